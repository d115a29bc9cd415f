// The parallax landscape behind the course: sky, two cloud layers, city, ground and a tint.
//
// Drawn naively the five full-field layers cost more than everything else on screen together:
// each is resampled from its natural size on every frame and the tint blends the whole field
// once more. So, when every layer image is present and the canvas is known (the field covers
// it, as in the game view), each layer is resampled once into a copy at the size it covers on
// the device, with the tint already applied, and every frame only copies those pixels at whole
// device pixels (no filtering), within the field and the rows and columns that hold pixels.
// The copies are made while the mission loads (`prepareBackgroundCopies`, resampled by the
// platform off the drawing path where it can), so no frame makes them unless the device size
// changes. They are bitmaps where the platform allows (see sprites.ts): drawing a canvas into
// the field would make Chromium rasterise everything drawn so far at that moment.
// Pre-tinting gives the same picture: the tint is an affine blend, so applying it to every
// layer's colour (keeping its alpha) and to the sky equals applying it once to the result.
// The sky is scaled uniformly to cover the field grown by BACKGROUND_REACH on every side (the
// sun and moon stay round), so the drawing can reach past the field's edges while the victory
// shake moves it (`overscan`) without the sky moving; its copy is at the device size, or at its
// picture's own where the device has more pixels (see skyRequest). Without the canvas or with an image
// missing, the layers are drawn from the images as described, the tint last.

import type { GameVisualTheme } from "../game_visual_theme";
import { writeBackgroundLayout } from "./background_layout";
import { opacity, units } from "./canvas_numbers";
import { cssColor, cssOpaqueColor } from "./paint_color";
import { drawImageVisible, imageContentBounds, type PaintImage } from "./paint_image";
import type { PaintResources } from "./paint_resources";
import { finishSpriteCanvas, type SpriteCache, type SpriteImage } from "./sprites";

/** What the background component holds, as the painter reads it. */
export interface BackgroundLook {
  readonly width: number;
  readonly height: number;
  readonly theme: GameVisualTheme;
  readonly scrollOffset: number;
  /** The five layer images of the theme in play; a missing one is null. */
  readonly sky: PaintImage | null;
  readonly cloud1: PaintImage | null;
  readonly cloud2: PaintImage | null;
  readonly city: PaintImage | null;
  readonly ground: PaintImage | null;
  /** The world's paint resources, which keep the layer copies; none outside a world. */
  readonly paint: PaintResources | null;
  /**
   * How far past every edge of the field to draw, in field units (0 to BACKGROUND_REACH): the
   * victory shake moves the drawing, and the strip it uncovers must still show the landscape.
   */
  readonly overscan: number;
}

/** The sky is laid out for the field grown by this on every side (the shake moves at most 8 units). */
export const BACKGROUND_REACH = 8;

/** One layer's placement in this frame (field units), filled in place. */
export interface LayerSpec {
  image: PaintImage | null;
  height: number;
  opacity: number;
  parallax: number;
  top: number;
  /** Sparse layers (day clouds): the gap between two clouds and the phase of the first. */
  sparse: boolean;
  gap: number;
  phase: number;
}

/** The field this frame: its size and the scroll offset every layer moves by. */
export interface FieldScroll {
  readonly width: number;
  readonly height: number;
  readonly scrollOffset: number;
}

const SKY_FALLBACK = cssColor(0xff061426);
const VECTOR_CLOUD = cssColor(0x262f78a3);
const FOREST_SHADE = cssColor(0x66030a12);
const BACK_TREE = cssColor(0xff071a28);
const FRONT_TREE = cssColor(0xff0a2629);
const DAY_TINT = 0x18030a12;
const NIGHT_TINT = 0x33000000;

/** The non-negative remainder. */
export function positiveMod(value: number, modulus: number): number {
  const r = value % modulus;
  return r < 0 ? r + modulus : r;
}

function emptyLayer(): LayerSpec {
  return { image: null, height: 0, opacity: 1, parallax: 0, top: 0, sparse: false, gap: 0, phase: 0 };
}

const layout = { groundHeight: 0, groundTop: 0, cityHeight: 0, cityTop: 0 };
const layers = [emptyLayer(), emptyLayer(), emptyLayer(), emptyLayer()];
const SLOT_SKY = 4;
const SLOT_GROUND = 3;

/** The device: canvas pixels per field unit, or 0 when unknown. */
const device = { scaleX: 0, scaleY: 0, width: 0, height: 0 };

/** What may show this frame, in field units: the field and the overscan around it. */
const clip = { left: 0, top: 0, right: 0, bottom: 0 };

function setClip(bg: BackgroundLook): number {
  const reach = Math.min(BACKGROUND_REACH, Math.max(0, bg.overscan));
  clipTo(bg, reach);
  return reach;
}

function clipTo(field: FieldScroll, reach: number): void {
  // 0 − reach, not −reach: no negative zero reaches the canvas.
  clip.left = 0 - reach;
  clip.top = 0 - reach;
  clip.right = field.width + reach;
  clip.bottom = field.height + reach;
}

