/*
 * Runs the auth controller in a real provider container where the base URL, fetch and the secure
 * store are replaced, so the repositories and the refresh rule take part as they do in the app. A
 * typical case seeds a token map, scripts one answer per route and awaits the controller's future
 * to let start-up finish. It then acts and checks three things: the published state, the tokens
 * left in the map and the requests in order. The last group checks `AuthState` on its own.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { apiBaseUrlProvider, fetchProvider } from "../../../core/network/api_config";
import { exampleMe, fakeServer, jsonAnswer } from "../../../core/network/fake_server.test_support";
import type { FetchLike } from "../../../core/network/http_client";
import { ProviderContainer } from "../../../core/providers/container";
import { IndexedDbSecureStore, type SecureStore } from "../../../core/storage/secure_store";
import { secureStoreProvider } from "../../../core/storage/storage_providers";
import { leaderboardRepositoryProvider } from "../../leaderboard/data/leaderboard_repository";
import { progressRepositoryProvider } from "../../progress/data/progress_repository";
import { authRepositoryProvider } from "../data/auth_repository";
import { authControllerProvider } from "./auth_controller";
import { AuthState } from "./auth_state";

// Without this, the fake clock of the start-up tests would stay on, and the timers in `SlowStore`
// would never fire in the tests after them.
afterEach(() => {
  vi.useRealTimers();
});

const me = exampleMe;

/**
 * A secure store over a map the test keeps hold of, so a test can look at the tokens, or remove
 * them, without going through the store. Only reads are delayed; writes and deletes take effect at
 * once.
 */
class SlowStore implements SecureStore {
  constructor(
    private readonly values: Map<string, string>,
    private readonly delayMs: number,
  ) {}
  read(key: string) {
    // The map is looked up when the timer fires, not when the read begins, so a change made during
    // the delay is seen. A delay of 0 still goes through a timer.
    return new Promise<string | null>((resolve) =>
      setTimeout(() => resolve(this.values.get(key) ?? null), this.delayMs),
    );
  }
  async write(key: string, value: string) {
    this.values.set(key, value);
  }
  async delete(key: string) {
    this.values.delete(key);
  }
}

/**
 * Builds a new container on each call, so no signed-in state passes from one test to the next.
 */
function setUp(store: SecureStore, fetch: FetchLike) {
  return new ProviderContainer({
    overrides: [
      apiBaseUrlProvider.overrideWithValue("https://game.test"),
      fetchProvider.overrideWithValue(fetch),
      secureStoreProvider.overrideWithValue(store),
    ],
  });
}

/**
 * A function rather than a constant, because tests change the map: each needs its own copy of the
 * two tokens.
 */
const stored = () =>
  new Map([
    ["access_token", "a1"],
    ["refresh_token", "r1"],
  ]);

describe("AuthController start-up", () => {
  it("gives up on a secure store slower than 500 ms and starts as a guest without a request", async () => {
    vi.useFakeTimers();
    const server = fakeServer({ "GET /api/v1/me": () => jsonAnswer(200, me) });
    // The repository reads the two tokens one after the other, so 300 ms each makes 600 ms. That
    // is over the limit although neither read is, which shows that the 500 ms cover the whole
    // check.
    const container = setUp(new SlowStore(stored(), 300), server.fetch);
    // The future is taken but not awaited yet: the fake clock moves only by hand, so awaiting it
    // here would hang.
    const first = container.read(authControllerProvider.future);
    await vi.advanceTimersByTimeAsync(500);
    // `toBe` asks for the shared guest value itself, not just an equal one.
    expect(await first).toBe(AuthState.guest);
    expect(server.calls).toEqual([]);
  });

  it("signs in when the store answers in time", async () => {
    vi.useFakeTimers();
    const server = fakeServer({ "GET /api/v1/me": () => jsonAnswer(200, me) });
    // Two reads of 200 ms end at 400 ms, inside the limit. The clock then runs on past 500 ms, and
    // the result is still the signed-in player.
    const container = setUp(new SlowStore(stored(), 200), server.fetch);
    const first = container.read(authControllerProvider.future);
    await vi.advanceTimersByTimeAsync(600);
    expect(await first).toEqual(AuthState.authenticated(me));
  });

  it.each([
    ["only an access token", new Map([["access_token", "a1"]])],
    [
      "an empty refresh token",
      new Map([
        ["access_token", "a1"],
        ["refresh_token", ""],
      ]),
    ],
  ])("treats %s as no session", async (_case, values) => {
    // A session needs both tokens, neither of them empty. No route is scripted, as start-up must
    // decide this from the store alone.
    const server = fakeServer({});
    const container = setUp(new SlowStore(values, 0), server.fetch);
    expect(await container.read(authControllerProvider.future)).toBe(AuthState.guest);
    expect(server.calls).toEqual([]);
  });
});

