/**
 * Short localised texts for the server's display-name refusals. The server's words are matched,
 * not its status: "display name" with "already changed" is a repeat change, anything about
 * validity or an existing name is an invalid name.
 */

export type DisplayNameLanguage = "en" | "ru";

/** The texts these translators need; the app's text catalogue provides the same members. */
export interface DisplayNameErrorTexts {
  readonly nicknameRepeatChangeUnavailable: string;
  readonly nicknameInvalid: string;
  /** Shown by the screens after a successful change. */
  readonly nicknameUpdated: string;
}

export const displayNameErrorTexts: Readonly<Record<DisplayNameLanguage, DisplayNameErrorTexts>> = {
  en: {
    nicknameRepeatChangeUnavailable: "Repeat nickname change is not available yet",
    nicknameInvalid: "Enter a valid nickname",
    nicknameUpdated: "Nickname updated",
  },
  ru: {
    nicknameRepeatChangeUnavailable: "Повторная смена никнейма пока недоступна",
    nicknameInvalid: "Введите корректный никнейм",
    nicknameUpdated: "Никнейм обновлён",
  },
};

const INVALID_NAME_WORDS = ["valid", "validation", "string should match", "at least 3", "at most 20"];

function _isInvalidDisplayNameMessage(lowerCased: string): boolean {
  return INVALID_NAME_WORDS.some((words) => lowerCased.includes(words));
}

function isRepeatChange(lowerCased: string): boolean {
  return lowerCased.includes("display name") && lowerCased.includes("already changed");
}

/** For every session error the profile screen shows: unrelated messages pass unchanged. */
export function localizedDisplayNameError(localizations: DisplayNameErrorTexts, message: string): string {
  const m = message.toLowerCase();
  if (isRepeatChange(m)) return localizations.nicknameRepeatChangeUnavailable;
  if (_isInvalidDisplayNameMessage(m) || m.includes("already exists")) return localizations.nicknameInvalid;
  return message;
}

/** For the shop's nickname change: anything not about the name reads as "not available yet". */
export function localizedNicknameChangeError(localizations: DisplayNameErrorTexts, message: string): string {
  const m = message.toLowerCase();
  if (isRepeatChange(m)) return localizations.nicknameRepeatChangeUnavailable;
  if (_isInvalidDisplayNameMessage(m) || m.includes("already exists")) return localizations.nicknameInvalid;
  return localizations.nicknameRepeatChangeUnavailable;
}