export function paintBackground(ctx: CanvasRenderingContext2D, bg: BackgroundLook): void {
  const width = bg.width;
  const height = bg.height;
  if (!(width > 0 && height > 0)) return;
  writeBackgroundLayout(layout, height, bg.theme);
  const day = bg.theme === "day";
  const tint = day ? DAY_TINT : NIGHT_TINT;
  ctx.globalAlpha = 1;
  const reach = setClip(bg);

  const sky = bg.sky;
  const cloud1 = bg.cloud1;
  const cloud2 = bg.cloud2;
  const city = bg.city;
  const ground = bg.ground;
  const clouds = cloud1 !== null && cloud2 !== null;
  const land = city !== null && ground !== null;
  fillLayers(bg, day);

  const paint = bg.paint;
  if (paint && sky && clouds && land && readDevice(ctx, bg) && copiesReady(bg, paint, sky, tint)) {
    paintFromCopies(ctx, bg, paint, sky, tint, reach);
    return;
  }

  // 1. Sky. A sky image with transparent pixels gets the plain colour under it.
  if (!sky || imageContentBounds(sky)?.opaque === false) {
    ctx.fillStyle = SKY_FALLBACK;
    fillClip(ctx);
  }
  if (sky) {
    skyCover(sky, width, height);
    drawImageVisible(ctx, sky, src, dst, clip);
  }
  // 2. Clouds.
  if (clouds) {
    drawLayer(ctx, bg, layers[0]!);
    drawLayer(ctx, bg, layers[1]!);
  } else {
    paintVectorClouds(ctx, bg);
  }
  // 3. City and ground.
  if (land) {
    drawLayer(ctx, bg, layers[2]!);
    drawLayer(ctx, bg, layers[3]!);
    if (reach > 0) paintGroundFoot(ctx, bg, layers[3]!, reach);
  } else {
    paintVectorForest(ctx, bg, layout.cityTop);
  }
  // 4. Tint.
  ctx.globalAlpha = 1;
  ctx.fillStyle = cssColor(tint);
  fillClip(ctx);
}

function fillClip(ctx: CanvasRenderingContext2D): void {
  ctx.fillRect(clip.left, clip.top, clip.right - clip.left, clip.bottom - clip.top);
}

/**
 * Fills `src` with the largest centred part of the sky (whole image pixels) that has the aspect
 * of the field grown by BACKGROUND_REACH on every side, and `dst` with that grown field: the sky
 * scaled uniformly to cover it.
 */
function skyCover(sky: PaintImage, width: number, height: number): void {
  const w = width + 2 * BACKGROUND_REACH;
  const h = height + 2 * BACKGROUND_REACH;
  const scale = Math.max(w / sky.width, h / sky.height);
  const cropWidth = Math.min(sky.width, Math.round(w / scale));
  const cropHeight = Math.min(sky.height, Math.round(h / scale));
  src.x = Math.floor((sky.width - cropWidth) / 2);
  src.y = Math.floor((sky.height - cropHeight) / 2);
  src.width = cropWidth;
  src.height = cropHeight;
  dst.x = -BACKGROUND_REACH;
  dst.y = -BACKGROUND_REACH;
  dst.width = w;
  dst.height = h;
}

/** A cloud layer: height, top, gap and phase as shares of the field (height for the first two, width for the rest). */
interface CloudLayerStyle {
  readonly height: number;
  readonly top: number;
  readonly opacity: number;
  readonly parallax: number;
  readonly gap: number;
  readonly phase: number;
}

/** Cloud 1 and cloud 2 of each theme; day clouds are single clouds a gap apart, night ones bands. */
const CLOUD_LAYERS: Record<GameVisualTheme, readonly [CloudLayerStyle, CloudLayerStyle]> = {
  day: [
    { height: 0.34, top: 0.04, opacity: 0.78, parallax: 0.08, gap: 0.46, phase: 0 },
    { height: 0.26, top: 0.23, opacity: 0.38, parallax: 0.14, gap: 0.68, phase: 0.32 },
  ],
  night: [
    { height: 0.42, top: 0.02, opacity: 0.62, parallax: 0.12, gap: 0, phase: 0 },
    { height: 0.36, top: 0.14, opacity: 0.5, parallax: 0.2, gap: 0, phase: 0 },
  ],
};

/** City and ground follow the background layout; only their opacity and parallax are set here. */
const LAND_LAYERS: Record<
  GameVisualTheme,
  { readonly [K in "city" | "ground"]: { opacity: number; parallax: number } }
> = {
  day: { city: { opacity: 0.84, parallax: 0.32 }, ground: { opacity: 0.94, parallax: 0.52 } },
  night: { city: { opacity: 0.78, parallax: 0.32 }, ground: { opacity: 0.88, parallax: 0.52 } },
};

/** The four moving layers of the theme, in drawing order: cloud 1, cloud 2, city, ground. */
function fillLayers(bg: BackgroundLook, day: boolean): void {
  const w = bg.width;
  const h = bg.height;
  const clouds = CLOUD_LAYERS[bg.theme];
  for (let i = 0; i < 2; i++) {
    const layer = layers[i]!;
    const style = clouds[i]!;
    layer.image = i === 0 ? bg.cloud1 : bg.cloud2;
    layer.sparse = day;
    layer.height = style.height * h;
    layer.top = style.top * h;
    layer.opacity = style.opacity;
    layer.parallax = style.parallax;
    layer.gap = style.gap * w;
    layer.phase = style.phase * w;
  }
  const land = LAND_LAYERS[bg.theme];
  const city = layers[2]!;
  city.image = bg.city;
  city.sparse = false;
  city.height = layout.cityHeight;
  city.top = layout.cityTop;
  city.opacity = land.city.opacity;
  city.parallax = land.city.parallax;
  const ground = layers[3]!;
  ground.image = bg.ground;
  ground.sparse = false;
  ground.height = layout.groundHeight;
  ground.top = layout.groundTop;
  ground.opacity = land.ground.opacity;
  ground.parallax = land.ground.parallax;
}

