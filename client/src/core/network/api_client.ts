import { provider } from "../providers/container";
import type { SecureTokenStorage } from "../storage/secure_token_storage";
import { secureTokenStorageProvider } from "../storage/storage_providers";
import { type Timers, timersProvider } from "../time/clock";
import { apiBaseUrlProvider, fetchProvider } from "./api_config";
import { type FetchLike, HttpClient, type HttpRequest } from "./http_client";

export const CONNECT_TIMEOUT_MS = 10_000;

export interface ApiClientOptions {
  readonly baseUrl: string;
  readonly fetch?: FetchLike;
  readonly timers?: Timers;
  readonly connectTimeoutMs?: number;
}

/**
 * The configured client of the game server. Every request carries the player's access token as
 * a bearer token unless its extra options say "skip_auth".
 */
export class ApiClient {
  readonly httpClient: HttpClient;
  /** Set and cleared only by the session repository, whenever it saves or clears the tokens. */
  cachedAccessToken: string | null = null;

  constructor(
    readonly tokenStorage: SecureTokenStorage | null,
    options: ApiClientOptions,
  ) {
    this.httpClient = new HttpClient({
      baseUrl: options.baseUrl,
      connectTimeoutMs: options.connectTimeoutMs ?? CONNECT_TIMEOUT_MS,
      headers: { accept: "application/json", "content-type": "application/json" },
      ...(options.fetch === undefined ? {} : { fetch: options.fetch }),
      ...(options.timers === undefined ? {} : { timers: options.timers }),
    });
    this.httpClient.requestHooks.push((request) => this.authorize(request));
  }

  // Never fails a request: without a readable token the request simply goes out unauthenticated.
  private async authorize(request: HttpRequest): Promise<void> {
    if (request.extra.skip_auth === true) return;
    let token = this.cachedAccessToken;
    if (token === null) {
      try {
        token = (await this.tokenStorage?.readAccessToken()) ?? null;
      } catch {
        token = null;
      }
    }
    if (token !== null && token !== "") request.headers.Authorization = `Bearer ${token}`;
  }
}

export const apiClientProvider = provider(
  (ref) =>
    new ApiClient(ref.read(secureTokenStorageProvider), {
      baseUrl: ref.read(apiBaseUrlProvider),
      fetch: ref.read(fetchProvider),
      timers: ref.read(timersProvider),
    }),
  { name: "apiClientProvider" },
);
