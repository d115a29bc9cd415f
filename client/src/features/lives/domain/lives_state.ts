export const MAX_LIVES = 5;
export const RECOVERY_INTERVAL_SECONDS = 300;
export const RECOVERY_SECONDS_CAP = 999_999;
export const LIVES_REFRESH_PERIOD_MS = 1000;

/** The player's lives. `nextLifeAt` is set exactly when `currentLives` is below the maximum. */
export class LivesState {
  static readonly full = new LivesState(MAX_LIVES, null, 0);

  readonly maxLives = MAX_LIVES;

  constructor(
    readonly currentLives: number,
    /** Wall-clock moment of the next recovered life, or null when full. */
    readonly nextLifeAt: Date | null,
    /** Whole seconds from when this value was made until `nextLifeAt`; 0 without one. */
    readonly recoverySecondsRemaining: number,
  ) {}

  copyWith(changes: {
    currentLives?: number;
    nextLifeAt?: Date | null;
    clearNextLifeAt?: boolean;
    recoverySecondsRemaining?: number;
  }): LivesState {
    return new LivesState(
      changes.currentLives ?? this.currentLives,
      changes.clearNextLifeAt ? null : (changes.nextLifeAt ?? this.nextLifeAt),
      changes.recoverySecondsRemaining ?? this.recoverySecondsRemaining,
    );
  }
}
