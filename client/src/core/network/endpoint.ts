import type { ApiRoute, RequestOf, ResponseOf } from "@rotorlark/contract";
import * as v from "valibot";
import type { ApiClient } from "./api_client";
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

export interface RouteCall<R extends ApiRoute> {
  readonly body?: RequestOf<R>;
  readonly query?: Readonly<Record<string, string | number | boolean>>;
  readonly headers?: Readonly<Record<string, string>>;
}

/** Sends one call of a route of the contract's table: its method and path, no bearer token when the route takes none. */
function requestRoute<R extends ApiRoute>(client: ApiClient, route: R, call: RouteCall<R>) {
  return client.httpClient.request(route.method, route.path, {
    ...(call.body === undefined ? {} : { body: call.body }),
    ...(call.query === undefined ? {} : { query: call.query }),
    ...(call.headers === undefined ? {} : { headers: call.headers }),
    ...(route.token === "never" ? { extra: { skip_auth: true } } : {}),
  });
}

/** A route's call whose answer is decoded by the route's response record. */
export function callRoute<R extends ApiRoute>(
  client: ApiClient,
  route: R,
  call: RouteCall<R> = {},
): Promise<ResponseOf<R>> {
  return sendRequest(async () => decodeRecord(route.response, (await requestRoute(client, route, call)).data));
}

/** A route's call whose caller keeps nothing: any 2xx answer will do, its body is not looked at. */
export async function sendRoute<R extends ApiRoute>(
  client: ApiClient,
  route: R,
  call: RouteCall<R> = {},
): Promise<void> {
  await sendRequest(() => requestRoute(client, route, call));
}
