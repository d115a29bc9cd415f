import { provider } from "../../../core/providers/container";
import { LocalStorage } from "../../../core/storage/local_storage";
import { preferencesProvider } from "../../../core/storage/storage_providers";
import { type Clock, clockProvider } from "../../../core/time/clock";
import { formatLocalDateTime, parseLocalDateTime } from "../../../core/time/local_date_time";

export const UNLOCKED_KEY = "achievements.unlocked";
export const MISSILES_SURVIVED_KEY = "achievements.missiles_survived";
export const PROCESSED_MISSILE_RUNS_KEY = "achievements.processed_missile_runs";
export const MAX_PROCESSED_MISSILE_RUNS = 200;

export type UnlockedMap = ReadonlyMap<string, Date>;

export interface UnlockResult {
  /** The whole stored map after the call. */
  readonly unlocked: UnlockedMap;
  /** The ids this call added, in the order asked for. */
  readonly added: readonly string[];
}

/**
 * Achievement bookkeeping on the device. Every read-modify-write runs in one queue, so two
 * overlapping unlocks (a silent progress sync and a mission evaluation) never write over each
 * other's ids, and a missile run is counted once even when evaluated twice at the same time.
 */
export class AchievementsRepository {
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly openStorage: () => Promise<LocalStorage>,
    private readonly clock: Clock,
  ) {}

  async loadUnlocked(): Promise<UnlockedMap> {
    return readUnlocked(await this.openStorage());
  }

  saveUnlocked(unlocked: UnlockedMap): Promise<UnlockedMap> {
    return this.serialised(async () => {
      await writeUnlocked(await this.openStorage(), unlocked);
      return unlocked;
    });
  }

  /** The stored map with every id not yet in it added under the time of this call. */
  async unlockAll(ids: Iterable<string>): Promise<UnlockedMap> {
    return (await this.unlockMissing(ids)).unlocked;
  }

  /** `unlockAll`, also telling which ids this very call added. */
  unlockMissing(ids: Iterable<string>): Promise<UnlockResult> {
    const requested = [...ids];
    const now = this.clock.now();
    return this.serialised(async () => {
      const storage = await this.openStorage();
      const unlocked = new Map(readUnlocked(storage));
      const added: string[] = [];
      for (const id of requested) {
        if (unlocked.has(id)) continue;
        unlocked.set(id, now);
        added.push(id);
      }
      if (added.length > 0) await writeUnlocked(storage, unlocked);
      return { unlocked, added };
    });
  }

  async loadMissilesSurvived(): Promise<number> {
    return (await this.openStorage()).getInt(MISSILES_SURVIVED_KEY) ?? 0;
  }

  /** The total after counting this run; a run already counted (or empty) changes nothing. */
  recordMissilesSurvived(runId: string, missilesSurvived: number): Promise<number> {
    return this.serialised(async () => {
      const storage = await this.openStorage();
      const total = storage.getInt(MISSILES_SURVIVED_KEY) ?? 0;
      if (runId === "" || missilesSurvived <= 0) return total;
      const runs = readProcessedRuns(storage);
      if (runs.includes(runId)) return total;
      runs.push(runId);
      const newTotal = total + missilesSurvived;
      await storage.setInt(MISSILES_SURVIVED_KEY, newTotal);
      await storage.setString(PROCESSED_MISSILE_RUNS_KEY, JSON.stringify(runs.slice(-MAX_PROCESSED_MISSILE_RUNS)));
      return newTotal;
    });
  }

  private serialised<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.queue.then(operation);
    // A failed operation reaches its caller; the queue goes on with the next one.
    this.queue = result.catch(() => undefined);
    return result;
  }
}

/** Invalid JSON fails the load; anything else unreadable counts as not unlocked. */
function readUnlocked(storage: LocalStorage): Map<string, Date> {
  const stored = storage.getString(UNLOCKED_KEY);
  const unlocked = new Map<string, Date>();
  if (stored === null || stored === "") return unlocked;
  const parsed: unknown = JSON.parse(stored);
  if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) return unlocked;
  for (const [id, value] of Object.entries(parsed)) {
    if (typeof value !== "string") continue;
    const at = parseLocalDateTime(value);
    if (at !== null) unlocked.set(id, at);
  }
  return unlocked;
}

function writeUnlocked(storage: LocalStorage, unlocked: UnlockedMap): Promise<void> {
  const entries: Record<string, string> = {};
  for (const [id, at] of unlocked) entries[id] = formatLocalDateTime(at);
  return storage.setString(UNLOCKED_KEY, JSON.stringify(entries));
}

function readProcessedRuns(storage: LocalStorage): string[] {
  const stored = storage.getString(PROCESSED_MISSILE_RUNS_KEY);
  if (stored === null || stored === "") return [];
  const parsed: unknown = JSON.parse(stored);
  if (!Array.isArray(parsed)) return [];
  return parsed.filter((entry): entry is string => typeof entry === "string");
}

export const achievementsRepositoryProvider = provider(
  (ref) => {
    const loader = ref.read(preferencesProvider);
    return new AchievementsRepository(() => LocalStorage.open(loader), ref.read(clockProvider));
  },
  { name: "achievementsRepositoryProvider" },
);
