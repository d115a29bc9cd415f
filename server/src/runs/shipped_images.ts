import { closeSync, openSync, readdirSync, readSync } from "node:fs";
import { join, relative, sep } from "node:path";
import type { GameImage, GameImageLoader } from "@rotorlark/world/game_image_cache";

/** Where the world's image paths start, inside the client's public files. */
const GAME_IMAGES = "assets/images/game";

/**
 * The natural size of every game image the build ships, by the path the world asks for. Hit
 * boxes follow only these sizes, so a replay needs the PNG headers, never the pictures.
 */
export function shippedGameImages(publicDir: string | null): Map<string, GameImage> {
  const sizes = new Map<string, GameImage>();
  if (publicDir === null) return sizes;
  const root = join(publicDir, GAME_IMAGES);
  let names: string[];
  try {
    names = readdirSync(root, { recursive: true, encoding: "utf8" });
  } catch {
    return sizes;
  }
  const header = Buffer.alloc(24);
  for (const name of names) {
    if (!name.endsWith(".png")) continue;
    const file = join(root, name);
    const fd = openSync(file, "r");
    try {
      // Signature (8), IHDR length and type (8), then width and height, big-endian.
      if (readSync(fd, header, 0, 24, 0) < 24 || header.toString("latin1", 12, 16) !== "IHDR") continue;
    } finally {
      closeSync(fd);
    }
    const path = `${GAME_IMAGES}/${relative(root, file).split(sep).join("/")}`;
    sizes.set(path, { width: header.readUInt32BE(16), height: header.readUInt32BE(20) });
  }
  return sizes;
}

/** Serves the shipped sizes as decoded images; a path the build lacks fails as on a device. */
export function shippedImageLoader(sizes: ReadonlyMap<string, GameImage>): GameImageLoader {
  const sizeOf = (path: string) => {
    const size = sizes.get(path);
    return size ? Promise.resolve(size) : Promise.reject(new Error(`not in the build: ${path}`));
  };
  return {
    // A replay reads no pixels: the header's size is all it needs, so no bytes are carried.
    fetch: async (path) => {
      await sizeOf(path);
      return { size: 0 };
    },
    decode: (_bytes, path) => sizeOf(path),
  };
}
