/**
 * A game server in a process of its own, for the fault tests and the benchmarks: they kill it,
 * restart it, or load it from outside. Run with `node --import tsx`; the settings come as JSON in
 * ROTORLARK_CHILD (see `ChildServerSpec`), and the bound port is printed as one JSON line.
 */
import { defaultConfig } from "../src/config";
import { serve } from "../src/serve";
import type { ChildServerSpec } from "./fault_harness";

const spec = JSON.parse(process.env.ROTORLARK_CHILD ?? "") as ChildServerSpec;
const config = defaultConfig({
  accessTokenSecret: Buffer.from(spec.secret, "base64url"),
  host: "127.0.0.1",
  port: spec.port ?? 0,
  workers: spec.workers ?? 1,
  publicBaseUrl: "http://game.test",
  dataDir: spec.dataDir,
  database: spec.database,
  clientDistDir: null,
  clientPublicDir: null,
  ...(spec.argon2 === undefined ? {} : { argon2: spec.argon2 }),
  // The load comes from one address: the per-address limits would measure themselves.
  rateLimit: { enabled: false, apiPerMinute: 600, authPerMinute: 30, mailPerHour: 10 },
  logLevel: spec.logLevel ?? "silent",
});
await serve(config, {
  logStream: process.stderr,
  onListening: (port) => process.stdout.write(`${JSON.stringify({ port })}\n`),
});
