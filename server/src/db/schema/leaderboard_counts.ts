/**
 * Ranked players (total score above 0) per total score and per block of scores, kept by
 * triggers on `users` in the transaction that changes a total. The rank of a player is one
 * plus the players of higher blocks, of higher scores in its own block, and of its own score
 * who reached it earlier.
 */
export interface LeaderboardScoreCountsTable {
  total_score: number;
  players: number;
}

export interface LeaderboardBlockCountsTable {
  /** `total_score` divided by the block size, rounded down. */
  block: number;
  players: number;
}
