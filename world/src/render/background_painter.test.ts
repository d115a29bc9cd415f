import { beforeEach, describe, expect, it } from "vitest";
import type { GameVisualTheme } from "../game_visual_theme";
import { writeBackgroundLayout } from "./background_layout";
import {
  BACKGROUND_REACH,
  type BackgroundLook,
  type LayerSpec,
  paintBackground,
  paintLayer,
  positiveMod,
  prepareBackgroundCopies,
} from "./background_painter";
import { cssColor } from "./paint_color";
import { type PaintImage, setImageContentBounds } from "./paint_image";
import { PaintResources } from "./paint_resources";
import { type DrawCall, drawArgs, fakeImage, type Recording, recordingContext } from "./recording_context.test_support";
import type { ImageResizer } from "./sprites";

type BackgroundImages = Pick<BackgroundLook, "sky" | "cloud1" | "cloud2" | "city" | "ground">;

const field = (width: number, height: number, scrollOffset: number) => ({ width, height, scrollOffset });
const background = (
  width: number,
  height: number,
  theme: GameVisualTheme,
  scrollOffset: number,
  images: BackgroundImages,
  resources: PaintResources = paint,
): BackgroundLook => ({ width, height, theme, scrollOffset, ...images, paint: resources, overscan: 0 });
const repeating = (image: PaintImage, height: number, opacity: number, parallax: number, top: number): LayerSpec => ({
  image,
  height,
  opacity,
  parallax,
  top,
  sparse: false,
  gap: 0,
  phase: 0,
});

/** Layer copies are canvases from the sprite factory: record what is drawn into each. */
let copies: { width: number; height: number; recording: Recording }[] = [];
const recordedPaint = (resizer?: ImageResizer) =>
  new PaintResources((width, height) => {
    const recording = recordingContext();
    const canvas = { width, height, recording, getContext: () => recording.ctx };
    copies.push(canvas);
    return canvas as unknown as HTMLCanvasElement;
  }, resizer);
let paint: PaintResources;
beforeEach(() => {
  copies = [];
  paint = recordedPaint();
});

/**
 * The full (unclipped) tile a clipped drawImage call belongs to, for a tile `tileWidth` wide
 * drawn from an image `imageWidth` wide: its left edge, the scale the call draws at, and the
 * drawn part.
 */
function tileOf(call: DrawCall, imageWidth: number, tileWidth: number) {
  const a = drawArgs(call);
  const k = tileWidth / imageWidth;
  return { left: a.dx - a.sx * k, scale: a.dw / a.sw, k, sw: a.sw, drawnLeft: a.dx, drawnRight: a.dx + a.dw };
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
    paintLayer(rec.ctx, field(800, 400, shift * 2), repeating(fakeImage(1000, 500), 200, 0.8, 0.5, 120));
    const tiles = rec.of("drawImage").map((call) => tileOf(call, 1000, 802));
    expect(tiles.map((t) => t.left)).toHaveLength(lefts.length);
    // One source pixel spans 0.802 field units; the drawn part is cut to whole source pixels.
    const pixel = 0.802 + 1 / 16;
    tiles.forEach((tile, i) => {
      expect(tile.left).toBeCloseTo(lefts[i]!, 1);
      // Every piece is drawn at the tile's scale (measurable on pieces of some width).
      if (tile.sw > 50) expect(tile.scale).toBeCloseTo(tile.k, 2);
      // Only the part inside the field is drawn.
      expect(tile.drawnLeft).toBeGreaterThan(-pixel);
      expect(tile.drawnRight).toBeLessThan(800 + pixel);
    });
    expect(tiles[0]!.drawnLeft).toBeLessThanOrEqual(0);
    expect(tiles.at(-1)!.drawnRight).toBeGreaterThanOrEqual(800);
    for (const call of rec.of("drawImage")) {
      expect(call.globalAlpha).toBeCloseTo(0.8, 2);
      expect(drawArgs(call)).toMatchObject({ dy: 120, dh: 200 });
    }
  });

  it("a tall layer's tile is wider than the field", () => {
    const rec = recordingContext();
    paintLayer(rec.ctx, field(800, 400, 0), repeating(fakeImage(1000, 250), 300, 1, 0.3, 0));
    // T = max(800, 300 × 4) = 1200: one tile covers the field.
    const tiles = rec.of("drawImage").map((call) => tileOf(call, 1000, 1202));
    expect(tiles).toHaveLength(1);
    expect(tiles[0]!.scale).toBeCloseTo(1.202, 2);
    expect(tiles[0]!.left).toBeCloseTo(-2, 1);
  });

  it("draws only the rows of the image that hold pixels", () => {
    const image = fakeImage(1000, 500);
    setImageContentBounds(image, { left: 0, top: 300, right: 1000, bottom: 500, opaque: false });
    const rec = recordingContext();
    paintLayer(rec.ctx, field(800, 400, 0), repeating(image, 200, 1, 0.5, 100));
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
    paintLayer(rec.ctx, field(800, 400, 1000), {
      ...repeating(fakeImage(300, 100), 100, 0.78, 0.08, 16),
      sparse: true,
      gap: 368,
      phase: 488,
    });
    const k = 576 / 298;
    const clouds = rec.of("drawImage").map((call) => {
      const a = drawArgs(call);
      // The source starts 1 px in: the cloud's own left edge is 1 px of source before sx = 1.
      return { left: a.dx - (a.sx - 1) * k, a };
    });
    expect(clouds.map((c) => c.left)).toEqual([expect.closeTo(-200, 1), expect.closeTo(744, 1)]);
    for (const cloud of clouds) {
      expect(cloud.a.dw / cloud.a.sw).toBeCloseTo(k, 2);
      expect(cloud.a).toMatchObject({ dy: 16, dh: 100, sy: 1, sh: 98 });
      // Cut at the field's edge to the whole source pixel.
      expect(cloud.a.dx + cloud.a.dw).toBeLessThan(800 + k + 1 / 16);
    }
    expect(clouds[1]!.a).toMatchObject({ sx: 1, sy: 1, sh: 98 });
  });
});

