/*
 * Flies whole worlds through the harness and checks when missiles are announced, where they enter,
 * how fast they move and what they do to the result. Most tests launch with a tap, glide to the
 * next warning and on to the missile, then inspect or move that live missile. Restarting continues
 * the world's random sequence, so a single world yields a series of differing attacks, while a new
 * world of the same mission repeats them from the start. Exact comparisons between worlds rely on
 * that.
 */
import { describe, expect, it } from "vitest";
import type { MissileHazardComponent } from "./components/missile_hazard_component";
import { SeededRandom } from "./random";
import { DroneGameHarness, FRAME_SECONDS } from "./testing/drone_game_harness";

/**
 * Both times are frame counts multiplied by the frame length, so they are only as fine as one
 * frame. The missile is the live component and keeps moving when the world does.
 */
interface Attack {
  /** Seconds from the launch tap to the warning. */
  warningAt: number;
  /** Seconds from the warning to the missile. */
  warningShown: number;
  missile: MissileHazardComponent;
}

/** Launches and glides until the next missile is in flight; the drone is held off every obstacle. */
function nextAttack(h: DroneGameHarness): Attack {
  // Counting starts with this call, so the time is measured from the launch only if the caller
  // taps immediately before.
  let frames = 0;
  // The wait also stops when the run ends, so a crash fails at the status check below instead of
  // using up all 3600 frames.
  const ran = h.glideUntil(() => h.game.missiles.warning !== null || h.status !== "running", 60 * 60);
  frames += ran;
  expect(h.status).toBe("running");
  const warningAt = frames * FRAME_SECONDS;
  // 120 frames are about two seconds, roughly twice the 0.95 s a warning lasts.
  const shown = h.glideUntil(() => h.game.missiles.activeMissile !== null || h.status !== "running", 120);
  expect(h.game.missiles.warning).toBeNull();
  return { warningAt, warningShown: shown * FRAME_SECONDS, missile: h.game.missiles.activeMissile! };
}

/** The first attack of `runs` consecutive runs of one world, restarting between them. */
function firstAttacks(h: DroneGameHarness, runs: number): Attack[] {
  const attacks: Attack[] = [];
  for (let i = 0; i < runs; i++) {
    // Even the first run is preceded by a restart, so all of them begin in the same way.
    h.game.restart();
    h.tap();
    attacks.push(nextAttack(h));
  }
  return attacks;
}

