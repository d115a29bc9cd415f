// The client build's JavaScript from Vite's manifest: what every route downloads before any lazy
// import (the entry and its static imports), and what each lazy chunk adds when it is opened.
// Sizes are of the files as sent: the build's own ".gz" and ".br" copies.

import { existsSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";

/** One entry of `.vite/manifest.json`, keyed by source path (or "_name" for a shared chunk). */
export interface ManifestChunk {
  readonly file: string;
  readonly src?: string;
  readonly name?: string;
  readonly isEntry?: boolean;
  readonly isDynamicEntry?: boolean;
  readonly imports?: readonly string[];
  readonly dynamicImports?: readonly string[];
  readonly css?: readonly string[];
}

export type Manifest = Readonly<Record<string, ManifestChunk>>;

export interface FileSize {
  readonly file: string;
  readonly raw: number;
  readonly gzip: number;
  readonly brotli: number;
}

export interface LazyChunk {
  /** The manifest key: the source file the lazy import names. */
  readonly key: string;
  /** The files opening it downloads beyond the entry's (its own file and shared chunks). */
  readonly files: readonly string[];
}

export interface BundleReport {
  /** The entry's JavaScript with its static imports: what any route needs first. */
  readonly initial: readonly string[];
  readonly lazy: readonly LazyChunk[];
  readonly sizes: ReadonlyMap<string, FileSize>;
}

/** Manifest keys reachable from `start` through static imports only, `start` included. */
export function staticClosure(manifest: Manifest, start: string): string[] {
  const seen = new Set<string>();
  const visit = (key: string) => {
    if (seen.has(key)) return;
    const chunk = manifest[key];
    if (!chunk) throw new Error(`manifest names ${key} but has no entry for it`);
    seen.add(key);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  visit(start);
  return [...seen];
}

const isScript = (file: string) => /\.m?js$/.test(file);

/** The entry's static JavaScript, and per lazy chunk what opening it adds to that. */
export function splitBundle(manifest: Manifest): { initial: string[]; lazy: LazyChunk[] } {
  const entries = Object.keys(manifest).filter((key) => manifest[key]!.isEntry);
  if (entries.length !== 1) throw new Error(`expected one entry in the manifest, found ${entries.length}`);
  const initialKeys = new Set(staticClosure(manifest, entries[0]!));
  const filesOf = (keys: Iterable<string>) => [...keys].map((key) => manifest[key]!.file).filter(isScript);
  const lazy = Object.keys(manifest)
    .filter((key) => manifest[key]!.isDynamicEntry)
    .map((key) => ({ key, files: filesOf(staticClosure(manifest, key).filter((k) => !initialKeys.has(k))) }))
    .sort((a, b) => a.key.localeCompare(b.key));
  return { initial: filesOf(initialKeys), lazy };
}

function compressedSize(path: string, extension: ".gz" | ".br", make: () => Buffer): number {
  return existsSync(path + extension) ? statSync(path + extension).size : make().length;
}

/** A file's size as stored and as sent compressed (the build's copy, or the same compression made here). */
export function fileSize(distDir: string, file: string): FileSize {
  const path = join(distDir, file);
  const body = readFileSync(path);
  return {
    file,
    raw: body.length,
    gzip: compressedSize(path, ".gz", () => gzipSync(body, { level: constants.Z_BEST_COMPRESSION })),
    brotli: compressedSize(path, ".br", () =>
      brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY } }),
    ),
  };
}

export function readBundle(distDir: string): BundleReport {
  const manifest = JSON.parse(readFileSync(join(distDir, ".vite", "manifest.json"), "utf8")) as Manifest;
  const { initial, lazy } = splitBundle(manifest);
  const sizes = new Map<string, FileSize>();
  for (const chunk of Object.values(manifest)) {
    if (isScript(chunk.file)) sizes.set(chunk.file, fileSize(distDir, chunk.file));
  }
  return { initial, lazy, sizes };
}

/** Sum of the gzip sizes of `files` (each counted once). */
export function gzipTotal(report: BundleReport, files: Iterable<string>): number {
  let total = 0;
  for (const file of new Set(files)) total += report.sizes.get(file)?.gzip ?? 0;
  return total;
}
