import type { ErrorCode } from "@rotorlark/contract";

/**
 * Short localised texts for the server's display-name refusals, told apart by the refusal's
 * code (never by the words of its message): a name already changed, or changed too recently,
 * is a repeat change; a name the server refuses or that another player holds is an invalid name.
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

type NameRefusal = "repeatChange" | "invalidName";

const NAME_REFUSALS: Partial<Record<ErrorCode, NameRefusal>> = {
  display_name_already_changed: "repeatChange",
  display_name_changed_recently: "repeatChange",
  display_name_invalid: "invalidName",
  display_name_taken: "invalidName",
};

function textOf(localizations: DisplayNameErrorTexts, refusal: NameRefusal): string {
  return refusal === "repeatChange" ? localizations.nicknameRepeatChangeUnavailable : localizations.nicknameInvalid;
}

/**
 * For every session error the profile screen shows (`AuthState.errorMessage` and `errorCode`):
 * other failures pass in their own words.
 */
export function localizedDisplayNameError(
  localizations: DisplayNameErrorTexts,
  message: string,
  code: ErrorCode | null | undefined,
): string {
  const refusal = code == null ? undefined : NAME_REFUSALS[code];
  return refusal === undefined ? message : textOf(localizations, refusal);
}

/** For the shop's nickname change: any failure not about the name reads as "not available yet". */
export function localizedNicknameChangeError(
  localizations: DisplayNameErrorTexts,
  code: ErrorCode | null | undefined,
): string {
  return textOf(localizations, (code == null ? undefined : NAME_REFUSALS[code]) ?? "repeatChange");
}
