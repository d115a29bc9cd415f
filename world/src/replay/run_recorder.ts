// Recorded runs. A world is fully determined by its setup (mission, field size, cosmetics,
// the clock's start time, which fixes the theme and the run id) and by what the host feeds
// it: the dt of every frame and the taps between frames. A `RunSession` flies a world on a
// manual clock that moves by each frame's dt (so the victory sequence's 450 ms, 900 ms and
// 30 s timers run on frame time too) and keeps those inputs as plain JSON data; a replay
// feeds them to a fresh world and must end in the identical outcome. Ghosts of best runs
// and server-side checks of a claimed result stand on this.
//
// Pitfalls:
// - Obstacle hit boxes follow the decoded pictures, so a run recorded with images replays
//   identically only where the same images are decoded. The course digest catches that.
// - A restart keeps the world's missile generator running, so a restart is recorded as a
//   control like a pause, never as the start of a new recording.

import { DroneGame } from "../drone_game";
import type { DroneMissionStatus } from "../drone_game_state";
import { MAX_SINGLE_STEP_SECONDS } from "../engine/frame_stepping";
import { ManualWorldTime } from "../engine/world_time";
import { GameImageCache, type GameImageLoader } from "../game_image_cache";
import { LevelConfig } from "../level_config";
import type { MissionResult } from "../systems/scoring_system";

export const RUN_RECORDING_FORMAT = "rotorlark.run";
/** 2: the setup names the images that were missing, so a replay can decode the others. */
export const RUN_RECORDING_VERSION = 2;
/** An hour of frames at 60 Hz: more than any run needs, and a bound on a replay's cost. */
export const MAX_RECORDED_FRAMES = 216_000;
/** More than the game has images: a longer list is not a recording. */
const MAX_MISSING_IMAGES = 200;

export interface RunSetup {
  readonly missionNumber: number;
  readonly fieldWidth: number;
  readonly fieldHeight: number;
  /** The world clock at load, in ms since the epoch: it picks the theme and dates the run id. */
  readonly startTimeMs: number;
  readonly initialPlayerLevel: number;
  readonly droneSkinAssetPath: string | null;
  readonly trailEffectAssetPath: string | null;
  readonly trailEffectIsSmoke: boolean;
  /**
   * The images that failed to load while the run was flown, sorted. Hit boxes follow decoded
   * pictures, so a replay decodes every other image the world asks for.
   */
  readonly missingImages: readonly string[];
}

export type RunSetupInput = Pick<RunSetup, "missionNumber" | "fieldWidth" | "fieldHeight" | "startTimeMs"> &
  Partial<RunSetup>;

/**
 * A host call other than a tap, placed between frames: before frame `frame`'s tick, after
 * the first `tapsBefore` taps of the recording (so a pause and a tap in the same gap keep
 * their order).
 */
export type RunControl =
  | { readonly kind: "pause" | "resume" | "restart"; readonly frame: number; readonly tapsBefore: number }
  | {
      readonly kind: "resize";
      readonly frame: number;
      readonly tapsBefore: number;
      readonly width: number;
      readonly height: number;
    };

/** The fields of the world's local result that a recording keeps, in this order. */
const RESULT_RECORD_FIELDS = [
  "missionNumber",
  "baseScore",
  "flightAccuracyBonus",
  "tankHitBonus",
  "batteriesCollected",
  "batteryBonus",
  "missileAlertTriggered",
  "missilesSurvived",
  "runId",
  "totalScore",
] as const satisfies readonly (keyof MissionResult)[];

/** The world's local result of a won run, as plain data. */
export type MissionResultRecord = Pick<MissionResult, (typeof RESULT_RECORD_FIELDS)[number]>;

