/*
 * Turns a mission number into the numbers that set how hard its course is.
 * `LevelConfig.forMission` first makes the number a whole one of at least 1, then hands it to
 * `_MissionBalance`, which takes a row of the opening table or computes the values from tier,
 * progress and hardness. Forward speed has its own path for every mission, table row or not. The
 * private constructor copies the result into read-only fields, while `physics` is looked up from
 * the mission number at each read.
 */
import { type DronePhysicsProfile, GameConfig } from "./game_config";
import { clamp, roundHalfAwayFromZero } from "./math_util";
import { MissionRules, NORMAL_POSITIONS_PER_TIER } from "./mission_rules";

/** The values a mission's number decides, by the tables and formulas below. */
type MissionBalance = Pick<
  LevelConfig,
  | "minGapFactor"
  | "maxGapFactor"
  | "forwardSpeed"
  | "obstacleCount"
  | "batteryCount"
  | "minSpacing"
  | "maxSpacing"
  | "obstacleWidth"
>;

/**
 * Speed is left out because `forwardSpeedForMission` supplies it for the opening missions too; a
 * row cannot set it.
 */
type EarlyRow = Omit<MissionBalance, "forwardSpeed">;

// Hand-tuned opening missions; from mission 8 the tier formulas take over.
const EARLY_MISSIONS: readonly EarlyRow[] = [
  {
    minGapFactor: 4.1,
    maxGapFactor: 6.5,
    obstacleCount: 8,
    batteryCount: 3,
    minSpacing: 320,
    maxSpacing: 520,
    obstacleWidth: 70,
  },
  {
    minGapFactor: 3.7,
    maxGapFactor: 6.0,
    obstacleCount: 9,
    batteryCount: 4,
    minSpacing: 315,
    maxSpacing: 515,
    obstacleWidth: 72,
  },
  {
    minGapFactor: 3.2,
    maxGapFactor: 5.4,
    obstacleCount: 11,
    batteryCount: 5,
    minSpacing: 300,
    maxSpacing: 500,
    obstacleWidth: 74,
  },
  {
    minGapFactor: 3.0,
    maxGapFactor: 5.0,
    obstacleCount: 12,
    batteryCount: 6,
    minSpacing: 285,
    maxSpacing: 480,
    obstacleWidth: 74,
  },
  {
    minGapFactor: 2.8,
    maxGapFactor: 4.6,
    obstacleCount: 13,
    batteryCount: 6,
    minSpacing: 270,
    maxSpacing: 460,
    obstacleWidth: 76,
  },
  {
    minGapFactor: 2.6,
    maxGapFactor: 4.2,
    obstacleCount: 14,
    batteryCount: 7,
    minSpacing: 258,
    maxSpacing: 442,
    obstacleWidth: 76,
  },
  {
    minGapFactor: 2.4,
    maxGapFactor: 3.9,
    obstacleCount: 15,
    batteryCount: 7,
    minSpacing: 246,
    maxSpacing: 424,
    obstacleWidth: 76,
  },
];

/**
 * The three speed tables are indexed by difficulty tier and have five entries each, so the index
 * must stay within 0 to 4. The `!` at each lookup hides an `undefined` from the type checker, so a
 * new tier needs an entry in all three.
 */
const HARD_SPEED_BY_TIER = [180, 196, 212, 224, 232];
const NORMAL_SPEED_LOW_BY_TIER = [152, 178, 194, 210, 222];
const NORMAL_SPEED_HIGH_BY_TIER = [176, 192, 208, 222, 230];

/**
 * Missions 1 and 2 follow a straight line, 102 and then 105.4, and use no tier. Later hard
 * missions take one fixed speed per tier.
 */
function forwardSpeedForMission(n: number): number {
  if (n <= 2) return 102 + 3.4 * (n - 1);
  const tier = MissionRules.difficultyTierIndex(n);
  if (MissionRules.isHardMission(n)) return HARD_SPEED_BY_TIER[tier]!;
  const position = MissionRules.normalMissionPositionInTier(n);
  const low = NORMAL_SPEED_LOW_BY_TIER[tier]!;
  const high = NORMAL_SPEED_HIGH_BY_TIER[tier]!;
  // Position 0 gives the tier's low speed and a full count gives the high one. Halfway through
  // tier 0 that is 152 + 24 × 0.5 = 164.
  return low + (high - low) * clamp(position / NORMAL_POSITIONS_PER_TIER[tier]!, 0, 1);
}

