/*
 * Paints the drone, obstacles, battery, final target and boundary bands into recording contexts
 * and compares the recorded calls with geometry worked out by hand. Expected positions are in the
 * painter's own units, because the recorder undoes scaling in `args`; `rawArgs` serves where the
 * numbers inside a scaled drawing matter. `paint` and `spriteCanvases` are shared by the tests and
 * made anew before each one, so a count of canvases tells how many sprites that test caused. Image
 * destinations are rounded to sixteenths of a unit, which is why many comparisons allow a small
 * tolerance.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { paintBattery } from "./battery_painter";
import { tenthsOfDegree } from "./canvas_numbers";
import { PUFF_SECONDS, paintDrone, prepareDroneSprites } from "./drone_painter";
import { scratchRect } from "./image_fit";
import {
  NIGHT_OBSTACLE_TINT,
  netPiecePaths,
  type ObstaclePieces,
  obstacleImageRect,
  paintBottomObstacle,
  paintComposedNet,
  paintComposedTree,
  paintTopObstacle,
  treePiecePaths,
} from "./obstacle_painter";
import { cssColor, cssOpaqueColor } from "./paint_color";
import { PaintResources } from "./paint_resources";
import { type DrawCall, drawArgs, fakeImage, type Recording, recordingContext } from "./recording_context.test_support";
import { paintBoundary, paintFinalTarget } from "./target_painter";

/** Sprite canvases that record what is drawn into them, counted per test. */
let spriteCanvases: { width: number; height: number; recording: Recording }[] = [];
/**
 * Read when a helper such as `drone()` is called, so the helpers must be called inside a test,
 * after beforeEach has run.
 */
let paint: PaintResources;
beforeEach(() => {
  spriteCanvases = [];
  // Canvases are listed in the order the sprites are made, and each carries its recording, so a
  // test can look at what was drawn into a sprite as well as at its use.
  paint = new PaintResources((width, height) => {
    const recording = recordingContext();
    const canvas = { width, height, recording, getContext: () => recording.ctx };
    spriteCanvases.push(canvas);
    return canvas as unknown as HTMLCanvasElement;
  });
});

/** A drone at rest: level, no puff in the air, by day. */
const drone = (image: ReturnType<typeof fakeImage> | null, hasAura: boolean, glowPhase: number) => ({
  width: 84,
  height: 48,
  y: 200,
  image,
  hasAura,
  glowPhase,
  paint,
  tiltTenths: 0,
  rotorPhase: 0,
  lookClock: 0,
  puffs: new Float64Array([PUFF_SECONDS, 0]),
  nightLook: false,
});
const size = (width: number, height: number) => ({ width, height });
/**
 * The insets fix the hit box the fallback drawings are checked against: for a 70 × 200 box it runs
 * from x 12.6 to 57.4 and from y 2 to 180.
 */
const obstacle = (
  width: number,
  height: number,
  fitMode: "contain" | "cover",
  image: ReturnType<typeof fakeImage> | null,
  pieces: ObstaclePieces | null,
  night = false,
) => ({
  width,
  height,
  variant: { fitMode, hitboxInsetXFraction: 0.18, hitboxTopInset: 2, hitboxBottomInset: 20 },
  image,
  pieces,
  paint: { night },
});
const battery = (animationTime: number, collected: boolean, image: ReturnType<typeof fakeImage> | null) => ({
  width: 40.8,
  height: 26.4,
  animationTime,
  collected,
  image,
  paint,
});

/**
 * Fits only the five-argument drawImage. In the nine-argument form the same positions hold the
 * source rectangle, and `drawArgs` must be used instead.
 */
function rectOf(call: DrawCall) {
  const [, x, y, w, h] = call.args as number[];
  return { x: x!, y: y!, w: w!, h: h! };
}

