// The missiles of one mission: the pause before each attack, the warning, the missile in
// flight, its hit test and the explosion where it leaves the field. The world owns one and
// steps it at its place in the frame; the rules it follows are in rules/missiles.ts.

import { ExplosionComponent } from "./components/explosion_component";
import { MissileHazardComponent } from "./components/missile_hazard_component";
import { MissileWarningComponent } from "./components/missile_warning_component";
import type { DroneGame } from "./drone_game";
import type { Component } from "./engine/component";
import { clamp, rectsOverlap } from "./math_util";
import { MutableRect } from "./mutable_rect";
import { SeededRandom } from "./random";
import {
  drawInRange,
  MISSILE_WARNING_SECONDS,
  type MissileLaunchInput,
  type MutableMissileLaunchPlan,
  missileCooldownRange,
  missionHasMissiles,
  planMissileLaunch,
  planMissileLaunchInto,
} from "./rules/missiles";

/** What the director needs from the world it serves. */
export interface MissileDirectorHost {
  readonly world: DroneGame;
  /** Joins the tree within the frame (its images are precached). */
  addNow(child: Component): void;
  logFailure(prefix: string, error: unknown): void;
}

export class MissileDirector {
  private readonly _host: MissileDirectorHost;
  private readonly _missionNumber: number;
  private readonly _hasMissiles: boolean;
  /** Seeded once, at the world's load: a restart flies new missiles from where the sequence stands. */
  private _random: SeededRandom | null = null;
  private _warning: MissileWarningComponent | null = null;
  private _activeMissile: MissileHazardComponent | null = null;
  private _explosions: ExplosionComponent[] = [];
  private _cooldownRemaining = Number.POSITIVE_INFINITY;
  private _warningRemaining = 0;
  private _alertTriggered = false;
  private _survived = 0;
  private readonly _missileRect = new MutableRect();
  /**
   * The warning shows where its missile will enter: the launch planned each frame on a copy
   * of the generator, so the real launch draws exactly what it would have drawn.
   */
  private readonly _lookAhead = new SeededRandom(0);
  private readonly _foreseen: MutableMissileLaunchPlan = { direction: "down", x: 0, y: 0, velocityX: 0, velocityY: 0 };
  private readonly _foreseeInput: { -readonly [K in keyof MissileLaunchInput]: MissileLaunchInput[K] } = {
    draws: this._lookAhead,
    droneCenterX: 0,
    droneCenterY: 0,
    droneVerticalVelocity: 0,
    fieldWidth: 0,
    fieldHeight: 0,
    forwardSpeed: 0,
  };
  private readonly _handleExitedBound = (missile: MissileHazardComponent, cx: number, cy: number) =>
    this._handleExited(missile, cx, cy);

  constructor(host: MissileDirectorHost, missionNumber: number) {
    this._host = host;
    this._missionNumber = missionNumber;
    this._hasMissiles = missionHasMissiles(missionNumber);
  }

  /** Seeds the missile generator; the world calls this first thing in its load. */
  seed(): void {
    this._random = new SeededRandom(this._missionNumber * 5851 + 293);
  }

  /** True once a missile was launched in this run (read into the mission result). */
  get alertTriggered(): boolean {
    return this._alertTriggered;
  }

  /** Missiles that left the field in this run without hitting the drone. */
  get survived(): number {
    return this._survived;
  }

  /** The missile in flight, if any (position, size and velocity in field coordinates). */
  get activeMissile(): MissileHazardComponent | null {
    return this._activeMissile;
  }

  get warning(): MissileWarningComponent | null {
    return this._warning;
  }

  get warningRemaining(): number {
    return this._warningRemaining;
  }

  get cooldownRemaining(): number {
    return this._cooldownRemaining;
  }

  get explosions(): readonly ExplosionComponent[] {
    return this._explosions;
  }

  resetTelemetry(): void {
    this._alertTriggered = false;
    this._survived = 0;
  }

  /** Clears every missile object and schedules the first attack of a run. */
  reset(): void {
    this.clearSafely("missile reset");
    this._cooldownRemaining = this._nextCooldown(true);
  }

  /** Clears the warning, the missile and its explosions; no attack is due until the next reset. */
  clearSafely(reason: string): void {
    try {
      this._clear();
    } catch (error) {
      this._host.logFailure(`Missile hazard cleanup failed (${reason}): `, error);
    }
  }

  /**
   * Idle → warning → missile in flight → idle with a new cooldown; the world does not call it
   * during the launch grace. A hit loses the mission.
   */
  /**
   * The flying missile's own step, as the world's children get it, for a world that steps no
   * other child (a headless one).
   */
  stepMissile(dtSeconds: number): void {
    const missile = this._activeMissile;
    if (missile && !missile.isRemoved) missile.update(dtSeconds);
  }

