/*
 * Passes each profile call straight to the API object and returns its promise unchanged. Nothing
 * is cached, retried or translated here, so a rejected request reaches the caller as it is.
 */
import type { MeDto } from "@rotorlark/contract";
import { provider } from "../../../core/providers/container";
import { type ProfileApi, profileApiProvider } from "./profile_api";

export class ProfileRepository {
  constructor(private readonly api: ProfileApi) {}

  getMe(): Promise<MeDto> {
    return this.api.getMe();
  }

  updateDisplayName(name: string): Promise<MeDto> {
    return this.api.updateDisplayName(name);
  }

  updateDisplayNameThroughShop(name: string): Promise<MeDto> {
    return this.api.updateDisplayNameThroughShop(name);
  }
}

export const profileRepositoryProvider = provider((ref) => new ProfileRepository(ref.read(profileApiProvider)), {
  name: "profileRepositoryProvider",
});
