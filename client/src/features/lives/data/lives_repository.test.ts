/*
 * Runs `LivesRepository` against an in-memory store and a controlled clock, covering recovery on
 * load, spending and adding lives, and operations that overlap. `setup` seeds the raw stored
 * values, an operation runs, and `summary` turns the returned state into seconds relative to `NOW`
 * for the tables. Several tests also read the store itself, because the repository must write back
 * the state it returns. The numbers rest on a maximum of 5 lives and a recovery interval of 300
 * seconds.
 */
import { describe, expect, it } from "vitest";
import { int, memoryPreferences, text } from "../../../core/storage/memory_preferences.test_support";
import type { PreferenceValue } from "../../../core/storage/preferences_store";
import { type Clock, ManualClock } from "../../../core/time/clock";
import { formatLocalDateTime } from "../../../core/time/local_date_time";
import { LivesRepository } from "./lives_repository";

/**
 * Built from local parts (month 2 is March), so it lines up with zone-less stored text such as
 * 2026-03-07T10:01:40 whatever the machine's time zone.
 */
const NOW = new Date(2026, 2, 7, 10, 0, 0, 0);
const at = (seconds: number) => new Date(NOW.getTime() + seconds * 1000);
const stamp = (seconds: number) => formatLocalDateTime(at(seconds));

interface Stored {
  lives?: PreferenceValue;
  next?: string;
}

/**
 * Each call gets its own store, so no case sees another's values. The default clock stands still,
 * which is what lets `remaining` be compared exactly.
 */
function setup(stored: Stored, clock: Clock = new ManualClock(NOW)) {
  const { medium, open } = memoryPreferences();
  if (stored.lives) medium.set("lives.current_lives", stored.lives);
  if (stored.next !== undefined) medium.set("lives.next_life_at", text(stored.next));
  return { medium, repository: new LivesRepository(open, clock) };
}

/**
 * `next` keeps fractions while `remaining` is already truncated: a due time 99.999 seconds away
 * gives 99.999 and 99.
 */
function summary(state: { currentLives: number; nextLifeAt: Date | null; recoverySecondsRemaining: number }) {
  return {
    lives: state.currentLives,
    next: state.nextLifeAt === null ? null : (state.nextLifeAt.getTime() - NOW.getTime()) / 1000,
    remaining: state.recoverySecondsRemaining,
  };
}

// Crediting steps the due time on by 300 from its old value. With 1 life due at -301, credits fall
// at -301 and -1, leaving 3 lives due at 299; with 2 lives due at -720, the credits at -720, -420
// and -120 reach 5 and the due time is dropped.
describe("LivesRepository.load", () => {
  // next and remaining in seconds relative to now; next null means no pending life.
  it.each<[string, Stored, { lives: number; next: number | null; remaining: number }]>([
    ["first start", {}, { lives: 5, next: null, remaining: 0 }],
    ["too many stored lives", { lives: int(9) }, { lives: 5, next: null, remaining: 0 }],
    ["negative stored lives", { lives: int(-2) }, { lives: 0, next: 300, remaining: 300 }],
    ["one interval elapsed", { lives: int(2), next: stamp(-240) }, { lives: 3, next: 60, remaining: 60 }],
    ["three intervals elapsed, full", { lives: int(2), next: stamp(-720) }, { lives: 5, next: null, remaining: 0 }],
    [
      "two intervals elapsed, phase kept",
      { lives: int(1), next: stamp(-301) },
      { lives: 3, next: 299, remaining: 299 },
    ],
    ["due exactly now counts as elapsed", { lives: int(2), next: stamp(0) }, { lives: 3, next: 300, remaining: 300 }],
    ["due in the future", { lives: int(3), next: stamp(100) }, { lives: 3, next: 100, remaining: 100 }],
    [
      "partial seconds are truncated",
      { lives: int(3), next: stamp(99.999) },
      { lives: 3, next: 99.999, remaining: 99 },
    ],
    [
      "clock set back a day",
      { lives: int(4), next: stamp(86_400 + 120) },
      { lives: 4, next: 86_520, remaining: 86_520 },
    ],
    [
      "clock set back a month: capped",
      { lives: int(4), next: stamp(30 * 86_400) },
      { lives: 4, next: 2_592_000, remaining: 999_999 },
    ],
    ["unparsable time restarts the clock", { lives: int(3), next: "soon" }, { lives: 3, next: 300, remaining: 300 }],
    [
      "a stale time at full lives is dropped",
      { lives: int(5), next: stamp(100) },
      { lives: 5, next: null, remaining: 0 },
    ],
    [
      "lives of the wrong type count as absent",
      { lives: { type: "string", value: "2" } },
      { lives: 5, next: null, remaining: 0 },
    ],
    [
      "a time with microseconds",
      { lives: int(3), next: "2026-03-07T10:01:40.000250" },
      { lives: 3, next: 100, remaining: 100 },
    ],
  ])("%s", async (_, stored, expected) => {
    const { repository } = setup(stored);
    expect(summary(await repository.load())).toEqual(expected);
  });

  it("writes the normalised state back: lives always, the time only while a life is pending", async () => {
    // One credit moves the due time from 240 seconds before `NOW` to 60 after it, hence 10:01:00
    // in the store.
    const { medium, repository } = setup({ lives: int(2), next: stamp(-240) });
    await repository.load();
    expect(medium.get("lives.current_lives")).toEqual(int(3));
    expect(medium.get("lives.next_life_at")).toEqual({ type: "string", value: "2026-03-07T10:01:00.000" });

    const first = setup({});
    await first.repository.load();
    expect(first.medium.get("lives.current_lives")).toEqual(int(5));
    expect(first.medium.has("lives.next_life_at")).toBe(false);
  });

  it("lets store errors reach the caller", async () => {
    // The queue swallows a rejection only on its own copy of the promise; the caller still gets
    // the rejected one.
    const repository = new LivesRepository(() => Promise.reject(new Error("store unavailable")), new ManualClock(NOW));
    await expect(repository.load()).rejects.toThrow("store unavailable");
  });
});

