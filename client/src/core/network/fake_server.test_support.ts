import type { MeDto } from "@rotorlark/contract";
import type { Override } from "../providers/container";
import type { SecureStore } from "../storage/secure_store";
import { secureStoreProvider } from "../storage/storage_providers";
import { ApiClient } from "./api_client";
import { apiBaseUrlProvider, fetchProvider } from "./api_config";
import type { FetchLike } from "./http_client";

export type Route = () => Response | Promise<Response>;

export function jsonAnswer(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), { status, headers: { "content-type": "application/json" } });
}

/** A signed-in player's profile as the server sends it. */
export const exampleMe: MeDto = {
  id: "u1",
  email: "ace@example.com",
  email_verified: true,
  display_name: "Ace",
  name_changed_once: false,
  total_score: 10,
  player_level: 1,
};

/** A client (no token store) whose every request gets the same JSON answer; `sent` records them. */
export function clientAnswering(status: number, body: unknown) {
  const sent: Array<{ readonly url: string; readonly init: RequestInit }> = [];
  const client = new ApiClient(null, {
    baseUrl: "https://game.test",
    fetch: async (url, init) => {
      sent.push({ url, init });
      return jsonAnswer(status, body);
    },
  });
  return { client, sent };
}

/** A secure store in a map, for unit tests above the token storage. */
export class MemorySecureStore implements SecureStore {
  constructor(readonly values = new Map<string, string>()) {}
  async read(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }
  async write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
  async delete(key: string): Promise<void> {
    this.values.delete(key);
  }
}

/**
 * Answers requests by "METHOD /path" (no query) for unit tests of the layers above the client;
 * an unknown route is a 404. `routes` may be changed between requests. The overrides point the
 * container at it, with a memory secure store holding `tokens` when given.
 */
export function fakeServer(routes: Record<string, Route>, tokens?: { access: string; refresh: string }) {
  const calls: string[] = [];
  const fetch: FetchLike = async (url, init) => {
    const key = `${init.method ?? "GET"} ${new URL(url).pathname}`;
    calls.push(key);
    return (await routes[key]?.()) ?? jsonAnswer(404, { detail: "Not found" });
  };
  const secureStore = new MemorySecureStore(
    new Map(
      tokens === undefined
        ? []
        : [
            ["access_token", tokens.access],
            ["refresh_token", tokens.refresh],
          ],
    ),
  );
  const overrides: Override[] = [
    apiBaseUrlProvider.overrideWithValue("https://game.test"),
    fetchProvider.overrideWithValue(fetch),
    secureStoreProvider.overrideWithValue(secureStore),
  ];
  return { routes, calls, fetch, secureStore, overrides };
}
