/*
 * Keeps one row per user, document type and version, so accepting a newer version adds a row
 * beside the older one. The users table must exist first, since user_id references it.
 */
import type { Kysely } from "kysely";

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable("legal_acceptances")
    .addColumn("user_id", "text", (col) => col.notNull().references("users.id").onDelete("cascade"))
    .addColumn("document_type", "text", (col) => col.notNull())
    .addColumn("document_version", "text", (col) => col.notNull())
    .addColumn("accepted_at", "bigint", (col) => col.notNull())
    .addPrimaryKeyConstraint("legal_acceptances_pk", ["user_id", "document_type", "document_version"])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable("legal_acceptances").execute();
}
