/*
 * Tests the guest progress kept on the device at two levels: the text form of the completed set,
 * then the repository that reads and writes it beside the best values. The repository cases start
 * from chosen stored entries in memory, and check both the snapshot that is returned and the raw
 * entries left in the medium. Looking at the raw entries shows what was written, which a snapshot
 * with its defaults for absent values would hide.
 */
import { describe, expect, it } from "vitest";
import { int, memoryPreferences, text } from "../../../core/storage/memory_preferences.test_support";
import type { PreferenceValue } from "../../../core/storage/preferences_store";
import { decodeGuestMissions, encodeGuestMissions, GuestProgressRepository } from "./guest_progress_repository";

/**
 * The medium is handed out with the repository so that a case can read the stored entries
 * directly.
 */
function repositoryOver(entries: Array<[string, PreferenceValue]> = []) {
  const { medium, open } = memoryPreferences(entries);
  return { medium, repository: new GuestProgressRepository(open) };
}

describe("guest set of completed missions", () => {
  // Pieces are not trimmed: "1, 2" splits into "1" and " 2", and the space makes the second
  // unreadable. "3,4" reads well but holds no guest mission, so it too gives an empty set.
  it.each<[string | null, number[]]>([
    [null, []],
    ["", []],
    ["1", [1]],
    ["2,1", [1, 2]],
    ["2,x,1,7", [1, 2]],
    ["1, 2", [1]],
    [" 1", []],
    ["1,,2,", [1, 2]],
    ["3,4", []],
    ["1,1", [1]],
  ])("%j decodes to %j", (stored, missions) => {
    expect(decodeGuestMissions(stored)).toEqual(missions);
  });

  it("encodes ascending, comma-joined, without spaces", () => {
    expect(encodeGuestMissions([2, 1])).toBe("1,2");
    expect(encodeGuestMissions([])).toBe("");
  });
});

describe("GuestProgressRepository", () => {
  it("gives a fresh install total 0, level 1, nothing completed and mission 1 open", async () => {
    const { repository } = repositoryOver();
    expect(await repository.loadProgress()).toEqual({
      total_score: 0,
      player_level: 1,
      completed_missions_count: 0,
      unlocked_mission: 1,
      missions: [],
    });
  });

  it("keeps the best run's score and bonuses together; an equal or lower score changes nothing", async () => {
    const { repository, medium } = repositoryOver();
    const first = await repository.saveMissionResult(290, 30, 1, 150);
    expect(first).toMatchObject({ total_score: 290, completed_missions_count: 1, unlocked_mission: 2 });
    // A function, so that each call reads the medium as it is after the latest save.
    const stored = () =>
      ["completed_missions", "best_score_1", "best_flight_1", "best_tank_1"].map(
        (key) => medium.get(`guest_progress.${key}`)?.value,
      );
    expect(stored()).toEqual(["1", 290, 30, 150]);

    // Neither 280 nor 290 is above the stored 290. Both runs bring a higher flight bonus, 45 and
    // 50, and it must not be mixed into the better run's values.
    await repository.saveMissionResult(280, 45, 1, 150);
    await repository.saveMissionResult(290, 50, 1, 150);
    expect(stored()).toEqual(["1", 290, 30, 150]);

    await repository.saveMissionResult(300, 50, 1, 150);
    expect(stored()).toEqual(["1", 300, 50, 150]);
  });

  it("adds mission 2 to the total without opening mission 3", async () => {
    const { repository, medium } = repositoryOver();
    await repository.saveMissionResult(290, 30, 1, 150);
    // The total is 290 + 200 = 490. `unlocked_mission` stays at 2, the highest value the snapshot
    // gives.
    const snapshot = await repository.saveMissionResult(200, 10, 2, 90);
    expect(medium.get("guest_progress.completed_missions")).toEqual(text("1,2"));
    expect(snapshot).toEqual({
      total_score: 490,
      player_level: 1,
      completed_missions_count: 2,
      unlocked_mission: 2,
      missions: [
        { mission_number: 1, best_score: 290, best_flight_accuracy_bonus: 30, best_tank_hit_bonus: 150 },
        { mission_number: 2, best_score: 200, best_flight_accuracy_bonus: 10, best_tank_hit_bonus: 90 },
      ],
    });
  });

  it("writes nothing for mission 3 or higher and returns the snapshot unchanged", async () => {
    const { repository, medium } = repositoryOver([["guest_progress.completed_missions", text("1")]]);
    // A copy, because comparing `medium` with itself would pass whatever had been written.
    const before = new Map(medium);
    const snapshot = await repository.saveMissionResult(400, 50, 3, 150);
    expect(medium).toEqual(before);
    expect(snapshot).toMatchObject({ completed_missions_count: 1, unlocked_mission: 2 });
  });

  it("cleans a damaged set on the next save and counts absent best values as 0", async () => {
    const { repository, medium } = repositoryOver([["guest_progress.completed_missions", text("2,x,1,7")]]);
    // "2,x,1,7" decodes to 1 and 2, and adding 2 again changes nothing, so "1,2" is written back.
    // Mission 1 counts as completed but has no stored values, hence its zeros.
    const snapshot = await repository.saveMissionResult(150, 0, 2, 50);
    expect(medium.get("guest_progress.completed_missions")).toEqual(text("1,2"));
    expect(snapshot.missions).toEqual([
      { mission_number: 1, best_score: 0, best_flight_accuracy_bonus: 0, best_tank_hit_bonus: 0 },
      { mission_number: 2, best_score: 150, best_flight_accuracy_bonus: 0, best_tank_hit_bonus: 50 },
    ]);
  });

  it("opens only mission 1 when mission 2 was completed without mission 1", async () => {
    // The unlocked mission depends on mission 1 being in the set, not on how many missions are
    // completed.
    const { repository } = repositoryOver([
      ["guest_progress.completed_missions", text("2")],
      ["guest_progress.best_score_2", int(180)],
    ]);
    expect(await repository.loadProgress()).toMatchObject({
      total_score: 180,
      completed_missions_count: 1,
      unlocked_mission: 1,
    });
  });
});
