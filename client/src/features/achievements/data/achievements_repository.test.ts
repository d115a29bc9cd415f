/*
 * Exercises the achievement records through the repository and checks the stored text behind it.
 * Each test seeds an in-memory preferences medium, calls the repository under a hand-set clock,
 * then compares the returned value, the medium or both. The overlapping calls matter most: they
 * show that the read-modify-write steps run one at a time.
 */
import { describe, expect, it } from "vitest";
import { memoryPreferences, text } from "../../../core/storage/memory_preferences.test_support";
import type { PreferenceValue } from "../../../core/storage/preferences_store";
import { ManualClock } from "../../../core/time/clock";
import { AchievementsRepository } from "./achievements_repository";

/**
 * Built from local parts because unlock times are stored as local time without a zone.
 */
const START = new Date(2026, 2, 7, 10, 0, 0, 0);
/**
 * Hands back the medium and the clock along with the repository, so a test can inspect the raw
 * entries and move time forward.
 */
function repositoryOver(entries: Array<[string, PreferenceValue]> = []) {
  const { medium, open } = memoryPreferences(entries);
  const clock = new ManualClock(START);
  return { medium, clock, repository: new AchievementsRepository(open, clock) };
}

describe("AchievementsRepository unlocks", () => {
  it("stores every id of one call under the same local time and keeps earlier unlocks", async () => {
    const { repository, medium, clock } = repositoryOver([
      ["achievements.unlocked", text('{"first_run":"2026-01-02T03:04:05.000"}')],
    ]);
    // 1234 ms after 10:00:00.000 gives the 10:00:01.234 expected for both new ids; the time is
    // taken once per call, not per id.
    clock.advance(1234);
    const unlocked = await repository.unlockAll(["first_run", "clean_hit", "bullseye"]);
    expect([...unlocked.keys()]).toEqual(["first_run", "clean_hit", "bullseye"]);
    expect(JSON.parse(String(medium.get("achievements.unlocked")?.value))).toEqual({
      first_run: "2026-01-02T03:04:05.000",
      clean_hit: "2026-03-07T10:00:01.234",
      bullseye: "2026-03-07T10:00:01.234",
    });
  });

  it("writes nothing when every id is already unlocked", async () => {
    // Written with a space and without milliseconds on purpose. A rewrite would produce no space
    // and ".000", so the unchanged text proves that nothing was saved.
    const stored = '{"first_run": "2026-01-02T03:04:05"}';
    const { repository, medium } = repositoryOver([["achievements.unlocked", text(stored)]]);
    await repository.unlockAll(["first_run"]);
    expect(medium.get("achievements.unlocked")).toEqual(text(stored));
  });

  it.each([
    ["absent", null, []],
    ["empty", "", []],
    ["a JSON list", '["first_run"]', []],
    [
      "entries of the wrong type or date",
      '{"a":"2026-01-02T03:04:05","b":5,"c":"yesterday","d":"2026-02-30T00:00"}',
      ["a"],
    ],
  ])("reads %s as only its valid entries", async (_case, stored, ids) => {
    // Null seeds no entry at all, which is a different case from an entry holding an empty text.
    const { repository } = repositoryOver(stored === null ? [] : [["achievements.unlocked", text(stored)]]);
    expect([...(await repository.loadUnlocked()).keys()]).toEqual(ids);
  });

  it("fails the load on a stored value that is not JSON", async () => {
    const { repository } = repositoryOver([["achievements.unlocked", text("{first_run")]]);
    await expect(repository.loadUnlocked()).rejects.toThrow(SyntaxError);
    // Unlocking has to fail too: carrying on with an empty map would overwrite the stored unlocks
    // with just the new id.
    await expect(repository.unlockAll(["first_run"])).rejects.toThrow(SyntaxError);
  });

  it("loses no id when many unlocks overlap", async () => {
    const { repository, medium } = repositoryOver();
    const ids = ["first_run", "clean_hit", "bullseye", "stable_flight", "halfway", "missile_survivor"];
    // Every call also asks for first_run, so the calls compete for one id while each brings its
    // own. Unqueued, they could all read the same empty map and the last write would win.
    const results = await Promise.all(ids.map((id) => repository.unlockMissing([id, "first_run"])));
    expect(Object.keys(JSON.parse(String(medium.get("achievements.unlocked")?.value))).sort()).toEqual([...ids].sort());
    // Exactly one call added each id.
    expect(results.flatMap((result) => result.added).sort()).toEqual([...ids].sort());
    // The queue keeps the order of the calls, so the last result already holds what the earlier
    // ones added.
    expect([...results.at(-1)!.unlocked.keys()].sort()).toEqual([...ids].sort());
  });
});

describe("AchievementsRepository missile bookkeeping", () => {
  it("counts a run once however often it is evaluated, also when the evaluations overlap", async () => {
    const { repository } = repositoryOver();
    const totals = await Promise.all([
      repository.recordMissilesSurvived("run-a", 4),
      repository.recordMissilesSurvived("run-a", 4),
    ]);
    // The second evaluation starts after the first has stored run-a, finds it in the list and
    // returns the total of 4 instead of adding up to 8.
    expect(totals).toEqual([4, 4]);
    expect(await repository.recordMissilesSurvived("run-b", 4)).toBe(8);
    expect(await repository.recordMissilesSurvived("run-c", 4)).toBe(12);
    expect(await repository.loadMissilesSurvived()).toBe(12);
  });

  it.each([
    ["an empty run id", "", 3],
    ["no missiles survived", "run-z", 0],
  ])("changes nothing for %s", async (_case, runId, missiles) => {
    const { repository, medium } = repositoryOver([["achievements.missiles_survived", { type: "int", value: 5 }]]);
    expect(await repository.recordMissilesSurvived(runId, missiles)).toBe(5);
    // The run list must not appear either; a remembered run-z with no missiles would block a later
    // count for that run.
    expect([...medium.keys()]).toEqual(["achievements.missiles_survived"]);
  });

  it("keeps the 200 most recent runs and drops entries that are not texts", async () => {
    const runs = Array.from({ length: 200 }, (_, index) => `run-${index}`);
    // The 7 is filtered out on reading, leaving 200 runs. Adding run-200 makes 201, and keeping
    // the last 200 drops run-0, the oldest.
    const { repository, medium } = repositoryOver([
      ["achievements.processed_missile_runs", text(JSON.stringify([7, ...runs]))],
    ]);
    // The total is 1 because no earlier total is seeded; it is stored apart from the run list and
    // not derived from it.
    expect(await repository.recordMissilesSurvived("run-200", 1)).toBe(1);
    const kept = JSON.parse(String(medium.get("achievements.processed_missile_runs")?.value)) as string[];
    expect(kept).toHaveLength(200);
    expect([kept[0], kept.at(-1)]).toEqual(["run-1", "run-200"]);
    // The forgotten run would now be counted again; a remembered one is not.
    expect(await repository.recordMissilesSurvived("run-1", 1)).toBe(1);
  });

  it("treats a stored run list that is not a list as none, and fails on one that is not JSON", async () => {
    const notList = repositoryOver([["achievements.processed_missile_runs", text('{"run-a":1}')]]);
    // The object mentions run-a, but only a list counts as a record of runs, so the run is
    // counted.
    expect(await notList.repository.recordMissilesSurvived("run-a", 2)).toBe(2);
    const broken = repositoryOver([["achievements.processed_missile_runs", text("[run-a")]]);
    // The list is parsed before the total is written, so this failure leaves the total as it was.
    await expect(broken.repository.recordMissilesSurvived("run-a", 2)).rejects.toThrow(SyntaxError);
  });
});
