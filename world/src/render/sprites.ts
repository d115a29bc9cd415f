// Glows and tinted silhouettes are drawn once into an offscreen canvas and then reused as
// plain images: shadow blur every frame is costly on phones, and canvas filters are slow and
// missing in Safari. The blur below is the shadow of a shape drawn off the sprite's edge, so
// only the blurred copy lands inside; it happens once per sprite, never per frame.
//
// A finished canvas is turned into an ImageBitmap where the platform can (OffscreenCanvas):
// Chromium rasterises a canvas's pending drawing at once whenever another canvas is drawn
// into it, which would move the whole frame's rasterising into the drawing calls.

import type { MutableRect, Size } from "./image_fit";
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
const SPRITE_SCALE = 2;

/** Where sprite canvases come from; null when the platform has none (then nothing is prepared). */
export type SpriteCanvasFactory = (width: number, height: number) => SpriteCanvas | null;

/** An OffscreenCanvas where the platform has one; headless runs have none. */
export const offscreenCanvasFactory: SpriteCanvasFactory = (width, height) =>
  typeof OffscreenCanvas === "undefined" ? null : new OffscreenCanvas(width, height);

/**
 * Resamples the part (sx, sy, sw, sh) of an image, in whole image pixels, to width × height;
 * null when the platform cannot (then the caller resamples on a canvas).
 */
export type ImageResizer = (
  image: PaintImage,
  sx: number,
  sy: number,
  sw: number,
  sh: number,
  width: number,
  height: number,
) => Promise<SpriteImage | null>;

/**
 * The platform's `createImageBitmap` with its own high-quality resize, which browsers run off
 * the drawing path; null where there is none (headless runs) or it fails.
 */
export const platformImageResizer: ImageResizer = (image, sx, sy, sw, sh, width, height) => {
  if (typeof createImageBitmap !== "function") return Promise.resolve(null);
  return createImageBitmap(image as unknown as ImageBitmapSource, sx | 0, sy | 0, sw | 0, sh | 0, {
    resizeWidth: width,
    resizeHeight: height,
    resizeQuality: "high",
  }).catch(() => null);
};

/** The finished canvas as a bitmap when the platform can hand one over without a copy. */
export function finishSpriteCanvas(canvas: SpriteCanvas): SpriteImage {
  const transfer = (canvas as Partial<OffscreenCanvas>).transferToImageBitmap;
  return typeof transfer === "function" ? transfer.call(canvas) : canvas;
}

/** A blurred rounded rectangle: its size, corner radius, blur (standard deviation) and colour. */
export interface RoundRectGlowShape {
  readonly width: number;
  readonly height: number;
  readonly radius: number;
  readonly sigma: number;
  /** Opaque colour (its alpha is ignored; opacity is applied when the sprite is drawn). */
  readonly argb: number;
}

/** The sprites of one world, made on first request and kept for its life. */
export class SpriteCache {
  private readonly _factory: SpriteCanvasFactory;
  private readonly _roundRects = new Map<string, Sprite | null>();
  /** Discs by colour, then by blur and radius step (small integers: looked up every frame). */
  private readonly _discs = new Map<number, Map<number, Sprite | null>>();
  private readonly _silhouettes = new WeakMap<object, Map<number, Sprite | null>>();
  private readonly _tints = new WeakMap<object, Map<number, Sprite | null>>();

  constructor(factory: SpriteCanvasFactory) {
    this._factory = factory;
  }

  /** A canvas of the given pixel size (layer copies use it too), or null without canvases. */
  canvas(width: number, height: number): SpriteCanvas | null {
    return this._factory(width, height);
  }

  /** A rounded rectangle blurred with a Gaussian; cached by shape. */
  roundRectGlow(shape: RoundRectGlowShape): Sprite | null {
    const { width, height, radius, sigma } = shape;
    const rgb = shape.argb & 0xffffff;
    const key = `${width}:${height}:${radius}:${sigma}:${rgb}`;
    let sprite = this._roundRects.get(key);
    if (sprite === undefined) {
      const pad = Math.ceil(3 * sigma);
      const layout = { width: width + 2 * pad, height: height + 2 * pad, originX: pad, originY: pad };
      sprite = this._sprite({ ...layout, shapeWidth: width, shapeHeight: height }, (ctx) => {
        drawBlurredShape(ctx, layout.width, sigma, rgb, () => roundRectPath(ctx, pad, pad, width, height, radius));
      });
      this._roundRects.set(key, sprite);
    }
    return sprite;
  }

