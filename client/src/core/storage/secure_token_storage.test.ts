/*
 * Checks token storage at two levels: the encrypted IndexedDB store by itself, and the token
 * wrapper with its in-memory fallback. The store tests write through the public interface and then
 * look at the raw records through a separate connection, since a read through the store would hide
 * whether the bytes on disk are encrypted. Each test builds its own factory and so starts from an
 * empty database; two stores over the same factory stand for two runs of the app. The wrapper
 * tests use an unavailable, a failing and a recording store to tell its reactions apart.
 */
import { IDBFactory } from "fake-indexeddb";
import { describe, expect, it } from "vitest";
import { IndexedDbSecureStore, type SecureStore, SecureStoreUnavailableError } from "./secure_store";
import { SecureTokenStorage } from "./secure_token_storage";

// Node's WebCrypto is the real implementation; fake-indexeddb is a full in-memory IndexedDB.
function browserLike() {
  return { indexedDB: new IDBFactory(), crypto: globalThis.crypto };
}

/**
 * Reads a whole object store past the encryption, keyed by record name. Call it only after a write
 * through the store: opening without a version creates an empty database when there is none, and
 * the transaction would then fail for want of the object store.
 */
async function rawEntries(factory: IDBFactory, store: string): Promise<Map<string, unknown>> {
  const database = await new Promise<IDBDatabase>((resolve, reject) => {
    const opening = factory.open("rotorlark.secure");
    opening.onsuccess = () => resolve(opening.result);
    opening.onerror = () => reject(opening.error);
  });
  const objectStore = database.transaction(store, "readonly").objectStore(store);
  // Both requests are issued before the first await, while the transaction is still active. The
  // two lists come back in the same key order, so index i of one belongs to index i of the other.
  const [keys, values] = await Promise.all(
    [objectStore.getAllKeys(), objectStore.getAll()].map(
      (request) =>
        new Promise<unknown[]>((resolve, reject) => {
          request.onsuccess = () => resolve(request.result as unknown[]);
          request.onerror = () => reject(request.error);
        }),
    ),
  );
  // An open connection would hold up a later version change of the same database.
  database.close();
  return new Map((keys ?? []).map((key, index) => [String(key), values?.[index]]));
}

describe("IndexedDbSecureStore", () => {
  it("keeps tokens across restarts and stores only ciphertext", async () => {
    const platform = browserLike();
    const tokens = new SecureTokenStorage(new IndexedDbSecureStore(platform));
    await tokens.saveTokens("access-eyJhbGciOi", "refresh-7f3a9c");

    // A new store over the same factory has no state in memory from the first, so both the tokens
    // and the key must come from the database.
    const nextRun = new SecureTokenStorage(new IndexedDbSecureStore(platform));
    expect(await nextRun.readAccessToken()).toBe("access-eyJhbGciOi");
    expect(await nextRun.readRefreshToken()).toBe("refresh-7f3a9c");

    const entries = await rawEntries(platform.indexedDB, "entries");
    expect([...entries.keys()].sort()).toEqual(["access_token", "refresh_token"]);
    for (const entry of entries.values()) {
      const { data } = entry as { data: ArrayBuffer };
      // A single-byte decoding cannot fail on arbitrary bytes and leaves ASCII as it is, so a
      // token stored in clear would show its prefix here.
      const asText = new TextDecoder("latin1").decode(data);
      expect(asText).not.toContain("access-");
      expect(asText).not.toContain("refresh-");
    }
  });

  it("keeps a key that cannot be exported", async () => {
    const platform = browserLike();
    await new IndexedDbSecureStore(platform).write("access_token", "a");
    const keys = await rawEntries(platform.indexedDB, "keys");
    const key = keys.get("token-key") as CryptoKey;
    expect(key.extractable).toBe(false);
    // WebCrypto refuses to export a key whose extractable flag is false, so even code that gets
    // hold of the record cannot read the raw key bytes.
    await expect(crypto.subtle.exportKey("raw", key)).rejects.toThrow();
  });

  it("encrypts the same token differently on every write", async () => {
    const platform = browserLike();
    const store = new IndexedDbSecureStore(platform);
    await store.write("access_token", "same");
    const first = (await rawEntries(platform.indexedDB, "entries")).get("access_token") as { iv: Uint8Array };
    await store.write("access_token", "same");
    const second = (await rawEntries(platform.indexedDB, "entries")).get("access_token") as { iv: Uint8Array };
    // Converted to plain arrays so the bytes are compared by value. A new iv for the same text and
    // key is what makes two writes differ.
    expect(Array.from(second.iv)).not.toEqual(Array.from(first.iv));
    expect(await store.read("access_token")).toBe("same");
  });

  it("reads a record moved under another name as absent", async () => {
    const platform = browserLike();
    const store = new IndexedDbSecureStore(platform);
    await store.write("access_token", "short-lived");
    // Takes the encrypted record as it lies in the database, with its iv and data untouched, so
    // only the name it is stored under changes.
    const moved = (await rawEntries(platform.indexedDB, "entries")).get("access_token");
    const database = await new Promise<IDBDatabase>((resolve) => {
      const opening = platform.indexedDB.open("rotorlark.secure");
      opening.onsuccess = () => resolve(opening.result);
    });
    await new Promise<void>((resolve) => {
      const transaction = database.transaction("entries", "readwrite");
      transaction.objectStore("entries").put(moved, "refresh_token");
      // Waits for the commit, not just for the put request, so the read below, on another
      // connection, sees the moved record.
      transaction.oncomplete = () => resolve();
    });
    database.close();
    // The key and ciphertext are still intact, yet the answer must be null: an access token must
    // not be passed off as the refresh token.
    expect(await new IndexedDbSecureStore(platform).read("refresh_token")).toBeNull();
  });

  it("deletes entries", async () => {
    const platform = browserLike();
    const tokens = new SecureTokenStorage(new IndexedDbSecureStore(platform));
    await tokens.saveTokens("a", "r");
    await tokens.clearTokens();
    expect(await tokens.readAccessToken()).toBeNull();
    expect(await tokens.readRefreshToken()).toBeNull();
    // Null reads alone would not prove deletion, because a record that cannot be accepted also
    // reads as null. The raw count shows that the records are gone.
    expect((await rawEntries(platform.indexedDB, "entries")).size).toBe(0);
  });

  it.each([
    ["no IndexedDB", { crypto: globalThis.crypto }],
    ["no WebCrypto (an insecure origin)", { indexedDB: new IDBFactory(), crypto: {} as Crypto }],
  ])("reports itself unavailable with %s", async (_, platform) => {
    // Construction must succeed even on such a platform; the failure comes as a rejection of each
    // call, which is where `SecureTokenStorage` catches it.
    const store = new IndexedDbSecureStore(platform);
    await expect(store.read("access_token")).rejects.toBeInstanceOf(SecureStoreUnavailableError);
    await expect(store.write("access_token", "a")).rejects.toBeInstanceOf(SecureStoreUnavailableError);
    await expect(store.delete("access_token")).rejects.toBeInstanceOf(SecureStoreUnavailableError);
  });

  it("reports itself unavailable when the database cannot be opened", async () => {
    const factory = new IDBFactory();
    // Throws synchronously instead of firing an error event. The store has to turn this into a
    // rejection with its own error class, or the token wrapper would not fall back to memory.
    factory.open = () => {
      throw new DOMException("A mutation operation was attempted on a database that did not allow mutations.");
    };
    const store = new IndexedDbSecureStore({ indexedDB: factory, crypto: globalThis.crypto });
    await expect(store.read("access_token")).rejects.toBeInstanceOf(SecureStoreUnavailableError);
  });
});

