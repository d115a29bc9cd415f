// The cosmetic catalogue: every drone skin, flight trail, profile frame and leaderboard badge,
// by id, with the image it shows. The shop, the launch flags, the image precache and the
// drone all read it here.

const SHOP = "assets/images/game/shop/";

/** The base drone, flown when no skin is chosen or the chosen one is unknown. */
export const DEFAULT_DRONE_SKIN_PATH = "assets/images/game/drone/drone_fpv_main.png";

export interface DroneSkin {
  readonly id: string;
  readonly assetPath: string;
  /** Drawn with a pulsing aura. */
  readonly hasAura: boolean;
}

export interface TrailEffect {
  readonly id: string;
  readonly assetPath: string;
  readonly isSmoke: boolean;
}

export interface CosmeticImage {
  readonly id: string;
  readonly assetPath: string;
}

function skin(id: string, hasAura = false): DroneSkin {
  return { id, assetPath: `${SHOP}skins/${id}.png`, hasAura };
}

export const DRONE_SKINS: readonly DroneSkin[] = [
  skin("drone_skin_blue_steel"),
  skin("drone_skin_desert_sand"),
  skin("drone_skin_rocket_sand"),
  skin("brutal_combat_drone_rocket_belly", true),
];

export const TRAIL_EFFECTS: readonly TrailEffect[] = [
  { id: "trail_blue_spark", assetPath: `${SHOP}effects/trail_particle_blue_spark.png`, isSmoke: false },
  { id: "trail_smoke_exhaust", assetPath: `${SHOP}effects/trail_particle_smoke_exhaust.png`, isSmoke: true },
];

export const PROFILE_FRAMES: readonly CosmeticImage[] = [
  { id: "profile_frame_steel_blue", assetPath: `${SHOP}profile_frames/profile_frame_steel_blue.png` },
];

export const LEADERBOARD_BADGES: readonly CosmeticImage[] = [
  { id: "leaderboard_badge_blue_steel", assetPath: `${SHOP}badges/leaderboard_badge_blue_steel.png` },
];

/** Skin ids of earlier versions and the ids they stand for now. */
export const LEGACY_DRONE_SKIN_IDS: Readonly<Record<string, string>> = {
  drone_blue_steel: "drone_skin_blue_steel",
  drone_desert_sand: "drone_skin_desert_sand",
  drone_rocket_sand: "drone_skin_rocket_sand",
};

/** The one skin drawn with a pulsing aura. */
export const AURA_DRONE_SKIN_PATH: string = DRONE_SKINS.find((s) => s.hasAura)!.assetPath;

/** Exact ids only; null for anything else. */
export function droneSkinById(id: string | null): DroneSkin | null {
  return DRONE_SKINS.find((s) => s.id === id) ?? null;
}

export function trailEffectById(id: string | null): TrailEffect | null {
  return TRAIL_EFFECTS.find((t) => t.id === id) ?? null;
}

/** Whether a skin image is the one drawn with an aura. */
export function skinHasAura(assetPath: string | null): boolean {
  return assetPath === AURA_DRONE_SKIN_PATH;
}
