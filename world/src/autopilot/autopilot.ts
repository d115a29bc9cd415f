// A pilot for tests and benchmarks: before each frame it decides whether to tap, from what a
// player sees on the field: the columns on screen (where their pictures are, so where they
// hit), its own height and vertical speed, the missile in flight, the final target and the
// distance left on the HUD. It never looks at columns beyond the field's right edge, at the
// course generator or at the missile generator.
//
// How it decides. The course scrolls at a known speed and a missile flies a straight line,
// so for each coming frame up to a short horizon the heights at which the drone is safe form
// an interval (boundaries and columns), possibly with a hole (the missile). A backward pass
// narrows each interval to what the drone can still reach the later ones from, at its top
// speeds up and down; its middle is where the pilot steers. A depth-first search over tap /
// no-tap choices, made every few frames and flown with the drone's own physics, then looks
// for a schedule that stays inside the intervals to the horizon (or touches the target). The
// schedule found is kept and re-checked each frame against what the drone sees then; the
// search runs again only when it no longer holds. Failed states are remembered per search,
// so a hard spot costs a bounded search.

import type { MissileWarningComponent } from "../components/missile_warning_component";
import type { ObstacleComponent } from "../components/obstacle_component";
import { TARGET_HIT_SIZE } from "../components/tank_component";
import type { DroneGame } from "../drone_game";
import { clamp } from "../math_util";
import { DRONE_HEIGHT, DRONE_HIT_BOX } from "../rules/drone";
import { FIELD_TOP, GROUND_INSET } from "../rules/field";
import {
  MISSILE_AIM,
  MISSILE_HIT_BOX,
  MISSILE_LAUNCH_EDGE,
  MISSILE_SIZES,
  MISSILE_VELOCITIES,
  MISSILE_WARNING_SECONDS,
  missileSpeedFactor,
} from "../rules/missiles";

export interface AutopilotOptions {
  /** How far ahead the search looks. */
  readonly horizonSeconds?: number;
  /** Time between two tap choices inside the search (the first choice is always this frame). */
  readonly decisionSeconds?: number;
  /** Kept between the drone's hit box and an obstacle's or a boundary, in px. */
  readonly obstacleMargin?: number;
  /** Kept between the drone's hit box and the missile's, in px. */
  readonly missileMargin?: number;
  /** Bound on search nodes per search. */
  readonly maxNodes?: number;
  /** While a missile is announced, pick the schedule that leaves the most ways to dodge it. */
  readonly anticipateMissiles?: boolean;
}

// The drone's hit box relative to its top-left corner.
const HIT_X = DRONE_HIT_BOX.x;
const HIT_Y = DRONE_HIT_BOX.y;
const HIT_W = DRONE_HIT_BOX.width;
const HIT_H = DRONE_HIT_BOX.height;
// Both diagonal missiles have one size; a straight-down one falls ahead of the drone and never hits.
const DIAGONAL_MISSILE_WIDTH = MISSILE_SIZES.downLeft.width;
const DIAGONAL_MISSILE_HEIGHT = MISSILE_SIZES.downLeft.height;
const MISSILE_HIT_X = MISSILE_HIT_BOX.x;
const MISSILE_HIT_Y = MISSILE_HIT_BOX.y;
const MISSILE_HIT_W = MISSILE_HIT_BOX.width;
const MISSILE_HIT_H = MISSILE_HIT_BOX.height;
// The spread of possible launches tried while a missile is announced: samples of the launch
// rule's lateral offset and height jitter (`MISSILE_AIM`, from one end to the other), and
// the cost bounds of trying them.
export const LAUNCH_LATERALS = [-92, -61, -31, 0, 31, 61, 92] as const;
export const LAUNCH_JITTERS = [-34, -7, 19, 46] as const;
const ANTICIPATION_SAMPLES = 2 * LAUNCH_LATERALS.length * LAUNCH_JITTERS.length;
const ANTICIPATION_HEIGHTS = 4;
const ANTICIPATION_NODES = 400;

interface LocalRect {
  readonly dx: number;
  readonly dy: number;
  readonly width: number;
  readonly height: number;
}

export class Autopilot {
  private readonly _horizonSeconds: number;
  private readonly _decisionSeconds: number;
  private _decisionFrames = 3;
  private readonly _obstacleMargin: number;
  private readonly _missileMargin: number;
  private readonly _maxNodes: number;
  private readonly _anticipateMissiles: boolean;

