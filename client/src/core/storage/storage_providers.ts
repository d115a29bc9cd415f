/*
 * Wires up storage objects for the rest of the app. Each wrapper gets its store through
 * `ref.read`, so the choice of platform store stays in one provider.
 */
import { provider } from "../providers/container";
import { PreferencesLoader } from "./preferences";
import { BrowserPreferencesStore, MemoryPreferencesStore, type PreferencesStore } from "./preferences_store";
import { IndexedDbSecureStore, type SecureStore } from "./secure_store";
import { SecureTokenStorage } from "./secure_token_storage";

/** The platform's preferences store: the browser's localStorage, or memory where there is none. */
export const preferencesStoreProvider = provider<PreferencesStore>(
  () =>
    typeof globalThis.localStorage === "undefined" && typeof window === "undefined"
      ? new MemoryPreferencesStore()
      : new BrowserPreferencesStore(() => window.localStorage),
  { name: "preferencesStoreProvider" },
);

/** The one loaded-once copy of the preferences; `LocalStorage.open(loader)` wraps it. */
export const preferencesProvider = provider((ref) => new PreferencesLoader(ref.read(preferencesStoreProvider)), {
  name: "preferencesProvider",
});

/**
 * No fallback is chosen here: where this store reports itself unavailable, the token storage
 * switches to memory.
 */
export const secureStoreProvider = provider<SecureStore>(() => new IndexedDbSecureStore(), {
  name: "secureStoreProvider",
});

/**
 * Callers must share this instance, since tokens kept for this run only live inside it.
 */
export const secureTokenStorageProvider = provider((ref) => new SecureTokenStorage(ref.read(secureStoreProvider)), {
  name: "secureTokenStorageProvider",
});
