import { randomBytes } from "node:crypto";
import { chmod, mkdir, readFile, stat, writeFile } from "node:fs/promises";
import { availableParallelism } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import type { DatabaseOptions } from "./db/database";
import { StartupError } from "./startup";

export interface Argon2Parameters {
  memoryCost: number;
  timeCost: number;
  parallelism: number;
}

export interface ThrottleStep {
  /** Failures tolerated before delays begin. */
  freeFailures: number;
  /** Delay after the first failure beyond the free ones; doubles with each further one. */
  baseDelayMs: number;
  maxDelayMs: number;
}

export interface Config {
  host: string;
  port: number;
  /** Server processes sharing the port; 1 runs the server in the starting process itself. */
  workers: number;
  /** Origin the mailed links point to. */
  publicBaseUrl: string;
  dataDir: string;
  database: DatabaseOptions;
  /** The built client (index.html and assets); null serves no game. */
  clientDistDir: string | null;
  /** The client's unhashed public files, told apart from hashed build output for caching. */
  clientPublicDir: string | null;
  accessTokenSecret: Uint8Array;
  accessTokenTtlMs: number;
  refreshTokenTtlMs: number;
  /** A rotated refresh token presented again within this time gets a new pair, not a revocation. */
  refreshReuseGraceMs: number;
  passwordResetTtlMs: number;
  emailVerificationTtlMs: number;
  /** At most one mail of each kind per account within this time. */
  mailCooldownMs: number;
  nicknameChangeCooldownMs: number;
  argon2: Argon2Parameters;
  loginThrottle: {
    /** Forgetting time: failures older than this (since the last one) no longer count. */
    windowMs: number;
    /** Per e-mail and client address: the attacker's own attempts. */
    perAddress: ThrottleStep;
    /** Per e-mail from every address: bounded low so the owner is slowed, never locked out. */
    perAccount: ThrottleStep;
  };
  rateLimit: {
    enabled: boolean;
    apiPerMinute: number;
    authPerMinute: number;
    mailPerHour: number;
  };
  bodyLimitBytes: number;
  corsOrigins: string[];
  /**
   * Whose X-Forwarded-For to believe: nobody (false), the proxies' addresses/CIDRs
   * (comma-separated), or a number of hops. Never "every hop": any client could then name itself.
   */
  trustProxy: false | string | number;
  smtp: { url: string } | null;
  mailFrom: string;
  /** Who answers for the game and its data, named in the legal documents. */
  legalOperator: { name: string; email: string };
  logLevel: string;
  runs: {
    /** Replay the run a report carries; off, every report is stored unverified. */
    verify: boolean;
    /** Worker threads that replay runs (the event loop never does). */
    replayThreads: number;
  };
}

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

/** OWASP's argon2id recommendation: 19 MiB, 2 passes, 1 lane. */
export const OWASP_ARGON2: Argon2Parameters = { memoryCost: 19_456, timeCost: 2, parallelism: 1 };

export const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "../..");

/**
 * Replay threads per server process: the machine's cores shared among the processes, less one
 * core each for its event loop. Replays are the one CPU-bound job a report brings, so a process
 * that owns its cores should use them; idle threads end after a minute.
 */
export function defaultReplayThreads(workers: number, cores = availableParallelism()): number {
  return Math.max(1, Math.floor(cores / Math.max(1, workers)) - 1);
}

/** Every setting with its production default; the app and tests start from here. */
export function defaultConfig(overrides: Partial<Config> & Pick<Config, "accessTokenSecret">): Config {
  const dataDir = overrides.dataDir ?? join(REPO_ROOT, "data");
  const port = overrides.port ?? 8080;
  return {
    host: "localhost",
    port,
    workers: 1,
    publicBaseUrl: `http://localhost:${port}`,
    dataDir,
    database: { kind: "sqlite", file: join(dataDir, "rotorlark.sqlite") },
    clientDistDir: join(REPO_ROOT, "client", "dist"),
    clientPublicDir: join(REPO_ROOT, "client", "public"),
    accessTokenTtlMs: 15 * MINUTE,
    refreshTokenTtlMs: 30 * DAY,
    refreshReuseGraceMs: 10_000,
    passwordResetTtlMs: 30 * MINUTE,
    emailVerificationTtlMs: DAY,
    mailCooldownMs: MINUTE,
    nicknameChangeCooldownMs: 7 * DAY,
    argon2: OWASP_ARGON2,
    loginThrottle: {
      windowMs: 15 * MINUTE,
      perAddress: { freeFailures: 5, baseDelayMs: 1_000, maxDelayMs: 15 * MINUTE },
      perAccount: { freeFailures: 20, baseDelayMs: 1_000, maxDelayMs: MINUTE },
    },
    rateLimit: { enabled: true, apiPerMinute: 600, authPerMinute: 30, mailPerHour: 10 },
    bodyLimitBytes: 8 * 1024,
    corsOrigins: [],
    trustProxy: false,
    smtp: null,
    mailFrom: "Rotorlark <no-reply@localhost>",
    legalOperator: { name: "Rotorlark", email: "privacy@localhost" },
    logLevel: "info",
    runs: { verify: true, replayThreads: defaultReplayThreads(overrides.workers ?? 1) },
    ...overrides,
  };
}

function parsePort(text: string): number {
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65_535)
    throw new StartupError(`PORT must be 0 to 65535, got ${text}`);
  return port;
}

