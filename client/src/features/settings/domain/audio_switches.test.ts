/*
 * Drives changeAudioSwitch against a fake engine and an in-memory store, so that both ends of a
 * change are visible: which loops sound and what was written. The cases get their container from
 * setUp, which waits for the stored switches to settle first, because changeAudioSwitch throws
 * unless the controller holds loaded data. After that, engine.soundingMusic tells what plays now,
 * while engine.calls keeps the commands that led there.
 */
import { describe, expect, it } from "vitest";
import { audioEngineProvider, audioServiceProvider } from "../../../core/audio/audio_providers";
import { MENU_MUSIC } from "../../../core/audio/audio_service";
import { audioSettingsControllerProvider } from "../../../core/audio/audio_settings";
import { FakeAudioEngine } from "../../../core/audio/fake_audio_engine";
import { deferred } from "../../../core/deferred.test_support";
import { ProviderContainer } from "../../../core/providers/container";
import { debugLogProvider } from "../../../core/providers/diagnostics";
import { MemoryPreferencesStore, type PreferencesStore } from "../../../core/storage/preferences_store";
import { preferencesStoreProvider } from "../../../core/storage/storage_providers";
import { type AudioSwitch, changeAudioSwitch } from "./audio_switches";

/**
 * The entry soundingMusic holds while the menu track loops. Comparing the whole set with it also
 * proves that no second track sounds beside it.
 */
const menuLoop = `loop:${MENU_MUSIC}`;

async function setUp(store: PreferencesStore = new MemoryPreferencesStore()) {
  const engine = new FakeAudioEngine();
  const container = new ProviderContainer({
    overrides: [
      audioEngineProvider.overrideWithValue(engine),
      preferencesStoreProvider.overrideWithValue(store),
      debugLogProvider.overrideWithValue({ print: () => {} }),
    ],
  });
  const service = container.read(audioServiceProvider);
  const controller = container.read(audioSettingsControllerProvider.notifier);
  // Lets the load settle either way. Swallowing the rejection gives the case with a failing
  // loadAll its container back, and the failure then surfaces in the change itself.
  await container.read(audioSettingsControllerProvider.future).catch(() => {});
  const change = (which: AudioSwitch, value: boolean) => changeAudioSwitch(controller, service, which, value);
  return { engine, container, service, controller, change };
}

describe("changing an audio switch from the settings", () => {
  it.each<[AudioSwitch, string]>([
    ["masterSound", "audio.master_sound_enabled"],
    ["music", "audio.music_enabled"],
  ])("%s off stops the menu music and on starts it again", async (which, key) => {
    const store = new MemoryPreferencesStore();
    const { engine, service, change } = await setUp(store);
    await service.playMenuMusic();
    expect([...engine.soundingMusic]).toEqual([menuLoop]);

    await change(which, false);
    expect(engine.soundingMusic.size).toBe(0);
    // Read from the medium directly, so the value is known to have reached the store and not just
    // the published state.
    expect(store.medium.get(key)).toEqual({ type: "bool", value: false });

    await change(which, true);
    expect([...engine.soundingMusic]).toEqual([menuLoop]);
    expect(store.medium.get(key)).toEqual({ type: "bool", value: true });
    // One start comes from playMenuMusic and one from switching on again; a third would mean the
    // loop was restarted without need.
    expect(engine.calls.filter((call) => call.startsWith("startLoop"))).toHaveLength(2);
  });

  it("effects off leaves the music playing", async () => {
    const store = new MemoryPreferencesStore();
    const { engine, service, change } = await setUp(store);
    await service.playMenuMusic();
    // Starting the menu music has already logged calls, so only those after this index belong to
    // the switch.
    const before = engine.calls.length;
    await change("sfx", false);
    expect([...engine.soundingMusic]).toEqual([menuLoop]);
    // A stop followed by a restart would leave the same track sounding; the empty slice rules that
    // out.
    expect(engine.calls.slice(before)).toEqual([]);
    expect(store.medium.get("audio.sfx_enabled")).toEqual({ type: "bool", value: false });
  });

  it("music on again while master sound is off stays silent", async () => {
    const { engine, service, change } = await setUp();
    await service.playMenuMusic();
    await change("masterSound", false);
    await change("music", false);
    await change("music", true);
    // Turning music on asks the service to resume the menu music, but master sound still forbids
    // it, so the request must come to nothing.
    expect(engine.soundingMusic.size).toBe(0);
    await change("masterSound", true);
    expect([...engine.soundingMusic]).toEqual([menuLoop]);
  });

  it("effects on again does not start music that was not playing", async () => {
    const { engine, change } = await setUp();
    // Nothing has called playMenuMusic here, and for "sfx" the service is told not to resume the
    // menu music, so no engine command may follow.
    await change("sfx", false);
    await change("sfx", true);
    expect(engine.calls).toEqual([]);
  });

  it("tells the service only after the switch has been stored", async () => {
    const written = deferred<void>();
    const memory = new MemoryPreferencesStore();
    const store: PreferencesStore = {
      loadAll: () => memory.loadAll(),
      write: async (key, value) => {
        // Holds the write open until the test resolves it, which creates a moment when the switch
        // is published but not yet stored.
        await written.promise;
        await memory.write(key, value);
      },
      remove: (key) => memory.remove(key),
    };
    const { engine, service, container, change } = await setUp(store);
    await service.playMenuMusic();
    // Not awaited, because the change cannot finish before `written` resolves further down;
    // awaiting it here would hang the test.
    const changing = change("music", false);
    // Long enough for the service's whole stop to run, had it been told already.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // Published at once, but the music keeps playing until the write is done.
    expect(container.read(audioSettingsControllerProvider)).toMatchObject({ value: { musicEnabled: false } });
    expect(engine.soundingMusic.size).toBe(1);
    written.resolve();
    await changing;
    expect(engine.soundingMusic.size).toBe(0);
  });

  it("fails at once and plays or stores nothing when the switches never loaded", async () => {
    const writes: string[] = [];
    const { engine, change } = await setUp({
      loadAll: () => Promise.reject(new Error("storage blocked")),
      write: async (key) => {
        writes.push(key);
      },
      remove: async () => {},
    });
    await expect(change("music", true)).rejects.toThrow();
    await expect(change("masterSound", false)).rejects.toThrow();
    // Together the two empty lists show that the rejection comes before any write and before any
    // engine command, for switching on as well as off.
    expect(writes).toEqual([]);
    expect(engine.calls).toEqual([]);
  });
});
