// Glows and tinted silhouettes are drawn once into an offscreen canvas and then reused as
// plain images: shadow blur every frame is costly on phones, and canvas filters are slow and
// missing in Safari. The blur below is the shadow of a shape drawn off the sprite's edge, so
// only the blurred copy lands inside; it happens once per sprite, never per frame.
//
// A finished canvas is turned into an ImageBitmap where the platform can (OffscreenCanvas):
// Chromium rasterises a canvas's pending drawing at once whenever another canvas is drawn
// into it, which would move the whole frame's rasterising into the drawing calls.

import type { MutableRect } from "./image_fit";
import { cssOpaqueColor } from "./paint_color";
import { drawImageInto, type PaintImage } from "./paint_image";
import { roundRectPath } from "./paths";

export type SpriteCanvas = HTMLCanvasElement | OffscreenCanvas;
type SpriteContext = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** What a finished sprite or layer copy is drawn from: the canvas, or the bitmap taken from it. */
export type SpriteImage = SpriteCanvas | ImageBitmap;

/** A prepared image and where the shape it holds sits inside it (in drawing units). */
export interface Sprite {
  readonly canvas: SpriteImage;
  /** The shape's box inside the sprite: its top-left corner and size (the blur spreads beyond). */
  readonly originX: number;
  readonly originY: number;
  readonly shapeWidth: number;
  readonly shapeHeight: number;
  /** Size of the sprite in drawing units (the canvas holds SPRITE_SCALE pixels per unit). */
  readonly width: number;
  readonly height: number;
}

/** Pixels per drawing unit: a blur upscaled from twice the resolution looks the same at DPR 3. */
export const SPRITE_SCALE = 2;

export type SpriteCanvasFactory = (width: number, height: number) => SpriteCanvas | null;

const defaultFactory: SpriteCanvasFactory = (width, height) => {
  if (typeof OffscreenCanvas !== "undefined") return new OffscreenCanvas(width, height);
  if (typeof document !== "undefined") {
    const canvas = document.createElement("canvas");
    canvas.width = width;
    canvas.height = height;
    return canvas;
  }
  return null;
};

/** The finished canvas as a bitmap when the platform can hand one over without a copy. */
export function finishSpriteCanvas(canvas: SpriteCanvas): SpriteImage {
  const transfer = (canvas as Partial<OffscreenCanvas>).transferToImageBitmap;
  return typeof transfer === "function" ? transfer.call(canvas) : canvas;
}

let factory: SpriteCanvasFactory = defaultFactory;
let generation = 0;

/** Tests and headless hosts replace where sprite canvases come from; null restores the default. */
export function setSpriteCanvasFactory(next: SpriteCanvasFactory | null): void {
  factory = next ?? defaultFactory;
  blurredCache.clear();
  discCache.clear();
  silhouettes = new WeakMap();
  generation++;
}

/** A canvas of the given pixel size from the current factory (layer copies use it too). */
export function createSpriteCanvas(width: number, height: number): SpriteCanvas | null {
  return factory(width, height);
}

/** Changes whenever every sprite was dropped; painters that keep a sprite compare it. */
export function spriteGeneration(): number {
  return generation;
}

function createSprite(
  width: number,
  height: number,
  originX: number,
  originY: number,
  shapeWidth: number,
  shapeHeight: number,
  draw: (ctx: SpriteContext) => void,
): Sprite | null {
  const canvas = factory(Math.max(1, Math.ceil(width * SPRITE_SCALE)), Math.max(1, Math.ceil(height * SPRITE_SCALE)));
  const ctx = canvas?.getContext("2d") as SpriteContext | null | undefined;
  if (!canvas || !ctx) return null;
  ctx.scale(SPRITE_SCALE, SPRITE_SCALE);
  draw(ctx);
  return { canvas: finishSpriteCanvas(canvas), originX, originY, shapeWidth, shapeHeight, width, height };
}

const blurredCache = new Map<string, Sprite | null>();
const discCache = new Map<number, Map<number, Sprite | null>>();

/**
 * A rounded rectangle of the given size blurred with a Gaussian of standard deviation `sigma`,
 * in the opaque colour `argb` (opacity is applied when the sprite is drawn). Cached by shape.
 */
