/*
 * Checks generated courses against values worked out apart from the generator. The exact tests run
 * a second `SeededRandom` from the same seed and repeat each draw in the generator's order, so an
 * added, dropped or swapped draw shows up as a mismatch further along the course. A property test
 * then checks limits over many field sizes and missions, where exact values would be impractical.
 * The last group covers plans kept between calls: a kept plan must match only its own inputs, and
 * components built from it must not share changes.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import type { ObstaclePairComponent } from "./components/obstacle_pair_component";
import { FinalTargetVariantX } from "./final_target_variant";
import { LevelConfig } from "./level_config";
import { type GeneratedLevel, LevelGenerator, type LevelGeneratorConfig } from "./level_generator";
import { ObstacleAssetRegistry } from "./obstacle_asset_registry";
import { SeededRandom } from "./random";

const FIELD = { width: 800, height: 400 };

/**
 * The components store obstacle heights, not gap positions. The top obstacle hangs from y = 48, so
 * its height plus 48 gives the gap's upper edge.
 */
function gapTop(pair: ObstaclePairComponent): number {
  return 48 + pair.topObstacleHeight;
}

function gapMiddle(pair: ObstaclePairComponent): number {
  return gapTop(pair) + pair.gapHeight / 2;
}

/**
 * Reduces a course to plain numbers and ids, so two courses made of different component objects
 * can be compared with `toEqual`. The night look and a battery's collected state are not included;
 * tests that care about those check them separately.
 */
function summary(level: GeneratedLevel) {
  return {
    pairs: level.obstaclePairs.map((p) => [
      p.worldX,
      p.topObstacleHeight,
      p.gapHeight,
      p.bottomObstacleHeight,
      p.bottom.variant.id,
      p.top.variant.id,
      p.spriteSeed,
    ]),
    batteries: level.batteries.map((b) => [b.id, b.worldX, b.worldY]),
    tank: [level.tank.worldX, level.tank.variant],
  };
}

