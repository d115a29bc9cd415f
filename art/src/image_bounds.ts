// Writes the table of where each game image holds visible pixels, beside the images, so the
// game never reads decoded pixels back. `npm run art` writes it after drawing the images;
// `npm run art:bounds` writes it alone from the images on disk.

import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import {
  COLUMN_GROUP,
  IMAGE_BOUNDS_PATH,
  type ImageBoundsTable,
  imageBoundsOf,
  type ShippedImageBounds,
} from "@rotorlark/world/render/image_bounds_table";
import { imageAssets } from "./catalogue";
import { decodePng } from "./lib/png";
import { publicRoot } from "./paths";

const GAME_IMAGES = "assets/images/game/";

/** The table for the game images as they are on disk under `root`. */
export function imageBoundsTable(root = publicRoot): ImageBoundsTable {
  const images: Record<string, ShippedImageBounds> = {};
  const paths = imageAssets
    .map((asset) => asset.path)
    .filter((path) => path.startsWith(GAME_IMAGES) && path.endsWith(".png"))
    .sort();
  for (const path of paths) images[path] = imageBoundsOf(decodePng(readFileSync(join(root, path))));
  return { columnGroup: COLUMN_GROUP, images };
}

/** The table as it is written: one image a line, so a change shows as a readable diff. */
export function imageBoundsText(table: ImageBoundsTable): string {
  const lines = Object.entries(table.images).map(
    ([path, entry]) => `    ${JSON.stringify(path)}: ${JSON.stringify(entry)}`,
  );
  return `{\n  "columnGroup": ${table.columnGroup},\n  "images": {\n${lines.join(",\n")}\n  }\n}\n`;
}

export function writeImageBoundsTable(root = publicRoot): void {
  writeFileSync(join(root, IMAGE_BOUNDS_PATH), imageBoundsText(imageBoundsTable(root)));
}

if (process.argv[1]?.endsWith("image_bounds.ts")) {
  writeImageBoundsTable();
  console.log(`wrote ${IMAGE_BOUNDS_PATH}`);
}
