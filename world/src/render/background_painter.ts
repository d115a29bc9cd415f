// The parallax landscape behind the course: sky, two cloud layers, city, ground and a tint.
//
// Drawn naively the five full-field layers cost more than everything else on screen together:
// each is resampled from its natural size on every frame and the tint blends the whole field
// once more. So, when every layer image is present and the canvas is known (the field covers
// it, as in the game view), each layer is resampled once into a copy at the size it covers on
// the device, with the tint already applied, and every frame only copies those pixels at whole
// device pixels (no filtering), within the field and the rows and columns that hold pixels.
// The copies are bitmaps where the platform allows (see sprites.ts): drawing a canvas into the
// field would make Chromium rasterise everything drawn so far at that moment.
// Pre-tinting gives the same picture: the tint is an affine blend, so applying it to every
// layer's colour (keeping its alpha) and to the sky equals applying it once to the result.
// The sky copy is opaque; it is stretched over the field when the device has more pixels than
// the sky image (a copy at the device size would only cost memory). Without the canvas or with an image missing, the layers are drawn
// from the images as described, the tint last.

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
}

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

/** The device: canvas pixels per field unit, or 0 when unknown. */
const device = { scaleX: 0, scaleY: 0, width: 0, height: 0 };

export function paintBackground(ctx: CanvasRenderingContext2D, bg: BackgroundLook): void {
  const width = bg.width;
  const height = bg.height;
  if (!(width > 0 && height > 0)) return;
  writeBackgroundLayout(layout, height, bg.theme);
  const day = bg.theme === "day";
  const tint = day ? DAY_TINT : NIGHT_TINT;
  ctx.globalAlpha = 1;

  const sky = bg.sky;
  const cloud1 = bg.cloud1;
  const cloud2 = bg.cloud2;
  const city = bg.city;
  const ground = bg.ground;
  const clouds = cloud1 !== null && cloud2 !== null;
  const land = city !== null && ground !== null;
  fillLayers(bg, day);

  const paint = bg.paint;
  if (paint && sky && clouds && land && readDevice(ctx, bg)) {
    paintFromCopies(ctx, bg, paint, sky, tint);
    return;
  }

  // 1. Sky. A sky image with transparent pixels gets the plain colour under it.
  if (!sky || imageContentBounds(sky)?.opaque === false) {
    ctx.fillStyle = SKY_FALLBACK;
    ctx.fillRect(0, 0, width, height);
  }
  if (sky) {
    src.x = 0;
    src.y = 0;
    src.width = sky.width;
    src.height = sky.height;
    dst.x = 0;
    dst.y = 0;
    dst.width = width;
    dst.height = height;
    drawImageVisible(ctx, sky, src, dst, bg);
  }
  // 2. Clouds.
  if (clouds) {
    paintLayer(ctx, bg, layers[0]!);
    paintLayer(ctx, bg, layers[1]!);
  } else {
    paintVectorClouds(ctx, bg);
  }
  // 3. City and ground.
  if (land) {
    paintLayer(ctx, bg, layers[2]!);
    paintLayer(ctx, bg, layers[3]!);
  } else {
    paintVectorForest(ctx, bg, layout.cityTop);
  }
  // 4. Tint.
  ctx.globalAlpha = 1;
  ctx.fillStyle = cssColor(tint);
  ctx.fillRect(0, 0, width, height);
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

/** Draws one moving layer from its image: a repeating band, or single clouds a gap apart. */
export function paintLayer(ctx: CanvasRenderingContext2D, field: FieldScroll, layer: LayerSpec): void {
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
  for (let x = tiling.first; x < field.width; x += tiling.period) {
    dst.x = x;
    drawImageVisible(ctx, image, src, dst, field);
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
  ctx.fillRect(0, cityTop, width, height - cityTop);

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
  /** The sparse clouds leave out a 1 px border of their image. */
  inset: number;
  /** The size the whole layer image was resampled to. */
  width: number;
  height: number;
  tint: number;
  /** The part of the resampled layer that holds pixels (from the image's analysed bounds). */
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
    inset: 0,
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
}

/** What `copyFor` is asked for, filled in place (five times a frame). */
interface CopyRequest {
  slot: number;
  image: PaintImage | null;
  /** Left out on every edge of the image (the sparse clouds leave out 1 px). */
  inset: number;
  /** The size the whole image is resampled to, in device pixels. */
  width: number;
  height: number;
  tint: number;
  /** The sky: kept whole, on the sky colour. */
  opaque: boolean;
}

const request: CopyRequest = { slot: 0, image: null, inset: 0, width: 0, height: 0, tint: 0, opaque: false };

/** Reads the device scale off the canvas the field covers; false when there is none to read. */
function readDevice(ctx: CanvasRenderingContext2D, bg: BackgroundLook): boolean {
  const canvas = (ctx as { canvas?: { width?: unknown; height?: unknown } }).canvas;
  const cw = canvas?.width;
  const ch = canvas?.height;
  if (typeof cw !== "number" || typeof ch !== "number" || !(cw > 0 && ch > 0)) return false;
  device.width = cw;
  device.height = ch;
  device.scaleX = cw / bg.width;
  device.scaleY = ch / bg.height;
  return true;
}

function paintFromCopies(
  ctx: CanvasRenderingContext2D,
  bg: BackgroundLook,
  paint: PaintResources,
  sky: PaintImage,
  tint: number,
): void {
  const copies = paint.layerCopies.slots;
  const sprites = paint.sprites;
  // The sky is copied at the device size, or at its own when the device has more pixels: it is
  // the largest image of the frame, and an upscaled copy would only cost memory.
  const dw = device.width | 0;
  const dh = device.height | 0;
  const larger = dw * dh > sky.width * sky.height;
  request.slot = SLOT_SKY;
  request.image = sky;
  request.inset = 0;
  request.width = larger ? sky.width : dw;
  request.height = larger ? sky.height : dh;
  request.tint = tint;
  request.opaque = true;
  const skyCopy = copyFor(copies, sprites, request);
  // Device pixels from here on; the scale is restored with the state.
  ctx.save();
  ctx.scale(1 / device.scaleX, 1 / device.scaleY);
  if (skyCopy) {
    if (larger)
      ctx.drawImage(skyCopy.pieces[0] as CanvasImageSource, 0, 0, skyCopy.width, skyCopy.height, 0, 0, dw, dh);
    else blitCopy(ctx, skyCopy, 0, 0);
  }
  request.tint = tint;
  request.opaque = false;
  for (let i = 0; i < 4; i++) {
    const layer = layers[i]!;
    request.slot = i;
    request.image = layer.image;
    ctx.globalAlpha = opacity(layer.opacity);
    blitLayer(ctx, bg, layer, copies, sprites);
  }
  ctx.restore();
  ctx.globalAlpha = 1;
}

/** Draws one moving layer from its copy; `request` names the slot, image and tint. */
function blitLayer(
  ctx: CanvasRenderingContext2D,
  bg: BackgroundLook,
  layer: LayerSpec,
  copies: readonly LayerCopy[],
  sprites: SpriteCache,
): void {
  if (!tileLayer(bg, layer, layer.image!)) return;
  request.inset = tiling.inset;
  request.width = Math.round(tiling.picture * device.scaleX) | 0;
  request.height = Math.round(layer.height * device.scaleY) | 0;
  const copy = copyFor(copies, sprites, request);
  if (!copy) return;
  const top = Math.round(layer.top * device.scaleY) | 0;
  for (let x = tiling.first; x < bg.width; x += tiling.period) {
    blitCopy(ctx, copy, Math.round(x * device.scaleX) | 0, top);
  }
}

/** Copies the part of a layer copy inside the field to the device pixel (x, y): whole numbers only. */
function blitCopy(ctx: CanvasRenderingContext2D, copy: LayerCopy, x: number, y: number): void {
  const left = Math.max(copy.left, -x) | 0;
  const top = Math.max(copy.top, -y) | 0;
  const right = Math.min(copy.right, device.width - x) | 0;
  const bottom = Math.min(copy.bottom, device.height - y) | 0;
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
      y + rowFrom,
      w,
      h,
    );
  }
}

