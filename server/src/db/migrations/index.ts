import type { Migration } from "kysely";
import * as accounts from "./0001_accounts";
import { progressMigration } from "./0002_progress";
import * as legalAcceptances from "./0003_legal_acceptances";
import * as displayNameSkeletons from "./0004_display_name_skeletons";
import * as signInApprovals from "./0005_sign_in_approvals";
import { verifiedRunsMigration } from "./0006_verified_runs";
import { leaderboardTopVersionMigration } from "./0007_leaderboard_top_version";
import { leaderboardEntriesIndexMigration } from "./0008_leaderboard_entries_index";

/**
 * Every migration in the order it runs; Kysely applies them by name, so new ones get the next
 * number and are appended here. Never edit one that has been released. Triggers differ between
 * the dialects, so a migration may be built for the dialect it runs on.
 */
export function migrationsFor(dialect: "sqlite" | "postgres"): Record<string, Migration> {
  return {
    "0001_accounts": accounts,
    "0002_progress": progressMigration(dialect),
    "0003_legal_acceptances": legalAcceptances,
    "0004_display_name_skeletons": displayNameSkeletons,
    "0005_sign_in_approvals": signInApprovals,
    "0006_verified_runs": verifiedRunsMigration(dialect),
    "0007_leaderboard_top_version": leaderboardTopVersionMigration(dialect),
    "0008_leaderboard_entries_index": leaderboardEntriesIndexMigration(dialect),
  };
}
