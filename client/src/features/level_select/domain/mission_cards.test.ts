/*
 * Checks the level select's rules on plain values, with no container and no rendering. A few
 * shared inputs describe guests and signed-in players at different points of the campaign, and
 * tables of cases run them through the card, scroll target and input functions. The column rule is
 * checked both at chosen widths and over a sweep of them.
 */
import type { MissionProgressItemDto, ProgressResponseDto } from "@rotorlark/contract";
import { describe, expect, it } from "vitest";
import { exampleMe } from "../../../core/network/fake_server.test_support";
import { AsyncValue } from "../../../core/providers/async_value";
import { AuthState } from "../../auth/domain/auth_state";
import { ProgressState } from "../../progress/domain/progress_state";
import {
  _lockedMissionMessage,
  furthestUnlockedMission,
  type LevelSelectInputs,
  levelGridColumns,
  levelSelectInputsOf,
  MAX_CARD_WIDTH,
  missionCardFor,
  missionCards,
  missionNumberLabel,
} from "./mission_cards";

/**
 * The bonuses stay at zero because a card takes only the best score from a record.
 */
function record(missionNumber: number, bestScore: number): MissionProgressItemDto {
  return {
    mission_number: missionNumber,
    best_score: bestScore,
    best_flight_accuracy_bonus: 0,
    best_tank_hit_bonus: 0,
  };
}

/**
 * The card rules read only unlocked_mission and missions. The two are independent here, so a test
 * can place a record beyond the unlocked range.
 */
function progress(unlocked: number, missions: MissionProgressItemDto[] = []): ProgressResponseDto {
  return {
    total_score: 0,
    player_level: 1,
    completed_missions_count: missions.length,
    unlocked_mission: unlocked,
    missions,
  };
}

/**
 * Without a snapshot the unlocked limit falls back to 1, so mission 1 can be played before
 * progress arrives.
 */
const notLoaded: LevelSelectInputs = { isAuthenticated: false, progress: null };
const guestAt2: LevelSelectInputs = { isAuthenticated: false, progress: progress(2, [record(1, 310)]) };
// A guest's device may hold a record the guest can no longer play (an account's old run).
const guestWithStrayRecord: LevelSelectInputs = { isAuthenticated: false, progress: progress(2, [record(5, 90)]) };
/**
 * The gaps are deliberate: missions 2 to 5 are playable without a record, and 10 has a record but
 * lies beyond 7. That lets unlocked and completed be checked apart.
 */
const signedInAt7: LevelSelectInputs = {
  isAuthenticated: true,
  progress: progress(7, [record(1, 400), record(6, 120), record(10, 999)]),
};
/**
 * Being signed in opens nothing by itself: the limit is still 1, and only the wording on the
 * locked cards differs from a guest's.
 */
const signedInNotLoaded: LevelSelectInputs = { isAuthenticated: true, progress: null };

describe("mission card values", () => {
  it.each([
    // who, mission, unlocked, status, best score
    ["guest, progress not loaded", notLoaded, 1, true, "available", null],
    ["guest, progress not loaded", notLoaded, 2, false, "previousMissionFirst", null],
    ["guest, progress not loaded", notLoaded, 3, false, "registrationRequired", null],
    ["guest, progress not loaded", notLoaded, 100, false, "registrationRequired", null],
    ["guest unlocked to 2", guestAt2, 1, true, "completed", 310],
    ["guest unlocked to 2", guestAt2, 2, true, "available", null],
    ["guest unlocked to 2", guestAt2, 3, false, "registrationRequired", null],
    ["guest with a record beyond reach", guestWithStrayRecord, 5, false, "completed", 90],
    ["signed in unlocked to 7", signedInAt7, 1, true, "completed", 400],
    ["signed in unlocked to 7", signedInAt7, 2, true, "available", null],
    ["signed in unlocked to 7", signedInAt7, 7, true, "available", null],
    ["signed in unlocked to 7", signedInAt7, 8, false, "locked", null],
    ["signed in unlocked to 7", signedInAt7, 10, false, "completed", 999],
    ["signed in, progress not loaded", signedInNotLoaded, 1, true, "available", null],
    ["signed in, progress not loaded", signedInNotLoaded, 2, false, "locked", null],
    ["signed in, progress not loaded", signedInNotLoaded, 3, false, "locked", null],
  ] as const)("%s: mission %i", (_who, inputs, n, unlocked, status, bestScore) => {
    // Take mission 5 for the guest with a stray record: it is not free, so unlocked is false, yet
    // the record gives it a best score of 90. Completed is decided before unlocked, so the status
    // reads "completed".
    const card = missionCardFor(n, inputs);
    expect({ unlocked: card.unlocked, status: card.status, bestScore: card.bestScore }).toEqual({
      unlocked,
      status,
      bestScore,
    });
    expect(card.completed).toBe(bestScore !== null);
  });

  it("shows a best score exactly on the completed missions", () => {
    // Mission 10 belongs in the result although the player is unlocked only to 7, since the score
    // follows the record and not the reach.
    const withScore = missionCards(signedInAt7)
      .filter((card) => card.bestScore !== null)
      .map((card) => card.missionNumber);
    expect(withScore).toEqual([1, 6, 10]);
  });

  it.each([
    [1, 1, false, true],
    [2, 1, false, true],
    [3, 1, false, false],
    [10, 1, true, false],
    [20, 1, true, false],
    [21, 2, false, false],
    [40, 2, true, false],
    [41, 3, false, false],
    [61, 4, false, false],
    [80, 4, true, false],
    [81, 5, false, false],
    [99, 5, false, false],
    [100, 5, true, false],
  ] as const)("mission %i: difficulty D%i, hard %s, free %s", (n, difficulty, hard, free) => {
    // These three values depend on the mission number alone, so any inputs would do. The rows sit
    // on both sides of a tier change, such as 20 in D1 and 21 in D2.
    const card = missionCardFor(n, notLoaded);
    expect({ difficulty: card.difficulty, hard: card.hard, free: card.free }).toEqual({ difficulty, hard, free });
  });

  it.each([
    ["a completed hard mission stays in the hard colour", signedInAt7, 10, "hard"],
    ["completed", signedInAt7, 6, "completed"],
    ["available", signedInAt7, 7, "unlocked"],
    ["locked", signedInAt7, 8, "locked"],
    ["a completed mission beyond reach", guestWithStrayRecord, 5, "completed"],
  ] as const)("accent: %s", (_case, inputs, n, accent) => {
    // The accent takes the first match in the order hard, completed, unlocked, locked. Mission 10
    // is both hard and completed, so it shows which of the two wins.
    expect(missionCardFor(n, inputs).accent).toBe(accent);
  });

  it.each([
    [false, 2, "previousMissionFirst"],
    [false, 3, "registrationRequired"],
    [false, 50, "registrationRequired"],
    [true, 2, "previousMissionFirst"],
    [true, 8, "previousMissionFirst"],
  ] as const)("locked message, signed in %s, mission %i: %s", (signedIn, n, message) => {
    // The message can differ from the card's own status: a signed-in player's mission 8 reads
    // "locked" on the card, but the tap explains that the previous mission comes first.
    expect(_lockedMissionMessage(n, signedIn)).toBe(message);
  });

  it("pads the number to two digits", () => {
    expect([1, 9, 10, 99, 100].map(missionNumberLabel)).toEqual(["01", "09", "10", "99", "100"]);
  });
});