  /**
   * A disc of radius `radius` blurred with standard deviation `sigma`. Growing glows ask for
   * many radii: they are rounded to steps of 2 units (`discBucketRadius`) and the nearest
   * sprite is scaled, which changes the blur by a few per cent at most.
   */
  discGlow(radius: number, sigma: number, argb: number): Sprite | null {
    const rgb = argb & 0xffffff;
    let byShape = this._discs.get(rgb);
    if (!byShape) {
      byShape = new Map();
      this._discs.set(rgb, byShape);
    }
    const r = discBucketRadius(radius);
    const key = (Math.round(sigma) | 0) * 65536 + r;
    let sprite = byShape.get(key);
    if (sprite === undefined) {
      const pad = Math.ceil(3 * sigma);
      const side = 2 * (r + pad);
      const layout = { width: side, height: side, originX: pad, originY: pad, shapeWidth: 2 * r, shapeHeight: 2 * r };
      sprite = this._sprite(layout, (ctx) => {
        drawBlurredShape(ctx, side, sigma, rgb, () => {
          ctx.beginPath();
          ctx.arc(r + pad, r + pad, r, 0, Math.PI * 2);
        });
      });
      byShape.set(key, sprite);
    }
    return sprite;
  }

  /** The image's shape filled with one solid colour (the colour replaces the image's own). */
  silhouette(image: PaintImage, argb: number): Sprite | null {
    return this._overImage(this._silhouettes, image, argb & 0xffffff, "source-in", 1);
  }

  /**
   * The image with `argb`'s colour laid over its own pixels at `argb`'s alpha (its own alpha
   * stays): the same picture, in another light. Same pixel size as the image.
   */
  tinted(image: PaintImage, argb: number): Sprite | null {
    return this._overImage(this._tints, image, argb >>> 0, "source-atop", ((argb >>> 24) & 0xff) / 255);
  }

  private _overImage(
    cache: WeakMap<object, Map<number, Sprite | null>>,
    image: PaintImage,
    key: number,
    composite: GlobalCompositeOperation,
    alpha: number,
  ): Sprite | null {
    let byColor = cache.get(image);
    if (!byColor) {
      byColor = new Map();
      cache.set(image, byColor);
    }
    let sprite = byColor.get(key);
    if (sprite === undefined) {
      // Drawn at the image's natural size: it is scaled like the image itself.
      const w = image.width / SPRITE_SCALE;
      const h = image.height / SPRITE_SCALE;
      sprite = this._sprite({ width: w, height: h, originX: 0, originY: 0, shapeWidth: w, shapeHeight: h }, (ctx) => {
        ctx.drawImage(image as unknown as CanvasImageSource, 0, 0, w, h);
        ctx.globalCompositeOperation = composite;
        ctx.globalAlpha = alpha;
        ctx.fillStyle = cssOpaqueColor(key);
        ctx.fillRect(0, 0, w, h);
      });
      byColor.set(key, sprite);
    }
    return sprite;
  }

  private _sprite(layout: Omit<Sprite, "canvas">, draw: (ctx: SpriteContext) => void): Sprite | null {
    const canvas = this._factory(
      Math.max(1, Math.ceil(layout.width * SPRITE_SCALE)),
      Math.max(1, Math.ceil(layout.height * SPRITE_SCALE)),
    );
    const ctx = canvas?.getContext("2d") as SpriteContext | null | undefined;
    if (!canvas || !ctx) return null;
    ctx.scale(SPRITE_SCALE, SPRITE_SCALE);
    draw(ctx);
    return { canvas: finishSpriteCanvas(canvas), ...layout };
  }
}

/** The radius step a disc glow of this radius is drawn from. */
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

/** How a glow sits around a box: its blurred rectangle is the box grown by `growX`, `growY` on each side. */
export interface BoxGlowStyle {
  readonly growX: number;
  readonly growY: number;
  readonly radius: number;
  readonly sigma: number;
  readonly argb: number;
}

/**
 * The glow around a component's box (a battery, the missile warning), kept for the box size
 * last asked for, so a frame compares two sizes and builds no cache key.
 */
export class BoxGlow {
  private readonly _sprites: SpriteCache;
  private readonly _style: BoxGlowStyle;
  private _width = -1;
  private _height = -1;
  private _sprite: Sprite | null = null;
  private readonly _shape = { x: 0, y: 0, width: 0, height: 0 };

  constructor(sprites: SpriteCache, style: BoxGlowStyle) {
    this._sprites = sprites;
    this._style = style;
  }

  /** The sprite for a box of this size, made the first time it is asked for. */
  prepare(box: Size): Sprite | null {
    const width = box.width;
    const height = box.height;
    if (width !== this._width || height !== this._height) {
      const style = this._style;
      this._sprite = this._sprites.roundRectGlow({
        width: width + 2 * style.growX,
        height: height + 2 * style.growY,
        radius: style.radius,
        sigma: style.sigma,
        argb: style.argb,
      });
      this._width = width;
      this._height = height;
    }
    return this._sprite;
  }

  /** Draws the glow around the box (0, 0, width, height) at the opacity in force. */
  drawAround(ctx: CanvasRenderingContext2D, box: Size): void {
    const sprite = this.prepare(box);
    if (!sprite) return;
    const style = this._style;
    const shape = this._shape;
    shape.x = -style.growX;
    shape.y = -style.growY;
    shape.width = box.width + 2 * style.growX;
    shape.height = box.height + 2 * style.growY;
    drawSprite(ctx, sprite, shape);
  }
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
