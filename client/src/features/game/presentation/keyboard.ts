// Keys on a desktop: Space, Enter, W and Arrow Up tap (on key-down, auto-repeat ignored), Escape
// and P pause and resume. A key pressed on a focused button is the button's, not a tap.

import type { DroneGame } from "@rotorlark/world/drone_game";
import { useEffect } from "react";

const TAP_KEYS = new Set([" ", "Enter", "w", "W", "ArrowUp"]);
const PAUSE_KEYS = new Set(["Escape", "p", "P"]);

export function handleMissionKey(game: DroneGame, key: string, repeat: boolean, onControl: boolean): boolean {
  if (PAUSE_KEYS.has(key)) {
    // The no-lives card stays in front: nothing to pause behind it.
    if (repeat || game.overlays.isActive("noLives")) return true;
    if (game.status === "paused") game.resumeGame();
    else game.pauseGame();
    return true;
  }
  if (!TAP_KEYS.has(key) || onControl) return false;
  if (!repeat && (game.status === "ready" || game.status === "running")) game.handleFieldTap();
  return true;
}

export function useMissionKeys(game: DroneGame | null): void {
  useEffect(() => {
    if (!game) return;
    const onKeyDown = (event: KeyboardEvent) => {
      const target = event.target as HTMLElement | null;
      const onControl = target?.closest?.("button, a, input, select, textarea") != null;
      if (handleMissionKey(game, event.key, event.repeat, onControl)) event.preventDefault();
    };
    window.addEventListener("keydown", onKeyDown);
    return () => window.removeEventListener("keydown", onKeyDown);
  }, [game]);
}
