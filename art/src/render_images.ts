import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { imageAssets } from "./catalogue";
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

// Worker entry: `tsx render_images.ts 3 7 12` renders those indices and prints the results as JSON.
if (process.argv[1]?.endsWith("render_images.ts")) {
  const indices = process.argv.slice(2).map(Number);
  process.stdout.write(JSON.stringify(renderImages(indices)));
}
