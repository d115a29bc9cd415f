// A win flown in the world the page builds (taped, on the wall clock) goes to the server with
// its run through the mission screen, and the server replays it to the same win; that run, or
// a guest's kept one, is the next flight's ghost.

import { Autopilot } from "@rotorlark/world/autopilot/autopilot";
import { PACKED_RUN_VERSION, unpackRunRecording } from "@rotorlark/world/replay/run_packing";
import { describe, expect, it } from "vitest";
import { attachGhost, createMissionWorld } from "../../src/app/mission_world";
import { AudioService } from "../../src/core/audio/audio_service";
import { AudioSettingsState } from "../../src/core/audio/audio_settings";
import { FakeAudioEngine } from "../../src/core/audio/fake_audio_engine";
import { systemTimers } from "../../src/core/time/clock";
import { loadMissionGhost } from "../../src/features/game/domain/mission_ghost";
import { MissionScreenController } from "../../src/features/game/domain/mission_screen_controller";
import { ghostRepositoryProvider } from "../../src/features/progress/data/ghost_api";
import { progressRepositoryProvider } from "../../src/features/progress/data/progress_repository";
import { progressControllerProvider } from "../../src/features/progress/domain/progress_controller";
import { ghostSettingControllerProvider } from "../../src/features/settings/domain/ghost_setting";
import { gameServerPerFile, signUp } from "./harness";

const files = gameServerPerFile();

/** Flies mission 1 to a win with the autopilot in the page's world, through the mission screen. */
async function flyMissionOne(harness: ReturnType<typeof files.client>) {
  const audio = new AudioService({
    engine: new FakeAudioEngine(),
    readSettings: async () => AudioSettingsState.defaults,
    clock: harness.clock,
    timers: systemTimers,
    log: { print: () => {} },
  });
  const log: string[] = [];
  const controller = new MissionScreenController({
    container: harness.container,
    missionNumber: 1,
    audio,
    afterFrame: (task) => task(),
    delay: async () => {},
    log: (line) => log.push(line),
  });
  controller.subscribeToLives();
  const game = controller.ensureGame(
    (callbacks, initialPlayerLevel) =>
      createMissionWorld(1, FLAGS, { callbacks, initialPlayerLevel, logger: () => {} }).world,
  );
  await game.start({ width: 844, height: 390 });
  controller.scheduleStartCheck();

  const pilot = new Autopilot();
  for (let frame = 0; frame < 60 * 90 && game.status !== "completed"; frame++) {
    if (pilot.decide(game, 1 / 60)) game.onTapDown();
    game.tick(1 / 60);
  }
  expect(game.status).toBe("completed");
  // The victory sequence hands the result over on frame time.
  for (let frame = 0; frame < 90; frame++) game.tick(1 / 60);
  return { game, log };
}

const FLAGS = { debug: false, manualClock: false, theme: null, imagesOff: true, skinAssetPath: null, trail: null };

describe("a won run from the page's mission world", () => {
  it("is reported with its recording, which the server verifies and keeps as the ghost", async () => {
    // The world runs on the wall clock, so the server's clock is brought to it first.
    files.server().advance(Date.now() - Date.UTC(2026, 0, 15, 12, 0, 0));
    const harness = files.client();
    await signUp(harness);
    await harness.container.read(progressControllerProvider.future);
    const { game, log } = await flyMissionOne(harness);
    await harness.until(() => game.missionOutcome.value?.isSyncedToProfile === true, "synced result");

    const progress = await harness.container.read(progressRepositoryProvider).getProgress();
    expect(progress.missions).toMatchObject([{ mission_number: 1, verified: true }]);
    const ghost = await harness.container.read(ghostRepositoryProvider).getGhost(1);
    expect(ghost).toMatchObject({
      flight_accuracy_bonus: game.localMissionResult?.flightAccuracyBonus,
      tank_hit_bonus: game.localMissionResult?.tankHitBonus,
    });
    expect(log).toContain("mission_completion: backend sync completed");

    // The next flight of mission 1 gets that run; one the server keeps none of, or refuses, none.
    const ghostLog: string[] = [];
    const loaded = await loadMissionGhost(harness.container, 1, (line) => ghostLog.push(line));
    // The page sends its runs packed, and the server keeps them so; the ghost flies unpacked.
    expect(ghost!.run.version).toBe(PACKED_RUN_VERSION);
    expect(loaded).toEqual(unpackRunRecording(ghost!.run));
    expect(await loadMissionGhost(harness.container, 2, (line) => ghostLog.push(line))).toBeNull();
    expect(await loadMissionGhost(harness.container, 0, (line) => ghostLog.push(line))).toBeNull();
    expect(ghostLog.join("\n")).toMatch(/ghost: none for mission 0/);
    // With the switch off, none is asked for.
    await harness.container.read(ghostSettingControllerProvider.notifier).setGhost(false);
    const asked = harness.requests.length;
    expect(await loadMissionGhost(harness.container, 1, () => {})).toBeNull();
    expect(harness.requests.length).toBe(asked);
    game.dispose();
  });

  it("a guest's win is kept on the device and flies again as a ghost to the same win", async () => {
    const harness = files.client();
    await harness.container.read(progressControllerProvider.future);
    const { game, log } = await flyMissionOne(harness);
    await harness.until(() => log.includes("mission_completion: guest ghost kept"), "kept run");
    const run = await loadMissionGhost(harness.container, 1, () => {});
    expect(run?.outcome.result?.totalScore).toBe(game.localMissionResult?.totalScore);

    const next = createMissionWorld(1, FLAGS, { logger: () => {} }).world;
    await next.start({ width: 844, height: 390 });
    const rider = attachGhost(next, run!, FLAGS, () => {});
    await harness.until(() => rider.flight !== null, "ghost flight");
    // The ghost flies while the player does, so the player flies too.
    const pilot = new Autopilot();
    for (let frame = 0; frame < 60 * 90 && !rider.flight!.ended; frame++) {
      if (pilot.decide(next, 1 / 60)) next.onTapDown();
      next.tick(1 / 60);
    }
    expect(rider.flight!.game.status).toBe("completed");
    expect(rider.flight!.game.localMissionResult?.totalScore).toBe(game.localMissionResult?.totalScore);
    rider.detach();
    next.dispose();
    game.dispose();
  });
});
