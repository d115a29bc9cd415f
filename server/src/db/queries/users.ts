import type { Db } from "../database";
import type { NewUserRow, UserRow } from "../schema/users";

export function findUserByEmail(db: Db, email: string): Promise<UserRow | undefined> {
  return db.selectFrom("users").selectAll().where("email", "=", email).executeTakeFirst();
}

export function findUserById(db: Db, id: string): Promise<UserRow | undefined> {
  return db.selectFrom("users").selectAll().where("id", "=", id).executeTakeFirst();
}

export async function insertUser(db: Db, user: NewUserRow): Promise<void> {
  await db.insertInto("users").values(user).execute();
}

export async function updatePasswordHash(db: Db, userId: string, passwordHash: string): Promise<void> {
  await db.updateTable("users").set({ password_hash: passwordHash }).where("id", "=", userId).execute();
}

export async function markEmailVerified(db: Db, userId: string): Promise<void> {
  await db.updateTable("users").set({ email_verified: 1 }).where("id", "=", userId).execute();
}

/** Deletes the account; every table that belongs to it goes with it through ON DELETE CASCADE. */
export async function deleteUser(db: Db, userId: string): Promise<void> {
  await db.deleteFrom("users").where("id", "=", userId).execute();
}

/** The free first change: applies only while it is unused, so two racing requests cannot both win. */
export async function applyFirstDisplayNameChange(db: Db, userId: string, name: string): Promise<boolean> {
  const result = await db
    .updateTable("users")
    .set({ display_name: name, display_name_key: name.toLowerCase(), name_changed_once: 1 })
    .where("id", "=", userId)
    .where("name_changed_once", "=", 0)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/** A shop change: applies only when the last one is older than `notChangedSince`. */
export async function applyNicknameChange(
  db: Db,
  userId: string,
  name: string,
  now: number,
  notChangedSince: number,
): Promise<boolean> {
  const result = await db
    .updateTable("users")
    .set({ display_name: name, display_name_key: name.toLowerCase(), nickname_changed_at: now })
    .where("id", "=", userId)
    .where((eb) => eb.or([eb("nickname_changed_at", "is", null), eb("nickname_changed_at", "<=", notChangedSince)]))
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}
