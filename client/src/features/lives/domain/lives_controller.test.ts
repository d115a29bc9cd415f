/*
 * Drives the lives controller through a provider container under fake timers, so a second passes
 * only when a test advances the clock. Some tests keep the repository and give it an in-memory
 * store, which checks the whole path from stored entries to published values. Others replace the
 * repository with a stub, so the test decides when a load finishes or fails. Both set-ups replace
 * the error reporter as well, so a failure can be read back as data. The last block checks the
 * copy rules of the state value by themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type Deferred, deferred } from "../../../core/deferred.test_support";
import type { AsyncValue } from "../../../core/providers/async_value";
import { ProviderContainer } from "../../../core/providers/container";
import { errorReporterProvider } from "../../../core/providers/diagnostics";
import { MemoryPreferencesStore, type PreferenceValue } from "../../../core/storage/preferences_store";
import { preferencesStoreProvider } from "../../../core/storage/storage_providers";
import { type LivesRepository, livesRepositoryProvider } from "../data/lives_repository";
import { livesControllerProvider } from "./lives_controller";
import { LivesState } from "./lives_state";

/**
 * Months count from 0, so 2 is March. This is local time, like the stored text
 * "2026-03-07T10:00:02.000", which has no zone; the two are 2 seconds apart wherever the test
 * runs.
 */
const START = new Date(2026, 2, 7, 10, 0, 0, 0);

beforeEach(() => {
  // Fake timers also move Date, which the real clock and the repository read.
  vi.useFakeTimers({ now: START });
});
// Without this the fake clock would stay in place after the test that installed it.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Keeps the repository and swaps only the storage below it. The caller gets the same map the store
 * works on, so it can check what was written without going through the repository.
 */
function withStore(entries: Array<[string, PreferenceValue]>) {
  const medium = new Map(entries);
  const reported: unknown[] = [];
  const container = new ProviderContainer({
    overrides: [
      preferencesStoreProvider.overrideWithValue(new MemoryPreferencesStore(medium)),
      errorReporterProvider.overrideWithValue({ report: (error) => reported.push(error) }),
    ],
  });
  return { medium, container, reported };
}

/**
 * The cast lets a test supply just the methods it needs: `load` is enough for the first build and
 * the timer's refreshes. Calling a method the stub leaves out would throw a TypeError.
 */
function withRepository(repository: Partial<LivesRepository>) {
  const reported: unknown[] = [];
  const container = new ProviderContainer({
    overrides: [
      livesRepositoryProvider.overrideWithValue(repository as LivesRepository),
      errorReporterProvider.overrideWithValue({ report: (error) => reported.push(error) }),
    ],
  });
  return { container, reported };
}

