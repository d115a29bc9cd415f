// The part of autocannon 8's API the server benchmark uses (the package ships no types).
declare module "autocannon" {
  interface RequestSpec {
    method: string;
    path: string;
    headers?: Record<string, string>;
    body?: string;
    /** With `workers`, a path to a CommonJS module exporting `(request) => request`. */
    setupRequest?: string;
  }
  interface Options {
    url: string;
    connections: number;
    duration: number;
    workers?: number;
    headers?: Record<string, string>;
    requests: RequestSpec[];
  }
  interface Histogram {
    average: number;
    mean: number;
    stddev: number;
    min: number;
    max: number;
    p50: number;
    p90: number;
    p99: number;
    p99_9?: number;
  }
  interface Result {
    requests: Histogram & { total: number; sent: number };
    latency: Histogram;
    throughput: Histogram;
    errors: number;
    timeouts: number;
    non2xx: number;
    duration: number;
    "2xx": number;
    "4xx": number;
    "5xx": number;
  }
  function autocannon(options: Options): Promise<Result>;
  export default autocannon;
}