  // Per coming frame k (k = 0 is the frame about to run), for the drone's y: the safe
  // interval, a forbidden hole inside it, the interval in which the target is touched, the
  // narrowed interval of the backward pass, and the height steered to.
  private _capacity = 0;
  private _lo = new Float64Array(0);
  private _hi = new Float64Array(0);
  private _holeLo = new Float64Array(0);
  private _holeHi = new Float64Array(0);
  private _winLo = new Float64Array(0);
  private _winHi = new Float64Array(0);
  private _bandLo = new Float64Array(0);
  private _bandHi = new Float64Array(0);
  private _aim = new Float64Array(0);
  private _frames = 0;

  // The schedule found: a tap before frame k or not; meaningful up to `_planEnd`.
  private _plan = new Uint8Array(0);
  private _planEnd = 0;
  private _hasPlan = false;
  private _planDt = 0;
  private _flownY = 0;
  private _flownV = 0;

  // The frame the search flies with.
  private _dt = 1 / 60;
  private _gravity = 0;
  private _boost = 0;
  private _maxRise = 0;
  private _maxFall = 0;
  private _aimFrames = 1;

  private _nodes = 0;
  // The frame at which an announced missile launches (−1 when none is announced).
  private _launchFrame = -1;
  private _seenWarning: MissileWarningComponent | null = null;
  private _saved = new Float64Array(0);
  private _savedAim = new Float64Array(0);
  private _candidatePlan = new Uint8Array(0);
  private _bestPlan = new Uint8Array(0);
  // What the launch rule reads: the field, the drone's column and the mission's speed factor.
  private _fieldWidth = 0;
  private _fieldHeight = 0;
  private _hitLeft = 0;
  private _missileSpeedFactor = 1;
  private readonly _memo = new Map<number, number>();
  private readonly _hitBoxes = new WeakMap<ObstacleComponent, LocalRect>();
  /** First column not yet behind the drone; columns only ever scroll left within a run. */
  private _cursor = 0;
  private _lastTravelled = 0;

  /** Search nodes of the last decision, and how many decisions needed a new search. */
  lastNodes = 0;
  searches = 0;

  constructor(options: AutopilotOptions = {}) {
    this._horizonSeconds = options.horizonSeconds ?? 2;
    this._decisionSeconds = options.decisionSeconds ?? 0.05;
    this._obstacleMargin = options.obstacleMargin ?? 2;
    this._missileMargin = options.missileMargin ?? 1;
    this._maxNodes = options.maxNodes ?? 4000;
    this._anticipateMissiles = options.anticipateMissiles ?? true;
  }

  /** Whether to tap before the coming frame, which is expected to last `dtSeconds`. */
  decide(game: DroneGame, dtSeconds: number): boolean {
    const status = game.status;
    if (status !== "running") {
      this._hasPlan = false;
      return status === "ready";
    }
    const drone = game.drone;
    const progress = game.progressSystem;
    if (!drone || !progress) return false;

    const dt = dtSeconds > 0 ? dtSeconds : 1 / 60;
    const physics = drone.physics;
    this._dt = dt;
    this._gravity = physics.gravity;
    this._boost = physics.boostVelocity;
    this._maxRise = physics.maxRiseSpeed;
    this._maxFall = physics.maxFallSpeed;
    this._aimFrames = Math.max(1, Math.round(0.2 / dt));
    this._decisionFrames = Math.max(1, Math.round(this._decisionSeconds / dt));

    const frames = Math.max(this._decisionFrames, Math.ceil(this._horizonSeconds / dt));
    this._ensureCapacity(frames);
    this._frames = frames;
    this._buildCorridor(game, frames);
    this._watchWarning(game, frames);

    this._memo.clear();
    this._nodes = 0;
    const y = drone.y;
    const v = drone.verticalVelocity;
    let tap: boolean;
    if (this._hasPlan && this._planDt === dt && this._followShiftedPlan(y, v)) {
      tap = this._plan[0] === 1;
    } else if (this._launchFrame >= 0) {
      tap = this._searchAnticipating(y, v);
    } else {
      tap = this._searchFromHere(y, v);
    }
    this.lastNodes = this._nodes;
    return tap;
  }

  // ---------------------------------------------------------------- what the drone sees