describe("LevelGenerator.generate: mission 1 on 800 × 400", () => {
  // Worked out by hand for H = 400: c_top = 42, c_bot = 70, y_min = 90, y_max = 322, A = 232,
  // N = 160; g_min = 4.1 × 48 = 196.8, g_max = 6.5 × 48 = 312. Bands from k = (3 + 7i) mod 20.
  const bands = ["center", "high", "low", "center", "high", "low", "center", "high"] as const;
  // Built once while the tests are being collected and only read by the tests below. The reach
  // limit is on by default, so matching the raw draws also requires that no gap of this course was
  // moved.
  const level = LevelGenerator.generate(LevelConfig.forMission(1), FIELD, "day");

  // Re-derives the course on a fresh generator with the same seed (1 × 7919 + 97), drawing in
  // the written order: spacing (from column 1), gap height, gap top; then the batteries.
  const g = new SeededRandom(8016);
  const columns: { x: number; top: number; gap: number }[] = [];
  // A training course starts 300 px past the field's width: 800 + 300.
  let x = 1100;
  for (let i = 0; i < 8; i++) {
    // Mission 1 has spacings from 320 to 520. Column 0 makes no spacing draw, so the loop takes 7
    // + 8 + 8 = 23 draws in all.
    if (i > 0) x += 320 + 200 * g.nextDouble();
    const band = bands[i]!;
    // Centre: between g_min and A; the other bands: between 110.4 and N. Every range is open,
    // so each column draws; and the gap is below 232, so the top draws too.
    const gap = band === "center" ? 196.8 + 35.2 * g.nextDouble() : 110.4 + 49.6 * g.nextDouble();
    const u = g.nextDouble();
    // The band decides which part of the free room the top may fall in. For a centre gap of 212
    // the room is 322 − 212 − 90 = 20 px, and u = 0.5 gives f = 0.5, so the top lands at 100.
    const f = band === "high" ? 0.28 * u : band === "center" ? 0.38 + 0.24 * u : 0.72 + 0.28 * u;
    columns.push({ x, top: 90 + (322 - gap - 90) * f, gap });
  }

  it("places eight columns from x 1100 with the hand-derived spacing, gaps and tops", () => {
    expect(level.obstaclePairs).toHaveLength(8);
    level.obstaclePairs.forEach((pair, i) => {
      const want = columns[i]!;
      expect(pair.worldX, `column ${i} x`).toBeCloseTo(want.x, 9);
      expect(pair.gapHeight, `column ${i} gap`).toBeCloseTo(want.gap, 9);
      expect(gapTop(pair), `column ${i} top`).toBeCloseTo(want.top, 9);
      // 392 is the ground line, 400 less 8; whatever the top edge and the gap leave above it is
      // the bottom obstacle.
      expect(pair.bottomObstacleHeight, `column ${i} bottom`).toBeCloseTo(392 - want.top - want.gap, 9);
      expect([pair.obstacleWidth, pair.spriteSeed]).toEqual([70, 31 + i]);
    });
  });

  it("keeps column 0 in the centre band with a gap in [196.8, 232]", () => {
    const first = level.obstaclePairs[0]!;
    expect(first.worldX).toBe(1100);
    expect(first.gapHeight).toBeGreaterThanOrEqual(196.8);
    expect(first.gapHeight).toBeLessThanOrEqual(232);
    // Centre band: f in [0.38, 0.62) of the room between y_min and y_max − gap.
    const room = 322 - first.gapHeight - 90;
    expect(gapTop(first)).toBeGreaterThanOrEqual(90 + 0.38 * room);
    expect(gapTop(first)).toBeLessThan(90 + 0.62 * room);
  });

  it("places three batteries in slots 1, 3 and 5 from the draws that follow the columns", () => {
    // slot = round((i + 1) × 8 / 4) − 1: 1, 3, 5. w = 70, jitter 56, training: offset
    // max(0.85 × 48, 0.34 × smaller gap); worldY bounded to [77.04, 392 − 29.04].
    const pairs = level.obstaclePairs;
    // Goes on with the same `g` that the column loop left after 23 draws. These draws are taken
    // inside the test, so another test drawing from `g` before it would shift every value here.
    const want = [0, 1, 2].map((i) => {
      const slot = 2 * i + 1;
      const p = pairs[slot]!;
      const q = pairs[slot + 1]!;
      // With obstacles 70 wide, 94.5 is 1.35 × 70 and 31.5 is 0.45 × 70: the stretch between the
      // columns in which the battery is placed before jitter.
      const left = p.worldX + 94.5;
      const right = q.worldX - 31.5;
      const r = 0.42 + 0.18 * g.nextDouble();
      const c = gapMiddle(p) + (gapMiddle(q) - gapMiddle(p)) * r;
      let side: number;
      // Within 96 px of the top line (48 + 96 = 144) or of the ground (392 − 96 = 296) the battery
      // is pushed inwards and no boolean is drawn. Only the middle case draws one, and odd indexes
      // flip its meaning.
      if (c < 144) side = 1;
      else if (c > 296) side = -1;
      else side = g.nextBool() !== (i % 2 === 1) ? -1 : 1;
      const offset = Math.max(40.8, 0.34 * Math.min(p.gapHeight, q.gapHeight));
      const y = Math.min(362.96, Math.max(77.04, c + side * offset));
      // The jitter draw comes last, after any side draw, and shifts the battery by up to 28 px
      // either way. Moving it earlier would swap it with the side draw.
      return [i, left + (right - left) * r + (g.nextDouble() - 0.5) * 56, y];
    });
    expect(level.batteries.map((b) => b.id)).toEqual([0, 1, 2]);
    level.batteries.forEach((battery, i) => {
      expect(battery.worldX, `battery ${i} x`).toBeCloseTo(want[i]![1]!, 9);
      expect(battery.worldY, `battery ${i} y`).toBeCloseTo(want[i]![2]!, 9);
      expect([battery.width, battery.height, battery.collected, battery.animationTime]).toEqual([40.8, 26.4, false, 0]);
    });
  });

  it("puts the final target 2.75 s of flight after the last column", () => {
    // Mission 1 flies at 102, so the target stands 280.5 px past column 7.
    expect(level.tank.worldX).toBeCloseTo(columns[7]!.x + 102 * 2.75, 9);
    expect(level.tank.variant).toBe(FinalTargetVariantX.forMission(1));
    // `Object.values` follows property order, so this relies on `visualSize` listing width before
    // height.
    expect([level.tank.width, level.tank.height]).toEqual(
      Object.values(FinalTargetVariantX.visualSize(level.tank.variant)),
    );
  });

  it("picks each obstacle's art on its own seed from the column's height", () => {
    level.obstaclePairs.forEach((pair, i) => {
      // The art seeds are mission × 101 + index × 17 for the bottom and mission × 131 + index × 19
      // for the top, here with mission 1. They take nothing from the course's generator, so
      // picking art cannot shift a draw.
      expect(pair.bottom.variant).toBe(
        ObstacleAssetRegistry.pick("bottom", 101 + 17 * i, "day", pair.bottomObstacleHeight),
      );
      expect(pair.top.variant).toBe(ObstacleAssetRegistry.pick("top", 131 + 19 * i, "day", pair.topObstacleHeight));
    });
  });

  it("gives the same course on every start and for either look", () => {
    // Same inputs, so this may be built from the plan kept for `level`; the night course has a key
    // of its own and is planned separately. Its equal summary also means both looks chose the same
    // variant ids.
    const again = LevelGenerator.generate(LevelConfig.forMission(1), FIELD, "day");
    const night = LevelGenerator.generate(LevelConfig.forMission(1), FIELD, "night");
    expect(summary(again)).toEqual(summary(level));
    expect(summary(night)).toEqual(summary(level));
  });
});

