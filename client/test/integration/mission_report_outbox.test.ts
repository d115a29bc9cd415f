// A signed-in player's win reported while offline is kept on the device and reaches the server
// later; the server keeps the best score per mission, so a report sent twice changes nothing.

import { flyWithAutopilot } from "@rotorlark/world/autopilot/autopilot_flight";
import { PACKED_RUN_VERSION, unpackRunRecording } from "@rotorlark/world/replay/run_packing";
import type { RunRecording } from "@rotorlark/world/replay/run_recorder";
import { describe, expect, it } from "vitest";
import { asyncDataOf } from "../../src/core/providers/async_value";
import { ghostRepositoryProvider } from "../../src/features/progress/data/ghost_api";
import {
  MAX_KEPT_RUNS,
  missionReportOutboxProvider,
  REPORT_OUTBOX_KEY,
} from "../../src/features/progress/data/mission_report_outbox";
import { progressRepositoryProvider } from "../../src/features/progress/data/progress_repository";
import { progressControllerProvider } from "../../src/features/progress/domain/progress_controller";
import { gameServerPerFile, signUp } from "./harness";

/**
 * Every test takes its own client from this with files.client(), so the outbox and the offline
 * switch of one test do not reach the next.
 */
const files = gameServerPerFile();

describe("the mission report outbox", () => {
  it("keeps a report made offline, sends it once back online, and a second send changes nothing", async () => {
    const harness = files.client();
    const { me } = await signUp(harness);
    // Waits until the controller has loaded the new account's progress, so the reports below start
    // from a settled state and not from a load still under way.
    await harness.container.read(progressControllerProvider.future);
    const progress = harness.container.read(progressControllerProvider.notifier);
    const outbox = harness.container.read(missionReportOutboxProvider);

    harness.offline = true;
    // The arguments are flight bonus, mission number and tank bonus, in that order: 20, 1 and 15
    // come back below as flightAccuracyBonus 20, missionNumber 1 and tankHitBonus 15. A failed
    // send answers null and does not throw.
    expect(await progress.completeMission(20, 1, 15)).toBeNull();
    expect(await outbox.pending()).toEqual([
      { userId: me.id, missionNumber: 1, flightAccuracyBonus: 20, tankHitBonus: 15 },
    ]);

    // Still offline: the retry fails and the report stays.
    await progress.flushReportOutbox(true);
    expect(await outbox.pending()).toHaveLength(1);

    harness.offline = false;
    await progress.flushReportOutbox(true);
    // An empty outbox alone does not prove arrival, because a refused report is dropped as well.
    // The progress read next shows that the server counted the win.
    expect(await outbox.pending()).toEqual([]);
    const after = asyncDataOf(harness.container.read(progressControllerProvider))!.progress!;
    expect(after.completed_missions_count).toBe(1);
    expect(after.unlocked_mission).toBe(2);

    // The same report again: the server's totals stay as they were.
    const again = await harness.container.read(progressRepositoryProvider).completeMission(20, 1, 15);
    // This send goes straight to the repository, past the controller and the outbox, so the answer
    // is the server's own. An equal score is no improvement, and the total must match the one
    // after the first send.
    expect(again.score_improved).toBe(false);
    expect(again.total_score).toBe(after.total_score);
  });

  it("a kept report goes out before the next one, and one the server refuses is dropped", async () => {
    const harness = files.client();
    const { me } = await signUp(harness);
    await harness.container.read(progressControllerProvider.future);
    const progress = harness.container.read(progressControllerProvider.notifier);
    const outbox = harness.container.read(missionReportOutboxProvider);
    // The mission that will be refused is added first on purpose: it stands ahead of the good
    // report, so the test also shows that a refusal does not hold up what waits behind it.
    await outbox.add({ userId: me.id, missionNumber: 999, flightAccuracyBonus: 0, tankHitBonus: 0 });
    await outbox.add({ userId: me.id, missionNumber: 1, flightAccuracyBonus: 10, tankHitBonus: 0 });
    // Another account's report is not sent under this one.
    await outbox.add({ userId: "someone-else", missionNumber: 1, flightAccuracyBonus: 10, tankHitBonus: 0 });

    // A new account has only mission 1 unlocked, so mission 2 is accepted only if the kept win of
    // mission 1 has reached the server before it. An answer other than null therefore proves the
    // order.
    const answer = await progress.completeMission(5, 2, 0);
    expect(answer).not.toBeNull();
    const pending = await outbox.pending();
    expect(pending).toEqual([{ userId: "someone-else", missionNumber: 1, flightAccuracyBonus: 10, tankHitBonus: 0 }]);
    const state = (await harness.container.read(progressControllerProvider.future)).progress!;
    // Two wins count: mission 1 from the outbox and mission 2 from the direct report. Mission 999
    // adds nothing.
    expect(state.completed_missions_count).toBe(2);
    // The stored entry must survive the flush, as the other account's report is still in it.
    expect(harness.device.preferences.has(REPORT_OUTBOX_KEY)).toBe(true);
  });

  it("keeps the won run with a report made offline, and the server verifies it and keeps it as the ghost", async () => {
    const harness = files.client();
    const { me } = await signUp(harness);
    await harness.container.read(progressControllerProvider.future);
    const progress = harness.container.read(progressControllerProvider.notifier);
    const outbox = harness.container.read(missionReportOutboxProvider);
    // Flown a minute before the server's time; headless, so every image is missing, as recorded.
    const session = await flyWithAutopilot({
      missionNumber: 1,
      fieldWidth: 844,
      fieldHeight: 390,
      startTimeMs: Date.UTC(2026, 0, 15, 11, 59, 0),
    });
    // The round trip through JSON gives a detached copy of plain data, without undefined fields,
    // so the comparisons below are with what storage and the network can carry.
    const run = JSON.parse(JSON.stringify(session.recording())) as RunRecording;
    // The bonuses are read from the recording's own result, so the claim sent with the run is
    // exactly what the run earned. If the autopilot did not win, there is no result and the test
    // stops here.
    const { flightAccuracyBonus: flight, tankHitBonus: tank } = run.outcome.result!;

    harness.offline = true;
    expect(await progress.completeMission(flight, 1, tank, run)).toBeNull();
    expect(await outbox.pending()).toEqual([
      { userId: me.id, missionNumber: 1, flightAccuracyBonus: flight, tankHitBonus: tank, run },
    ]);
    harness.offline = false;
    await progress.flushReportOutbox(true);
    expect(await outbox.pending()).toEqual([]);
    const after = asyncDataOf(harness.container.read(progressControllerProvider))!.progress!;
    // For arrays toMatchObject also compares the length, so this demands exactly one mission, and
    // that one verified.
    expect(after.missions).toMatchObject([{ mission_number: 1, verified: true }]);

    const ghosts = harness.container.read(ghostRepositoryProvider);
    // Sent packed, kept packed: the same run.
    const kept = (await ghosts.getGhost(1))?.run;
    expect(kept?.version).toBe(PACKED_RUN_VERSION);
    expect(unpackRunRecording(kept)).toEqual(run);
    // A mission without a kept run answers null and does not fail.
    expect(await ghosts.getGhost(2)).toBeNull();

    // A claim above what the run earned: the run is refused, the report goes again without it.
    const claimed = await harness.container.read(progressRepositoryProvider).completeMission(flight + 1, 1, tank, run);
    // One point more than the run shows is enough for both effects: the claim beats the saved best
    // score, yet the run sent with it no longer fits.
    expect(claimed).toMatchObject({ run_verified: false, score_improved: true });
    // The unverified score does not touch the ghost, which keeps the bonus of the run that was
    // verified.
    expect((await ghosts.getGhost(1))?.flight_accuracy_bonus).toBe(flight);
  });

  it("keeps the runs of the newest reports only; older kept reports wait without theirs", async () => {
    const harness = files.client();
    const outbox = harness.container.read(missionReportOutboxProvider);
    // Two reports over the limit, so exactly the two oldest must lose their runs.
    const kept = MAX_KEPT_RUNS + 2;
    // The loop index serves as the flight bonus and marks each report, so the order can be read
    // back. User and mission are the same throughout, which also shows that reports for one
    // mission are not merged.
    for (let i = 0; i < kept; i++) {
      await outbox.add({ userId: "u", missionNumber: 1, flightAccuracyBonus: i, tankHitBonus: 0, run: { frame: i } });
    }
    const pending = await outbox.pending();
    // No report is lost to the limit, and they stay in the order they were added: 0, 1, 2 and so
    // on.
    expect(pending.map((report) => report.flightAccuracyBonus)).toEqual([...Array(kept).keys()]);
    expect(pending.map((report) => report.run !== undefined)).toEqual([
      false,
      false,
      ...Array(MAX_KEPT_RUNS).fill(true),
    ]);
  });
});
