// The cache of the game's decoded bitmaps. Every path is decoded at most once per cache; a
// path that failed (missing, undecodable, too slow) is remembered and never retried, and
// callers get null and draw their fallback. The host makes one and hands it to the worlds it
// runs (the app keeps one for the whole page, so every mission shares its images); a test
// makes its own, so no two tests share decoded images or failures. The loader and timers are
// injected so that tests and benchmarks run without a browser.

import { systemWorldTime, type WorldTime } from "./engine/world_time";
import { DEFAULT_DRONE_SKIN_PATH, DRONE_SKINS, TRAIL_EFFECTS } from "./rules/cosmetics";

/** A decoded image at its natural size. The browser loader answers something drawable. */
export interface GameImage {
  readonly width: number;
  readonly height: number;
}

/** Reads and decodes one bundled asset; rejects when it is missing or undecodable. */
export interface GameImageLoader {
  load(path: string): Promise<GameImage>;
}

/** For headless runs: every asset is missing, so every component draws its fallback. */
export const missingImageLoader: GameImageLoader = {
  load: (path) => Promise.reject(new Error(`no image loader for ${path}`)),
};

export const IMAGE_DECODE_LIMIT_MS = 3000;

class ImageDecodeTimeout extends Error {
  constructor() {
    super(`decoding took longer than ${IMAGE_DECODE_LIMIT_MS} ms`);
    this.name = "ImageDecodeTimeout";
  }
}

const G = "assets/images/game/";

export const GAME_IMAGE_PRECACHE_PATHS: readonly string[] = [
  `${G}backgrounds/sky_base_night.png`,
  `${G}backgrounds/clouds_layer_01.png`,
  `${G}backgrounds/clouds_layer_02.png`,
  `${G}backgrounds/city_ruins_layer.png`,
  `${G}backgrounds/road_ground_layer.png`,
  `${G}backgrounds/day_sky_base.png`,
  `${G}backgrounds/day_clouds_layer_01.png`,
  `${G}backgrounds/day_city_ruins_layer.png`,
  `${G}backgrounds/day_road_ground_layer.png`,
  DEFAULT_DRONE_SKIN_PATH,
  `${G}drone/premium_drone_black_carbon_red_signal.png`,
  ...DRONE_SKINS.map((skin) => skin.assetPath),
  ...TRAIL_EFFECTS.map((trail) => trail.assetPath),
  `${G}leaderboard/leaderboard_rank_1_gold_medal.png`,
  `${G}leaderboard/leaderboard_rank_2_silver_medal.png`,
  `${G}leaderboard/leaderboard_rank_3_bronze_medal.png`,
  `${G}obstacles/trees/tree_trunk_bottom.png`,
  `${G}obstacles/trees/tree_trunk_middle.png`,
  `${G}obstacles/trees/tree_crown_top_01.png`,
  `${G}obstacles/trees/tree_crown_top_02.png`,
  `${G}obstacles/trees/tree_crown_top_03.png`,
  `${G}obstacles/trees/tree_bottom_full_leaf_01.png`,
  `${G}obstacles/trees/tree_bottom_full_leaf_02.png`,
  `${G}obstacles/trees/tree_bottom_solid_urban_01.png`,
  `${G}obstacles/trees/tree_crown_top_full_leaf_01.png`,
  `${G}obstacles/trees/tree_crown_top_full_leaf_02.png`,
  `${G}obstacles/nets/net_top_mount_01.png`,
  `${G}obstacles/nets/net_middle_01.png`,
  `${G}obstacles/nets/net_bottom_01.png`,
  `${G}obstacles/nets/net_top_mount_02.png`,
  `${G}obstacles/nets/net_middle_02.png`,
  `${G}obstacles/nets/net_bottom_02.png`,
  `${G}obstacles/nets/anti_drone_net_top_solid_01.png`,
  `${G}obstacles/nets/anti_drone_net_top_solid_02.png`,
  `${G}obstacles/street_lights/street_light_obstacle_bottom_01.png`,
  `${G}obstacles/street_lights/street_light_obstacle_bottom_02.png`,
  `${G}obstacles/barriers/concrete_barrier_bottom_01.png`,
  `${G}obstacles/barriers/concrete_barrier_bottom_02.png`,
  `${G}obstacles/wires/urban_wire_top_obstacle_01.png`,
  `${G}obstacles/wires/urban_wire_top_obstacle_02.png`,
  `${G}hazards/missiles/missile_down.png`,
  `${G}hazards/missiles/missile_down_left_45.png`,
  `${G}hazards/missiles/missile_down_right_45.png`,
  `${G}hazards/missiles/missile_warning.png`,
  `${G}targets/tank_target_main.png`,
  `${G}targets/american_air_defense_launcher.png`,
  `${G}targets/american_military_truck.png`,
  `${G}targets/military_hummer_machine_gun.png`,
  `${G}collectibles/battery_collectible.png`,
  `${G}effects/tank_explosion_burst.png`,
  `${G}effects/tank_fire_smoke_after_hit.png`,
];

