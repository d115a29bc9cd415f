// Query flags that fix what is otherwise left to chance or the clock, so browser tests and
// benchmarks see the same field every time: "?debug=1" exposes the world as
// window.__rotorlark, "?clock=manual" stops the animation loop (the page steps the world
// through the handle), "?theme=day|night" fixes the look, "?images=none" draws every fallback,
// "?skin=<skin id>" and "?trail=<trail id>" fly a cosmetic until the shop chooses them.
// They change nothing a player could gain from; without them the game runs as shipped.

import type { WorldTime } from "@rotorlark/world/engine/world_time";
import { type GameVisualTheme, GameVisualThemeX } from "@rotorlark/world/game_visual_theme";

export interface LaunchFlags {
  readonly debug: boolean;
  readonly manualClock: boolean;
  readonly theme: GameVisualTheme | null;
  readonly imagesOff: boolean;
  /** The drone skin's image path, or null for the base drone. */
  readonly skinAssetPath: string | null;
  /** The trail's image path and look, or null for no trail. */
  readonly trail: { readonly assetPath: string; readonly isSmoke: boolean } | null;
}

const SKINS = "assets/images/game/shop/skins/";
const EFFECTS = "assets/images/game/shop/effects/";

/** The cosmetic skin ids and their images; any other value flies the base drone. */
const SKIN_PATHS: Readonly<Record<string, string>> = {
  drone_skin_blue_steel: `${SKINS}drone_skin_blue_steel.png`,
  drone_skin_desert_sand: `${SKINS}drone_skin_desert_sand.png`,
  drone_skin_rocket_sand: `${SKINS}drone_skin_rocket_sand.png`,
  brutal_combat_drone_rocket_belly: `${SKINS}brutal_combat_drone_rocket_belly.png`,
};

const TRAILS: Readonly<Record<string, { readonly assetPath: string; readonly isSmoke: boolean }>> = {
  trail_blue_spark: { assetPath: `${EFFECTS}trail_particle_blue_spark.png`, isSmoke: false },
  trail_smoke_exhaust: { assetPath: `${EFFECTS}trail_particle_smoke_exhaust.png`, isSmoke: true },
};

export function parseLaunchFlags(search: string): LaunchFlags {
  const params = new URLSearchParams(search);
  const theme = params.get("theme");
  return {
    debug: params.get("debug") === "1",
    manualClock: params.get("clock") === "manual",
    theme: theme === "day" || theme === "night" ? theme : null,
    imagesOff: params.get("images") === "none",
    skinAssetPath: lookup(SKIN_PATHS, params.get("skin")),
    trail: lookup(TRAILS, params.get("trail")),
  };
}

function lookup<T>(table: Readonly<Record<string, T>>, key: string | null): T | null {
  return key !== null && Object.hasOwn(table, key) ? table[key]! : null;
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