/**
 * The copy in the asked slot, made again only when its image, size or tint changed: the image
 * (less `inset` on every edge) resampled to width × height, tinted, cut to its visible part and
 * into pieces (an opaque copy stays whole).
 */
function copyFor(copies: readonly LayerCopy[], sprites: SpriteCache, asked: CopyRequest): LayerCopy | null {
  const copy = copies[asked.slot]!;
  if (
    copy.source === asked.image &&
    copy.width === asked.width &&
    copy.height === asked.height &&
    copy.tint === asked.tint &&
    copy.inset === asked.inset
  )
    return copy;
  return makeCopy(copy, sprites, asked);
}

/** Makes the copy asked for into `copy` (apart from the check above, so a frame's call builds no closure). */
function makeCopy(copy: LayerCopy, sprites: SpriteCache, asked: CopyRequest): LayerCopy | null {
  const image = asked.image!;
  const inset = asked.inset;
  const width = asked.width;
  const height = asked.height;
  const tint = asked.tint;
  const opaque = asked.opaque;
  if (!(width > 0 && height > 0)) return null;
  const sw = image.width - 2 * inset;
  const sh = image.height - 2 * inset;
  const kx = width / sw;
  const ky = height / sh;
  let left = 0;
  let top = 0;
  let right = width;
  let bottom = height;
  const bounds = imageContentBounds(image);
  if (bounds && !opaque) {
    left = Math.max(0, Math.floor((bounds.left - inset) * kx) - 1);
    top = Math.max(0, Math.floor((bounds.top - inset) * ky) - 1);
    right = Math.min(width, Math.ceil((bounds.right - inset) * kx) + 1);
    bottom = Math.min(height, Math.ceil((bounds.bottom - inset) * ky) + 1);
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
      const firstColumn = Math.max(0, Math.floor(columnLeft / kx + inset) - 1);
      const lastColumn = Math.min(image.width, Math.ceil(Math.min(right, columnLeft + step) / kx + inset) + 1);
      let sourceTop = image.height;
      let sourceBottom = 0;
      for (let c = firstColumn; c < lastColumn; c++) {
        if (sourceTops[c]! < sourceBottoms[c]!) {
          if (sourceTops[c]! < sourceTop) sourceTop = sourceTops[c]!;
          if (sourceBottoms[c]! > sourceBottom) sourceBottom = sourceBottoms[c]!;
        }
      }
      columnTops[i] = Math.max(top, Math.floor((sourceTop - inset) * ky) - 1);
      columnBottoms[i] = Math.min(bottom, Math.ceil((sourceBottom - inset) * ky) + 1);
    }
  }

  // Neighbouring columns joined into pieces, skipping columns without pixels.
  const pieceLefts: number[] = [];
  const pieceRights: number[] = [];
  const pieceTops: number[] = [];
  const pieceBottoms: number[] = [];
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
    pieceLefts.push(pieceLeft);
    pieceRights.push(columnRight(end - 1));
    pieceTops.push(pieceTop);
    pieceBottoms.push(pieceBottom);
    i = end;
  }

  const pieces: SpriteImage[] = [];
  for (let i = 0; i < pieceLefts.length; i++) {
    const pieceLeft = pieceLefts[i]!;
    const pieceTop = pieceTops[i]!;
    const w = pieceRights[i]! - pieceLeft;
    const h = pieceBottoms[i]! - pieceTop;
    const canvas = sprites.canvas(w, h);
    const cc = canvas?.getContext("2d", { alpha: !opaque }) as CanvasRenderingContext2D | null | undefined;
    if (!canvas || !cc) return null;
    cc.imageSmoothingEnabled = true;
    cc.imageSmoothingQuality = "high";
    if (opaque) {
      cc.fillStyle = SKY_FALLBACK;
      cc.fillRect(0, 0, w, h);
    }
    // The whole layer resampled at the copy's size, shifted so this piece's part lands here.
    cc.drawImage(
      image as unknown as CanvasImageSource,
      inset,
      inset,
      sw,
      sh,
      -pieceLeft | 0,
      -pieceTop | 0,
      width,
      height,
    );
    // The tint over the layer's own pixels only: its colour changes, its alpha stays.
    cc.globalCompositeOperation = opaque ? "source-over" : "source-atop";
    cc.globalAlpha = ((tint >>> 24) & 0xff) / 255;
    cc.fillStyle = cssOpaqueColor(tint);
    cc.fillRect(0, 0, w, h);
    pieces.push(finishSpriteCanvas(canvas));
  }
  copy.source = image;
  copy.pieces = pieces;
  copy.pieceLefts = Int32Array.from(pieceLefts);
  copy.pieceRights = Int32Array.from(pieceRights);
  copy.pieceTops = Int32Array.from(pieceTops);
  copy.pieceBottoms = Int32Array.from(pieceBottoms);
  copy.inset = inset;
  copy.width = width;
  copy.height = height;
  copy.tint = tint;
  copy.left = left;
  copy.top = top;
  copy.right = right;
  copy.bottom = bottom;
  return copy;
}
