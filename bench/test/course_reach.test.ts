import { LevelConfig } from "@rotorlark/world/level_config";
import { type GeneratedLevel, LevelGenerator } from "@rotorlark/world/level_generator";
import { describe, expect, it } from "vitest";
import { checkCourse, courseOfLevel } from "../world/course_check";
import { FIELD_SIZES } from "../world/flights";

// The bench's phone and tablet fields, and some odd ones (short, tall, wide) beside them.
const FIELDS: readonly (readonly [number, number])[] = [
  ...FIELD_SIZES,
  [640, 320],
  [1366, 1024],
  [2400, 1080],
  [1100, 620],
  [844, 330],
];

// Fine frames, so the check answers for any frame rate: at 60 Hz a course may pass by less
// than one frame's fall only because collisions are tested at frame times.
const FINE_STEP = 1 / 1200;

function columns(level: GeneratedLevel) {
  return level.obstaclePairs.map((p) => [
    p.worldX,
    p.topObstacleHeight,
    p.gapHeight,
    p.bottomObstacleHeight,
    p.top.variant.id,
    p.bottom.variant.id,
  ]);
}

function rest(level: GeneratedLevel) {
  return { batteries: level.batteries.map((b) => [b.id, b.worldX, b.worldY]), tank: level.tank.worldX };
}

describe("neighbouring gaps within the drone's reach", () => {
  it("leaves every course that could be flown as drawn, and makes every other one flyable", () => {
    let unchanged = 0;
    let mended = 0;
    for (let mission = 1; mission <= 110; mission++) {
      const config = LevelConfig.forMission(mission);
      for (const [width, height] of FIELDS) {
        const field = { width, height };
        const where = `mission ${mission} on ${width}×${height}`;
        const drawn = LevelGenerator.generate(config, field, "day", { limitReach: false });
        const limited = LevelGenerator.generate(config, field, "day");
        const before = checkCourse(courseOfLevel(drawn, config, field), FINE_STEP).impossibleColumn;
        const after = checkCourse(courseOfLevel(limited, config, field), FINE_STEP).impossibleColumn;
        expect(after, where).toBeNull();
        // Spacing, gap heights, the batteries' draws and the target never move.
        expect(limited.obstaclePairs.map((p) => [p.worldX, p.gapHeight])).toEqual(
          drawn.obstaclePairs.map((p) => [p.worldX, p.gapHeight]),
        );
        if (before === null) {
          expect(columns(limited), where).toEqual(columns(drawn));
          expect(rest(limited), where).toEqual(rest(drawn));
          unchanged++;
        } else {
          mended++;
        }
      }
    }
    // Both kinds occur among these fields, so neither branch above went untested.
    expect(unchanged).toBeGreaterThan(0);
    expect(mended).toBeGreaterThan(0);
  }, 120_000);
});
