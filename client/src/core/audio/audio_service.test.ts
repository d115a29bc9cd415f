/*
 * Drives the audio service against a fake engine that records its calls and tracks which sounds
 * are on. Fake timers stand in for real waiting, so the 2-second call limit and the 8-second log
 * window pass at once. Most tests build the service directly with chosen settings; a few go
 * through the container to check the wiring. Music tests compare both the order of the engine
 * calls and what is left sounding, because an overlap or a late start can hide behind a correct
 * final state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { deferred } from "../deferred.test_support";
import { ProviderContainer } from "../providers/container";
import { debugLogProvider } from "../providers/diagnostics";
import { MemoryPreferencesStore } from "../storage/preferences_store";
import { preferencesStoreProvider } from "../storage/storage_providers";
import { systemClock, systemTimers } from "../time/clock";
import { audioEngineProvider, audioServiceProvider, warmUpAudio } from "./audio_providers";
import { AudioService, DEFEAT_JINGLE, MENU_MUSIC, MISSION_MUSIC, VICTORY_JINGLE } from "./audio_service";
import { AudioSettingsState } from "./audio_settings";
import { FakeAudioEngine } from "./fake_audio_engine";

beforeEach(() => {
  // Months count from 0, so this is 7 March 2026. The date is faked along with the timers, so
  // advancing the timers also moves the time that log throttling compares.
  vi.useFakeTimers({ now: new Date(2026, 2, 7, 10, 0, 0) });
});
afterEach(() => {
  vi.useRealTimers();
});

/** An engine behaviour that holds its call until `open`. */
function gate() {
  // The returned object is passed to `engine.plan`, and the engine call it applies to stays
  // pending until the test calls `open`.
  const held = deferred<void>();
  return { gate: held.promise, open: () => held.resolve() };
}

/**
 * The function runs again for each sound, so a test can change a captured variable between two
 * calls.
 */
function setup(settings: () => Promise<AudioSettingsState> = async () => AudioSettingsState.defaults) {
  const engine = new FakeAudioEngine();
  const lines: string[] = [];
  const service = new AudioService({
    engine,
    readSettings: settings,
    clock: systemClock,
    timers: systemTimers,
    log: { print: (line) => lines.push(line) },
  });
  // Lets queued promise steps run without moving the clock, so no 2-second limit can expire here.
  const settle = () => vi.advanceTimersByTimeAsync(0);
  return { engine, service, lines, settle };
}

/**
 * The prefix tells the menu loop's own player from the shared player, so a match also proves which
 * player is sounding.
 */
const loop = (asset: string) => `loop:${asset}`;
const shared = (asset: string) => `shared:${asset}`;

