import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { ApiError } from "../http/errors";
import type { OpenSessions } from "./open_sessions";
import type { AccessTokens } from "./tokens";

export interface RequestAuth {
  userId: string;
  sessionId: string;
}

declare module "fastify" {
  interface FastifyRequest {
    /** Set by `requireAuth`; null on routes that do not ask for it. */
    auth: RequestAuth | null;
  }
  interface FastifyInstance {
    /** preHandler for routes of a signed-in player: `{ preHandler: app.requireAuth }`. */
    requireAuth: (request: FastifyRequest, reply: FastifyReply) => Promise<void>;
  }
}

const BEARER = /^Bearer ([A-Za-z0-9._~+/=-]+)$/;

export function unauthenticated(): ApiError {
  return new ApiError(401, "Not authenticated", {
    code: "not_authenticated",
    headers: { "www-authenticate": "Bearer" },
  });
}

/**
 * A valid access token is not enough: its session must still be open (sign-out, a password
 * reset and account deletion end sessions at once, not when the token runs out).
 */
export function installRequireAuth(app: FastifyInstance, openSessions: OpenSessions, accessTokens: AccessTokens): void {
  app.decorateRequest("auth", null);
  app.decorate("requireAuth", async (request: FastifyRequest) => {
    const match = BEARER.exec(request.headers.authorization ?? "");
    if (match === null) throw unauthenticated();
    const claims = await accessTokens.verify(match[1]!);
    if (claims === null || !(await openSessions.isOpen(claims.sessionId, claims.userId))) throw unauthenticated();
    request.auth = claims;
  });
}

/** The signed-in player of a route guarded by `requireAuth`. */
export function authOf(request: FastifyRequest): RequestAuth {
  if (request.auth === null) throw unauthenticated();
  return request.auth;
}
