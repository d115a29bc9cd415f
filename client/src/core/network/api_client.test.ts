/*
 * Runs the API client against real local HTTP servers, so the assertions see what went over the
 * wire and what came back through `sendRequest`. `serve` starts a server, records each complete
 * request and lets the test answer it; the hook after each test shuts down the servers still
 * listed. One group covers request format and failures, another which access token is attached.
 * The last group checks how the base URL is chosen and needs no server.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import type { SecureStore } from "../storage/secure_store";
import { SecureTokenStorage } from "../storage/secure_token_storage";
import { ApiClient } from "./api_client";
import { configuredApiBaseUrl } from "./api_config";
import { ApiException } from "./api_exception";
import { sendRequest } from "./endpoint";
import { MemorySecureStore } from "./fake_server.test_support";
import { HttpClientError } from "./http_client";

/**
 * One request as the server received it, recorded once its body has fully arrived.
 */
interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage["headers"];
  body: string;
}

const servers: Server[] = [];
afterEach(async () => {
  // `splice(0)` empties the shared list while handing its servers over, so the next test's cleanup
  // does not close them again.
  await Promise.all(
    servers.splice(0).map((server) => {
      // `close` calls back only when the open connections have ended, so a kept-alive or
      // unanswered one could hold the cleanup up.
      server.closeAllConnections();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    }),
  );
});

/** A real HTTP server on an ephemeral port; `respond` answers each request (or never does). */
async function serve(respond: (request: Seen, response: ServerResponse) => void) {
  const seen: Seen[] = [];
  const server = createServer((request, response) => {
    let body = "";
    request.on("data", (chunk: Buffer) => {
      body += chunk.toString("utf8");
    });
    request.on("end", () => {
      const entry = { method: request.method ?? "", url: request.url ?? "", headers: request.headers, body };
      // Recorded before the answer is sent, so a test whose request has been answered can rely on
      // finding it in `seen`.
      seen.push(entry);
      respond(entry, response);
    });
  });
  servers.push(server);
  // Port 0 asks the system for a free port, which is known only once the server listens;
  // `address()` must therefore come after this wait.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return { baseUrl: `http://127.0.0.1:${port}`, seen, server };
}

function json(response: ServerResponse, status: number, body: unknown) {
  response.writeHead(status, { "content-type": "application/json; charset=utf-8" });
  response.end(JSON.stringify(body));
}

/**
 * No argument leaves the store without an entry, while an empty text stores an empty token. The
 * two cases take different paths in `authorize`.
 */
function tokenStorage(access?: string) {
  const store = new MemorySecureStore();
  if (access !== undefined) store.values.set("access_token", access);
  return new SecureTokenStorage(store);
}

describe("ApiClient requests", () => {
  it("sends JSON with the default headers and query, and decodes a JSON answer", async () => {
    const { baseUrl, seen } = await serve((_request, response) => json(response, 200, { ok: true, n: 3 }));
    // The extra slash at the end of the base URL must not reach the server as a double slash
    // before "api".
    const client = new ApiClient(null, { baseUrl: `${baseUrl}/` });
    const answer = await client.httpClient.post("/api/v1/things", { body: { a: 1 }, query: { limit: 50 } });
    expect(answer).toMatchObject({ status: 200, data: { ok: true, n: 3 } });
    expect(seen[0]).toMatchObject({ method: "POST", url: "/api/v1/things?limit=50", body: '{"a":1}' });
    expect(seen[0]?.headers).toMatchObject({ accept: "application/json", "content-type": "application/json" });
  });

  it("delivers a body that is not JSON as text and keeps the response of a refused request", async () => {
    const { baseUrl } = await serve((_request, response) => {
      response.writeHead(502, { "content-type": "text/plain" });
      response.end("upstream down");
    });
    const client = new ApiClient(null, { baseUrl });
    // Turns the rejection into a value to inspect. Had the request succeeded, the response would
    // land here and fail the `instanceof` check below.
    const failure = await client.httpClient.get("/api/v1/me").catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HttpClientError);
    expect((failure as HttpClientError).response).toMatchObject({ status: 502, data: "upstream down" });
    // `sendRequest` turns the transport error into an `ApiException`. The text body is used as the
    // message, ahead of any text chosen by status.
    const exception = await sendRequest(() => client.httpClient.get("/api/v1/me")).catch((error: unknown) => error);
    expect(exception).toEqual(new ApiException("upstream down", 502));
  });

  it("times out when the server accepts but never answers", async () => {
    const { baseUrl } = await serve(() => {
      // never answers
    });
    // 150 ms replaces the default of 10,000 ms, so the test can wait on the real clock.
    const client = new ApiClient(null, { baseUrl, connectTimeoutMs: 150 });
    const exception = await sendRequest(() => client.httpClient.get("/api/v1/me")).catch((error: unknown) => error);
    expect(exception).toEqual(new ApiException("Connection timed out. Try again."));
  });

  it("reports a port where nothing listens as a network error", async () => {
    const { baseUrl, server } = await serve(() => undefined);
    // Taken off the list because this test closes the server itself; the cleanup would otherwise
    // close it a second time.
    servers.splice(servers.indexOf(server), 1);
    await new Promise<void>((resolve) => server.close(() => resolve()));
    const client = new ApiClient(null, { baseUrl });
    const exception = await sendRequest(() => client.httpClient.get("/api/v1/me")).catch((error: unknown) => error);
    expect(exception).toEqual(new ApiException("Network error. Check connection."));
  });

  it("reports a rejected certificate as a secure-connection failure", async () => {
    // The shape Node's fetch gives for an untrusted certificate.
    const tlsFailure = new TypeError("fetch failed", {
      cause: Object.assign(new Error("self-signed certificate"), { code: "DEPTH_ZERO_SELF_SIGNED_CERT" }),
    });
    // The injected fetch rejects at once, so the host name is never looked up.
    const client = new ApiClient(null, { baseUrl: "https://game.test", fetch: () => Promise.reject(tlsFailure) });
    const exception = await sendRequest(() => client.httpClient.get("/api/v1/me")).catch((error: unknown) => error);
    expect(exception).toEqual(new ApiException("Secure connection failed."));
  });
});

