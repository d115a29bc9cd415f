import { type LeaderboardResponseDto, ROUTES } from "@rotorlark/contract";
import { type ApiClient, apiClientProvider } from "../../../core/network/api_client";
import { callRoute } from "../../../core/network/endpoint";
import { provider } from "../../../core/providers/container";

export const LEADERBOARD_LIMIT = 50;
/** Players above and below the caller asked for beside the top rows. */
export const LEADERBOARD_AROUND = 5;

export class LeaderboardApi {
  constructor(private readonly client: ApiClient) {}

  /** The top rows, the caller's own standing and the pilots around the caller, in one request. */
  getLeaderboard(): Promise<LeaderboardResponseDto> {
    return callRoute(this.client, ROUTES.getLeaderboard, {
      query: { limit: LEADERBOARD_LIMIT, around: LEADERBOARD_AROUND },
    });
  }
}

export const leaderboardApiProvider = provider((ref) => new LeaderboardApi(ref.read(apiClientProvider)), {
  name: "leaderboardApiProvider",
});
