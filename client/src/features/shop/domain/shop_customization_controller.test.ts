/*
 * Exercises the customization controller against an in-memory store and a session the test drives
 * by hand. The cases follow a choice from the select and toggle methods through the repository
 * into the store, and back through a reload when the session changes. They check both the
 * published selection and, where it matters, the raw stored entries. Each case first awaits the
 * initial load, because changes are built on the loaded state.
 */
import type { MeDto } from "@rotorlark/contract";
import { describe, expect, it } from "vitest";
import { ProviderContainer } from "../../../core/providers/container";
import { MemoryPreferencesStore, type PreferenceValue } from "../../../core/storage/preferences_store";
import { preferencesStoreProvider } from "../../../core/storage/storage_providers";
import { AuthController, authControllerProvider } from "../../auth/domain/auth_controller";
import { AuthState } from "../../auth/domain/auth_state";
import { type ShopCustomizationController, shopCustomizationControllerProvider } from "./shop_customization_controller";

/** A session that publishes what the test tells it to. */
class ScriptedSession extends AuthController {
  override async build(): Promise<AuthState> {
    return AuthState.guest;
  }
  /**
   * The customization controller watches the session, so publishing here makes it load again under
   * the new account's key.
   */
  set(state: AuthState): void {
    this.publish(state);
  }
}

/**
 * The id is trimmed before it becomes part of a storage key, so this account's entries end in
 * "user.42". The e-mail plays no part while the id is not blank.
 */
const me: MeDto = {
  id: " 42 ",
  email: "Ace@Example.com",
  email_verified: true,
  display_name: "Ace",
  name_changed_once: false,
  total_score: 0,
  player_level: 1,
};

/**
 * The returned map is the one the store works on, so a test can seed entries and later inspect
 * what was written or removed.
 */
function setUp(entries: Array<[string, PreferenceValue]> = []) {
  const medium = new Map(entries);
  const session = new ScriptedSession();
  const container = new ProviderContainer({
    overrides: [
      preferencesStoreProvider.overrideWithValue(new MemoryPreferencesStore(medium)),
      authControllerProvider.overrideWith(() => session),
    ],
  });
  const controller = container.read(shopCustomizationControllerProvider.notifier);
  // Reads the future anew on each call, so after a session change it waits for the reloaded
  // selection.
  const current = async () => container.read(shopCustomizationControllerProvider.future);
  return { medium, session, container, controller, current };
}

describe("ShopCustomizationController", () => {
  it("toggles a trail on and off and empties the skin slot for an unknown id", async () => {
    const { controller, current, medium } = setUp();
    await current();
    await controller.toggleTrailEffect("trail_blue_spark");
    expect((await current()).activeTrailEffectId).toBe("trail_blue_spark");
    await controller.toggleTrailEffect("trail_blue_spark");
    expect((await current()).activeTrailEffectId).toBeNull();

    // The legacy id is renamed before saving, so the store receives the current id.
    await controller.selectDroneSkin("drone_blue_steel");
    expect(medium.get("shop.active_drone_skin.guest")).toEqual({ type: "string", value: "drone_skin_blue_steel" });
    // An id that is no cosmetic clears the slot, and saving an empty slot removes its key rather
    // than storing a blank value.
    await controller.selectDroneSkin("golden_drone");
    expect((await current()).activeDroneSkinId).toBeNull();
    expect(medium.has("shop.active_drone_skin.guest")).toBe(false);
  });

  type Slot = "activeDroneSkinId" | "activeTrailEffectId" | "activeProfileFrameId" | "activeLeaderboardBadgeId";
  it.each<[string, (controller: ShopCustomizationController, id: string) => Promise<void>, Slot, string]>([
    ["selectDroneSkin", (c, id) => c.selectDroneSkin(id), "activeDroneSkinId", "brutal_combat_drone_rocket_belly"],
    ["toggleTrailEffect", (c, id) => c.toggleTrailEffect(id), "activeTrailEffectId", "trail_smoke_exhaust"],
    ["selectProfileFrame", (c, id) => c.selectProfileFrame(id), "activeProfileFrameId", "profile_frame_steel_blue"],
    [
      "selectLeaderboardBadge",
      (c, id) => c.selectLeaderboardBadge(id),
      "activeLeaderboardBadgeId",
      "leaderboard_badge_blue_steel",
    ],
  ])(
    "%s fills its own slot with a cosmetic id, empties it for anything else, and leaves the others",
    async (_, select, slot, id) => {
      // All four slots start filled so that a method touching a neighbour's slot is caught. The
      // trail row selects smoke while the spark is on, because toggling the active trail would
      // empty the slot instead.
      const chosen = {
        activeDroneSkinId: "drone_skin_blue_steel",
        activeTrailEffectId: "trail_blue_spark",
        activeProfileFrameId: "profile_frame_steel_blue",
        activeLeaderboardBadgeId: "leaderboard_badge_blue_steel",
      };
      const { controller, current } = setUp([
        ["shop.active_drone_skin.guest", { type: "string", value: chosen.activeDroneSkinId }],
        ["shop.active_trail_effect.guest", { type: "string", value: chosen.activeTrailEffectId }],
        ["shop.active_profile_frame.guest", { type: "string", value: chosen.activeProfileFrameId }],
        ["shop.active_leaderboard_badge.guest", { type: "string", value: chosen.activeLeaderboardBadgeId }],
      ]);
      await current();
      await select(controller, id);
      expect({ ...(await current()) }).toEqual({ ...chosen, [slot]: id });
      await select(controller, "golden_drone");
      expect({ ...(await current()) }).toEqual({ ...chosen, [slot]: null });
    },
  );

  it("keeps each account's choice apart and brings the guest's back after sign-out", async () => {
    const { controller, current, session } = setUp([
      ["shop.active_drone_skin.guest", { type: "string", value: "drone_skin_desert_sand" }],
    ]);
    expect((await current()).activeDroneSkinId).toBe("drone_skin_desert_sand");

    // The new account has nothing stored, so the guest's skin must not carry over. The badge
    // chosen next is saved under this account's key, since the session is read at the moment of
    // saving.
    session.set(AuthState.authenticated(me));
    expect((await current()).activeDroneSkinId).toBeNull();
    await controller.selectLeaderboardBadge("leaderboard_badge_blue_steel");

    session.set(AuthState.guest);
    expect(await current()).toMatchObject({
      activeDroneSkinId: "drone_skin_desert_sand",
      activeLeaderboardBadgeId: null,
    });
    // Signing in again loads the badge from the store, which shows it was kept under the account
    // while the guest was active.
    session.set(AuthState.authenticated(me));
    expect((await current()).activeLeaderboardBadgeId).toBe("leaderboard_badge_blue_steel");
  });

  it("publishes nothing when the store fails to write", async () => {
    const { container, controller, current, medium } = setUp();
    await current();
    const store = container.read(preferencesStoreProvider) as MemoryPreferencesStore;
    // Replaced only after the first load, and only for writing, so the selection is already built
    // when the change fails.
    store.write = () => Promise.reject(new Error("quota exceeded"));
    // The controller awaits the store before publishing, so the rejection reaches the caller and
    // the old selection stays in place.
    await expect(controller.selectProfileFrame("profile_frame_steel_blue")).rejects.toThrow("quota exceeded");
    expect((await current()).activeProfileFrameId).toBeNull();
    expect(medium.size).toBe(0);
  });
});
