// The two obstacles of a column. Preference: the variant's whole image; then, for a variant
// without an image, the obstacle composed from its pieces; then a vector drawing.

import { type ObstacleCatalogueRow, obstacleHitBox } from "../rules/obstacles";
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
import { drawImageCropped, drawImageInto, type PaintImage } from "./paint_image";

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
  readonly variant: { readonly fitMode: ObstacleFit } & ObstacleInsets;
  /** The variant's own image, or null when it has none or it failed to load. */
  readonly image: PaintImage | null;
  /** The composed pieces of a variant without an image. */
  readonly pieces: ObstaclePieces | null;
  /** The world's painting state; its theme picks the fallback's colours. */
  readonly paint: { readonly night: boolean } | null;
  /** The image in the night's light, drawn in its place (its geometry is the image's). */
  readonly tintedImage?: PaintImage | null;
}

type ObstacleInsets = Pick<ObstacleCatalogueRow, "hitboxInsetXFraction" | "hitboxTopInset" | "hitboxBottomInset">;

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

/** Fallback colours by theme: by night darker, cooler and with a lit rim, as the drawn art is. */
interface FallbackTreeColors {
  readonly trunk: string;
  readonly stripe: string;
  readonly crown: string;
  readonly shade: string;
  readonly highlight: string;
  readonly leaves: string;
}

const TREE_COLORS: { readonly day: FallbackTreeColors; readonly night: FallbackTreeColors } = {
  day: {
    trunk: cssColor(0xff8a5631),
    stripe: cssColor(0xff4a2c1c),
    crown: cssColor(0xff2f8a4d),
    shade: cssColor(0xff173e2a),
    highlight: cssColor(0xff64b36f),
    leaves: cssColor(0x662f8a4d),
  },
  night: {
    trunk: cssColor(0xff4e3526),
    stripe: cssColor(0xff2a1b13),
    crown: cssColor(0xff1d4a3a),
    shade: cssColor(0xff0c2119),
    highlight: cssColor(0xff6ee7d8),
    leaves: cssColor(0x552a5f55),
  },
};

const fallbackHit = { left: 0, top: 0, width: 0, height: 0 };

/** The hit box of a fallback drawing: the whole box less the variant's insets. */
function fallbackHitBox(look: ObstacleLook): { left: number; top: number; width: number; height: number } {
  const hit = obstacleHitBox({ left: 0, top: 0, width: look.width, height: look.height }, look.variant);
  fallbackHit.left = hit.left;
  fallbackHit.top = hit.top;
  fallbackHit.width = hit.width;
  fallbackHit.height = hit.height;
  return fallbackHit;
}

/**
 * A tree without its picture. What hits is drawn solid, the column of crown and trunk that is the hit
 * box; the wider crown around it is see-through leaves, so nothing outside the hit box reads as a wall.
 */
function paintVectorTree(ctx: CanvasRenderingContext2D, look: ObstacleLook): void {
  const c = look.paint?.night ? TREE_COLORS.night : TREE_COLORS.day;
  const w = look.width;
  const h = look.height;
  const hit = fallbackHitBox(look);
  const crownHeight = 0.58 * h;
  ctx.fillStyle = c.leaves;
  ctx.beginPath();
  ctx.ellipse(w / 2, crownHeight / 2 + 1, 0.44 * w, crownHeight / 2, 0, 0, 7);
  ctx.fill();
  if (hit.width <= 0 || hit.height <= 0) return;
  const crownBottom = Math.min(hit.top + hit.height, Math.max(hit.top, crownHeight));
  ctx.fillStyle = c.trunk;
  ctx.fillRect(hit.left, crownBottom, hit.width, hit.top + hit.height - crownBottom);
  ctx.fillStyle = c.stripe;
  ctx.fillRect(hit.left + 0.55 * hit.width, crownBottom, 0.2 * hit.width, hit.top + hit.height - crownBottom);
  ctx.fillStyle = c.shade;
  ctx.fillRect(hit.left, hit.top, hit.width, crownBottom - hit.top);
  ctx.fillStyle = c.crown;
  ctx.fillRect(hit.left + 1, hit.top + 1, Math.max(0, hit.width - 2), Math.max(0, crownBottom - hit.top - 3));
  ctx.fillStyle = c.highlight;
  ctx.fillRect(hit.left + 2, hit.top + 2, Math.max(0, 0.4 * hit.width), 3);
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

interface FallbackNetColors {
  readonly skirt: string;
  readonly panel: string;
  readonly red: string;
  readonly rope: string;
  readonly mesh: string;
  readonly looseMesh: string;
}

const NET_COLORS: { readonly day: FallbackNetColors; readonly night: FallbackNetColors } = {
  day: {
    skirt: cssColor(0x22081222),
    panel: cssColor(0xff2a0f1a),
    red: cssColor(0xffe54b5d),
    rope: cssColor(0xffd2e8f6),
    mesh: cssColor(0xaa94b6ca),
    looseMesh: cssColor(0x5594b6ca),
  },
  night: {
    skirt: cssColor(0x22040810),
    panel: cssColor(0xff160812),
    red: cssColor(0xffff375f),
    rope: cssColor(0xff6ee7d8),
    mesh: cssColor(0xaa4f7f8c),
    looseMesh: cssColor(0x554f7f8c),
  },
};

/**
 * A net without its picture: a solid, roped panel exactly as large as its hit box, and around it only
 * a faint loose mesh, so nothing outside the hit box reads as a wall.
 */
function paintVectorNet(ctx: CanvasRenderingContext2D, look: ObstacleLook): void {
  const c = look.paint?.night ? NET_COLORS.night : NET_COLORS.day;
  const w = look.width;
  const h = look.height;
  const hit = fallbackHitBox(look);
  ctx.fillStyle = c.skirt;
  ctx.fillRect(0, 0, w, h);
  ctx.strokeStyle = c.looseMesh;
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
  ctx.fillStyle = c.red;
  ctx.fillRect(0, 0, w, 4);
  if (hit.width <= 0 || hit.height <= 0) return;
  const right = hit.left + hit.width;
  const bottom = hit.top + hit.height;
  ctx.fillStyle = c.panel;
  ctx.fillRect(hit.left, hit.top, hit.width, hit.height);
  ctx.strokeStyle = c.mesh;
  ctx.beginPath();
  for (let x = 7; x < w; x += 11) {
    if (x <= hit.left || x >= right) continue;
    ctx.moveTo(x, hit.top);
    ctx.lineTo(x, bottom);
  }
  for (let y = 9; y < bottom; y += 11) {
    if (y <= hit.top) continue;
    ctx.moveTo(hit.left, y);
    ctx.lineTo(right, y);
  }
  ctx.stroke();
  ctx.strokeStyle = c.rope;
  ctx.lineWidth = 2;
  // Centred 1 px in, so the rope lies inside the hit box.
  ctx.strokeRect(hit.left + 1, hit.top + 1, Math.max(0, hit.width - 2), Math.max(0, hit.height - 2));
  ctx.fillStyle = c.red;
  for (let y = hit.top + 6; y + 5 < bottom; y += 28) ctx.fillRect(right - 8, y, 5, 5);
}
