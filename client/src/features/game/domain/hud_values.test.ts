/*
 * Checks the pure functions behind the HUD and the result screen with tables of inputs and
 * expected values. A small helper builds a world state at the start of a mission, and the cases
 * concentrate on limits: zero distance, values outside their range and the thresholds where a
 * choice flips.
 */
import { DroneGameState } from "@rotorlark/world/drone_game_state";
import { describe, expect, it } from "vitest";
import {
  filledHearts,
  filledSegments,
  formatCountdown,
  hudValuesOf,
  nextMissionPath,
  segmentColour,
  shouldShowRewardAd,
} from "./hud_values";

const state = (missionNumber: number, remaining: number, lives = 5) =>
  DroneGameState.atStart({ missionNumber, lives, playerLevel: 1, remainingDistanceMeters: remaining });

describe("HUD values", () => {
  // Progress is 1 - remaining / distance, times 12 and rounded up: 999 of 1000 gives 0.012 and so
  // 1 segment, 500 gives 6. Metres round up too, so 1000.2 shows as 1001. A distance of 0 clamps
  // the remainder to 0 and leaves the bar empty.
  it.each([
    // remaining, distance → shown, segments
    [1000.2, 1000.2, 1001, 0],
    [1500, 1000, 1000, 0], // the estimate before loading: the distance, an empty bar
    [999, 1000, 999, 1], // any progress fills the first segment
    [500, 1000, 500, 6],
    [0, 1000, 0, 12],
    [10, 0, 0, 0],
  ])("remaining %d of %d shows %dm and %d segments", (remaining, distance, shown, segments) => {
    const values = hudValuesOf(state(3, remaining), distance);
    expect(values.remainingShown).toBe(shown);
    expect(values.filledSegments).toBe(segments);
  });

  it("ramps the segments from cyan to red and clamps the fill", () => {
    // Twelve segments have indexes 0 to 11, so these two are the exact ends of the ramp.
    expect(segmentColour(0)).toBe("#20d6ff");
    expect(segmentColour(11)).toBe("#ff4d67");
    expect(filledSegments(1.5)).toBe(12);
    expect(filledSegments(-0.2)).toBe(0);
  });

  it.each([
    [7, 5],
    [-1, 0],
    [3, 3],
  ])("lives %d fill %d hearts", (lives, hearts) => expect(filledHearts(lives)).toBe(hearts));

  it("offers the rewarded life on regular missions at 3 lives or fewer only", () => {
    // Mission 2 is free, so even 0 lives bring no offer there.
    expect(shouldShowRewardAd({ missionNumber: 2, lives: 0 })).toBe(false);
    expect(shouldShowRewardAd({ missionNumber: 7, lives: 4 })).toBe(false);
    expect(shouldShowRewardAd({ missionNumber: 7, lives: 3 })).toBe(true);
    expect(hudValuesOf(state(2, 10, 0), 10).isFree).toBe(true);
  });

  it.each([
    [299, "4:59"],
    [65, "1:05"],
    [3600, "60:00"],
    [134, "2:14"],
    [0, "about 5 minutes"],
  ])("counts %d seconds down as %s", (seconds, text) => expect(formatCountdown(seconds, "about 5 minutes")).toBe(text));

  // A guest may go on to mission 2, but from mission 2 the next would be 3, which leads to
  // registration. The check for mission 100 comes first, so it applies to guests as well.
  it.each([
    [{ missionNumber: 100, isGuestResult: true }, false, "/levels"],
    [{ missionNumber: 1, isGuestResult: true }, false, "/game/2"],
    [{ missionNumber: 2, isGuestResult: true }, false, "/register"],
    // A signed-in player's local result waits for the server's answer, never registration.
    [{ missionNumber: 4, isGuestResult: true }, true, null],
    [{ missionNumber: 4, isGuestResult: false }, true, "/game/5"],
  ])("Next mission from %o (signed in %s) leads to %s", (result, signedIn, path) =>
    expect(nextMissionPath(result, signedIn)).toBe(path),
  );
});