describe("missile schedule", () => {
  it.each([1, 2])("never attacks in training mission %i", async (mission) => {
    const h = await DroneGameHarness.start({ mission });
    h.tap();
    h.glideUntil(() => h.status !== "running");
    expect(h.status).toBe("completed");
    // An infinite cooldown stands for no attack at all: counting down never brings it to zero.
    expect(h.game.missiles.cooldownRemaining).toBe(Number.POSITIVE_INFINITY);
    const result = h.game.missionOutcome.value!;
    expect([result.missileAlertTriggered, result.missilesSurvived]).toEqual([false, 0]);
  });

  it("warns in mission 3 between 3.8 and 5.8 s after the grace, for 0.95 s, at the first draw of its seed", async () => {
    const h = await DroneGameHarness.start({ mission: 3 });
    // Repeats the world's own first draw from the same seed. The draw is at least 0 and below 1,
    // so the cooldown lies between 3.8 and 5.8; a draw of 0.5 would give 4.8, and a warning about
    // 6.05 s after the tap.
    const cooldown = 3.8 + 2 * new SeededRandom(3 * 5851 + 293).nextDouble();
    expect(h.game.missiles.cooldownRemaining).toBe(cooldown);
    h.tap();
    const attack = nextAttack(h);
    // The cooldown does not run during the 1.25 s grace.
    expect(attack.warningAt).toBeGreaterThanOrEqual(1.25 + cooldown - FRAME_SECONDS);
    expect(attack.warningAt).toBeLessThanOrEqual(1.25 + cooldown + FRAME_SECONDS);
    // One decimal of precision accepts a difference below 0.05 s, since the time is counted in
    // whole frames.
    expect(attack.warningShown).toBeCloseTo(0.95, 1);
    expect(h.game.missiles.alertTriggered).toBe(true);
  });

  // Each row holds a mission, the lowest cooldown and the limit it must stay under. The neighbours
  // 9 and 10, 29 and 30, 59 and 60, and 60 and 61 pin the missions where the range changes.
  it.each([
    [10, 8.5, 12],
    [9, 3.8, 5.8],
    [29, 5.5, 8.5],
    [30, 7, 10.5],
    [59, 7, 10.5],
    [60, 8.5, 12],
    [61, 10, 15],
  ])("schedules the first attack of mission %i between %d and %d s", async (mission, low, high) => {
    const h = await DroneGameHarness.start({ mission });
    expect(h.game.missiles.cooldownRemaining).toBeGreaterThanOrEqual(low);
    expect(h.game.missiles.cooldownRemaining).toBeLessThan(high);
  });

  it("does not reseed on restart: the next run sees the next draws, a new world the first ones again", async () => {
    const h = await DroneGameHarness.start({ mission: 4 });
    const [first, second] = firstAttacks(h, 2).map((a) => a.warningAt);
    const fresh = await DroneGameHarness.start({ mission: 4 });
    const [again] = firstAttacks(fresh, 1).map((a) => a.warningAt);
    // Exact equality works because the same draw leads to the same number of frames.
    expect(again).toBe(first);
    expect(second).not.toBe(first);
  });

  it("stands still while paused and schedules a later attack after a missile has left", async () => {
    const h = await DroneGameHarness.start({ mission: 5 });
    h.tap();
    const { missile } = nextAttack(h);
    h.game.pauseGame();
    const y = missile.y;
    h.frames(30);
    expect(missile.y).toBe(y);
    h.game.resumeGame();
    // Out past the left edge: it leaves in the next frame.
    missile.setPosition(-missile.width - 1, 100);
    // One frame is enough for the world to notice the missile outside, count it and schedule the
    // next.
    h.glideFrame();
    expect(h.status).toBe("running");
    expect(missile.exited).toBe(true);
    expect(h.game.missiles.activeMissile).toBeNull();
    expect(h.game.missiles.survived).toBe(1);
    expect(h.game.missiles.explosions).toHaveLength(1);
    // The new cooldown is drawn from 7 to 10 seconds; the 0.1 allows for time that has already run
    // off it.
    expect(h.game.missiles.cooldownRemaining).toBeGreaterThanOrEqual(7 - 0.1);
    expect(h.game.missiles.cooldownRemaining).toBeLessThan(10);
  });
});

