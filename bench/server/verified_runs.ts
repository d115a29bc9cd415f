/**
 * What verifying the runs of mission reports costs (`npm run bench:runs -w bench`, flags after
 * `--`: `--duration 10` seconds per sequential load run, `--connections 50`, `--replays 30` per
 * mission, `--threads 14,11,7` replay thread counts to verify with (the server's default first
 * when absent), `--load-threads 2` autocannon's threads, `--pairs 10` and `--block 3` seconds
 * for the alternating blocks, `--block-warm-up 1` second before each, `--beside N`, and
 * `--profile DIR` a CPU profile of the main thread over each measured load run).
 *
 * The headline: verification off and on in alternating short blocks within one run. Two servers
 * stay open in this process, one not verifying and one verifying (the first thread count), each
 * on its own SQLite file; they take turns under load in ABBA order, so the machine's drift,
 * which on a shared virtual machine moves the rate by a fifth from minute to minute, weighs on
 * both alike; each pair's share (1 − on/off), their median (the goal is judged on it) and
 * spread. With `--beside N` the verifying server is replaced by the unverifying one with N
 * threads replaying beside it: the cost of the replays' use of the machine alone.
 *
 * Then, as before: the replay's CPU time per report for missions 1, 50 and 100 flown by the
 * autopilot (the world as the page steps it, and headless as the server does, with the course's
 * plan kept from the replay before and planned afresh), the bytes of a run body in both
 * recording versions and of a kept ghost, the mission-complete throughput on SQLite with
 * verification off and then on at each thread count, one run after the other (the same packed
 * bodies, so only the verification differs; version 2 bodies beside them), the server's
 * main-thread CPU and its other threads' CPU per report, the event loop's delay, the cores the
 * load generator (a process of its own) kept busy, and verification's share of a verified
 * report's cost at each thread count two ways: by throughput (1 − on/off) and by CPU.
 */
