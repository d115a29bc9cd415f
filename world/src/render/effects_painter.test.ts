/*
 * Checks the canvas painting of explosions, particle trails, the missile with its warning and
 * entry mark, and the impact shake and flash. Most tests hand a painter a recording context, then
 * compare the logged operations, arguments and styles with values worked out by hand from the
 * painter's formulas. Seeded draws make the random-looking parts repeatable, so exact sparks can
 * be predicted. Positions and opacities are compared with small tolerances, because the painters
 * draw in sixteenths of a unit and pass opacities through a conversion first.
 */
import { describe, expect, it } from "vitest";
import { easeOutBack } from "../math_util";
import { SeededRandom } from "../random";
import {
  beginImpactShake,
  type ExplosionLook,
  endImpactShake,
  explosionSeed,
  impactShakeX,
  impactShakeY,
  missileWarningGlowOpacity,
  paintExplosion,
  paintImpactFlash,
  paintMissile,
  paintMissileEntry,
  paintMissileWarning,
  paintTrail,
  sparkTable,
} from "./effects_painter";
import { cssColor, cssOpaqueColor } from "./paint_color";
import { PaintResources } from "./paint_resources";
import { fakeImage, recordingContext } from "./recording_context.test_support";

/**
 * Each canvas made here gets its own recording context, so whatever is drawn while preparing a
 * sprite is not logged among the calls of the context under test.
 */
function recordedPaint(): PaintResources {
  return new PaintResources((width, height) => {
    const recording = recordingContext();
    return { width, height, getContext: () => recording.ctx } as unknown as HTMLCanvasElement;
  });
}

/**
 * The list length matters: a fourth colour turns on the smoke puffs, so the three pickup colours
 * give none.
 */
const MISSILE_COLORS = [0xfffff1a6, 0xffff9d2e, 0xffff375f, 0xff1b2738];
const PICKUP_COLORS = [0xff9effff, 0xffffe88a, 0xffff8a30];

/**
 * The defaults describe a missile explosion about 32% played (0.2 / 0.62). Overrides are spread
 * last and therefore win. Unless `paint` is overridden, every call gets fresh paint resources.
 */
function explosion(overrides: Partial<ExplosionLook>): ExplosionLook {
  return {
    radius: 58,
    progress: 0.2 / 0.62,
    colors: MISSILE_COLORS,
    particleCount: 18,
    seed: explosionSeed(300.5, 120.4),
    burstImage: null,
    smokeImage: null,
    paint: recordedPaint(),
    ...overrides,
  };
}

