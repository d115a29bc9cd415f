import { describe, expect, it } from "vitest";
import { DroneGameOverlay } from "../drone_game";
import { DroneGameHarness, FRAME_SECONDS } from "../testing/drone_game_harness";
import { Autopilot } from "./autopilot";

/** Flies with the pilot deciding before every frame until the run ends, then `afterSeconds` more. */
function flyHarness(harness: DroneGameHarness, pilot: Autopilot, afterSeconds: number, maxSeconds = 120): number {
  let frames = 0;
  while (harness.status !== "gameOver" && harness.status !== "completed" && frames < maxSeconds * 60) {
    if (pilot.decide(harness.game, FRAME_SECONDS)) harness.tap();
    harness.frame();
    frames++;
  }
  harness.frames(Math.round(afterSeconds * 60));
  return frames;
}

describe("the autopilot wins end to end", () => {
  it.each([
    [1, false],
    [3, true],
    [10, true],
  ])("mission %i on 800 × 400 (missiles: %s), up to the result overlay", async (mission, hasMissiles) => {
    const harness = await DroneGameHarness.start({ mission, width: 800, height: 400 });
    const game = harness.game;
    flyHarness(harness, new Autopilot(), 1.2);
    await harness.settle();

    expect(harness.status).toBe("completed");
    expect(harness.calls.gameOver).toBe(0);
    expect(harness.calls.finalTargetImpact).toBe(1);
    expect(harness.calls.missionResultShown).toBe(1);
    expect(game.overlays.isActive(DroneGameOverlay.missionComplete)).toBe(true);
    expect(game.completionCoordinator.phase).toBe("resultMenuShown");
    // The course came to rest with the target under the drone.
    expect(game.gameState.value.remainingDistanceMeters).toBe(0);

    const result = game.missionOutcome.value!;
    expect(result).toBe(harness.calls.missionComplete[0]);
    expect(result.tankHitBonus).toBe(150);
    // The missile telemetry is read into the result before the world resets it.
    expect(result.missileAlertTriggered).toBe(hasMissiles);
    expect(result.missilesSurvived > 0).toBe(hasMissiles);
    expect(game.missiles.alertTriggered).toBe(false);
  });
});

describe("the autopilot reads only what is on screen", () => {
  it("decides the same until a changed column comes into view", async () => {
    const a = await DroneGameHarness.start({ mission: 12, width: 800, height: 400 });
    const b = await DroneGameHarness.start({ mission: 12, width: 800, height: 400 });
    // In world b, column 6 hangs 70 px lower: the same course everywhere else.
    const changed = b.game.obstaclePairs[6]!;
    changed.top.setSize(changed.top.width, changed.top.height + 70);
    // A horizon longer than the field is wide, so only the field's edge can hide the column.
    const pilotA = new Autopilot({ horizonSeconds: 5 });
    const pilotB = new Autopilot({ horizonSeconds: 5 });
    let firstDifference = -1;
    let cameIntoView = -1;
    for (let frame = 0; frame < 60 * 40 && firstDifference < 0; frame++) {
      if (cameIntoView < 0 && changed.bottom.x < b.game.size.width) cameIntoView = frame;
      const tapA = pilotA.decide(a.game, FRAME_SECONDS);
      const tapB = pilotB.decide(b.game, FRAME_SECONDS);
      if (tapA !== tapB) firstDifference = frame;
      if (tapA) a.tap();
      if (tapB) b.tap();
      a.frame();
      b.frame();
    }
    expect(cameIntoView).toBeGreaterThan(0);
    expect(firstDifference).toBeGreaterThanOrEqual(cameIntoView);
  });
});