export type GameImageLog = (line: string) => void;

export interface GameImageCacheSetup {
  readonly loader?: GameImageLoader;
  readonly time?: WorldTime;
  readonly log?: GameImageLog;
}

function describeError(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

const defaultLog: GameImageLog = (line) => console.debug(line);

export class GameImageCache {
  private readonly _images = new Map<string, GameImage>();
  private readonly _pendingLoads = new Map<string, Promise<GameImage | null>>();
  private readonly _failedAssets = new Set<string>();
  private readonly _loader: GameImageLoader;
  private readonly _time: WorldTime;
  private readonly _log: GameImageLog;

  /** Without a loader every asset is missing, as in a headless run. */
  constructor(setup: GameImageCacheSetup = {}) {
    this._loader = setup.loader ?? missingImageLoader;
    this._time = setup.time ?? systemWorldTime;
    this._log = setup.log ?? defaultLog;
  }

  /** The decoded image, or null when the asset is missing, undecodable or too slow. Never rejects. */
  load(path: string): Promise<GameImage | null> {
    const image = this._images.get(path);
    if (image) return Promise.resolve(image);
    if (this._failedAssets.has(path)) return Promise.resolve(null);
    let pending = this._pendingLoads.get(path);
    if (!pending) {
      pending = this._startLoad(path);
      this._pendingLoads.set(path, pending);
    }
    return pending;
  }

  /** Loads every image of the precache list at once; resolves when each has loaded or failed. */
  async precache(): Promise<void> {
    await Promise.all(GAME_IMAGE_PRECACHE_PATHS.map((path) => this.load(path)));
  }

  /** The image if it has already been decoded; never starts a load. */
  peek(path: string): GameImage | null {
    return this._images.get(path) ?? null;
  }

  hasFailed(path: string): boolean {
    return this._failedAssets.has(path);
  }

  /** Every path that failed so far, sorted: what a recorded run names as missing. */
  get failedPaths(): string[] {
    return [...this._failedAssets].sort();
  }

  private async _startLoad(path: string): Promise<GameImage | null> {
    let expire: (error: Error) => void = () => {};
    const timeout = new Promise<never>((_, reject) => {
      expire = reject;
    });
    const cancelTimer = this._time.schedule(IMAGE_DECODE_LIMIT_MS, () => expire(new ImageDecodeTimeout()));
    let loading: Promise<GameImage>;
    try {
      loading = Promise.resolve(this._loader.load(path));
    } catch (error) {
      loading = Promise.reject(error);
    }
    try {
      // Always settles after at least one await, so the pending entry exists before it is removed.
      const decoded = await Promise.race([loading, timeout]);
      this._images.set(path, decoded);
      return decoded;
    } catch (error) {
      this._failedAssets.add(path);
      this._log(`Game image load failed: ${path}: ${describeError(error)}`);
      return null;
    } finally {
      cancelTimer();
      this._pendingLoads.delete(path);
    }
  }
}
