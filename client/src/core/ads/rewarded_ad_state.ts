import { localDayKey } from "../time/local_date_time";

export const DAILY_REWARD_LIMIT = 10;
export const REWARD_COOL_DOWN_MS = 45_000;
export const LOAD_RETRY_DELAY_MS = 300_000;

/** The published value of `AdService`. `lastError` is for diagnostics only, never shown. */
export class RewardedAdState {
  static readonly initial = new RewardedAdState(false, false, false, null, 0, null, null);

  constructor(
    readonly isLoading: boolean,
    readonly hasLoadedAd: boolean,
    readonly isShowing: boolean,
    /** Day key ("2026-03-07") of the day `dailyRewardCount` belongs to. */
    readonly dailyRewardDay: string | null,
    readonly dailyRewardCount: number,
    readonly lastRewardAt: Date | null,
    readonly lastError: string | null,
  ) {}

  copyWith(changes: {
    isLoading?: boolean;
    hasLoadedAd?: boolean;
    isShowing?: boolean;
    dailyRewardDay?: string | null;
    dailyRewardCount?: number;
    lastRewardAt?: Date | null;
    lastError?: string | null;
    clearLastError?: boolean;
  }): RewardedAdState {
    return new RewardedAdState(
      changes.isLoading ?? this.isLoading,
      changes.hasLoadedAd ?? this.hasLoadedAd,
      changes.isShowing ?? this.isShowing,
      changes.dailyRewardDay !== undefined ? changes.dailyRewardDay : this.dailyRewardDay,
      changes.dailyRewardCount ?? this.dailyRewardCount,
      changes.lastRewardAt !== undefined ? changes.lastRewardAt : this.lastRewardAt,
      changes.clearLastError ? null : changes.lastError !== undefined ? changes.lastError : this.lastError,
    );
  }

  /** Under today's limit and out of the cool-down. A count kept for another day does not limit today. */
  canGrantReward(now: Date): boolean {
    if (this.dailyRewardDay === rewardDayKey(now) && this.dailyRewardCount >= DAILY_REWARD_LIMIT) return false;
    if (this.lastRewardAt !== null && now.getTime() - this.lastRewardAt.getTime() < REWARD_COOL_DOWN_MS) return false;
    return true;
  }

  /** Whether the overlays may offer the video now. */
  isAvailable(now: Date): boolean {
    return this.hasLoadedAd && !this.isLoading && !this.isShowing && this.canGrantReward(now);
  }
}

export function rewardDayKey(time: Date): string {
  return localDayKey(time);
}
