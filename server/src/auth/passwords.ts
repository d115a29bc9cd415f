import { randomBytes } from "node:crypto";
import { type Algorithm, hash, verify } from "@node-rs/argon2";
import { ZxcvbnFactory } from "@zxcvbn-ts/core";
import { adjacencyGraphs, dictionary } from "@zxcvbn-ts/language-common";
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

/** zxcvbn's score runs from 0 (guessed at once) to 4; below this is too easy to guess. */
const MIN_STRENGTH_SCORE = 2;
const GAME_NAME = "rotorlark";
// A local part this short turns up inside too many good passwords to say anything.
const MIN_EMAIL_PART_LENGTH = 3;

// zxcvbn's time grows fast with the length (about 100 ms at 128 characters, 20 ms at 64): the
// score is taken from the first 64, which is plenty to tell a weak password.
const STRENGTH_CHECKED_LENGTH = 64;

let strength: ZxcvbnFactory | undefined;
// Built on first use: the dictionaries take a moment to index.
const strengthEstimator = () => {
  strength ??= new ZxcvbnFactory({ dictionary, graphs: adjacencyGraphs, maxLength: STRENGTH_CHECKED_LENGTH });
  return strength;
};

/**
 * Refuses a password that breaks the rules; the password itself is used exactly as typed.
 * Lengths count UTF-16 code units, as the client's screens do. `email` is the account's, so a
 * password made of it is refused and zxcvbn counts its parts as guessable.
 */
export function checkNewPassword(password: string, email: string, field = "password"): void {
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
  const lowered = password.toLowerCase();
  if (lowered.includes(GAME_NAME)) {
    throw fieldError(
      field,
      "Password must not contain the name of the game",
      "password_too_weak",
      "password_contains_game_name",
    );
  }
  const emailPart = email.slice(0, Math.max(0, email.lastIndexOf("@"))).toLowerCase();
  if (emailPart.length >= MIN_EMAIL_PART_LENGTH && lowered.includes(emailPart)) {
    throw fieldError(
      field,
      "Password must not contain your email address",
      "password_too_weak",
      "password_contains_email",
    );
  }
  if (strengthEstimator().check(password, [email, emailPart, GAME_NAME]).score < MIN_STRENGTH_SCORE) {
    throw fieldError(
      field,
      "Password is too easy to guess; use a longer mix of words, digits and symbols",
      "password_too_weak",
      "password_weak",
    );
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
