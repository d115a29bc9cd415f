// Language codes and the choice of catalogue: the stored choice, else the device's first
// English or Russian language, else English.

import type { AppLanguageCode, AppLocalizations } from "../../l10n/app_localizations";
import { SUPPORTED_LANGUAGES } from "../../l10n/app_localizations";
import { en } from "../../l10n/en";
import { ru } from "../../l10n/ru";

/**
 * The language subtag of a locale tag after the standard replacement of deprecated codes
 * ("iw" → "he", "in" → "id"), lower case; null for a tag that is not well formed.
 */
export function canonicalLanguageCode(tag: string): string | null {
  try {
    const [canonical] = Intl.getCanonicalLocales(tag.replace(/_/g, "-"));
    return canonical === undefined ? null : new Intl.Locale(canonical).language;
  } catch {
    return null;
  }
}

/** The game's language for a locale tag, or null when the game does not speak it. */
export function supportedLanguageOf(tag: string): AppLanguageCode | null {
  const code = canonicalLanguageCode(tag);
  return SUPPORTED_LANGUAGES.find((supported) => supported === code) ?? null;
}

/**
 * The language the app speaks: the stored choice when there is one, else the first of the
 * device's languages that the game speaks, else English.
 */
export function resolveAppLanguage(
  stored: AppLanguageCode | null,
  deviceLanguages: readonly string[],
): AppLanguageCode {
  if (stored !== null) return stored;
  for (const tag of deviceLanguages) {
    const language = supportedLanguageOf(tag);
    if (language !== null) return language;
  }
  return SUPPORTED_LANGUAGES[0]!;
}

const CATALOGUES: Readonly<Record<AppLanguageCode, AppLocalizations>> = { en, ru };

/** The catalogue of a supported language; any other tag is a programming error. */
export function appLocalizationsFor(tag: string): AppLocalizations {
  const language = supportedLanguageOf(tag);
  if (language === null) throw new Error(`AppLocalizations has no catalogue for the locale "${tag}"`);
  return CATALOGUES[language];
}