describe("start-up with an expired access token and a refresh that fails", () => {
  // The server refusing the refresh ends the session; no answer or server trouble must not.
  it.each([
    [400, false],
    [401, false],
    [403, false],
    [429, true],
    [500, true],
    [503, true],
  ])("refresh answered %i: tokens kept %s, guest either way", async (status, kept) => {
    // The profile answers 401, which leads to a refresh, and the status of that answer decides.
    // 400, 401 and 403 are refusals, so the session ends and the tokens go; 429 and the 5xx codes
    // count as temporary, so both tokens stay.
    const values = stored();
    const server = fakeServer({
      "GET /api/v1/me": () => jsonAnswer(401, { detail: "Token expired" }),
      "POST /api/v1/auth/refresh": () => jsonAnswer(status, { detail: "No" }),
    });
    const container = setUp(new SlowStore(values, 0), server.fetch);
    // The state is the same in both outcomes, so only the size of the map tells a refused refresh
    // from a temporary failure.
    expect(await container.read(authControllerProvider.future)).toBe(AuthState.guest);
    expect(values.size).toBe(kept ? 2 : 0);
    // The refresh is tried once, and the profile is not asked for again after it fails.
    expect(server.calls).toEqual(["GET /api/v1/me", "POST /api/v1/auth/refresh"]);
  });
});

describe("AuthController operations", () => {
  // The sign-in saves its tokens before the profile is fetched, so a profile that cannot be read
  // leaves them in place. Here `total_score` arrives as text, which makes the profile malformed.
  it("publishes a malformed profile as the unexpected error, keeping the tokens the sign-in saved", async () => {
    const values = new Map<string, string>();
    const server = fakeServer({
      "POST /api/v1/auth/login": () =>
        jsonAnswer(200, { access_token: "a2", refresh_token: "r2", token_type: "bearer" }),
      "GET /api/v1/me": () => jsonAnswer(200, { ...me, total_score: "10" }),
    });
    const container = setUp(new SlowStore(values, 0), server.fetch);
    await container.read(authControllerProvider.future);
    // The login does not reject on this failure; the error is found in the published state
    // instead.
    await container.read(authControllerProvider.notifier).login("ace@example.com", "secret-enough");
    const state = await container.read(authControllerProvider.future);
    expect([state.isAuthenticated, state.isLoading, state.errorMessage]).toEqual([false, false, "Unexpected error."]);
    expect(values).toEqual(
      new Map([
        ["access_token", "a2"],
        ["refresh_token", "r2"],
      ]),
    );
  });

  it("reloads to the guest value without a request when the tokens are gone", async () => {
    const values = stored();
    const server = fakeServer({ "GET /api/v1/me": () => jsonAnswer(200, me) });
    const container = setUp(new SlowStore(values, 0), server.fetch);
    expect((await container.read(authControllerProvider.future)).isAuthenticated).toBe(true);
    // Empties the store behind the controller's back: `endSession` does not run, so no listener is
    // told and the reload has to notice by itself.
    values.clear();
    await container.read(authControllerProvider.notifier).reloadMe();
    expect(await container.read(authControllerProvider.future)).toBe(AuthState.guest);
    // The one request is from start-up; the reload added none.
    expect(server.calls).toEqual(["GET /api/v1/me"]);
  });

  it("ends the session on screen when a deletion is refused with 403 and the refresh is refused too", async () => {
    const values = stored();
    const server = fakeServer({
      "GET /api/v1/me": () => jsonAnswer(200, me),
      "POST /api/v1/auth/delete-account": () => jsonAnswer(403, { detail: "Access denied" }),
      "POST /api/v1/auth/refresh": () => jsonAnswer(401, { detail: "Session expired. Sign in again." }),
    });
    const container = setUp(new SlowStore(values, 0), server.fetch);
    await container.read(authControllerProvider.future);
    // The 403 leads to a refresh, the refresh is refused with 401, and that ends the session: the
    // tokens are cleared and the player leaves the state.
    await container.read(authControllerProvider.notifier).deleteAccount("pw");
    const state = await container.read(authControllerProvider.future);
    // The message is the deletion's own refusal, not the "Session expired" text of the refresh
    // that followed it.
    expect([state.isAuthenticated, state.me, state.errorMessage]).toEqual([false, null, "Access denied"]);
    expect(values.size).toBe(0);
  });
});

