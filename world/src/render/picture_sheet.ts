// The small pictures a steady frame draws (the drone and its glows, the trail's particle, the
// batteries and their glow, the obstacles, the missiles and the warning) packed once, while the
// mission loads, into one image. The first draw of each distinct image in a frame costs the
// canvas about 1–1.6 µs more than later draws of it, and a frame drew from a dozen small
// pictures; cut from one sheet they are one image (`npm run bench:frame -w bench -- --parts`,
// "small sheet").
//
// Each picture is surrounded by a gutter holding copies of its own edge pixels: a picture drawn
// whole from its own image samples its edge pixels beyond its edge (clamped), and from the sheet
// the gutter gives the same pixels, so no draw pulls in a neighbour and no edge changes. The
// sheet is made at the pictures' own pixel size (they are scaled as before) and kept small: it
// counts whole towards what a frame holds (see README.md, about 32 MiB).

import { clearSheetPlace, type PaintImage, type SheetPlace, setSheetPlace, sheetPlace } from "./paint_image";
import { finishSpriteCanvas, type SpriteCanvasFactory, type SpriteImage } from "./sprites";

/** Pixels of copied edge around every picture: more than bilinear sampling reaches at any scale drawn. */
export const SHEET_GUTTER = 4;
/** The sheet's width; pictures are laid in shelves across it. */
const SHEET_WIDTH = 1024;
/** A picture wider or taller than this stays out of the sheet (a few such would fill it). */
const LARGEST_PICTURE = 640;

/** Where each picture goes: its top-left pixel in a sheet of `width` × `height`. */
export interface SheetLayout {
  readonly width: number;
  readonly height: number;
  readonly places: readonly { readonly image: PaintImage; readonly x: number; readonly y: number }[];
}

/**
 * Shelves of the distinct pictures, tallest first, each with its gutter on every side; null
 * when nothing fits the sheet. Pictures over LARGEST_PICTURE on a side are left out.
 */
export function layOutSheet(pictures: readonly (PaintImage | null | undefined)[]): SheetLayout | null {
  const distinct = [...new Set(pictures)].filter(
    (image): image is PaintImage =>
      image != null &&
      image.width > 0 &&
      image.height > 0 &&
      image.width <= LARGEST_PICTURE &&
      image.height <= LARGEST_PICTURE,
  );
  if (distinct.length === 0) return null;
  distinct.sort((a, b) => b.height - a.height || b.width - a.width);
  const g = SHEET_GUTTER;
  const places: { image: PaintImage; x: number; y: number }[] = [];
  let shelfTop = 0;
  let shelfHeight = 0;
  let x = 0;
  for (const image of distinct) {
    const w = image.width + 2 * g;
    if (x + w > SHEET_WIDTH) {
      shelfTop += shelfHeight;
      shelfHeight = 0;
      x = 0;
    }
    places.push({ image, x: x + g, y: shelfTop + g });
    x += w;
    shelfHeight = Math.max(shelfHeight, image.height + 2 * g);
  }
  return { width: SHEET_WIDTH, height: shelfTop + shelfHeight, places };
}

type SheetContext = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** The picture at (x, y) and its edge pixels copied outwards over the gutter, sides and corners. */
function drawWithGutter(ctx: SheetContext, image: PaintImage, x: number, y: number): void {
  const source = image as unknown as CanvasImageSource;
  const w = image.width;
  const h = image.height;
  const g = SHEET_GUTTER;
  ctx.drawImage(source, x, y);
  // Rows and columns one pixel wide, stretched (without smoothing: copied) across the gutter.
  const edges = [
    [0, 0, w, 1, x, y - g, w, g],
    [0, h - 1, w, 1, x, y + h, w, g],
    [0, 0, 1, h, x - g, y, g, h],
    [w - 1, 0, 1, h, x + w, y, g, h],
    [0, 0, 1, 1, x - g, y - g, g, g],
    [w - 1, 0, 1, 1, x + w, y - g, g, g],
    [0, h - 1, 1, 1, x - g, y + h, g, g],
    [w - 1, h - 1, 1, 1, x + w, y + h, g, g],
  ] as const;
  for (const [sx, sy, sw, sh, dx, dy, dw, dh] of edges) ctx.drawImage(source, sx, sy, sw, sh, dx, dy, dw, dh);
}

/** One world's sheet: made at load from the pictures its frames draw, let go with the world. */
export class PictureSheet {
  private _image: SpriteImage | null = null;
  private _pictures: PaintImage[] = [];

  /** The sheet, once packed (null before, or where the platform has no canvases). */
  get image(): SpriteImage | null {
    return this._image;
  }

  /** The pictures packed in it. */
  get pictures(): readonly PaintImage[] {
    return this._pictures;
  }

  /** The sheet's pixels at 4 bytes each (what it adds to the decoded memory). */
  get bytes(): number {
    const image = this._image;
    return image ? image.width * image.height * 4 : 0;
  }

  /**
   * Packs the pictures into a new sheet and draws them from it from now on; a sheet packed
   * before is let go. Nothing changes where the platform gives no canvas.
   */
  pack(pictures: readonly (PaintImage | null | undefined)[], factory: SpriteCanvasFactory): void {
    this.release();
    const layout = layOutSheet(pictures);
    if (!layout) return;
    const canvas = factory(layout.width, layout.height);
    const ctx = canvas?.getContext("2d") as SheetContext | null | undefined;
    if (!canvas || !ctx) return;
    ctx.imageSmoothingEnabled = false;
    for (const { image, x, y } of layout.places) drawWithGutter(ctx, image, x, y);
    const sheet = finishSpriteCanvas(canvas);
    this._image = sheet;
    for (const { image, x, y } of layout.places) {
      const place: SheetPlace = { sheet, x, y, width: image.width, height: image.height };
      setSheetPlace(image, place);
      this._pictures.push(image);
    }
  }

  /** Its pictures are drawn from their own images again (a later sheet's places stay). */
  release(): void {
    const sheet = this._image;
    for (const image of this._pictures) if (sheetPlace(image)?.sheet === sheet) clearSheetPlace(image);
    this._pictures = [];
    this._image = null;
  }
}
