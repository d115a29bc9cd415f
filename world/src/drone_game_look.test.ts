// The drone's liveliness (bob, tilt, rotor spin, thrust puffs), the missile's entry mark and the
// night look are drawing only: these tests fly real worlds and check that what is drawn moves
// while every rule value (position, velocity, hit box, outcome) stays what it would have been.

import { describe, expect, it } from "vitest";
import { Autopilot } from "./autopilot/autopilot";
import type { DroneGame } from "./drone_game";
import type { GameImageLoader } from "./game_image_cache";
import { GameImageCache } from "./game_image_cache";
import { type GameVisualTheme, GameVisualThemeX } from "./game_visual_theme";
import { MutableRect } from "./mutable_rect";
import { tenthsOfDegree, units } from "./render/canvas_numbers";
import { droneTiltTenths, PUFF_SECONDS } from "./render/drone_painter";
import { PaintResources } from "./render/paint_resources";
import { type Recording, recordingContext } from "./render/recording_context.test_support";
import type { SpriteCanvasFactory } from "./render/sprites";
import { type RunOutcome, RunSession, replayRun, verifyRunRecording } from "./replay/run_recorder";
import { MISSILE_SIZES } from "./rules/missiles";
import { DroneGameHarness, FRAME_SECONDS } from "./testing/drone_game_harness";

/** A wall-clock start (ms) at which `mission` draws `theme`. */
function startMsFor(theme: GameVisualTheme, mission: number): number {
  // The theme picker takes microseconds, hence the factor 1000. The search returns the first
  // matching millisecond, so a case gets the same start on each run. It has no upper bound: a
  // theme that is never drawn for the mission would make it loop forever.
  for (let ms = 1_700_000_000_000; ; ms++) {
    if (GameVisualThemeX.randomForMission(mission, ms * 1000) === theme) return ms;
  }
}

/** Draws the world once and answers the translation the drone was drawn at (the one just before its rotors). */
function drawnDrone(game: DroneGame): { rec: Recording; x: number; y: number } {
  const rec = recordingContext();
  game.draw(rec.ctx);
  const drone = game.drone!;
  // Many things translate the canvas, so the drone's call is picked by position: x must match
  // exactly, while y may be up to 4 off, which leaves room for the bob.
  const at = rec.calls.findIndex(
    (call) =>
      call.op === "translate" && call.args[0] === units(drone.x) && Math.abs((call.args[1] as number) - drone.y) < 4,
  );
  // Without a match the index is -1; failing here is clearer than reading the arguments of an
  // undefined call.
  expect(at).toBeGreaterThanOrEqual(0);
  const [x, y] = rec.calls[at]!.args as number[];
  return { rec, x: x!, y: y! };
}

/**
 * Copies the rectangle into plain numbers, so that a box taken at the start can be compared by
 * value with one from a later frame.
 */
function hitBox(game: DroneGame) {
  const r = game.droneCollisionRect(new MutableRect());
  return [r.left, r.top, r.width, r.height];
}

