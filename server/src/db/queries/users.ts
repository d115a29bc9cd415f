import { displayNameSkeletons } from "../../accounts/display_name_skeleton";
import { type Db, isUniqueViolation } from "../database";
import type { NewUserRow, UserRow } from "../schema/users";

/** A name and its keys: case-insensitive, and its two look-alike skeletons. */
export function displayNameColumns(name: string) {
  const { upper, lower } = displayNameSkeletons(name);
  return {
    display_name: name,
    display_name_key: name.toLowerCase(),
    display_name_upper_skeleton: upper,
    display_name_lower_skeleton: lower,
  };
}

const NAME_KEYS = ["display_name_key", "display_name_upper_skeleton", "display_name_lower_skeleton"];

/** True when `error` is a clash of a display name with another player's, by letter case or looks. */
export function isDisplayNameTaken(error: unknown): boolean {
  return NAME_KEYS.some((column) => isUniqueViolation(error, { index: `users_${column}_unique`, column }));
}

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
    .set({ ...displayNameColumns(name), name_changed_once: 1 })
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
    .set({ ...displayNameColumns(name), nickname_changed_at: now })
    .where("id", "=", userId)
    .where((eb) => eb.or([eb("nickname_changed_at", "is", null), eb("nickname_changed_at", "<=", notChangedSince)]))
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}
