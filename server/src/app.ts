import { join } from "node:path";
import rateLimit from "@fastify/rate-limit";
import Fastify, {
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
  LogController,
} from "fastify";
import pino, { type DestinationStream } from "pino";
import { accountPages } from "./accounts/account_pages";
import { authRoutes } from "./accounts/auth_routes";
import { profileRoutes } from "./accounts/profile_routes";
import { createLoginThrottle } from "./auth/login_throttle";
import { createOpenSessions } from "./auth/open_sessions";
import { createPasswordHasher } from "./auth/passwords";
import { installRequireAuth } from "./auth/require_auth";
import { createSessions } from "./auth/sessions";
import { createAccessTokens } from "./auth/tokens";
import { type Clock, systemClock } from "./clock";
import type { Config } from "./config";
import { type Database, type Db, prepareDatabase } from "./db/database";
import { pruneAccountTokens } from "./db/queries/account_tokens";
import { pruneLoginAttempts } from "./db/queries/login_attempts";
import { pruneSessions } from "./db/queries/sessions";
import { installJsonParser } from "./http/body";
import { ApiError, installErrorHandler } from "./http/errors";
import { frameworkErrorOptions } from "./http/framework_errors";
import { installGracefulClose } from "./http/graceful_close";
import { installSecurityHeaders } from "./http/security_headers";
import { serveClient } from "./http/static_files";
import { leaderboardRoutes } from "./leaderboard/leaderboard_routes";
import { legalRoutes } from "./legal/legal_routes";
import { createOutboxMailer, createSmtpMailer, type Mailer, MailQueue } from "./mail/mailer";
import { progressRoutes } from "./progress/progress_routes";
import { createRunVerifier } from "./runs/run_verifier";
import type { Services } from "./services";

export interface AppDependencies {
  config: Config;
  /** Owned by the app from here on: closing the app destroys it. */
  database: Database;
  /** Defaults to SMTP when configured, else the outbox folder under the data folder. */
  mailer?: Mailer;
  clock?: Clock;
  /** Where log lines go (JSON, one per line); standard output when absent. */
  logStream?: DestinationStream;
}

declare module "fastify" {
  interface FastifyInstance {
    services: Services;
  }
}

const PRUNE_INTERVAL_MS = 60 * 60 * 1000;

/**
 * Log lines to a file descriptor without a write call per line: lines written while a write is
 * under way go out together with the next one, and what is still waiting is written out when the
 * process exits (a SIGKILL loses the last few milliseconds of lines). Writing every line at once
 * blocks the event loop for a system call per line: under load that added some 40 % to the CPU
 * of a board request.
 */
export function logDestination(fd: number): DestinationStream {
  return pino.destination({ dest: fd, sync: false });
}

function loggerOptions(config: Config, stream: DestinationStream | undefined): FastifyServerOptions["logger"] {
  return {
    level: config.logLevel,
    stream: stream ?? logDestination(1),
    // Paths only: a query string is the one part of a request line that could carry a secret.
    serializers: {
      req: (request) => ({
        method: request.method,
        url: String(request.url).split("?")[0],
        remoteAddress: request.ip,
      }),
    },
  };
}

/**
 * At info level one line per request, once its answer has gone: the request (method, path,
 * client address), its status and how long it took. Fastify's own are two lines, one as the
 * request comes in (the request serialised) and one as it is answered; the first is kept for
 * debug level, where a request that never ends can be seen arriving.
 */
class OneLinePerRequest extends LogController {
  override incomingRequest(request: FastifyRequest): void {
    request.log.debug({ req: request }, "incoming request");
  }

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (error) {
      reply.log.error({ req: request, res: reply, err: error, responseTime: reply.elapsedTime }, "request errored");
    } else {
      reply.log.info({ req: request, res: reply, responseTime: reply.elapsedTime }, "request completed");
    }
  }
}

/**
 * A hop count believes the nearest `hops` addresses, whoever sent them (Fastify's own number
 * form trusts nothing): only for a server that can be reached through its proxies alone.
 */
