// Builds the world of one mission for the page. The mission screen controller (lives, result
// recording, overlays) grows out of this; until it exists the host callbacks are the world's
// defaults (nothing, and the local result echoed back).

import { DroneGame } from "@rotorlark/world/drone_game";
import { ManualWorldTime, systemWorldTime, type WorldTime } from "@rotorlark/world/engine/world_time";
import { LevelConfig } from "@rotorlark/world/level_config";
import { pageImageCache } from "../game/page_image_cache";
import { frozenNowTime, type LaunchFlags, microsecondsForTheme } from "./launch_flags";

export interface MissionWorld {
  readonly world: DroneGame;
  /** Set when the world runs on a clock that moves only when the page steps it. */
  readonly manualTime: ManualWorldTime | null;
}

export function worldTimeFor(
  flags: LaunchFlags,
  missionNumber: number,
): { time: WorldTime; manual: ManualWorldTime | null } {
  const themeNow = flags.theme ? microsecondsForTheme(flags.theme, missionNumber) : null;
  if (flags.manualClock) {
    const manual = new ManualWorldTime(themeNow === null ? undefined : themeNow / 1000);
    return { time: manual, manual };
  }
  return { time: themeNow === null ? systemWorldTime : frozenNowTime(themeNow, systemWorldTime), manual: null };
}

/** `effectStrength`: how strongly the impact flash and shake are drawn (the assist switch). */
export function createMissionWorld(missionNumber: number, flags: LaunchFlags, effectStrength = 1): MissionWorld {
  const { time, manual } = worldTimeFor(flags, missionNumber);
  const world = new DroneGame({
    config: LevelConfig.forMission(missionNumber),
    initialPlayerLevel: 1,
    droneSkinAssetPath: flags.skinAssetPath,
    trailEffectAssetPath: flags.trail?.assetPath ?? null,
    trailEffectIsSmoke: flags.trail?.isSmoke ?? false,
    time,
    images: pageImageCache(flags.imagesOff, manual ?? undefined),
    effectStrength,
  });
  return { world, manualTime: manual };
}
