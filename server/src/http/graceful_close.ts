import type { FastifyInstance } from "fastify";
import { ApiError } from "./errors";

export const SHUTTING_DOWN = "The game server is restarting. Try again in a moment.";

/**
 * While the app closes, requests already being answered finish and their connections close
 * after the answer; a request that arrives on a kept-alive connection meanwhile is refused
 * with a 503 the client may retry, in the usual envelope.
 */
export function installGracefulClose(app: FastifyInstance): void {
  let closing = false;
  app.addHook("preClose", async () => {
    closing = true;
  });
  // Synchronous hooks: they run on every request, and an async one costs a promise each time.
  app.addHook("onRequest", (_request, _reply, done) => {
    if (!closing) return done();
    done(
      new ApiError(503, SHUTTING_DOWN, {
        code: "server_closing",
        headers: { "retry-after": "5", connection: "close" },
      }),
    );
  });
  app.addHook("onSend", (_request, reply, payload, done) => {
    if (closing) reply.header("connection", "close");
    done(null, payload);
  });
}
