import {
  type DeleteAccountRequestDto,
  type LoginRequestDto,
  type PasswordResetRequestDto,
  type RefreshRequestDto,
  type RegisterRequestDto,
  type TokenResponseDto,
  TokenResponseDtoSchema,
} from "@rotorlark/contract";
import { type ApiClient, apiClientProvider } from "../../../core/network/api_client";
import { decodeRecord, sendRequest } from "../../../core/network/endpoint";
import { provider } from "../../../core/providers/container";

/** The authentication endpoints. Every one but the refresh carries the stored bearer token. */
export class AuthApi {
  constructor(private readonly client: ApiClient) {}

  login(request: LoginRequestDto): Promise<TokenResponseDto> {
    return this.tokens("/api/v1/auth/login", request);
  }

  register(request: RegisterRequestDto): Promise<TokenResponseDto> {
    return this.tokens("/api/v1/auth/register", request);
  }

  refresh(refreshToken: string): Promise<TokenResponseDto> {
    const body: RefreshRequestDto = { refresh_token: refreshToken };
    return this.tokens("/api/v1/auth/refresh", body, { skip_auth: true });
  }

  async logout(refreshToken: string): Promise<void> {
    const body: RefreshRequestDto = { refresh_token: refreshToken };
    await this.send("/api/v1/auth/logout", body);
  }

  async requestPasswordReset(email: string): Promise<void> {
    const body: PasswordResetRequestDto = { email };
    await this.send("/api/v1/auth/password-reset/request", body);
  }

  async requestEmailVerification(): Promise<void> {
    await this.send("/api/v1/auth/email/verification/request", undefined);
  }

  async deleteAccount(password: string): Promise<void> {
    const body: DeleteAccountRequestDto = { password };
    await this.send("/api/v1/auth/delete-account", body);
  }

  private tokens(path: string, body: object, extra?: Record<string, unknown>): Promise<TokenResponseDto> {
    return sendRequest(async () => {
      const response = await this.client.httpClient.post(path, { body, ...(extra === undefined ? {} : { extra }) });
      return decodeRecord(TokenResponseDtoSchema, response.data);
    });
  }

  private send(path: string, body: object | undefined): Promise<unknown> {
    return sendRequest(() => this.client.httpClient.post(path, body === undefined ? {} : { body }));
  }
}

export const authApiProvider = provider((ref) => new AuthApi(ref.read(apiClientProvider)), {
  name: "authApiProvider",
});
