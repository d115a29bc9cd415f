// The two obstacles of a column. Preference: the variant's whole image; then, for a variant
// without an image, the obstacle composed from its pieces; then a vector drawing.

import { containInto, coverCropSource, type MutableRect, scratchRect } from "./image_fit";
import { cssColor } from "./paint_color";
import { asSource, type PaintImage } from "./paint_image";

export type ObstacleFit = "contain" | "cover";

/** Piece images of a composed obstacle; all three must be present to compose. */
export interface ObstaclePieces {
  readonly first: PaintImage | null;
  readonly middle: PaintImage | null;
  readonly last: PaintImage | null;
}

const TREE_CROWNS = [
  "assets/images/game/obstacles/trees/tree_crown_top_01.png",
  "assets/images/game/obstacles/trees/tree_crown_top_02.png",
  "assets/images/game/obstacles/trees/tree_crown_top_03.png",
] as const;

/** Piece paths of a composed bottom obstacle: trunk foot, trunk middle, crown. */
export function treePiecePaths(spriteSeed: number): readonly [string, string, string] {
  const crown = TREE_CROWNS[((spriteSeed % 3) + 3) % 3]!;
  return [
    "assets/images/game/obstacles/trees/tree_trunk_bottom.png",
    "assets/images/game/obstacles/trees/tree_trunk_middle.png",
    crown,
  ];
}

/** Piece paths of a composed top obstacle: mount, middle, bottom. */
export function netPiecePaths(spriteSeed: number): readonly [string, string, string] {
  const n = Math.abs(spriteSeed) % 2 === 1 ? "02" : "01";
  return [
    `assets/images/game/obstacles/nets/net_top_mount_${n}.png`,
    `assets/images/game/obstacles/nets/net_middle_${n}.png`,
    `assets/images/game/obstacles/nets/net_bottom_${n}.png`,
  ];
}

const rectA = scratchRect();
const rectB = scratchRect();

/**
 * Where a whole obstacle image is drawn inside its box: the whole box for `cover`, else the
 * image contained, centred horizontally, standing on the bottom edge (bottom obstacle) or
 * hanging from the top edge (top obstacle). Hit boxes are derived from this rectangle.
 */
export function obstacleImageRect(
  out: MutableRect,
  image: PaintImage,
  fitMode: ObstacleFit,
  width: number,
  height: number,
  hangsFromTop: boolean,
): MutableRect {
  if (fitMode === "cover") {
    out.x = 0;
    out.y = 0;
    out.width = width;
    out.height = height;
    return out;
  }
  return containInto(out, image.width, image.height, 0, 0, width, height, 0.5, hangsFromTop ? 0 : 1);
}

function drawWhole(
  ctx: CanvasRenderingContext2D,
  image: PaintImage,
  fitMode: ObstacleFit,
  width: number,
  height: number,
  hangsFromTop: boolean,
): void {
  if (fitMode === "cover") {
    drawCoverCropped(ctx, image, 0, 0, width, height);
    return;
  }
  const r = obstacleImageRect(rectA, image, fitMode, width, height, hangsFromTop);
  if (r.width > 0) ctx.drawImage(asSource(image), r.x, r.y, r.width, r.height);
}

/** Cover-crops the image into the rectangle. */
export function drawCoverCropped(
  ctx: CanvasRenderingContext2D,
  image: PaintImage,
  x: number,
  y: number,
  w: number,
  h: number,
): void {
  const src = coverCropSource(rectB, image.width, image.height, w, h);
  if (src.width <= 0) return;
  ctx.drawImage(asSource(image), src.x, src.y, src.width, src.height, x, y, w, h);
}

/** Cover-crops the image into (x, top, w, h) but only draws the part below `clipTop`. */
function drawCoverCroppedBelow(
  ctx: CanvasRenderingContext2D,
  image: PaintImage,
  x: number,
  top: number,
  w: number,
  h: number,
  clipTop: number,
): void {
  if (clipTop <= top) {
    drawCoverCropped(ctx, image, x, top, w, h);
    return;
  }
  const bottom = top + h;
  if (clipTop >= bottom) return;
  const src = coverCropSource(rectB, image.width, image.height, w, h);
  if (src.width <= 0) return;
  const cut = (clipTop - top) / h;
  ctx.drawImage(
    asSource(image),
    src.x,
    src.y + src.height * cut,
    src.width,
    src.height * (1 - cut),
    x,
    clipTop,
    w,
    bottom - clipTop,
  );
}

// ---- Bottom obstacle -------------------------------------------------------------------

export function paintBottomObstacle(
  ctx: CanvasRenderingContext2D,
  width: number,
  height: number,
  fitMode: ObstacleFit,
  image: PaintImage | null,
  pieces: ObstaclePieces | null,
): void {
  if (!(width > 0 && height > 0)) return;
  if (image) drawWhole(ctx, image, fitMode, width, height, false);
  else if (pieces?.first && pieces.middle && pieces.last)
    paintComposedTree(ctx, width, height, pieces.first, pieces.middle, pieces.last);
  else paintVectorTree(ctx, width, height);
}