describe("paintBackground", () => {
  const none: BackgroundImages = { sky: null, cloud1: null, cloud2: null, city: null, ground: null };

  it("without images draws the plain sky, vector clouds, the forest and the tint", () => {
    const rec = recordingContext();
    paintBackground(rec.ctx, background(800, 400, "night", 100, none));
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
    paintBackground(rec.ctx, background(800, 400, "day", 100, none));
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
    paintBackground(rec.ctx, background(1600, 900, "day", 0, { sky, cloud1: cloud, cloud2: cloud, city, ground }));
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
    paintBackground(rec.ctx, background(800, 400, "night", 0, { ...none, sky }));
    expect(rec.calls.findIndex((c) => c.op === "fillRect")).toBeLessThan(
      rec.calls.findIndex((c) => c.op === "drawImage"),
    );
  });

  it("one missing cloud image gives vector clouds for both layers", () => {
    const rec = recordingContext();
    const cloud = fakeImage(1200, 400);
    paintBackground(rec.ctx, background(800, 400, "night", 0, { ...none, cloud1: cloud }));
    expect(rec.of("drawImage")).toHaveLength(0);
    expect(rec.of("fillRect").filter((call) => call.fillStyle === cssColor(0x262f78a3))).toHaveLength(21);
  });
});

/** A full set of layer images: a 1600 × 800 sky, two clouds, the city and the ground. */
const layerImages = () => ({
  sky: fakeImage(1600, 800),
  cloud1: fakeImage(1200, 400),
  cloud2: fakeImage(1200, 300),
  city: fakeImage(1600, 600),
  ground: fakeImage(1600, 80),
});

