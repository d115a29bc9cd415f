// Reads a bundled image over HTTP from the app's root and decodes it off the drawing path.
// The cache above it (GameImageCache) adds the decode time limit, the sharing, the fetching
// ahead and the failure memory. Where each image holds visible pixels comes from the table the
// art ships beside the images (fetched once), never from reading decoded pixels back.

import type { GameImage, GameImageBytes, GameImageLoader } from "@rotorlark/world/game_image_cache";
import {
  contentBoundsFromTable,
  IMAGE_BOUNDS_PATH,
  type ImageBoundsTable,
} from "@rotorlark/world/render/image_bounds_table";
import { setImageContentBounds } from "@rotorlark/world/render/paint_image";

type Fetch = (url: string) => Promise<Response>;

export interface BrowserImageLoaderOptions {
  /** Where the bundle's "assets/…" paths are served from; the app's base URL by default. */
  readonly baseUrl?: string;
  readonly fetch?: Fetch;
}

export class BrowserImageLoader implements GameImageLoader {
  private readonly _baseUrl: string;
  private readonly _fetch: Fetch;
  private _bounds: Promise<ImageBoundsTable | null> | null = null;

  constructor(options: BrowserImageLoaderOptions = {}) {
    const base = options.baseUrl ?? import.meta.env.BASE_URL ?? "/";
    this._baseUrl = base.endsWith("/") ? base : `${base}/`;
    this._fetch = options.fetch ?? ((url) => fetch(url));
  }

  urlFor(path: string): string {
    return this._baseUrl + path.replace(/^\/+/, "");
  }

  async fetch(path: string): Promise<GameImageBytes> {
    // The table is asked for with the first image, so it arrives alongside.
    this._boundsTable();
    const url = this.urlFor(path);
    const response = await this._fetch(url);
    if (!response.ok) throw new Error(`HTTP ${response.status} for ${url}`);
    return response.blob();
  }

  async decode(bytes: GameImageBytes, path: string): Promise<GameImage> {
    const image = await decode(bytes as Blob);
    const table = await this._boundsTable();
    if (table) {
      const bounds = contentBoundsFromTable(table.images[path], table.columnGroup, image.width, image.height);
      if (bounds) setImageContentBounds(image, bounds);
    }
    return image;
  }

  /** The shipped table, or null when it cannot be read (then images are drawn whole). */
  private _boundsTable(): Promise<ImageBoundsTable | null> {
    if (!this._bounds) {
      const loading = this._fetch(this.urlFor(IMAGE_BOUNDS_PATH))
        .then((response) => (response.ok ? (response.json() as Promise<ImageBoundsTable>) : null))
        .catch(() => null);
      this._bounds = loading;
      // A failed read is tried again with the next image.
      void loading.then((table) => {
        if (!table && this._bounds === loading) this._bounds = null;
      });
    }
    return this._bounds;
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
