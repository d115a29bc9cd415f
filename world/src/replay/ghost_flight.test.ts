import { describe, expect, it } from "vitest";
import { Autopilot } from "../autopilot/autopilot";
import { flyWithAutopilot } from "../autopilot/autopilot_flight";
import { type DrawCall, recordingContext } from "../render/recording_context.test_support";
import { DRONE_HEIGHT } from "../rules/drone";
import { FIELD_TOP, groundLine } from "../rules/field";
import { GHOST_OPACITY, GhostFlight, GhostRider, ghostDistanceOnCourse, ghostHeightOnField } from "./ghost_flight";
import { diffOutcomes, RunPlayback, type RunRecording, RunSession, replayRun } from "./run_recorder";

const START_MS = 1_700_000_000_000;
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

async function wonRun(fieldWidth = 800, fieldHeight = 400): Promise<RunRecording> {
  const session = await flyWithAutopilot({ missionNumber: 1, fieldWidth, fieldHeight, startTimeMs: START_MS });
  const recording = session.recording();
  expect(recording.outcome.status).toBe("completed");
  return JSON.parse(JSON.stringify(recording)) as RunRecording;
}

describe("mapping a ghost onto another field", () => {
  it.each([
    // y, recorded height, height, expected
    { y: 200, from: 400, to: 400, want: 200 },
    { y: FIELD_TOP, from: 400, to: 600, want: FIELD_TOP },
    { y: groundLine(400) - DRONE_HEIGHT, from: 400, to: 600, want: groundLine(600) - DRONE_HEIGHT },
    { y: groundLine(600) - DRONE_HEIGHT, from: 600, to: 360, want: groundLine(360) - DRONE_HEIGHT },
    // Half way down the open field stays half way down.
    { y: FIELD_TOP + 148, from: 400, to: 600, want: FIELD_TOP + 248 },
    // Above the top band (a crash into it) stays above it by the same share.
    { y: FIELD_TOP - 29.6, from: 400, to: 600, want: FIELD_TOP - 49.6 },
  ])("height $y on $from maps to $want on $to", ({ y, from, to, want }) => {
    expect(ghostHeightOnField(y, from, to)).toBeCloseTo(want, 9);
  });

  it.each([
    { distance: 0, from: 5000, to: 6000, want: 0 },
    { distance: 2500, from: 5000, to: 6000, want: 3000 },
    { distance: 5000, from: 5000, to: 4000, want: 4000 },
    { distance: 1234.5, from: 5000, to: 5000, want: 1234.5 },
    { distance: 100, from: 0, to: 4000, want: 100 },
  ])("$distance of $from flown maps to $want of $to", ({ distance, from, to, want }) => {
    expect(ghostDistanceOnCourse(distance, from, to)).toBeCloseTo(want, 9);
  });
});

/** A fresh world of mission 1 with the ghost of `ghost` laid over it, once its flight has loaded. */
async function ghostOver(ghost: unknown, size = { width: 800, height: 400 }) {
  const session = await RunSession.start({
    missionNumber: 1,
    fieldWidth: size.width,
    fieldHeight: size.height,
    startTimeMs: START_MS,
  });
  const rider = GhostRider.over(session.game, () => GhostFlight.start(ghost));
  await settle();
  return { session, rider };
}

/** The player flies `inputs` again on a fresh world with the ghost of `ghost` beside it. */
async function flyBeside(inputs: RunRecording, ghost: RunRecording, size = { width: 800, height: 400 }) {
  const { session, rider } = await ghostOver(ghost, size);
  expect(rider.flight).not.toBeNull();
  const playback = new RunPlayback(session, inputs);
  const track: { x: number; y: number; alpha: number; droneX: number; droneY: number }[] = [];
  while (!playback.done) {
    playback.step();
    const drone = session.game.drone!;
    track.push({ x: rider.x, y: rider.y, alpha: rider.alpha, droneX: drone.x, droneY: drone.y });
  }
  return { session, rider, track };
}

/** The calls that put pixels on the canvas. */
const DRAWING = new Set(["drawImage", "fill", "fillRect", "stroke", "strokeRect", "fillText"]);