const src = { x: 0, y: 0, width: 0, height: 0 };
const dst = { x: 0, y: 0, width: 0, height: 0 };

/**
 * Where one moving layer's pictures go across the field this frame: each is `picture` wide,
 * the first at `first`, the next `period` further on, while they start inside the field.
 * A repeating band's tiles overlap by 4 units, so no seam shows; day clouds are single clouds
 * a gap apart, each cropped by `inset` = 1 image pixel on every edge.
 */
const tiling = { picture: 0, period: 0, first: 0, inset: 0 };

/** Fills `tiling` for the layer; false when the layer has nothing to draw. */
function tileLayer(field: FieldScroll, layer: LayerSpec, image: PaintImage): boolean {
  const width = field.width;
  const layerHeight = layer.height;
  const inset = layer.sparse ? 1 : 0;
  if (!(image.width > 2 * inset && image.height > 2 * inset && layerHeight > 0)) return false;
  const natural = (layerHeight * image.width) / image.height;
  tiling.inset = inset;
  if (layer.sparse) {
    const cloud = Math.max(natural, 0.72 * width);
    tiling.picture = cloud;
    tiling.period = cloud + layer.gap;
    tiling.first = -positiveMod(field.scrollOffset * layer.parallax + layer.phase, tiling.period) - cloud;
  } else {
    const tile = Math.max(width, natural);
    tiling.picture = tile + 2;
    tiling.period = tile - 2;
    tiling.first = -positiveMod(field.scrollOffset * layer.parallax, tile) - 2;
  }
  return true;
}

/** Draws one moving layer from its image over the field: a repeating band, or single clouds a gap apart. */
export function paintLayer(ctx: CanvasRenderingContext2D, field: FieldScroll, layer: LayerSpec): void {
  clipTo(field, 0);
  drawLayer(ctx, field, layer);
}

/** Draws one moving layer from its image within the clip set for this frame. */
function drawLayer(ctx: CanvasRenderingContext2D, field: FieldScroll, layer: LayerSpec): void {
  const image = layer.image;
  if (!image || !tileLayer(field, layer, image)) return;
  const inset = tiling.inset;
  ctx.globalAlpha = opacity(layer.opacity);
  src.x = inset;
  src.y = inset;
  src.width = image.width - 2 * inset;
  src.height = image.height - 2 * inset;
  dst.y = layer.top;
  dst.width = tiling.picture;
  dst.height = layer.height;
  // Pictures that start past the right edge are part of the rule but put nothing on screen.
  for (let x = firstTileFor(clip.left); x < clip.right; x += tiling.period) {
    dst.x = x;
    drawImageVisible(ctx, image, src, dst, clip);
  }
  ctx.globalAlpha = 1;
}

/** The first tile's left edge, a period earlier where the drawing reaches past the field's left edge. */
function firstTileFor(left: number): number {
  let x = tiling.first;
  while (x > left) x -= tiling.period;
  return x;
}

/**
 * Below the field, while the drawing reaches past it: the ground's bottom rows once more, so
 * the road goes on under the field's edge instead of the sky showing there.
 */
function paintGroundFoot(ctx: CanvasRenderingContext2D, field: FieldScroll, layer: LayerSpec, reach: number): void {
  const image = layer.image;
  if (!image || !tileLayer(field, layer, image)) return;
  const rows = Math.min(image.height, Math.ceil((reach * image.height) / layer.height));
  ctx.globalAlpha = opacity(layer.opacity);
  src.x = 0;
  src.y = image.height - rows;
  src.width = image.width;
  src.height = rows;
  dst.y = field.height;
  dst.width = tiling.picture;
  dst.height = (rows * layer.height) / image.height;
  for (let x = firstTileFor(clip.left); x < clip.right; x += tiling.period) {
    dst.x = x;
    drawImageVisible(ctx, image, src, dst, clip);
  }
  ctx.globalAlpha = 1;
}

/** Seven flat clouds of three bars each, used when a cloud image is missing. */
function paintVectorClouds(ctx: CanvasRenderingContext2D, field: FieldScroll): void {
  const width = field.width;
  const scrollOffset = field.scrollOffset;
  ctx.fillStyle = VECTOR_CLOUD;
  const period = width + 160;
  for (let i = 0; i < 7; i++) {
    // Inline and through `units`: a helper call or a canvas call taking raw fractional numbers
    // boxes each of them in code that is not fully optimised.
    const r = (140 * i - 0.28 * scrollOffset) % period;
    const x = (r < 0 ? r + period : r) - 80;
    const y = 36 + 34 * (i % 3);
    // Separate fills: the translucent bars darken where they overlap, which shapes the cloud.
    ctx.fillRect(units(x), y, 54, 10);
    ctx.fillRect(units(x + 18), y - 8, 44, 10);
    ctx.fillRect(units(x + 50), y + 2, 34, 8);
  }
}

