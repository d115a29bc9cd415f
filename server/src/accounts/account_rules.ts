/*
 * Checks and shapes account data for the route handlers: an e-mail is normalised before its form
 * is checked, and a bad display name is thrown while a bad e-mail is returned, so that
 * registration can report it beside other problems. Stored user rows are also turned into the
 * client's form here.
 */
import { randomInt } from "node:crypto";
import type { MeDto, ValidationErrorItem } from "@rotorlark/contract";
import { isValidDisplayName } from "@rotorlark/contract";
import * as v from "valibot";
import type { UserRow } from "../db/schema/users";
import { fieldError, fieldItem } from "../http/errors";

export const EMAIL_MAX_LENGTH = 254;
const EmailFormSchema = v.pipe(v.string(), v.maxLength(EMAIL_MAX_LENGTH), v.email());

/** E-mails are compared and stored trimmed and lower-cased. */
export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

export function emailFormError(email: string): ValidationErrorItem | null {
  return v.is(EmailFormSchema, email) ? null : fieldItem("email", "Enter a valid email address", "email_invalid");
}

export const INVALID_DISPLAY_NAME = "Display name is not valid: use 3 to 20 letters, digits or underscores";

export function checkDisplayName(name: string): void {
  if (!isValidDisplayName(name)) throw fieldError("display_name", INVALID_DISPLAY_NAME, "display_name_invalid");
}

/** A fresh player's name: "Pilot" and digits, within the display-name rule; more digits on each retry. */
export function generatedDisplayName(attempt: number): string {
  // Attempts 0 to 2 use 6 digits, 3 to 5 use 7, and so on; the cap of 15 keeps "Pilot" plus digits
  // at 20 characters, the longest name allowed.
  const digits = Math.min(6 + Math.floor(attempt / 3), 15);
  let suffix = "";
  for (let i = 0; i < digits; i += 1) suffix += String(randomInt(10));
  return `Pilot${suffix}`;
}

export function toMeDto(user: UserRow): MeDto {
  // Fields are copied by name, so the row's password hash stays out of the answer; flags stored as
  // 1 become true.
  return {
    id: user.id,
    email: user.email,
    email_verified: user.email_verified === 1,
    display_name: user.display_name,
    name_changed_once: user.name_changed_once === 1,
    total_score: user.total_score,
    player_level: user.player_level,
  };
}