describe("drone", () => {
  it("contains the skin image in the 84 × 48 box, centred", () => {
    const rec = recordingContext();
    const image = fakeImage(200, 200);
    paintDrone(rec.ctx, drone(image, false, 0));
    // The height limits the fit: 48 / 200 = 0.24 gives a 48 × 48 picture, and (84 − 48) / 2 = 18
    // centres it.
    expect(rec.of("drawImage").map((c) => c.args)).toEqual([[image, 18, 0, 48, 48]]);
    expect(spriteCanvases).toHaveLength(0);
  });

  it("the aura skin draws three tinted copies grown by 3, 6 and 9 px, pulsing with the glow phase", () => {
    // Exactly twice the box, so the contained picture fills all of 84 × 48 and the grown copies
    // can be measured from the box itself.
    const image = fakeImage(168, 96);
    const phase = Math.PI / 2; // pulse 0.88 + 0.12 = 1
    const rec = recordingContext();
    paintDrone(rec.ctx, drone(image, true, phase));
    paintDrone(rec.ctx, drone(image, true, 0));
    // One silhouette, made once and reused: the image's shape filled with the aura colour.
    expect(spriteCanvases).toHaveLength(1);
    const made = spriteCanvases[0]!.recording;
    // With source-in the fill stays only where the image already has pixels, which turns the
    // picture into a flat silhouette.
    expect(made.of("fillRect")[0]).toMatchObject({ composite: "source-in", fillStyle: "rgb(20,90,70)" });
    const draws = rec.of("drawImage");
    // Two paints of three aura copies and one picture each.
    expect(draws).toHaveLength(8);
    const aura = draws.slice(0, 3).map(rectOf);
    const close = (x: number, y: number, w: number, h: number) => ({
      x: expect.closeTo(x, 9),
      y: expect.closeTo(y, 9),
      w: expect.closeTo(w, 9),
      h: expect.closeTo(h, 9),
    });
    // Each copy grows on all four sides, so 3 px of growth moves the corner to −3 and adds 6 to
    // both sizes: 84 + 6 = 90 and 48 + 6 = 54.
    expect(aura).toEqual([close(-3, -3, 90, 54), close(-6, -6, 96, 60), close(-9, -9, 102, 66)]);
    expect(draws.slice(0, 3).map((c) => c.globalAlpha)).toEqual([0.24, 0.14, 0.07].map((a) => expect.closeTo(a, 2)));
    // The picture follows its aura, so it covers the middle of the copies and only their rims show
    // around it.
    expect(draws[3]!.args[0]).toBe(image);
    // At phase 0 the pulse is 0.88.
    expect(draws[4]!.globalAlpha).toBeCloseTo(0.24 * 0.88, 2);
  });

  it("without an image draws the vector drone on its 56 × 32 grid, stretched to the box", () => {
    const [small, large] = [recordingContext(), recordingContext()];
    paintDrone(small.ctx, drone(null, true, 0));
    paintDrone(large.ctx, { ...drone(null, true, 0), width: 112, height: 64 });
    // The scale is the box over the grid: 84 / 56 = 1.5 and 112 / 56 = 2, the same on both axes,
    // so the drawing is not distorted.
    expect(small.of("scale")[0]!.args).toEqual([1.5, 1.5]);
    expect(large.of("scale")[0]!.args).toEqual([2, 2]);
    // The same grid drawing under both scales, every rectangle inside the grid.
    const grid = (rec: Recording) => rec.of("fillRect").map((c) => [c.rawArgs, c.fillStyle]);
    expect(grid(large)).toEqual(grid(small));
    for (const call of small.of("fillRect")) {
      // The raw numbers are grid units. `args` would already be multiplied by the scale and could
      // not be held against 56 × 32.
      const [x, y, w, h] = call.rawArgs as number[];
      expect(x! >= 0 && y! >= 0 && x! + w! <= 56 && y! + h! <= 32).toBe(true);
    }
    // The aura was asked for, but without a picture there is no shape to make a silhouette from.
    expect(spriteCanvases).toHaveLength(0);
  });
});