import { spawn } from "node:child_process";
import { readFileSync } from "node:fs";
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { Session } from "node:inspector/promises";
import { availableParallelism, loadavg, tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { monitorEventLoopDelay, performance } from "node:perf_hooks";
import { pathToFileURL } from "node:url";
import { parseArgs } from "node:util";
import { deflateSync } from "node:zlib";
import { buildApp } from "@rotorlark/server/app";
import { defaultConfig, defaultReplayThreads, REPO_ROOT } from "@rotorlark/server/config";
import { createDatabase } from "@rotorlark/server/db/database";
import { shippedGameImages, shippedImageLoader } from "@rotorlark/server/runs/shipped_images";
import { flyWithAutopilot } from "@rotorlark/world/autopilot/autopilot_flight";
import { GameImageCache } from "@rotorlark/world/game_image_cache";
import { LevelGenerator } from "@rotorlark/world/level_generator";
import { packRunRecording } from "@rotorlark/world/replay/run_packing";
import { type RunRecording, replayRun } from "@rotorlark/world/replay/run_recorder";
import { Piscina } from "piscina";
import {
  abbaOrder,
  type MachineTicks,
  machineShares,
  machineTicks,
  newThreadsCpuMs,
  spread,
  threadCpuMs,
} from "./alternating";
import { table } from "./load";
import type { ChildLoadFigures, ChildLoadSettings } from "./load_process";
import { BURN, type BurnerData, END, PAUSE } from "./replay_burner";

const { values: args } = parseArgs({
  options: {
    duration: { type: "string", default: "10" },
    connections: { type: "string", default: "50" },
    replays: { type: "string", default: "30" },
    threads: { type: "string" },
    "load-threads": { type: "string", default: "2" },
    players: { type: "string", default: "200" },
    "light-connections": { type: "string", default: "4" },
    profile: { type: "string" },
    pairs: { type: "string", default: "10" },
    block: { type: "string", default: "3" },
    "block-warm-up": { type: "string", default: "1" },
    beside: { type: "string", default: "0" },
  },
});
/** Pairs of alternating load blocks (verification off and on), and each block's seconds. */
const PAIRS = Number(args.pairs);
const BLOCK_S = Number(args.block);
/**
 * Unmeasured load on a block's server before its block: in the other's block its replay
 * threads sleep, and the first second after that is slower than the rest.
 */
const BLOCK_WARM_UP_S = Number(args["block-warm-up"]);
/**
 * With N above 0, the alternating blocks compare the unverifying server with itself while N
 * threads replay beside it (`replay_burner.ts`), in place of the verifying server: what the
 * replays' use of the machine alone takes from the event loop, without the hand-over.
 */
const BESIDE = Number(args.beside);
/** A load the event loop keeps up with, so its delay shows stalls rather than a full queue. */
const LIGHT_CONNECTIONS = Number(args["light-connections"]);
const DURATION_S = Number(args.duration);
const CONNECTIONS = Number(args.connections);
const REPLAYS = Number(args.replays);
const DEFAULT_THREADS = defaultReplayThreads(1);
/** The server's default, one that leaves the load generator's threads their cores, and half. */
const THREAD_COUNTS = (
  args.threads?.split(",").map(Number) ?? [
    DEFAULT_THREADS,
    DEFAULT_THREADS - Number(args["load-threads"]) - 1,
    Math.round(DEFAULT_THREADS / 2),
  ]
).filter((count, i, all) => count >= 1 && all.indexOf(count) === i);
const LOAD_THREADS = Number(args["load-threads"]);
/** The verifying server of the alternating blocks: the first thread count, the default unless given. */
const ALTERNATING_THREADS = THREAD_COUNTS[0]!;
const PLAYERS = Number(args.players);
const MISSIONS = [1, 50, 100];
/** Phone and tablet fields, tried in turn until the autopilot wins the mission on one. */
const FIELDS = [
  [844, 390],
  [960, 540],
  [780, 360],
  [932, 430],
  [667, 375],
  [1280, 600],
] as const;

const PUBLIC_DIR = join(REPO_ROOT, "client", "public");
const SIZES = shippedGameImages(PUBLIC_DIR);
const HOOK = resolve(import.meta.dirname, "load_hooks", "verified_report.cjs");
const LOAD_PROCESS = resolve(import.meta.dirname, "load_process.ts");
const BURNER = resolve(import.meta.dirname, "replay_burner.ts");

interface Win {
  mission: number;
  field: string;
  run: RunRecording;
  flight: number;
  tank: number;
}

/** Replay CPU per report before the headless world and the frame's windows (the issue's figures). */
const BEFORE_MS: Record<number, number> = { 1: 10.2, 50: 18.4, 100: 18.9 };

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

/**
 * A display's frame clock: 60 Hz with a few microseconds of wobble, so frame times seldom repeat
 * (the packed recording's worst case; the autopilot's steady 1/60 s is its best).
 */
function displayClock(frame: number): number {
  const wobble = Math.round(Math.sin(frame * 12.9898) * 43758.5453) % 40;
  return (16_667 + wobble) / 1e6;
}

async function autopilotWin(
  mission: number,
  startTimeMs: number,
  dtForFrame?: (frame: number) => number,
): Promise<Win> {
  for (const [width, height] of FIELDS) {
    const images = new GameImageCache({ loader: shippedImageLoader(SIZES), log: () => {} });
    const session = await flyWithAutopilot(
      { missionNumber: mission, fieldWidth: width, fieldHeight: height, startTimeMs },
      { images, dtForFrame },
    );
    const run = JSON.parse(JSON.stringify(session.recording())) as RunRecording;
    const result = run.outcome.result;
    if (run.outcome.status === "completed" && result !== null) {
      return {
        mission,
        field: `${width} × ${height}`,
        run,
        flight: result.flightAccuracyBonus,
        tank: result.tankHitBonus,
      };
    }
  }
  throw new Error(`the autopilot won mission ${mission} on none of the fields`);
}

/**
 * CPU time of one replay on this thread (nothing else runs in the process meanwhile); `cold`
 * plans the course afresh, as for the first run of a mission on a field size and look.
 */
async function replayCpuMs(run: RunRecording, headless: boolean, cold: boolean): Promise<number> {
  if (cold) LevelGenerator.forgetPlans();
  const before = process.cpuUsage();
  const { outcome } = await replayRun(run, shippedImageLoader(SIZES), { headless });
  const used = process.cpuUsage(before);
  if (outcome.status !== "completed") throw new Error("a recorded win did not replay to a win");
  return (used.user + used.system) / 1000;
}

async function replayTimes(run: RunRecording, headless: boolean, cold = false): Promise<{ mean: number; p99: number }> {
  for (let i = 0; i < 5; i++) await replayCpuMs(run, headless, cold);
  const times: number[] = [];
  for (let i = 0; i < REPLAYS; i++) times.push(await replayCpuMs(run, headless, cold));
  times.sort((a, b) => a - b);
  return { mean: times.reduce((sum, t) => sum + t, 0) / times.length, p99: percentile(times, 99) };
}

/** The table, and the mean headless replay over the missions (the bench's bodies take turns). */
async function replayCosts(wins: Win[]): Promise<{ rows: string[][]; headlessMean: number }> {
  const rows: string[][] = [
    [
      "mission",
      "field",
      "frames",
      "taps",
      "before ms",
      "drawn mean",
      "drawn p99",
      "headless mean",
      "headless p99",
      "headless, course planned afresh: mean",
      "p99",
    ],
  ];
  let headlessSum = 0;
  for (const win of wins) {
    const drawn = await replayTimes(win.run, false);
    const headless = await replayTimes(win.run, true);
    const cold = await replayTimes(win.run, true, true);
    headlessSum += headless.mean;
    rows.push([
      String(win.mission),
      win.field,
      String(win.run.dts.length),
      String(win.run.taps.length),
      String(BEFORE_MS[win.mission] ?? "-"),
      drawn.mean.toFixed(2),
      drawn.p99.toFixed(2),
      headless.mean.toFixed(2),
      headless.p99.toFixed(2),
      cold.mean.toFixed(2),
      cold.p99.toFixed(2),
    ]);
  }
  return { rows, headlessMean: headlessSum / wins.length };
}

interface Server {
  baseUrl: string;
  tokens: string[];
  close(): Promise<void>;
  ghostBytes(): Promise<{ count: number; mean: number }>;
}

/**
 * A server in this process on a SQLite file, with PLAYERS players who have every mission open;
 * `threads` replay threads when it verifies.
 */
async function startServer(dir: string, verify: boolean, threads: number): Promise<Server> {
  const file = join(dir, "bench.sqlite");
  const database = createDatabase({ kind: "sqlite", file });
  const config = defaultConfig({
    accessTokenSecret: new TextEncoder().encode("bench-secret-bench-secret-bench-secret-0123"),
    host: "127.0.0.1",
    port: 0,
    dataDir: dir,
    database: { kind: "sqlite", file: database.where },
    clientDistDir: null,
    clientPublicDir: PUBLIC_DIR,
    argon2: { memoryCost: 1024, timeCost: 1, parallelism: 1 },
    rateLimit: { enabled: false, apiPerMinute: 600, authPerMinute: 30, mailPerHour: 10 },
    logLevel: "silent",
    runs: { verify, replayThreads: threads },
  });
  const app = await buildApp({ config, database });
  await app.listen({ host: "127.0.0.1", port: 0 });
  const address = app.server.address();
  const baseUrl = `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}`;
  const tokens: string[] = [];
  for (let i = 0; i < PLAYERS; i++) {
    const answer = await fetch(`${baseUrl}/api/v1/auth/register`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({
        email: `bench${i}@example.com`,
        password: "correct horse battery staple 42",
        accepted_terms: true,
        accepted_personal_data: true,
        is_at_least_13: true,
      }),
    });
    if (answer.status !== 201) throw new Error(`registration failed: ${answer.status} ${await answer.text()}`);
    tokens.push(((await answer.json()) as { access_token: string }).access_token);
  }
  // Missions 1 to 99 completed (unverified), so every report of the bench is open.
  const db = app.services.db;
  const users = await db.selectFrom("users").select("id").execute();
  const now = Date.now();
  for (const { id } of users) {
    await db
      .insertInto("mission_progress")
      .values(
        Array.from({ length: 99 }, (_, i) => ({
          user_id: id,
          mission_number: i + 1,
          best_score: 100,
          best_flight_accuracy_bonus: 0,
          best_tank_hit_bonus: 0,
          completed_at: now,
          best_score_at: now,
        })),
      )
      .execute();
    await db
      .updateTable("users")
      .set({ total_score: 9900, player_level: 12, score_reached_at: now })
      .where("id", "=", id)
      .execute();
  }
  return {
    baseUrl,
    tokens,
    async close() {
      await app.close();
      for (const suffix of ["", "-wal", "-shm"]) await rm(`${file}${suffix}`, { force: true });
    },
    async ghostBytes() {
      const rows = await db.selectFrom("run_ghosts").select("recording").execute();
      const total = rows.reduce((sum, row) => sum + row.recording.byteLength, 0);
      return { count: rows.length, mean: rows.length === 0 ? 0 : total / rows.length };
    },
  };
}