describe("explosions", () => {
  // The halves pin rounding away from zero: 300.5 becomes 301, -2.5 becomes -3 and -0.5 becomes
  // -1. Math.round would give -2 and -0 for the negative ones, and so different seeds.
  it.each([
    [300.5, 120.4, 301 * 31 + 120 * 17],
    [-2.5, 10, -3 * 31 + 10 * 17],
    [0.49, -0.5, -1 * 17],
  ])("the seed of centre (%d, %d) is %d", (x, y, seed) => {
    expect(explosionSeed(x, y)).toBe(seed);
  });

  // The table holds four values per spark, so entries 4 to 7 belong to spark 1, whose generator
  // starts at 9001 + 101.
  it("each spark's four draws come from its own generator seeded with seed + 101 i", () => {
    const table = sparkTable(9001, 3);
    const second = new SeededRandom(9001 + 101);
    expect(Array.from(table.slice(4, 8))).toEqual([
      second.nextDouble(),
      second.nextDouble(),
      second.nextDouble(),
      second.nextDouble(),
    ]);
  });

  it("draws sparks from the centre outward, cycling through the colours, fading with progress", () => {
    const look = explosion({});
    const rec = recordingContext();
    paintExplosion(rec.ctx, look);
    const p = 0.2 / 0.62;
    const strokes = rec.of("stroke").slice(1); // the first stroke is the ring
    expect(strokes).toHaveLength(18);
    expect(strokes.map((s) => s.strokeStyle).slice(0, 5)).toEqual(
      [0, 1, 2, 3, 0].map((i) => cssOpaqueColor(MISSILE_COLORS[i]!)),
    );
    // Sparks share one opacity of 1 - p, here about 0.677.
    for (const s of strokes) expect(s.globalAlpha).toBeCloseTo(1 - p, 2);
    // Spark 2 from its draws: angle 2π u1, distance R (0.34 + 0.72 u2) easeOut(p), length 5 + 12 u3.
    const r = new SeededRandom(look.seed + 202);
    // The draws must be taken in this order, since each call advances the generator: angle,
    // distance, length, then stroke width.
    const [u1, u2, u3, u4] = [r.nextDouble(), r.nextDouble(), r.nextDouble(), r.nextDouble()];
    const eased = 1 - (1 - p) ** 3;
    const d = 58 * (0.34 + 0.72 * u2) * eased;
    const a = 2 * Math.PI * u1;
    // The core and ring are arcs and add no moveTo or lineTo, so index 2 is spark 2 here, while
    // `strokes` first had to drop the ring. The expected values are in box units, with the centre
    // at 58.
    const move = rec.of("moveTo")[2]!.args as number[];
    const line = rec.of("lineTo")[2]!.args as number[];
    // Drawn to a sixteenth of a unit.
    const near = (actual: number | undefined, expected: number) =>
      expect(Math.abs(actual! - expected)).toBeLessThanOrEqual(1 / 16);
    near(move[0], 58 + d * Math.cos(a));
    near(move[1], 58 + d * Math.sin(a));
    near(line[0], 58 + (d + 5 + 12 * u3) * Math.cos(a));
    near(strokes[2]!.lineWidth, 1.5 + 2.5 * u4);
  });

  // 100.2 and 99.6 both round to 100, and 50.4 and 49.5 to 50, so both seeds are 100 × 31 + 50 ×
  // 17 = 3950.
  it("two explosions at the same rounded centre draw the same", () => {
    const a = recordingContext();
    const b = recordingContext();
    // With shared resources, the second explosion finds the shapes already kept for the same seed
    // and particle count.
    const paint = recordedPaint();
    paintExplosion(a.ctx, explosion({ seed: explosionSeed(100.2, 50.4), paint }));
    paintExplosion(b.ctx, explosion({ seed: explosionSeed(99.6, 49.5), paint }));
    expect(a.calls).toEqual(b.calls);
  });

  it("a battery pickup burst has no smoke puffs and no sprites", () => {
    const rec = recordingContext();
    paintExplosion(rec.ctx, explosion({ colors: PICKUP_COLORS, particleCount: 12, radius: 34 }));
    // Core and nothing else is filled as a disc; the glow is a prepared sprite.
    expect(rec.of("fill")).toHaveLength(1);
    expect(rec.of("drawImage")).toHaveLength(1);
  });

  it("six smoke puffs in the fourth colour for a missile explosion", () => {
    const rec = recordingContext();
    paintExplosion(rec.ctx, explosion({}));
    // The core is the first fill and sparks are only stroked, so what remains after the slice is
    // the puffs.
    const puffs = rec.of("fill").slice(1);
    expect(puffs).toHaveLength(6);
    for (const puff of puffs) expect(puff.fillStyle).toBe(cssOpaqueColor(0xff1b2738));
  });

  it("the burst grows with an overshoot", () => {
    expect(easeOutBack(0)).toBeCloseTo(0, 12);
    expect(easeOutBack(1)).toBeCloseTo(1, 12);
    // The painter feeds the curve p / 0.72, so a value above 1 means the burst briefly exceeds its
    // final side of 2R before settling back.
    expect(Math.max(...[0.6, 0.7, 0.8, 0.9].map(easeOutBack))).toBeGreaterThan(1);
  });

  // 0.71 and 0.72 straddle the cutoff, which is exclusive: at exactly 0.72 the burst is already
  // gone. At 1 the smoke is still drawn, its opacity capped at 0.82.
  it.each([0.1, 0.3, 0.5, 0.7, 0.71, 0.72, 1])(
    "at progress %d the smoke shows first, the burst only before 0.72, its square on the overshoot curve",
    (p) => {
      const burst = fakeImage(256, 256);
      const smoke = fakeImage(256, 256);
      const rec = recordingContext();
      paintExplosion(rec.ctx, explosion({ progress: p, burstImage: burst, smokeImage: smoke }));
      const draws = rec.of("drawImage");
      expect(draws[0]!.args[0]).toBe(smoke);
      // The burst is found by image identity, not by position, because the glow sprite is a
      // drawImage call too.
      const drawn = draws.find((c) => c.args[0] === burst)?.args as number[] | undefined;
      if (p >= 0.72) {
        expect(drawn).toBeUndefined();
        return;
      }
      const side = 58 * (0.8 + 1.2 * easeOutBack(p / 0.72));
      // Centred on the box centre (58, 58), to a sixteenth of a unit.
      expect(Math.abs(drawn![3]! - side)).toBeLessThanOrEqual(1 / 8);
      expect(Math.abs(drawn![1]! - (58 - side / 2))).toBeLessThanOrEqual(1 / 16);
    },
  );
});

