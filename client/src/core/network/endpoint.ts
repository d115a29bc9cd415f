import * as v from "valibot";
import { ApiException, isJsonObject } from "./api_exception";
import { HttpClientError } from "./http_client";

/**
 * Runs one request of an endpoint wrapper: a failure of the HTTP client becomes the ApiException
 * made of it; anything else (a malformed answer, a bug) goes up unchanged.
 */
export async function sendRequest<T>(request: () => Promise<T>): Promise<T> {
  try {
    return await request();
  } catch (error) {
    if (error instanceof HttpClientError) throw ApiException.fromTransportError(error);
    throw error;
  }
}

/** A 2xx answer that is not the record it should be. Not an ApiException: it shows as "Unexpected error.". */
export class MalformedResponseError extends TypeError {
  override readonly name = "MalformedResponseError";
}

/** Decodes a response record, which must be a JSON object (a list never is). */
export function decodeRecord<TSchema extends v.GenericSchema>(schema: TSchema, data: unknown): v.InferOutput<TSchema> {
  if (!isJsonObject(data)) throw new MalformedResponseError(`Expected a JSON object, got ${describe(data)}`);
  const result = v.safeParse(schema, data);
  if (!result.success) {
    const issue = result.issues[0];
    const path = issue?.path?.map((item) => String(item.key)).join(".") ?? "";
    throw new MalformedResponseError(`Malformed response${path === "" ? "" : ` at ${path}`}: ${issue?.message ?? ""}`);
  }
  return result.output;
}

function describe(data: unknown): string {
  if (data === null) return "null";
  if (Array.isArray(data)) return "a list";
  return typeof data;
}
