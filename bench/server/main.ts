/**
 * The game server under load and faults, on SQLite and on PostgreSQL, with a million players
 * (`npm run bench:server -- --players 1000000 --duration 10`). Prints every figure:
 * seeding, own-rank time beside Redis, load per endpoint, the cost of commit durability,
 * SIGKILL crash safety, and a PostgreSQL restart under load.
 */
import { writeFileSync } from "node:fs";
import { cpus, loadavg } from "node:os";
import { join, resolve } from "node:path";
import { parseArgs } from "node:util";
import { createPasswordHasher } from "@rotorlark/server/auth/passwords";
import { OWASP_ARGON2 } from "@rotorlark/server/config";
import { createDatabase, type DatabaseOptions } from "@rotorlark/server/db/database";
import { aroundOf, standingOf } from "@rotorlark/server/db/queries/leaderboard";
import {
  newSecret,
  type PrivatePostgres,
  runCrashSafety,
  runPostgresRestart,
  spawnServer,
  startPrivatePostgres,
} from "@rotorlark/server/harness";
import {
  compareAroundWithOwnRank,
  formatAroundComparison,
  LEADERBOARD_BEFORE_RPS,
  LEADERBOARD_GOAL_RPS,
  timeEach,
} from "./board_figures";
import { formatLoad, type LoadFigures, type LoadSettings, runLoad, table } from "./load";
import { BOARD_KEY, loadBoard, type RedisBoard, startRedis } from "./redis_rank";
import { issueTokens, planPlayers, SEED_PASSWORD, type SeedPlan, seedPostgres, seedSqlite } from "./seed";

/**
 * Resolves to bench/out/server beside this directory. It holds players.json and bench.sqlite, and
 * each server started by withServer gets it as its data directory.
 */
const OUT = resolve(import.meta.dirname, "..", "out", "server");

const { values: args } = parseArgs({
  options: {
    players: { type: "string", default: "1000000" },
    duration: { type: "string", default: "10" },
    connections: { type: "string", default: "100" },
    workers: { type: "string", default: "8" },
    sample: { type: "string", default: "2000" },
    kills: { type: "string", default: "20" },
    "skip-postgres": { type: "boolean", default: false },
  },
});
/**
 * parseArgs hands every value option over as text, so the numeric ones are converted here once;
 * the constants below use them as numbers.
 */
const PLAYERS = Number(args.players);
const DURATION_S = Number(args.duration);
const CONNECTIONS = Number(args.connections);
const WORKERS = Number(args.workers);
const SAMPLE = Number(args.sample);
const WARMUP_S = 2;

const ms = (value: number) => `${value.toFixed(1)} ms`;
/**
 * Takes milliseconds like ms above and scales them itself: 0.0421 prints as 42.1 µs. Pass it the
 * timings as timeEach returns them, not values already in microseconds.
 */
const us = (value: number) => `${(value * 1000).toFixed(1)} µs`;

function heading(text: string): void {
  console.log(`\n## ${text}\n`);
}

/** Players spread over the whole board (every rank region, unranked ones included). */
function samplePlayers(plan: SeedPlan): number[] {
  // With 1,000,000 players and a sample of 2,000 the stride is 500, so i = 0, 1, 2 pick 0, 501 and
  // 1,002, and i = 1,999 picks 999,999. The added i % stride keeps the picks from all being
  // multiples of the stride. With fewer players than SAMPLE the stride is 1 and each player is
  // picked once.
  const stride = Math.max(1, Math.floor(plan.players / SAMPLE));
  return Array.from({ length: Math.min(SAMPLE, plan.players) }, (_, i) => (i * stride + (i % stride)) % plan.players);
}

/**
 * The order and labels matter further down: main takes GETS[0] as the leaderboard request for the
 * mixed load, and finds the leaderboard rows by the start of their label.
 */
const GETS: LoadSettings[] = [
  {
    label: "GET /api/v1/leaderboard?limit=50",
    method: "GET",
    path: "/api/v1/leaderboard?limit=50",
    hook: "next_player.cjs",
    connections: CONNECTIONS,
    durationS: DURATION_S,
  },
  {
    label: "GET /api/v1/me",
    method: "GET",
    path: "/api/v1/me",
    hook: "next_player.cjs",
    connections: CONNECTIONS,
    durationS: DURATION_S,
  },
];
/**
 * main selects the synchronous FULL rows by comparing with this exact label, so the rows must
 * carry it unchanged.
 */