describe("a refresh the server refuses ends the session at once", () => {
  // Any holder of the refresh-and-retry rule may be the one that learns of it.
  it.each([
    [
      "the progress fetch",
      "GET /api/v1/progress",
      (c: ProviderContainer) => c.read(progressRepositoryProvider).getProgress(),
    ],
    [
      "the leaderboard fetch",
      "GET /api/v1/leaderboard",
      (c: ProviderContainer) => c.read(leaderboardRepositoryProvider).getLeaderboard(),
    ],
  ])("through %s: guest published while the call is still failing", async (_case, route, call) => {
    const values = stored();
    const server = fakeServer({
      "GET /api/v1/me": () => jsonAnswer(200, me),
      // The route under test always answers 401, so the repository behind it has to try a refresh,
      // and the refused refresh ends the session.
      [route]: () => jsonAnswer(401, { detail: "Token expired" }),
      "POST /api/v1/auth/refresh": () => jsonAnswer(401, { detail: "Session expired. Sign in again." }),
    });
    const container = setUp(new SlowStore(values, 0), server.fetch);
    expect((await container.read(authControllerProvider.future)).isAuthenticated).toBe(true);
    await expect(call(container)).rejects.toMatchObject({ statusCode: 401 });
    // No method of the auth controller was called for this. `endSession` runs its listeners before
    // the refresh attempt returns false, so the news is out by the time the fetch rejects.
    expect(await container.read(authControllerProvider.future)).toBe(AuthState.guest);
    expect(values.size).toBe(0);
  });

  it("keeps the session when the refresh only could not reach the server", async () => {
    const values = stored();
    const server = fakeServer({
      "GET /api/v1/me": () => jsonAnswer(200, me),
      "GET /api/v1/progress": () => jsonAnswer(401, { detail: "Token expired" }),
      "POST /api/v1/auth/refresh": () => jsonAnswer(503, { detail: "Try later" }),
    });
    const container = setUp(new SlowStore(values, 0), server.fetch);
    await container.read(authControllerProvider.future);
    // A 503 is a temporary failure: the refresh attempt throws it instead of ending the session.
    // The test asks only that the fetch fails, not with which error.
    await expect(container.read(progressRepositoryProvider).getProgress()).rejects.toBeDefined();
    expect((await container.read(authControllerProvider.future)).isAuthenticated).toBe(true);
    expect(values.size).toBe(2);
  });

  it("fails a profile reload from the guest value, with the refusal's message", async () => {
    const values = stored();
    // Counts the profile requests, so that the first one signs the player in and later ones are
    // refused.
    let meAnswers = 0;
    const server = fakeServer({
      "GET /api/v1/me": () =>
        ++meAnswers === 1 ? jsonAnswer(200, me) : jsonAnswer(401, { detail: "Not authenticated" }),
      "POST /api/v1/auth/refresh": () => jsonAnswer(401, { detail: "Session expired. Sign in again." }),
    });
    const container = setUp(new SlowStore(values, 0), server.fetch);
    await container.read(authControllerProvider.future);
    await container.read(authControllerProvider.notifier).reloadMe();
    const state = await container.read(authControllerProvider.future);
    // The fields are compared one by one because this is not the plain guest value: it carries a
    // message, the one from the profile's 401 rather than from the refresh. `me` is null, so the
    // earlier player is gone from the state.
    expect([state.isAuthenticated, state.isLoading, state.me, state.errorMessage]).toEqual([
      false,
      false,
      null,
      "Not authenticated",
    ]);
  });
});

describe("AuthController without a secure store (an insecure origin)", () => {
  it("stays signed in for the run: a profile reload and a token refresh still work", async () => {
    const server = fakeServer({
      "POST /api/v1/auth/login": () => jsonAnswer(200, { access_token: "a1", refresh_token: "r1" }),
      "POST /api/v1/auth/refresh": () => jsonAnswer(200, { access_token: "a2", refresh_token: "r2" }),
      "GET /api/v1/me": () => jsonAnswer(200, me),
    });
    // Given an empty object, the store has no browser storage to work with. The tokens must still
    // be readable for as long as this run lasts.
    const container = setUp(new IndexedDbSecureStore({}), server.fetch);
    const auth = container.read(authControllerProvider.notifier);
    await container.read(authControllerProvider.future);
    await auth.login("ace@example.com", "secret-enough");
    await auth.reloadMe();
    expect(await container.read(authControllerProvider.future)).toEqual(AuthState.authenticated(me));
    // True needs the refresh token to be read back from the store and the new pair to be saved, so
    // it proves that both work without lasting storage.
    expect(await container.read(authRepositoryProvider).tryRefreshAccessToken()).toBe(true);
    // Start-up sends nothing, as there are no tokens yet. The login fetches the profile itself,
    // and the reload accounts for the second profile request.
    expect(server.calls).toEqual([
      "POST /api/v1/auth/login",
      "GET /api/v1/me",
      "GET /api/v1/me",
      "POST /api/v1/auth/refresh",
    ]);
  });
});

describe("AuthState.copyWith", () => {
  it("never carries a message over and keeps the session", () => {
    // Starts from a signed-in state with a message, so the next copy shows both rules: `me` and
    // the signed-in flag carry over when left out, while the message falls back to null.
    const failed = AuthState.authenticated(me).copyWith({ isLoading: false, errorMessage: "Access denied" });
    expect(failed.copyWith({ isLoading: true })).toEqual(
      new AuthState({ isLoading: true, isAuthenticated: true, me, errorMessage: null }),
    );
    // When both are given, `clearError` wins over the new message "x".
    expect(failed.copyWith({ isLoading: false, errorMessage: "x", clearError: true }).errorMessage).toBeNull();
  });
});
