/**
 * One rung of the board's ladder in a process of its own: a Fastify answering
 * `GET /api/v1/leaderboard` with the game server's layers added one at a time, each the app's
 * own piece (`RUNGS` in `ladder.ts`, cheapest first), so what each layer costs a request shows apart.
 * Up to "bearer" the route sends a ready text of the board's size with the game's security
 * headers; "own rank" has the board's own route; from "app" on it is the whole app
 * (`buildApp`). Rate limits are as the app sets them but with a limit no run reaches (the load
 * comes from one address). The bare rung also
 * answers `/empty` with `{}`. Run with `node --import tsx ladder_server.ts '<settings JSON>'`; prints its
 * port as one JSON line; the app's request log goes to standard error.
 */
import { ROUTES } from "@rotorlark/contract";
import { buildApp, installApiRateLimit, logDestination } from "@rotorlark/server/app";
import { createOpenSessions } from "@rotorlark/server/auth/open_sessions";
import { installRequireAuth } from "@rotorlark/server/auth/require_auth";
import { createAccessTokens } from "@rotorlark/server/auth/tokens";
import { systemClock } from "@rotorlark/server/clock";
import { defaultConfig } from "@rotorlark/server/config";
import { createDatabase } from "@rotorlark/server/db/database";
import { installJsonParser } from "@rotorlark/server/http/body";
import { installErrorHandler } from "@rotorlark/server/http/errors";
import { installGracefulClose } from "@rotorlark/server/http/graceful_close";
import { installSecurityHeaders, securityHeaders } from "@rotorlark/server/http/security_headers";
import { leaderboardRoutes } from "@rotorlark/server/leaderboard/leaderboard_routes";
import type { Services } from "@rotorlark/server/services";
import Fastify, { type FastifyInstance, type FastifyReply } from "fastify";
import { type LadderSettings, RUNGS, type Rung } from "./ladder";

/** Rate limits no bench run reaches: their cost shows, their refusals do not. */
const UNREACHED_PER_MINUTE = 1_000_000_000;

const BOARD_SIZED = JSON.stringify({
  entries: Array.from({ length: 50 }, (_, index) => ({
    rank: index + 1,
    display_name: `Pilot_${100_000 + index}`,
    total_score: 20_000 - index,
    player_level: 17,
    is_current_user: false,
    verified: false,
  })),
  me: { rank: 123_456, display_name: "Pilot_123456", total_score: 4_321, player_level: 9 },
  total_count: 1_000_000,
});

async function appRung(settings: LadderSettings): Promise<FastifyInstance> {
  const config = defaultConfig({
    accessTokenSecret: Buffer.from(settings.secret, "base64url"),
    host: "127.0.0.1",
    port: 0,
    publicBaseUrl: "http://game.test",
    dataDir: settings.dataDir,
    database: settings.database,
    clientDistDir: null,
    clientPublicDir: null,
    rateLimit: { enabled: true, apiPerMinute: UNREACHED_PER_MINUTE, authPerMinute: 30, mailPerHour: 10 },
    logLevel: settings.rung === "logged app" ? "info" : "silent",
    runs: { verify: false, replayThreads: 1 },
  });
  return buildApp({ config, database: createDatabase(config.database), logStream: logDestination(2) });
}

async function layeredRung(settings: LadderSettings): Promise<FastifyInstance> {
  const at = (rung: Rung) => RUNGS.indexOf(settings.rung) >= RUNGS.indexOf(rung);
  const app = Fastify();
  if (at("hooks")) {
    installErrorHandler(app);
    installJsonParser(app);
    installGracefulClose(app);
  }
  if (at("rate limit")) await installApiRateLimit(app, UNREACHED_PER_MINUTE);
  if (at("headers")) await installSecurityHeaders(app, []);
  const send = (reply: FastifyReply) => {
    if (!at("headers")) reply.headers(securityHeaders()).header("cache-control", "no-store");
    return reply.type("application/json; charset=utf-8").send(BOARD_SIZED);
  };
  if (at("bearer")) {
    const database = createDatabase(settings.database);
    app.addHook("onClose", async () => database.destroy());
    const accessTokens = createAccessTokens(Buffer.from(settings.secret, "base64url"), 15 * 60_000, systemClock);
    installRequireAuth(app, createOpenSessions(database.db, systemClock), accessTokens);
    // The board's own route from "own rank" on, built from what it takes of the app's services.
    if (at("own rank")) leaderboardRoutes(app, { db: database.db, dialect: database.kind } as Services);
    else app.get(ROUTES.getLeaderboard.path, { preHandler: app.requireAuth }, async (_request, reply) => send(reply));
  } else {
    app.get(ROUTES.getLeaderboard.path, async (_request, reply) => send(reply));
  }
  return app;
}

const settings = JSON.parse(process.argv[2] ?? "") as LadderSettings;
const app =
  RUNGS.indexOf(settings.rung) >= RUNGS.indexOf("app") ? await appRung(settings) : await layeredRung(settings);
// What this machine's Fastify answers at best right now, beside which every rung is read.
if (settings.rung === "bare") app.get("/empty", async () => ({}));
await app.listen({ port: 0, host: "127.0.0.1" });
const address = app.server.address();
process.stdout.write(
  `${JSON.stringify({ port: typeof address === "object" && address !== null ? address.port : 0 })}\n`,
);