function trustProxyOption(trust: Config["trustProxy"]): FastifyServerOptions["trustProxy"] {
  if (typeof trust !== "number") return trust;
  return (_address: string, hop: number) => hop < trust;
}

/** Housekeeping, hourly: rows that no request can use any more. */
export async function pruneExpiredRows(db: Db, now: number, config: Config): Promise<void> {
  await pruneSessions(db, now, now - PRUNE_INTERVAL_MS);
  await pruneAccountTokens(db, now);
  await pruneLoginAttempts(db, now, config.loginThrottle.windowMs);
}

/** The per-address limit on every API route; files of the game are not limited. */
export async function installApiRateLimit(app: FastifyInstance, perMinute: number): Promise<void> {
  await app.register(rateLimit, {
    global: true,
    max: perMinute,
    timeWindow: 60_000,
    // Decided by the matched route: the router decodes /%61pi/... to an API route too.
    allowList: (request) => !(request.routeOptions.url ?? request.url).startsWith("/api/"),
    errorResponseBuilder: (_request, context) =>
      new ApiError(429, `Too many requests. Try again in ${context.after}.`, {
        code: "too_many_requests",
        headers: { "retry-after": String(Math.ceil(context.ttl / 1000)) },
      }),
  });
}

/** Builds the whole server from its dependencies; nothing here reads the environment. */
export async function buildApp(deps: AppDependencies): Promise<FastifyInstance> {
  const { config, database } = deps;
  const clock = deps.clock ?? systemClock;
  const options: FastifyServerOptions = {
    logger: loggerOptions(config, deps.logStream),
    logController: new OneLinePerRequest(),
    trustProxy: trustProxyOption(config.trustProxy),
    bodyLimit: config.bodyLimitBytes,
    // Closing waits for the requests being answered; idle connections are closed at once.
    forceCloseConnections: "idle",
    return503OnClosing: false,
    ...frameworkErrorOptions,
  };
  try {
    await prepareDatabase(database);
  } catch (error) {
    await database.destroy();
    throw error;
  }
  const app = Fastify(options);
  app.addHook("onClose", async () => database.destroy());

  const mailer =
    deps.mailer ??
    (config.smtp !== null
      ? createSmtpMailer(config.smtp.url, config.mailFrom)
      : createOutboxMailer(join(config.dataDir, "outbox"), config.mailFrom, app.log));
  const accessTokens = createAccessTokens(config.accessTokenSecret, config.accessTokenTtlMs, clock);
  const openSessions = createOpenSessions(database.db, clock);
  const services: Services = {
    config,
    db: database.db,
    dialect: database.kind,
    clock,
    passwords: await createPasswordHasher(config.argon2),
    accessTokens,
    sessions: createSessions(database.db, accessTokens, openSessions, config, clock),
    openSessions,
    loginThrottle: createLoginThrottle(database.db, config.loginThrottle, clock),
    mail: new MailQueue(mailer, app.log),
    runs: config.runs.verify
      ? createRunVerifier({ threads: config.runs.replayThreads, publicDir: config.clientPublicDir })
      : null,
  };
  app.decorate("services", services);

  installErrorHandler(app);
  installJsonParser(app);
  await installSecurityHeaders(app, config.corsOrigins);
  installGracefulClose(app);
  if (config.rateLimit.enabled) await installApiRateLimit(app, config.rateLimit.apiPerMinute);
  installRequireAuth(app, openSessions, accessTokens);

  authRoutes(app, services);
  profileRoutes(app, services);
  progressRoutes(app, services);
  leaderboardRoutes(app, services);
  legalRoutes(app, services);
  accountPages(app);
  await serveClient(app, config.clientDistDir, config.clientPublicDir);

  const prune = setInterval(() => {
    pruneExpiredRows(database.db, clock.now(), config).catch((error: unknown) =>
      app.log.error({ err: error }, "pruning expired rows failed"),
    );
  }, PRUNE_INTERVAL_MS);
  prune.unref();
  app.addHook("onClose", async () => {
    clearInterval(prune);
    await services.mail.idle();
    await services.runs?.close();
  });
  return app;
}
