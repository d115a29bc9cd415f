// Where an image goes inside a box. Results are written into a caller-owned scratch rectangle
// so painters can fit images every frame without allocating (and without passing fractional
// numbers around as loose arguments, see paint_image.ts).

export interface MutableRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export function scratchRect(): MutableRect {
  return { x: 0, y: 0, width: 0, height: 0 };
}

/** A size read off a component (its box) or an image. */
export interface Size {
  readonly width: number;
  readonly height: number;
}

/** Where a contained image sits in its box: x 0 left, 0.5 centre; y 0 top, 0.5 centre, 1 bottom. */
export interface Anchor {
  readonly x: number;
  readonly y: number;
}

export const CENTRED: Anchor = { x: 0.5, y: 0.5 };
/** Centred horizontally, standing on the box's bottom edge. */
export const STANDING: Anchor = { x: 0.5, y: 1 };
/** Centred horizontally, hanging from the box's top edge. */
export const HANGING: Anchor = { x: 0.5, y: 0 };

/**
 * The image scaled uniformly to fit inside `box`, placed at `anchor`, written into `out`. A
 * zero-sized image or box gives an empty rectangle at the box's corner.
 */
export function containIn(out: MutableRect, image: Size, box: MutableRect, anchor: Anchor): MutableRect {
  const iw = image.width;
  const ih = image.height;
  const bw = box.width;
  const bh = box.height;
  if (!(iw > 0 && ih > 0 && bw > 0 && bh > 0)) {
    out.x = box.x;
    out.y = box.y;
    out.width = 0;
    out.height = 0;
    return out;
  }
  const s = Math.min(bw / iw, bh / ih);
  out.width = iw * s;
  out.height = ih * s;
  out.x = box.x + (bw - out.width) * anchor.x;
  out.y = box.y + (bh - out.height) * anchor.y;
  return out;
}

/** `out` set to the box (0, 0, width, height) of a component, for the fits above. */
export function boxOf(out: MutableRect, size: Size): MutableRect {
  out.x = 0;
  out.y = 0;
  out.width = size.width;
  out.height = size.height;
  return out;
}

/** The largest centred part of the image with the aspect ratio of `dest` (the source rectangle). */
export function coverCropSource(out: MutableRect, image: Size, dest: MutableRect): MutableRect {
  const iw = image.width;
  const ih = image.height;
  if (!(iw > 0 && ih > 0 && dest.width > 0 && dest.height > 0)) {
    out.x = 0;
    out.y = 0;
    out.width = 0;
    out.height = 0;
    return out;
  }
  const destAspect = dest.width / dest.height;
  if (iw / ih > destAspect) {
    out.height = ih;
    out.width = ih * destAspect;
  } else {
    out.width = iw;
    out.height = iw / destAspect;
  }
  out.x = (iw - out.width) / 2;
  out.y = (ih - out.height) / 2;
  return out;
}
