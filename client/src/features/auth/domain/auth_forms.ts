// The rules of the sign-in, registration and password-reset forms: what is checked on the device
// before anything is sent (the first failure wins), and which message the line under the fields
// shows. Pure: the screens hand in what the player typed and get back what to send or say.

import type { AppLocalizations } from "../../../l10n/app_localizations";

/** A message of the forms, as the name of its text in the catalogue. */
export type AuthFormMessage =
  | "authEnterEmailAndPassword"
  | "authPasswordTooShort"
  | "authPasswordsDoNotMatch"
  | "authAcceptTermsMessage"
  | "authAcceptPersonalDataMessage"
  | "authConfirmAgeMessage"
  | "authEnterValidEmail";

export type FormCheck<T> =
  { readonly ok: true; readonly value: T } | { readonly ok: false; readonly message: AuthFormMessage };

/** Counted in UTF-16 code units, as the server's own check counts them. */
export const MIN_PASSWORD_LENGTH = 8;

/** The e-mail loses its surrounding white space; the password goes exactly as typed. */
export function checkLoginForm(
  emailText: string,
  passwordText: string,
): FormCheck<{ readonly email: string; readonly password: string }> {
  const email = emailText.trim();
  if (email === "" || passwordText === "") return { ok: false, message: "authEnterEmailAndPassword" };
  return { ok: true, value: { email, password: passwordText } };
}

export interface RegistrationInput {
  readonly email: string;
  readonly password: string;
  readonly confirmation: string;
  readonly acceptedTerms: boolean;
  readonly acceptedPersonalData: boolean;
  readonly isAtLeast13: boolean;
}

export interface RegistrationRequest {
  readonly email: string;
  readonly password: string;
  readonly acceptedTerms: boolean;
  readonly acceptedPersonalData: boolean;
  readonly isAtLeast13: boolean;
}

/** The e-mail is only checked for being there; the server judges the rest of it. */
export function checkRegistrationForm(input: RegistrationInput): FormCheck<RegistrationRequest> {
  const email = input.email.trim();
  if (email === "") return { ok: false, message: "authEnterEmailAndPassword" };
  if (input.password.length < MIN_PASSWORD_LENGTH) return { ok: false, message: "authPasswordTooShort" };
  if (input.confirmation !== input.password) return { ok: false, message: "authPasswordsDoNotMatch" };
  if (!input.acceptedTerms) return { ok: false, message: "authAcceptTermsMessage" };
  if (!input.acceptedPersonalData) return { ok: false, message: "authAcceptPersonalDataMessage" };
  if (!input.isAtLeast13) return { ok: false, message: "authConfirmAgeMessage" };
  return {
    ok: true,
    value: {
      email,
      password: input.password,
      acceptedTerms: input.acceptedTerms,
      acceptedPersonalData: input.acceptedPersonalData,
      isAtLeast13: input.isAtLeast13,
    },
  };
}

/** What the reset dialog's field starts with: the sign-in form's e-mail, trimmed. */
export function resetDialogPrefill(loginEmailText: string): string {
  return loginEmailText.trim();
}

/** The dialog's result (already trimmed): only something with an "@" is asked for. */
export function checkResetEmail(result: string): FormCheck<string> {
  if (result === "" || !result.includes("@")) return { ok: false, message: "authEnterValidEmail" };
  return { ok: true, value: result };
}

export type MessageTone = "error" | "notice";

export interface MessageLine {
  readonly text: string;
  readonly tone: MessageTone;
}

/**
 * Sign-in form: its own error, else the session's (an earlier operation's failure shows until
 * the next one clears it), else the notice of a reset request. Errors in the error colour.
 */
export function loginMessageLine(
  errorText: string | null,
  sessionError: string | null,
  noticeText: string | null,
): MessageLine | null {
  if (errorText !== null) return { text: errorText, tone: "error" };
  if (sessionError !== null) return { text: sessionError, tone: "error" };
  if (noticeText !== null) return { text: noticeText, tone: "notice" };
  return null;
}

/** Registration form: its own error, else the session's, always as an error. */
export function registerMessageLine(errorText: string | null, sessionError: string | null): MessageLine | null {
  const text = errorText ?? sessionError;
  return text === null ? null : { text, tone: "error" };
}

export function authFormText(l10n: AppLocalizations, message: AuthFormMessage): string {
  return l10n[message];
}
