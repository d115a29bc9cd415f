/*
 * Wins missions through the harness and follows what comes after the hit: the local result, the
 * result overlay with its retries, the effects, the host callbacks and the host's saved copy. The
 * target is made to sit on the drone, so a single frame is enough to win. Two helpers count how
 * often the result overlay appears and make adding it fail a set number of times. Delayed steps
 * run on world time, so frame lengths choose which steps fire, while settle() lets promise
 * callbacks run before anything that depends on the host's answer is checked.
 */
import { describe, expect, it, vi } from "vitest";
import type { MissionResult } from "./systems/scoring_system";
import { DroneGameHarness, type HarnessOptions } from "./testing/drone_game_harness";

/**
 * A promise that the test settles from outside, so the host's answer can arrive before, during or
 * after any other step.
 */
interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  // The promise executor runs synchronously, so both functions are assigned before the return.
  // That is what makes the definite assignment marks above valid.
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Starts mission 4, launches, and makes the target's hit square follow the drone. */
async function aboutToWin(options: HarnessOptions = {}): Promise<DroneGameHarness> {
  // The caller's options are spread last, so they can replace the default mission as well as add
  // callbacks.
  const h = await DroneGameHarness.start({ mission: 4, ...options });
  h.tap();
  const tank = h.game.finalTarget!;
  // Each placement now centres the target on the drone's current collision rectangle, whatever the
  // course position. Tests that restart must restore this mock first if the next run should not be
  // won at once.
  vi.spyOn(tank, "placeFor").mockImplementation(() => {
    const rect = h.game.droneCollisionRect();
    tank.setPosition(rect.centerX - tank.width / 2, rect.centerY - tank.height / 2);
  });
  return h;
}

/** Counts how often "missionComplete" was actually added. */
function countOverlayShows(h: DroneGameHarness): () => number {
  let shows = 0;
  let wasActive = false;
  // Listeners hear of changes to any overlay, so only the step from absent to present counts.
  // Another overlay changing while the result is up adds nothing.
  h.game.overlays.subscribe((active) => {
    const isActive = active.includes("missionComplete");
    if (isActive && !wasActive) shows++;
    wasActive = isActive;
  });
  return () => shows;
}

/** The overlay set throws on the first `failures` attempts to add "missionComplete". */
function failOverlayAdds(h: DroneGameHarness, failures: number): void {
  const overlays = h.game.overlays;
  // The real method is bound before the spy replaces it. Calling overlays.add inside the mock
  // would call the mock again without end.
  const add = overlays.add.bind(overlays);
  let left = failures;
  vi.spyOn(overlays, "add").mockImplementation((name) => {
    // Only the result overlay fails. Other names go straight through and use up no failures.
    if (name === "missionComplete" && left > 0) {
      left--;
      throw new Error("overlay host not ready");
    }
    return add(name);
  });
}

