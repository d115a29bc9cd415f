// Whether a course can be flown at all, from the drone's top speeds alone. For every frame
// of a steady 60 Hz flight the heights at which the drone clears the boundaries and the
// columns form an interval; walking backwards from the end, each interval is narrowed to
// the heights from which the next one is reachable at full fall speed or full climb speed.
// The bound ignores acceleration, so an empty interval proves the course impossible; a
// course that passes may still need more than any pilot can do.

import type { DroneGame } from "@rotorlark/world/drone_game";
import { DRONE_HEIGHT as DRONE_BOX_HEIGHT, DRONE_HIT_BOX } from "@rotorlark/world/rules/drone";
import { FIELD_TOP, GROUND_INSET } from "@rotorlark/world/rules/field";

const { x: HIT_X, y: HIT_Y, width: HIT_W, height: HIT_H } = DRONE_HIT_BOX;

export interface CourseCheck {
  /** Index of the first column that cannot be reached from the one before, or null. */
  readonly impossibleColumn: number | null;
}

interface Box {
  readonly pair: number;
  readonly worldLeft: number;
  readonly width: number;
  readonly top: number;
  readonly bottom: number;
}

/** Reads the whole course of a loaded world (this is analysis, not a pilot). */
export function checkCourse(game: DroneGame, dtSeconds = 1 / 60): CourseCheck {
  const drone = game.drone!;
  const progress = game.progressSystem!;
  const height = game.size.height;
  const physics = drone.physics;
  const fall = physics.maxFallSpeed * dtSeconds;
  // A tap sets the climb speed; it never climbs faster than the boost (or the cap).
  const rise = Math.min(-physics.boostVelocity, -physics.maxRiseSpeed) * dtSeconds;
  const step = game.config.forwardSpeed * dtSeconds;
  const hitLeft = drone.x + HIT_X;
  const hitRight = hitLeft + HIT_W;

  const boxes: Box[] = [];
  game.obstaclePairs.forEach((pair, index) => {
    for (const obstacle of [pair.top, pair.bottom]) {
      const r = obstacle.collisionRect();
      // Course coordinates: the rectangle's left edge once the course has not moved.
      const worldLeft = r.left - obstacle.x + obstacle.worldX;
      boxes.push({ pair: index, worldLeft, width: r.width, top: r.top, bottom: r.top + r.height });
    }
  });

  const frames = Math.ceil(progress.totalDistance / step) + 1;
  const lo = new Float64Array(frames);
  const hi = new Float64Array(frames);
  const pairAt = new Int32Array(frames).fill(-1);
  for (let k = 0; k < frames; k++) {
    const travelled = Math.min(progress.totalDistance, step * (k + 1));
    let a = FIELD_TOP;
    let b = height - GROUND_INSET - DRONE_BOX_HEIGHT;
    for (const box of boxes) {
      const left = box.worldLeft - travelled;
      if (!(left < hitRight && hitLeft < left + box.width)) continue;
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
