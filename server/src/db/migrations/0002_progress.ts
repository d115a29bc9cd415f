import { type Kysely, type Migration, type RawBuilder, sql } from "kysely";

/**
 * The leaderboard counts ranked players (total above 0) at three levels, each kept by triggers
 * on `users` inside the transaction that changes a row: per block of SCORE_BLOCK_SIZE totals,
 * per total, and per total and day the total was reached. Written out here, not imported: a
 * released migration never changes. The live queries read theirs from the table's schema, and
 * the test of the counts against a recount ties the two.
 */
const SCORE_BLOCK_SIZE = 128;
const DAY_MS = 86_400_000;

const BLOCK = sql.lit(SCORE_BLOCK_SIZE);
const DAY = sql.lit(DAY_MS);

interface CountLevel {
  table: string;
  columns: string[];
  /** The key of a `users` row (`new` or `old`) at this level, one expression per column. */
  key(row: string): RawBuilder<unknown>[];
}

const LEVELS: CountLevel[] = [
  {
    table: "leaderboard_block_counts",
    columns: ["block"],
    key: (row) => [sql`${sql.raw(row)}.total_score / ${BLOCK}`],
  },
  { table: "leaderboard_score_counts", columns: ["total_score"], key: (row) => [sql`${sql.raw(row)}.total_score`] },
  {
    table: "leaderboard_day_counts",
    columns: ["total_score", "day"],
    key: (row) => [sql`${sql.raw(row)}.total_score`, sql`${sql.raw(row)}.score_reached_at / ${DAY}`],
  },
];

// Migrations are frozen once released: they take Kysely<unknown>, never the live schema type.
async function createTables(db: Kysely<unknown>, dialect: "sqlite" | "postgres"): Promise<void> {
  // Small rows read by key range: on SQLite they live in the primary-key tree itself.
  const clustered = dialect === "sqlite" ? sql`without rowid` : sql``;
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
    .modifyEnd(clustered)
    .execute();

  for (const level of LEVELS) {
    let table = db.schema.createTable(level.table);
    for (const column of level.columns) table = table.addColumn(column, "integer", (col) => col.notNull());
    await table
      .addColumn("players", "integer", (col) => col.notNull())
      .addPrimaryKeyConstraint(`${level.table}_pk`, level.columns as never)
      .modifyEnd(clustered)
      .execute();
  }

  // The leaderboard order with the columns of a row: the top rows and the count of tied players
  // ahead are read from this index alone (on PostgreSQL the row columns ride along as INCLUDE).
  await (dialect === "sqlite"
    ? sql`create index users_leaderboard_rows
        on users (total_score desc, score_reached_at, id, display_name, player_level)`
    : sql`create index users_leaderboard_rows
        on users (total_score desc, score_reached_at, id) include (display_name, player_level)`
  ).execute(db);
  await db.schema.dropIndex("users_leaderboard").execute();
  await fillCounts(db);
}

/** Counts the players already ranked (an existing database gets its counts here). */
async function fillCounts(db: Kysely<unknown>): Promise<void> {
  for (const level of LEVELS) {
    const key = sql.join(level.key("users"));
    await sql`
      insert into ${sql.table(level.table)} (${sql.join(level.columns.map((column) => sql.id(column)))}, players)
      select ${key}, count(*) from users where total_score > 0 group by ${key}
    `.execute(db);
  }
}

async function createSqliteTriggers(db: Kysely<unknown>): Promise<void> {
  const add = (row: string) =>
    sql.join(
      LEVELS.map(
        (
          level,
        ) => sql`insert into ${sql.table(level.table)} (${sql.join(level.columns.map((column) => sql.id(column)))}, players)
          select ${sql.join(level.key(row))}, 1 where ${sql.raw(row)}.total_score > 0
          on conflict (${sql.join(level.columns.map((column) => sql.id(column)))}) do update set players = players + 1;`,
      ),
      sql` `,
    );
  const remove = (row: string) =>
    sql.join(
      LEVELS.map((level) => {
        const match = level.columns.map((column, i) => sql`${sql.id(column)} = ${level.key(row)[i]!}`);
        return sql`update ${sql.table(level.table)} set players = players - 1
          where ${sql.raw(row)}.total_score > 0 and ${sql.join(match, sql` and `)};`;
      }),
      sql` `,
    );
  // Any change to a ranked row moves the version, so a process may keep the top rows it read
  // until the version moves (SQLite runs one writer at a time, so this row costs no waiting).
  await sql`create table leaderboard_version (id integer primary key check (id = 1), version integer not null)`.execute(
    db,
  );
  await sql`insert into leaderboard_version (id, version) values (1, 0)`.execute(db);
  const bump = sql`update leaderboard_version set version = version + 1 where id = 1;`;
  await sql`create trigger users_leaderboard_insert after insert on users when new.total_score > 0
    begin ${add("new")} ${bump} end`.execute(db);
  await sql`create trigger users_leaderboard_delete after delete on users when old.total_score > 0
    begin ${remove("old")} ${bump} end`.execute(db);
  await sql`create trigger users_leaderboard_update after update of total_score, score_reached_at on users
    when (new.total_score > 0 or old.total_score > 0)
      and (new.total_score <> old.total_score or new.score_reached_at <> old.score_reached_at)
    begin ${remove("old")} ${add("new")} ${bump} end`.execute(db);
  await sql`create trigger users_leaderboard_row after update of display_name, player_level on users
    when new.total_score > 0
    begin ${bump} end`.execute(db);
}

