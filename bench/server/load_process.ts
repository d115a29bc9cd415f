/**
 * One autocannon run in a process of its own, so the load generator's threads are not the
 * server's: `tsx load_process.ts '<settings JSON>'` prints one JSON line of figures, with the
 * cores this process kept busy (near its thread count, the load generator set the pace).
 */
import autocannon from "autocannon";

export interface ChildLoadSettings {
  url: string;
  path: string;
  /** A CommonJS hook of `load_hooks/` (by absolute path) that fills in each request. */
  hook: string;
  connections: number;
  durationS: number;
  threads: number;
  /**
   * Seconds of load before the measured run, on connections of their own; the line `"warm"`
   * marks its end, so the server's side can start counting there.
   */
  warmUpS?: number;
}

export interface ChildLoadFigures {
  rps: number;
  requests: number;
  p50: number;
  p99: number;
  non2xx: number;
  errors: number;
  /** Seconds the load ran, as autocannon counted them. */
  seconds: number;
  /** Cores the load generator kept busy on average over the run. */
  cpuCores: number;
}

const settings = JSON.parse(process.argv[2]!) as ChildLoadSettings;
const loadFor = (durationS: number) =>
  autocannon({
    url: settings.url,
    connections: settings.connections,
    duration: durationS,
    workers: settings.threads,
    headers: { "content-type": "application/json", accept: "application/json" },
    requests: [{ method: "POST", path: settings.path, setupRequest: settings.hook }],
  });
if (settings.warmUpS !== undefined && settings.warmUpS > 0) {
  await loadFor(settings.warmUpS);
  console.log(JSON.stringify("warm"));
}
const cpuBefore = process.cpuUsage();
const started = performance.now();
const result = await loadFor(settings.durationS);
const cpu = process.cpuUsage(cpuBefore);
const figures: ChildLoadFigures = {
  rps: result.requests.average,
  requests: result.requests.total,
  p50: result.latency.p50,
  p99: result.latency.p99,
  non2xx: result.non2xx,
  errors: result.errors + result.timeouts,
  seconds: result.duration,
  cpuCores: (cpu.user + cpu.system) / ((performance.now() - started) * 1000),
};
console.log(JSON.stringify(figures));