export interface RunOutcome {
  readonly status: DroneMissionStatus;
  /** Index of the frame whose tick lost or won the current run; null while it is undecided. */
  readonly endFrame: number | null;
  readonly frames: number;
  readonly score: number;
  readonly batteryBonus: number;
  readonly result: MissionResultRecord | null;
  /** Phase of the victory sequence ("playing" until a win). */
  readonly completionPhase: string;
  readonly resultOverlayShown: boolean;
  // Exact end values of the flight: any changed input shifts at least one of them, even when
  // the rounded score does not move.
  readonly droneY: number;
  readonly droneVelocity: number;
  readonly travelledDistance: number;
  readonly accuracySum: number;
  readonly accuracySamples: number;
}

export interface RunRecording {
  readonly format: typeof RUN_RECORDING_FORMAT;
  readonly version: typeof RUN_RECORDING_VERSION;
  readonly setup: RunSetup;
  /** Digest of the course as loaded (gaps, hit boxes, batteries, target, theme). */
  readonly courseDigest: string;
  /** Seconds per frame, in order. */
  readonly dts: readonly number[];
  /** For each tap, the index of the frame it came before; non-decreasing, repeats allowed. */
  readonly taps: readonly number[];
  readonly controls: readonly RunControl[];
  readonly outcome: RunOutcome;
}

export class RunRecordingError extends Error {
  constructor(readonly problems: readonly string[]) {
    super(`invalid run recording: ${problems.join("; ")}`);
    this.name = "RunRecordingError";
  }
}

export function runSetup(input: RunSetupInput): RunSetup {
  return {
    missionNumber: input.missionNumber,
    fieldWidth: input.fieldWidth,
    fieldHeight: input.fieldHeight,
    startTimeMs: input.startTimeMs,
    initialPlayerLevel: input.initialPlayerLevel ?? 1,
    droneSkinAssetPath: input.droneSkinAssetPath ?? null,
    trailEffectAssetPath: input.trailEffectAssetPath ?? null,
    trailEffectIsSmoke: input.trailEffectIsSmoke ?? false,
    missingImages: input.missingImages ?? [],
  };
}

/** A cache in which every image is missing, and which says nothing about it. */
export function headlessImages(): GameImageCache {
  return new GameImageCache({ log: () => {} });
}

/** A world flown under recording: every input goes through here and is kept. */
export class RunSession {
  readonly setup: RunSetup;
  readonly time: ManualWorldTime;
  readonly game: DroneGame;
  private readonly _dts: number[] = [];
  private readonly _taps: number[] = [];
  private readonly _controls: RunControl[] = [];
  private _endFrame: number | null = null;
  private _resultShownInRun = false;
  private _courseDigest = "";
  private readonly _images: GameImageCache;

  private constructor(setup: RunSetup, images: GameImageCache, headless: boolean) {
    this.setup = setup;
    this._images = images;
    this.time = new ManualWorldTime(setup.startTimeMs);
    this.game = new DroneGame({
      config: LevelConfig.forMission(setup.missionNumber),
      initialPlayerLevel: setup.initialPlayerLevel,
      droneSkinAssetPath: setup.droneSkinAssetPath,
      trailEffectAssetPath: setup.trailEffectAssetPath,
      trailEffectIsSmoke: setup.trailEffectIsSmoke,
      // The host's saved copy never changes the world's own outcome; the default echoes the result.
      onRestart: () => {
        this._resultShownInRun = false;
      },
      onMissionResultShown: () => {
        this._resultShownInRun = true;
      },
      time: this.time,
      logger: () => {},
      images,
      headless,
    });
  }

  /**
   * Builds and loads a world for `setup`. Without a cache every image is missing, so obstacle
   * hit boxes are whole boxes, as on every headless host. `headless` builds a world nothing
   * draws (see `DroneGameParams.headless`).
   */
  static async start(
    setup: RunSetupInput,
    images: GameImageCache = headlessImages(),
    options: RunReplayOptions = {},
  ): Promise<RunSession> {
    const session = new RunSession(runSetup(setup), images, options.headless ?? false);
    await session.game.start({ width: session.setup.fieldWidth, height: session.setup.fieldHeight });
    session._courseDigest = courseDigest(session.game);
    return session;
  }

