/*
 * Checks the request `LeaderboardApi` sends and how the body of a 200 answer is read: what may be
 * absent gets a default, and a broken body is refused.
 */
import { describe, expect, it } from "vitest";
import { MalformedResponseError } from "../../../core/network/endpoint";
import { clientAnswering } from "../../../core/network/fake_server.test_support";
import { LeaderboardApi } from "./leaderboard_api";

function apiAnswering(body: unknown) {
  const { client, sent } = clientAnswering(200, body);
  return { api: new LeaderboardApi(client), sent };
}

/**
 * A complete row apart from `is_current_user`; each case spreads it and spoils one field.
 */
const row = { rank: 1, display_name: "Ace", total_score: 300, player_level: 3 };

describe("LeaderboardApi", () => {
  it("asks for the top 50 and the pilots around, and reads null lists and rows as empty or not the player's", async () => {
    const { api, sent } = apiAnswering({ entries: null, me: null, total_count: 0 });
    expect(await api.getLeaderboard()).toEqual({ entries: [], me: null, total_count: 0 });
    expect(sent.map(({ url }) => url)).toEqual(["https://game.test/api/v1/leaderboard?limit=50&around=5"]);
    // This body leaves out `me` and the row's `is_current_user`, which come back as null and
    // false. `total_count` has no such default: the first case below drops it and is refused.
    const board = await apiAnswering({ entries: [row], total_count: 1 }).api.getLeaderboard();
    expect(board).toEqual({ entries: [{ ...row, is_current_user: false }], me: null, total_count: 1 });
  });

  it.each([
    ["no total_count", { entries: [] }],
    ["a row that is not an object", { entries: ["Ace"], total_count: 1 }],
    ["a rank sent as text", { entries: [{ ...row, rank: "1" }], total_count: 1 }],
    ["an own row without its rank", { entries: [], me: { ...row, rank: undefined }, total_count: 1 }],
    [
      "a row around the player without its score",
      { entries: [], around: [{ ...row, total_score: null }], total_count: 1 },
    ],
  ])("refuses a board with %s", async (_case, body) => {
    // The status is 200 in these cases too, so the refusal comes from reading the body.
    await expect(apiAnswering(body).api.getLeaderboard()).rejects.toBeInstanceOf(MalformedResponseError);
  });
});
