import { type LeaderboardResponseDto, ROUTES } from "@rotorlark/contract";
import { type ApiClient, apiClientProvider } from "../../../core/network/api_client";
import { callRoute } from "../../../core/network/endpoint";
import { provider } from "../../../core/providers/container";

export const LEADERBOARD_LIMIT = 50;

export class LeaderboardApi {
  constructor(private readonly client: ApiClient) {}

  /** The top rows and the caller's own standing, in one request. */
  getLeaderboard(): Promise<LeaderboardResponseDto> {
    return callRoute(this.client, ROUTES.getLeaderboard, { query: { limit: LEADERBOARD_LIMIT } });
  }
}

export const leaderboardApiProvider = provider((ref) => new LeaderboardApi(ref.read(apiClientProvider)), {
  name: "leaderboardApiProvider",
});
