import type { MeDto } from "@rotorlark/contract";
import { errorCodeOf, errorMessageOf } from "../../../core/network/api_exception";
import { withRefresh } from "../../../core/network/with_refresh";
import { asyncLatestOf } from "../../../core/providers/async_value";
import { AsyncController, asyncControllerProvider, type Ref } from "../../../core/providers/container";
import { errorReporterProvider } from "../../../core/providers/diagnostics";
import { type TimerHandle, timersProvider } from "../../../core/time/clock";
import { profileRepositoryProvider } from "../../profile/data/profile_repository";
import { keptProgressProvider } from "../../progress/data/kept_progress";
import { authRepositoryProvider, isTemporaryFailure } from "../data/auth_repository";
import { keptProfileProvider } from "../data/kept_profile";
import { AuthState } from "./auth_state";

/** How long start-up waits for the secure store before treating the player as a guest. */
export const STARTUP_TOKEN_CHECK_MS = 500;

/**
 * The session. Operations never fail: each publishes busy first (clearing any message), then
 * the signed-in, guest or failed value. Overlapping operations are not serialised; the screens
 * disable their actions while `isLoading` is true.
 */
export class AuthController extends AsyncController<AuthState> {
  /** Counts the sessions the server ended; an operation that saw one fail from the guest value. */
  private endedSessions = 0;
  private stopListening: (() => void) | null = null;
  /** Signed in from the kept profile (no network at start-up): the profile is fetched when the network returns. */
  private signedInFromKeptProfile = false;

  async build(ref: Ref): Promise<AuthState> {
    this.stopListening ??= ref.read(authRepositoryProvider).onSessionEnded(() => this.sessionEnded());
    if (typeof window !== "undefined") window.addEventListener("online", () => void this.refreshKeptProfile());
    if (!(await this.hasTokensWithin(ref, STARTUP_TOKEN_CHECK_MS))) return AuthState.guest;
    try {
      const me = await this._withRefresh(() => this.profiles().getMe());
      this.keepProfile(AuthState.authenticated(me));
      return AuthState.authenticated(me);
    } catch (error) {
      if (isTemporaryFailure(error)) {
        // Offline or server trouble at start-up: the tokens stay, and the player goes on with the
        // profile last received (the missions it unlocked stay open); the next answer replaces it.
        const kept = await ref
          .read(keptProfileProvider)
          .read()
          .catch(() => null);
        if (kept === null) return AuthState.guest;
        this.signedInFromKeptProfile = true;
        return AuthState.authenticated(kept);
      }
      // Tokens the server no longer honours: start as a guest, without a message.
      await this.repository()
        ._clearTokens()
        .catch((error: unknown) => ref.read(errorReporterProvider).report(error, "auth.startup_clear"));
      this.keepProfile(AuthState.guest);
      return AuthState.guest;
    }
  }

  protected override publish(value: AuthState): void {
    super.publish(value);
    this.keepProfile(value);
  }

  login(email: string, password: string): Promise<void> {
    return this._authenticate(async () => {
      await this.repository().login({ email, password });
      return this._withRefresh(() => this.profiles().getMe());
    });
  }

  register(
    email: string,
    password: string,
    acceptedTerms: boolean,
    acceptedPersonalData: boolean,
    isAtLeast13: boolean,
  ): Promise<void> {
    return this._authenticate(async () => {
      await this.repository().register({
        email,
        password,
        accepted_terms: acceptedTerms,
        accepted_personal_data: acceptedPersonalData,
        is_at_least_13: isAtLeast13,
      });
      return this._withRefresh(() => this.profiles().getMe());
    });
  }

  async reloadMe(): Promise<void> {
    const earlier = this._currentState;
    try {
      if (!(await this.repository().hasTokens())) {
        this.publish(AuthState.guest);
        return;
      }
    } catch (error) {
      this.publishFailed({ earlier, endedSessions: this.endedSessions }, error);
      return;
    }
    await this.profileOperation(earlier, () => this.profiles().getMe());
  }

  async logout(): Promise<void> {
    this.publishBusy(this._currentState);
    try {
      await this.repository().logout();
    } catch (error) {
      // The server has been told if it could be; a store that cannot forget is reported, the
      // session on screen still ends.
      this.ref.read(errorReporterProvider).report(error, "auth.logout");
    }
    this.publish(AuthState.guest);
  }

  async deleteAccount(password: string): Promise<void> {
    const earlier = this.publishBusy(this._currentState);
    try {
      await this._withRefresh(() => this.repository().deleteAccount(password));
      this.publish(AuthState.guest);
    } catch (error) {
      this.publishFailed(earlier, error);
    }
  }

  /** Null on success, else the message that is also published. */
  async requestPasswordReset(email: string): Promise<string | null> {
    const earlier = this.publishBusy(this._currentState);
    try {
      await this.repository().requestPasswordReset(email);
      this.publish(this.baseOf(earlier).copyWith({ isLoading: false }));
      return null;
    } catch (error) {
      return this.publishFailed(earlier, error);
    }
  }

  async requestEmailVerification(): Promise<void> {
    const earlier = this.publishBusy(this._currentState);
    try {
      await this._withRefresh(() => this.repository().requestEmailVerification());
      this.publish(this.baseOf(earlier).copyWith({ isLoading: false }));
    } catch (error) {
      this.publishFailed(earlier, error);
    }
  }