/** A dark band with two rows of triangle trees, used when the city or ground image is missing. */
function paintVectorForest(ctx: CanvasRenderingContext2D, field: FieldScroll, cityTop: number): void {
  const width = field.width;
  const height = field.height;
  const scrollOffset = field.scrollOffset;
  ctx.fillStyle = FOREST_SHADE;
  ctx.fillRect(clip.left, cityTop, clip.right - clip.left, clip.bottom - cityTop);

  ctx.fillStyle = BACK_TREE;
  ctx.beginPath();
  for (let i = 0; i < 18; i++) {
    const x = positiveMod(64 * i - 0.55 * scrollOffset, width + 80) - 40;
    const base = height - 76;
    const treeHeight = 34 + 10 * (i % 4);
    // Inline: a helper taking these fractional numbers would box each of them per call.
    ctx.moveTo(x, base);
    ctx.lineTo(x + 16, base - treeHeight);
    ctx.lineTo(x + 32, base);
    ctx.closePath();
    ctx.rect(x + 14, base - 4, 4, 16);
  }
  ctx.fill("nonzero");

  ctx.fillStyle = FRONT_TREE;
  ctx.beginPath();
  for (let i = 0; i < 16; i++) {
    const x = positiveMod(78 * i - scrollOffset, width + 90) - 45;
    const base = height - 28;
    const treeHeight = 38 + 24 * Math.abs(Math.sin(1.7 * i));
    ctx.moveTo(x, base);
    ctx.lineTo(x + 16, base - treeHeight);
    ctx.lineTo(x + 32, base);
    ctx.closePath();
    ctx.rect(x + 14, base - 4, 4, 16);
  }
  ctx.fill("nonzero");
}

// ---- Device copies ---------------------------------------------------------------------

/**
 * A layer copy is cut into vertical pieces of its visible part, each holding only its own rows
 * with pixels. Every piece costs a drawing call per frame, and every transparent pixel it
 * carries costs blending, so columns COLUMN_WIDTH device pixels wide join a piece while the
 * transparent rows they add stay within PIECE_SLACK of the pixels they hold. A piece is at
 * most PIECE_MAX_WIDTH wide: Chromium's software canvas rasterises everything drawn so far
 * inside the drawing call once the images a frame draws from pass about 32 MiB, and a piece
 * only partly on the field counts whole.
 */
const COLUMN_WIDTH = 128;
const PIECE_MAX_WIDTH = 1024;
const PIECE_SLACK = 0.3;

/** A layer image resampled and tinted once, kept as vertical pieces of its visible part. */
interface LayerCopy {
  source: PaintImage | null;
  /** Piece i holds columns pieceLefts[i] to pieceRights[i], rows pieceTops[i] to pieceBottoms[i]. */
  pieces: SpriteImage[];
  pieceLefts: Int32Array;
  pieceRights: Int32Array;
  pieceTops: Int32Array;
  pieceBottoms: Int32Array;
  /** The part of the image resampled (whole image pixels): the sparse clouds leave out a 1 px border, the sky is cropped to cover. */
  sourceX: number;
  sourceY: number;
  sourceWidth: number;
  sourceHeight: number;
  /** The size that part was resampled to. */
  width: number;
  height: number;
  tint: number;
  /** The part of the resampled layer that holds pixels (from the image's known bounds). */
  left: number;
  top: number;
  right: number;
  bottom: number;
}

function emptyCopy(): LayerCopy {
  return {
    source: null,
    pieces: [],
    pieceLefts: new Int32Array(0),
    pieceRights: new Int32Array(0),
    pieceTops: new Int32Array(0),
    pieceBottoms: new Int32Array(0),
    sourceX: 0,
    sourceY: 0,
    sourceWidth: 0,
    sourceHeight: 0,
    width: 0,
    height: 0,
    tint: 0,
    left: 0,
    top: 0,
    right: 0,
    bottom: 0,
  };
}

/** The copies of one world's background: the four moving layers, then the sky. */
export class LayerCopies {
  readonly slots: readonly LayerCopy[] = [emptyCopy(), emptyCopy(), emptyCopy(), emptyCopy(), emptyCopy()];
  /** Copies for a new device size being made off the frame; the frames draw from the images meanwhile. */
  pending: Promise<void> | null = null;
  /** Copies made so far (benchmarks and tests read it: a steady frame makes none). */
  made = 0;
  /**
   * What the last frame found every copy matching for: while the layers' images, the field,
   * the device and the copies stay the same, the next frames need not ask again.
   */
  readonly matched: MatchedFrame = {
    made: -1,
    sky: null,
    cloud1: null,
    cloud2: null,
    city: null,
    ground: null,
    width: 0,
    height: 0,
    theme: null,
    deviceWidth: 0,
    deviceHeight: 0,
  };

  /** Pixels held by the copies, four bytes each (the frame benchmark prints it). */
  bytes(): number {
    let total = 0;
    for (const slot of this.slots) {
      for (let i = 0; i < slot.pieces.length; i++) {
        total += (slot.pieceRights[i]! - slot.pieceLefts[i]!) * (slot.pieceBottoms[i]! - slot.pieceTops[i]!) * 4;
      }
    }
    return total;
  }
}