/**
 * CPU time in ms of this process's main thread (the server's event loop) and of the whole
 * process (its replay threads and V8's and libuv's helpers beside it), from Linux's counters
 * (ticks of 10 ms); null elsewhere. Unlike the loop's busy time, they leave out the time a thread
 * waited for a core on a loaded machine.
 */
function cpuMs(): { main: number; all: number } | null {
  const ticks = (path: string) => {
    const stat = readFileSync(path, "utf8");
    const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
    // utime and stime are fields 14 and 15 of the line, 12 and 13 after the name.
    return (Number(fields[11]) + Number(fields[12])) * 10;
  };
  try {
    return { main: ticks(`/proc/self/task/${process.pid}/stat`), all: ticks("/proc/self/stat") };
  } catch {
    return null;
  }
}

interface LoadFigures extends ChildLoadFigures {
  /** Main-thread CPU per report, ms (null where it cannot be read). */
  mainCpuMs: number | null;
  /** CPU per report of the server's other threads (the replays, and V8's own), ms. */
  otherCpuMs: number | null;
  loopP99: number;
  loopMax: number;
  /** The event loop's busy time per report, ms (also counts time it waited for a core). */
  loopBusyMs: number;
}

/** The players and report bodies a load sends to one server, as files its request hook reads. */
interface LoadFiles {
  players: string;
  runs: string;
}

async function loadFiles(server: Server, dir: string, name: string, bodies: unknown[]): Promise<LoadFiles> {
  const files = { players: join(dir, `${name}-players.json`), runs: join(dir, `${name}-runs.json`) };
  await writeFile(files.players, JSON.stringify(server.tokens.map((token) => ({ token }))));
  await writeFile(files.runs, JSON.stringify(bodies));
  return files;
}