  update(dtSeconds: number, droneRect: MutableRect): void {
    if (!this._hasMissiles) return;
    const world = this._host.world;
    const missile = this._activeMissile;
    if (missile) {
      if (world.drone && rectsOverlap(missile.collisionRectInto(this._missileRect), droneRect)) {
        this.clearSafely("missile collision");
        world.triggerGameOver();
      }
      return;
    }
    if (!this._warning) {
      this._cooldownRemaining -= dtSeconds;
      if (this._cooldownRemaining <= 0) this._showWarning(droneRect);
      return;
    }
    this._warningRemaining -= dtSeconds;
    if (this._warningRemaining <= 0) {
      const warning = this._warning;
      this._warning = null;
      world.remove(warning);
      this._launch(droneRect);
    } else {
      this._foreseeLaunch(droneRect);
    }
  }

  private _canAttack(): boolean {
    const world = this._host.world;
    return !world.isDisposed && this._hasMissiles && world.status === "running";
  }

  private _showWarning(droneRect: MutableRect): void {
    if (!this._canAttack()) return;
    const warning = new MissileWarningComponent(this._host.world.size.width);
    this._warning = warning;
    this._warningRemaining = MISSILE_WARNING_SECONDS;
    this._host.addNow(warning);
    this._foreseeLaunch(droneRect);
  }

  /**
   * Marks on the warning where the missile would enter if it were launched now. A straight
   * missile's entry is fixed from the start (the drone never moves sideways); a diagonal one
   * aims at where the drone is heading, so its mark follows the drone until the launch.
   */
  private _foreseeLaunch(droneRect: MutableRect): void {
    const world = this._host.world;
    const warning = this._warning;
    const random = this._random;
    const drone = world.drone;
    if (!warning || !random || !drone) return;
    this._lookAhead.copyFrom(random);
    const input = this._foreseeInput;
    input.droneCenterX = droneRect.centerX;
    input.droneCenterY = droneRect.centerY;
    input.droneVerticalVelocity = drone.verticalVelocity;
    input.fieldWidth = world.size.width;
    input.fieldHeight = world.size.height;
    input.forwardSpeed = world.config.forwardSpeed;
    warning.markEntry(planMissileLaunchInto(this._foreseen, input));
  }

  private _launch(droneRect: MutableRect): void {
    const world = this._host.world;
    const drone = world.drone;
    const random = this._random;
    if (!this._canAttack() || !random || !drone) return;
    const { width: fieldWidth, height: fieldHeight } = world.size;
    const plan = planMissileLaunch({
      draws: random,
      droneCenterX: droneRect.centerX,
      droneCenterY: droneRect.centerY,
      droneVerticalVelocity: drone.verticalVelocity,
      fieldWidth,
      fieldHeight,
      forwardSpeed: world.config.forwardSpeed,
    });
    const missile = new MissileHazardComponent({
      ...plan,
      fieldWidth,
      fieldHeight,
      onExit: this._handleExitedBound,
    });
    this._alertTriggered = true;
    this._activeMissile = missile;
    this._host.addNow(missile);
  }

  /** A missile left the field: it explodes where it left and counts as survived. */
  private _handleExited(missile: MissileHazardComponent, centerX: number, centerY: number): void {
    if (missile !== this._activeMissile) return;
    const world = this._host.world;
    world.remove(missile);
    this._activeMissile = null;
    if (world.status !== "running" || world.isDisposed) return;
    this._survived++;
    const { width: fieldWidth, height: fieldHeight } = world.size;
    const explosion = ExplosionComponent.missile(
      clamp(centerX, 24, fieldWidth - 24),
      clamp(centerY, 72, fieldHeight - 24),
    );
    // Finished explosions have removed themselves; forget them so the list stays short.
    this._explosions = this._explosions.filter((e) => !e.isRemoved);
    this._explosions.push(explosion);
    this._host.addNow(explosion);
    this._cooldownRemaining = this._nextCooldown(false);
  }

  private _clear(): void {
    const world = this._host.world;
    const warning = this._warning;
    if (warning) world.remove(warning);
    this._warning = null;
    const missile = this._activeMissile;
    if (missile) world.remove(missile);
    this._activeMissile = null;
    this._warningRemaining = 0;
    this._cooldownRemaining = Number.POSITIVE_INFINITY;
    for (const explosion of this._explosions) explosion.removeFromParent();
    this._explosions = [];
  }

  private _nextCooldown(initial: boolean): number {
    const range = missileCooldownRange(this._missionNumber, initial);
    return range ? drawInRange(this._random, range[0], range[1]) : Number.POSITIVE_INFINITY;
  }
}
