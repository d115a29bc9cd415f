// Whether a course can be flown at all, from the drone's top speeds alone. For every frame
// of a steady 60 Hz flight the heights at which the drone clears the boundaries and the
// columns form an interval; walking backwards from the end, each interval is narrowed to
// the heights from which the next one is reachable at full fall speed or full climb speed.
// The bound ignores acceleration, so an empty interval proves the course impossible; a
// course that passes may still need more than any pilot can do.

import type { ObstaclePairComponent } from "@rotorlark/world/components/obstacle_pair_component";
import type { DroneGame } from "@rotorlark/world/drone_game";
import type { FieldSize } from "@rotorlark/world/engine/world";
import type { DronePhysicsProfile } from "@rotorlark/world/game_config";
import type { LevelConfig } from "@rotorlark/world/level_config";
import type { GeneratedLevel } from "@rotorlark/world/level_generator";
import {
  DRONE_HEIGHT as DRONE_BOX_HEIGHT,
  DRONE_HIT_BOX,
  DRONE_WIDTH,
  droneStartX,
} from "@rotorlark/world/rules/drone";
import { FIELD_TOP, GROUND_INSET } from "@rotorlark/world/rules/field";

const { x: HIT_X, y: HIT_Y, width: HIT_W, height: HIT_H } = DRONE_HIT_BOX;

export interface CourseCheck {
  /** Index of the first column that cannot be reached from the one before, or null. */
  readonly impossibleColumn: number | null;
}

/** What the check reads of a course: its columns placed for distance 0, and how it is flown. */
export interface CheckedCourse {
  readonly obstaclePairs: readonly ObstaclePairComponent[];
  readonly fieldHeight: number;
  readonly droneX: number;
  readonly physics: DronePhysicsProfile;
  readonly forwardSpeed: number;
  readonly totalDistance: number;
}

/** A loaded world's course. */
export function courseOfWorld(game: DroneGame): CheckedCourse {
  return {
    obstaclePairs: game.obstaclePairs,
    fieldHeight: game.size.height,
    droneX: game.drone!.x,
    physics: game.drone!.physics,
    forwardSpeed: game.config.forwardSpeed,
    totalDistance: game.progressSystem!.totalDistance,
  };
}

/** A course straight from the generator, placed and measured as a world placing it would. */
export function courseOfLevel(level: GeneratedLevel, config: LevelConfig, field: FieldSize): CheckedCourse {
  for (const pair of level.obstaclePairs) pair.placeFor(0, field.height);
  const droneX = droneStartX(field.width);
  const tank = level.tank;
  return {
    obstaclePairs: level.obstaclePairs,
    fieldHeight: field.height,
    droneX,
    physics: config.physics,
    forwardSpeed: config.forwardSpeed,
    totalDistance: Math.max(1000, tank.worldX + tank.width / 2 - (droneX + DRONE_WIDTH / 2)),
  };
}

interface Box {
  readonly pair: number;
  readonly worldLeft: number;
  readonly width: number;
  readonly top: number;
  readonly bottom: number;
}

/** Reads the whole course (this is analysis, not a pilot). */
export function checkCourse(course: CheckedCourse, dtSeconds = 1 / 60): CourseCheck {
  const height = course.fieldHeight;
  const physics = course.physics;
  const fall = physics.maxFallSpeed * dtSeconds;
  // A tap sets the climb speed; it never climbs faster than the boost (or the cap).
  const rise = Math.min(-physics.boostVelocity, -physics.maxRiseSpeed) * dtSeconds;
  const step = course.forwardSpeed * dtSeconds;
  const totalDistance = course.totalDistance;
  const hitLeft = course.droneX + HIT_X;
  const hitRight = hitLeft + HIT_W;

  const boxes: Box[] = [];
  course.obstaclePairs.forEach((pair, index) => {
    for (const obstacle of [pair.top, pair.bottom]) {
      const r = obstacle.collisionRect();
      // Course coordinates: the rectangle's left edge once the course has not moved.
      const worldLeft = r.left - obstacle.x + obstacle.worldX;
      boxes.push({ pair: index, worldLeft, width: r.width, top: r.top, bottom: r.top + r.height });
    }
  });
  // In course order, so each frame looks only at the boxes from the first not yet passed.
  boxes.sort((p, q) => p.worldLeft - q.worldLeft);
  let firstLive = 0;

  const frames = Math.ceil(totalDistance / step) + 1;
  const lo = new Float64Array(frames);
  const hi = new Float64Array(frames);
  const pairAt = new Int32Array(frames).fill(-1);
  for (let k = 0; k < frames; k++) {
    const travelled = Math.min(totalDistance, step * (k + 1));
    let a = FIELD_TOP;
    let b = height - GROUND_INSET - DRONE_BOX_HEIGHT;
    while (firstLive < boxes.length && boxes[firstLive]!.worldLeft + boxes[firstLive]!.width - travelled <= hitLeft)
      firstLive++;
    for (let i = firstLive; i < boxes.length; i++) {
      const box = boxes[i]!;
      const left = box.worldLeft - travelled;
      if (!(left < hitRight)) break;
      if (!(hitLeft < left + box.width)) continue;
      pairAt[k] = box.pair;
      // Heights in (box.top − 36, box.bottom − 12) touch the box.
      const forbiddenLo = box.top - HIT_Y - HIT_H;
      const forbiddenHi = box.bottom - HIT_Y;
      if (forbiddenLo <= a) a = Math.max(a, forbiddenHi);
      else if (forbiddenHi >= b) b = Math.min(b, forbiddenLo);
    }
    lo[k] = a;
    hi[k] = b;
  }
  let nextLo = lo[frames - 1]!;
  let nextHi = hi[frames - 1]!;
  for (let k = frames - 2; k >= 0; k--) {
    const a = Math.max(lo[k]!, nextLo - fall);
    const b = Math.min(hi[k]!, nextHi + rise);
    if (!(b > a)) {
      // The drone cannot be both where this frame's column lets it be and where the next
      // column needs it: the next column is the one out of reach.
      let current = -1;
      for (let j = k; j >= 0 && current < 0; j--) current = pairAt[j]!;
      let next = -1;
      for (let j = k + 1; j < frames && next < 0; j++) if (pairAt[j]! !== current) next = pairAt[j]!;
      return { impossibleColumn: next };
    }
    nextLo = a;
    nextHi = b;
  }
  return { impossibleColumn: null };
}
