// The final target on the ground, and the two red boundary bands.

import { TARGET_HIT_SIZE } from "../final_target_variant";
import { boxOf, containIn, STANDING, scratchRect } from "./image_fit";
import { cssColor } from "./paint_color";
import { drawImageInto, type PaintImage } from "./paint_image";

const box = scratchRect();
const fit = scratchRect();

/** What the final target component holds, as the painter reads it. */
export interface TargetLook {
  readonly width: number;
  readonly height: number;
  readonly image: PaintImage | null;
  /** The world's painting state; its theme picks the fallback's colours. */
  readonly paint: { readonly night: boolean } | null;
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

interface FallbackTankColors {
  readonly tracks: string;
  readonly hull: string;
  readonly turret: string;
  readonly wheel: string;
  readonly rim: string;
  readonly soft: string;
}

const TANK_COLORS: { readonly day: FallbackTankColors; readonly night: FallbackTankColors } = {
  day: {
    tracks: cssColor(0xff273b35),
    hull: cssColor(0xff617b6e),
    turret: cssColor(0xff9eb49e),
    wheel: cssColor(0xffc0cdaf),
    rim: cssColor(0xffe8f0dc),
    soft: cssColor(0x66c0cdaf),
  },
  night: {
    tracks: cssColor(0xff141f1c),
    hull: cssColor(0xff33463f),
    turret: cssColor(0xff52675a),
    wheel: cssColor(0xff7d8c7a),
    rim: cssColor(0xff6ee7d8),
    soft: cssColor(0x557d8c7a),
  },
};

/**
 * A tank without its picture. Touching the hit square at the centre of the box wins, so the tank's
 * body is that square (tracks, hull and turret); only its gun, reaching out to the left, is see-through.
 */
function paintVectorTank(ctx: CanvasRenderingContext2D, look: TargetLook): void {
  const c = look.paint?.night ? TANK_COLORS.night : TANK_COLORS.day;
  const s = Math.min(TARGET_HIT_SIZE, look.width, look.height);
  const x = (look.width - s) / 2;
  const y = (look.height - s) / 2;
  ctx.fillStyle = c.soft;
  ctx.fillRect(x - 0.9 * s, y + 0.22 * s, 0.9 * s, 0.08 * s);
  ctx.fillStyle = c.tracks;
  ctx.fillRect(x, y + 0.7 * s, s, 0.3 * s);
  ctx.fillStyle = c.hull;
  ctx.fillRect(x, y + 0.42 * s, s, 0.28 * s);
  ctx.fillStyle = c.turret;
  ctx.fillRect(x, y, s, 0.42 * s);
  ctx.fillStyle = c.rim;
  ctx.fillRect(x, y, s, 2);
  ctx.fillStyle = c.wheel;
  ctx.beginPath();
  for (let k = 0; k < 5; k++) {
    const cx = x + (0.14 + 0.18 * k) * s;
    const cy = y + 0.85 * s;
    ctx.moveTo(cx + 0.07 * s, cy);
    // A sweep of 7 (over 2π) is the whole circle.
    ctx.arc(cx, cy, 0.07 * s, 0, 7);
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