describe("AudioService music", () => {
  it("treats a second request for the same track as a duplicate", async () => {
    const { engine, service, lines } = setup();
    await service.playMenuMusic();
    // The first request has completed and its track is marked active, so this one returns before
    // it joins the music chain.
    await service.playMenuMusic();
    expect(engine.calls.filter((call) => call.startsWith("startLoop"))).toEqual([`startLoop ${MENU_MUSIC}@0.65`]);
    expect(lines).toContain(`Audio music already active/requested: ${MENU_MUSIC}`);
    expect(lines).toContain(`Audio music playing: ${MENU_MUSIC}`);
  });

  it("stops and disposes the menu loop and stops the shared player before the mission loop starts", async () => {
    const { engine, service } = setup();
    await service.playMenuMusic();
    // Drops the calls of the menu start, so the list below holds the switch alone.
    engine.calls.length = 0;
    await service.playMissionMusic();
    // Initialisation comes first because the service makes sure the shared player is usable before
    // it silences the old track. The shared player is stopped even though it never played: a live
    // menu loop is enough to trigger both stops.
    expect(engine.calls).toEqual([
      "initializeBackgroundMusic",
      `handle.stop ${loop(MENU_MUSIC)}`,
      `handle.dispose ${loop(MENU_MUSIC)}`,
      "stopBackgroundMusic",
      `playBackgroundMusic ${MISSION_MUSIC}@0.65`,
    ]);
    expect([...engine.soundingMusic]).toEqual([shared(MISSION_MUSIC)]);
    expect(engine.mostMusicAtOnce).toBe(1);
  });

  it("starts nothing when a mission request is withdrawn at once by a stop", async () => {
    const { engine, service, settle } = setup();
    void service.playMissionMusic();
    // The stop clears the request synchronously, before the queued play has read the settings. The
    // play then finds its request gone and returns without initialising anything, which leaves the
    // stop as the last call.
    void service.stopMusic();
    await settle();
    expect(engine.calls.some((call) => call.startsWith("playBackgroundMusic"))).toBe(false);
    expect(engine.calls.at(-1)).toBe("stopBackgroundMusic");
    expect(engine.soundingMusic.size).toBe(0);
  });

  it("starts the menu loop again after a stop", async () => {
    const { engine, service } = setup();
    await service.playMenuMusic();
    await service.stopMusic();
    await service.playMenuMusic();
    // The stop forgot both the requested and the active track, so the last request is not taken
    // for a duplicate and starts a second player.
    expect(engine.calls.filter((call) => call.startsWith("startLoop"))).toHaveLength(2);
    expect([...engine.soundingMusic]).toEqual([loop(MENU_MUSIC)]);
  });

  it.each([
    ["the menu loop starts before the stop is asked for", false],
    ["the stop is asked for while the menu loop is still starting", true],
  ])("ends in silence after menu music and then a stop, when %s", async (_, stopEarly) => {
    const { engine, service, settle } = setup();
    const start = gate();
    engine.plan("startLoop", start);
    void service.playMenuMusic();
    await settle();
    // In the early case the gate stays shut until after the stop, so the stop waits on the chain
    // behind the start. The start then stores its player without marking it active, and the stop
    // finds it there. In the other case the later `open` has nothing left to release.
    if (!stopEarly) start.open();
    await settle();
    void service.stopMusic();
    start.open();
    await settle();
    expect(engine.soundingMusic.size).toBe(0);
  });

  it("plays the menu loop after menu, stop, menu even when the first start completes late", async () => {
    const { engine, service, settle } = setup();
    const start = gate();
    engine.plan("startLoop", start);
    void service.playMenuMusic();
    await settle();
    void service.stopMusic();
    void service.playMenuMusic();
    // All three operations are queued by now. The first start stores its player, the stop disposes
    // it, and the second menu request starts a new one, so the two loops follow each other without
    // overlapping.
    start.open();
    await settle();
    expect([...engine.soundingMusic]).toEqual([loop(MENU_MUSIC)]);
    expect(engine.mostMusicAtOnce).toBe(1);
  });

  it("disposes a menu loop that starts only after its call timed out", async () => {
    const { engine, service, lines, settle } = setup();
    const start = gate();
    engine.plan("startLoop", start);
    void service.playMenuMusic();
    // Reaches the call limit while `startLoop` is still held, so the attempt is marked abandoned
    // and its request is cleared.
    await vi.advanceTimersByTimeAsync(2000);
    expect(
      lines.some((line) => line.startsWith(`Audio gapless menu loop failed for ${MENU_MUSIC}: AudioTimeoutError`)),
    ).toBe(true);
    // The player arrives now, and the abandoned attempt has to stop and dispose it itself, as the
    // service never stored it.
    start.open();
    await settle();
    expect(engine.soundingMusic.size).toBe(0);
    // The request was cleared, so asking again really starts the loop.
    await service.playMenuMusic();
    expect([...engine.soundingMusic]).toEqual([loop(MENU_MUSIC)]);
  });

  it("never lets the menu loop sound with the mission loop when the mission is asked for mid-start", async () => {
    const { engine, service, settle } = setup();
    const start = gate();
    engine.plan("startLoop", start);
    void service.playMenuMusic();
    await settle();
    void service.playMissionMusic();
    start.open();
    await settle();
    expect([...engine.soundingMusic]).toEqual([shared(MISSION_MUSIC)]);
    // The final set alone would miss a short overlap, so the peak is checked too. The late menu
    // player is stored although its request was replaced, and the mission operation stops it
    // before playing.
    expect(engine.mostMusicAtOnce).toBe(1);
  });

  it("skips music while the switch is off, clears the request and stops both players", async () => {
    let settings = AudioSettingsState.defaults;
    const { engine, service, lines } = setup(async () => settings);
    await service.playMenuMusic();
    // The service reads this variable when the next sound is about to start; nothing notifies it
    // of the change.
    settings = settings.copyWith({ musicEnabled: false });
    await service.playMissionMusic();
    expect(lines).toContain(`Audio music skipped by settings: ${MISSION_MUSIC}`);
    expect(engine.soundingMusic.size).toBe(0);
    // The switch is checked before initialisation, so the skipped mission request adds only these
    // stops.
    expect(engine.calls.slice(-3)).toEqual([
      `handle.stop ${loop(MENU_MUSIC)}`,
      `handle.dispose ${loop(MENU_MUSIC)}`,
      "stopBackgroundMusic",
    ]);

    // The skipped request was cleared, so the same track can be asked for again without counting
    // as a duplicate.
    settings = settings.copyWith({ musicEnabled: true });
    await service.playMissionMusic();
    expect([...engine.soundingMusic]).toEqual([shared(MISSION_MUSIC)]);
  });

  it("holds the chain for exactly 2 seconds when a platform call never completes", async () => {
    const { engine, service, lines, settle } = setup();
    engine.plan("playBackgroundMusic", "hang");
    void service.playMissionMusic();
    // Starts the hanging call at time 0, so its limit falls at exactly 2000 ms.
    await settle();
    void service.stopMusic();
    const started = ["initializeBackgroundMusic", `playBackgroundMusic ${MISSION_MUSIC}@0.65`];
    // One millisecond before the limit the queued stop must still be waiting; the next millisecond
    // releases it.
    await vi.advanceTimersByTimeAsync(1999);
    expect(engine.calls).toEqual(started);
    await vi.advanceTimersByTimeAsync(1);
    expect(engine.calls).toEqual([...started, "stopBackgroundMusic"]);
    expect(lines).toContain(
      `Audio music playback failed for ${MISSION_MUSIC}: AudioTimeoutError: no answer within 2000 ms`,
    );
  });

  it("initialises the shared player once after success and again after a failure", async () => {
    const { engine, service } = setup();
    engine.plan("initializeBackgroundMusic", "fail");
    await service.playMissionMusic();
    expect(engine.soundingMusic.size).toBe(0);
    await service.playMissionMusic();
    // Without this stop the third request would be a duplicate and would never reach the
    // initialisation check.
    await service.stopMusic();
    await service.playMissionMusic();
    // The first attempt fails and is forgotten, the second succeeds and is kept, and the third
    // reuses it: two calls for three plays.
    expect(engine.calls.filter((call) => call === "initializeBackgroundMusic")).toHaveLength(2);
    expect([...engine.soundingMusic]).toEqual([shared(MISSION_MUSIC)]);
  });

  it("plays as if every switch were on when the settings cannot be read", async () => {
    const { engine, service, lines } = setup(() => Promise.reject(new Error("no preferences")));
    // The failed read falls back to the default settings, which allow both music and effects.
    await service.playMenuMusic();
    await service.playVictory();
    expect(lines).toContain("Audio settings read failed: Error: no preferences");
    expect([...engine.soundingMusic]).toEqual([loop(MENU_MUSIC)]);
    expect([...engine.soundingJingles]).toEqual([`jingle:${VICTORY_JINGLE}`]);
  });

  it("prints a failure repeated every second at most once per 8 seconds", async () => {
    const { engine, service, lines } = setup();
    // Attempts run at seconds 0 to 16. The log line prints at 0, 8 and 16, since a gap of exactly
    // 8000 ms is no longer throttled: three lines for 17 attempts.
    for (let second = 0; second < 17; second += 1) {
      engine.plan("playBackgroundMusic", "fail");
      await service.playMissionMusic();
      await vi.advanceTimersByTimeAsync(1000);
    }
    const failures = lines.filter((line) => line.startsWith(`Audio music playback failed for ${MISSION_MUSIC}`));
    expect(failures).toHaveLength(3);
    // Throttling limits the log only. Each failure clears the request, so each new attempt still
    // reaches the engine.
    expect(engine.calls.filter((call) => call.startsWith("playBackgroundMusic"))).toHaveLength(17);
  });
});

