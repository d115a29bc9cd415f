// What the frame scores while the drone flies: one flight-accuracy sample and the swept battery
// test per running frame, the pickup bursts, and at victory the run's local result. It keeps
// the run's ScoringSystem and starts a fresh one at each restart; the world owns one and calls
// it at its places in the frame.

import { ExplosionComponent } from "../components/explosion_component";
import { CourseWindow } from "../course_window";
import type { DroneGame } from "../drone_game";
import type { Component } from "../engine/component";
import { rectsOverlap } from "../math_util";
import type { MissionCourse } from "../mission_course";
import { MutableRect } from "../mutable_rect";
import { type MissionResult, ScoringSystem } from "./scoring_system";

/** A battery is picked up within this square around its centre. */
const PICKUP_BOX = 48;
/** A column counts for accuracy while its centre is this close to the drone's, horizontally. */
const ACCURACY_RANGE = 150;

/** What the scoring needs from the world it serves. */
export interface FlightScoringHost {
  readonly world: DroneGame;
  /** The world's course, placed for the frame before the scoring looks at it. */
  readonly course: MissionCourse;
  /** Joins the tree within the frame (its images are precached). */
  addNow(child: Component): void;
  /** The battery bonus changed; the world publishes it as the running score. */
  onBatteryBonus(bonus: number): void;
}

export class FlightScoring {
  private readonly _host: FlightScoringHost;
  private _scoring: ScoringSystem;
  // Where the drone and the course were before the frame, for the swept battery test.
  private readonly _droneBefore = new MutableRect();
  private _distanceBefore = 0;
  // Scratch rectangles, filled in place so steady flight builds no objects.
  private readonly _sweptDrone = new MutableRect();
  private readonly _pickupBefore = new MutableRect();
  private readonly _pickupNow = new MutableRect();
  private readonly _sweptPickup = new MutableRect();
  // The columns within accuracy range and the batteries within the drone's sweep: only these can count.
  private readonly _columnsInRange = new CourseWindow();
  private readonly _batteriesInSweep = new CourseWindow();

  constructor(host: FlightScoringHost) {
    this._host = host;
    this._scoring = ScoringSystem.forMission(host.world.config.missionNumber);
  }

  get scoringSystem(): ScoringSystem {
    return this._scoring;
  }

  /** A new run: a fresh scoring system, and every battery can be collected again. */
  reset(): void {
    this._scoring = ScoringSystem.forMission(this._host.world.config.missionNumber);
    const batteries = this._host.world.batteries;
    for (let i = 0; i < batteries.length; i++) batteries[i]!.collected = false;
  }

  /** Remembers the drone's collision rectangle and the travelled distance as they stand before the frame moves them. */
  rememberBeforeFrame(): void {
    const world = this._host.world;
    world.drone?.collisionRectInto(this._droneBefore);
    this._distanceBefore = world.travelledDistance;
  }

  /** One sample per frame while a column is within reach; the nearest column counts, the earlier on a tie. */
  sampleAccuracy(droneRect: MutableRect): void {
    const course = this._host.course;
    const pairs = course.obstaclePairs;
    const droneCenterX = droneRect.centerX;
    // A column beyond the range never counts, so it can never be the nearest that does.
    const centerInCourse = droneCenterX + course.placedDistance;
    const near = course.columnsNear(
      this._columnsInRange,
      centerInCourse - ACCURACY_RANGE,
      centerInCourse + ACCURACY_RANGE,
    );
    let nearest = -1;
    let nearestDistance = Number.POSITIVE_INFINITY;
    for (let i = near.first; i < near.end; i++) {
      const pair = pairs[i]!;
      const distance = Math.abs(pair.bottom.x + pair.obstacleWidth / 2 - droneCenterX);
      if (distance < nearestDistance) {
        nearest = i;
        nearestDistance = distance;
      }
    }
    if (nearest < 0 || nearestDistance > ACCURACY_RANGE) return;
    const pair = pairs[nearest]!;
    this._scoring.recordAccuracySample(droneRect.centerY, pair.gapCenterY, pair.gapHeight);
  }

  /**
   * A battery is hit by the drone before the frame, after it, or anywhere between: the swept
   * test compares the boxes enclosing both positions, so a fast frame cannot skip a battery.
   */
  collectBatteries(droneRect: MutableRect): void {
    const before = this._droneBefore;
    const distanceBefore = this._distanceBefore;
    const course = this._host.course;
    const batteries = course.batteries;
    const swept = this._sweptDrone.setUnion(before, droneRect);
    const half = PICKUP_BOX / 2;
    // Every box below lies within the sweep's stretch at one of the frame's two distances,
    // widened by the pickup square.
    const distanceNow = course.placedDistance;
    const near = course.batteriesNear(
      this._batteriesInSweep,
      swept.left + Math.min(distanceBefore, distanceNow) - PICKUP_BOX,
      swept.left + swept.width + Math.max(distanceBefore, distanceNow) + PICKUP_BOX,
    );
    for (let i = near.first; i < near.end; i++) {
      const battery = batteries[i]!;
      if (battery.collected) continue;
      const boxBefore = this._pickupBefore.set(
        battery.worldX - distanceBefore + battery.width / 2 - half,
        battery.worldY - half,
        PICKUP_BOX,
        PICKUP_BOX,
      );
      const boxNow = this._pickupNow.set(
        battery.x + battery.width / 2 - half,
        battery.y + battery.height / 2 - half,
        PICKUP_BOX,
        PICKUP_BOX,
      );
      const hit =
        rectsOverlap(before, boxBefore) ||
        rectsOverlap(droneRect, boxNow) ||
        rectsOverlap(swept, this._sweptPickup.setUnion(boxBefore, boxNow));
      if (hit && this._scoring.collectBattery(battery.id)) {
        battery.collected = true;
        this._host.addNow(
          ExplosionComponent.pickupBurst(battery.x + battery.width / 2, battery.y + battery.height / 2),
        );
        this._host.onBatteryBonus(this._scoring.batteryBonus);
      }
    }
  }

  /** The run's local result; the missile telemetry is read before the world resets it. */
  buildMissionResult(droneRect: MutableRect, runId: string): MissionResult {
    const world = this._host.world;
    const tank = world.finalTarget;
    const tankBonus = tank ? this._scoring.calculateTankHitBonus(droneRect, tank.collisionRect()) : 0;
    return this._scoring.buildMissionResult(
      world.missiles.alertTriggered,
      world.missiles.survived,
      world.config.missionNumber,
      runId,
      tankBonus,
    );
  }
}
