import type { Preferences, PreferencesLoader } from "./preferences";

/**
 * Typed access to the preferences. Holds nothing but the shared instance, so any number of these
 * see the same entries. A read gives null when the key is absent and also when it holds a value of
 * another type: the owner of the key then applies its own default, as for an absent key.
 */
export class LocalStorage {
  constructor(private readonly preferences: Preferences) {}

  /** Waits for the shared instance (loading it on first use) and wraps it. */
  static async open(loader: PreferencesLoader): Promise<LocalStorage> {
    return new LocalStorage(await loader.instance());
  }

  getInt(key: string): number | null {
    const entry = this.preferences.get(key);
    return entry?.type === "int" ? entry.value : null;
  }

  /** Integers are kept exactly within ±(2^53 − 1), the range a JavaScript number holds. */
  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) {
      return Promise.reject(new RangeError(`${key}: ${value} is not an integer that can be stored exactly`));
    }
    return this.preferences.set(key, { type: "int", value });
  }

  getString(key: string): string | null {
    const entry = this.preferences.get(key);
    return entry?.type === "string" ? entry.value : null;
  }

  setString(key: string, value: string): Promise<void> {
    return this.preferences.set(key, { type: "string", value });
  }

  getBool(key: string): boolean | null {
    const entry = this.preferences.get(key);
    return entry?.type === "bool" ? entry.value : null;
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.preferences.set(key, { type: "bool", value });
  }

  remove(key: string): Promise<void> {
    return this.preferences.remove(key);
  }
}