describe("LevelGenerator.generate: vertical limits", () => {
  it("starts a non-training course at W + 250 and scales the clearances with a tall field", () => {
    // H = 1000: c_top = 100, c_bot = 150, y_min = 148, y_max = 842, A = 694, N = 514.
    const level = LevelGenerator.generate(LevelConfig.forMission(5), { width: 1200, height: 1000 }, "day");
    // Mission 5 is past the training missions, so the lead is 250: 1200 + 250.
    expect(level.obstaclePairs[0]!.worldX).toBe(1450);
    for (const pair of level.obstaclePairs) {
      expect(gapTop(pair)).toBeGreaterThanOrEqual(148);
      // The bottom edge is summed again from stored heights, so it may miss the limit by a
      // rounding error; hence the small slack.
      expect(gapTop(pair) + pair.gapHeight).toBeLessThanOrEqual(842 + 1e-9);
    }
  });

  it("pins the gap top to y_min without a draw when the gap leaves no room", () => {
    // H = 280: y_min = 90, y_max = 202, A = 112, N = max(110.4, 112 − 72) = 110.4. Centre band:
    // upper = min(312, 112) = lower = min(196.8, 112), so gap 112 with no draw, and
    // y_max − 112 = 90 ≤ y_min: top 90, no draw either. Other bands: upper = lower = 110.4, so
    // gap 110.4 with no draw, then a top draw. Only spacings and those tops move the generator.
    const config = LevelConfig.forMission(1);
    const level = LevelGenerator.generate(config, { width: 800, height: 280 }, "day");
    const g = new SeededRandom(8016);
    const bands = ["center", "high", "low", "center", "high", "low", "center", "high"];
    let x = 1100;
    level.obstaclePairs.forEach((pair, i) => {
      // Draws here are 7 spacings and 5 tops, 12 in all. A centre column after the first takes
      // only its spacing, so an extra draw in one of them would show in the next column's x.
      if (i > 0) x += 320 + 200 * g.nextDouble();
      expect(pair.worldX, `column ${i} x`).toBeCloseTo(x, 9);
      if (bands[i] === "center") {
        expect(pair.gapHeight).toBe(112);
        expect(gapTop(pair)).toBe(90);
      } else {
        expect(pair.gapHeight).toBe(110.4);
        const u = g.nextDouble();
        const f = bands[i] === "high" ? 0.28 * u : 0.72 + 0.28 * u;
        // The room is 202 − 110.4 − 90 = 1.6 px, so these tops hardly move, yet each still uses up
        // a draw.
        expect(gapTop(pair)).toBeCloseTo(90 + (202 - 110.4 - 90) * f, 9);
      }
    });
  });
});

