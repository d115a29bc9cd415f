/*
 * Keeps sign-in sessions and the refresh tokens that belong to them. A token row carries its
 * session's id, is looked up by hash together with that session's owner and revocation time, and
 * is spent once by stamping `rotated_at`. Revoking stamps the session alone and leaves its token
 * rows as they are, so a token's own columns do not tell whether it is still good.
 */
import { type Db, directRead } from "../database";
import type { RefreshTokenRow } from "../schema/refresh_tokens";

export async function insertSession(db: Db, session: { id: string; userId: string; now: number }): Promise<void> {
  await db
    .insertInto("sessions")
    .values({ id: session.id, user_id: session.userId, created_at: session.now, revoked_at: null })
    .execute();
}

export async function insertRefreshToken(
  db: Db,
  token: { id: string; sessionId: string; tokenHash: string; now: number; expiresAt: number },
): Promise<void> {
  await db
    .insertInto("refresh_tokens")
    .values({
      id: token.id,
      session_id: token.sessionId,
      token_hash: token.tokenHash,
      created_at: token.now,
      expires_at: token.expiresAt,
      rotated_at: null,
    })
    .execute();
}

export type RefreshTokenWithSession = RefreshTokenRow & { user_id: string; revoked_at: number | null };

/**
 * Filters on the hash alone: spent, expired and revoked tokens come back too, so the caller has to
 * check `rotated_at`, `expires_at` and `revoked_at`.
 */
export function findRefreshToken(db: Db, tokenHash: string): Promise<RefreshTokenWithSession | undefined> {
  return db
    .selectFrom("refresh_tokens")
    .innerJoin("sessions", "sessions.id", "refresh_tokens.session_id")
    .selectAll("refresh_tokens")
    .select(["sessions.user_id", "sessions.revoked_at"])
    .where("refresh_tokens.token_hash", "=", tokenHash)
    .executeTakeFirst();
}

/** Marks a token spent; false when another request spent it first. */
export async function markRotated(db: Db, tokenId: string, now: number): Promise<boolean> {
  // The null test and the write are one statement, so of two requests spending the same token one
  // updates 1 row and the other 0.
  const result = await db
    .updateTable("refresh_tokens")
    .set({ rotated_at: now })
    .where("id", "=", tokenId)
    .where("rotated_at", "is", null)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/**
 * The null test keeps the first revocation time when a session is revoked again.
 */
export async function revokeSession(db: Db, sessionId: string, now: number): Promise<void> {
  await db
    .updateTable("sessions")
    .set({ revoked_at: now })
    .where("id", "=", sessionId)
    .where("revoked_at", "is", null)
    .execute();
}

export async function revokeAllSessions(db: Db, userId: string, now: number): Promise<void> {
  await db
    .updateTable("sessions")
    .set({ revoked_at: now })
    .where("user_id", "=", userId)
    .where("revoked_at", "is", null)
    .execute();
}

/**
 * Has to test the same conditions as the built query in `isSessionActive`; the values bind in
 * order, session id and then user id.
 */
const SESSION_ACTIVE = "select 1 as open from sessions where id = ? and user_id = ? and revoked_at is null";

/** True while the session is open and its account exists: what every authenticated call checks. */
export async function isSessionActive(db: Db, sessionId: string, userId: string): Promise<boolean> {
  // Checked on every authenticated request: on SQLite straight on the connection.
  const direct = directRead(db, SESSION_ACTIVE, sessionId, userId);
  // An empty result is already the answer, no open session; only null falls through to the built
  // query.
  if (direct !== null) return direct.length > 0;
  const row = await db
    .selectFrom("sessions")
    .select("id")
    .where("id", "=", sessionId)
    .where("user_id", "=", userId)
    .where("revoked_at", "is", null)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Drops what can never be used again: expired refresh tokens, revoked sessions, and sessions
 * whose tokens have all expired (`olderThan` keeps the session being born right now).
 */
export async function pruneSessions(db: Db, now: number, olderThan: number): Promise<void> {
  // Runs first, so a session whose last token has expired has no token rows left when the next
  // statement looks for them.
  await db.deleteFrom("refresh_tokens").where("expires_at", "<", now).execute();
  // With `olderThan` 1000, an unrevoked session without tokens goes if created at 999 and stays if
  // created at 1000.
  await db
    .deleteFrom("sessions")
    .where((eb) =>
      eb.or([
        eb("revoked_at", "is not", null),
        eb.and([
          eb("created_at", "<", olderThan),
          eb.not(eb.exists(eb.selectFrom("refresh_tokens").select("id").whereRef("session_id", "=", "sessions.id"))),
        ]),
      ]),
    )
    .execute();
}
