import { type ErrorCode, isErrorCode } from "@rotorlark/contract";
import type { HttpClientError } from "./http_client";

const TIMED_OUT = "Connection timed out. Try again.";
const BAD_CERTIFICATE = "Secure connection failed.";
const NETWORK_ERROR = "Network error. Check connection.";
export const UNEXPECTED_ERROR = "Unexpected error.";

const STATUS_MESSAGES: Readonly<Record<number, string>> = {
  400: "Invalid request.",
  401: "Invalid email, password, or session.",
  403: "Access denied.",
  409: "This value already exists.",
  422: "Validation error.",
};
const UNEXPECTED_API_ERROR = "Unexpected API error.";

/**
 * The one error of every server call: `message` is what the screens show (in this wording in
 * both languages), `statusCode` the HTTP status, or null when no response came back, and
 * `code` the server's name for the refusal: what the client tells refusals apart by. There is
 * no code without a response, nor when the server named none this client knows.
 */
export class ApiException extends Error {
  override readonly name = "ApiException";

  constructor(
    message: string,
    readonly statusCode: number | null = null,
    readonly code?: ErrorCode,
  ) {
    super(message);
  }

  static fromTransportError(error: HttpClientError): ApiException {
    if (error.response !== null) {
      const { data, status } = error.response;
      const code = isJsonObject(data) && isErrorCode(data.code) ? data.code : undefined;
      return new ApiException(ApiException._messageFromBody(data, status), status, code);
    }
    switch (error.kind) {
      case "connectionTimeout":
      case "sendTimeout":
      case "receiveTimeout":
        return new ApiException(TIMED_OUT);
      case "badCertificate":
        return new ApiException(BAD_CERTIFICATE);
      default:
        return new ApiException(NETWORK_ERROR);
    }
  }

  /** The server's own words where it gave any ("detail", or a text body), else a text by status. */
  static _messageFromBody(body: unknown, statusCode: number | null): string {
    if (isJsonObject(body)) {
      const fromDetail = detailText(body.detail);
      if (fromDetail !== "") return fromDetail;
    }
    if (typeof body === "string" && body !== "") return body;
    return (statusCode === null ? undefined : STATUS_MESSAGES[statusCode]) ?? UNEXPECTED_API_ERROR;
  }
}

/** The error text rule of every controller: an ApiException's message, else "Unexpected error.". */
export function errorMessageOf(error: unknown): string {
  return error instanceof ApiException ? error.message : UNEXPECTED_ERROR;
}

/** The server's code of a refusal, or null when the failure carries none. */
export function errorCodeOf(error: unknown): ErrorCode | null {
  return error instanceof ApiException ? (error.code ?? null) : null;
}

export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function detailText(detail: unknown): string {
  if (typeof detail === "string") return detail;
  if (Array.isArray(detail)) {
    return detail
      .map((item) =>
        isJsonObject(item) && item.msg !== undefined && item.msg !== null ? textOf(item.msg) : textOf(item),
      )
      .filter((text) => text !== "")
      .join(", ");
  }
  if (isJsonObject(detail)) {
    if (typeof detail.code === "string" && detail.code !== "") return detail.code;
    if (typeof detail.message === "string" && detail.message !== "") return detail.message;
  }
  return "";
}

function textOf(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "object" && value !== null) return JSON.stringify(value);
  return String(value);
}
