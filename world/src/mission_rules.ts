import { clamp } from "./math_util";

/** Difficulty tiers of twenty missions each, and the hard missions (every tenth). */
export const MissionRules = {
  difficultyTierIndex(missionNumber: number): number {
    if (missionNumber < 1) return 0;
    if (missionNumber > 100) return 4;
    return Math.floor((missionNumber - 1) / 20);
  },

  isHardMission(missionNumber: number): boolean {
    return missionNumber >= 1 && missionNumber <= 100 && missionNumber % 10 === 0;
  },

  /** 0 at the first mission of a tier, 1 at the twentieth; 1 for every mission above 100. */
  tierProgress(missionNumber: number): number {
    const n = clamp(missionNumber, 1, 100);
    return ((n - 1) % 20) / 19;
  },

  /** The position of a non-hard mission among the non-hard missions of its tier (from mission 3). */
  normalMissionPositionInTier(missionNumber: number): number {
    const tier = MissionRules.difficultyTierIndex(missionNumber);
    const start = tier === 0 ? 3 : tier * 20 + 1;
    const end = Math.min(missionNumber, start + 40);
    let count = 0;
    for (let i = start; i <= end; i++) if (!MissionRules.isHardMission(i)) count++;
    return clamp(count - 1, 0, NORMAL_POSITIONS_PER_TIER[tier]!);
  },
} as const;

export const NORMAL_POSITIONS_PER_TIER: readonly number[] = [15, 17, 17, 17, 17];
