/*
 * Builds a throwaway directory laid out like a build output, runs precompressDir over it, then
 * checks the returned count and the files left on disk. Decompressing each copy proves its
 * content, and the closing listing proves nothing else was given one.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterEach, describe, expect, it } from "vitest";
import { precompressDir } from "../build/precompress";

describe("precompressDir", () => {
  let root: string;
  afterEach(() => rm(root, { recursive: true, force: true }));

  it("writes brotli and gzip copies of the text files only, each decoding to its file", async () => {
    root = await mkdtemp(join(tmpdir(), "rotorlark-precompress-"));
    await mkdir(join(root, "assets", "images"), { recursive: true });
    await mkdir(join(root, ".vite"));
    // Keys are paths under the root and later give the expected copy names. The bodies repeat
    // themselves, so both formats shrink them.
    const text = {
      "index.html": `<!doctype html>${"<div></div>".repeat(50)}`,
      "assets/index-Ab3dE_9z.js": `export const a = ${JSON.stringify("x".repeat(2000))};`,
      "assets/index-Cc4dF_0q.css": ".a { color: red; }\n".repeat(40),
    };
    for (const [name, body] of Object.entries(text)) await writeFile(join(root, name), body);
    // 4096 zero bytes would compress very well, so a missing copy here comes from the kind of
    // file, not its size.
    await writeFile(join(root, "assets", "images", "tree.png"), Buffer.alloc(4096));
    await writeFile(join(root, ".vite", "manifest.json"), JSON.stringify({ a: "b".repeat(500) }));
    // Too short to shrink: no copy that would be larger than the file.
    await writeFile(join(root, "assets", "tiny-Zz9yX8wV.js"), "1");

    // Three text files in two formats: 3 × 2 = 6.
    expect(await precompressDir(root)).toBe(6);
    for (const [name, body] of Object.entries(text)) {
      expect(brotliDecompressSync(await readFile(join(root, `${name}.br`))).toString()).toBe(body);
      expect(gunzipSync(await readFile(join(root, `${name}.gz`))).toString()).toBe(body);
    }
    const all = await readdir(root, { recursive: true });
    expect(all.filter((name) => /\.(br|gz)$/.test(name)).sort()).toEqual(
      Object.keys(text)
        .flatMap((name) => [`${name}.br`, `${name}.gz`])
        .sort(),
    );
  });
});
