/*
 * Checks how a shop selection becomes the image paths a mission flies. The table and the override
 * case call the mapping directly on states built in memory. The last two cases go through a
 * provider container, so data runs from the preferences store through the repository and the
 * customization controller into loadMissionCosmetics, and each builds its own store and container.
 */
import { describe, expect, it } from "vitest";
import { fakeServer } from "../../../core/network/fake_server.test_support";
import { ProviderContainer } from "../../../core/providers/container";
import { MemoryPreferencesStore, type PreferenceValue } from "../../../core/storage/preferences_store";
import { preferencesStoreProvider } from "../../../core/storage/storage_providers";
import { loadMissionCosmetics, missionCosmeticsOf } from "./mission_cosmetics";
import { shopCustomizationControllerProvider } from "./shop_customization_controller";
import { ShopCustomizationState } from "./shop_customization_state";

const BLUE_STEEL = "assets/images/game/shop/skins/drone_skin_blue_steel.png";
const SMOKE = "assets/images/game/shop/effects/trail_particle_smoke_exhaust.png";
const SPARK = "assets/images/game/shop/effects/trail_particle_blue_spark.png";

describe("what a mission flies", () => {
  // These states skip the repository's load, which would rename the legacy id and drop the
  // misplaced ones, so the state itself has to resolve both when it is asked for a path.
  it.each<[string, ShopCustomizationState, object]>([
    [
      "nothing chosen: the base drone, no trail",
      ShopCustomizationState.empty,
      { droneSkinAssetPath: null, trailEffectAssetPath: null, trailEffectIsSmoke: false },
    ],
    [
      "blue steel with smoke",
      new ShopCustomizationState({
        activeDroneSkinId: "drone_skin_blue_steel",
        activeTrailEffectId: "trail_smoke_exhaust",
      }),
      { droneSkinAssetPath: BLUE_STEEL, trailEffectAssetPath: SMOKE, trailEffectIsSmoke: true },
    ],
    [
      "a legacy skin id and the spark trail",
      new ShopCustomizationState({ activeDroneSkinId: "drone_blue_steel", activeTrailEffectId: "trail_blue_spark" }),
      { droneSkinAssetPath: BLUE_STEEL, trailEffectAssetPath: SPARK, trailEffectIsSmoke: false },
    ],
    [
      "ids in the wrong slots fly nothing",
      new ShopCustomizationState({
        activeDroneSkinId: "trail_blue_spark",
        activeTrailEffectId: "drone_skin_blue_steel",
      }),
      { droneSkinAssetPath: null, trailEffectAssetPath: null, trailEffectIsSmoke: false },
    ],
  ])("%s", (_, state, expected) => {
    expect(missionCosmeticsOf(state)).toEqual(expected);
  });

  it("a debug override replaces the chosen trail and keeps the chosen skin", () => {
    const chosen = new ShopCustomizationState({
      activeDroneSkinId: "drone_skin_blue_steel",
      activeTrailEffectId: "trail_smoke_exhaust",
    });
    // The null skin falls through to the chosen one, while a trail override supplies both path and
    // smoke flag: the flag ends up false although the chosen trail is smoke.
    expect(missionCosmeticsOf(chosen, { skinAssetPath: null, trail: { assetPath: SPARK, isSmoke: false } })).toEqual({
      droneSkinAssetPath: BLUE_STEEL,
      trailEffectAssetPath: SPARK,
      trailEffectIsSmoke: false,
    });
  });

  it("waits for the stored choice of the current account", async () => {
    const store = new MemoryPreferencesStore(
      new Map<string, PreferenceValue>([
        ["shop.active_drone_skin.guest", { type: "string", value: "drone_skin_blue_steel" }],
        ["shop.active_trail_effect.guest", { type: "string", value: "trail_smoke_exhaust" }],
      ]),
    );
    const container = new ProviderContainer({
      overrides: [...fakeServer({}).overrides, preferencesStoreProvider.overrideWithValue(store)],
    });
    // Nothing has read the controller yet, so this call starts its build and has to await it; an
    // early answer would be the empty selection.
    expect(await loadMissionCosmetics(container)).toEqual({
      droneSkinAssetPath: BLUE_STEEL,
      trailEffectAssetPath: SMOKE,
      trailEffectIsSmoke: true,
    });
    // This takes the trail off only because the selection is already loaded. While loading, the
    // controller works from an empty state, and the same toggle would put the trail on.
    await container.read(shopCustomizationControllerProvider.notifier).toggleTrailEffect("trail_smoke_exhaust");
    expect((await loadMissionCosmetics(container)).trailEffectAssetPath).toBeNull();
  });

  it("a store that cannot be read flies the base drone without a trail", async () => {
    const store = new MemoryPreferencesStore();
    // Opening the storage now fails, so the controller's future rejects and loadMissionCosmetics
    // falls back to the empty selection instead of throwing.
    store.loadAll = () => Promise.reject(new Error("store unavailable"));
    const container = new ProviderContainer({
      overrides: [...fakeServer({}).overrides, preferencesStoreProvider.overrideWithValue(store)],
    });
    expect(await loadMissionCosmetics(container)).toEqual({
      droneSkinAssetPath: null,
      trailEffectAssetPath: null,
      trailEffectIsSmoke: false,
    });
  });
});
