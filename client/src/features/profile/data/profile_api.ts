import { type MeDto, MeDtoSchema, type UpdateDisplayNameRequestDto } from "@rotorlark/contract";
import { type ApiClient, apiClientProvider } from "../../../core/network/api_client";
import { decodeRecord, sendRequest } from "../../../core/network/endpoint";
import { provider } from "../../../core/providers/container";

/** The signed-in player's profile and the two ways of changing the display name. */
export class ProfileApi {
  constructor(private readonly client: ApiClient) {}

  getMe(): Promise<MeDto> {
    return sendRequest(async () => decodeRecord(MeDtoSchema, (await this.client.httpClient.get("/api/v1/me")).data));
  }

  /** The one change the profile screen offers. */
  updateDisplayName(name: string): Promise<MeDto> {
    const body: UpdateDisplayNameRequestDto = { display_name: name };
    return sendRequest(async () =>
      decodeRecord(MeDtoSchema, (await this.client.httpClient.patch("/api/v1/me/display-name", { body })).data),
    );
  }

  /** Later changes, through the shop. */
  updateDisplayNameThroughShop(name: string): Promise<MeDto> {
    const body: UpdateDisplayNameRequestDto = { display_name: name };
    return sendRequest(async () =>
      decodeRecord(MeDtoSchema, (await this.client.httpClient.post("/api/v1/shop/nickname/change", { body })).data),
    );
  }
}

export const profileApiProvider = provider((ref) => new ProfileApi(ref.read(apiClientProvider)), {
  name: "profileApiProvider",
});
