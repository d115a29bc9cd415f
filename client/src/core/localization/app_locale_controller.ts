import type { AppLanguageCode } from "../../l10n/app_localizations";
import { AsyncController, asyncControllerProvider, provider, type Ref } from "../providers/container";
import { LocalStorage } from "../storage/local_storage";
import { preferencesProvider } from "../storage/storage_providers";
import { supportedLanguageOf } from "./app_locale";

export const LOCALE_KEY = "settings.locale";

/**
 * The player's chosen language, kept under "settings.locale": "en", "ru", or null when no choice
 * is stored (the device decides then). A stored text other than "en" or "ru" counts as no choice.
 * There is no way back to "no choice" once one is made.
 */
export class AppLocaleController extends AsyncController<AppLanguageCode | null> {
  async build(ref: Ref): Promise<AppLanguageCode | null> {
    const storage = await LocalStorage.open(ref.read(preferencesProvider));
    const stored = storage.getString(LOCALE_KEY);
    return stored === "en" || stored === "ru" ? stored : null;
  }

  /**
   * Keeps `locale` (a tag such as "ru" or "en-GB") when the game speaks its language, after the
   * replacement of deprecated codes; any other language is ignored: nothing is written and the
   * state stays. The new state is published once the write has completed.
   */
  async setLocale(locale: string): Promise<void> {
    const language = supportedLanguageOf(locale);
    if (language === null) return;
    const storage = await LocalStorage.open(this.ref.read(preferencesProvider));
    await storage.setString(LOCALE_KEY, language);
    this.publish(language);
  }
}

export const appLocaleControllerProvider = asyncControllerProvider(() => new AppLocaleController(), {
  name: "appLocaleControllerProvider",
});

/** The device's languages in order of preference (the browser's `navigator.languages`). */
export const deviceLanguagesProvider = provider<readonly string[]>(
  () => {
    if (typeof navigator === "undefined") return [];
    return navigator.languages?.length ? navigator.languages : navigator.language ? [navigator.language] : [];
  },
  { name: "deviceLanguagesProvider" },
);
