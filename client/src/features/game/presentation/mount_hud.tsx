// Mounts the HUD over a world outside the app's page (the frame benchmark): the same component
// in its own container, with every update applied at once when asked, so a frame's React work
// can be timed with the frame.

import type { DroneGame } from "@rotorlark/world/drone_game";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { ProviderScope } from "../../../core/providers/react";
import { GameHud } from "./hud";

export interface MountedHud {
  /** Runs `action` and renders what it changed before returning. */
  withRender(action: () => void): void;
  unmount(): void;
}

export function mountHud(element: HTMLElement, game: DroneGame): MountedHud {
  const root = createRoot(element);
  flushSync(() =>
    root.render(
      <ProviderScope>
        <div className="game-view__overlay">
          <GameHud game={game} />
        </div>
      </ProviderScope>,
    ),
  );
  return {
    withRender(action) {
      flushSync(action);
    },
    unmount() {
      root.unmount();
    },
  };
}
