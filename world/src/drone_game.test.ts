/*
 * Steps a whole mission world frame by frame through a harness and checks the outcome of its
 * rules: loading, collisions, scoring, taps, pause, restart and disposal. A typical test starts a
 * loaded world, taps to set it running, puts the drone somewhere by hand, steps frames and reads
 * the status, the published state and the recorded callbacks. Tests of deadly edges and columns
 * first let the launch grace run out, because those checks are skipped until then. The frame
 * places the course anew after the drone has moved, so a test that shifts a column, battery or
 * target replaces its `placeFor` instead of setting a position once. A frame of 0 seconds runs the
 * rules without moving anything.
 */
import { describe, expect, it, vi } from "vitest";
import type { DroneMissionStatus } from "./drone_game_state";
import { DroneGameHarness } from "./testing/drone_game_harness";

/** Taps, then holds the drone still until the launch grace has run out. */
async function launched(mission = 1, width = 800, height = 400): Promise<DroneGameHarness> {
  const h = await DroneGameHarness.start({ mission, width, height });
  h.tap();
  // At 60 frames a second, 80 frames are about 1.33 s, just past the 1.25 s grace. The two checks
  // below make a wrong frame count fail here rather than in the test that relies on it.
  h.hover(80);
  expect(h.game.launchGraceRemaining).toBe(0);
  expect(h.status).toBe("running");
  return h;
}

/** Makes the final target's hit square sit on the drone's collision rectangle from now on. */
function targetOnDrone(h: DroneGameHarness): void {
  // The target exists only once the world has loaded, so this needs a started harness.
  const tank = h.game.finalTarget!;
  // The rectangle is read at placing time, after the drone's step, so the two centres still
  // coincide when the frame tests the target. A position worked out once would lag behind a moving
  // drone.
  vi.spyOn(tank, "placeFor").mockImplementation(() => {
    const rect = h.game.droneCollisionRect();
    tank.setPosition(rect.centerX - tank.width / 2, rect.centerY - tank.height / 2);
  });
}

describe("DroneGame load", () => {
  it("builds the course of mission 1 on 800 × 400 and waits in ready at the start position", async () => {
    const h = await DroneGameHarness.start({ mission: 1 });
    const game = h.game;
    const drone = game.drone!;
    expect([drone.x, drone.y, drone.width, drone.height]).toEqual([176, 224, 84, 48]);
    expect(game.obstaclePairs).toHaveLength(8);
    expect(game.obstaclePairs[0]!.bottom.x).toBe(1100);
    const tank = game.finalTarget!;
    // 218 is the drone's centre at the start, 176 + 84 / 2. Flying worldX + width / 2 − 218
    // therefore brings the target's centre under the drone's centre, and 1000 is the shortest
    // distance allowed.
    const expected = Math.max(1000, tank.worldX + tank.width / 2 - 218);
    expect(game.missionDistanceMeters).toBe(expected);
    expect(game.gameState.value).toMatchObject({
      missionNumber: 1,
      lives: 5,
      score: 0,
      playerLevel: 3,
      remainingDistanceMeters: expected,
      status: "ready",
    });
    // The top band ends at 42 + 6 = 48 and the bottom one begins at 400 − 8 = 392. These are the
    // two edges that the boundary tests further down measure against.
    expect([game.topBoundary!.y, game.topBoundary!.height, game.bottomBoundary!.y]).toEqual([42, 6, 392]);
    // The drone is drawn over the course, the background under everything.
    expect(game.children[0]).toBe(game.backgroundLayer);
    expect(game.children.at(-1)).toBe(drone);
  });

  it("estimates the distance from the speed until the course exists", () => {
    const h = new DroneGameHarness({ mission: 3 });
    // Nothing has been loaded here, so there is no course to measure. The estimate is the forward
    // speed times the sum of mission duration and target lead, here 152 × 62.75 = 9538.
    expect(h.game.missionDistanceMeters).toBeCloseTo(152 * 62.75, 9);
    expect(h.game.gameState.value.remainingDistanceMeters).toBeCloseTo(152 * 62.75, 9);
  });
});