describe("AudioService in the container", () => {
  it("reads the stored switches through the settings controller when a sound would start", async () => {
    const engine = new FakeAudioEngine();
    const lines: string[] = [];
    const container = new ProviderContainer({
      overrides: [
        audioEngineProvider.overrideWithValue(engine),
        debugLogProvider.overrideWithValue({ print: (line) => lines.push(line) }),
        preferencesStoreProvider.overrideWithValue(
          new MemoryPreferencesStore(new Map([["audio.music_enabled", { type: "bool", value: false }]])),
        ),
      ],
    });
    const service = container.read(audioServiceProvider);
    await service.playMenuMusic();
    await service.playVictory();
    // Only the music switch is stored, so the other two come out as true.
    expect(lines).toContain("Audio settings: master=true, music=false, sfx=true");
    expect(engine.calls.some((call) => call.startsWith("startLoop"))).toBe(false);
    expect(engine.soundingJingles.size).toBe(1);
  });
});

describe("AudioService settings changes", () => {
  // In the third row resuming is asked for as well, and the stop still wins because the switches
  // are checked first.
  it.each([
    ["music allowed, no resume: nothing at all", AudioSettingsState.defaults, false, []],
    ["music allowed with resume: menu music", AudioSettingsState.defaults, true, [`startLoop ${MENU_MUSIC}@0.65`]],
    ["master off: stop", new AudioSettingsState(false, true, true), true, ["stopBackgroundMusic"]],
    ["music off: stop", new AudioSettingsState(true, false, true), false, ["stopBackgroundMusic"]],
  ])("%s", async (_, state, resumeMenuMusic, expected) => {
    const { engine, service } = setup();
    await service.handleSettingsChanged(state, { resumeMenuMusic });
    // Starting the menu loop preloads its asset first, so preloads are left out of the comparison.
    expect(engine.calls.filter((call) => !call.startsWith("preload"))).toEqual(expected);
  });
});

