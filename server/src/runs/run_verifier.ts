// Checks the run a mission report carries. The cheap checks (version, limits, a setup no real
// screen produces) run here; the replay runs in a piscina pool of worker threads, so the event
// loop only waits for the answer. A run is verified when its replay wins the reported mission
// with exactly the reported bonuses.

import { createRequire } from "node:module";
import { pathToFileURL } from "node:url";
import { type MissionCompleteRequestDto, RUN_LIMITS } from "@rotorlark/contract";
import { isScreenFieldSize } from "@rotorlark/world/game_viewport_layout";
import { PACKED_RUN_VERSION, recordedFrameCount, recordedSeconds } from "@rotorlark/world/replay/run_packing";
import { RUN_RECORDING_FORMAT, RUN_RECORDING_VERSION } from "@rotorlark/world/replay/run_recorder";
import { Piscina } from "piscina";
import { ApiError } from "../http/errors";
import type { ReplayFacts, ReplayTask } from "./run_replay_worker";
import { shippedGameImages } from "./shipped_images";

export interface VerifiedRun {
  /** The recording's JSON, deflated, to keep as the player's ghost. */
  readonly stored: Uint8Array;
  readonly replayMs: number;
}

export interface RunVerifier {
  /** Resolves when the run verifies; refuses it with an `ApiError` (413 or 422) otherwise. */
  verify(report: MissionCompleteRequestDto, now: number): Promise<VerifiedRun>;
  close(): Promise<void>;
}

export interface RunVerifierOptions {
  readonly threads: number;
  readonly publicDir: string | null;
}

function notVerified(reason: string): ApiError {
  return new ApiError(422, `The run did not verify: ${reason}`, { code: "run_not_verified" });
}

function tooLarge(status: 413 | 422, reason: string): ApiError {
  return new ApiError(status, `The run is too large: ${reason}`, { code: "run_too_large" });
}

type Record_ = Record<string, unknown>;
const isRecord = (value: unknown): value is Record_ =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/**
 * Everything about the recording that needs no replay: its format, the limits, and a setup a
 * device could have flown. Throws the refusal; the shape in detail is the replay's to check.
 */
export function checkRunClaim(
  report: MissionCompleteRequestDto,
  now: number,
  shippedImages: ReadonlySet<string>,
): void {
  const run = report.run as Record_ | undefined;
  if (run === undefined) return;
  // Version 2 still comes from outboxes filled before the page packed its runs.
  if (
    run.format !== RUN_RECORDING_FORMAT ||
    (run.version !== RUN_RECORDING_VERSION && run.version !== PACKED_RUN_VERSION)
  ) {
    throw notVerified(`unknown recording format ${String(run.format)} version ${String(run.version)}`);
  }
  const frames = recordedFrameCount(run);
  if (frames === null) throw notVerified("the recording has no frames");
  if (frames > RUN_LIMITS.maxFrames) throw tooLarge(422, `more than ${RUN_LIMITS.maxFrames} frames`);
  if (!(recordedSeconds(run) <= RUN_LIMITS.maxSeconds)) throw tooLarge(422, `longer than ${RUN_LIMITS.maxSeconds} s`);

  const setup = run.setup;
  if (!isRecord(setup)) throw notVerified("the recording has no setup");
  if (setup.missionNumber !== report.mission_number) {
    throw notVerified(`it is a run of mission ${String(setup.missionNumber)}`);
  }
  const sizes = [{ width: setup.fieldWidth, height: setup.fieldHeight }];
  if (Array.isArray(run.controls)) {
    for (const control of run.controls) {
      if (isRecord(control) && control.kind === "resize") sizes.push({ width: control.width, height: control.height });
    }
  }
  for (const { width, height } of sizes) {
    if (!(typeof width === "number" && typeof height === "number" && isScreenFieldSize({ width, height }))) {
      throw notVerified(`no screen gives a field of ${String(width)} × ${String(height)}`);
    }
  }
  const start = setup.startTimeMs;
  if (!(typeof start === "number" && start >= now - RUN_LIMITS.maxAgeMs && start <= now + RUN_LIMITS.maxClockAheadMs)) {
    throw notVerified("its start time is too far from now");
  }
  if (Array.isArray(setup.missingImages)) {
    const shipped = setup.missingImages.find((path) => typeof path === "string" && shippedImages.has(path));
    if (shipped !== undefined) throw notVerified(`the game ships ${shipped}`);
  }
}

const SETUP_KEYS = [
  "missionNumber",
  "fieldWidth",
  "fieldHeight",
  "startTimeMs",
  "initialPlayerLevel",
  "droneSkinAssetPath",
  "trailEffectAssetPath",
  "trailEffectIsSmoke",
  "missingImages",
] as const;
const CONTROL_KEYS = ["kind", "frame", "tapsBefore", "width", "height"] as const;
/** The frames and taps, as version 2 and as version 3 write them. */
const INPUT_KEYS = ["dts", "taps"] as const;
const PACKED_INPUT_KEYS = ["frameTimes", "frameRuns", "tapGaps"] as const;

