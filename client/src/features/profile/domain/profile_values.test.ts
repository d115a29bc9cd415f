/*
 * Checks how profile values are merged from up to four sources, and the geometry of the frame's
 * content rectangle. Small builders make progress and leaderboard states, and a table of cases
 * pairs inputs with the complete expected result. The session's player is the same in each table
 * case, so what varies is which of the other sources are present and what they hold.
 */
import type { MeDto, ProgressResponseDto } from "@rotorlark/contract";
import { describe, expect, it } from "vitest";
import { LeaderboardState } from "../../leaderboard/domain/leaderboard_state";
import { ProgressState } from "../../progress/domain/progress_state";
import { ShopCustomizationState } from "../../shop/domain/shop_customization_state";
import { PROFILE_FRAME_ASPECT, ProfileFrameSafeArea, profileValuesFor } from "./profile_values";

/**
 * Score 120 and level 2 differ from the 900 and 4 of the progress builder below, so an expected
 * value shows which source it was taken from.
 */
const me: MeDto = {
  id: "u1",
  email: "pilot@example.com",
  email_verified: true,
  display_name: "Pilot",
  name_changed_once: false,
  total_score: 120,
  player_level: 2,
};

/**
 * Builds a loaded progress state; fields passed in snapshot replace the defaults because they are
 * spread last.
 */
const progress = (snapshot: Partial<ProgressResponseDto>) =>
  new ProgressState({
    isLoading: false,
    progress: {
      total_score: 900,
      player_level: 4,
      completed_missions_count: 7,
      unlocked_mission: 8,
      missions: [],
      ...snapshot,
    },
    errorMessage: null,
    lastMissionComplete: null,
  });

/**
 * A null rank gives a loaded board whose me is null, which is not the same input as having no
 * leaderboard state at all. Both must end in a null rank.
 */
const ranked = (rank: number | null) =>
  new LeaderboardState(
    false,
    {
      entries: [],
      me: rank === null ? null : { rank, display_name: "Pilot", total_score: 1, player_level: 1 },
      total_count: 10,
    },
    null,
  );

/**
 * Both ids must match the shop's ids for the steel-blue frame and badge, or the equipped flags in
 * the second case would be false.
 */
const dressed = new ShopCustomizationState({
  activeProfileFrameId: "profile_frame_steel_blue",
  activeLeaderboardBadgeId: "leaderboard_badge_blue_steel",
});

describe("profile values", () => {
  // The score of 0 in the fourth case matters: a present zero must win over the session's 120,
  // which holds with ?? and would fail with ||. In the last case mission 1 is verified, mission 2
  // lacks the field and mission 3 has false, so the count is 1.
  it.each([
    {
      name: "nothing published yet: the session's score and level, 0 completed, mission 1",
      input: { progress: undefined, leaderboard: undefined, cosmetics: undefined },
      expected: {
        totalScore: 120,
        playerLevel: 2,
        completedMissions: 0,
        verifiedMissions: 0,
        unlockedMission: 1,
        leaderboardRank: null,
        medalRank: null,
        rankText: "—",
        frameEquipped: false,
        badgeEquipped: false,
      },
    },
    {
      name: "progress wins over the session; rank 1 has a medal; frame and badge on",
      input: { progress: progress({}), leaderboard: ranked(1), cosmetics: dressed },
      expected: {
        totalScore: 900,
        playerLevel: 4,
        completedMissions: 7,
        verifiedMissions: 0,
        unlockedMission: 8,
        leaderboardRank: 1,
        medalRank: 1,
        rankText: "#1",
        frameEquipped: true,
        badgeEquipped: true,
      },
    },
    {
      name: "rank 7: no medal; progress without a snapshot falls back",
      input: {
        progress: new ProgressState({ isLoading: true, progress: null, errorMessage: null, lastMissionComplete: null }),
        leaderboard: ranked(7),
        cosmetics: ShopCustomizationState.empty,
      },
      expected: {
        totalScore: 120,
        playerLevel: 2,
        completedMissions: 0,
        verifiedMissions: 0,
        unlockedMission: 1,
        leaderboardRank: 7,
        medalRank: null,
        rankText: "#7",
        frameEquipped: false,
        badgeEquipped: false,
      },
    },
    {
      name: "a board without me: no rank",
      input: { progress: progress({ total_score: 0 }), leaderboard: ranked(null), cosmetics: undefined },
      expected: {
        totalScore: 0,
        playerLevel: 4,
        completedMissions: 7,
        verifiedMissions: 0,
        unlockedMission: 8,
        leaderboardRank: null,
        medalRank: null,
        rankText: "—",
        frameEquipped: false,
        badgeEquipped: false,
      },
    },
    {
      name: "verified missions are those whose best run the server replayed",
      input: {
        progress: progress({
          missions: [1, 2, 3].map((n) => ({
            mission_number: n,
            best_score: 200,
            best_flight_accuracy_bonus: 0,
            best_tank_hit_bonus: 100,
            ...(n === 2 ? {} : { verified: n === 1 }),
          })),
        }),
        leaderboard: undefined,
        cosmetics: undefined,
      },
      expected: {
        totalScore: 900,
        playerLevel: 4,
        completedMissions: 7,
        verifiedMissions: 1,
        unlockedMission: 8,
        leaderboardRank: null,
        medalRank: null,
        rankText: "—",
        frameEquipped: false,
        badgeEquipped: false,
      },
    },
  ])("$name", ({ input, expected }) => {
    // Compares the whole object, so a value added to the result needs an expectation in each case.
    expect(profileValuesFor({ me, ...input })).toEqual(expected);
  });

  // At 360 wide the height is 360 * 788 / 1423, about 199.35, and the left inset is 360 * 94 /
  // 1423, about 23.78. One decimal place of precision allows for the rounded figures.
  it("fits the frame's content rectangle: 360 wide is about 199.3 high, content from about (23.8, 23.3)", () => {
    const height = 360 / PROFILE_FRAME_ASPECT;
    expect(height).toBeCloseTo(199.35, 1);
    const rect = ProfileFrameSafeArea.contentRectFor(360, height);
    expect(rect.left).toBeCloseTo(23.78, 1);
    expect(rect.top).toBeCloseTo(23.28, 1);
    // The far edges are checked as left + width and top + height, which catches a size that
    // subtracts just one of its two insets.
    expect(rect.left + rect.width).toBeCloseTo(360 - (360 * 93) / 1423, 5);
    expect(rect.top + rect.height).toBeCloseTo(height - (height * 91) / 788, 5);
  });
});
