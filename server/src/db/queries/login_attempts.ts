import type { Db } from "../database";

export function findLoginAttempts(db: Db, keys: string[]) {
  return db.selectFrom("login_attempts").selectAll().where("key", "in", keys).execute();
}

/**
 * Counts one failure in a single statement, so concurrent failures all count; a key whose last
 * failure is older than `windowMs` starts again from one.
 */
export async function recordLoginFailure(db: Db, key: string, now: number, windowMs: number): Promise<number> {
  const row = await db
    .insertInto("login_attempts")
    .values({ key, failures: 1, last_failure_at: now, blocked_until: 0 })
    .onConflict((oc) =>
      oc.column("key").doUpdateSet((eb) => ({
        failures: eb
          .case()
          .when("login_attempts.last_failure_at", "<", now - windowMs)
          .then(1)
          .else(eb("login_attempts.failures", "+", 1))
          .end(),
        last_failure_at: now,
      })),
    )
    .returning("failures")
    .executeTakeFirstOrThrow();
  return row.failures;
}

export async function setBlockedUntil(db: Db, key: string, blockedUntil: number): Promise<void> {
  await db.updateTable("login_attempts").set({ blocked_until: blockedUntil }).where("key", "=", key).execute();
}

export async function clearLoginAttempts(db: Db, key: string): Promise<void> {
  await db.deleteFrom("login_attempts").where("key", "=", key).execute();
}

export async function pruneLoginAttempts(db: Db, now: number, windowMs: number): Promise<void> {
  await db
    .deleteFrom("login_attempts")
    .where("last_failure_at", "<", now - windowMs)
    .where("blocked_until", "<", now)
    .execute();
}
