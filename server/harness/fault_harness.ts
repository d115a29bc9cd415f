/**
 * Fault runs against real processes: a server killed with SIGKILL in the middle of a stream of
 * mission reports, and a PostgreSQL restarted under load. The tests assert on what these return;
 * the server benchmark prints it.
 */
import { type ChildProcess, execFile, spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import { chown, mkdtemp, rm } from "node:fs/promises";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { TokenResponseDtoSchema } from "@rotorlark/contract";
import BetterSqlite3 from "better-sqlite3";
import * as v from "valibot";
import { type Argon2Parameters, REPO_ROOT } from "../src/config";
import type { DatabaseOptions } from "../src/db/database";
import { DAY_MS, SCORE_BLOCK_SIZE } from "../src/db/schema/leaderboard_counts";
import { DATABASE_UNAVAILABLE } from "../src/http/errors";
import {
  MAX_FLIGHT_ACCURACY_BONUS,
  MAX_TANK_HIT_BONUS,
  missionScore,
  playerLevelFor,
  unlockedMissionAfter,
} from "../src/progress/progress_rules";

/**
 * Promise form of execFile: resolves with the collected output and rejects when the tool exits
 * with a non-zero code, so a failing command stops the run.
 */
const run = promisify(execFile);

/**
 * Crosses to the child as JSON in an environment variable, so it can hold only plain JSON values.
 * A field left undefined disappears on the way and the child fills in its own default.
 */
export interface ChildServerSettings {
  /** Access-token key, base64url: the same across restarts so tokens stay valid. */
  secret: string;
  dataDir: string;
  database: DatabaseOptions;
  argon2?: Argon2Parameters;
  /**
   * When absent the child binds port 0, the system picks a free one, and the child's first output
   * line tells which.
   */
  port?: number;
  /** Server processes sharing the port (the server's WORKERS). */
  workers?: number;
  logLevel?: string;
}

/**
 * A handle on one running server. It stays usable after the process has ended: `errorOutput` still
 * returns the tail and `kill` returns without sending a signal.
 */
export interface ChildServer {
  baseUrl: string;
  pid: number;
  process: ChildProcess;
  /** Resolves when the process has ended, however it ended. */
  exited: Promise<void>;
  /**
   * Sends the signal only while the process runs, then waits for its end. After it resolves, the
   * files the process had open can be read or deleted.
   */
  kill(signal: NodeJS.Signals): Promise<void>;
  /** The last few kilobytes the process wrote to standard error. */
  errorOutput(): string;
}

/**
 * One pass, one lane and little memory, so registering the players takes little of a run's time.
 */
export const CHEAP_ARGON2: Argon2Parameters = { memoryCost: 1024, timeCost: 1, parallelism: 1 };

/**
 * 32 random bytes in base64url, the encoding the child decodes the key with.
 */
export function newSecret(): string {
  return randomBytes(32).toString("base64url");
}

/** Starts `child_server.ts` and waits until it listens. */
export function spawnServer(settings: ChildServerSettings, startTimeoutMs = 60_000): Promise<ChildServer> {
  // Uses the same Node binary as the parent. CHILD_NODE_ARGS is split at spaces, so one argument
  // cannot contain a space; unset, it gives [""], which the filter empties. Standard output
  // carries the port line and standard error the messages for `errorOutput`.
  const child = spawn(
    process.execPath,
    [
      ...(process.env.CHILD_NODE_ARGS ?? "").split(" ").filter(Boolean),
      "--import",
      "tsx",
      join(REPO_ROOT, "server", "harness", "child_server.ts"),
    ],
    {
      cwd: REPO_ROOT,
      env: { ...process.env, ROTORLARK_CHILD: JSON.stringify(settings) },
      stdio: ["ignore", "pipe", "pipe"],
    },
  );
  // Never outlive the process that started it, whatever way that one ends.
  const killOnExit = () => child.kill("SIGKILL");
  process.once("exit", killOnExit);
  const exited = new Promise<void>((resolve) =>
    child.once("exit", () => {
      // Each restart adds a listener to the parent process; without this they would pile up over a
      // run with many kills.
      process.removeListener("exit", killOnExit);
      resolve();
    }),
  );
  let errors = "";
  // Reading goes on for the child's whole life: an unread pipe fills up and would block a child
  // that writes to it. Only the last 4,000 characters are kept.
  child.stderr?.on("data", (chunk: Buffer) => {
    errors = (errors + chunk.toString("utf8")).slice(-4_000);
  });
  // Settles once, by whichever comes first: the port line, the child's end or the timeout. Later
  // calls do nothing, so the exit listener's reject is harmless when a listening server is killed
  // afterwards.
  return new Promise((resolve, reject) => {
    let output = "";
    const timer = setTimeout(() => {
      child.kill("SIGKILL");
      reject(new Error(`server did not start in ${startTimeoutMs} ms: ${errors}`));
    }, startTimeoutMs);
    child.once("exit", (code, signal) => {
      clearTimeout(timer);
      reject(new Error(`server ended before listening (${code ?? signal}): ${errors}`));
    });
    // A chunk need not hold a whole line: `{"po` followed by `rt":41873}` and a newline is parsed
    // only once the newline is in. Later output is collected too, but the first line still decides
    // the port.
    child.stdout?.on("data", (chunk: Buffer) => {
      output += chunk.toString("utf8");
      const line = output.split("\n")[0];
      if (!output.includes("\n") || line === undefined) return;
      clearTimeout(timer);
      const { port } = JSON.parse(line) as { port: number };
      resolve({
        baseUrl: `http://127.0.0.1:${port}`,
        pid: child.pid ?? 0,
        process: child,
        exited,
        errorOutput: () => errors,
        async kill(signal) {
          // A process ended by a signal keeps a null exitCode and sets signalCode, so both must be
          // null for it to count as running.
          if (child.exitCode === null && child.signalCode === null) child.kill(signal);
          await exited;
        },
      });
    });
  });
}

export interface Answer {
  /**
   * Any HTTP status is returned as it came, errors included; callers check it themselves.
   */
  status: number;
  body: unknown;
  headers: Headers;
}

/** One JSON call; a transport failure (server gone) rejects. */
export async function call(
  baseUrl: string,
  method: string,
  path: string,
  options: { token?: string; body?: unknown } = {},
): Promise<Answer> {
  // The JSON content type goes out only with a body, since Fastify's default JSON parser refuses
  // an empty body that is announced as JSON.
  const response = await fetch(`${baseUrl}${path}`, {
    method,
    headers: {
      accept: "application/json",
      ...(options.body === undefined ? {} : { "content-type": "application/json" }),
      ...(options.token === undefined ? {} : { authorization: `Bearer ${options.token}` }),
    },
    ...(options.body === undefined ? {} : { body: JSON.stringify(options.body) }),
  });
  // Read as text first because a response body can be consumed only once; after a failed
  // `response.json()` the text would be gone.
  const text = await response.text();
  let body: unknown = text;
  try {
    body = JSON.parse(text);
  } catch {
    // keep the text
  }
  return { status: response.status, body, headers: response.headers };
}

/**
 * Returns the new account's access token. Any status but 201 throws with the answer in the
 * message, and a body that does not fit the contract's schema throws in the parse.
 */
export async function registerAccount(baseUrl: string, email: string, password: string): Promise<string> {
  const answer = await call(baseUrl, "POST", "/api/v1/auth/register", {
    body: { email, password, accepted_terms: true, accepted_personal_data: true, is_at_least_13: true },
  });
  if (answer.status !== 201) throw new Error(`registration failed: ${answer.status} ${JSON.stringify(answer.body)}`);
  return v.parse(TokenResponseDtoSchema, answer.body).access_token;
}

/**
 * Binds port 0 so that the system picks a number, then resolves once the probe has closed. Nothing
 * reserves the number after that, so it should be bound soon.
 */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      const port = typeof address === "object" && address !== null ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/** Small deterministic generator (mulberry32), so a run's reports can be replayed from its seed. */
export function seededRandom(seed: number): () => number {
  // The state is an unsigned 32-bit integer: a seed of -1 becomes 4,294,967,295, and each step
  // wraps around at 2^32.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // `Math.imul` and the shifts give signed values; `>>> 0` makes the result unsigned before the
    // division. The result lies in [0, 1), so `Math.floor(random() * n)` is at most n - 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

// ---------------------------------------------------------------------------------------------
// A private PostgreSQL cluster that a run may stop and start without touching anyone else's.

export interface PrivatePostgres {
  url: string;
  /**
   * Keeps the data directory, so a later `start` brings back the same databases.
   */
  stop(): Promise<void>;
  /**
   * Uses the same port and data each time, so `url` stays valid across restarts.
   */
  start(): Promise<void>;
  destroy(): Promise<void>;
}

/**
 * Finds the newest version in the Debian-style layout: `sort -V` puts 9.6 before 16, and `tail`
 * takes the last. With no match the pipeline still exits with tail's status 0 and prints nothing,
 * which is why the empty string is checked as well as the failure.
 */
async function postgresBinaries(): Promise<string | null> {
  try {
    const { stdout } = await run("sh", ["-c", "ls -d /usr/lib/postgresql/*/bin | sort -V | tail -n 1"]);
    const dir = stdout.trim();
    return dir === "" ? null : dir;
  } catch {
    return null;
  }
}

/** Initialises and starts a throw-away cluster on a free loopback port; null when PostgreSQL is not installed. */
export async function startPrivatePostgres(
  options: { fsync?: boolean; settings?: string[] } = {},
): Promise<PrivatePostgres | null> {
  const bin = await postgresBinaries();
  if (bin === null) return null;
  const dir = await mkdtemp(join(tmpdir(), "rotorlark-pg-"));
  const asRoot = process.getuid?.() === 0;
  // PostgreSQL refuses to run as root: then the cluster belongs to the postgres user.
  if (asRoot) await chown(dir, ...(await postgresIds()));
  // Each tool must run as the cluster's owner: through `runuser` when the harness is root,
  // directly otherwise.
  const pg = (tool: string, args: string[]) =>
    asRoot ? run("runuser", ["-u", "postgres", "--", join(bin, tool), ...args]) : run(join(bin, tool), args);
  const data = join(dir, "data");
  // Trust authentication is why `url` needs no password. `-N` skips waiting for the new files to
  // reach the disk.
  await pg("initdb", ["-D", data, "-U", "postgres", "--auth=trust", "-N"]);
  const port = await freePort();
  // Becomes one string that `pg_ctl` hands to the server, so an extra setting with a space in it
  // would be split. `-k` puts the Unix socket in the run's own directory instead of the
  // system-wide one.
  const settings = [
    `-p ${port}`,
    `-k ${dir}`,
    "-c listen_addresses=127.0.0.1",
    "-c max_connections=200",
    ...(options.fsync === false ? ["-c fsync=off"] : []),
    ...(options.settings ?? []).map((setting) => `-c ${setting}`),
  ].join(" ");
  const start = async () => {
    // `-w` waits until the server accepts connections, so the caller may connect at once. The log
    // file matters too: without `-l` the server would inherit the output pipe and hold it open,
    // and `run` would not resolve.
    await pg("pg_ctl", ["-D", data, "-o", settings, "-l", join(dir, "log"), "-w", "start"]);
  };
  await start();
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    start,
    // Fast shutdown: open sessions are cut off, as in a real restart.
    stop: async () => {
      await pg("pg_ctl", ["-D", data, "-m", "fast", "-w", "stop"]);
    },
    destroy: async () => {
      // Immediate mode skips the shutdown checkpoint, as the data is deleted next. The error is
      // swallowed because the cluster may already be stopped.
      await pg("pg_ctl", ["-D", data, "-m", "immediate", "-w", "stop"]).catch(() => {});
      await rm(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Numeric user and primary group for `chown`, which takes no names. Rejects when there is no
 * postgres user.
 */
async function postgresIds(): Promise<[number, number]> {
  const { stdout } = await run("id", ["-u", "postgres"]);
  const { stdout: group } = await run("id", ["-g", "postgres"]);
  return [Number(stdout.trim()), Number(group.trim())];
}

// ---------------------------------------------------------------------------------------------
// Crash safety: SIGKILL in the middle of a stream of mission reports.

interface Report {
  /**
   * The field names are those of the request body: a report is posted as it stands.
   */
  mission_number: number;
  flight_accuracy_bonus: number;
  tank_hit_bonus: number;
}

/**
 * One run as a whole: the bonuses are those of the run that made `score`, not the highest of each
 * seen separately.
 */
interface Best {
  score: number;
  flight: number;
  tank: number;
}

/**
 * By mission number. A mission without an entry has had no run that scored above 0.
 */
type Missions = Map<number, Best>;

/** The server's rule: a strictly better score replaces the best run with its bonuses. */
function applyReport(missions: Missions, report: Report): Missions {
  // Works on a copy so that the caller keeps the state before the report: after a kill, the stored
  // rows are compared with both.
  const next = new Map(missions);
  const score = missionScore(report.flight_accuracy_bonus, report.tank_hit_bonus);
  // A mission without an entry counts as 0, so a run scoring 0 adds none. On an equal score the
  // earlier run keeps its place, bonuses included.
  if (score > (missions.get(report.mission_number)?.score ?? 0)) {
    next.set(report.mission_number, {
      score,
      flight: report.flight_accuracy_bonus,
      tank: report.tank_hit_bonus,
    });
  }
  return next;
}

const totalOf = (missions: Missions) => [...missions.values()].reduce((sum, best) => sum + best.score, 0);

/**
 * With equal sizes it is enough that each entry of `a` has an equal one in `b`; the order of
 * insertion does not matter.
 */
function sameMissions(a: Missions, b: Missions): boolean {
  if (a.size !== b.size) return false;
  for (const [mission, best] of a) {
    const other = b.get(mission);
    if (other === undefined || other.score !== best.score || other.flight !== best.flight || other.tank !== best.tank) {
      return false;
    }
  }
  return true;
}

export interface CrashSafetyOptions {
  /**
   * Number of rounds of load, kill and check. No server is started after the last one.
   */
  kills: number;
  /**
   * Each player sends one report at a time, so at most this many are in flight at a kill.
   */
  players: number;
  synchronous?: "full" | "normal";
  /** The kill comes this long after the stream starts, chosen at random within the range. */
  killAfterMs?: [number, number];
  seed?: number;
  log?: (line: string) => void;
}

export interface CrashSafetyResult {
  kills: number;
  /**
   * Reports answered with 200 over all rounds, whether or not they improved a best run.
   */
  acknowledged: number;
  /** Reports in flight when the server died (sent, no answer seen). */
  inFlightAtKill: number;
  /** Of those, how many the restarted server had stored (whole). */
  inFlightStored: number;
  /**
   * One entry per kill, "ok" when SQLite found nothing.
   */
  integrityChecks: string[];
  /** Every way a player's stored state disagreed with the acknowledged reports. */
  violations: string[];
  /** Time from spawning the server to its answering, per restart. */
  restartMs: number[];
}

/**
 * Reads the database file directly, so it must run while no server does. Opening it lets SQLite
 * recover whatever the kill left unfinished. The players come back in the order of `emails`, which
 * the caller relies on to match them by index.
 */
function readStoredState(file: string, emails: string[]) {
  const sqlite = new BetterSqlite3(file);
  try {
    // With `simple` this is the first value only: "ok", or the first problem found. The foreign
    // key check instead returns one row per broken reference, so an empty list is the good result.
    const integrity = String(sqlite.pragma("integrity_check", { simple: true }));
    const foreignKeys = sqlite.pragma("foreign_key_check") as unknown[];
    const players = emails.map((email) => {
      // The account must exist: without a row, reading `user.id` below throws and ends the run
      // instead of adding a violation.
      const user = sqlite.prepare("select id, total_score, player_level from users where email = ?").get(email) as {
        id: string;
        total_score: number;
        player_level: number;
      };
      const rows = sqlite
        .prepare(
          "select mission_number, best_score, best_flight_accuracy_bonus, best_tank_hit_bonus from mission_progress where user_id = ?",
        )
        .all(user.id) as {
        mission_number: number;
        best_score: number;
        best_flight_accuracy_bonus: number;
        best_tank_hit_bonus: number;
      }[];
      const missions: Missions = new Map(
        rows.map((row) => [
          row.mission_number,
          { score: row.best_score, flight: row.best_flight_accuracy_bonus, tank: row.best_tank_hit_bonus },
        ]),
      );
      return { email, total: user.total_score, level: user.player_level, missions };
    });
    // The leaderboard counts must match a recount: a report's trigger writes are part of it.
    let countMismatch = 0;
    // Each entry names a count table, the expressions that group the users, and the matching
    // columns of that table in the same order. Between integers SQLite's `/` drops the remainder,
    // so with blocks of 100 a total of 250 falls in block 2.
    for (const [table, key, columns] of [
      ["leaderboard_block_counts", `total_score / ${SCORE_BLOCK_SIZE}`, "block"],
      ["leaderboard_score_counts", "total_score", "total_score"],
      ["leaderboard_day_counts", `total_score, score_reached_at / ${DAY_MS}`, "total_score, day"],
    ]) {
      const recount = `select ${key}, count(*) from users where total_score > 0 group by ${key}`;
      // Rows with 0 players are left out because the recount has no row for an empty group.
      const kept = `select ${columns}, players from ${table} where players <> 0`;
      // EXCEPT finds only rows missing on the right, so both directions are needed. The sum counts
      // differing rows, not players: a group of 3 users kept as 2 shows up once each way and adds
      // 2.
      for (const query of [`${recount} except ${kept}`, `${kept} except ${recount}`]) {
        countMismatch += (sqlite.prepare(`select count(*) as n from (${query})`).get() as { n: number }).n;
      }
    }
    return { integrity, foreignKeys, players, countMismatch };
  } finally {
    sqlite.close();
  }
}

/**
 * Registers the players, then repeats: load the server, kill it, read the file, and compare it
 * with a model kept from the answers. Disagreements are collected in `violations` instead of
 * thrown, so the later rounds still run.
 */
export async function runCrashSafety(options: CrashSafetyOptions): Promise<CrashSafetyResult> {
  const random = seededRandom(options.seed ?? 1);
  const [killFrom, killTo] = options.killAfterMs ?? [80, 400];
  const log = options.log ?? (() => {});
  const dataDir = await mkdtemp(join(tmpdir(), "rotorlark-crash-"));
  const file = join(dataDir, "crash.sqlite");
  // Reused for each restart, so the tokens and the file carry over. The port is left out, so each
  // process may get another one and the streams must take `baseUrl` from the current server.
  const settings: ChildServerSettings = {
    secret: newSecret(),
    dataDir,
    database: {
      kind: "sqlite",
      file,
      ...(options.synchronous === undefined ? {} : { synchronous: options.synchronous }),
    },
    argon2: CHEAP_ARGON2,
  };
  const result: CrashSafetyResult = {
    kills: 0,
    acknowledged: 0,
    inFlightAtKill: 0,
    inFlightStored: 0,
    integrityChecks: [],
    violations: [],
    restartMs: [],
  };
  let server: ChildServer | null = null;
  try {
    const started = performance.now();
    server = await spawnServer(settings);
    // The first entry is the start on an empty directory. With 3 kills the list ends with 3
    // entries: this one and the restarts before rounds 2 and 3.
    result.restartMs.push(performance.now() - started);
    const players = [];
    for (let i = 0; i < options.players; i += 1) {
      const email = `crash.${i}@example.com`;
      const token = await registerAccount(server.baseUrl, email, "kestrel-over-the-dunes");
      // `missions` holds what the acknowledged reports should have left in the database;
      // `inFlight` is the report sent but not yet answered.
      players.push({ email, token, missions: new Map() as Missions, inFlight: null as Report | null });
    }

    for (let cycle = 1; cycle <= options.kills; cycle += 1) {
      if (server === null) {
        const restarted = performance.now();
        server = await spawnServer(settings);
        result.restartMs.push(performance.now() - restarted);
      }
      // The streams outlive the assignment of null to `server` below, so they hold on to this
      // round's server through a constant.
      const live: ChildServer = server;
      let acknowledged = 0;
      // All streams start at once and run until their call fails, which the kill brings about, or
      // until an answer other than 200.
      const streams = players.map(async (player) => {
        for (;;) {
          // The 0 covers a player without missions, for whom `Math.max()` alone would give
          // -Infinity. With 3 missions unlocked the draw below gives 1, 2 or 3.
          const unlocked = unlockedMissionAfter(Math.max(0, ...player.missions.keys()));
          const report: Report = {
            mission_number: 1 + Math.floor(random() * unlocked),
            flight_accuracy_bonus: Math.floor(random() * (MAX_FLIGHT_ACCURACY_BONUS + 1)),
            tank_hit_bonus: Math.floor(random() * (MAX_TANK_HIT_BONUS + 1)),
          };
          // Set before the call, because the server may store the report and die before its answer
          // gets out.
          player.inFlight = report;
          let answer: Answer;
          try {
            answer = await call(live.baseUrl, "POST", "/api/v1/progress/mission-complete", {
              token: player.token,
              body: report,
            });
          } catch {
            return; // the server is gone; this report stays in flight
          }
          if (answer.status !== 200) {
            result.violations.push(
              `cycle ${cycle}: ${player.email} got ${answer.status} ${JSON.stringify(answer.body)}`,
            );
            player.inFlight = null;
            return;
          }
          // The model takes in the report before the totals are compared, since the answered total
          // already includes it.
          player.missions = applyReport(player.missions, report);
          player.inFlight = null;
          acknowledged += 1;
          const { total_score: total } = answer.body as { total_score: number };
          if (total !== totalOf(player.missions)) {
            result.violations.push(
              `cycle ${cycle}: ${player.email} was answered total ${total}, expected ${totalOf(player.missions)}`,
            );
          }
        }
      });
      // With the default range of 80 to 400, a draw of 0.5 kills after 240 ms.
      await new Promise((resolve) => setTimeout(resolve, killFrom + random() * (killTo - killFrom)));
      await live.kill("SIGKILL");
      server = null;
      // An answer that arrived just before the kill may still be waiting to be handled. Only when
      // all streams have ended are `missions` and `inFlight` final.
      await Promise.all(streams);
      result.kills += 1;
      result.acknowledged += acknowledged;

      const stored = readStoredState(
        file,
        players.map((player) => player.email),
      );
      result.integrityChecks.push(stored.integrity);
      if (stored.integrity !== "ok") result.violations.push(`cycle ${cycle}: integrity_check ${stored.integrity}`);
      if (stored.foreignKeys.length > 0) result.violations.push(`cycle ${cycle}: foreign_key_check failed`);
      if (stored.countMismatch > 0)
        result.violations.push(`cycle ${cycle}: leaderboard counts disagree with a recount`);
      let inFlight = 0;
      let inFlightStored = 0;
      for (const [index, player] of players.entries()) {
        const state = stored.players[index]!;
        // Compares the stored rows with each other, apart from the model: a report written to
        // `mission_progress` but not to the user's total shows here.
        if (state.total !== totalOf(state.missions) || state.level !== playerLevelFor(state.total)) {
          result.violations.push(
            `cycle ${cycle}: ${player.email} has total ${state.total}, level ${state.level} beside its missions`,
          );
        }
        // The kill leaves two correct outcomes for each player: the state without the unanswered
        // report, or the state with all of it.
        const withInFlight = player.inFlight === null ? null : applyReport(player.missions, player.inFlight);
        if (player.inFlight !== null) inFlight += 1;
        // Tested first, so an in-flight report that did not beat the best run counts as not
        // stored; the file cannot tell the two cases apart.
        if (sameMissions(state.missions, player.missions)) {
          // the report in flight (if any) was not stored, or changed nothing
        } else if (withInFlight !== null && sameMissions(state.missions, withInFlight)) {
          inFlightStored += 1;
          // The stored report becomes part of the model, or the next round's totals would not
          // match.
          player.missions = withInFlight;
        } else {
          result.violations.push(`cycle ${cycle}: ${player.email} lost an acknowledged report or holds half of one`);
          // Goes on from what is stored, so one loss is not reported again in each later round.
          player.missions = state.missions;
        }
        player.inFlight = null;
      }
      result.inFlightAtKill += inFlight;
      result.inFlightStored += inFlightStored;
      log(
        `kill ${cycle}: ${acknowledged} acknowledged, ${inFlight} in flight (${inFlightStored} of them stored), integrity ${stored.integrity}`,
      );
    }
  } finally {
    // Acts only when an error, or a run with 0 kills, left a server up. It must end before its
    // directory is removed.
    await server?.kill("SIGKILL");
    await rm(dataDir, { recursive: true, force: true });
  }
  return result;
}

// ---------------------------------------------------------------------------------------------
// PostgreSQL restarted under load.

export interface RestartSample {
  /** Milliseconds since the load began, when the request was sent and when its answer came. */
  at: number;
  doneAt: number;
  /**
   * The HTTP status, or 0 when the call failed without an answer.
   */
  status: number;
  /**
   * The answer's `detail` when it is a string, "no answer" for a failed call, otherwise null.
   */
  detail: string | null;
  retryAfter: string | null;
}

export interface PostgresRestartResult {
  samples: RestartSample[];
  /** When the stop was asked for and when it had finished; when the start was asked for and
   * when the database accepted connections again (ms since the load began). */
  stopRequestedAt: number;
  stoppedAt: number;
  startRequestedAt: number;
  restartedAt: number;
  /** First success after the restart, in ms after `restartedAt`. */
  recoveredAfterMs: number | null;
  /** The server process is the same one throughout and still running. */
  serverSurvived: boolean;
  serverErrors: string;
}

/**
 * Keeps a steady load on one server while its database is stopped for `downMs` and started again,
 * and records each request. The cluster belongs to the caller and is left running.
 */
export async function runPostgresRestart(options: {
  cluster: PrivatePostgres;
  concurrency: number;
  downMs: number;
  /** Load before the stop and after the restart. */
  settleMs: number;
}): Promise<PostgresRestartResult> {
  const dataDir = await mkdtemp(join(tmpdir(), "rotorlark-pgrestart-"));
  const server = await spawnServer({
    secret: newSecret(),
    dataDir,
    database: { kind: "postgres", url: options.cluster.url, poolSize: 10 },
    argon2: CHEAP_ARGON2,
  });
  try {
    // Random because the cluster outlives the run: a second run on it would find a fixed address
    // already registered.
    const email = `restart.${randomBytes(4).toString("hex")}@example.com`;
    const token = await registerAccount(server.baseUrl, email, "kestrel-over-the-dunes");
    const samples: RestartSample[] = [];
    const began = performance.now();
    let running = true;
    const requests: [string, string, unknown][] = [
      ["GET", "/api/v1/leaderboard?limit=50", undefined],
      [
        "POST",
        "/api/v1/progress/mission-complete",
        { mission_number: 1, flight_accuracy_bonus: 10, tank_hit_bonus: 20 },
      ],
      ["GET", "/api/v1/me", undefined],
    ];
    const workers = Array.from({ length: options.concurrency }, async (_, worker) => {
      // Starting at the worker's own number spreads the mix: worker 0 begins with the leaderboard,
      // worker 1 with a report, worker 2 with the profile. The flag is read between requests, so a
      // worker finishes the one it has begun.
      for (let i = worker; running; i += 1) {
        const [method, path, body] = requests[i % requests.length]!;
        const at = performance.now() - began;
        try {
          const answer = await call(server.baseUrl, method, path, { token, body });
          const detail = (answer.body as { detail?: unknown } | null)?.detail;
          samples.push({
            at,
            doneAt: performance.now() - began,
            status: answer.status,
            detail: typeof detail === "string" ? detail : null,
            retryAfter: answer.headers.get("retry-after"),
          });
        } catch {
          samples.push({ at, doneAt: performance.now() - began, status: 0, detail: "no answer", retryAfter: null });
        }
      }
    });
    const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
    await sleep(options.settleMs);
    const stopRequestedAt = performance.now() - began;
    await options.cluster.stop();
    const stoppedAt = performance.now() - began;
    await sleep(options.downMs);
    const startRequestedAt = performance.now() - began;
    await options.cluster.start();
    const restartedAt = performance.now() - began;
    await sleep(options.settleMs);
    // The workers must finish before the server is stopped in `finally`, or their last requests
    // would be recorded as failures of the restart.
    running = false;
    await Promise.all(workers);
    // Looks only at requests sent after the restart; one sent during the outage and answered later
    // does not count. The samples are still in order of completion here. Sent at 5,200 with
    // `restartedAt` 5,150 gives 50.
    const recovered = samples.find((sample) => sample.at >= restartedAt && sample.status === 200);
    return {
      samples: samples.sort((a, b) => a.at - b.at),
      stopRequestedAt,
      stoppedAt,
      startRequestedAt,
      restartedAt,
      recoveredAfterMs: recovered === undefined ? null : recovered.at - restartedAt,
      serverSurvived: server.process.exitCode === null && server.process.signalCode === null,
      serverErrors: server.errorOutput(),
    };
  } finally {
    await server.kill("SIGTERM");
    await rm(dataDir, { recursive: true, force: true });
  }
}

export { DATABASE_UNAVAILABLE };