describe("SecureTokenStorage", () => {
  it("keeps the tokens for this run only when the store is unavailable", async () => {
    const tokens = new SecureTokenStorage(new IndexedDbSecureStore({}));
    // The first failed call switches the wrapper to its in-memory map, which starts empty, hence
    // null rather than an error.
    expect(await tokens.readAccessToken()).toBeNull();
    await tokens.saveTokens("a", "r");
    // Signed in until the page closes: a profile reload or a token refresh still finds them.
    expect([await tokens.readAccessToken(), await tokens.readRefreshToken()]).toEqual(["a", "r"]);
    // The map belongs to one instance, so a second wrapper, like a restarted app, finds no tokens.
    expect(await new SecureTokenStorage(new IndexedDbSecureStore({})).readRefreshToken()).toBeNull();
    await tokens.clearTokens();
    expect(await tokens.readAccessToken()).toBeNull();
    expect(await tokens.readRefreshToken()).toBeNull();
  });

  it("lets every other failure of the store reach the caller", async () => {
    // Plain errors, not `SecureStoreUnavailableError`. Falling back to memory for these would hide
    // a real storage failure and leave old tokens in the store.
    const broken: SecureStore = {
      read: () => Promise.reject(new Error("keychain locked")),
      write: () => Promise.reject(new Error("disk full")),
      delete: () => Promise.reject(new Error("keychain locked")),
    };
    const tokens = new SecureTokenStorage(broken);
    await expect(tokens.readAccessToken()).rejects.toThrow("keychain locked");
    // The access token's write rejects first, so the refresh token's write is not attempted.
    await expect(tokens.saveTokens("a", "r")).rejects.toThrow("disk full");
    await expect(tokens.clearTokens()).rejects.toThrow("keychain locked");
  });

  it("writes the access token before the refresh token and deletes in the same order", async () => {
    const calls: string[] = [];
    const recording: SecureStore = {
      read: async () => null,
      write: async (key) => {
        calls.push(`write ${key}`);
      },
      delete: async (key) => {
        calls.push(`delete ${key}`);
      },
    };
    const tokens = new SecureTokenStorage(recording);
    await tokens.saveTokens("a", "r");
    await tokens.clearTokens();
    // The calls run one after the other, so a failure at the second write would leave the new
    // access token beside the previous refresh token.
    expect(calls).toEqual(["write access_token", "write refresh_token", "delete access_token", "delete refresh_token"]);
  });
});
