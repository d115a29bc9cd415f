import { provider } from "../../../core/providers/container";
import { LocalStorage } from "../../../core/storage/local_storage";
import { preferencesProvider } from "../../../core/storage/storage_providers";
import { ShopCustomizationState } from "../domain/shop_customization_state";
import {
  DRONE_SKIN_IDS,
  LEADERBOARD_BADGE_IDS,
  PROFILE_FRAME_IDS,
  ShopItemIds,
  TRAIL_EFFECT_IDS,
} from "../domain/shop_item_ids";

export const DRONE_SKIN_KEY = "shop.active_drone_skin";
export const TRAIL_EFFECT_KEY = "shop.active_trail_effect";
export const PROFILE_FRAME_KEY = "shop.active_profile_frame";
export const LEADERBOARD_BADGE_KEY = "shop.active_leaderboard_badge";

export const GUEST_ACCOUNT_KEY = "guest";

/** The chosen cosmetics on the device, kept apart per account (and for the guest). */
export class ShopCustomizationRepository {
  constructor(private readonly openStorage: () => Promise<LocalStorage>) {}

  /**
   * "guest", or "user." and the account's identity (its id, else its e-mail in lower case) with
   * every character outside A–Z, a–z, 0–9, "_", "." and "-" replaced by "_".
   */
  static accountKeyFor(account: {
    readonly email: string | null | undefined;
    readonly isAuthenticated: boolean;
    readonly userId: string | null | undefined;
  }): string {
    if (!account.isAuthenticated) return GUEST_ACCOUNT_KEY;
    const userId = (account.userId ?? "").trim();
    const identity = userId !== "" ? userId : (account.email ?? "").trim().toLowerCase();
    if (identity === "") return GUEST_ACCOUNT_KEY;
    return `user.${identity.replace(/[^A-Za-z0-9_.-]/gu, "_")}`;
  }

  /** Reads the four slots; an unknown or misplaced id reads as an empty slot. */
  async load(accountKey: string): Promise<ShopCustomizationState> {
    const storage = await this.openStorage();
    const read = (base: string, allowed: readonly string[], normalize = false): string | null => {
      const stored = storage.getString(`${base}.${accountKey}`);
      if (stored === null) return null;
      const id = normalize ? ShopItemIds.normalize(stored) : stored;
      return allowed.includes(id) ? id : null;
    };
    return new ShopCustomizationState({
      activeDroneSkinId: read(DRONE_SKIN_KEY, DRONE_SKIN_IDS, true),
      activeTrailEffectId: read(TRAIL_EFFECT_KEY, TRAIL_EFFECT_IDS),
      activeProfileFrameId: read(PROFILE_FRAME_KEY, PROFILE_FRAME_IDS),
      activeLeaderboardBadgeId: read(LEADERBOARD_BADGE_KEY, LEADERBOARD_BADGE_IDS),
    });
  }

  /** Writes each slot in turn (skin, trail, frame, badge); an empty slot removes its key. */
  async save(state: ShopCustomizationState, accountKey: string): Promise<void> {
    const storage = await this.openStorage();
    const slots: Array<[string, string | null]> = [
      [DRONE_SKIN_KEY, state.activeDroneSkinId],
      [TRAIL_EFFECT_KEY, state.activeTrailEffectId],
      [PROFILE_FRAME_KEY, state.activeProfileFrameId],
      [LEADERBOARD_BADGE_KEY, state.activeLeaderboardBadgeId],
    ];
    for (const [base, id] of slots) {
      const key = `${base}.${accountKey}`;
      if (id === null) await storage.remove(key);
      else await storage.setString(key, id);
    }
  }
}

export const shopCustomizationRepositoryProvider = provider(
  (ref) => {
    const loader = ref.read(preferencesProvider);
    return new ShopCustomizationRepository(() => LocalStorage.open(loader));
  },
  { name: "shopCustomizationRepositoryProvider" },
);
