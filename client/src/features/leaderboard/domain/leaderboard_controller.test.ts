/*
 * Runs the real controller and session against a fake server to check what a failed refresh leaves
 * on screen.
 */
import { describe, expect, it } from "vitest";
import { exampleMe, fakeServer, jsonAnswer } from "../../../core/network/fake_server.test_support";
import { ProviderContainer } from "../../../core/providers/container";
import { authControllerProvider } from "../../auth/domain/auth_controller";
import { leaderboardControllerProvider } from "./leaderboard_controller";
import { LeaderboardState } from "./leaderboard_state";

const me = { ...exampleMe, total_score: 300, player_level: 3 };
const board = {
  entries: [{ rank: 1, display_name: "Ace", total_score: 300, player_level: 3, is_current_user: true }],
  me: { rank: 1, display_name: "Ace", total_score: 300, player_level: 3 },
  total_count: 1,
};

describe("LeaderboardController", () => {
  it("keeps the rows shown before when a refresh fails, adding the message", async () => {
    const server = fakeServer(
      { "GET /api/v1/me": () => jsonAnswer(200, me), "GET /api/v1/leaderboard": () => jsonAnswer(200, board) },
      { access: "a1", refresh: "r1" },
    );
    const container = new ProviderContainer({ overrides: server.overrides });
    container.read(leaderboardControllerProvider);
    // `build` watches the session and gives the empty state without one. Waiting for the session
    // first makes the next line wait for the fetched board.
    await container.read(authControllerProvider.future);
    expect((await container.read(leaderboardControllerProvider.future)).leaderboard).toEqual(board);

    // Swapped only after the first load succeeded, so there is a board to keep. The plain-text
    // body is the message expected below.
    server.routes["GET /api/v1/leaderboard"] = () => new Response("upstream timeout", { status: 504 });
    // Listening starts after the first load, so the list holds just what the refresh publishes.
    const published: LeaderboardState[] = [];
    container.listen(leaderboardControllerProvider, (_previous, next) => {
      if (next.status === "data") published.push(next.value);
    });
    await container.read(leaderboardControllerProvider.notifier).loadLeaderboard();
    // Two states in order: loading over the old board, then the same board with the message.
    expect(published).toEqual([
      new LeaderboardState(true, board, null),
      new LeaderboardState(false, board, "upstream timeout"),
    ]);
  });
});
