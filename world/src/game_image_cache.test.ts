/*
 * Pins down how the image cache loads, remembers, prefetches and releases images, without a
 * network, a real decoder or real waiting. A scripted loader records the paths it is asked to
 * fetch and decode, and its delays run on the same hand-moved clock the cache gets for its decode
 * limit. Tests start a load, let the promise callbacks run, advance the clock and then compare
 * results, recorded calls and log lines. That order matters: a timer scheduled by a later step of
 * a load does not exist until the callbacks before it have run.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { ManualWorldTime } from "./engine/world_time";
import {
  GAME_IMAGE_PRECACHE_PATHS,
  type GameImage,
  type GameImageBytes,
  GameImageCache,
  type GameImageLoader,
  type GameImageProgress,
} from "./game_image_cache";

/** How one step answers: at once, after a delay on the manual clock, with an error, or never. */
type Step<T> = { value: T } | { fail: string } | { delayMs: number; value: T } | "hang";

interface Answer {
  /** The download; by default the bytes are there at once. */
  readonly fetch?: Step<GameImageBytes>;
  /** The decoding of those bytes. */
  readonly decode: Step<GameImage>;
}

/** A bundle whose assets answer as scripted; unknown paths are missing (their fetch fails). */
class FakeBundle implements GameImageLoader {
  readonly fetches: string[] = [];
  readonly decodes: string[] = [];
  constructor(
    private readonly _time: ManualWorldTime,
    private readonly _answers: Record<string, Answer> = {},
  ) {}

  fetch(path: string): Promise<GameImageBytes> {
    this.fetches.push(path);
    const answer = this._answers[path];
    // A scripted path without its own `fetch` gets 100 bytes at once and an unscripted one
    // rejects, so `setUp({})` makes every image missing.
    return this._answer(answer ? (answer.fetch ?? { value: { size: 100 } }) : { fail: "asset not found" });
  }

  decode(_bytes: GameImageBytes, path: string): Promise<GameImage> {
    this.decodes.push(path);
    // The `!` relies on the fetch coming first: a path without an answer has already been rejected
    // there and has no bytes to decode.
    return this._answer(this._answers[path]!.decode);
  }

  private _answer<T>(step: Step<T>): Promise<T> {
    // Must come before the `in` checks, which throw a TypeError on a string.
    if (step === "hang") return new Promise(() => {});
    if ("fail" in step) return Promise.reject(new Error(step.fail));
    // Resolves only when a test advances the clock that far; code awaiting it still needs a round
    // of promise callbacks afterwards.
    if ("delayMs" in step)
      return new Promise((resolve) => this._time.schedule(step.delayMs, () => resolve(step.value)));
    return Promise.resolve(step.value);
  }
}

