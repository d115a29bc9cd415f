/*
 * Flies missions with an autopilot, records them, and checks that the recording alone is enough to
 * reach the same end again. The async helpers each return a fresh recording with its outcome; the
 * tests pass it through JSON, replay it on a new world and compare outcome, course digest and
 * recorded inputs. Later groups do the same with nothing drawn, then alter a recording and expect
 * verification to fail, either on its shape or on the replayed result. The missions and field
 * sizes are tuned so that each flight ends as its test names it, so changing one can break the
 * status checks.
 */
import { describe, expect, it } from "vitest";
import { Autopilot } from "../autopilot/autopilot";
import { flyWithAutopilot } from "../autopilot/autopilot_flight";
import { MAX_SINGLE_STEP_SECONDS } from "../engine/frame_stepping";
import { AURA_DRONE_SKIN_PATH } from "../rules/cosmetics";
import { START_MS, wonMissionOne } from "./recorded_runs.test_support";
import {
  type RunRecording,
  RunRecordingError,
  RunSession,
  replayRun,
  validateRunRecording,
  verifyRunRecording,
} from "./run_recorder";

/** Through JSON and back, as a recording travels to a server or a ghost store. */
function roundTrip(recording: RunRecording): RunRecording {
  // JSON prints a finite double other than -0 so that it parses back to the same value, so frame
  // times survive exactly and outcomes can be compared without a tolerance.
  return JSON.parse(JSON.stringify(recording)) as RunRecording;
}

/** Mission 15 on 800 × 400 with the pilot's missile anticipation off ends on a missile. */
async function lostToMissile(): Promise<RunRecording> {
  const session = await flyWithAutopilot(
    { missionNumber: 15, fieldWidth: 800, fieldHeight: 400, startTimeMs: START_MS },
    { pilot: { anticipateMissiles: false } },
  );
  return session.recording();
}

/** Frame times that wobble like a real display, a pause, a resize, a loss and a restart. */
async function eventfulRun(): Promise<RunRecording> {
  const session = await RunSession.start({
    missionNumber: 4,
    fieldWidth: 844,
    fieldHeight: 390,
    startTimeMs: START_MS + 123.456,
    trailEffectAssetPath: "assets/images/game/shop/effects/trail_particle_smoke_exhaust.png",
    trailEffectIsSmoke: true,
  });
  const pilot = new Autopilot();
  // Swings between 0.7 and 1.3 of a 60 Hz frame, about 11.7 to 21.7 ms. It is a pure function of
  // the index, so the flight is the same on each test run.
  const dtAt = (i: number) => (1 / 60) * (1 + 0.3 * Math.sin(i * 1.7));
  const fly = (frames: number) => {
    for (let i = 0; i < frames; i++) {
      // The tap goes in before the frame, so it is stored with the index of the frame about to be
      // flown. The pilot is told a steady 1/60 s although the real step wobbles.
      if (pilot.decide(session.game, 1 / 60)) session.tap();
      // Indexed by the session's frame count, not by `i`, so the wobble carries on across separate
      // `fly` calls instead of starting over.
      session.frame(dtAt(session.frameIndex));
    }
  };
  fly(200);
  session.pause();
  // The session still stores this tap, at frame 200 like the pause. The pause's `tapsBefore`
  // excludes it, which is how a replay knows to pause first and tap second.
  session.tap(); // ignored while paused
  // Paused frames are recorded and move the clock too, so the resume lands at frame 230.
  for (let i = 0; i < 30; i++) session.frame(1 / 60);
  session.resume();
  fly(150);
  session.resize(900, 390);
  fly(120);
  // Let the drone fall to the ground, then fly the same course again.
  while (session.game.status === "running" && session.frameIndex < 5000) session.frame(1 / 60);
  // Clears the session's end frame but keeps the frames and taps so far, so both flights form one
  // recording whose outcome describes the second.
  session.restart();
  fly(900);
  return session.recording();
}