/**
 * One autocannon run from a process of its own (`load_process.ts`); with `warm`, after
 * `warm.seconds` of load that `warm.ended` hears the end of.
 */
function childLoad(
  server: Server,
  files: LoadFiles,
  connections: number,
  durationS: number,
  warm?: { seconds: number; ended: () => void },
): Promise<ChildLoadFigures> {
  const settings: ChildLoadSettings = {
    url: server.baseUrl,
    path: "/api/v1/progress/mission-complete",
    hook: HOOK,
    connections,
    durationS,
    threads: LOAD_THREADS,
    warmUpS: warm?.seconds,
  };
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, [...process.execArgv, LOAD_PROCESS, JSON.stringify(settings)], {
      stdio: ["ignore", "pipe", "inherit"],
      env: { ...process.env, BENCH_PLAYERS_FILE: files.players, BENCH_RUNS_FILE: files.runs },
    });
    let out = "";
    child.stdout.on("data", (chunk: Buffer) => {
      out += chunk.toString("utf8");
      if (warm !== undefined && out.startsWith('"warm"\n')) {
        out = out.slice('"warm"\n'.length);
        warm.ended();
        warm = undefined;
      }
    });
    child.on("error", fail);
    child.on("exit", (code) => {
      if (code !== 0) fail(new Error(`the load process ended with ${code}`));
      else done(JSON.parse(out.trim().split("\n").at(-1)!) as ChildLoadFigures);
    });
  });
}

/**
 * With `--profile DIR`, a V8 CPU profile of the main thread over each measured load run, written
 * to DIR as `<name>.cpuprofile` (open it in Chromium's DevTools); the profiler's own cost is in
 * that run's figures too. Resolves to what stops and writes it.
 */
async function startProfile(name: string): Promise<() => Promise<void>> {
  const dir = args.profile;
  if (dir === undefined) return async () => {};
  const session = new Session();
  session.connect();
  await session.post("Profiler.enable");
  await session.post("Profiler.start");
  return async () => {
    const { profile } = await session.post("Profiler.stop");
    await mkdir(dir, { recursive: true });
    await writeFile(join(dir, `${name}.cpuprofile`), JSON.stringify(profile));
    session.disconnect();
  };
}

/**
 * One measured load run: the server's figures around the load process's. With `warmUpS`, the
 * load process first loads the server that long, unmeasured; `started` runs as the count starts.
 */
async function measure(
  server: Server,
  files: LoadFiles,
  connections: number,
  durationS: number,
  name: string,
  warmUpS = 0,
  started: () => void = () => {},
): Promise<LoadFigures> {
  const loop = monitorEventLoopDelay({ resolution: 5 });
  let busyBefore = performance.eventLoopUtilization();
  let cpuBefore = cpuMs();
  let stopProfile = Promise.resolve(async () => {});
  const start = () => {
    loop.enable();
    busyBefore = performance.eventLoopUtilization();
    cpuBefore = cpuMs();
    stopProfile = startProfile(name);
    started();
  };
  if (warmUpS <= 0) start();
  const figures = await childLoad(
    server,
    files,
    connections,
    durationS,
    warmUpS > 0 ? { seconds: warmUpS, ended: start } : undefined,
  );
  const cpuAfter = cpuMs();
  const busy = performance.eventLoopUtilization(busyBefore);
  loop.disable();
  await (await stopProfile)();
  const requests = figures.requests;
  const from: ReturnType<typeof cpuMs> = cpuBefore;
  const counted = from !== null && cpuAfter !== null && requests > 0;
  return {
    ...figures,
    mainCpuMs: counted ? (cpuAfter.main - from.main) / requests : null,
    otherCpuMs: counted ? (cpuAfter.all - cpuAfter.main - (from.all - from.main)) / requests : null,
    loopP99: loop.percentile(99) / 1e6,
    loopMax: loop.max / 1e6,
    loopBusyMs: busy.active / Math.max(1, requests),
  };
}

async function load(
  server: Server,
  dir: string,
  bodies: unknown[],
  connections: number,
  warmUpS: number,
  name: string,
): Promise<LoadFigures> {
  const files = await loadFiles(server, dir, "sequential", bodies);
  await childLoad(server, files, connections, warmUpS);
  return measure(server, files, connections, DURATION_S, name);
}

const ms = (value: number | null) => (value === null ? "-" : value.toFixed(3));
const percent = (value: number) => `${(value * 100).toFixed(1)} %`;
/** Verification's share against its goal: at most 20 % of a report's cost. */
const met = (share: number) => (share <= 0.2 ? "met" : "not met");

