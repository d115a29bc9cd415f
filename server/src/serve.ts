import cluster from "node:cluster";
import type { FastifyInstance } from "fastify";
import type { DestinationStream } from "pino";
import { buildApp } from "./app";
import type { Config } from "./config";
import { createDatabase, prepareDatabase } from "./db/database";
import { makeDataPrivate, StartupError } from "./startup";

export interface ServeHooks {
  /** Called once, when every worker listens; with the port actually bound. */
  onListening?: (port: number) => void;
  logStream?: DestinationStream;
}

const RESPAWN_DELAY_MS = 1_000;

/** Requests being answered when the server is told to stop get this long to finish. */
const SHUTDOWN_GRACE_MS = 10_000;

/**
 * SIGTERM and SIGINT close the app: no new connections, the requests being answered finish
 * (for up to SHUTDOWN_GRACE_MS), the database closes, and the process ends with 0. A repeated
 * signal changes nothing (npm passes on the Ctrl-C the terminal already sent).
 */
function closeOnSignals(app: FastifyInstance): void {
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    const grace = setTimeout(() => app.server.closeAllConnections(), SHUTDOWN_GRACE_MS);
    grace.unref();
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(`Rotorlark did not close cleanly: ${String(error)}`);
        process.exit(1);
      },
    );
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}

async function serveOne(config: Config, hooks: ServeHooks): Promise<number> {
  const app = await buildApp({
    config,
    database: createDatabase(config.database),
    ...(hooks.logStream === undefined ? {} : { logStream: hooks.logStream }),
  });
  try {
    await app.listen({ host: config.host, port: config.port });
  } catch (error) {
    await app.close();
    const { code, message } = error as NodeJS.ErrnoException;
    throw new StartupError(`${config.host}:${config.port} cannot be listened on (${code ?? message})`);
  }
  closeOnSignals(app);
  const address = app.server.address();
  return typeof address === "object" && address !== null ? address.port : config.port;
}

/**
 * Whatever this process creates is its user's alone (a database opened by SQLite takes the
 * mode its log and shared-memory files get); what is there already is tightened, and said so.
 */
async function prepareDataDir(config: Config): Promise<void> {
  process.umask(0o077);
  const tightened = await makeDataPrivate(config.dataDir);
  if (tightened.length > 0) {
    console.warn(
      `Rotorlark tightened the permissions in ${config.dataDir} (others could read them; now 0700 folders, 0600 files): ${tightened.join(", ")}`,
    );
  }
}

/**
 * Runs the server in this process, or with `config.workers` above 1 in that many worker
 * processes sharing the port (Node runs JavaScript on one core per process). The database is
 * migrated once before the workers start; a worker that dies is replaced.
 */
export async function serve(config: Config, hooks: ServeHooks = {}): Promise<void> {
  if (cluster.isPrimary) await prepareDataDir(config);
  if (config.workers <= 1) {
    const port = await serveOne(config, hooks);
    hooks.onListening?.(port);
    return;
  }
  if (!cluster.isPrimary) {
    await serveOne(config, hooks);
    return;
  }
  const database = createDatabase(config.database);
  try {
    await prepareDatabase(database);
  } finally {
    await database.destroy();
  }
  let stopping = false;
  let listening = 0;
  cluster.on("listening", (_worker, address) => {
    listening += 1;
    if (listening === config.workers) hooks.onListening?.(address.port);
  });
  cluster.on("exit", (worker, code, signal) => {
    if (stopping) return;
    console.error(`worker ${worker.process.pid} ended (${code ?? signal}); starting another`);
    setTimeout(() => cluster.fork(), RESPAWN_DELAY_MS);
  });
  for (let i = 0; i < config.workers; i += 1) cluster.fork();
  for (const signal of ["SIGINT", "SIGTERM"] as const) {
    process.once(signal, () => {
      stopping = true;
      const workers = Object.values(cluster.workers ?? {});
      let left = workers.length;
      if (left === 0) process.exit(0);
      for (const worker of workers) {
        worker?.once("exit", () => {
          left -= 1;
          if (left === 0) process.exit(0);
        });
        worker?.process.kill("SIGTERM");
      }
    });
  }
}