describe("device copies", () => {
  const images = layerImages;
  const isWhole = (value: unknown) => typeof value !== "number" || Number.isInteger(value);
  const drawsFrom = (rec: Recording, pieces: readonly unknown[]) =>
    rec.of("drawImage").filter((call) => pieces.includes(call.rawArgs[0]));

  it("resample each layer once, tinted, at its device size; frames then copy whole device pixels", () => {
    const set = images();
    // An 800 × 400 field on a 1600 × 800 canvas: two device pixels per unit.
    const rec = recordingContext({ canvas: { width: 1600, height: 800 } });
    paintBackground(rec.ctx, background(800, 400, "night", 0, set));
    paintBackground(rec.ctx, background(800, 400, "night", 37.3, set));

    // The sky in one piece: its centred 1569 × 800 part covers the field grown by 8 units on
    // every side (816 × 416 units, uniform scale 0.52, so round things stay round); the 1632 ×
    // 832 device pixels are more than that, so the copy keeps the part's own size and is
    // stretched when drawn. Clouds 168 and 144 high in 802-wide tiles; city
    // 336 high in 898-wide tiles (336 × 1600 / 600 = 896 > 800); ground 36 high. Without
    // analysed columns every column has the same rows, so the pieces are as wide as allowed.
    const layerSizes = [
      [1569, 800],
      [1604, 336],
      [1604, 288],
      [1796, 672],
      [1604, 72],
    ] as const;
    const pieces = layerSizes.flatMap(([w, h], layer) => {
      const step = layer === 0 ? w : 1024;
      return Array.from({ length: Math.ceil(w / step) }, (_, i) => ({
        layer,
        left: step * i,
        width: Math.min(step, w - step * i),
        height: h,
      }));
    });
    expect(copies.map((c) => [c.width, c.height])).toEqual(pieces.map((piece) => [piece.width, piece.height]));
    const sources = [set.sky, set.cloud1, set.cloud2, set.city, set.ground];
    copies.forEach((copy, i) => {
      const piece = pieces[i]!;
      const source = sources[piece.layer]!;
      const made = copy.recording;
      // The whole layer resampled at the copy's size, this strip's columns landing in it.
      const [w, h] = layerSizes[piece.layer]!;
      const part = piece.layer === 0 ? [15, 0, 1569, 800] : [0, 0, source.width, source.height];
      expect(made.of("drawImage")[0]!.args).toEqual([source, ...part, 0 - piece.left, 0, w, h]);
      // The night tint on the layer's own pixels; the opaque sky takes it plainly.
      expect(made.of("fillRect").at(-1)).toMatchObject({
        args: [0, 0, copy.width, copy.height],
        fillStyle: "rgb(0,0,0)",
        globalAlpha: expect.closeTo(0x33 / 255, 9),
        composite: piece.layer === 0 ? "source-over" : "source-atop",
      });
    });

    // No tint pass and no fill over the field; every copy is drawn from whole device pixels.
    expect(rec.of("fillRect")).toHaveLength(0);
    const draws = rec.of("drawImage");
    expect(draws.every((call) => call.rawArgs.every(isWhole))).toBe(true);
    expect(draws.every((call) => copies.some((copy) => copy === call.rawArgs[0]))).toBe(true);
    // The sky's copy stretched over the grown field, 16 pixels past every edge of the canvas.
    expect(draws[0]!.rawArgs.slice(1)).toEqual([0, 0, 1569, 800, -16, -16, 1632, 832]);
    // Cloud 1 at offset 0: its first tile starts 2 units (4 device pixels) left of the field, at
    // y 8 (16 device pixels); its visible part is copied one to one, piece by piece, and the
    // next tile (798 units on) shows the first 8 columns of its first piece.
    const cloud1 = copies.slice(1, 3);
    const cloudDraws = drawsFrom(rec, cloud1);
    expect(cloudDraws.slice(0, 3).map((call) => call.rawArgs.slice(1))).toEqual([
      [4, 0, 1020, 336, 0, 16, 1020, 336],
      [0, 0, 580, 336, 1020, 16, 580, 336],
      [0, 0, 8, 336, 1592, 16, 8, 336],
    ]);
    expect(cloudDraws[0]!.globalAlpha).toBeCloseTo(0.62, 2);
  });

  it("keep only the rows and columns that hold pixels", () => {
    const set = images();
    // The city's pixels lie in rows 300..600 and columns 0..800 of its 1600 × 600 image.
    setImageContentBounds(set.city, { left: 0, top: 300, right: 800, bottom: 600, opaque: false });
    const rec = recordingContext({ canvas: { width: 1600, height: 800 } });
    paintBackground(rec.ctx, background(800, 400, "night", 0, set));
    // The copy is 1796 × 672 (k = 1.1225 across, 1.12 down): columns 0..899, rows 335..672.
    const city = copies.filter((copy) => copy.recording.of("drawImage")[0]!.args[0] === set.city);
    expect(city.map((c) => [c.width, c.height])).toEqual([[899, 337]]);
    expect(city[0]!.recording.of("drawImage")[0]!.args.slice(5)).toEqual([0, -335, 1796, 672]);
    // Drawn at the city's top (28 units, 56 device pixels) plus the 335 rows left out.
    const first = drawsFrom(rec, city)[0]!;
    expect(first.rawArgs.slice(1)).toEqual([4, 0, 895, 337, 0, 56 + 335, 895, 337]);
  });

  /**
   * Paints the night background of an 800 × 400 field on a 1600 × 800 canvas with the city's
   * image columns 0..799 analysed: `topOf(c)` is column c's first row with pixels (down to row
   * 600), or null for a column without pixels. Answers the city's copies and the recording.
   */
  function paintAnalysedCity(topOf: (column: number) => number | null) {
    const set = images();
    const columnTops = new Uint16Array(1600).fill(600);
    const columnBottoms = new Uint16Array(1600);
    for (let c = 0; c < 800; c++) {
      const top = topOf(c);
      if (top === null) continue;
      columnTops[c] = top;
      columnBottoms[c] = 600;
    }
    setImageContentBounds(set.city, {
      left: 0,
      top: 300,
      right: 800,
      bottom: 600,
      opaque: false,
      columnTops,
      columnBottoms,
    });
    const rec = recordingContext({ canvas: { width: 1600, height: 800 } });
    paintBackground(rec.ctx, background(800, 400, "night", 0, set));
    const city = copies.filter((copy) => copy.recording.of("drawImage")[0]!.args[0] === set.city);
    return { rec, city };
  }

  it("join columns into a piece while the transparent rows they add stay within 30 % of their pixels", () => {
    // City columns 0..399 hold pixels from row 300, columns 400..799 from row 500, the rest none.
    const { rec, city } = paintAnalysedCity((c) => (c < 400 ? 300 : 500));
    // 128-pixel columns hold device rows 335..672 where they reach image columns left of 400
    // (device column 449), else 559..672. Columns 4 and 5 fit in the first piece (768 × 337
    // against 172,544 + 2 × 14,464 pixels, under 130 %); column 6 would not (896 × 337).
    expect(city.map((c) => [c.width, c.height])).toEqual([
      [768, 337],
      [131, 113],
    ]);
    expect(city[1]!.recording.of("drawImage")[0]!.args.slice(5)).toEqual([-768, -559, 1796, 672]);
    const second = drawsFrom(rec, [city[1]])[0]!;
    expect(second.rawArgs.slice(1)).toEqual([0, 0, 131, 113, 768 - 4, 56 + 559, 131, 113]);
  });

  it("leave out columns without pixels: a gap ends a piece and the next starts after it", () => {
    // City columns 0..399 hold pixels from row 300, 400..599 none, 600..799 from row 500.
    const { rec, city } = paintAnalysedCity((c) => (c < 400 ? 300 : c < 600 ? null : 500));
    // Device columns 512..640 reach only the empty image columns; the piece after them starts
    // at 640 and holds device rows 559..672 up to the last column with pixels (899).
    expect(city.map((c) => [c.width, c.height])).toEqual([
      [512, 337],
      [259, 113],
    ]);
    expect(city[1]!.recording.of("drawImage")[0]!.args.slice(5)).toEqual([-640, -559, 1796, 672]);
    expect(drawsFrom(rec, [city[1]])[0]!.rawArgs.slice(1)).toEqual([0, 0, 259, 113, 640 - 4, 56 + 559, 259, 113]);
  });

  it("for a new device size are made off the frame, the frames drawing from the images meanwhile", async () => {
    const set = images();
    paintBackground(
      recordingContext({ canvas: { width: 1600, height: 800 } }).ctx,
      background(800, 400, "day", 0, set),
    );
    const made = copies.length;
    // After the sky, sparse cloud 1: C = max(136 × 1200 / 400, 0.72 × 800) = 576 wide, 136
    // high: 1152 × 272 device pixels from the image without its border.
    expect(copies[1]!.recording.of("drawImage")[0]!.args).toEqual([set.cloud1, 1, 1, 1198, 398, 0, 0, 1152, 272]);
    expect(copies[1]!.recording.of("fillRect").at(-1)!.globalAlpha).toBeCloseTo(0x18 / 255, 9);

    paintBackground(
      recordingContext({ canvas: { width: 1600, height: 800 } }).ctx,
      background(800, 400, "day", 9, set),
    );
    expect(copies).toHaveLength(made);

    // The view grew to three pixels a unit: this frame and the next draw from the images.
    for (let frame = 0; frame < 2; frame++) {
      const resized = recordingContext({ canvas: { width: 2400, height: 1200 } });
      paintBackground(resized.ctx, background(800, 400, "day", frame, set));
      expect(resized.of("drawImage")[0]!.args[0]).toBe(set.sky);
      expect(resized.of("fillRect").at(-1)!.fillStyle).toBe(cssColor(0x18030a12));
    }
    await paint.layerCopies.pending;
    expect(paint.layerCopies.pending).toBeNull();

    // Every moving layer made again at three pixels per unit; the sky keeps its copy at its
    // part's own size (1569 × 800, fewer pixels than the device's), stretched over 2448 × 1248.
    expect(copies.length).toBeGreaterThan(made);
    expect(copies.slice(made).some((copy) => copy.width === 1569)).toBe(false);
    expect(copies.slice(made).map((copy) => copy.height)).toContain(408);
    const count = copies.length;
    const rec = recordingContext({ canvas: { width: 2400, height: 1200 } });
    paintBackground(rec.ctx, background(800, 400, "day", 0, set));
    expect(copies).toHaveLength(count);
    expect(rec.of("drawImage")[0]!.rawArgs).toEqual([copies[0], 0, 0, 1569, 800, -24, -24, 2448, 1248]);
  });

  it.each(["sky", "city"] as const)(
    "for a new %s picture (a retried download) are made again, the frames meanwhile drawing the new picture",
    async (layer) => {
      const set = images();
      const canvas = { width: 1600, height: 800 };
      for (let frame = 0; frame < 2; frame++) {
        paintBackground(recordingContext({ canvas }).ctx, background(800, 400, "night", frame, set));
      }
      const made = copies.length;
      // The same field and device, one picture replaced: the copies of the old one no longer fit.
      const next = { ...set, [layer]: fakeImage(set[layer].width, set[layer].height) };
      const rec = recordingContext({ canvas });
      paintBackground(rec.ctx, background(800, 400, "night", 2, next));
      expect(rec.of("drawImage").some((call) => call.args[0] === next[layer])).toBe(true);
      expect(rec.of("drawImage").some((call) => copies.includes(call.rawArgs[0] as never))).toBe(false);
      await paint.layerCopies.pending;
      expect(copies.length).toBeGreaterThan(made);
      const after = recordingContext({ canvas });
      paintBackground(after.ctx, background(800, 400, "night", 3, next));
      // From the copies again: the new picture's made just now, the others' kept.
      const sources = after.of("drawImage").map((call) => call.rawArgs[0] as never);
      expect(sources.every((source) => copies.includes(source))).toBe(true);
      expect(sources.some((source) => copies.slice(made).includes(source))).toBe(true);
    },
  );

  it("copy a sky with more pixels than the device at the device size, drawn one to one", () => {
    const set = images();
    // One pixel a unit: the grown field is 816 × 416 pixels, fewer than the sky's 1569 × 800 part.
    const rec = recordingContext({ canvas: { width: 800, height: 400 } });
    paintBackground(rec.ctx, background(800, 400, "night", 0, set));
    expect([copies[0]!.width, copies[0]!.height]).toEqual([816, 416]);
    expect(copies[0]!.recording.of("drawImage")[0]!.args).toEqual([set.sky, 15, 0, 1569, 800, 0, 0, 816, 416]);
    expect(rec.of("drawImage")[0]!.rawArgs).toEqual([copies[0], 8, 8, 800, 400, 0, 0, 800, 400]);
  });

  it("belong to one world: a second world makes its own, and neither remakes the other's", () => {
    const set = images();
    const device = () => recordingContext({ canvas: { width: 1600, height: 800 } }).ctx;
    const other = recordedPaint();
    paintBackground(device(), background(800, 400, "night", 0, set));
    const made = copies.length;
    paintBackground(device(), background(800, 400, "night", 0, set, other));
    expect(copies).toHaveLength(2 * made);
    paintBackground(device(), background(800, 400, "night", 5, set));
    paintBackground(device(), background(800, 400, "night", 5, set, other));
    expect(copies).toHaveLength(2 * made);
  });

  it("are not made outside a world: the layers come from the images", () => {
    const rec = recordingContext({ canvas: { width: 1600, height: 800 } });
    paintBackground(rec.ctx, { ...background(800, 400, "night", 0, images()), paint: null });
    expect(copies).toHaveLength(0);
    expect(rec.of("drawImage").length).toBeGreaterThan(0);
  });

  it("are not used when an image is missing: the layers come from the images, the tint last", () => {
    const rec = recordingContext({ canvas: { width: 1600, height: 800 } });
    paintBackground(rec.ctx, background(800, 400, "night", 0, { ...images(), city: null }));
    expect(copies).toHaveLength(0);
    expect(rec.of("fillRect").at(-1)).toMatchObject({ args: [0, 0, 800, 400], fillStyle: cssColor(0x33000000) });
  });
});

