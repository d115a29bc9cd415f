import { describe, expect, it } from "vitest";
import { Autopilot } from "../autopilot/autopilot";
import { DroneGame } from "../drone_game";
import { systemWorldTime } from "../engine/world_time";
import { LevelConfig } from "../level_config";
import { headlessImages, type RunRecording, replayRun } from "./run_recorder";
import { RunTape, tapeClock } from "./run_tape";

/** A world on the wall clock, as a page hosts it, with a tape laid over it. */
function tapedWorld(missionNumber: number) {
  const clock = tapeClock(systemWorldTime);
  const images = headlessImages();
  const game = new DroneGame({
    config: LevelConfig.forMission(missionNumber),
    initialPlayerLevel: 1,
    droneSkinAssetPath: null,
    trailEffectAssetPath: null,
    trailEffectIsSmoke: false,
    time: clock,
    logger: () => {},
    images,
  });
  const tape = RunTape.over(game, {
    missionNumber,
    initialPlayerLevel: 1,
    droneSkinAssetPath: null,
    trailEffectAssetPath: null,
    trailEffectIsSmoke: false,
    clock,
    images,
  });
  return { game, tape };
}

/** Flies with wobbling frame times, a pause, a resize and a restart after a first loss, as a host does. */
async function flyHosted(missionNumber: number): Promise<{ game: DroneGame; recording: RunRecording }> {
  const { game, tape } = tapedWorld(missionNumber);
  expect(tape.recording()).toBeNull();
  await game.start({ width: 844, height: 390 });
  const pilot = new Autopilot();
  // First run: fall without a tap until it is lost, then restart.
  game.handleFieldTap();
  for (let i = 0; i < 600 && game.status === "running"; i++) game.tick(1 / 60);
  expect(game.status).toBe("gameOver");
  game.restart();
  for (let frame = 0; frame < 60 * 120 && game.status !== "completed" && game.status !== "gameOver"; frame++) {
    const dt = frame % 7 === 0 ? 1 / 45 : 1 / 60;
    if (frame === 30) game.pauseGame();
    if (frame === 40) game.resumeGame();
    if (frame === 50) game.resize({ width: 844, height: 390 });
    // The host keeps ticking a paused world; the tape keeps those frames too.
    if (pilot.decide(game, dt)) game.onTapDown();
    game.tick(dt);
  }
  const recording = tape.recording();
  if (recording === null) throw new Error("no recording after the load");
  return { game, recording: JSON.parse(JSON.stringify(recording)) as RunRecording };
}

describe("RunTape", () => {
  it.each([1, 4])("records a hosted win of mission %d that replays to the same course and result", async (mission) => {
    const { game, recording } = await flyHosted(mission);
    expect(game.status).toBe("completed");
    expect(recording.controls.map((control) => control.kind)).toEqual(["restart", "pause", "resume", "resize"]);
    const { session, outcome } = await replayRun(recording);
    expect(session.courseDigest).toBe(recording.courseDigest);
    expect(session.game.visualTheme).toBe(game.visualTheme);
    expect(outcome.status).toBe("completed");
    expect(outcome.result).toMatchObject({
      flightAccuracyBonus: game.localMissionResult?.flightAccuracyBonus,
      tankHitBonus: game.localMissionResult?.tankHitBonus,
    });
    expect(outcome.endFrame).toBe(recording.outcome.endFrame);
    expect(outcome.droneY).toBe(recording.outcome.droneY);
  });
});
