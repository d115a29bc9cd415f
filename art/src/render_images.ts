import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { FAVICON_PATH, FAVICON_SIZES, imageAssets } from "./catalogue";
import { appIcon } from "./images/app_icons";
import { encodeIco } from "./lib/ico";
import { encodeImage, rasterize } from "./lib/render";
import { publicRoot } from "./paths";

export interface ImageResult {
  readonly path: string;
  readonly bytes: number;
  readonly form: string;
  readonly paletteError: number;
}

/** Renders the images at the given catalogue indices and writes them under client/public. */
export function renderImages(indices: readonly number[]): ImageResult[] {
  return indices.map((i) => {
    const asset = imageAssets[i]!;
    const pixels = rasterize(asset.draw());
    if (pixels.width !== asset.width || pixels.height !== asset.height)
      throw new Error(`${asset.path}: rendered ${pixels.width}x${pixels.height}`);
    const encoded = encodeImage(pixels, asset);
    const file = join(publicRoot, asset.path);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, encoded.bytes);
    return { path: asset.path, bytes: encoded.bytes.length, form: encoded.form, paletteError: encoded.paletteError };
  });
}

/** Writes "/favicon.ico" (the plain icon at each size) under client/public; returns its size in bytes. */
export function renderFavicon(): number {
  const ico = encodeIco(
    FAVICON_SIZES.map((size) => ({
      size,
      png: encodeImage(rasterize(appIcon(size, false)), { colors: 256, dither: false }).bytes,
    })),
  );
  writeFileSync(join(publicRoot, FAVICON_PATH), ico);
  return ico.length;
}

// Worker entry: `tsx render_images.ts 3 7 12` renders those indices and prints the results as JSON.
if (process.argv[1]?.endsWith("render_images.ts")) {
  const indices = process.argv.slice(2).map(Number);
  process.stdout.write(JSON.stringify(renderImages(indices)));
}
