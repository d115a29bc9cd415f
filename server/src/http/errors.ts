import type { ErrorCode, ValidationErrorItem } from "@rotorlark/contract";
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type * as v from "valibot";
import { isDatabaseUnavailable, isDatabaseWriteRefused } from "../db/database";

export interface ApiErrorOptions {
  /**
   * What the client tells this refusal apart by. Without it: the first coded problem of a
   * validation list, else the status's own code.
   */
  code?: ErrorCode;
  headers?: Record<string, string>;
}

/** A refusal with its status, the `detail` the client shows and the `code` it tells refusals apart by. */
export class ApiError extends Error {
  readonly statusCode: number;
  readonly detail: string | ValidationErrorItem[];
  readonly code: ErrorCode | undefined;
  readonly headers: Record<string, string>;

  constructor(statusCode: number, detail: string | ValidationErrorItem[], options: ApiErrorOptions = {}) {
    super(typeof detail === "string" ? detail : detail.map((item) => item.msg).join(", "));
    this.statusCode = statusCode;
    this.detail = detail;
    this.code =
      options.code ??
      (typeof detail === "string" ? undefined : (detail.find((item) => item.code !== undefined)?.code as ErrorCode));
    this.headers = options.headers ?? {};
  }
}

export function validationError(items: ValidationErrorItem[]): ApiError {
  return new ApiError(422, items);
}

/** One problem of a request field that the rules refused (a well-formed body, a value not allowed). */
export function fieldItem(field: string, msg: string, code: ErrorCode, type = "value_error"): ValidationErrorItem {
  return { msg, loc: ["body", field], type, code };
}

export function fieldError(field: string, msg: string, code: ErrorCode, type = "value_error"): ApiError {
  return validationError([fieldItem(field, msg, code, type)]);
}

const TYPE_MESSAGES: Record<string, [string, string]> = {
  string: ["Input should be a valid string", "string_type"],
  boolean: ["Input should be a valid boolean", "bool_type"],
  number: ["Input should be a valid number", "number_type"],
  integer: ["Input should be a valid integer", "int_type"],
};

/** Turns valibot issues into the list form of `detail`. */
export function issuesToDetail(issues: readonly v.BaseIssue<unknown>[]): ValidationErrorItem[] {
  return issues.map((issue) => {
    const path = (issue.path ?? []).map((item) => item.key as string | number);
    const loc = ["body", ...path];
    if ((issue.type === "strict_object" || issue.type === "object") && path.length === 0) {
      return { msg: "Input should be a JSON object", loc, type: "model_type" };
    }
    if (issue.type === "strict_object" && issue.expected === "never") {
      return { msg: "Extra inputs are not permitted", loc, type: "extra_forbidden" };
    }
    if (issue.input === undefined && path.length > 0) return { msg: "Field required", loc, type: "missing" };
    const known = TYPE_MESSAGES[issue.type];
    if (known !== undefined) return { msg: known[0], loc, type: known[1] };
    return { msg: issue.message, loc, type: issue.type };
  });
}

const STATUS_DETAIL: Record<number, string> = {
  400: "Invalid request",
  401: "Not authenticated",
  403: "Access denied",
  404: "Not found",
  405: "Method not allowed",
  408: "Request timed out",
  413: "Request body is too large",
  414: "URL is too long",
  415: "Content-Type must be application/json",
  429: "Too many requests",
  431: "Request headers are too large",
};

/** The code of a refusal that names none of its own. */
const STATUS_CODE: Record<number, ErrorCode> = {
  400: "invalid_request",
  401: "not_authenticated",
  403: "access_denied",
  404: "not_found",
  405: "method_not_allowed",
  413: "body_too_large",
  415: "unsupported_media_type",
  422: "validation_failed",
  429: "too_many_requests",
  503: "database_unavailable",
};

/** The `detail` of a client error that carries none of its own. */
export function statusDetail(status: number): string {
  return STATUS_DETAIL[status] ?? "Invalid request";
}

/** The body of every refusal, whichever path sends it. */
export function envelope(
  statusCode: number,
  detail: ApiError["detail"],
  code?: ErrorCode,
): { detail: ApiError["detail"]; code: ErrorCode } {
  const fallback = statusCode >= 500 ? "internal_error" : "invalid_request";
  return { detail, code: code ?? STATUS_CODE[statusCode] ?? fallback };
}

export function sendEnvelope(
  reply: FastifyReply,
  statusCode: number,
  detail: ApiError["detail"],
  headers: Record<string, string>,
  code?: ErrorCode,
) {
  return reply
    .code(statusCode)
    .headers(headers)
    .header("cache-control", "no-store")
    .type("application/json; charset=utf-8")
    .send(envelope(statusCode, detail, code));
}

export const DATABASE_UNAVAILABLE = "The game server cannot reach its database right now. Try again in a moment.";
export const DATABASE_WRITE_REFUSED = "The game server cannot save changes right now. Try again in a moment.";
const DATABASE_RETRY_AFTER_S = "5";

/**
 * Every refusal leaves as `{"detail": …, "code": …}`; a database that cannot be reached, or that
 * refuses a write (read-only, full, damaged), is a 503 the client may retry; anything else
 * unexpected is logged and answered 500.
 */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | ApiError, request: FastifyRequest, reply: FastifyReply) => {
    if (error instanceof ApiError) {
      return sendEnvelope(reply, error.statusCode, error.detail, error.headers, error.code);
    }
    const status = error.statusCode;
    if (typeof status === "number" && status >= 400 && status < 500) {
      return sendEnvelope(reply, status, statusDetail(status), {});
    }
    if (isDatabaseUnavailable(error)) {
      request.log.warn({ err: error }, "database unavailable");
      return sendEnvelope(reply, 503, DATABASE_UNAVAILABLE, { "retry-after": DATABASE_RETRY_AFTER_S });
    }
    if (isDatabaseWriteRefused(error)) {
      request.log.error({ err: error }, "the database refused a write");
      return sendEnvelope(reply, 503, DATABASE_WRITE_REFUSED, { "retry-after": DATABASE_RETRY_AFTER_S });
    }
    request.log.error({ err: error }, "request failed");
    return sendEnvelope(reply, 500, "Internal server error", {});
  });
}