interface Block {
  pair: number;
  verify: boolean;
  /** Reports per second over the block (its reports over autocannon's seconds). */
  rps: number;
  figures: LoadFigures;
  /** CPU per report of the threads the verifying server's pool started (its replay threads), ms. */
  replayCpuMs: number | null;
  /** The machine's one-minute load average as the block started. */
  loadAverage: number;
  /** The machine's idle and stolen shares of its cores' time over the block. */
  machine: ReturnType<typeof machineShares>;
}

interface Alternation {
  blocks: Block[];
  /** With both servers open and neither under load: CPU ms per second of each kind of thread. */
  idle: { mainMsPerS: number | null; replayMsPerS: number | null; seconds: number };
  replayThreads: number;
}

/**
 * Both servers open at once in this process, verification off on one and on (the default
 * thread count) on the other, each with its own SQLite file and players, under load one at a
 * time in blocks of BLOCK_S seconds, PAIRS pairs in ABBA order: the figure is a pair's share,
 * two blocks seconds apart, not two runs minutes apart. The idle server has no load, its pool's
 * threads sleep, and the idle check before the blocks prints what both cost meanwhile.
 */
async function alternate(dir: string, bodies: unknown[], runs: RunRecording[]): Promise<Alternation> {
  const sides = { a: { verify: false, dir: join(dir, "off") }, b: { verify: true, dir: join(dir, "on") } };
  for (const side of Object.values(sides)) await mkdir(side.dir, { recursive: true });
  const off = await startServer(sides.a.dir, false, DEFAULT_THREADS);
  const on = BESIDE > 0 ? off : await startServer(sides.b.dir, true, ALTERNATING_THREADS);
  let burners: ReturnType<typeof replaysBeside> | null = null;
  try {
    const offFiles = await loadFiles(off, dir, "off", bodies);
    const onFiles = await loadFiles(on, dir, "on", bodies);
    await childLoad(off, offFiles, CONNECTIONS, 2);
    // Every thread there is before the verifying server's first report; its pool starts the rest.
    const known = new Set(threadCpuMs().keys());
    if (BESIDE > 0) {
      burners = replaysBeside(runs);
      burners.start();
      burners.set(BURN);
    }
    await childLoad(on, onFiles, CONNECTIONS, 2 + ALTERNATING_THREADS / 2);
    burners?.set(PAUSE);
    const replayThreads = [...threadCpuMs().keys()].filter((id) => !known.has(id)).length;

    // The warm-up's last replays end first (their connections are gone, the replays are not).
    await new Promise((wait) => setTimeout(wait, 1000));
    const idleS = 2;
    const idleBefore = threadCpuMs();
    await new Promise((wait) => setTimeout(wait, idleS * 1000));
    const idleAfter = threadCpuMs();
    const mainIdle = (idleAfter.get(process.pid) ?? Number.NaN) - (idleBefore.get(process.pid) ?? Number.NaN);
    const counted = idleAfter.size > 0;
    const idle = {
      mainMsPerS: counted ? mainIdle / idleS : null,
      replayMsPerS: counted ? newThreadsCpuMs(idleBefore, idleAfter, known) / idleS : null,
      seconds: idleS,
    };

    const blocks: Block[] = [];
    for (const [pair, order] of abbaOrder(PAIRS).entries()) {
      for (const side of order) {
        const verify = sides[side].verify;
        if (verify) burners?.set(BURN);
        let loadAverage = 0;
        let before = new Map<number, number>();
        let ticks: MachineTicks | null = null;
        const figures = await measure(
          verify ? on : off,
          verify ? onFiles : offFiles,
          CONNECTIONS,
          BLOCK_S,
          `alternating-pair-${pair + 1}-verification-${verify ? "on" : "off"}`,
          BLOCK_WARM_UP_S,
          () => {
            loadAverage = loadavg()[0]!;
            before = threadCpuMs();
            ticks = machineTicks();
          },
        );
        const after = threadCpuMs();
        const machine = machineShares(ticks, machineTicks());
        burners?.set(PAUSE);
        blocks.push({
          pair,
          verify,
          rps: figures.requests / Math.max(1e-3, figures.seconds),
          figures,
          loadAverage,
          machine,
          replayCpuMs:
            after.size > 0 && figures.requests > 0 ? newThreadsCpuMs(before, after, known) / figures.requests : null,
        });
      }
    }
    return { blocks, idle, replayThreads };
  } finally {
    await burners?.end();
    await off.close();
    if (on !== off) await on.close();
  }
}

/** BESIDE threads of a pool of their own that replay the wins while set to BURN (`replay_burner.ts`). */
function replaysBeside(runs: RunRecording[]) {
  const state = new Int32Array(new SharedArrayBuffer(4));
  Atomics.store(state, 0, PAUSE);
  const data: BurnerData = { runs, publicDir: PUBLIC_DIR, state: state.buffer as SharedArrayBuffer };
  const pool = new Piscina<BurnerData, number>({
    filename: pathToFileURL(BURNER).href,
    minThreads: BESIDE,
    maxThreads: BESIDE,
    execArgv: process.execArgv,
  });
  const set = (value: number) => {
    Atomics.store(state, 0, value);
    Atomics.notify(state, 0);
  };
  let tasks: Promise<number>[] = [];
  return {
    set,
    start() {
      tasks = Array.from({ length: BESIDE }, () => pool.run(data));
    },
    async end() {
      set(END);
      await Promise.all(tasks);
      await pool.destroy();
    },
  };
}

