/*
 * Gathers the table interfaces into one type keyed by table name, the shape Kysely takes to check
 * queries. The keys must match the SQL table names exactly, since a call such as
 * `selectFrom("users")` uses the key as the name. These are types only: an entry here creates no
 * table.
 */
import type { AccountTokensTable } from "./account_tokens";
import type {
  LeaderboardBlockCountsTable,
  LeaderboardDayCountsTable,
  LeaderboardScoreCountsTable,
  LeaderboardTopVersionTable,
  LeaderboardVersionTable,
} from "./leaderboard_counts";
import type { LegalAcceptancesTable } from "./legal_acceptances";
import type { LoginAttemptsTable } from "./login_attempts";
import type { MissionProgressTable } from "./mission_progress";
import type { RefreshTokensTable } from "./refresh_tokens";
import type { RunGhostsTable } from "./run_ghosts";
import type { SessionsTable } from "./sessions";
import type { UsersTable } from "./users";

/** Every table the server reads or writes; a new table adds its file and a line here. */
export interface DatabaseSchema {
  users: UsersTable;
  sessions: SessionsTable;
  refresh_tokens: RefreshTokensTable;
  account_tokens: AccountTokensTable;
  login_attempts: LoginAttemptsTable;
  mission_progress: MissionProgressTable;
  leaderboard_score_counts: LeaderboardScoreCountsTable;
  leaderboard_block_counts: LeaderboardBlockCountsTable;
  leaderboard_day_counts: LeaderboardDayCountsTable;
  /**
   * This table and the next are kept on SQLite only, yet the type accepts queries on them for
   * either dialect.
   */
  leaderboard_version: LeaderboardVersionTable;
  leaderboard_top_version: LeaderboardTopVersionTable;
  legal_acceptances: LegalAcceptancesTable;
  run_ghosts: RunGhostsTable;
}
