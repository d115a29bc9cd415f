import cors from "@fastify/cors";
import type { FastifyInstance, FastifyReply } from "fastify";
import helmet from "helmet";

/**
 * What the game needs and nothing more: its own scripts, styles (React sets inline styles),
 * images, audio (the audio library probes with data: URIs) and API calls, all same-origin.
 */
export const CONTENT_SECURITY_POLICY = {
  defaultSrc: ["'self'"],
  baseUri: ["'self'"],
  scriptSrc: ["'self'"],
  scriptSrcAttr: ["'none'"],
  styleSrc: ["'self'", "'unsafe-inline'"],
  imgSrc: ["'self'", "data:", "blob:"],
  mediaSrc: ["'self'", "data:", "blob:"],
  fontSrc: ["'self'", "data:"],
  connectSrc: ["'self'"],
  workerSrc: ["'self'"],
  manifestSrc: ["'self'"],
  objectSrc: ["'none'"],
  formAction: ["'self'"],
  frameAncestors: ["'none'"],
};

const HSTS = "max-age=31536000; includeSubDomains";

let helmetHeaders: Readonly<Record<string, string>> | undefined;

/**
 * What helmet sets on every response, collected once by running it on a stand-in response: the
 * headers depend on nothing in the request (the Fastify wrapper of this library rebuilds the
 * whole middleware on every request). Answers sent outside the request hooks use them too.
 */
export function securityHeaders(): Readonly<Record<string, string>> {
  helmetHeaders ??= collectHelmetHeaders();
  return helmetHeaders;
}

function collectHelmetHeaders(): Record<string, string> {
  const headers: Record<string, string> = {};
  const response = {
    setHeader(name: string, value: string) {
      headers[name.toLowerCase()] = value;
    },
    removeHeader(name: string) {
      delete headers[name.toLowerCase()];
    },
  };
  helmet({
    contentSecurityPolicy: { useDefaults: false, directives: CONTENT_SECURITY_POLICY },
    // Sent only over TLS (below); over plain HTTP it would be ignored or, on a LAN, harmful.
    strictTransportSecurity: false,
    referrerPolicy: { policy: "no-referrer" },
    xFrameOptions: { action: "deny" },
    crossOriginEmbedderPolicy: false,
  })({} as never, response as never, (error?: unknown) => {
    if (error !== undefined) throw error;
  });
  return headers;
}

/** Adds `field` to the reply's Vary, keeping what is there (CORS puts Origin in it first). */
export function addVary(reply: FastifyReply, field: string): void {
  const current = reply.getHeader("vary");
  const fields = (Array.isArray(current) ? current.join(",") : String(current ?? ""))
    .split(",")
    .map((name) => name.trim())
    .filter((name) => name !== "");
  if (fields.includes("*") || fields.some((name) => name.toLowerCase() === field.toLowerCase())) return;
  reply.header("vary", [...fields, field].join(", "));
}

export async function installSecurityHeaders(app: FastifyInstance, corsOrigins: string[]): Promise<void> {
  const headers = securityHeaders();
  // One hook, and a synchronous one: an async hook costs a promise and a turn of the microtask
  // queue on every request. Set before the handler runs, so a route's own cache-control (or the
  // error handler's) replaces the API's default.
  app.addHook("onRequest", (request, reply, done) => {
    reply.headers(headers);
    if (request.protocol === "https") reply.header("strict-transport-security", HSTS);
    // The route's own path: the one sent may spell it with percent-escapes ("/%61pi/…").
    if ((request.routeOptions.url ?? request.url).startsWith("/api/")) reply.header("cache-control", "no-store");
    done();
  });
  if (corsOrigins.length > 0) {
    await app.register(cors, {
      origin: corsOrigins,
      methods: ["GET", "POST", "PATCH"],
      allowedHeaders: ["authorization", "content-type", "accept"],
      credentials: false,
      maxAge: 600,
    });
  }
}
