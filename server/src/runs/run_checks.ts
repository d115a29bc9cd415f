// What a report's run must be before and after its replay: the cheap checks (version, limits,
// a setup no real screen produces), the parts of the recording a replay reads, and the judgement
// of the replay against the report. They run on the replay threads, beside the replay, so the
// event loop hands a run over once and gets back the verdict.

import { type MissionCompleteRequestDto, RUN_LIMITS } from "@rotorlark/contract";
import { isScreenFieldSize } from "@rotorlark/world/game_viewport_layout";
import { PACKED_RUN_VERSION, recordedFrameCount, recordedSeconds } from "@rotorlark/world/replay/run_packing";
import { RUN_RECORDING_FORMAT, RUN_RECORDING_VERSION, type RunOutcome } from "@rotorlark/world/replay/run_recorder";

/** Why a run is refused: the status, the code and the `detail` the report is answered with. */
export class RunRefusal extends Error {
  constructor(
    readonly status: 413 | 422,
    readonly code: "run_not_verified" | "run_too_large",
    readonly detail: string,
  ) {
    super(detail);
  }
}

function notVerified(reason: string): RunRefusal {
  return new RunRefusal(422, "run_not_verified", `The run did not verify: ${reason}`);
}

function tooLarge(status: 413 | 422, reason: string): RunRefusal {
  return new RunRefusal(status, "run_too_large", `The run is too large: ${reason}`);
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
  shippedImages: { has(path: string): boolean },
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

/** The replay's outcome against the report: a win of that mission with exactly those bonuses. */
export function judgeReplay(report: MissionCompleteRequestDto, outcome: RunOutcome): void {
  const result = outcome.result;
  if (outcome.status !== "completed" || result === null) {
    throw notVerified(`the replay ended ${outcome.status}, not in a win`);
  }
  if (result.missionNumber !== report.mission_number) {
    throw notVerified(`the replay won mission ${result.missionNumber}`);
  }
  if (result.flightAccuracyBonus !== report.flight_accuracy_bonus || result.tankHitBonus !== report.tank_hit_bonus) {
    throw notVerified(
      `the replay earned bonuses ${result.flightAccuracyBonus} and ${result.tankHitBonus}, ` +
        `not ${report.flight_accuracy_bonus} and ${report.tank_hit_bonus}`,
    );
  }
}

/** A recording the replay itself refused as malformed. */
export function malformed(problems: readonly string[]): RunRefusal {
  return notVerified(`the recording is malformed (${problems.join("; ")})`);
}