describe("the drone alive", () => {
  const image = () => fakeImage(252, 144);

  // The level drone is a case of its own: it keeps the save … restore pair but must not rotate at
  // all.
  it.each([
    [0, false],
    [-35, true],
    [62, true],
  ])("tilted by %i tenths of a degree: turned about the box's centre inside save … restore (%s)", (tilt, turns) => {
    const rec = recordingContext();
    paintDrone(rec.ctx, { ...drone(image(), false, 0), tiltTenths: tilt });
    const ops = rec.calls.map((call) => call.op);
    expect(ops[0]).toBe("save");
    expect(ops.at(-1)).toBe("restore");
    if (turns) {
      // Moving the origin to the centre (42, 24), turning and moving back keeps the centre fixed.
      // The recorder does not apply translate or rotate to later arguments, so the picture's
      // recorded destination is the same at any tilt.
      expect(rec.calls.slice(1, 4).map((call) => [call.op, ...call.args])).toEqual([
        ["translate", 42, 24],
        ["rotate", tenthsOfDegree(tilt)],
        ["translate", -42, -24],
      ]);
    } else expect(rec.of("rotate")).toHaveLength(0);
    // The picture itself stays where an untilted drone has it.
    expect(rec.of("drawImage").map((call) => call.args)).toEqual([[expect.anything(), 0, 0, 84, 48]]);
  });

  it.each([0, 1, 2.2, Math.PI])(
    "rotor blades at phase %f lie across the picture's rotor discs, never past them",
    (phase) => {
      const rec = recordingContext();
      paintDrone(rec.ctx, { ...drone(image(), false, 0), rotorPhase: phase });
      // Each blade is one line, so the moveTo and lineTo calls pair up by index: entry 0 belongs
      // to the first disc, entry 1 to the second.
      const starts = rec.of("moveTo").map((call) => call.args as number[]);
      const ends = rec.of("lineTo").map((call) => call.args as number[]);
      expect(starts).toHaveLength(2);
      // Disc centres and radius in the 84 × 48 box (the picture's 252 × 144 scaled by a third).
      const discs = [
        [16.19, 10.83],
        [69.39, 14.55],
      ];
      for (let i = 0; i < 2; i++) {
        const [sx, sy] = starts[i]!;
        const [ex, ey] = ends[i]!;
        // The middle of a blade must stay on its disc's centre at every phase. Zero digits in
        // toBeCloseTo allow a difference of under half a unit.
        expect((sx! + ex!) / 2).toBeCloseTo(discs[i]![0]!, 0);
        expect((sy! + ey!) / 2).toBeCloseTo(discs[i]![1]!, 0);
        const half = Math.hypot(ex! - sx!, ey! - sy!) / 2;
        // A blade turning flat is seen from the side, so its length follows the cosine, and the
        // second runs 1.3 radians ahead. At phase 0 the half-lengths are 14.67 and 14.67 × cos 1.3
        // ≈ 3.9; the absolute value keeps a blade pointing the other way equally long.
        expect(half).toBeCloseTo(14.67 * Math.abs(Math.cos(phase + 1.3 * i)), 0);
      }
      expect(rec.of("stroke")[0]).toMatchObject({ strokeStyle: "rgb(232,247,255)" });
    },
  );

  it("a live puff is drawn under both rotors from one sprite; a spent one is not drawn", () => {
    const rec = recordingContext();
    // Puffs are stored as pairs of age and the height at which they were left. The first is
    // halfway through its life; the second has reached PUFF_SECONDS and counts as spent.
    const puffs = new Float64Array([PUFF_SECONDS / 2, 190, PUFF_SECONDS, 150]);
    paintDrone(rec.ctx, { ...drone(null, false, 0), y: 200, puffs });
    const sprites = rec.of("drawImage");
    // The drone has no picture and is drawn as vectors, so the one drawImage call can only be the
    // live puff.
    expect(sprites).toHaveLength(1);
    // Half-way through its life it sits below the rotors of the tap 10 units above the box,
    // reaching across both of them.
    const [, x, y, w, h] = sprites[0]!.args as number[];
    // The puff was left at 190 and the drone is now at 200, so it starts from −10 in the box's
    // coordinates. The sprite's centre has to lie below −10 + 14.4 = 4.4.
    expect(y! + h! / 2).toBeGreaterThan(-10 + 0.3 * 48);
    // The fractions 0.19 and 0.82 put the limits near the two rotor centres, at about 16 and 69 of
    // the 84 units.
    expect(x!).toBeLessThan(0.19 * 84);
    expect(x! + w!).toBeGreaterThan(0.82 * 84);
    expect(sprites[0]!.globalAlpha).toBeCloseTo(0.25, 2);
    expect(rec.calls.at(-1)!.op).toBe("restore");
  });

  it.each([
    // name, night, prepared, clock: field draws of the picture (baked or not), steady-light cores, beacon
    ["day", false, true, 1.15, "picture", 0, false],
    ["night, beacon dark", true, true, 0.5, "lit", 0, false],
    ["night, beacon lit", true, true, 1.15, "lit", 0, true],
    ["night, not prepared", true, false, 0.5, "picture", 2, false],
  ] as const)("by %s", (_name, nightLook, prepared, lookClock, drawn, cores, beacon) => {
    const picture = image();
    // Without a picture here nothing is baked for it, which is what the day case needs. The
    // unprepared night case skips the call, so the painter has to add the lights itself.
    if (prepared) prepareDroneSprites(paint, nightLook ? picture : null);
    const rec = recordingContext();
    paintDrone(rec.ctx, { ...drone(picture, false, 0), nightLook, lookClock });
    // The first image drawn is the body in each case, baked or not, and its destination must not
    // depend on which one is used.
    const body = rec.of("drawImage")[0]!;
    expect(body.args.slice(1)).toEqual([0, 0, 84, 48]);
    // Two arcs mark the canvas that had the steady lights drawn into it; the size alone would not
    // tell it from another sprite made at the picture's size.
    const lit = spriteCanvases.find(
      (canvas) => canvas.width === 252 && canvas.height === 144 && canvas.recording.of("arc").length === 2,
    );
    if (drawn === "lit") {
      expect(body.args[0]).toBe(lit);
      // Baked once: the rim (the silhouette, raised 1.5 units = 4.5 pixels), the picture, the two lights.
      const baked = lit!.recording;
      // The picture has 252 / 84 = 3 pixels per unit, hence the 4.5. The silhouette comes first so
      // that only its raised edge shows above the picture; where the last two images lie is left
      // open.
      expect(baked.of("drawImage").map((call) => call.args.slice(1))).toEqual([
        [0, -4.5, 252, 144],
        [0, 0, 252, 144],
        expect.anything(),
        expect.anything(),
      ]);
      expect(baked.of("arc").map((call) => call.fillStyle)).toEqual(["rgb(255,77,94)", "rgb(93,255,160)"]);
    } else expect(body.args[0]).toBe(picture);
    const arcs = rec.of("arc").map((call) => call.fillStyle);
    // Lights already baked into the body must not be drawn a second time, so the two steady
    // colours appear only when unprepared. The beacon blinks with the clock and therefore stays a
    // separate draw: lit at 1.15, dark at 0.5, and absent by day even at 1.15.
    expect(arcs).toEqual([
      ...(cores ? ["rgb(255,77,94)", "rgb(93,255,160)"] : []),
      ...(beacon ? ["rgb(255,255,255)"] : []),
    ]);
  });
});

