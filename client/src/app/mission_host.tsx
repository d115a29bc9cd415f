// The page of "/game/:missionNumber": one mission world per visit, full screen, with a loading
// view until the field size is known and the images are decoded.

import { GameImageCache, missingImageLoader } from "@rotorlark/world/game_image_cache";
import { type ReactNode, useCallback, useEffect, useState } from "react";
import { useParams } from "react-router";
import { useContainer } from "../core/providers/react";
import { readAssistSettings } from "../features/settings/domain/current_assist";
import { BrowserImageLoader } from "../game/browser_image_loader";
import { GameView, type GameViewHandle } from "../game/game_view";
import type { LaunchFlags } from "./launch_flags";
import { LoadingView } from "./loading_view";
import { createMissionWorld, type MissionWorld } from "./mission_world";
import { parseMissionNumber } from "./routes";

/** What "?debug=1" exposes to tests and benchmarks. */
export interface RotorlarkDebugHandle {
  readonly missionNumber: number;
  readonly world: MissionWorld["world"];
  readonly view: GameViewHandle;
  /** Steps `frames` frames of `dtSeconds` (and the manual clock with them), then draws. */
  advance(frames: number, dtSeconds?: number): void;
}

declare global {
  interface Window {
    __rotorlark?: RotorlarkDebugHandle;
  }
}

let imagesConfigured = false;

/** The world's image loader, set once, when the first mission opens (this module loads lazily). */
function configureImages(flags: LaunchFlags): void {
  if (imagesConfigured) return;
  imagesConfigured = true;
  GameImageCache.configure({ loader: flags.imagesOff ? missingImageLoader : new BrowserImageLoader() });
}

export function GameRoute({ flags }: { readonly flags: LaunchFlags }): ReactNode {
  configureImages(flags);
  const { missionNumber } = useParams();
  const mission = parseMissionNumber(missionNumber);
  // A new mission number is a new visit: a fresh world.
  return <MissionHost key={mission} missionNumber={mission} flags={flags} />;
}

function MissionHost({ missionNumber, flags }: { readonly missionNumber: number; readonly flags: LaunchFlags }) {
  const [mission, setMission] = useState<MissionWorld | null>(null);
  const container = useContainer();

  useEffect(() => {
    const created = createMissionWorld(missionNumber, flags, readAssistSettings(container).effectStrength);
    setMission(created);
    return () => created.world.dispose();
  }, [missionNumber, flags, container]);

  const onHandle = useCallback(
    (view: GameViewHandle | null) => {
      if (!flags.debug || !mission) return;
      if (!view) {
        if (window.__rotorlark?.world === mission.world) delete window.__rotorlark;
        return;
      }
      window.__rotorlark = {
        missionNumber,
        world: mission.world,
        view,
        advance(frames, dtSeconds = 1 / 60) {
          for (let i = 0; i < frames; i++) {
            mission.manualTime?.advance(dtSeconds * 1000);
            view.advance(1, dtSeconds);
          }
        },
      };
    },
    [flags.debug, mission, missionNumber],
  );

  return (
    <div className="mission-host">
      {mission ? (
        <GameView
          world={mission.world}
          manualClock={flags.manualClock}
          loadingView={<LoadingView />}
          onHandle={flags.debug ? onHandle : undefined}
        />
      ) : (
        <LoadingView />
      )}
    </div>
  );
}
