// Where an image goes inside a box. Results are written into a caller-owned scratch rectangle
// so painters can fit images every frame without allocating.

export interface MutableRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export function scratchRect(): MutableRect {
  return { x: 0, y: 0, width: 0, height: 0 };
}

/** Horizontal anchor 0 = left, 0.5 = centre; vertical anchor 0 = top, 0.5 = centre, 1 = bottom. */
export function containInto(
  out: MutableRect,
  imageWidth: number,
  imageHeight: number,
  boxX: number,
  boxY: number,
  boxWidth: number,
  boxHeight: number,
  anchorX: number,
  anchorY: number,
): MutableRect {
  if (!(imageWidth > 0 && imageHeight > 0 && boxWidth > 0 && boxHeight > 0)) {
    out.x = boxX;
    out.y = boxY;
    out.width = 0;
    out.height = 0;
    return out;
  }
  const s = Math.min(boxWidth / imageWidth, boxHeight / imageHeight);
  out.width = imageWidth * s;
  out.height = imageHeight * s;
  out.x = boxX + (boxWidth - out.width) * anchorX;
  out.y = boxY + (boxHeight - out.height) * anchorY;
  return out;
}

/** The largest centred part of the image with the destination's aspect ratio (the source rectangle). */
export function coverCropSource(
  out: MutableRect,
  imageWidth: number,
  imageHeight: number,
  destWidth: number,
  destHeight: number,
): MutableRect {
  if (!(imageWidth > 0 && imageHeight > 0 && destWidth > 0 && destHeight > 0)) {
    out.x = 0;
    out.y = 0;
    out.width = 0;
    out.height = 0;
    return out;
  }
  const destAspect = destWidth / destHeight;
  if (imageWidth / imageHeight > destAspect) {
    out.height = imageHeight;
    out.width = imageHeight * destAspect;
  } else {
    out.width = imageWidth;
    out.height = imageWidth / destAspect;
  }
  out.x = (imageWidth - out.width) / 2;
  out.y = (imageHeight - out.height) / 2;
  return out;
}
