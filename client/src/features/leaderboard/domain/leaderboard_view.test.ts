/*
 * Checks `leaderboardViewFor` from both sides: which rows a board turns into, and which kind of
 * view is chosen when there may be no board to draw. The function is pure, so the cases are plain
 * tables of input and expected output. `entry`, `board` and `data` build the input, and `summary`
 * shortens each resulting row to a few characters that can be compared at a glance.
 */
import type { LeaderboardEntryDto, LeaderboardResponseDto, MeDto } from "@rotorlark/contract";
import { describe, expect, it } from "vitest";
import { AsyncValue } from "../../../core/providers/async_value";
import { AuthState } from "../../auth/domain/auth_state";
import { LeaderboardState } from "./leaderboard_state";
import { type LeaderboardBoardView, leaderboardViewFor } from "./leaderboard_view";

const me: MeDto = {
  id: "u1",
  email: "pilot@example.com",
  email_verified: false,
  display_name: "Pilot",
  name_changed_once: false,
  total_score: 10,
  player_level: 1,
};
const signedIn = AuthState.authenticated(me);

/**
 * The name and the score follow from the rank: rank 4 gives "P4" with 996 points. `verified` is
 * left out altogether when not given, as a row without the field must read as not verified.
 */
function entry(rank: number, isCurrentUser = false, verified?: boolean): LeaderboardEntryDto {
  return {
    rank,
    display_name: `P${rank}`,
    total_score: 1000 - rank,
    player_level: 5,
    is_current_user: isCurrentUser,
    ...(verified === undefined ? {} : { verified }),
  };
}

/**
 * The own standing is built apart from `entries`, so a test can give a rank that no row has, such
 * as 77 beside rows 1 to 4. It has no `verified` field, and `around` is absent unless given.
 */
function board(
  entries: LeaderboardEntryDto[],
  ownRank: number | null,
  totalCount = 340,
  around?: LeaderboardEntryDto[],
): LeaderboardResponseDto {
  return {
    entries,
    me: ownRank === null ? null : { rank: ownRank, display_name: "Pilot", total_score: 10, player_level: 1 },
    total_count: totalCount,
    ...(around === undefined ? {} : { around }),
  };
}

const data = (response: LeaderboardResponseDto) => AsyncValue.data(new LeaderboardState(false, response, null));

/** Each row as rank, then "*" when highlighted, "+" when it shows the badge and "v" when verified. */
function summary(view: LeaderboardBoardView) {
  // The marks come in a fixed order: "2*+" is rank 2, highlighted and with the badge, and "2*v" is
  // rank 2, highlighted and verified.
  const mark = (row: LeaderboardBoardView["topRows"][number]) =>
    `${row.rank}${row.highlighted ? "*" : ""}${row.showsBadge ? "+" : ""}${row.verified ? "v" : ""}`;
  return {
    top: view.topRows.map(mark),
    own: view.own === null ? null : mark(view.own),
    others: view.otherRows.map(mark),
    around: view.aroundRows.map(mark),
  };
}

