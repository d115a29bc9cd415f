import { ApiException } from "./api_exception";

export interface AccessTokenRefresher {
  /** True when new tokens were obtained and saved. */
  tryRefreshAccessToken(): Promise<boolean>;
}

/**
 * Refresh-and-retry: an answer 401 or 403 gets one token refresh and, if that works, exactly one
 * repeat (whose failure goes up as it is). When the refresh cannot be made, `onRefreshFailed`
 * runs and the first failure goes up; a refresh that could not reach the server goes up as its
 * own transport failure, and the tokens stay. Any other failure goes up at once.
 */
export async function withRefresh<T>(
  action: () => Promise<T>,
  refresher: AccessTokenRefresher,
  onRefreshFailed?: () => Promise<void>,
): Promise<T> {
  try {
    return await action();
  } catch (error) {
    if (!(error instanceof ApiException) || (error.statusCode !== 401 && error.statusCode !== 403)) throw error;
    if (!(await refresher.tryRefreshAccessToken())) {
      await onRefreshFailed?.();
      throw error;
    }
  }
  return action();
}