describe("DroneGame frame", () => {
  it("stands still in ready: children get dt 0 and gravity waits for the first tap", async () => {
    const h = await DroneGameHarness.start({ mission: 4, trailEffectAssetPath: "trail.png" });
    const game = h.game;
    // In ready the drone's idle hover still gets the real frame time, so an unchanged y also shows
    // that the bobbing leaves the physical position alone.
    h.frames(90);
    expect(game.drone!.y).toBe(224);
    expect(game.backgroundLayer!.scrollOffset).toBe(0);
    expect(game.batteries[0]!.animationTime).toBe(0);
    expect(game.travelledDistance).toBe(0);
    expect(game.trailEffect!.particleCount).toBe(0);
    h.tap();
    // The tap sets the velocity at once, before a frame has run; the position follows with the
    // next frame. Negative velocity is upward, since y grows downward.
    expect(game.drone!.verticalVelocity).toBe(game.config.physics.launchBoostVelocity);
    h.frame();
    expect(game.drone!.y).toBeLessThan(224);
    expect(game.travelledDistance).toBeCloseTo(game.config.forwardSpeed / 60, 9);
    expect(game.backgroundLayer!.scrollOffset).toBeGreaterThan(0);
  });

  it.each([
    ["the target alone", false, "completed"],
    ["the target and an obstacle in the same frame", true, "gameOver"],
  ])("touching %s (obstacle too: %s) ends in %s", async (_name, alsoObstacle, status) => {
    // The grace has to be over: during it the obstacle test is skipped, and the second case would
    // be won instead of lost.
    const h = await launched();
    targetOnDrone(h);
    if (alsoObstacle) {
      const bottom = h.game.obstaclePairs[0]!.bottom;
      vi.spyOn(bottom, "placeFor").mockImplementation(() => {
        const rect = h.game.droneCollisionRect();
        // The column's top edge lies at the top of the drone's collision rectangle and the centres
        // line up, so both hits are there in one frame. The obstacle test comes first and ends the
        // frame before the target is looked at.
        bottom.setPosition(rect.centerX - bottom.width / 2, rect.top);
      });
    }
    h.hover(1);
    expect(h.status).toBe(status);
    expect(h.calls.missionComplete).toHaveLength(alsoObstacle ? 0 : 1);
    expect(h.calls.gameOver).toBe(alsoObstacle ? 1 : 0);
  });

  it("lets the target be hit during the launch grace", async () => {
    const h = await DroneGameHarness.start({ mission: 1 });
    targetOnDrone(h);
    h.tap();
    h.frame();
    // One frame takes 1/60 s off 1.25 s, leaving about 1.23 s. The win therefore falls well inside
    // the grace, which the target test does not consult.
    expect(h.game.launchGraceRemaining).toBeGreaterThan(1);
    expect(h.status).toBe("completed");
  });

  it.each([
    ["above the top band", 20],
    ["on the ground", 360],
  ])("forgives flying %s for the first 1.25 s only", async (_name, y) => {
    const h = await DroneGameHarness.start({ mission: 1 });
    h.tap();
    // Both heights lie outside the open field. The grace moves the drone back to the nearest edge,
    // 48 or 344, and touching that edge is what counts as a loss once the time is up.
    h.game.drone!.y = y;
    // 72 frames are 1.2 s and the 6 after them make 1.3 s, so the two checks stand on either side
    // of the 1.25 s limit, with a few frames to spare for rounding.
    h.hover(72);
    expect(h.status).toBe("running");
    h.hover(6);
    expect(h.status).toBe("gameOver");
    expect(h.calls.gameOver).toBe(1);
    expect(h.game.overlays.isActive("gameOver")).toBe(true);
  });

  it("forgives an obstacle during the grace and not after it", async () => {
    const h = await DroneGameHarness.start({ mission: 1 });
    const bottom = h.game.obstaclePairs[0]!.bottom;
    // The column rides on the drone from the first frame, so the contact never breaks and the end
    // of the grace is the one thing that changes the outcome.
    vi.spyOn(bottom, "placeFor").mockImplementation(() => {
      const rect = h.game.droneCollisionRect();
      bottom.setPosition(rect.centerX - bottom.width / 2, rect.top);
    });
    h.tap();
    h.hover(72);
    expect(h.status).toBe("running");
    h.hover(6);
    expect(h.status).toBe("gameOver");
  });

  // A battery placed off its course place (here: onto the drone) is still what the frame tests.
  it("collects a battery placed off its course place", async () => {
    const h = await DroneGameHarness.start({ mission: 1 });
    const battery = h.game.batteries.at(-1)!;
    vi.spyOn(battery, "placeFor").mockImplementation(() => {
      const rect = h.game.droneCollisionRect();
      battery.setPosition(rect.centerX - battery.width / 2, rect.centerY - battery.height / 2);
    });
    h.tap();
    // The battery stays on the drone for all three frames, yet the count below must be 1. The
    // pickup also happens inside the launch grace, which holds back the deadly tests but not the
    // batteries.
    h.hover(3);
    expect(battery.collected).toBe(true);
    expect(h.game.scoringSystem.batteriesCollected).toBe(1);
  });

  // Drone box top y, lost?  The open field is 48 < y and y + 48 < 392.
  it.each([
    [48.5, false],
    [48, true],
    [343.5, false],
    [344, true],
  ])("tests the boundaries with the drone's full box (top at %d: lost %s)", async (y, lost) => {
    const h = await launched();
    h.game.drone!.y = y;
    // With no time passing, neither gravity nor the leftover velocity can move the drone off the
    // half pixel under test. At 343.5 the box ends at 391.5 and survives; at 344 it ends at 392,
    // and touching is enough to lose.
    h.frame(0);
    expect(h.status).toBe(lost ? "gameOver" : "running");
  });

  // How far the drone's inner collision rectangle reaches into the obstacle's hit box.
  it.each([
    ["the full box overlaps by 15.5 px, the inner rectangle stays 0.5 px away", -0.5, false],
    ["the inner rectangle overlaps by 0.5 px", 0.5, true],
  ])("tests an obstacle with the inner 52 × 24 rectangle: %s", async (_name, reach, lost) => {
    const h = await launched();
    const bottom = h.game.obstaclePairs[0]!.bottom;
    const hit = bottom.collisionRect();
    // Missing images: the drawn rectangle is the whole box, less the variant's insets.
    expect(hit.width).toBeCloseTo(bottom.width * (1 - 2 * bottom.variant.hitboxInsetXFraction), 9);
    expect(hit.top).toBeCloseTo(bottom.y + bottom.variant.hitboxTopInset, 9);
    const drone = h.game.drone!;
    // The inner rectangle begins 16 px into the box and is 52 wide, so its right side lands at
    // hit.left + reach. With a reach of −0.5 the full box still ends at hit.left − 0.5 + 16, which
    // is the 15.5 px overlap in the case name.
    drone.x = hit.left - 16 - 52 + reach;
    // The inner rectangle starts 12 px below the box top, so this puts its top 10 px below the top
    // of the hit box. The vertical overlap is certain and the horizontal reach alone decides.
    drone.y = hit.top + 10 - 12;
    h.frame(0);
    expect(h.status).toBe(lost ? "gameOver" : "running");
  });

  it("flies mission 1 to its target and wins with the target bonus", async () => {
    const h = await DroneGameHarness.start({ mission: 1 });
    h.tap();
    const frames = h.glideUntil(() => h.status !== "running");
    expect(h.status).toBe("completed");
    // The course comes to rest with the target under the drone: about the mission distance at 102 px/s.
    expect(frames / 60).toBeLessThan(h.game.missionDistanceMeters / 102 + 0.1);
    const result = h.game.missionOutcome.value!;
    expect(result.tankHitBonus).toBe(150);
    expect(result.flightAccuracyBonus).toBeGreaterThanOrEqual(45);
    // The id is made of the mission number, the number of the run and the clock's microseconds.
    // The last part varies, so only its form is checked.
    expect(result.runId).toMatch(/^1-1-\d+$/);
    expect(h.game.gameState.value.remainingDistanceMeters).toBe(0);
  });

  it("loses when the drone flies over the target and past it", async () => {
    const h = await DroneGameHarness.start({ mission: 2 });
    h.tap();
    // Waits until the last column has gone by, so that holding the drone at a fixed height
    // afterwards cannot end in a column instead of past the target.
    h.glideUntil(() => h.game.obstaclePairs.at(-1)!.bottom.x + 72 < 100);
    // Stay near the top: the target passes beneath and the course never stops short of it.
    const tank = h.game.finalTarget!;
    // Travel normally stops with the target under the drone, so it could not be passed. Moving the
    // target 1.5 px for each pixel travelled carries it on behind the drone.
    vi.spyOn(tank, "placeFor").mockImplementation((distance, height) => {
      tank.setPosition(tank.worldX - distance * 1.5, height - 8 - tank.height + 20);
    });
    h.runUntil(() => {
      // Height and velocity are set again at every check, which keeps gravity from pulling the
      // drone down onto the target.
      h.game.drone!.y = 100;
      h.game.drone!.verticalVelocity = 0;
      return h.status !== "running";
    });
    expect(h.status).toBe("gameOver");
    // The inner rectangle starts at 176 + 16 = 192, so the loss comes once the target's right side
    // is left of 192 − 8.4 = 183.6. This also shows that the loss came from passing the target and
    // not from an edge.
    expect(tank.collisionRight).toBeLessThan(h.game.droneCollisionRect().left - 8.4);
  });
});

