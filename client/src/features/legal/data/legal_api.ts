import { type AcceptLegalResponseDto, type LegalDocumentsResponseDto, ROUTES } from "@rotorlark/contract";
import { type ApiClient, apiClientProvider } from "../../../core/network/api_client";
import { callRoute } from "../../../core/network/endpoint";
import { provider } from "../../../core/providers/container";

/** Anyone may read the documents; the bearer token goes along when one is stored. */
export class LegalApi {
  constructor(private readonly client: ApiClient) {}

  /** In `language` (the app's, not the browser's), when the server has them in it. */
  getDocuments(language: string): Promise<LegalDocumentsResponseDto> {
    return callRoute(this.client, ROUTES.getDocuments, { headers: { "Accept-Language": language } });
  }

  acceptDocument(documentType: string, documentVersion: string): Promise<AcceptLegalResponseDto> {
    return callRoute(this.client, ROUTES.acceptDocument, {
      body: { document_type: documentType, document_version: documentVersion },
    });
  }
}

export const legalApiProvider = provider((ref) => new LegalApi(ref.read(apiClientProvider)), {
  name: "legalApiProvider",
});
