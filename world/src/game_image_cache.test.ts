import { beforeEach, describe, expect, it } from "vitest";
import { ManualWorldTime } from "./engine/world_time";
import { GAME_IMAGE_PRECACHE_PATHS, type GameImage, GameImageCache, type GameImageLoader } from "./game_image_cache";

type Answer = { size: GameImage } | { fail: string } | { delayMs: number; size: GameImage } | "hang";

/** A bundle whose assets answer as scripted; unknown paths are missing. */
class FakeBundle implements GameImageLoader {
  readonly calls: string[] = [];
  constructor(
    private readonly _time: ManualWorldTime,
    private readonly _answers: Record<string, Answer> = {},
  ) {}

  load(path: string): Promise<GameImage> {
    this.calls.push(path);
    const answer = this._answers[path] ?? { fail: "asset not found" };
    if (answer === "hang") return new Promise(() => {});
    if ("fail" in answer) return Promise.reject(new Error(answer.fail));
    if ("delayMs" in answer) {
      return new Promise((resolve) => this._time.schedule(answer.delayMs, () => resolve(answer.size)));
    }
    return Promise.resolve(answer.size);
  }
}

const SKIN = "assets/images/game/shop/skins/brutal_combat_drone_rocket_belly.png";
const BATTERY = "assets/images/game/collectibles/battery_collectible.png";

let time: ManualWorldTime;
let logs: string[];
let cache: GameImageCache;

function setUp(answers: Record<string, Answer>): FakeBundle {
  const bundle = new FakeBundle(time, answers);
  cache = new GameImageCache({ loader: bundle, time, log: (line) => logs.push(line) });
  return bundle;
}

beforeEach(() => {
  time = new ManualWorldTime();
  logs = [];
});

describe("GameImageCache.load", () => {
  it("decodes once and hands every later caller the same image", async () => {
    const bundle = setUp({ [BATTERY]: { size: { width: 64, height: 40 } } });
    const [a, b] = await Promise.all([cache.load(BATTERY), cache.load(BATTERY)]);
    const c = await cache.load(BATTERY);
    expect(a).toEqual({ width: 64, height: 40 });
    expect(b).toBe(a);
    expect(c).toBe(a);
    expect(cache.peek(BATTERY)).toBe(a);
    expect(bundle.calls).toEqual([BATTERY]);
    expect(logs).toEqual([]);
  });

  it("shares one load of a missing image between two callers, logs once and never retries", async () => {
    const bundle = setUp({});
    const [a, b] = await Promise.all([cache.load(BATTERY), cache.load(BATTERY)]);
    expect([a, b]).toEqual([null, null]);
    expect(await cache.load(BATTERY)).toBeNull();
    expect(bundle.calls).toEqual([BATTERY]);
    expect(logs).toEqual([`Game image load failed: ${BATTERY}: asset not found`]);
    expect(cache.hasFailed(BATTERY)).toBe(true);
    expect(time.pendingTimers).toBe(0);
  });

  it("counts a decode slower than 3 s as failed for the rest of the process", async () => {
    const bundle = setUp({ [BATTERY]: { delayMs: 3500, size: { width: 64, height: 40 } } });
    const first = cache.load(BATTERY);
    time.advance(2999);
    time.advance(1);
    expect(await first).toBeNull();
    expect(logs).toHaveLength(1);
    expect(logs[0]).toMatch(
      /^Game image load failed: assets\/images\/game\/collectibles\/battery_collectible\.png: .*3000 ms/,
    );

    // The slow decode finishing later changes nothing.
    time.advance(1000);
    await Promise.resolve();
    expect(await cache.load(BATTERY)).toBeNull();
    expect(cache.peek(BATTERY)).toBeNull();
    expect(bundle.calls).toEqual([BATTERY]);
    expect(logs).toHaveLength(1);
  });

  it("accepts a decode that finishes just inside the limit and cancels its timer", async () => {
    setUp({ [BATTERY]: { delayMs: 2999, size: { width: 64, height: 40 } } });
    const load = cache.load(BATTERY);
    time.advance(2999);
    expect(await load).toEqual({ width: 64, height: 40 });
    expect(time.pendingTimers).toBe(0);
    time.advance(5000);
    expect(await cache.load(BATTERY)).toEqual({ width: 64, height: 40 });
    expect(logs).toEqual([]);
  });

  it("times out a load that never answers", async () => {
    setUp({ [BATTERY]: "hang" });
    const load = cache.load(BATTERY);
    time.advance(3000);
    expect(await load).toBeNull();
    expect(cache.hasFailed(BATTERY)).toBe(true);
  });

  it("turns a loader that throws at once into a remembered failure", async () => {
    const throwing: GameImageLoader = {
      load: () => {
        throw new Error("codec crashed");
      },
    };
    cache = new GameImageCache({ loader: throwing, time, log: (line) => logs.push(line) });
    expect(await cache.load(BATTERY)).toBeNull();
    expect(await cache.load(BATTERY)).toBeNull();
    expect(logs).toEqual([`Game image load failed: ${BATTERY}: codec crashed`]);
  });

  it("loads a path outside the precache list on demand", async () => {
    const bundle = setUp({ "assets/images/game/shop/skins/limited_edition.png": { size: { width: 84, height: 48 } } });
    expect(GAME_IMAGE_PRECACHE_PATHS).not.toContain("assets/images/game/shop/skins/limited_edition.png");
    expect(await cache.load("assets/images/game/shop/skins/limited_edition.png")).toEqual({
      width: 84,
      height: 48,
    });
    expect(bundle.calls).toEqual(["assets/images/game/shop/skins/limited_edition.png"]);
  });

  it("answers null for everything with the headless default loader", async () => {
    cache = new GameImageCache({ time, log: (line) => logs.push(line) });
    expect(await cache.load(BATTERY)).toBeNull();
    expect(logs).toHaveLength(1);
  });
});

describe("GameImageCache.precache", () => {
  it("starts all 55 loads at once, in list order, and finishes despite failures", async () => {
    const bundle = setUp({
      [SKIN]: "hang",
      [BATTERY]: { size: { width: 64, height: 40 } },
    });
    let done = false;
    const precache = cache.precache().then(() => {
      done = true;
    });
    expect(bundle.calls).toEqual(GAME_IMAGE_PRECACHE_PATHS);
    await Promise.resolve();
    await Promise.resolve();
    expect(done).toBe(false); // still waiting for the hanging skin
    time.advance(3000);
    await precache;
    expect(cache.peek(BATTERY)).toEqual({ width: 64, height: 40 });
    expect(logs).toHaveLength(54);
    expect(cache.hasFailed(SKIN)).toBe(true);
  });

  it("lists 55 distinct paths from the sky to the smoke", () => {
    expect(GAME_IMAGE_PRECACHE_PATHS).toHaveLength(55);
    expect(new Set(GAME_IMAGE_PRECACHE_PATHS).size).toBe(55);
    expect(GAME_IMAGE_PRECACHE_PATHS[0]).toBe("assets/images/game/backgrounds/sky_base_night.png");
    expect(GAME_IMAGE_PRECACHE_PATHS[14]).toBe(SKIN);
    expect(GAME_IMAGE_PRECACHE_PATHS[52]).toBe(BATTERY);
    expect(GAME_IMAGE_PRECACHE_PATHS[54]).toBe("assets/images/game/effects/tank_fire_smoke_after_hit.png");
    for (const path of GAME_IMAGE_PRECACHE_PATHS) expect(path).toMatch(/^assets\/images\/game\/[a-z_/0-9]+\.png$/);
  });
});
