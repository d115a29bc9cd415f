import type { PreferencesStore, PreferenceValue } from "./preferences_store";

/**
 * The process-wide in-memory copy of the preferences store. Reads come from memory; a write
 * changes memory at once (so a read in the same task sees it) and then persists; its promise
 * reports the persist failing, while the in-memory value stays as written for the run.
 */
export class Preferences {
  constructor(
    private readonly entries: Map<string, PreferenceValue>,
    private readonly store: PreferencesStore,
  ) {}

  get(key: string): PreferenceValue | undefined {
    return this.entries.get(key);
  }

  set(key: string, value: PreferenceValue): Promise<void> {
    this.entries.set(key, value);
    return this.store.write(key, value);
  }

  remove(key: string): Promise<void> {
    this.entries.delete(key);
    return this.store.remove(key);
  }
}

/**
 * Hands out the one `Preferences` instance. The first request starts the load; requests made
 * while it runs wait for the same load; a failed load is forgotten, so the next request retries.
 */
export class PreferencesLoader {
  private loaded: Preferences | undefined;
  private loading: Promise<Preferences> | undefined;

  constructor(private readonly store: PreferencesStore) {}

  instance(): Promise<Preferences> {
    if (this.loaded) return Promise.resolve(this.loaded);
    if (!this.loading) {
      this.loading = this.store.loadAll().then(
        (entries) => {
          this.loaded = new Preferences(entries, this.store);
          this.loading = undefined;
          return this.loaded;
        },
        (error: unknown) => {
          this.loading = undefined;
          throw error;
        },
      );
    }
    return this.loading;
  }
}