describe("DroneGame launch grace keeps the drone in the field", () => {
  // One tap and nothing more: the launch boost fades and the drone falls onto the road well
  // inside the grace (mission 1 on 844 × 390 lands after about 1.1 s), or the pilot taps on
  // every frame and it climbs into the top band.
  it.each([
    ["falls onto the road", 1, 844, 390, false, 390 - 8 - 48],
    ["falls onto the road of a short field", 50, 740, 360, false, 360 - 8 - 48],
    ["climbs into the top band", 10, 844, 390, true, 48],
  ])(
    "%s (mission %d on %d × %d): it stays at the edge, then the edge ends the mission",
    async (_case, mission, width, height, climbing, edgeY) => {
      const h = await DroneGameHarness.start({ mission, width, height });
      const drone = h.game.drone!;
      h.tap();
      let reached = false;
      while (h.game.launchGraceRemaining > 0) {
        // A tap replaces the velocity, so tapping on every frame holds the climb at the boost
        // speed instead of building it up.
        if (climbing) h.tap();
        h.frame(1 / 60);
        // The frame that uses up the grace already runs the deadly tests, so it is left out here
        // and judged after the loop.
        if (h.game.launchGraceRemaining > 0) {
          expect(h.status).toBe("running");
          expect(drone.y).toBeGreaterThanOrEqual(48);
          expect(drone.y + 48).toBeLessThanOrEqual(height - 8);
        }
        // Exact equality works because the grace sets the drone onto the edge value itself, for
        // example 390 − 8 − 48 = 334.
        reached ||= drone.y === edgeY;
      }
      expect(reached).toBe(true);
      // The frame in which the grace ran out tests the edge: lost, with the drone in view at it.
      expect(h.status).toBe("gameOver");
      // In the last frame of the grace the drone is put back inside the field before the countdown
      // reaches zero, and the boundary test follows. That order is what keeps the lost drone at
      // the edge instead of beyond it.
      expect(drone.y).toBe(edgeY);
    },
  );

  it("lifts off the road again with a tap before the grace ends, and flies on", async () => {
    const h = await DroneGameHarness.start({ mission: 1, width: 844, height: 390 });
    const drone = h.game.drone!;
    h.tap();
    h.runUntil(() => drone.y === 334);
    expect(h.game.launchGraceRemaining).toBeGreaterThan(0);
    // Holding the drone at the edge must also take away its falling speed. Otherwise the speed
    // would go on growing while the drone lies on the road.
    expect(drone.verticalVelocity).toBe(0);
    h.tap();
    h.frames(12);
    expect(drone.y).toBeLessThan(334 - 20);
    // Landing takes about 1.1 s, and the 12 frames add 0.2 s. Another second of hovering goes well
    // past the grace, so the drone has to survive with the edge tests active.
    h.hover(60);
    expect(h.game.launchGraceRemaining).toBe(0);
    expect(h.status).toBe("running");
  });
});

