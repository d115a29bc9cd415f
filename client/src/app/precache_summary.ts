// The build writes the size of the offline copy beside the service worker, so the first visit can
// show how far the download has come.

/** Built file with `{ files, bytes }` of everything the service worker keeps for offline play. */
export const PRECACHE_SUMMARY_FILE = "precache.json";

export interface PrecacheSummary {
  readonly files: number;
  readonly bytes: number;
}

export function parsePrecacheSummary(value: unknown): PrecacheSummary | null {
  if (typeof value !== "object" || value === null) return null;
  const { files, bytes } = value as Record<string, unknown>;
  if (!Number.isInteger(files) || (files as number) <= 0 || !Number.isInteger(bytes)) return null;
  return { files: files as number, bytes: bytes as number };
}
