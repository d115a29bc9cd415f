/*
 * Checks the rounding helpers against literal expected values: results must land exactly on their
 * step, out-of-range input must be handled, and negating an input must negate the result exactly.
 */
import { describe, expect, it } from "vitest";
import { opacity, tenthsOfDegree, units } from "./canvas_numbers";

describe("canvas numbers", () => {
  it.each([
    [0, 0],
    [12.34, 12.3125],
    [1 / 32, 0.0625], // a half step rounds away from zero
    [-1 / 32, -0.0625],
    [-37.71875, -37.75],
    [-1024, -1024],
    [3071.9, 3071.875],
    [5000.01, 5000], // beyond the table: still rounded, only not pre-made
    [-2000.5, -2000.5],
  ])("units(%f) is %f, and units(-v) is exactly -units(v)", (v, expected) => {
    expect(units(v)).toBe(expected);
    // `toBe` tells -0 from 0, so `|| 0` turns the negated zero into the plain 0 that `units`
    // returns.
    expect(units(-v)).toBe(-expected || 0);
  });

  it("rounds every input within a step to that step across the whole table", () => {
    // The odd stride of 997 varies the sixteenth being tested, and 0.02 stays below the half step
    // of 0.03125.
    for (let k = -16000; k < 48000; k += 997) {
      const step = k / 16;
      expect(units(step + 0.02)).toBe(step);
      expect(units(step - 0.02)).toBe(step);
    }
  });

  it.each([
    [-0.5, 0],
    [Number.NaN, 0],
    [0, 0],
    [0.5, 128 / 255],
    [0.24, 61 / 255],
    [0.999, 1],
    [1, 1],
    [7, 1],
  ])("opacity(%f) is %f", (a, expected) => {
    // For 0.5, 127.5 rounds up to 128; NaN fails `a > 0` and gives 0.
    expect(opacity(a)).toBe(expected);
  });

  it.each([
    [0, 0],
    [70, (7 * Math.PI) / 180],
    [-70, (-7 * Math.PI) / 180],
    [12.4, (1.2 * Math.PI) / 180],
    [-12.5, (-1.3 * Math.PI) / 180], // half away from zero, like units
    [900, Math.PI / 2],
    [5000, Math.PI / 2], // held within a quarter turn
    [-5000, -Math.PI / 2],
  ])("tenthsOfDegree(%f) is %f rad, and its negation exact", (tenths, radians) => {
    expect(tenthsOfDegree(tenths)).toBeCloseTo(radians, 14);
    expect(tenthsOfDegree(-tenths)).toBe(-tenthsOfDegree(tenths) || 0);
  });
});
