/*
 * Supplies the words on the shop cards in the current language. The screen looks up a card's title
 * and description by item id and turns its status into a label with shopStatusText. Both take the
 * localizations as an argument, so nothing is cached when the language changes.
 */
import type { AppLocalizations } from "../../../l10n/app_localizations";
import type { ShopItemStatus } from "../domain/shop_cards";

/** Title and description of each shop card, by item id. */
export const SHOP_ITEM_TEXTS: Readonly<
  Record<string, (l10n: AppLocalizations) => { readonly title: string; readonly description: string }>
> = {
  // The keys are plain strings, so the compiler does not notice a shop item without an entry; its
  // card then shows the raw id as title and an empty description.
  base_drone: (t) => ({ title: t.shopBaseDroneTitle, description: t.shopBaseDroneDescription }),
  drone_skin_blue_steel: (t) => ({ title: t.shopBlueSteelTitle, description: t.shopDronesDescription }),
  drone_skin_desert_sand: (t) => ({ title: t.shopDesertSandTitle, description: t.shopDronesDescription }),
  drone_skin_rocket_sand: (t) => ({ title: t.shopRocketSandTitle, description: t.shopDronesDescription }),
  brutal_combat_drone_rocket_belly: (t) => ({
    title: t.shopBrutalCombatDroneTitle,
    description: t.shopGlowDescription,
  }),
  trail_blue_spark: (t) => ({ title: t.shopBlueSparkTitle, description: t.shopTrailsDescription }),
  trail_smoke_exhaust: (t) => ({ title: t.shopSmokeExhaustTitle, description: t.shopTrailsDescription }),
  profile_frame_steel_blue: (t) => ({ title: t.shopSteelBlueFrameTitle, description: t.shopProfileDescription }),
  leaderboard_badge_blue_steel: (t) => ({
    title: t.shopBlueSteelBadgeTitle,
    description: t.shopLeaderboardDescription,
  }),
  nickname_change: (t) => ({ title: t.shopNicknameChangeTitle, description: t.shopNicknameChangeDescription }),
};

export function shopStatusText(status: ShopItemStatus, t: AppLocalizations): string {
  switch (status) {
    case "selected":
      return t.shopStatusSelected;
    case "select":
      return t.shopStatusSelect;
    case "enabled":
      // Joins the state and what a tap will do, as in "Enabled · Disable".
      return `${t.shopStatusEnabled} · ${t.shopStatusDisable}`;
    case "enable":
      return t.shopStatusEnable;
    case "available":
      return t.shopStatusAvailable;
  }
}
