/*
 * Pins down the shop catalogue, the status each card reads, what taps do to the four slots, and
 * the column count of the grid. The catalogue, status and grid cases call plain functions. The tap
 * cases run tapShopItem against a real controller over an in-memory store, with a fresh container
 * for each row, and compare the selection left after the last tap.
 */
import { describe, expect, it } from "vitest";
import { fakeServer } from "../../../core/network/fake_server.test_support";
import { ProviderContainer } from "../../../core/providers/container";
import { MemoryPreferencesStore } from "../../../core/storage/preferences_store";
import { preferencesStoreProvider } from "../../../core/storage/storage_providers";
import { SHOP_ITEMS, type ShopItemStatus, shopGridColumns, shopItemStatus, tapShopItem } from "./shop_cards";
import { shopCustomizationControllerProvider } from "./shop_customization_controller";
import { ShopCustomizationState } from "./shop_customization_state";

/**
 * The assertion holds only for ids in the catalogue; a mistyped id gives undefined and makes the
 * tap throw.
 */
const byId = (id: string) => SHOP_ITEMS.find((item) => item.id === id)!;
/**
 * Gives the status of every card keyed by id, so one comparison also catches a card that changed
 * when it should not have.
 */
const statuses = (state: ShopCustomizationState) =>
  Object.fromEntries(SHOP_ITEMS.map((item) => [item.id, shopItemStatus(item, state)]));