describe("leaderboard board rows", () => {
  // Rows are split by rank and not by position: ranks 4, 5 and 12 leave the top empty although
  // they are the first three received. The own card comes on top of that split, so rank 12 shows
  // up both as the own card and among the others. With the own rank 77 and no `around` sent, the
  // player is found in the own card alone.
  it.each([
    {
      name: "only ranks of 4 and more: no top section, the own card and every row below it",
      response: board([entry(4), entry(5), entry(12, true)], 12),
      badge: false,
      expected: { top: [], own: "12*", others: ["4", "5", "12*"], around: [] },
    },
    {
      name: "the player at rank 2 with the badge: the silver card and the own card show it, the row appears once",
      response: board([entry(1), entry(2, true), entry(3), entry(4)], 2),
      badge: true,
      expected: { top: ["1", "2*+", "3"], own: "2*+", others: ["4"], around: [] },
    },
    {
      name: "badge equipped but outside the top 50: only the own card shows it",
      response: board([entry(1), entry(2), entry(3), entry(4)], 77),
      badge: true,
      expected: { top: ["1", "2", "3"], own: "77*+", others: ["4"], around: [] },
    },
    {
      name: "no me: no own card",
      response: board([entry(1), entry(5)], null),
      badge: true,
      expected: { top: ["1"], own: null, others: ["5"], around: [] },
    },
    {
      name: "verified players are marked; the own card takes the mark of the player's row",
      response: board([entry(1, false, true), entry(2, true, true), entry(3, false, false), entry(5)], 2),
      badge: false,
      expected: { top: ["1v", "2*v", "3"], own: "2*v", others: ["5"], around: [] },
    },
    {
      name: "an own standing outside the rows has no mark to take",
      response: board([entry(1, false, true)], 80),
      badge: false,
      expected: { top: ["1v"], own: "80*", others: [], around: [] },
    },
    {
      name: "the received order is kept, never sorted",
      response: board([entry(3), entry(1), entry(9), entry(4)], null),
      badge: false,
      expected: { top: ["3", "1"], own: null, others: ["9", "4"], around: [] },
    },
    {
      name: "outside the top rows with the badge: the pilots around, the player's row marked and badged",
      response: board([entry(1), entry(2), entry(3), entry(4)], 77, 340, [
        entry(75),
        entry(76),
        entry(77, true),
        entry(78),
      ]),
      badge: true,
      expected: { top: ["1", "2", "3"], own: "77*+", others: ["4"], around: ["75", "76", "77*+", "78"] },
    },
    {
      name: "the player among the top rows: no pilots around, as the rows show them already",
      response: board([entry(1), entry(2, true), entry(3), entry(4)], 2, 340, [entry(1), entry(2, true), entry(3)]),
      badge: false,
      expected: { top: ["1", "2*", "3"], own: "2*", others: ["4"], around: [] },
    },
  ])("$name", ({ response, badge, expected }) => {
    const view = leaderboardViewFor(signedIn, data(response), badge);
    // Comes before the casts below, which check nothing at run time: a wrong kind fails here with
    // a clear message instead of inside `summary`.
    expect(view.kind).toBe("board");
    expect(summary(view as LeaderboardBoardView)).toEqual(expected);
    expect((view as LeaderboardBoardView).totalCount).toBe(response.total_count);
  });
});

describe("leaderboard view choice", () => {
  // A board that could be drawn, so the cases using it prove that the session, a running refresh
  // or an error takes precedence over it.
  const old = board([entry(1)], 1);
  // The order of the checks matters: a guest is settled before the board is looked at, then
  // loading, then an error. `LeaderboardState.empty` has neither board nor message, which for a
  // signed-in player gives an error with a null message.
  it.each([
    { name: "a guest, whatever the board", session: AuthState.guest, value: data(old), expected: { kind: "guest" } },
    { name: "no session value yet", session: undefined, value: data(old), expected: { kind: "guest" } },
    {
      name: "the first fetch still running",
      session: signedIn,
      value: AsyncValue.loading<LeaderboardState>(),
      expected: { kind: "spinner" },
    },
    {
      name: "a refresh running over an old board",
      session: signedIn,
      value: AsyncValue.data(new LeaderboardState(true, old, null)),
      expected: { kind: "spinner" },
    },
    {
      name: "an error over an old board replaces it",
      session: signedIn,
      value: AsyncValue.data(new LeaderboardState(false, old, "Network error. Check connection.")),
      expected: { kind: "error", message: "Network error. Check connection." },
    },
    {
      name: "no board and no message",
      session: signedIn,
      value: AsyncValue.data(LeaderboardState.empty),
      expected: { kind: "error", message: null },
    },
    {
      name: "the controller itself failed",
      session: signedIn,
      value: AsyncValue.error<LeaderboardState>(new TypeError("boom")),
      expected: { kind: "error", message: "Unexpected error." },
    },
  ])("$name", ({ session, value, expected }) => {
    // The whole view is compared, so an error or guest view carrying leftover rows would fail.
    expect(leaderboardViewFor(session, value, false)).toEqual(expected);
  });
});
