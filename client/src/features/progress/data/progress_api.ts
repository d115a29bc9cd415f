/*
 * Sends the two progress requests through callRoute with one shared client, so the contract's
 * route settles each answer's type. Reading progress also trims its missions before the answer
 * goes on to the caller.
 */
import {
  type MissionCompleteRequestDto,
  type MissionCompleteResponseDto,
  type ProgressResponseDto,
  ROUTES,
} from "@rotorlark/contract";
import { type ApiClient, apiClientProvider } from "../../../core/network/api_client";
import { callRoute } from "../../../core/network/endpoint";
import { provider } from "../../../core/providers/container";

export class ProgressApi {
  constructor(private readonly client: ApiClient) {}

  /** The completion times are checked by the decoding but not kept. */
  async getProgress(): Promise<ProgressResponseDto> {
    const progress = await callRoute(this.client, ROUTES.getProgress);
    // A new object is built, so the decoded answer is left as it was; missions lose completed_at
    // and keep their other fields.
    return {
      ...progress,
      missions: progress.missions.map(({ completed_at: _completedAt, ...mission }) => mission),
    };
  }

  completeMission(request: MissionCompleteRequestDto): Promise<MissionCompleteResponseDto> {
    return callRoute(this.client, ROUTES.completeMission, { body: request });
  }
}

export const progressApiProvider = provider((ref) => new ProgressApi(ref.read(apiClientProvider)), {
  name: "progressApiProvider",
});
