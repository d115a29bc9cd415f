// The signed-in player's best verified run of a mission, kept by the server to fly beside the
// drone as a ghost. The recording is in the world's replay format (`replayRun` flies it); a
// mission the player has never won with a run the server replayed has none.

import { type GhostResponseDto, ROUTES } from "@rotorlark/contract";
import { type ApiClient, apiClientProvider } from "../../../core/network/api_client";
import { ApiException } from "../../../core/network/api_exception";
import { callRoute } from "../../../core/network/endpoint";
import { withRefresh } from "../../../core/network/with_refresh";
import { provider } from "../../../core/providers/container";
import { type AuthRepository, authRepositoryProvider } from "../../auth/data/auth_repository";

export class GhostApi {
  constructor(private readonly client: ApiClient) {}

  /** The best verified run of `missionNumber`, or null when the server keeps none (404). */
  async getGhost(missionNumber: number): Promise<GhostResponseDto | null> {
    try {
      return await callRoute(this.client, ROUTES.getGhost, { query: { mission_number: missionNumber } });
    } catch (error) {
      if (error instanceof ApiException && error.statusCode === 404) return null;
      throw error;
    }
  }
}

/** `GhostApi` behind one token refresh and one repeat on 401/403, like the other server data. */
export class GhostRepository {
  constructor(
    private readonly api: GhostApi,
    private readonly authRepository: AuthRepository,
  ) {}

  getGhost(missionNumber: number): Promise<GhostResponseDto | null> {
    return withRefresh(() => this.api.getGhost(missionNumber), this.authRepository);
  }
}

export const ghostApiProvider = provider((ref) => new GhostApi(ref.read(apiClientProvider)), {
  name: "ghostApiProvider",
});

export const ghostRepositoryProvider = provider(
  (ref) => new GhostRepository(ref.read(ghostApiProvider), ref.read(authRepositoryProvider)),
  { name: "ghostRepositoryProvider" },
);
