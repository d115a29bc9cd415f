/*
 * Passes legal document reads and acceptances on to LegalApi, unwrapping the documents response to
 * its bare list.
 */
import type { AcceptLegalResponseDto, LegalDocumentDto } from "@rotorlark/contract";
import { provider } from "../../../core/providers/container";
import { type LegalApi, legalApiProvider } from "./legal_api";

export class LegalRepository {
  constructor(private readonly api: LegalApi) {}

  async getDocuments(language: string): Promise<readonly LegalDocumentDto[]> {
    // The response must be awaited before its list can be read; a rejected call rejects this
    // promise too.
    return (await this.api.getDocuments(language)).documents;
  }

  acceptDocument(documentType: string, documentVersion: string): Promise<AcceptLegalResponseDto> {
    return this.api.acceptDocument(documentType, documentVersion);
  }
}

export const legalRepositoryProvider = provider((ref) => new LegalRepository(ref.read(legalApiProvider)), {
  name: "legalRepositoryProvider",
});