describe("the sky", () => {
  it.each([
    [844, 390],
    [960, 540],
    [2400, 1080],
    [800, 800],
  ])("covers a %d × %d field grown by 8 units at one scale both ways, so the sun stays round", (w, h) => {
    const sky = fakeImage(2160, 1080);
    const rec = recordingContext();
    paintBackground(
      rec.ctx,
      background(w, h, "night", 0, { sky, cloud1: null, cloud2: null, city: null, ground: null }),
    );
    const a = drawArgs(rec.of("drawImage")[0]!);
    // Only the part over the field is drawn, at the covering scale.
    const scale = Math.max((w + 16) / 2160, (h + 16) / 1080);
    expect(a.dw / a.sw).toBeCloseTo(scale, 2);
    expect(a.dh / a.sh).toBeCloseTo(scale, 2);
    expect(a.dx).toBeLessThanOrEqual(0);
    expect(a.dy).toBeLessThanOrEqual(0);
    expect(a.dx + a.dw).toBeGreaterThanOrEqual(w);
    expect(a.dy + a.dh).toBeGreaterThanOrEqual(h);
    // The part taken is centred in the image.
    expect(a.sx + a.sw / 2).toBeCloseTo(1080, -1);
    expect(a.sy + a.sh / 2).toBeCloseTo(540, -1);
  });
});

