/*
 * Stores single-use tokens by hash and tracks whether each is still open. A row is inserted, later
 * found by hash and purpose, then spent by id; the lookup changes nothing, so the result of the
 * spend decides who used the token. A null used_at marks an open token. Times come from the caller
 * and must share one unit.
 */
import type { Db } from "../database";
import type { AccountTokenPurpose, AccountTokenRow } from "../schema/account_tokens";

export async function insertAccountToken(
  db: Db,
  token: {
    id: string;
    userId: string;
    purpose: AccountTokenPurpose;
    tokenHash: string;
    now: number;
    expiresAt: number;
    addressKey?: string;
  },
): Promise<void> {
  await db
    .insertInto("account_tokens")
    .values({
      id: token.id,
      user_id: token.userId,
      purpose: token.purpose,
      token_hash: token.tokenHash,
      created_at: token.now,
      expires_at: token.expiresAt,
      used_at: null,
      address_key: token.addressKey ?? null,
    })
    .execute();
}

/**
 * Spent and expired tokens count too while their rows remain; undefined means no row is left.
 */
export async function latestAccountTokenTime(
  db: Db,
  userId: string,
  purpose: AccountTokenPurpose,
): Promise<number | undefined> {
  const row = await db
    .selectFrom("account_tokens")
    .select("created_at")
    .where("user_id", "=", userId)
    .where("purpose", "=", purpose)
    .orderBy("created_at", "desc")
    .limit(1)
    .executeTakeFirst();
  return row?.created_at;
}

/** The unused, unexpired token of that purpose with this hash. */
export function findUsableAccountToken(
  db: Db,
  tokenHash: string,
  purpose: AccountTokenPurpose,
  now: number,
): Promise<AccountTokenRow | undefined> {
  return db
    .selectFrom("account_tokens")
    .selectAll()
    .where("token_hash", "=", tokenHash)
    .where("purpose", "=", purpose)
    .where("used_at", "is", null)
    .where("expires_at", ">", now)
    .executeTakeFirst();
}

/** Spends one token; false when it was already spent. */
export async function useAccountToken(db: Db, tokenId: string, now: number): Promise<boolean> {
  // The used_at condition sits in the update itself, so of two calls racing for one token only one
  // changes the row. Expiry is not checked here but in findUsableAccountToken.
  const result = await db
    .updateTable("account_tokens")
    .set({ used_at: now })
    .where("id", "=", tokenId)
    .where("used_at", "is", null)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/** Spends every open token of that purpose, so an older link dies with the one that was used. */
export async function useAllAccountTokens(db: Db, userId: string, purpose: AccountTokenPurpose, now: number) {
  await db
    .updateTable("account_tokens")
    .set({ used_at: now })
    .where("user_id", "=", userId)
    .where("purpose", "=", purpose)
    .where("used_at", "is", null)
    .execute();
}

export async function pruneAccountTokens(db: Db, now: number): Promise<void> {
  // Spent rows also stay until they expire. With now = 1000, a token expiring at 1000 is no longer
  // usable but is kept; one expiring at 999 is deleted.
  await db.deleteFrom("account_tokens").where("expires_at", "<", now).execute();
}
