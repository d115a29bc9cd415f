/** The cosmetic items: every one is available to every player. */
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
  legacy: {
    drone_blue_steel: "drone_skin_blue_steel",
    drone_desert_sand: "drone_skin_desert_sand",
    drone_rocket_sand: "drone_skin_rocket_sand",
  } as Readonly<Record<string, string>>,

  /** A legacy skin id becomes its current id; every other text passes unchanged. */
  normalize(id: string): string {
    return Object.hasOwn(ShopItemIds.legacy, id) ? ShopItemIds.legacy[id]! : id;
  },

  isCosmetic(id: string): boolean {
    return (COSMETIC_IDS as readonly string[]).includes(id);
  },
} as const;

export const DRONE_SKIN_IDS: readonly string[] = [
  ShopItemIds.droneSkinBlueSteel,
  ShopItemIds.droneSkinDesertSand,
  ShopItemIds.droneSkinRocketSand,
  ShopItemIds.brutalCombatDroneRocketBelly,
];
export const TRAIL_EFFECT_IDS: readonly string[] = [ShopItemIds.trailBlueSpark, ShopItemIds.trailSmokeExhaust];
export const PROFILE_FRAME_IDS: readonly string[] = [ShopItemIds.profileFrameSteelBlue];
export const LEADERBOARD_BADGE_IDS: readonly string[] = [ShopItemIds.leaderboardBadgeBlueSteel];

export const COSMETIC_IDS: readonly string[] = [
  ...DRONE_SKIN_IDS,
  ...TRAIL_EFFECT_IDS,
  ...PROFILE_FRAME_IDS,
  ...LEADERBOARD_BADGE_IDS,
];

const SHOP_IMAGES = "assets/images/game/shop";

const DRONE_SKIN_ASSETS: Readonly<Record<string, string>> = Object.fromEntries(
  DRONE_SKIN_IDS.map((id) => [id, `${SHOP_IMAGES}/skins/${id}.png`]),
);

const TRAIL_EFFECT_ASSETS: Readonly<Record<string, string>> = {
  [ShopItemIds.trailBlueSpark]: `${SHOP_IMAGES}/effects/trail_particle_blue_spark.png`,
  [ShopItemIds.trailSmokeExhaust]: `${SHOP_IMAGES}/effects/trail_particle_smoke_exhaust.png`,
};

export const PROFILE_FRAME_ASSETS: Readonly<Record<string, string>> = {
  [ShopItemIds.profileFrameSteelBlue]: `${SHOP_IMAGES}/profile_frames/profile_frame_steel_blue.png`,
};

export const LEADERBOARD_BADGE_ASSETS: Readonly<Record<string, string>> = {
  [ShopItemIds.leaderboardBadgeBlueSteel]: `${SHOP_IMAGES}/badges/leaderboard_badge_blue_steel.png`,
};

/** The skin image of a skin id or legacy skin id; null for anything else (the base drone). */
export function droneSkinAssetFor(id: string | null): string | null {
  if (id === null) return null;
  return DRONE_SKIN_ASSETS[ShopItemIds.normalize(id)] ?? null;
}

export function trailEffectAssetFor(id: string | null): string | null {
  if (id === null) return null;
  return TRAIL_EFFECT_ASSETS[id] ?? null;
}
