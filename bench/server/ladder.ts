/** The rungs of the board's ladder (`ladder_server.ts` builds them, `board.ts` loads them). */
import type { DatabaseOptions } from "@rotorlark/server/db/database";

/** Cheapest first; each rung has every layer of the rungs before it. */
export const RUNGS = ["bare", "hooks", "rate limit", "headers", "bearer", "own rank", "app", "logged app"] as const;
export type Rung = (typeof RUNGS)[number];

export const RUNG_LABELS: Record<Rung, string> = {
  bare: "bare Fastify, a ready answer of the board's size with its headers",
  hooks: "+ the error handler, body parser and graceful-close hooks",
  "rate limit": "+ the per-address rate limit",
  headers: "+ the security-header hook (CORS off, as configured by default)",
  bearer: "+ the bearer check (token and open session)",
  "own rank": "+ the board's route: the own rank and the answer",
  app: "+ the app's options, logger and other routes (the app, request log off)",
  "logged app": "+ the request log at info: the app as production runs it",
};

export interface LadderSettings {
  rung: Rung;
  /** Access-token key, base64url, as the sample's tokens were signed with. */
  secret: string;
  dataDir: string;
  database: DatabaseOptions;
}
