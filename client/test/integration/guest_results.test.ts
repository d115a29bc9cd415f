/*
 * Checks, against a real game server in the same process, that missions won as a guest reach the
 * account after sign-in. guestWins saves results on the device, send reports them to the server,
 * and serverProgress reads back what the account holds. The player must be signed in before send
 * runs, and guest wins are saved while nobody is signed in.
 */
import { describe, expect, it } from "vitest";
import { sendGuestResults } from "../../src/features/auth/domain/after_sign_in";
import { authControllerProvider } from "../../src/features/auth/domain/auth_controller";
import { guestProgressRepositoryProvider } from "../../src/features/progress/data/guest_progress_repository";
import { progressRepositoryProvider } from "../../src/features/progress/data/progress_repository";
import { progressControllerProvider } from "../../src/features/progress/domain/progress_controller";
import { type ClientHarness, gameServerPerFile, signUp, TEST_PASSWORD } from "./harness";

/**
 * Registers the hooks that start and stop the server and dispose the clients, so it runs at module
 * level; client() throws until the server has started.
 */
const { client } = gameServerPerFile();

async function guestWins(harness: ClientHarness, wins: ReadonlyArray<[mission: number, flight: number, tank: number]>) {
  await harness.container.read(progressControllerProvider.future);
  const progress = harness.container.read(progressControllerProvider.notifier);
  // Saved one at a time, with a total of 100 plus both bonuses: [1, 30, 120] is stored as 250.
  for (const [mission, flight, tank] of wins)
    await progress.saveGuestMissionResult(100 + flight + tank, flight, mission, tank);
}

function send(harness: ClientHarness, errors: Array<[unknown, number]> = []) {
  return sendGuestResults(
    harness.container.read(guestProgressRepositoryProvider),
    harness.container.read(progressRepositoryProvider),
    (error, mission) => errors.push([error, mission]),
  );
}

const serverProgress = (harness: ClientHarness) => harness.container.read(progressRepositoryProvider).getProgress();
const bests = (progress: Awaited<ReturnType<typeof serverProgress>>) =>
  progress.missions.map((m) => [m.mission_number, m.best_score, m.best_flight_accuracy_bonus, m.best_tank_hit_bonus]);

describe("a guest's training results come along to the account", () => {
  it("sends missions 1 and 2 as reports after registration: two completed, mission 3 unlocked, the guest store kept", async () => {
    const harness = client();
    await guestWins(harness, [
      [1, 30, 120],
      [2, 12, 45],
    ]);
    await signUp(harness);
    // The log begins here, so the requests made by the registration are left out.
    const log = harness.requestLog();
    expect(await send(harness)).toBe(2);
    expect(log()).toEqual(["POST /api/v1/progress/mission-complete", "POST /api/v1/progress/mission-complete"]);

    const progress = await serverProgress(harness);
    // The totals are 100 + 30 + 120 = 250 and 100 + 12 + 45 = 157, together 407.
    expect([progress.completed_missions_count, progress.unlocked_mission, progress.total_score]).toEqual([2, 3, 407]);
    expect(bests(progress)).toEqual([
      [1, 250, 30, 120],
      [2, 157, 12, 45],
    ]);
    const guest = await harness.container.read(guestProgressRepositoryProvider).loadProgress();
    expect(guest.completed_missions_count).toBe(2);
  });

  it("is safe to repeat at every sign-in: a better run the account already has stays", async () => {
    const harness = client();
    const { email } = await signUp(harness);
    // The arguments are flight bonus, mission, tank bonus; the server scores this run 300, well
    // above the guest's later 105.
    await harness.container.read(progressRepositoryProvider).completeMission(50, 1, 150);
    const auth = harness.container.read(authControllerProvider.notifier);
    await auth.logout();

    await guestWins(harness, [[1, 5, 0]]);
    await auth.login(email, TEST_PASSWORD);
    expect((await harness.container.read(authControllerProvider.future)).isAuthenticated).toBe(true);
    // The result counts accepted reports, not improved scores, so a weaker run still gives 1, and
    // so does sending it again.
    expect(await send(harness)).toBe(1);
    expect(await send(harness)).toBe(1);
    const progress = await serverProgress(harness);
    expect(bests(progress)).toEqual([[1, 300, 50, 150]]);
    expect(progress.completed_missions_count).toBe(1);
  });

  it("sends nothing for a guest who won nothing", async () => {
    const harness = client();
    await signUp(harness);
    const log = harness.requestLog();
    expect(await send(harness)).toBe(0);
    expect(log()).toEqual([]);
  });

  it("hands a refused report to the caller and goes on (mission 2 without mission 1 on the account)", async () => {
    const harness = client();
    // A device store edited by hand: mission 2 won, mission 1 not.
    harness.device.preferences.set("guest_progress.completed_missions", { type: "string", value: "2" });
    // The preferences are filled before signUp, ahead of the first read from this client's
    // container.
    harness.device.preferences.set("guest_progress.best_score_2", { type: "int", value: 120 });
    await signUp(harness);
    const errors: Array<[unknown, number]> = [];
    expect(await send(harness, errors)).toBe(0);
    // The refusal comes through the callback with its status and mission number, while send itself
    // still resolves, here to 0.
    expect(errors.map(([error, mission]) => [(error as { statusCode: number }).statusCode, mission])).toEqual([
      [409, 2],
    ]);
  });
});
