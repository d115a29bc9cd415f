/*
 * Holds the hand-kept autopilot samples and image precache list against the rule tables they must
 * agree with, then runs the missile launch rule itself. Random fields, drone positions and speeds
 * test its bounds, and a fixed drone near the right edge tests its redraw of the direction. Seeded
 * draws make a failing launch repeatable from its inputs.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { LAUNCH_JITTERS, LAUNCH_LATERALS } from "../autopilot/autopilot";
import { GAME_IMAGE_PRECACHE_PATHS } from "../game_image_cache";
import { SeededRandom } from "../random";
import { DEFAULT_DRONE_SKIN_PATH, DRONE_SKINS, TRAIL_EFFECTS } from "./cosmetics";
import { FIELD_TOP } from "./field";
import { MISSILE_AIM, MISSILE_LAUNCH_EDGE, MISSILE_SIZES, planMissileLaunch } from "./missiles";
import { OBSTACLE_CATALOGUE, OBSTACLE_IMAGE_DIR } from "./obstacles";

describe("what is still written twice", () => {
  it("the autopilot's sampled launches run from one end of the launch rule's aim to the other", () => {
    for (const [samples, range] of [
      [LAUNCH_LATERALS, MISSILE_AIM.lateral],
      [LAUNCH_JITTERS, MISSILE_AIM.jitter],
    ] as const) {
      expect([samples[0], samples.at(-1)]).toEqual([range[0], range[1]]);
      // Sorting a copy keeps the shared table unchanged. Ascending order plus the matching ends
      // puts every sample inside the range.
      expect([...samples].sort((a, b) => a - b)).toEqual([...samples]);
    }
  });

  it("the precache list holds every skin, trail and catalogue obstacle once", () => {
    const wanted = [
      DEFAULT_DRONE_SKIN_PATH,
      ...DRONE_SKINS.map((skin) => skin.assetPath),
      ...TRAIL_EFFECTS.map((trail) => trail.assetPath),
      ...OBSTACLE_CATALOGUE.map((row) => OBSTACLE_IMAGE_DIR + row.file),
    ];
    // One-way check: the list may hold further images, but a new skin, trail or obstacle must be
    // added to it.
    for (const path of wanted) expect(GAME_IMAGE_PRECACHE_PATHS).toContain(path);
    expect(new Set(GAME_IMAGE_PRECACHE_PATHS).size).toBe(GAME_IMAGE_PRECACHE_PATHS.length);
  });
});

describe("planMissileLaunch", () => {
  it("starts every missile wholly above the top band and inside the field's sides", () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 1, max: 2 ** 31 - 1 }),
        fc.integer({ min: 560, max: 1400 }),
        fc.integer({ min: 320, max: 900 }),
        fc.double({ min: 0.1, max: 0.9, noNaN: true }),
        fc.double({ min: -700, max: 700, noNaN: true }),
        (seed, fieldWidth, fieldHeight, across, velocity) => {
          // The speed factor is at its cap here: 180 / 152 is about 1.18, clamped to 1.04.
          const plan = planMissileLaunch({
            draws: new SeededRandom(seed),
            droneCenterX: across * fieldWidth,
            droneCenterY: fieldHeight / 2,
            droneVerticalVelocity: velocity,
            fieldWidth,
            fieldHeight,
            forwardSpeed: 180,
          });
          const { width, height } = MISSILE_SIZES[plan.direction];
          // Exact equality works because the heights are whole numbers: a "down" missile starts at
          // 48 − 68 = −20, and −20 + 68 = 48.
          expect(plan.y + height).toBe(FIELD_TOP);
          expect(plan.x).toBeGreaterThanOrEqual(MISSILE_LAUNCH_EDGE);
          expect(plan.x + width).toBeLessThanOrEqual(fieldWidth - MISSILE_LAUNCH_EDGE);
          expect(plan.velocityY).toBeGreaterThan(0);
        },
      ),
    );
  });

  it("dives instead of falling straight down when the lane ahead of the drone leaves the field", () => {
    // A drone this close to the right edge has no room for the vertical lane 220 px ahead.
    for (let seed = 1; seed <= 200; seed++) {
      const plan = planMissileLaunch({
        draws: new SeededRandom(seed),
        droneCenterX: 700,
        droneCenterY: 200,
        droneVerticalVelocity: 0,
        fieldWidth: 800,
        fieldHeight: 400,
        forwardSpeed: 152,
      });
      // The lane needs 700 + 220 − 28 = 892, but the limit is 800 − 19 − 8 = 773, so a first draw
      // below 0.38 is redrawn as a diagonal.
      expect(plan.direction).not.toBe("down");
    }
  });
});
