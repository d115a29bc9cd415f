/*
 * Creates the account tables and their indexes, with the same statements for SQLite and
 * PostgreSQL. Sessions and account tokens hang off a user and refresh tokens off a session, so
 * parents are created first and dropped last. Deleting a user cascades through all three; on
 * SQLite this works only because the connection turns `foreign_keys` on. Login attempts stand
 * apart, with no foreign key.
 */
import type { Kysely } from "kysely";

// Migrations are frozen once released: they take Kysely<unknown>, never the live schema type.
export async function up(db: Kysely<unknown>): Promise<void> {
  // Times are bigint because milliseconds overflow PostgreSQL's 32-bit integer: 1,700,000,000,000
  // is far above 2,147,483,647. `score_reached_at` has no default, so an insert must supply it
  // even for a player whose total is still 0.
  await db.schema
    .createTable("users")
    .addColumn("id", "text", (col) => col.primaryKey())
    .addColumn("email", "text", (col) => col.notNull())
    .addColumn("password_hash", "text", (col) => col.notNull())
    .addColumn("display_name", "text", (col) => col.notNull())
    .addColumn("display_name_key", "text", (col) => col.notNull())
    .addColumn("name_changed_once", "integer", (col) => col.notNull().defaultTo(0))
    .addColumn("email_verified", "integer", (col) => col.notNull().defaultTo(0))
    .addColumn("total_score", "integer", (col) => col.notNull().defaultTo(0))
    .addColumn("player_level", "integer", (col) => col.notNull().defaultTo(1))
    .addColumn("score_reached_at", "bigint", (col) => col.notNull())
    .addColumn("nickname_changed_at", "bigint")
    .addColumn("created_at", "bigint", (col) => col.notNull())
    .execute();
  // Compares the exact text, so two spellings that differ only in case count as different
  // addresses here.
  await db.schema.createIndex("users_email_unique").unique().on("users").column("email").execute();
  // Uniqueness rests on the key, not on the shown name: two names collide when their keys are
  // equal. `isUniqueViolation` tells violations apart by index name on PostgreSQL and by column
  // name on SQLite, so both names matter to its callers.
  await db.schema
    .createIndex("users_display_name_key_unique")
    .unique()
    .on("users")
    .column("display_name_key")
    .execute();
  // Leaderboard order: total score, then who reached it first, then id. Counting the rows
  // ahead of a player walks this index only.
  await db.schema
    .createIndex("users_leaderboard")
    .on("users")
    .columns(["total_score desc", "score_reached_at", "id"])
    .execute();

  await db.schema
    .createTable("sessions")
    .addColumn("id", "text", (col) => col.primaryKey())
    .addColumn("user_id", "text", (col) => col.notNull().references("users.id").onDelete("cascade"))
    .addColumn("created_at", "bigint", (col) => col.notNull())
    .addColumn("revoked_at", "bigint")
    .execute();
  // Neither database indexes a referencing column by itself; without this, deleting a user would
  // scan every session.
  await db.schema.createIndex("sessions_user").on("sessions").column("user_id").execute();

  await db.schema
    .createTable("refresh_tokens")
    .addColumn("id", "text", (col) => col.primaryKey())
    .addColumn("session_id", "text", (col) => col.notNull().references("sessions.id").onDelete("cascade"))
    .addColumn("token_hash", "text", (col) => col.notNull())
    .addColumn("created_at", "bigint", (col) => col.notNull())
    .addColumn("expires_at", "bigint", (col) => col.notNull())
    .addColumn("rotated_at", "bigint")
    .execute();
  await db.schema
    .createIndex("refresh_tokens_hash_unique")
    .unique()
    .on("refresh_tokens")
    .column("token_hash")
    .execute();
  await db.schema.createIndex("refresh_tokens_session").on("refresh_tokens").column("session_id").execute();
  // Finds expired tokens across sessions by range, which the session index cannot do.
  await db.schema.createIndex("refresh_tokens_expiry").on("refresh_tokens").column("expires_at").execute();

  await db.schema
    .createTable("account_tokens")
    .addColumn("id", "text", (col) => col.primaryKey())
    .addColumn("user_id", "text", (col) => col.notNull().references("users.id").onDelete("cascade"))
    .addColumn("purpose", "text", (col) => col.notNull())
    .addColumn("token_hash", "text", (col) => col.notNull())
    .addColumn("created_at", "bigint", (col) => col.notNull())
    .addColumn("expires_at", "bigint", (col) => col.notNull())
    .addColumn("used_at", "bigint")
    .execute();
  await db.schema
    .createIndex("account_tokens_hash_unique")
    .unique()
    .on("account_tokens")
    .column("token_hash")
    .execute();
  // Leading with `user_id`, this also serves the cascade from `users`, so no separate index is
  // needed.
  await db.schema
    .createIndex("account_tokens_user_purpose")
    .on("account_tokens")
    .columns(["user_id", "purpose", "created_at"])
    .execute();

  // `blocked_until` is not nullable, so a key that is not blocked still needs a value.
  await db.schema
    .createTable("login_attempts")
    .addColumn("key", "text", (col) => col.primaryKey())
    .addColumn("failures", "integer", (col) => col.notNull())
    .addColumn("last_failure_at", "bigint", (col) => col.notNull())
    .addColumn("blocked_until", "bigint", (col) => col.notNull())
    .execute();
  await db.schema.createIndex("login_attempts_last_failure").on("login_attempts").column("last_failure_at").execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Children go before parents, as PostgreSQL refuses to drop a table that others still reference.
  // Indexes go with their tables.
  for (const table of ["login_attempts", "account_tokens", "refresh_tokens", "sessions", "users"]) {
    await db.schema.dropTable(table).execute();
  }
}
