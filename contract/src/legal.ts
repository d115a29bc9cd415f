/*
 * Describes the records for listing legal documents and accepting one, with responses that drop
 * unknown keys and a request that refuses them.
 */
import * as v from "valibot";

export const LegalDocumentDtoSchema = v.object({
  type: v.string(),
  version: v.string(),
  title: v.string(),
  content: v.string(),
  operator_name: v.string(),
  operator_email: v.string(),
});
export type LegalDocumentDto = v.InferOutput<typeof LegalDocumentDtoSchema>;

/**
 * An absent or null list decodes as empty; the default is a function, so each decode gets its own
 * array instead of a shared one.
 */
export const LegalDocumentsResponseDtoSchema = v.object({
  documents: v.nullish(v.array(LegalDocumentDtoSchema), () => []),
});
export type LegalDocumentsResponseDto = v.InferOutput<typeof LegalDocumentsResponseDtoSchema>;

export const AcceptLegalRequestDtoSchema = v.strictObject({
  document_type: v.string(),
  document_version: v.string(),
});
export type AcceptLegalRequestDto = v.InferOutput<typeof AcceptLegalRequestDtoSchema>;

export const AcceptLegalResponseDtoSchema = v.object({
  status: v.string(),
  document_type: v.string(),
  document_version: v.string(),
});
export type AcceptLegalResponseDto = v.InferOutput<typeof AcceptLegalResponseDtoSchema>;
