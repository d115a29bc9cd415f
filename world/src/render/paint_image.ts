// What a painter can draw: a decoded image (ImageBitmap, HTMLImageElement, a canvas) with its
// natural size. Painters take the structural shape so headless code can hand in plain stand-ins.
//
// Every image draw goes through the helpers below. Chromium passes the arguments of drawImage
// (unlike those of fillRect, arc or translate) through its slow binding, where every number
// that is not a small integer becomes a fresh heap object: a hundred fractional drawImage
// calls a frame fill the young generation within seconds. So the helpers hand drawImage whole
// numbers only: destinations in sixteenths of a field unit under a matching scale (finer than
// any screen shows), sources in whole image pixels. The rectangles come in caller-owned
// records, never as loose fractional arguments.

import type { ImageContentBounds } from "./image_bounds_table";
import type { MutableRect } from "./image_fit";

export interface PaintImage {
  readonly width: number;
  readonly height: number;
}

export type { ImageContentBounds };

const contentBounds = new WeakMap<object, ImageContentBounds>();

export function setImageContentBounds(image: PaintImage, bounds: ImageContentBounds): void {
  contentBounds.set(image, bounds);
}

/** The analysed bounds, or none when the image was never analysed (then all of it is drawn). */
export function imageContentBounds(image: PaintImage): ImageContentBounds | undefined {
  return contentBounds.get(image);
}

export function asSource(image: PaintImage): CanvasImageSource {
  return image as unknown as CanvasImageSource;
}

/** Destination units per field unit in the image helpers (a power of two, so scaling back is exact). */
export const SUBPIXELS = 16;
const FROM_SUBPIXELS = 1 / SUBPIXELS;

/** A destination in sixteenths: left, top, width, height (small integers, never boxed). */
const dst16 = new Int32Array(4);

/** `dst` in whole sixteenths into `dst16`, its edges rounded; false when nothing is left of it. */
function toSixteenths(dst: MutableRect): boolean {
  const left = Math.round(dst.x * SUBPIXELS) | 0;
  const top = Math.round(dst.y * SUBPIXELS) | 0;
  dst16[0] = left;
  dst16[1] = top;
  dst16[2] = (Math.round((dst.x + dst.width) * SUBPIXELS) | 0) - left;
  dst16[3] = (Math.round((dst.y + dst.height) * SUBPIXELS) | 0) - top;
  return dst16[2]! > 0 && dst16[3]! > 0;
}

/** Draws the whole image stretched into `dst` (field units). */
export function drawImageInto(ctx: CanvasRenderingContext2D, image: PaintImage, dst: MutableRect): void {
  if (!toSixteenths(dst)) return;
  ctx.scale(FROM_SUBPIXELS, FROM_SUBPIXELS);
  ctx.drawImage(asSource(image), dst16[0]!, dst16[1]!, dst16[2]!, dst16[3]!);
  ctx.scale(SUBPIXELS, SUBPIXELS);
}

/**
 * Draws the source rectangle `src` of the image (image pixels; widened to whole pixels) into
 * `dst`, the place the unwidened `src` maps to. The widening moves nothing: the destination
 * grows with the source at the same scale.
 */
function drawImageRegion(ctx: CanvasRenderingContext2D, image: PaintImage, src: MutableRect, dst: MutableRect): void {
  if (!(src.width > 0 && src.height > 0 && dst.width > 0 && dst.height > 0)) return;
  const kx = dst.width / src.width;
  const ky = dst.height / src.height;
  const sl = Math.max(0, Math.floor(src.x)) | 0;
  const st = Math.max(0, Math.floor(src.y)) | 0;
  const sr = Math.min(image.width, Math.ceil(src.x + src.width)) | 0;
  const sb = Math.min(image.height, Math.ceil(src.y + src.height)) | 0;
  if (sr <= sl || sb <= st) return;
  const left = Math.round((dst.x + (sl - src.x) * kx) * SUBPIXELS) | 0;
  const top = Math.round((dst.y + (st - src.y) * ky) * SUBPIXELS) | 0;
  const width = (Math.round((dst.x + (sr - src.x) * kx) * SUBPIXELS) | 0) - left;
  const height = (Math.round((dst.y + (sb - src.y) * ky) * SUBPIXELS) | 0) - top;
  if (width <= 0 || height <= 0) return;
  ctx.scale(FROM_SUBPIXELS, FROM_SUBPIXELS);
  ctx.drawImage(asSource(image), sl, st, sr - sl, sb - st, left, top, width, height);
  ctx.scale(SUBPIXELS, SUBPIXELS);
}