/** Lets every settled promise run its callbacks. */
async function settle(): Promise<void> {
  // One load passes through several awaits, each needing its own turn of the microtask queue,
  // hence ten turns. The manual clock stays where it is.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

const SKIN = "assets/images/game/shop/skins/brutal_combat_drone_rocket_belly.png";
const BATTERY = "assets/images/game/collectibles/battery_collectible.png";

let time: ManualWorldTime;
let logs: string[];
let cache: GameImageCache;

function setUp(answers: Record<string, Answer>): FakeBundle {
  const bundle = new FakeBundle(time, answers);
  // Cache and bundle must share one clock, so a single `advance` moves both the scripted delays
  // and the decode limit. Call this inside a test, after `beforeEach` has made that clock.
  cache = new GameImageCache({ loader: bundle, time, log: (line) => logs.push(line) });
  return bundle;
}

beforeEach(() => {
  time = new ManualWorldTime();
  logs = [];
});

const IMAGE = { width: 64, height: 40 };

describe("GameImageCache.load", () => {
  it("decodes once and hands every later caller the same image", async () => {
    const bundle = setUp({ [BATTERY]: { decode: { value: IMAGE } } });
    // Both calls are made before either can settle, so the second has to join the load in flight;
    // the call after them covers an image already decoded.
    const [a, b] = await Promise.all([cache.load(BATTERY), cache.load(BATTERY)]);
    const c = await cache.load(BATTERY);
    expect(a).toEqual(IMAGE);
    // Identity, not equality: a second decode would also pass `toEqual`.
    expect(b).toBe(a);
    expect(c).toBe(a);
    expect(cache.peek(BATTERY)).toBe(a);
    expect(bundle.fetches).toEqual([BATTERY]);
    expect(bundle.decodes).toEqual([BATTERY]);
    expect(logs).toEqual([]);
  });

  it("shares one load of a missing image between two callers, logs once and answers null for the rest of the mission", async () => {
    const bundle = setUp({});
    const [a, b] = await Promise.all([cache.load(BATTERY), cache.load(BATTERY)]);
    expect([a, b]).toEqual([null, null]);
    expect(await cache.load(BATTERY)).toBeNull();
    expect(bundle.fetches).toEqual([BATTERY]);
    expect(bundle.decodes).toEqual([]);
    expect(logs).toEqual([`Game image load failed: ${BATTERY}: asset not found`]);
    expect(cache.hasFailed(BATTERY)).toBe(true);
    // A failed download leaves no decode limit waiting on the clock.
    expect(time.pendingTimers).toBe(0);
  });

  it("fetches a failed download again when the next mission begins", async () => {
    let online = false;
    const loader: GameImageLoader = {
      fetch: () => (online ? Promise.resolve({ size: 10 }) : Promise.reject(new Error("network down"))),
      decode: () => Promise.resolve(IMAGE),
    };
    cache = new GameImageCache({ loader, time, log: (line) => logs.push(line) });
    expect(await cache.load(BATTERY)).toBeNull();
    online = true;
    // The network is back, yet the answer is still null: only `beginMission` lifts a failed
    // download.
    expect(await cache.load(BATTERY)).toBeNull();
    cache.beginMission([BATTERY]);
    expect(cache.hasFailed(BATTERY)).toBe(false);
    expect(await cache.load(BATTERY)).toEqual(IMAGE);
    expect(logs).toEqual([`Game image load failed: ${BATTERY}: network down`]);
  });

  it("lets go of the decoded images a new mission does not draw, and decodes them again when wanted", async () => {
    const SKIN_IMAGE = { width: 90, height: 50 };
    const bundle = setUp({ [BATTERY]: { decode: { value: IMAGE } }, [SKIN]: { decode: { value: SKIN_IMAGE } } });
    const battery = await cache.load(BATTERY);
    await cache.load(SKIN);
    cache.beginMission([BATTERY]);
    expect(cache.peek(BATTERY)).toBe(battery);
    expect(cache.peek(SKIN)).toBeNull();
    expect([...cache.decodedImages().keys()]).toEqual([BATTERY]);
    expect(await cache.load(SKIN)).toEqual(SKIN_IMAGE);
    // The released skin is downloaded again as well as decoded again, while the battery, named in
    // the new mission, is touched once.
    expect(bundle.fetches).toEqual([BATTERY, SKIN, SKIN]);
    expect(bundle.decodes).toEqual([BATTERY, SKIN, SKIN]);
  });

  it("gives a slow download all the time it needs: the limit starts when the bytes are there", async () => {
    const bundle = setUp({
      [BATTERY]: { fetch: { delayMs: 20_000, value: { size: 10 } }, decode: { delayMs: 2999, value: IMAGE } },
    });
    const load = cache.load(BATTERY);
    time.advance(19_999);
    await settle();
    expect(bundle.decodes).toEqual([]);
    time.advance(1);
    // Lets the decode start and schedule its timer at 20,000 ms. Without this the next `advance`
    // would pass first, the timer would fall due too late and the load would never finish.
    await settle();
    expect(bundle.decodes).toEqual([BATTERY]);
    // 22,999 ms have now passed in all, but only 2999 of them in decoding, one below the limit.
    time.advance(2999);
    expect(await load).toEqual(IMAGE);
    expect(logs).toEqual([]);
    expect(time.pendingTimers).toBe(0);
  });

  it("counts a decode slower than 3 s as failed for the rest of the process, next missions included", async () => {
    const bundle = setUp({ [BATTERY]: { decode: { delayMs: 3500, value: IMAGE } } });
    const first = cache.load(BATTERY);
    // The decode has to be under way before the clock moves, so that its limit counts from 0.
    await settle();
    time.advance(2999);
    // Reaches exactly 3000 ms, where the limit strikes although the decode would answer at 3500.
    time.advance(1);
    expect(await first).toBeNull();
    expect(logs).toHaveLength(1);
    expect(logs[0]).toMatch(
      /^Game image load failed: assets\/images\/game\/collectibles\/battery_collectible\.png: .*3000 ms/,
    );

    // The slow decode finishing later changes nothing, and a new mission does not retry it.
    time.advance(1000);
    // The clock stands at 4000 ms, so the late image has been delivered by now; the null from
    // `peek` below shows it was not stored.
    await settle();
    cache.beginMission([BATTERY]);
    expect(await cache.load(BATTERY)).toBeNull();
    expect(cache.peek(BATTERY)).toBeNull();
    expect(bundle.fetches).toEqual([BATTERY]);
    expect(bundle.decodes).toEqual([BATTERY]);
    expect(logs).toHaveLength(1);
  });

  it.each([
    ["never answers", "hang" as const, /3000 ms/],
    ["rejects", { fail: "not a PNG" }, /not a PNG/],
  ])("remembers a decode that %s as failed, across missions", async (_name, decode, message) => {
    setUp({ [BATTERY]: { decode } });
    const load = cache.load(BATTERY);
    await settle();
    // Needed only by the decode that hangs; the rejecting one has already failed.
    time.advance(3000);
    expect(await load).toBeNull();
    // Unlike a failed download, a failed decode is not forgotten here.
    cache.beginMission([BATTERY]);
    expect(cache.hasFailed(BATTERY)).toBe(true);
    expect(await cache.load(BATTERY)).toBeNull();
    expect(logs).toHaveLength(1);
    expect(logs[0]).toMatch(message);
  });

  it("turns a loader that throws at once into a failure", async () => {
    const throwing: GameImageLoader = {
      fetch: () => Promise.resolve({ size: 1 }),
      // Throws synchronously instead of returning a rejected promise, a path that a handler on the
      // promise alone would miss.
      decode: () => {
        throw new Error("codec crashed");
      },
    };
    cache = new GameImageCache({ loader: throwing, time, log: (line) => logs.push(line) });
    expect(await cache.load(BATTERY)).toBeNull();
    expect(await cache.load(BATTERY)).toBeNull();
    expect(logs).toEqual([`Game image load failed: ${BATTERY}: codec crashed`]);
  });

  it("loads a path outside the precache list on demand", async () => {
    const path = "assets/images/game/shop/skins/limited_edition.png";
    const bundle = setUp({ [path]: { decode: { value: { width: 84, height: 48 } } } });
    // Keeps the case meaningful: if the path joined the list, this would no longer test loading on
    // demand.
    expect(GAME_IMAGE_PRECACHE_PATHS).not.toContain(path);
    expect(await cache.load(path)).toEqual({ width: 84, height: 48 });
    expect(bundle.fetches).toEqual([path]);
  });

  it("answers null for everything with the headless default loader", async () => {
    cache = new GameImageCache({ time, log: (line) => logs.push(line) });
    expect(await cache.load(BATTERY)).toBeNull();
    expect(logs).toHaveLength(1);
  });
});

describe("GameImageCache.prefetch", () => {
  it("fetches the bytes one after another in the order given and decodes nothing until asked", async () => {
    const bundle = setUp({
      [SKIN]: { fetch: { delayMs: 100, value: { size: 10 } }, decode: { value: IMAGE } },
      [BATTERY]: { fetch: { delayMs: 100, value: { size: 10 } }, decode: { value: IMAGE } },
    });
    // The repeated skin adds no third fetch, because its bytes are already there.
    const ahead = cache.prefetch([SKIN, BATTERY, SKIN]);
    await settle();
    expect(bundle.fetches).toEqual([SKIN]);
    time.advance(100);
    await settle();
    // The battery's 100 ms start only once the skin's are over, so the whole prefetch takes 200
    // ms.
    expect(bundle.fetches).toEqual([SKIN, BATTERY]);
    time.advance(100);
    await ahead;
    expect(bundle.decodes).toEqual([]);
    expect(cache.peek(SKIN)).toBeNull();

    // The mission then only decodes: no second download.
    expect(await cache.load(SKIN)).toEqual(IMAGE);
    expect(bundle.fetches).toEqual([SKIN, BATTERY]);
    expect(bundle.decodes).toEqual([SKIN]);
  });

  it("shares a download in flight with a load that asks for the same path", async () => {
    const bundle = setUp({ [BATTERY]: { fetch: { delayMs: 500, value: { size: 10 } }, decode: { value: IMAGE } } });
    const ahead = cache.prefetch([BATTERY]);
    const load = cache.load(BATTERY);
    // No settling comes before this, so `prefetch` must call the loader synchronously; otherwise
    // the 500 ms timer would be scheduled after the clock had moved and never fire.
    time.advance(500);
    await ahead;
    expect(await load).toEqual(IMAGE);
    expect(bundle.fetches).toEqual([BATTERY]);
  });
});

describe("GameImageCache.precache", () => {
  it("starts every load of the list at once, in list order, and finishes despite failures", async () => {
    const bundle = setUp({
      [SKIN]: { decode: "hang" },
      [BATTERY]: { decode: { value: IMAGE } },
    });
    let done = false;
    const precache = cache.precache().then(() => {
      done = true;
    });
    // Checked before anything is awaited: all the fetches have to start within the call itself,
    // unlike the one-by-one prefetch.
    expect(bundle.fetches).toEqual(GAME_IMAGE_PRECACHE_PATHS);
    await settle();
    expect(done).toBe(false); // still waiting for the hanging skin
    time.advance(3000);
    await precache;
    expect(cache.peek(BATTERY)).toEqual(IMAGE);
    // Of the 55 paths only the battery loads: 53 are unscripted and fail to fetch, and the skin
    // runs into the decode limit.
    expect(logs).toHaveLength(54);
    expect(cache.hasFailed(SKIN)).toBe(true);
  });

  it("loads only the paths given and tells how many are ready after each", async () => {
    const bundle = setUp({
      [SKIN]: { decode: { delayMs: 50, value: IMAGE } },
      [BATTERY]: { decode: { value: IMAGE } },
    });
    const heard: GameImageProgress[] = [];
    const precache = cache.precache([BATTERY, SKIN, BATTERY, "assets/images/game/missing.png"], (p) => heard.push(p));
    await settle();
    time.advance(50);
    await precache;
    expect(bundle.fetches).toEqual([BATTERY, SKIN, "assets/images/game/missing.png"]);
    expect(heard[0]).toEqual({ ready: 0, total: 3 });
    expect(heard.at(-1)).toEqual({ ready: 3, total: 3 });
    // The duplicate battery counts once, giving a total of 3, and the missing image counts as
    // ready too, so progress reaches the total even when loads fail.
    expect(heard.map((p) => p.ready)).toEqual([0, 1, 2, 3]);
  });

  it("lists 55 distinct paths from the sky to the smoke", () => {
    expect(GAME_IMAGE_PRECACHE_PATHS).toHaveLength(55);
    expect(new Set(GAME_IMAGE_PRECACHE_PATHS).size).toBe(55);
    expect(GAME_IMAGE_PRECACHE_PATHS[0]).toBe("assets/images/game/backgrounds/sky_base_night.png");
    // The precache test scripts the skin and the battery and relies on both being in this list.
    expect(GAME_IMAGE_PRECACHE_PATHS[14]).toBe(SKIN);
    expect(GAME_IMAGE_PRECACHE_PATHS[52]).toBe(BATTERY);
    expect(GAME_IMAGE_PRECACHE_PATHS[54]).toBe("assets/images/game/effects/tank_fire_smoke_after_hit.png");
    // Only lower-case letters, digits, underscores and slashes pass; a capital or a hyphen in a
    // file name fails here.
    for (const path of GAME_IMAGE_PRECACHE_PATHS) expect(path).toMatch(/^assets\/images\/game\/[a-z_/0-9]+\.png$/);
  });
});
