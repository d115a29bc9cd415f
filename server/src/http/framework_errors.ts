import { STATUS_CODES } from "node:http";
import type { Socket } from "node:net";
import type { FastifyError, FastifyReply, FastifyRequest, FastifyServerOptions } from "fastify";
import { envelope, sendEnvelope, statusDetail } from "./errors";
import { securityHeaders } from "./security_headers";

/**
 * A URL the router cannot decode, or a parameter past its length, is refused before any hook
 * runs: the answer gets the security headers here, and never echoes the URL back.
 */
function frameworkError(error: FastifyError, _request: FastifyRequest, reply: FastifyReply) {
  const status = error.code === "FST_ERR_MAX_PARAM_LENGTH" ? 414 : 400;
  return sendEnvelope(reply.headers(securityHeaders()), status, statusDetail(status), {});
}

function clientErrorStatus(error: NodeJS.ErrnoException): number {
  if (error.code === "HPE_HEADER_OVERFLOW") return 431;
  if (error.code === "ERR_HTTP_REQUEST_TIMEOUT") return 408;
  return 400;
}

/**
 * Bytes that never became a request (a header too large, a request line that is not HTTP, a
 * time-out) are answered on the socket itself, in the same envelope and with the same headers.
 */
function clientError(error: NodeJS.ErrnoException, socket: Socket) {
  if (error.code === "ECONNRESET" || socket.destroyed) return;
  // Part of an answer may already be on its way; nothing more can be said then.
  const inFlight = (socket as Socket & { _httpMessage?: { headersSent?: boolean } })._httpMessage;
  if (socket.writable && inFlight?.headersSent !== true) {
    const status = clientErrorStatus(error);
    const body = JSON.stringify(envelope(status, statusDetail(status)));
    const headers: Record<string, string> = {
      ...securityHeaders(),
      "content-type": "application/json; charset=utf-8",
      "content-length": String(Buffer.byteLength(body)),
      "cache-control": "no-store",
      connection: "close",
    };
    const head = Object.entries(headers)
      .map(([name, value]) => `${name}: ${value}\r\n`)
      .join("");
    socket.write(`HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${head}\r\n${body}`);
  }
  socket.destroy(error);
}

/** Server options that route the framework's own refusals through the envelope. */
export const frameworkErrorOptions: Pick<FastifyServerOptions, "frameworkErrors" | "clientErrorHandler"> = {
  frameworkErrors: frameworkError,
  clientErrorHandler: clientError,
};
