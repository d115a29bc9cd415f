import { type SecureStore, SecureStoreUnavailableError } from "./secure_store";

const ACCESS_TOKEN = "access_token";
const REFRESH_TOKEN = "refresh_token";

/**
 * The two session tokens in the secure store. Where the platform has no secure store, reads give
 * null and writes and deletes do nothing, so the player is a guest again after each restart;
 * every other failure of the store reaches the caller.
 */
export class SecureTokenStorage {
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
    try {
      return await this.store.read(key);
    } catch (error) {
      if (error instanceof SecureStoreUnavailableError) return null;
      throw error;
    }
  }

  private async safeWrite(key: string, value: string): Promise<void> {
    try {
      await this.store.write(key, value);
    } catch (error) {
      if (!(error instanceof SecureStoreUnavailableError)) throw error;
    }
  }

  private async safeDelete(key: string): Promise<void> {
    try {
      await this.store.delete(key);
    } catch (error) {
      if (!(error instanceof SecureStoreUnavailableError)) throw error;
    }
  }
}
