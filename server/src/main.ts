import { buildApp } from "./app";
import { loadConfig } from "./config";
import { createDatabase } from "./db/database";

const config = await loadConfig(process.env);
const app = await buildApp({ config, database: createDatabase(config.database) });
await app.listen({ host: config.host, port: config.port });
const where = config.database.kind === "sqlite" ? config.database.file : "PostgreSQL (DATABASE_URL)";
console.log(`Rotorlark is running at http://localhost:${config.port} (database: ${where})`);

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.once(signal, () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
