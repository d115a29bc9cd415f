import { type ObstacleCatalogueRow, obstacleHitBox } from "@rotorlark/world/rules/obstacles";

/**
 * The game's fitting rule for catalogue obstacles: the image is contained in the column box, centred
 * horizontally, standing on the bottom edge (bottom mount) or hanging from the top edge (top mount); the
 * hit box is that drawn rectangle shrunk by the catalogue insets. The drawings below use it to place what
 * looks solid, and the checks use it to verify them pixel by pixel.
 */
export type ObstacleInsets = Pick<
  ObstacleCatalogueRow,
  "mount" | "hitboxInsetXFraction" | "hitboxTopInset" | "hitboxBottomInset"
>;

export interface Rect {
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
}

export function containedRect(
  imageW: number,
  imageH: number,
  boxW: number,
  boxH: number,
  mount: "bottom" | "top",
): Rect {
  const scale = Math.min(boxW / imageW, boxH / imageH);
  const w = imageW * scale;
  const h = imageH * scale;
  return { x: (boxW - w) / 2, y: mount === "bottom" ? boxH - h : 0, w, h };
}

/** The game's own hit-box rule, in this module's rectangle form. */
export function hitBox(drawn: Rect, insets: ObstacleInsets): Rect {
  const hit = obstacleHitBox({ left: drawn.x, top: drawn.y, width: drawn.w, height: drawn.h }, insets);
  return { x: hit.left, y: hit.top, w: hit.width, h: hit.height };
}

/** Field pixels of slack allowed between the art and the hit box (about one frame of scrolling). */
export const HIT_TOLERANCE = 4;

export interface ObstacleZones {
  /** Core column in image pixels: everything between must be covered. */
  readonly x0: number;
  readonly x1: number;
  /** Image y where the opaque mass begins (bottom mount) or ends (top mount). */
  readonly opaque: number;
  /**
   * Image y of the far edge of the translucent band. The catalogue's vertical insets are field pixels,
   * so their share of the picture changes with the drawn height: at the tallest height the hit box reaches
   * further into the picture than it does at the shortest. The part that is hit only at some heights is
   * drawn translucent (visible, but clearly not solid); equal to `opaque` when no band is needed.
   */
  readonly band: number;
}

/** Field pixels kept for the ink outline, which is drawn centred on the edge of the solid shape. */
const OUTLINE = 0.5;

/** Widest column: from the box height where it fits a picture by width, taller boxes draw it the same. */
const WIDEST_COLUMN = 78;

/** The range of heights the picture is actually drawn at (box heights capped where "contain" fits by width). */
export function drawnHeightRange(
  drawnHeights: readonly [number, number],
  imageW: number,
  imageH: number,
): [number, number] {
  const byWidth = (WIDEST_COLUMN * imageH) / imageW;
  return [Math.min(drawnHeights[0], byWidth), Math.min(drawnHeights[1], byWidth)];
}

export function obstacleZones(
  spec: ObstacleInsets & { drawnHeights: readonly [number, number] },
  imageW: number,
  imageH: number,
): ObstacleZones {
  const m = HIT_TOLERANCE;
  const [shortest, tallest] = drawnHeightRange(spec.drawnHeights, imageW, imageH);
  const x0 = imageW * spec.hitboxInsetXFraction;
  const x1 = imageW * (1 - spec.hitboxInsetXFraction);
  if (spec.mount === "bottom") {
    const mustCover = ((spec.hitboxTopInset + m) * imageH) / tallest;
    const mayBeSolid = ((spec.hitboxTopInset - m + OUTLINE) * imageH) / shortest;
    return mustCover < mayBeSolid
      ? { x0, x1, opaque: mayBeSolid, band: mustCover }
      : { x0, x1, opaque: (mustCover + mayBeSolid) / 2, band: (mustCover + mayBeSolid) / 2 };
  }
  const mustCover = imageH * (1 - (spec.hitboxBottomInset + m) / tallest);
  const mayBeSolid = imageH * (1 - (spec.hitboxBottomInset - m + OUTLINE) / shortest);
  return mustCover > mayBeSolid
    ? { x0, x1, opaque: mayBeSolid, band: mustCover }
    : { x0, x1, opaque: (mustCover + mayBeSolid) / 2, band: (mustCover + mayBeSolid) / 2 };
}