describe("a recorded run replays to its outcome", () => {
  it.each([
    ["a won mission 1", wonMissionOne, "completed"],
    ["a mission lost to a missile", lostToMissile, "gameOver"],
    ["a run with a pause, a resize and a restart", eventfulRun, "running"],
  ] as const)("%s", async (_name, record, status) => {
    const recording = await record();
    expect(recording.outcome.status).toBe(status);

    const { outcome, session } = await replayRun(roundTrip(recording));
    expect(outcome).toEqual(recording.outcome);
    // Compared apart from the outcome, which holds no course geometry of its own.
    expect(session.courseDigest).toBe(recording.courseDigest);
    // The replay records the same inputs it was fed.
    expect(session.recording()).toEqual(recording);
  });

  it("keeps the won run's result, the frame it ended on and the victory sequence", async () => {
    const recording = await wonMissionOne();
    const { outcome } = recording;
    expect(outcome.endFrame).not.toBeNull();
    // At 60 Hz, 54 frames last 900 ms. `frames` is a count and `endFrame` an index, so the strict
    // comparison means at least 54 frames were flown after the hit.
    expect(outcome.frames).toBeGreaterThan(outcome.endFrame! + 54); // the 900 ms watchdog ran
    expect(outcome.completionPhase).toBe("resultMenuShown");
    expect(outcome.resultOverlayShown).toBe(true);
    expect(outcome.result).toMatchObject({ missionNumber: 1, tankHitBonus: 150, baseScore: 100 });
    const result = outcome.result!;
    expect(result.totalScore).toBe(100 + result.flightAccuracyBonus + 150 + result.batteryBonus);
    // The run id is dated by the frame clock: start plus the frames up to the hit.
    let hitMs = START_MS;
    // The slice leaves out the hit frame's own dt, because a session ticks the world before it
    // advances the clock. Adding one frame at a time mirrors those advances; the id is floored to
    // whole microseconds, so a different rounding could show.
    for (const dt of recording.dts.slice(0, outcome.endFrame!)) hitMs += dt * 1000;
    expect(result.runId).toBe(`1-1-${Math.floor(hitMs * 1000)}`);
    expect((await verifyRunRecording(roundTrip(recording))).ok).toBe(true);
  });

  it("ends a lost run on the frame of the hit", async () => {
    const recording = await lostToMissile();
    expect(recording.outcome).toMatchObject({ status: "gameOver", result: null, completionPhase: "playing" });
    // Keeps frames 0 to `endFrame` - 1. A tap or control at or beyond the cut would make the
    // replay reject the recording, so this relies on the run having none there. The old outcome
    // stays in the copy, but `replayRun` does not compare it.
    const truncated = { ...recording, dts: recording.dts.slice(0, recording.outcome.endFrame!) };
    const { outcome } = await replayRun(truncated);
    // One frame short of the end, the drone is still flying.
    expect(outcome.status).toBe("running");
    expect(outcome.endFrame).toBeNull();
  });
});

/** Mission 50 on 960 × 540 has missiles and batteries all the way, and the autopilot wins it. */
async function wonWithMissiles(): Promise<RunRecording> {
  const session = await flyWithAutopilot({
    missionNumber: 50,
    fieldWidth: 960,
    fieldHeight: 540,
    startTimeMs: START_MS,
    droneSkinAssetPath: AURA_DRONE_SKIN_PATH,
  });
  return session.recording();
}

describe("a headless replay ends exactly as a drawn one", () => {
  it.each([
    ["a won mission 1", wonMissionOne, "completed"],
    ["a won mission with missiles, batteries and an aura skin", wonWithMissiles, "completed"],
    ["a mission lost to a missile", lostToMissile, "gameOver"],
    ["a run with a trail, a pause, a resize and a restart", eventfulRun, "running"],
  ] as const)("%s", async (_name, record, status) => {
    const recording = await record();
    expect(recording.outcome.status).toBe(status);
    const drawn = await replayRun(roundTrip(recording));
    // No loader is passed in either replay, so both worlds have all images missing and differ only
    // in the `headless` option.
    const headless = await replayRun(roundTrip(recording), undefined, { headless: true });
    expect(headless.outcome).toEqual(drawn.outcome);
    expect(headless.outcome).toEqual(recording.outcome);
    expect(headless.session.courseDigest).toBe(recording.courseDigest);
    expect(headless.session.recording()).toEqual(recording);
    // The drawing's clocks stood still in the headless world only.
    const drone = (replay: typeof drawn) => replay.session.game.drone!;
    expect(drone(headless).rotorPhase).toBe(0);
    // Without this, the zero above would also pass if the phase never moved in any world.
    expect(drone(drawn).rotorPhase).not.toBe(0);
    expect(headless.session.game.backgroundLayer!.scrollOffset).toBe(0);
    // Proves that this flight really met missiles and batteries; otherwise the equal outcomes
    // would say nothing about them.
    if (record === wonWithMissiles) {
      expect(recording.outcome.result).toMatchObject({ missileAlertTriggered: true });
      expect(recording.outcome.result!.batteriesCollected).toBeGreaterThan(0);
    }
  });
});

