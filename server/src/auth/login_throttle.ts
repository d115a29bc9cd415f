import { createHash } from "node:crypto";
import type { Clock } from "../clock";
import type { Config, ThrottleStep } from "../config";
import type { Db } from "../db/database";
import type { LoginAttemptsTable } from "../db/schema/login_attempts";
import { clientAddressGroup } from "../http/client_address";
import { ApiError } from "../http/errors";

/**
 * Slows password guessing for one account. Two counters: per e-mail and client address (an
 * attacker's own attempts, delays up to 15 minutes) and per e-mail from every address (a spread
 * attack, delays capped at a minute). Unknown e-mails are throttled the same way, so the
 * answers tell nothing about which accounts exist.
 *
 * The account counter would let an attacker who keeps guessing from fresh addresses keep the
 * owner out for good, so it does not hold back the addresses the account signed in from
 * before (remembered for 30 days); those still have their own per-address counter.
 *
 * An attempt counts as a failure from the moment it begins, before the password is checked:
 * guesses sent all at once are counted like guesses sent one by one. A right password takes
 * its attempt back.
 *
 * An address new to the account, arriving while only the account's delay holds, is the owner
 * as likely as the attacker. Its attempt counts like any other and is answered 429 whatever the
 * password, so a guess there teaches nothing and keeps the delay running; the route mails the
 * owner a link that makes the address theirs when the password was right.
 */
export interface LoginThrottle {
  /**
   * Counts a password attempt; refuses with 429 while the address's counter holds a delay, and
   * holds the attempt back (counted, `heldBack` set) while the account's does. IPv6 clients are
   * counted by their /64 network.
   */
  begin(email: string, address: string): Promise<LoginAttempt>;
  /** Remembers an address as the owner's (registration; a successful attempt does it too). */
  remember(email: string, address: string): Promise<void>;
  /** Remembers an address by its `addressKey` (an owner's approval of a held sign-in). */
  rememberKey(email: string, addressKey: string): Promise<void>;
  /** Forgets everything kept for the e-mail (account deletion), within `trx` when given. */
  forget(email: string, trx?: Db): Promise<void>;
}

export interface LoginAttempt {
  /** The answer to give whatever the password, when the account's delay holds the attempt back. */
  readonly heldBack: ApiError | null;
  /** The address's key, which an owner's approval of a held attempt remembers. */
  readonly addressKey: string;
  /** The password was right. */
  succeeded(): Promise<void>;
}

/** Rounds of a counter update that lost to a concurrent one before the attempt is refused. */
const RACE_ROUNDS = 8;
const OWNER_ADDRESS_MEMORY_MS = 30 * 24 * 60 * 60 * 1000;

const digest = (text: string) => createHash("sha256").update(text, "utf8").digest("hex");

/**
 * Row keys, all starting with the account's own key so that deletion finds them. An owner's
 * address is a row without failures whose `blocked_until` is the time it is remembered until
 * (which also keeps it from the hourly pruning).
 */
const accountKey = (email: string) => `a:${digest(email)}`;

/** An address's own key: the digest of its group (an IPv6 address counts by its /64). */
const addressKeyOf = (address: string) => digest(clientAddressGroup(address));
const ownerKey = (email: string, addressKey: string) => `${accountKey(email)}:owner:${addressKey}`;

function keysOf(email: string, address: string) {
  const account = accountKey(email);
  const group = addressKeyOf(address);
  return { group, perAccount: account, perAddress: `${account}:ip:${group}`, owner: ownerKey(email, group) };
}

function delayAfter(failures: number, step: ThrottleStep): number {
  const beyond = failures - step.freeFailures;
  if (beyond <= 0) return 0;
  return Math.min(step.maxDelayMs, step.baseDelayMs * 2 ** Math.min(beyond - 1, 30));
}

function tooManyAttempts(blockedUntil: number, now: number): ApiError {
  const seconds = Math.max(1, Math.ceil((blockedUntil - now) / 1000));
  return new ApiError(429, `Too many failed attempts. Try again in ${seconds} seconds.`, {
    code: "too_many_attempts",
    headers: { "retry-after": String(seconds) },
  });
}

/** Thrown inside the counting transaction when another attempt changed a counter first. */
class LostRace extends Error {}

