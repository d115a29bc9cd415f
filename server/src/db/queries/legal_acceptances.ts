/*
 * Stores and lists the legal document versions a user has accepted, one row per user, document
 * type and version.
 */
import type { Db } from "../database";

export interface Acceptance {
  userId: string;
  documentType: string;
  documentVersion: string;
  now: number;
}

/** Records an acceptance; accepting the same version again keeps the first time. */
export async function recordAcceptance(db: Db, acceptance: Acceptance): Promise<void> {
  // The conflict target needs a unique key on exactly these three columns. A repeat writes nothing
  // and raises no error, while a new version gets its own row.
  await db
    .insertInto("legal_acceptances")
    .values({
      user_id: acceptance.userId,
      document_type: acceptance.documentType,
      document_version: acceptance.documentVersion,
      accepted_at: acceptance.now,
    })
    .onConflict((oc) => oc.columns(["user_id", "document_type", "document_version"]).doNothing())
    .execute();
}

/**
 * Versions sort as text, so "10" comes before "9".
 */
export function listAcceptances(db: Db, userId: string) {
  return db
    .selectFrom("legal_acceptances")
    .select(["document_type", "document_version", "accepted_at"])
    .where("user_id", "=", userId)
    .orderBy("document_type")
    .orderBy("document_version")
    .execute();
}