describe("DroneGame taps, pause and resume", () => {
  it("launches, then boosts by replacing the velocity", async () => {
    const h = await DroneGameHarness.start({ mission: 10 });
    const drone = h.game.drone!;
    h.tap();
    expect(h.game.launchGraceRemaining).toBe(1.25);
    expect(drone.verticalVelocity).toBe(-135);
    h.frames(20);
    h.tap();
    // Two taps with no frame between them must still give −235. If boosts were added up, the
    // result would be far more negative.
    h.tap();
    expect(drone.verticalVelocity).toBe(-235);
  });

  it("resumes a pause taken in ready into running, without boost or grace", async () => {
    const h = await DroneGameHarness.start({ mission: 1 });
    h.game.pauseGame();
    expect(h.status).toBe("paused");
    expect(h.game.overlays.isActive("pause")).toBe(true);
    h.frames(10);
    expect(h.game.drone!.y).toBe(224);
    h.game.resumeGame();
    expect(h.status).toBe("running");
    expect(h.game.overlays.isActive("pause")).toBe(false);
    expect(h.game.drone!.verticalVelocity).toBe(0);
    // No grace means that edges and columns are deadly from the first frame after this resume,
    // unlike after a launching tap.
    expect(h.game.launchGraceRemaining).toBe(0);
    h.frame();
    expect(h.game.drone!.verticalVelocity).toBeGreaterThan(0);
  });

  // Ways to bring a running world into each status. The loss needs the grace to be over, since y =
  // 10 is forgiven before that; loss and win both need a frame, because the rules run inside it.
  const into: Record<string, (h: DroneGameHarness) => void> = {
    paused: (h) => h.game.pauseGame(),
    gameOver: (h) => {
      h.game.drone!.y = 10;
      h.frame();
    },
    completed: (h) => {
      targetOnDrone(h);
      h.frame();
    },
  };

  it.each(["paused", "gameOver", "completed"] as DroneMissionStatus[])("ignores taps in %s", async (status) => {
    const h = await launched();
    into[status]!(h);
    expect(h.status).toBe(status);
    const drone = h.game.drone!;
    const velocity = drone.verticalVelocity;
    const state = h.game.gameState.value;
    h.tap();
    h.game.onTapDown();
    expect(drone.verticalVelocity).toBe(velocity);
    // Compares the state object itself, not its contents: an ignored tap must not publish even an
    // equal copy, which would wake whoever watches the state.
    expect(h.game.gameState.value).toBe(state);
  });

  it("neither pauses after the end nor resumes what is not paused", async () => {
    const h = await launched();
    h.game.resumeGame();
    expect(h.status).toBe("running");
    into.gameOver!(h);
    h.game.pauseGame();
    expect(h.status).toBe("gameOver");
    expect(h.game.overlays.isActive("pause")).toBe(false);
  });

  it("shows the no-lives overlay over a loss and brings the loss back when it hides", async () => {
    const h = await launched();
    into.gameOver!(h);
    h.game.showNoLivesOverlay();
    expect(h.game.overlays.active).toEqual(["noLives"]);
    h.game.hideNoLivesOverlay();
    // Hiding the overlay is told whether the mission is lost, and that is why the game-over
    // overlay returns. On a mission that is not lost, there would be no loss to bring back.
    expect(h.game.overlays.active).toEqual(["gameOver"]);
  });

  it("never shows the no-lives overlay over a win", async () => {
    const h = await launched();
    into.completed!(h);
    h.game.showNoLivesOverlay();
    expect(h.game.overlays.isActive("noLives")).toBe(false);
    expect(h.game.overlays.isActive("missionComplete")).toBe(true);
  });
});