/** What the copies' sizes and tint follow from (the scroll offset and the overscan change neither). */
interface MatchedFrame {
  made: number;
  sky: PaintImage | null;
  cloud1: PaintImage | null;
  cloud2: PaintImage | null;
  city: PaintImage | null;
  ground: PaintImage | null;
  width: number;
  height: number;
  theme: GameVisualTheme | null;
  deviceWidth: number;
  deviceHeight: number;
}

function sameFrame(seen: MatchedFrame, bg: BackgroundLook, made: number): boolean {
  return (
    seen.made === made &&
    seen.sky === bg.sky &&
    seen.cloud1 === bg.cloud1 &&
    seen.cloud2 === bg.cloud2 &&
    seen.city === bg.city &&
    seen.ground === bg.ground &&
    seen.width === bg.width &&
    seen.height === bg.height &&
    seen.theme === bg.theme &&
    seen.deviceWidth === device.width &&
    seen.deviceHeight === device.height
  );
}

function rememberFrame(seen: MatchedFrame, bg: BackgroundLook, made: number): void {
  seen.made = made;
  seen.sky = bg.sky;
  seen.cloud1 = bg.cloud1;
  seen.cloud2 = bg.cloud2;
  seen.city = bg.city;
  seen.ground = bg.ground;
  seen.width = bg.width;
  seen.height = bg.height;
  seen.theme = bg.theme;
  seen.deviceWidth = device.width;
  seen.deviceHeight = device.height;
}

/** What `copyFor` is asked for, filled in place (five times a frame). */
interface CopyRequest {
  slot: number;
  image: PaintImage | null;
  /** The part of the image to resample, in whole image pixels. */
  sourceX: number;
  sourceY: number;
  sourceWidth: number;
  sourceHeight: number;
  /** The size that part is resampled to, in device pixels. */
  width: number;
  height: number;
  tint: number;
  /** The sky: kept whole, on the sky colour. */
  opaque: boolean;
}

function emptyRequest(): CopyRequest {
  return {
    slot: 0,
    image: null,
    sourceX: 0,
    sourceY: 0,
    sourceWidth: 0,
    sourceHeight: 0,
    width: 0,
    height: 0,
    tint: 0,
    opaque: false,
  };
}

const request = emptyRequest();

/** Reads the device scale off the canvas the field covers; false when there is none to read. */
function readDevice(ctx: CanvasRenderingContext2D, bg: BackgroundLook): boolean {
  const canvas = (ctx as { canvas?: { width?: unknown; height?: unknown } }).canvas;
  const cw = canvas?.width;
  const ch = canvas?.height;
  if (typeof cw !== "number" || typeof ch !== "number" || !(cw > 0 && ch > 0)) return false;
  setDevice(bg, cw, ch);
  return true;
}

function setDevice(bg: BackgroundLook, width: number, height: number): void {
  device.width = width;
  device.height = height;
  device.scaleX = width / bg.width;
  device.scaleY = height / bg.height;
}

/** The sky's copy: the covering crop resampled to the grown field's device size. */
function skyRequest(sky: PaintImage, bg: BackgroundLook, tint: number): void {
  skyCover(sky, bg.width, bg.height);
  request.slot = SLOT_SKY;
  request.image = sky;
  request.sourceX = src.x;
  request.sourceY = src.y;
  request.sourceWidth = src.width;
  request.sourceHeight = src.height;
  const width = Math.round(dst.width * device.scaleX) | 0;
  const height = Math.round(dst.height * device.scaleY) | 0;
  skyOnDevice.width = width;
  skyOnDevice.height = height;
  // A device with more pixels than the sky's part keeps the copy at the part's own size,
  // stretched when drawn: Chromium's software canvas rasterises inside the drawing calls once
  // a frame draws from more than about 32 MiB of images, and the sky is the largest of them.
  const larger = width * height > src.width * src.height;
  request.width = larger ? src.width : width;
  request.height = larger ? src.height : height;
  request.tint = tint;
  request.opaque = true;
}

/** The sky's size on the device: the field grown by BACKGROUND_REACH, in device pixels. */
const skyOnDevice = { width: 0, height: 0 };

/** Moving layer i's copy at the size of its picture on the device; false when it draws nothing. */
function layerRequest(bg: BackgroundLook, i: number, tint: number): boolean {
  const layer = layers[i]!;
  const image = layer.image;
  if (!image || !tileLayer(bg, layer, image)) return false;
  const inset = tiling.inset;
  request.slot = i;
  request.image = image;
  request.sourceX = inset;
  request.sourceY = inset;
  request.sourceWidth = image.width - 2 * inset;
  request.sourceHeight = image.height - 2 * inset;
  request.width = Math.round(tiling.picture * device.scaleX) | 0;
  request.height = Math.round(layer.height * device.scaleY) | 0;
  request.tint = tint;
  request.opaque = false;
  return true;
}

/**
 * Whether this frame may draw from the copies. The first ones are made in the frame when no
 * one prepared them; copies for a new device size (a resized view mid-mission) are made off
 * the frame, and until all of them are there the frames draw from the images, which costs a
 * few milliseconds a frame instead of one frame of a few hundred.
 */
