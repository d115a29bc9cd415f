/*
 * Exercises the achievements controller together with the real repository and progress controller,
 * over in-memory storage and a manual clock. A harness builds the container, records each unlock
 * call with its result, and can block the store so that two paths overlap on purpose. The tests
 * then compare three views: the banners returned, the ids stored and the ids published. The main
 * rule they guard is that an id is claimed by one call only and is never lost, whichever path gets
 * there first.
 */
import type { ProgressResponseDto } from "@rotorlark/contract";
import { describe, expect, it } from "vitest";
import { deferred } from "../../../core/deferred.test_support";
import { apiBaseUrlProvider } from "../../../core/network/api_config";
import { MemorySecureStore } from "../../../core/network/fake_server.test_support";
import { ProviderContainer } from "../../../core/providers/container";
import { errorReporterProvider } from "../../../core/providers/diagnostics";
import { memoryPreferences } from "../../../core/storage/memory_preferences.test_support";
import { preferencesProvider, secureStoreProvider } from "../../../core/storage/storage_providers";
import { clockProvider, ManualClock } from "../../../core/time/clock";
import { progressControllerProvider } from "../../progress/domain/progress_controller";
import {
  AchievementsRepository,
  achievementsRepositoryProvider,
  type UnlockResult,
} from "../data/achievements_repository";
import { achievementsControllerProvider } from "./achievements_controller";
import { wonMission } from "./won_mission.test_support";

/**
 * Months count from zero, so this is 7 March at 10:00 local time.
 */
const START = new Date(2026, 2, 7, 10, 0, 0, 0);

/** A guest's container over a memory store; the achievement store can be held shut to force overlaps. */
function guestContainer() {
  const { medium, loader, open } = memoryPreferences();
  const clock = new ManualClock(START);
  let held: Promise<void> = Promise.resolve();
  const unlockCalls: Array<{ requested: string[]; result: UnlockResult }> = [];
  // `held` is read when an opening starts, so `hold()` delays only openings that begin after it
  // was called.
  const repository = new AchievementsRepository(async () => {
    await held;
    return open();
  }, clock);
  // Bound before the method is replaced, so the wrapper reaches the original and does not call
  // itself. The controller then goes through the wrapper, which is how every claim gets recorded.
  const unlockMissing = repository.unlockMissing.bind(repository);
  repository.unlockMissing = async (ids) => {
    // Copied first because an iterable may be readable only once, and the ids are needed both for
    // the call and for the record.
    const requested = [...ids];
    const result = await unlockMissing(requested);
    unlockCalls.push({ requested, result });
    return result;
  };
  const reported: unknown[] = [];
  const container = new ProviderContainer({
    overrides: [
      secureStoreProvider.overrideWithValue(new MemorySecureStore()),
      apiBaseUrlProvider.overrideWithValue("http://127.0.0.1:9"),
      clockProvider.overrideWithValue(clock),
      achievementsRepositoryProvider.overrideWithValue(repository),
      preferencesProvider.overrideWithValue(loader),
      errorReporterProvider.overrideWithValue({ report: (error) => reported.push(error) }),
    ],
  });
  return {
    container,
    medium,
    clock,
    unlockCalls,
    reported,
    // Returns the function that opens the store again. It resets `held` for later openings and
    // resolves the promise the blocked ones are waiting on.
    hold() {
      const shut = deferred<void>();
      held = shut.promise;
      return () => {
        held = Promise.resolve();
        shut.resolve();
      };
    },
    // Reads the raw stored value, past the repository, and sorts the ids so that comparisons do
    // not depend on unlock order. A missing key counts as no unlocks.
    storedIds(): string[] {
      const stored = medium.get("achievements.unlocked");
      return stored === undefined ? [] : Object.keys(JSON.parse(String(stored.value))).sort();
    },
    // A loading or failed state gives an empty list, so comparing it with a non-empty expectation
    // fails the test.
    publishedIds(): string[] {
      const state = container.read(achievementsControllerProvider);
      return state.status === "data" ? [...state.value.unlocked.keys()].sort() : [];
    },
  };
}

