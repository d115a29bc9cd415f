import { asyncDataOf } from "../../../core/providers/async_value";
import { AsyncController, asyncControllerProvider, type Ref } from "../../../core/providers/container";
import { authControllerProvider } from "../../auth/domain/auth_controller";
import type { AuthState } from "../../auth/domain/auth_state";
import {
  ShopCustomizationRepository,
  shopCustomizationRepositoryProvider,
} from "../data/shop_customization_repository";
import { ShopCustomizationState } from "./shop_customization_state";
import { ShopItemIds } from "./shop_item_ids";

/**
 * The current account's cosmetics, loaded again on every session change. A change is published
 * only once it is stored, under the account signed in at that moment.
 */
export class ShopCustomizationController extends AsyncController<ShopCustomizationState> {
  build(ref: Ref): Promise<ShopCustomizationState> {
    const key = accountKeyOf(asyncDataOf(ref.watch(authControllerProvider)));
    return ref.read(shopCustomizationRepositoryProvider).load(key);
  }

  /** The built selection; empty while loading or after a failed load. */
  get currentState(): ShopCustomizationState {
    return asyncDataOf(this.state) ?? ShopCustomizationState.empty;
  }

  selectDroneSkin(id: string): Promise<void> {
    const item = cosmeticOrNull(id);
    return this.save(this.currentState.copyWith({ activeDroneSkinId: item ?? undefined, clearDroneSkin: !item }));
  }

  selectProfileFrame(id: string): Promise<void> {
    const item = cosmeticOrNull(id);
    return this.save(this.currentState.copyWith({ activeProfileFrameId: item ?? undefined, clearProfileFrame: !item }));
  }

  selectLeaderboardBadge(id: string): Promise<void> {
    const item = cosmeticOrNull(id);
    return this.save(
      this.currentState.copyWith({ activeLeaderboardBadgeId: item ?? undefined, clearLeaderboardBadge: !item }),
    );
  }

  /** The chosen trail again takes it off; another cosmetic id puts it on; anything else empties the slot. */
  toggleTrailEffect(id: string): Promise<void> {
    const item = cosmeticOrNull(id);
    const current = this.currentState;
    const putOn = item !== null && item !== current.activeTrailEffectId;
    return this.save(current.copyWith({ activeTrailEffectId: item ?? undefined, clearTrailEffect: !putOn }));
  }

  clearDroneSkin(): Promise<void> {
    return this.save(this.currentState.copyWith({ clearDroneSkin: true }));
  }

  private async save(state: ShopCustomizationState): Promise<void> {
    const key = accountKeyOf(asyncDataOf(this.ref.read(authControllerProvider)));
    await this.ref.read(shopCustomizationRepositoryProvider).save(state, key);
    this.publish(state);
  }
}

/** The id with legacy skins renamed, when it is one of the cosmetics; null empties the slot. */
function cosmeticOrNull(id: string): string | null {
  const item = ShopItemIds.normalize(id);
  return ShopItemIds.isCosmetic(item) ? item : null;
}

function accountKeyOf(session: AuthState | undefined): string {
  return ShopCustomizationRepository.accountKeyFor({
    email: session?.me?.email,
    isAuthenticated: session?.isAuthenticated === true,
    userId: session?.me?.id,
  });
}

export const shopCustomizationControllerProvider = asyncControllerProvider(() => new ShopCustomizationController(), {
  name: "shopCustomizationControllerProvider",
});