describe("the drone's look", () => {
  it("bobs while the mission waits, without moving the drone or its hit box, and stops bobbing after the launch", async () => {
    const h = await DroneGameHarness.start();
    const restY = h.game.drone!.y;
    const box = hitBox(h.game);
    // A set drops repeated heights, so its size counts the distinct positions the bob reached.
    const drawnYs = new Set<number>();
    for (let i = 0; i < 90; i++) {
      h.frame();
      drawnYs.add(drawnDrone(h.game).y);
      expect(h.game.drone!.y).toBe(restY);
      expect(hitBox(h.game)).toEqual(box);
    }
    // A gentle bob: several heights, all within 3 units of the rest position.
    expect(drawnYs.size).toBeGreaterThan(10);
    // The limit is the 3 units of the bob plus a sixteenth of slack.
    for (const y of drawnYs) expect(Math.abs(y - restY)).toBeLessThanOrEqual(3.0625);
    // With each height at most 3.0625 from rest, a spread above 4 is only possible if the drone
    // was drawn both above and below its rest position.
    expect(Math.max(...drawnYs) - Math.min(...drawnYs)).toBeGreaterThan(4);

    h.tap();
    // After 30 frames of flight the drawn height must equal the real one exactly, so no remainder
    // of the bob may be left in the drawing.
    h.hover(30);
    expect(drawnDrone(h.game).y).toBe(units(h.game.drone!.y));
  });

  it("tilts nose up when climbing and nose down when falling, a few degrees at most", async () => {
    // A tall field, so the drone reaches its top fall speed before the ground.
    const h = await DroneGameHarness.start({ height: 1400 });
    const drone = h.game.drone!;
    h.tap();
    h.frames(2);
    h.tap();
    h.frames(6);
    // y grows downward, so a negative velocity is a climb. The tilt uses the same sign: below zero
    // is nose up, here more than 2 degrees, since it is counted in tenths.
    expect(drone.verticalVelocity).toBeLessThan(0);
    const climbing = drone.tiltTenths;
    expect(climbing).toBeLessThan(-20);
    // Falling at full speed leans the nose down, settling at the limit and never beyond it.
    const tilts: number[] = [];
    // The stop condition doubles as the sampler: every call stores a tilt before deciding. Top
    // speed alone does not end the run; more than 120 samples are needed too, so the easing is
    // checked over a long stretch.
    h.runUntil(() => {
      tilts.push(drone.tiltTenths);
      return drone.verticalVelocity >= drone.physics.maxFallSpeed && tilts.length > 120;
    }, 200);
    // The eased tilt lags behind the velocity, so it gets 30 more frames to settle before it is
    // compared exactly. The status check rules out that the run ended in the meantime.
    h.frames(30);
    expect(h.status).toBe("running");
    const fallingTilt = drone.tiltTenths;
    expect(fallingTilt).toBe(Math.round(droneTiltTenths(drone.physics.maxFallSpeed)));
    expect(fallingTilt).toBeGreaterThan(40);
    // 70 tenths are 7 degrees. The climbing value was read before the fall, so both directions are
    // held to the same limit.
    for (const tilt of [...tilts, climbing]) expect(Math.abs(tilt)).toBeLessThanOrEqual(70);
    // The tilt eases: no frame jumps by more than a fifth of the range.
    for (let i = 1; i < tilts.length; i++) expect(Math.abs(tilts[i]! - tilts[i - 1]!)).toBeLessThan(30);
    // It is drawn as a turn about the box's centre.
    const { rec } = drawnDrone(h.game);
    // One draw may rotate the canvas more than once, so the drone's angle is looked for among all
    // of the rotations.
    const rotate = rec.of("rotate");
    expect(rotate.map((call) => call.args[0])).toContain(tenthsOfDegree(fallingTilt));
  });

  it("each tap leaves a puff of thrust where it was, which fades within its life; a restart clears them", async () => {
    const h = await DroneGameHarness.start();
    const drone = h.game.drone!;
    // The puffs lie in one flat array, two numbers per puff with the age first, hence the step of
    // 2. A slot whose age has reached PUFF_SECONDS counts as empty, so the array's length says
    // nothing about how many are visible.
    const livePuffs = () => {
      const ages: number[] = [];
      for (let i = 0; i < drone.puffs.length; i += 2) if (drone.puffs[i]! < PUFF_SECONDS) ages.push(drone.puffs[i]!);
      return ages.length;
    };
    expect(livePuffs()).toBe(0);
    h.tap();
    // The puff exists as soon as the tap is handled; no frame has to pass first.
    expect(livePuffs()).toBe(1);
    const firstTapY = drone.y;
    h.frames(3);
    h.tap();
    const secondTapY = drone.y;
    expect(livePuffs()).toBe(2);
    // Puffs are drawn as discs (no sprites headless) below the rotors, the first one where the first tap was.
    const { rec, y } = drawnDrone(h.game);
    // The fill colour tells the puff discs from the other arcs of the drawing. Two live puffs give
    // four discs.
    const discs = rec.of("arc").filter((call) => call.fillStyle === "rgb(234,246,255)");
    expect(discs).toHaveLength(4);
    // Disc coordinates are relative to the drone's drawn origin, so adding y turns them back into
    // field heights. The smaller tap height is the higher one on screen, and every disc must lie
    // more than 10 below it.
    for (const disc of discs)
      expect(y + (disc.args[1] as number)).toBeGreaterThan(Math.min(firstTapY, secondTapY) + 10);
    // Rounding up covers the whole life of a puff, and the extra frame takes its age past the
    // limit, so even the younger of the two is gone.
    h.frames(Math.ceil(PUFF_SECONDS / FRAME_SECONDS) + 1);
    expect(livePuffs()).toBe(0);
    h.tap();
    h.frame();
    expect(livePuffs()).toBe(1);
    h.runUntil(() => h.status === "gameOver");
    h.game.restart();
    expect(livePuffs()).toBe(0);
    expect(drone.tiltTenths).toBe(0);
  });

  it("spins the rotors in flight and while waiting, and holds them while paused", async () => {
    const h = await DroneGameHarness.start();
    const drone = h.game.drone!;
    const phases: number[] = [];
    for (let i = 0; i < 5; i++) {
      h.frame();
      phases.push(drone.rotorPhase);
    }
    // Five different values in five frames mean that the phase moved in every one of them,
    // although the mission has not been launched yet.
    expect(new Set(phases).size).toBe(5);
    h.tap();
    h.frames(5);
    h.game.pauseGame();
    // The phase is read after the pause has begun, so a single step during the next ten frames
    // would show.
    const held = drone.rotorPhase;
    h.frames(10);
    expect(drone.rotorPhase).toBe(held);
  });
});

