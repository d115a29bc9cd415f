// The cache of the game's images. Loading one is two steps: its bytes are fetched (over the
// network in the browser, as slow as the link is), then decoded on the device. Only the
// decoding has the 3 s limit. A path whose bytes could not be fetched is answered as missing
// for the rest of that mission and fetched again when the next one begins; a path that failed
// to decode (undecodable, too slow) is remembered and never retried. Every path is decoded at
// most once per cache. The host makes one and hands it to the worlds it runs (the app keeps one
// for the whole page, so every mission shares its images, and fetches a mission's bytes while
// the menus show); a test makes its own. The loader and timers are injected so that tests and
// benchmarks run without a browser.

import { systemWorldTime, type WorldTime } from "./engine/world_time";
import { DEFAULT_DRONE_SKIN_PATH, DRONE_SKINS, TRAIL_EFFECTS } from "./rules/cosmetics";

/** A decoded image at its natural size. The browser loader answers something drawable. */
export interface GameImage {
  readonly width: number;
  readonly height: number;
}

/** An asset's undecoded bytes, once they are on the device (a Blob in the browser). */
export interface GameImageBytes {
  readonly size: number;
}

/** Reads one bundled asset's bytes, and decodes bytes it has read. */
export interface GameImageLoader {
  /** Rejects when the asset cannot be read (missing, network down). */
  fetch(path: string): Promise<GameImageBytes>;
  /** Rejects when the bytes are not an image it can decode. */
  decode(bytes: GameImageBytes, path: string): Promise<GameImage>;
}

/** For headless runs: every asset is missing, so every component draws its fallback. */
export const missingImageLoader: GameImageLoader = {
  fetch: (path) => Promise.reject(new Error(`no image loader for ${path}`)),
  decode: (_bytes, path) => Promise.reject(new Error(`no image loader for ${path}`)),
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

/** How many of a set of images have finished loading (decoded or failed), of how many. */
export interface GameImageProgress {
  readonly ready: number;
  readonly total: number;
}

function describeError(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

const defaultLog: GameImageLog = (line) => console.debug(line);

/** Calls the loader, turning a throw into a rejection. */
function attempt<T>(start: () => Promise<T>): Promise<T> {
  try {
    return Promise.resolve(start());
  } catch (error) {
    return Promise.reject(error);
  }
}

export class GameImageCache {
  private readonly _images = new Map<string, GameImage>();
  private readonly _pendingLoads = new Map<string, Promise<GameImage | null>>();
  /** Paths that failed to decode (undecodable, too slow): final. */
  private readonly _failedAssets = new Set<string>();
  /** Paths whose bytes could not be fetched in this mission; forgotten when the next begins. */
  private readonly _failedFetches = new Set<string>();
  /** Bytes fetched ahead (while the menus show) and not yet decoded. */
  private readonly _bytes = new Map<string, GameImageBytes>();
  private readonly _pendingFetches = new Map<string, Promise<GameImageBytes | null>>();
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
    if (this._failedAssets.has(path) || this._failedFetches.has(path)) return Promise.resolve(null);
    let pending = this._pendingLoads.get(path);
    if (!pending) {
      pending = this._startLoad(path);
      this._pendingLoads.set(path, pending);
    }
    return pending;
  }

  /**
   * Brings the bytes of these paths onto the device without decoding them (decoded images take
   * memory; bytes are small), one after another in the order given, so the first ones arrive
   * first on a slow link. Resolves when all have been fetched or failed; never rejects.
   */
  async prefetch(paths: readonly string[]): Promise<void> {
    for (const path of paths) {
      if (this._images.has(path) || this._failedAssets.has(path) || this._pendingLoads.has(path)) continue;
      await this._fetch(path);
    }
  }

  /**
   * A new mission begins and will draw `paths`: the paths whose bytes could not be fetched
   * before are fetched again when asked for (a flaky link must not cost every later mission its
   * pictures), and decoded images it does not draw are let go (the other theme's landscape alone
   * is about 19 MiB on a phone). Their bytes are fetched again from the device's copy if a later
   * mission wants them.
   */
  beginMission(paths: readonly string[]): void {
    this._failedFetches.clear();
    const wanted = new Set(paths);
    for (const path of [...this._images.keys()]) if (!wanted.has(path)) this._images.delete(path);
  }

  /**
   * Loads every path given at once and resolves when each has loaded or failed; `onProgress`
   * hears the count of finished ones after each (and once at the start).
   */
  async precache(
    paths: readonly string[] = GAME_IMAGE_PRECACHE_PATHS,
    onProgress?: (progress: GameImageProgress) => void,
  ): Promise<void> {
    const distinct = [...new Set(paths)];
    const total = distinct.length;
    let ready = 0;
    onProgress?.({ ready, total });
    await Promise.all(
      distinct.map((path) =>
        this.load(path).then(() => {
          ready++;
          onProgress?.({ ready, total });
        }),
      ),
    );
  }

  /** The image if it has already been decoded; never starts a load. */
  peek(path: string): GameImage | null {
    return this._images.get(path) ?? null;
  }

  hasFailed(path: string): boolean {
    return this._failedAssets.has(path) || this._failedFetches.has(path);
  }

  /** The paths decoded so far with their images (the frame benchmark sums their memory). */
  decodedImages(): ReadonlyMap<string, GameImage> {
    return this._images;
  }

  /** The bytes of the path, fetched once; null (logged) when they cannot be read. */
  private _fetch(path: string): Promise<GameImageBytes | null> {
    const bytes = this._bytes.get(path);
    if (bytes) return Promise.resolve(bytes);
    let pending = this._pendingFetches.get(path);
    if (!pending) {
      pending = attempt(() => this._loader.fetch(path)).then(
        (fetched) => {
          this._pendingFetches.delete(path);
          this._bytes.set(path, fetched);
          return fetched;
        },
        (error: unknown) => {
          this._pendingFetches.delete(path);
          this._failedFetches.add(path);
          this._log(`Game image load failed: ${path}: ${describeError(error)}`);
          return null;
        },
      );
      this._pendingFetches.set(path, pending);
    }
    return pending;
  }

  /** Every path that failed so far, sorted: what a recorded run names as missing. */
  get failedPaths(): string[] {
    return [...this._failedAssets].sort();
  }

  private async _startLoad(path: string): Promise<GameImage | null> {
    try {
      // Always settles after at least one await, so the pending entry exists before it is removed.
      const bytes = await this._fetch(path);
      if (!bytes) return null;
      const image = await this._decode(path, bytes);
      if (image) this._images.set(path, image);
      return image;
    } finally {
      this._pendingLoads.delete(path);
    }
  }

  /** Decodes bytes already on the device, allowing it 3 s; a failure is final. */
  private async _decode(path: string, bytes: GameImageBytes): Promise<GameImage | null> {
    let expire: (error: Error) => void = () => {};
    const timeout = new Promise<never>((_, reject) => {
      expire = reject;
    });
    const cancelTimer = this._time.schedule(IMAGE_DECODE_LIMIT_MS, () => expire(new ImageDecodeTimeout()));
    try {
      const decoded = await Promise.race([attempt(() => this._loader.decode(bytes, path)), timeout]);
      return decoded;
    } catch (error) {
      this._failedAssets.add(path);
      this._log(`Game image load failed: ${path}: ${describeError(error)}`);
      return null;
    } finally {
      cancelTimer();
      this._bytes.delete(path);
    }
  }
}