function printAlternation({ blocks, idle, replayThreads }: Alternation): void {
  const onLabel = BESIDE > 0 ? `off, ${BESIDE} replaying beside` : "on";
  console.log(
    (BESIDE > 0
      ? `\n## The unverifying server alone and with ${BESIDE} threads replaying beside it, alternating blocks`
      : "\n## Verification off and on in alternating blocks") +
      ` (${PAIRS} pairs of ${BLOCK_S} s, ABBA order, ` +
      `${CONNECTIONS} connections, ${BESIDE > 0 ? "" : `${ALTERNATING_THREADS} replay threads, `}each block after ${BLOCK_WARM_UP_S} s unmeasured)\n`,
  );
  console.log(
    `idle check (both servers open, neither under load, ${idle.seconds} s): main thread ` +
      `${idle.mainMsPerS === null ? "-" : idle.mainMsPerS.toFixed(0)} ms CPU/s, the verifying pool's ` +
      `${replayThreads} threads ${idle.replayMsPerS === null ? "-" : idle.replayMsPerS.toFixed(0)} ms CPU/s`,
  );
  const rows: string[][] = [
    [
      "pair",
      "verification",
      "req/s",
      "p99 ms",
      "non-2xx",
      "main CPU ms/report",
      "loop busy ms/report",
      "replay threads CPU ms/report",
      "other threads CPU ms/report",
      "load generator cores",
      "load average (1 min)",
      "machine idle / stolen",
    ],
  ];
  for (const block of blocks) {
    const f = block.figures;
    const other = f.otherCpuMs !== null && block.replayCpuMs !== null ? f.otherCpuMs - block.replayCpuMs : null;
    rows.push([
      String(block.pair + 1),
      block.verify ? onLabel : "off",
      block.rps.toFixed(0),
      String(f.p99),
      String(f.non2xx + f.errors),
      ms(f.mainCpuMs),
      ms(f.loopBusyMs),
      ms(block.replayCpuMs),
      ms(other),
      f.cpuCores.toFixed(2),
      block.loadAverage.toFixed(2),
      block.machine === null
        ? "-"
        : `${(block.machine.idle * 100).toFixed(0)} % / ${(block.machine.steal * 100).toFixed(1)} %`,
    ]);
  }
  console.log(table(rows));

  const pairs: { share: number; off: Block; on: Block }[] = [];
  for (let pair = 0; pair < PAIRS; pair++) {
    const off = blocks.find((b) => b.pair === pair && !b.verify)!;
    const on = blocks.find((b) => b.pair === pair && b.verify)!;
    pairs.push({ share: 1 - on.rps / off.rps, off, on });
  }
  const mainOf = (b: Block) => b.figures.mainCpuMs ?? b.figures.loopBusyMs;
  const pairRows: string[][] = [
    [
      "pair",
      "first",
      "req/s off",
      "req/s on",
      "share (1 − on/off)",
      "main CPU ms on − off",
      "loop busy ms on − off",
      "share by main CPU",
    ],
  ];
  for (const [i, { share, off, on }] of pairs.entries()) {
    pairRows.push([
      String(i + 1),
      abbaOrder(PAIRS)[i]![0] === "a" ? "off" : "on",
      off.rps.toFixed(0),
      on.rps.toFixed(0),
      percent(share),
      (mainOf(on) - mainOf(off)).toFixed(3),
      (on.figures.loopBusyMs - off.figures.loopBusyMs).toFixed(3),
      percent(1 - mainOf(off) / mainOf(on)),
    ]);
  }
  console.log(`\n${table(pairRows)}`);
  const shares = spread(pairs.map((p) => p.share));
  const extra = spread(pairs.map((p) => mainOf(p.on) - mainOf(p.off)));
  // The share a server whose event loop never waited for a core would see (the loop sets the
  // pace on both sides): on a host that takes back cores as the replays wake them, the fairest
  // figure for the hand-over's cost.
  const byCpu = spread(pairs.map((p) => 1 - mainOf(p.off) / mainOf(p.on)));
  const offRates = spread(pairs.map((p) => p.off.rps));
  const onRates = spread(pairs.map((p) => p.on.rps));
  const cores = Math.max(...blocks.map((b) => b.figures.cpuCores));
  const stolen = (verify: boolean) => {
    const shares = blocks.filter((b) => b.verify === verify && b.machine !== null).map((b) => b.machine!.steal);
    return shares.length === 0 ? "-" : percent(spread(shares).median);
  };
  console.log(
    (BESIDE > 0
      ? `\nwhat the replays beside take, median of the pairs: ${percent(shares.median)}; `
      : `\nverification's share, median of the pairs: ${percent(shares.median)} ` +
        `(${met(shares.median)}, goal at most 20 %); `) +
      `quartiles ${percent(shares.q1)} – ${percent(shares.q3)}, range ${percent(shares.min)} – ${percent(shares.max)}` +
      `\nreports/s, median (range): off ${offRates.median.toFixed(0)} (${offRates.min.toFixed(0)} – ${offRates.max.toFixed(0)}), ` +
      `on ${onRates.median.toFixed(0)} (${onRates.min.toFixed(0)} – ${onRates.max.toFixed(0)}); ` +
      `main thread's extra CPU per verified report, median ${extra.median.toFixed(3)} ms ` +
      `(range ${extra.min.toFixed(3)} – ${extra.max.toFixed(3)})` +
      `\nby the main thread's CPU per report (1 − off/on, leaving out its waits for a core), median ` +
      `${percent(byCpu.median)} (${met(byCpu.median)}), quartiles ${percent(byCpu.q1)} – ${percent(byCpu.q3)}, ` +
      `range ${percent(byCpu.min)} – ${percent(byCpu.max)}` +
      `\nthe load generator kept at most ${cores.toFixed(2)} of its ${LOAD_THREADS} threads' cores busy in any block` +
      `; the host took ${stolen(false)} of the machine's time in the off blocks, ${stolen(true)} in the others (median)`,
  );
}

