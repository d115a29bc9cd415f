/*
 * Checks how an account becomes a key suffix, how stored strings become a customization state and
 * go back, and how that state resolves images and merges changes. The repository cases run over an
 * in-memory map that is compared as a whole, so a surplus or missing entry fails them as well as a
 * wrong one.
 */
import { describe, expect, it } from "vitest";
import { memoryPreferences, text } from "../../../core/storage/memory_preferences.test_support";
import type { PreferenceValue } from "../../../core/storage/preferences_store";
import { ShopCustomizationState } from "../domain/shop_customization_state";
import { ShopCustomizationRepository } from "./shop_customization_repository";

/**
 * Hands out the map together with the repository working on it, so a case can seed entries first
 * and inspect them after a load or save.
 */
function repositoryOver(entries: Array<[string, PreferenceValue]> = []) {
  const { medium, open } = memoryPreferences(entries);
  return { medium, repository: new ShopCustomizationRepository(open) };
}

describe("ShopCustomizationRepository.accountKeyFor", () => {
  // The rows fix an order of precedence: not signed in gives "guest" whatever else is set, then
  // the trimmed id counts, then the trimmed e-mail in lower case, and with neither it is "guest"
  // again.
  it.each<[string, { email: string | null; isAuthenticated: boolean; userId: string | null }, string]>([
    ["a guest, whatever the record says", { email: "a@b.co", isAuthenticated: false, userId: "42" }, "guest"],
    ["the user id, trimmed", { email: "a@b.co", isAuthenticated: true, userId: "  42 " }, "user.42"],
    [
      "the e-mail in lower case when the id is blank",
      { email: " Pilot.One@Mail.CO ", isAuthenticated: true, userId: "  " },
      "user.pilot.one_mail.co",
    ],
    ["no identity at all", { email: null, isAuthenticated: true, userId: null }, "guest"],
    [
      "other characters replaced one by one",
      { email: null, isAuthenticated: true, userId: "id/with space+ё😀-_.ok" },
      "user.id_with_space___-_.ok",
    ],
  ])("%s", (_case, account, key) => {
    // In the last row "+", "ё" and the emoji after "space" become exactly three underscores, so
    // the emoji counts as one character although it takes two UTF-16 units. Letters, digits, "-",
    // "_" and "." are kept.
    expect(ShopCustomizationRepository.accountKeyFor(account)).toBe(key);
  });
});

describe("ShopCustomizationRepository", () => {
  it("reads legacy skins as current ids and misplaced or unknown ids as empty slots, writing nothing", async () => {
    // One entry for each outcome: a legacy skin id, a frame id in the trail slot, a frame in its
    // right slot, and a badge id that is not known. Only the first and third survive loading.
    const stored: Array<[string, PreferenceValue]> = [
      ["shop.active_drone_skin.user.42", text("drone_desert_sand")],
      ["shop.active_trail_effect.user.42", text("profile_frame_steel_blue")],
      ["shop.active_profile_frame.user.42", text("profile_frame_steel_blue")],
      ["shop.active_leaderboard_badge.user.42", text("gold_badge")],
    ];
    const { repository, medium } = repositoryOver(stored);
    const state = await repository.load("user.42");
    expect(state).toEqual(
      new ShopCustomizationState({
        activeDroneSkinId: "drone_skin_desert_sand",
        activeProfileFrameId: "profile_frame_steel_blue",
      }),
    );
    expect(state.activeDroneSkinAssetPath).toBe("assets/images/game/shop/skins/drone_skin_desert_sand.png");
    // The legacy id is translated in the returned state only; loading must leave the stored text
    // as it was.
    expect(medium).toEqual(new Map(stored));
    // Another account's key suffix finds none of these entries, so the choices do not leak between
    // accounts.
    expect(await repository.load("guest")).toEqual(ShopCustomizationState.empty);
  });

  it("writes chosen slots and removes the keys of empty ones, under the account's own keys", async () => {
    const { repository, medium } = repositoryOver([
      ["shop.active_drone_skin.guest", text("drone_blue_steel")],
      ["shop.active_trail_effect.guest", text("no_such_trail")],
    ]);
    await repository.save(new ShopCustomizationState({ activeTrailEffectId: "trail_smoke_exhaust" }), "guest");
    // The seeded skin key is gone because the saved state has no skin, and the unknown trail was
    // overwritten. The slots that were empty before and after add no keys.
    expect(medium).toEqual(new Map([["shop.active_trail_effect.guest", text("trail_smoke_exhaust")]]));
  });
});

describe("ShopCustomizationState", () => {
  it("resolves images for skins (legacy ids too) and trails, and tells the smoke trail apart", () => {
    // Built directly and not through load, so the image lookup itself has to understand the legacy
    // skin id.
    const state = new ShopCustomizationState({
      activeDroneSkinId: "drone_rocket_sand",
      activeTrailEffectId: "trail_smoke_exhaust",
    });
    expect(state.activeDroneSkinAssetPath).toBe("assets/images/game/shop/skins/drone_skin_rocket_sand.png");
    expect(state.activeTrailEffectAssetPath).toBe("assets/images/game/shop/effects/trail_particle_smoke_exhaust.png");
    expect(state.activeTrailEffectIsSmoke).toBe(true);
    const wrongSlot = new ShopCustomizationState({
      activeDroneSkinId: "trail_blue_spark",
      activeTrailEffectId: "trail_blue_spark",
    });
    // A trail id in the skin slot yields no image instead of a trail picture, and the blue spark,
    // though a trail, is not the smoke one.
    expect([wrongSlot.activeDroneSkinAssetPath, wrongSlot.activeTrailEffectIsSmoke]).toEqual([null, false]);
  });

  it("lets a clear flag win over a given id and keeps absent slots", () => {
    const state = new ShopCustomizationState({
      activeDroneSkinId: "drone_skin_blue_steel",
      activeProfileFrameId: "profile_frame_steel_blue",
    });
    // The skin gets both a new id and its clear flag, and ends empty. The trail is filled, and the
    // frame, which is not mentioned, keeps its value.
    const changed = state.copyWith({
      activeDroneSkinId: "drone_skin_desert_sand",
      clearDroneSkin: true,
      activeTrailEffectId: "trail_blue_spark",
    });
    expect(changed).toEqual(
      new ShopCustomizationState({
        activeTrailEffectId: "trail_blue_spark",
        activeProfileFrameId: "profile_frame_steel_blue",
      }),
    );
    expect(changed.hasSameSelectionAs(state)).toBe(false);
    expect(state.copyWith({}).hasSameSelectionAs(state)).toBe(true);
  });
});
