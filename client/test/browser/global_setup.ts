// Builds the client and starts the real game server on it for the browser tests: the server
// package as `npm start` runs it, serving client/dist, with SQLite in a fresh temporary DATA_DIR
// on an ephemeral loopback port. Set ROTORLARK_BASE_URL to test a server that already runs
// instead, and ROTORLARK_SKIP_BUILD=1 to reuse an existing build.

import { type ChildProcess, spawn, spawnSync } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const clientDir = join(dirname(fileURLToPath(import.meta.url)), "..", "..");
const serverDir = join(clientDir, "..", "server");
const START_TIMEOUT_MS = 60_000;

export default async function globalSetup(): Promise<() => Promise<void>> {
  if (process.env.ROTORLARK_BASE_URL) return async () => {};
  if (process.env.ROTORLARK_SKIP_BUILD !== "1") {
    const build = spawnSync("npx", ["vite", "build", "--logLevel", "warn"], { cwd: clientDir, stdio: "inherit" });
    if (build.status !== 0) throw new Error(`client build failed (exit ${build.status})`);
  }
  const dataDir = await mkdtemp(join(tmpdir(), "rotorlark-browser-"));
  const server = spawn("npx", ["tsx", "src/main.ts"], {
    cwd: serverDir,
    env: {
      ...process.env,
      HOST: "127.0.0.1",
      PORT: "0",
      DATA_DIR: dataDir,
      CLIENT_DIST_DIR: join(clientDir, "dist"),
      DATABASE_URL: "",
      SMTP_URL: "",
      LOG_LEVEL: "warn",
    },
    stdio: ["ignore", "pipe", "inherit"],
    detached: true,
  });
  let port: number;
  try {
    port = await listeningPort(server);
  } catch (error) {
    await stop(server);
    await rm(dataDir, { recursive: true, force: true });
    throw error;
  }
  // Workers start after this and inherit the environment.
  process.env.ROTORLARK_BASE_URL = `http://127.0.0.1:${port}`;
  // Where the server writes its mail (DATA_DIR/outbox), for tests that follow a mailed link.
  process.env.ROTORLARK_DATA_DIR = dataDir;
  return async () => {
    await stop(server);
    await rm(dataDir, { recursive: true, force: true });
  };
}

/** The port from the server's "is running at" line. */
function listeningPort(server: ChildProcess): Promise<number> {
  return new Promise((resolve, reject) => {
    let output = "";
    const timer = setTimeout(() => reject(new Error(`game server did not start:\n${output}`)), START_TIMEOUT_MS);
    server.stdout?.setEncoding("utf8");
    server.stdout?.on("data", (chunk: string) => {
      output += chunk;
      const match = /running at http:\/\/[^:\s]+:(\d+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(Number(match[1]));
      }
    });
    server.once("exit", (code, signal) => {
      clearTimeout(timer);
      reject(new Error(`game server ended before listening (${code ?? signal}):\n${output}`));
    });
  });
}

/** Ends the server (npx and the node below it: the process group it leads) and waits for it. */
function stop(server: ChildProcess): Promise<void> {
  if (server.exitCode !== null || server.signalCode !== null || server.pid === undefined) return Promise.resolve();
  return new Promise((resolve) => {
    server.once("exit", () => resolve());
    try {
      process.kill(-server.pid!, "SIGTERM");
    } catch {
      resolve();
    }
  });
}
