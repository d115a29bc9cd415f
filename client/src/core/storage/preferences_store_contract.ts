/*
 * Registers one suite of tests that each store implementation runs against its own medium. Every
 * test asks `freshMedium` for an empty medium, writes through one store, then opens a second store
 * on the same medium and checks what `loadAll` gives back. Checking through the second store
 * matters: a store that kept entries only in its own fields would fail. `freshMedium` must
 * therefore give a medium with no entries left from an earlier test.
 */
import { describe, expect, it } from "vitest";
import type { PreferencesStore, PreferenceValue } from "./preferences_store";

/**
 * What every preferences store must do. `open` gives a store over the same persistent medium each
 * time it is called within one test, so a second call stands for the next run of the game.
 */
export function preferencesStoreContract(label: string, freshMedium: () => { open(): PreferencesStore }): void {
  describe(`preferences store contract: ${label}`, () => {
    // Chosen for values an encoding could confuse or lose: 0, false and empty text are falsy, "5"
    // must stay text, and the text "b:1" looks like a stored boolean. With tags it is kept as
    // "s:b:1", and only the first two characters are taken off on load.
    const values: Array<[string, PreferenceValue]> = [
      ["lives.current_lives", { type: "int", value: 3 }],
      ["guest_progress.best_score_7", { type: "int", value: 0 }],
      ["achievements.missiles_survived", { type: "int", value: -42 }],
      ["big.int", { type: "int", value: Number.MAX_SAFE_INTEGER }],
      ["lives.next_life_at", { type: "string", value: "2026-03-07T09:05:00.250" }],
      ["empty.text", { type: "string", value: "" }],
      ["digits.as.text", { type: "string", value: "5" }],
      ["tagged.looking.text", { type: "string", value: "b:1" }],
      ["unicode.text", { type: "string", value: "Пилот 🚁\nline two" }],
      ["audio.music_enabled", { type: "bool", value: false }],
      ["audio.sfx_enabled", { type: "bool", value: true }],
    ];

    it("gives back every value with its type after a restart", async () => {
      const medium = freshMedium();
      const store = medium.open();
      for (const [key, value] of values) await store.write(key, value);
      const reloaded = await medium.open().loadAll();
      // The key is passed as the message, so a failure names the entry that did not survive.
      for (const [key, value] of values) expect(reloaded.get(key), key).toEqual(value);
    });

    it("replaces a value, also with one of another type", async () => {
      const medium = freshMedium();
      const store = medium.open();
      await store.write("settings.locale", { type: "string", value: "en" });
      await store.write("settings.locale", { type: "string", value: "ru" });
      await store.write("shifting", { type: "int", value: 1 });
      // The new type must replace the old one along with the value, leaving no trace of the
      // integer.
      await store.write("shifting", { type: "bool", value: true });
      const reloaded = await medium.open().loadAll();
      expect(reloaded.get("settings.locale")).toEqual({ type: "string", value: "ru" });
      expect(reloaded.get("shifting")).toEqual({ type: "bool", value: true });
    });

    it("forgets a removed key for good and ignores removing an absent one", async () => {
      const medium = freshMedium();
      const store = medium.open();
      await store.write("lives.next_life_at", { type: "string", value: "2026-03-07T09:05:00.000" });
      await store.write("lives.current_lives", { type: "int", value: 4 });
      await store.remove("lives.next_life_at");
      // Must resolve: a rejection here would fail the test at the `await`.
      await store.remove("never.written");
      const reloaded = await medium.open().loadAll();
      expect(reloaded.has("lives.next_life_at")).toBe(false);
      expect(reloaded.get("lives.current_lives")).toEqual({ type: "int", value: 4 });
    });

    it("starts empty and hands out a copy that the caller may change freely", async () => {
      const medium = freshMedium();
      const first = await medium.open().loadAll();
      expect(first.size).toBe(0);
      // A store that handed out its own map would let this entry into the medium, and the next
      // load would show it.
      first.set("intruder", { type: "int", value: 1 });
      expect((await medium.open().loadAll()).has("intruder")).toBe(false);
    });
  });
}
