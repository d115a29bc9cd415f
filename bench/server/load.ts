/** autocannon runs against a spawned server, with the figures the report prints. */
import { readFileSync } from "node:fs";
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
  /** autocannon's worker threads; LOAD_THREADS when absent. */
  threads?: number;
  /** The server processes whose CPU time is counted per request (Linux only). */
  serverPids?: number[];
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
  /** autocannon's worker threads. */
  threads: number;
  /**
   * Cores this process (the load generator: autocannon's threads) kept busy on average; loads
   * run at the same time count each other's too. Near `threads` means the load generator, not
   * the server, set the pace.
   */
  loadCpuCores: number;
  /** CPU time of the server processes (user + system) per answered request; NaN when not counted. */
  serverCpuUsPerRequest: number;
}

/** Load generation needs more than one thread to keep up with several server processes. */
export const LOAD_THREADS = 3;

const CLOCK_TICKS_PER_S = 100;

/** User + system CPU time of a process in µs, from /proc; NaN where there is none. */
function processCpuUs(pid: number): number {
  try {
    // Fields after the command name, which is in parentheses and may hold spaces.
    const fields = readFileSync(`/proc/${pid}/stat`, "utf8").split(") ")[1]!.split(" ");
    return ((Number(fields[11]) + Number(fields[12])) * 1e6) / CLOCK_TICKS_PER_S;
  } catch {
    return Number.NaN;
  }
}

const serversCpuUs = (pids: number[]) => pids.reduce((sum, pid) => sum + processCpuUs(pid), 0);

export async function runLoad(baseUrl: string, workers: number, settings: LoadSettings): Promise<LoadFigures> {
  const threads = settings.threads ?? LOAD_THREADS;
  const serverPids = settings.serverPids ?? [];
  const serverBefore = serversCpuUs(serverPids);
  const loadBefore = process.cpuUsage();
  const started = performance.now();
  const result = await autocannon({
    url: baseUrl,
    connections: settings.connections,
    duration: settings.durationS,
    workers: threads,
    headers: { "content-type": "application/json", accept: "application/json" },
    requests: [{ method: settings.method, path: settings.path, setupRequest: resolve(HOOKS, settings.hook) }],
  });
  const elapsedUs = (performance.now() - started) * 1000;
  const load = process.cpuUsage(loadBefore);
  const serverUs = serverPids.length === 0 ? Number.NaN : serversCpuUs(serverPids) - serverBefore;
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
    threads,
    loadCpuCores: (load.user + load.system) / elapsedUs,
    serverCpuUsPerRequest: serverUs / result.requests.total,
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
    "load threads",
    "load CPU (cores)",
    "server CPU µs/req",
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
    String(row.threads),
    row.loadCpuCores.toFixed(2),
    Number.isNaN(row.serverCpuUsPerRequest) ? "–" : row.serverCpuUsPerRequest.toFixed(1),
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
