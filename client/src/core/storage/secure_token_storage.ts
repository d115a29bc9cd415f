import { type SecureStore, SecureStoreUnavailableError } from "./secure_store";

const ACCESS_TOKEN = "access_token";
const REFRESH_TOKEN = "refresh_token";

/**
 * The two session tokens in the secure store. Where the platform has no secure store, the tokens
 * live in memory for this run only: nothing is stored, so the player is a guest again after each
 * restart, but a profile reload or a token refresh during the run still finds them (otherwise the
 * first reload would sign the player out). Every other failure of the store reaches the caller.
 */
export class SecureTokenStorage {
  /** Set once the store has reported itself unavailable: this run's tokens, by key. */
  private runOnly: Map<string, string> | null = null;

  constructor(private readonly store: SecureStore) {}

  readAccessToken(): Promise<string | null> {
    return this.safeRead(ACCESS_TOKEN);
  }

  readRefreshToken(): Promise<string | null> {
    return this.safeRead(REFRESH_TOKEN);
  }

  writeAccessToken(token: string): Promise<void> {
    return this.safeWrite(ACCESS_TOKEN, token);
  }

  writeRefreshToken(token: string): Promise<void> {
    return this.safeWrite(REFRESH_TOKEN, token);
  }

  async saveTokens(access: string, refresh: string): Promise<void> {
    await this.writeAccessToken(access);
    await this.writeRefreshToken(refresh);
  }

  async clearTokens(): Promise<void> {
    await this.safeDelete(ACCESS_TOKEN);
    await this.safeDelete(REFRESH_TOKEN);
  }

  private async safeRead(key: string): Promise<string | null> {
    if (this.runOnly) return this.runOnly.get(key) ?? null;
    try {
      return await this.store.read(key);
    } catch (error) {
      if (!(error instanceof SecureStoreUnavailableError)) throw error;
      this.runOnly ??= new Map();
      return this.runOnly.get(key) ?? null;
    }
  }

  private async safeWrite(key: string, value: string): Promise<void> {
    if (this.runOnly) {
      this.runOnly.set(key, value);
      return;
    }
    try {
      await this.store.write(key, value);
    } catch (error) {
      if (!(error instanceof SecureStoreUnavailableError)) throw error;
      this.runOnly ??= new Map();
      this.runOnly.set(key, value);
    }
  }

  private async safeDelete(key: string): Promise<void> {
    if (this.runOnly) {
      this.runOnly.delete(key);
      return;
    }
    try {
      await this.store.delete(key);
    } catch (error) {
      if (!(error instanceof SecureStoreUnavailableError)) throw error;
      this.runOnly ??= new Map();
    }
  }
}
