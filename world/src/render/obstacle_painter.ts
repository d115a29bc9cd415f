// The two obstacles of a column. Preference: the variant's whole image; then, for a variant
// without an image, the obstacle composed from its pieces; then a vector drawing.

import {
  boxOf,
  containIn,
  coverCropSource,
  HANGING,
  type MutableRect,
  type Size,
  STANDING,
  scratchRect,
} from "./image_fit";
import { cssColor } from "./paint_color";
import { drawImageCropped, drawImageInto, type PaintImage, SUBPIXELS } from "./paint_image";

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

/** What an obstacle component holds, as the painter reads it. */
export interface ObstacleLook {
  readonly width: number;
  readonly height: number;
  readonly variant: { readonly fitMode: ObstacleFit };
  /** The variant's own image, or null when it has none or it failed to load. */
  readonly image: PaintImage | null;
  /** The composed pieces of a variant without an image. */
  readonly pieces: ObstaclePieces | null;
  /** The image in the night's light, drawn in its place (its geometry is the image's). */
  readonly tintedImage?: PaintImage | null;
}

/** Night over an obstacle: the navy of the night sky laid over its pixels, so it sits in the dark scene. */
export const NIGHT_OBSTACLE_TINT = 0x660a1630;

/** Where a component's contained image goes in its box, kept so a frame fits nothing anew. */
export interface ObstacleDrawCache {
  image: PaintImage | null;
  width: number;
  height: number;
  readonly rect: MutableRect;
}

export function obstacleDrawCache(): ObstacleDrawCache {
  return { image: null, width: -1, height: -1, rect: scratchRect() };
}

const boxRect = scratchRect();
const rectA = scratchRect();
const cropSrc = scratchRect();
const cropDst = scratchRect();

/**
 * Where a whole obstacle image is drawn inside its box: the whole box for `cover`, else the
 * image contained, centred horizontally, standing on the bottom edge (bottom obstacle) or
 * hanging from the top edge (top obstacle). Hit boxes are derived from this rectangle.
 */
export function obstacleImageRect(
  out: MutableRect,
  image: PaintImage,
  fitMode: ObstacleFit,
  box: Size,
  hangsFromTop: boolean,
): MutableRect {
  boxOf(out, box);
  if (fitMode === "cover") return out;
  boxOf(boxRect, box);
  return containIn(out, image, boxRect, hangsFromTop ? HANGING : STANDING);
}

/**
 * The rectangle a contained whole image is drawn into (box coordinates), from the obstacle's
 * cache: worked out again only when the image or the box size changed.
 */
export function cachedImageRect(
  cache: ObstacleDrawCache,
  obstacle: ObstacleLook,
  image: PaintImage,
  hangsFromTop: boolean,
): MutableRect {
  if (cache.image !== image || cache.width !== obstacle.width || cache.height !== obstacle.height) {
    obstacleImageRect(cache.rect, image, "contain", obstacle, hangsFromTop);
    cache.image = image;
    cache.width = obstacle.width;
    cache.height = obstacle.height;
  }
  return cache.rect;
}

function drawWhole(
  ctx: CanvasRenderingContext2D,
  obstacle: ObstacleLook,
  image: PaintImage,
  hangsFromTop: boolean,
): void {
  const drawn = obstacle.tintedImage ?? image;
  if (obstacle.variant.fitMode === "cover") {
    drawCoverCropped(ctx, drawn, boxOf(cropDst, obstacle));
    return;
  }
  const r = obstacleImageRect(rectA, image, "contain", obstacle, hangsFromTop);
  if (r.width > 0) drawImageInto(ctx, drawn, r);
}

/** Cover-crops the image into the rectangle `dst`. */
function drawCoverCropped(ctx: CanvasRenderingContext2D, image: PaintImage, dst: MutableRect): void {
  const src = coverCropSource(cropSrc, image, dst);
  if (src.width <= 0) return;
  drawImageCropped(ctx, image, src, dst);
}

const pieceDst = scratchRect();

/** Cover-crops the image into `dst` but only draws the part below `clipTop`. */
function drawCoverCroppedBelow(
  ctx: CanvasRenderingContext2D,
  image: PaintImage,
  dst: MutableRect,
  clipTop: number,
): void {
  const top = dst.y;
  const h = dst.height;
  if (clipTop <= top) {
    drawCoverCropped(ctx, image, dst);
    return;
  }
  const bottom = top + h;
  if (clipTop >= bottom) return;
  const src = coverCropSource(cropSrc, image, dst);
  if (src.width <= 0) return;
  const cut = (clipTop - top) / h;
  src.y += src.height * cut;
  src.height *= 1 - cut;
  pieceDst.x = dst.x;
  pieceDst.y = clipTop;
  pieceDst.width = dst.width;
  pieceDst.height = bottom - clipTop;
  drawImageCropped(ctx, image, src, pieceDst);
}

// ---- Bottom obstacle -------------------------------------------------------------------

export function paintBottomObstacle(ctx: CanvasRenderingContext2D, obstacle: ObstacleLook): void {
  if (!(obstacle.width > 0 && obstacle.height > 0)) return;
  const image = obstacle.image;
  const pieces = obstacle.pieces;
  if (image) drawWhole(ctx, obstacle, image, false);
  else if (pieces?.first && pieces.middle && pieces.last)
    paintComposedTree(ctx, obstacle, pieces.first, pieces.middle, pieces.last);
  else paintVectorTree(ctx, obstacle);
}