describe("a recorded run drawn every frame", () => {
  it.each([
    ["day", 4],
    ["night", 4],
    ["night", 12],
  ] as const)("replays to the same outcome (%s, mission %i)", async (theme, missionNumber) => {
    const session = await RunSession.start({
      missionNumber,
      fieldWidth: 844,
      fieldHeight: 390,
      startTimeMs: startMsFor(theme, missionNumber),
    });
    // Guards the premise of the case: if the start time drew another theme, the run would no
    // longer test the look named in the title.
    expect(session.game.visualTheme).toBe(theme);
    const pilot = new Autopilot();
    const rec = recordingContext();
    let warnings = 0;
    // Waiting a second and a half for the launch: the bob runs all that time.
    for (let i = 0; i < 90; i++) {
      session.frame(FRAME_SECONDS);
      session.game.draw(rec.ctx);
      // The calls themselves are not examined here; emptying the list keeps it from growing over
      // thousands of frames.
      rec.calls.length = 0;
    }
    // The run ends with its mission or after 2400 frames, which is 40 seconds at the rate where 90
    // frames take a second and a half.
    for (let i = 0; i < 2400 && session.game.status !== "gameOver" && session.game.status !== "completed"; i++) {
      // The decision comes before the frame, so a tap takes effect in the step that follows it.
      if (pilot.decide(session.game, FRAME_SECONDS)) session.tap();
      session.frame(FRAME_SECONDS);
      session.game.draw(rec.ctx);
      // Counts the frames that show a warning, not the warnings; one warning adds many.
      if (session.game.missiles.warning) warnings++;
      rec.calls.length = 0;
    }
    expect(session.frameIndex).toBeGreaterThan(600);
    // Proves that the entry mark was on screen in some of the drawn frames, so the replay
    // comparison covers it as well.
    expect(warnings).toBeGreaterThan(0);
    const recording = session.recording();
    // The trip through JSON checks the recording in the form it has once stored or sent, so
    // nothing in it may depend on live objects.
    const verification = await verifyRunRecording(JSON.parse(JSON.stringify(recording)));
    expect(verification.problems).toEqual([]);
    expect(verification.ok).toBe(true);

    // The same flight launched at once, never drawn: the wait and its bob leave no trace.
    const waited = 90;
    // Dropping the first 90 time steps means moving each tap back by 90 as well: a tap at frame 95
    // becomes one at frame 5. None turns negative, because the waiting loop above never taps.
    const { outcome } = await replayRun({
      ...recording,
      dts: recording.dts.slice(waited),
      taps: recording.taps.map((frame) => frame - waited),
    });
    const flown = recording.outcome;
    expect(outcome.frames).toBe(flown.frames - waited);
    // Picks the fields that must agree exactly. The frame count is left out because it differs by
    // the 90 waiting frames and is checked separately above.
    const rules = ({
      status,
      score,
      droneY,
      droneVelocity,
      travelledDistance,
      accuracySum,
      accuracySamples,
    }: RunOutcome) => ({ status, score, droneY, droneVelocity, travelledDistance, accuracySum, accuracySamples });
    expect(rules(outcome)).toEqual(rules(flown));
  });
});

