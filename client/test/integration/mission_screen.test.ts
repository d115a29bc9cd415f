// The mission screen's decisions against the real lives, progress, achievements and session
// controllers (and the real server for signed-in players), with a headless world; only the
// clock, the storage and the audio engine are fakes.

import { DroneGame } from "@rotorlark/world/drone_game";
import { ManualWorldTime } from "@rotorlark/world/engine/world_time";
import { LevelConfig } from "@rotorlark/world/level_config";
import { MissionResult } from "@rotorlark/world/systems/scoring_system";
import { describe, expect, it } from "vitest";
import { AudioService, MISSION_MUSIC } from "../../src/core/audio/audio_service";
import { AudioSettingsState } from "../../src/core/audio/audio_settings";
import { FakeAudioEngine } from "../../src/core/audio/fake_audio_engine";
import { asyncDataOf } from "../../src/core/providers/async_value";
import { systemTimers } from "../../src/core/time/clock";
import { MissionScreenController } from "../../src/features/game/domain/mission_screen_controller";
import { livesControllerProvider } from "../../src/features/lives/domain/lives_controller";
import { GUEST_COMPLETED_MISSIONS_KEY } from "../../src/features/progress/data/guest_progress_repository";
import { missionReportOutboxProvider } from "../../src/features/progress/data/mission_report_outbox";
import { progressControllerProvider } from "../../src/features/progress/domain/progress_controller";
import { type ClientHarness, gameServerPerFile, signUp } from "./harness";

const files = gameServerPerFile();

/**
 * What a test holds after openScreen: the controller under test, the game it drives, and the
 * places where effects can be seen, namely the audio calls, the log lines and the device storage.
 */
interface Screen {
  readonly harness: ClientHarness;
  readonly controller: MissionScreenController;
  readonly game: DroneGame;
  readonly engine: FakeAudioEngine;
  readonly log: string[];
  /** Runs the tasks waiting for the end of the frame. */
  frame(): void;
  /** Steps the world by frames of 1/60 s. */
  fly(frames: number): void;
}

/**
 * Builds the screen in the order the controller needs: stored lives, session, loaded progress,
 * then the controller, its lives subscription, the game and last the start check. Without the
 * lives option nothing is stored, and without signedIn the player is a guest.
 */
async function openScreen(
  missionNumber: number,
  options: { lives?: number; signedIn?: boolean } = {},
): Promise<Screen> {
  const harness = files.client();
  // Stored before this function reads anything from the container, so the lives controller finds
  // the value when it first loads. The check is against undefined because 0 is a value the tests
  // need.
  if (options.lives !== undefined)
    harness.device.preferences.set("lives.current_lives", { type: "int", value: options.lives });
  if (options.signedIn) await signUp(harness);
  await harness.container.read(progressControllerProvider.future);
  const engine = new FakeAudioEngine();
  const audio = new AudioService({
    engine,
    readSettings: async () => AudioSettingsState.defaults,
    clock: harness.clock,
    timers: systemTimers,
    log: { print: () => {} },
  });
  // Stands in for the end of a frame: tasks the controller hands to afterFrame collect here until
  // a test calls frame(), so a test can look at the state before and after that moment.
  let tasks: Array<() => void> = [];
  const log: string[] = [];
  const controller = new MissionScreenController({
    container: harness.container,
    missionNumber,
    audio,
    afterFrame: (task) => tasks.push(task),
    // Delays asked for by the controller end at once, so no test waits for them in real time.
    delay: async () => {},
    log: (line) => log.push(line),
  });
  controller.subscribeToLives();
  const time = new ManualWorldTime();
  // The controller hands its callbacks and the player's level to this factory. Through those
  // callbacks the world's events, such as a lost or won mission, get back to the controller.
  const game = controller.ensureGame(
    (callbacks, initialPlayerLevel) =>
      new DroneGame({
        config: LevelConfig.forMission(missionNumber),
        initialPlayerLevel,
        ...callbacks,
        time,
        logger: () => {},
      }),
  );
  await game.start({ width: 960, height: 540 });
  controller.scheduleStartCheck();
  const frame = () => {
    // The list is swapped out before it runs, so a task that queues another one leaves it for the
    // next frame() and does not run it in the same frame.
    const run = tasks;
    tasks = [];
    for (const task of run) task();
  };
  // Ends the first frame, which lets the start check scheduled just above run.
  frame();
  const screen: Screen = {
    harness,
    controller,
    game,
    engine,
    log,
    frame,
    fly(frames) {
      for (let i = 0; i < frames; i++) {
        // The manual clock counts in milliseconds and tick in seconds: 1000 / 60 and 1 / 60 are
        // the same step of about 16.7 ms. Both must move together, or world time and the
        // simulation drift apart.
        time.advance(1000 / 60);
        game.tick(1 / 60);
      }
    },
  };
  // The start check waits for the first loaded lives.
  await settle();
  return screen;
}

