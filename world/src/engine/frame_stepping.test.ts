/*
 * Runs `stepFrame` with a callback that records each dt, so the cases can compare the number,
 * length and sum of the steps; a sweep of frame lengths then checks the two helpers beneath it
 * directly.
 */
import { describe, expect, it } from "vitest";
import { clampFrameSeconds, frameStepCount, stepFrame } from "./frame_stepping";

function steps(elapsed: number): number[] {
  const out: number[] = [];
  stepFrame(elapsed, (dt) => out.push(dt));
  return out;
}

describe("stepFrame", () => {
  it.each([
    // [elapsed, step count]
    [1 / 120, 1],
    [1 / 60, 1],
    [1 / 30, 1], // exactly 1/30 s is still one step
    [0.034, 3],
    [0.05, 3],
    [0.1, 6],
    [0.25, 15],
    [3, 15], // a stall counts as 0.25 s
  ])("%d s runs in %d equal steps", (elapsed, count) => {
    const dts = steps(elapsed);
    expect(dts).toHaveLength(count);
    const total = Math.min(elapsed, 0.25);
    for (const dt of dts) {
      expect(dt).toBeCloseTo(total / count, 12);
      // A lone step may last up to 1/30 s, so the 1/60 s limit applies only once a frame is split:
      // 0.034 s becomes 3 steps of about 0.0113 s.
      if (count > 1) expect(dt).toBeLessThanOrEqual(1 / 60 + 1e-12);
    }
    expect(dts.reduce((a, b) => a + b, 0)).toBeCloseTo(total, 12);
  });

  it.each([0, -0.5, Number.NaN])("a non-positive or broken elapsed time (%d) steps the world by 0", (elapsed) => {
    expect(steps(elapsed)).toEqual([0]);
  });

  it("never steps longer than 1/60 s once a frame exceeds 1/30 s", () => {
    for (let ms = 34; ms <= 400; ms += 0.7) {
      const frame = clampFrameSeconds(ms / 1000);
      expect(frame / frameStepCount(frame)).toBeLessThanOrEqual(1 / 60 + 1e-12);
    }
  });
});
