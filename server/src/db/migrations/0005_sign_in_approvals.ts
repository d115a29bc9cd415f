import type { Kysely } from "kysely";

/**
 * A mailed link that approves a sign-in held back by the account's delay names the address it
 * lets in: the key the login throttle knows it by (a digest, never the address itself).
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable("account_tokens").addColumn("address_key", "text").execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable("account_tokens").dropColumn("address_key").execute();
}
