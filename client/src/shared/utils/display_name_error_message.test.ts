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
    expect(isValidDisplayName("  Ace  ")).toBe(false);
    expect(acceptsDisplayNameInput("  Ace  ")).toBe(true);
  });
});

describe("display-name error translators", () => {
  it.each([
    // [server message, profile screen text, shop text]
    ["Display name already changed", en.nicknameRepeatChangeUnavailable, en.nicknameRepeatChangeUnavailable],
    [
      "DISPLAY NAME ALREADY CHANGED recently; the next change is possible after 2026-01-22T12:00:00.000Z",
      en.nicknameRepeatChangeUnavailable,
      en.nicknameRepeatChangeUnavailable,
    ],
    ["String should match pattern '^[A-Za-z]+$'", en.nicknameInvalid, en.nicknameInvalid],
    ["Display name is not valid: use 3 to 20 letters", en.nicknameInvalid, en.nicknameInvalid],
    ["Display name already exists", en.nicknameInvalid, en.nicknameInvalid],
    ["Name must have at least 3 characters", en.nicknameInvalid, en.nicknameInvalid],
    ["Invalid email, password, or session.", en.nicknameInvalid, en.nicknameInvalid],
    ["Network error. Check connection.", "Network error. Check connection.", en.nicknameRepeatChangeUnavailable],
    ["Unexpected error.", "Unexpected error.", en.nicknameRepeatChangeUnavailable],
  ])("%j", (message, profileText, shopText) => {
    expect(localizedDisplayNameError(en, message)).toBe(profileText);
    expect(localizedNicknameChangeError(en, message)).toBe(shopText);
  });

  it("answers in the active language and leaves other messages in their own wording", () => {
    expect(localizedDisplayNameError(ru, "Display name already changed")).toBe(
      "Повторная смена никнейма пока недоступна",
    );
    expect(localizedNicknameChangeError(ru, "display name already exists")).toBe("Введите корректный никнейм");
    expect(localizedDisplayNameError(ru, "Connection timed out. Try again.")).toBe("Connection timed out. Try again.");
  });
});