describe("the missile's entry mark", () => {
  it("marks where each warned missile enters: exactly for a straight one, where the drone leads a diagonal one", async () => {
    const session = await RunSession.start({
      missionNumber: 5,
      fieldWidth: 1180,
      fieldHeight: 820,
      startTimeMs: startMsFor("day", 5),
    });
    const game = session.game;
    const pilot = new Autopilot();
    const seen = { down: 0, diagonal: 0 };
    // Collects the mark of every warning frame until the missile appears, so that a mark which
    // moved during the warning can be noticed.
    let marks: number[] = [];
    let direction = -1;
    let lastMissile: unknown = null;
    for (let i = 0; i < 60 * 90; i++) {
      // Before the first pass the mission still waits for its launch, so the status is only tested
      // from the second pass on. The pilot therefore has to tap in the very first one.
      if (i > 0 && game.status !== "running") break;
      if (pilot.decide(game, FRAME_SECONDS)) session.tap();
      session.frame(FRAME_SECONDS);
      const warning = game.missiles.warning;
      if (warning) {
        expect(warning.hasEntry).toBe(true);
        marks.push(warning.entryX);
        direction = warning.entryDirection;
        // A fresh context that receives only the warning makes its last moveTo the start of the
        // arrow's outline.
        const rec = recordingContext();
        warning.render(rec.ctx);
        // The arrow points into the field from its top edge, at the mark.
        const tip = rec.of("moveTo").at(-1)!.args as number[];
        expect(Math.abs(tip[0]! - warning.entryX)).toBeLessThan(12);
        expect(tip[1]).toBeGreaterThan(48);
      }
      const missile = game.missiles.activeMissile;
      // A missile stays active for many frames; comparing it with the previous frame's one checks
      // each only once, in the frame where it appears.
      if (missile && missile !== lastMissile) {
        // The position is the missile's left edge while the mark names its centre, so half the
        // width is added.
        const entry = missile.x + MISSILE_SIZES[missile.direction].width / 2;
        // The warning stores its direction as an index into this list, so the order of the names
        // matters.
        expect(["down", "downLeft", "downRight"].indexOf(missile.direction)).toBe(direction);
        if (missile.direction === "down") {
          seen.down++;
          // A straight missile's lane must not shift while it is announced: every mark has to
          // equal the entry point.
          for (const mark of marks) expect(mark).toBe(entry);
        } else {
          seen.diagonal++;
          // A diagonal one is aimed at the moving drone, so its mark may wander; only the last one
          // counts, to within 8 units.
          expect(Math.abs(marks.at(-1)! - entry)).toBeLessThan(8);
        }
        // Emptied for the next warning, whose marks would otherwise be compared with the wrong
        // missile.
        marks = [];
      }
      lastMissile = missile;
    }
    // The checks above run only when missiles come, so the flight must have produced enough of
    // them.
    expect(seen.down + seen.diagonal).toBeGreaterThanOrEqual(3);
    expect(seen.diagonal).toBeGreaterThan(0);
  });
});

