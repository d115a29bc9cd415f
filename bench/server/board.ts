/**
 * The leaderboard alone on SQLite, with a million players, in a few minutes: the own-rank
 * read beside the around-me read (all it reads, its own rank too), and `GET /api/v1/leaderboard`
 * per server process with and without the pilots around the caller.
 *
 *   npm run bench:board -w bench -- --players 1000000 --duration 10
 *
 * `--reuse` keeps the seeded file of an earlier run (`bench/out/server/board.sqlite`) when its
 * player count matches, brought up to the server's migrations. `--threads` sets autocannon's
 * worker threads; each row prints the cores they kept busy (near the thread count, the load
 * generator set the pace, not the server) and the server's CPU time per request, which the
 * machine's other load moves far less than req/s.
 */
import { spawn } from "node:child_process";
import { once } from "node:events";
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { cpus, loadavg } from "node:os";
import { join, resolve } from "node:path";
import { parseArgs } from "node:util";
import { createPasswordHasher } from "@rotorlark/server/auth/passwords";
import { OWASP_ARGON2 } from "@rotorlark/server/config";
import { createDatabase, type DatabaseOptions, migrateToLatest } from "@rotorlark/server/db/database";
import { aroundOf, standingInBlock, standingOf, topVersion } from "@rotorlark/server/db/queries/leaderboard";
import { newSecret } from "@rotorlark/server/harness";
import {
  type BoardSample,
  compareAroundWithOwnRank,
  EMPTY_ROUTE_BEFORE_RPS,
  formatAroundComparison,
  LEADERBOARD_BEFORE_RPS,
  LEADERBOARD_GOAL_RPS,
  LEADERBOARD_LAST_SESSION_CPU_US,
  LEADERBOARD_LAST_SESSION_RPS,
  timeEach,
} from "./board_figures";
import { type LadderSettings, RUNG_LABELS, RUNGS, type Rung } from "./ladder";
import { formatLoad, type LoadFigures, runLoad, table } from "./load";
import { issueTokens, planPlayers, SEED_PASSWORD, seedSqlite } from "./seed";

const OUT = resolve(import.meta.dirname, "..", "out", "server");

const { values: args } = parseArgs({
  options: {
    players: { type: "string", default: "1000000" },
    duration: { type: "string", default: "10" },
    connections: { type: "string", default: "100" },
    threads: { type: "string", default: "6" },
    sample: { type: "string", default: "2000" },
    rounds: { type: "string", default: "3" },
    reuse: { type: "boolean", default: false },
  },
});
const PLAYERS = Number(args.players);
const DURATION_S = Number(args.duration);
const CONNECTIONS = Number(args.connections);
const THREADS = Number(args.threads);
const SAMPLE = Number(args.sample);
const ROUNDS = Number(args.rounds);

function loadOf(target: { path: string; label: string; pid: number }) {
  return {
    label: target.label,
    method: "GET" as const,
    path: target.path,
    hook: "next_player.cjs" as const,
    connections: CONNECTIONS,
    durationS: DURATION_S,
    threads: THREADS,
    serverPids: [target.pid],
  };
}

/** One rung of `ladder_server.ts` in a process of its own, as the game server runs in one. */
async function startRung(settings: LadderSettings): Promise<{ baseUrl: string; pid: number; stop(): void }> {
  const child = spawn(
    process.execPath,
    ["--import", "tsx", join(import.meta.dirname, "ladder_server.ts"), JSON.stringify(settings)],
    // The app's request log comes on standard error: read and dropped, as a log shipper would.
    { stdio: ["ignore", "pipe", "pipe"] },
  );
  process.once("exit", () => child.kill("SIGKILL"));
  let errors = "";
  child.stderr!.on("data", (chunk: Buffer) => {
    if (!chunk.toString("utf8").startsWith('{"level":30')) errors = (errors + chunk.toString("utf8")).slice(-4_000);
  });
  const exited = once(child, "exit").then(() => {
    throw new Error(`the ladder's "${settings.rung}" ended before listening: ${errors}`);
  });
  const [line] = (await Promise.race([once(child.stdout!, "data"), exited])) as [Buffer];
  const { port } = JSON.parse(line.toString("utf8").split("\n")[0]!) as { port: number };
  exited.catch(() => {});
  return { baseUrl: `http://127.0.0.1:${port}`, pid: child.pid!, stop: () => child.kill("SIGTERM") };
}