export function blurredRoundRectSprite(
  width: number,
  height: number,
  radius: number,
  sigma: number,
  argb: number,
): Sprite | null {
  const key = `r${width}:${height}:${radius}:${sigma}:${argb & 0xffffff}`;
  let sprite = blurredCache.get(key);
  if (sprite === undefined) {
    const pad = Math.ceil(3 * sigma);
    sprite = createSprite(width + 2 * pad, height + 2 * pad, pad, pad, width, height, (ctx) => {
      drawBlurredShape(ctx, width + 2 * pad, sigma, argb, () => roundRectPath(ctx, pad, pad, width, height, radius));
    });
    blurredCache.set(key, sprite);
  }
  return sprite;
}

/**
 * A disc of radius `radius` blurred with standard deviation `sigma`. Growing glows ask for
 * many radii: they are rounded to steps of 2 units and the nearest sprite is scaled, which
 * changes the blur by a few per cent at most. Looked up every frame, so the keys are small
 * integers (colour without alpha, then sigma and radius step), never built strings or
 * fractional numbers.
 */
export function blurredDiscSprite(radius: number, sigma: number, argb: number): Sprite | null {
  const rgb = argb & 0xffffff;
  let byShape = discCache.get(rgb);
  if (!byShape) {
    byShape = new Map();
    discCache.set(rgb, byShape);
  }
  const r = discBucketRadius(radius);
  const key = (Math.round(sigma) | 0) * 65536 + r;
  let sprite = byShape.get(key);
  if (sprite === undefined) {
    const pad = Math.ceil(3 * sigma);
    const side = 2 * (r + pad);
    sprite = createSprite(side, side, pad, pad, 2 * r, 2 * r, (ctx) => {
      drawBlurredShape(ctx, side, sigma, rgb, () => {
        ctx.beginPath();
        ctx.arc(r + pad, r + pad, r, 0, Math.PI * 2);
      });
    });
    byShape.set(key, sprite);
  }
  return sprite;
}

export function discBucketRadius(radius: number): number {
  return Math.max(2, Math.round(radius / 2) * 2) | 0;
}

function drawBlurredShape(
  ctx: SpriteContext,
  spriteWidth: number,
  sigma: number,
  argb: number,
  path: () => void,
): void {
  // Shadow blur and offset are in canvas pixels, not affected by the scale transform.
  const shift = spriteWidth + 16;
  ctx.save();
  ctx.shadowColor = cssOpaqueColor(argb);
  ctx.shadowBlur = 2 * sigma * SPRITE_SCALE;
  ctx.shadowOffsetX = shift * SPRITE_SCALE;
  ctx.translate(-shift, 0);
  path();
  ctx.fillStyle = "#000";
  ctx.fill();
  ctx.restore();
}

let silhouettes = new WeakMap<object, Map<number, Sprite | null>>();

/** The image's shape filled with one solid colour (the colour replaces the image's own). */
export function tintedSilhouette(image: PaintImage, argb: number): Sprite | null {
  let byColor = silhouettes.get(image);
  if (!byColor) {
    byColor = new Map();
    silhouettes.set(image, byColor);
  }
  const key = argb & 0xffffff;
  let sprite = byColor.get(key);
  if (sprite === undefined) {
    // Drawn at the image's natural size: the aura is scaled like the image itself.
    const scale = 1 / SPRITE_SCALE;
    const w = image.width * scale;
    const h = image.height * scale;
    sprite = createSprite(w, h, 0, 0, w, h, (ctx) => {
      ctx.drawImage(image as unknown as CanvasImageSource, 0, 0, image.width * scale, image.height * scale);
      ctx.globalCompositeOperation = "source-in";
      ctx.fillStyle = cssOpaqueColor(argb);
      ctx.fillRect(0, 0, image.width * scale, image.height * scale);
    });
    byColor.set(key, sprite);
  }
  return sprite;
}

const spriteDst = { x: 0, y: 0, width: 0, height: 0 };

/** Draws a sprite so that its shape's box lands on `shape` (field units); the blur spreads around it. */
export function drawSprite(ctx: CanvasRenderingContext2D, sprite: Sprite, shape: MutableRect): void {
  const kx = shape.width / sprite.shapeWidth;
  const ky = shape.height / sprite.shapeHeight;
  spriteDst.x = shape.x - sprite.originX * kx;
  spriteDst.y = shape.y - sprite.originY * ky;
  spriteDst.width = sprite.width * kx;
  spriteDst.height = sprite.height * ky;
  drawImageInto(ctx, sprite.canvas, spriteDst);
}
