import type { MeDto } from "@rotorlark/contract";

export interface AuthStateInit {
  readonly isLoading: boolean;
  readonly isAuthenticated: boolean;
  readonly me: MeDto | null;
  readonly errorMessage: string | null;
}

/** The session as the rest of the game sees it. */
export class AuthState {
  static readonly guest = new AuthState({ isLoading: false, isAuthenticated: false, me: null, errorMessage: null });

  readonly isLoading: boolean;
  readonly isAuthenticated: boolean;
  readonly me: MeDto | null;
  readonly errorMessage: string | null;

  constructor(init: AuthStateInit) {
    this.isLoading = init.isLoading;
    this.isAuthenticated = init.isAuthenticated;
    this.me = init.me;
    this.errorMessage = init.errorMessage;
  }

  static authenticated(me: MeDto): AuthState {
    return new AuthState({ isLoading: false, isAuthenticated: true, me, errorMessage: null });
  }

  /** A message is never carried over: without `errorMessage` (or with `clearError`) there is none. */
  copyWith(changes: { isLoading: boolean; errorMessage?: string | null; clearError?: boolean }): AuthState {
    return new AuthState({
      isLoading: changes.isLoading,
      isAuthenticated: this.isAuthenticated,
      me: this.me,
      errorMessage: changes.clearError ? null : (changes.errorMessage ?? null),
    });
  }
}
