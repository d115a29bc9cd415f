/*
 * Runs the controller in a real provider container over a fake server and an in-memory preference
 * store. Signed-in cases first let the session and a good snapshot load, then swap the server's
 * answers and look at the state that follows. Guest cases give the server no tokens and expect the
 * device's progress or its default. What is compared is mostly the whole published state, so a
 * stale message or a leftover loading flag fails a test too.
 */
import { describe, expect, it } from "vitest";
import { exampleMe, fakeServer, jsonAnswer, type Route } from "../../../core/network/fake_server.test_support";
import { ProviderContainer } from "../../../core/providers/container";
import { MemoryPreferencesStore } from "../../../core/storage/preferences_store";
import { preferencesStoreProvider } from "../../../core/storage/storage_providers";
import { authControllerProvider } from "../../auth/domain/auth_controller";
import { progressControllerProvider } from "./progress_controller";
import { ProgressState } from "./progress_state";

const me = { ...exampleMe, total_score: 0 };
const snapshot = { total_score: 280, player_level: 2, completed_missions_count: 1, unlocked_mission: 2, missions: [] };

/**
 * Tokens in the fake server make the session a signed-in one. Given routes are spread last and so
 * replace the defaults of the same name. progress() reads the future anew at each call, so it has
 * to be called again after an operation to see its result.
 */
function signedIn(routes: Record<string, Route> = {}) {
  const server = fakeServer(
    {
      "GET /api/v1/me": () => jsonAnswer(200, me),
      "GET /api/v1/progress": () => jsonAnswer(200, snapshot),
      ...routes,
    },
    { access: "a1", refresh: "r1" },
  );
  const container = new ProviderContainer({
    overrides: [...server.overrides, preferencesStoreProvider.overrideWithValue(new MemoryPreferencesStore())],
  });
  return { server, container, progress: () => container.read(progressControllerProvider.future) };
}

const report = {
  mission_number: 3,
  submitted_score: 245,
  previous_best_score: 0,
  saved_best_score: 245,
  score_improved: true,
  total_score: 525,
  player_level: 3,
  unlocked_mission: 4,
};

describe("ProgressController", () => {
  it("keeps the last snapshot and says 'Unexpected error.' when a reload answers malformed", async () => {
    const { server, container, progress } = signedIn();
    // Starts the controller while the session has no value yet, which counts as not signed in; the
    // server snapshot comes with the rebuild after it.
    container.read(progressControllerProvider);
    // The session's first value rebuilds the progress from the server.
    expect((await container.read(authControllerProvider.future)).isAuthenticated).toBe(true);
    expect((await progress()).progress).toEqual(snapshot);

    // The status is still 200, so it is the null in a required number that makes the load fail,
    // not a refusal by the server. Such an error has no server text to show, hence the general
    // message.
    server.routes["GET /api/v1/progress"] = () => jsonAnswer(200, { ...snapshot, unlocked_mission: null });
    await container.read(progressControllerProvider.notifier).loadProgress();
    const state = await progress();
    expect([state.isLoading, state.errorMessage, state.progress]).toEqual([false, "Unexpected error.", snapshot]);
  });

  it.each<[string, Record<string, Route>, string]>([
    [
      "a refused report",
      { "POST /api/v1/progress/mission-complete": () => jsonAnswer(409, { detail: "Mission 3 is locked" }) },
      "Mission 3 is locked",
    ],
    [
      "a malformed report answer",
      { "POST /api/v1/progress/mission-complete": () => jsonAnswer(200, { ...report, score_improved: "yes" }) },
      "Unexpected error.",
    ],
    [
      "a recorded report whose progress fetch fails",
      {
        "POST /api/v1/progress/mission-complete": () => jsonAnswer(200, report),
        "GET /api/v1/progress": () => new Response("upstream down", { status: 503 }),
      },
      "upstream down",
    ],
  ])("returns none for %s, keeps the snapshot with the message and reloads no profile", async (_, routes, message) => {
    const { server, container, progress } = signedIn();
    container.read(progressControllerProvider);
    await container.read(authControllerProvider.future);
    expect((await progress()).progress).toEqual(snapshot);
    // Swapped only after the snapshot has loaded, so there is something to keep when the report
    // fails.
    Object.assign(server.routes, routes);
    // Forgets the requests of the start-up, whose profile fetch would otherwise be counted below.
    server.calls.length = 0;

    const answer = await container.read(progressControllerProvider.notifier).completeMission(45, 3, 100);
    expect(answer).toBeNull();
    const state = await progress();
    // In the third case the server did record the report, yet lastMissionComplete stays null: the
    // report and the progress fetch share one try block, and the state carrying the report is
    // published only after both.
    expect(state).toEqual(
      new ProgressState({ isLoading: false, progress: snapshot, errorMessage: message, lastMissionComplete: null }),
    );
    expect(server.calls.filter((call) => call === "GET /api/v1/me")).toEqual([]);
  });

  it("falls back to the default snapshot with the message when the guest store cannot be read", async () => {
    const server = fakeServer({});
    const container = new ProviderContainer({
      overrides: [
        ...server.overrides,
        preferencesStoreProvider.overrideWithValue({
          // The rejection is caught while the guest progress loads, so the controller's future
          // still resolves, with mission 1 open and a message.
          loadAll: () => Promise.reject(new DOMException("The operation is insecure.", "SecurityError")),
          write: async () => {},
          remove: async () => {},
        }),
      ],
    });
    expect(await container.read(progressControllerProvider.future)).toEqual(
      ProgressState.initial.copyWith({ errorMessage: "Unexpected error." }),
    );
  });

  it("keeps the message until the next load clears it, and carries the snapshot through copyWith", () => {
    const failed = ProgressState.initial.copyWith({ errorMessage: "Access denied." });
    // A copy without clearError carries the old message along, which is why a load has to pass
    // clearError when it starts.
    expect(failed.copyWith({ isLoading: true }).errorMessage).toBe("Access denied.");
    expect(failed.copyWith({ isLoading: true, clearError: true })).toEqual(
      new ProgressState({
        isLoading: true,
        progress: ProgressState.initial.progress,
        errorMessage: null,
        lastMissionComplete: null,
      }),
    );
  });

  it("reports nothing for a guest and publishes the guest snapshot instead", async () => {
    const server = fakeServer({});
    const container = new ProviderContainer({
      overrides: [...server.overrides, preferencesStoreProvider.overrideWithValue(new MemoryPreferencesStore())],
    });
    await container.read(progressControllerProvider.future);
    expect(await container.read(progressControllerProvider.notifier).completeMission(10, 3, 45)).toBeNull();
    // An empty list shows that a guest's win causes no request at all, neither a report nor a
    // progress fetch.
    expect(server.calls).toEqual([]);
    expect(await container.read(progressControllerProvider.future)).toEqual(ProgressState.initial);
  });
});
