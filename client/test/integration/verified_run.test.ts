// A win flown in the world the page builds (taped, on the wall clock) goes to the server with
// its run through the mission screen, and the server replays it to the same win.

import { Autopilot } from "@rotorlark/world/autopilot/autopilot";
import { describe, expect, it } from "vitest";
import { createMissionWorld } from "../../src/app/mission_world";
import { AudioService } from "../../src/core/audio/audio_service";
import { AudioSettingsState } from "../../src/core/audio/audio_settings";
import { FakeAudioEngine } from "../../src/core/audio/fake_audio_engine";
import { systemTimers } from "../../src/core/time/clock";
import { MissionScreenController } from "../../src/features/game/domain/mission_screen_controller";
import { ghostRepositoryProvider } from "../../src/features/progress/data/ghost_api";
import { progressRepositoryProvider } from "../../src/features/progress/data/progress_repository";
import { progressControllerProvider } from "../../src/features/progress/domain/progress_controller";
import { gameServerPerFile, signUp } from "./harness";

const files = gameServerPerFile();

describe("a won run from the page's mission world", () => {
  it("is reported with its recording, which the server verifies and keeps as the ghost", async () => {
    // The world runs on the wall clock, so the server's clock is brought to it first.
    files.server().advance(Date.now() - Date.UTC(2026, 0, 15, 12, 0, 0));
    const harness = files.client();
    await signUp(harness);
    await harness.container.read(progressControllerProvider.future);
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
    const flags = { debug: false, manualClock: false, theme: null, imagesOff: true, skinAssetPath: null, trail: null };
    const game = controller.ensureGame(
      (callbacks, initialPlayerLevel) =>
        createMissionWorld(1, flags, { callbacks, initialPlayerLevel, logger: () => {} }).world,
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
    await harness.until(() => game.missionOutcome.value?.isSyncedToProfile === true, "synced result");

    const progress = await harness.container.read(progressRepositoryProvider).getProgress();
    expect(progress.missions).toMatchObject([{ mission_number: 1, verified: true }]);
    const ghost = await harness.container.read(ghostRepositoryProvider).getGhost(1);
    expect(ghost).toMatchObject({
      flight_accuracy_bonus: game.localMissionResult?.flightAccuracyBonus,
      tank_hit_bonus: game.localMissionResult?.tankHitBonus,
    });
    expect(log).toContain("mission_completion: backend sync completed");
    game.dispose();
  });
});