describe("trail", () => {
  // The first particle is a quarter through its life, giving 0.75 of the 0.66 peak, and its corner
  // is the centre minus half its size: 100 - 17 = 83 and 50 - 17 = 33. The spare slot has age 0,
  // so it would show at full peak if the count were ignored.
  it("draws only the live part of the pool, fading with age", () => {
    const particles = [
      { x: 100, y: 50, size: 34, lifetimeSeconds: 0.8, age: 0.2 },
      { x: 90, y: 52, size: 36, lifetimeSeconds: 0.8, age: 0.8 },
      { x: 0, y: 0, size: 10, lifetimeSeconds: 1, age: 0 }, // beyond the count: a spare slot
    ];
    const image = fakeImage(64, 64);
    const rec = recordingContext();
    paintTrail(rec.ctx, particles, 2, false, image);
    // The finished particle (age = lifetime) has opacity 0 and is skipped.
    expect(rec.of("drawImage")).toEqual([
      expect.objectContaining({ args: [image, 83, 33, 34, 34], globalAlpha: expect.closeTo(0.75 * 0.66, 2) }),
    ]);
  });

  // Half the life leaves half the smoke peak, 0.5 × 0.24 = 0.12, and the disc's radius is half the
  // particle's size.
  it("without an image a smoke trail draws grey discs", () => {
    const rec = recordingContext();
    paintTrail(rec.ctx, [{ x: 10, y: 20, size: 40, lifetimeSeconds: 1, age: 0.5 }], 1, true, null);
    expect(rec.of("arc")[0]!.args.slice(0, 3)).toEqual([10, 20, 20]);
    expect(rec.of("fill")[0]).toMatchObject({
      fillStyle: cssOpaqueColor(0xff9e9e9e),
      globalAlpha: expect.closeTo(0.12, 2),
    });
  });
});

