import type { LeaderboardResponseDto } from "@rotorlark/contract";

export class LeaderboardState {
  /** The guest's state, and what there is before the first fetch. */
  static readonly empty = new LeaderboardState(false, null, null);

  constructor(
    readonly isLoading: boolean,
    readonly leaderboard: LeaderboardResponseDto | null,
    readonly errorMessage: string | null,
  ) {}

  /** The board is carried over; a message is not (only `errorMessage` given here survives). */
  copyWith(changes: { isLoading: boolean; errorMessage?: string | null; clearError?: boolean }): LeaderboardState {
    return new LeaderboardState(
      changes.isLoading,
      this.leaderboard,
      changes.clearError ? null : (changes.errorMessage ?? null),
    );
  }
}
