import { describe, expect, it } from "vitest";
import { GameViewportLayout, isScreenFieldSize } from "./game_viewport_layout";

describe("GameViewportLayout.resolve", () => {
  it.each([
    // Tablet: fixed 960 × 540 field, scaled to fit the width.
    [1024, 768, 960, 540, 1024, 576],
    // Tall enough but wide: scaled to fit the height.
    [1200, 600, 960, 540, 1066.6666666666667, 600],
    // A 2400 × 1080 phone (ratio 2.22) plays on its own size.
    [2400, 1080, 2400, 1080, 2400, 1080],
    // Ratio exactly 2.05 is no longer tablet-like.
    [1230, 600, 1230, 600, 1230, 600],
    // Shortest side below 600: a phone.
    [844, 390, 844, 390, 844, 390],
    [960, 599, 960, 599, 960, 599],
  ])("%d × %d → field %d × %d shown at %d × %d", (w, h, gw, gh, dw, dh) => {
    const layout = GameViewportLayout.resolve({ width: w, height: h });
    expect(layout.gameSize).toEqual({ width: gw, height: gh });
    expect(layout.displaySize.width).toBeCloseTo(dw, 9);
    expect(layout.displaySize.height).toBeCloseTo(dh, 9);
    expect(layout.isEmpty).toBe(false);
  });

  it.each([
    [0, 768],
    [1024, 0],
    [-5, 300],
    [Number.NaN, 500],
  ])("%d × %d has no field yet", (w, h) => {
    const layout = GameViewportLayout.resolve({ width: w, height: h });
    expect(layout.gameSize).toEqual({ width: 0, height: 0 });
    expect(layout.displaySize).toEqual({ width: 0, height: 0 });
    expect(layout.isEmpty).toBe(true);
  });

  it("scales uniformly", () => {
    const layout = GameViewportLayout.resolve({ width: 1366, height: 1024 });
    expect(layout.displaySize.height / layout.gameSize.height).toBeCloseTo(layout.displayScale, 12);
  });
});

describe("GameViewportLayout.keepingField", () => {
  it.each([
    // A phone's address bar appears: the 844 × 390 field shrinks to 330 px high, pillarboxed.
    [844, 390, 844, 330, 714.1538461538462, 330],
    // The window grows wider only: the height still limits.
    [844, 390, 1200, 390, 844, 390],
    // The tablet field in a taller window: letterboxed above and below.
    [960, 540, 1180, 820, 1180, 663.75],
    // A phone field in a tablet window keeps its own shape, not the tablet's.
    [844, 390, 1180, 820, 1180, 545.260663507109],
  ])("field %d × %d in %d × %d is shown at %d × %d", (fw, fh, w, h, dw, dh) => {
    const layout = GameViewportLayout.keepingField({ width: fw, height: fh }, { width: w, height: h });
    expect(layout.gameSize).toEqual({ width: fw, height: fh });
    expect(layout.displaySize.width).toBeCloseTo(dw, 9);
    expect(layout.displaySize.height).toBeCloseTo(dh, 9);
  });

  it.each([
    [844, 390, 0, 330],
    [844, 390, Number.NaN, 330],
    [0, 0, 844, 390],
  ])("field %d × %d in %d × %d shows nothing", (fw, fh, w, h) => {
    expect(GameViewportLayout.keepingField({ width: fw, height: fh }, { width: w, height: h }).isEmpty).toBe(true);
  });
});

describe("isScreenFieldSize", () => {
  it.each([
    ["the tablet field", 960, 540, true],
    ["a phone in landscape", 844, 390, true],
    ["a small old phone", 480, 320, true],
    ["an elongated 2400 × 1080 screen", 2400, 1080, true],
    ["a phone just under the tablet threshold", 960, 599, true],
    ["a tablet-like size the layout replaces by the tablet field", 1024, 768, false],
    ["portrait", 390, 844, false],
    ["a square", 500, 500, false],
    ["a strip no screen has", 3000, 300, false],
    ["a field too low for any phone", 400, 200, false],
    ["a 16:10 tablet size the layout replaces", 960, 600, false],
    ["NaN", Number.NaN, 400, false],
  ])("%s (%d × %d): %s", (_name, width, height, expected) => {
    expect(isScreenFieldSize({ width, height })).toBe(expected);
  });
});