  get frameIndex(): number {
    return this._dts.length;
  }

  get endFrame(): number | null {
    return this._endFrame;
  }

  get courseDigest(): string {
    return this._courseDigest;
  }

  tap(): void {
    this._taps.push(this._dts.length);
    this.game.handleFieldTap();
  }

  pause(): void {
    this._control("pause");
    this.game.pauseGame();
  }

  resume(): void {
    this._control("resume");
    this.game.resumeGame();
  }

  restart(): void {
    this._control("restart");
    this._endFrame = null;
    this.game.restart();
  }

  resize(width: number, height: number): void {
    this._controls.push({ kind: "resize", frame: this._dts.length, tapsBefore: this._taps.length, width, height });
    this.game.resize({ width, height });
  }

  /** One world frame of `dtSeconds`; the clock (and its timers) move on by the same time after it. */
  frame(dtSeconds: number): void {
    const index = this._dts.length;
    const wasRunning = this.game.status === "running";
    this._dts.push(dtSeconds);
    this.game.tick(dtSeconds);
    this.time.advance(dtSeconds * 1000);
    if (wasRunning && this._endFrame === null && isRunOver(this.game.status)) this._endFrame = index;
  }

  outcome(): RunOutcome {
    return worldOutcome(this.game, this._endFrame, this._dts.length, this._resultShownInRun);
  }

  /** Everything needed to fly this run again, with the outcome so far. Plain JSON data. */
  recording(): RunRecording {
    return {
      format: RUN_RECORDING_FORMAT,
      version: RUN_RECORDING_VERSION,
      setup: { ...this.setup, missingImages: this._images.failedPaths },
      courseDigest: this._courseDigest,
      dts: [...this._dts],
      taps: [...this._taps],
      controls: [...this._controls],
      outcome: this.outcome(),
    };
  }

  private _control(kind: "pause" | "resume" | "restart"): void {
    this._controls.push({ kind, frame: this._dts.length, tapsBefore: this._taps.length });
  }
}

/** The outcome fields of a world as it stands after `frames` frames. */
export function worldOutcome(
  game: DroneGame,
  endFrame: number | null,
  frames: number,
  resultOverlayShown: boolean,
): RunOutcome {
  const state = game.gameState.value;
  const drone = game.drone;
  const result = game.localMissionResult;
  const scoring = game.scoringSystem;
  return {
    status: state.status,
    endFrame,
    frames,
    score: state.score,
    batteryBonus: state.batteryBonus,
    result: result ? missionResultRecord(result) : null,
    completionPhase: game.completionCoordinator.phase,
    resultOverlayShown,
    droneY: drone ? drone.y : 0,
    droneVelocity: drone ? drone.verticalVelocity : 0,
    travelledDistance: game.travelledDistance,
    accuracySum: scoring.accuracySum,
    accuracySamples: scoring.accuracySamples,
  };
}

export function isRunOver(status: DroneMissionStatus): boolean {
  return status === "gameOver" || status === "completed";
}

export function missionResultRecord(result: MissionResult): MissionResultRecord {
  return Object.fromEntries(RESULT_RECORD_FIELDS.map((field) => [field, result[field]])) as MissionResultRecord;
}

export interface RunReplayOptions {
  /** A world nothing draws: the same outcome for less work (a server's check). */
  readonly headless?: boolean;
}

export interface RunReplay {
  readonly session: RunSession;
  readonly outcome: RunOutcome;
}

/**
 * The images of a replay: those the recording names as missing fail, every other one comes from
 * `loader` (without one, every image is missing, as on the headless host that recorded it).
 */