describe("furthest unlocked mission", () => {
  it.each([
    ["not loaded", notLoaded, 1],
    ["guest unlocked to 2", guestAt2, 2],
    // The server's unlocked mission can run past the campaign; the last card is the furthest.
    ["signed in unlocked to 150", { isAuthenticated: true, progress: progress(150) }, 100],
    ["guest whose device says 40", { isAuthenticated: false, progress: progress(40) }, 2],
  ] as const)("%s: %i", (_case, inputs, furthest) => {
    // With 150 unlocked, all the cards from 1 to 100 pass the limit and the last one wins. The
    // guest's 40 does not help, because only missions 1 and 2 are free, so the answer is 2.
    expect(furthestUnlockedMission(missionCards(inputs))).toBe(furthest);
  });
});

describe("screen inputs from the controllers", () => {
  // The snapshot's 7 differs from the fallback limit of 1, so a kept snapshot cannot be mistaken
  // for a missing one.
  const loaded = new ProgressState({
    isLoading: false,
    progress: progress(7),
    errorMessage: null,
    lastMissionComplete: null,
  });

  it.each([
    ["session loading", AsyncValue.loading<AuthState>(), AsyncValue.data(loaded), false, 7],
    ["session failed", AsyncValue.error<AuthState>(new Error("x")), AsyncValue.data(loaded), false, 7],
    ["signed in", AsyncValue.data(AuthState.authenticated(exampleMe)), AsyncValue.data(loaded), true, 7],
    [
      "progress loading for the first time",
      AsyncValue.data(AuthState.guest),
      AsyncValue.loading<ProgressState>(),
      false,
      null,
    ],
    ["progress rebuilding keeps its snapshot", AsyncValue.data(AuthState.guest), AsyncValue.loading(loaded), false, 7],
  ] as const)("%s", (_case, session, progressValue, isAuthenticated, unlocked) => {
    // Session and progress are judged separately: a failed session still leaves the snapshot at 7.
    // A loading value that carries an earlier snapshot yields it, while a first load has none and
    // gives null.
    const inputs = levelSelectInputsOf(session, progressValue);
    expect(inputs.isAuthenticated).toBe(isAuthenticated);
    expect(inputs.progress?.unlocked_mission ?? null).toBe(unlocked);
  });
});

describe("grid columns", () => {
  const gap = 12;
  it.each([
    [200, 1],
    [270, 1],
    [271, 2],
    [552, 2],
    [553, 3],
    [796, 3],
    [1148, 5],
  ])("a row %i wide has %i columns", (width, columns) => {
    // The pairs sit on the edges. At 552, (552 + 12) / 282 is exactly 2, so two cards of 270 fit;
    // at 553 it is just over 2 and rounds up to 3.
    expect(levelGridColumns(width, gap)).toBe(columns);
  });

  it("is the fewest columns that keep every card within the limit", () => {
    // The upper bound alone would also accept too many columns, so the second check shows that one
    // column fewer would make the cards too wide. A single column has no smaller count to try. The
    // 1e-9 leaves room for floating-point rounding.
    for (let width = 100; width <= 2400; width += 7) {
      const columns = levelGridColumns(width, gap);
      const cardWidth = (n: number) => (width - (n - 1) * gap) / n;
      expect(cardWidth(columns)).toBeLessThanOrEqual(MAX_CARD_WIDTH + 1e-9);
      if (columns > 1) expect(cardWidth(columns - 1)).toBeGreaterThan(MAX_CARD_WIDTH);
    }
  });
});