const part = scratchRect();

export function paintComposedTree(
  ctx: CanvasRenderingContext2D,
  size: Size,
  trunkBottom: PaintImage,
  trunkMiddle: PaintImage,
  crown: PaintImage,
): void {
  const w = size.width;
  const h = size.height;
  const foot = Math.min(0.32 * h, 0.62 * w);
  const crownHeight = Math.min(0.3 * h, 0.56 * w);
  const middleHeight = Math.max(18, 0.42 * w);
  const clipTop = Math.max(0, crownHeight - 1.5);
  part.x = 0;
  part.width = w;
  part.y = h - foot;
  part.height = foot;
  drawCoverCropped(ctx, trunkBottom, part);
  // Middle pieces stacked upward, each overlapping the one below by 2 px; the last is cut at clipTop.
  for (let bottom = h - foot + 4; bottom > clipTop; bottom -= middleHeight - 2) {
    part.y = bottom - middleHeight;
    part.height = middleHeight;
    drawCoverCroppedBelow(ctx, trunkMiddle, part, clipTop);
  }
  part.y = 0;
  part.height = crownHeight;
  drawCoverCropped(ctx, crown, part);
}

const TRUNK = cssColor(0xff8a5631);
const TRUNK_STRIPE = cssColor(0xff4a2c1c);
const CROWN_SHADOW = cssColor(0xff173e2a);
const CROWN = cssColor(0xff2f8a4d);
const CROWN_HIGHLIGHT = cssColor(0xff64b36f);

function paintVectorTree(ctx: CanvasRenderingContext2D, size: Size): void {
  // In sixteenths of a unit under a matching scale: whole numbers reach the canvas, and whole
  // numbers are never boxed (see paint_image.ts).
  const w = size.width * SUBPIXELS;
  const h = size.height * SUBPIXELS;
  const crownHeight = (0.58 * h) | 0;
  const trunkTop = (0.34 * h) | 0;
  const trunkHeight = (0.66 * h) | 0;
  ctx.scale(1 / SUBPIXELS, 1 / SUBPIXELS);
  ctx.fillStyle = TRUNK;
  ctx.fillRect((0.38 * w) | 0, trunkTop, (0.24 * w) | 0, trunkHeight);
  ctx.fillStyle = TRUNK_STRIPE;
  ctx.fillRect((0.512 * w) | 0, trunkTop, (0.084 * w) | 0, trunkHeight);
  ctx.fillStyle = CROWN_SHADOW;
  ctx.fillRect((0.05 * w) | 0, 2 * SUBPIXELS, (0.9 * w) | 0, crownHeight);
  ctx.fillStyle = CROWN;
  ctx.fillRect((0.08 * w) | 0, 0, (0.84 * w) | 0, crownHeight);
  ctx.fillStyle = CROWN_HIGHLIGHT;
  ctx.fillRect((0.12 * w) | 0, 3 * SUBPIXELS, (0.32 * w) | 0, 5 * SUBPIXELS);
  ctx.fillStyle = CROWN_SHADOW;
  ctx.fillRect((0.16 * w) | 0, (0.18 * crownHeight) | 0, (0.68 * w) | 0, 10 * SUBPIXELS);
  ctx.fillRect((0.04 * w) | 0, (0.46 * crownHeight) | 0, (0.92 * w) | 0, 12 * SUBPIXELS);
  ctx.scale(SUBPIXELS, SUBPIXELS);
}

// ---- Top obstacle ----------------------------------------------------------------------

export function paintTopObstacle(ctx: CanvasRenderingContext2D, obstacle: ObstacleLook): void {
  if (!(obstacle.width > 0 && obstacle.height > 0)) return;
  const image = obstacle.image;
  const pieces = obstacle.pieces;
  if (image) drawWhole(ctx, obstacle, image, true);
  else if (pieces?.first && pieces.middle && pieces.last)
    paintComposedNet(ctx, obstacle, pieces.first, pieces.middle, pieces.last);
  else paintVectorNet(ctx, obstacle);
}

export function paintComposedNet(
  ctx: CanvasRenderingContext2D,
  size: Size,
  mount: PaintImage,
  middle: PaintImage,
  bottomPiece: PaintImage,
): void {
  const w = size.width;
  const h = size.height;
  const mountHeight = Math.min(0.26 * h, 0.44 * w);
  const bottomHeight = Math.min(0.22 * h, 0.4 * w);
  part.x = 0;
  part.width = w;
  part.y = 0;
  part.height = mountHeight + 5;
  drawCoverCropped(ctx, mount, part);
  const start = Math.max(0, mountHeight - 5);
  const end = Math.max(start, h - bottomHeight + 5);
  const pieceHeight = Math.max(18, 0.48 * w);
  for (let y = start; y < end; ) {
    const ph = Math.min(pieceHeight, end - y + 5);
    part.y = y;
    part.height = ph;
    drawCoverCropped(ctx, middle, part);
    y += ph - 5;
  }
  part.y = h - bottomHeight - 5;
  part.height = bottomHeight + 5;
  drawCoverCropped(ctx, bottomPiece, part);
}

const NET_FILL = cssColor(0x22081222);
const NET_RED = cssColor(0xffe54b5d);
const NET_OUTLINE = cssColor(0xffd2e8f6);
const NET_MESH = cssColor(0xaa94b6ca);

function paintVectorNet(ctx: CanvasRenderingContext2D, size: Size): void {
  const w = size.width;
  const h = size.height;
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
