import { createHash } from "node:crypto";
import type { Clock } from "../clock";
import type { Config, ThrottleStep } from "../config";
import type { Db } from "../db/database";
import {
  clearLoginAttempts,
  findLoginAttempts,
  recordLoginFailure,
  setBlockedUntil,
} from "../db/queries/login_attempts";
import { ApiError } from "../http/errors";

/**
 * Slows password guessing for one account. Two counters: per e-mail and client address (an
 * attacker's own attempts, delays up to 15 minutes) and per e-mail from every address (a spread
 * attack, delays capped at a minute so the owner can always get in). Unknown e-mails are
 * throttled the same way, so the answers tell nothing about which accounts exist.
 */
export interface LoginThrottle {
  /** Refuses with 429 while either counter holds a delay. */
  check(email: string, address: string): Promise<void>;
  recordFailure(email: string, address: string): Promise<void>;
  recordSuccess(email: string, address: string): Promise<void>;
}

function key(...parts: string[]): string {
  return createHash("sha256").update(parts.join("\u0000")).digest("base64url");
}

function delayAfter(failures: number, step: ThrottleStep): number {
  const beyond = failures - step.freeFailures;
  if (beyond <= 0) return 0;
  return Math.min(step.maxDelayMs, step.baseDelayMs * 2 ** Math.min(beyond - 1, 30));
}

export function createLoginThrottle(db: Db, config: Config["loginThrottle"], clock: Clock): LoginThrottle {
  const keys = (email: string, address: string) => ({
    perAddress: key("address", email, address),
    perAccount: key("account", email),
  });
  return {
    async check(email, address) {
      const { perAddress, perAccount } = keys(email, address);
      const rows = await findLoginAttempts(db, [perAddress, perAccount]);
      const now = clock.now();
      const blockedUntil = Math.max(0, ...rows.map((row) => row.blocked_until));
      if (blockedUntil > now) {
        const seconds = Math.ceil((blockedUntil - now) / 1000);
        throw new ApiError(429, `Too many failed attempts. Try again in ${seconds} seconds.`, {
          "retry-after": String(seconds),
        });
      }
    },
    async recordFailure(email, address) {
      const now = clock.now();
      const { perAddress, perAccount } = keys(email, address);
      for (const [throttleKey, step] of [
        [perAddress, config.perAddress],
        [perAccount, config.perAccount],
      ] as const) {
        const failures = await recordLoginFailure(db, throttleKey, now, config.windowMs);
        const delay = delayAfter(failures, step);
        if (delay > 0) await setBlockedUntil(db, throttleKey, now + delay);
      }
    },
    async recordSuccess(email, address) {
      // Only the address counter: a success must not hand a spread attack a fresh allowance.
      await clearLoginAttempts(db, keys(email, address).perAddress);
    },
  };
}
