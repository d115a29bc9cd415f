/*
 * Checks where the reduce-flashes switch gets its first value, how a change is published and
 * stored, and what it does to the effect strength. Each container gets a memory store and a fixed
 * device wish, so no browser setting plays a part.
 */
import { describe, expect, it } from "vitest";
import { ProviderContainer } from "../../../core/providers/container";
import { MemoryPreferencesStore, type PreferenceValue } from "../../../core/storage/preferences_store";
import { preferencesStoreProvider } from "../../../core/storage/storage_providers";
import {
  AssistSettingsState,
  assistSettingsControllerProvider,
  prefersReducedMotionProvider,
  REDUCE_FLASHES_KEY,
  REDUCED_EFFECT_STRENGTH,
} from "./assist_settings";

/**
 * The provider's value is itself a function, called when the controller builds, so the override
 * returns one that answers deviceWish. The store is handed back so that a test can look into it or
 * reuse it.
 */
function containerWith(entries: Array<[string, PreferenceValue]>, deviceWish: boolean) {
  const store = new MemoryPreferencesStore(new Map(entries));
  const container = new ProviderContainer({
    overrides: [
      preferencesStoreProvider.overrideWithValue(store),
      prefersReducedMotionProvider.overrideWithValue(() => deviceWish),
    ],
  });
  return { store, container };
}

describe("AssistSettingsController", () => {
  it.each<[string, Array<[string, PreferenceValue]>, boolean, boolean]>([
    ["nothing stored, no device wish", [], false, false],
    ["nothing stored, the device asks for reduced motion", [], true, true],
    ["a stored off wins over the device", [[REDUCE_FLASHES_KEY, { type: "bool", value: false }]], true, false],
    ["a stored on wins over the device", [[REDUCE_FLASHES_KEY, { type: "bool", value: true }]], false, true],
    ["a value of another type counts as absent", [[REDUCE_FLASHES_KEY, { type: "string", value: "1" }]], true, true],
  ])("%s", async (_case, entries, deviceWish, expected) => {
    const { container } = containerWith(entries, deviceWish);
    expect((await container.read(assistSettingsControllerProvider.future)).reduceFlashes).toBe(expected);
  });

  it("publishes a change at once and stores it for the next run", async () => {
    const { store, container } = containerWith([], true);
    await container.read(assistSettingsControllerProvider.future);
    // Deliberately not awaited yet: the new state has to be there before the write completes. Only
    // after the await below is the stored value looked at.
    const writing = container.read(assistSettingsControllerProvider.notifier).setReduceFlashes(false);
    expect(container.read(assistSettingsControllerProvider)).toEqual({
      status: "data",
      value: new AssistSettingsState(false),
    });
    await writing;
    expect(store.medium.get(REDUCE_FLASHES_KEY)).toEqual({ type: "bool", value: false });

    // A second container over the same store plays the next run. Its device asks for reduced
    // motion, so the expected false can only come from the stored choice.
    const next = new ProviderContainer({
      overrides: [
        preferencesStoreProvider.overrideWithValue(store),
        prefersReducedMotionProvider.overrideWithValue(() => true),
      ],
    });
    expect((await next.read(assistSettingsControllerProvider.future)).reduceFlashes).toBe(false);
  });

  it("draws effects at a fraction of their strength only when on", () => {
    expect(new AssistSettingsState(false).effectStrength).toBe(1);
    expect(new AssistSettingsState(true).effectStrength).toBe(REDUCED_EFFECT_STRENGTH);
    // Strictly between 0 and 1: the effects get weaker but do not vanish.
    expect(REDUCED_EFFECT_STRENGTH).toBeGreaterThan(0);
    expect(REDUCED_EFFECT_STRENGTH).toBeLessThan(1);
  });
});