export function replayImages(setup: RunSetup, loader?: GameImageLoader): GameImageCache {
  if (!loader) return headlessImages();
  const missing = new Set(setup.missingImages);
  return new GameImageCache({
    log: () => {},
    loader: {
      fetch: (path) =>
        missing.has(path) ? Promise.reject(new Error(`missing in the run: ${path}`)) : loader.fetch(path),
      decode: (bytes, path) => loader.decode(bytes, path),
    },
  });
}

/**
 * Flies the recorded inputs on a fresh world. Throws `RunRecordingError` on a malformed
 * recording. `loader` serves the images the run had (see `replayImages`).
 */
export async function replayRun(
  recording: unknown,
  loader?: GameImageLoader,
  options: RunReplayOptions = {},
): Promise<RunReplay> {
  const problems = validateRunRecording(recording);
  if (problems.length > 0) throw new RunRecordingError(problems);
  const valid = recording as RunRecording;
  const session = await RunSession.start(valid.setup, replayImages(valid.setup, loader), options);
  const playback = new RunPlayback(session, valid);
  while (!playback.done) playback.step();
  return { session, outcome: session.outcome() };
}

/**
 * Feeds a recording's inputs to a session one frame at a time, so a replay can run at its own
 * pace (a ghost beside a live world) as well as to the end.
 */
export class RunPlayback {
  private _tap = 0;
  private _control = 0;
  private _frame = 0;

  /**
   * `recordFrames: false` flies the frames without adding them to the session's own recording
   * (a ghost has no use for a second copy, which would grow every frame).
   */
  constructor(
    readonly session: RunSession,
    private readonly _recording: Pick<RunRecording, "dts" | "taps" | "controls">,
    private readonly _recordFrames = true,
  ) {}

  get done(): boolean {
    return this._frame >= this._recording.dts.length;
  }

  /** The recorded frame that comes next. */
  get frameIndex(): number {
    return this._frame;
  }

  /**
   * Applies the taps and controls of the gap before the next frame, in their recorded order.
   * Calling it again before that frame does nothing.
   */
  applyInputs(): void {
    const { taps, controls } = this._recording;
    const frame = this._frame;
    for (;;) {
      const next = controls[this._control];
      if (next && next.frame === frame && next.tapsBefore === this._tap) {
        applyControl(this.session, next);
        this._control++;
      } else if (taps[this._tap] === frame) {
        this.session.tap();
        this._tap++;
      } else {
        break;
      }
    }
  }

  /** Applies the inputs of the next frame and flies it; answers its dt (0 when done). */
  step(): number {
    if (this.done) return 0;
    this.applyInputs();
    const dt = this._recording.dts[this._frame]!;
    this._frame++;
    const session = this.session;
    if (this._recordFrames) {
      session.frame(dt);
    } else {
      session.game.tick(dt);
      session.time.advance(dt * 1000);
    }
    return dt;
  }
}

export interface RunVerification {
  readonly ok: boolean;
  readonly problems: readonly string[];
  readonly replayed: RunOutcome | null;
}

/** Replays a recording and compares the course and every outcome field with what it claims. */
export async function verifyRunRecording(
  recording: unknown,
  loader?: GameImageLoader,
  options: RunReplayOptions = {},
): Promise<RunVerification> {
  const shapeProblems = validateRunRecording(recording);
  if (shapeProblems.length > 0) return { ok: false, problems: shapeProblems, replayed: null };
  const claimed = recording as RunRecording;
  const { session, outcome } = await replayRun(claimed, loader, options);
  const problems: string[] = [];
  if (session.courseDigest !== claimed.courseDigest) {
    problems.push(`course differs: recorded ${claimed.courseDigest}, replayed ${session.courseDigest}`);
  }
  problems.push(...diffOutcomes(claimed.outcome, outcome));
  return { ok: problems.length === 0, problems, replayed: outcome };
}

