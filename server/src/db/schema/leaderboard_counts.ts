/** Totals per row of `leaderboard_block_counts`. */
export const SCORE_BLOCK_SIZE = 128;
/** The length of a `day` of `leaderboard_day_counts` (UTC days since the epoch). */
export const DAY_MS = 86_400_000;

/**
 * Ranked players (total score above 0) per block of totals, per total, and per total and day
 * reached, kept by triggers on `users` in the transaction that changes a row. The rank of a
 * player is one plus the players of higher blocks, of higher totals in its own block, of its
 * total reached on earlier days, and of its total reached earlier on the same day.
 */
export interface LeaderboardScoreCountsTable {
  total_score: number;
  players: number;
}

export interface LeaderboardDayCountsTable {
  total_score: number;
  /** `score_reached_at` in whole days since the epoch (UTC). */
  day: number;
  players: number;
}

export interface LeaderboardBlockCountsTable {
  /** `total_score` divided by the block size, rounded down. */
  block: number;
  players: number;
}

/**
 * SQLite only: one row whose version moves with every change to a ranked player, so a process
 * can keep the top rows it read while the version stands. (On PostgreSQL every report would
 * wait for this one row, so the top rows are read afresh there.)
 */
export interface LeaderboardVersionTable {
  id: number;
  version: number;
}

/**
 * SQLite only: one row whose version moves when a change may alter the top rows (a row that
 * stands, or stood, where fewer than 100 others have a higher total), so a process keeps the top
 * rows across the reports that never reach them.
 */
export interface LeaderboardTopVersionTable {
  id: number;
  version: number;
}