describe("obstacles at night", () => {
  /** Every image a plain stand-in of one size, and sprite canvases that record what is drawn into them. */
  async function flyWithImages(theme: GameVisualTheme) {
    const loader: GameImageLoader = {
      fetch: async () => ({ size: 1 }),
      decode: async () => ({ width: 140, height: 480 }),
    };
    const made: { width: number; height: number; rec: Recording }[] = [];
    // Each canvas asked for is kept with its own recording, so a test can count the canvases and
    // see what was painted into them. The cast is needed because only the size and the context
    // exist.
    const factory: SpriteCanvasFactory = (width, height) => {
      const rec = recordingContext();
      made.push({ width, height, rec });
      return { width, height, getContext: () => rec.ctx } as unknown as HTMLCanvasElement;
    };
    const h = new DroneGameHarness({
      mission: 7,
      startMs: startMsFor(theme, 7),
      images: new GameImageCache({ loader, log: () => {} }),
    });
    // The recording factory has to be in place before the start, because the tinted copies are
    // made during loading.
    h.game.paint = new PaintResources(factory);
    await h.game.start({ width: 800, height: 400 });
    return { h, made };
  }

  it("are drawn from a copy tinted once per image at load, in the place and with the hit box of daylight", async () => {
    const night = await flyWithImages("night");
    const day = await flyWithImages("day");
    // Copies at the stand-in images' own pixel size, with a colour laid over their pixels.
    const tints = (made: { width: number; height: number; rec: Recording }[]) =>
      made.filter(
        (m) =>
          m.width === 140 &&
          m.height === 480 &&
          m.rec.calls.some((call) => call.op === "fillRect" && call.composite === "source-atop"),
      );
    // Several obstacles can share one image, so distinct paths are counted, not obstacles; the
    // number of tinted copies must match them.
    const paths = new Set(
      night.h.game.obstaclePairs.flatMap((pair) => [pair.top.variant.assetPath, pair.bottom.variant.assetPath]),
    );
    expect(paths.size).toBeGreaterThan(1);
    expect(tints(night.made)).toHaveLength(paths.size);
    expect(tints(day.made)).toHaveLength(0);
    const before = night.made.length;
    // True once the whole pair, from its left to its right edge, is inside the 800 wide field.
    const onField = (pair: { bottom: { x: number }; obstacleWidth: number }) =>
      pair.bottom.x > 0 && pair.bottom.x + pair.obstacleWidth < 800;
    for (const { h } of [night, day]) {
      h.tap();
      h.glideUntil(() => h.game.obstaclePairs.some(onField));
    }
    const pairs = (h: DroneGameHarness) => h.game.obstaclePairs;
    for (let i = 0; i < pairs(night.h).length; i++) {
      // Both worlds fly the same mission, so the pairs are compared index by index.
      const [n, d] = [pairs(night.h)[i]!, pairs(day.h)[i]!];
      expect(n.bottom.tintedImage).not.toBeNull();
      expect(d.bottom.tintedImage).toBeNull();
      expect(n.bottom.collisionRect()).toEqual(d.bottom.collisionRect());
      expect(n.top.collisionRect()).toEqual(d.top.collisionRect());
    }
    const drawn = (h: DroneGameHarness) => {
      const rec = recordingContext();
      h.game.draw(rec.ctx);
      const first = pairs(h).find(onField)!;
      // Accepts the plain and the tinted image, so one filter serves both worlds.
      return rec
        .of("drawImage")
        .filter((call) => call.args[0] === first.bottom.image || call.args[0] === first.bottom.tintedImage);
    };
    const [n, d] = [drawn(night.h), drawn(day.h)];
    expect(n).toHaveLength(1);
    // Everything after the image argument must agree, so night changes which picture is drawn but
    // not where.
    expect(n[0]!.args.slice(1)).toEqual(d[0]!.args.slice(1));
    expect(n[0]!.args[0]).not.toBe(d[0]!.args[0]);
    // Nothing more is made while flying.
    expect(night.made.length).toBe(before);
  });
});

describe("the drone at night", () => {
  it("carries navigation lights by night and none by day", async () => {
    const lights = async (theme: GameVisualTheme) => {
      const h = await DroneGameHarness.start({ startMs: startMsFor(theme, 1) });
      h.frame();
      const { rec } = drawnDrone(h.game);
      return rec.of("arc").map((call) => call.fillStyle);
    };
    // The order does not matter and other arcs may be present; both light colours just have to
    // occur.
    expect(await lights("night")).toEqual(expect.arrayContaining(["rgb(255,77,94)", "rgb(93,255,160)"]));
    expect(await lights("day")).not.toEqual(expect.arrayContaining(["rgb(255,77,94)"]));
  });
});