/** The fields in which two outcomes differ, one line each; empty when identical. */
export function diffOutcomes(expected: RunOutcome, actual: RunOutcome): string[] {
  const lines: string[] = [];
  // The replayed outcome names the fields: a claimed one may come from outside and lack some.
  for (const key of Object.keys(actual) as (keyof RunOutcome)[]) {
    if (key === "result") continue;
    if (!Object.is(expected[key], actual[key])) lines.push(`${key}: ${String(expected[key])} ≠ ${String(actual[key])}`);
  }
  const a: unknown = expected.result;
  const b = actual.result;
  if (!isRecord(a) || b === null) {
    if (a !== b) lines.push(`result: ${a === null ? "none" : "present"} ≠ ${b === null ? "none" : "present"}`);
  } else {
    for (const key of Object.keys(b) as (keyof MissionResultRecord)[]) {
      if (!Object.is(a[key], b[key])) lines.push(`result.${key}: ${String(a[key])} ≠ ${String(b[key])}`);
    }
  }
  return lines;
}

function applyControl(session: RunSession, control: RunControl): void {
  switch (control.kind) {
    case "pause":
      session.pause();
      break;
    case "resume":
      session.resume();
      break;
    case "restart":
      session.restart();
      break;
    case "resize":
      session.resize(control.width, control.height);
      break;
  }
}

// ---------------------------------------------------------------- validation

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function isIndex(value: unknown): value is number {
  return typeof value === "number" && Number.isSafeInteger(value) && value >= 0;
}

function isPositiveSize(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value) && value > 0 && value <= 10_000;
}

/** Everything wrong with the shape of a recording; empty when it can be replayed. */
export function validateRunRecording(value: unknown): string[] {
  if (!isRecord(value)) return ["not an object"];
  const problems: string[] = [];
  if (value.format !== RUN_RECORDING_FORMAT) problems.push(`format is not "${RUN_RECORDING_FORMAT}"`);
  if (value.version !== RUN_RECORDING_VERSION) problems.push(`unsupported version ${String(value.version)}`);
  if (typeof value.courseDigest !== "string") problems.push("courseDigest missing");
  if (!isRecord(value.outcome)) problems.push("outcome missing");

  const setup = value.setup;
  if (!isRecord(setup)) {
    problems.push("setup missing");
  } else {
    if (!(Number.isSafeInteger(setup.missionNumber) && (setup.missionNumber as number) >= 1))
      problems.push("setup.missionNumber must be a whole number ≥ 1");
    if (!isPositiveSize(setup.fieldWidth) || !isPositiveSize(setup.fieldHeight))
      problems.push("setup field size must be positive");
    if (!(typeof setup.startTimeMs === "number" && Number.isFinite(setup.startTimeMs)))
      problems.push("setup.startTimeMs must be a number");
    if (!Number.isSafeInteger(setup.initialPlayerLevel)) problems.push("setup.initialPlayerLevel must be whole");
    for (const key of ["droneSkinAssetPath", "trailEffectAssetPath"] as const) {
      if (setup[key] !== null && typeof setup[key] !== "string") problems.push(`setup.${key} must be text or null`);
    }
    if (typeof setup.trailEffectIsSmoke !== "boolean") problems.push("setup.trailEffectIsSmoke must be boolean");
    const missing = setup.missingImages;
    if (!Array.isArray(missing) || missing.length > MAX_MISSING_IMAGES || missing.some((p) => typeof p !== "string"))
      problems.push(`setup.missingImages must be a list of at most ${MAX_MISSING_IMAGES} paths`);
  }

  const dts = value.dts;
  let frames = 0;
  if (!Array.isArray(dts)) {
    problems.push("dts missing");
  } else {
    frames = dts.length;
    if (frames > MAX_RECORDED_FRAMES) problems.push(`more than ${MAX_RECORDED_FRAMES} frames`);
    // The host never hands the world a longer step: slow frames are cut into sub-steps.
    const bad = dts.findIndex(
      (dt) => typeof dt !== "number" || !Number.isFinite(dt) || dt < 0 || dt > MAX_SINGLE_STEP_SECONDS,
    );
    if (bad >= 0) problems.push(`dts[${bad}] is not a frame time in [0, ${MAX_SINGLE_STEP_SECONDS}] s`);
  }

  const taps = value.taps;
  if (!Array.isArray(taps)) {
    problems.push("taps missing");
  } else {
    const bad = taps.findIndex((t, i) => !isIndex(t) || t >= frames || (i > 0 && t < taps[i - 1]));
    if (bad >= 0) problems.push(`taps[${bad}] is not a frame index in order`);
  }

  const controls = value.controls;
  if (!Array.isArray(controls)) {
    problems.push("controls missing");
  } else if (Array.isArray(taps)) {
    let previous: { frame: number; tapsBefore: number } | null = null;
    controls.forEach((c: unknown, i) => {
      const where = `controls[${i}]`;
      if (!isRecord(c) || !isIndex(c.frame) || !isIndex(c.tapsBefore) || c.frame >= frames) {
        problems.push(`${where} is not a control within the frames`);
        return;
      }
      if (!["pause", "resume", "restart", "resize"].includes(c.kind as string)) {
        problems.push(`${where} has an unknown kind`);
      }
      if (c.kind === "resize" && !(isPositiveSize(c.width) && isPositiveSize(c.height))) {
        problems.push(`${where} resize needs a positive size`);
      }
      // Its place among the taps must agree with its frame.
      const tapsBeforeFrame = taps.filter((t) => t < (c.frame as number)).length;
      const tapsUpToFrame = taps.filter((t) => t <= (c.frame as number)).length;
      if (c.tapsBefore < tapsBeforeFrame || c.tapsBefore > tapsUpToFrame) {
        problems.push(`${where} does not sit among the taps of its frame`);
      }
      if (
        previous &&
        (c.frame < previous.frame || (c.frame === previous.frame && c.tapsBefore < previous.tapsBefore))
      ) {
        problems.push(`${where} is out of order`);
      }
      previous = { frame: c.frame, tapsBefore: c.tapsBefore };
    });
  }
  return problems;
}

