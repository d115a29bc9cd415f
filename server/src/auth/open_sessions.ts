import type { Clock } from "../clock";
import type { Db } from "../db/database";
import { isSessionActive } from "../db/queries/sessions";

/**
 * How long this process takes a session it saw open for still open without reading its row
 * again. Sessions ended through this process are forgotten at once; this bounds how long one
 * ended by another server process (WORKERS, or several hosts on one PostgreSQL) can still be
 * accepted here: far below an access token's life.
 */
export const SESSION_RECHECK_MS = 2_000;

/** Sessions remembered at most; beyond that the oldest check is dropped (the map keeps check order). */
const MAX_REMEMBERED = 50_000;

/** Whether a session is open, as every authenticated request asks, remembered briefly per process. */
export interface OpenSessions {
  /** True while the session is open and its account exists. */
  isOpen(sessionId: string, userId: string): Promise<boolean>;
  /** True when `isOpen` would answer true without reading the session's row; false says nothing. */
  seenOpen(sessionId: string, userId: string): boolean;
  /** Call once the change that ended the session has committed. */
  forgetSession(sessionId: string): void;
  /** Call once the change that ended every session of the player (or the player) has committed. */
  forgetUser(userId: string): void;
}

export function createOpenSessions(db: Db, clock: Clock): OpenSessions {
  const seen = new Map<string, { userId: string; checkedAt: number }>();
  // Moves with every ending: a read that was under way while a session ended must not put the
  // answer it got from before the ending back into `seen`.
  let endings = 0;

  function remember(sessionId: string, userId: string, checkedAt: number): void {
    seen.delete(sessionId);
    if (seen.size >= MAX_REMEMBERED) seen.delete(seen.keys().next().value!);
    seen.set(sessionId, { userId, checkedAt });
  }

  function seenOpen(sessionId: string, userId: string): boolean {
    const known = seen.get(sessionId);
    return known !== undefined && known.userId === userId && clock.now() - known.checkedAt < SESSION_RECHECK_MS;
  }

  return {
    seenOpen,
    async isOpen(sessionId, userId) {
      if (seenOpen(sessionId, userId)) return true;
      const now = clock.now();
      const endingsBefore = endings;
      const open = await isSessionActive(db, sessionId, userId);
      if (open && endings === endingsBefore) remember(sessionId, userId, now);
      else seen.delete(sessionId);
      return open;
    },
    forgetSession(sessionId) {
      endings += 1;
      seen.delete(sessionId);
    },
    forgetUser(userId) {
      endings += 1;
      for (const [id, entry] of seen) if (entry.userId === userId) seen.delete(id);
    },
  };
}
