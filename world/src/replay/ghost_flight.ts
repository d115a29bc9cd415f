// The ghost of a best run: a second, headless world flies a recording beside the player's world,
// in step with the player's frames from the moment the player's mission starts. Only the ghost
// world's drone is read; nothing of it is drawn but that drone, through the ghost painter, and
// nothing reaches the player's world but the frame calls it already gets.
//
// Pitfalls:
// - A recording may hold attempts that ended in a crash and a restart before the one that won;
//   the ghost flies the last attempt only, the earlier ones are flown through at once.
// - Time is counted only in frames in which a world moves (running, completed), on both sides,
//   so the player's pauses and the ghost's own pauses never pull the two apart.
// - The ghost's field may differ from the player's: its height is mapped by the field bands,
//   its progress by the share of the course flown.

import type { DroneGame } from "../drone_game";
import type { DroneMissionStatus } from "../drone_game_state";
import type { GameImageCache } from "../game_image_cache";
import { paintGhost } from "../render/ghost_painter";
import type { PaintImage } from "../render/paint_image";
import { DRONE_HEIGHT, DRONE_WIDTH } from "../rules/drone";
import { FIELD_TOP, groundLine } from "../rules/field";
import {
  headlessImages,
  isRunOver,
  RunPlayback,
  type RunRecording,
  RunRecordingError,
  RunSession,
  validateRunRecording,
} from "./run_recorder";

/** The ghost's opacity while it flies. */
export const GHOST_OPACITY = 0.38;
/** How long the ghost takes to fade out once its run has ended. */
export const GHOST_FADE_SECONDS = 0.6;

function isMoving(status: DroneMissionStatus): boolean {
  return status === "running" || status === "completed";
}

/**
 * The top of the drone's box on a field `fieldHeight` high, for a box top `y` on a field
 * `recordedFieldHeight` high: the same share of the open field between the top band and the
 * ground line (less the drone's own height), so a ghost touching a band touches it here too.
 */
export function ghostHeightOnField(y: number, recordedFieldHeight: number, fieldHeight: number): number {
  if (recordedFieldHeight === fieldHeight) return y;
  const recordedSpan = groundLine(recordedFieldHeight) - DRONE_HEIGHT - FIELD_TOP;
  const span = groundLine(fieldHeight) - DRONE_HEIGHT - FIELD_TOP;
  if (recordedSpan <= 0) return FIELD_TOP + span / 2;
  return FIELD_TOP + ((y - FIELD_TOP) / recordedSpan) * span;
}

/** The distance flown on a course `course` long for `distance` flown on one `recordedCourse` long. */
export function ghostDistanceOnCourse(distance: number, recordedCourse: number, course: number): number {
  if (recordedCourse === course || recordedCourse <= 0) return distance;
  return (distance / recordedCourse) * course;
}

/** A recording flown at the pace its host asks for. */
export class GhostFlight {
  private _elapsed = 0;

  private constructor(private readonly _playback: RunPlayback) {}

  /**
   * Loads a world for the recording and flies through every attempt before its last one.
   * Throws `RunRecordingError` on a malformed recording. `images` should fail the images the
   * recording names as missing (`replayImages`); without it every image is missing.
   */
  static async start(recording: unknown, images: GameImageCache = headlessImages()): Promise<GhostFlight> {
    const problems = validateRunRecording(recording);
    if (problems.length > 0) throw new RunRecordingError(problems);
    const valid = recording as RunRecording;
    const session = await RunSession.start(valid.setup, images);
    const flight = new GhostFlight(new RunPlayback(session, valid, false));
    let lastRestart = -1;
    for (let i = 0; i < valid.controls.length; i++) {
      if (valid.controls[i]!.kind === "restart") lastRestart = valid.controls[i]!.frame;
    }
    while (flight._playback.frameIndex < lastRestart) flight._playback.step();
    return flight;
  }

  get game(): DroneGame {
    return this._playback.session.game;
  }

  /** Seconds the ghost has flown in its last attempt. */
  get elapsedSeconds(): number {
    return this._elapsed;
  }

  /** The run crashed or won, or the recording has no frames left. */
  get ended(): boolean {
    return isRunOver(this.game.status) || this._playback.done;
  }

  /**
   * Flies recorded frames until the ghost has flown `seconds` since its launch. Frames in which
   * it waits for its launch or is paused pass at once.
   */
  advanceTo(seconds: number): void {
    const playback = this._playback;
    const game = this.game;
    while (!playback.done) {
      playback.applyInputs();
      const moving = isMoving(game.status);
      if (moving && this._elapsed >= seconds) return;
      const dt = playback.step();
      if (moving) this._elapsed += dt;
    }
  }
}

