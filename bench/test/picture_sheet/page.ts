// Drawn in Chromium by picture_sheet.test.ts: small pictures packed into one sheet by the game's
// own PictureSheet and drawn through its image helpers, beside twins of the same pixels that
// were not packed, drawn the same way. The differences go back to the test.
import { drawImageCropped, drawImageInto, type PaintImage, sheetPlace } from "@rotorlark/world/render/paint_image";
import { PictureSheet } from "@rotorlark/world/render/picture_sheet";
import { offscreenCanvasFactory } from "@rotorlark/world/render/sprites";

type Draw = (ctx: OffscreenCanvasRenderingContext2D) => void;

/** The fixture: opaque to every edge (where a neighbour would bleed in), a disc, one colour a column. */
const PICTURES: Record<string, { width: number; height: number; draw: Draw }> = {
  "red block": { width: 24, height: 18, draw: (c) => fill(c, "#ff0000", 0, 0, 24, 18) },
  "blue block": { width: 30, height: 12, draw: (c) => fill(c, "#0000ff", 0, 0, 30, 12) },
  "green disc": {
    width: 20,
    height: 20,
    draw: (c) => {
      c.fillStyle = "#00c000";
      c.beginPath();
      c.arc(10, 10, 8, 0, 7);
      c.fill();
    },
  },
  stripes: {
    width: 16,
    height: 40,
    draw: (c) => {
      for (let x = 0; x < 16; x++) fill(c, `hsl(${x * 22}, 90%, 50%)`, x, 0, 1, 40);
    },
  },
};

function fill(c: OffscreenCanvasRenderingContext2D, color: string, x: number, y: number, w: number, h: number): void {
  c.fillStyle = color;
  c.fillRect(x, y, w, h);
}

function bitmap(width: number, height: number, draw: Draw): ImageBitmap {
  const canvas = new OffscreenCanvas(width, height);
  draw(canvas.getContext("2d")!);
  return canvas.transferToImageBitmap();
}

type Case = (ctx: CanvasRenderingContext2D, image: PaintImage) => void;

/** Whole pictures and parts of them, shrunk, grown and at fractional places, on a field drawn at DPR 2. */
const CASES: Record<string, Case> = {
  "whole, its own size": (ctx, p) => drawImageInto(ctx, p, { x: 10, y: 10, width: p.width, height: p.height }),
  "whole, shrunk to 0.3": (ctx, p) =>
    drawImageInto(ctx, p, { x: 10.37, y: 11.6, width: 0.3 * p.width, height: 0.3 * p.height }),
  "whole, grown 3.3×": (ctx, p) =>
    drawImageInto(ctx, p, { x: 3.2, y: 4.55, width: 3.3 * p.width, height: 3.3 * p.height }),
  "inner part, grown 2×": (ctx, p) =>
    drawImageCropped(
      ctx,
      p,
      { x: 2, y: 2, width: p.width - 5, height: p.height - 5 },
      { x: 6.5, y: 7.25, width: 2 * (p.width - 5), height: 2 * (p.height - 5) },
    ),
  "right half, grown 1.7×": (ctx, p) =>
    drawImageCropped(
      ctx,
      p,
      { x: p.width / 2, y: 0, width: p.width / 2, height: p.height },
      { x: 5.3, y: 5.3, width: 0.85 * p.width, height: 1.7 * p.height },
    ),
};

const SIZE = 200;

function drawn(draw: (ctx: CanvasRenderingContext2D) => void): Uint8ClampedArray {
  const canvas = document.createElement("canvas");
  canvas.width = SIZE;
  canvas.height = SIZE;
  const ctx = canvas.getContext("2d")!;
  ctx.setTransform(2, 0, 0, 2, 0, 0);
  draw(ctx);
  return ctx.getImageData(0, 0, SIZE, SIZE).data;
}

/** The largest difference of any channel, and the pixels the first drawing painted. */
function compare(a: Uint8ClampedArray, b: Uint8ClampedArray): { largest: number; painted: number } {
  let largest = 0;
  let painted = 0;
  for (let i = 0; i < a.length; i++) {
    largest = Math.max(largest, Math.abs(a[i]! - b[i]!));
    if (i % 4 === 3 && a[i]! > 0) painted++;
  }
  return { largest, painted };
}

export interface SheetFinding {
  readonly picture: string;
  readonly drawing: string;
  /** The largest channel difference between the packed picture's drawing and its twin's. */
  readonly largest: number;
  readonly painted: number;
  readonly packed: boolean;
}

function sheetFindings(): { findings: SheetFinding[]; shifted: number } {
  const names = Object.keys(PICTURES);
  const packed = names.map((name) => bitmap(PICTURES[name]!.width, PICTURES[name]!.height, PICTURES[name]!.draw));
  const twins = names.map((name) => bitmap(PICTURES[name]!.width, PICTURES[name]!.height, PICTURES[name]!.draw));
  const sheet = new PictureSheet();
  sheet.pack(packed, offscreenCanvasFactory);
  const findings: SheetFinding[] = [];
  names.forEach((picture, i) => {
    for (const [drawing, draw] of Object.entries(CASES)) {
      const fromSheet = drawn((ctx) => draw(ctx, packed[i]!));
      const own = drawn((ctx) => draw(ctx, twins[i]!));
      findings.push({ picture, drawing, ...compare(own, fromSheet), packed: sheetPlace(packed[i]!) !== undefined });
    }
  });
  // The comparison's own reach: the stripes cut from one pixel beside their place.
  const stripes = names.indexOf("stripes");
  const place = sheetPlace(packed[stripes]!)!;
  const off = drawn((ctx) =>
    ctx.drawImage(place.sheet as ImageBitmap, place.x + 1, place.y, place.width, place.height, 10, 10, 16, 40),
  );
  const right = drawn((ctx) => ctx.drawImage(twins[stripes]!, 10, 10, 16, 40));
  const shifted = compare(right, off).largest;
  sheet.release();
  return { findings, shifted };
}

(window as unknown as { sheetFindings: typeof sheetFindings }).sheetFindings = sheetFindings;
