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
    const item = ShopItemIds.normalize(id);
    return this.save(
      ShopItemIds.isCosmetic(item)
        ? this.currentState.copyWith({ activeDroneSkinId: item })
        : this.currentState.copyWith({ clearDroneSkin: true }),
    );
  }

  selectProfileFrame(id: string): Promise<void> {
    const item = ShopItemIds.normalize(id);
    return this.save(
      ShopItemIds.isCosmetic(item)
        ? this.currentState.copyWith({ activeProfileFrameId: item })
        : this.currentState.copyWith({ clearProfileFrame: true }),
    );
  }

  selectLeaderboardBadge(id: string): Promise<void> {
    const item = ShopItemIds.normalize(id);
    return this.save(
      ShopItemIds.isCosmetic(item)
        ? this.currentState.copyWith({ activeLeaderboardBadgeId: item })
        : this.currentState.copyWith({ clearLeaderboardBadge: true }),
    );
  }

  /** The chosen trail again takes it off; another cosmetic id puts it on; anything else empties the slot. */
  toggleTrailEffect(id: string): Promise<void> {
    const item = ShopItemIds.normalize(id);
    const current = this.currentState;
    const putOn = ShopItemIds.isCosmetic(item) && item !== current.activeTrailEffectId;
    return this.save(
      putOn ? current.copyWith({ activeTrailEffectId: item }) : current.copyWith({ clearTrailEffect: true }),
    );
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
