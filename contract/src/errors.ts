/**
 * The machine-readable names of the server's refusals, sent as "code" beside "detail" in the
 * error envelope. The client tells refusals apart by these, never by the words of "detail"
 * (those are for people and may change). A code is never renamed once released; an unknown
 * code from a newer server reads as none.
 */
export const ERROR_CODES = [
  // Requests the server could not take as they came.
  "invalid_request",
  "validation_failed",
  "not_found",
  "method_not_allowed",
  "body_too_large",
  "unsupported_media_type",
  "too_many_requests",
  "internal_error",
  "database_unavailable",
  "server_closing",
  // Session and account.
  "not_authenticated",
  "access_denied",
  "invalid_credentials",
  "too_many_attempts",
  "email_invalid",
  "email_taken",
  "password_too_weak",
  "password_too_long",
  "password_invalid_character",
  "password_incorrect",
  "consent_required",
  "link_invalid",
  // Display names.
  "display_name_invalid",
  "display_name_taken",
  "display_name_already_changed",
  "display_name_changed_recently",
  // Campaign progress and legal documents.
  "mission_report_invalid",
  "mission_locked",
  "document_unknown",
  "document_version_outdated",
  // Recorded runs: one that does not replay to the report, or is beyond the limits.
  "run_not_verified",
  "run_too_large",
] as const;

export type ErrorCode = (typeof ERROR_CODES)[number];

const KNOWN_CODES: ReadonlySet<string> = new Set(ERROR_CODES);

export function isErrorCode(value: unknown): value is ErrorCode {
  return typeof value === "string" && KNOWN_CODES.has(value);
}
