import { type Kysely, type Migration, sql } from "kysely";

/**
 * SQLite only: a version that moves only when a change may alter the kept top rows, so a
 * process keeps them (and their answer text) across the many reports that never reach them.
 * A row may stand in the top TOP_ROWS only when fewer than TOP_ROWS other players have a higher
 * total: a bounded index range, and never wrong the other way (ties at the edge move it too).
 * Written out here, not imported: a released migration never changes.
 */
const TOP_ROWS = 100;

function mayBeInTop(row: "new" | "old") {
  const r = sql.raw(row);
  return sql`(${r}.total_score > 0 and (select count(*) from (select 1 from users t
    where t.total_score > ${r}.total_score and t.id <> ${r}.id limit ${sql.lit(TOP_ROWS)})) < ${sql.lit(TOP_ROWS)})`;
}

const BUMP = sql`update leaderboard_top_version set version = version + 1 where id = 1;`;

export function leaderboardTopVersionMigration(dialect: "sqlite" | "postgres"): Migration {
  return {
    async up(db: Kysely<unknown>) {
      if (dialect !== "sqlite") return;
      await sql`create table leaderboard_top_version (id integer primary key check (id = 1), version integer not null)`.execute(
        db,
      );
      await sql`insert into leaderboard_top_version (id, version) values (1, 0)`.execute(db);
      await sql`create trigger users_leaderboard_top_insert after insert on users when ${mayBeInTop("new")}
        begin ${BUMP} end`.execute(db);
      await sql`create trigger users_leaderboard_top_delete after delete on users when ${mayBeInTop("old")}
        begin ${BUMP} end`.execute(db);
      await sql`create trigger users_leaderboard_top_update
        after update of total_score, score_reached_at, display_name, player_level, runs_verified on users
        when (new.total_score <> old.total_score or new.score_reached_at <> old.score_reached_at
            or new.display_name <> old.display_name or new.player_level <> old.player_level
            or new.runs_verified <> old.runs_verified)
          and (${mayBeInTop("new")} or ${mayBeInTop("old")})
        begin ${BUMP} end`.execute(db);
    },
    async down(db: Kysely<unknown>) {
      if (dialect !== "sqlite") return;
      for (const name of ["insert", "delete", "update"]) {
        await sql`drop trigger ${sql.id(`users_leaderboard_top_${name}`)}`.execute(db);
      }
      await sql`drop table leaderboard_top_version`.execute(db);
    },
  };
}
