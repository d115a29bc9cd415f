/** autocannon runs against a spawned server, with the figures the report prints. */
import { resolve } from "node:path";
import autocannon from "autocannon";

const HOOKS = resolve(import.meta.dirname, "load_hooks");

export interface LoadSettings {
  label: string;
  method: "GET" | "POST";
  path: string;
  /** A file of `load_hooks/` that fills in each request. */
  hook: "next_player.cjs" | "mission_report.cjs" | "login.cjs";
  connections: number;
  durationS: number;
}

export interface LoadFigures {
  label: string;
  workers: number;
  connections: number;
  rps: number;
  p50: number;
  p90: number;
  p99: number;
  max: number;
  requests: number;
  non2xx: number;
  errors: number;
}

/** Load generation needs more than one thread to keep up with several server processes. */
const LOAD_THREADS = 3;

export async function runLoad(baseUrl: string, workers: number, settings: LoadSettings): Promise<LoadFigures> {
  const result = await autocannon({
    url: baseUrl,
    connections: settings.connections,
    duration: settings.durationS,
    workers: LOAD_THREADS,
    headers: { "content-type": "application/json", accept: "application/json" },
    requests: [{ method: settings.method, path: settings.path, setupRequest: resolve(HOOKS, settings.hook) }],
  });
  return {
    label: settings.label,
    workers,
    connections: settings.connections,
    rps: result.requests.average,
    p50: result.latency.p50,
    p90: result.latency.p90,
    p99: result.latency.p99,
    max: result.latency.max,
    requests: result.requests.total,
    non2xx: result.non2xx,
    errors: result.errors + result.timeouts,
  };
}

export function formatLoad(rows: LoadFigures[]): string {
  const header = [
    "request",
    "server processes",
    "connections",
    "req/s",
    "p50 ms",
    "p90 ms",
    "p99 ms",
    "max ms",
    "requests",
    "non-2xx",
    "errors",
  ];
  const lines = rows.map((row) => [
    row.label,
    String(row.workers),
    String(row.connections),
    row.rps.toFixed(0),
    String(row.p50),
    String(row.p90),
    String(row.p99),
    String(row.max),
    String(row.requests),
    String(row.non2xx),
    String(row.errors),
  ]);
  return table([header, ...lines]);
}

export function table(rows: string[][]): string {
  const widths = rows[0]!.map((_, column) => Math.max(...rows.map((row) => (row[column] ?? "").length)));
  return rows
    .map((row) =>
      row
        .map((cell, column) => (column === 0 ? cell.padEnd(widths[column]!) : cell.padStart(widths[column]!)))
        .join("  "),
    )
    .join("\n");
}
