// The final target on the ground, and the two red boundary bands.

import { boxOf, containIn, type Size, STANDING, scratchRect } from "./image_fit";
import { cssColor } from "./paint_color";
import { drawImageInto, type PaintImage } from "./paint_image";

const box = scratchRect();
const fit = scratchRect();

/** What the final target component holds, as the painter reads it. */
export interface TargetLook {
  readonly width: number;
  readonly height: number;
  readonly image: PaintImage | null;
}

/** The target image contained, centred horizontally and standing on the box's bottom edge. */
export function paintFinalTarget(ctx: CanvasRenderingContext2D, target: TargetLook): void {
  if (!(target.width > 0 && target.height > 0)) return;
  const image = target.image;
  if (image) {
    containIn(fit, image, boxOf(box, target), STANDING);
    if (fit.width > 0) drawImageInto(ctx, image, fit);
    return;
  }
  paintVectorTank(ctx, target);
}

const TRACKS = cssColor(0xff273b35);
const HULL = cssColor(0xff617b6e);
const TURRET = cssColor(0xff9eb49e);
const BARREL = cssColor(0xffc0cdaf);

function paintVectorTank(ctx: CanvasRenderingContext2D, size: Size): void {
  const w = size.width;
  const h = size.height;
  ctx.fillStyle = TRACKS;
  ctx.fillRect(8, h - 17, w - 16, 14);
  ctx.fillStyle = HULL;
  ctx.fillRect(20, h - 35, w - 34, 20);
  ctx.fillStyle = TURRET;
  ctx.fillRect(42, h - 45, 36, 18);
  ctx.fillStyle = BARREL;
  ctx.fillRect(w - 36, h - 40, 42, 6);
  ctx.fillStyle = TURRET;
  ctx.beginPath();
  for (let x = 16; x < w - 16; x += 18) {
    ctx.moveTo(x + 5, h - 10);
    // A sweep of 7 (over 2π) is the whole circle, and a whole number is never boxed.
    ctx.arc(x, h - 10, 5, 0, 7);
  }
  ctx.fill();
}

const BAND = cssColor(0x55d6424a);
const BAND_CORE = cssColor(0xaa2a0711);
const BAND_EDGE = cssColor(0xffd6424a);

/** What a boundary component holds: its box (field width × thickness) and which edge it is. */
export interface BoundaryLook {
  readonly width: number;
  readonly height: number;
  readonly isTop: boolean;
}

/** A boundary band; its bright 2 px edge faces the field (bottom edge of the top band). */
export function paintBoundary(ctx: CanvasRenderingContext2D, band: BoundaryLook): void {
  const width = band.width;
  const thickness = band.height;
  const isTop = band.isTop;
  if (!(width > 0 && thickness > 0)) return;
  ctx.fillStyle = BAND;
  ctx.fillRect(0, 0, width, thickness);
  ctx.fillStyle = BAND_CORE;
  ctx.fillRect(1, 1, width - 2, thickness - 2);
  ctx.fillStyle = BAND_EDGE;
  ctx.fillRect(0, isTop ? thickness - 2 : 0, width, 2);
}
