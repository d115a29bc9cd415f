/*
 * Checks the points of a run from the single bonuses up to the finished result. Batteries and
 * accuracy samples are fed into a scoring system, which keeps them as running state; its getters
 * and the result it builds are then compared with worked numbers. The later tests cover the result
 * itself: its sum, its bounds and how copies carry values over.
 */
import { describe, expect, it } from "vitest";
import { rect } from "../math_util";
import { MissionResult, ScoringSystem } from "./scoring_system";

/**
 * Uses the ids 0 to count - 1, all distinct, because a repeated id would not be counted.
 */
function collect(scoring: ScoringSystem, count: number): void {
  for (let id = 0; id < count; id++) scoring.collectBattery(id);
}

describe("ScoringSystem battery bonus", () => {
  // Five points per battery up to the mission's cap: 9 batteries make 45 but stop at 40 in mission
  // 9, and 24 make 120 but stop at 80 in mission 100. Mission 110 is back at the cap of 40.
  it.each([
    [1, 0, 0],
    [1, 3, 15],
    [7, 8, 40],
    [9, 9, 40],
    [10, 7, 35],
    [10, 16, 80],
    [100, 24, 80],
    [110, 16, 40],
  ])("mission %i with %i batteries gives %i", (mission, batteries, bonus) => {
    const scoring = ScoringSystem.forMission(mission);
    collect(scoring, batteries);
    expect(scoring.batteryBonus).toBe(bonus);
    expect(scoring.buildMissionResult(false, 0, mission, "r", 150).batteryBonus).toBe(bonus);
  });

  it("counts a battery once however often it is reported", () => {
    const scoring = ScoringSystem.forMission(3);
    expect(scoring.collectBattery(4)).toBe(true);
    expect(scoring.collectBattery(4)).toBe(false);
    expect(scoring.batteriesCollected).toBe(1);
  });

  it("caps the result by the mission's own cap even when the system was built with a higher one", () => {
    const scoring = new ScoringSystem(80);
    collect(scoring, 16);
    expect(scoring.batteryBonus).toBe(80);
    // The result takes the lower of the two caps, min(40, 80) = 40, while the getter above knows
    // only the one it was built with.
    expect(scoring.buildMissionResult(false, 0, 7, "r", 150).batteryBonus).toBe(40);
  });
});

describe("ScoringSystem flight accuracy", () => {
  // Samples are drone centre, gap centre and gap height. Each scores 1 minus offset over half the
  // height, held to 0..1, and the mean is scaled to 25..50. An offset of 30 in a 120 gap gives
  // 0.5, so 0.5 * 25 + 25 = 37.5, rounded to 38. With zero height the half is raised to 1, which
  // avoids a division by zero.
  it.each<[string, [number, number, number][], number]>([
    ["no sample at all", [], 25],
    ["on the centre line", [[200, 200, 120]], 50],
    ["along the gap's edge", [[260, 200, 120]], 25],
    ["outside the gap", [[400, 200, 120]], 25],
    ["half-way to the edge rounds 37.5 up", [[230, 200, 120]], 38],
    [
      "a mean of centre and edge",
      [
        [200, 200, 120],
        [140, 200, 120],
      ],
      38,
    ],
    ["a gap of zero height counts as 2 px", [[200.5, 200, 0]], 38],
  ])("%s", (_name, samples, bonus) => {
    const scoring = ScoringSystem.forMission(1);
    for (const [drone, gap, height] of samples) scoring.recordAccuracySample(drone, gap, height);
    expect(scoring.flightAccuracyBonus).toBe(bonus);
  });
});

describe("MissionResult", () => {
  it("adds base, accuracy, target and batteries, and starts as an unsynced guest result", () => {
    const scoring = ScoringSystem.forMission(12);
    scoring.recordAccuracySample(200, 200, 120);
    collect(scoring, 3);
    // The total is 100 + 50 + 150 + 15 = 315, and the negative missile count is raised to 0.
    const result = scoring.buildMissionResult(true, -2, 12, "12-1-99", 150);
    expect(result).toMatchObject({
      missionNumber: 12,
      baseScore: 100,
      flightAccuracyBonus: 50,
      tankHitBonus: 150,
      batteriesCollected: 3,
      batteryBonus: 15,
      missileAlertTriggered: true,
      missilesSurvived: 0,
      runId: "12-1-99",
      totalScore: 315,
      isGuestResult: true,
      isSyncedToProfile: false,
      scoreImproved: null,
      savedBestScore: null,
      totalPlayerScore: null,
      playerLevel: null,
    });
  });

  it("bounds the target bonus to 0..150", () => {
    const scoring = ScoringSystem.forMission(1);
    expect(scoring.buildMissionResult(false, 0, 1, "r", 900).tankHitBonus).toBe(150);
    // The -5 becomes 0, leaving 100 base plus the 25 accuracy points of a run without samples.
    expect(scoring.buildMissionResult(false, 0, 1, "r", -5).totalScore).toBe(125);
  });

  it("gives 150 only for a strict overlap with the target's square", () => {
    const scoring = ScoringSystem.forMission(1);
    expect(scoring.calculateTankHitBonus(rect(0, 0, 52, 24), rect(51, 23, 82.8, 82.8))).toBe(150);
    // Here the edges only touch at x = 52, which does not count; above, the two share one unit on
    // each axis.
    expect(scoring.calculateTankHitBonus(rect(0, 0, 52, 24), rect(52, 0, 82.8, 82.8))).toBe(0);
  });

  it("copies with both flags set and only the server values that are passed", () => {
    const local = ScoringSystem.forMission(5).buildMissionResult(false, 1, 5, "5-1-7", 150);
    const synced = local.copyWith({ isSyncedToProfile: true, isGuestResult: false, savedBestScore: 420 });
    expect(synced).toBeInstanceOf(MissionResult);
    expect(synced).toMatchObject({ isSyncedToProfile: true, isGuestResult: false, savedBestScore: 420 });
    expect(synced.scoreImproved).toBeNull();
    expect(synced.totalScore).toBe(local.totalScore);
    // No best score is passed this time, so the 420 must come from the previous copy.
    const again = synced.copyWith({ isSyncedToProfile: true, isGuestResult: false, playerLevel: 4 });
    expect(again).toMatchObject({ savedBestScore: 420, playerLevel: 4, runId: "5-1-7" });
    expect(local.isSyncedToProfile).toBe(false);
  });
});
