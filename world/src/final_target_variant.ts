import { firstInt } from "./random";

/** Side of the square at the centre of the target's box that counts as a hit. */
export const TARGET_HIT_SIZE = 82.8;

export const FINAL_TARGET_VARIANTS = [
  "tank",
  "americanAirDefenseLauncher",
  "americanMilitaryTruck",
  "militaryHummerMachineGun",
] as const;

export type FinalTargetVariant = (typeof FINAL_TARGET_VARIANTS)[number];

const VISUAL_SIZES: Record<FinalTargetVariant, { readonly width: number; readonly height: number }> = {
  tank: { width: 472, height: 184 },
  americanAirDefenseLauncher: { width: 200, height: 126 },
  americanMilitaryTruck: { width: 220, height: 114 },
  militaryHummerMachineGun: { width: 200, height: 115 },
};

const IMAGE_PATHS: Record<FinalTargetVariant, string> = {
  tank: "assets/images/game/targets/tank_target_main.png",
  americanAirDefenseLauncher: "assets/images/game/targets/american_air_defense_launcher.png",
  americanMilitaryTruck: "assets/images/game/targets/american_military_truck.png",
  militaryHummerMachineGun: "assets/images/game/targets/military_hummer_machine_gun.png",
};

export const FinalTargetVariantX = {
  visualSize(variant: FinalTargetVariant): { readonly width: number; readonly height: number } {
    return VISUAL_SIZES[variant];
  },

  /** Every variant but the tank stands 92/3 px higher on the ground. */
  groundLift(variant: FinalTargetVariant): number {
    return variant === "tank" ? 0 : -92 / 3;
  },

  imagePath(variant: FinalTargetVariant): string {
    return IMAGE_PATHS[variant];
  },

  /** The same target every time a mission is played. */
  forMission(missionNumber: number): FinalTargetVariant {
    const index = firstInt(missionNumber * 3571 + 211, 4);
    return FINAL_TARGET_VARIANTS[index]!;
  },
} as const;