/** Where the ghost is drawn and how strongly, as the painter reads it. */
export interface GhostPlacement {
  readonly x: number;
  readonly y: number;
  readonly alpha: number;
}

/**
 * Flies a ghost beside a live world and draws it over the world's field. It takes the world's frames
 * and draws on their way through (the world itself runs exactly as without it); a restart of the
 * world starts the ghost over from a fresh flight.
 */
export class GhostRider implements GhostPlacement {
  readonly width = DRONE_WIDTH;
  readonly height = DRONE_HEIGHT;
  readonly hasAura = false;
  readonly glowPhase = 0;
  readonly paint = null;
  // The ghost is a still picture of a drone: level, its rotors as drawn, no puffs or night lights.
  readonly tiltTenths = 0;
  readonly rotorPhase = 0;
  readonly lookClock = 0;
  readonly puffs = new Float64Array(0);
  readonly nightLook = false;
  x = 0;
  y = 0;
  alpha = 0;
  private _flight: GhostFlight | null = null;
  private _elapsed = 0;
  private _fade = 0;
  private _generation = 0;
  private _detached = false;
  private readonly _restore: () => void;

  private constructor(
    private readonly _game: DroneGame,
    private readonly _fly: () => Promise<GhostFlight>,
    private readonly _log: (line: string) => void,
  ) {
    const game = _game;
    const tick = game.tick;
    const overlay = game.fieldOverlay;
    const restart = game.restart;
    game.tick = (dt) => {
      const moving = isMoving(game.status);
      tick.call(game, dt);
      if (moving) this._elapsed += dt;
      this._follow(dt);
    };
    // Drawn with the field, so it shakes with it and lies under the impact flash.
    game.fieldOverlay = (ctx) => {
      overlay?.(ctx);
      if (this._flight && this.alpha > 0) paintGhost(ctx, this);
    };
    game.restart = () => {
      restart.call(game);
      this._begin();
    };
    this._restore = () => {
      game.tick = tick;
      game.fieldOverlay = overlay;
      game.restart = restart;
    };
  }

  /** Lays a ghost over `game`; `fly` starts a flight of the recording (again after each restart). */
  static over(game: DroneGame, fly: () => Promise<GhostFlight>, log: (line: string) => void = () => {}): GhostRider {
    const rider = new GhostRider(game, fly, log);
    rider._begin();
    return rider;
  }

  /** The ghost's drone takes the player's drone's picture. */
  get image(): PaintImage | null {
    return this._game.drone?.image ?? null;
  }

  /** The flight being shown; null while one loads or when loading failed. */
  get flight(): GhostFlight | null {
    return this._flight;
  }

  /** Seconds the player has flown in this attempt. */
  get playerSeconds(): number {
    return this._elapsed;
  }

  /** Takes the ghost off the world: its calls go straight to the world again. */
  detach(): void {
    this._detached = true;
    this._flight?.game.dispose();
    this._flight = null;
    this.alpha = 0;
    this._restore();
  }

  private _begin(): void {
    const generation = ++this._generation;
    this._flight?.game.dispose();
    this._flight = null;
    this._elapsed = 0;
    this._fade = 0;
    this.alpha = 0;
    this._fly().then(
      (flight) => {
        if (this._detached || generation !== this._generation) {
          flight.game.dispose();
          return;
        }
        this._flight = flight;
        this._follow(0);
      },
      (error: unknown) => this._log(`ghost: no flight: ${String(error)}`),
    );
  }

  private _follow(dt: number): void {
    const flight = this._flight;
    const drone = this._game.drone;
    if (!flight || !drone) return;
    flight.advanceTo(this._elapsed);
    const ghost = flight.game;
    const ghostDrone = ghost.drone;
    if (!ghostDrone) return;
    const distance = ghostDistanceOnCourse(
      ghost.travelledDistance,
      ghost.missionDistanceMeters,
      this._game.missionDistanceMeters,
    );
    this.x = drone.x + distance - this._game.travelledDistance;
    this.y = ghostHeightOnField(ghostDrone.y, ghost.size.height, this._game.size.height);
    if (flight.ended) this._fade += dt;
    this.alpha = GHOST_OPACITY * Math.max(0, 1 - this._fade / GHOST_FADE_SECONDS);
  }
}
