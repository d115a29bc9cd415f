/*
 * Drives the audio settings controller through a provider container whose preferences store is
 * replaced, so stored entries go in at one end and the published state or the store's contents
 * come out at the other. The controller tests await the provider's future first, because a setter
 * refuses until the build has put a value in the state. The last test needs no container and reads
 * the derived getters of plain state objects.
 */
import { describe, expect, it } from "vitest";
import { ProviderContainer } from "../providers/container";
import { MemoryPreferencesStore, type PreferencesStore, type PreferenceValue } from "../storage/preferences_store";
import { preferencesStoreProvider } from "../storage/storage_providers";
import { AudioSettingsState, audioSettingsControllerProvider } from "./audio_settings";

function containerWith(store: PreferencesStore) {
  return new ProviderContainer({ overrides: [preferencesStoreProvider.overrideWithValue(store)] });
}

describe("AudioSettingsController", () => {
  // The third row stores the string "false" under the master key. The expected result is still
  // true: the entry is ignored and the default applies, where converting the string would have
  // given false.
  it.each<[string, Array<[string, PreferenceValue]>, AudioSettingsState]>([
    ["nothing stored: all on", [], new AudioSettingsState(true, true, true)],
    [
      "stored switches",
      [
        ["audio.master_sound_enabled", { type: "bool", value: true }],
        ["audio.music_enabled", { type: "bool", value: false }],
        ["audio.sfx_enabled", { type: "bool", value: false }],
      ],
      new AudioSettingsState(true, false, false),
    ],
    [
      "a value of the wrong type counts as absent",
      [["audio.master_sound_enabled", { type: "string", value: "false" }]],
      new AudioSettingsState(true, true, true),
    ],
  ])("builds from the preferences: %s", async (_, entries, expected) => {
    const container = containerWith(new MemoryPreferencesStore(new Map(entries)));
    expect(await container.read(audioSettingsControllerProvider.future)).toEqual(expected);
  });

  it("publishes a changed switch at once and completes when it is written", async () => {
    const store = new MemoryPreferencesStore();
    const container = containerWith(store);
    await container.read(audioSettingsControllerProvider.future);
    const controller = container.read(audioSettingsControllerProvider.notifier);

    // Not awaited yet, so the next two checks see what the setter did in its synchronous part: an
    // async method runs in the caller's turn up to its first await, and the publish comes before
    // that.
    const writing = controller.setMusicEnabled(false);
    expect(container.read(audioSettingsControllerProvider)).toEqual({
      status: "data",
      value: new AudioSettingsState(true, false, true),
    });
    expect(store.medium.has("audio.music_enabled")).toBe(true);
    await writing;
    await controller.setMasterSoundEnabled(false);
    await controller.setSfxEnabled(false);
    expect(Object.fromEntries(store.medium)).toEqual({
      "audio.master_sound_enabled": { type: "bool", value: false },
      "audio.music_enabled": { type: "bool", value: false },
      "audio.sfx_enabled": { type: "bool", value: false },
    });
  });

  it("fails to build when the preferences cannot be loaded, and a setter then refuses", async () => {
    // Only loading fails here. `write` and `remove` would succeed, so the setter's rejection below
    // comes from its own check of the state and not from a failed write.
    const container = containerWith({
      loadAll: () => Promise.reject(new Error("storage blocked")),
      write: async () => {},
      remove: async () => {},
    });
    await expect(container.read(audioSettingsControllerProvider.future)).rejects.toThrow("storage blocked");
    await expect(container.read(audioSettingsControllerProvider.notifier).setSfxEnabled(false)).rejects.toThrow(
      /not loaded/,
    );
  });

  it("derives what may sound from the switches", () => {
    expect(new AudioSettingsState(false, true, true).musicAllowed).toBe(false);
    expect(new AudioSettingsState(true, false, true).sfxAllowed).toBe(true);
    expect(new AudioSettingsState(true, true, false).sfxAllowed).toBe(false);
    expect(new AudioSettingsState(true, true, false).musicAllowed).toBe(true);
  });
});
