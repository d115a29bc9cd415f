/*
 * Holds the set of unlocked achievements as an immutable value, and pairs a definition with its
 * unlock time for callers that present it.
 */
import type { AchievementDefinition } from "./achievement_definitions";

export class UnlockedAchievement {
  constructor(
    readonly definition: AchievementDefinition,
    readonly unlockedAt: Date,
  ) {}
}

/** The unlocked achievements: id → local date-time of the unlock. Unlocks are permanent. */
export class AchievementState {
  static readonly none = new AchievementState(new Map());

  constructor(readonly unlocked: ReadonlyMap<string, Date>) {}

  isUnlocked(id: string): boolean {
    return this.unlocked.has(id);
  }

  /**
   * Leaves this instance untouched; without a new map, the copy shares the current one.
   */
  copyWith(changes: { unlocked?: ReadonlyMap<string, Date> }): AchievementState {
    return new AchievementState(changes.unlocked ?? this.unlocked);
  }
}