  /** The one change offered by the profile screen. */
  updateDisplayName(name: string): Promise<void> {
    return this.profileOperation(this._currentState, () => this.profiles().updateDisplayName(name));
  }

  /** Later changes, through the shop. */
  updateDisplayNameThroughShop(name: string): Promise<void> {
    return this.profileOperation(this._currentState, () => this.profiles().updateDisplayNameThroughShop(name));
  }

  /** The published session, or the guest value while none is. */
  get _currentState(): AuthState {
    return asyncLatestOf(this.state) ?? AuthState.guest;
  }

  /** Refresh-and-retry; when the refresh cannot be made the device forgets the tokens. */
  _withRefresh<T>(action: () => Promise<T>): Promise<T> {
    const repository = this.repository();
    return withRefresh(action, repository, () => repository.endSession());
  }

  private async _authenticate(operation: () => Promise<MeDto>): Promise<void> {
    const earlier = this.publishBusy(this._currentState);
    try {
      this.publish(AuthState.authenticated(await operation()));
    } catch (error) {
      this.publishFailed(earlier, error);
    }
  }

  private async profileOperation(earlier: AuthState, fetch: () => Promise<MeDto>): Promise<void> {
    const operation = this.publishBusy(earlier);
    try {
      this.publish(AuthState.authenticated(await this._withRefresh(fetch)));
    } catch (error) {
      this.publishFailed(operation, error);
    }
  }

  private publishBusy(earlier: AuthState): Operation {
    this.publish(earlier.copyWith({ isLoading: true, clearError: true }));
    return { earlier, endedSessions: this.endedSessions };
  }

  /** The state an operation ends from: the earlier one, or the guest value if the server ended the session meanwhile. */
  private baseOf(operation: Operation): AuthState {
    return operation.endedSessions === this.endedSessions ? operation.earlier : AuthState.guest;
  }

  private publishFailed(operation: Operation, error: unknown): string {
    const message = errorMessageOf(error);
    this.publish(
      this.baseOf(operation).copyWith({ isLoading: false, errorMessage: message, errorCode: errorCodeOf(error) }),
    );
    return message;
  }

  /**
   * Keeps the profile of a signed-in value for the next start without a network; a guest value
   * (the session ended) forgets it and the account's kept progress.
   */
  private keepProfile(value: AuthState): void {
    if (value.isLoading) return;
    const kept = this.ref.read(keptProfileProvider);
    const saving = value.isAuthenticated
      ? value.me === null || value.errorMessage !== null
        ? null
        : kept.write(value.me.id, value.me)
      : Promise.all([kept.clear(), this.ref.read(keptProgressProvider).clear()]);
    saving?.catch((error: unknown) => this.ref.read(errorReporterProvider).report(error, "auth.kept_profile"));
  }

  private async refreshKeptProfile(): Promise<void> {
    if (!this.signedInFromKeptProfile) return;
    this.signedInFromKeptProfile = false;
    await this.reloadMe();
    // Still no answer: try again the next time the network returns.
    if (this._currentState.errorMessage !== null && this._currentState.isAuthenticated)
      this.signedInFromKeptProfile = true;
  }

  /** The tokens were refused and cleared: the player is a guest from now on. */
  private sessionEnded(): void {
    this.endedSessions += 1;
    const current = asyncLatestOf(this.state);
    if (!current?.isAuthenticated) return;
    this.publish(current.isLoading ? AuthState.guest.copyWith({ isLoading: true }) : AuthState.guest);
  }

  private async hasTokensWithin(ref: Ref, limitMs: number): Promise<boolean> {
    const timers = ref.read(timersProvider);
    let timer: TimerHandle | undefined;
    const timeOut = new Promise<boolean>((resolve) => {
      timer = timers.setTimeout(() => resolve(false), limitMs);
    });
    const checking = this.repository().hasTokens();
    try {
      const answered = await Promise.race([checking.then(() => true), timeOut]);
      if (!answered) {
        // The store answered late (a busy device): the app starts as a guest, and a session found
        // then is taken up instead of being ignored for the rest of the run.
        checking.then(
          (found) => (found ? this.takeUpLateSession() : undefined),
          () => {},
        );
        return false;
      }
      return await checking;
    } catch (error) {
      ref.read(errorReporterProvider).report(error, "auth.startup_token_check");
      return false;
    } finally {
      timers.clearTimeout(timer);
    }
  }

  /** Signs in with tokens the start-up check found too late, unless the player has signed in since. */
  private async takeUpLateSession(): Promise<void> {
    if (asyncLatestOf(this.state)?.isAuthenticated) return;
    try {
      const me = await this._withRefresh(() => this.profiles().getMe());
      if (!asyncLatestOf(this.state)?.isAuthenticated) this.publish(AuthState.authenticated(me));
    } catch (error) {
      // No answer or refused tokens: the player stays a guest, as the start-up chose.
      this.ref.read(errorReporterProvider).report(error, "auth.late_session");
    }
  }

  private repository() {
    return this.ref.read(authRepositoryProvider);
  }

  private profiles() {
    return this.ref.read(profileRepositoryProvider);
  }
}

interface Operation {
  readonly earlier: AuthState;
  readonly endedSessions: number;
}

export const authControllerProvider = asyncControllerProvider(() => new AuthController(), {
  name: "authControllerProvider",
});
