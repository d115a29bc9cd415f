/**
 * A game server in a process of its own, for the fault tests and the benchmarks: they kill it,
 * restart it, or load it from outside. Run with `node --import tsx`; the settings come as JSON in
 * ROTORLARK_CHILD (see `ChildServerSettings`), and the bound port is printed as one JSON line.
 */
import { logDestination } from "../src/app";
import { defaultConfig } from "../src/config";
import { serve } from "../src/serve";
import type { ChildServerSettings } from "./fault_harness";

const settings = JSON.parse(process.env.ROTORLARK_CHILD ?? "") as ChildServerSettings;
const config = defaultConfig({
  accessTokenSecret: Buffer.from(settings.secret, "base64url"),
  host: "127.0.0.1",
  port: settings.port ?? 0,
  workers: settings.workers ?? 1,
  publicBaseUrl: "http://game.test",
  dataDir: settings.dataDir,
  database: settings.database,
  clientDistDir: null,
  clientPublicDir: null,
  ...(settings.argon2 === undefined ? {} : { argon2: settings.argon2 }),
  // The load comes from one address: the per-address limits would measure themselves.
  rateLimit: { enabled: false, apiPerMinute: 600, authPerMinute: 30, mailPerHour: 10 },
  logLevel: settings.logLevel ?? "silent",
});
await serve(config, {
  logStream: logDestination(2),
  onListening: (port) => process.stdout.write(`${JSON.stringify({ port })}\n`),
});