  private _buildCorridor(game: DroneGame, frames: number): void {
    const drone = game.drone!;
    const fieldWidth = game.size.width;
    const fieldHeight = game.size.height;
    const dt = this._dt;
    const speedStep = game.config.forwardSpeed * dt;
    const remaining = game.progressSystem!.remainingDistance;
    const m = this._obstacleMargin;
    const hitLeft = drone.x + HIT_X;
    const hitRight = hitLeft + HIT_W;
    this._fieldWidth = fieldWidth;
    this._fieldHeight = fieldHeight;
    this._hitLeft = hitLeft;
    this._missileSpeedFactor = missileSpeedFactor(game.config.forwardSpeed);
    const baseLo = FIELD_TOP + m;
    const baseHi = fieldHeight - GROUND_INSET - DRONE_HEIGHT - m;

    const lo = this._lo;
    const hi = this._hi;
    const holeLo = this._holeLo;
    const holeHi = this._holeHi;
    const winLo = this._winLo;
    const winHi = this._winHi;
    lo.fill(baseLo, 0, frames);
    hi.fill(baseHi, 0, frames);
    holeLo.fill(0, 0, frames);
    holeHi.fill(0, 0, frames);
    winLo.fill(0, 0, frames);
    winHi.fill(0, 0, frames);

    // Columns on screen, from the first one not yet behind the drone.
    const pairs = game.obstaclePairs;
    if (game.travelledDistance < this._lastTravelled) this._cursor = 0;
    this._lastTravelled = game.travelledDistance;
    while (this._cursor < pairs.length) {
      const pair = pairs[this._cursor]!;
      if (pair.bottom.x + pair.obstacleWidth >= hitLeft - m) break;
      this._cursor++;
    }
    for (let i = this._cursor; i < pairs.length; i++) {
      const pair = pairs[i]!;
      if (pair.bottom.x >= fieldWidth) break;
      this._forbidObstacle(pair.top, frames, speedStep, remaining, hitLeft, hitRight);
      this._forbidObstacle(pair.bottom, frames, speedStep, remaining, hitLeft, hitRight);
    }

    // The target, once it is on screen: touching its hit square wins.
    const tank = game.finalTarget;
    if (tank && tank.x < fieldWidth) {
      const squareLeft = tank.x + (tank.width - TARGET_HIT_SIZE) / 2;
      const squareTop = tank.y + (tank.height - TARGET_HIT_SIZE) / 2;
      for (let k = 0; k < frames; k++) {
        const left = squareLeft - Math.min(speedStep * (k + 1), remaining);
        if (left + 1 < hitRight && hitLeft + 1 < left + TARGET_HIT_SIZE) {
          winLo[k] = Math.max(lo[k]!, squareTop - HIT_Y - HIT_H + 1);
          winHi[k] = Math.min(hi[k]!, squareTop + TARGET_HIT_SIZE - HIT_Y - 1);
        }
      }
    }

    // The missile in flight flies on in a straight line until it leaves the field.
    const missile = game.missiles.activeMissile;
    if (missile && !missile.exited) {
      const mm = this._missileMargin;
      const w = missile.width;
      const h = missile.height;
      for (let k = 0; k < frames; k++) {
        const t = dt * (k + 1);
        const x = missile.x + missile.velocityX * t;
        const y = missile.y + missile.velocityY * t;
        if (y + h >= missile.fieldHeight - GROUND_INSET || x < -w || x > missile.fieldWidth) break;
        const left = x + MISSILE_HIT_X * w;
        if (left - mm < hitRight && hitLeft < left + MISSILE_HIT_W * w + mm) {
          const top = y + MISSILE_HIT_Y * h;
          this._forbid(k, top - HIT_Y - HIT_H - mm, top + MISSILE_HIT_H * h - HIT_Y + mm);
        }
      }
    }

    this._narrowBackwards(frames);
  }

  /** Forbids the heights touching an obstacle in every frame in which it is level with the drone. */
  private _forbidObstacle(
    obstacle: ObstacleComponent,
    frames: number,
    speedStep: number,
    remaining: number,
    hitLeft: number,
    hitRight: number,
  ): void {
    // Even an empty hit box counts: the world's strict test still hits a line inside the drone.
    const box = this._hitBox(obstacle);
    const m = this._obstacleMargin;
    const left = obstacle.x + box.dx;
    const top = obstacle.y + box.dy;
    for (let k = 0; k < frames; k++) {
      const shifted = left - Math.min(speedStep * (k + 1), remaining);
      if (shifted - m < hitRight && hitLeft < shifted + box.width + m) {
        this._forbid(k, top - HIT_Y - HIT_H - m, top + box.height - HIT_Y + m);
      }
    }
  }