function pick(value: Record_, keys: readonly string[]): Record_ {
  const picked: Record_ = {};
  for (const key of keys) if (key in value) picked[key] = value[key];
  return picked;
}

const isFlat = (value: unknown) => value === null || typeof value !== "object";

/**
 * The parts of a checked recording a replay reads, and nothing the client put beside them: the
 * worker gets (and a ghost keeps) no more than the format has. Throws on a part that is not flat
 * where the format has numbers or texts.
 */
export function replayableRun(run: Record_): Record_ {
  const setup = pick(run.setup as Record_, SETUP_KEYS);
  const controls = run.controls;
  const missing = setup.missingImages;
  const inputs = pick(run, run.version === PACKED_RUN_VERSION ? PACKED_INPUT_KEYS : INPUT_KEYS);
  const flat =
    SETUP_KEYS.every((key) => key === "missingImages" || isFlat(setup[key])) &&
    (!Array.isArray(missing) || missing.every(isFlat)) &&
    Object.values(inputs).every((list) => !Array.isArray(list) || list.every(isFlat)) &&
    (!Array.isArray(controls) || controls.every((c) => isRecord(c) && CONTROL_KEYS.every((key) => isFlat(c[key]))));
  if (!flat) throw notVerified("the recording is malformed");
  return {
    format: run.format,
    version: run.version,
    setup,
    ...inputs,
    controls: Array.isArray(controls) ? controls.map((control) => pick(control as Record_, CONTROL_KEYS)) : controls,
    // The claimed course and outcome are not compared: the replay's own are judged and kept.
    courseDigest: typeof run.courseDigest === "string" ? run.courseDigest : undefined,
    outcome: isRecord(run.outcome) ? {} : undefined,
  };
}

/** The replay's facts against the report: a win of that mission with exactly those bonuses. */
export function judgeReplay(report: MissionCompleteRequestDto, facts: ReplayFacts): VerifiedRun {
  if (facts.problems.length > 0) throw notVerified(`the recording is malformed (${facts.problems.join("; ")})`);
  if (facts.status !== "completed" || facts.stored === null) {
    throw notVerified(`the replay ended ${facts.status ?? "undecided"}, not in a win`);
  }
  if (facts.missionNumber !== report.mission_number) {
    throw notVerified(`the replay won mission ${String(facts.missionNumber)}`);
  }
  if (facts.flightAccuracyBonus !== report.flight_accuracy_bonus || facts.tankHitBonus !== report.tank_hit_bonus) {
    throw notVerified(
      `the replay earned bonuses ${facts.flightAccuracyBonus} and ${facts.tankHitBonus}, ` +
        `not ${report.flight_accuracy_bonus} and ${report.tank_hit_bonus}`,
    );
  }
  return { stored: facts.stored, replayMs: facts.replayMs };
}

/**
 * The worker is TypeScript: each thread loads tsx first (a server started through tsx passes its
 * own flags on; one started by a test runner gets them here).
 */
function workerExecArgv(): string[] {
  if (process.execArgv.some((arg) => arg.includes("tsx"))) return process.execArgv;
  const loader = pathToFileURL(createRequire(import.meta.url).resolve("tsx")).href;
  return [...process.execArgv, "--import", loader];
}

/** Replays waiting beyond this many per thread are refused with 503 rather than queued. */
const QUEUE_PER_THREAD = 64;

export function createRunVerifier(options: RunVerifierOptions): RunVerifier {
  const shipped = new Set(shippedGameImages(options.publicDir).keys());
  const pool = new Piscina<ReplayTask, ReplayFacts>({
    filename: new URL("./run_replay_worker.ts", import.meta.url).href,
    // No thread waits for work on a server that is sent no runs.
    minThreads: 0,
    maxThreads: options.threads,
    maxQueue: options.threads * QUEUE_PER_THREAD,
    idleTimeout: 60_000,
    execArgv: workerExecArgv(),
  });
  return {
    async verify(report, now) {
      checkRunClaim(report, now, shipped);
      let facts: ReplayFacts;
      try {
        const run = replayableRun(report.run as Record_);
        facts = await pool.run({ run, publicDir: options.publicDir });
      } catch (error) {
        if (error instanceof Error && /queue is at limit/i.test(error.message)) {
          throw new ApiError(503, "Too many runs are being verified. Try again shortly.", {
            code: "too_many_requests",
            headers: { "retry-after": "5" },
          });
        }
        throw error;
      }
      return judgeReplay(report, facts);
    },
    close: () => pool.destroy(),
  };
}