/**
 * Gives pending promises and short timers 30 ms of real time. It serves where there is no single
 * condition to poll, above all before checks that something did not happen.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 30));

/**
 * Reads the lives from the controller and not from the game, because the two may differ: the free
 * missions show 5 while the stored count is 0. The result is undefined as long as no value has
 * loaded.
 */
function storedLives(screen: Screen): number | undefined {
  return asyncDataOf(screen.harness.container.read(livesControllerProvider))?.currentLives;
}

/**
 * Looks through the recorded engine calls for the mission track, so it stays true once the music
 * has started, even if it stops later.
 */
const musicStarted = (screen: Screen) => screen.engine.calls.some((call) => call.includes(MISSION_MUSIC));

describe("the mission screen", () => {
  it.each([
    [1, 0],
    [2, 0],
  ])(
    "free mission %i with %i lives starts with music, shows 5 lives and a loss spends nothing",
    async (mission, lives) => {
      const screen = await openScreen(mission, { lives });
      expect(musicStarted(screen)).toBe(true);
      expect(screen.game.gameState.value.lives).toBe(5);
      expect(screen.game.overlays.isActive("noLives")).toBe(false);
      screen.game.handleFieldTap();
      screen.game.triggerGameOver();
      await settle();
      // The pair of checks separates the two counts: the stored lives stay at the row's 0, while
      // the game goes on showing 5.
      expect(storedLives(screen)).toBe(lives);
      expect(screen.game.gameState.value.lives).toBe(5);
      // The whole list is compared, so this also proves that the no-lives overlay did not join or
      // replace game over, although no life is stored.
      expect(screen.game.overlays.active).toEqual(["hud", "gameOver"]);
      expect(screen.engine.calls.some((call) => call.includes("defeat"))).toBe(true);
    },
  );

  it("mission 3 with no lives blocks with the no-lives overlay until a life comes back", async () => {
    const screen = await openScreen(3, { lives: 0 });
    expect(screen.game.overlays.isActive("noLives")).toBe(true);
    expect(musicStarted(screen)).toBe(false);
    // The recovery time passes; the next refresh brings a life back.
    screen.harness.clock.advance(301_000);
    // The clock is a fake, so the 301 seconds pass at once, and this call makes the controller
    // take them into account.
    await screen.harness.container.read(livesControllerProvider.notifier).recover();
    await settle();
    expect(screen.game.overlays.isActive("noLives")).toBe(false);
    // The time that passed is worth one life, so the count goes from 0 to 1 and no further.
    expect(screen.game.gameState.value.lives).toBe(1);
    // The music was held back with the mission: it was checked as not started above and begins
    // only when the block is lifted.
    expect(musicStarted(screen)).toBe(true);
  });

  it("losing mission 3 with the last life spends it and puts the no-lives overlay in place of game over", async () => {
    const screen = await openScreen(3, { lives: 1 });
    expect(screen.game.gameState.value.lives).toBe(1);
    screen.game.handleFieldTap();
    screen.game.triggerGameOver();
    // The life is spent asynchronously after the loss. The stored count is awaited first, and
    // settle() then leaves time for the overlay change that follows from it.
    await screen.harness.until(() => storedLives(screen) === 0, "the spent life");
    await settle();
    expect(screen.game.gameState.value.lives).toBe(0);
    expect(screen.game.overlays.active).toEqual(["hud", "noLives"]);
  });

  it("losing mission 7 with 4 lives spends one and keeps game over", async () => {
    const screen = await openScreen(7, { lives: 4 });
    screen.game.handleFieldTap();
    screen.game.triggerGameOver();
    // Polls the count shown in the game, not the stored one, so it covers the whole way from the
    // loss through the lives controller back to the screen.
    await screen.harness.until(() => screen.game.gameState.value.lives === 3, "the spent life");
    // With 3 lives left another try is possible, so game over stays in place.
    expect(screen.game.overlays.active).toEqual(["hud", "gameOver"]);
  });

  it.each([
    [1, true],
    [5, false],
  ])(
    "a guest wins mission %i: saved on the device %s, the result marked guest, no level-up",
    async (mission, saved) => {
      const screen = await openScreen(mission);
      screen.game.handleFieldTap();
      screen.game.triggerMissionComplete();
      // Both conditions are needed: the outcome must be marked as a guest's, and the controller
      // must have logged something, since the log is searched below.
      await screen.harness.until(
        () => screen.game.missionOutcome.value?.isGuestResult === true && screen.log.length > 0,
        "result",
      );
      await settle();
      // Runs whatever waits for the end of the frame. Without it a wrongly queued level-up could
      // still be hidden, and the check for null would prove nothing.
      screen.frame();
      // Mission 1 is written to the guest store, mission 5 is not, though both are won on the
      // screen.
      expect(screen.harness.device.preferences.has(GUEST_COMPLETED_MISSIONS_KEY)).toBe(saved);
      const result = screen.game.missionOutcome.value!;
      expect(result.isSyncedToProfile).toBe(false);
      expect(screen.controller.banners.levelUp).toBeNull();
      expect(screen.log.some((line) => line.includes("level-up"))).toBe(false);
    },
  );

  it("a signed-in player's first win reaches the server; achievements play first, then the level-up", async () => {
    const screen = await openScreen(1, { signedIn: true });
    screen.game.handleFieldTap();
    screen.game.triggerMissionComplete();
    await screen.harness.until(() => screen.game.missionOutcome.value?.isSyncedToProfile === true, "synced result");
    await settle();
    // Rewards start a frame after the result is shown, so this frame is needed before the first
    // banner can be read.
    screen.frame();
    const result = screen.game.missionOutcome.value!;
    expect(result).toMatchObject({ isGuestResult: false, playerLevel: 2, scoreImproved: true });
    // On a first win there is no older score to beat, so the saved best is this run's total.
    expect(result.savedBestScore).toBe(result.totalScore);
    // One banner at a time: the achievements in unlock order, the level-up waiting behind them.
    const shown: string[] = [];
    // Plays the part of the player who closes one banner after another. The limit of 10 keeps the
    // test from running forever if a banner does not go away; normally the loop ends when both are
    // null.
    for (let i = 0; i < 10; i++) {
      const banners = screen.controller.banners;
      expect(banners.achievement !== null && banners.levelUp !== null).toBe(false);
      if (banners.achievement) {
        shown.push(banners.achievement.definition.id);
        screen.controller.showNextAchievementBanner();
      } else if (banners.levelUp !== null) {
        shown.push(`level ${banners.levelUp}`);
        screen.controller.clearLevelUpBanner();
      } else break;
    }
    // At least two entries means at least one achievement besides the level-up, without fixing how
    // many a first win unlocks.
    expect(shown.length).toBeGreaterThan(1);
    expect(shown.at(-1)).toBe("level 2");
    expect(shown).toContain("first_run");
    expect(screen.log).toContain("mission_completion: backend sync completed");
    expect(screen.game.completionCoordinator.phase).toBe("completed");
  });

  it("a signed-in player's report that fails is kept in the outbox; the result is neither saved nor a guest's", async () => {
    const screen = await openScreen(4, { signedIn: true });
    // The network goes down only now, because signing up and loading the progress in openScreen
    // need the server.
    screen.harness.offline = true;
    screen.game.handleFieldTap();
    screen.game.triggerMissionComplete();
    await screen.harness.until(() => screen.log.includes("mission_completion: backend sync failed"), "failed sync");
    await settle();
    // Both flags false is a state of its own: the win is not on the profile yet, but it must not
    // be shown as a guest's either.
    expect(screen.game.missionOutcome.value).toMatchObject({ isSyncedToProfile: false, isGuestResult: false });
    expect(screen.controller.banners.levelUp).toBeNull();
    const kept = await screen.harness.container.read(missionReportOutboxProvider).pending();
    expect(kept.map((report) => report.missionNumber)).toEqual([4]);
  });

  it("achievements unlocked before the result menu is up appear one frame after it is reported visible", async () => {
    const screen = await openScreen(1);
    // The result is built by hand and given to the controller directly, without the game, so the
    // test can stop between the unlock, the menu and the frame.
    const result = new MissionResult({
      missionNumber: 1,
      flightAccuracyBonus: 40,
      tankHitBonus: 150,
      batteriesCollected: 0,
      batteryBonus: 0,
      missileAlertTriggered: false,
      missilesSurvived: 0,
      runId: "1-1-1",
      isGuestResult: true,
      isSyncedToProfile: false,
    });
    await screen.controller.handleMissionComplete(result);
    expect(screen.controller.banners.achievement).toBeNull();
    expect(
      screen.log.some((line) => line.startsWith("mission_completion: achievement queue pending until result menu")),
    ).toBe(true);
    // A frame passes before the menu is reported, and still no banner may show: time alone does
    // not release the queue.
    screen.frame();
    expect(screen.controller.banners.achievement).toBeNull();
    // Reporting the menu only schedules the rewards. The banner is still null right after this
    // call and appears with the next frame.
    screen.controller.handleMissionResultShown();
    expect(screen.controller.banners.achievement).toBeNull();
    screen.frame();
    expect(screen.controller.banners.achievement).not.toBeNull();
    expect(screen.log).toContain("mission_completion: result menu visible; rewards may start");
  });

  it("restarting while banners wait removes them all at once", async () => {
    const screen = await openScreen(1, { signedIn: true });
    screen.game.handleFieldTap();
    screen.game.triggerMissionComplete();
    await screen.harness.until(() => screen.game.missionOutcome.value?.isSyncedToProfile === true, "synced result");
    await settle();
    screen.frame();
    // Makes sure a banner is really up, or the empty state after the restart would prove nothing.
    expect(screen.controller.banners.achievement).not.toBeNull();
    screen.game.restart();
    expect(screen.controller.banners).toEqual({ achievement: null, levelUp: null });
    // Asking for the next banner after the restart shows that the queue itself was emptied, not
    // just the banner on display.
    screen.controller.showNextAchievementBanner();
    expect(screen.controller.banners).toEqual({ achievement: null, levelUp: null });
  });
});
