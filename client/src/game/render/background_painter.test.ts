import { describe, expect, it } from "vitest";
import { writeBackgroundLayout } from "./background_layout";
import {
  type BackgroundImages,
  paintBackground,
  paintRepeatingLayer,
  paintSparseLayer,
  positiveMod,
} from "./background_painter";
import { cssColor } from "./paint_color";
import { setImageContentBounds } from "./paint_image";
import { type DrawCall, drawArgs, fakeImage, recordingContext } from "./recording_context.test_support";

/** The full (unclipped) tile a clipped drawImage call belongs to: its left edge and width. */
function tileOf(call: DrawCall, imageWidth: number) {
  const a = drawArgs(call);
  const k = a.dw / a.sw;
  return { left: a.dx - a.sx * k, width: imageWidth * k, drawnLeft: a.dx, drawnRight: a.dx + a.dw };
}

describe("background layout", () => {
  it.each([
    // [theme, H, groundHeight, cityHeight, cityTop]
    ["night", 400, 36, 336, 28],
    ["night", 300, 32, 300, -32],
    ["day", 400, 42, 256, 148.08],
    ["day", 1080, 108, 691.2, 405.216],
    ["day", 200, 42, 230, 32], // the city would rise above 0.16 H: it stops there
  ] as const)("%s field %d high", (theme, h, groundHeight, cityHeight, cityTop) => {
    const out = { groundHeight: 0, groundTop: 0, cityHeight: 0, cityTop: 0 };
    writeBackgroundLayout(out, h, theme);
    expect(out.groundHeight).toBeCloseTo(groundHeight, 9);
    expect(out.cityHeight).toBeCloseTo(cityHeight, 9);
    expect(out.cityTop).toBeCloseTo(cityTop, 9);
    expect(out.groundTop).toBeCloseTo(h - groundHeight, 9);
  });
});

describe("repeating layer", () => {
  it.each([
    // [scroll × parallax, tile origins]
    [0, [-2, 796]],
    [50, [-52, 746]],
    [799, [-801, -3, 795]],
    [-50, [-752, 46]], // negative shift wraps to the non-negative remainder
  ])("shift %d puts tiles at %j, overlapping by 4 px and covering the field", (shift, lefts) => {
    const rec = recordingContext();
    // Tile width T = max(W, h × 1000 / 500) = max(800, 400) = 800.
    paintRepeatingLayer(rec.ctx, 800, 400, shift * 2, fakeImage(1000, 500), 200, 0.8, 0.5, 120);
    const tiles = rec.of("drawImage").map((call) => tileOf(call, 1000));
    expect(tiles.map((t) => t.left)).toHaveLength(lefts.length);
    tiles.forEach((tile, i) => {
      expect(tile.left).toBeCloseTo(lefts[i]!, 6);
      expect(tile.width).toBeCloseTo(802, 6);
      // Only the part inside the field is drawn.
      expect(tile.drawnLeft).toBeGreaterThanOrEqual(-1e-9);
      expect(tile.drawnRight).toBeLessThanOrEqual(800 + 1e-9);
    });
    expect(tiles[0]!.drawnLeft).toBeCloseTo(0, 9);
    expect(tiles.at(-1)!.drawnRight).toBeCloseTo(800, 9);
    for (const call of rec.of("drawImage")) {
      expect(call.globalAlpha).toBe(0.8);
      expect(drawArgs(call)).toMatchObject({ dy: 120, dh: 200 });
    }
  });

  it("a tall layer's tile is wider than the field", () => {
    const rec = recordingContext();
    paintRepeatingLayer(rec.ctx, 800, 400, 0, fakeImage(1000, 250), 300, 1, 0.3, 0);
    // T = max(800, 300 × 4) = 1200: one tile covers the field.
    const tiles = rec.of("drawImage").map((call) => tileOf(call, 1000));
    expect(tiles).toHaveLength(1);
    expect(tiles[0]!.width).toBeCloseTo(1202, 6);
  });

  it("draws only the rows of the image that hold pixels", () => {
    const image = fakeImage(1000, 500);
    setImageContentBounds(image, { left: 0, top: 300, right: 1000, bottom: 500, opaque: false });
    const rec = recordingContext();
    paintRepeatingLayer(rec.ctx, 800, 400, 0, image, 200, 1, 0.5, 100);
    for (const call of rec.of("drawImage")) {
      // Source rows 300..500 of 500 land in the lower 40 % of the 200 px band.
      expect(drawArgs(call)).toMatchObject({ sy: 300, sh: 200, dy: 220, dh: 80 });
    }
  });
});