describe("obstacles", () => {
  it("at night a tinted copy of the image, made once at its own pixel size, is drawn where the image would be", () => {
    const image = fakeImage(140, 480);
    const tinted = paint.sprites.tinted(image, NIGHT_OBSTACLE_TINT);
    // Asking again for the same image and tint must return the same object, not merely an equal
    // one, or the copy would be made again on each use.
    expect(paint.sprites.tinted(image, NIGHT_OBSTACLE_TINT)).toBe(tinted);
    expect(spriteCanvases).toHaveLength(1);
    const made = spriteCanvases[0]!;
    expect([made.width, made.height]).toEqual([140, 480]);
    // The image first, then the night's navy over its own pixels only, at the tint's alpha.
    expect(made.recording.calls.map((call) => call.op)).toEqual(["scale", "drawImage", "fillRect"]);
    // With source-atop the colour lands only on pixels the image already has, so transparent parts
    // stay transparent. The fill itself is opaque and globalAlpha carries the tint's strength.
    expect(made.recording.of("fillRect")[0]).toMatchObject({
      composite: "source-atop",
      fillStyle: cssOpaqueColor(NIGHT_OBSTACLE_TINT),
      globalAlpha: ((NIGHT_OBSTACLE_TINT >>> 24) & 0xff) / 255,
    });
    for (const fitMode of ["contain", "cover"] as const) {
      const [day, night] = [recordingContext(), recordingContext()];
      paintBottomObstacle(day.ctx, obstacle(70, 200, fitMode, image, null));
      paintBottomObstacle(night.ctx, { ...obstacle(70, 200, fitMode, image, null), tintedImage: tinted!.canvas });
      const [d, n] = [day.of("drawImage")[0]!, night.of("drawImage")[0]!];
      expect(n.args[0]).toBe(tinted!.canvas);
      // The copy has the image's own pixel size, so source and destination numbers must both match
      // the day drawing; only the image differs.
      expect(n.args.slice(1)).toEqual(d.args.slice(1));
    }
  });

  it.each([
    // A wide image in a tall box: contained, standing on the bottom or hanging from the top.
    [200, 100, false, { x: 0, y: 165, width: 70, height: 35 }],
    [200, 100, true, { x: 0, y: 0, width: 70, height: 35 }],
    // A narrow image is centred horizontally.
    [100, 400, false, { x: 10, y: 0, width: 50, height: 200 }],
  ])("a %d × %d image contained in a 70 × 200 box (hanging from the top: %s)", (w, h, hangs, expected) => {
    // The smaller of the two ratios decides. For 200 × 100 it is 70 / 200 = 0.35, giving 70 × 35
    // and a top at 200 − 35 = 165 when standing; for 100 × 400 it is 0.5, giving 50 × 200 with 10
    // units free on each side.
    const r = obstacleImageRect(scratchRect(), fakeImage(w, h), "contain", size(70, 200), hangs);
    expect(r).toEqual(expected);
  });

  it("cover crops the largest centred part with the box's aspect over the whole box", () => {
    const rec = recordingContext();
    const image = fakeImage(300, 300);
    paintBottomObstacle(rec.ctx, obstacle(70, 210, "cover", image, null));
    // The box's aspect is 70 : 210 = 1 : 3, so the full height of 300 allows a width of 100, and
    // (300 − 100) / 2 = 100 centres the crop.
    expect(drawArgs(rec.of("drawImage")[0]!)).toEqual({
      sx: 100,
      sy: 0,
      sw: 100,
      sh: 300,
      dx: 0,
      dy: 0,
      dw: 70,
      dh: 210,
    });
  });

  it("the composed tree stacks trunk pieces upward, 2 px overlaps, cut under the crown", () => {
    const rec = recordingContext();
    const [foot, middle, crown] = [fakeImage(64, 64), fakeImage(64, 32), fakeImage(64, 40)];
    paintComposedTree(rec.ctx, size(70, 200), foot, middle, crown);
    const draws = rec.of("drawImage").map((c) => ({ image: c.args[0], ...drawArgs(c) }));
    // Foot e = min(64, 43.4); crown k = min(60, 39.2); middle height max(18, 29.4); cut at k − 1.5.
    expect(draws[0]).toMatchObject({
      image: foot,
      dx: 0,
      dw: 70,
      dy: expect.closeTo(156.6, 1),
      dh: expect.closeTo(43.4, 1),
    });
    const middles = draws.filter((d) => d.image === middle);
    // The first trunk piece ends at 131.2 + 29.4 = 160.6, 4 units below the top of the foot at
    // 156.6. It overlaps the foot by more than the pieces overlap each other.
    expect(middles[0]).toMatchObject({ dy: expect.closeTo(131.2, 1), dh: expect.closeTo(29.4, 1) });
    // Pieces are drawn from the foot upwards, so each one's bottom edge lies 2 units below the top
    // of the one before it. This hides the seams.
    for (let i = 1; i < middles.length; i++) {
      expect(middles[i]!.dy + middles[i]!.dh).toBeCloseTo(middles[i - 1]!.dy + 2, 1);
    }
    const last = middles.at(-1)!;
    // Whole pieces would start at 131.2, 103.8, 76.4, 49 and 21.6. The fifth would show above the
    // crown's lower edge, so it is cut at 39.2 − 1.5 = 37.7 and only 13.3 of its 29.4 units
    // remain.
    expect(last.dy).toBeCloseTo(37.7, 1);
    // The allowance is one destination step: 37.7 × 16 = 603.2 rounds to 603, which is 37.6875 and
    // slightly above the cut.
    expect(middles.every((d) => d.dy >= 37.7 - 1 / 16)).toBe(true);
    // The cut piece keeps the scale of a whole one (within the whole source pixels it is cut to).
    expect(last.sh).toBeLessThan(middles[0]!.sh);
    expect(last.dh / last.sh).toBeCloseTo(middles[0]!.dh / middles[0]!.sh, 0);
    expect(draws.at(-1)).toMatchObject({ image: crown, dy: 0, dh: expect.closeTo(39.2, 1) });
  });

  it("the composed net hangs the mount, stacks middles 5 px into each other, and ends on the bottom piece", () => {
    const rec = recordingContext();
    const [mount, middle, bottom] = [fakeImage(64, 40), fakeImage(64, 40), fakeImage(64, 30)];
    paintComposedNet(rec.ctx, size(70, 150), mount, middle, bottom);
    const draws = rec.of("drawImage").map((c) => ({ image: c.args[0], ...drawArgs(c) }));
    // e = min(39, 30.8); k = min(33, 28); middles from 25.8 while y < g = 127, each ≤ 33.6 high.
    expect(draws[0]).toMatchObject({ image: mount, dy: 0, dh: expect.closeTo(35.8, 1) });
    const middles = draws.filter((d) => d.image === middle);
    // The first starts 5 units above the mount's nominal end, 30.8 − 5 = 25.8, and each next one
    // follows after 33.6 − 5 = 28.6. A fifth would start at 140.2, past 127, so the stack stops at
    // four.
    expect(middles.map((d) => d.dy)).toEqual([25.8, 54.4, 83, 111.6].map((v) => expect.closeTo(v, 1)));
    // The last piece is cut to end at 127 + 5 = 132. The bottom piece starts at 117, so the cut
    // edge is hidden behind it.
    expect(middles.map((d) => d.dh)).toEqual([33.6, 33.6, 33.6, 20.4].map((v) => expect.closeTo(v, 1)));
    expect(draws.at(-1)).toMatchObject({ image: bottom, dy: expect.closeTo(117, 1), dh: expect.closeTo(33, 1) });
  });

  it.each([
    [0, "tree_crown_top_01"],
    [1, "tree_crown_top_02"],
    [5, "tree_crown_top_03"],
  ])("sprite seed %d picks the crown %s", (seed, crown) => {
    // The crown is the third of the three paths. Seed 5 gives the third crown, as 5 mod 3 = 2
    // would.
    expect(treePiecePaths(seed)[2]).toContain(crown);
  });

  it("net pieces follow the parity of the sprite seed", () => {
    // An odd seed takes the second set for all three pieces, so the parts of one net match; the
    // even 62 takes the first.
    expect(netPiecePaths(31)).toEqual([
      "assets/images/game/obstacles/nets/net_top_mount_02.png",
      "assets/images/game/obstacles/nets/net_middle_02.png",
      "assets/images/game/obstacles/nets/net_bottom_02.png",
    ]);
    expect(netPiecePaths(62)[0]).toBe("assets/images/game/obstacles/nets/net_top_mount_01.png");
  });

  it("pieces are used only when all three loaded; else the vector drawing", () => {
    // One absent piece is enough to drop the other two, as a tree or net with a gap would look
    // broken.
    const pieces = { first: fakeImage(10, 10), middle: null, last: fakeImage(10, 10) };
    const rec = recordingContext();
    paintBottomObstacle(rec.ctx, obstacle(70, 200, "contain", null, pieces));
    paintTopObstacle(rec.ctx, obstacle(70, 120, "contain", null, pieces));
    expect(rec.of("drawImage")).toHaveLength(0);
    // The bottom obstacle is painted first into the shared recording, so the first fill is its
    // colour.
    expect(rec.of("fillRect")[0]).toMatchObject({ fillStyle: cssColor(0xff8a5631) });
  });

  it("the vector net draws a loose mesh every 11 px over the box and its tags inside the hit box", () => {
    const rec = recordingContext();
    paintTopObstacle(rec.ctx, obstacle(40, 70, "contain", null, null));
    // Lines running down start on the top edge and lines running across start on the left edge, so
    // the zero coordinate of moveTo separates the two sets.
    const vertical = rec
      .of("moveTo")
      .filter((c) => c.args[1] === 0)
      .map((c) => c.args[0]);
    const horizontal = rec
      .of("moveTo")
      .filter((c) => c.args[0] === 0)
      .map((c) => c.args[1]);
    // The next line would fall at 40, the box's own right edge, and is not drawn. Across, the line
    // after 64 would be at 75, below the 70 high box.
    expect(vertical).toEqual([7, 18, 29]);
    expect(horizontal).toEqual([9, 20, 31, 42, 53, 64]);
    // Hit box: x 7.2 to 32.8, y 2 to 50.
    const tags = rec.of("fillRect").filter((c) => c.fillStyle === cssColor(0xffe54b5d) && c.args[2] === 5);
    // The tags sit 8 units inside the hit box's right edge, 32.8 − 8 = 24.8, and repeat every 28
    // down. A third at 64 would lie below the hit box, which ends at 50. Rounding to six digits
    // removes floating-point noise from the fraction.
    expect(tags.map((c) => [Number((c.args[0] as number).toFixed(6)), ...c.args.slice(1)])).toEqual([
      [24.8, 8, 5, 5],
      [24.8, 36, 5, 5],
    ]);
  });

  it.each([
    ["bottom", paintBottomObstacle, 200],
    ["top", paintTopObstacle, 120],
  ] as const)(
    "the %s fallback paints opaque colours only inside its hit box, in its own colours by night",
    (_m, paint, h) => {
      // Inside this callback `paint` is the painter function from the table row, not the shared
      // resources.
      const hit = { left: 0.18 * 70, top: 2, right: 70 - 0.18 * 70, bottom: h - 20 };
      const styles: string[][] = [];
      for (const night of [false, true]) {
        const rec = recordingContext();
        paint(rec.ctx, obstacle(70, h, "contain", null, null, night));
        const fills = rec.of("fillRect");
        for (const c of fills) {
          const [x, y, w, hh] = c.args as number[];
          // `cssColor` writes full alpha as a final ",1)", while an alpha such as 0.1 ends in
          // ",0.1)" and does not match. Translucent fills may reach past the hit box, since they
          // do not look solid to the player.
          const opaque = !/^rgba/.test(String(c.fillStyle)) || String(c.fillStyle).endsWith(",1)");
          // The red bar along the top lies against the top band, where the drone's box meets the band first.
          if (!opaque || (y === 0 && hh === 4)) continue;
          expect(x! >= hit.left - 1e-9 && y! >= hit.top && x! + w! <= hit.right + 1e-9 && y! + hh! <= hit.bottom).toBe(
            true,
          );
        }
        styles.push(fills.map((c) => String(c.fillStyle)));
      }
      // The fills are compared as ordered lists, so one changed colour is enough to tell night
      // from day.
      expect(styles[1]).not.toEqual(styles[0]);
    },
  );
});