// Both operations load first, so overdue lives are credited before the change: 2 lives due at -240
// become 3 due at 60, and the spend leaves 2 with that same due time.
describe("LivesRepository.spendLife and addLives", () => {
  it.each<[string, Stored, { lives: number; next: number | null; remaining: number }]>([
    ["from full starts the clock", {}, { lives: 4, next: 300, remaining: 300 }],
    ["with the clock running keeps it", { lives: int(3), next: stamp(100) }, { lives: 2, next: 100, remaining: 100 }],
    ["after a pending credit", { lives: int(2), next: stamp(-240) }, { lives: 2, next: 60, remaining: 60 }],
    ["at zero changes nothing", { lives: int(0), next: stamp(100) }, { lives: 0, next: 100, remaining: 100 }],
  ])("spending %s", async (_, stored, expected) => {
    const { repository } = setup(stored);
    expect(summary(await repository.spendLife())).toEqual(expected);
  });

  it("computes the figure of a spend from full a moment after its start, so it reads 299", async () => {
    // Three readings matter: the spend takes 0 ms as its start, the load inside it reads 1 ms, and
    // the figure is worked out at 2 ms. So the due time is exactly 300 seconds after `NOW`, while
    // 299.998 seconds remain and truncate to 299.
    let reads = 0;
    // Each reading of this clock is a millisecond later than the one before.
    const ticking: Clock = { now: () => at(reads++ / 1000) };
    const { medium, repository } = setup({}, ticking);
    const state = await repository.spendLife();
    expect(state.nextLifeAt?.getTime()).toBe(at(300).getTime());
    expect(state.recoverySecondsRemaining).toBe(299);
    expect(medium.get("lives.next_life_at")).toEqual({ type: "string", value: "2026-03-07T10:05:00.000" });
  });

  it.each<[string, Stored, { lives: number; next: number | null; remaining: number }]>([
    [
      "at four fills up and stops the clock",
      { lives: int(4), next: stamp(100) },
      { lives: 5, next: null, remaining: 0 },
    ],
    ["at two leaves the clock running", { lives: int(2), next: stamp(100) }, { lives: 3, next: 100, remaining: 100 }],
    ["at full stays full", {}, { lives: 5, next: null, remaining: 0 }],
  ])("adding a life %s", async (_, stored, expected) => {
    const { medium, repository } = setup(stored);
    const state = await repository.addLives(1);
    expect(summary(state)).toEqual(expected);
    expect(medium.has("lives.next_life_at")).toBe(state.nextLifeAt !== null);
  });
});

describe("LivesRepository with overlapping operations", () => {
  // A timer refresh may start while a spend or a rewarded life is still being written; its
  // write-back must not put the old count back.
  it.each<[string, Stored, (repository: LivesRepository) => Promise<unknown>, number]>([
    ["a spent life", {}, (repository) => repository.spendLife(), 4],
    ["a rewarded life", { lives: int(4), next: stamp(100) }, (repository) => repository.addLives(1), 5],
  ])("keeps %s whenever a refresh starts during it", async (_, stored, operation, expected) => {
    // Each awaited resolved promise gives the running operation another microtask turn, so the
    // refresh is requested at 16 different points: offset 0 asks right behind the call, later
    // offsets let some of its awaits finish first.
    for (let offset = 0; offset < 16; offset += 1) {
      const { medium, repository } = setup(stored);
      const running = operation(repository);
      for (let step = 0; step < offset; step += 1) await Promise.resolve();
      const refresh = repository.load();
      await Promise.all([running, refresh]);
      expect(medium.get("lives.current_lives"), `refresh after ${offset} steps`).toEqual(int(expected));
      // A further load must agree as well; the clock has not moved, so no life is credited in
      // between.
      expect((await repository.load()).currentLives).toBe(expected);
    }
  });
});
