/*
 * Pins the form rules as tables of input and expected outcome. Rows go straight into pure
 * functions, so no screen, network or mock takes part, and tests share no mutable state. Refusals
 * are compared by catalogue key, which keeps those rows independent of wording; only the last
 * group reads the real English and Russian texts.
 */
import { describe, expect, it } from "vitest";
import { en } from "../../../l10n/en";
import { ru } from "../../../l10n/ru";
import {
  checkLoginForm,
  checkRegistrationForm,
  checkResetEmail,
  loginMessageLine,
  type RegistrationInput,
  registerMessageLine,
  resetDialogPrefill,
} from "./auth_forms";

describe("sign-in form", () => {
  // White space is treated differently per field: three spaces as e-mail trim to "" and are
  // refused, while the same three spaces as password pass, because the password is compared with
  // "" untrimmed.
  it.each([
    ["empty e-mail", "", "kestrel-over-the-dunes", { ok: false, message: "authEnterEmailAndPassword" }],
    ["e-mail of spaces only", "   ", "kestrel-over-the-dunes", { ok: false, message: "authEnterEmailAndPassword" }],
    ["empty password", "ace@example.com", "", { ok: false, message: "authEnterEmailAndPassword" }],
    [
      "e-mail with spaces around",
      "  ace@example.com \t",
      "pw",
      { ok: true, value: { email: "ace@example.com", password: "pw" } },
    ],
    [
      "password of spaces only, sent unchanged",
      "ace@example.com",
      "   ",
      { ok: true, value: { email: "ace@example.com", password: "   " } },
    ],
    [
      "password with spaces around, not trimmed",
      "ace@example.com",
      " secret ",
      { ok: true, value: { email: "ace@example.com", password: " secret " } },
    ],
  ])("%s", (_case, email, password, expected) => {
    expect(checkLoginForm(email, password)).toEqual(expected);
  });
});

describe("registration form: first failure wins", () => {
  // Passes every check by itself, so a row's change is the only cause of its refusal. The spaces
  // around the e-mail let the success test below see the trimming.
  const valid: RegistrationInput = {
    email: " new@example.com ",
    password: "kestrel-dunes",
    confirmation: "kestrel-dunes",
    acceptedTerms: true,
    acceptedPersonalData: true,
    isAtLeast13: true,
  };
  // Rows that break several rules at once pin the order of the checks: "abcdefg" with confirmation
  // "other" is both too short and mismatched, and length must win. A row that changes only the
  // password would also break the match with the base confirmation.
  it.each<[string, Partial<RegistrationInput>, string]>([
    [
      "empty e-mail, everything else wrong too",
      { email: " ", password: "short", acceptedTerms: false },
      "authEnterEmailAndPassword",
    ],
    ["7 characters, every box checked", { password: "abcdefg", confirmation: "abcdefg" }, "authPasswordTooShort"],
    ["7 characters and a mismatch", { password: "abcdefg", confirmation: "other" }, "authPasswordTooShort"],
    // Four code units although three characters a player sees ("😀" is two).
    ["short in code units", { password: "😀😀😀", confirmation: "😀😀😀" }, "authPasswordTooShort"],
    [
      "8 characters and a different confirmation",
      { password: "abcdefgh", confirmation: "abcdefgH" },
      "authPasswordsDoNotMatch",
    ],
    ["confirmation with a trailing space", { confirmation: "kestrel-dunes " }, "authPasswordsDoNotMatch"],
    [
      "terms unchecked (and the others)",
      { acceptedTerms: false, acceptedPersonalData: false, isAtLeast13: false },
      "authAcceptTermsMessage",
    ],
    ["personal data unchecked", { acceptedPersonalData: false }, "authAcceptPersonalDataMessage"],
    ["only the age box unchecked", { isAtLeast13: false }, "authConfirmAgeMessage"],
  ])("%s", (_case, change, message) => {
    expect(checkRegistrationForm({ ...valid, ...change })).toEqual({ ok: false, message });
  });

  // "  8 chars" is 9 code units with its leading spaces but 7 without, so trimming the password
  // before the length check would turn this success into a refusal. The expected value has no
  // confirmation, which must not be passed on.
  it("sends the trimmed e-mail, the password as typed and the three boxes", () => {
    expect(checkRegistrationForm({ ...valid, password: "  8 chars", confirmation: "  8 chars" })).toEqual({
      ok: true,
      value: {
        email: "new@example.com",
        password: "  8 chars",
        acceptedTerms: true,
        acceptedPersonalData: true,
        isAtLeast13: true,
      },
    });
  });
});

describe("password-reset dialog", () => {
  // The "@" alone decides: "a@b" passes without a dot, and "pilot.example.com" fails despite
  // having two.
  it.each([
    ["", { ok: false, message: "authEnterValidEmail" }],
    ["pilot.example.com", { ok: false, message: "authEnterValidEmail" }],
    ["a@b", { ok: true, value: "a@b" }],
  ])("result %j", (result, expected) => {
    expect(checkResetEmail(result)).toEqual(expected);
  });

  // Trimming has to happen here, since checkResetEmail returns its input unchanged.
  it.each([
    ["", ""],
    ["  ace@example.com ", "ace@example.com"],
  ])("prefills %j from the sign-in field as %j", (field, expected) => {
    expect(resetDialogPrefill(field)).toBe(expected);
  });
});

describe("message line", () => {
  // Columns run from highest to lowest priority. With nothing to say the result is null, not a
  // line with empty text.
  it.each([
    [null, null, null, null],
    ["Enter email and password.", "Invalid email", "sent", { text: "Enter email and password.", tone: "error" }],
    // A notice stored after a failed sign-in waits behind the session's error.
    [
      null,
      "Invalid email, password, or session.",
      "Enter a valid email.",
      { text: "Invalid email, password, or session.", tone: "error" },
    ],
    [
      null,
      null,
      "If the account exists, reset instructions were sent",
      { text: "If the account exists, reset instructions were sent", tone: "notice" },
    ],
  ])("sign-in: own %j, session %j, notice %j", (own, session, notice, expected) => {
    expect(loginMessageLine(own, session, notice)).toEqual(expected);
  });

  it.each([
    [null, null, null],
    ["Passwords do not match.", "Email already registered", { text: "Passwords do not match.", tone: "error" }],
    [null, "Email already registered", { text: "Email already registered", tone: "error" }],
  ])("registration: own %j, session %j", (own, session, expected) => {
    expect(registerMessageLine(own, session)).toEqual(expected);
  });
});

describe("the age consent says what is recorded", () => {
  // The title uses the row index (%#) because the first column is a whole catalogue object.
  it.each([
    [en, "13"],
    [ru, "13"],
  ])("%#: box and refusal name 13 years", (catalogue, years) => {
    expect(catalogue.authAgeConfirmation).toContain(years);
    expect(catalogue.authConfirmAgeMessage).toContain(years);
    // The word boundaries reject a 6 standing alone, as in "6 years", but not one inside a longer
    // number such as 16.
    expect(`${catalogue.authAgeConfirmation} ${catalogue.authConfirmAgeMessage}`).not.toMatch(/\b6\b/);
  });
});
