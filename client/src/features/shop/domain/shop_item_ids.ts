import {
  DRONE_SKINS,
  LEADERBOARD_BADGES,
  LEGACY_DRONE_SKIN_IDS,
  PROFILE_FRAMES,
  TRAIL_EFFECTS,
} from "@rotorlark/world/rules/cosmetics";

/** The cosmetic items (the catalogue's ids by name): every one is available to every player. */
export const ShopItemIds = {
  droneSkinBlueSteel: "drone_skin_blue_steel",
  droneSkinDesertSand: "drone_skin_desert_sand",
  droneSkinRocketSand: "drone_skin_rocket_sand",
  brutalCombatDroneRocketBelly: "brutal_combat_drone_rocket_belly",
  trailBlueSpark: "trail_blue_spark",
  trailSmokeExhaust: "trail_smoke_exhaust",
  profileFrameSteelBlue: "profile_frame_steel_blue",
  leaderboardBadgeBlueSteel: "leaderboard_badge_blue_steel",

  /** Skin ids of earlier versions, still accepted wherever an id comes in. */
  legacy: LEGACY_DRONE_SKIN_IDS,

  /** A legacy skin id becomes its current id; every other text passes unchanged. */
  normalize(id: string): string {
    return Object.hasOwn(ShopItemIds.legacy, id) ? ShopItemIds.legacy[id]! : id;
  },

  isCosmetic(id: string): boolean {
    return (COSMETIC_IDS as readonly string[]).includes(id);
  },
} as const;

export const DRONE_SKIN_IDS: readonly string[] = DRONE_SKINS.map((skin) => skin.id);
export const TRAIL_EFFECT_IDS: readonly string[] = TRAIL_EFFECTS.map((trail) => trail.id);
export const PROFILE_FRAME_IDS: readonly string[] = PROFILE_FRAMES.map((frame) => frame.id);
export const LEADERBOARD_BADGE_IDS: readonly string[] = LEADERBOARD_BADGES.map((badge) => badge.id);

export const COSMETIC_IDS: readonly string[] = [
  ...DRONE_SKIN_IDS,
  ...TRAIL_EFFECT_IDS,
  ...PROFILE_FRAME_IDS,
  ...LEADERBOARD_BADGE_IDS,
];

const assetsById = (items: readonly { readonly id: string; readonly assetPath: string }[]) =>
  Object.fromEntries(items.map((item) => [item.id, item.assetPath])) as Readonly<Record<string, string>>;

const DRONE_SKIN_ASSETS = assetsById(DRONE_SKINS);
const TRAIL_EFFECT_ASSETS = assetsById(TRAIL_EFFECTS);
export const PROFILE_FRAME_ASSETS = assetsById(PROFILE_FRAMES);
export const LEADERBOARD_BADGE_ASSETS = assetsById(LEADERBOARD_BADGES);

/** The skin image of a skin id or legacy skin id; null for anything else (the base drone). */
export function droneSkinAssetFor(id: string | null): string | null {
  if (id === null) return null;
  return DRONE_SKIN_ASSETS[ShopItemIds.normalize(id)] ?? null;
}

export function trailEffectAssetFor(id: string | null): string | null {
  if (id === null) return null;
  return TRAIL_EFFECT_ASSETS[id] ?? null;
}
