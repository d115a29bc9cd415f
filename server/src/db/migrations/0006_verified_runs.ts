import type { Kysely, Migration } from "kysely";

/**
 * Runs the server replayed: each best score says whether its run verified, each player whether
 * every counted best did (the leaderboard's mark), and the recording of the player's best
 * verified run per mission is kept, compressed, to fly as a ghost.
 */
export function verifiedRunsMigration(dialect: "sqlite" | "postgres"): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .alterTable("mission_progress")
        .addColumn("verified", "integer", (col) => col.notNull().defaultTo(0))
        .execute();
      await db.schema
        .alterTable("users")
        .addColumn("runs_verified", "integer", (col) => col.notNull().defaultTo(0))
        .execute();
      await db.schema
        .createTable("run_ghosts")
        .addColumn("user_id", "text", (col) => col.notNull().references("users.id").onDelete("cascade"))
        .addColumn("mission_number", "integer", (col) => col.notNull())
        .addColumn("score", "integer", (col) => col.notNull())
        .addColumn("flight_accuracy_bonus", "integer", (col) => col.notNull())
        .addColumn("tank_hit_bonus", "integer", (col) => col.notNull())
        .addColumn("recording", dialect === "sqlite" ? "blob" : "bytea", (col) => col.notNull())
        .addColumn("recorded_at", "bigint", (col) => col.notNull())
        .addPrimaryKeyConstraint("run_ghosts_pk", ["user_id", "mission_number"])
        .execute();
    },
    async down(db: Kysely<unknown>) {
      await db.schema.dropTable("run_ghosts").execute();
      await db.schema.alterTable("users").dropColumn("runs_verified").execute();
      await db.schema.alterTable("mission_progress").dropColumn("verified").execute();
    },
  };
}
