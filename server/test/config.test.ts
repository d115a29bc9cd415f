/*
 * Checks how settings are read from environment variables, by passing `loadConfig` and
 * `loadSigningSecret` plain objects in place of `process.env`, so the tests depend on no variable
 * of the shell that runs them. The first suite gives each test its own temporary data folder,
 * where the signing-key tests let the loader create, reread and tighten a real file. The second
 * suite checks how cores are shared out as replay threads, first through `defaultReplayThreads`
 * alone and then through `loadConfig`.
 */
import { mkdtemp, rm, stat, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { defaultReplayThreads, loadConfig, loadSigningSecret, OWASP_ARGON2, REPO_ROOT } from "../src/config";

describe("configuration from the environment", () => {
  let dataDir: string;
  // A fresh folder for each test matters because the signing key persists in it: a `jwt_secret`
  // left by one test would be picked up by the next, and the "makes the key once" test needs a
  // folder without one.
  beforeEach(async () => {
    dataDir = await mkdtemp(join(tmpdir(), "rotorlark-config-"));
  });
  afterEach(() => rm(dataDir, { recursive: true, force: true }));

  it("defaults to port 8080, SQLite under the data folder, the built client and OWASP hashing", async () => {
    const config = await loadConfig({ DATA_DIR: dataDir });
    expect(config).toMatchObject({
      host: "localhost",
      port: 8080,
      publicBaseUrl: "http://localhost:8080",
      database: { kind: "sqlite", file: join(dataDir, "rotorlark.sqlite") },
      clientDistDir: join(REPO_ROOT, "client", "dist"),
      corsOrigins: [],
      trustProxy: false,
      smtp: null,
      argon2: OWASP_ARGON2,
      accessTokenTtlMs: 15 * 60_000,
      refreshTokenTtlMs: 30 * 24 * 3_600_000,
    });
  });

  it("reads every variable", async () => {
    const config = await loadConfig({
      DATA_DIR: dataDir,
      HOST: "0.0.0.0",
      PORT: "9090",
      PUBLIC_BASE_URL: "https://play.example.com/",
      DATABASE_URL: "postgres://u@db/rotorlark",
      DATABASE_SCHEMA: "game",
      CORS_ORIGINS: "capacitor://localhost, https://localhost",
      TRUST_PROXY: "10.0.0.1",
      SMTP_URL: "smtp://mailer:25",
      MAIL_FROM: "Game <game@example.com>",
      JWT_SECRET: "x".repeat(32),
      LOG_LEVEL: "warn",
      LEGAL_OPERATOR_NAME: " Skyward Games LLC ",
      LEGAL_OPERATOR_EMAIL: "privacy@skyward.example",
    });
    // Several values are normalized on the way: the base URL loses its trailing slash, the port
    // becomes a number, the origins are split at the comma and trimmed, and the operator's name
    // loses its outer spaces.
    expect(config).toMatchObject({
      host: "0.0.0.0",
      port: 9090,
      publicBaseUrl: "https://play.example.com",
      database: { kind: "postgres", url: "postgres://u@db/rotorlark", schema: "game" },
      corsOrigins: ["capacitor://localhost", "https://localhost"],
      trustProxy: "10.0.0.1",
      smtp: { url: "smtp://mailer:25" },
      mailFrom: "Game <game@example.com>",
      legalOperator: { name: "Skyward Games LLC", email: "privacy@skyward.example" },
      logLevel: "warn",
    });
  });

  it.each([
    ["the proxies' addresses and CIDRs", "10.0.0.0/8, 127.0.0.1, ::1", "10.0.0.0/8,127.0.0.1,::1"],
    ["a hop count", "2", 2],
    ["false", "false", false],
  ])("takes %s for TRUST_PROXY", async (_name, text, expected) => {
    // `toBe` is strict about type: "2" has to arrive as the number 2 and "false" as the boolean,
    // while an address list stays one string with the spaces after its commas removed.
    expect((await loadConfig({ DATA_DIR: dataDir, TRUST_PROXY: text })).trustProxy).toBe(expected);
  });

  it.each(["true", "TRUE", " true "])(
    "refuses TRUST_PROXY=%s, which would let any client choose its address",
    async (text) => {
      await expect(loadConfig({ DATA_DIR: dataDir, TRUST_PROXY: text })).rejects.toThrow(
        /TRUST_PROXY=true .*addresses or CIDRs.*hop count/,
      );
    },
  );

  it.each([
    ["a port out of range", { PORT: "70000" }, /PORT/],
    ["a short JWT_SECRET", { JWT_SECRET: "short" }, /at least 32 bytes/],
    ["a TRUST_PROXY that is neither a boolean nor addresses", { TRUST_PROXY: "maybe" }, /TRUST_PROXY/],
    ["an operator e-mail that is no address", { LEGAL_OPERATOR_EMAIL: "Skyward <privacy>" }, /LEGAL_OPERATOR_EMAIL/],
  ])("refuses %s", async (_name, env, message) => {
    await expect(loadConfig({ DATA_DIR: dataDir, ...env })).rejects.toThrow(message);
  });

  it("makes the signing key once, readable only by its owner, and keeps it", async () => {
    const first = await loadSigningSecret({}, dataDir);
    const file = join(dataDir, "jwt_secret");
    // The mask drops the file-type bits that `stat` reports along with the permissions.
    expect((await stat(file)).mode & 0o777).toBe(0o600);
    expect(first.byteLength).toBeGreaterThanOrEqual(32);
    // The second call has to read the stored key back, since tokens signed with the first would
    // not verify under another. Both sides become Buffers so that the bytes are compared, whatever
    // array type the loader returns.
    expect(Buffer.from(await loadSigningSecret({}, dataDir))).toEqual(Buffer.from(first));
  });

  it("tightens a key file that others can read", async () => {
    const file = join(dataDir, "jwt_secret");
    await writeFile(file, "k".repeat(43), { mode: 0o644 });
    await loadSigningSecret({}, dataDir);
    expect((await stat(file)).mode & 0o777).toBe(0o600);
  });
});

describe("replay threads by default", () => {
  // Cores, server processes, threads per process: the cores shared out, one each for the event loop.
  it.each([
    [15, 1, 14],
    [16, 4, 3],
    [8, 8, 1],
    [2, 1, 1],
    [1, 1, 1],
    [4, 16, 1],
  ])("%d cores and %d processes give %d threads each", (cores, workers, threads) => {
    // The table lists cores first, the function takes workers first. The results fit the whole
    // cores per process less one, but at least 1: 16 cores over 4 processes give 4 - 1 = 3, and 4
    // cores over 16 processes still give 1.
    expect(defaultReplayThreads(workers, cores)).toBe(threads);
  });

  it("follows WORKERS unless REPLAY_THREADS is set", async () => {
    const dataDir = await mkdtemp(join(tmpdir(), "rotorlark-config-"));
    try {
      const four = await loadConfig({ DATA_DIR: dataDir, WORKERS: "4" });
      // The expected number is computed, not written out, because it depends on the cores of the
      // machine running the test.
      expect(four.runs.replayThreads).toBe(defaultReplayThreads(4));
      expect((await loadConfig({ DATA_DIR: dataDir, WORKERS: "4", REPLAY_THREADS: "2" })).runs.replayThreads).toBe(2);
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});