/**
 * A timer callback runs only after the promise callbacks already queued, which gives work that
 * nobody awaits, such as the listener's sync, time to finish.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe("AchievementsController", () => {
  it("returns a first win's banners, then unlocks what the stored best adds on top exactly once", async () => {
    const harness = guestContainer();
    const { container } = harness;
    const achievements = container.read(achievementsControllerProvider.notifier);
    await container.read(achievementsControllerProvider.future);
    // Must be read before the win is saved, since the delta is measured against it.
    const before = (await container.read(progressControllerProvider.future)).progress;

    // The core is 100 + 30 + 150 = 280: enough for excellent_score at 250, short of perfect_score
    // at 300. The flight bonus of 30 stays below 45, so stable_flight is not earned.
    const result = wonMission(1, 30, 150, { batteries: 10 });
    const banners = await achievements.evaluateMissionResult(result);
    expect(banners.map((banner) => banner.definition.id)).toEqual([
      "first_run",
      "clean_hit",
      "bullseye",
      "excellent_score",
    ]);
    // The clock has not moved, so all banners carry the same time.
    expect(new Set(banners.map((banner) => banner.unlockedAt.getTime()))).toEqual(new Set([START.getTime()]));

    // The stored best (330, batteries included) earns "perfect_score"; the listener and the delta
    // evaluation race for it and only one of them may claim it.
    harness.clock.advance(5000);
    await container.read(progressControllerProvider.notifier).saveGuestMissionResult(result.totalScore, 30, 1, 150);
    const current = (await container.read(progressControllerProvider.future)).progress!;
    const delta = await achievements.evaluateProgressDelta(current, before);
    await flush();

    const addedCounts = new Map<string, number>();
    // Counts how often each id was reported as added, over the calls of every path. A count of two
    // would mean two paths both claimed it.
    for (const call of harness.unlockCalls)
      for (const id of call.result.added) addedCounts.set(id, (addedCounts.get(id) ?? 0) + 1);
    expect([...addedCounts.values()].every((count) => count === 1)).toBe(true);
    // Passes for an empty delta too, because the listener may have claimed perfect_score first.
    expect(delta.every((banner) => banner.definition.id === "perfect_score")).toBe(true);
    expect(harness.storedIds()).toEqual(["bullseye", "clean_hit", "excellent_score", "first_run", "perfect_score"]);
    expect(harness.publishedIds()).toEqual(harness.storedIds());
    expect(harness.reported).toEqual([]);
  });

  it("never loses or double-claims an id when the unawaited baseline sync overlaps a mission evaluation", async () => {
    const harness = guestContainer();
    const { container } = harness;
    const achievements = container.read(achievementsControllerProvider.notifier);
    await container.read(achievementsControllerProvider.future);
    const progress: ProgressResponseDto = {
      total_score: 250,
      player_level: 1,
      completed_missions_count: 1,
      unlocked_mission: 2,
      missions: [{ mission_number: 1, best_score: 250, best_flight_accuracy_bonus: 0, best_tank_hit_bonus: 150 }],
    };

    // Both paths read the (empty) state before either has written.
    const release = harness.hold();
    // Deliberately not awaited, so the evaluation below starts while this one is still waiting for
    // the store.
    const sync = achievements.syncProgressBaseline(progress);
    const evaluation = achievements.evaluateMissionResult(wonMission(1, 0, 150, { alert: true }));
    release();
    const [, banners] = await Promise.all([sync, evaluation]);

    const bannerIds = banners.map((banner) => banner.definition.id);
    // Only a mission result can earn first_missile_alert, never a progress snapshot, so this id
    // tells the mission's call apart from the sync's.
    const missionCall = harness.unlockCalls.find((call) => call.requested.includes("first_missile_alert"))!;
    expect(bannerIds).toEqual(missionCall.result.added);
    const syncAdded = harness.unlockCalls.filter((call) => call !== missionCall).flatMap((call) => call.result.added);
    // Both sources earn first_run, clean_hit, bullseye and excellent_score. Whichever call gets
    // them, the other must not report them as added.
    expect(bannerIds.filter((id) => syncAdded.includes(id))).toEqual([]);
    expect(bannerIds).toContain("first_missile_alert");
    const expected = ["bullseye", "clean_hit", "excellent_score", "first_missile_alert", "first_run"];
    expect(harness.storedIds()).toEqual(expected);
    expect(harness.publishedIds()).toEqual(expected);
  });

  it("keeps what the listener unlocks while its own first build is still running", async () => {
    const harness = guestContainer();
    const { container } = harness;
    // Progress is loaded before the store is shut, so the build has a snapshot to read and only
    // the achievement store holds it up.
    await container.read(progressControllerProvider.future);
    const release = harness.hold();
    container.read(achievementsControllerProvider);
    // A guest's win publishes new progress while the build waits for the store.
    await container.read(progressControllerProvider.notifier).saveGuestMissionResult(250, 0, 1, 150);
    release();
    await container.read(achievementsControllerProvider.future);
    // The build's future does not cover the sync started by the listener, so that needs a turn of
    // its own before the checks.
    await flush();
    expect(harness.storedIds()).toEqual(["bullseye", "clean_hit", "excellent_score", "first_run"]);
    expect(harness.publishedIds()).toEqual(harness.storedIds());
  });

  it("unlocks a first snapshot silently and returns no banner when there is no earlier one", async () => {
    const harness = guestContainer();
    const achievements = harness.container.read(achievementsControllerProvider.notifier);
    await harness.container.read(achievementsControllerProvider.future);
    const signedInSnapshot: ProgressResponseDto = {
      total_score: 250,
      player_level: 2,
      completed_missions_count: 1,
      unlocked_mission: 5,
      missions: [{ mission_number: 1, best_score: 250, best_flight_accuracy_bonus: 50, best_tank_hit_bonus: 100 }],
    };
    // With no earlier snapshot there is nothing to compare with, so the controller runs its silent
    // sync and returns no banners. The unlocks are still stored: mission 5 being open gives
    // training_complete and fifth_target, and 100 + 50 + 100 = 250 gives excellent_score.
    expect(await achievements.evaluateProgressDelta(signedInSnapshot, null)).toEqual([]);
    const expected = [
      "clean_hit",
      "excellent_score",
      "fifth_target",
      "first_run",
      "perfect_flight",
      "stable_flight",
      "training_complete",
    ];
    expect(harness.storedIds()).toEqual(expected);
    expect(harness.publishedIds()).toEqual(expected);
  });

  it("counts missiles once per run and returns the survivor banner on the run that reaches ten", async () => {
    const { container } = guestContainer();
    const achievements = container.read(achievementsControllerProvider.notifier);
    await container.read(achievementsControllerProvider.future);
    // Mission 5 with no bonuses earns nothing by itself, so any id returned here comes from the
    // missile total.
    const ids = async (runId: string) =>
      (await achievements.evaluateMissionResult(wonMission(5, 0, 0, { runId, missiles: 4 }))).map(
        (b) => b.definition.id,
      );
    // The repeated run-a counts once, so the total goes 4, 4, 8, 12 and passes ten only at run-c.
    // If repeats counted, run-b would already reach 12.
    expect(await ids("run-a")).toEqual([]);
    expect(await ids("run-a")).toEqual([]);
    expect(await ids("run-b")).toEqual([]);
    expect(await ids("run-c")).toEqual(["missile_survivor"]);
  });

  it("becomes an error when the stored unlocks are not JSON", async () => {
    const harness = guestContainer();
    // Set before the controller is first read, because that read is what starts the build and
    // loads the stored value.
    harness.medium.set("achievements.unlocked", { type: "string", value: "{oops" });
    await expect(harness.container.read(achievementsControllerProvider.future)).rejects.toThrow(SyntaxError);
  });
});
