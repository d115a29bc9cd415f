import { randomUUID } from "node:crypto";
import type { TokenResponseDto } from "@rotorlark/contract";
import type { Clock } from "../clock";
import type { Config } from "../config";
import type { Db } from "../db/database";
import {
  findRefreshToken,
  insertRefreshToken,
  insertSession,
  markRotated,
  revokeSession,
} from "../db/queries/sessions";
import { ApiError } from "../http/errors";
import type { OpenSessions } from "./open_sessions";
import { type AccessTokens, hashSecret, newSecret } from "./tokens";

export interface Sessions {
  /** Signs in: a new session (token family) and its first token pair. */
  start(userId: string): Promise<TokenResponseDto>;
  /** Exchanges a refresh token for a new pair (rotation with reuse detection). */
  refresh(refreshToken: string): Promise<TokenResponseDto>;
  /** Ends the session the refresh token belongs to, whatever state the token is in. */
  end(refreshToken: string): Promise<void>;
}

function invalidRefresh(): ApiError {
  return new ApiError(401, "Session expired. Sign in again.");
}

export function createSessions(
  db: Db,
  accessTokens: AccessTokens,
  openSessions: OpenSessions,
  config: Pick<Config, "refreshTokenTtlMs" | "refreshReuseGraceMs">,
  clock: Clock,
): Sessions {
  async function issuePair(userId: string, sessionId: string, now: number, into: Db = db): Promise<TokenResponseDto> {
    const refreshToken = newSecret();
    await insertRefreshToken(into, {
      id: randomUUID(),
      sessionId,
      tokenHash: hashSecret(refreshToken),
      now,
      expiresAt: now + config.refreshTokenTtlMs,
    });
    const accessToken = await accessTokens.issue({ userId, sessionId });
    return { access_token: accessToken, refresh_token: refreshToken, token_type: "bearer" };
  }

  return {
    async start(userId) {
      const now = clock.now();
      const sessionId = randomUUID();
      return db.transaction().execute(async (trx) => {
        await insertSession(trx, { id: sessionId, userId, now });
        return issuePair(userId, sessionId, now, trx);
      });
    },

    async refresh(refreshToken) {
      const now = clock.now();
      const token = await findRefreshToken(db, hashSecret(refreshToken));
      if (token === undefined || token.revoked_at !== null || token.expires_at <= now) throw invalidRefresh();
      const pair = await db.transaction().execute(async (trx) => {
        // Takes the session's row lock on PostgreSQL (a write that changes nothing), so the
        // refreshes of one session run one after another, and sees it still open.
        const open = await trx
          .updateTable("sessions")
          .set({ revoked_at: null })
          .where("id", "=", token.session_id)
          .where("revoked_at", "is", null)
          .executeTakeFirst();
        if (open.numUpdatedRows === 0n) return null;
        if (await markRotated(trx, token.id, now)) {
          // Siblings of this token, handed out to refreshes within the grace window, are spent
          // too: the client kept one pair, and a copy of another showing up later is reuse.
          await trx
            .updateTable("refresh_tokens")
            .set({ rotated_at: now })
            .where("session_id", "=", token.session_id)
            .where("rotated_at", "is", null)
            .execute();
          return issuePair(token.user_id, token.session_id, now, trx);
        }
        // Spent already. The same client refreshing twice at once lands here within a few
        // seconds and gets a pair of its own; later, only a copy of the token can be presenting
        // it, so the whole family goes.
        const spent = await trx
          .selectFrom("refresh_tokens")
          .select("rotated_at")
          .where("id", "=", token.id)
          .executeTakeFirst();
        const rotatedAt = spent?.rotated_at ?? null;
        if (rotatedAt !== null && now - rotatedAt <= config.refreshReuseGraceMs) {
          return issuePair(token.user_id, token.session_id, now, trx);
        }
        await revokeSession(trx, token.session_id, now);
        return null;
      });
      if (pair === null) {
        // Ended by now, here or before: its access tokens are refused from the next request on.
        openSessions.forgetSession(token.session_id);
        throw invalidRefresh();
      }
      return pair;
    },

    async end(refreshToken) {
      const token = await findRefreshToken(db, hashSecret(refreshToken));
      if (token === undefined) return;
      await revokeSession(db, token.session_id, clock.now());
      openSessions.forgetSession(token.session_id);
    },
  };
}
