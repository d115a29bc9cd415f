/*
 * Pins the level curve and the unlocking of missions at the points where their results change.
 */
import { describe, expect, it } from "vitest";
import { MAX_TOTAL_SCORE, MISSION_COUNT, missionScore, playerLevelFor, unlockedMissionAfter } from "./progress_rules";

// Pairs sit on either side of a threshold: level 4 starts at 75 · 3² = 675, so 674 is still level
// 3.
describe("level curve", () => {
  it.each([
    [0, 1],
    [74, 1],
    [75, 2],
    [299, 2],
    [300, 3],
    [674, 3],
    [675, 4],
    [25_000, 19],
    [MAX_TOTAL_SCORE, 21],
  ])("total %i is level %i", (total, level) => {
    expect(playerLevelFor(total)).toBe(level);
  });

  it("never goes down and rises by at most one level per point", () => {
    // Walks every reachable total, so a rounding slip of the square root at any threshold would
    // show as a drop or a jump.
    let previous = playerLevelFor(0);
    for (let total = 1; total <= MAX_TOTAL_SCORE; total += 1) {
      const level = playerLevelFor(total);
      expect(level - previous).toBeGreaterThanOrEqual(0);
      expect(level - previous).toBeLessThanOrEqual(1);
      previous = level;
    }
  });

  it.each([
    ["every mission at the minimum", missionScore(0, 0), 12],
    ["every mission well flown", missionScore(35, 115), 19],
    ["every mission perfect", missionScore(50, 150), 21],
  ])("a whole campaign with %s ends at level %i", (_name, perMission, level) => {
    expect(playerLevelFor(perMission * MISSION_COUNT)).toBe(level);
  });
});

// Nothing completed unlocks mission 1, and the last mission unlocks no 101st.
describe("unlocked mission", () => {
  it.each([
    [0, 1],
    [1, 2],
    [57, 58],
    [99, 100],
    [100, 100],
  ])("after mission %i it is %i", (highest, unlocked) => {
    expect(unlockedMissionAfter(highest)).toBe(unlocked);
  });
});
