import type { FastifyInstance, FastifyRequest, preHandlerHookHandler } from "fastify";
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
    requireAuth: preHandlerHookHandler;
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
  async function checkFully(token: string): Promise<RequestAuth> {
    const claims = await accessTokens.verify(token);
    if (claims === null || !(await openSessions.isOpen(claims.sessionId, claims.userId))) throw unauthenticated();
    return claims;
  }

  app.decorateRequest("auth", null);
  // A callback hook: a client's repeat calls, whose token and open session this process has
  // just seen, pass at once, without the promises an async hook costs on every request.
  app.decorate("requireAuth", ((request, _reply, done) => {
    const match = BEARER.exec(request.headers.authorization ?? "");
    if (match === null) return done(unauthenticated());
    const token = match[1]!;
    const known = accessTokens.verifiedBefore(token);
    if (known === null) return done(unauthenticated());
    if (known !== undefined && openSessions.seenOpen(known.sessionId, known.userId)) {
      request.auth = known;
      return done();
    }
    checkFully(token).then((claims) => {
      request.auth = claims;
      done();
    }, done);
  }) satisfies preHandlerHookHandler);
}

/** The signed-in player of a route guarded by `requireAuth`. */
export function authOf(request: FastifyRequest): RequestAuth {
  if (request.auth === null) throw unauthenticated();
  return request.auth;
}
