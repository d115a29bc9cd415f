import { type Kysely, type Migration, sql } from "kysely";

/** Scores per row of `leaderboard_block_counts`; the rank query reads this same constant. */
export const SCORE_BLOCK_SIZE = 128;

// Migrations are frozen once released: they take Kysely<unknown>, never the live schema type.
async function createTables(db: Kysely<unknown>, dialect: "sqlite" | "postgres"): Promise<void> {
  await db.schema
    .createTable("mission_progress")
    .addColumn("user_id", "text", (col) => col.notNull().references("users.id").onDelete("cascade"))
    .addColumn("mission_number", "integer", (col) => col.notNull())
    .addColumn("best_score", "integer", (col) => col.notNull())
    .addColumn("best_flight_accuracy_bonus", "integer", (col) => col.notNull())
    .addColumn("best_tank_hit_bonus", "integer", (col) => col.notNull())
    .addColumn("completed_at", "bigint", (col) => col.notNull())
    .addColumn("best_score_at", "bigint", (col) => col.notNull())
    .addPrimaryKeyConstraint("mission_progress_pk", ["user_id", "mission_number"])
    .execute();

  // Small and read by range: on SQLite the rows live in the primary-key tree itself.
  const clustered = dialect === "sqlite" ? sql`without rowid` : sql``;
  await db.schema
    .createTable("leaderboard_score_counts")
    .addColumn("total_score", "integer", (col) => col.primaryKey())
    .addColumn("players", "integer", (col) => col.notNull())
    .modifyEnd(clustered)
    .execute();
  await db.schema
    .createTable("leaderboard_block_counts")
    .addColumn("block", "integer", (col) => col.primaryKey())
    .addColumn("players", "integer", (col) => col.notNull())
    .modifyEnd(clustered)
    .execute();

  await sql`
    insert into leaderboard_score_counts (total_score, players)
    select total_score, count(*) from users where total_score > 0 group by total_score
  `.execute(db);
  await sql`
    insert into leaderboard_block_counts (block, players)
    select total_score / ${sql.lit(SCORE_BLOCK_SIZE)}, count(*) from users where total_score > 0
    group by total_score / ${sql.lit(SCORE_BLOCK_SIZE)}
  `.execute(db);
}

const BLOCK = sql.lit(SCORE_BLOCK_SIZE);

/**
 * Counts of ranked players (total above 0) follow every insert, delete and total change of
 * `users`, inside the statement's own transaction, whichever code path made the change.
 */
async function createSqliteTriggers(db: Kysely<unknown>): Promise<void> {
  const add = (score: string) => sql`
    insert into leaderboard_score_counts (total_score, players) select ${sql.raw(score)}, 1 where ${sql.raw(score)} > 0
      on conflict (total_score) do update set players = players + 1;
    insert into leaderboard_block_counts (block, players) select ${sql.raw(score)} / ${BLOCK}, 1 where ${sql.raw(score)} > 0
      on conflict (block) do update set players = players + 1;`;
  const remove = (score: string) => sql`
    update leaderboard_score_counts set players = players - 1
      where ${sql.raw(score)} > 0 and total_score = ${sql.raw(score)};
    update leaderboard_block_counts set players = players - 1
      where ${sql.raw(score)} > 0 and block = ${sql.raw(score)} / ${BLOCK};`;
  await sql`create trigger users_leaderboard_insert after insert on users when new.total_score > 0
    begin ${add("new.total_score")} end`.execute(db);
  await sql`create trigger users_leaderboard_delete after delete on users when old.total_score > 0
    begin ${remove("old.total_score")} end`.execute(db);
  await sql`create trigger users_leaderboard_update after update of total_score on users
    when new.total_score <> old.total_score
    begin ${remove("old.total_score")} ${add("new.total_score")} end`.execute(db);
}

async function createPostgresTrigger(db: Kysely<unknown>): Promise<void> {
  // Rows are changed lowest score first, score rows before block rows: one lock order for all
  // transactions, so concurrent reports wait for each other but never deadlock.
  await sql`
    create function leaderboard_count_players() returns trigger language plpgsql
    set search_path from current as $$
    declare
      old_score integer := 0;
      new_score integer := 0;
      bucket integer;
      delta integer;
    begin
      if tg_op <> 'INSERT' then old_score := old.total_score; end if;
      if tg_op <> 'DELETE' then new_score := new.total_score; end if;
      if old_score = new_score then return null; end if;
      for bucket, delta in
        select s, d from (values (old_score, -1), (new_score, 1)) as v(s, d) where s > 0 order by s
      loop
        insert into leaderboard_score_counts (total_score, players) values (bucket, delta)
          on conflict (total_score) do update set players = leaderboard_score_counts.players + excluded.players;
      end loop;
      for bucket, delta in
        select s / ${BLOCK}, sum(d)::integer from (values (old_score, -1), (new_score, 1)) as v(s, d)
        where s > 0 group by s / ${BLOCK} having sum(d) <> 0 order by 1
      loop
        insert into leaderboard_block_counts (block, players) values (bucket, delta)
          on conflict (block) do update set players = leaderboard_block_counts.players + excluded.players;
      end loop;
      return null;
    end
    $$`.execute(db);
  await sql`
    create trigger users_leaderboard_counts after insert or delete or update of total_score on users
    for each row execute function leaderboard_count_players()`.execute(db);
}

export function progressMigration(dialect: "sqlite" | "postgres"): Migration {
  return {
    async up(db) {
      await createTables(db, dialect);
      if (dialect === "sqlite") await createSqliteTriggers(db);
      else await createPostgresTrigger(db);
    },
    async down(db) {
      if (dialect === "sqlite") {
        for (const name of ["users_leaderboard_insert", "users_leaderboard_delete", "users_leaderboard_update"]) {
          await sql`drop trigger ${sql.id(name)}`.execute(db);
        }
      } else {
        await sql`drop trigger users_leaderboard_counts on users`.execute(db);
        await sql`drop function leaderboard_count_players()`.execute(db);
      }
      for (const table of ["leaderboard_block_counts", "leaderboard_score_counts", "mission_progress"]) {
        await db.schema.dropTable(table).execute();
      }
    },
  };
}
