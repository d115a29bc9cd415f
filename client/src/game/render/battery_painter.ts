// A battery pickup in its 40.8 × 26.4 box: a pulsing cyan glow, then the image or a vector cell.

import { containInto, scratchRect } from "./image_fit";
import { cssColor } from "./paint_color";
import { asSource, type PaintImage } from "./paint_image";
import { roundRectPath } from "./paths";
import { blurredRoundRectSprite, drawSprite, type Sprite, spriteGeneration } from "./sprites";

const GLOW_RGB = 0xff69f2ff;
/** The glow's colour runs from alpha 0x00 to 0xAA as the pulse runs from 0 to 1. */
const GLOW_MAX_ALPHA = 0xaa / 255;

const fit = scratchRect();
let glow: Sprite | null = null;
let glowWidth = -1;
let glowHeight = -1;
let glowGeneration = -1;

export function batteryPulse(clockSeconds: number): number {
  return 0.65 + 0.2 * Math.sin(8 * clockSeconds);
}

export function paintBattery(
  ctx: CanvasRenderingContext2D,
  width: number,
  height: number,
  clockSeconds: number,
  collected: boolean,
  image: PaintImage | null,
): void {
  if (collected || !(width > 0 && height > 0)) return;
  const p = batteryPulse(clockSeconds);
  if (glowWidth !== width || glowHeight !== height || glowGeneration !== spriteGeneration()) {
    glow = blurredRoundRectSprite(width + 8, height + 6, 10, 10, GLOW_RGB);
    glowWidth = width;
    glowHeight = height;
    glowGeneration = spriteGeneration();
  }
  if (glow) {
    ctx.globalAlpha = GLOW_MAX_ALPHA * p;
    drawSprite(ctx, glow, -4, -3, 1, 1);
  }
  if (image) {
    containInto(fit, image.width, image.height, 0, 0, width, height, 0.5, 0.5);
    ctx.globalAlpha = 0.92 + 0.08 * p;
    if (fit.width > 0) ctx.drawImage(asSource(image), fit.x, fit.y, fit.width, fit.height);
    ctx.globalAlpha = 1;
    return;
  }
  ctx.globalAlpha = 1;
  paintVectorBattery(ctx, width, height);
}

const BODY = cssColor(0xdd092a3f);
const OUTLINE = cssColor(0xff79f4ff);
const TERMINAL = cssColor(0xffff7a30);
const CHARGE = cssColor(0xffffc857);
const HIGHLIGHT = cssColor(0xfffff2a6);

export function paintVectorBattery(ctx: CanvasRenderingContext2D, w: number, h: number): void {
  roundRectPath(ctx, 2, 4, w - 7, h - 8, 4);
  ctx.fillStyle = BODY;
  ctx.fill();
  ctx.strokeStyle = OUTLINE;
  ctx.lineWidth = 2;
  ctx.stroke();
  ctx.fillStyle = TERMINAL;
  ctx.fillRect(w - 5, 8, 4, h - 16);
  ctx.fillStyle = CHARGE;
  ctx.fillRect(8, 8, 0.44 * w, h - 16);
  ctx.fillStyle = HIGHLIGHT;
  ctx.fillRect(0.44 * w + 8, 8, 3, h - 16);
}