function copiesReady(bg: BackgroundLook, paint: PaintResources, sky: PaintImage, tint: number): boolean {
  const copies = paint.layerCopies;
  if (copies.pending) return false;
  if (sameFrame(copies.matched, bg, copies.made)) return true;
  const slots = copies.slots;
  skyRequest(sky, bg, tint);
  let ready = slots[SLOT_SKY]!.source === null || sameCopy(slots[SLOT_SKY]!, request);
  for (let i = 0; i < 4 && ready; i++) {
    if (layerRequest(bg, i, tint) && slots[i]!.source !== null && !sameCopy(slots[i]!, request)) ready = false;
  }
  if (ready) {
    rememberFrame(copies.matched, bg, copies.made);
    return true;
  }
  const made = prepareBackgroundCopies(bg, device.width, device.height);
  copies.pending = made;
  void made.finally(() => {
    if (copies.pending === made) copies.pending = null;
  });
  return false;
}

/** Device pixels that may show: the canvas and the overscan around it. */
const deviceClip = { left: 0, top: 0, right: 0, bottom: 0 };

function paintFromCopies(
  ctx: CanvasRenderingContext2D,
  bg: BackgroundLook,
  paint: PaintResources,
  sky: PaintImage,
  tint: number,
  reach: number,
): void {
  const copies = paint.layerCopies;
  const sprites = paint.sprites;
  const reachX = Math.ceil(reach * device.scaleX) | 0;
  const reachY = Math.ceil(reach * device.scaleY) | 0;
  deviceClip.left = 0 - reachX;
  deviceClip.top = 0 - reachY;
  deviceClip.right = (device.width | 0) + reachX;
  deviceClip.bottom = (device.height | 0) + reachY;
  skyRequest(sky, bg, tint);
  const skyCopy = copyFor(copies, sprites, request);
  // Device pixels from here on; the scale is restored with the state.
  ctx.save();
  ctx.scale(1 / device.scaleX, 1 / device.scaleY);
  if (skyCopy) {
    const skyLeft = -Math.round(BACKGROUND_REACH * device.scaleX) | 0;
    const skyTop = -Math.round(BACKGROUND_REACH * device.scaleY) | 0;
    const w = skyOnDevice.width;
    const h = skyOnDevice.height;
    if (skyCopy.width === w && skyCopy.height === h) blitCopy(ctx, skyCopy, skyLeft, skyTop, 0, skyCopy.height);
    else
      ctx.drawImage(skyCopy.pieces[0] as CanvasImageSource, 0, 0, skyCopy.width, skyCopy.height, skyLeft, skyTop, w, h);
  }
  for (let i = 0; i < 4; i++) {
    const layer = layers[i]!;
    if (!layerRequest(bg, i, tint)) continue;
    const copy = copyFor(copies, sprites, request);
    if (!copy) continue;
    ctx.globalAlpha = opacity(layer.opacity);
    const top = Math.round(layer.top * device.scaleY) | 0;
    const first = firstTileFor(clip.left);
    for (let x = first; x < clip.right; x += tiling.period) {
      blitCopy(ctx, copy, Math.round(x * device.scaleX) | 0, top, 0, copy.height);
    }
    // Below the field while the drawing reaches past it: the ground's bottom rows once more.
    if (i === SLOT_GROUND && reachY > 0) {
      const bottom = (device.height | 0) - top;
      const rows = Math.min(copy.height, reachY);
      for (let x = first; x < clip.right; x += tiling.period) {
        blitCopy(ctx, copy, Math.round(x * device.scaleX) | 0, top + bottom, copy.height - rows, copy.height);
      }
    }
  }
  ctx.restore();
  ctx.globalAlpha = 1;
}

/**
 * Copies rows `fromRow` to `toRow` of a layer copy, as far as they hold pixels and land inside
 * the device clip, so that row `fromRow` lands on device row y and column 0 on device column x:
 * whole numbers only.
 */
function blitCopy(
  ctx: CanvasRenderingContext2D,
  copy: LayerCopy,
  x: number,
  y: number,
  fromRow: number,
  toRow: number,
): void {
  const shift = y - fromRow;
  const left = Math.max(copy.left, deviceClip.left - x) | 0;
  const top = Math.max(copy.top, fromRow, deviceClip.top - shift) | 0;
  const right = Math.min(copy.right, deviceClip.right - x) | 0;
  const bottom = Math.min(copy.bottom, toRow, deviceClip.bottom - shift) | 0;
  if (right <= left || bottom <= top) return;
  const pieces = copy.pieces;
  const lefts = copy.pieceLefts;
  const rights = copy.pieceRights;
  for (let i = 0; i < pieces.length; i++) {
    const pieceLeft = lefts[i]!;
    if (pieceLeft >= right) break;
    const from = Math.max(left, pieceLeft);
    const to = Math.min(right, rights[i]!);
    const pieceTop = copy.pieceTops[i]!;
    const rowFrom = Math.max(top, pieceTop);
    const rowTo = Math.min(bottom, copy.pieceBottoms[i]!);
    if (to <= from || rowTo <= rowFrom) continue;
    const w = to - from;
    const h = rowTo - rowFrom;
    ctx.drawImage(
      pieces[i] as CanvasImageSource,
      from - pieceLeft,
      rowFrom - pieceTop,
      w,
      h,
      x + from,
      shift + rowFrom,
      w,
      h,
    );
  }
}

