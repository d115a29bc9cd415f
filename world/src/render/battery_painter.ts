// A battery pickup in its 40.8 × 26.4 box: a pulsing cyan glow, then the image or a vector cell.

import { opacity, units } from "./canvas_numbers";
import { boxOf, CENTRED, containIn, type Size, scratchRect } from "./image_fit";
import { cssColor } from "./paint_color";
import { drawImageInto, type PaintImage } from "./paint_image";
import type { PaintResources } from "./paint_resources";
import type { BoxGlowStyle } from "./sprites";

/** A soft cyan halo 4 units beyond the sides and 3 beyond the top and bottom. */
export const BATTERY_GLOW: BoxGlowStyle = { growX: 4, growY: 3, radius: 10, sigma: 10, argb: 0xff69f2ff };
/** The glow's colour runs from alpha 0x00 to 0xAA as the pulse runs from 0 to 1. */
const GLOW_MAX_ALPHA = 0xaa / 255;

/** What a battery component holds, as the painter reads it. */
export interface BatteryLook {
  readonly width: number;
  readonly height: number;
  /** The battery's own clock (seconds), which drives the pulse. */
  readonly animationTime: number;
  readonly collected: boolean;
  readonly image: PaintImage | null;
  readonly paint: PaintResources | null;
}

const box = scratchRect();
const fit = scratchRect();

export function paintBattery(ctx: CanvasRenderingContext2D, battery: BatteryLook): void {
  if (battery.collected || !(battery.width > 0 && battery.height > 0)) return;
  const pulse = 0.65 + 0.2 * Math.sin(8 * battery.animationTime);
  const paint = battery.paint;
  if (paint) {
    ctx.globalAlpha = opacity(GLOW_MAX_ALPHA * pulse);
    paint.batteryGlow.drawAround(ctx, battery);
  }
  const image = battery.image;
  if (image) {
    containIn(fit, image, boxOf(box, battery), CENTRED);
    ctx.globalAlpha = opacity(0.92 + 0.08 * pulse);
    if (fit.width > 0) drawImageInto(ctx, image, fit);
    ctx.globalAlpha = 1;
    return;
  }
  ctx.globalAlpha = 1;
  paintVectorBattery(ctx, battery);
}

/** By night the cell's body is lifted off the navy sky and its outline brighter. */
const BATTERY_COLORS = {
  day: { body: cssColor(0xdd092a3f), outline: cssColor(0xff79f4ff) },
  night: { body: cssColor(0xee14506e), outline: cssColor(0xffb4fbff) },
} as const;
const TERMINAL = cssColor(0xffff7a30);
const CHARGE = cssColor(0xffffc857);
const HIGHLIGHT = cssColor(0xfffff2a6);

/** The fallback cell: a rounded body with a terminal on the right and a charge bar. */
function paintVectorBattery(ctx: CanvasRenderingContext2D, battery: BatteryLook): void {
  const c = battery.paint?.night ? BATTERY_COLORS.night : BATTERY_COLORS.day;
  const size: Size = battery;
  // Edges through `units` and the rounded body inline: fractional numbers handed to canvas
  // calls (or to a helper) are boxed on every call in code that is not fully optimised.
  const w = size.width;
  const h = size.height;
  const right = units(w - 5);
  const bottom = units(h - 4);
  const r = units(Math.max(0, Math.min(4, (w - 7) / 2, (h - 8) / 2)));
  ctx.beginPath();
  ctx.moveTo(units(2 + r), 4);
  ctx.arcTo(right, 4, right, bottom, r);
  ctx.arcTo(right, bottom, 2, bottom, r);
  ctx.arcTo(2, bottom, 2, 4, r);
  ctx.arcTo(2, 4, right, 4, r);
  ctx.closePath();
  ctx.fillStyle = c.body;
  ctx.fill();
  ctx.strokeStyle = c.outline;
  ctx.lineWidth = 2;
  ctx.stroke();
  const barHeight = units(h - 16);
  ctx.fillStyle = TERMINAL;
  ctx.fillRect(right, 8, 4, barHeight);
  ctx.fillStyle = CHARGE;
  ctx.fillRect(8, 8, units(0.44 * w), barHeight);
  ctx.fillStyle = HIGHLIGHT;
  ctx.fillRect(units(0.44 * w + 8), 8, 3, barHeight);
}