async function main(): Promise<void> {
  console.log(`# Verified runs: replay cost and report throughput`);
  console.log(
    `load average ${loadavg()
      .map((l) => l.toFixed(2))
      .join(" ")} on ${availableParallelism()} cores`,
  );
  console.log(
    `replay threads ${THREAD_COUNTS.join(", ")} (the server's default ${DEFAULT_THREADS}), ${CONNECTIONS} connections ` +
      `from ${LOAD_THREADS} load threads in a process of their own, ${DURATION_S} s per load run, ${PLAYERS} players`,
  );

  const startTimeMs = Date.now();
  const wins: Win[] = [];
  for (const mission of MISSIONS) wins.push(await autopilotWin(mission, startTimeMs));

  console.log(`\n## Replay CPU ms per verified report (one thread, ${REPLAYS} replays each)\n`);
  const costs = await replayCosts(wins);
  console.log(table(costs.rows));
  console.log(
    "\nbefore: the world as it stood in the issue; drawn: as the page steps it now (windows of the" +
      "\ncolumns and batteries beside the drone); headless: as the server replays (the drawing's clocks still)," +
      "\nits course's plan kept from the replay before (as for every report of the load runs below, which" +
      "\nsend three wins over and over; real reports repeat a mission, field and look less often), and" +
      "\nplanned afresh",
  );

  console.log(`\n## Run body and kept ghost, bytes\n`);
  const storage: string[][] = [
    ["run", "version 2 JSON", "version 3 JSON", "kept ghost (v3, deflated)", "distinct frame times"],
  ];
  const display = await autopilotWin(1, startTimeMs, displayClock);
  for (const [label, run] of [
    ...wins.map((win) => [`mission ${win.mission}, steady 60 Hz`, win.run] as const),
    ["mission 1, a display's wobbling clock", display.run] as const,
  ]) {
    const packed = packRunRecording(run);
    storage.push([
      label,
      String(JSON.stringify(run).length),
      String(JSON.stringify(packed).length),
      String(deflateSync(JSON.stringify(packed)).byteLength),
      String(packed.frameTimes.length),
    ]);
  }
  console.log(table(storage));

  const reportOf = (win: Win, run: unknown) => ({
    mission_number: win.mission,
    flight_accuracy_bonus: win.flight,
    tank_hit_bonus: win.tank,
    run,
  });
  const bodies = wins.map((win) => reportOf(win, packRunRecording(win.run)));
  const bodiesV2 = wins.map((win) => reportOf(win, win.run));
  const plain = bodies.map(({ run: _run, ...report }) => report);
  const dir = await mkdtemp(join(tmpdir(), "rotorlark-bench-runs-"));
  const rows: string[][] = [
    [
      "reports (SQLite, synchronous FULL)",
      "replay threads",
      "connections",
      "req/s",
      "p50 ms",
      "p99 ms",
      "non-2xx",
      "loop delay p99 ms",
      "loop delay max ms",
      "loop busy ms/report",
      "main CPU ms/report",
      "other threads CPU ms/report",
      "load generator cores",
    ],
  ];
  const run = async (label: string, verify: boolean, sent: unknown[], threads: number, connections: number[]) => {
    const server = await startServer(dir, verify, threads);
    try {
      const figures: LoadFigures[] = [];
      for (const count of connections) {
        // The first verifying run also starts the replay threads (each loads the world), so it warms up longer.
        const warmUp = verify && sent === bodies && count === connections[0] ? 2 + threads / 2 : 2;
        const name = `${label.replaceAll(/[^a-z0-9]+/g, "-")}-${verify ? threads : 0}-threads-${count}-connections`;
        const f = await load(server, dir, [...sent], count, warmUp, name);
        figures.push(f);
        rows.push([
          label,
          verify ? String(threads) : "-",
          String(count),
          f.rps.toFixed(0),
          String(f.p50),
          String(f.p99),
          String(f.non2xx + f.errors),
          f.loopP99.toFixed(1),
          f.loopMax.toFixed(1),
          f.loopBusyMs.toFixed(3),
          ms(f.mainCpuMs),
          ms(f.otherCpuMs),
          f.cpuCores.toFixed(2),
        ]);
      }
      if (verify && sent === bodies && threads === THREAD_COUNTS[0]) {
        const ghosts = await server.ghostBytes();
        console.log(
          `\nghosts kept after the verified run: ${ghosts.count}, ${ghosts.mean.toFixed(0)} bytes each on average`,
        );
      }
      return figures;
    } finally {
      await server.close();
    }
  };
  try {
    if (PAIRS > 0)
      printAlternation(
        await alternate(
          dir,
          bodies,
          wins.map((win) => win.run),
        ),
      );
    const both = [CONNECTIONS, LIGHT_CONNECTIONS];
    await run("without runs", true, plain, DEFAULT_THREADS, [CONNECTIONS]);
    await run("with version 2 runs, verification off", false, bodiesV2, DEFAULT_THREADS, [CONNECTIONS]);
    const [off, lightOff] = await run("with runs, verification off", false, bodies, DEFAULT_THREADS, both);
    const verifying: { threads: number; on: LoadFigures; light?: LoadFigures }[] = [];
    for (const threads of THREAD_COUNTS) {
      const first = verifying.length === 0;
      const [on, light] = await run("with runs, verification on", true, bodies, threads, first ? both : [CONNECTIONS]);
      verifying.push({ threads, on: on!, light });
    }
    console.log(`\n## Mission-complete throughput, verification off and on\n`);
    console.log(table(rows));
    console.log(
      "\nmain CPU: the server's event loop; other threads: the rest of the server's process (the replay" +
        "\nthreads, and V8's and libuv's helpers, also without verification); load generator cores: the" +
        `\nautocannon process (near ${LOAD_THREADS}, it set the pace rather than the server)`,
    );

    // By CPU: verification's CPU per verified report (the replay's, and what the main thread does
    // more for a verified report than for the same report unverified) against all of that report's.
    // The main thread's own counters where Linux has them, else its busy time.
    const mainOf = (f: LoadFigures) => f.mainCpuMs ?? f.loopBusyMs;
    const mainOff = mainOf(off!);
    const shares: string[][] = [
      [
        "replay threads",
        "req/s off",
        "req/s on",
        "share by throughput",
        "main CPU ms off",
        "main CPU ms on",
        "replay CPU ms (other threads, on − off)",
        "share by CPU",
      ],
    ];
    for (const { threads, on } of verifying) {
      // By throughput: how much of the report rate verification takes away at this thread count.
      const share = 1 - on.rps / off!.rps;
      const mainOn = mainOf(on);
      const replay = on.otherCpuMs !== null && off!.otherCpuMs !== null ? on.otherCpuMs - off!.otherCpuMs : null;
      const cpuShare = (costs.headlessMean + mainOn - mainOff) / (costs.headlessMean + mainOn);
      shares.push([
        String(threads),
        off!.rps.toFixed(0),
        on.rps.toFixed(0),
        `${percent(share)} (${met(share)})`,
        mainOff.toFixed(3),
        mainOn.toFixed(3),
        replay === null ? "-" : replay.toFixed(2),
        `${percent(cpuShare)} (${met(cpuShare)})`,
      ]);
    }
    console.log(`\n## Verification's share of a verified report's cost (goal: at most 20 %)\n`);
    console.log(table(shares));
    console.log(
      `\nby throughput: 1 − on/off; by CPU: the headless replay's ${costs.headlessMean.toFixed(2)} ms (the table above)` +
        "\nplus what the main thread spends more on a verified report, against that and the main thread's CPU" +
        `${off!.mainCpuMs === null ? " (main thread: event loop busy time)" : ""}`,
    );
    const light = verifying[0]!.light!;
    console.log(
      `\nevent loop delay at ${LIGHT_CONNECTIONS} connections, p99 / max: ${light.loopP99.toFixed(1)} / ` +
        `${light.loopMax.toFixed(1)} ms verifying, ${lightOff!.loopP99.toFixed(1)} / ${lightOff!.loopMax.toFixed(1)} ms not; ` +
        `loop busy ${light.loopBusyMs.toFixed(3)} ms per verified report at ${light.rps.toFixed(0)} reports/s ` +
        `(a replay on the loop would keep it busy for its whole CPU time)`,
    );
    console.log(
      `\nload average at the end ${loadavg()
        .map((l) => l.toFixed(2))
        .join(" ")}`,
    );
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

await main();
