import type { LoginRequestDto, RegisterRequestDto, TokenResponseDto } from "@rotorlark/contract";
import { type ApiClient, apiClientProvider } from "../../../core/network/api_client";
import { ApiException } from "../../../core/network/api_exception";
import { provider } from "../../../core/providers/container";
import type { SecureTokenStorage } from "../../../core/storage/secure_token_storage";
import { secureTokenStorageProvider } from "../../../core/storage/storage_providers";
import { type AuthApi, authApiProvider } from "./auth_api";

/** Token bookkeeping around the authentication endpoints; the client's in-memory token follows the store. */
export class AuthRepository {
  private readonly endedListeners = new Set<() => void>();

  constructor(
    private readonly api: AuthApi,
    private readonly tokenStorage: SecureTokenStorage,
    private readonly apiClient: ApiClient,
  ) {}

  async hasTokens(): Promise<boolean> {
    const access = await this.tokenStorage.readAccessToken();
    const refresh = await this.tokenStorage.readRefreshToken();
    return isPresent(access) && isPresent(refresh);
  }

  async login(request: LoginRequestDto): Promise<void> {
    await this._saveTokens(await this.api.login(request));
  }

  async register(request: RegisterRequestDto): Promise<void> {
    await this._saveTokens(await this.api.register(request));
  }

  /**
   * True when new tokens were obtained and saved; a refresh the server refused (or whose tokens
   * could not be saved) clears them. A refresh that never got a real answer (offline, time-out,
   * rate limit, server trouble) keeps the tokens and throws that failure: a player must not be
   * signed out by a tunnel or a database restart.
   */
  async tryRefreshAccessToken(): Promise<boolean> {
    const refreshToken = await this.tokenStorage.readRefreshToken();
    if (!isPresent(refreshToken)) return false;
    let tokens: TokenResponseDto;
    try {
      tokens = await this.api.refresh(refreshToken);
    } catch (error) {
      if (isTemporaryFailure(error)) throw error;
      await this.endSession();
      return false;
    }
    try {
      await this._saveTokens(tokens);
      return true;
    } catch {
      await this.endSession();
      return false;
    }
  }

  /**
   * Forgets the tokens because the server no longer honours them, and tells whoever listens
   * (the session), so no screen keeps showing a player whose every call now fails.
   */
  async endSession(): Promise<void> {
    try {
      await this._clearTokens();
    } finally {
      for (const listener of [...this.endedListeners]) listener();
    }
  }

  /** `listener` runs each time the tokens are cleared by `endSession`; returns the way to stop. */
  onSessionEnded(listener: () => void): () => void {
    this.endedListeners.add(listener);
    return () => this.endedListeners.delete(listener);
  }

  /** Tells the server when it can be reached; the device forgets the tokens in every case. */
  async logout(): Promise<void> {
    try {
      const refreshToken = await this.tokenStorage.readRefreshToken();
      if (isPresent(refreshToken)) {
        try {
          await this.api.logout(refreshToken);
        } catch {
          // The server may be unreachable or may not know the session: signing out goes on.
        }
      }
    } finally {
      await this._clearTokens();
    }
  }

  async deleteAccount(password: string): Promise<void> {
    await this.api.deleteAccount(password);
    await this._clearTokens();
  }

  requestPasswordReset(email: string): Promise<void> {
    return this.api.requestPasswordReset(email);
  }

  requestEmailVerification(): Promise<void> {
    return this.api.requestEmailVerification();
  }

  async _saveTokens(tokens: TokenResponseDto): Promise<void> {
    await this.tokenStorage.saveTokens(tokens.access_token, tokens.refresh_token);
    this.apiClient.cachedAccessToken = tokens.access_token;
  }

  async _clearTokens(): Promise<void> {
    try {
      await this.tokenStorage.clearTokens();
    } finally {
      // Even if the store fails, this run stops sending the old token.
      this.apiClient.cachedAccessToken = null;
    }
  }
}

/** No answer (offline, time-out, TLS), a rate limit, or server trouble: nothing said the tokens are bad. */
export function isTemporaryFailure(error: unknown): boolean {
  if (!(error instanceof ApiException)) return false;
  const status = error.statusCode;
  return status === null || status === 429 || status >= 500;
}

function isPresent(token: string | null): token is string {
  return token !== null && token !== "";
}

export const authRepositoryProvider = provider(
  (ref) =>
    new AuthRepository(ref.read(authApiProvider), ref.read(secureTokenStorageProvider), ref.read(apiClientProvider)),
  { name: "authRepositoryProvider" },
);
