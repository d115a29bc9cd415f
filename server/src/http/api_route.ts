import type { ApiRoute, ResponseOf } from "@rotorlark/contract";
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteShorthandOptions } from "fastify";
import type * as v from "valibot";
import { parseBody } from "./body";

/** The request body as the route's record decoded it; undefined for routes without one. */
export type BodyOf<R extends ApiRoute> = R["request"] extends v.GenericSchema ? v.InferOutput<R["request"]> : undefined;

/** A handler answers the route's record, or the reply when it sent an answer it wrote itself. */
export type RouteHandler<R extends ApiRoute> = (
  request: FastifyRequest,
  reply: FastifyReply,
  body: BodyOf<R>,
) => Promise<ResponseOf<R> | FastifyReply>;

/** Route options beside those the table decides (method, path, `requireAuth`). */
export type RouteOptions = Omit<RouteShorthandOptions, "preHandler">;

/**
 * Registers one route of the contract's table: its method and path, `requireAuth` when it needs
 * a token, and its body checked against its request record before the handler runs.
 */
export function addRoute<R extends ApiRoute>(app: FastifyInstance, route: R, handler: RouteHandler<R>): void;
export function addRoute<R extends ApiRoute>(
  app: FastifyInstance,
  route: R,
  options: RouteOptions,
  handler: RouteHandler<R>,
): void;
export function addRoute<R extends ApiRoute>(
  app: FastifyInstance,
  route: R,
  optionsOrHandler: RouteOptions | RouteHandler<R>,
  maybeHandler?: RouteHandler<R>,
): void {
  const [options, handler] =
    typeof optionsOrHandler === "function" ? [{}, optionsOrHandler] : [optionsOrHandler, maybeHandler!];
  const schema = route.request;
  app.route({
    ...options,
    method: route.method,
    url: route.path,
    ...(route.token === "required" ? { preHandler: app.requireAuth } : {}),
    handler: (request, reply) =>
      handler(request, reply, (schema === null ? undefined : parseBody(schema, request.body)) as BodyOf<R>),
  });
}