export function paintComposedTree(
  ctx: CanvasRenderingContext2D,
  w: number,
  h: number,
  trunkBottom: PaintImage,
  trunkMiddle: PaintImage,
  crown: PaintImage,
): void {
  const foot = Math.min(0.32 * h, 0.62 * w);
  const crownHeight = Math.min(0.3 * h, 0.56 * w);
  const middleHeight = Math.max(18, 0.42 * w);
  const clipTop = Math.max(0, crownHeight - 1.5);
  drawCoverCropped(ctx, trunkBottom, 0, h - foot, w, foot);
  // Middle pieces stacked upward, each overlapping the one below by 2 px; the last is cut at clipTop.
  for (let bottom = h - foot + 4; bottom > clipTop; bottom -= middleHeight - 2) {
    drawCoverCroppedBelow(ctx, trunkMiddle, 0, bottom - middleHeight, w, middleHeight, clipTop);
  }
  drawCoverCropped(ctx, crown, 0, 0, w, crownHeight);
}

const TRUNK = cssColor(0xff8a5631);
const TRUNK_STRIPE = cssColor(0xff4a2c1c);
const CROWN_SHADOW = cssColor(0xff173e2a);
const CROWN = cssColor(0xff2f8a4d);
const CROWN_HIGHLIGHT = cssColor(0xff64b36f);

export function paintVectorTree(ctx: CanvasRenderingContext2D, w: number, h: number): void {
  const crownHeight = 0.58 * h;
  ctx.fillStyle = TRUNK;
  ctx.fillRect(0.38 * w, 0.34 * h, 0.24 * w, 0.66 * h);
  ctx.fillStyle = TRUNK_STRIPE;
  ctx.fillRect(0.512 * w, 0.34 * h, 0.084 * w, 0.66 * h);
  ctx.fillStyle = CROWN_SHADOW;
  ctx.fillRect(0.05 * w, 2, 0.9 * w, crownHeight);
  ctx.fillStyle = CROWN;
  ctx.fillRect(0.08 * w, 0, 0.84 * w, crownHeight);
  ctx.fillStyle = CROWN_HIGHLIGHT;
  ctx.fillRect(0.12 * w, 3, 0.32 * w, 5);
  ctx.fillStyle = CROWN_SHADOW;
  ctx.fillRect(0.16 * w, 0.18 * crownHeight, 0.68 * w, 10);
  ctx.fillRect(0.04 * w, 0.46 * crownHeight, 0.92 * w, 12);
}

// ---- Top obstacle ----------------------------------------------------------------------

export function paintTopObstacle(
  ctx: CanvasRenderingContext2D,
  width: number,
  height: number,
  fitMode: ObstacleFit,
  image: PaintImage | null,
  pieces: ObstaclePieces | null,
): void {
  if (!(width > 0 && height > 0)) return;
  if (image) drawWhole(ctx, image, fitMode, width, height, true);
  else if (pieces?.first && pieces.middle && pieces.last)
    paintComposedNet(ctx, width, height, pieces.first, pieces.middle, pieces.last);
  else paintVectorNet(ctx, width, height);
}

export function paintComposedNet(
  ctx: CanvasRenderingContext2D,
  w: number,
  h: number,
  mount: PaintImage,
  middle: PaintImage,
  bottomPiece: PaintImage,
): void {
  const mountHeight = Math.min(0.26 * h, 0.44 * w);
  const bottomHeight = Math.min(0.22 * h, 0.4 * w);
  drawCoverCropped(ctx, mount, 0, 0, w, mountHeight + 5);
  const start = Math.max(0, mountHeight - 5);
  const end = Math.max(start, h - bottomHeight + 5);
  const pieceHeight = Math.max(18, 0.48 * w);
  for (let y = start; y < end; ) {
    const ph = Math.min(pieceHeight, end - y + 5);
    drawCoverCropped(ctx, middle, 0, y, w, ph);
    y += ph - 5;
  }
  drawCoverCropped(ctx, bottomPiece, 0, h - bottomHeight - 5, w, bottomHeight + 5);
}

const NET_FILL = cssColor(0x22081222);
const NET_RED = cssColor(0xffe54b5d);
const NET_OUTLINE = cssColor(0xffd2e8f6);
const NET_MESH = cssColor(0xaa94b6ca);

export function paintVectorNet(ctx: CanvasRenderingContext2D, w: number, h: number): void {
  ctx.fillStyle = NET_FILL;
  ctx.fillRect(0, 0, w, h);
  ctx.fillStyle = NET_RED;
  ctx.fillRect(0, 0, w, 4);
  ctx.strokeStyle = NET_OUTLINE;
  ctx.lineWidth = 2;
  // Centred 1 px in, so the whole 2 px line lies inside the box (the top band stays clean).
  ctx.strokeRect(1, 1, Math.max(0, w - 2), Math.max(0, h - 2));
  ctx.strokeStyle = NET_MESH;
  ctx.lineWidth = 1;
  ctx.beginPath();
  for (let x = 7; x < w; x += 11) {
    ctx.moveTo(x, 0);
    ctx.lineTo(x, h);
  }
  for (let y = 9; y < h; y += 11) {
    ctx.moveTo(0, y);
    ctx.lineTo(w, y);
  }
  ctx.stroke();
  ctx.fillStyle = NET_RED;
  for (let y = 6; y < h; y += 28) ctx.fillRect(w - 8, y, 5, 5);
}
