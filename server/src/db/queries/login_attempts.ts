import type { Db } from "../database";

/**
 * Drops counters whose last failure left the window and that hold no delay. The counters
 * themselves are read and written by the login throttle, in its own transaction.
 */
export async function pruneLoginAttempts(db: Db, now: number, windowMs: number): Promise<void> {
  await db
    .deleteFrom("login_attempts")
    .where("last_failure_at", "<", now - windowMs)
    .where("blocked_until", "<", now)
    .execute();
}