function sameCopy(copy: LayerCopy, asked: CopyRequest): boolean {
  return (
    copy.source === asked.image &&
    copy.width === asked.width &&
    copy.height === asked.height &&
    copy.tint === asked.tint &&
    copy.sourceX === asked.sourceX &&
    copy.sourceY === asked.sourceY &&
    copy.sourceWidth === asked.sourceWidth &&
    copy.sourceHeight === asked.sourceHeight
  );
}

/**
 * The copy in the asked slot, made again (here, in the frame) only when its image, size or tint
 * changed since it was prepared.
 */
function copyFor(copies: LayerCopies, sprites: SpriteCache, asked: CopyRequest): LayerCopy | null {
  const copy = copies.slots[asked.slot]!;
  if (sameCopy(copy, asked)) return copy;
  const plan = planCopy(asked);
  if (!plan) return null;
  return drawCopy(copies, sprites, asked, plan, asked.image!, true);
}

/**
 * Makes every copy the background's next frames on a canvas of `deviceWidth` × `deviceHeight`
 * will ask for, while the mission loads: each layer is resampled by `resize` (the platform's
 * own, off the drawing path where it can) and only cut and tinted here. Without a resizer, or
 * when it fails, the copy is resampled here. Nothing is made without every image.
 */
export async function prepareBackgroundCopies(
  bg: BackgroundLook,
  deviceWidth: number,
  deviceHeight: number,
): Promise<void> {
  const paint = bg.paint;
  const sky = bg.sky;
  if (!paint || !sky || !bg.cloud1 || !bg.cloud2 || !bg.city || !bg.ground) return;
  if (!(bg.width > 0 && bg.height > 0 && deviceWidth > 0 && deviceHeight > 0)) return;
  writeBackgroundLayout(layout, bg.height, bg.theme);
  const tint = bg.theme === "day" ? DAY_TINT : NIGHT_TINT;
  setDevice(bg, deviceWidth, deviceHeight);
  setClip(bg);
  fillLayers(bg, bg.theme === "day");
  // Every request is taken now: a frame drawn meanwhile refills the shared records.
  const asked: CopyRequest[] = [];
  skyRequest(sky, bg, tint);
  asked.push({ ...request });
  for (let i = 0; i < 4; i++) if (layerRequest(bg, i, tint)) asked.push({ ...request });
  const copies = paint.layerCopies;
  await Promise.all(
    asked.map(async (one) => {
      if (sameCopy(copies.slots[one.slot]!, one)) return;
      const plan = planCopy(one);
      if (!plan) return;
      const image = one.image!;
      const resized = await paint.resizeImage(
        image,
        one.sourceX,
        one.sourceY,
        one.sourceWidth,
        one.sourceHeight,
        one.width,
        one.height,
      );
      try {
        drawCopy(copies, paint.sprites, one, plan, resized ?? image, resized === null);
      } finally {
        if (resized && typeof (resized as Partial<ImageBitmap>).close === "function") (resized as ImageBitmap).close();
      }
    }),
  );
}

/** Where a copy's pixels lie and how it is cut into pieces, before anything is drawn. */
interface CopyPlan {
  left: number;
  top: number;
  right: number;
  bottom: number;
  pieceLefts: number[];
  pieceRights: number[];
  pieceTops: number[];
  pieceBottoms: number[];
}

