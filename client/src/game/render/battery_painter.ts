// A battery pickup in its 40.8 × 26.4 box: a pulsing cyan glow, then the image or a vector cell.

import { boxOf, containIn, type Size, scratchRect } from "./image_fit";
import { cssColor } from "./paint_color";
import { drawImageInto, type PaintImage } from "./paint_image";
import { roundRectPath } from "./paths";
import { blurredRoundRectSprite, drawSprite, type Sprite, spriteGeneration } from "./sprites";

const GLOW_RGB = 0xff69f2ff;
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
}

const box = scratchRect();
const fit = scratchRect();
const glowBox = scratchRect();
/**
 * One cached sprite shared by every battery painted, keyed by size and sprite generation. The -1
 * keys match no positive size, so the first paint builds it.
 */
let glow: Sprite | null = null;
let glowWidth = -1;
let glowHeight = -1;
let glowGeneration = -1;

/**
 * Swings between 0.45 and 0.85 about every 0.79 s, starting at 0.65 for clock 0. paintBattery
 * computes the same formula inline, so a change here must be repeated there.
 */
export function batteryPulse(clockSeconds: number): number {
  return 0.65 + 0.2 * Math.sin(8 * clockSeconds);
}

export function paintBattery(ctx: CanvasRenderingContext2D, battery: BatteryLook): void {
  const width = battery.width;
  const height = battery.height;
  // The negated comparison also turns away NaN sizes.
  if (battery.collected || !(width > 0 && height > 0)) return;
  const p = 0.65 + 0.2 * Math.sin(8 * battery.animationTime);
  // The pulse is not part of the key: it only scales globalAlpha, so the blur is not redone each
  // frame. Batteries of alternating sizes would rebuild it on each switch.
  if (glowWidth !== width || glowHeight !== height || glowGeneration !== spriteGeneration()) {
    glow = blurredRoundRectSprite(width + 8, height + 6, 10, 10, GLOW_RGB);
    glowWidth = width;
    glowHeight = height;
    glowGeneration = spriteGeneration();
  }
  if (glow) {
    ctx.globalAlpha = GLOW_MAX_ALPHA * p;
    // Offsets are half the extra 8 and 6, which keeps the glow centred: a 40.8 × 26.4 box gives
    // 48.8 × 32.4.
    glowBox.x = -4;
    glowBox.y = -3;
    glowBox.width = width + 8;
    glowBox.height = height + 6;
    drawSprite(ctx, glow, glowBox);
  }
  const image = battery.image;
  if (image) {
    containIn(fit, image, boxOf(box, battery), 0.5, 0.5);
    ctx.globalAlpha = 0.92 + 0.08 * p;
    if (fit.width > 0) drawImageInto(ctx, image, fit);
    ctx.globalAlpha = 1;
    return;
  }
  // Undoes the glow's low alpha, which would otherwise fade the vector cell.
  ctx.globalAlpha = 1;
  paintVectorBattery(ctx, battery);
}

const BODY = cssColor(0xdd092a3f);
const OUTLINE = cssColor(0xff79f4ff);
const TERMINAL = cssColor(0xffff7a30);
const CHARGE = cssColor(0xffffc857);
const HIGHLIGHT = cssColor(0xfffff2a6);

export function paintVectorBattery(ctx: CanvasRenderingContext2D, size: Size): void {
  const w = size.width;
  const h = size.height;
  roundRectPath(ctx, 2, 4, w - 7, h - 8, 4);
  ctx.fillStyle = BODY;
  ctx.fill();
  ctx.strokeStyle = OUTLINE;
  ctx.lineWidth = 2;
  ctx.stroke();
  ctx.fillStyle = TERMINAL;
  // Starts at w - 5, exactly where the body path ends (2 + w - 7).
  ctx.fillRect(w - 5, 8, 4, h - 16);
  ctx.fillStyle = CHARGE;
  ctx.fillRect(8, 8, 0.44 * w, h - 16);
  ctx.fillStyle = HIGHLIGHT;
  // Sits on the charge bar's right end: for w = 40.8, at x ≈ 25.95.
  ctx.fillRect(0.44 * w + 8, 8, 3, h - 16);
}