  /**
   * Narrows each frame's interval to the heights from which the next frame's interval is
   * reachable at the drone's top speeds (a necessary condition, so nothing feasible is
   * lost); a frame where the target can be touched keeps that way out too.
   */
  private _narrowBackwards(frames: number): void {
    const dt = this._dt;
    const fall = this._maxFall * dt;
    const rise = Math.max(-this._maxRise, -this._boost) * dt;
    const lo = this._lo;
    const hi = this._hi;
    const bandLo = this._bandLo;
    const bandHi = this._bandHi;
    const winLo = this._winLo;
    const winHi = this._winHi;
    const aim = this._aim;
    let nextLo = lo[frames - 1]!;
    let nextHi = hi[frames - 1]!;
    for (let k = frames - 1; k >= 0; k--) {
      let a = k === frames - 1 ? lo[k]! : Math.max(lo[k]!, nextLo - fall);
      let b = k === frames - 1 ? hi[k]! : Math.min(hi[k]!, nextHi + rise);
      const wa = winLo[k]!;
      const wb = winHi[k]!;
      if (wb > wa) {
        aim[k] = (wa + wb) / 2;
        if (!(b > a)) {
          a = wa;
          b = wb;
        } else {
          a = Math.min(a, wa);
          b = Math.max(b, wb);
        }
      } else if (b > a) {
        aim[k] = (a + b) / 2;
      } else {
        // Nothing reachable stays safe past here; steer to the middle of what is safe now.
        aim[k] = (lo[k]! + hi[k]!) / 2;
      }
      bandLo[k] = a;
      bandHi[k] = b;
      nextLo = a;
      nextHi = b;
    }
  }

  /** Notes when an announced missile will launch; a new warning calls for a new schedule. */
  private _watchWarning(game: DroneGame, frames: number): void {
    const warning = game.missiles.warning;
    if (!this._anticipateMissiles || !warning || game.missiles.activeMissile) {
      this._launchFrame = -1;
      return;
    }
    if (warning !== this._seenWarning) {
      this._seenWarning = warning;
      this._hasPlan = false;
    }
    // The world launches in the frame in which the warning has shown for 0.95 s.
    const k = Math.ceil((MISSILE_WARNING_SECONDS - warning.elapsed) / this._dt - 1e-6) - 1;
    this._launchFrame = k >= 0 && k < frames - 1 ? k : -1;
  }

  /** Drone y in (a, b) touches something at frame k. */
  private _forbid(k: number, a: number, b: number): void {
    const lo = this._lo;
    const hi = this._hi;
    if (a <= lo[k]!) {
      lo[k] = Math.max(lo[k]!, b);
    } else if (b >= hi[k]!) {
      hi[k] = Math.min(hi[k]!, a);
    } else if (this._holeHi[k]! > this._holeLo[k]!) {
      this._holeLo[k] = Math.min(this._holeLo[k]!, a);
      this._holeHi[k] = Math.max(this._holeHi[k]!, b);
    } else {
      this._holeLo[k] = a;
      this._holeHi[k] = b;
    }
  }

  private _hitBox(obstacle: ObstacleComponent): LocalRect {
    let local = this._hitBoxes.get(obstacle);
    if (!local) {
      // The hit box follows the drawn picture, which is fixed relative to the obstacle's box.
      const rect = obstacle.collisionRect();
      local = { dx: rect.left - obstacle.x, dy: rect.top - obstacle.y, width: rect.width, height: rect.height };
      this._hitBoxes.set(obstacle, local);
    }
    return local;
  }

  // ---------------------------------------------------------------- plan

  /**
   * The last schedule, one frame on: answers true when it is still safe with what the drone
   * sees now, after extending it to the new horizon.
   */
  private _followShiftedPlan(y0: number, v0: number): boolean {
    const end = this._planEnd - 1;
    if (end < 1) return false;
    this._plan.copyWithin(0, 1, this._planEnd);
    const reached = this._fly(0, end, y0, v0);
    if (reached < 0) return false;
    if (reached >= this._frames || reached === Number.POSITIVE_INFINITY) return true;
    // Extend from where the kept schedule ends.
    const tail = this._search(end, this._flownY, this._flownV);
    if (tail >= this._frames) return true;
    return false;
  }

