/*
 * Registers two endpoints: one returns the legal documents in the language the request prefers,
 * the other records that a user accepted one of them. Texts, versions and the language choice come
 * from legal_documents; this code adds the HTTP headers and the checks. An acceptance must name a
 * known type and then its current version before anything is written.
 */
import { type AcceptLegalResponseDto, type LegalDocumentsResponseDto, ROUTES } from "@rotorlark/contract";
import type { FastifyInstance } from "fastify";
import { authOf } from "../auth/require_auth";
import { recordAcceptance } from "../db/queries/legal_acceptances";
import { addRoute } from "../http/api_route";
import { fieldError } from "../http/errors";
import { addVary } from "../http/security_headers";
import type { Services } from "../services";
import { CURRENT_VERSIONS, DOCUMENT_TYPES, isDocumentType, legalDocuments, preferredLanguage } from "./legal_documents";

export function legalRoutes(app: FastifyInstance, { db, clock, config }: Services): void {
  // Open to guests: the documents are read before an account exists.
  addRoute(app, ROUTES.getDocuments, async (request, reply): Promise<LegalDocumentsResponseDto> => {
    const language = preferredLanguage(request.headers["accept-language"]);
    // The body depends on Accept-Language, so without this a shared cache could hand a Russian
    // copy to an English reader.
    addVary(reply, "Accept-Language");
    reply.header("content-language", language);
    return { documents: legalDocuments(language, config.legalOperator) };
  });

  addRoute(app, ROUTES.acceptDocument, async (request, _reply, body): Promise<AcceptLegalResponseDto> => {
    const { userId } = authOf(request);
    const type = body.document_type;
    if (!isDocumentType(type)) {
      throw fieldError(
        "document_type",
        `Unknown document type; the documents are ${DOCUMENT_TYPES.join(", ")}`,
        "document_unknown",
      );
    }
    // Needs the type check above, which narrows the string to a key of CURRENT_VERSIONS. The match
    // is exact: "1" is refused while "1.0" is current.
    if (body.document_version !== CURRENT_VERSIONS[type]) {
      throw fieldError(
        "document_version",
        `Version ${body.document_version} of ${type} is not the current one; the current version is ${CURRENT_VERSIONS[type]}`,
        "document_version_outdated",
      );
    }
    await recordAcceptance(db, {
      userId,
      documentType: type,
      documentVersion: body.document_version,
      now: clock.now(),
    });
    return { status: "accepted", document_type: type, document_version: body.document_version };
  });
}
