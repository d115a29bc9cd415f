/*
 * Runs the client's player-data controllers against a game server and checks both the state they
 * publish and the requests they send. Each test takes a client of its own, as a guest or through
 * signedIn(), then acts through a controller and compares the published state with the request
 * log. The session is what ties them together: signing up or out rebuilds the progress,
 * leaderboard and cosmetics, so tests wait for a rebuild to finish before they read. Clients share
 * the server, whose clock can be moved forward to let access tokens expire.
 */
import { describe, expect, it } from "vitest";
import { AsyncValue, asyncDataOf } from "../../src/core/providers/async_value";
import { achievementsControllerProvider } from "../../src/features/achievements/domain/achievements_controller";
import { authControllerProvider } from "../../src/features/auth/domain/auth_controller";
import { leaderboardControllerProvider } from "../../src/features/leaderboard/domain/leaderboard_controller";
import { LeaderboardState } from "../../src/features/leaderboard/domain/leaderboard_state";
import { legalControllerProvider } from "../../src/features/legal/domain/legal_controller";
import { profileControllerProvider } from "../../src/features/profile/domain/profile_controller";
import { keptProgressProvider } from "../../src/features/progress/data/kept_progress";
import { progressControllerProvider } from "../../src/features/progress/domain/progress_controller";
import { shopCustomizationControllerProvider } from "../../src/features/shop/domain/shop_customization_controller";
import { type ClientHarness, gameServerPerFile, signUp } from "./harness";

const { server: gameServer, client } = gameServerPerFile();

/** A signed-in client whose progress controller has loaded from the server. */
async function signedIn() {
  const harness = client();
  const account = await signUp(harness);
  await harness.until(
    () => harness.container.read(progressControllerProvider).status === "data",
    "the server progress",
  );
  return { harness, ...account };
}

/**
 * Awaits the controller's future and not its current value, so a load still under way finishes
 * before the state is read.
 */
const progressOf = (harness: ClientHarness) => harness.container.read(progressControllerProvider.future);

