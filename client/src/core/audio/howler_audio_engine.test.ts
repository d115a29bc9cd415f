// @vitest-environment jsdom
import type { Howl, HowlOptions } from "howler";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { HowlerAudioEngine } from "./howler_audio_engine";

/** Enough of a Howl to watch what the engine asks of howler. */
class FakeHowl {
  /**
   * Filled in order of construction, so a test can pick a player by index: the first one the
   * engine makes is `created[0]`.
   */
  static created: FakeHowl[] = [];
  /**
   * Holds full URLs of the first source, base path included, because the constructor compares them
   * with `options.src` and not with the asset name.
   */
  static failing = new Set<string>();
  private listeners = new Map<string, Array<(...args: unknown[]) => void>>();
  private loadState: "unloaded" | "loading" | "loaded" = "loading";
  readonly sounds = new Map<number, "playing" | "paused" | "stopped">();
  private nextId = 1000;

  constructor(readonly options: HowlOptions) {
    FakeHowl.created.push(this);
    const first = ([] as string[]).concat(options.src)[0] ?? "";
    // Loading ends 10 ms later on the fake clock, which leaves the engine time to attach its load
    // listeners after construction. Until a test advances the timers, the player stays in
    // "loading".
    setTimeout(() => {
      if (FakeHowl.failing.has(first)) {
        this.loadState = "unloaded";
        this.emit("loaderror", null, "Decoding audio data failed.");
      } else {
        this.loadState = "loaded";
        this.emit("load");
      }
    }, 10);
  }

  state() {
    return this.loadState;
  }
  once(event: string, listener: (...args: unknown[]) => void) {
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
    return this;
  }
  private emit(event: string, ...args: unknown[]) {
    const listeners = this.listeners.get(event) ?? [];
    // The list is removed before its listeners run, which gives `once` its meaning: a second emit
    // of the same event finds nothing, and a listener added during the run is kept for the next
    // emit.
    this.listeners.delete(event);
    for (const listener of listeners) listener(...args);
  }
  play(id?: number) {
    // A known id resumes that same sound, while a call without one adds a new entry. A resume that
    // lost its id would therefore show up as a second state in `states`.
    const soundId = id ?? this.nextId++;
    this.sounds.set(soundId, "playing");
    return soundId;
  }
  pause(id: number) {
    this.sounds.set(id, "paused");
    return this;
  }
  stop(id?: number) {
    for (const key of this.sounds.keys()) if (id === undefined || key === id) this.sounds.set(key, "stopped");
    return this;
  }
  playing(id: number) {
    return this.sounds.get(id) === "playing";
  }
  unload() {
    this.loadState = "unloaded";
    // Unloading marks sounds as stopped but keeps their entries, so an empty list means that the
    // player was never started.
    this.stop();
  }
  end() {
    this.emit("end");
  }
}

let hidden = false;
function setHidden(value: boolean) {
  // The flag must change before the event goes out, since the engine's listener reads
  // `document.hidden` while it handles the event.
  hidden = value;
  document.dispatchEvent(new Event("visibilitychange"));
}

function makeEngine() {
  const context = { state: "suspended" as AudioContextState, resume: vi.fn(async () => {}) };
  // The three switches start at the opposite of what the engine should set, or at a non-zero pool
  // size, so the first test can only pass if the constructor changed them.
  const howler = { autoSuspend: true, autoUnlock: false, html5PoolSize: 10, ctx: context as unknown as AudioContext };
  const engine = new HowlerAudioEngine({
    createHowl: (options) => new FakeHowl(options) as unknown as Howl,
    howler,
    document,
    assetBaseUrl: "/assets/audio/",
  });
  return { engine, howler, context };
}

const howlFor = (src: string) =>
  FakeHowl.created.filter((howl) => ([] as string[]).concat(howl.options.src)[0] === src);
const states = (howl: FakeHowl | undefined) => [...(howl?.sounds.values() ?? [])];

