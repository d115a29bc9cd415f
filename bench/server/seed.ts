/**
 * Fills a game database with N players and their campaign progress, as fast as each database
 * takes rows: prepared statements in large transactions on SQLite, one COPY stream per table
 * on PostgreSQL. The schema comes from the server's own migrations. The
 * leaderboard-counting triggers are off during the load (counting row by row would cost more
 * than the load itself) and the counts are rebuilt once at the end with the server's recount.
 *
 *   npx tsx bench/server/seed.ts --players 100000 --sqlite bench/out/server/seeded.sqlite
 *   npx tsx bench/server/seed.ts --players 100000 --postgres postgres://… [--schema name]
 */
import { randomUUID } from "node:crypto";
import { mkdirSync, rmSync } from "node:fs";
import { dirname } from "node:path";
import { Readable } from "node:stream";
import { pipeline } from "node:stream/promises";
import { parseArgs } from "node:util";
import { createAccessTokens } from "@rotorlark/server/auth/tokens";
import { systemClock } from "@rotorlark/server/clock";
import { createDatabase, type DatabaseOptions, migrateToLatest } from "@rotorlark/server/db/database";
import { rebuildLeaderboardCounts } from "@rotorlark/server/db/queries/leaderboard";
import { seededRandom } from "@rotorlark/server/harness";
import {
  MAX_FLIGHT_ACCURACY_BONUS,
  MAX_TANK_HIT_BONUS,
  MISSION_COUNT,
  missionScore,
  playerLevelFor,
} from "@rotorlark/server/progress/progress_rules";
import BetterSqlite3 from "better-sqlite3";
import pg from "pg";
import { from as copyFrom } from "pg-copy-streams";

/** Every seeded player signs in with this password. */
export const SEED_PASSWORD = "bench-pilot-password";
const YEAR_MS = 365 * 24 * 3_600_000;
const EPOCH = Date.UTC(2025, 0, 1);

export interface SeedPlan {
  players: number;
  seed: number;
  ids: string[];
  totals: Int32Array;
  reachedAt: Float64Array;
  missionCounts: Uint8Array;
}

export interface SeedStats {
  players: number;
  missions: number;
  ms: number;
}

function playerId(index: number): string {
  return `00000000-0000-4000-8000-${index.toString(16).padStart(12, "0")}`;
}

/** A player's own generator: the plan and the inserts draw the same missions without storing them. */
function playerRandom(seed: number, index: number): () => number {
  return seededRandom((Math.imul(index + 1, 2_654_435_761) ^ seed) >>> 0);
}

/**
 * How far a player gets: one in ten never finishes a mission (not ranked); the rest finish a
 * number of missions that falls off geometrically (median about 7, a few the whole campaign).
 */
function missionsCompleted(random: () => number): number {
  if (random() < 0.1) return 0;
  return Math.min(MISSION_COUNT, 1 + Math.floor(-Math.log(1 - random()) * 9));
}

function* missionsOf(random: () => number, count: number) {
  for (let mission = 1; mission <= count; mission += 1) {
    const flight = Math.floor(random() * (MAX_FLIGHT_ACCURACY_BONUS + 1));
    const tank = 50 * Math.floor(random() * (MAX_TANK_HIT_BONUS / 50 + 1));
    yield { mission, flight, tank, score: missionScore(flight, tank) };
  }
}

export function planPlayers(players: number, seed = 1): SeedPlan {
  const plan: SeedPlan = {
    players,
    seed,
    ids: new Array<string>(players),
    totals: new Int32Array(players),
    reachedAt: new Float64Array(players),
    missionCounts: new Uint8Array(players),
  };
  for (let index = 0; index < players; index += 1) {
    const random = playerRandom(seed, index);
    const count = missionsCompleted(random);
    let total = 0;
    for (const { score } of missionsOf(random, count)) total += score;
    plan.ids[index] = playerId(index);
    plan.totals[index] = total;
    plan.missionCounts[index] = count;
    // Whole seconds: many players share a moment, so the id tie-break is exercised too.
    plan.reachedAt[index] = EPOCH + Math.floor(random() * (YEAR_MS / 1000)) * 1000;
  }
  return plan;
}

interface UserValues {
  id: string;
  email: string;
  display_name: string;
  display_name_key: string;
  total_score: number;
  player_level: number;
  score_reached_at: number;
}