describe("campaign progress on the server", () => {
  it("reports a win, fetches the progress, reloads the profile, and unlocks achievements silently", async () => {
    const { harness } = await signedIn();
    await harness.container.read(achievementsControllerProvider.future);
    // Recording starts before the report is made, so the busy state, which is soon replaced, is
    // caught as well.
    const states = harness.record(progressControllerProvider);
    const log = harness.requestLog();

    // The win itself is worth 100 points here: with a flight bonus of 30 and a tank bonus of 150
    // the score is 280. The other reports of mission 1 add up the same way, for example 0 and 45
    // to 145.
    const report = await harness.container.read(progressControllerProvider.notifier).completeMission(30, 1, 150);
    expect(report).toEqual({
      mission_number: 1,
      submitted_score: 280,
      previous_best_score: 0,
      saved_best_score: 280,
      score_improved: true,
      total_score: 280,
      player_level: 2,
      unlocked_mission: 2,
      run_verified: false,
    });
    // Only the first two requests have a fixed order: the report must be answered before the
    // progress is fetched, or the snapshot would lack the win. The later ones are sorted before
    // they are compared.
    expect(log().slice(0, 2)).toEqual(["POST /api/v1/progress/mission-complete", "GET /api/v1/progress"]);
    // The profile reload publishes the session twice (busy, then loaded), and each value
    // rebuilds the progress from the server.
    expect(log().slice(2).sort()).toEqual(["GET /api/v1/me", "GET /api/v1/progress", "GET /api/v1/progress"]);
    // Busy first, then the fetched snapshot with the report.
    expect(states[0]?.isLoading).toBe(true);
    expect(states[1]).toMatchObject({ isLoading: false, errorMessage: null, lastMissionComplete: report });
    expect(states[1]?.progress).toEqual({
      total_score: 280,
      player_level: 2,
      completed_missions_count: 1,
      unlocked_mission: 2,
      missions: [
        {
          mission_number: 1,
          best_score: 280,
          best_flight_accuracy_bonus: 30,
          best_tank_hit_bonus: 150,
          verified: false,
        },
      ],
    });
    // The session carries its own copy of score and level, so it must have been reloaded to agree
    // with the progress.
    expect((await harness.container.read(authControllerProvider.future)).me).toMatchObject({
      total_score: 280,
      player_level: 2,
    });

    // The listener of the achievements follows each new snapshot and unlocks silently.
    await harness.until(
      () => asyncDataOf(harness.container.read(achievementsControllerProvider))?.isUnlocked("bullseye") === true,
      "the silent unlocks",
    );
    const unlocked = await harness.container.read(achievementsControllerProvider.future);
    // A Map keeps the order of insertion, so this checks the order of the unlocks as well as the
    // set.
    expect([...unlocked.unlocked.keys()]).toEqual(["first_run", "clean_hit", "bullseye", "excellent_score"]);
    expect(harness.reported).toEqual([]);
  });

  it("refreshes an expired token once, repeats the report once, then fetches the progress", async () => {
    const { harness } = await signedIn();
    // Only the server's clock moves, one second past the token's lifetime. The client learns of it
    // when its request is refused, which is why the log begins with a report that fails.
    gameServer().advance(gameServer().accessTokenTtlMs + 1000);
    const log = harness.requestLog();
    const report = await harness.container.read(progressControllerProvider.notifier).completeMission(0, 1, 45);
    expect(report?.saved_best_score).toBe(145);
    // Report, refresh, the same report, fetch: one refresh and one repeat, no more. The slice
    // leaves out the reloads that follow a successful report.
    expect(log().slice(0, 4)).toEqual([
      "POST /api/v1/progress/mission-complete",
      "POST /api/v1/auth/refresh",
      "POST /api/v1/progress/mission-complete",
      "GET /api/v1/progress",
    ]);
  });

  it("publishes a refused report in the server's words and keeps the snapshot", async () => {
    const { harness } = await signedIn();
    const before = (await progressOf(harness)).progress;
    // A new account has mission 1 unlocked only, so the server refuses a report for mission 7.
    const report = await harness.container.read(progressControllerProvider.notifier).completeMission(0, 7, 0);
    expect(report).toBeNull();
    // The refusal is a field of the state and not a failed load, so this future still resolves and
    // the old progress stays readable next to the message.
    const state = await progressOf(harness);
    expect(state.errorMessage).toBe("Mission 7 is locked: the highest unlocked mission is 1");
    expect([state.isLoading, state.progress]).toEqual([false, before]);
  });

  it("without a network goes on with the progress last received, never with another account's", async () => {
    const { harness } = await signedIn();
    const progress = harness.container.read(progressControllerProvider.notifier);
    await progress.completeMission(30, 1, 150);
    const online = (await progressOf(harness)).progress;

    harness.offline = true;
    await progress.loadProgress();
    const offline = await progressOf(harness);
    // The kept copy fully replaces the failed fetch: the same progress as online, and no error
    // shown.
    expect([offline.errorMessage, offline.progress]).toEqual([null, online]);
    expect(offline.progress?.unlocked_mission).toBe(2);

    // Writes the very same progress under another user id. Only the owner differs, so the error
    // that follows can come only from the check of the id.
    await harness.container.read(keptProgressProvider).write("someone-else", online!);
    await progress.loadProgress();
    expect((await progressOf(harness)).errorMessage).toBe("Network error. Check connection.");
  });

  it("switches between the guest store and the server as the session changes", async () => {
    const harness = client();
    await harness.container.read(progressControllerProvider.future);
    // The arguments are total score 300, flight bonus 50, mission 1 and tank bonus 150.
    await harness.container.read(progressControllerProvider.notifier).saveGuestMissionResult(300, 50, 1, 150);
    expect((await progressOf(harness)).progress?.total_score).toBe(300);

    await signUp(harness);
    // The status may still be "data" from the guest's progress right after sign-up. Waiting for
    // the request first makes sure the next wait is about the server's load.
    await harness.until(
      () => harness.requests.some((request) => request.path === "/api/v1/progress"),
      "the server progress",
    );
    await harness.until(() => harness.container.read(progressControllerProvider).status === "data", "the load");
    // The guest's 300 points are not carried over to the new account.
    expect((await progressOf(harness)).progress?.total_score).toBe(0);

    await harness.container.read(authControllerProvider.notifier).logout();
    await harness.until(
      () => harness.container.read(progressControllerProvider).status === "data",
      "the guest progress",
    );
    // The guest store was left alone during the session, so its 300 points are back after
    // sign-out.
    expect((await progressOf(harness)).progress?.total_score).toBe(300);
    const log = harness.requestLog();
    // For a guest completeMission answers null without asking the server. The log is taken just
    // before the call, so an empty one proves that nothing was sent.
    expect(await harness.container.read(progressControllerProvider.notifier).completeMission(0, 3, 0)).toBeNull();
    expect(log()).toEqual([]);
  });
});