/** Plans the copy asked for: its visible part and its pieces (an opaque copy stays whole). */
function planCopy(asked: CopyRequest): CopyPlan | null {
  const image = asked.image!;
  const width = asked.width;
  const height = asked.height;
  const opaque = asked.opaque;
  if (!(width > 0 && height > 0 && asked.sourceWidth > 0 && asked.sourceHeight > 0)) return null;
  const sx = asked.sourceX;
  const sy = asked.sourceY;
  const kx = width / asked.sourceWidth;
  const ky = height / asked.sourceHeight;
  let left = 0;
  let top = 0;
  let right = width;
  let bottom = height;
  const bounds = imageContentBounds(image);
  if (bounds && !opaque) {
    left = Math.max(0, Math.floor((bounds.left - sx) * kx) - 1);
    top = Math.max(0, Math.floor((bounds.top - sy) * ky) - 1);
    right = Math.min(width, Math.ceil((bounds.right - sx) * kx) + 1);
    bottom = Math.min(height, Math.ceil((bounds.bottom - sy) * ky) + 1);
    if (right <= left || bottom <= top) return null;
  }

  // Each column's own rows with pixels, from the image columns it is resampled from.
  const step = opaque ? right - left : COLUMN_WIDTH;
  const count = Math.ceil((right - left) / step);
  const columnTops = new Int32Array(count).fill(top);
  const columnBottoms = new Int32Array(count).fill(bottom);
  const sourceTops = opaque ? undefined : bounds?.columnTops;
  const sourceBottoms = opaque ? undefined : bounds?.columnBottoms;
  if (sourceTops && sourceBottoms) {
    for (let i = 0; i < count; i++) {
      const columnLeft = left + i * step;
      const firstColumn = Math.max(0, Math.floor(columnLeft / kx + sx) - 1);
      const lastColumn = Math.min(image.width, Math.ceil(Math.min(right, columnLeft + step) / kx + sx) + 1);
      let sourceTop = image.height;
      let sourceBottom = 0;
      for (let c = firstColumn; c < lastColumn; c++) {
        if (sourceTops[c]! < sourceBottoms[c]!) {
          if (sourceTops[c]! < sourceTop) sourceTop = sourceTops[c]!;
          if (sourceBottoms[c]! > sourceBottom) sourceBottom = sourceBottoms[c]!;
        }
      }
      columnTops[i] = Math.max(top, Math.floor((sourceTop - sy) * ky) - 1);
      columnBottoms[i] = Math.min(bottom, Math.ceil((sourceBottom - sy) * ky) + 1);
    }
  }

  // Neighbouring columns joined into pieces, skipping columns without pixels.
  const plan: CopyPlan = { left, top, right, bottom, pieceLefts: [], pieceRights: [], pieceTops: [], pieceBottoms: [] };
  const columnRight = (i: number) => Math.min(right, left + (i + 1) * step);
  for (let i = 0; i < count; ) {
    if (columnBottoms[i]! <= columnTops[i]!) {
      i++;
      continue;
    }
    const pieceLeft = left + i * step;
    let pieceTop = columnTops[i]!;
    let pieceBottom = columnBottoms[i]!;
    let pixels = (columnRight(i) - pieceLeft) * (pieceBottom - pieceTop);
    let end = i + 1;
    for (; end < count && columnBottoms[end]! > columnTops[end]!; end++) {
      const joinedTop = Math.min(pieceTop, columnTops[end]!);
      const joinedBottom = Math.max(pieceBottom, columnBottoms[end]!);
      const joinedWidth = columnRight(end) - pieceLeft;
      const joinedPixels =
        pixels + (columnRight(end) - columnRight(end - 1)) * (columnBottoms[end]! - columnTops[end]!);
      if (joinedWidth > PIECE_MAX_WIDTH || joinedWidth * (joinedBottom - joinedTop) > (1 + PIECE_SLACK) * joinedPixels)
        break;
      pieceTop = joinedTop;
      pieceBottom = joinedBottom;
      pixels = joinedPixels;
    }
    plan.pieceLefts.push(pieceLeft);
    plan.pieceRights.push(columnRight(end - 1));
    plan.pieceTops.push(pieceTop);
    plan.pieceBottoms.push(pieceBottom);
    i = end;
  }
  return plan;
}

/**
 * Draws the planned pieces into the asked slot and answers the copy. `source` is the image
 * itself (`resample`: its asked part is scaled to the copy's size here) or that part already
 * resampled to the copy's size (copied one to one).
 */
function drawCopy(
  copies: LayerCopies,
  sprites: SpriteCache,
  asked: CopyRequest,
  plan: CopyPlan,
  source: PaintImage,
  resample: boolean,
): LayerCopy | null {
  const opaque = asked.opaque;
  const tint = asked.tint;
  const pieces: SpriteImage[] = [];
  for (let i = 0; i < plan.pieceLefts.length; i++) {
    const pieceLeft = plan.pieceLefts[i]!;
    const pieceTop = plan.pieceTops[i]!;
    const w = plan.pieceRights[i]! - pieceLeft;
    const h = plan.pieceBottoms[i]! - pieceTop;
    const canvas = sprites.canvas(w, h);
    const cc = canvas?.getContext("2d", { alpha: !opaque }) as CanvasRenderingContext2D | null | undefined;
    if (!canvas || !cc) return null;
    cc.imageSmoothingEnabled = true;
    cc.imageSmoothingQuality = "high";
    if (opaque) {
      cc.fillStyle = SKY_FALLBACK;
      cc.fillRect(0, 0, w, h);
    }
    // The whole layer at the copy's size, shifted so this piece's part lands here.
    if (resample) {
      cc.drawImage(
        source as unknown as CanvasImageSource,
        asked.sourceX,
        asked.sourceY,
        asked.sourceWidth,
        asked.sourceHeight,
        -pieceLeft | 0,
        -pieceTop | 0,
        asked.width,
        asked.height,
      );
    } else {
      cc.drawImage(source as unknown as CanvasImageSource, -pieceLeft | 0, -pieceTop | 0);
    }
    // The tint over the layer's own pixels only: its colour changes, its alpha stays.
    cc.globalCompositeOperation = opaque ? "source-over" : "source-atop";
    cc.globalAlpha = ((tint >>> 24) & 0xff) / 255;
    cc.fillStyle = cssOpaqueColor(tint);
    cc.fillRect(0, 0, w, h);
    pieces.push(finishSpriteCanvas(canvas));
  }
  const copy = copies.slots[asked.slot]!;
  copy.source = asked.image;
  copy.pieces = pieces;
  copy.pieceLefts = Int32Array.from(plan.pieceLefts);
  copy.pieceRights = Int32Array.from(plan.pieceRights);
  copy.pieceTops = Int32Array.from(plan.pieceTops);
  copy.pieceBottoms = Int32Array.from(plan.pieceBottoms);
  copy.sourceX = asked.sourceX;
  copy.sourceY = asked.sourceY;
  copy.sourceWidth = asked.sourceWidth;
  copy.sourceHeight = asked.sourceHeight;
  copy.width = asked.width;
  copy.height = asked.height;
  copy.tint = tint;
  copy.left = plan.left;
  copy.top = plan.top;
  copy.right = plan.right;
  copy.bottom = plan.bottom;
  copies.made++;
  return copy;
}
