// Builds the world of one mission for the page: the mission screen hands in its callbacks and
// the player's cosmetics; the launch flags fix the clock, the theme and the images.

import { DroneGame, type DroneGameParams } from "@rotorlark/world/drone_game";
import { ManualWorldTime, systemWorldTime, type WorldTime } from "@rotorlark/world/engine/world_time";
import type { GameImageLoader } from "@rotorlark/world/game_image_cache";
import { LevelConfig } from "@rotorlark/world/level_config";
import { GhostFlight, GhostRider } from "@rotorlark/world/replay/ghost_flight";
import { type RunRecording, replayImages } from "@rotorlark/world/replay/run_recorder";
import { RunTape, tapeClock } from "@rotorlark/world/replay/run_tape";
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

/** What the mission screen adds: its callbacks, the player's level and the chosen cosmetics. */
export interface MissionWorldOptions {
  readonly effectStrength?: number;
  readonly initialPlayerLevel?: number;
  readonly callbacks?: Partial<
    Pick<
      DroneGameParams,
      "onGameOver" | "onMissionComplete" | "onMissionResultShown" | "onFinalTargetImpact" | "onRestart"
    >
  >;
  readonly cosmetics?: {
    readonly droneSkinAssetPath: string | null;
    readonly trailEffectAssetPath: string | null;
    readonly trailEffectIsSmoke: boolean;
  };
  readonly logger?: (line: string) => void;
}

/**
 * `effectStrength`: how strongly the impact flash and shake are drawn (the assist switch). A
 * skin or trail given in the address wins over the chosen ones (tests and benchmarks fix them).
 */
export function createMissionWorld(
  missionNumber: number,
  flags: LaunchFlags,
  options: MissionWorldOptions = {},
): MissionWorld {
  const { time, manual } = worldTimeFor(flags, missionNumber);
  const chosen = options.cosmetics;
  const clock = tapeClock(time);
  const images = pageImageCache(flags.imagesOff, manual ?? undefined);
  const looks = {
    initialPlayerLevel: options.initialPlayerLevel ?? 1,
    droneSkinAssetPath: flags.skinAssetPath ?? chosen?.droneSkinAssetPath ?? null,
    trailEffectAssetPath: flags.trail ? flags.trail.assetPath : (chosen?.trailEffectAssetPath ?? null),
    trailEffectIsSmoke: flags.trail ? flags.trail.isSmoke : (chosen?.trailEffectIsSmoke ?? false),
  };
  const world = new DroneGame({
    config: LevelConfig.forMission(missionNumber),
    ...options.callbacks,
    ...looks,
    time: clock,
    images,
    effectStrength: options.effectStrength ?? 1,
    logger: options.logger,
  });
  tapes.set(world, RunTape.over(world, { missionNumber, ...looks, clock, images }));
  return { world, manualTime: manual };
}

// Every mission world the page makes is recorded, so a won run goes to the server with its report.
const tapes = new WeakMap<DroneGame, RunTape>();

/** The run flown in `world` so far, as the server replays it; null before it has loaded. */
export function runRecordingOf(world: DroneGame): RunRecording | null {
  return tapes.get(world)?.recording() ?? null;
}

/**
 * Flies `run` as a ghost beside `world`. Its world decodes the images through the page's cache,
 * except those the run had missing, so its hit boxes are the run's own.
 */
export function attachGhost(world: DroneGame, run: RunRecording, flags: LaunchFlags, log: (line: string) => void) {
  // The mission's world made the page's cache already; this only looks it up.
  const page = pageImageCache(flags.imagesOff);
  const decoded = async (path: string) => {
    const image = await page.load(path);
    if (!image) throw new Error(`not decoded: ${path}`);
    return image;
  };
  const loader: GameImageLoader = {
    fetch: async (path) => {
      await decoded(path);
      return { size: 0 };
    },
    decode: (_bytes, path) => decoded(path),
  };
  return GhostRider.over(world, () => GhostFlight.start(run, replayImages(run.setup, loader)), log);
}