const REPORT: LoadSettings = {
  label: "POST /api/v1/progress/mission-complete",
  method: "POST",
  path: "/api/v1/progress/mission-complete",
  hook: "mission_report.cjs",
  connections: CONNECTIONS,
  durationS: DURATION_S,
};
/**
 * The hook signs in with the email from the players file and the password from BENCH_PASSWORD, so
 * each request makes the server check a password instead of a token.
 */
const LOGIN: LoadSettings = {
  label: "POST /api/v1/auth/login",
  method: "POST",
  path: "/api/v1/auth/login",
  hook: "login.cjs",
  connections: CONNECTIONS,
  durationS: DURATION_S,
};

/**
 * One database to benchmark. The dialect goes to the rank queries and the printed lines, the
 * options open the connection, so the two must name the same kind of database.
 */
interface DialectRun {
  dialect: "sqlite" | "postgres";
  options: DatabaseOptions;
}

/**
 * Lends body a server that lives just as long as the call. The secret must be the one the sample's
 * tokens were signed with, or the load runs are answered with refusals.
 */
async function withServer<T>(
  secret: string,
  database: DatabaseOptions,
  workers: number,
  body: (baseUrl: string) => Promise<T>,
): Promise<T> {
  const server = await spawnServer({ secret, dataDir: OUT, database, workers, argon2: OWASP_ARGON2 });
  try {
    // The await is needed: returning the bare promise would run the finally block at once and stop
    // the server while body is still sending load.
    return await body(server.baseUrl);
  } finally {
    await server.kill("SIGTERM");
  }
}

/**
 * Checks our ranks against Redis first, then times both, then times the around-me read. Redis is
 * filled once from the plan and gets no later scores, so this must run on a freshly seeded
 * database, before loadRuns sends mission reports.
 */
async function compareWithRedis(run: DialectRun, plan: SeedPlan, sample: number[], board: RedisBoard) {
  // The sample holds indexes into the plan's arrays; here they become player ids. Players with a
  // total of 0 count as unranked and are left out, so both sides look up someone who has a rank.
  const ranked = sample.filter((index) => plan.totals[index]! > 0).map((index) => plan.ids[index]!);
  const database = createDatabase(run.options);
  try {
    let disagreements = 0;
    for (const id of ranked) {
      const [ours, theirs] = await Promise.all([
        standingOf(database.db, run.dialect, id),
        board.redis.zrevrank(BOARD_KEY, id),
      ]);
      // ZREVRANK counts from 0 and our ranks from 1, so Redis's 0 must match our 1. A player we
      // have no standing for gives undefined, which differs from null as well as from any number
      // and so counts as a disagreement.
      if (ours?.rank !== (theirs === null ? null : theirs + 1)) disagreements += 1;
    }
    const own = await timeEach(ranked, (id) => standingOf(database.db, run.dialect, id));
    const redis = await timeEach(ranked, (id) => board.redis.zrevrank(BOARD_KEY, id));
    console.log(
      table([
        ["own rank of one player", "mean", "p50", "p99"],
        [`ours (${run.dialect}, rank + row + total count)`, us(own.mean), us(own.p50), us(own.p99)],
        ["Redis ZREVRANK (loopback)", us(redis.mean), us(redis.p50), us(redis.p99)],
      ]),
    );
    console.log(
      `\nratio ours / Redis: ${(own.mean / redis.mean).toFixed(2)}× by mean, ${(own.p99 / redis.p99).toFixed(2)}× at p99 ` +
        `(goal: within 5×) over ${ranked.length} ranked players; ranks that disagree with Redis: ${disagreements}`,
    );
    // Own rank is timed again here instead of reusing the figures above, because the two reads
    // have to alternate player by player for their ratio to be fair.
    const around = await compareAroundWithOwnRank(ranked, {
      ownRank: (id) => standingOf(database.db, run.dialect, id),
      around: (id) => aroundOf(database.db, run.dialect, id, 5),
    });
    console.log(`\n${formatAroundComparison(run.dialect, around, ranked.length)}`);
    return { own, redis, disagreements };
  } finally {
    await database.destroy();
  }
}