describe("a changed recording is caught", () => {
  /** A copy with one tap moved a frame later, at the middle of the run. */
  function moveOneTap(recording: RunRecording): RunRecording {
    // Copied first, since the recording passed in must stay as it was flown.
    const taps = [...recording.taps];
    const i = Math.floor(taps.length / 2);
    taps[i]! += 1;
    // Taps must not decrease, or the shape check would reject the copy before any replay. With
    // taps 10, 20, 20 the middle one becomes 21 and the last is lifted to 21 as well.
    if (i + 1 < taps.length && taps[i + 1]! < taps[i]!) taps[i + 1] = taps[i]!;
    return { ...recording, taps };
  }

  it.each([
    ["one tap moved by a frame", moveOneTap],
    [
      "one frame a little longer",
      (r: RunRecording) => ({ ...r, dts: r.dts.map((dt, i) => (i === 500 ? dt * 1.1 : dt)) }),
    ],
    [
      "a better score claimed",
      (r: RunRecording) => ({ ...r, outcome: { ...r.outcome, result: { ...r.outcome.result!, totalScore: 400 } } }),
    ],
    ["another field height", (r: RunRecording) => ({ ...r, setup: { ...r.setup, fieldHeight: 401 } })],
  ] as const)("%s", async (_name, tamper) => {
    const recording = await wonMissionOne();
    // The changed score leaves the inputs alone, so only the outcome comparison can catch it. The
    // changed height is mixed into the course digest, so the course itself no longer matches. The
    // longer frame needs a run of more than 500 frames to change anything.
    const verification = await verifyRunRecording(roundTrip(tamper(recording)));
    expect(verification.ok).toBe(false);
    expect(verification.problems.length).toBeGreaterThan(0);
  });

  it("names what a moved tap changed", async () => {
    const recording = await wonMissionOne();
    // Taps play no part in loading the course, so the digest still matches and the difference has
    // to show in the outcome's exact flight values.
    const { problems } = await verifyRunRecording(moveOneTap(recording));
    expect(problems.some((line) => line.startsWith("droneY:"))).toBe(true);
  });

  // Each row gives a change and a piece of the message it must cause. In the misplaced pause, one
  // tap (at 2) comes before frame 3 and none falls on it, so `tapsBefore` could only be 1, and 0
  // is refused.
  it.each([
    ["not an object", 42, "not an object"],
    ["a newer version", { version: 3 }, "unsupported version"],
    ["an older version", { version: 1 }, "unsupported version"],
    ["a frame longer than one step", { dts: [1 / 60, MAX_SINGLE_STEP_SECONDS * 1.01] }, "dts[1]"],
    ["a negative frame", { dts: [1 / 60, -0.01] }, "dts[1]"],
    ["taps out of order", { taps: [5, 3] }, "taps[1]"],
    ["a tap after the last frame", { taps: [9999999] }, "taps[0]"],
    [
      "a control among the wrong taps",
      { taps: [2, 4], controls: [{ kind: "pause", frame: 3, tapsBefore: 0 }] },
      "controls[0]",
    ],
    ["an unknown control", { controls: [{ kind: "teleport", frame: 1, tapsBefore: 0 }] }, "controls[0]"],
  ] as const)("rejects %s", async (_name, change, problem) => {
    const base = (
      await RunSession.start({ missionNumber: 1, fieldWidth: 800, fieldHeight: 400, startTimeMs: START_MS })
    ).recording();
    // The untouched recording has no frames, so any tap or control would be refused as past the
    // end; ten frames give the rows room. `change` is spread last so that a row's own `dts` wins.
    // A bare value such as 42 is passed as it is.
    const broken = typeof change === "object" ? { ...base, dts: Array(10).fill(1 / 60), ...change } : change;
    const problems = validateRunRecording(broken);
    expect(problems.some((line) => line.includes(problem))).toBe(true);
    await expect(replayRun(broken)).rejects.toBeInstanceOf(RunRecordingError);
    // The same problems make `replayRun` throw, while verification reports them in its answer.
    expect((await verifyRunRecording(broken)).ok).toBe(false);
  });
});