describe("missile lanes", () => {
  it("drops down missiles about 220 px ahead of the drone, never through its column, and counts them survived", async () => {
    const h = await DroneGameHarness.start({ mission: 6 });
    const attacks = firstAttacks(h, 14);
    // Fourteen attacks of one world are enough for each of the three directions to occur.
    const directions = new Set(attacks.map((a) => a.missile.direction));
    expect(directions).toEqual(new Set(["down", "downLeft", "downRight"]));
    const droneRight = h.game.droneCollisionRect().left + 52;
    const downs = attacks.filter((a) => a.missile.direction === "down").map((a) => a.missile);
    for (const missile of downs) {
      // Missile speeds scale with the mission's forward speed; at 152 the factor is 1 and a
      // straight missile falls at 218.
      const k = h.game.config.forwardSpeed / 152;
      expect([missile.velocityX, missile.velocityY]).toEqual([0, 218 * k]);
      expect(missile.x + 0.24 * missile.width).toBeGreaterThan(droneRight + 100);
    }
    // Let the last down missile fall to the ground.
    h.game.restart();
    h.tap();
    let attack = nextAttack(h);
    // Each restart moves on to new draws, so repeating eventually gives a straight missile.
    while (attack.missile.direction !== "down") {
      h.game.restart();
      h.tap();
      attack = nextAttack(h);
    }
    h.glideUntil(() => h.game.missiles.activeMissile === null || h.status !== "running", 300);
    expect(h.status).toBe("running");
    expect(attack.missile.exited).toBe(true);
    expect(h.game.missiles.survived).toBe(1);
    expect(h.game.missiles.explosions[0]!.centerY).toBeLessThanOrEqual(400 - 24);
  });

  it("aims diagonal missiles from above the top band at where the drone is heading", async () => {
    const h = await DroneGameHarness.start({ mission: 6 });
    const diagonals = firstAttacks(h, 10)
      .map((a) => a.missile)
      .filter((m) => m.direction !== "down");
    expect(diagonals.length).toBeGreaterThan(0);
    const k = clamp01(h.game.config.forwardSpeed / 152);
    for (const missile of diagonals) {
      // A missile starts wholly above height 48, so one that is 72 high starts at -24 or higher.
      // The added term allows for the one frame it may have moved already.
      expect(missile.y).toBeLessThanOrEqual(48 - missile.height + Math.abs(missile.velocityY) * FRAME_SECONDS);
      expect([missile.width, missile.height]).toEqual([50, 72]);
      // Equal horizontal and vertical parts make both paths run at 45 degrees; left is negative,
      // and the one to the right is faster.
      const expected = missile.direction === "downLeft" ? [-164 * k, 164 * k] : [226 * k, 226 * k];
      expect(missile.velocityX).toBeCloseTo(expected[0]!, 9);
      expect(missile.velocityY).toBeCloseTo(expected[1]!, 9);
    }
  });

  it("makes every attack diagonal on a field too narrow for the vertical lane", async () => {
    // Drone centre 0.22 × 320 + 42 = 112.4; 112.4 + 192 lies beyond 320 − 27.
    const h = await DroneGameHarness.start({ mission: 6, width: 320, height: 400 });
    // The sum is 304.4 and the limit 293, so a straight missile has no room and none of the twelve
    // attacks may be one.
    const attacks = firstAttacks(h, 12);
    expect(attacks.every((a) => a.missile.direction !== "down")).toBe(true);
  });

  it("loses the mission when a missile touches the drone, clearing it, after a same-frame pickup", async () => {
    const h = await DroneGameHarness.start({ mission: 3 });
    h.tap();
    const { missile } = nextAttack(h);
    const states: [number, string][] = [];
    // Subscribing only now keeps the states of the earlier flight out of the list.
    h.game.gameState.subscribe((s) => states.push([s.score, s.status]));
    const rect = h.game.droneCollisionRect();
    missile.setPosition(rect.centerX - missile.width / 2, rect.centerY - missile.height / 2);
    const battery = h.game.batteries.find((b) => !b.collected)!;
    const place = battery.placeFor.bind(battery);
    // A battery moved just once would be put back when the world places it again. The replacement
    // therefore lets the original run first and then sets the battery on the drone, so pickup and
    // hit fall into the same frame.
    battery.placeFor = (distance: number) => {
      place(distance);
      battery.setPosition(rect.centerX - battery.width / 2, rect.centerY - battery.height / 2);
    };
    h.hover(1);
    expect(h.status).toBe("gameOver");
    expect(states.map(([score, status]) => `${score}/${status}`)).toEqual(
      expect.arrayContaining(["5/running", "5/gameOver"]),
    );
    // The battery's 5 points must be published before the loss; the other way round the pickup
    // would be missing from the score of the ended run.
    expect(states.findIndex(([, s]) => s === "gameOver")).toBeGreaterThan(states.findIndex(([score]) => score === 5));
    expect(h.game.missiles.activeMissile).toBeNull();
    expect(h.game.children).not.toContain(missile);
    expect(h.game.missiles.cooldownRemaining).toBe(Number.POSITIVE_INFINITY);
    // The alert had been raised in this run, so these values show that losing resets the
    // telemetry.
    expect([h.game.missiles.alertTriggered, h.game.missiles.survived]).toEqual([false, 0]);
  });

  it("reads the telemetry of a won run into its result before resetting it", async () => {
    const h = await DroneGameHarness.start({ mission: 3 });
    h.tap();
    nextAttack(h);
    const launched = h.game.missiles.activeMissile!;
    // Send it off the field at once and then win.
    launched.setPosition(-200, 100);
    h.glideFrame();
    expect(h.game.missiles.survived).toBe(1);
    const tank = h.game.finalTarget!;
    // Keeps the final target on the drone however often the world places it, so the next frame
    // wins the mission.
    tank.placeFor = () => {
      const rect = h.game.droneCollisionRect();
      tank.setPosition(rect.centerX - tank.width / 2, rect.centerY - tank.height / 2);
    };
    h.glideFrame();
    expect(h.status).toBe("completed");
    const result = h.game.missionOutcome.value!;
    // The result still holds the alert and the survived missile, while the live counters below are
    // back at zero. Resetting first would have lost both.
    expect([result.missileAlertTriggered, result.missilesSurvived]).toEqual([true, 1]);
    expect([h.game.missiles.alertTriggered, h.game.missiles.survived]).toEqual([false, 0]);
    expect(h.game.missiles.explosions).toHaveLength(0);
  });
});

/**
 * Limits the speed factor to 0.9 up to 1.04. A forward speed of 152 gives 1; 120 would give 0.79
 * and is raised to 0.9, and 200 would give 1.32 and is cut to 1.04.
 */
function clamp01(k: number): number {
  return Math.max(0.9, Math.min(k, 1.04));
}