describe("ApiClient bearer token", () => {
  async function authorizationSent(client: ApiClient, extra?: Record<string, unknown>) {
    await client.httpClient.get("/api/v1/me", extra === undefined ? {} : { extra });
    return lastSeen.pop()?.headers.authorization;
  }
  // Points at the request log of the server that `clientWith` started last, so `clientWith` has to
  // run before `authorizationSent`.
  let lastSeen: Seen[] = [];

  async function clientWith(storage: SecureTokenStorage | null) {
    const { baseUrl, seen } = await serve((_request, response) => json(response, 200, {}));
    lastSeen = seen;
    return new ApiClient(storage, { baseUrl });
  }

  it("reads the stored token while no copy is held, without keeping what it read", async () => {
    const client = await clientWith(tokenStorage("stored-token"));
    expect(await authorizationSent(client)).toBe("Bearer stored-token");
    // `authorize` keeps the token it read in a local variable; filling the cached copy is left to
    // the session repository.
    expect(client.cachedAccessToken).toBeNull();
  });

  it("prefers the copy held in memory over the store", async () => {
    const client = await clientWith(tokenStorage("stored-token"));
    client.cachedAccessToken = "fresh-token";
    expect(await authorizationSent(client)).toBe("Bearer fresh-token");
  });

  // The first case has a usable token, so only the flag can explain the missing header. The empty
  // token is read but dropped by the check for an empty text, and a null store counts as no token.
  it.each([
    ["skip_auth is set", tokenStorage("stored-token"), { skip_auth: true }],
    ["the stored token is empty", tokenStorage(""), undefined],
    ["nothing is stored", tokenStorage(), undefined],
    ["there is no store", null, undefined],
  ])("sends no Authorization header when %s", async (_case, storage, extra) => {
    const client = await clientWith(storage);
    expect(await authorizationSent(client, extra)).toBeUndefined();
  });

  it("still sends the request when the store fails", async () => {
    const broken: SecureStore = {
      read: () => Promise.reject(new Error("keystore locked")),
      write: async () => undefined,
      delete: async () => undefined,
    };
    const client = await clientWith(new SecureTokenStorage(broken));
    // The awaited request inside `authorizationSent` must succeed, which shows that the failed
    // read was swallowed and did not reject the call.
    expect(await authorizationSent(client)).toBeUndefined();
  });
});

describe("configuredApiBaseUrl", () => {
  // The build value is trimmed before its trailing slashes are cut, since a space after the slash
  // would keep the pattern from matching. An empty value counts as unset.
  it.each([
    [
      "the build setting, without a trailing slash",
      { VITE_API_BASE_URL: " https://api.example.com/ " },
      undefined,
      "https://api.example.com",
    ],
    [
      "the page's origin when nothing is set",
      { VITE_API_BASE_URL: "" },
      { origin: "https://play.example.com" },
      "https://play.example.com",
    ],
  ])("uses %s", (_case, env, location, url) => {
    expect(configuredApiBaseUrl(env, location)).toBe(url);
  });

  it("refuses to guess outside a page", () => {
    // An undefined second argument brings in the default, `globalThis.location`, so this check
    // relies on an environment without a page location.
    expect(() => configuredApiBaseUrl({}, undefined)).toThrow(/VITE_API_BASE_URL/);
    // Browsers report the text "null" as the origin of a page with an opaque origin, so it cannot
    // serve as a base URL.
    expect(() => configuredApiBaseUrl({}, { origin: "null" })).toThrow(/VITE_API_BASE_URL/);
  });
});
