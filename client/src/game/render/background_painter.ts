// The parallax landscape behind the course: sky, two cloud layers, city, ground and a tint.
// Each layer is drawn only over the band it covers and only where its image has pixels;
// the sky is drawn first and opaque, so nothing below it ever needs blending.

import type { GameVisualTheme } from "../game_visual_theme";
import { writeBackgroundLayout } from "./background_layout";
import { cssColor } from "./paint_color";
import { drawImageVisible, imageContentBounds, type PaintImage } from "./paint_image";

/** The five layer images of the theme in play; a missing one is null. */
export interface BackgroundImages {
  readonly sky: PaintImage | null;
  readonly cloud1: PaintImage | null;
  readonly cloud2: PaintImage | null;
  readonly city: PaintImage | null;
  readonly ground: PaintImage | null;
}

const SKY_FALLBACK = cssColor(0xff061426);
const VECTOR_CLOUD = cssColor(0x262f78a3);
const FOREST_SHADE = cssColor(0x66030a12);
const BACK_TREE = cssColor(0xff071a28);
const FRONT_TREE = cssColor(0xff0a2629);
const DAY_TINT = cssColor(0x18030a12);
const NIGHT_TINT = cssColor(0x33000000);

/** The non-negative remainder. */
export function positiveMod(value: number, modulus: number): number {
  const r = value % modulus;
  return r < 0 ? r + modulus : r;
}

const layout = { groundHeight: 0, groundTop: 0, cityHeight: 0, cityTop: 0 };

export function paintBackground(
  ctx: CanvasRenderingContext2D,
  width: number,
  height: number,
  theme: GameVisualTheme,
  scrollOffset: number,
  images: BackgroundImages,
): void {
  if (!(width > 0 && height > 0)) return;
  writeBackgroundLayout(layout, height, theme);
  ctx.globalAlpha = 1;

  // 1. Sky. A sky image with transparent pixels gets the plain colour under it.
  const sky = images.sky;
  if (!sky || imageContentBounds(sky)?.opaque === false) {
    ctx.fillStyle = SKY_FALLBACK;
    ctx.fillRect(0, 0, width, height);
  }
  if (sky) drawImageVisible(ctx, sky, 0, 0, sky.width, sky.height, 0, 0, width, height, width, height);

  // 2. Clouds.
  const cloud1 = images.cloud1;
  const cloud2 = images.cloud2;
  if (cloud1 && cloud2) {
    if (theme === "day") {
      paintSparseLayer(
        ctx,
        width,
        height,
        scrollOffset,
        cloud1,
        0.34 * height,
        0.78,
        0.08,
        0.46 * width,
        0.04 * height,
        0,
      );
      paintSparseLayer(
        ctx,
        width,
        height,
        scrollOffset,
        cloud2,
        0.26 * height,
        0.38,
        0.14,
        0.68 * width,
        0.23 * height,
        0.32 * width,
      );
    } else {
      paintRepeatingLayer(ctx, width, height, scrollOffset, cloud1, 0.42 * height, 0.62, 0.12, 0.02 * height);
      paintRepeatingLayer(ctx, width, height, scrollOffset, cloud2, 0.36 * height, 0.5, 0.2, 0.14 * height);
    }
  } else {
    paintVectorClouds(ctx, width, scrollOffset);
  }

  // 3. City and ground.
  const city = images.city;
  const ground = images.ground;
  if (city && ground) {
    const day = theme === "day";
    paintRepeatingLayer(
      ctx,
      width,
      height,
      scrollOffset,
      city,
      layout.cityHeight,
      day ? 0.84 : 0.78,
      0.32,
      layout.cityTop,
    );
    paintRepeatingLayer(
      ctx,
      width,
      height,
      scrollOffset,
      ground,
      layout.groundHeight,
      day ? 0.94 : 0.88,
      0.52,
      layout.groundTop,
    );
  } else {
    paintVectorForest(ctx, width, height, scrollOffset, layout.cityTop);
  }

  // 4. Tint.
  ctx.globalAlpha = 1;
  ctx.fillStyle = theme === "day" ? DAY_TINT : NIGHT_TINT;
  ctx.fillRect(0, 0, width, height);
}

