// Process-wide cache of the game's decoded bitmaps. Every path is decoded at most once;
// a path that failed (missing, undecodable, too slow) is remembered and never retried, and
// callers get null and draw their fallback. The loader and timers are injected so that
// tests and benchmarks run without a browser.

import { systemWorldTime, type WorldTime } from "./engine/world_time";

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
  `${G}drone/drone_fpv_main.png`,
  `${G}drone/premium_drone_black_carbon_red_signal.png`,
  `${G}shop/skins/drone_skin_blue_steel.png`,
  `${G}shop/skins/drone_skin_desert_sand.png`,
  `${G}shop/skins/drone_skin_rocket_sand.png`,
  `${G}shop/skins/brutal_combat_drone_rocket_belly.png`,
  `${G}shop/effects/trail_particle_blue_spark.png`,
  `${G}shop/effects/trail_particle_smoke_exhaust.png`,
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

// Process-wide: every world of this process shares the same decoded images and failures.
let images = new Map<string, GameImage>();
let pendingLoads = new Map<string, Promise<GameImage | null>>();
let failedAssets = new Set<string>();
const defaultLog: GameImageLog = (line) => console.debug(line);
let loader: GameImageLoader = missingImageLoader;
let time: WorldTime = systemWorldTime;
let log: GameImageLog = defaultLog;

async function startLoad(path: string): Promise<GameImage | null> {
  // The state maps are replaced on reset; a load started before a reset finishes into the old ones.
  const loaded = images;
  const pending = pendingLoads;
  const failed = failedAssets;
  const currentLoader = loader;
  const currentLog = log;

  let expire: (error: Error) => void = () => {};
  const timeout = new Promise<never>((_, reject) => {
    expire = reject;
  });
  const cancelTimer = time.schedule(IMAGE_DECODE_LIMIT_MS, () => expire(new ImageDecodeTimeout()));
  let loading: Promise<GameImage>;
  try {
    loading = Promise.resolve(currentLoader.load(path));
  } catch (error) {
    loading = Promise.reject(error);
  }
  try {
    // Always settles after at least one await, so the pending entry exists before it is removed.
    const decoded = await Promise.race([loading, timeout]);
    loaded.set(path, decoded);
    return decoded;
  } catch (error) {
    failed.add(path);
    currentLog(`Game image load failed: ${path}: ${describeError(error)}`);
    return null;
  } finally {
    cancelTimer();
    pending.delete(path);
  }
}

function load(path: string): Promise<GameImage | null> {
  const image = images.get(path);
  if (image) return Promise.resolve(image);
  if (failedAssets.has(path)) return Promise.resolve(null);
  let pending = pendingLoads.get(path);
  if (!pending) {
    pending = startLoad(path);
    pendingLoads.set(path, pending);
  }
  return pending;
}

function configure(setup: GameImageCacheSetup): void {
  if (setup.loader) loader = setup.loader;
  if (setup.time) time = setup.time;
  if (setup.log) log = setup.log;
}

export const GameImageCache = {
  /** The decoded image, or null when the asset is missing, undecodable or too slow. Never rejects. */
  load,

  /** Loads every image of the precache list at once; resolves when each has loaded or failed. */
  async precache(): Promise<void> {
    await Promise.all(GAME_IMAGE_PRECACHE_PATHS.map(load));
  },

  /** The image if it has already been decoded; never starts a load. */
  peek(path: string): GameImage | null {
    return images.get(path) ?? null;
  },

  hasFailed(path: string): boolean {
    return failedAssets.has(path);
  },

  /** Installs the platform's loader (and, for tests, timers and log). Keeps what is cached. */
  configure,

  /** Forgets every image, pending load and failure, and restores the headless defaults. */
  resetForTests(setup: GameImageCacheSetup = {}): void {
    images = new Map();
    pendingLoads = new Map();
    failedAssets = new Set();
    loader = missingImageLoader;
    time = systemWorldTime;
    log = defaultLog;
    configure(setup);
  },
} as const;
