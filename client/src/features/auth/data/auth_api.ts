/*
 * Turns each authentication operation into a request on its route from the shared contract.
 * Operations that answer with tokens go through `callRoute`, those without a result through
 * `sendRoute`. No token is stored here and no failure is caught: saving, clearing and judging
 * errors belong to the auth repository.
 */
import { type LoginRequestDto, type RegisterRequestDto, ROUTES, type TokenResponseDto } from "@rotorlark/contract";
import { type ApiClient, apiClientProvider } from "../../../core/network/api_client";
import { callRoute, sendRoute } from "../../../core/network/endpoint";
import { provider } from "../../../core/providers/container";

/** The authentication endpoints. Every one but the refresh carries the stored bearer token. */
export class AuthApi {
  constructor(private readonly client: ApiClient) {}

  login(request: LoginRequestDto): Promise<TokenResponseDto> {
    return callRoute(this.client, ROUTES.login, { body: request });
  }

  register(request: RegisterRequestDto): Promise<TokenResponseDto> {
    return callRoute(this.client, ROUTES.register, { body: request });
  }

  refresh(refreshToken: string): Promise<TokenResponseDto> {
    return callRoute(this.client, ROUTES.refresh, { body: { refresh_token: refreshToken } });
  }

  /**
   * May reject when the server refuses or cannot be reached; the repository swallows that and
   * clears the device's tokens anyway.
   */
  logout(refreshToken: string): Promise<void> {
    return sendRoute(this.client, ROUTES.logout, { body: { refresh_token: refreshToken } });
  }

  requestPasswordReset(email: string): Promise<void> {
    return sendRoute(this.client, ROUTES.requestPasswordReset, { body: { email } });
  }

  /**
   * Sends no body, as the call takes nothing from the caller.
   */
  requestEmailVerification(): Promise<void> {
    return sendRoute(this.client, ROUTES.requestEmailVerification);
  }

  deleteAccount(password: string): Promise<void> {
    return sendRoute(this.client, ROUTES.deleteAccount, { body: { password } });
  }
}

export const authApiProvider = provider((ref) => new AuthApi(ref.read(apiClientProvider)), {
  name: "authApiProvider",
});
