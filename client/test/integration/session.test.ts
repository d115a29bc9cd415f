/*
 * Drives the client's session from sign-up to account deletion against a running game server. Each
 * test takes a harness, whose container holds the controllers and whose device holds the tokens,
 * acts through a controller, then compares the settled auth state with the stored tokens and the
 * requests that went out. A later app start is a second harness made by `restart` from an earlier
 * one, so it finds what the first left on the device. An unreachable server is one that was
 * started and then closed, with its address still in use by the client.
 */
import { describe, expect, it } from "vitest";
import { authRepositoryProvider } from "../../src/features/auth/data/auth_repository";
import { keptProfileProvider } from "../../src/features/auth/data/kept_profile";
import { authControllerProvider } from "../../src/features/auth/domain/auth_controller";
import { AuthState } from "../../src/features/auth/domain/auth_state";
import { profileControllerProvider } from "../../src/features/profile/domain/profile_controller";
import { keptProgressProvider } from "../../src/features/progress/data/kept_progress";
import { progressControllerProvider } from "../../src/features/progress/domain/progress_controller";
import {
  displayNameErrorTexts,
  localizedDisplayNameError,
  localizedNicknameChangeError,
} from "../../src/shared/utils/display_name_error_message";
import { type ClientHarness, gameServerPerFile, signUp, startGameServer, TEST_PASSWORD, uniqueEmail } from "./harness";

const PASSWORD = TEST_PASSWORD;
const { server: gameServer, client, restart } = gameServerPerFile();

/**
 * The default argument is evaluated on each call, so every call without a harness registers on a
 * new client. Tests that need their own server pass a client built for its address.
 */
async function registered(harness = client()) {
  return { harness, ...(await signUp(harness)) };
}

/**
 * Awaits the auth state as it stands now. Tests call it again after each operation, because a
 * state read earlier does not change with the controller.
 */
const session = (harness: ClientHarness) => harness.container.read(authControllerProvider.future);
/**
 * Leaves out `me` and `errorCode`, so `toEqual` can compare the rest exactly without listing a
 * whole profile.
 */
const summary = (state: AuthState) => ({
  isLoading: state.isLoading,
  isAuthenticated: state.isAuthenticated,
  errorMessage: state.errorMessage,
});