async function createPostgresTrigger(db: Kysely<unknown>): Promise<void> {
  // Each level's rows are changed in key order and the levels in a fixed order: one lock order
  // for all transactions, so concurrent reports may wait for each other but never deadlock.
  await sql`
    create function leaderboard_count_players() returns trigger language plpgsql
    set search_path from current as $$
    declare
      old_score integer := 0;
      new_score integer := 0;
      old_day integer := 0;
      new_day integer := 0;
      key1 integer;
      key2 integer;
      delta integer;
    begin
      if tg_op <> 'INSERT' then
        old_score := old.total_score;
        old_day := old.score_reached_at / ${DAY};
      end if;
      if tg_op <> 'DELETE' then
        new_score := new.total_score;
        new_day := new.score_reached_at / ${DAY};
      end if;
      if old_score = new_score and old_day = new_day then return null; end if;
      for key1, delta in
        select s / ${BLOCK}, sum(d)::integer from (values (old_score, -1), (new_score, 1)) as v(s, d)
        where s > 0 group by 1 having sum(d) <> 0 order by 1
      loop
        insert into leaderboard_block_counts (block, players) values (key1, delta)
          on conflict (block) do update set players = leaderboard_block_counts.players + excluded.players;
      end loop;
      for key1, delta in
        select s, sum(d)::integer from (values (old_score, -1), (new_score, 1)) as v(s, d)
        where s > 0 group by 1 having sum(d) <> 0 order by 1
      loop
        insert into leaderboard_score_counts (total_score, players) values (key1, delta)
          on conflict (total_score) do update set players = leaderboard_score_counts.players + excluded.players;
      end loop;
      for key1, key2, delta in
        select s, t, sum(d)::integer from (values (old_score, old_day, -1), (new_score, new_day, 1)) as v(s, t, d)
        where s > 0 group by 1, 2 having sum(d) <> 0 order by 1, 2
      loop
        insert into leaderboard_day_counts (total_score, day, players) values (key1, key2, delta)
          on conflict (total_score, day) do update set players = leaderboard_day_counts.players + excluded.players;
      end loop;
      return null;
    end
    $$`.execute(db);
  // The standing of one player (see `standingOf`) as a function: PL/pgSQL keeps the plan of its
  // query for the session, where a statement sent as text would be planned on every call.
  await sql`
    create function leaderboard_standing(player text)
    returns table (display_name text, total_score integer, player_level integer, rank bigint, total_count bigint)
    language plpgsql stable set search_path from current as $$
    #variable_conflict use_column
    begin
      return query
      select me.display_name, me.total_score, me.player_level,
        case when me.total_score > 0 then 1
          + (select coalesce(sum(b.players), 0) from leaderboard_block_counts b
              where b.block > me.total_score / ${BLOCK})
          + (select coalesce(sum(c.players), 0) from leaderboard_score_counts c
              where c.total_score > me.total_score and c.total_score < (me.total_score / ${BLOCK} + 1) * ${BLOCK})
          + (select coalesce(sum(d.players), 0) from leaderboard_day_counts d
              where d.total_score = me.total_score and d.day < me.score_reached_at / ${DAY})
          + (select count(*) from users u
              where u.total_score = me.total_score
                and u.score_reached_at >= me.score_reached_at / ${DAY} * ${DAY}
                and (u.score_reached_at, u.id) < (me.score_reached_at, me.id))
        end,
        (select coalesce(sum(b.players), 0) from leaderboard_block_counts b)
      from users me
      where me.id = player;
    end
    $$`.execute(db);
  await sql`
    create trigger users_leaderboard_counts
    after insert or delete or update of total_score, score_reached_at on users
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
        for (const name of ["insert", "delete", "update", "row"]) {
          await sql`drop trigger ${sql.id(`users_leaderboard_${name}`)}`.execute(db);
        }
        await db.schema.dropTable("leaderboard_version").execute();
      } else {
        await sql`drop trigger users_leaderboard_counts on users`.execute(db);
        await sql`drop function leaderboard_count_players()`.execute(db);
        await sql`drop function leaderboard_standing(text)`.execute(db);
      }
      for (const table of [...LEVELS.map((level) => level.table), "mission_progress"]) {
        await db.schema.dropTable(table).execute();
      }
      await db.schema
        .createIndex("users_leaderboard")
        .on("users")
        .columns(["total_score desc", "score_reached_at", "id"])
        .execute();
      await db.schema.dropIndex("users_leaderboard_rows").execute();
    },
  };
}