describe("sparse cloud layer", () => {
  it("draws single clouds a gap apart, each cropped 1 px on every edge", () => {
    const rec = recordingContext();
    // C = max(100 × 3, 0.72 × 800) = 576; P = 576 + 368 = 944; shift = (1000 × 0.08 + 488) mod 944 = 568,
    // so clouds start at −568 − 576 (off the field), −200 and 744.
    paintSparseLayer(rec.ctx, 800, 400, 1000, fakeImage(300, 100), 100, 0.78, 0.08, 368, 16, 488);
    const k = 576 / 298;
    const clouds = rec.of("drawImage").map((call) => {
      const a = drawArgs(call);
      // The source starts 1 px in: the cloud's own left edge is 1 px of source before sx = 1.
      return { left: a.dx - (a.sx - 1) * k, a };
    });
    expect(clouds.map((c) => c.left)).toEqual([expect.closeTo(-200, 6), expect.closeTo(744, 6)]);
    for (const cloud of clouds) {
      expect(cloud.a.dw / cloud.a.sw).toBeCloseTo(k, 9);
      expect(cloud.a).toMatchObject({ dy: 16, dh: 100, sy: 1, sh: 98 });
      expect(cloud.a.dx + cloud.a.dw).toBeLessThanOrEqual(800 + 1e-9);
    }
    expect(clouds[1]!.a).toMatchObject({ sx: 1, sy: 1, sh: 98 });
  });
});

describe("paintBackground", () => {
  const none: BackgroundImages = { sky: null, cloud1: null, cloud2: null, city: null, ground: null };

  it("without images draws the plain sky, vector clouds, the forest and the tint", () => {
    const rec = recordingContext();
    paintBackground(rec.ctx, 800, 400, "night", 100, none);
    const fills = rec.of("fillRect");
    expect(fills[0]).toMatchObject({ args: [0, 0, 800, 400], fillStyle: cssColor(0xff061426) });
    // 7 clouds × 3 bars; cloud 1 at ((140 − 28) mod 960) − 80 = 32, y = 36 + 34.
    const bars = fills.filter((call) => call.fillStyle === cssColor(0x262f78a3));
    expect(bars).toHaveLength(21);
    expect(bars.slice(3, 6).map((call) => call.args)).toEqual([
      [32, 70, 54, 10],
      [50, 62, 44, 10],
      [82, 72, 34, 8],
    ]);
    // Forest shade from cityTop (28 at night for H 400) to the bottom; tint last.
    expect(fills).toContainEqual(expect.objectContaining({ args: [0, 28, 800, 372], fillStyle: cssColor(0x66030a12) }));
    expect(fills.at(-1)).toMatchObject({ args: [0, 0, 800, 400], fillStyle: cssColor(0x33000000) });
    expect(rec.of("drawImage")).toHaveLength(0);
  });

  it("places the fallback trees from the scroll offset", () => {
    const rec = recordingContext();
    paintBackground(rec.ctx, 800, 400, "day", 100, none);
    const trees = rec.of("moveTo").map((call) => call.args);
    expect(trees).toHaveLength(34);
    // Back tree 0: ((0 − 55) mod 880) − 40 = 785, standing at H − 76.
    expect(trees[0]).toEqual([785, 324]);
    // Front tree 1: ((78 − 100) mod 890) − 45 = 823, standing at H − 28.
    expect(trees[19]).toEqual([823, 372]);
    const apexes = rec.of("lineTo").map((call) => call.args);
    // Apex of back tree 3: height 34 + 10 × 3; of front tree 1: 38 + 24 |sin 1.7|.
    expect(apexes[6]).toEqual([positiveMod(192 - 55, 880) - 40 + 16, 324 - 64]);
    expect(apexes[38]![1]).toBeCloseTo(372 - (38 + 24 * Math.abs(Math.sin(1.7))), 9);
    // Trunks: (x + 14, base − 4), 4 × 16.
    expect(rec.of("rect")[0]!.args).toEqual([799, 320, 4, 16]);
  });

  it("with every image draws sky, clouds, city and ground in order, then the day tint", () => {
    const sky = fakeImage(1600, 900);
    const cloud = fakeImage(1200, 400);
    const city = fakeImage(1600, 600);
    const ground = fakeImage(1600, 120);
    const rec = recordingContext();
    paintBackground(rec.ctx, 1600, 900, "day", 0, { sky, cloud1: cloud, cloud2: cloud, city, ground });
    const images = rec.of("drawImage").map((call) => call.args[0]);
    expect(images[0]).toBe(sky);
    const firstCity = images.indexOf(city);
    expect(images.slice(1, firstCity).every((image) => image === cloud)).toBe(true);
    expect(images.slice(firstCity).every((image) => image === city || image === ground)).toBe(true);
    expect(images.at(-1)).toBe(ground);
    // An opaque sky image needs no plain fill under it; the only fill is the tint.
    expect(rec.of("fillRect").map((call) => call.fillStyle)).toEqual([cssColor(0x18030a12)]);
  });

  it("fills under a sky image that has transparent pixels", () => {
    const sky = fakeImage(800, 400);
    setImageContentBounds(sky, { left: 0, top: 0, right: 800, bottom: 400, opaque: false });
    const rec = recordingContext();
    paintBackground(rec.ctx, 800, 400, "night", 0, { ...none, sky });
    expect(rec.calls.findIndex((c) => c.op === "fillRect")).toBeLessThan(
      rec.calls.findIndex((c) => c.op === "drawImage"),
    );
  });

  it("one missing cloud image gives vector clouds for both layers", () => {
    const rec = recordingContext();
    const cloud = fakeImage(1200, 400);
    paintBackground(rec.ctx, 800, 400, "night", 0, { ...none, cloud1: cloud });
    expect(rec.of("drawImage")).toHaveLength(0);
    expect(rec.of("fillRect").filter((call) => call.fillStyle === cssColor(0x262f78a3))).toHaveLength(21);
  });
});