describe("session against the game server", () => {
  it("starts a fresh device as a guest without a request, then registers and publishes busy, then signed in", async () => {
    const harness = client();
    // `toBe` compares identity: a start without tokens must give the shared guest state itself,
    // not a guest that carries an error message.
    expect(await session(harness)).toBe(AuthState.guest);
    expect(harness.requests).toEqual([]);

    // Recording begins after the start-up state has settled, so the list holds just the two states
    // that `register` causes.
    const published = harness.record(authControllerProvider);
    const email = uniqueEmail();
    await harness.container.read(authControllerProvider.notifier).register(email, PASSWORD, true, true, true);
    expect(published.map(summary)).toEqual([
      { isLoading: true, isAuthenticated: false, errorMessage: null },
      { isLoading: false, isAuthenticated: true, errorMessage: null },
    ]);
    expect(published[1]?.me).toMatchObject({ email, email_verified: false, name_changed_once: false, total_score: 0 });
    const [access, refresh] = await harness.storedTokens();
    expect(access).toBeTruthy();
    expect(refresh).toBeTruthy();
    // Registering brings the tokens but the profile takes a second request, which already carries
    // the new access token. The first has no bearer because none was stored yet.
    expect(harness.requests.map((request) => [request.method, request.path, request.authorization])).toEqual([
      ["POST", "/api/v1/auth/register", null],
      ["GET", "/api/v1/me", `Bearer ${access}`],
    ]);
  });

  it("signs in at start-up with the stored tokens", async () => {
    const { harness, me } = await registered();
    const later = restart(harness);
    const state = await session(later);
    expect(state.isAuthenticated).toBe(true);
    expect(state.me).toEqual(me);
    // A still valid access token costs one profile request and no refresh.
    expect(later.requests.map((request) => request.path)).toEqual(["/api/v1/me"]);
  });

  it("on a device whose store answers after the start-up limit, starts as a guest and then takes up the session", async () => {
    const { harness, me } = await registered();
    // The delay has to be set before `restart`, whose start-up reads are the ones to be slowed: 2
    // × 400 ms is 800 ms, past the 500 ms limit.
    harness.device.secureReadDelayMs = 400;
    const later = restart(harness);
    const published = later.record(authControllerProvider);
    // Two reads of 400 ms each: the 500 ms check gives up before the tokens are found.
    expect(await session(later)).toBe(AuthState.guest);
    // Nothing may have been published at first, hence the `?.`: an empty list counts as not yet
    // signed in and the wait goes on.
    await later.until(() => published.at(-1)?.isAuthenticated === true, "the late session", 5000);
    expect(published.at(-1)?.me).toEqual(me);
    // One request in all shows that the guest start sent nothing and that the late session took
    // the usual path.
    expect(later.requests.map((request) => request.path)).toEqual(["/api/v1/me"]);
  });

  it("answers an expired access token with one refresh and one repeat, and keeps the new tokens", async () => {
    const { harness, me } = await registered();
    const [oldAccess, oldRefresh] = await harness.storedTokens();
    // Moves the server's clock one minute past the access token's lifetime, so it expires without
    // any real waiting.
    gameServer().advance(gameServer().accessTokenTtlMs + 60_000);

    const later = restart(harness);
    const state = await session(later);
    // Compares the whole state, so an error left over from the refused first request would fail
    // here.
    expect(state).toEqual(AuthState.authenticated(me));
    expect(later.requests.map((request) => `${request.method} ${request.path}`)).toEqual([
      "GET /api/v1/me",
      "POST /api/v1/auth/refresh",
      "GET /api/v1/me",
    ]);
    // The refresh goes out without the stale bearer token; the repeat carries the new one.
    const [access, refresh] = await later.storedTokens();
    expect(later.requests.map((request) => request.authorization)).toEqual([
      `Bearer ${oldAccess}`,
      null,
      `Bearer ${access}`,
    ]);
    // The refresh token is replaced along with the access token; a client that saved only the new
    // access token would be left with the old refresh token.
    expect([access === oldAccess, refresh === oldRefresh]).toEqual([false, false]);
  });

  it("clears stored tokens that the server refuses, refresh included, and starts as a guest without a message", async () => {
    const harness = client();
    // The tokens go in before the first `session` call, since that read is what starts the session
    // check.
    await harness.tokens().saveTokens("not-a-token", "not-a-refresh-token");
    expect(await session(harness)).toBe(AuthState.guest);
    // A refused refresh ends the attempt: the profile request is not repeated, so there is no
    // loop.
    expect(harness.requests.map((request) => request.path)).toEqual(["/api/v1/me", "/api/v1/auth/refresh"]);
    expect(await harness.storedTokens()).toEqual([null, null]);
  });

  it("shows the guest as soon as a reload finds the session ended elsewhere, and forgets the tokens", async () => {
    const { harness } = await registered();
    const [, refresh] = await harness.storedTokens();
    // A plain `fetch` goes round the harness, so the client still believes it is signed in and
    // holds its tokens until the reload.
    const ended = await fetch(`${gameServer().baseUrl}/api/v1/auth/logout`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ refresh_token: refresh }),
    });
    expect(ended.status).toBe(200);

    await harness.container.read(profileControllerProvider).reloadMe();
    const state = await session(harness);
    // Unlike a start with refused tokens, losing a session that was in use leaves the server's
    // message for the player.
    expect(summary(state)).toEqual({ isLoading: false, isAuthenticated: false, errorMessage: "Not authenticated" });
    expect(state.me).toBeNull();
    expect(await harness.storedTokens()).toEqual([null, null]);
  });

  it("reports a wrong password in the server's words and stays a guest", async () => {
    const { harness, email } = await registered();
    // Signing out first empties the token store, so the null tokens at the end prove that the
    // failed login stored nothing.
    await harness.container.read(authControllerProvider.notifier).logout();
    await harness.container.read(authControllerProvider.notifier).login(email, "wrong-password-entirely");
    expect(summary(await session(harness))).toEqual({
      isLoading: false,
      isAuthenticated: false,
      errorMessage: "Incorrect email or password",
    });
    expect(await harness.storedTokens()).toEqual([null, null]);
  });

  it("allows the free name change once and translates the refused repeat", async () => {
    const { harness } = await registered();
    const profile = harness.container.read(profileControllerProvider);
    await profile.updateDisplayName("Kestrel_1");
    expect((await session(harness)).me).toMatchObject({ display_name: "Kestrel_1", name_changed_once: true });

    await profile.updateDisplayName("Kestrel_2");
    const refused = await session(harness);
    // The refusal is published on the signed-in state: the profile stays, with the name from the
    // first change.
    expect(refused.me?.display_name).toBe("Kestrel_1");
    expect([refused.errorMessage, refused.errorCode]).toEqual([
      "Display name already changed",
      "display_name_already_changed",
    ]);
    expect(localizedDisplayNameError(displayNameErrorTexts.en, refused.errorMessage!, refused.errorCode)).toBe(
      "Repeat nickname change is not available yet",
    );
    expect(localizedDisplayNameError(displayNameErrorTexts.ru, refused.errorMessage!, refused.errorCode)).toBe(
      "Повторная смена никнейма пока недоступна",
    );
  });

  it("translates a name another player holds, through the shop change", async () => {
    const first = await registered();
    await first.harness.container.read(profileControllerProvider).updateDisplayName("Taken_Name");
    const { harness } = await registered();
    // The name differs from the taken one only in case, so this also shows that the server ignores
    // case when it compares names.
    await harness.container.read(authControllerProvider.notifier).updateDisplayNameThroughShop("taken_name");
    const refused = await session(harness);
    expect([refused.errorMessage, refused.errorCode]).toEqual(["Display name already exists", "display_name_taken"]);
    // The code says the name is taken, but this translation gives only the general request for a
    // valid nickname.
    expect(localizedNicknameChangeError(displayNameErrorTexts.en, refused.errorCode)).toBe("Enter a valid nickname");
  });

  it("publishes the server's code of each refusal beside its words, and the next operation clears both", async () => {
    const { harness, email } = await registered();
    const auth = () => harness.container.read(authControllerProvider.notifier);
    // `as const` makes the result a pair, so the code and the message keep their own types when
    // destructured.
    const failure = async () => {
      const state = await session(harness);
      return [state.errorCode, state.errorMessage] as const;
    };
    // Two characters, one under the minimum of 3. The refusal does not use up the change: the
    // first shop change below still goes through, and only the second meets the waiting period.
    await auth().updateDisplayName("ab");
    expect(await failure()).toEqual([
      "display_name_invalid",
      "Display name is not valid: use 3 to 20 letters, digits or underscores",
    ]);
    await auth().updateDisplayNameThroughShop("Harrier_1");
    await auth().updateDisplayNameThroughShop("Harrier_2");
    const [code, message] = await failure();
    expect(code).toBe("display_name_changed_recently");
    expect(localizedNicknameChangeError(displayNameErrorTexts.ru, code)).toBe(
      "Повторная смена никнейма пока недоступна",
    );
    // The message ends in a time that differs from run to run, so only its start is matched.
    expect(message).toMatch(/^Display name already changed recently; the next change is possible after /);

    await auth().logout();
    await auth().register(email, PASSWORD, true, true, true);
    expect(await failure()).toEqual(["email_taken", "An account with this email already exists"]);
    // A fresh address keeps the e-mail check from refusing first, so the password is the only
    // thing wrong.
    await auth().register(uniqueEmail(), "password", true, true, true);
    expect(await failure()).toEqual(["password_too_weak", "Password is too common; choose a less common one"]);
    await auth().login(email, "wrong-password-entirely");
    expect(await failure()).toEqual(["invalid_credentials", "Incorrect email or password"]);
    await auth().login(email, PASSWORD);
    expect(await failure()).toEqual([null, null]);
  });

  it("signs out while the server is unreachable: tokens gone, guest published", async () => {
    // A server of its own, because closing the shared one would break the other tests.
    const own = await startGameServer();
    const { harness } = await registered(client(own.baseUrl));
    await own.close();
    const published = harness.record(authControllerProvider);
    await harness.container.read(authControllerProvider.notifier).logout();
    // The player still counts as signed in while the sign-out is under way, and the failed request
    // leaves no error message.
    expect(published.map(summary)).toEqual([
      { isLoading: true, isAuthenticated: true, errorMessage: null },
      { isLoading: false, isAuthenticated: false, errorMessage: null },
    ]);
    expect(await harness.storedTokens()).toEqual([null, null]);
    // The server was still asked to end the session; its silence does not hold up the local
    // sign-out.
    expect(harness.requests.at(-1)?.path).toBe("/api/v1/auth/logout");
  });

  it("starts offline signed in with the profile last received, keeps the tokens, and fetches it afresh at the next start online", async () => {
    const { harness, me } = await registered();
    // Starting and closing a server gives an address where nothing answers, so requests fail at
    // the connection and not with a refusal.
    const unreachable = await startGameServer();
    await unreachable.close();
    const offline = restart(harness, unreachable.baseUrl);
    expect(await session(offline)).toEqual(AuthState.authenticated(me));
    expect((await offline.storedTokens()).every(Boolean)).toBe(true);

    // Restarts from the offline harness, so the tokens and profile must have survived that start
    // too, and points it back at the first server.
    const online = restart(offline, harness.baseUrl);
    const state = await session(online);
    expect(state.isAuthenticated).toBe(true);
    expect(state.me?.id).toBe(me.id);
    // The kept profile does not replace the request: once online, the start asks the server again.
    expect(online.requests.map((request) => request.path)).toEqual(["/api/v1/me"]);
  });

  it("starts offline as a guest, tokens kept, when this device has no profile of the account yet", async () => {
    const { harness } = await registered();
    // Removes only the profile and leaves the tokens, so the offline start has credentials but
    // nobody to show.
    await harness.container.read(keptProfileProvider).clear();
    const unreachable = await startGameServer();
    await unreachable.close();
    const offline = restart(harness, unreachable.baseUrl);
    expect(await session(offline)).toBe(AuthState.guest);
    expect((await offline.storedTokens()).every(Boolean)).toBe(true);
  });

  it("forgets the kept profile and progress on sign-out, so the next start offline is a guest's", async () => {
    const { harness } = await registered();
    // Waits for the progress to load, so that there is a kept copy for the sign-out to remove;
    // otherwise the null check below would prove nothing.
    await harness.until(
      () => harness.container.read(progressControllerProvider).status === "data",
      "the server progress",
    );
    expect(await harness.container.read(keptProgressProvider).read()).not.toBeNull();
    await harness.container.read(authControllerProvider.notifier).logout();
    // Polls because the progress may be cleared a little after `logout` resolves.
    await expect.poll(() => harness.container.read(keptProgressProvider).read()).toBeNull();
    expect(await harness.container.read(keptProfileProvider).read()).toBeNull();
    const unreachable = await startGameServer();
    await unreachable.close();
    expect(await session(restart(harness, unreachable.baseUrl))).toBe(AuthState.guest);
  });

  it("keeps the tokens when a refresh cannot reach the server, and clears them when the server refuses it", async () => {
    const own = await startGameServer();
    const { harness } = await registered(client(own.baseUrl));
    const repository = harness.container.read(authRepositoryProvider);
    await own.close();
    // No answer is a rejection with a null status code, while a refusal below resolves to `false`.
    // Callers need the difference, since only a refusal may cost the player the tokens.
    await expect(repository.tryRefreshAccessToken()).rejects.toMatchObject({
      message: "Network error. Check connection.",
      statusCode: null,
    });
    expect((await harness.storedTokens()).every(Boolean)).toBe(true);

    const refusing = restart(harness, gameServer().baseUrl);
    // Overwrites the refresh token alone, directly in the store, so the server that is now
    // reachable has something to refuse.
    await refusing.secureStore().write("refresh_token", "not-a-token-the-server-issued");
    expect(await refusing.container.read(authRepositoryProvider).tryRefreshAccessToken()).toBe(false);
    expect(await refusing.storedTokens()).toEqual([null, null]);
  });

  it("asks for the password-reset mail and reports being offline in the transport's words", async () => {
    const { harness, email } = await registered();
    const auth = harness.container.read(authControllerProvider.notifier);
    // Null means the request went through; otherwise the method returns the error text, which it
    // also publishes on the state.
    expect(await auth.requestPasswordReset(email)).toBeNull();
    expect(summary(await session(harness))).toEqual({ isLoading: false, isAuthenticated: true, errorMessage: null });

    const own = await startGameServer();
    await own.close();
    const offline = client(own.baseUrl);
    // Lets start-up settle first, so the error read at the end comes from the reset request.
    await session(offline);
    const message = await offline.container.read(authControllerProvider.notifier).requestPasswordReset(email);
    expect(message).toBe("Network error. Check connection.");
    expect((await session(offline)).errorMessage).toBe("Network error. Check connection.");
  });

  it("requests the e-mail verification mail", async () => {
    const { harness } = await registered();
    // Taken after registration, so the log holds only what is sent from here on.
    const log = harness.requestLog();
    await harness.container.read(profileControllerProvider).requestEmailVerification();
    expect(summary(await session(harness))).toEqual({ isLoading: false, isAuthenticated: true, errorMessage: null });
    expect(log()).toEqual(["POST /api/v1/auth/email/verification/request"]);
  });

  it("deletes the account only with the right password, then forgets the tokens", async () => {
    const { harness, email } = await registered();
    const auth = harness.container.read(authControllerProvider.notifier);
    await auth.deleteAccount("not-my-password");
    expect(summary(await session(harness))).toEqual({
      isLoading: false,
      isAuthenticated: true,
      errorMessage: "Password is incorrect",
    });
    // A wrong password must leave the session whole: still signed in, with both tokens in place.
    expect((await harness.storedTokens()).every((token) => token !== null)).toBe(true);

    await auth.deleteAccount(PASSWORD);
    expect(await session(harness)).toBe(AuthState.guest);
    expect(await harness.storedTokens()).toEqual([null, null]);
    // Signing in with the right password shows the account is gone on the server too, and the
    // answer is the same as for a wrong password.
    await auth.login(email, PASSWORD);
    expect((await session(harness)).errorMessage).toBe("Incorrect email or password");
  });
});