/** A fresh server is warmed up (code compiled, pages mapped, tokens checked once) before each measured run. */
async function measured(baseUrl: string, workers: number, settings: LoadSettings): Promise<LoadFigures> {
  // The figures of this short run are dropped. Its requests are real all the same: warming up with
  // REPORT stores mission reports too.
  await runLoad(baseUrl, workers, { ...settings, durationS: WARMUP_S });
  return runLoad(baseUrl, workers, settings);
}

async function loadRuns(run: DialectRun, secret: string): Promise<LoadFigures[]> {
  const rows: LoadFigures[] = [];
  // The set drops the duplicate when WORKERS is 1, so that run is not measured twice; by default
  // this is 1 and 8.
  const counts = [...new Set([1, WORKERS])];
  // Reads first, while the board still equals the seeded one; then the writes.
  for (const workers of counts) {
    await withServer(secret, run.options, workers, async (baseUrl) => {
      // One at a time: the requests share a server, and overlapping runs would slow each other.
      for (const settings of GETS) rows.push(await measured(baseUrl, workers, settings));
    });
  }
  for (const workers of counts) {
    await withServer(secret, run.options, workers, async (baseUrl) => {
      rows.push(await measured(baseUrl, workers, REPORT));
    });
  }
  for (const workers of counts) {
    await withServer(secret, run.options, workers, async (baseUrl) => {
      rows.push(await measured(baseUrl, workers, LOGIN));
    });
  }
  console.log(formatLoad(rows));
  return rows;
}