describe("DroneGame flight accuracy", () => {
  // Horizontal centre of columns 0 and 1 relative to the drone's centre; which one is sampled.
  it.each([
    ["the nearer column", -120, 60, 1],
    ["the earlier column on a tie", -100, 100, 0],
    ["no column beyond 150 px", -151, 160, null],
  ])("samples %s", async (_name, offset0, offset1, sampled) => {
    const h = await DroneGameHarness.start({ mission: 1 });
    const game = h.game;
    const pairs = game.obstaclePairs.slice(0, 2);
    const center = game.droneCollisionRect().centerX;
    // Pins both columns at fixed distances from the drone's centre. In the first case they are 120
    // and 60 px away, so column 1 is sampled; at 100 and 100 the earlier one wins; 151 and 160 are
    // both out of range.
    pairs.forEach((pair, i) => {
      const x = center + (i === 0 ? offset0 : offset1) - pair.obstacleWidth / 2;
      vi.spyOn(pair, "placeFor").mockImplementation((_distance, height) => {
        pair.top.setPosition(x, 48);
        pair.bottom.setPosition(x, height - 8 - pair.bottom.height);
      });
    });
    // Fly exactly on column 0's centre line: it scores 1, column 1 scores less.
    game.drone!.y = pairs[0]!.gapCenterY - 24;
    h.tap();
    // Sampling happens only while running, hence the tap before it. One frame of no time gives one
    // sample at exactly this height.
    h.frame(0);
    const scoring = game.scoringSystem;
    if (sampled === null) {
      expect(scoring.accuracySamples).toBe(0);
      return;
    }
    const pair = pairs[sampled]!;
    // A sample falls from 1 on the centre line to 0 at the gap's edge and no further. In a gap 160
    // high, flying 40 px off centre would give 1 − 40 / 80 = 0.5.
    const expected = Math.max(0, 1 - Math.abs(pairs[0]!.gapCenterY - pair.gapCenterY) / (pair.gapHeight / 2));
    expect(scoring.accuracySamples).toBe(1);
    expect(scoring.accuracySum).toBeCloseTo(expected, 9);
    // Guards the test itself: were the two gaps at nearly the same height, both columns would
    // score alike and the sum could not tell which one was sampled.
    expect(Math.abs(pairs[0]!.gapCenterY - pairs[1]!.gapCenterY)).toBeGreaterThan(10);
  });
});