export const _MissionBalance = {
  forMission(n: number): MissionBalance {
    const forwardSpeed = forwardSpeedForMission(n);
    // Mission 1 reads row 0 and mission 7 row 6; mission 8 reads past the end, gets `undefined`
    // and falls through to the formulas. This needs a whole `n` of at least 1.
    const early = EARLY_MISSIONS[n - 1];
    if (early) return { ...early, forwardSpeed };

    const t = MissionRules.difficultyTierIndex(n);
    const p = MissionRules.tierProgress(n);
    const hard = MissionRules.isHardMission(n);
    // Runs from 7 (tier 0, no progress) to 13 (tier 4, full progress). A hard mission doubles it
    // below, so 7 becomes 14, while 13 gives 26 and is cut to 24.
    const b = clamp(roundHalfAwayFromZero(t + 7 + 2 * p), 7, 13);
    // The hard factor is applied before each clamp, so the floor still holds: at tier 4 with full
    // progress a hard mission's `minSpacing` is 184 × 0.86 = 158.24, raised to 180.
    return {
      minGapFactor: clamp((2.42 - 0.14 * t - 0.1 * p) * (hard ? 0.88 : 1), 1.78, 2.42),
      maxGapFactor: clamp((3.9 - 0.18 * t - 0.12 * p) * (hard ? 0.9 : 1), 3.05, 3.9),
      forwardSpeed,
      obstacleCount: clamp(roundHalfAwayFromZero(3 * t + 16 + 3 * p) + (hard ? 5 : 0), 16, 34),
      batteryCount: hard ? clamp(roundHalfAwayFromZero(2 * b), b + 3, 24) : b,
      minSpacing: clamp((240 - 12 * t - 8 * p) * (hard ? 0.86 : 1), 180, 240),
      maxSpacing: clamp((410 - 15 * t - 12 * p) * (hard ? 0.9 : 1), 315, 410),
      obstacleWidth: 78,
    };
  },
} as const;

/** Everything that makes one mission harder than another, from its number alone. */
export class LevelConfig {
  readonly missionDurationSeconds = 60.0;
  /**
   * Flight time, not distance: multiplied by `forwardSpeed` it gives how far past the last column
   * the target stands.
   */
  readonly finalTargetLeadSeconds = 2.75;
  readonly isTrainingMission: boolean;
  readonly minGapFactor: number;
  readonly maxGapFactor: number;
  readonly forwardSpeed: number;
  readonly obstacleCount: number;
  readonly batteryCount: number;
  readonly minSpacing: number;
  readonly maxSpacing: number;
  readonly obstacleWidth: number;

  private constructor(
    readonly missionNumber: number,
    balance: MissionBalance,
  ) {
    this.isTrainingMission = missionNumber < 3;
    this.minGapFactor = balance.minGapFactor;
    this.maxGapFactor = balance.maxGapFactor;
    this.forwardSpeed = balance.forwardSpeed;
    this.obstacleCount = balance.obstacleCount;
    this.batteryCount = balance.batteryCount;
    this.minSpacing = balance.minSpacing;
    this.maxSpacing = balance.maxSpacing;
    this.obstacleWidth = balance.obstacleWidth;
  }

  static forMission(missionNumber: number): LevelConfig {
    // Fractions are dropped and low numbers raised: 3.9 becomes 3, and 0 or −2 becomes 1.
    const n = Math.max(1, Math.trunc(missionNumber));
    return new LevelConfig(n, _MissionBalance.forMission(n));
  }

  /**
   * A getter on the class, so spreading a `LevelConfig` into a plain object leaves it out; such a
   * copy must add `physics` itself.
   */
  get physics(): DronePhysicsProfile {
    return GameConfig.physicsForMission(this.missionNumber);
  }
}
