/*
 * Records the active cosmetic of each slot as an immutable value and looks up the images for the
 * skin and the trail. The constructor turns missing ids into null, copyWith builds a changed
 * instance through it, and hasSameSelectionAs compares two instances slot by slot. Ids are stored
 * as given and not checked against the catalogue; the lookups in shop_item_ids answer null for an
 * id they don't know.
 */
import { droneSkinAssetFor, ShopItemIds, trailEffectAssetFor } from "./shop_item_ids";

export interface ShopCustomizationStateInit {
  readonly activeDroneSkinId?: string | null;
  readonly activeTrailEffectId?: string | null;
  readonly activeProfileFrameId?: string | null;
  readonly activeLeaderboardBadgeId?: string | null;
}

/** The four cosmetic slots; an empty slot is null. */
export class ShopCustomizationState {
  static readonly empty = new ShopCustomizationState({});

  readonly activeDroneSkinId: string | null;
  readonly activeTrailEffectId: string | null;
  readonly activeProfileFrameId: string | null;
  readonly activeLeaderboardBadgeId: string | null;

  /**
   * Undefined and null both end up as null, so the strict comparison in hasSameSelectionAs never
   * sees two kinds of empty slot.
   */
  constructor(init: ShopCustomizationStateInit) {
    this.activeDroneSkinId = init.activeDroneSkinId ?? null;
    this.activeTrailEffectId = init.activeTrailEffectId ?? null;
    this.activeProfileFrameId = init.activeProfileFrameId ?? null;
    this.activeLeaderboardBadgeId = init.activeLeaderboardBadgeId ?? null;
  }

  /** A clear flag empties its slot whatever else is given; an absent id keeps the slot. */
  copyWith(changes: {
    /**
     * Null is not accepted here, which is why emptying a slot needs its clear flag.
     */
    activeDroneSkinId?: string;
    activeTrailEffectId?: string;
    activeProfileFrameId?: string;
    activeLeaderboardBadgeId?: string;
    clearDroneSkin?: boolean;
    clearTrailEffect?: boolean;
    clearProfileFrame?: boolean;
    clearLeaderboardBadge?: boolean;
  }): ShopCustomizationState {
    return new ShopCustomizationState({
      activeDroneSkinId: changes.clearDroneSkin ? null : (changes.activeDroneSkinId ?? this.activeDroneSkinId),
      activeTrailEffectId: changes.clearTrailEffect ? null : (changes.activeTrailEffectId ?? this.activeTrailEffectId),
      activeProfileFrameId: changes.clearProfileFrame
        ? null
        : (changes.activeProfileFrameId ?? this.activeProfileFrameId),
      activeLeaderboardBadgeId: changes.clearLeaderboardBadge
        ? null
        : (changes.activeLeaderboardBadgeId ?? this.activeLeaderboardBadgeId),
    });
  }

  /**
   * Compares the stored text, so a legacy skin id and its current id count as different even
   * though they resolve to the same image.
   */
  hasSameSelectionAs(other: ShopCustomizationState): boolean {
    return (
      this.activeDroneSkinId === other.activeDroneSkinId &&
      this.activeTrailEffectId === other.activeTrailEffectId &&
      this.activeProfileFrameId === other.activeProfileFrameId &&
      this.activeLeaderboardBadgeId === other.activeLeaderboardBadgeId
    );
  }

  /**
   * Legacy skin ids resolve too, because droneSkinAssetFor normalizes the id before its lookup.
   */
  get activeDroneSkinAssetPath(): string | null {
    return droneSkinAssetFor(this.activeDroneSkinId);
  }

  get activeTrailEffectAssetPath(): string | null {
    return trailEffectAssetFor(this.activeTrailEffectId);
  }

  /** The smoke trail is drawn as smoke, not as sprites. */
  get activeTrailEffectIsSmoke(): boolean {
    return this.activeTrailEffectId === ShopItemIds.trailSmokeExhaust;
  }
}
