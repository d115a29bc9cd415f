// Query flags that fix what is otherwise left to chance or the clock, so browser tests and
// benchmarks see the same field every time: "?debug=1" exposes the world as
// window.__rotorlark, "?clock=manual" stops the animation loop (the page steps the world
// through the handle), "?theme=day|night" fixes the look, "?images=none" draws every fallback,
// and, with "?debug=1" only, "?skin=<skin id>" and "?trail=<trail id>" fly a cosmetic in place of
// the shop's choice (players choose theirs in the shop).
// They change nothing a player could gain from; without them the game runs as shipped.

import type { WorldTime } from "@rotorlark/world/engine/world_time";
import { type GameVisualTheme, GameVisualThemeX } from "@rotorlark/world/game_visual_theme";
import { droneSkinById, type TrailEffect, trailEffectById } from "@rotorlark/world/rules/cosmetics";

export interface LaunchFlags {
  readonly debug: boolean;
  readonly manualClock: boolean;
  readonly theme: GameVisualTheme | null;
  readonly imagesOff: boolean;
  /** Under the debug flag, the drone skin's image path in place of the chosen one; else null. */
  readonly skinAssetPath: string | null;
  /** Under the debug flag, the trail's image path and look in place of the chosen one; else null. */
  readonly trail: { readonly assetPath: string; readonly isSmoke: boolean } | null;
}

export function parseLaunchFlags(search: string): LaunchFlags {
  const params = new URLSearchParams(search);
  const theme = params.get("theme");
  const debug = params.get("debug") === "1";
  return {
    debug,
    manualClock: params.get("clock") === "manual",
    theme: theme === "day" || theme === "night" ? theme : null,
    imagesOff: params.get("images") === "none",
    skinAssetPath: debug ? (droneSkinById(params.get("skin"))?.assetPath ?? null) : null,
    trail: debug ? trailOf(trailEffectById(params.get("trail"))) : null,
  };
}

function trailOf(trail: TrailEffect | null): LaunchFlags["trail"] {
  return trail ? { assetPath: trail.assetPath, isSmoke: trail.isSmoke } : null;
}

/** A fixed wall-clock instant, 2024-01-01, from which the search for a theme's instant starts. */
const FIXED_START_MICROSECONDS = 1_704_067_200_000_000;

/** The first whole millisecond from the fixed start at which the mission draws `theme`. */
export function microsecondsForTheme(theme: GameVisualTheme, missionNumber: number): number {
  for (let ms = 0; ms < 1000; ms++) {
    const now = FIXED_START_MICROSECONDS + ms * 1000;
    if (GameVisualThemeX.randomForMission(missionNumber, now) === theme) return now;
  }
  throw new Error(`no instant found for theme ${theme}`);
}

/**
 * A clock that always reads the same instant (so the theme drawn from it is fixed) and
 * delegates timers to `timers`.
 */
export function frozenNowTime(nowMicroseconds: number, timers: WorldTime): WorldTime {
  return {
    nowMicroseconds: () => nowMicroseconds,
    schedule: (delayMs, callback) => timers.schedule(delayMs, callback),
  };
}