describe("fallbacks by night", () => {
  // The rows hold functions because the table is built before beforeEach has made `paint`.
  it.each([
    ["drone", (rec: Recording) => paintDrone(rec.ctx, drone(null, false, 0))],
    ["battery", (rec: Recording) => paintBattery(rec.ctx, battery(0, false, null))],
  ] as const)("the %s keeps its shapes and takes its night colours", (_name, draw) => {
    const looks = [false, true].map((night) => {
      // Only the flag on the shared resources changes; the drone's own `nightLook` stays false, so
      // the fallback has to take its colours from `paint.night`.
      paint.night = night;
      const rec = recordingContext();
      draw(rec);
      const shapes = rec.calls.filter((c) => c.op === "fillRect" || c.op === "fill" || c.op === "stroke");
      return {
        colours: shapes.map((c) => `${c.fillStyle}|${c.strokeStyle}`),
        rects: rec.of("fillRect").map((c) => c.args),
      };
    });
    const [day, night] = looks as [(typeof looks)[0], (typeof looks)[0]];
    expect(night.colours).not.toEqual(day.colours);
    // Every shape of the day drawing is still there by night (a rim may be added on top).
    for (const r of day.rects) expect(night.rects).toContainEqual(r);
  });
});

describe("battery", () => {
  it("glows at the pulse, from one prepared sprite, then draws the image", () => {
    const rec = recordingContext();
    const image = fakeImage(102, 66);
    const t = Math.PI / 16; // sin(8t) = 1: pulse 0.85
    paintBattery(rec.ctx, battery(t, false, image));
    paintBattery(rec.ctx, battery(0, false, image));
    // The two paints have different pulses and still share one sprite, because the pulse goes into
    // globalAlpha and not into the sprite's pixels.
    expect(spriteCanvases).toHaveLength(1);
    // Made with a shadow blur of 2σ = 20, scaled to the sprite's pixels.
    const made = spriteCanvases[0]!.recording;
    expect(made.of("fill")).toHaveLength(1);
    const [glow, body] = rec.of("drawImage");
    expect(glow!.globalAlpha).toBeCloseTo((0xaa / 255) * 0.85, 2);
    // The sprite's shape sits at (−4, −3) with size (w + 8, h + 6), padded by 3σ.
    const g = rectOf(glow!);
    // With σ = 10 the padding is 30 on each side: −4 − 30 = −34, −3 − 30 = −33, 40.8 + 8 + 60 =
    // 108.8 and 26.4 + 6 + 60 = 92.4.
    expect([g.x, g.y, g.w, g.h]).toEqual([-34, -33, expect.closeTo(108.8, 1), expect.closeTo(92.4, 1)]);
    // At the peak pulse the picture's opacity is 0.92 + 0.068 = 0.988, so it wavers far less than
    // the glow. Its 102 × 66 pixels have the box's aspect and fill it completely.
    expect(body).toMatchObject({
      args: [image, 0, 0, expect.closeTo(40.8, 1), expect.closeTo(26.4, 1)],
      globalAlpha: expect.closeTo(0.92 + 0.08 * 0.85, 2),
    });
  });

  it("a collected battery draws nothing", () => {
    const rec = recordingContext();
    paintBattery(rec.ctx, battery(0.3, true, null));
    // Not even a save is recorded: the painter must leave before it touches the context.
    expect(rec.calls).toHaveLength(0);
  });

  it("without the image draws the vector cell", () => {
    const rec = recordingContext();
    paintBattery(rec.ctx, battery(0, false, null));
    // Edges are drawn to the nearest sixteenth of a unit.
    const near = (v: number) => expect.closeTo(v, 1);
    const fills = rec.of("fillRect").map((c) => [c.args, c.fillStyle]);
    const h = near(26.4 - 16);
    // The list is in painting order. The charge is 0.44 × 40.8 ≈ 17.95 wide from x = 8, so the
    // bright strip at its end starts at about 25.95.
    expect(fills).toEqual([
      [[near(35.8), 8, 4, h], cssColor(0xffff7a30)],
      [[8, 8, near(0.44 * 40.8), h], cssColor(0xffffc857)],
      [[near(0.44 * 40.8 + 8), 8, 3, h], cssColor(0xfffff2a6)],
    ]);
  });
});

