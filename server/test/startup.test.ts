import { existsSync, readdirSync, readFileSync } from "node:fs";
import { chmod, lstat, mkdir, mkdtemp, open, readdir, rm, stat, writeFile } from "node:fs/promises";
import { type AddressInfo, connect, createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { sql } from "kysely";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createDatabase, prepareDatabase } from "../src/db/database";
import { registration, uniqueEmail } from "./helpers";
import { startServerProcess } from "./server_process";

/** Every entry under `root` with its permission bits, folders marked with a trailing slash. */
async function modes(root: string): Promise<Record<string, number>> {
  const found: Record<string, number> = { "./": (await lstat(root)).mode & 0o777 };
  const walk = async (dir: string, prefix: string) => {
    for (const entry of await readdir(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      const mode = (await lstat(path)).mode & 0o777;
      if (entry.isDirectory()) {
        found[`${prefix}${entry.name}/`] = mode;
        await walk(path, `${prefix}${entry.name}/`);
      } else found[`${prefix}${entry.name}`] = mode;
    }
  };
  await walk(root, "");
  return found;
}

async function waitFor<T>(probe: () => Promise<T | undefined>, what: string, timeoutMs = 10_000): Promise<T> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (value !== undefined) return value;
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

describe("the data folder is private", { timeout: 60_000 }, () => {
  let dataDir: string;
  beforeEach(async () => {
    dataDir = await mkdtemp(join(tmpdir(), "rotorlark-data-"));
  });
  afterEach(() => rm(dataDir, { recursive: true, force: true }));

  it("a folder and files others could read are tightened, said once, and what the server makes is private", async () => {
    await chmod(dataDir, 0o755);
    await writeFile(join(dataDir, "jwt_secret"), "k".repeat(43), { mode: 0o644 });
    await mkdir(join(dataDir, "outbox"), { mode: 0o755 });
    await writeFile(join(dataDir, "outbox", "0001-old.eml"), "To: a@b.co\n\nold", { mode: 0o644 });

    const first = startServerProcess({ env: { DATA_DIR: dataDir } });
    const port = await first.listening;
    const post = (path: string, body: unknown) =>
      fetch(`http://127.0.0.1:${port}/api/v1/auth/${path}`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify(body),
      });
    const email = uniqueEmail();
    expect((await post("register", registration(email))).status).toBe(201);
    expect((await post("password-reset/request", { email })).status).toBe(200);
    // The mail is written in the background.
    await waitFor(
      async () => ((await readdir(join(dataDir, "outbox"))).length === 2 ? true : undefined),
      "the reset mail",
    );
    const tightened = first.lines().filter((line) => line.includes("tightened"));
    expect(tightened).toHaveLength(1);
    expect(tightened[0]).toContain(dataDir);

    const found = await modes(dataDir);
    for (const name of ["rotorlark.sqlite", "rotorlark.sqlite-wal", "rotorlark.sqlite-shm", "jwt_secret"]) {
      expect(found).toHaveProperty([name]);
    }
    expect(Object.keys(found).filter((name) => name.startsWith("outbox/") && !name.endsWith("/"))).toHaveLength(2);
    for (const [name, mode] of Object.entries(found)) {
      expect([name, mode.toString(8)]).toEqual([name, name.endsWith("/") ? "700" : "600"]);
    }
    first.process.kill("SIGTERM");
    expect(await first.exited).toEqual({ code: 0, signal: null });

    const second = startServerProcess({ env: { DATA_DIR: dataDir } });
    await second.listening;
    expect(second.lines().filter((line) => line.includes("tightened"))).toEqual([]);
    second.process.kill("SIGTERM");
    expect(await second.exited).toEqual({ code: 0, signal: null });
  });
});

/** A migrated database with a few dozen pages of rows, closed cleanly (no log file beside it). */
async function seedDatabase(file: string): Promise<void> {
  const database = createDatabase({ kind: "sqlite", file });
  await prepareDatabase(database);
  await sql`CREATE TABLE filler (line text)`.execute(database.db);
  for (let i = 0; i < 400; i += 1)
    await sql`INSERT INTO filler (line) VALUES (${`${i}`.padEnd(300, "x")})`.execute(database.db);
  await database.destroy();
  await chmod(file, 0o600);
}

