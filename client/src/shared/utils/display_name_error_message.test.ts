/*
 * Checks the display-name rule and the two translators that turn a refused name into a short text.
 * The rule is tried on raw names and on input with spaces around it. Each error code then goes
 * through both translators, which agree on refusals about the name and differ on everything else:
 * the profile one returns the server's message, the shop one the repeat-change text.
 */
import { describe, expect, it } from "vitest";
import { acceptsDisplayNameInput, isValidDisplayName } from "../../features/profile/domain/display_name_rule";
import {
  displayNameErrorTexts,
  localizedDisplayNameError,
  localizedNicknameChangeError,
} from "./display_name_error_message";

const en = displayNameErrorTexts.en;
const ru = displayNameErrorTexts.ru;

describe("display-name rule", () => {
  // The length limits are tried from both sides: 2 and 21 characters fail, 3 and 20 pass. Latin
  // and Cyrillic letters, digits and the underscore pass, while a hyphen, a space, an exclamation
  // mark and Ł fail.
  it.each([
    ["ab", false],
    ["Ace-1", false],
    ["Ace Pilot", false],
    ["a".repeat(21), false],
    ["Ace!", false],
    ["Łukasz", false],
    ["Ace", true],
    ["Ёжик_ёлка", true],
    ["Пилот_007", true],
    ["a".repeat(20), true],
  ])("%j passes: %s", (name, valid) => {
    expect(isValidDisplayName(name)).toBe(valid);
  });

  it("is applied by the screens to the trimmed text", () => {
    // The rule itself does not trim, so a caller that checks raw input with it would refuse a name
    // that is fine without its outer spaces.
    expect(isValidDisplayName("  Ace  ")).toBe(false);
    expect(acceptsDisplayNameInput("  Ace  ")).toBe(true);
  });
});

describe("display-name error translators", () => {
  // The rows with a null code matter most: the first has the very words of a real refusal, yet the
  // profile text stays the raw message because no code came with it.
  it.each([
    // [code, server message, profile screen text, shop text]
    [
      "display_name_already_changed",
      "Display name already changed",
      en.nicknameRepeatChangeUnavailable,
      en.nicknameRepeatChangeUnavailable,
    ],
    [
      "display_name_changed_recently",
      "Display name already changed recently; the next change is possible after 2026-01-22T12:00:00.000Z",
      en.nicknameRepeatChangeUnavailable,
      en.nicknameRepeatChangeUnavailable,
    ],
    ["display_name_invalid", "Display name is not valid: use 3 to 20 letters", en.nicknameInvalid, en.nicknameInvalid],
    ["display_name_taken", "Display name already exists", en.nicknameInvalid, en.nicknameInvalid],
    // Not about the name: the words no longer decide, so a session failure is not an invalid name.
    [
      "not_authenticated",
      "Invalid email, password, or session.",
      "Invalid email, password, or session.",
      en.nicknameRepeatChangeUnavailable,
    ],
    [
      "validation_failed",
      "Input should be a valid string",
      "Input should be a valid string",
      en.nicknameRepeatChangeUnavailable,
    ],
    [null, "Display name already changed", "Display name already changed", en.nicknameRepeatChangeUnavailable],
    [null, "Network error. Check connection.", "Network error. Check connection.", en.nicknameRepeatChangeUnavailable],
    [null, "Unexpected error.", "Unexpected error.", en.nicknameRepeatChangeUnavailable],
  ] as const)("%s: %j", (code, message, profileText, shopText) => {
    expect(localizedDisplayNameError(en, message, code)).toBe(profileText);
    // This translator is never given the message, so it cannot show the server's wording.
    expect(localizedNicknameChangeError(en, code)).toBe(shopText);
  });

  it("answers in the active language and leaves other messages in their own wording", () => {
    expect(localizedDisplayNameError(ru, "Display name already changed", "display_name_already_changed")).toBe(
      "Повторная смена никнейма пока недоступна",
    );
    expect(localizedNicknameChangeError(ru, "display_name_taken")).toBe("Введите корректный никнейм");
    // With no code the English message comes back unchanged even though the Russian texts were
    // passed in.
    expect(localizedDisplayNameError(ru, "Connection timed out. Try again.", null)).toBe(
      "Connection timed out. Try again.",
    );
  });
});
