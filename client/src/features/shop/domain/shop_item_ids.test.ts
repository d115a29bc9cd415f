/*
 * Keeps the hand-written names in ShopItemIds in step with the cosmetic catalogue.
 */
import { DRONE_SKINS, LEADERBOARD_BADGES, PROFILE_FRAMES, TRAIL_EFFECTS } from "@rotorlark/world/rules/cosmetics";
import { describe, expect, it } from "vitest";
import { COSMETIC_IDS, ShopItemIds } from "./shop_item_ids";

describe("ShopItemIds", () => {
  it("names exactly the ids of the cosmetic catalogue", () => {
    // Drops the legacy table and the functions, leaving the id strings.
    const named = Object.values(ShopItemIds).filter((value: unknown): value is string => typeof value === "string");
    const catalogue = [...DRONE_SKINS, ...TRAIL_EFFECTS, ...PROFILE_FRAMES, ...LEADERBOARD_BADGES].map(
      (item) => item.id,
    );
    expect([...named].sort()).toEqual([...catalogue].sort());
    // Unsorted here: the order of skins, trails, frames, badges counts.
    expect(COSMETIC_IDS).toEqual(catalogue);
  });
});
