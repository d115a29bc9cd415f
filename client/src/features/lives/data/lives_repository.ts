import { provider } from "../../../core/providers/container";
import { LocalStorage } from "../../../core/storage/local_storage";
import { preferencesProvider } from "../../../core/storage/storage_providers";
import { type Clock, clockProvider } from "../../../core/time/clock";
import { formatLocalDateTime, parseLocalDateTime } from "../../../core/time/local_date_time";
import { LivesState, MAX_LIVES, RECOVERY_INTERVAL_SECONDS, RECOVERY_SECONDS_CAP } from "../domain/lives_state";

const CURRENT_LIVES_KEY = "lives.current_lives";
const NEXT_LIFE_AT_KEY = "lives.next_life_at";
const INTERVAL_MS = RECOVERY_INTERVAL_SECONDS * 1000;

/**
 * Lives on the device, with the recovery arithmetic. Every operation reads the store afresh and
 * writes back what it returns. Operations run one at a time: a refresh that read the lives before
 * a spend (or a rewarded life) was written would otherwise write the old count back after it.
 * Store errors are not caught; a failed operation does not hold up the next one.
 */
export class LivesRepository {
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly openStorage: () => Promise<LocalStorage>,
    private readonly clock: Clock,
  ) {}

  /** Reads, credits the intervals that have passed, writes the result back and returns it. */
  load(): Promise<LivesState> {
    return this.serialised(() => this.loadNow());
  }

  save(state: LivesState): Promise<void> {
    return this.serialised(() => this.saveNow(state));
  }

  /** Takes one life. Spending from full starts the clock now; otherwise the running clock is kept. */
  spendLife(): Promise<LivesState> {
    return this.serialised(async () => {
      const now = this.clock.now();
      const loaded = await this.loadNow();
      if (loaded.currentLives <= 0) return loaded;
      const nextLifeAt = loaded.nextLifeAt ?? new Date(now.getTime() + INTERVAL_MS);
      const state = withTimer(loaded.currentLives - 1, nextLifeAt, this.clock.now());
      await this.saveNow(state);
      return state;
    });
  }

  /** Gives `amount` lives; the running clock is neither restarted nor moved unless the player is full. */
  addLives(amount: number): Promise<LivesState> {
    return this.serialised(async () => {
      const loaded = await this.loadNow();
      const lives = clamp(loaded.currentLives + amount, 0, MAX_LIVES);
      const nextLifeAt = lives >= MAX_LIVES ? null : loaded.nextLifeAt;
      const state = withTimer(lives, nextLifeAt, this.clock.now());
      await this.saveNow(state);
      return state;
    });
  }

  private async loadNow(): Promise<LivesState> {
    const now = this.clock.now();
    const storage = await this.openStorage();
    let lives = clamp(storage.getInt(CURRENT_LIVES_KEY) ?? MAX_LIVES, 0, MAX_LIVES);
    const storedNext = storage.getString(NEXT_LIFE_AT_KEY);
    let nextLifeAt = storedNext === null ? null : parseLocalDateTime(storedNext);
    // Each credited life moves the due time on from its previous value, not from now, so the
    // recovery clock keeps its phase across restarts.
    while (lives < MAX_LIVES && nextLifeAt !== null && nextLifeAt.getTime() <= now.getTime()) {
      lives += 1;
      nextLifeAt = lives >= MAX_LIVES ? null : new Date(nextLifeAt.getTime() + INTERVAL_MS);
    }
    if (lives >= MAX_LIVES) nextLifeAt = null;
    else if (nextLifeAt === null) nextLifeAt = new Date(now.getTime() + INTERVAL_MS);
    const state = withTimer(lives, nextLifeAt, now);
    await this.saveNow(state);
    return state;
  }

  private async saveNow(state: LivesState): Promise<void> {
    const storage = await this.openStorage();
    await storage.setInt(CURRENT_LIVES_KEY, state.currentLives);
    if (state.nextLifeAt === null) await storage.remove(NEXT_LIFE_AT_KEY);
    else await storage.setString(NEXT_LIFE_AT_KEY, formatLocalDateTime(state.nextLifeAt));
  }

  private serialised<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.queue.then(operation);
    this.queue = result.catch(() => undefined);
    return result;
  }
}

function withTimer(lives: number, nextLifeAt: Date | null, now: Date): LivesState {
  if (nextLifeAt === null) return new LivesState(lives, null, 0);
  const seconds = Math.trunc((nextLifeAt.getTime() - now.getTime()) / 1000);
  return new LivesState(lives, nextLifeAt, clamp(seconds, 0, RECOVERY_SECONDS_CAP));
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

export const livesRepositoryProvider = provider(
  (ref) => {
    const loader = ref.read(preferencesProvider);
    return new LivesRepository(() => LocalStorage.open(loader), ref.read(clockProvider));
  },
  { name: "livesRepositoryProvider" },
);