/** Stretches the source rectangle `src`, rounded to whole image pixels, exactly over `dst`. */
export function drawImageCropped(
  ctx: CanvasRenderingContext2D,
  image: PaintImage,
  src: MutableRect,
  dst: MutableRect,
): void {
  const sl = Math.max(0, Math.round(src.x)) | 0;
  const st = Math.max(0, Math.round(src.y)) | 0;
  const sr = Math.min(image.width, Math.round(src.x + src.width)) | 0;
  const sb = Math.min(image.height, Math.round(src.y + src.height)) | 0;
  if (sr <= sl || sb <= st || !toSixteenths(dst)) return;
  ctx.scale(FROM_SUBPIXELS, FROM_SUBPIXELS);
  ctx.drawImage(asSource(image), sl, st, sr - sl, sb - st, dst16[0]!, dst16[1]!, dst16[2]!, dst16[3]!);
  ctx.scale(SUBPIXELS, SUBPIXELS);
}

const visibleSrc = { x: 0, y: 0, width: 0, height: 0 };
const visibleDst = { x: 0, y: 0, width: 0, height: 0 };

/** The part of the drawing surface that may show, in field units (edges may lie past the field's). */
export interface DrawClip {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/**
 * Draws the source rectangle `src` of the image stretched into `dst`, but only the part that
 * lands inside `clip` and, when the image has known bounds, only the part that holds visible
 * pixels. Nothing inside the clip changes on screen; the saving is the blending of
 * transparent and off-field pixels, which dominates full-screen layers.
 */
export function drawImageVisible(
  ctx: CanvasRenderingContext2D,
  image: PaintImage,
  src: MutableRect,
  dst: MutableRect,
  clip: DrawClip,
): void {
  const sx = src.x;
  const sy = src.y;
  const sw = src.width;
  const sh = src.height;
  if (sw <= 0 || sh <= 0 || dst.width <= 0 || dst.height <= 0) return;
  const kx = dst.width / sw;
  const ky = dst.height / sh;
  let left = sx;
  let top = sy;
  let right = sx + sw;
  let bottom = sy + sh;
  const bounds = contentBounds.get(image);
  if (bounds) {
    if (bounds.left > left) left = bounds.left;
    if (bounds.top > top) top = bounds.top;
    if (bounds.right < right) right = bounds.right;
    if (bounds.bottom < bottom) bottom = bounds.bottom;
  }
  // The clip's edges, in source coordinates.
  const fieldLeft = sx + (clip.left - dst.x) / kx;
  const fieldTop = sy + (clip.top - dst.y) / ky;
  const fieldRight = sx + (clip.right - dst.x) / kx;
  const fieldBottom = sy + (clip.bottom - dst.y) / ky;
  if (fieldLeft > left) left = fieldLeft;
  if (fieldTop > top) top = fieldTop;
  if (fieldRight < right) right = fieldRight;
  if (fieldBottom < bottom) bottom = fieldBottom;
  if (right <= left || bottom <= top) return;
  visibleSrc.x = left;
  visibleSrc.y = top;
  visibleSrc.width = right - left;
  visibleSrc.height = bottom - top;
  visibleDst.x = dst.x + (left - sx) * kx;
  visibleDst.y = dst.y + (top - sy) * ky;
  visibleDst.width = (right - left) * kx;
  visibleDst.height = (bottom - top) * ky;
  drawImageRegion(ctx, image, visibleSrc, visibleDst);
}
