import { randomBytes } from "node:crypto";
import { type Algorithm, hash, verify } from "@node-rs/argon2";
import { dictionary } from "@zxcvbn-ts/language-common";
import type { Argon2Parameters } from "../config";
import { fieldError } from "../http/errors";

export const PASSWORD_MIN_LENGTH = 8;
export const PASSWORD_MAX_LENGTH = 128;

// The list holds lower-case passwords; only those the length rule lets through matter.
const COMMON_PASSWORDS = new Set(
  dictionary["passwords-common"].filter((password) => password.length >= PASSWORD_MIN_LENGTH),
);

export function isCommonPassword(password: string): boolean {
  return COMMON_PASSWORDS.has(password.toLowerCase());
}

/**
 * Refuses a password that breaks the rules; the password itself is used exactly as typed.
 * Lengths count UTF-16 code units, as the client's screens do.
 */
export function checkNewPassword(password: string, field = "password"): void {
  if (password.length < PASSWORD_MIN_LENGTH) {
    throw fieldError(
      field,
      `Password must be at least ${PASSWORD_MIN_LENGTH} characters`,
      "password_too_weak",
      "string_too_short",
    );
  }
  if (password.length > PASSWORD_MAX_LENGTH) {
    throw fieldError(
      field,
      `Password must be at most ${PASSWORD_MAX_LENGTH} characters`,
      "password_too_long",
      "string_too_long",
    );
  }
  // A lone surrogate would become U+FFFD on the way to UTF-8, so two passwords would share a hash.
  if (/\p{Cs}/u.test(password))
    throw fieldError(field, "Password contains an invalid character", "password_invalid_character", "string_unicode");
  if (isCommonPassword(password)) {
    throw fieldError(field, "Password is too common; choose a less common one", "password_too_weak", "password_common");
  }
}

export interface PasswordHasher {
  hash(password: string): Promise<string>;
  verify(storedHash: string, password: string): Promise<boolean>;
  /** Spends the time of one verification, for sign-ins of unknown e-mails. */
  verifyDummy(password: string): Promise<void>;
}

export async function createPasswordHasher(parameters: Argon2Parameters): Promise<PasswordHasher> {
  // Algorithm.Argon2id; the library declares it as a const enum, which isolated modules cannot read.
  const options = { algorithm: 2 as Algorithm, ...parameters };
  const hashPassword = (password: string) => hash(password, options);
  const dummyHash = await hashPassword(randomBytes(18).toString("base64url"));
  const verifyPassword = async (storedHash: string, password: string) => {
    try {
      return await verify(storedHash, password);
    } catch {
      return false;
    }
  };
  return {
    hash: hashPassword,
    verify: verifyPassword,
    verifyDummy: async (password) => {
      await verifyPassword(dummyHash, password);
    },
  };
}