describe("overscan (the victory shake)", () => {
  const set = layerImages;
  /** The union of the destination spans of the draws from `image`, in field units. */
  const spans = (rec: Recording, image: unknown) => {
    const draws = rec
      .of("drawImage")
      .filter((call) => call.rawArgs[0] === image)
      .map(drawArgs);
    return {
      left: Math.min(...draws.map((a) => a.dx)),
      right: Math.max(...draws.map((a) => a.dx + a.dw)),
      top: Math.min(...draws.map((a) => a.dy)),
      bottom: Math.max(...draws.map((a) => a.dy + a.dh)),
    };
  };

  it.each([0, 37, 790])(
    "from the images, at scroll %d, reaches 8 units past every edge, the road under the bottom",
    (scroll) => {
      const images = set();
      const rec = recordingContext();
      paintBackground(rec.ctx, { ...background(800, 400, "night", scroll, images, paint), paint: null, overscan: 8 });
      const reach = BACKGROUND_REACH;
      expect(spans(rec, images.sky)).toMatchObject({ left: -reach, top: -reach });
      expect(spans(rec, images.sky).right).toBeGreaterThanOrEqual(800 + reach - 1 / 16);
      expect(spans(rec, images.sky).bottom).toBeGreaterThanOrEqual(400 + reach - 1 / 16);
      for (const layer of [images.cloud1, images.cloud2, images.city, images.ground]) {
        const span = spans(rec, layer);
        expect(span.left).toBeLessThanOrEqual(-reach + 1 / 16);
        expect(span.right).toBeGreaterThanOrEqual(800 + reach - 1 / 16);
      }
      // The ground's bottom rows once more below the field.
      expect(spans(rec, images.ground).bottom).toBeGreaterThanOrEqual(400 + reach - 1 / 16);
      expect(rec.of("fillRect").at(-1)!.args).toEqual([-reach, -reach, 800 + 2 * reach, 400 + 2 * reach]);
    },
  );

  it("from the copies, reaches 8 units past every edge without making a copy again", () => {
    const images = set();
    const device = () => recordingContext({ canvas: { width: 1600, height: 800 } });
    paintBackground(device().ctx, background(800, 400, "night", 0, images));
    const made = copies.length;
    const rec = device();
    paintBackground(rec.ctx, { ...background(800, 400, "night", 0, images), overscan: 8 });
    expect(copies).toHaveLength(made);
    const draws = rec.of("drawImage").map((call) => call.rawArgs as number[]);
    // Device pixels (two a unit): 16 past each edge.
    const lefts = draws.map((a) => a[5]!);
    const rights = draws.map((a) => a[5]! + a[7]!);
    const bottoms = draws.map((a) => a[6]! + a[8]!);
    expect(Math.min(...lefts)).toBe(-16);
    expect(Math.max(...rights)).toBe(1616);
    expect(Math.min(...draws.map((a) => a[6]!))).toBe(-16);
    expect(Math.max(...bottoms)).toBe(816);

    // Still: nothing past the canvas is drawn but the one stretched sky.
    const still = device();
    paintBackground(still.ctx, background(800, 400, "night", 0, images));
    const stillDraws = still
      .of("drawImage")
      .filter((call) => call.rawArgs[0] !== copies[0])
      .map((call) => call.rawArgs as number[]);
    expect(Math.min(...stillDraws.map((a) => a[5]!))).toBe(0);
    expect(Math.max(...stillDraws.map((a) => a[6]! + a[8]!))).toBe(800);
  });
});

