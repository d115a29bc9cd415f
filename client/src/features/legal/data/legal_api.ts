import {
  type AcceptLegalRequestDto,
  type AcceptLegalResponseDto,
  AcceptLegalResponseDtoSchema,
  type LegalDocumentsResponseDto,
  LegalDocumentsResponseDtoSchema,
} from "@rotorlark/contract";
import { type ApiClient, apiClientProvider } from "../../../core/network/api_client";
import { decodeRecord, sendRequest } from "../../../core/network/endpoint";
import { provider } from "../../../core/providers/container";

/** Anyone may read the documents; the bearer token goes along when one is stored. */
export class LegalApi {
  constructor(private readonly client: ApiClient) {}

  getDocuments(): Promise<LegalDocumentsResponseDto> {
    return sendRequest(async () =>
      decodeRecord(LegalDocumentsResponseDtoSchema, (await this.client.httpClient.get("/api/v1/legal/documents")).data),
    );
  }

  acceptDocument(documentType: string, documentVersion: string): Promise<AcceptLegalResponseDto> {
    const body: AcceptLegalRequestDto = { document_type: documentType, document_version: documentVersion };
    return sendRequest(async () =>
      decodeRecord(
        AcceptLegalResponseDtoSchema,
        (await this.client.httpClient.post("/api/v1/legal/accept", { body })).data,
      ),
    );
  }
}

export const legalApiProvider = provider((ref) => new LegalApi(ref.read(apiClientProvider)), {
  name: "legalApiProvider",
});
