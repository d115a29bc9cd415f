// The shop's cards: the catalogue in the order the screen shows it, which card is chosen, the
// status it reads and what a tap does. The screen only draws what these decide.

import { DEFAULT_DRONE_SKIN_PATH } from "@rotorlark/world/rules/cosmetics";
import type { ShopCustomizationController } from "./shop_customization_controller";
import type { ShopCustomizationState } from "./shop_customization_state";
import {
  droneSkinAssetFor,
  LEADERBOARD_BADGE_ASSETS,
  PROFILE_FRAME_ASSETS,
  trailEffectAssetFor,
} from "./shop_item_ids";

export type ShopItemType = "droneSkin" | "trailEffect" | "profileFrame" | "leaderboardBadge" | "action";

export const BASE_DRONE_ITEM_ID = "base_drone";
export const NICKNAME_CHANGE_ITEM_ID = "nickname_change";

export interface ShopItem {
  readonly id: string;
  readonly type: ShopItemType;
  /** The preview image; null for the action, which shows an icon. */
  readonly previewPath: string | null;
}

function item(id: string, type: ShopItemType, previewPath: string | null): ShopItem {
  return { id, type, previewPath };
}

export const SHOP_ITEMS: readonly ShopItem[] = [
  item(BASE_DRONE_ITEM_ID, "droneSkin", DEFAULT_DRONE_SKIN_PATH),
  item("drone_skin_blue_steel", "droneSkin", droneSkinAssetFor("drone_skin_blue_steel")),
  item("drone_skin_desert_sand", "droneSkin", droneSkinAssetFor("drone_skin_desert_sand")),
  item("drone_skin_rocket_sand", "droneSkin", droneSkinAssetFor("drone_skin_rocket_sand")),
  item("brutal_combat_drone_rocket_belly", "droneSkin", droneSkinAssetFor("brutal_combat_drone_rocket_belly")),
  item("trail_blue_spark", "trailEffect", trailEffectAssetFor("trail_blue_spark")),
  item("trail_smoke_exhaust", "trailEffect", trailEffectAssetFor("trail_smoke_exhaust")),
  item("profile_frame_steel_blue", "profileFrame", PROFILE_FRAME_ASSETS.profile_frame_steel_blue ?? null),
  item(
    "leaderboard_badge_blue_steel",
    "leaderboardBadge",
    LEADERBOARD_BADGE_ASSETS.leaderboard_badge_blue_steel ?? null,
  ),
  item(NICKNAME_CHANGE_ITEM_ID, "action", null),
];

/** The base drone stands for the empty skin slot; the action is never chosen. */
export function isShopItemChosen(shopItem: ShopItem, state: ShopCustomizationState): boolean {
  switch (shopItem.type) {
    case "droneSkin":
      return shopItem.id === BASE_DRONE_ITEM_ID
        ? state.activeDroneSkinId === null
        : state.activeDroneSkinId === shopItem.id;
    case "trailEffect":
      return state.activeTrailEffectId === shopItem.id;
    case "profileFrame":
      return state.activeProfileFrameId === shopItem.id;
    case "leaderboardBadge":
      return state.activeLeaderboardBadgeId === shopItem.id;
    case "action":
      return false;
  }
}

/** Which status line a card reads (the words are the catalogue's). */
export type ShopItemStatus = "selected" | "select" | "enabled" | "enable" | "available";

export function shopItemStatus(shopItem: ShopItem, state: ShopCustomizationState): ShopItemStatus {
  if (shopItem.type === "action") return "available";
  const chosen = isShopItemChosen(shopItem, state);
  if (shopItem.type === "trailEffect") return chosen ? "enabled" : "enable";
  return chosen ? "selected" : "select";
}

/**
 * What a tap on a cosmetic card does: the base drone empties the skin slot, a trail toggles,
 * everything else selects (tapping a chosen skin, frame or badge keeps it). The action card is
 * the screen's own flow and does nothing here.
 */
export function tapShopItem(shopItem: ShopItem, controller: ShopCustomizationController): Promise<void> {
  switch (shopItem.type) {
    case "droneSkin":
      return shopItem.id === BASE_DRONE_ITEM_ID ? controller.clearDroneSkin() : controller.selectDroneSkin(shopItem.id);
    case "trailEffect":
      return controller.toggleTrailEffect(shopItem.id);
    case "profileFrame":
      return controller.selectProfileFrame(shopItem.id);
    case "leaderboardBadge":
      return controller.selectLeaderboardBadge(shopItem.id);
    case "action":
      return Promise.resolve();
  }
}

export const SHOP_CARD_MAX_WIDTH = 270;
export const SHOP_CARD_ASPECT = 2.55;

/** The fewest columns that keep every card at most 270 wide, with `gap` between cards. */
export function shopGridColumns(availableWidth: number, gap: number): number {
  let columns = 1;
  while ((availableWidth - (columns - 1) * gap) / columns > SHOP_CARD_MAX_WIDTH) columns++;
  return columns;
}