  private _searchFromHere(y: number, v: number): boolean {
    this.searches++;
    const preferTap = this._prefersTap(0, y, v);
    const first = this._tryAction(0, y, v, preferTap);
    if (first >= this._frames) return this._keepPlan(preferTap);
    const second = this._tryAction(0, y, v, !preferTap);
    if (second >= this._frames) return this._keepPlan(!preferTap);
    // No safe schedule: take the one that lasts longer and look again next frame.
    this._hasPlan = false;
    return second > first ? !preferTap : preferTap;
  }

  /**
   * A missile is announced. Diagonal missiles aim at where the drone heads when they launch
   * (its centre plus 0.58 s of its vertical speed, then a random spread), so the height and
   * speed at the launch decide how much room there will be to dodge. Several safe schedules
   * are found, each steering to another height at the launch; for each, a spread of possible
   * launches is drawn by that rule, and the schedule kept is the one from which the most of
   * them can be dodged.
   */
  private _searchAnticipating(y: number, v: number): boolean {
    this.searches++;
    const launch = this._launchFrame;
    const frames = this._frames;
    const aim = this._aim;
    const saved = this._savedAim;
    saved.set(aim.subarray(0, launch + 1));
    const bandLo = this._bandLo[launch]!;
    const bandHi = this._bandHi[launch]!;
    let bestScore = -1;
    let bestTap = false;
    let bestEnd = 0;
    for (let candidate = 0; candidate <= ANTICIPATION_HEIGHTS; candidate++) {
      // Candidate 0 steers as usual; the others steer to heights spread over the safe band.
      if (candidate > 0) {
        if (!(bandHi > bandLo)) break;
        aim.fill(bandLo + ((bandHi - bandLo) * (candidate - 0.5)) / ANTICIPATION_HEIGHTS, 0, launch + 1);
      }
      this._memo.clear();
      this._nodes = 0;
      const preferTap = this._prefersTap(0, y, v);
      let tap = preferTap;
      let reached = this._tryAction(0, y, v, preferTap);
      if (reached < frames) {
        tap = !preferTap;
        reached = this._tryAction(0, y, v, tap);
      }
      aim.set(saved.subarray(0, launch + 1));
      if (reached < frames) continue;
      const planEnd = Math.min(this._planEnd, frames);
      this._candidatePlan.set(this._plan.subarray(0, planEnd));
      const score = this._dodgeableLaunches(launch, y, v, planEnd);
      if (score > bestScore) {
        bestScore = score;
        bestTap = tap;
        bestEnd = planEnd;
        this._bestPlan.set(this._candidatePlan.subarray(0, planEnd));
        if (score === ANTICIPATION_SAMPLES) break;
      }
    }
    if (bestScore < 0) return this._searchFromHere(y, v);
    this._plan.set(this._bestPlan.subarray(0, bestEnd));
    this._planEnd = bestEnd;
    return this._keepPlan(bestTap);
  }

