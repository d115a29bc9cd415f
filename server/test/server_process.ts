import { type ChildProcess, spawn } from "node:child_process";
import { join } from "node:path";
import { REPO_ROOT } from "../src/config";

/**
 * The game server started the way an operator starts it (`main.ts` reading the environment, or
 * `npm start`), for the tests of starting and stopping.
 */
export interface ServerProcess {
  process: ChildProcess;
  /** Every line written so far, standard output and error together. */
  lines(): string[];
  /** Resolves with the bound port once the server says it runs; rejects if it ends first. */
  listening: Promise<number>;
  /** Resolves when the process has ended, with its exit code or signal. */
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
}

export interface ServerProcessOptions {
  env: Record<string, string>;
  /** "main": node with tsx loaded through --import; "npm": `npm start` in the server folder. */
  via?: "main" | "npm";
  /**
   * Subject the server to file modes even when the tests run as root (which no mode stops):
   * it then runs without the capabilities that override them, still as the files' owner.
   */
  heedFileModes?: boolean;
}

/** Root without these capabilities is held to file modes like any other owner. */
const FILE_MODE_OVERRIDES = "-dac_override,-dac_read_search";
export const SERVER_DIR = join(REPO_ROOT, "server");

export function startServerProcess({ env, via = "main", heedFileModes = false }: ServerProcessOptions): ServerProcess {
  let [command, args] =
    via === "npm" ? ["npm", ["start", "--silent"]] : [process.execPath, ["--import", "tsx", "src/main.ts"]];
  if (heedFileModes && process.getuid?.() === 0) {
    args = [`--bounding-set=${FILE_MODE_OVERRIDES}`, `--inh-caps=${FILE_MODE_OVERRIDES}`, "--", command, ...args];
    command = "setpriv";
  }
  const child = spawn(command, args, {
    cwd: SERVER_DIR,
    env: {
      PATH: process.env.PATH ?? "",
      HOST: "127.0.0.1",
      PORT: "0",
      CLIENT_DIST_DIR: "/nonexistent/dist",
      LOG_LEVEL: "warn",
      ...env,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  const killOnExit = () => child.kill("SIGKILL");
  process.once("exit", killOnExit);
  const lines: string[] = [];
  let waiting: ((line: string) => void) | undefined;
  for (const stream of [child.stdout, child.stderr]) {
    let rest = "";
    stream?.on("data", (chunk: Buffer) => {
      const parts = (rest + chunk.toString("utf8")).split("\n");
      rest = parts.pop() ?? "";
      for (const line of parts) {
        lines.push(line);
        waiting?.(line);
      }
    });
  }
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.once("exit", (code, signal) => {
      process.removeListener("exit", killOnExit);
      resolve({ code, signal });
    }),
  );
  const listening = new Promise<number>((resolve, reject) => {
    waiting = (line) => {
      const match = /running at http:\/\/localhost:(\d+)/.exec(line);
      if (match !== null) resolve(Number(match[1]));
    };
    exited.then(({ code, signal }) =>
      reject(new Error(`server ended before listening (${code ?? signal}):\n${lines.join("\n")}`)),
    );
  });
  listening.catch(() => {});
  return { process: child, lines: () => [...lines], listening, exited };
}
