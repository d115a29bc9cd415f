// Records the run of a world that a host flies on its own clock (the page's mission screen),
// in the format `replayRun` reads. Where a `RunSession` owns its world, a tape is laid over one:
// it takes the host calls that shape the run (frame ticks, taps, pause, resume, restart, resize)
// on their way into the world, and the time the world read when it picked its theme.
//
// Pitfalls:
// - The theme is drawn from the clock's microseconds at load, so the tape's clock must be the
//   one handed to the world (`tapeClock`), or the replay picks another theme and course.
// - The outcome in a tape's recording is the world's as the host saw it; the victory sequence's
//   phase follows the host's timers, so only the result is for a replay to match.

import type { DroneGame } from "../drone_game";
import type { FieldSize } from "../engine/world";
import type { WorldTime } from "../engine/world_time";
import type { GameImageCache } from "../game_image_cache";
import {
  courseDigest,
  isRunOver,
  RUN_RECORDING_FORMAT,
  RUN_RECORDING_VERSION,
  type RunControl,
  type RunRecording,
  runSetup,
  worldOutcome,
} from "./run_recorder";

/** A clock that remembers the first time the world read from it (its theme draw). */
export interface TapeClock extends WorldTime {
  readonly firstReadMicroseconds: number | null;
}

export function tapeClock(inner: WorldTime): TapeClock {
  let first: number | null = null;
  return {
    get firstReadMicroseconds() {
      return first;
    },
    nowMicroseconds() {
      const now = inner.nowMicroseconds();
      first ??= now;
      return now;
    },
    schedule: (delayMs, callback) => inner.schedule(delayMs, callback),
  };
}

export interface RunTapeSetup {
  readonly missionNumber: number;
  readonly initialPlayerLevel: number;
  readonly droneSkinAssetPath: string | null;
  readonly trailEffectAssetPath: string | null;
  readonly trailEffectIsSmoke: boolean;
  readonly clock: TapeClock;
  readonly images: GameImageCache;
}

export class RunTape {
  private readonly _dts: number[] = [];
  private readonly _taps: number[] = [];
  private readonly _controls: RunControl[] = [];
  private _field: FieldSize | null = null;
  private _digest = "";
  private _endFrame: number | null = null;

  private constructor(
    private readonly game: DroneGame,
    private readonly setup: RunTapeSetup,
  ) {}

  /** Lays a tape over `game` before the host starts it; every later host call is recorded. */
  static over(game: DroneGame, setup: RunTapeSetup): RunTape {
    const tape = new RunTape(game, setup);
    const start = game.start.bind(game);
    const tick = game.tick.bind(game);
    const tap = game.handleFieldTap.bind(game);
    const pause = game.pauseGame.bind(game);
    const resume = game.resumeGame.bind(game);
    const restart = game.restart.bind(game);
    const resize = game.resize.bind(game);
    game.start = async (size) => {
      tape._field ??= { width: size.width, height: size.height };
      await start(size);
      tape._digest = courseDigest(game);
    };
    game.tick = (dt) => {
      const index = tape._dts.length;
      const wasRunning = game.status === "running";
      tape._dts.push(dt);
      tick(dt);
      if (wasRunning && tape._endFrame === null && isRunOver(game.status)) tape._endFrame = index;
    };
    game.handleFieldTap = () => {
      tape._taps.push(tape._dts.length);
      tap();
    };
    game.pauseGame = () => {
      tape._control("pause");
      pause();
    };
    game.resumeGame = () => {
      tape._control("resume");
      resume();
    };
    game.restart = () => {
      tape._control("restart");
      tape._endFrame = null;
      restart();
    };
    game.resize = (size) => {
      // A resize before the load only sets the field the load then uses.
      if (game.isLoaded) {
        tape._controls.push({
          kind: "resize",
          frame: tape._dts.length,
          tapsBefore: tape._taps.length,
          width: size.width,
          height: size.height,
        });
      } else {
        tape._field = { width: size.width, height: size.height };
      }
      resize(size);
    };
    return tape;
  }

  get frames(): number {
    return this._dts.length;
  }

  /** The run so far; null before the world has loaded. */
  recording(): RunRecording | null {
    const first = this.setup.clock.firstReadMicroseconds;
    if (this._field === null || first === null || !this.game.isLoaded) return null;
    const setup = runSetup({
      missionNumber: this.setup.missionNumber,
      fieldWidth: this._field.width,
      fieldHeight: this._field.height,
      // Half a microsecond on, so the replay's clock floors back to the very microsecond drawn.
      startTimeMs: (first + 0.5) / 1000,
      initialPlayerLevel: this.setup.initialPlayerLevel,
      droneSkinAssetPath: this.setup.droneSkinAssetPath,
      trailEffectAssetPath: this.setup.trailEffectAssetPath,
      trailEffectIsSmoke: this.setup.trailEffectIsSmoke,
      missingImages: this.setup.images.failedPaths,
    });
    return {
      format: RUN_RECORDING_FORMAT,
      version: RUN_RECORDING_VERSION,
      setup,
      courseDigest: this._digest,
      dts: [...this._dts],
      taps: [...this._taps],
      controls: [...this._controls],
      outcome: worldOutcome(this.game, this._endFrame, this._dts.length, false),
    };
  }

  private _control(kind: "pause" | "resume" | "restart"): void {
    this._controls.push({ kind, frame: this._dts.length, tapsBefore: this._taps.length });
  }
}
