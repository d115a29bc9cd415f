import { LocalStorage } from "./local_storage";
import { PreferencesLoader } from "./preferences";
import { MemoryPreferencesStore, type PreferenceValue } from "./preferences_store";

export const int = (value: number): PreferenceValue => ({ type: "int", value });
export const text = (value: string): PreferenceValue => ({ type: "string", value });
export const bool = (value: boolean): PreferenceValue => ({ type: "bool", value });

/**
 * Preferences over a map for repository tests: `medium` is what survives a restart, `open` is how
 * a repository obtains its `LocalStorage`.
 */
export function memoryPreferences(entries: Iterable<readonly [string, PreferenceValue]> = []) {
  const medium = new Map<string, PreferenceValue>(entries);
  const store = new MemoryPreferencesStore(medium);
  const loader = new PreferencesLoader(store);
  return { medium, store, loader, open: () => LocalStorage.open(loader) };
}
