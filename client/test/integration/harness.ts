import { randomBytes } from "node:crypto";
import { mkdtemp, rm } from "node:fs/promises";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { IDBFactory } from "fake-indexeddb";
import type { FastifyInstance } from "fastify";
import { afterAll, afterEach, beforeAll } from "vitest";
import { buildApp } from "../../../server/src/app";
import { defaultConfig } from "../../../server/src/config";
import { createDatabase } from "../../../server/src/db/database";
import { apiBaseUrlProvider, fetchProvider } from "../../src/core/network/api_config";
import type { AsyncValue } from "../../src/core/providers/async_value";
import { asyncDataOf } from "../../src/core/providers/async_value";
import type { ProviderBase } from "../../src/core/providers/container";
import { ProviderContainer } from "../../src/core/providers/container";
import { errorReporterProvider } from "../../src/core/providers/diagnostics";
import { MemoryPreferencesStore, type PreferenceValue } from "../../src/core/storage/preferences_store";
import { IndexedDbSecureStore, type SecureStore } from "../../src/core/storage/secure_store";
import { SecureTokenStorage } from "../../src/core/storage/secure_token_storage";
import { preferencesStoreProvider, secureStoreProvider } from "../../src/core/storage/storage_providers";
import { clockProvider, ManualClock } from "../../src/core/time/clock";
import { authControllerProvider } from "../../src/features/auth/domain/auth_controller";

/** The game server in this process: in-memory SQLite, an ephemeral port, a clock the test moves. */
export interface GameServer {
  readonly baseUrl: string;
  readonly app: FastifyInstance;
  /** Moves the server's clock, e.g. past the access tokens' lifetime. */
  advance(ms: number): void;
  readonly accessTokenTtlMs: number;
  close(): Promise<void>;
}

