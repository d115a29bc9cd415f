/*
 * Runs the shared store contract over a map that outlives each store opened on it.
 */
import { MemoryPreferencesStore, type PreferenceValue } from "./preferences_store";
import { preferencesStoreContract } from "./preferences_store_contract";

preferencesStoreContract("memory", () => {
  const medium = new Map<string, PreferenceValue>();
  return { open: () => new MemoryPreferencesStore(medium) };
});
