// What a mission needs from the cosmetics: the images to fly and how to draw the trail. The
// mission screen waits for this before it builds the world, so the next flight shows what the
// shop chose.

import type { Ref } from "../../../core/providers/container";
import { shopCustomizationControllerProvider } from "./shop_customization_controller";
import { ShopCustomizationState } from "./shop_customization_state";

export interface MissionCosmetics {
  /** The chosen skin's image; null flies the base drone. */
  readonly droneSkinAssetPath: string | null;
  /** The chosen trail's image; null flies without a trail. */
  readonly trailEffectAssetPath: string | null;
  readonly trailEffectIsSmoke: boolean;
}

/** Debug launch overrides (tests and benches only); a given field replaces the chosen one. */
export interface MissionCosmeticsOverride {
  readonly skinAssetPath: string | null;
  readonly trail: { readonly assetPath: string; readonly isSmoke: boolean } | null;
}

export function missionCosmeticsOf(
  state: ShopCustomizationState,
  override?: MissionCosmeticsOverride,
): MissionCosmetics {
  const trailPath = state.activeTrailEffectAssetPath;
  return {
    droneSkinAssetPath: override?.skinAssetPath ?? state.activeDroneSkinAssetPath,
    trailEffectAssetPath: override?.trail?.assetPath ?? trailPath,
    trailEffectIsSmoke: override?.trail ? override.trail.isSmoke : trailPath !== null && state.activeTrailEffectIsSmoke,
  };
}

/**
 * Waits for the current account's cosmetics and gives what the mission flies. A selection that
 * cannot be read flies the base drone without a trail rather than keeping the mission from starting.
 */
export async function loadMissionCosmetics(
  reader: Pick<Ref, "read">,
  override?: MissionCosmeticsOverride,
): Promise<MissionCosmetics> {
  const state = await reader.read(shopCustomizationControllerProvider.future).catch(() => ShopCustomizationState.empty);
  return missionCosmeticsOf(state, override);
}