describe("victory sequence", () => {
  it("shows the result at once and exactly once, plays the feedback and publishes the host's copy", async () => {
    // The answer stays pending until the end of the test, so everything checked before then rests
    // on the local result alone.
    const answer = deferred<MissionResult>();
    const h = await aboutToWin({ onMissionComplete: () => answer.promise });
    const shows = countOverlayShows(h);
    h.game.pauseGame();
    h.game.resumeGame();
    // Read before the winning frame, because the run id must end in exactly this clock value.
    const hitAt = h.time.nowMicroseconds();
    h.frame();
    const game = h.game;
    expect(h.status).toBe("completed");
    expect(game.gameState.value.remainingDistanceMeters).toBe(0);
    expect(game.drone!.isFrozen).toBe(true);
    expect(shows()).toBe(1);
    expect(h.calls).toMatchObject({ missionResultShown: 1, finalTargetImpact: 1, gameOver: 0 });
    expect(h.calls.missionComplete).toHaveLength(1);
    expect(game.completionCoordinator.phase).toBe("resultMenuShown");
    const local = game.missionOutcome.value!;
    // Identity, not equality: the host receives the very object that is published.
    expect(local).toBe(h.calls.missionComplete[0]);
    expect(local.tankHitBonus).toBe(150);
    expect(local.runId).toBe(`4-1-${hitAt}`);
    // The hit frame itself takes nothing off the effects; both still have their full durations.
    expect([game.impactFlashRemaining, game.impactShakeRemaining]).toEqual([0.35, 0.5]);
    // The explosion is the newest and last child here. Its class is not imported, so it is
    // recognised by constructor name.
    const explosion = game.children.at(-1)!;
    expect(explosion.constructor.name).toBe("ExplosionComponent");

    // A second touch, the 450 ms and 900 ms checks: nothing shown again; the 1.2 s explosion ends.
    h.frames(75);
    h.frame(1);
    expect(shows()).toBe(1);
    expect(h.calls.missionResultShown).toBe(1);
    expect(h.calls.missionComplete).toHaveLength(1);
    expect(game.impactFlashRemaining).toBe(0);
    expect(game.children).not.toContain(explosion);

    const synced = local.copyWith({ isSyncedToProfile: true, isGuestResult: false, savedBestScore: 999 });
    answer.resolve(synced);
    await h.settle();
    // The host's object replaces the local one by identity once its promise resolves.
    expect(game.missionOutcome.value).toBe(synced);
    expect(h.log).toEqual([]);
  });

  it("freezes the drone and keeps the effects playing while the course stands still", async () => {
    const h = await DroneGameHarness.start({
      mission: 4,
      trailEffectAssetPath: "assets/images/game/shop/effects/trail_particle_blue_spark.png",
    });
    h.tap();
    // Ten frames of flight come before the target is moved, so the trail has particles when the
    // win comes. The shared helper would win on the first frame and leave no time for that.
    h.hover(10);
    const tank = h.game.finalTarget!;
    vi.spyOn(tank, "placeFor").mockImplementation(() => {
      const rect = h.game.droneCollisionRect();
      tank.setPosition(rect.centerX - tank.width / 2, rect.centerY - tank.height / 2);
    });
    h.hover(1);
    const trail = h.game.trailEffect!;
    expect(h.status).toBe("completed");
    const y = h.game.drone!.y;
    const distance = h.game.travelledDistance;
    // Counted at the moment of the win. A lower count after 60 more frames shows that the trail is
    // still being updated although distance and drone height stand still.
    const particles = trail.particleCount;
    expect(particles).toBeGreaterThan(0);
    h.frames(60);
    expect(h.game.drone!.y).toBe(y);
    expect(h.game.travelledDistance).toBe(distance);
    expect(h.game.backgroundLayer!.scrolling).toBe(false);
    expect(trail.particleCount).toBeLessThan(particles);
  });

  // Failed adds, then whether the overlay is up: after the next turn, at 449 ms, at 450 ms, at 900 ms.
  it.each([
    [1, [true, true, true, true], "victoryCinematic"],
    [2, [false, false, true, true], "victoryCinematic"],
    [3, [false, false, true, true], "victoryCinematic"],
    [4, [false, false, false, true], "victoryCinematic"],
    [6, [false, false, false, false], "victoryCinematic"],
  ])(
    "retries a throwing overlay add (%i failures) on the next turn, then at 450 ms, then at 900 ms",
    async (failures, upAt) => {
      const h = await aboutToWin();
      // The table implies six attempts in all: one in the winning tick, one on the next turn, two
      // by 450 ms and two more by 900 ms. With 3 failures the second attempt at 450 ms succeeds;
      // with 4 the overlay has to wait for 900 ms; 6 use up every attempt.
      failOverlayAdds(h, failures);
      const up = () => h.game.overlays.isActive("missionComplete");
      // The winning tick makes the first attempt, which fails in every row, so the overlay is
      // still down and the phase has not moved on.
      h.game.tick(1 / 60);
      expect(up()).toBe(false);
      expect(h.game.completionCoordinator.phase).toBe("victoryCinematic");
      const seen: boolean[] = [];
      // Frames of 0, 449, 1 and 450 ms: the steps run on world time.
      for (const ms of [0, 449, 1, 450]) {
        h.frame(ms / 1000);
        seen.push(up());
      }
      expect(seen).toEqual(upAt);
      // The callback is tied to a successful add: it is called once if the overlay ever came up
      // and not at all when all attempts failed.
      expect(h.calls.missionResultShown).toBe(upAt[3] ? 1 : 0);
      // One message per failed attempt. In the row with 6 failures this also proves that six
      // attempts were made.
      expect(
        h.log.filter((line) => line.startsWith("Mission result overlay add failed: Error: overlay host not ready")),
      ).toHaveLength(failures);
      if (upAt[3]) expect(h.game.completionCoordinator.phase).toBe("resultMenuShown");
      // The local result stays published either way.
      expect(h.game.missionOutcome.value).not.toBeNull();
    },
  );

  it.each([
    ["throws", "Mission result sync failed: Error: save exploded"],
    ["rejects", "Mission result sync failed after local overlay: Error: save exploded"],
  ])("keeps the local result when the host's save %s", async (how, line) => {
    const h = await aboutToWin({
      onMissionComplete: () => {
        // A synchronous throw never yields a promise, so it takes a different path from a
        // rejection and logs a different message. Both must leave the local result published.
        if (how === "throws") throw new Error("save exploded");
        return Promise.reject(new Error("save exploded"));
      },
    });
    h.frame();
    await h.settle();
    expect(h.game.overlays.isActive("missionComplete")).toBe(true);
    expect(h.game.missionOutcome.value).toBe(h.game.localMissionResult);
    expect(h.game.missionOutcome.value).not.toBeNull();
    // An error takes two log entries: a one-line message, then the stack trace, recognised below
    // by its indented "at" line.
    expect(h.log[0]).toBe(line);
    expect(h.log[1]).toContain("save exploded");
    expect(h.log[1]).toMatch(/\n\s+at /);
  });

  it("gives up on the host's answer after 30 s and ignores it when it comes later", async () => {
    const answer = deferred<MissionResult>();
    const h = await aboutToWin({ onMissionComplete: () => answer.promise });
    h.frame();
    const local = h.game.missionOutcome.value!;
    // The limit counts world time from the frame of the hit.
    h.frame(29.99);
    await h.settle();
    expect(h.log).toEqual([]);
    // 29.99 s plus 0.02 s makes 30.01 s, just past the limit.
    h.frame(0.02);
    await h.settle();
    expect(h.log[0]).toBe("Mission result sync failed after local overlay: Error: no answer within 30 s");
    // The promise can still resolve after the limit, but its value must no longer be published.
    answer.resolve(local.copyWith({ isSyncedToProfile: true, isGuestResult: false }));
    await h.settle();
    expect(h.game.missionOutcome.value).toBe(local);
  });

  it("lets the host publish intermediate copies only while the mission is won", async () => {
    const h = await aboutToWin();
    // Serves only as a distinct object whose identity can be checked after publishing. It is
    // refused before the hit and accepted after it.
    const early = h.game.scoringSystem.buildMissionResult(false, 0, 4, "x", 0);
    h.game.publishMissionResult(early);
    expect(h.game.missionOutcome.value).toBeNull();
    h.frame();
    h.game.publishMissionResult(early);
    expect(h.game.missionOutcome.value).toBe(early);
  });

  it("ignores every late step and the late answer after a restart 0.2 s after the win", async () => {
    const answer = deferred<MissionResult>();
    const h = await aboutToWin({ onMissionComplete: () => answer.promise });
    // The overlay cannot be added at first, so the 450 ms and 900 ms steps would add it.
    failOverlayAdds(h, 2);
    const shows = countOverlayShows(h);
    h.frame();
    // This empty frame runs the next-turn retry and uses up the second failure. From here an add
    // would succeed, so a step that survived the restart would show up in the count.
    h.frame(0);
    const local = h.game.missionOutcome.value!;
    expect(local).not.toBeNull();
    // Eleven frames are about 0.18 s, well before the 450 ms step.
    h.frames(11);
    // The target goes back to its place on the course, so the second run does not win at once.
    vi.restoreAllMocks();
    h.game.restart();
    expect(h.status).toBe("ready");
    // Fly a second within the launch grace: world time passes both late steps.
    h.tap();
    h.hover(60);
    answer.resolve(local.copyWith({ isSyncedToProfile: true, isGuestResult: false }));
    await h.settle();
    expect(shows()).toBe(0);
    expect(h.game.overlays.active).toEqual([]);
    expect(h.calls.missionResultShown).toBe(0);
    expect(h.game.missionOutcome.value).toBeNull();
    expect(h.game.completionCoordinator.phase).toBe("playing");
    expect(h.status).toBe("running");
  });

  it("never lets the first run's late answer replace the result of a second win", async () => {
    // One pending answer per run, handed out in call order, so the first run's answer can be
    // settled during the second.
    const answers = [deferred<MissionResult>(), deferred<MissionResult>()];
    let call = 0;
    const h = await aboutToWin({ onMissionComplete: () => answers[call++]!.promise });
    h.frame();
    const first = h.game.missionOutcome.value!;
    h.game.restart();
    h.tap();
    // The mocked target still follows the drone, so the second run also wins on its first frame.
    h.frame();
    const second = h.game.missionOutcome.value!;
    expect(second).not.toBe(first);
    // The middle number is 3 although this is only the second run, so it must not be read as a
    // count of runs.
    expect(second.runId).toMatch(/^4-3-/);
    // The stale answer arrives while the second one is pending, the moment at which it could
    // overwrite the wrong result.
    answers[0]!.resolve(first.copyWith({ isSyncedToProfile: true, isGuestResult: false }));
    await h.settle();
    expect(h.game.missionOutcome.value).toBe(second);
    const synced = second.copyWith({ isSyncedToProfile: true, isGuestResult: false });
    answers[1]!.resolve(synced);
    await h.settle();
    expect(h.game.missionOutcome.value).toBe(synced);
    expect(h.calls.missionResultShown).toBe(2);
  });

  it("records the reward sequence only once the result overlay was shown", async () => {
    const h = await aboutToWin();
    // One failure keeps the first attempt from showing the overlay, which opens a gap between
    // winning and the result being shown.
    failOverlayAdds(h, 1);
    h.game.tick(1 / 60);
    // Ignored in this phase: the reward sequence can start only from a shown result. The same call
    // is accepted once the empty frame has retried the add.
    h.game.markMissionRewardSequenceRunning();
    expect(h.game.completionCoordinator.phase).toBe("victoryCinematic");
    h.frame(0);
    h.game.markMissionRewardSequenceRunning();
    expect(h.game.completionCoordinator.phase).toBe("rewardSequenceRunning");
    h.game.markMissionRewardSequenceCompleted();
    expect(h.game.completionCoordinator.phase).toBe("completed");
  });

  it("runs its delayed steps on world time: the wall clock alone, as in a hidden page, fires none", async () => {
    const h = await aboutToWin();
    failOverlayAdds(h, 2);
    h.frame();
    const up = () => h.game.overlays.isActive("missionComplete");
    // No frames for ten seconds of wall clock (a backgrounded tab): neither the retry nor the 450 ms step.
    h.time.advance(10_000);
    expect([up(), h.game.completionCoordinator.phase]).toEqual([false, "victoryCinematic"]);
    // The ten seconds are not caught up: an empty frame runs only the next-turn retry, which takes
    // the second failure, and the 450 ms step still waits for 0.45 s of frames.
    h.frame(0);
    expect(up()).toBe(false);
    h.frame(0.45);
    expect(up()).toBe(true);
    expect(h.calls.missionResultShown).toBe(1);
  });

  it("stops the sequence when the world is removed mid-way", async () => {
    const answer = deferred<MissionResult>();
    const h = await aboutToWin({ onMissionComplete: () => answer.promise });
    failOverlayAdds(h, 2);
    h.frame();
    h.game.dispose();
    // Sixty seconds would pass the 450 ms and 900 ms steps and the 30 s answer limit, had any of
    // their timers survived the dispose.
    h.frame(60);
    answer.resolve(h.calls.missionComplete[0]!);
    await h.settle();
    expect(h.game.timers.pendingTimers).toBe(0);
    expect(h.calls.missionResultShown).toBe(0);
    // Apart from the forced add failures the log is empty, so no timeout was reported for the
    // answer that was still pending at disposal.
    expect(h.log.filter((l) => !l.includes("overlay host not ready"))).toEqual([]);
  });

  it("logs a throwing host callback and carries on", async () => {
    const h = await aboutToWin({
      onFinalTargetImpact: () => {
        throw new Error("no audio");
      },
      onMissionResultShown: () => {
        throw new Error("no banner");
      },
    });
    h.frame();
    expect(h.game.overlays.isActive("missionComplete")).toBe(true);
    // Stack traces contain line breaks and are filtered out. The remaining order shows that the
    // result callback runs before the impact callback, and that a throw in the first does not stop
    // the second.
    expect(h.log.filter((l) => !l.includes("\n"))).toEqual([
      "Mission result feedback callback failed: Error: no banner",
      "Final target feedback callback failed: Error: no audio",
    ]);
    // The shake is at full length although the impact callback threw.
    expect(h.game.impactShakeRemaining).toBe(0.5);
  });
});
