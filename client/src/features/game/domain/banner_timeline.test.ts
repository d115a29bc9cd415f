/*
 * Samples both banner timelines at chosen moments and compares opacity, scale and offset with
 * values worked out from the segment weights. Most comparisons allow a small tolerance, because
 * segment ends are sums of fractions.
 */
import { describe, expect, it } from "vitest";
import { ACHIEVEMENT_BANNER, easeOutBack, LEVEL_UP_BANNER } from "./banner_timeline";

describe("banner timelines", () => {
  // The first offset is -0.18 of 64 pixels, which is -11.52.
  it.each([
    // ms → opacity, scale, offset
    [0, 0, 0.88, -11.52],
    [1500, 1, 1, 0],
    [3000, 0, 1, 0],
  ])("achievement banner at %d ms", (ms, opacity, scale, offset) => {
    const frame = ACHIEVEMENT_BANNER.frameAt(ms);
    expect(frame.opacity).toBeCloseTo(opacity, 5);
    expect(frame.scale).toBeCloseTo(scale, 5);
    expect(frame.offsetY).toBeCloseTo(offset, 5);
  });

  // 300 of 3000 ms is 0.1, the end of opacity's weight 10; scale's weight 18 lasts 540 ms.
  it("at 0.3 s the opacity has just reached 1 while the scale is 0.3/0.54 into its first segment", () => {
    const frame = ACHIEVEMENT_BANNER.frameAt(300);
    expect(frame.opacity).toBeCloseTo(1, 5);
    expect(frame.scale).toBeCloseTo(0.88 + 0.16 * easeOutBack(0.3 / 0.54), 5);
    // The back curve overshoots before settling.
    expect(easeOutBack(0.7)).toBeGreaterThan(1);
  });

  it("the level-up banner grows from 0.82 past 1.06 back to 1 and fades out at the end", () => {
    expect(LEVEL_UP_BANNER.frameAt(0)).toMatchObject({ opacity: 0, scale: 0.82 });
    // Weight 20 of 100 ends at 500 ms, and the following 16 end at 900 ms.
    expect(LEVEL_UP_BANNER.frameAt(500).scale).toBeCloseTo(1.06, 5);
    expect(LEVEL_UP_BANNER.frameAt(900).scale).toBeCloseTo(1, 5);
    expect(LEVEL_UP_BANNER.frameAt(2500).opacity).toBeCloseTo(0, 5);
    expect(LEVEL_UP_BANNER.frameAt(1250).opacity).toBe(1);
  });
});
