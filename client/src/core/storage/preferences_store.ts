/**
 * The platform's key-value preferences store: where entries live between runs. Each value keeps
 * its type (integer, text or boolean) across restarts. `Preferences` (below) loads it once and
 * answers reads from memory; nothing else talks to a store directly.
 */

export type PreferenceValue =
  | { readonly type: "int"; readonly value: number }
  | { readonly type: "string"; readonly value: string }
  | { readonly type: "bool"; readonly value: boolean };

export interface PreferencesStore {
  /** Every stored entry. Entries that cannot be read back as one of the three types are left out. */
  loadAll(): Promise<Map<string, PreferenceValue>>;
  /** Fails when the value could not be kept (a full store, for example). */
  write(key: string, value: PreferenceValue): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Keeps entries in a map that outlives the store object, so a test can "restart" over it. */
export class MemoryPreferencesStore implements PreferencesStore {
  constructor(readonly medium: Map<string, PreferenceValue> = new Map()) {}

  async loadAll(): Promise<Map<string, PreferenceValue>> {
    return new Map(this.medium);
  }

  async write(key: string, value: PreferenceValue): Promise<void> {
    this.medium.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.medium.delete(key);
  }
}

/**
 * The browser's `localStorage`, one item per key under the key itself, the value tagged with its
 * type: "i:42", "s:some text", "b:1". Items without a valid tag (written by something else, or
 * damaged) are skipped on load, so their owners see them as absent.
 */
export class BrowserPreferencesStore implements PreferencesStore {
  // A getter, because merely touching `window.localStorage` throws where storage is blocked.
  constructor(private readonly storage: () => Storage) {}

  async loadAll(): Promise<Map<string, PreferenceValue>> {
    const storage = this.storage();
    const entries = new Map<string, PreferenceValue>();
    for (let index = 0; index < storage.length; index += 1) {
      const key = storage.key(index);
      if (key === null) continue;
      const raw = storage.getItem(key);
      const value = raw === null ? null : decodeTagged(raw);
      if (value) entries.set(key, value);
    }
    return entries;
  }

  async write(key: string, value: PreferenceValue): Promise<void> {
    // A full store throws QuotaExceededError here; it reaches the writer.
    this.storage().setItem(key, encodeTagged(value));
  }

  async remove(key: string): Promise<void> {
    this.storage().removeItem(key);
  }
}

function encodeTagged(value: PreferenceValue): string {
  switch (value.type) {
    case "int":
      return `i:${value.value}`;
    case "string":
      return `s:${value.value}`;
    case "bool":
      return value.value ? "b:1" : "b:0";
  }
}

function decodeTagged(raw: string): PreferenceValue | null {
  const payload = raw.slice(2);
  switch (raw.slice(0, 2)) {
    case "i:": {
      if (!/^-?\d{1,16}$/.test(payload)) return null;
      const value = Number(payload);
      return Number.isSafeInteger(value) ? { type: "int", value } : null;
    }
    case "s:":
      return { type: "string", value: payload };
    case "b:":
      if (payload === "1") return { type: "bool", value: true };
      if (payload === "0") return { type: "bool", value: false };
      return null;
    default:
      return null;
  }
}