describe("prepareBackgroundCopies", () => {
  const set = layerImages;

  it("makes every copy before the first frame from the platform's resize; the frame makes none", async () => {
    const resized: { image: unknown; part: number[]; width: number; height: number; bitmap: object }[] = [];
    const resources = recordedPaint((image, sx, sy, sw, sh, width, height) => {
      const bitmap = { width, height };
      resized.push({ image, part: [sx, sy, sw, sh], width, height, bitmap });
      return Promise.resolve(bitmap as unknown as ImageBitmap);
    });
    const images = set();
    const look = background(800, 400, "night", 0, images, resources);
    await prepareBackgroundCopies(look, 1600, 800);
    // One resize per layer, the sky's from its covering part.
    expect(resized.map((r) => [r.image, r.width, r.height])).toEqual([
      [images.sky, 1569, 800],
      [images.cloud1, 1604, 336],
      [images.cloud2, 1604, 288],
      [images.city, 1796, 672],
      [images.ground, 1604, 72],
    ]);
    expect(resized[0]!.part).toEqual([15, 0, 1569, 800]);
    // Each piece is copied one to one from the resized layer, then tinted.
    for (const copy of copies) {
      const draw = copy.recording.of("drawImage")[0]!;
      expect(draw.rawArgs).toHaveLength(3);
      expect(resized.some((r) => draw.rawArgs[0] === r.bitmap)).toBe(true);
    }
    const made = copies.length;
    expect(resources.layerCopies.made).toBe(5);
    paintBackground(recordingContext({ canvas: { width: 1600, height: 800 } }).ctx, look);
    expect(copies).toHaveLength(made);
    expect(resources.layerCopies.made).toBe(5);
  });

  it("resamples on a canvas when the platform cannot, still before the first frame", async () => {
    const resources = recordedPaint(() => Promise.resolve(null));
    const images = set();
    const look = background(800, 400, "day", 0, images, resources);
    await prepareBackgroundCopies(look, 1600, 800);
    const made = copies.length;
    expect(made).toBeGreaterThan(4);
    expect(copies[0]!.recording.of("drawImage")[0]!.args[0]).toBe(images.sky);
    paintBackground(recordingContext({ canvas: { width: 1600, height: 800 } }).ctx, look);
    expect(copies).toHaveLength(made);
  });

  it("makes nothing without every image", async () => {
    const look = background(800, 400, "night", 0, { ...set(), city: null });
    await prepareBackgroundCopies(look, 1600, 800);
    expect(copies).toHaveLength(0);
  });
});