describe("a ghost beside the player's world", () => {
  it("flies the same run in step, then fades, and leaves the player's run as it was", async () => {
    const best = await wonRun();
    const { session, rider, track } = await flyBeside(best, best);

    // The same inputs on the same field: the ghost covers the drone frame by frame.
    const launched = track.findIndex((t) => t.droneY !== track[0]!.droneY);
    expect(launched).toBeGreaterThan(0);
    for (const t of track.slice(0, best.outcome.endFrame!)) {
      expect(t.x).toBeCloseTo(t.droneX, 6);
      expect(t.y).toBe(t.droneY);
      expect(t.alpha).toBeCloseTo(GHOST_OPACITY, 9);
    }
    // Ended with a win: gone after the fade, and it stays gone.
    expect(rider.flight!.ended).toBe(true);
    expect(track.at(-1)!.alpha).toBe(0);

    // The run flown with the ghost is the run flown without it.
    const recorded = session.recording();
    expect(diffOutcomes(best.outcome, recorded.outcome)).toEqual([]);
    expect(recorded.taps).toEqual(best.taps);
    const replayed = await replayRun(JSON.parse(JSON.stringify(recorded)));
    expect(diffOutcomes(recorded.outcome, replayed.outcome)).toEqual([]);
  });

  it("keeps the ghost's score and outcome out of the player's world", async () => {
    const best = await wonRun();
    // The player only launches: the drone falls and the mission is lost, while the ghost flies on
    // until the player's time stops.
    const idle: RunRecording = { ...best, taps: [0], controls: [] };
    const alone = await replayRun(idle);
    const { session, rider } = await flyBeside(idle, best);
    expect(rider.flight!.game.status).toBe("running");
    expect(rider.flight!.elapsedSeconds).toBeCloseTo(rider.playerSeconds, 9);
    expect(session.game.status).toBe("gameOver");
    expect(diffOutcomes(alone.outcome, session.outcome())).toEqual([]);
    expect(session.game.gameState.value.score).toBe(alone.session.game.gameState.value.score);
    expect(session.game.localMissionResult).toBeNull();
  });

  it("maps the ghost onto a taller, wider field by the bands and the course", async () => {
    const best = await wonRun(800, 400);
    const tall = await RunSession.start({ missionNumber: 1, fieldWidth: 900, fieldHeight: 520, startTimeMs: START_MS });
    const rider = GhostRider.over(tall.game, () => GhostFlight.start(best));
    await settle();
    const ghostWorld = rider.flight!.game;
    tall.tap();
    const pilot = new Autopilot();
    for (let i = 0; i < 240; i++) {
      if (pilot.decide(tall.game, 1 / 60)) tall.tap();
      tall.frame(1 / 60);
      const ghostDrone = ghostWorld.drone!;
      expect(rider.y).toBeCloseTo(ghostHeightOnField(ghostDrone.y, 400, 520), 9);
      const share = ghostWorld.travelledDistance / ghostWorld.missionDistanceMeters;
      const playerShare = tall.game.travelledDistance / tall.game.missionDistanceMeters;
      const drone = tall.game.drone!;
      expect(rider.x - drone.x).toBeCloseTo((share - playerShare) * tall.game.missionDistanceMeters, 6);
    }
    expect(ghostWorld.travelledDistance).toBeGreaterThan(0);
  });

  it("flies only the last attempt of a recording, and starts over when the player restarts", async () => {
    const best = await wonRun();
    // A crash first (no taps after the launch), a restart, then the winning inputs shifted on.
    const crashFrames = 300;
    const withCrash: RunRecording = {
      ...best,
      dts: [...Array<number>(crashFrames).fill(1 / 60), ...best.dts],
      taps: [0, ...best.taps.map((t) => t + crashFrames)],
      controls: [{ kind: "restart", frame: crashFrames, tapsBefore: 1 }],
    };
    const flown = await replayRun(withCrash);
    expect(flown.outcome.status).toBe("completed");

    const { session, rider } = await ghostOver(withCrash);
    const flight = rider.flight!;
    // Launched by the tap of its last attempt, waiting for the player's.
    expect(flight.game.status).toBe("running");
    expect(flight.elapsedSeconds).toBe(0);
    expect(flight.game.travelledDistance).toBe(0);
    session.tap();
    for (let i = 0; i < 30; i++) session.frame(1 / 60);
    expect(flight.elapsedSeconds).toBeCloseTo(rider.playerSeconds, 9);
    expect(rider.alpha).toBeCloseTo(GHOST_OPACITY, 9);

    session.restart();
    expect(rider.flight).toBeNull();
    expect(flight.game.isDisposed).toBe(true);
    expect(rider.playerSeconds).toBe(0);
    await settle();
    expect(rider.flight).not.toBe(flight);
    expect(rider.flight!.elapsedSeconds).toBe(0);
  });

  it("draws the ghost translucent after the world and leaves the canvas as it found it", async () => {
    const best = await wonRun();
    const { session, rider } = await ghostOver(best);
    session.tap();
    session.frame(1 / 60);
    const withGhost = recordingContext();
    session.game.draw(withGhost.ctx);
    // The ghost comes last, translated to its place and back.
    const moves = withGhost.of("translate").slice(-2);
    expect(moves[0]!.args).toEqual([expect.closeTo(rider.x, 1), expect.closeTo(rider.y, 1)]);
    expect((moves[0]!.args[0] as number) + (moves[1]!.args[0] as number)).toBe(0);
    expect((moves[0]!.args[1] as number) + (moves[1]!.args[1] as number)).toBe(0);
    const start = withGhost.calls.indexOf(moves[0]!);
    expect(withGhost.calls.at(-1)).toBe(moves[1]);
    // Everything between is the ghost, drawn at its opacity or fainter, never opaque.
    const drawn = withGhost.calls.slice(start + 1, -1).filter((call: DrawCall) => DRAWING.has(call.op));
    expect(drawn.length).toBeGreaterThan(0);
    expect(drawn.every((call) => call.globalAlpha > 0 && call.globalAlpha <= rider.alpha + 1 / 255)).toBe(true);
    expect(drawn.some((call) => Math.abs(call.globalAlpha - rider.alpha) <= 1 / 255)).toBe(true);
    expect(withGhost.ctx.globalAlpha).toBe(1);

    // Without the ghost the world draws the same calls, and nothing after them.
    rider.detach();
    const plain = recordingContext();
    session.game.draw(plain.ctx);
    expect(plain.calls.map((call) => call.op)).toEqual(withGhost.calls.slice(0, start).map((call) => call.op));
  });

  it("draws the ghost with the field: shaken with it by a win's shake and under the impact flash", async () => {
    const best = await wonRun();
    const { session, rider } = await ghostOver(best);
    const playback = new RunPlayback(session, best);
    while (!playback.done && !(session.game.impactShakeRemaining > 0 && session.game.impactFlashRemaining > 0)) {
      playback.step();
    }
    expect(session.game.impactShakeRemaining, "the win's shake runs").toBeGreaterThan(0);
    expect(rider.alpha, "the ghost is still drawn, fading").toBeGreaterThan(0);
    const rec = recordingContext();
    session.game.draw(rec.ctx);
    const ghostAt = rec.calls.findLastIndex(
      (call) =>
        call.op === "translate" &&
        Math.abs((call.args[0] as number) - rider.x) < 1 &&
        Math.abs((call.args[1] as number) - rider.y) < 1,
    );
    expect(ghostAt).toBeGreaterThan(0);
    // The shake is the frame's first save and translate; the restore that matches that save
    // closes the shaken field, and the flash is drawn after it over the whole field.
    const shakeAt = rec.calls.findIndex((call) => call.op === "save");
    expect(rec.calls[shakeAt + 1]!.op).toBe("translate");
    let depth = 0;
    let shakeEnds = -1;
    for (let i = shakeAt; i < rec.calls.length && shakeEnds < 0; i++) {
      if (rec.calls[i]!.op === "save") depth++;
      if (rec.calls[i]!.op === "restore" && --depth === 0) shakeEnds = i;
    }
    expect(ghostAt).toBeGreaterThan(shakeAt);
    expect(ghostAt).toBeLessThan(shakeEnds);
    expect(rec.calls.slice(shakeEnds).some((call) => call.op === "fillRect")).toBe(true);
  });

  it("shows no ghost when its recording is not a run", async () => {
    const session = await RunSession.start({
      missionNumber: 1,
      fieldWidth: 800,
      fieldHeight: 400,
      startTimeMs: START_MS,
    });
    const lines: string[] = [];
    const rider = GhostRider.over(
      session.game,
      () => GhostFlight.start({ format: "x" }),
      (line) => lines.push(line),
    );
    await settle();
    session.tap();
    session.frame(1 / 60);
    expect(rider.flight).toBeNull();
    expect(rider.alpha).toBe(0);
    expect(lines.join()).toMatch(/ghost: no flight/);
  });
});