export function createLoginThrottle(db: Db, config: Config["loginThrottle"], clock: Clock): LoginThrottle {
  /**
   * Adds one failure to a counter read moments ago, unless it has changed since (compare and
   * set), and arms the delay the next attempt must wait; answers when that delay ends.
   */
  async function count(
    trx: Db,
    throttleKey: string,
    row: LoginAttemptsTable | undefined,
    step: ThrottleStep,
    now: number,
  ): Promise<number> {
    const fresh = row === undefined || row.last_failure_at < now - config.windowMs;
    const failures = fresh ? 1 : row.failures + 1;
    const delay = delayAfter(failures, step);
    const values = { failures, last_failure_at: now, blocked_until: delay > 0 ? now + delay : 0 };
    if (row === undefined) {
      const inserted = await trx
        .insertInto("login_attempts")
        .values({ key: throttleKey, ...values })
        .onConflict((oc) => oc.column("key").doNothing())
        .executeTakeFirst();
      if ((inserted.numInsertedOrUpdatedRows ?? 0n) === 0n) throw new LostRace();
      return values.blocked_until;
    }
    const updated = await trx
      .updateTable("login_attempts")
      .set(values)
      .where("key", "=", throttleKey)
      .where("failures", "=", row.failures)
      .where("last_failure_at", "=", row.last_failure_at)
      .executeTakeFirst();
    if (updated.numUpdatedRows === 0n) throw new LostRace();
    return values.blocked_until;
  }

  async function rememberKey(email: string, addressKey: string): Promise<void> {
    const owner = ownerKey(email, addressKey);
    const now = clock.now();
    const values = { failures: 0, last_failure_at: now, blocked_until: now + OWNER_ADDRESS_MEMORY_MS };
    await db
      .insertInto("login_attempts")
      .values({ key: owner, ...values })
      .onConflict((oc) => oc.column("key").doUpdateSet(values))
      .execute();
  }

  return {
    remember: (email, address) => rememberKey(email, addressKeyOf(address)),
    rememberKey,

    async forget(email, trx = db) {
      const account = accountKey(email);
      // The keys are hex digests after the prefix: no LIKE wildcard can occur in them.
      await trx
        .deleteFrom("login_attempts")
        .where((eb) => eb.or([eb("key", "=", account), eb("key", "like", `${account}:%`)]))
        .execute();
    },

    async begin(email, address) {
      const { group, perAccount, perAddress, owner } = keysOf(email, address);
      const now = clock.now();
      let fromOwnerAddress = false;
      let heldBack: ApiError | null = null;
      for (let round = 0; ; round += 1) {
        try {
          // One transaction: both counters take the attempt, or neither does.
          await db.transaction().execute(async (trx) => {
            const rows = await trx
              .selectFrom("login_attempts")
              .selectAll()
              .where("key", "in", [perAddress, perAccount, owner])
              .execute();
            const rowOf = (throttleKey: string) => rows.find((row) => row.key === throttleKey);
            fromOwnerAddress = rows.some((row) => row.key === owner && row.blocked_until > now);
            const addressBlockedUntil = rowOf(perAddress)?.blocked_until ?? 0;
            if (addressBlockedUntil > now) throw tooManyAttempts(addressBlockedUntil, now);
            const accountHeld = !fromOwnerAddress && (rowOf(perAccount)?.blocked_until ?? 0) > now;
            await count(trx, perAddress, rowOf(perAddress), config.perAddress, now);
            if (fromOwnerAddress) return;
            const accountBlockedUntil = await count(trx, perAccount, rowOf(perAccount), config.perAccount, now);
            heldBack = accountHeld ? tooManyAttempts(accountBlockedUntil, now) : null;
          });
          break;
        } catch (error) {
          if (!(error instanceof LostRace)) throw error;
          if (round + 1 >= RACE_ROUNDS) throw tooManyAttempts(now + 1000, now);
        }
      }
      return {
        heldBack,
        addressKey: group,
        async succeeded() {
          await db.transaction().execute(async (trx) => {
            // A success must not hand a spread attack a fresh allowance: the account counter
            // only takes back this attempt's count.
            await trx.deleteFrom("login_attempts").where("key", "=", perAddress).execute();
            if (fromOwnerAddress) return;
            await trx
              .updateTable("login_attempts")
              .set((eb) => ({ failures: eb("failures", "-", 1) }))
              .where("key", "=", perAccount)
              .where("failures", ">", 0)
              .execute();
          });
          await rememberKey(email, group);
        },
      };
    },
  };
}