describe("LivesController", () => {
  it("publishes a new value every second, counting the recovery down and crediting the life", async () => {
    const { container } = withStore([
      ["lives.current_lives", { type: "int", value: 2 }],
      ["lives.next_life_at", { type: "string", value: "2026-03-07T10:00:02.000" }],
    ]);
    const published: Array<AsyncValue<LivesState>> = [];
    // `fireImmediately` also delivers the state at subscription, which is why the first entry is
    // the loading state.
    container.listen(livesControllerProvider, (_, next) => published.push(next), { fireImmediately: true });
    // Advancing by 0 lets the first load's promises settle without reaching the one-second timer.
    await vi.advanceTimersByTimeAsync(0);
    for (let second = 0; second < 3; second += 1) await vi.advanceTimersByTimeAsync(1000);

    // Keeps only the data states, as pairs of lives and seconds left.
    const values = published.flatMap((state) =>
      state.status === "data" ? [[state.value.currentLives, state.value.recoverySecondsRemaining]] : [],
    );
    expect(published[0]?.status).toBe("loading");
    // The life is due at 10:00:02. At second 0 there are 2 lives with 2 seconds left, at second 1
    // one second is left, at second 2 the third life is credited and a new 300-second wait starts,
    // and at second 3 it stands at 299.
    expect(values).toEqual([
      [2, 2],
      [2, 1],
      [3, 300],
      [3, 299],
    ]);
  });

  it("publishes on every tick even when nothing but the record changed", async () => {
    const { container } = withStore([]);
    await container.read(livesControllerProvider.future);
    const listener = vi.fn();
    // Subscribed after the first load has settled, so the three calls come from the three ticks
    // alone. Each tick publishes a value equal to the last one, and listeners must still hear of
    // it.
    container.listen(livesControllerProvider, listener);
    await vi.advanceTimersByTimeAsync(3000);
    expect(listener).toHaveBeenCalledTimes(3);
    expect(container.read(livesControllerProvider)).toEqual({ status: "data", value: LivesState.full });
  });

  it("never overlaps timer refreshes: ticks during a slow load are skipped", async () => {
    const loads: Array<Deferred<LivesState>> = [];
    const load = vi.fn(() => {
      const next = deferred<LivesState>();
      loads.push(next);
      return next.promise;
    });
    const { container } = withRepository({ load });
    container.read(livesControllerProvider);
    // The first load belongs to `build`, not to the timer. Once it is settled, the tick at second
    // 1 starts load 2, which stays pending; the ticks at seconds 2, 3 and 4 find `refreshing` set
    // and return.
    loads[0]!.resolve(LivesState.full);
    await vi.advanceTimersByTimeAsync(1000);
    expect(load).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(3000);
    expect(load).toHaveBeenCalledTimes(2);

    // Finishing load 2 clears `refreshing`, so the tick at second 5 may start load 3. The 296 is
    // 300 minus the 4 seconds that have passed since the start.
    loads[1]!.resolve(new LivesState(4, new Date(START.getTime() + 300_000), 296));
    await vi.advanceTimersByTimeAsync(1000);
    expect(load).toHaveBeenCalledTimes(3);
  });

  it("keeps the last value when a refresh fails, reports it, and tries again on the next tick", async () => {
    let failing = false;
    // Reads `failing` at call time, so the same stub can succeed for the first load and fail
    // later.
    const load = vi.fn(async () => {
      if (failing) throw new Error("store unavailable");
      return LivesState.full;
    });
    const { container, reported } = withRepository({ load });
    await container.read(livesControllerProvider.future);
    failing = true;
    await vi.advanceTimersByTimeAsync(1000);
    expect(reported).toEqual([new Error("store unavailable")]);
    // The failed load throws before `recover` reaches its publish, so the earlier value stays in
    // place.
    expect(container.read(livesControllerProvider)).toEqual({ status: "data", value: LivesState.full });
    await vi.advanceTimersByTimeAsync(1000);
    // One load from the build, one from the failing tick and one retry. The retry happens because
    // `finally` clears the flag after a failure too.
    expect(load).toHaveBeenCalledTimes(3);
  });

  it("turns a failed first load into an error value", async () => {
    // `build` returns the load's own promise, so its rejection becomes the provider's error; there
    // is no earlier value to keep.
    const { container } = withRepository({ load: () => Promise.reject(new Error("no storage")) });
    await expect(container.read(livesControllerProvider.future)).rejects.toThrow("no storage");
    expect(container.read(livesControllerProvider).status).toBe("error");
  });

  it("stops its timer when disposed and runs only one timer across rebuilds", async () => {
    const load = vi.fn(async () => LivesState.full);
    const { container } = withRepository({ load });
    container.read(livesControllerProvider);
    container.invalidate(livesControllerProvider);
    expect(vi.getTimerCount()).toBe(1);
    container.dispose();
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(5000);
    // One load for each of the two builds. A timer that outlived the disposal would have added
    // more during the five seconds.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it("spends, adds and resets through the store and publishes each result", async () => {
    const { container, medium } = withStore([]);
    const controller = container.read(livesControllerProvider.notifier);
    await container.read(livesControllerProvider.future);

    const spent = await controller.spendLife();
    expect([spent.currentLives, spent.recoverySecondsRemaining]).toEqual([4, 300]);
    await controller.spendLife();
    const added = await controller.addLives();
    expect(added.currentLives).toBe(4);
    // The wait began with the first spend, 5 to 4. Going down to 3 and back up to 4 must not move
    // the due time.
    expect(added.nextLifeAt).toEqual(spent.nextLifeAt);
    expect(container.read(livesControllerProvider)).toEqual({ status: "data", value: added });

    await controller.resetToFull();
    expect(container.read(livesControllerProvider)).toEqual({ status: "data", value: LivesState.full });
    expect(medium.get("lives.current_lives")).toEqual({ type: "int", value: 5 });
    // Full lives have no due time, so the key is removed rather than left with an old date.
    expect(medium.has("lives.next_life_at")).toBe(false);
  });
});

describe("LivesState.copyWith", () => {
  it("keeps absent fields, and clearNextLifeAt wins over nextLifeAt", () => {
    const due = new Date(START.getTime() + 60_000);
    const state = new LivesState(3, due, 60);
    expect(state.copyWith({ currentLives: 2 })).toEqual(new LivesState(2, due, 60));
    // The flag is how a due time is removed: `??` treats null like an absent field.
    expect(state.copyWith({ nextLifeAt: START, clearNextLifeAt: true }).nextLifeAt).toBeNull();
    expect(state.copyWith({}).maxLives).toBe(5);
  });
});
