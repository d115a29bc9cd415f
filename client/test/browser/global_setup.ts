// Builds the client and serves it for the browser tests, unless ROTORLARK_BASE_URL already
// names a running server (the game server, once it serves the client, or a dev setup).

import { spawnSync } from "node:child_process";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { serveStatic } from "./static_server";

const clientDir = join(dirname(fileURLToPath(import.meta.url)), "..", "..");

export default async function globalSetup(): Promise<() => Promise<void>> {
  if (process.env.ROTORLARK_BASE_URL) return async () => {};
  if (process.env.ROTORLARK_SKIP_BUILD !== "1") {
    const build = spawnSync("npx", ["vite", "build", "--logLevel", "warn"], { cwd: clientDir, stdio: "inherit" });
    if (build.status !== 0) throw new Error(`client build failed (exit ${build.status})`);
  }
  const server = await serveStatic(join(clientDir, "dist"));
  // Workers start after this and inherit the environment.
  process.env.ROTORLARK_BASE_URL = server.url;
  return () => server.close();
}