async function main(): Promise<void> {
  console.log("# Leaderboard benchmark (SQLite)");
  console.log(
    `\n${new Date().toISOString()} · Node ${process.version} · ${cpus().length} CPUs · load average ${loadavg()
      .map((value) => value.toFixed(1))
      .join(" ")}`,
  );
  const file = join(OUT, "board.sqlite");
  const stamp = join(OUT, "board.players");
  const plan = planPlayers(PLAYERS, 1);
  const options: DatabaseOptions = { kind: "sqlite", file };
  const reuse = args.reuse && existsSync(file) && existsSync(stamp) && readFileSync(stamp, "utf8") === String(PLAYERS);
  if (!reuse) {
    const passwordHash = await (await createPasswordHasher(OWASP_ARGON2)).hash(SEED_PASSWORD);
    const stats = await seedSqlite(file, plan, passwordHash);
    writeFileSync(stamp, String(PLAYERS));
    console.log(`seeded ${stats.players} players in ${(stats.ms / 1000).toFixed(1)} s`);
  } else {
    // A file seeded by an older build gets the migrations (and indexes) the server has since.
    const database = createDatabase(options);
    try {
      await migrateToLatest(database);
    } finally {
      await database.destroy();
    }
    console.log(`reusing the ${PLAYERS} players seeded in ${file}`);
  }

  const stride = Math.max(1, Math.floor(plan.players / SAMPLE));
  const sample = Array.from(
    { length: Math.min(SAMPLE, plan.players) },
    (_, i) => (i * stride + (i % stride)) % plan.players,
  );

  console.log("\n## around-me beside the own rank\n");
  const database = createDatabase(options);
  try {
    const ranked: BoardSample = sample.filter((index) => plan.totals[index]! > 0).map((index) => plan.ids[index]!);
    const comparison = await compareAroundWithOwnRank(ranked, {
      ownRank: (id: string) => standingOf(database.db, "sqlite", id),
      around: (id: string) => aroundOf(database.db, "sqlite", id, 5),
    });
    console.log(formatAroundComparison("sqlite", comparison, ranked.length));
    // How many players needed the ranges of the next totals: one statement more on that side.
    let intoHigher = 0;
    let intoLower = 0;
    for (const id of ranked) {
      const around = await aroundOf(database.db, "sqlite", id, 5);
      const own = around!.standing;
      intoHigher += around!.rows.some((row) => row.rank < own.rank && row.total_score !== own.total_score) ? 1 : 0;
      intoLower += around!.rows.some((row) => row.rank > own.rank && row.total_score !== own.total_score) ? 1 : 0;
    }
    console.log(
      `players of the sample whose neighbours reach past their own total: above ${intoHigher}, below ${intoLower} ` +
        `(of ${ranked.length}; each such side reads one range more)`,
    );
    // The dearer case: the first player of each total, whose rows above all come from higher
    // totals (and who, by that, has the cheapest own rank of its total).
    const firstOfTotal = new Map<number, number>();
    for (let index = 0; index < plan.players; index += 1) {
      const total = plan.totals[index]!;
      if (total <= 0) continue;
      const first = firstOfTotal.get(total);
      const earlier =
        first === undefined ||
        plan.reachedAt[index]! < plan.reachedAt[first]! ||
        (plan.reachedAt[index] === plan.reachedAt[first] && plan.ids[index]! < plan.ids[first]!);
      if (earlier) firstOfTotal.set(total, index);
    }
    const firsts = [...firstOfTotal.values()];
    const firstsStride = Math.max(1, Math.floor(firsts.length / SAMPLE));
    const edge: BoardSample = firsts.filter((_, i) => i % firstsStride === 0).map((index) => plan.ids[index]!);
    const edgeComparison = await compareAroundWithOwnRank(edge, {
      ownRank: (id: string) => standingOf(database.db, "sqlite", id),
      around: (id: string) => aroundOf(database.db, "sqlite", id, 5),
    });
    console.log(`\nThe first player of each total (all five above from higher totals: one range more):\n`);
    console.log(formatAroundComparison("sqlite", edgeComparison, edge.length));
    // What every board request reads afresh beside the kept top rows and block counts.
    const ownPart = await timeEach(ranked, (id) => standingInBlock(database.db, id));
    console.log(
      `\nthe player's own part within its block, with both versions (read by every board request): ` +
        `mean ${(ownPart.mean * 1000).toFixed(1)} µs, p50 ${(ownPart.p50 * 1000).toFixed(1)} µs, ` +
        `p99 ${(ownPart.p99 * 1000).toFixed(1)} µs, one at a time outside the server`,
    );
    // With ?around the pilots-around read gives the standing; beside it only the top version is read.
    const versionOnly = await timeEach(ranked, () => topVersion(database.db));
    console.log(
      `the top version alone (read instead of that part with ?around): mean ${(versionOnly.mean * 1000).toFixed(1)} µs, ` +
        `p50 ${(versionOnly.p50 * 1000).toFixed(1)} µs`,
    );
  } finally {
    await database.destroy();
  }

  console.log("\n## GET /api/v1/leaderboard, one server process\n");
  const secret = newSecret();
  const tokens = await issueTokens(options, plan, sample, Buffer.from(secret, "base64url"));
  process.env.BENCH_PLAYERS_FILE = join(OUT, "board_players.json");
  writeFileSync(
    process.env.BENCH_PLAYERS_FILE,
    JSON.stringify(
      sample.map((index, i) => ({ token: tokens[i], email: `pilot.${index}@bench.example`, unlocked: 1 })),
    ),
  );
  const rows: LoadFigures[] = [];
  const servers = new Map<Rung, Awaited<ReturnType<typeof startRung>>>();
  for (const rung of RUNGS) servers.set(rung, await startRung({ rung, secret, dataDir: OUT, database: options }));
  const at = (rung: Rung, path: string, label: string) => {
    const server = servers.get(rung)!;
    return { baseUrl: server.baseUrl, pid: server.pid, path, label };
  };
  const BOARD_PATH = "/api/v1/leaderboard?limit=50";
  const EMPTY = at("bare", "/empty", "GET /empty (bare Fastify)");
  const LADDER = RUNGS.map((rung) => at(rung, BOARD_PATH, `${BOARD_PATH}: ${RUNG_LABELS[rung]}`));
  const BARE = LADDER[RUNGS.indexOf("bare")]!;
  const BOARD = LADDER[RUNGS.indexOf("app")]!;
  const LOGGED_BOARD = LADDER[RUNGS.indexOf("logged app")]!;
  const targets = [
    EMPTY,
    ...LADDER,
    at("app", "/api/v1/me", "GET /api/v1/me (the app, request log off: the same sign-in check, one row)"),
    at("app", `${BOARD_PATH}&around=5`, `${BOARD_PATH}&around=5 (the app, request log off)`),
  ];
  console.log(
    `load generator: autocannon in this process, ${THREADS} worker threads, ${CONNECTIONS} connections; ` +
      `server: one process per rung of the ladder (${RUNGS.map((rung) => `${rung}: pid ${servers.get(rung)!.pid}`).join(", ")})\n`,
  );
  try {
    for (const target of targets) {
      await runLoad(target.baseUrl, 1, { ...loadOf(target), durationS: 2 });
    }
    // In rounds, so that the machine's load falls on every target alike.
    for (let round = 1; round <= ROUNDS; round += 1) {
      for (const target of targets) {
        rows.push({ ...(await runLoad(target.baseUrl, 1, loadOf(target))), label: `${target.label} (run ${round})` });
      }
    }
  } finally {
    for (const server of servers.values()) server.stop();
  }
  console.log(formatLoad(rows));
  const rounds = Array.from({ length: ROUNDS }, (_, i) => i + 1);
  const inRound = (target: { label: string }, round: number) =>
    rows.find((row) => row.label === `${target.label} (run ${round})`)!;
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
  const board = rounds.map((round) => inRound(BOARD, round).rps);
  // The board's share of the bare route, round by round (the load moves between rounds).
  const shares = rounds.map((round) => inRound(BOARD, round).rps / inRound(EMPTY, round).rps);
  const bestBoard = Math.max(...board);
  const share = median(shares);
  const cpuOf = (target: { label: string }) =>
    median(rounds.map((round) => inRound(target, round).serverCpuUsPerRequest));
  // The ladder: what each layer adds to a signed-in board request, by the medians of the rounds.
  const ladderCpu = LADDER.map((rung) => cpuOf(rung));
  console.log(
    `\n## The ladder: one layer more a rung (medians of ${ROUNDS} rounds)\n\n${table([
      ["rung", "req/s", "server CPU µs/req", "added µs/req", "load CPU (cores)"],
      ...LADDER.map((rung, i) => [
        RUNG_LABELS[RUNGS[i]!],
        median(rounds.map((round) => inRound(rung, round).rps)).toFixed(0),
        ladderCpu[i]!.toFixed(1),
        i === 0 ? "–" : (ladderCpu[i]! - ladderCpu[i - 1]!).toFixed(1),
        median(rounds.map((round) => inRound(rung, round).loadCpuCores)).toFixed(2),
      ]),
    ])}`,
  );
  const cpuPerRequest = cpuOf(BOARD);
  const sendingCost = cpuOf(BARE);
  // autocannon parses each answer in JavaScript: what it spends per board answer bounds what its
  // threads can ask for, whatever the server could answer.
  const loadUsPerRequest = median(
    rounds.map((round) => (inRound(BOARD, round).loadCpuCores * 1e6) / inRound(BOARD, round).rps),
  );
  const loadCap = (THREADS * 1e6) / loadUsPerRequest;
  const goalShare = LEADERBOARD_GOAL_RPS / EMPTY_ROUTE_BEFORE_RPS;
  console.log(
    `\nGET /api/v1/leaderboard?limit=50, one process: ${board.map((rps) => rps.toFixed(0)).join(", ")} req/s ` +
      `(best ${bestBoard.toFixed(0)}) beside ${LEADERBOARD_BEFORE_RPS} before the top rows were shared and ` +
      `${LEADERBOARD_LAST_SESSION_RPS.join("–")} in the last session's rounds ` +
      `(goal at least ${LEADERBOARD_GOAL_RPS}: ${bestBoard >= LEADERBOARD_GOAL_RPS ? "met" : "not met"}).\n` +
      `Server CPU per request (median of the rounds): ${cpuPerRequest.toFixed(1)} µs (last session ` +
      `${LEADERBOARD_LAST_SESSION_CPU_US.join("–")} µs), so one busy core would answer ` +
      `about ${(1e6 / cpuPerRequest).toFixed(0)} req/s; sending a ready answer of that size and those headers costs ` +
      `bare Fastify ${sendingCost.toFixed(1)} µs (at most ${(1e6 / sendingCost).toFixed(0)} req/s on this machine now), ` +
      `so making the answer costs ${(cpuPerRequest - sendingCost).toFixed(1)} µs.\n` +
      `With the request log at info: ${rounds.map((round) => inRound(LOGGED_BOARD, round).rps.toFixed(0)).join(", ")} req/s, ` +
      `${cpuOf(LOGGED_BOARD).toFixed(1)} µs of server CPU per request (the log line costs ` +
      `${(cpuOf(LOGGED_BOARD) - cpuPerRequest).toFixed(1)} µs).\n` +
      `The load generator spent ${loadUsPerRequest.toFixed(1)} µs of CPU per board answer: its ${THREADS} threads ` +
      `could ask for at most about ${loadCap.toFixed(0)} req/s (${bestBoard >= 0.8 * loadCap ? "near that: the load generator set the pace, give it more --threads" : "well above the figure: the server set the pace"}).\n` +
      `Share of the bare Fastify route in the same round: ${shares.map((value) => `${(100 * value).toFixed(0)} %`).join(", ")} ` +
      `(median ${(100 * share).toFixed(0)} %); before: ${((100 * LEADERBOARD_BEFORE_RPS) / EMPTY_ROUTE_BEFORE_RPS).toFixed(0)} % ` +
      `of ${EMPTY_ROUTE_BEFORE_RPS}; the goal is ${(100 * goalShare).toFixed(0)} % (${share >= goalShare ? "met" : "not met"} ` +
      `by that measure). Load average now ${loadavg()[0]!.toFixed(1)}.`,
  );
}

await main();