describe("missile, warning and impact", () => {
  // The corners are fractions of the 50 by 100 box: shoulders at 0.74 of the height, tail corners
  // at 0.62 and 0.38 of the width. The light sits at 0.72 of the height with a fixed radius of 5.
  it("the fallback missile is the five-sided shape with its red light", () => {
    const rec = recordingContext();
    paintMissile(rec.ctx, { width: 50, height: 100, image: null });
    expect([...rec.of("moveTo"), ...rec.of("lineTo")].map((c) => c.args)).toEqual([
      [25, 0],
      [50, 74],
      [31, 100],
      [19, 100],
      [0, 74],
    ]);
    expect(rec.of("arc")[0]!.args.slice(0, 3)).toEqual([25, 72, 5]);
  });

  // At 0 the sine vanishes, leaving 0.72 × 0.45 = 0.324. At π/24 s the phase 12t is π/2, the peak:
  // 0.9 × 0.45 = 0.405.
  it("the warning glow pulses around 0.324", () => {
    expect(missileWarningGlowOpacity(0)).toBeCloseTo(0.324, 12);
    expect(missileWarningGlowOpacity(Math.PI / 24)).toBeCloseTo(0.405, 12);
  });

  it("the warning glows 4 units inside its box at the pulse, from one prepared sprite, then draws its image", () => {
    const image = fakeImage(256, 104);
    const paint = recordedPaint();
    const rec = recordingContext();
    // Two passes log glow, image, glow, image, which is why the third draw below is the later
    // glow.
    for (const elapsed of [0, Math.PI / 24])
      paintMissileWarning(rec.ctx, { width: 128, height: 52, image, elapsed, paint });
    const [glow, body, laterGlow] = rec.of("drawImage");
    expect(laterGlow!.args[0]).toBe(glow!.args[0]);
    expect([glow!.globalAlpha, laterGlow!.globalAlpha]).toEqual([expect.closeTo(0.324, 2), expect.closeTo(0.405, 2)]);
    // The shape (4, 4, 120, 44) padded by 3σ = 42 for the blur.
    expect(glow!.args.slice(1)).toEqual([-38, -38, 204, 128]);
    expect(body!.args).toEqual([image, 0, 0, 128, 52]);
  });

  it("the warning without its image is the plate with its danger triangle and diving missile, all inside the box", () => {
    const rec = recordingContext();
    paintMissileWarning(rec.ctx, { width: 128, height: 52, image: null, elapsed: 0, paint: null });
    expect(rec.of("fill")[0]).toMatchObject({ fillStyle: cssColor(0xee330a18) });
    expect(rec.of("stroke")[0]).toMatchObject({ strokeStyle: cssColor(0xffffd166) });
    // Plate, triangle, fins, missile body: amber, red and metal fills over the plate.
    const fills = rec.of("fill").map((c) => c.fillStyle);
    // The exclamation mark and the missile's red band are drawn with fillRect, so they are absent
    // from this list of path fills.
    expect(fills).toEqual([0xee330a18, 0xffffd166, 0xffff375f, 0xffe7ecf3].map(cssColor));
    // The plate's own outline starts at its rim; what it holds starts after it.
    const plateEnd = rec.calls.findIndex((c) => c.op === "fill");
    const points = rec.calls
      .slice(plateEnd)
      .filter((c) => c.op === "moveTo" || c.op === "lineTo")
      .map((c) => c.args as number[]);
    const marks = [...points, ...rec.of("fillRect").map((c) => c.args as number[])];
    // At height 52 the signs' scale is 1, so path points run from y = 7 (missile tail) to 44 (its
    // nose), within the 4 unit margin. For rectangles only the top left corner is tested.
    for (const [x, y] of marks) expect(x! > 4 && x! < 124 && y! > 4 && y! < 48).toBe(true);
  });

  // The phase moves 72 per second and the reach falls linearly over 0.5 s: 0.5 s left gives phase
  // 36 and reach 8, 0.25 s gives 18 and 4. Vertical reach is 0.62 of that. Zero or negative time
  // gives exactly 0.
  it.each([
    [0.5, 3, Math.sin(1.7 * (3 + 36)) * 8, Math.cos(2.3 * (3 + 36)) * 8 * 0.62],
    [0.25, 0, Math.sin(1.7 * 18) * 4, Math.cos(2.3 * 18) * 4 * 0.62],
    [0, 3, 0, 0],
    [-0.1, 3, 0, 0],
  ])("shake with %d s left and seed %d", (remaining, seed, x, y) => {
    expect(impactShakeX(remaining, seed)).toBeCloseTo(x, 12);
    expect(impactShakeY(remaining, seed)).toBeCloseTo(y, 12);
  });

  // The first row moves the world left and up (about -2.57 and -0.81), the other two right and
  // down, so strips on all four edges are covered.
  it.each([
    [0.5, 3],
    [0.31, 11],
    [0.12, 40],
  ])(
    "a shake with %d s left (seed %d) fills only the strips it uncovers, then draws the world moved",
    (remaining, seed) => {
      const dx = impactShakeX(remaining, seed);
      const dy = impactShakeY(remaining, seed);
      const rec = recordingContext();
      const began = beginImpactShake(rec.ctx, 800, 400, remaining, seed);
      endImpactShake(rec.ctx, began);
      expect(began).toBe(true);
      const strips = rec.of("fillRect").map((c) => c.args);
      expect(strips).toEqual([
        dx > 0 ? [0, 0, dx, 400] : [800 + dx, 0, -dx, 400],
        dy > 0 ? [0, 0, 800, dy] : [0, 400 + dy, 800, -dy],
      ]);
      expect(rec.of("fillRect").every((c) => c.fillStyle === "rgba(0,0,0,1)")).toBe(true);
      // The strips are filled before the save and translate, because they are given in unshaken
      // canvas coordinates.
      expect(rec.calls.map((c) => c.op).slice(-3)).toEqual(["save", "translate", "restore"]);
      expect(rec.of("translate")[0]!.args).toEqual([dx, dy]);
    },
  );

  it("a finished shake neither fills nor moves anything", () => {
    const rec = recordingContext();
    const began = beginImpactShake(rec.ctx, 800, 400, 0, 3);
    // Passing `began` on matters: a restore without its own save would pop a state the caller had
    // saved.
    endImpactShake(rec.ctx, began);
    expect(began).toBe(false);
    expect(rec.calls).toHaveLength(0);
  });

  // Easing acts on the time left: half of 0.35 s gives 1 - 0.5³ = 0.875 of the 0.24 peak, or 0.21,
  // so the flash dims slowly at first and fastest near its end.
  it.each([
    [0.35, 0.24],
    [0.175, 0.24 * (1 - 0.5 ** 3)],
    [0, null],
  ])("flash with %d s left has opacity %d", (remaining, opacity) => {
    const rec = recordingContext();
    paintImpactFlash(rec.ctx, 800, 400, remaining);
    const fills = rec.of("fillRect");
    if (opacity === null) expect(fills).toHaveLength(0);
    else expect(fills[0]).toMatchObject({ args: [0, 0, 800, 400], globalAlpha: expect.closeTo(opacity, 2) });
  });
});

