/*
 * Checks the letterbox painting by the canvas calls it makes, not by pixels. Each case paints one
 * placement into a fresh recording context, then picks calls by name and compares their arguments
 * with the geometry worked out from that placement. Call order matters: the sky is painted first
 * and the ground after it, so the cases tell them apart by position.
 */
import { describe, expect, it } from "vitest";
import { type LetterboxPlacement, paintLetterbox } from "./letterbox_painter";
import { fakeImage, recordingContext } from "./recording_context.test_support";

const SKY = fakeImage(2160, 1080);
const ROAD = fakeImage(2640, 110);

// A tablet: the 960 × 540 field at 1180 × 663.75, bars of 78.125 above and below. A phone
// whose 844 × 390 field shrank to 330 px high: bars at the sides, none below.
const TABLET: LetterboxPlacement = {
  viewWidth: 1180,
  viewHeight: 820,
  fieldLeft: 0,
  fieldTop: 78.125,
  fieldScale: 1180 / 960,
  fieldHeight: 540,
};
/**
 * The field is 714.15 wide here, which leaves about 64.9 on each side.
 */
const PHONE: LetterboxPlacement = {
  viewWidth: 844,
  viewHeight: 330,
  fieldLeft: (844 - (844 * 330) / 390) / 2,
  fieldTop: 0,
  fieldScale: 330 / 390,
  fieldHeight: 390,
};

/**
 * The theme is day throughout, so the ground band expected below holds for both placements;
 * `images` false nulls sky and ground together.
 */
function paint(placement: LetterboxPlacement, images = true) {
  const rec = recordingContext();
  paintLetterbox(rec.ctx, { theme: "day", sky: images ? SKY : null, ground: images ? ROAD : null }, placement);
  return rec;
}

describe("paintLetterbox", () => {
  it.each([
    ["a tablet", TABLET],
    ["a shrunk phone field", PHONE],
  ])("covers %s's whole view with the sky at its own proportions", (_name, placement) => {
    const sky = paint(placement).of("drawImage")[0]!;
    expect(sky.args[0]).toBe(SKY);
    const [x, y, w, h] = sky.args.slice(1) as number[];
    // Covering takes the larger scale: the tablet's sky is 1640 × 820 from x -230, the phone's 844
    // × 422 from y -46.
    expect(w! / h!).toBeCloseTo(2, 9);
    expect(x!).toBeLessThanOrEqual(0);
    expect(y!).toBeLessThanOrEqual(0);
    expect(x! + w!).toBeGreaterThanOrEqual(placement.viewWidth - 1e-9);
    expect(y! + h!).toBeGreaterThanOrEqual(placement.viewHeight - 1e-9);
  });

  it("lays the road across the view on the field's ground band, and more lanes in the bar below", () => {
    const draws = paint(TABLET).of("drawImage").slice(1);
    // Argument count separates the two: road tiles use the five-argument form, lanes the
    // nine-argument one with a source rectangle.
    const road = draws.filter((call) => call.args.length === 5);
    const lanes = draws.filter((call) => call.args.length === 9);
    // The day ground band of a 540-high field: 54 high from 486, in view units.
    for (const call of road) {
      expect(call.args[2]).toBeCloseTo(78.125 + 486 * TABLET.fieldScale, 9);
      expect(call.args[4]).toBeCloseTo(54 * TABLET.fieldScale, 9);
    }
    const fieldBottom = 78.125 + 540 * TABLET.fieldScale;
    for (const call of lanes) {
      // Source: the picture below its kerb; destination: the whole bar, at the picture's proportions.
      const [, sx, sy, sw, sh, , dy, dw, dh] = call.args as number[];
      expect([sx, sy, sw, sh]).toEqual([0, 22, 2640, 88]);
      expect(dy).toBeCloseTo(fieldBottom, 9);
      expect(dh).toBeCloseTo(820 - fieldBottom, 9);
      expect(dw! / dh!).toBeCloseTo(sw! / sh!, 9);
    }
    for (const tiles of [road, lanes]) {
      // Counted from the end, destination x and width sit at the same places in both forms.
      const ends = tiles.map((call) => (call.args.at(-4) as number) + (call.args.at(-2) as number));
      expect(tiles.length).toBeGreaterThan(0);
      expect(Math.max(...ends)).toBeGreaterThanOrEqual(1180);
      expect(Math.min(...tiles.map((call) => call.args.at(-4) as number))).toBeLessThanOrEqual(0);
    }
  });

  // The phone field's lower edge falls at 390 × 330 / 390 = 330, the view's own height.
  it("draws no lanes where nothing lies below the field", () => {
    expect(
      paint(PHONE)
        .of("drawImage")
        .filter((call) => call.args.length === 9),
    ).toEqual([]);
  });

  it("fills sky and ground in plain colour when their images are missing", () => {
    const rec = paint(TABLET, false);
    expect(rec.of("drawImage")).toEqual([]);
    const fills = rec.of("fillRect");
    expect(fills[0]!.args).toEqual([0, 0, 1180, 820]);
    // Ground fill starts at the road's top, 675.5.
    expect(fills[1]!.args[1]).toBeCloseTo(78.125 + 486 * TABLET.fieldScale, 9);
    expect(fills[0]!.fillStyle).not.toBe(fills[1]!.fillStyle);
  });
});