describe("leaderboard", () => {
  it("makes no request for a guest", async () => {
    const harness = client();
    // toBe compares identity: a guest gets the shared empty state itself, not a copy that looks
    // like it.
    expect(await harness.container.read(leaderboardControllerProvider.future)).toBe(LeaderboardState.empty);
    await harness.container.read(leaderboardControllerProvider.notifier).loadLeaderboard();
    expect(harness.requests.filter((request) => request.path.startsWith("/api/v1/leaderboard"))).toEqual([]);
  });

  it("fetches the top rows with the caller's own row and the pilots around, and empties on sign-out", async () => {
    const rival = await signedIn();
    await rival.harness.container.read(profileControllerProvider).updateDisplayName("Rival_Ace");
    // The rival needs the higher score: 100 + 50 + 150 makes 300 against the 155 the player gets
    // below from 100 + 10 + 45.
    await rival.harness.container.read(progressControllerProvider.notifier).completeMission(50, 1, 150);

    const { harness } = await signedIn();
    await harness.container.read(profileControllerProvider).updateDisplayName("Me_Pilot");
    await harness.container.read(progressControllerProvider.notifier).completeMission(10, 1, 45);

    const log = harness.requestLog();
    await harness.container.read(leaderboardControllerProvider.notifier).loadLeaderboard();
    expect(log()).toContain("GET /api/v1/leaderboard?limit=50&around=5");
    const { leaderboard, errorMessage, isLoading } = await harness.container.read(leaderboardControllerProvider.future);
    expect([isLoading, errorMessage]).toEqual([false, null]);
    // Rows are found by name and by flag, not by position, since accounts from other tests may be
    // on the same board. For the same reason ranks are compared with each other and the total is
    // only checked from below.
    const rivalRow = leaderboard!.entries.find((entry) => entry.display_name === "Rival_Ace")!;
    const ownRow = leaderboard!.entries.find((entry) => entry.is_current_user)!;
    expect(ownRow).toMatchObject({ display_name: "Me_Pilot", total_score: 155, is_current_user: true });
    expect(rivalRow.is_current_user).toBe(false);
    expect(rivalRow.rank).toBeLessThan(ownRow.rank);
    // The caller's own row is also delivered apart from the list, and its rank must agree with the
    // one in the list.
    expect(leaderboard!.me).toEqual({ rank: ownRow.rank, display_name: "Me_Pilot", total_score: 155, player_level: 2 });
    expect(leaderboard!.total_count).toBeGreaterThanOrEqual(2);
    // The pilots around are the board's own rows next to the player's (a small board: all in the top rows).
    expect(leaderboard!.around).toEqual(
      leaderboard!.entries.filter((entry) => Math.abs(entry.rank - ownRow.rank) <= 5),
    );

    await harness.container.read(authControllerProvider.notifier).logout();
    // Sign-out rebuilds the controller, so the test waits for the new value before it expects the
    // empty state.
    await harness.until(
      () => harness.container.read(leaderboardControllerProvider).status === "data",
      "the rebuilt board",
    );
    expect(await harness.container.read(leaderboardControllerProvider.future)).toBe(LeaderboardState.empty);
  });
});