describe("the missile's entry mark", () => {
  const entry = (entryDirection: number, elapsed = 0) => ({
    entryX: 300,
    entryDirection,
    elapsed,
    paint: recordedPaint(),
  });

  // Each pair is a unit vector with y growing downward, so down to the left has a negative x.
  it.each([
    ["straight down", 0, [0, 1]],
    ["down to the left", 1, [-Math.SQRT1_2, Math.SQRT1_2]],
    ["down to the right", 2, [Math.SQRT1_2, Math.SQRT1_2]],
  ] as const)("points %s, from the field's top edge where the glow is", (_name, direction, [ux, uy]) => {
    const rec = recordingContext();
    paintMissileEntry(rec.ctx, entry(direction));
    const [glow] = rec.of("drawImage");
    // The glow's disc (radius 10) centred on (300, 48), padded by 3σ = 24 for the blur.
    expect(glow!.args.slice(1)).toEqual([266, 14, 68, 68]);
    const tip = rec.of("moveTo")[0]!.args as number[];
    const wings = rec.of("lineTo").map((call) => call.args as number[]);
    // The tip lies 10 units from the arrow's centre (300, 46) along the flight, the wings behind it.
    expect(tip[0]! - 300).toBeCloseTo(10 * ux, 1);
    expect(tip[1]! - 46).toBeCloseTo(10 * uy, 1);
    // The lineTo order is left wing, notch, right wing; index 1 is the notch, which lies 1 unit
    // ahead of the centre and is skipped.
    for (const wing of [wings[0]!, wings[2]!]) {
      // The dot product with the flight direction measures how far ahead of the centre a wing
      // lies, so one expected value, -3, serves all three rotations.
      const along = (wing[0]! - 300) * ux + (wing[1]! - 46) * uy;
      expect(along).toBeCloseTo(-3, 1);
    }
    expect(rec.of("fill")[0]!.fillStyle).toBe("rgb(255,209,102)");
    // The closing scale by 16 undoes the earlier 1/16, so later drawing is back in field units.
    expect(rec.calls.at(-1)).toMatchObject({ op: "scale", args: [16, 16] });
  });

  it("pulses with the warning's clock and leaves the opacity at 1", () => {
    const rec = recordingContext();
    paintMissileEntry(rec.ctx, entry(0, 0));
    paintMissileEntry(rec.ctx, entry(0, Math.PI / 24));
    const fills = rec.of("fill").map((call) => call.globalAlpha);
    // The arrow is the only path fill in each pass; its opacity goes from 0.75 to 0.75 + 0.25 at
    // the sine's peak.
    expect(fills).toEqual([expect.closeTo(0.75, 2), expect.closeTo(1, 2)]);
    const alpha = rec.ctx.globalAlpha;
    expect(alpha).toBe(1);
  });
});
