// A build step that writes a brotli (".br") and a gzip (".gz") copy beside every text file of
// the build, so the server sends the smallest form the browser accepts without compressing on
// each request. Images and sounds are compressed already and are left as they are; a copy that
// would not be smaller than the file is not written.

import { readdir, readFile, writeFile } from "node:fs/promises";
import { join, resolve, sep } from "node:path";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";
import type { Plugin } from "vite";

const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|webmanifest|txt|xml|wasm)$/i;

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

async function listFiles(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries.filter((entry) => entry.isFile()).map((entry) => join(entry.parentPath, entry.name));
}

/** Writes the ".br" and ".gz" copies of the compressible files under `dir`; returns how many were written. */
export async function precompressDir(dir: string): Promise<number> {
  // Dot folders (Vite's manifest in ".vite/") are not served.
  const files = (await listFiles(dir)).filter(
    (file) => COMPRESSIBLE.test(file) && !file.slice(dir.length).includes(`${sep}.`),
  );
  let written = 0;
  await Promise.all(
    files.map(async (file) => {
      const body = await readFile(file);
      const [br, gz] = await Promise.all([
        brotli(body, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
            [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
          },
        }),
        gzipAsync(body, { level: constants.Z_BEST_COMPRESSION }),
      ]);
      for (const [copy, extension] of [
        [br, ".br"],
        [gz, ".gz"],
      ] as const) {
        if (copy.length >= body.length) continue;
        await writeFile(file + extension, copy);
        written++;
      }
    }),
  );
  return written;
}

/** Vite plugin: precompresses the output folder once the bundle is written. */
export function precompress(): Plugin {
  let outDir = "dist";
  return {
    name: "rotorlark-precompress",
    apply: "build",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      await precompressDir(outDir);
    },
  };
}
