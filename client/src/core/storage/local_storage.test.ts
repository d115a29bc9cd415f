/*
 * Checks the path from a store through `PreferencesLoader` to the typed reads and writes of
 * `LocalStorage`. The loader tests count `loadAll` calls to show when a load is shared and when it
 * is repeated. The `LocalStorage` tests run over a map-backed store or a hand-made failing one,
 * and tell apart what memory holds from what reached the store. A restart is played by building a
 * new store and loader over the same map.
 */
import { describe, expect, it, vi } from "vitest";
import { deferred } from "../deferred.test_support";
import { LocalStorage } from "./local_storage";
import { PreferencesLoader } from "./preferences";
import { MemoryPreferencesStore, type PreferencesStore, type PreferenceValue } from "./preferences_store";

describe("PreferencesLoader", () => {
  it("loads once: concurrent and later requests share the same instance", async () => {
    const store = new MemoryPreferencesStore();
    const loadAll = vi.spyOn(store, "loadAll");
    const loader = new PreferencesLoader(store);
    // Both calls come before the load settles, so they join the one in progress; the later call
    // gets the finished instance.
    const [a, b] = await Promise.all([loader.instance(), loader.instance()]);
    const c = await loader.instance();
    expect(a).toBe(b);
    expect(c).toBe(a);
    expect(loadAll).toHaveBeenCalledTimes(1);
  });

  it("does not remember a failed load: the next request tries again", async () => {
    const store = new MemoryPreferencesStore(new Map([["lives.current_lives", { type: "int", value: 2 }]]));
    // Held open by hand so that both requests are waiting on the same load when it fails.
    const first = deferred<Map<string, PreferenceValue>>();
    // Replaces the first call only; the retry reaches the real `loadAll` and finds the saved 2.
    const loadAll = vi.spyOn(store, "loadAll").mockReturnValueOnce(first.promise);
    const loader = new PreferencesLoader(store);
    const waiting = [loader.instance(), loader.instance()];
    first.reject(new Error("disk unavailable"));
    for (const request of waiting) await expect(request).rejects.toThrow("disk unavailable");

    const storage = await LocalStorage.open(loader);
    expect(storage.getInt("lives.current_lives")).toBe(2);
    // One failed load shared by both waiting requests, plus the retry.
    expect(loadAll).toHaveBeenCalledTimes(2);
  });
});

describe("LocalStorage", () => {
  // Every call gets its own map, store and loader, so tests cannot see each other's entries.
  async function openFresh(entries: Array<[string, PreferenceValue]> = []) {
    const store = new MemoryPreferencesStore(new Map(entries));
    const loader = new PreferencesLoader(store);
    return { store, loader, storage: await LocalStorage.open(loader) };
  }

  it("gives null for a key never written, never a default", async () => {
    const { storage } = await openFresh();
    expect(storage.getInt("lives.current_lives")).toBeNull();
    expect(storage.getString("settings.locale")).toBeNull();
    expect(storage.getBool("audio.music_enabled")).toBeNull();
  });

  it("shows a write to reads in the same task, before the write completes, and to other instances", async () => {
    const { loader, storage } = await openFresh();
    const other = await LocalStorage.open(loader);
    // Left unawaited on purpose: the reads below must see 4 from memory while the write is still
    // pending.
    const write = storage.setInt("lives.current_lives", 4);
    expect(storage.getInt("lives.current_lives")).toBe(4);
    // Both objects wrap the one `Preferences` the loader hands out.
    expect(other.getInt("lives.current_lives")).toBe(4);
    await write;
  });

  // Each row stores one type and reads it with another type's getter. No conversion is made, so
  // even the text "5" read as an integer gives null.
  it.each([
    ["an integer read as text", { type: "int", value: 5 } as const, (s: LocalStorage) => s.getString("k")],
    ["an integer read as boolean", { type: "int", value: 1 } as const, (s: LocalStorage) => s.getBool("k")],
    ["a text read as integer", { type: "string", value: "5" } as const, (s: LocalStorage) => s.getInt("k")],
    ["a boolean read as integer", { type: "bool", value: true } as const, (s: LocalStorage) => s.getInt("k")],
  ])("treats %s as absent", async (_, stored, read) => {
    const { storage } = await openFresh([["k", stored]]);
    expect(read(storage)).toBeNull();
  });

  it("removes a key for this run and the next", async () => {
    const { store, storage } = await openFresh([["lives.next_life_at", { type: "string", value: "x" }]]);
    await storage.remove("lives.next_life_at");
    expect(storage.getString("lives.next_life_at")).toBeNull();
    // A new loader is needed here, since the old one would answer from its in-memory copy and
    // prove nothing about the medium.
    const nextRun = await LocalStorage.open(new PreferencesLoader(new MemoryPreferencesStore(store.medium)));
    expect(nextRun.getString("lives.next_life_at")).toBeNull();
  });

  it("reports a failed write and keeps the value in memory for the rest of the run", async () => {
    // Loads as empty and rejects every write, like a full browser store.
    const failing: PreferencesStore = {
      loadAll: async () => new Map(),
      write: () => Promise.reject(new DOMException("full", "QuotaExceededError")),
      remove: async () => {},
    };
    const storage = await LocalStorage.open(new PreferencesLoader(failing));
    await expect(storage.setString("achievements.unlocked", "first_flight")).rejects.toMatchObject({
      name: "QuotaExceededError",
    });
    // `Preferences` changes its map before it calls the store and does not roll back on failure.
    expect(storage.getString("achievements.unlocked")).toBe("first_flight");
  });

  // 2 ** 53 is one above the largest safe integer. The check comes before `Preferences.set`, so a
  // refused value does not reach memory either and the key still reads as null.
  it.each([[1.5], [Number.NaN], [2 ** 53]])("refuses to store %s as an integer", async (value) => {
    const { storage } = await openFresh();
    await expect(storage.setInt("lives.current_lives", value)).rejects.toThrow(RangeError);
    expect(storage.getInt("lives.current_lives")).toBeNull();
  });
});