beforeEach(() => {
  vi.useFakeTimers();
  FakeHowl.created = [];
  FakeHowl.failing.clear();
  hidden = false;
  // The getter reads the variable on each access, so later changes are seen. It is configurable
  // because this runs before every test and would otherwise throw on the second definition.
  Object.defineProperty(document, "hidden", { configurable: true, get: () => hidden });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Takes work that has already begun and moves the clock 20 ms, past the 10 ms load. Awaiting the
 * work first would hang, because fake timers do not advance by themselves.
 */
async function settled<T>(work: Promise<T>): Promise<T> {
  await vi.advanceTimersByTimeAsync(20);
  return work;
}

describe("HowlerAudioEngine", () => {
  it("turns automatic suspension off and keeps howler's unlock on", () => {
    const { howler } = makeEngine();
    expect(howler.autoSuspend).toBe(false);
    expect(howler.autoUnlock).toBe(true);
    expect(howler.html5PoolSize).toBe(0);
  });

  it("offers each track as Ogg and its .m4a twin, looped in Web Audio mode", async () => {
    const { engine } = makeEngine();
    await settled(engine.startLoop("music/music_menu_loop.ogg", 0.65));
    const [howl] = FakeHowl.created;
    expect(howl?.options).toMatchObject({
      src: ["/assets/audio/music/music_menu_loop.ogg", "/assets/audio/music/music_menu_loop.m4a"],
      html5: false,
      loop: true,
      volume: 0.65,
    });
    expect(states(howl)).toEqual(["playing"]);
  });

  it("keeps one preloaded copy per asset", async () => {
    const { engine } = makeEngine();
    await settled(engine.preload(["music/music_menu_loop.ogg", "music/music_mission_loop.ogg"]));
    await settled(engine.preload(["music/music_menu_loop.ogg"]));
    expect(FakeHowl.created).toHaveLength(2);
  });

  it("pauses playing music while the page is hidden and resumes only that when it returns", async () => {
    const { engine, context } = makeEngine();
    const menu = await settled(engine.startLoop("music/music_menu_loop.ogg", 0.65));
    await engine.initializeBackgroundMusic();
    await settled(engine.playBackgroundMusic("music/music_mission_loop.ogg", 0.65));
    // This loop is stopped before the page hides, so it must not come back on return; the jingle
    // started next must keep playing throughout.
    const stoppedLoop = await settled(engine.startLoop("music/other_loop.ogg", 0.65));
    await stoppedLoop.stop();
    await settled(engine.playOneShot("music/music_victory_jingle.ogg", 0.8));

    setHidden(true);
    expect(states(howlFor("/assets/audio/music/music_menu_loop.ogg")[0])).toEqual(["paused"]);
    expect(states(howlFor("/assets/audio/music/music_mission_loop.ogg")[0])).toEqual(["paused"]);
    expect(states(howlFor("/assets/audio/music/music_victory_jingle.ogg")[0])).toEqual(["playing"]);

    setHidden(false);
    expect(states(howlFor("/assets/audio/music/music_menu_loop.ogg")[0])).toEqual(["playing"]);
    expect(states(howlFor("/assets/audio/music/music_mission_loop.ogg")[0])).toEqual(["playing"]);
    expect(states(howlFor("/assets/audio/music/other_loop.ogg")[0])).toEqual(["stopped"]);
    expect(context.resume).toHaveBeenCalled();
    await menu.dispose();
  });

  it("holds back a loop that starts while the page is hidden until it is shown", async () => {
    const { engine } = makeEngine();
    // Set without dispatching the event, so the visibility listener does not run and the pause has
    // to come from the start of the loop itself.
    hidden = true;
    await settled(engine.startLoop("music/music_menu_loop.ogg", 0.65));
    expect(states(FakeHowl.created[0])).toEqual(["paused"]);
    setHidden(false);
    expect(states(FakeHowl.created[0])).toEqual(["playing"]);
  });

  it("resumes a suspended or interrupted context on a touch", () => {
    const { context } = makeEngine();
    document.dispatchEvent(new Event("pointerdown"));
    expect(context.resume).toHaveBeenCalledTimes(1);
    // With the context running, the second touch asks for nothing, so the count stays at 1.
    context.state = "running";
    document.dispatchEvent(new Event("touchend"));
    expect(context.resume).toHaveBeenCalledTimes(1);
  });

  it("releases the previous track of the shared player and never starts one stopped while loading", async () => {
    const { engine } = makeEngine();
    await expect(engine.playBackgroundMusic("music/music_mission_loop.ogg", 0.65)).rejects.toThrow(/not initialised/);
    await engine.initializeBackgroundMusic();
    await settled(engine.playBackgroundMusic("music/music_mission_loop.ogg", 0.65));
    const first = FakeHowl.created[0];

    // Left pending on purpose. The first track was generation 1 and this one is 2; the stop below
    // makes it 3, so when the load ends 2 no longer matches and the player is unloaded without
    // ever playing.
    const second = engine.playBackgroundMusic("music/music_menu_loop.ogg", 0.65);
    // Already true before any timer moves, because the old track is released before the new one
    // starts to load.
    expect(first?.state()).toBe("unloaded");
    await engine.stopBackgroundMusic();
    await settled(second);
    expect(states(FakeHowl.created[1])).toEqual([]);
    expect(FakeHowl.created[1]?.state()).toBe("unloaded");
  });

  it("fails a start whose file cannot be loaded", async () => {
    const { engine } = makeEngine();
    FakeHowl.failing.add("/assets/audio/music/music_menu_loop.ogg");
    const start = engine.startLoop("music/music_menu_loop.ogg", 0.65);
    // The rejection happens while the timers advance, before `expect` is attached. This empty
    // handler keeps it from being reported as unhandled, and `start` itself still rejects.
    start.catch(() => {});
    await vi.advanceTimersByTimeAsync(20);
    await expect(start).rejects.toThrow("Audio could not be loaded: Decoding audio data failed.");
  });

  it("releases a jingle's player when the jingle ends", async () => {
    const { engine } = makeEngine();
    await settled(engine.playOneShot("music/music_defeat_jingle.ogg", 0.8));
    const [howl] = FakeHowl.created;
    expect(howl?.options).toMatchObject({ loop: false, volume: 0.8 });
    howl?.end();
    expect(howl?.state()).toBe("unloaded");
  });
});
