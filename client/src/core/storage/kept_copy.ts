// The last copy of a server record a signed-in player received, kept on the device under the
// account it belongs to, so the game goes on with it while the server cannot be reached. Only
// what the screens already showed is kept; it is thrown away when the session ends.

import * as v from "valibot";
import { LocalStorage } from "./local_storage";
import type { PreferencesLoader } from "./preferences";

export class KeptCopy<T> {
  constructor(
    private readonly loader: PreferencesLoader,
    private readonly key: string,
    private readonly schema: v.GenericSchema<unknown, T>,
  ) {}

  /** The kept record, of `userId` when given; null when there is none, it is another account's, or it no longer reads. */
  async read(userId?: string): Promise<T | null> {
    const raw = (await LocalStorage.open(this.loader)).getString(this.key);
    if (raw === null) return null;
    try {
      const kept = v.parse(v.object({ user_id: v.string(), value: v.unknown() }), JSON.parse(raw));
      if (userId !== undefined && kept.user_id !== userId) return null;
      return v.parse(this.schema, kept.value);
    } catch {
      return null;
    }
  }

  async write(userId: string, value: T): Promise<void> {
    await (await LocalStorage.open(this.loader)).setString(this.key, JSON.stringify({ user_id: userId, value }));
  }

  async clear(): Promise<void> {
    await (await LocalStorage.open(this.loader)).remove(this.key);
  }
}
