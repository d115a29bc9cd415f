// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from "vitest";
import { BrowserPreferencesStore } from "./preferences_store";
import { preferencesStoreContract } from "./preferences_store_contract";

// The tests share one `localStorage`, and leftovers would break the contract's case that a store
// starts empty.
beforeEach(() => window.localStorage.clear());

preferencesStoreContract("browser localStorage", () => ({
  // Each `open` builds a new store over the same storage, which is how the contract plays a
  // restart.
  open: () => new BrowserPreferencesStore(() => window.localStorage),
}));

describe("browser preferences store", () => {
  it("skips items it did not write or that were damaged, so their owners see them as absent", async () => {
    const storage = window.localStorage;
    storage.setItem("lives.current_lives", "i:2");
    storage.setItem("some.other.library", '{"theme":"dark"}');
    storage.setItem("bad.int", "i:2.5");
    // Passes the 16-digit pattern but is 2^53 + 1, so the safe-integer check drops it; "2.5" above
    // already fails the pattern.
    storage.setItem("too.big", "i:9007199254740993");
    // Only "b:1" and "b:0" decode to a boolean.
    storage.setItem("bad.bool", "b:yes");
    storage.setItem("no.tag", "hello");
    const loaded = await new BrowserPreferencesStore(() => storage).loadAll();
    expect([...loaded.keys()]).toEqual(["lives.current_lives"]);
  });

  it("reports a full store to the writer", async () => {
    const store = new BrowserPreferencesStore(() => window.localStorage);
    // jsdom enforces the usual quota of about five million characters per origin.
    await expect(
      store.write("achievements.unlocked", { type: "string", value: "x".repeat(6_000_000) }),
    ).rejects.toMatchObject({ name: "QuotaExceededError" });
  });

  it("fails the load where storage is blocked", async () => {
    // The getter runs inside the async `loadAll`, so its throw arrives as a rejected promise and
    // not as a synchronous exception.
    const blocked = new BrowserPreferencesStore(() => {
      throw new DOMException("The operation is insecure.", "SecurityError");
    });
    await expect(blocked.loadAll()).rejects.toMatchObject({ name: "SecurityError" });
  });
});