describe("final target and boundaries", () => {
  it("stands the target image on the box's bottom edge", () => {
    const rec = recordingContext();
    const image = fakeImage(400, 100);
    paintFinalTarget(rec.ctx, { width: 200, height: 126, image, paint: null });
    // The width limits the fit: 200 / 400 = 0.5 gives 200 × 50, and 126 − 50 = 76 brings its lower
    // edge onto the box's.
    expect(rec.of("drawImage")[0]!.args).toEqual([image, 0, 76, 200, 50]);
  });

  it.each([
    [472, 184, false],
    [200, 115, true],
  ])("the vector tank in a %d × %d box is solid only in its centred hit square (night: %s)", (w, h, night) => {
    const rec = recordingContext();
    paintFinalTarget(rec.ctx, { width: w, height: h, image: null, paint: { night } });
    // The square keeps its 82.8 side in both boxes and only its place changes: (472 − 82.8) / 2 =
    // 194.6 from the left in the wide one, 58.6 in the other.
    const left = (w - 82.8) / 2;
    const top = (h - 82.8) / 2;
    const fills = rec.of("fillRect");
    const opaque = fills.filter((c) => String(c.fillStyle).endsWith(",1)"));
    for (const c of opaque) {
      const [x, y, fw, fh] = c.args as number[];
      expect(
        x! >= left - 1e-9 && y! >= top - 1e-9 && x! + fw! <= left + 82.8 + 1e-9 && y! + fh! <= top + 82.8 + 1e-9,
      ).toBe(true);
    }
    // Tracks, hull and turret cover the square from side to side and top to bottom.
    const rows = opaque.filter((c) => Math.abs((c.args[2] as number) - 82.8) < 1e-9).map((c) => c.args as number[]);
    // Rows as wide as the square are added up by height. As they were shown to lie inside it, rows
    // that do not overlap and reach 82.8 together leave no gap.
    const covered = rows.reduce((sum, r) => sum + r[3]!, 0);
    expect(covered).toBeGreaterThanOrEqual(82.8 - 1e-9);
    expect(rec.of("arc")).toHaveLength(5);
    const colours = fills.map((c) => c.fillStyle);
    expect(colours).toContain(night ? cssColor(0xff33463f) : cssColor(0xff617b6e));
  });

  it.each([
    [true, 4],
    [false, 0],
  ])("the band's bright edge faces the field (top band: %s)", (isTop, edgeY) => {
    const rec = recordingContext();
    paintBoundary(rec.ctx, { width: 800, height: 6, isTop });
    // The order matters: the opaque edge comes last and covers the two translucent fills. It is 2
    // high, so on the top band it starts at 6 − 2 = 4, and on the bottom band at 0.
    expect(rec.of("fillRect").map((c) => [c.args, c.fillStyle])).toEqual([
      [[0, 0, 800, 6], cssColor(0x55d6424a)],
      [[1, 1, 798, 4], cssColor(0xaa2a0711)],
      [[0, edgeY, 800, 2], cssColor(0xffd6424a)],
    ]);
  });
});