function userOf(plan: SeedPlan, index: number): UserValues {
  const name = `Pilot_${index}`;
  return {
    id: plan.ids[index]!,
    email: `pilot.${index}@bench.example`,
    display_name: name,
    display_name_key: name.toLowerCase(),
    total_score: plan.totals[index]!,
    player_level: playerLevelFor(plan.totals[index]!),
    score_reached_at: plan.reachedAt[index]!,
  };
}

function* missionRowsOf(plan: SeedPlan, index: number) {
  const random = playerRandom(plan.seed, index);
  const count = missionsCompleted(random);
  const at = plan.reachedAt[index]!;
  for (const { mission, flight, tank, score } of missionsOf(random, count)) {
    yield { mission, flight, tank, score, at: at - (count - mission) * 60_000 };
  }
}

async function migrate(options: DatabaseOptions): Promise<void> {
  const database = createDatabase(options);
  try {
    await migrateToLatest(database);
  } finally {
    await database.destroy();
  }
}

async function recount(options: DatabaseOptions): Promise<void> {
  const database = createDatabase(options);
  try {
    await rebuildLeaderboardCounts(database.db);
  } finally {
    await database.destroy();
  }
}

const BATCH = 20_000;

export async function seedSqlite(file: string, plan: SeedPlan, passwordHash: string): Promise<SeedStats> {
  const started = performance.now();
  mkdirSync(dirname(file), { recursive: true });
  for (const suffix of ["", "-wal", "-shm"]) rmSync(`${file}${suffix}`, { force: true });
  await migrate({ kind: "sqlite", file });
  const sqlite = new BetterSqlite3(file);
  // Seeding only: a lost seed is made again, so nothing here needs to survive a crash, and
  // without a journal every page is written once. The server's WAL mode is restored at the end.
  sqlite.pragma(`journal_mode = ${process.env.SEED_JOURNAL ?? "OFF"}`);
  sqlite.pragma("synchronous = OFF");
  sqlite.pragma("cache_size = -262144");
  // Rows are consistent by construction; better-sqlite3 enforces foreign keys unless told not to.
  sqlite.pragma("foreign_keys = OFF");
  const triggers = sqlite
    .prepare("select name, sql from sqlite_master where type = 'trigger' and tbl_name = 'users'")
    .all() as { name: string; sql: string }[];
  for (const { name } of triggers) sqlite.exec(`drop trigger "${name}"`);
  const insertUser = sqlite.prepare(
    `insert into users (id, email, password_hash, display_name, display_name_key, total_score, player_level,
       score_reached_at, created_at) values (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertMission = sqlite.prepare(
    `insert into mission_progress (user_id, mission_number, best_score, best_flight_accuracy_bonus,
       best_tank_hit_bonus, completed_at, best_score_at) values (?, ?, ?, ?, ?, ?, ?)`,
  );
  let missions = 0;
  const batch = sqlite.transaction((from: number, to: number) => {
    for (let index = from; index < to; index += 1) {
      const user = userOf(plan, index);
      insertUser.run(
        user.id,
        user.email,
        passwordHash,
        user.display_name,
        user.display_name_key,
        user.total_score,
        user.player_level,
        user.score_reached_at,
        user.score_reached_at - YEAR_MS / 12,
      );
      for (const row of missionRowsOf(plan, index)) {
        insertMission.run(user.id, row.mission, row.score, row.flight, row.tank, row.at, row.at);
        missions += 1;
      }
    }
  });
  for (let from = 0; from < plan.players; from += BATCH) batch(from, Math.min(plan.players, from + BATCH));
  for (const trigger of triggers) sqlite.exec(trigger.sql);
  sqlite.exec("analyze");
  sqlite.pragma("journal_mode = WAL");
  sqlite.close();
  await recount({ kind: "sqlite", file });
  return { players: plan.players, missions, ms: performance.now() - started };
}

/** Streams rows into a COPY … FROM STDIN, waiting whenever the socket is full. */
async function copyRows(client: pg.Client, statement: string, rows: Iterable<string>): Promise<void> {
  const stream = client.query(copyFrom(statement));
  const done = pipeline(Readable.from(chunked(rows)), stream);
  await done;
}

function* chunked(rows: Iterable<string>): Generator<string> {
  let chunk = "";
  for (const row of rows) {
    chunk += row;
    if (chunk.length > 1 << 16) {
      yield chunk;
      chunk = "";
    }
  }
  if (chunk !== "") yield chunk;
}

export async function seedPostgres(
  url: string,
  schema: string,
  plan: SeedPlan,
  passwordHash: string,
): Promise<SeedStats> {
  const started = performance.now();
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`drop schema if exists ${schema} cascade`);
  await admin.query(`create schema ${schema}`);
  await admin.end();
  await migrate({ kind: "postgres", url, schema, poolSize: 1 });
  const client = new pg.Client({ connectionString: url, options: `-c search_path=${schema}` });
  await client.connect();
  let missions = 0;
  try {
    // Rows are consistent by construction: no trigger runs during the load, neither the
    // leaderboard counting nor the foreign-key checks (this needs a superuser, as in the
    // benchmark's own cluster).
    await client.query("set session_replication_role = replica");
    const userLeft = YEAR_MS / 12;
    await copyRows(
      client,
      `copy users (id, email, password_hash, display_name, display_name_key, total_score, player_level,
         score_reached_at, created_at) from stdin`,
      (function* () {
        for (let index = 0; index < plan.players; index += 1) {
          const user = userOf(plan, index);
          yield `${user.id}\t${user.email}\t${passwordHash}\t${user.display_name}\t${user.display_name_key}\t${user.total_score}\t${user.player_level}\t${user.score_reached_at}\t${user.score_reached_at - userLeft}\n`;
        }
      })(),
    );
    await copyRows(
      client,
      `copy mission_progress (user_id, mission_number, best_score, best_flight_accuracy_bonus, best_tank_hit_bonus,
         completed_at, best_score_at) from stdin`,
      (function* () {
        for (let index = 0; index < plan.players; index += 1) {
          const id = plan.ids[index]!;
          for (const row of missionRowsOf(plan, index)) {
            missions += 1;
            yield `${id}\t${row.mission}\t${row.score}\t${row.flight}\t${row.tank}\t${row.at}\t${row.at}\n`;
          }
        }
      })(),
    );
    await client.query("set session_replication_role = origin");
    await recount({ kind: "postgres", url, schema, poolSize: 1 });
    // What an operator runs after a bulk load: statistics, and the visibility map that lets
    // index-only scans skip the table.
    await client.query("vacuum analyze");
  } finally {
    await client.end();
  }
  return { players: plan.players, missions, ms: performance.now() - started };
}

/**
 * Signs in the players at `indexes` without the password hash (the load tests measure the
 * endpoints, not sign-in): one session row each and an access token signed with `secret`.
 */
export async function issueTokens(
  database: DatabaseOptions,
  plan: SeedPlan,
  indexes: number[],
  secret: Uint8Array,
): Promise<string[]> {
  const tokens = createAccessTokens(secret, 3_600_000, systemClock);
  const { db, destroy } = createDatabase(database);
  try {
    const sessions = indexes.map((index) => ({
      id: randomUUID(),
      user_id: plan.ids[index]!,
      created_at: Date.now(),
      revoked_at: null,
    }));
    for (let from = 0; from < sessions.length; from += 1_000) {
      await db
        .insertInto("sessions")
        .values(sessions.slice(from, from + 1_000))
        .execute();
    }
    return Promise.all(sessions.map((session) => tokens.issue({ userId: session.user_id, sessionId: session.id })));
  } finally {
    await destroy();
  }
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      players: { type: "string", default: "100000" },
      seed: { type: "string", default: "1" },
      sqlite: { type: "string" },
      postgres: { type: "string" },
      schema: { type: "string", default: "public" },
    },
  });
  const players = Number(values.players);
  const plan = planPlayers(players, Number(values.seed));
  const { createPasswordHasher } = await import("@rotorlark/server/auth/passwords");
  const { OWASP_ARGON2 } = await import("@rotorlark/server/config");
  const passwordHash = await (await createPasswordHasher(OWASP_ARGON2)).hash(SEED_PASSWORD);
  const stats =
    values.sqlite !== undefined
      ? await seedSqlite(values.sqlite, plan, passwordHash)
      : values.postgres !== undefined
        ? await seedPostgres(values.postgres, values.schema, plan, passwordHash)
        : null;
  if (stats === null) throw new Error("give --sqlite FILE or --postgres URL");
  console.log(
    `seeded ${stats.players} players and ${stats.missions} mission rows in ${(stats.ms / 1000).toFixed(1)} s ` +
      `(${Math.round((stats.players + stats.missions) / (stats.ms / 1000))} rows/s)`,
  );
}

if (import.meta.url === `file://${process.argv[1]}`) await main();
