import cluster from "node:cluster";
import { loadConfig } from "./config";
import { serve } from "./serve";
import { StartupError } from "./startup";

/**
 * Started by `npm start`, the server is npm's child; npm killed outright (SIGKILL) can pass
 * nothing on, so the server notices it lost its parent and stops as on SIGTERM rather than
 * keep the port. A supervisor that starts the server itself stays its parent.
 */
function stopWithParent(): void {
  const parent = process.ppid;
  const watch = setInterval(() => {
    if (process.ppid === parent) return;
    clearInterval(watch);
    process.kill(process.pid, "SIGTERM");
  }, 500);
  watch.unref();
}

if (process.env.npm_lifecycle_event === "start") stopWithParent();

try {
  const config = await loadConfig(process.env);
  await serve(config, {
    onListening: (port) => {
      if (!cluster.isPrimary) return;
      const where = config.database.kind === "sqlite" ? config.database.file : "PostgreSQL (DATABASE_URL)";
      const workers = config.workers > 1 ? `, ${config.workers} workers` : "";
      console.log(`Rotorlark is running at http://localhost:${port} (database: ${where}${workers})`);
    },
  });
} catch (error) {
  if (!(error instanceof StartupError)) throw error;
  // What the operator must mend, on one line; a stack trace would only bury it.
  console.error(`Rotorlark cannot start: ${error.message}`);
  process.exit(1);
}
