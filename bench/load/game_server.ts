// The game server as `npm start` runs it (server/src/main.ts), on an ephemeral loopback port
// over a fresh data folder, serving the given client build.

import { type ChildProcess, spawn } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";

export interface GameServer {
  readonly baseUrl: string;
  close(): Promise<void>;
}

export async function startGameServer(repoRoot: string, clientDistDir: string): Promise<GameServer> {
  const dataDir = await mkdtemp(join(tmpdir(), "rotorlark-load-"));
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    HOST: "127.0.0.1",
    PORT: "0",
    WORKERS: "1",
    DATA_DIR: dataDir,
    CLIENT_DIST_DIR: clientDistDir,
    LOG_LEVEL: "warn",
  };
  // The spread above copies the caller's whole environment, so a DATABASE_URL set there would
  // otherwise reach the server.
  delete env.DATABASE_URL;
  const child: ChildProcess = spawn(process.execPath, ["--import", "tsx", join(repoRoot, "server", "src", "main.ts")], {
    cwd: repoRoot,
    env,
    stdio: ["ignore", "pipe", "pipe"],
  });
  const killOnExit = () => child.kill("SIGKILL");
  // Covers the bench ending without close(); exit handlers can only do synchronous work, which
  // sending a signal is.
  process.once("exit", killOnExit);
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  let errors = "";
  child.stderr?.on("data", (chunk: Buffer) => {
    // Keeps only the last 4000 characters, so a chatty server cannot grow the text quoted in the
    // start-up errors.
    errors = (errors + chunk.toString("utf8")).slice(-4000);
  });
  const port = await new Promise<number>((resolve, reject) => {
    let output = "";
    const timer = setTimeout(() => reject(new Error(`server did not start in 60 s: ${errors}`)), 60_000);
    child.once("exit", (code, signal) => {
      clearTimeout(timer);
      reject(new Error(`server ended before listening (${code ?? signal}): ${errors}`));
    });
    child.stdout?.on("data", (chunk: Buffer) => {
      // Chunks may split the line, so the pattern runs on all output so far. PORT is 0, so this
      // line is the only source of the real port.
      output += chunk.toString("utf8");
      const match = /running at http:\/\/[^:]+:(\d+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(Number(match[1]));
      }
    });
  }).catch(async (error: unknown) => {
    child.kill("SIGKILL");
    await rm(dataDir, { recursive: true, force: true });
    throw error;
  });
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    async close() {
      child.kill("SIGTERM");
      // The promise was made right after the spawn, so it also resolves for a server that has
      // already ended. The data folder goes only after the process that writes to it.
      await exited;
      process.removeListener("exit", killOnExit);
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