  /**
   * How many of a spread of launches at frame `launch` the drone could still dodge after
   * flying the current schedule until then (the schedule itself is overwritten).
   */
  private _dodgeableLaunches(launch: number, y0: number, v0: number, planEnd: number): number {
    if (planEnd <= launch + 1) return ANTICIPATION_SAMPLES;
    const reached = this._fly(0, launch + 1, y0, v0);
    if (reached === Number.POSITIVE_INFINITY) return ANTICIPATION_SAMPLES;
    if (reached < 0) return 0;
    const y = this._flownY;
    const v = this._flownV;
    const frames = this._frames;
    const from = launch + 1;
    const saved = this._saved;
    const span = frames - from;
    // The launch rule, from the drone's state in the launch frame.
    const centerX = this._hitLeft + HIT_W / 2;
    const centerY = y + HIT_Y + HIT_H / 2;
    const fieldWidth = this._fieldWidth;
    const fieldHeight = this._fieldHeight;
    const k = this._missileSpeedFactor;
    const aim = MISSILE_AIM;
    let dodged = 0;
    for (let direction = 0; direction < 2; direction++) {
      const velocity = direction === 0 ? MISSILE_VELOCITIES.downLeft : MISSILE_VELOCITIES.downRight;
      const vx = velocity.x * k;
      const vy = velocity.y * k;
      for (let i = 0; i < LAUNCH_LATERALS.length; i++) {
        for (let j = 0; j < LAUNCH_JITTERS.length; j++) {
          const pointX = clamp(centerX + LAUNCH_LATERALS[i]!, aim.sideMargin, fieldWidth - aim.sideMargin);
          const pointY = clamp(
            centerY + v * aim.lead + LAUNCH_JITTERS[j]!,
            aim.topLimit,
            fieldHeight - aim.bottomMargin,
          );
          const fall = clamp(pointY - (FIELD_TOP - DIAGONAL_MISSILE_HEIGHT / 2), aim.minFall, fieldHeight);
          const t = clamp(fall / vy, aim.flightSeconds[0], aim.flightSeconds[1]);
          const x0 = clamp(
            pointX - vx * t - DIAGONAL_MISSILE_WIDTH / 2,
            MISSILE_LAUNCH_EDGE,
            fieldWidth - DIAGONAL_MISSILE_WIDTH - MISSILE_LAUNCH_EDGE,
          );
          saved.set(this._bandLo.subarray(from, frames), 0);
          saved.set(this._bandHi.subarray(from, frames), span);
          saved.set(this._holeLo.subarray(from, frames), 2 * span);
          saved.set(this._holeHi.subarray(from, frames), 3 * span);
          this._forbidMissilePath(from, launch, x0, FIELD_TOP - DIAGONAL_MISSILE_HEIGHT, vx, vy);
          this._memo.clear();
          this._nodes = this._maxNodes - ANTICIPATION_NODES;
          const preferTap = this._prefersTap(from, y, v);
          if (this._tryAction(from, y, v, preferTap) >= frames || this._tryAction(from, y, v, !preferTap) >= frames) {
            dodged++;
          }
          this._bandLo.set(saved.subarray(0, span), from);
          this._bandHi.set(saved.subarray(span, 2 * span), from);
          this._holeLo.set(saved.subarray(2 * span, 3 * span), from);
          this._holeHi.set(saved.subarray(3 * span, 4 * span), from);
        }
      }
    }
    return dodged;
  }

  /** Adds a diagonal missile launched at frame `launch` from (x0, y0) to the narrowed intervals. */
  private _forbidMissilePath(from: number, launch: number, x0: number, y0: number, vx: number, vy: number): void {
    const mm = this._missileMargin;
    const w = DIAGONAL_MISSILE_WIDTH;
    const h = DIAGONAL_MISSILE_HEIGHT;
    const hitLeft = this._hitLeft;
    const hitRight = hitLeft + HIT_W;
    const lo = this._bandLo;
    const hi = this._bandHi;
    for (let k = from; k < this._frames; k++) {
      const t = this._dt * (k - launch);
      const x = x0 + vx * t;
      const y = y0 + vy * t;
      if (y + h >= this._fieldHeight - GROUND_INSET || x < -w || x > this._fieldWidth) break;
      const left = x + MISSILE_HIT_X * w;
      if (!(left - mm < hitRight && hitLeft < left + MISSILE_HIT_W * w + mm)) continue;
      const top = y + MISSILE_HIT_Y * h;
      const a = top - HIT_Y - HIT_H - mm;
      const b = top + MISSILE_HIT_H * h - HIT_Y + mm;
      if (a <= lo[k]!) lo[k] = Math.max(lo[k]!, b);
      else if (b >= hi[k]!) hi[k] = Math.min(hi[k]!, a);
      else if (this._holeHi[k]! > this._holeLo[k]!) {
        this._holeLo[k] = Math.min(this._holeLo[k]!, a);
        this._holeHi[k] = Math.max(this._holeHi[k]!, b);
      } else {
        this._holeLo[k] = a;
        this._holeHi[k] = b;
      }
    }
  }

  private _keepPlan(tap: boolean): boolean {
    this._hasPlan = true;
    this._planDt = this._dt;
    if (this._planEnd > this._frames) this._planEnd = this._frames;
    return tap;
  }

  /**
   * Flies frames [from, to) with the kept schedule. Answers −1 on a crash, +∞ on touching
   * the target, else `to`, with the end state left in `_flownY` and `_flownV`.
   */
  private _fly(from: number, to: number, y0: number, v0: number): number {
    const reached = this._flySchedule(from, to, y0, v0);
    return reached < to ? -1 : reached;
  }