/** Tiles the image across the field; neighbouring tiles overlap by 4 px so no seam shows. */
export function paintRepeatingLayer(
  ctx: CanvasRenderingContext2D,
  width: number,
  height: number,
  scrollOffset: number,
  image: PaintImage,
  layerHeight: number,
  opacity: number,
  parallax: number,
  top: number,
): void {
  if (!(image.width > 0 && image.height > 0 && layerHeight > 0)) return;
  const tile = Math.max(width, (layerHeight * image.width) / image.height);
  const shift = positiveMod(scrollOffset * parallax, tile);
  ctx.globalAlpha = opacity;
  for (let x = -shift - 2; x < width + tile; x += tile - 2) {
    // Tiles past the right edge are part of the rule but put nothing on screen.
    if (x >= width) break;
    drawImageVisible(ctx, image, 0, 0, image.width, image.height, x, top, tile + 2, layerHeight, width, height);
  }
  ctx.globalAlpha = 1;
}

/** Day clouds: single clouds with a gap between them, each cropped 1 px on every edge. */
export function paintSparseLayer(
  ctx: CanvasRenderingContext2D,
  width: number,
  height: number,
  scrollOffset: number,
  image: PaintImage,
  layerHeight: number,
  opacity: number,
  parallax: number,
  gap: number,
  top: number,
  phase: number,
): void {
  if (!(image.width > 2 && image.height > 2 && layerHeight > 0)) return;
  const cloud = Math.max((layerHeight * image.width) / image.height, 0.72 * width);
  const period = cloud + gap;
  const shift = positiveMod(scrollOffset * parallax + phase, period);
  ctx.globalAlpha = opacity;
  for (let x = -shift - cloud; x < width + cloud; x += period) {
    if (x >= width) break;
    drawImageVisible(ctx, image, 1, 1, image.width - 2, image.height - 2, x, top, cloud, layerHeight, width, height);
  }
  ctx.globalAlpha = 1;
}

/** Seven flat clouds of three bars each, used when a cloud image is missing. */
export function paintVectorClouds(ctx: CanvasRenderingContext2D, width: number, scrollOffset: number): void {
  ctx.fillStyle = VECTOR_CLOUD;
  for (let i = 0; i < 7; i++) {
    const x = positiveMod(140 * i - 0.28 * scrollOffset, width + 160) - 80;
    const y = 36 + 34 * (i % 3);
    // Separate fills: the translucent bars darken where they overlap, which shapes the cloud.
    ctx.fillRect(x, y, 54, 10);
    ctx.fillRect(x + 18, y - 8, 44, 10);
    ctx.fillRect(x + 50, y + 2, 34, 8);
  }
}

/** A dark band with two rows of triangle trees, used when the city or ground image is missing. */
export function paintVectorForest(
  ctx: CanvasRenderingContext2D,
  width: number,
  height: number,
  scrollOffset: number,
  cityTop: number,
): void {
  ctx.fillStyle = FOREST_SHADE;
  ctx.fillRect(0, cityTop, width, height - cityTop);

  ctx.fillStyle = BACK_TREE;
  ctx.beginPath();
  for (let i = 0; i < 18; i++) {
    const x = positiveMod(64 * i - 0.55 * scrollOffset, width + 80) - 40;
    addTree(ctx, x, height - 76, 34 + 10 * (i % 4));
  }
  ctx.fill("nonzero");

  ctx.fillStyle = FRONT_TREE;
  ctx.beginPath();
  for (let i = 0; i < 16; i++) {
    const x = positiveMod(78 * i - scrollOffset, width + 90) - 45;
    addTree(ctx, x, height - 28, 38 + 24 * Math.abs(Math.sin(1.7 * i)));
  }
  ctx.fill("nonzero");
}

function addTree(ctx: CanvasRenderingContext2D, x: number, base: number, treeHeight: number): void {
  ctx.moveTo(x, base);
  ctx.lineTo(x + 16, base - treeHeight);
  ctx.lineTo(x + 32, base);
  ctx.closePath();
  ctx.rect(x + 14, base - 4, 4, 16);
}