describe("legal documents", () => {
  it("fetches the documents for a guest and records a signed-in player's acceptance, refreshing an expired token", async () => {
    const guest = client();
    const documents = await guest.container.read(legalControllerProvider.future);
    expect(documents.length).toBeGreaterThan(0);
    // The documents must be readable before sign-in, so the request goes out without an
    // authorization header.
    expect(guest.requests[0]?.authorization).toBeNull();

    const { harness } = await signedIn();
    const list = await harness.container.read(legalControllerProvider.future);
    const terms = list[0]!;
    gameServer().advance(gameServer().accessTokenTtlMs + 1000);
    const log = harness.requestLog();
    await harness.container.read(legalControllerProvider.notifier).acceptDocument(terms.type, terms.version);
    // The same recovery as for a mission report: refused, refreshed, sent again once.
    expect(log()).toEqual(["POST /api/v1/legal/accept", "POST /api/v1/auth/refresh", "POST /api/v1/legal/accept"]);
    // A successful acceptance leaves the loaded list as it was, and the log above shows that it is
    // not fetched again.
    expect(harness.container.read(legalControllerProvider)).toEqual(AsyncValue.data(list));
  });

  it("replaces the list by the error on a refused acceptance, and fetches again on retry", async () => {
    const { harness } = await signedIn();
    const list = await harness.container.read(legalControllerProvider.future);
    // The call itself resolves although the server refuses the version; the failure shows up in
    // the provider's value, where the screen would read it.
    await harness.container.read(legalControllerProvider.notifier).acceptDocument(list[0]!.type, "0.0-not-current");
    const refused = harness.container.read(legalControllerProvider);
    expect(refused.status).toBe("error");
    expect((refused as { error: Error }).error.message).toMatch(/is not the current one/);

    // Invalidating throws away the error value, so the next read builds the controller anew and
    // fetches the list again.
    harness.container.invalidate(legalControllerProvider);
    expect(await harness.container.read(legalControllerProvider.future)).toEqual(list);
  });
});

describe("cosmetics follow the session", () => {
  it("keeps the account's choice under its own key and shows the guest's after sign-out", async () => {
    const harness = client();
    const shop = harness.container.read(shopCustomizationControllerProvider.notifier);
    await harness.container.read(shopCustomizationControllerProvider.future);
    // Chosen as a guest before any account exists, so the test can see later that this choice is
    // neither taken over by the account nor lost.
    await shop.selectDroneSkin("drone_skin_rocket_sand");

    const { me } = await signUp(harness);
    await harness.until(
      () => harness.container.read(shopCustomizationControllerProvider).status === "data",
      "the account's cosmetics",
    );
    // The new account starts without a skin; the guest's choice does not leak into it.
    expect((await harness.container.read(shopCustomizationControllerProvider.future)).activeDroneSkinId).toBeNull();
    // The notifier was read while the player was a guest and is used again here. It must act for
    // the session of the moment, which the key checked next proves by holding the account's id.
    await shop.toggleTrailEffect("trail_blue_spark");
    expect(harness.device.preferences.get(`shop.active_trail_effect.user.${me.id}`)).toEqual({
      type: "string",
      value: "trail_blue_spark",
    });

    await harness.container.read(authControllerProvider.notifier).logout();
    await harness.until(
      () => harness.container.read(shopCustomizationControllerProvider).status === "data",
      "the guest's cosmetics",
    );
    // Both directions are covered: the guest's skin is back, and the trail chosen under the
    // account is not shown to the guest.
    expect(await harness.container.read(shopCustomizationControllerProvider.future)).toMatchObject({
      activeDroneSkinId: "drone_skin_rocket_sand",
      activeTrailEffectId: null,
    });
  });
});
