/*
 * Starts real servers for the suites and gives them the tools to drive one. A started server
 * listens on a free local port over its own database, an in-memory SQLite one or a random
 * PostgreSQL schema, with a temporary directory for its files and a clock that tests move by hand.
 * Requests go over HTTP, mails are read back from the outbox directory, and the account helpers
 * build on those requests. Whoever starts a server must close it, or its schema and directory stay
 * behind.
 */
import { randomBytes } from "node:crypto";
import { mkdtemp, readdir, readFile, rm } from "node:fs/promises";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Writable } from "node:stream";
import { ErrorEnvelopeSchema, TokenResponseDtoSchema } from "@rotorlark/contract";
import type { FastifyInstance } from "fastify";
import pg from "pg";
import * as v from "valibot";
import { describe } from "vitest";
import { buildApp } from "../src/app";
import type { Clock } from "../src/clock";
import { type Config, defaultConfig } from "../src/config";
import { createDatabase, type Database, type DatabaseOptions } from "../src/db/database";

export type Dialect = "sqlite" | "postgres";

/**
 * An empty variable counts as unset, so it skips the PostgreSQL runs instead of failing on a blank
 * URL.
 */
export const TEST_DATABASE_URL = process.env.TEST_DATABASE_URL || undefined;

if (TEST_DATABASE_URL === undefined) {
  console.warn(
    "PostgreSQL runs of the server suite are skipped: TEST_DATABASE_URL is not set " +
      "(start one with `bash scripts/start_test_postgres.sh` and export the URL it prints).",
  );
}

/** Runs the same suite on SQLite and on PostgreSQL; the latter is skipped, by name, without a server. */
export function describeEachDialect(name: string, body: (dialect: Dialect) => void): void {
  for (const dialect of ["sqlite", "postgres"] as const) {
    const skip = dialect === "postgres" && TEST_DATABASE_URL === undefined;
    // The reason for a skip goes into the suite title, so it shows up in the test report.
    describe.skipIf(skip)(`${name} [${dialect}${skip ? ": skipped, TEST_DATABASE_URL not set" : ""}]`, () =>
      body(dialect),
    );
  }
}

/**
 * Time stands still until advance is called. Two actions without an advance between them get the
 * same time, so a test that cares about their order must move the clock.
 */
export class TestClock implements Clock {
  private current: number;
  constructor(start = Date.UTC(2026, 0, 15, 12, 0, 0)) {
    this.current = start;
  }
  now(): number {
    return this.current;
  }
  advance(ms: number): void {
    this.current += ms;
  }
}

/** Collects the server's JSON log lines. */
export class LogCapture extends Writable {
  readonly lines: string[] = [];
  override _write(chunk: Buffer, _encoding: string, callback: () => void): void {
    // One chunk can hold several lines, and the text after the last newline is an empty string
    // that the filter drops.
    this.lines.push(...chunk.toString("utf8").split("\n").filter(Boolean));
    callback();
  }
}

export interface Mail {
  to: string;
  subject: string;
  text: string;
  /** The secret after "#token=" in the mailed link. */
  token: string | null;
  /**
   * The path of that link without host or token, or null when the mail has no such link.
   */
  linkPath: string | null;
}

export interface ApiAnswer {
  status: number;
  headers: Headers;
  /**
   * The parsed JSON, or the same string as text when the answer is not JSON.
   */
  body: unknown;
  text: string;
}

export interface RequestOptions {
  body?: unknown;
  /** Sent as is, with the JSON content type unless headers say otherwise. */
  rawBody?: string | Uint8Array;
  token?: string;
  headers?: Record<string, string>;
}

export interface TestServer {
  app: FastifyInstance;
  baseUrl: string;
  clock: TestClock;
  dataDir: string;
  config: Config;
  request(method: string, path: string, options?: RequestOptions): Promise<ApiAnswer>;
  /** Every mail sent so far, oldest first (waits for queued ones). */
  mails(): Promise<Mail[]>;
  close(): Promise<void>;
}

export interface TestServerOptions {
  dialect?: Dialect;
  config?: Partial<Config>;
  logStream?: NodeJS.WritableStream;
  /** Runs on the fresh database before the app starts (and migrates it), to lay out older data. */
  beforeStart?: (database: Database) => Promise<void>;
  /** PostgreSQL connections (4 unless given); one lets a test set something for every query. */
  poolSize?: number;
}

/**
 * Creates a schema under a random name, so suites running side by side on one database do not
 * meet. The caller must run drop once the server has stopped.
 */
