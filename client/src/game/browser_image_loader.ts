// Reads a bundled image over HTTP from the app's root and decodes it off the drawing path.
// The cache above it (GameImageCache) adds the time limit, the sharing and the failure memory.

import type { GameImage, GameImageLoader } from "@rotorlark/world/game_image_cache";
import { type ImageContentBounds, setImageContentBounds } from "@rotorlark/world/render/paint_image";

type Fetch = (url: string) => Promise<Response>;

export interface BrowserImageLoaderOptions {
  /** Where the bundle's "assets/…" paths are served from; the app's base URL by default. */
  readonly baseUrl?: string;
  readonly fetch?: Fetch;
  /**
   * Find each decoded image's visible part, so full-field layers skip their transparent rows
   * and columns. Done once per image while loading, never while drawing.
   */
  readonly analyseContent?: boolean;
}

export class BrowserImageLoader implements GameImageLoader {
  private readonly _baseUrl: string;
  private readonly _fetch: Fetch;
  private readonly _analyse: boolean;

  constructor(options: BrowserImageLoaderOptions = {}) {
    const base = options.baseUrl ?? import.meta.env.BASE_URL ?? "/";
    this._baseUrl = base.endsWith("/") ? base : `${base}/`;
    this._fetch = options.fetch ?? ((url) => fetch(url));
    this._analyse = options.analyseContent ?? true;
  }

  urlFor(path: string): string {
    return this._baseUrl + path.replace(/^\/+/, "");
  }

  async load(path: string): Promise<GameImage> {
    const url = this.urlFor(path);
    const response = await this._fetch(url);
    if (!response.ok) throw new Error(`HTTP ${response.status} for ${url}`);
    const blob = await response.blob();
    const image = await decode(blob);
    if (this._analyse) {
      const bounds = analyseImageContent(image);
      if (bounds) setImageContentBounds(image, bounds);
    }
    return image;
  }
}

async function decode(blob: Blob): Promise<ImageBitmap | HTMLImageElement> {
  if (typeof createImageBitmap === "function") return createImageBitmap(blob);
  // Older Safari: an image element decoded before it is handed out, so the first draw never stalls.
  const url = URL.createObjectURL(blob);
  try {
    const element = new Image();
    element.src = url;
    await element.decode();
    return element;
  } finally {
    URL.revokeObjectURL(url);
  }
}

const ANALYSIS_STRIP_ROWS = 128;

/** The rectangle of pixels with any alpha, and whether every pixel is opaque; null when unreadable. */
export function analyseImageContent(image: ImageBitmap | HTMLImageElement): ImageContentBounds | null {
  const width = image.width;
  const height = image.height;
  if (!(width > 0 && height > 0) || typeof document === "undefined") return null;
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = Math.min(height, ANALYSIS_STRIP_ROWS);
  const ctx = canvas.getContext("2d", { willReadFrequently: true });
  if (!ctx) return null;
  let left = width;
  let right = 0;
  let top = height;
  let bottom = 0;
  let opaque = true;
  // Per column: the first row with a visible pixel and the row after the last one.
  const columnTops = new Uint16Array(width).fill(Math.min(height, 0xffff));
  const columnBottoms = new Uint16Array(width);
  // Strips keep the read-back buffer small for the full-field layers.
  for (let stripTop = 0; stripTop < height; stripTop += canvas.height) {
    const rows = Math.min(canvas.height, height - stripTop);
    ctx.clearRect(0, 0, width, canvas.height);
    ctx.drawImage(image, 0, stripTop, width, rows, 0, 0, width, rows);
    const data = ctx.getImageData(0, 0, width, rows).data;
    for (let row = 0; row < rows; row++) {
      const base = row * width * 4 + 3;
      const y = stripTop + row;
      let rowHasPixels = false;
      for (let col = 0; col < width; col++) {
        const alpha = data[base + col * 4]!;
        if (alpha !== 255) opaque = false;
        if (alpha !== 0) {
          rowHasPixels = true;
          if (col < left) left = col;
          if (col + 1 > right) right = col + 1;
          if (y < columnTops[col]!) columnTops[col] = y;
          columnBottoms[col] = y + 1;
        }
      }
      if (rowHasPixels) {
        if (y < top) top = y;
        if (y + 1 > bottom) bottom = y + 1;
      }
    }
  }
  if (right <= left || bottom <= top) return { left: 0, top: 0, right: 0, bottom: 0, opaque: false };
  // One pixel of margin: smoothing reads a neighbour of the edge pixels.
  return {
    left: Math.max(0, left - 1),
    top: Math.max(0, top - 1),
    right: Math.min(width, right + 1),
    bottom: Math.min(height, bottom + 1),
    opaque,
    columnTops,
    columnBottoms,
  };
}
