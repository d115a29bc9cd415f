import type { LoginThrottle } from "./auth/login_throttle";
import type { OpenSessions } from "./auth/open_sessions";
import type { PasswordHasher } from "./auth/passwords";
import type { Sessions } from "./auth/sessions";
import type { AccessTokens } from "./auth/tokens";
import type { Clock } from "./clock";
import type { Config } from "./config";
import type { Db } from "./db/database";
import type { MailQueue } from "./mail/mailer";
import type { RunVerifier } from "./runs/run_verifier";

/** What route plugins are built from; `app.ts` makes one per app. */
export interface Services {
  config: Config;
  db: Db;
  /** Which database `db` speaks, for the few statements that differ (row locks). */
  dialect: "sqlite" | "postgres";
  clock: Clock;
  passwords: PasswordHasher;
  accessTokens: AccessTokens;
  sessions: Sessions;
  /** The open-session check of every authenticated request; told of sessions ended outside `sessions`. */
  openSessions: OpenSessions;
  loginThrottle: LoginThrottle;
  mail: MailQueue;
  /** Replays the runs reports carry; null when verification is off. */
  runs: RunVerifier | null;
}