// ---------------------------------------------------------------- course digest

/**
 * FNV-1a (32-bit) over the exact bits of every number that shapes the course as loaded:
 * field size, theme, each column's gap and both hit boxes, each battery, the target and the
 * course length. Two worlds with equal digests fly the same course.
 */
export function courseDigest(game: DroneGame): string {
  const words = new Uint32Array(2);
  const bits = new Float64Array(words.buffer);
  let hash = 0x811c9dc5;
  const mixWord = (word: number) => {
    for (let shift = 0; shift < 32; shift += 8) {
      hash ^= (word >>> shift) & 0xff;
      hash = Math.imul(hash, 0x01000193) >>> 0;
    }
  };
  const mix = (value: number) => {
    bits[0] = value;
    mixWord(words[0]!);
    mixWord(words[1]!);
  };
  const mixRect = (r: { left: number; top: number; width: number; height: number }) => {
    mix(r.left);
    mix(r.top);
    mix(r.width);
    mix(r.height);
  };
  mix(game.size.width);
  mix(game.size.height);
  mix(game.visualTheme === "day" ? 1 : game.visualTheme === "night" ? 2 : 0);
  for (const pair of game.obstaclePairs) {
    mix(pair.worldX);
    mix(pair.gapHeight);
    mix(pair.topObstacleHeight);
    mixRect(pair.top.collisionRect());
    mixRect(pair.bottom.collisionRect());
  }
  for (const battery of game.batteries) {
    mix(battery.id);
    mix(battery.worldX);
    mix(battery.worldY);
  }
  const tank = game.finalTarget;
  if (tank) {
    mix(tank.worldX);
    mix(tank.width);
    mix(tank.height);
  }
  mix(game.missionDistanceMeters);
  return hash.toString(16).padStart(8, "0");
}
