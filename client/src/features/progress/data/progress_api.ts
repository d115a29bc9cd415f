import {
  type MissionCompleteRequestDto,
  type MissionCompleteResponseDto,
  MissionCompleteResponseDtoSchema,
  type ProgressResponseDto,
  ProgressResponseDtoSchema,
} from "@rotorlark/contract";
import { type ApiClient, apiClientProvider } from "../../../core/network/api_client";
import { decodeRecord, sendRequest } from "../../../core/network/endpoint";
import { provider } from "../../../core/providers/container";

export class ProgressApi {
  constructor(private readonly client: ApiClient) {}

  /** The completion times are checked by the decoding but not kept. */
  getProgress(): Promise<ProgressResponseDto> {
    return sendRequest(async () => {
      const progress = decodeRecord(
        ProgressResponseDtoSchema,
        (await this.client.httpClient.get("/api/v1/progress")).data,
      );
      return {
        ...progress,
        missions: progress.missions.map(({ completed_at: _completedAt, ...mission }) => mission),
      };
    });
  }

  completeMission(request: MissionCompleteRequestDto): Promise<MissionCompleteResponseDto> {
    return sendRequest(async () => {
      const response = await this.client.httpClient.post("/api/v1/progress/mission-complete", { body: request });
      return decodeRecord(MissionCompleteResponseDtoSchema, response.data);
    });
  }
}

export const progressApiProvider = provider((ref) => new ProgressApi(ref.read(apiClientProvider)), {
  name: "progressApiProvider",
});
