import { type LeaderboardResponseDto, LeaderboardResponseDtoSchema } from "@rotorlark/contract";
import { type ApiClient, apiClientProvider } from "../../../core/network/api_client";
import { decodeRecord, sendRequest } from "../../../core/network/endpoint";
import { provider } from "../../../core/providers/container";

export const LEADERBOARD_LIMIT = 50;

export class LeaderboardApi {
  constructor(private readonly client: ApiClient) {}

  /** The top rows and the caller's own standing, in one request. */
  getLeaderboard(): Promise<LeaderboardResponseDto> {
    return sendRequest(async () => {
      const response = await this.client.httpClient.get("/api/v1/leaderboard", {
        query: { limit: LEADERBOARD_LIMIT },
      });
      return decodeRecord(LeaderboardResponseDtoSchema, response.data);
    });
  }
}

export const leaderboardApiProvider = provider((ref) => new LeaderboardApi(ref.read(apiClientProvider)), {
  name: "leaderboardApiProvider",
});