async function freshPostgresSchema(poolSize = 4): Promise<{ options: DatabaseOptions; drop: () => Promise<void> }> {
  const url = TEST_DATABASE_URL;
  if (url === undefined) throw new Error("TEST_DATABASE_URL is not set");
  const schema = `t_${randomBytes(8).toString("hex")}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  // An identifier cannot be a bound parameter, so the name is put into the statement directly. It
  // is t_ and 16 hex digits, which needs no quoting.
  await admin.query(`CREATE SCHEMA ${schema}`);
  await admin.end();
  return {
    options: { kind: "postgres", url, schema, poolSize },
    drop: async () => {
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      await client.query(`DROP SCHEMA ${schema} CASCADE`);
      await client.end();
    },
  };
}

/** Settings for tests: cheap password hashing, no address limits unless a test asks, no game files. */
export function testConfig(dataDir: string, database: DatabaseOptions, overrides: Partial<Config> = {}): Config {
  // The overrides come last and replace whole top-level settings: a test that passes rateLimit
  // must give all of its fields.
  return defaultConfig({
    accessTokenSecret: randomBytes(32),
    host: "127.0.0.1",
    port: 0,
    publicBaseUrl: "http://game.test",
    dataDir,
    database,
    clientDistDir: null,
    clientPublicDir: null,
    argon2: { memoryCost: 1024, timeCost: 1, parallelism: 1 },
    rateLimit: { enabled: false, apiPerMinute: 600, authPerMinute: 30, mailPerHour: 10 },
    logLevel: "silent",
    ...overrides,
  });
}

/** A real server on an ephemeral port over a database of its own. */
export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const dataDir = await mkdtemp(join(tmpdir(), "rotorlark-test-"));
  const pgSchema = options.dialect === "postgres" ? await freshPostgresSchema(options.poolSize) : null;
  const databaseOptions: DatabaseOptions = pgSchema?.options ?? { kind: "sqlite", file: ":memory:" };
  // The test settings are silent, so a log stream raises the level to info or it would stay empty.
  // The caller's own config is spread after that and still wins.
  const config = testConfig(dataDir, databaseOptions, {
    ...(options.logStream === undefined ? {} : { logLevel: "info" }),
    ...options.config,
  });
  const clock = new TestClock();
  const database = createDatabase(databaseOptions);
  // Must come before buildApp, while the database is still without the app's tables.
  await options.beforeStart?.(database);
  const app = await buildApp({
    config,
    database,
    clock,
    ...(options.logStream === undefined ? {} : { logStream: options.logStream }),
  });
  await app.listen({ host: "127.0.0.1", port: 0 });
  // Port 0 lets the system pick a free port, so the number is known only after listen has
  // finished.
  const { port } = app.server.address() as AddressInfo;
  const baseUrl = `http://127.0.0.1:${port}`;
  const outbox = join(dataDir, "outbox");

  return {
    app,
    baseUrl,
    clock,
    dataDir,
    config,
    async request(method, path, { body, rawBody, token, headers = {} } = {}) {
      // Only undefined means no body. A body of null is sent as the JSON text null, and an empty
      // rawBody goes out as an empty body that still has the JSON content type.
      const sendsBody = body !== undefined || rawBody !== undefined;
      const response = await fetch(`${baseUrl}${path}`, {
        method,
        headers: {
          accept: "application/json",
          ...(sendsBody ? { "content-type": "application/json" } : {}),
          ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
          ...headers,
        },
        ...(sendsBody ? { body: (rawBody ?? JSON.stringify(body)) as BodyInit } : {}),
      });
      const text = await response.text();
      let parsed: unknown = text;
      try {
        parsed = JSON.parse(text);
      } catch {
        // not JSON: keep the text
      }
      return { status: response.status, headers: response.headers, body: parsed, text };
    },
    async mails() {
      // Mails are queued, so without this wait one that a request has just caused could be missing
      // from the directory.
      await app.services.mail.idle();
      // A missing outbox directory reads as no mail. Sorting by file name gives the oldest first
      // as long as names sort in the order of sending.
      const names = (await readdir(outbox).catch(() => [] as string[])).sort();
      return Promise.all(
        names.map(async (name) => {
          const content = await readFile(join(outbox, name), "utf8");
          // Headers end at the first blank line. The remaining parts are joined again, so blank
          // lines inside the text survive.
          const [head = "", ...rest] = content.split("\n\n");
          const header = (key: string) => new RegExp(`^${key}: (.*)$`, "m").exec(head)?.[1] ?? "";
          const link = /https?:\/\/\S+#token=([A-Za-z0-9_-]+)/.exec(content);
          return {
            to: header("To"),
            subject: header("Subject"),
            text: rest.join("\n\n"),
            token: link?.[1] ?? null,
            linkPath: link === null ? null : new URL(link[0]).pathname,
          };
        }),
      );
    },
    async close() {
      // The app stops first, so that it is no longer using the schema and the directory when they
      // are removed.
      await app.close();
      await pgSchema?.drop();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

export const STRONG_PASSWORD = "kestrel-over-the-dunes";

export function registration(email: string, password = STRONG_PASSWORD) {
  return { email, password, accepted_terms: true, accepted_personal_data: true, is_at_least_13: true };
}

let emailCounter = 0;
export function uniqueEmail(tag = "pilot"): string {
  // The counter keeps addresses apart within one module instance, the random part between
  // instances, which each start counting from zero.
  emailCounter += 1;
  return `${tag}.${emailCounter}.${randomBytes(3).toString("hex")}@example.com`;
}

/** Registers a fresh account and returns its e-mail and tokens. */
export async function registerPlayer(server: TestServer, email = uniqueEmail(), password = STRONG_PASSWORD) {
  const answer = await server.request("POST", "/api/v1/auth/register", { body: registration(email, password) });
  // Fails here with the server's own answer, so a broken setup is not mistaken for a fault in the
  // test that follows.
  if (answer.status !== 201) throw new Error(`registration failed: ${answer.status} ${answer.text}`);
  const tokens = v.parse(TokenResponseDtoSchema, answer.body);
  return { email, password, accessToken: tokens.access_token, refreshToken: tokens.refresh_token };
}

/** The `code` of a refusal, checked against the error envelope. */
export function codeOf(answer: ApiAnswer): string | undefined {
  // Throws when the body is not an envelope, so a test that expects a refusal also fails on a
  // successful answer of another shape.
  return v.parse(ErrorEnvelopeSchema, answer.body).code;
}

/** The `detail` of a refusal, checked against the error envelope. */
export function detailOf(answer: ApiAnswer): string {
  const envelope = v.parse(ErrorEnvelopeSchema, answer.body);
  const { detail } = envelope;
  // The detail comes in three shapes: plain text, a list of items whose messages are joined with
  // commas, or an object that gives its code, else its message, else an empty string.
  if (typeof detail === "string") return detail;
  if (Array.isArray(detail)) return detail.map((item) => item.msg).join(", ");
  return detail.code ?? detail.message ?? "";
}