describe("LevelGenerator.generate: battery slots", () => {
  const mission100 = LevelConfig.forMission(100);

  // `physics` is a getter on the class and the spread does not copy it, so it is added by hand.
  // The mission number stays 100 unless overridden, which keeps the seed and the bands the same.
  function withCourse(overrides: Partial<LevelGeneratorConfig>): LevelGeneratorConfig {
    return { ...mission100, physics: mission100.physics, ...overrides };
  }

  it("skips repeated slots without drawing, keeps loop-index ids and never exceeds n − 1", () => {
    // 24 batteries over 3 columns: slot = clamp(round((i + 1) × 3 / 25) − 1, 0, 1) is 0 for
    // i = 0…11 and 1 for i = 12…23, so only batteries 0 and 12 exist.
    const level = LevelGenerator.generate(withCourse({ obstacleCount: 3 }), FIELD, "day");
    expect(level.batteries.map((b) => b.id)).toEqual([0, 12]);

    // Columns of mission 100 on 800 × 400 draw 8 reals: (gap, top) for column 0, then
    // (spacing, gap, top) for columns 1 and 2 (g_min 110.4 < upper 146.4, so every gap draws).
    const g = new SeededRandom(100 * 7919 + 97);
    for (let k = 0; k < 8; k++) g.nextDouble();
    const pairs = level.obstaclePairs;
    // `index` is the place in the result list, not the battery's id: id 12 is at index 1. Each
    // call takes draws from the shared `g`, so calls must follow the order in which the generator
    // placed the batteries.
    const expectBattery = (index: number, slot: number) => {
      const p = pairs[slot]!;
      const q = pairs[slot + 1]!;
      const left = p.worldX + 1.35 * 78;
      const right = q.worldX - 0.45 * 78;
      const r = 0.42 + 0.18 * g.nextDouble();
      const c = gapMiddle(p) + (gapMiddle(q) - gapMiddle(p)) * r;
      // The boolean is drawn only when both nearer cases fail, as in the generator. Drawing it up
      // front would put the jitter below one draw out of step.
      const side = c - 48 < 96 ? 1 : 392 - c < 96 ? -1 : g.nextBool() ? -1 : 1; // ids 0 and 12 are even
      const offset = Math.max(1.1 * 48, 0.48 * Math.min(p.gapHeight, q.gapHeight));
      const battery = level.batteries[index]!;
      expect(battery.worldY, `battery ${battery.id} y`).toBeCloseTo(
        Math.min(362.96, Math.max(77.04, c + side * offset)),
        9,
      );
      expect(battery.worldX, `battery ${battery.id} x`).toBeCloseTo(
        left + (right - left) * r + (g.nextDouble() - 0.5) * 56,
        9,
      );
    };
    expectBattery(0, 0);
    // Battery 12 continues right after battery 0's draws: the eleven skipped slots drew nothing.
    expectBattery(1, 1);
  });

  // The rows reach three different exits: fewer than two columns, a count of zero, and a pair of
  // columns with no room between them, which is passed over for each slot.
  it.each<[string, Partial<LevelGeneratorConfig>]>([
    ["a single column", { obstacleCount: 1 }],
    ["no batteries asked for", { batteryCount: 0 }],
    // 120 px between columns of width 78: left = x + 105.3 ≥ right = x + 120 − 35.1.
    ["columns too close for a battery", { minSpacing: 120, maxSpacing: 120 }],
  ])("places none for %s", (_, overrides) => {
    const level = LevelGenerator.generate(withCourse(overrides), FIELD, "day");
    expect(level.batteries).toEqual([]);
    // Mission 100 has 34 columns when the row does not override the count; the course itself must
    // stay whole even without batteries.
    expect(level.obstaclePairs.length).toBe(overrides.obstacleCount ?? 34);
  });
});