describe("AudioService jingles", () => {
  it("plays nothing with effects off while the music goes on", async () => {
    const settings = AudioSettingsState.defaults.copyWith({ sfxEnabled: false });
    const { engine, service, lines } = setup(async () => settings);
    await service.playMenuMusic();
    const before = engine.calls.length;
    await service.playVictory();
    // The effects switch is checked before any player is touched, so not even a stop is sent.
    expect(engine.calls.length).toBe(before);
    expect(lines).toContain(`Audio SFX skipped by settings: ${VICTORY_JINGLE}`);
    expect([...engine.soundingMusic]).toEqual([loop(MENU_MUSIC)]);
  });

  it("stops the previous jingle before the next and on request", async () => {
    const { engine, service } = setup();
    await service.playVictory();
    await service.playDefeat();
    // The second jingle stops the stored player before starting its own, so only one is left.
    expect([...engine.soundingJingles]).toEqual([`jingle:${DEFEAT_JINGLE}`]);
    await service.stopOneShot();
    expect(engine.soundingJingles.size).toBe(0);
    expect(engine.calls.filter((call) => call.startsWith("playOneShot"))).toEqual([
      `playOneShot ${VICTORY_JINGLE}@0.8`,
      `playOneShot ${DEFEAT_JINGLE}@0.8`,
    ]);
  });

  it("is not held up by a music call that hangs", async () => {
    const { engine, service, settle } = setup();
    engine.plan("initializeBackgroundMusic", "hang");
    void service.playMissionMusic();
    void service.playDefeat();
    // The clock stands still here, so the hung initialisation still blocks the music chain. The
    // jingle gets through because it has a chain of its own.
    await settle();
    expect([...engine.soundingJingles]).toEqual([`jingle:${DEFEAT_JINGLE}`]);
  });

  it("completes the final target impact at once and plays nothing", async () => {
    const { engine, service } = setup();
    await service.playFinalTargetImpact();
    expect(engine.calls).toEqual([]);
  });
});

describe("AudioService.warmUp", () => {
  it("preloads both loops", async () => {
    const engine = new FakeAudioEngine();
    await AudioService.warmUp({ engine, timers: systemTimers, log: { print: () => {} } });
    // Both loops go into one `preload` call, in this order.
    expect(engine.calls).toEqual([`preload ${MENU_MUSIC},${MISSION_MUSIC}`]);
  });

  it("runs at start-up on the container's engine without creating the service", async () => {
    const engine = new FakeAudioEngine();
    const container = new ProviderContainer({
      overrides: [
        audioEngineProvider.overrideWithValue(engine),
        debugLogProvider.overrideWithValue({ print: () => {} }),
      ],
    });
    await warmUpAudio(container);
    expect(engine.calls).toEqual([`preload ${MENU_MUSIC},${MISSION_MUSIC}`]);
    // Checked with `exists`, because reading the provider would itself create the service.
    expect(container.exists(audioServiceProvider)).toBe(false);
  });

  it("gives up after 2 seconds, prints why with the stack, and never fails", async () => {
    const engine = new FakeAudioEngine();
    engine.plan("preload", "hang");
    const lines: string[] = [];
    // Not awaited yet: the call can finish only once the fake clock reaches the limit below.
    const warming = AudioService.warmUp({ engine, timers: systemTimers, log: { print: (line) => lines.push(line) } });
    await vi.advanceTimersByTimeAsync(2000);
    await expect(warming).resolves.toBeUndefined();
    expect(lines[0]).toBe("Audio warm-up failed: AudioTimeoutError: no answer within 2000 ms");
    // The stack is printed as a second entry. It spans several lines, so the pattern has to match
    // line breaks too.
    expect(lines[1]).toMatch(/AudioTimeoutError[\s\S]*at /);
  });
});
