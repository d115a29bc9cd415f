import type { ErrorCode, MeDto } from "@rotorlark/contract";

export interface AuthStateInit {
  readonly isLoading: boolean;
  readonly isAuthenticated: boolean;
  readonly me: MeDto | null;
  readonly errorMessage: string | null;
  /** The server's code of the failure behind `errorMessage`; none when it named none. */
  readonly errorCode?: ErrorCode | null;
}

/** The session as the rest of the game sees it. */
export class AuthState {
  static readonly guest = new AuthState({ isLoading: false, isAuthenticated: false, me: null, errorMessage: null });

  readonly isLoading: boolean;
  readonly isAuthenticated: boolean;
  readonly me: MeDto | null;
  readonly errorMessage: string | null;
  readonly errorCode: ErrorCode | null;

  constructor(init: AuthStateInit) {
    this.isLoading = init.isLoading;
    this.isAuthenticated = init.isAuthenticated;
    this.me = init.me;
    this.errorMessage = init.errorMessage;
    this.errorCode = init.errorMessage === null ? null : (init.errorCode ?? null);
  }

  static authenticated(me: MeDto): AuthState {
    return new AuthState({ isLoading: false, isAuthenticated: true, me, errorMessage: null });
  }

  /**
   * A message is never carried over: without `errorMessage` (or with `clearError`) there is
   * none, and its code goes with it.
   */
  copyWith(changes: {
    isLoading: boolean;
    errorMessage?: string | null;
    errorCode?: ErrorCode | null;
    clearError?: boolean;
  }): AuthState {
    return new AuthState({
      isLoading: changes.isLoading,
      isAuthenticated: this.isAuthenticated,
      me: this.me,
      errorMessage: changes.clearError ? null : (changes.errorMessage ?? null),
      errorCode: changes.errorCode ?? null,
    });
  }
}
