import type { Dirent } from "node:fs";
import { chmod, lstat, mkdir, readdir } from "node:fs/promises";
import { join } from "node:path";

/**
 * A reason the server refuses to start, told in one line (the file or setting and the cause);
 * `main.ts` prints it without a stack trace and exits.
 */
export class StartupError extends Error {
  override name = "StartupError";
}

const PRIVATE_FOLDER = 0o700;
const PRIVATE_FILE = 0o600;

function describeFault(error: unknown): string {
  const { code, message } = error as { code?: unknown; message?: unknown };
  return typeof code === "string" ? code : String(message ?? error);
}

/**
 * Makes the data folder readable by this user alone: the folder and those inside it 0700, every
 * file 0600 (database, its log and shared memory, signing key, outbox). Returns what had to be
 * tightened, relative to `dataDir` ("." for the folder itself). Links are left as they are.
 */
export async function makeDataPrivate(dataDir: string): Promise<string[]> {
  const tightened: string[] = [];
  const tighten = async (path: string, name: string, mode: number) => {
    try {
      const current = (await lstat(path)).mode;
      if ((current & 0o777 & ~mode) === 0) return;
      await chmod(path, mode);
      tightened.push(name);
    } catch (error) {
      throw new StartupError(`${path} cannot be made private (${describeFault(error)})`);
    }
  };
  const walk = async (dir: string, prefix: string) => {
    let entries: Dirent[];
    try {
      entries = await readdir(dir, { withFileTypes: true });
    } catch (error) {
      throw new StartupError(`${dir} cannot be read (${describeFault(error)})`);
    }
    for (const entry of entries) {
      const path = join(dir, entry.name);
      const name = `${prefix}${entry.name}`;
      if (entry.isDirectory()) {
        await tighten(path, name, PRIVATE_FOLDER);
        await walk(path, `${name}/`);
      } else if (entry.isFile()) await tighten(path, name, PRIVATE_FILE);
    }
  };
  try {
    await mkdir(dataDir, { recursive: true, mode: PRIVATE_FOLDER });
  } catch (error) {
    throw new StartupError(`DATA_DIR ${dataDir} cannot be created (${describeFault(error)})`);
  }
  await tighten(dataDir, ".", PRIVATE_FOLDER);
  await walk(dataDir, "");
  return tightened;
}