describe("DroneGame battery pickup", () => {
  /** Puts the drone's centre between where battery 0 stands before and after a frame of `dt`. */
  function besideBattery(h: DroneGameHarness, dt: number) {
    const battery = h.game.batteries[0]!;
    const before = battery.worldX - h.game.travelledDistance + battery.width / 2;
    const after = before - h.game.config.forwardSpeed * dt;
    // 42 is half the drone's width. At 102 px/s a frame of 0.25 s moves the battery 25.5 px, so it
    // is 12.75 px to one side before the frame and as far to the other side after it.
    h.game.drone!.x = (before + after) / 2 - 42;
    return battery;
  }

  // Drone collision top relative to the battery's centre line, velocity, collected?
  it.each([
    ["passes from above to below it within one frame", -50, 330, true],
    ["stays above it", -140, 330, false],
    ["rises away from it", -50, -245, false],
  ])("the swept test catches a drone that %s", async (_name, offset, velocity, collected) => {
    const h = await DroneGameHarness.start({ mission: 1 });
    h.tap();
    const dt = 0.25;
    const battery = besideBattery(h, dt);
    const drone = h.game.drone!;
    // worldY is the battery's centre line, and the collision rectangle starts 12 px below y. An
    // offset of −50 puts that rectangle from −50 to −26, just above the pickup box that starts at
    // −24; 330 px/s for 0.25 s then carries it some 82 px down, right through the box.
    drone.y = battery.worldY + offset - 12;
    drone.verticalVelocity = velocity;
    const topBefore = drone.y + 12;
    h.frame(dt);
    const topAfter = drone.y + 12;
    // Neither end of the move touches the 48 × 48 pickup box on its own.
    for (const top of [topBefore, topAfter]) {
      // With both ends clear of the box, a pickup can come only from testing the path between
      // them. A change in speed or gravity that broke this setup would fail here.
      expect(top + 24 <= battery.worldY - 24 || top >= battery.worldY + 24).toBe(true);
    }
    expect(battery.collected).toBe(collected);
    expect(h.game.gameState.value.score).toBe(collected ? 5 : 0);
    expect(h.game.gameState.value.batteryBonus).toBe(collected ? 5 : 0);
  });

  it("counts a battery once and shows one pickup burst", async () => {
    const h = await DroneGameHarness.start({ mission: 1 });
    h.tap();
    const battery = besideBattery(h, 1 / 60);
    const drone = h.game.drone!;
    drone.y = battery.worldY - 24;
    const before = h.game.children.length;
    h.hover(5);
    expect(battery.collected).toBe(true);
    expect(h.game.scoringSystem.batteriesCollected).toBe(1);
    // The difference is exactly one: the burst joins the tree within the frame, and the collected
    // battery stays in it, ready for a restart.
    expect(h.game.children.length).toBe(before + 1);
    expect(h.game.gameState.value.score).toBe(5);
  });
});