  /**
   * The drone's own physics over frames [from, to) with the kept schedule, tested against
   * the narrowed intervals. Answers the first frame that crashes, +∞ on touching the target
   * (with `_planEnd` set), else `to`, with the end state left in `_flownY` and `_flownV`.
   */
  private _flySchedule(from: number, to: number, y0: number, v0: number): number {
    const dt = this._dt;
    const gravity = this._gravity;
    const boost = this._boost;
    const maxRise = this._maxRise;
    const maxFall = this._maxFall;
    const lo = this._bandLo;
    const hi = this._bandHi;
    const holeLo = this._holeLo;
    const holeHi = this._holeHi;
    const winLo = this._winLo;
    const winHi = this._winHi;
    const plan = this._plan;
    let y = y0;
    let v = v0;
    for (let f = from; f < to; f++) {
      if (plan[f] === 1) v = boost;
      v += gravity * dt;
      if (v < maxRise) v = maxRise;
      else if (v > maxFall) v = maxFall;
      y += v * dt;
      // The world tests obstacles before the target: a frame touching both is lost.
      if (!(y > lo[f]! && y < hi[f]!) || (y > holeLo[f]! && y < holeHi[f]!)) return f;
      if (y > winLo[f]! && y < winHi[f]!) {
        this._planEnd = f + 1;
        return Number.POSITIVE_INFINITY;
      }
    }
    this._flownY = y;
    this._flownV = v;
    return to;
  }

  // ---------------------------------------------------------------- search

  private _prefersTap(k: number, y: number, v: number): boolean {
    const t = this._aimFrames * this._dt;
    const aim = this._aim[Math.min(k + this._aimFrames, this._frames - 1)]!;
    const fall = 0.5 * this._gravity * t * t;
    const withoutTap = y + v * t + fall;
    const withTap = y + this._boost * t + fall;
    return Math.abs(withTap - aim) < Math.abs(withoutTap - aim);
  }

  /**
   * Flies `decisionFrames` frames from frame k with or without a tap at its start, writing
   * the choice into the schedule, then searches on; answers the furthest frame reached
   * safely (the horizon when the schedule is safe or touches the target).
   */
  private _tryAction(k: number, y0: number, v0: number, tap: boolean): number {
    const frames = this._frames;
    const end = Math.min(frames, k + this._decisionFrames);
    const plan = this._plan;
    for (let f = k; f < end; f++) plan[f] = f === k && tap ? 1 : 0;
    const reached = this._flySchedule(k, end, y0, v0);
    if (reached === Number.POSITIVE_INFINITY) return frames;
    if (reached < end) return reached;
    if (end >= frames) {
      this._planEnd = frames;
      return frames;
    }
    return this._search(end, this._flownY, this._flownV);
  }

  private _search(k: number, y: number, v: number): number {
    const key = (k * 8192 + ((Math.round(y) + 2048) & 8191)) * 512 + ((Math.round(v / 6) + 256) & 511);
    const known = this._memo.get(key);
    if (known !== undefined) return known;
    if (++this._nodes > this._maxNodes) return k;
    const preferTap = this._prefersTap(k, y, v);
    let best = this._tryAction(k, y, v, preferTap);
    if (best < this._frames) best = Math.max(best, this._tryAction(k, y, v, !preferTap));
    // Only failures are remembered: a success ends the whole search at once.
    if (best < this._frames) this._memo.set(key, best);
    return best;
  }

  private _ensureCapacity(frames: number): void {
    if (frames <= this._capacity) return;
    this._capacity = frames;
    this._lo = new Float64Array(frames);
    this._hi = new Float64Array(frames);
    this._holeLo = new Float64Array(frames);
    this._holeHi = new Float64Array(frames);
    this._winLo = new Float64Array(frames);
    this._winHi = new Float64Array(frames);
    this._bandLo = new Float64Array(frames);
    this._bandHi = new Float64Array(frames);
    this._aim = new Float64Array(frames);
    this._plan = new Uint8Array(frames);
    this._candidatePlan = new Uint8Array(frames);
    this._bestPlan = new Uint8Array(frames);
    this._saved = new Float64Array(4 * frames);
    this._savedAim = new Float64Array(frames);
    this._hasPlan = false;
  }
}