/** Overwrites the last pages of the file (the filler rows) with garbage. */
async function damagePages(file: string): Promise<void> {
  const { size } = await stat(file);
  const handle = await open(file, "r+");
  await handle.write(Buffer.alloc(8 * 4096, 0xab), 0, 8 * 4096, size - 10 * 4096);
  await handle.close();
}

describe("a start that cannot serve is refused in one line", { timeout: 60_000 }, () => {
  let dataDir: string;
  beforeEach(async () => {
    dataDir = await mkdtemp(join(tmpdir(), "rotorlark-refused-"));
  });
  afterEach(() => rm(dataDir, { recursive: true, force: true }));

  const secret = { JWT_SECRET: "s".repeat(40) };
  const databaseFile = () => join(dataDir, "rotorlark.sqlite");

  it.each([
    [
      "a read-only database file",
      async () => {
        await seedDatabase(databaseFile());
        await chmod(databaseFile(), 0o400);
      },
      secret,
      () => databaseFile(),
      /cannot be (opened|written) \(.*readonly/i,
    ],
    [
      "a database file it cannot read",
      async () => {
        await seedDatabase(databaseFile());
        await chmod(databaseFile(), 0o000);
      },
      secret,
      () => databaseFile(),
      /cannot be opened \(.*unable to open/i,
    ],
    [
      "damaged pages",
      async () => {
        await seedDatabase(databaseFile());
        await damagePages(databaseFile());
      },
      secret,
      () => databaseFile(),
      /is damaged/,
    ],
    [
      "a read-only data folder",
      async () => {
        await chmod(dataDir, 0o500);
      },
      secret,
      () => databaseFile(),
      /cannot be opened \(.*unable to open/i,
    ],
    [
      "a read-only data folder where the signing key is still to be made",
      async () => {
        await chmod(dataDir, 0o500);
      },
      {},
      () => join(dataDir, "jwt_secret"),
      /cannot be made in DATA_DIR .*EACCES/,
    ],
  ])("%s", async (_name, arrange, env, named, cause) => {
    await arrange();
    const server = startServerProcess({
      env: { DATA_DIR: dataDir, ...env },
      heedFileModes: true,
    });
    expect(await server.exited).toEqual({ code: 1, signal: null });
    const lines = server.lines().filter((line) => line.trim() !== "");
    expect(lines, lines.join("\n")).toHaveLength(1);
    expect(lines[0]).toMatch(/^Rotorlark cannot start: /);
    expect(lines[0]).toContain(named());
    expect(lines[0]).toMatch(cause);
  });

  it("a port already taken", async () => {
    const taken = createServer();
    await new Promise<void>((resolve) => taken.listen(0, "127.0.0.1", resolve));
    try {
      const { port } = taken.address() as AddressInfo;
      const server = startServerProcess({ env: { DATA_DIR: dataDir, ...secret, PORT: String(port) } });
      expect(await server.exited).toEqual({ code: 1, signal: null });
      expect(server.lines().filter((line) => line.startsWith("Rotorlark"))).toEqual([
        `Rotorlark cannot start: 127.0.0.1:${port} cannot be listened on (EADDRINUSE)`,
      ]);
    } finally {
      await new Promise((resolve) => taken.close(resolve));
    }
  });
});

/** The state and parent of a process from /proc, or null once it is gone. */
function processStatus(pid: number | string): { state: string; ppid: number } | null {
  try {
    const status = readFileSync(`/proc/${pid}/stat`, "utf8");
    // pid (comm) state ppid …; comm may hold spaces and parentheses.
    const [state = "", ppid] = status.slice(status.lastIndexOf(")") + 2).split(" ");
    return { state, ppid: Number(ppid) };
  } catch {
    return null;
  }
}

/** Ended, or a zombie its new parent has not reaped yet. */
function isRunning(pid: number): boolean {
  const status = processStatus(pid);
  return status !== null && status.state !== "Z";
}

/** Live processes whose parent is `pid`, and theirs. */
function descendantsOf(pid: number): number[] {
  const children = readdirSync("/proc")
    .filter((name) => /^\d+$/.test(name))
    .map(Number)
    .filter((child) => processStatus(child)?.ppid === pid && isRunning(child));
  return children.flatMap((child) => [child, ...descendantsOf(child)]);
}

function commandLineOf(pid: number): string[] {
  return readFileSync(`/proc/${pid}/cmdline`, "utf8").split("\0").filter(Boolean);
}

async function refusesConnections(port: number): Promise<boolean> {
  return fetch(`http://127.0.0.1:${port}/api/v1/legal/documents`).then(
    () => false,
    () => true,
  );
}

describe("stopping the server", { timeout: 60_000 }, () => {
  let dataDir: string;
  beforeEach(async () => {
    dataDir = await mkdtemp(join(tmpdir(), "rotorlark-stop-"));
  });
  afterEach(() => rm(dataDir, { recursive: true, force: true }));

  it.each(["SIGTERM", "SIGINT"] as const)(
    "%s lets the request being answered finish, then closes the database and ends the process",
    async (signal) => {
      // At debug level the server logs each request as it arrives.
      const server = startServerProcess({ env: { DATA_DIR: dataDir, JWT_SECRET: "s".repeat(40), LOG_LEVEL: "debug" } });
      const port = await server.listening;
      const email = uniqueEmail();
      const body = JSON.stringify(registration(email));
      const socket = connect({ host: "127.0.0.1", port });
      const answer = new Promise<string>((resolve, reject) => {
        let text = "";
        socket.on("data", (chunk) => {
          text += chunk.toString("utf8");
        });
        socket.on("close", () => resolve(text));
        socket.on("error", reject);
      });
      await new Promise((resolve) => socket.once("connect", resolve));
      socket.write(
        `POST /api/v1/auth/register HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body.slice(0, 20)}`,
      );
      await waitFor(
        async () => (server.lines().some((line) => line.includes("incoming request")) ? true : undefined),
        "the server to take the request",
      );
      server.process.kill(signal);
      await waitFor(async () => ((await refusesConnections(port)) ? true : undefined), "the server to stop listening");
      // A second request sent behind it on the same connection arrives while the server stops:
      // it is refused, and nothing of it is done.
      const late = uniqueEmail();
      const lateBody = JSON.stringify(registration(late));
      socket.write(
        `${body.slice(20)}POST /api/v1/auth/register HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(lateBody)}\r\n\r\n${lateBody}`,
      );
      const response = await answer;
      expect(response).toMatch(/^HTTP\/1\.1 201 /);
      expect(response.toLowerCase()).toContain("connection: close");
      expect(await server.exited).toEqual({ code: 0, signal: null });
      // A cleanly closed SQLite database has taken its log back into the file.
      expect(existsSync(join(dataDir, "rotorlark.sqlite-wal"))).toBe(false);
      const database = createDatabase({ kind: "sqlite", file: join(dataDir, "rotorlark.sqlite") });
      try {
        const { rows } = await sql<{ email: string }>`SELECT email FROM users`.execute(database.db);
        expect(rows.map((row) => row.email)).toEqual([email]);
      } finally {
        await database.destroy();
      }
    },
  );

  it("npm start hands over to the server, and killing npm outright stops the server too", async () => {
    const server = startServerProcess({ env: { DATA_DIR: dataDir, JWT_SECRET: "s".repeat(40) }, via: "npm" });
    const npm = server.process.pid ?? 0;
    let left: number[] = [];
    try {
      const port = await server.listening;
      left = descendantsOf(npm);
      // One process under npm: node itself running the server, no shell or loader between.
      expect(left).toHaveLength(1);
      expect(commandLineOf(left[0]!).slice(1)).toEqual(["--import", "tsx", "src/main.ts"]);
      server.process.kill("SIGKILL");
      await waitFor(async () => ((await refusesConnections(port)) ? true : undefined), "the port to be let go");
      await waitFor(async () => (left.some(isRunning) ? undefined : true), "the server to end");
    } finally {
      for (const pid of left) {
        try {
          process.kill(pid, "SIGKILL");
        } catch {
          // already ended
        }
      }
    }
  });
});