describe("LevelGenerator.generate: every course fits its field", () => {
  it("keeps gaps, obstacles and batteries inside the field for any size and mission (seed 20240611)", () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 1, max: 120 }),
        fc.double({ min: 480, max: 2400, noNaN: true }),
        fc.double({ min: 280, max: 1400, noNaN: true }),
        fc.constantFrom("day" as const, "night" as const),
        (mission, width, height, theme) => {
          const config = LevelConfig.forMission(mission);
          const level = LevelGenerator.generate(config, { width, height }, theme);
          const eps = 1e-9;
          // The limits are computed again from the field height rather than read from the
          // generator. At the lowest height tried, 280, the room is 280 − 56 − 42 − 70 = 112 px,
          // just above the smallest gap. Below 278.4 the smallest gap would no longer fit between
          // the clearances and the bottom check would fail, so the range of heights must not be
          // widened downwards without changing the checks.
          const cTop = Math.max(42, 0.1 * height);
          const cBot = Math.max(70, 0.15 * height);
          const available = Math.max(110.4, height - 56 - cTop - cBot);
          const pairs = level.obstaclePairs;
          expect(pairs).toHaveLength(config.obstacleCount);
          expect(pairs[0]!.worldX).toBe(width + (config.isTrainingMission ? 300 : 250));
          pairs.forEach((pair, i) => {
            if (i > 0) {
              // Moving a gap to keep it within reach changes only its height on the field, so the
              // spacing limits hold for moved columns as well.
              const spacing = pair.worldX - pairs[i - 1]!.worldX;
              expect(spacing).toBeGreaterThanOrEqual(config.minSpacing - eps);
              expect(spacing).toBeLessThanOrEqual(config.maxSpacing + eps);
            }
            expect(pair.gapHeight).toBeGreaterThanOrEqual(110.4 - eps);
            expect(pair.gapHeight).toBeLessThanOrEqual(available + eps);
            // Also covers gaps moved after their draws, since the search for a reachable place
            // stays between the same two clearances.
            expect(pair.topObstacleHeight).toBeGreaterThanOrEqual(cTop - eps);
            expect(pair.bottomObstacleHeight).toBeGreaterThanOrEqual(cBot - eps);
            expect(pair.topObstacleHeight + pair.gapHeight + pair.bottomObstacleHeight).toBeCloseTo(height - 56, 6);
          });
          const ids = level.batteries.map((b) => b.id);
          // Each battery takes a slot of its own between two neighbouring columns, and n columns
          // have n − 1 such slots.
          expect(ids.length).toBeLessThanOrEqual(pairs.length - 1);
          // The copy matters, because `sort` reorders in place and would otherwise compare the
          // list with itself. Together with the uniqueness check below, this means ids strictly
          // rise along the course, though they may skip numbers.
          expect([...ids].sort((a, b) => a - b)).toEqual(ids);
          expect(new Set(ids).size).toBe(ids.length);
          for (const battery of level.batteries) {
            expect(battery.id).toBeLessThan(config.batteryCount);
            expect(battery.worldY).toBeGreaterThanOrEqual(77.04);
            // 8 px of ground inset plus the 29.04 margin above it; on a 400 px field the limit is
            // 362.96.
            expect(battery.worldY).toBeLessThanOrEqual(height - 8 - 29.04 + eps);
          }
          expect(level.tank.worldX).toBeCloseTo(pairs.at(-1)!.worldX + config.forwardSpeed * 2.75, 9);
        },
      ),
      { seed: 20240611, numRuns: 400 },
    );
    // 400 whole courses: about 2 s alone, several times that on a busy machine.
  }, 30_000);
});

describe("LevelGenerator.generate: courses planned once and built afresh", () => {
  const base = LevelConfig.forMission(50);
  // Empties the kept plans first, so the summary comes from a course planned from its inputs
  // alone. It leaves that new plan behind, so a caller that needs an empty store must clear it
  // again.
  const cold = (config: LevelGeneratorConfig, field: typeof FIELD, theme: "day" | "night") => {
    LevelGenerator.forgetPlans();
    return summary(LevelGenerator.generate(config, field, theme));
  };

  // Each case differs from the first in one part of what shapes a course: the kept plan of
  // the first must never stand in for it.
  it.each<[string, LevelGeneratorConfig, typeof FIELD, "day" | "night"]>([
    ["the same mission, field and look", base, FIELD, "day"],
    ["another field height", base, { width: 800, height: 540 }, "day"],
    ["another field width", base, { width: 960, height: 400 }, "day"],
    ["the night look", base, FIELD, "night"],
    ["another mission", LevelConfig.forMission(51), FIELD, "day"],
    ["a configuration with fewer columns", { ...base, physics: base.physics, obstacleCount: 10 }, FIELD, "day"],
  ])("gives %s the course it would get planned afresh", (_name, config, field, theme) => {
    const expected = cold(config, field, theme);
    LevelGenerator.forgetPlans();
    // Leaves the base plan as the only one kept. If the key left out the part in which a row
    // differs, the next call would be given this plan and its summary would not match. The first
    // row has the same key, so it covers the reuse itself.
    LevelGenerator.generate(base, FIELD, "day");
    expect(summary(LevelGenerator.generate(config, field, theme))).toEqual(expected);
  });

  it("makes new components each time, so one world's changes never reach the next", () => {
    LevelGenerator.forgetPlans();
    const first = LevelGenerator.generate(base, FIELD, "day");
    const fresh = summary(first);
    // Changes state that belongs to the components, not to the plan they were built from. The
    // summary shows neither change, which is why the collected flag and the night look get their
    // own checks at the end.
    for (const battery of first.batteries) battery.collected = true;
    first.obstaclePairs[0]!.useNightLook();
    const second = LevelGenerator.generate(base, FIELD, "day");
    expect(summary(second)).toEqual(fresh);
    expect(second.obstaclePairs[0]).not.toBe(first.obstaclePairs[0]);
    expect(second.batteries.some((battery) => battery.collected)).toBe(false);
    expect(second.obstaclePairs[0]!.top.nightLook).toBe(false);
  });
});
