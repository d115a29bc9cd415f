// What a painter can draw: a decoded image (ImageBitmap, HTMLImageElement, a canvas) with its
// natural size. Painters take the structural shape so headless code can hand in plain stand-ins.

export interface PaintImage {
  readonly width: number;
  readonly height: number;
}

/** The rows and columns of an image that hold any visible pixel, found once after decoding. */
export interface ImageContentBounds {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  /** Every pixel fully opaque. */
  readonly opaque: boolean;
}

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

/**
 * Draws the source rectangle (sx, sy, sw, sh) of the image stretched into (dx, dy, dw, dh),
 * but only the part that lands inside the field (0, 0, clipW, clipH) and, when the image was
 * analysed, only the part that holds visible pixels. Nothing outside changes on screen; the
 * saving is the blending of transparent and off-field pixels, which dominates full-screen layers.
 */
export function drawImageVisible(
  ctx: CanvasRenderingContext2D,
  image: PaintImage,
  sx: number,
  sy: number,
  sw: number,
  sh: number,
  dx: number,
  dy: number,
  dw: number,
  dh: number,
  clipW: number,
  clipH: number,
): void {
  if (sw <= 0 || sh <= 0 || dw <= 0 || dh <= 0) return;
  const kx = dw / sw;
  const ky = dh / sh;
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
  // The field's edges, in source coordinates.
  const fieldLeft = sx + (0 - dx) / kx;
  const fieldTop = sy + (0 - dy) / ky;
  const fieldRight = sx + (clipW - dx) / kx;
  const fieldBottom = sy + (clipH - dy) / ky;
  if (fieldLeft > left) left = fieldLeft;
  if (fieldTop > top) top = fieldTop;
  if (fieldRight < right) right = fieldRight;
  if (fieldBottom < bottom) bottom = fieldBottom;
  if (right <= left || bottom <= top) return;
  ctx.drawImage(
    asSource(image),
    left,
    top,
    right - left,
    bottom - top,
    dx + (left - sx) * kx,
    dy + (top - sy) * ky,
    (right - left) * kx,
    (bottom - top) * ky,
  );
}