export async function startGameServer(): Promise<GameServer> {
  const dataDir = await mkdtemp(join(tmpdir(), "rotorlark-client-it-"));
  let now = Date.UTC(2026, 0, 15, 12, 0, 0);
  const database = { kind: "sqlite", file: ":memory:" } as const;
  const config = defaultConfig({
    accessTokenSecret: randomBytes(32),
    host: "127.0.0.1",
    port: 0,
    dataDir,
    database,
    clientDistDir: null,
    clientPublicDir: null,
    argon2: { memoryCost: 1024, timeCost: 1, parallelism: 1 },
    rateLimit: { enabled: false, apiPerMinute: 600, authPerMinute: 30, mailPerHour: 10 },
    logLevel: "silent",
  });
  const app = await buildApp({ config, database: createDatabase(database), clock: { now: () => now } });
  await app.listen({ host: "127.0.0.1", port: 0 });
  const { port } = app.server.address() as AddressInfo;
  let closed = false;
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    app,
    accessTokenTtlMs: config.accessTokenTtlMs,
    advance(ms) {
      now += ms;
    },
    async close() {
      if (closed) return;
      closed = true;
      await app.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

export interface SentRequest {
  readonly method: string;
  /** Path and query, without the origin. */
  readonly path: string;
  readonly authorization: string | null;
}

/** What survives a restart of the app: the preferences and the secure store's database. */
export interface Device {
  readonly preferences: Map<string, PreferenceValue>;
  readonly indexedDB: IDBFactory;
  /** Each read of the secure store waits this long first (a busy device); 0 by default. */
  secureReadDelayMs?: number;
}

export function newDevice(): Device {
  return { preferences: new Map(), indexedDB: new IDBFactory() };
}

/** The store, its reads held back by the device's delay while one is set. */
function slowedReads(store: SecureStore, device: Device): SecureStore {
  return {
    read: async (key) => {
      const delay = device.secureReadDelayMs ?? 0;
      if (delay > 0) await new Promise((resolve) => setTimeout(resolve, delay));
      return store.read(key);
    },
    write: (key, value) => store.write(key, value),
    delete: (key) => store.delete(key),
  };
}

/**
 * One run of the app's data layer: the real container with its real entries, over a device's
 * stores, talking to the server at `baseUrl`. Records every request and every published value.
 */
export class ClientHarness {
  readonly container: ProviderContainer;
  readonly requests: SentRequest[] = [];
  readonly reported: unknown[] = [];
  readonly clock = new ManualClock(new Date(2026, 0, 15, 13, 0, 0));
  private readonly stops: Array<() => void> = [];
  /** While set, every request fails as a lost connection does (no answer at all). */
  offline = false;

  constructor(
    readonly baseUrl: string,
    readonly device: Device = newDevice(),
  ) {
    this.container = new ProviderContainer({
      overrides: [
        apiBaseUrlProvider.overrideWithValue(baseUrl),
        fetchProvider.overrideWithValue((url, init) => {
          if (this.offline) return Promise.reject(new TypeError("Failed to fetch"));
          const target = new URL(url);
          const headers = new Headers(init.headers);
          this.requests.push({
            method: init.method ?? "GET",
            path: target.pathname + target.search,
            authorization: headers.get("authorization"),
          });
          return fetch(url, init);
        }),
        preferencesStoreProvider.overrideWithValue(new MemoryPreferencesStore(device.preferences)),
        secureStoreProvider.overrideWithValue(slowedReads(this.secureStore(), device)),
        clockProvider.overrideWithValue(this.clock),
        errorReporterProvider.overrideWithValue({ report: (error) => this.reported.push(error) }),
      ],
    });
  }

  /** The same device's secure store, as another object would see it (for checks and set-up). */
  secureStore(): IndexedDbSecureStore {
    return new IndexedDbSecureStore({ indexedDB: this.device.indexedDB, crypto: globalThis.crypto });
  }

  tokens(): SecureTokenStorage {
    return new SecureTokenStorage(this.secureStore());
  }

  async storedTokens(): Promise<[string | null, string | null]> {
    const tokens = this.tokens();
    return [await tokens.readAccessToken(), await tokens.readRefreshToken()];
  }

  /** Every value the entry publishes from now on (data values only, unless `all`). */
  record<T>(entry: ProviderBase<AsyncValue<T>>): T[] {
    const values: T[] = [];
    this.stops.push(
      this.container.listen(entry, (_previous, next) => {
        const value = asyncDataOf(next);
        if (value !== undefined) values.push(value);
      }),
    );
    return values;
  }

  /** Requests made from now on, as "METHOD path". */
  requestLog(): () => string[] {
    const start = this.requests.length;
    return () => this.requests.slice(start).map((request) => `${request.method} ${request.path}`);
  }

  /** Waits until `check` holds, polling the event loop (network replies arrive there). */
  async until(check: () => boolean, what: string, timeoutMs = 5000): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    while (!check()) {
      if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  }

  /** A later run of the app on the same device. */
  restart(baseUrl = this.baseUrl): ClientHarness {
    this.dispose();
    return new ClientHarness(baseUrl, this.device);
  }

  dispose(): void {
    for (const stop of this.stops.splice(0)) stop();
    this.container.dispose();
  }
}

export const TEST_PASSWORD = "kestrel-over-the-dunes";
let emailCounter = 0;

export function uniqueEmail(tag = "pilot"): string {
  emailCounter += 1;
  return `${tag}.${emailCounter}.${randomBytes(3).toString("hex")}@example.com`;
}

/** Waits for the client's start-up and registers a fresh account through the session controller. */
export async function signUp(harness: ClientHarness, email = uniqueEmail()) {
  const auth = harness.container.read(authControllerProvider.notifier);
  await harness.container.read(authControllerProvider.future);
  await auth.register(email, TEST_PASSWORD, true, true, true);
  const state = await harness.container.read(authControllerProvider.future);
  if (!state.isAuthenticated || state.me === null) throw new Error(`registration failed: ${state.errorMessage}`);
  return { email, me: state.me };
}

/**
 * One game server for a test file and the clients its tests make: the server starts before the
 * first test and stops after the last; every client (and every restart) is disposed after its test.
 */
export function gameServerPerFile() {
  let server: GameServer | undefined;
  const harnesses: ClientHarness[] = [];
  beforeAll(async () => {
    server = await startGameServer();
  });
  afterAll(async () => {
    await server?.close();
  });
  afterEach(() => {
    for (const harness of harnesses.splice(0)) harness.dispose();
  });
  const running = (): GameServer => {
    if (!server) throw new Error("The game server starts in beforeAll");
    return server;
  };
  return {
    server: running,
    /** A fresh device talking to the file's server (or to `baseUrl`). */
    client(baseUrl = running().baseUrl): ClientHarness {
      const harness = new ClientHarness(baseUrl);
      harnesses.push(harness);
      return harness;
    },
    /** The same device started again. */
    restart(harness: ClientHarness, baseUrl?: string): ClientHarness {
      const next = harness.restart(baseUrl);
      harnesses.push(next);
      return next;
    },
  };
}