describe("DroneGame restart", () => {
  it("keeps lives, theme and course; resets score, distance, batteries, drone and status", async () => {
    const h = await DroneGameHarness.start({ mission: 1 });
    const game = h.game;
    const pairs = game.obstaclePairs;
    const theme = game.visualTheme;
    h.tap();
    // The status check ends the loop if the drone is lost before it reaches a battery, so a
    // failure shows in the next line instead of as endless flight.
    h.glideUntil(() => game.scoringSystem.batteriesCollected > 0 || h.status !== "running");
    expect(game.scoringSystem.batteriesCollected).toBe(1);
    game.updateLives(2);
    game.pauseGame();
    game.restart();
    expect(h.calls.restart).toBe(1);
    expect(game.gameState.value).toMatchObject({
      lives: 2,
      score: 0,
      batteryBonus: 0,
      playerLevel: 3,
      remainingDistanceMeters: game.missionDistanceMeters,
      status: "ready",
    });
    expect(game.overlays.active).toEqual([]);
    // Identity matters here: the restart puts the same columns back in place rather than building
    // a new course, so the next attempt meets the same gaps.
    expect(game.obstaclePairs).toBe(pairs);
    expect(game.visualTheme).toBe(theme);
    expect(game.batteries.every((b) => !b.collected)).toBe(true);
    expect(game.scoringSystem.batteriesCollected).toBe(0);
    expect([game.drone!.x, game.drone!.y, game.drone!.verticalVelocity]).toEqual([176, 224, 0]);
    expect(game.travelledDistance).toBe(0);
    expect(pairs[0]!.bottom.x).toBe(1100);
    // The same batteries can be collected again.
    h.tap();
    h.glideUntil(() => game.scoringSystem.batteriesCollected > 0 || h.status !== "running");
    // Exactly 5, the worth of one battery: points left over from the first attempt would make it
    // 10.
    expect(game.gameState.value.score).toBe(5);
  });

  it("unfreezes the drone and clears the result of a won run", async () => {
    const h = await launched();
    targetOnDrone(h);
    h.frame();
    expect(h.game.drone!.isFrozen).toBe(true);
    h.game.restart();
    expect(h.game.drone!.isFrozen).toBe(false);
    expect(h.game.missionOutcome.value).toBeNull();
    expect(h.game.localMissionResult).toBeNull();
    expect(h.game.completionCoordinator.phase).toBe("playing");
    expect(h.game.backgroundLayer!.scrolling).toBe(true);
    expect([h.game.impactFlashRemaining, h.game.impactShakeRemaining]).toEqual([0, 0]);
  });

  it("follows a new field height with the ground-standing parts and keeps the gaps", async () => {
    const h = await launched();
    const pair = h.game.obstaclePairs[0]!;
    const gap = pair.gapCenterY;
    h.game.resize({ width: 800, height: 500 });
    h.hover(1);
    expect(pair.gapCenterY).toBe(gap);
    // The ground edge follows the field, 500 − 8 = 492, and the column must still stand on it
    // although its gap stayed where it was.
    expect(pair.bottom.y + pair.bottom.height).toBe(492);
    expect(h.game.bottomBoundary!.y).toBe(492);
  });
});

describe("DroneGame removal", () => {
  it("stops every operation and callback once disposed", async () => {
    const h = await launched(3);
    const states: string[] = [];
    // Subscribing does not report the current value, so the list stays empty unless a state is
    // published afterwards.
    h.game.gameState.subscribe((s) => states.push(s.status));
    h.game.dispose();
    expect(h.game.isDisposed).toBe(true);
    expect(h.game.children).toHaveLength(0);
    h.tap();
    h.game.pauseGame();
    h.game.restart();
    h.game.triggerGameOver();
    // Ten seconds of frames give late timers or missiles ample time to show up. The update returns
    // at once in a disposed world, so neither the timers nor the rules advance.
    h.frames(600);
    expect(states).toEqual([]);
    expect(h.calls).toMatchObject({ gameOver: 0, restart: 0 });
    expect(h.game.missiles.activeMissile).toBeNull();
    expect(h.game.missiles.warning).toBeNull();
  });
});