async function main(): Promise<void> {
  console.log("# Game server benchmark");
  console.log(
    `\n${new Date().toISOString()} · Node ${process.version} · ${cpus().length} CPUs (${cpus()[0]?.model ?? "?"}) · ` +
      `load average ${loadavg()
        .map((value) => value.toFixed(1))
        .join(" ")}`,
  );
  console.log(
    `${PLAYERS} players · autocannon with ${CONNECTIONS} connections on loopback for ${DURATION_S} s per run · ` +
      `server with 1 and ${WORKERS} processes · SQLite WAL, synchronous FULL unless noted`,
  );

  // Everything later is derived from this one plan: the Redis board, the seeded databases, the
  // sample and its tokens. That is what makes the ranks comparable.
  const plan = planPlayers(PLAYERS, 1);
  const ranked = plan.totals.reduce((count, total) => count + (total > 0 ? 1 : 0), 0);
  // Hashed once and handed to the seeding of both databases, since Argon2 is slow by design. The
  // servers are started with the same parameters.
  const passwordHash = await (await createPasswordHasher(OWASP_ARGON2)).hash(SEED_PASSWORD);
  const sample = samplePlayers(plan);
  // Signs the sample's tokens and is given to every server that withServer starts.
  const secret = newSecret();
  // The request hooks read these variables inside autocannon's worker threads, which get a copy of
  // the environment when they start. Both must therefore be set before the first load run.
  process.env.BENCH_PLAYERS_FILE = join(OUT, "players.json");
  process.env.BENCH_PASSWORD = SEED_PASSWORD;

  heading("Redis sorted set");
  const board = await startRedis();
  console.log(`${ranked} ranked players loaded with ZADD in ${ms(await loadBoard(board.redis, plan))}`);

  // Declared outside the try so that the finally block can reach it; it stays null when PostgreSQL
  // is skipped or not installed.
  let cluster: PrivatePostgres | null = null;
  const summary: { dialect: string; leaderboard?: LoadFigures; oneProcess?: LoadFigures; ratio?: number }[] = [];
  try {
    const runs: DialectRun[] = [{ dialect: "sqlite", options: { kind: "sqlite", file: join(OUT, "bench.sqlite") } }];
    if (!args["skip-postgres"]) {
      cluster = await startPrivatePostgres({ settings: ["shared_buffers=1GB", "max_connections=300"] });
      if (cluster === null) console.log("\nPostgreSQL is not installed: its runs are skipped.");
      else
        runs.push({
          dialect: "postgres",
          options: { kind: "postgres", url: cluster.url, schema: "bench", poolSize: 10 },
        });
    }

    for (const run of runs) {
      heading(`${run.dialect}: seeding`);
      const stats =
        run.options.kind === "sqlite"
          ? await seedSqlite(run.options.file, plan, passwordHash)
          : await seedPostgres(run.options.url, run.options.schema ?? "public", plan, passwordHash);
      console.log(
        `${stats.players} players (${ranked} ranked) and ${stats.missions} mission rows in ${ms(stats.ms)} ` +
          `(${Math.round((stats.players + stats.missions) / (stats.ms / 1000))} rows/s, counts rebuilt and analysed included)`,
      );
      // Issued after seeding, in the order of the sample: tokens[i] belongs to sample[i], which
      // the file written next relies on.
      const tokens = await issueTokens(run.options, plan, sample, Buffer.from(secret, "base64url"));
      // Rewritten for each database, because the tokens are issued anew against it. The unlocked
      // field is the highest mission the report hook may pick: 0 completed missions give 1, 99
      // give 100, and 100 stays at 100.
      writeFileSync(
        process.env.BENCH_PLAYERS_FILE,
        JSON.stringify(
          sample.map((index, i) => ({
            token: tokens[i],
            email: `pilot.${index}@bench.example`,
            unlocked: Math.min(100, plan.missionCounts[index]! + 1),
          })),
        ),
      );
      console.log(`${sample.length} sample players signed in for the load runs`);

      heading(`${run.dialect}: own rank beside Redis`);
      const comparison = await compareWithRedis(run, plan, sample, board);

      heading(`${run.dialect}: load`);
      const rows = await loadRuns(run, secret);
      // The process count with the lowest p99 stands for this database in the goals. Sorting is
      // harmless to rows, as filter returns a new array.
      const leaderboard = rows
        .filter((row) => row.label.startsWith("GET /api/v1/leaderboard"))
        .sort((a, b) => a.p99 - b.p99)[0];
      const oneProcess = rows.find((row) => row.label.startsWith("GET /api/v1/leaderboard") && row.workers === 1);
      summary.push({
        dialect: run.dialect,
        leaderboard,
        oneProcess,
        ratio: comparison.own.mean / comparison.redis.mean,
      });

      if (run.options.kind === "sqlite") {
        heading("sqlite: what synchronous FULL costs the mission reports");
        // The same database file, opened with a weaker commit setting; the FULL side of the
        // comparison comes from the rows loadRuns already measured.
        const normal: DatabaseOptions = { ...run.options, synchronous: "normal" };
        const compared: LoadFigures[] = [];
        for (const workers of [...new Set([1, WORKERS])]) {
          await withServer(secret, normal, workers, async (baseUrl) => {
            compared.push({
              ...(await runLoad(baseUrl, workers, REPORT)),
              label: `${REPORT.label} (synchronous NORMAL)`,
            });
          });
        }
        console.log(formatLoad([...rows.filter((row) => row.label === REPORT.label), ...compared]));

        heading("sqlite: leaderboard while mission reports stream in");
        await withServer(secret, run.options, WORKERS, async (baseUrl) => {
          await runLoad(baseUrl, WORKERS, { ...GETS[0]!, durationS: WARMUP_S });
          // Both loads run at once and split the connections: of 100, 80 read the leaderboard and
          // 20 send reports.
          const mixed = await Promise.all([
            runLoad(baseUrl, WORKERS, { ...GETS[0]!, connections: Math.round(CONNECTIONS * 0.8) }),
            runLoad(baseUrl, WORKERS, { ...REPORT, connections: Math.round(CONNECTIONS * 0.2) }),
          ]);
          console.log(formatLoad(mixed));
        });
      }
    }

    heading("sqlite: crash safety (SIGKILL in the middle of a stream of mission reports)");
    const crash = await runCrashSafety({
      kills: Number(args.kills),
      players: 6,
      seed: 11,
      log: (line) => console.log(`  ${line}`),
    });
    // The set folds equal integrity results, so identical answers from all checks print once.
    console.log(
      `\n${crash.kills} kills · ${crash.acknowledged} reports acknowledged, all stored: ${crash.violations.length === 0 ? "yes" : "NO"} · ` +
        `${crash.inFlightAtKill} in flight at a kill, ${crash.inFlightStored} of them found stored whole, none half-stored · ` +
        `integrity_check: ${[...new Set(crash.integrityChecks)].join(", ")} · ` +
        `restart to first answer: mean ${ms(crash.restartMs.reduce((a, b) => a + b, 0) / crash.restartMs.length)}`,
    );
    for (const violation of crash.violations) console.log(`  VIOLATION ${violation}`);

    if (cluster !== null) {
      heading("postgres: restart under load");
      const restart = await runPostgresRestart({ cluster, concurrency: 16, downMs: 3_000, settleMs: 2_000 });
      // Takes the start and leaves out the end, so a sample that falls on a boundary is counted in
      // one phase, not in two.
      const phase = (from: number, to: number) =>
        restart.samples.filter((sample) => sample.at >= from && sample.at < to);
      // Groups a phase's samples by answer. Successes share one key, while other answers are kept
      // apart by status, detail and retry-after, so different refusals show separately. An empty
      // phase joins to an empty string and prints as none.
      const describe = (samples: typeof restart.samples) => {
        const byAnswer = new Map<string, number>();
        for (const sample of samples) {
          const key =
            sample.status === 200 ? "200" : `${sample.status} "${sample.detail}" retry-after ${sample.retryAfter}`;
          byAnswer.set(key, (byAnswer.get(key) ?? 0) + 1);
        }
        return [...byAnswer].map(([key, count]) => `${count} × ${key}`).join("; ") || "none";
      };
      const { stopRequestedAt, stoppedAt, startRequestedAt, restartedAt } = restart;
      console.log(
        `${restart.samples.length} requests from 16 clients (leaderboard, mission report, profile in turn); ` +
          `stop asked at ${ms(stopRequestedAt)}, done at ${ms(stoppedAt)}; start asked at ${ms(startRequestedAt)}, ` +
          `accepting connections at ${ms(restartedAt)}`,
      );
      console.log(`  before the stop:      ${describe(phase(0, stopRequestedAt))}`);
      console.log(`  while stopping:       ${describe(phase(stopRequestedAt, stoppedAt))}`);
      console.log(`  down:                 ${describe(phase(stoppedAt, startRequestedAt))}`);
      console.log(`  while starting:       ${describe(phase(startRequestedAt, restartedAt))}`);
      // The open end takes in every sample from the restart to the end of the run.
      console.log(`  after the restart:    ${describe(phase(restartedAt, Number.POSITIVE_INFINITY))}`);
      console.log(
        `first success ${restart.recoveredAfterMs === null ? "never" : ms(restart.recoveredAfterMs)} after PostgreSQL accepted ` +
          `connections again; the server process ${restart.serverSurvived ? "stayed the same throughout (no restart)" : "DIED"}`,
      );
    }

    heading("goals");
    for (const { dialect, leaderboard, oneProcess, ratio } of summary) {
      // The earlier figure and the goal were set for one process on SQLite, so PostgreSQL gets no
      // such line.
      if (oneProcess !== undefined && dialect === "sqlite") {
        console.log(
          `sqlite: leaderboard ${oneProcess.rps.toFixed(0)} req/s with 1 process beside ${LEADERBOARD_BEFORE_RPS} before ` +
            `the top rows were shared (goal at least ${LEADERBOARD_GOAL_RPS}: ${oneProcess.rps >= LEADERBOARD_GOAL_RPS ? "met" : "not met"})`,
        );
      }
      if (leaderboard !== undefined) {
        console.log(
          `${dialect}: leaderboard p99 ${leaderboard.p99} ms at ${leaderboard.rps.toFixed(0)} req/s with ${leaderboard.workers} process(es)` +
            (dialect === "sqlite" ? ` (goal under 10 ms: ${leaderboard.p99 < 10 ? "met" : "not met"})` : ""),
        );
      }
      if (ratio !== undefined)
        console.log(
          `${dialect}: own rank ${ratio.toFixed(2)}× Redis (goal within 5×: ${ratio <= 5 ? "met" : "not met"})`,
        );
    }
  } finally {
    // Reached on failure as well, so an error in a run does not leave the private PostgreSQL or
    // Redis running.
    await cluster?.destroy();
    await board.stop();
  }
}

await main();
