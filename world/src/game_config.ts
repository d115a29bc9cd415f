import { clamp } from "./math_util";

/** How the drone moves (px/s and px/s²; y grows downward, so negative velocities rise). */
export interface DronePhysicsProfile {
  readonly gravity: number;
  readonly boostVelocity: number;
  readonly launchBoostVelocity: number;
  readonly maxFallSpeed: number;
  readonly maxRiseSpeed: number;
}

export const GameConfig = {
  /** Physics stiffen from mission 1 to 10 along a smoothstep, then stay. */
  physicsForMission(missionNumber: number): DronePhysicsProfile {
    const n = clamp(missionNumber, 1, 10);
    const x = (n - 1) / 9;
    const s = x * x * (3 - 2 * x);
    return {
      gravity: 395 + 65 * s,
      boostVelocity: -205 - 30 * s,
      launchBoostVelocity: -105 - 30 * s,
      maxFallSpeed: 330 + 60 * s,
      maxRiseSpeed: -245 - 40 * s,
    };
  },
} as const;
