import { type Kysely, type Migration, sql } from "kysely";

/**
 * The leaderboard order with every column a board row shows, the verified mark too: the top
 * rows and the players around one player are read from this index alone, without a lookup in
 * the table per row (on PostgreSQL the row columns ride along as INCLUDE). It replaces
 * `users_leaderboard_rows`, which lacks the mark.
 */
export function leaderboardEntriesIndexMigration(dialect: "sqlite" | "postgres"): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await (dialect === "sqlite"
        ? sql`create index users_leaderboard_entries
            on users (total_score desc, score_reached_at, id, display_name, player_level, runs_verified)`
        : sql`create index users_leaderboard_entries
            on users (total_score desc, score_reached_at, id) include (display_name, player_level, runs_verified)`
      ).execute(db);
      await db.schema.dropIndex("users_leaderboard_rows").execute();
      // Where `analyze` has left statistics, SQLite plans by them: the new index gets its own. A
      // file without any stays so (statistics of a young, small table would mislead it later).
      if (dialect === "sqlite") {
        const { rows } = await sql`select 1 from sqlite_master where name = 'sqlite_stat1'`.execute(db);
        if (rows.length > 0) await sql`analyze users`.execute(db);
      }
    },
    async down(db: Kysely<unknown>) {
      await (dialect === "sqlite"
        ? sql`create index users_leaderboard_rows
            on users (total_score desc, score_reached_at, id, display_name, player_level)`
        : sql`create index users_leaderboard_rows
            on users (total_score desc, score_reached_at, id) include (display_name, player_level)`
      ).execute(db);
      await db.schema.dropIndex("users_leaderboard_entries").execute();
    },
  };
}