function parseCount(name: string, text: string, max: number): number {
  const count = Number(text);
  if (!Number.isInteger(count) || count < 1 || count > max)
    throw new StartupError(`${name} must be 1 to ${max}, got ${text}`);
  return count;
}

function parseWorkers(text: string): number {
  const workers = Number(text);
  if (!Number.isInteger(workers) || workers < 1 || workers > 256)
    throw new StartupError(`WORKERS must be 1 to 256, got ${text}`);
  return workers;
}

function parseTrustProxy(text: string): false | string | number {
  const lower = text.trim().toLowerCase();
  if (lower === "true") {
    throw new StartupError(
      "TRUST_PROXY=true would believe the X-Forwarded-For of any client; set it to the reverse proxies' " +
        "addresses or CIDRs (e.g. 10.0.0.0/8,127.0.0.1) or to the number of proxies in front (a hop count, e.g. 1)",
    );
  }
  if (lower === "false" || lower === "") return false;
  if (/^[0-9]+$/.test(lower)) {
    const hops = Number(lower);
    if (hops >= 1 && hops <= 16) return hops;
    throw new StartupError(`TRUST_PROXY as a hop count must be 1 to 16, got ${text}`);
  }
  if (/^[0-9a-f.:/, ]+$/.test(lower)) return lower.replace(/\s+/g, "");
  throw new StartupError(`TRUST_PROXY must be false, the proxies' addresses/CIDRs or a hop count, got ${text}`);
}

function parseOperatorEmail(text: string): string {
  const email = text.trim();
  if (!/^[^\s@<>]+@[^\s@<>]+$/.test(email))
    throw new StartupError(`LEGAL_OPERATOR_EMAIL must be an e-mail address, got ${text}`);
  return email;
}

/**
 * The signing key of access tokens: JWT_SECRET when set, else a random key made on first start
 * and kept in the data folder, readable only by this user.
 */
export async function loadSigningSecret(env: NodeJS.ProcessEnv, dataDir: string): Promise<Uint8Array> {
  const configured = env.JWT_SECRET;
  if (configured !== undefined && configured !== "") {
    if (Buffer.byteLength(configured) < 32) throw new StartupError("JWT_SECRET must be at least 32 bytes long");
    return new TextEncoder().encode(configured);
  }
  const file = join(dataDir, "jwt_secret");
  try {
    await mkdir(dataDir, { recursive: true, mode: 0o700 });
    try {
      await writeFile(file, randomBytes(32).toString("base64url"), { flag: "wx", mode: 0o600 });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
    }
    if (((await stat(file)).mode & 0o077) !== 0) await chmod(file, 0o600);
  } catch (error) {
    const { code, message } = error as NodeJS.ErrnoException;
    throw new StartupError(`${file} cannot be made in DATA_DIR ${dataDir} (${code ?? message})`);
  }
  const text = (
    await readFile(file, "utf8").catch((error: NodeJS.ErrnoException) => {
      throw new StartupError(`${file} cannot be read (${error.code ?? error.message})`);
    })
  ).trim();
  if (text.length < 32) throw new StartupError(`${file} holds no usable key; delete it to make a new one`);
  return new TextEncoder().encode(text);
}

/** Reads the environment variables listed in the README's Configuration section. */
export async function loadConfig(env: NodeJS.ProcessEnv): Promise<Config> {
  const dataDir = resolve(env.DATA_DIR || join(REPO_ROOT, "data"));
  const port = env.PORT ? parsePort(env.PORT) : 8080;
  const databaseUrl = env.DATABASE_URL;
  const corsOrigins = (env.CORS_ORIGINS ?? "")
    .split(",")
    .map((origin) => origin.trim())
    .filter((origin) => origin !== "");
  return defaultConfig({
    host: env.HOST || "localhost",
    port,
    workers: env.WORKERS ? parseWorkers(env.WORKERS) : 1,
    publicBaseUrl: (env.PUBLIC_BASE_URL || `http://localhost:${port}`).replace(/\/+$/, ""),
    dataDir,
    database: databaseUrl
      ? {
          kind: "postgres",
          url: databaseUrl,
          schema: env.DATABASE_SCHEMA || "public",
          poolSize: env.DATABASE_POOL_SIZE ? Number(env.DATABASE_POOL_SIZE) : 10,
        }
      : { kind: "sqlite", file: join(dataDir, "rotorlark.sqlite") },
    clientDistDir: resolve(env.CLIENT_DIST_DIR || join(REPO_ROOT, "client", "dist")),
    accessTokenSecret: await loadSigningSecret(env, dataDir),
    corsOrigins,
    trustProxy: parseTrustProxy(env.TRUST_PROXY ?? ""),
    smtp: env.SMTP_URL ? { url: env.SMTP_URL } : null,
    mailFrom: env.MAIL_FROM || "Rotorlark <no-reply@localhost>",
    legalOperator: {
      name: env.LEGAL_OPERATOR_NAME?.trim() || "Rotorlark",
      email: parseOperatorEmail(env.LEGAL_OPERATOR_EMAIL || "privacy@localhost"),
    },
    logLevel: env.LOG_LEVEL || "info",
    runs: {
      verify: env.VERIFY_RUNS !== "false",
      replayThreads: env.REPLAY_THREADS
        ? parseCount("REPLAY_THREADS", env.REPLAY_THREADS, 64)
        : defaultReplayThreads(env.WORKERS ? parseWorkers(env.WORKERS) : 1),
    },
  });
}