describe("shop cards", () => {
  it("lists the ten cards in their order, each cosmetic previewed by its own image", () => {
    // The array comparison fixes the order as well as the content. A frame or badge without an
    // entry in its asset table would show up here as a null preview.
    expect(SHOP_ITEMS.map((item) => [item.id, item.type, item.previewPath])).toEqual([
      ["base_drone", "droneSkin", "assets/images/game/drone/drone_fpv_main.png"],
      ["drone_skin_blue_steel", "droneSkin", "assets/images/game/shop/skins/drone_skin_blue_steel.png"],
      ["drone_skin_desert_sand", "droneSkin", "assets/images/game/shop/skins/drone_skin_desert_sand.png"],
      ["drone_skin_rocket_sand", "droneSkin", "assets/images/game/shop/skins/drone_skin_rocket_sand.png"],
      [
        "brutal_combat_drone_rocket_belly",
        "droneSkin",
        "assets/images/game/shop/skins/brutal_combat_drone_rocket_belly.png",
      ],
      ["trail_blue_spark", "trailEffect", "assets/images/game/shop/effects/trail_particle_blue_spark.png"],
      ["trail_smoke_exhaust", "trailEffect", "assets/images/game/shop/effects/trail_particle_smoke_exhaust.png"],
      [
        "profile_frame_steel_blue",
        "profileFrame",
        "assets/images/game/shop/profile_frames/profile_frame_steel_blue.png",
      ],
      [
        "leaderboard_badge_blue_steel",
        "leaderboardBadge",
        "assets/images/game/shop/badges/leaderboard_badge_blue_steel.png",
      ],
      ["nickname_change", "action", null],
    ]);
  });

  // The statuses for an empty selection. The rows below spread this and name only the cards that
  // differ.
  const none: Record<string, ShopItemStatus> = {
    base_drone: "selected",
    drone_skin_blue_steel: "select",
    drone_skin_desert_sand: "select",
    drone_skin_rocket_sand: "select",
    brutal_combat_drone_rocket_belly: "select",
    trail_blue_spark: "enable",
    trail_smoke_exhaust: "enable",
    profile_frame_steel_blue: "select",
    leaderboard_badge_blue_steel: "select",
    nickname_change: "available",
  };

  // In the last row the skin slot is filled, so the base drone is no longer chosen, yet no skin
  // card matches the id. The spark trail card still reads "enable" because its status looks at the
  // trail slot, which is empty.
  it.each<[string, ShopCustomizationState, Record<string, ShopItemStatus>]>([
    ["nothing chosen: the base drone stands for the empty skin slot", ShopCustomizationState.empty, none],
    [
      "a skin and a trail chosen",
      new ShopCustomizationState({
        activeDroneSkinId: "drone_skin_rocket_sand",
        activeTrailEffectId: "trail_smoke_exhaust",
      }),
      { ...none, base_drone: "select", drone_skin_rocket_sand: "selected", trail_smoke_exhaust: "enabled" },
    ],
    [
      "frame and badge chosen, skin slot empty",
      new ShopCustomizationState({
        activeProfileFrameId: "profile_frame_steel_blue",
        activeLeaderboardBadgeId: "leaderboard_badge_blue_steel",
      }),
      { ...none, profile_frame_steel_blue: "selected", leaderboard_badge_blue_steel: "selected" },
    ],
    [
      // A slot holding an id of another slot marks no card of that slot.
      "a trail id in the skin slot",
      new ShopCustomizationState({ activeDroneSkinId: "trail_blue_spark" }),
      { ...none, base_drone: "select" },
    ],
  ])("status of every card: %s", (_, state, expected) => {
    expect(statuses(state)).toEqual(expected);
  });

  type Slots = Pick<
    ShopCustomizationState,
    "activeDroneSkinId" | "activeTrailEffectId" | "activeProfileFrameId" | "activeLeaderboardBadgeId"
  >;
  const empty: Slots = {
    activeDroneSkinId: null,
    activeTrailEffectId: null,
    activeProfileFrameId: null,
    activeLeaderboardBadgeId: null,
  };

  // Each row gives the taps in order and only the slots that end up filled; the rest are expected
  // to be null. Tapping the spark trail twice, for example, fills the slot and then clears it,
  // which leaves nothing to list.
  it.each<[string, string[], Partial<Slots>]>([
    [
      "a skin moves the choice off the base drone",
      ["drone_skin_blue_steel"],
      { activeDroneSkinId: "drone_skin_blue_steel" },
    ],
    [
      "tapping the chosen skin keeps it",
      ["drone_skin_blue_steel", "drone_skin_blue_steel"],
      { activeDroneSkinId: "drone_skin_blue_steel" },
    ],
    ["the base drone empties the skin slot again", ["drone_skin_desert_sand", "base_drone"], {}],
    ["tapping the chosen trail turns it off", ["trail_blue_spark", "trail_blue_spark"], {}],
    [
      "tapping the other trail switches to it",
      ["trail_blue_spark", "trail_smoke_exhaust"],
      { activeTrailEffectId: "trail_smoke_exhaust" },
    ],
    [
      "the frame stays once chosen",
      ["profile_frame_steel_blue", "profile_frame_steel_blue"],
      { activeProfileFrameId: "profile_frame_steel_blue" },
    ],
    [
      "the badge stays once chosen",
      ["leaderboard_badge_blue_steel", "leaderboard_badge_blue_steel"],
      { activeLeaderboardBadgeId: "leaderboard_badge_blue_steel" },
    ],
    [
      "the display-name card changes no slot",
      ["trail_smoke_exhaust", "nickname_change"],
      { activeTrailEffectId: "trail_smoke_exhaust" },
    ],
  ])("taps: %s", async (_, taps, expected) => {
    const store = new MemoryPreferencesStore();
    const container = new ProviderContainer({
      overrides: [...fakeServer({}).overrides, preferencesStoreProvider.overrideWithValue(store)],
    });
    const controller = container.read(shopCustomizationControllerProvider.notifier);
    // Taps build on the controller's current state, which is empty until the stored selection has
    // loaded, so the load is awaited first.
    await container.read(shopCustomizationControllerProvider.future);
    // One tap at a time: a change is published only after it is stored, so a second tap started
    // early would work from the old state and a repeated trail tap would not turn it off.
    for (const id of taps) await tapShopItem(byId(id), controller);
    const state = await container.read(shopCustomizationControllerProvider.future);
    expect({ ...state }).toEqual({ ...empty, ...expected });
  });

  // The widths sit on both sides of the limits. At 552 two columns give (552 - 12) / 2 = 270,
  // which still fits; at 553 they give 270.5, so a third is added. At 1148 four columns would give
  // 278, so it takes five of 220.
  it.each([
    [270, 1],
    [271, 2],
    [552, 2],
    [553, 3],
    [812, 3],
    [1148, 5],
  ])("a %d-wide grid (gaps of 12) has %d columns, each card at most 270 wide", (width, columns) => {
    expect(shopGridColumns(width, 12)).toBe(columns);
    expect((width - (columns - 1) * 12) / columns).toBeLessThanOrEqual(270);
    // One column fewer would make the cards too wide, which proves the count is the smallest that
    // fits. A single column has no smaller count to compare with.
    if (columns > 1) expect((width - (columns - 2) * 12) / (columns - 1)).toBeGreaterThan(270);
  });
});
