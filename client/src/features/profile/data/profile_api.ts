import { type MeDto, ROUTES } from "@rotorlark/contract";
import { type ApiClient, apiClientProvider } from "../../../core/network/api_client";
import { callRoute } from "../../../core/network/endpoint";
import { provider } from "../../../core/providers/container";

/** The signed-in player's profile and the two ways of changing the display name. */
export class ProfileApi {
  constructor(private readonly client: ApiClient) {}

  getMe(): Promise<MeDto> {
    return callRoute(this.client, ROUTES.getMe);
  }

  /** The one change the profile screen offers. */
  updateDisplayName(name: string): Promise<MeDto> {
    return callRoute(this.client, ROUTES.updateDisplayName, { body: { display_name: name } });
  }

  /** Later changes, through the shop. */
  updateDisplayNameThroughShop(name: string): Promise<MeDto> {
    return callRoute(this.client, ROUTES.updateDisplayNameThroughShop, { body: { display_name: name } });
  }
}

export const profileApiProvider = provider((ref) => new ProfileApi(ref.read(apiClientProvider)), {
  name: "profileApiProvider",
});
