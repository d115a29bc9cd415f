import type { AppLanguageCode, AppLocalizations } from "../../l10n/app_localizations";
import { asyncDataOf } from "../providers/async_value";
import { useRead, useWatch } from "../providers/react";
import { appLocalizationsFor, resolveAppLanguage } from "./app_locale";
import { appLocaleControllerProvider, deviceLanguagesProvider } from "./app_locale_controller";

/**
 * The language the app speaks now. While the stored choice loads, or when it cannot be read,
 * the device decides.
 */
export function useAppLanguage(): AppLanguageCode {
  const stored = useWatch(appLocaleControllerProvider);
  const device = useRead(deviceLanguagesProvider);
  return resolveAppLanguage(asyncDataOf(stored) ?? null, device);
}

/** The catalogue of the language the app speaks now; the component renders again when it changes. */
export function useAppLocalizations(): AppLocalizations {
  return appLocalizationsFor(useAppLanguage());
}
