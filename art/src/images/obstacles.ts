/*
 * Draws the obstacle pictures as SVG documents, fitted to the zones that obstacleZones computes
 * from a spec. Each exported drawing function gets a Frame from frameOf, collects its translucent
 * parts and passes them through soft, then paints the opaque body over them and hands body and
 * Defs to documentOf. The soft parts run on underneath the solid ones, so the paint order hides
 * their cut ends. Variation comes from an Rng with a fixed or given seed, which makes the order of
 * random draws part of the result; the street light uses no random values.
 */
import { Rng } from "../lib/random";
import {
  circle,
  Defs,
  documentOf,
  ellipse,
  group,
  line,
  mix,
  n,
  path,
  polyD,
  rect,
  smoothClosedD,
  smoothOpenD,
} from "../lib/svg";
import { drawnHeightRange, HIT_TOLERANCE, type ObstacleInsets, obstacleZones } from "./obstacle_geometry";
import { ui, world } from "./palette";

/**
 * Obstacles are drawn around their hit box. Opaque means solid: inside the hit box everything is opaque,
 * and nothing outside it is (beyond a pixel or two of outline). Translucent means soft: outer leaves,
 * glow, dust and loose wire ends, which the drone may brush; the band that is hit only at some drawn
 * heights is drawn translucent too, so it is never empty air and never looks like a wall.
 */
export interface ObstacleSpec extends ObstacleInsets {
  readonly minHeight: number;
  readonly maxHeight: number;
  /** Every box height the catalogue can draw the picture at (the upper end may be Infinity). */
  readonly drawnHeights: readonly [number, number];
}

/** Group opacity of soft material: visible (alpha 143), but clearly see-through, never a wall. */
const SOFT = 0.56;

/** Outer leaves beyond the solid column: airy enough that the sky shows through. */
const AIRY = 0.4;

/**
 * Measures of one picture in image pixels, y growing downwards. For a bottom mount band lies at or
 * above opaque (band <= opaque); for a top mount it lies at or below (band >= opaque). Code that
 * builds the soft part relies on this order, and the two may be equal.
 */
interface Frame {
  readonly w: number;
  readonly h: number;
  readonly cx: number;
  /** Half-width of the hit column. */
  readonly half: number;
  /** Image pixels of slack at the tallest drawn height (the outline may sit this far outside). */
  readonly slack: number;
  readonly opaque: number;
  readonly band: number;
}

/**
 * Translates the spec's zones into the centre and half-width form the drawings use. The inset is
 * the same fraction on both sides, so the hit column is centred on w / 2. Slack converts field
 * pixels to image pixels: a picture of 128 by 512 with an unlimited upper height is drawn at most
 * 78 * 512 / 128 = 312 high, so 4 field pixels become 4 * 512 / 312, about 6.6 image pixels.
 */
function frameOf(w: number, h: number, spec: ObstacleSpec): Frame {
  const z = obstacleZones(spec, w, h);
  return {
    w,
    h,
    cx: w / 2,
    half: (z.x1 - z.x0) / 2,
    slack: (HIT_TOLERANCE * h) / drawnHeightRange(spec.drawnHeights, w, h)[1],
    opaque: z.opaque,
    band: z.band,
  };
}

/**
 * Colours of one kind of foliage. In a clump, light sits at the highlight, mid at 60% of the
 * gradient and dark at its rim; glint colours the small spots on top. The solid crowns also use
 * dark as their base fill, so gaps between clumps read as shadow.
 */
interface LeafTone {
  readonly dark: string;
  readonly mid: string;
  readonly light: string;
  readonly glint: string;
}

const GREEN: LeafTone = { dark: world.leafDark, mid: world.leafMid, light: world.leafLight, glint: world.leafGlint };
const OLIVE: LeafTone = { dark: "#2A3A1C", mid: "#56702F", light: "#8AA447", glint: "#C7D77A" };
const TEAL: LeafTone = { dark: "#123A36", mid: "#24695A", light: "#3F9A7C", glint: "#86D4B0" };

/** Leaf clumps inside a shape given by its half-width at each height. */
function clumps(
  defs: Defs,
  rng: Rng,
  cx: number,
  y0: number,
  y1: number,
  halfWidth: (y: number) => number,
  count: number,
  rMin: number,
  rMax: number,
  tone: LeafTone,
): string {
  let out = "";
  for (let i = 0; i < count; i++) {
    const y = rng.range(y0, y1);
    const hw = halfWidth(y);
    // Heights where the shape has almost no width are skipped, so count is an upper limit. An
    // outline function can return 0 to keep leaves away from a height.
    if (hw <= 2) continue;
    // The radius never exceeds the half-width, which keeps the range for x the right way round. A
    // clump may still stick out by 40% of its radius: with hw 50 and r 20 the centre stays within
    // 38 of cx and the edge reaches 58. Where that would show outside a solid shape, the caller
    // clips the clumps.
    const r = Math.min(rng.range(rMin, rMax), hw);
    const x = cx + rng.range(-(hw - r * 0.6), hw - r * 0.6);
    // The gradient centre is moved up and to the left, on the same side as the glint, so the
    // clumps look lit from one direction. It is placed in picture coordinates, hence one gradient
    // per clump.
    const fill = defs.radial(
      [
        [0, tone.light],
        [0.6, tone.mid],
        [1, tone.dark],
      ],
      x - r * 0.35,
      y - r * 0.4,
      r * 1.25,
    );
    out += circle(x, y, r, { fill });
    if (rng.chance(0.5))
      out += ellipse(x - r * 0.3, y - r * 0.45, r * 0.32, r * 0.18, {
        fill: tone.glint,
        "fill-opacity": 0.55,
        transform: `rotate(-25 ${n(x - r * 0.3)} ${n(y - r * 0.45)})`,
      });
  }
  return out;
}

/** A column shape from (y, half-width) samples, as a smooth closed path. */
function columnShape(cx: number, samples: readonly [number, number][]): string {
  // The right side runs down the samples and the left side runs back up, so the outline goes round
  // once without crossing itself. This needs samples sorted by y. The left side reverses a copy,
  // because callers go on using their array with halfAt.
  const right = samples.map(([y, hw]) => [cx + hw, y] as [number, number]);
  const left = [...samples].reverse().map(([y, hw]) => [cx - hw, y] as [number, number]);
  return smoothClosedD([...right, ...left], 0.9);
}

/**
 * Steps to the half-width of the first sample at or below y, without interpolation; past the end
 * it uses the last sample. With samples (100, 5), (120, 30) and (140, 40), a y of 110 gives 30.
 * Samples must be sorted by ascending y and must not be empty.
 */
const halfAt = (samples: readonly [number, number][], y: number): number =>
  (samples.find(([sy]) => sy >= y) ?? samples[samples.length - 1]!)[1];

/**
 * A flat ellipse whose lower part falls past the bottom edge and is cut off there. The standing
 * obstacles add it first, so the rest of the picture paints over it.
 */
function groundShadow(f: Frame): string {
  return ellipse(f.cx, f.h - 4, f.w * 0.42, 6, { fill: "#000000", "fill-opacity": 0.28 });
}

/**
 * Soft material in one translucent group: overlapping parts inside it do not add up to something that
 * looks solid, whatever crosses what.
 */
function soft(...parts: string[]): string {
  return group(parts.join(""), { opacity: SOFT });
}

/** Leafy mass for a soft group. */
function softLeaves(
  defs: Defs,
  rng: Rng,
  f: Frame,
  y0: number,
  y1: number,
  half: (y: number) => number,
  tone: LeafTone,
  count: number,
): string {
  // Eleven evenly spaced samples build a filled shape behind the clumps, so the soft zone has no
  // holes wherever the random leaves fall. The minimum of 3 keeps the shape from collapsing to a
  // point where half returns 0.
  const base: [number, number][] = [];
  for (let i = 0; i <= 10; i++) {
    const y = y0 + ((y1 - y0) * i) / 10;
    base.push([y, Math.max(3, half(y))]);
  }
  return group(
    path(columnShape(f.cx, base), { fill: tone.mid }) +
      clumps(defs, rng, f.cx, y0 + 4, y1, half, count, f.w * 0.08, f.w * 0.16, tone),
    {},
  );
}

/** Bottom tree: trunk as wide as the hit column, opaque core crown, soft cap and airy outer leaves. */
export function bottomTree(
  w: number,
  h: number,
  spec: ObstacleSpec,
  seed: number,
  tone: LeafTone,
  shape: "poplar" | "round",
): string {
  const defs = new Defs(`bt${seed}`);
  const rng = new Rng(seed);
  const f = frameOf(w, h, spec);
  // The core crown further down ends 24 below trunkTop and is painted after the trunk, so the two
  // solid parts overlap and no gap opens between them.
  const trunkTop = h * 0.74;
  const crownBottom = h * 0.8;
  // Starts 6 above the band, so the soft cap has already gained width where a tall column can
  // first be hit. Its half-width follows a square root and is full 14 below this line.
  const top = f.band - 6;
  let body = groundShadow(f);
  // Outer leaves, wider than the column: soft.
  const outerHalf = (y: number): number => {
    // t runs from 0 at the top to 1 at crownBottom; outside that the width is 0 and clumps draws
    // nothing. The sine peaks where the powered t equals 0.5, so a poplar is widest about 33% of
    // the way down and a round tree 25%. The result never falls below the hit column.
    const t = (y - top) / (crownBottom - top);
    if (t < 0 || t > 1) return 0;
    const bulge = Math.sin(Math.PI * t ** (shape === "poplar" ? 0.62 : 0.5));
    return Math.max(f.half, (w / 2 - 4) * bulge);
  };
  // This group ends up inside soft, and nested opacities multiply. Dividing by SOFT makes the
  // leaves come out at 0.4 in the picture; with AIRY alone they would fade to about 0.22.
  const outer = group(clumps(defs, rng, f.cx, top + 10, crownBottom - 10, outerHalf, 70, w * 0.1, w * 0.2, tone), {
    opacity: AIRY / SOFT,
  });
  // Soft cap over the band that is hit only on tall columns.
  body += soft(
    outer,
    softLeaves(
      defs,
      rng,
      f,
      top,
      f.opaque + 50,
      (y) => Math.min(f.half + 4, (f.half + 4) * Math.sqrt(Math.max(0, (y - top) / 14))),
      tone,
      10,
    ),
  );
  // Trunk: the hit column, bark, guard ring, and a root flare in the strip the drone cannot reach.
  const x0 = f.cx - f.half - 1;
  const x1 = f.cx + f.half + 1;
  const bark = defs.linear(
    [
      [0, world.barkLight],
      [0.45, world.bark],
      [1, world.barkDark],
    ],
    x0,
    0,
    x1,
    0,
  );
  // The sides stay straight down to 24 above the bottom edge, and only below that do the roots
  // spread, by 14 on each side.
  body += path(
    `M${n(x0)} ${n(trunkTop)}L${n(x1)} ${n(trunkTop)}L${n(x1)} ${n(h - 24)}Q${n(x1 + 4)} ${n(h - 6)} ${n(x1 + 14)} ${n(h)}L${n(x0 - 14)} ${n(h)}Q${n(x0 - 4)} ${n(h - 6)} ${n(x0)} ${n(h - 24)}Z`,
    { fill: bark, stroke: ui.ink, "stroke-width": 3, "stroke-opacity": 0.8 },
  );
  for (let i = 0; i < 7; i++) {
    // The 6 pixels kept free at each edge leave room for the sideways wobble of up to 4 and half
    // the stroke, so bark lines stay on the trunk.
    const x = x0 + 6 + rng.range(0, x1 - x0 - 12);
    body += path(
      smoothOpenD([
        [x, trunkTop + 10],
        [x + rng.range(-4, 4), trunkTop + (h - trunkTop) * 0.5],
        [x + rng.range(-3, 3), h - 16],
      ]),
      { fill: "none", stroke: world.barkDark, "stroke-width": 2.2, "stroke-opacity": 0.6 },
    );
  }
  body += rect(x0 - 2, h - 50, x1 - x0 + 4, 7, { fill: world.metal, stroke: ui.ink, "stroke-width": 2, rx: 2 });
  // Opaque core crown: dome from the solid edge, the column's width soon after, down into the trunk.
  const samples: [number, number][] = [];
  const steps = 16;
  for (let i = 0; i <= steps; i++) {
    const t = i / steps;
    const y = f.opaque + (trunkTop + 24 - f.opaque) * t;
    // Rounds the top with a square root: half the width is reached 6.5 below the solid edge and
    // the full width 26 below it. A slower curve would leave the corners of the hit column without
    // solid cover.
    const dome = Math.min(1, Math.sqrt(Math.max(0, (y - f.opaque) / 26)));
    // Every second sample is a little wider, which gives the edge a leafy ripple. It takes less
    // than half of the slack, leaving the rest for the outline, whose stroke is centred on this
    // edge.
    const ripple = i % 2 ? f.slack * 0.45 : 0;
    samples.push([y, Math.max(5, (f.half + ripple) * dome)]);
  }
  const coreD = columnShape(f.cx, samples);
  body += path(coreD, { fill: tone.dark, stroke: ui.ink, "stroke-width": 3, "stroke-opacity": 0.85 });
  // Clumps may reach past the half-width they are given, so they are clipped to the core. Without
  // the clip, opaque leaves would stand outside the hit column.
  body += group(
    clumps(defs, rng, f.cx, f.opaque + 8, trunkTop + 10, (y) => halfAt(samples, y) - 1, 50, w * 0.09, w * 0.15, tone),
    { "clip-path": defs.clip(path(coreD)) },
  );
  // Works as a highlight on one part of the outline: a single dash 0.45 h long, followed by a gap
  // of 3 h so that it does not repeat. The outline starts with the right side, from the top down,
  // and so does the dash.
  body += path(coreD, {
    fill: "none",
    stroke: tone.glint,
    "stroke-width": 2,
    "stroke-opacity": 0.4,
    "stroke-dasharray": `${n(h * 0.45)} ${n(h * 3)}`,
  });
  return documentOf(w, h, defs, body);
}

/** Urban tree: a clipped box crown and a caged trunk in a planter, all as wide as the hit column. */
export function urbanTree(w: number, h: number, spec: ObstacleSpec, seed: number): string {
  const defs = new Defs(`ut${seed}`);
  const rng = new Rng(seed);
  const f = frameOf(w, h, spec);
  const tone = TEAL;
  const half = f.half + 1;
  const planterTop = h - 64;
  const cageTop = h * 0.68;
  let body = groundShadow(f);
  // Adding 0.2 to the sine and capping at 1 gives a broad plateau instead of a single widest
  // point: full width is held wherever the sine is at least 0.8. Near both ends the width falls
  // back to the column.
  const outer = group(
    clumps(
      defs,
      rng,
      f.cx,
      f.band + 20,
      cageTop - 10,
      (y) => Math.max(half, (w / 2 - 6) * Math.min(1, Math.sin(Math.PI * ((y - f.band) / (cageTop - f.band))) + 0.2)),
      56,
      w * 0.1,
      w * 0.18,
      tone,
    ),
    { opacity: AIRY / SOFT },
  );
  // The cap reaches its full width 10 below its start and runs on to 24 below the solid edge. The
  // box crown is painted over that lower end, so no strip of sky shows at the join.
  body += soft(
    outer,
    softLeaves(
      defs,
      rng,
      f,
      f.band - 6,
      f.opaque + 24,
      (y) => Math.min(half + 3, (half + 3) * Math.sqrt(Math.max(0, (y - f.band + 6) / 10))),
      tone,
      8,
    ),
  );
  const planter = defs.linear(
    [
      [0, world.concreteLight],
      [1, world.concreteDark],
    ],
    0,
    planterTop,
    0,
    h,
  );
  body += rect(f.cx - half - 2, planterTop, half * 2 + 4, 64, {
    fill: planter,
    stroke: ui.ink,
    "stroke-width": 3,
    rx: 4,
  });
  body += rect(f.cx - half - 4, planterTop - 6, half * 2 + 8, 12, {
    fill: world.concreteLight,
    stroke: ui.ink,
    "stroke-width": 3,
    rx: 3,
  });
  body += rect(f.cx - half + 2, planterTop + 18, half * 2 - 4, 6, { fill: ui.amber, "fill-opacity": 0.85 });
  // Cage: an opaque dark backing (the column is solid), bars and hoops over it.
  body += rect(f.cx - half, cageTop, half * 2, planterTop - cageTop, { fill: "#1B2633" });
  body += rect(f.cx - 9, cageTop, 18, planterTop - cageTop, {
    fill: defs.linear(
      [
        [0, world.barkLight],
        [1, world.barkDark],
      ],
      f.cx - 9,
      0,
      f.cx + 9,
      0,
    ),
  });
  // Seven bars for six gaps: the first and last stand exactly on the edges of the column.
  for (let i = 0; i <= 6; i++) {
    const x = f.cx - half + (i * half * 2) / 6;
    body += line(x, cageTop, x, planterTop, { stroke: world.metalLight, "stroke-width": 3 });
  }
  for (const y of [cageTop + 8, (cageTop + planterTop) / 2, planterTop - 8])
    body += rect(f.cx - half - 1, y - 3, half * 2 + 2, 6, {
      fill: world.metal,
      stroke: ui.ink,
      "stroke-width": 1.5,
      rx: 2,
    });
  // Box crown: a clipped hedge from the solid edge to the cage.
  const top = f.opaque;
  // A flat top at the solid edge with corners cut by 10. The lower edge sags: its ends are at
  // cageTop + 8 and the control point at cageTop + 20, so the middle of the curve lies at cageTop
  // + 14. The crown therefore always overlaps the cage.
  const crownD = `M${n(f.cx - half)} ${n(top + 10)}Q${n(f.cx - half)} ${n(top)} ${n(f.cx - half + 10)} ${n(top)}L${n(f.cx + half - 10)} ${n(top)}Q${n(f.cx + half)} ${n(top)} ${n(f.cx + half)} ${n(top + 10)}L${n(f.cx + half)} ${n(cageTop + 8)}Q${n(f.cx)} ${n(cageTop + 20)} ${n(f.cx - half)} ${n(cageTop + 8)}Z`;
  body += path(crownD, { fill: tone.dark, stroke: ui.ink, "stroke-width": 3 });
  body += group(
    clumps(defs, rng, f.cx, top + 8, cageTop + 6, () => half + 2, 52, w * 0.08, w * 0.14, tone),
    { "clip-path": defs.clip(path(crownD)) },
  );
  body += path(crownD, { fill: "none", stroke: tone.glint, "stroke-width": 2, "stroke-opacity": 0.35 });
  return documentOf(w, h, defs, body);
}

/** Street light: the pole is the hit column; its glowing lantern is the soft band; arms stay thin. */
export function streetLight(w: number, h: number, spec: ObstacleSpec, double: boolean): string {
  const defs = new Defs(double ? "sl2" : "sl1");
  const f = frameOf(w, h, spec);
  const half = f.half + 1;
  const poleTop = f.opaque;
  let body = groundShadow(f);
  const metal = defs.linear(
    [
      [0, "#C6D5E0"],
      [0.35, world.metal],
      [1, world.metalDark],
    ],
    f.cx - half,
    0,
    f.cx + half,
    0,
  );
  const glowColor = double ? ui.cyan : ui.amber;
  // Everything around the lamp head is soft: only the pole is hit.
  let lamp = "";
  // Light pool below the lantern(s): soft.
  lamp += ellipse(f.cx, poleTop + 30, w * 0.42, 70, {
    fill: defs.radial(
      [
        [0, glowColor, 0.35],
        [1, glowColor, 0],
      ],
      f.cx,
      poleTop + 30,
      w * 0.42,
      70,
    ),
  });
  if (double) {
    // Mirrors one arm to both sides. In a picture 128 wide the arms end at about x 20 and x 108.
    for (const dir of [-1, 1]) {
      const ex = f.cx + dir * w * 0.34;
      const d = `M${n(f.cx)} ${n(poleTop + 14)}C${n(f.cx + dir * 6)} ${n(poleTop - 6)} ${n(ex - dir * 14)} ${n(poleTop - 10)} ${n(ex)} ${n(poleTop - 4)}`;
      // A 6 wide ink stroke under a 3 wide metal one leaves a dark edge of 1.5 on each side. The
      // wires and ropes further down get their outlines in the same way.
      lamp += group(
        path(d, { fill: "none", stroke: ui.ink, "stroke-width": 6, "stroke-linecap": "round" }) +
          path(d, { fill: "none", stroke: world.metalLight, "stroke-width": 3, "stroke-linecap": "round" }),
        {},
      );
      lamp += ellipse(ex, poleTop + 10, 16, 30, {
        fill: defs.radial(
          [
            [0, ui.cyanBright, 0.6],
            [1, ui.cyan, 0],
          ],
          ex,
          poleTop + 6,
          16,
          30,
        ),
      });
      lamp += path(
        `M${n(ex - 9)} ${n(poleTop - 6)}L${n(ex + 9)} ${n(poleTop - 6)}L${n(ex + 6)} ${n(poleTop + 1)}L${n(ex - 6)} ${n(poleTop + 1)}Z`,
        { fill: world.metalDark, stroke: ui.ink, "stroke-width": 2 },
      );
    }
  }
  // Lantern: glass glowing in the soft band, a small cap above it.
  const lanternTop = f.band - 4;
  lamp += circle(f.cx, (lanternTop + poleTop) / 2, 30, {
    fill: defs.radial(
      [
        [0, "#FFFFFF", 0.55],
        [0.4, glowColor, 0.3],
        [1, glowColor, 0],
      ],
      f.cx,
      (lanternTop + poleTop) / 2,
      30,
    ),
  });
  lamp += group(
    path(
      `M${n(f.cx - half - 3)} ${n(poleTop + 2)}L${n(f.cx - half)} ${n(lanternTop)}L${n(f.cx + half)} ${n(lanternTop)}L${n(f.cx + half + 3)} ${n(poleTop + 2)}Z`,
      {
        fill: defs.linear(
          [
            [0, "#FFFFFF"],
            [1, glowColor],
          ],
          0,
          lanternTop,
          0,
          poleTop,
        ),
        stroke: ui.ink,
        "stroke-width": 2,
      },
    ),
    {},
  );
  lamp += path(
    `M${n(f.cx - half - 4)} ${n(lanternTop)}L${n(f.cx)} ${n(lanternTop - 9)}L${n(f.cx + half + 4)} ${n(lanternTop)}Z`,
    { fill: world.metalDark, stroke: ui.ink, "stroke-width": 2 },
  );
  // Lamp, arms and glow are flattened together at one opacity, then the pole is painted over them.
  // Added after the pole, they would tint the part that has to look solid.
  body += soft(lamp);
  // Pole, collars, markings and base.
  body += rect(f.cx - half, poleTop, half * 2, h - poleTop - 22, { fill: metal, stroke: ui.ink, "stroke-width": 2.5 });
  body += rect(f.cx - half - 2, poleTop, half * 2 + 4, 7, {
    fill: world.metalLight,
    stroke: ui.ink,
    "stroke-width": 2,
    rx: 2,
  });
  // Bands repeat every 90 and stop 60 above the bottom to stay clear of the base. With poleTop at
  // 40 and h at 512 they sit at 120, 210, 300 and 390.
  for (let y = poleTop + 80; y < h - 60; y += 90)
    body += rect(f.cx - half - 1, y, half * 2 + 2, 5, { fill: world.metalDark });
  if (double) {
    for (let i = 0; i < 4; i++)
      body += rect(f.cx - half, h * 0.55 + i * 18, half * 2, 9, { fill: i % 2 ? ui.ink : world.hazard });
  } else {
    body += rect(f.cx - half, h * 0.45, half * 2, 42, { fill: ui.cyan, "fill-opacity": 0.85 });
    body += rect(f.cx - half, h * 0.45 + 8, half * 2, 6, { fill: ui.ink, "fill-opacity": 0.6 });
  }
  // Begins at h - 24 while the pole ends at h - 22, so the foot overlaps the pole by 2 and hides
  // its lower outline.
  body += path(
    `M${n(f.cx - half - 1)} ${n(h - 24)}L${n(f.cx + half + 1)} ${n(h - 24)}L${n(f.cx + half + 10)} ${n(h)}L${n(f.cx - half - 10)} ${n(h)}Z`,
    { fill: world.metalDark, stroke: ui.ink, "stroke-width": 2.5 },
  );
  return documentOf(w, h, defs, body);
}

/** Concrete: a broken wall slab under a dust haze (01), or stacked blocks under razor wire (02). */
export function concreteBarrier(w: number, h: number, spec: ObstacleSpec, stacked: boolean): string {
  const defs = new Defs(stacked ? "cb2" : "cb1");
  // One generator serves the chosen branch and then the rubble at the end, so another draw inside
  // a branch also rearranges the stones.
  const rng = new Rng(stacked ? 702 : 701);
  const f = frameOf(w, h, spec);
  const x0 = f.cx - f.half - 1;
  const x1 = f.cx + f.half + 1;
  const top = f.opaque;
  let body = groundShadow(f);
  const concrete = defs.linear(
    [
      [0, world.concreteLight],
      [0.5, world.concrete],
      [1, world.concreteDark],
    ],
    x0,
    0,
    x1,
    0,
  );
  if (!stacked) {
    // Dust hanging over the broken top: the soft band.
    let dust = rect(x0 - 2, f.band - 6, x1 - x0 + 4, top - f.band + 22, { fill: "#B7AE9E", rx: 10 });
    for (let i = 0; i < 4; i++)
      dust += circle(x0 + 8 + i * ((x1 - x0 - 16) / 3), f.band - 4 + rng.range(-2, 2), rng.range(7, 11), {
        fill: "#C9C0B0",
      });
    // Rebar sticking up through the dust: soft with it.
    for (let i = 0; i < 4; i++) {
      const x = x0 + 12 + i * ((x1 - x0 - 24) / 3);
      // The tips rise 6 to 20 above the band, a region that is hit at no drawn height, which is
      // why the bars belong in the soft group. They start at top + 12, behind the slab, and so
      // seem to grow out of it.
      const tipY = f.band - rng.range(6, 20);
      dust += path(
        smoothOpenD([
          [x, top + 12],
          [x + rng.range(-3, 3), (top + tipY) / 2],
          [x + rng.range(-8, 8), tipY],
        ]),
        { fill: "none", stroke: "#6B3F26", "stroke-width": 3, "stroke-linecap": "round" },
      );
    }
    body += soft(dust);
    const jag: [number, number][] = [[x0, top + 6]];
    const steps = 7;
    // Odd points lie 1 to 4 below top and even points 8 to 11 below, so the broken edge never
    // rises above the solid limit. The dust rectangle reaches down to top + 16 and fills the
    // notches from behind.
    for (let i = 1; i < steps; i++) jag.push([x0 + ((x1 - x0) * i) / steps, top + (i % 2 ? 1 : 8) + rng.range(0, 3)]);
    jag.push([x1, top + 2]);
    const slab = polyD([...jag, [x1, h - 20], [x0, h - 20]]);
    body += path(slab, { fill: concrete, stroke: ui.ink, "stroke-width": 3, "stroke-linejoin": "round" });
    for (let y = top + 60; y < h - 40; y += 64)
      body += line(x0 + 3, y, x1 - 3, y, { stroke: world.concreteDark, "stroke-width": 2 });
    for (let i = 0; i < 4; i++) {
      const sx = rng.range(x0 + 10, x1 - 10);
      const sy = rng.range(top + 20, h - 60);
      body += path(
        polyD(
          [
            [sx, sy],
            [sx + rng.range(-12, 12), sy + rng.range(10, 22)],
            [sx + rng.range(-16, 16), sy + rng.range(24, 40)],
          ],
          false,
        ),
        { fill: "none", stroke: "#2E353D", "stroke-width": 1.8 },
      );
    }
    body += rect(x0 + 2, h * 0.56, x1 - x0 - 4, 12, { fill: ui.danger, "fill-opacity": 0.75 });
  } else {
    // Razor wire on a translucent dark backing: the soft band.
    let wire = rect(x0 - 2, f.band - 6, x1 - x0 + 4, top - f.band + 18, { fill: "#2C3440", rx: 6 });
    // Six coils spread over the column, each as tall as the band plus 4 at either end. The added 4
    // keeps them visible when band and opaque are equal.
    for (let i = 0; i < 6; i++)
      wire += ellipse(x0 + 4 + i * ((x1 - x0 - 8) / 5), (f.band + top) / 2, 9, (top - f.band) / 2 + 4, {
        fill: "none",
        stroke: "#C9D6E0",
        "stroke-width": 1.8,
      });
    wire += circle(f.cx + 20, f.band - 8, 14, {
      fill: defs.radial(
        [
          [0, "#FFF0B0", 0.85],
          [0.4, ui.amber, 0.5],
          [1, ui.amber, 0],
        ],
        f.cx + 20,
        f.band - 8,
        14,
      ),
    });
    body += soft(wire);
    // Two equal blocks share the height from the solid edge to 20 above the bottom: with top 60
    // and h 512 each gets 216. Each is drawn 2 shorter than that, which leaves the seam.
    const blockH = (h - 20 - top) / 2;
    for (let b = 0; b < 2; b++) {
      const y = top + b * blockH;
      const d = polyD([
        [x0 + 7, y],
        [x1 - 7, y],
        [x1, y + 7],
        [x1, y + blockH - 2],
        [x0, y + blockH - 2],
        [x0, y + 7],
      ]);
      body += path(d, { fill: concrete, stroke: ui.ink, "stroke-width": 3, "stroke-linejoin": "round" });
      if (b === 0) {
        const clip = defs.clip(path(d));
        let stripes = "";
        // Stripes start 88 left of the block and run on to the right, so that slanted ends do not
        // leave bare corners; the clip trims them to the block's outline. Their paths carry no
        // fill and inherit it from the surrounding group.
        for (let i = -4; i < 10; i++)
          stripes += path(
            polyD([
              [x0 + i * 22, y + blockH * 0.64],
              [x0 + i * 22 + 11, y + blockH * 0.3],
              [x0 + i * 22 + 22, y + blockH * 0.3],
              [x0 + i * 22 + 11, y + blockH * 0.64],
            ]),
          );
        body += group(`<g fill="${world.hazard}">${stripes}</g>`, { "clip-path": clip });
        body += rect(x0, y + blockH * 0.3, x1 - x0, blockH * 0.34, {
          fill: "none",
          stroke: ui.ink,
          "stroke-width": 2,
          "clip-path": clip,
        });
      } else {
        body += rect(x0 + 8, y + blockH * 0.22, x1 - x0 - 16, 10, { fill: ui.danger, "fill-opacity": 0.8 });
        body += rect(f.cx - 14, y + blockH * 0.6, 28, 8, { fill: ui.ink, "fill-opacity": 0.5, rx: 3 });
      }
    }
  }
  for (let i = 0; i < 14; i++) {
    const rx = rng.range(8, w - 8);
    const r = rng.range(4, 10);
    body += path(
      polyD([
        [rx - r, h - 2],
        [rx - r * 0.6, h - 2 - r * 1.1],
        [rx + r * 0.5, h - 2 - r],
        [rx + r, h - 2],
      ]),
      { fill: mix(world.concrete, "#000000", rng.range(0, 0.4)), stroke: ui.ink, "stroke-width": 1.5 },
    );
  }
  return documentOf(w, h, defs, body);
}

/** Hanging crown: a limb from above with an opaque leaf mass; soft leaves hang through the band below. */
export function hangingCrown(w: number, h: number, spec: ObstacleSpec, seed: number, tone: LeafTone): string {
  const defs = new Defs(`hc${seed}`);
  const rng = new Rng(seed);
  const f = frameOf(w, h, spec);
  const bottom = f.opaque;
  let body = "";
  // Capping the fraction at 1 keeps the angle within half a turn, so the sine cannot turn
  // negative. The shift by 40 moves the widest part up: with bottom at 300 it is at y 145. Width
  // never drops below the hit column or a quarter of the full spread.
  const outerHalf = (y: number): number =>
    Math.max(f.half, (w / 2 - 4) * Math.max(0.25, Math.sin(Math.PI * Math.min(1, (y + 40) / (bottom + 70)))));
  const outer = group(clumps(defs, rng, f.cx, 10, bottom + 10, outerHalf, 60, w * 0.1, w * 0.19, tone), {
    opacity: AIRY / SOFT,
  });
  // Soft fringe through the band.
  const fringe = softLeaves(
    defs,
    rng,
    f,
    bottom - 60,
    f.band + 8,
    (y) => Math.min(f.half + 4, (f.half + 4) * Math.sqrt(Math.max(0, (f.band + 8 - y) / 12))),
    tone,
    12,
  );
  let drips = "";
  for (let i = 0; i < 6; i++) {
    const x = f.cx + rng.range(-f.half, f.half);
    // Limits the strand so that its tip ends at least 6 above the picture's lower edge. This needs
    // more than 18 pixels below the band; with less, the range would be reversed.
    const len = rng.range(12, h - f.band - 6);
    drips += path(
      smoothOpenD([
        [x, f.band - 4],
        [x + rng.range(-5, 5), f.band + len * 0.6],
        [x + rng.range(-3, 3), f.band + len],
      ]),
      { fill: "none", stroke: tone.mid, "stroke-width": 3 },
    );
    drips += circle(x, f.band + len, rng.range(4, 8), { fill: tone.light });
  }
  body += soft(outer, fringe, drips);
  // Opaque core: flat against the top edge, the column's width, rounded off at the solid edge.
  const samples: [number, number][] = [];
  for (let i = 0; i <= 16; i++) {
    const t = i / 16;
    // Starts 4 above the picture so that the outline along the top falls outside it and the crown
    // seems to continue upwards.
    const y = -4 + (bottom + 4) * t;
    // The mirror image of a tree's dome: full width until 24 above the solid edge, half the width
    // at 6 above it. The minimum of 5 in the next step keeps a blunt tip.
    const round = Math.min(1, Math.sqrt(Math.max(0, (bottom - y) / 24)));
    samples.push([y, Math.max(5, (f.half + (i % 2 ? f.slack * 0.45 : 0)) * round)]);
  }
  const coreD = columnShape(f.cx, samples);
  body += path(coreD, { fill: tone.dark, stroke: ui.ink, "stroke-width": 3, "stroke-opacity": 0.85 });
  const limb = `M${n(f.cx - 8)} 0L${n(f.cx + 10)} 0L${n(f.cx + 4)} ${n(bottom * 0.45)}L${n(f.cx - 4)} ${n(bottom * 0.45)}Z`;
  // The limb comes before the clumps, so leaves cover it in places, and one clip holds both inside
  // the core.
  body += group(
    path(limb, { fill: world.bark }) +
      clumps(defs, rng, f.cx, 0, bottom, (y) => halfAt(samples, y) - 1, 52, w * 0.09, w * 0.16, tone),
    { "clip-path": defs.clip(path(coreD)) },
  );
  return documentOf(w, h, defs, body);
}

/** Power-cable tangle: an opaque bundle with a box or a dead traffic light, a soft curtain of cable below. */
export function urbanWires(w: number, h: number, spec: ObstacleSpec, trafficLight: boolean): string {
  const defs = new Defs(trafficLight ? "uw2" : "uw1");
  const rng = new Rng(trafficLight ? 802 : 801);
  const f = frameOf(w, h, spec);
  const x0 = f.cx - f.half - 1;
  const x1 = f.cx + f.half + 1;
  const bottom = f.opaque;
  const colors = ["#2B3745", "#3B4B5E", "#4A3A2E", "#26303C", "#55667A"];
  let body = "";
  // Collects the soft pieces of this picture: spans, sparks, loose ends and curtain. They pass
  // through soft in a single call, because separate calls would let crossing pieces add up to
  // something that looks solid.
  let lamp = "";
  // Side spans towards the neighbouring poles: thin and soft.
  let spans = "";
  for (let i = 0; i < 3; i++)
    spans += path(`M0 ${n(10 + i * 10)}Q${n(w / 2)} ${n(34 + i * 10)} ${n(w)} ${n(10 + i * 10)}`, {
      fill: "none",
      stroke: "#202A36",
      "stroke-width": 2,
    });
  lamp += group(spans, {});
  // Loose live ends below the band, with sparks.
  let ends = "";
  for (let i = 0; i < 5; i++) {
    const x = x0 + 8 + i * ((x1 - x0 - 16) / 4);
    // Ends stop at least 14 above the lower edge, which requires more than 28 pixels below the
    // band. The sparks go into lamp before the wires do, so each wire paints over its own glow.
    const end = f.band + rng.range(14, h - f.band - 14);
    const d = smoothOpenD([
      [x, f.band - 10],
      [x + rng.range(-8, 8), (f.band + end) / 2],
      [x + rng.range(-5, 5), end],
    ]);
    ends +=
      path(d, { fill: "none", stroke: ui.ink, "stroke-width": 3.5, "stroke-linecap": "round" }) +
      path(d, { fill: "none", stroke: i % 2 ? "#56687C" : "#7A5A40", "stroke-width": 1.8, "stroke-linecap": "round" });
    if (i % 2 === 0)
      lamp += circle(x, end + 3, 11, {
        fill: defs.radial(
          [
            [0, "#FFFFFF", 0.85],
            [0.35, ui.cyan, 0.6],
            [1, ui.cyan, 0],
          ],
          x,
          end + 3,
          11,
        ),
      });
  }
  lamp += group(ends, {});
  // Soft curtain: cables hanging through the band, on a translucent backing.
  let curtain = path(
    `M${n(x0 - 2)} ${n(bottom - 20)}L${n(x1 + 2)} ${n(bottom - 20)}L${n(x1 + 2)} ${n(f.band + 2)}Q${n(f.cx)} ${n(f.band + 10)} ${n(x0 - 2)} ${n(f.band + 2)}Z`,
    { fill: "#1E2833" },
  );
  // Ten cables start 20 above the solid edge and end 6 past the band, so they cross the whole
  // band. The bundle's backing, painted later, covers their upper ends.
  for (let i = 0; i < 10; i++) {
    const x = x0 + 2 + i * ((x1 - x0 - 4) / 9);
    curtain += path(
      smoothOpenD([
        [x, bottom - 20],
        [x + rng.range(-5, 5), (bottom + f.band) / 2],
        [x + rng.range(-4, 4), f.band + 6],
      ]),
      { fill: "none", stroke: rng.pick(colors), "stroke-width": 4 },
    );
  }
  lamp += group(curtain, {});
  body += soft(lamp);
  // Bundle: opaque backing with sagging cables drawn over it.
  const backing = `M${n(x0)} 0L${n(x1)} 0L${n(x1)} ${n(bottom - 10)}Q${n(f.cx)} ${n(bottom + 2)} ${n(x0)} ${n(bottom - 10)}Z`;
  body += path(backing, { fill: "#17202B", stroke: ui.ink, "stroke-width": 2.5 });
  let cables = "";
  // Each cable begins and ends 10 outside the column and is trimmed by the clip, so no loose ends
  // show at the sides. Ink and colour are added cable by cable; a later one thus crosses earlier
  // ones with its dark edge intact.
  for (let i = 0; i < 22; i++) {
    const y = rng.range(-10, bottom - 10);
    const sag = rng.range(6, 20);
    const d = `M${n(x0 - 10)} ${n(y)}Q${n(f.cx + rng.range(-20, 20))} ${n(y + sag)} ${n(x1 + 10)} ${n(y + rng.range(-6, 6))}`;
    cables +=
      path(d, { fill: "none", stroke: ui.ink, "stroke-width": 7 }) +
      path(d, { fill: "none", stroke: rng.pick(colors), "stroke-width": 4.5 });
    if (rng.chance(0.35))
      cables += path(d, { fill: "none", stroke: "#8FA4B8", "stroke-width": 1, "stroke-opacity": 0.6 });
  }
  body += group(cables, { "clip-path": defs.clip(path(backing)) });
  // Both fittings are placed as fractions of the solid depth, so they stay on the opaque bundle:
  // the box covers 22% to 72% of it, the traffic light 12% to 88%. Their widths are fixed at 56
  // and 44.
  if (!trafficLight) {
    const by = bottom * 0.22;
    const bh = bottom * 0.5;
    body += rect(f.cx - 28, by, 56, bh, {
      fill: defs.linear(
        [
          [0, "#8C9AA8"],
          [1, "#4F5D6B"],
        ],
        f.cx - 28,
        0,
        f.cx + 28,
        0,
      ),
      stroke: ui.ink,
      "stroke-width": 3,
      rx: 5,
    });
    body += path(
      polyD([
        [f.cx, by + bh * 0.22],
        [f.cx + 14, by + bh * 0.6],
        [f.cx - 14, by + bh * 0.6],
      ]),
      { fill: world.hazard, stroke: ui.ink, "stroke-width": 2 },
    );
    body += path(
      polyD(
        [
          [f.cx + 2, by + bh * 0.32],
          [f.cx - 4, by + bh * 0.47],
          [f.cx + 2, by + bh * 0.45],
          [f.cx - 2, by + bh * 0.56],
        ],
        false,
      ),
      { fill: "none", stroke: ui.ink, "stroke-width": 2 },
    );
    for (let i = 0; i < 3; i++) body += rect(f.cx - 22 + i * 16, by + bh * 0.78, 12, 5, { fill: "#2A3440", rx: 2 });
  } else {
    const by = bottom * 0.12;
    const bh = bottom * 0.76;
    body += rect(f.cx - 22, by, 44, bh, { fill: "#1F2A22", stroke: ui.ink, "stroke-width": 3, rx: 8 });
    const lamps = [ui.danger, "#3A3320", "#1E3A2C"];
    for (let i = 0; i < 3; i++) {
      const cy = by + bh * (0.2 + i * 0.3);
      body += rect(f.cx - 19, cy - 15, 38, 7, { fill: "#121A14", rx: 3 });
      body += circle(f.cx, cy + 2, 12, { fill: lamps[i]!, stroke: ui.ink, "stroke-width": 2 });
    }
    // Halo of the top lamp, the only one in a bright colour. Its centre repeats the lamp's own: cy
    // + 2 for i = 0.
    body += circle(f.cx, by + bh * 0.2 + 2, 22, {
      fill: defs.radial(
        [
          [0, ui.danger, 0.5],
          [1, ui.danger, 0],
        ],
        f.cx,
        by + bh * 0.2 + 2,
        22,
      ),
    });
  }
  body += rect(0, 0, w, 10, { fill: world.metalDark, stroke: ui.ink, "stroke-width": 2 });
  return documentOf(w, h, defs, body);
}

/** Anti-drone net: an opaque, backed mesh panel between heavy ropes; a soft skirt of mesh and weights below. */
export function antiDroneNet(w: number, h: number, spec: ObstacleSpec, diamond: boolean): string {
  const defs = new Defs(diamond ? "nt2" : "nt1");
  const rng = new Rng(diamond ? 902 : 901);
  const f = frameOf(w, h, spec);
  const x0 = f.cx - f.half - 1;
  const x1 = f.cx + f.half + 1;
  // Leaves room for the rope around the panel. Its ink stroke is 6 wide and centred on the edge,
  // so it reaches 3 below this line and ends 1 short of the solid limit.
  const bottom = f.opaque - 4;
  const step = 13;
  // Returns the mesh between two heights as one path, kept within x0 and x1 by calculation instead
  // of a clip. It serves both the panel and the skirt below, each with its own starting row.
  const meshLines = (ya: number, yb: number): string => {
    let d = "";
    if (diamond) {
      for (const dir of [1, -1]) {
        // Diagonals that start outside the column can still cross it further down, so k covers the
        // panel's height to the left of x0 and to the right of x1 as well, with two spare steps at
        // each end.
        for (let k = -Math.ceil((yb - ya) / step) - 2; k <= Math.ceil((x1 - x0 + yb - ya) / step) + 2; k++) {
          const sx = x0 + k * step;
          // tA and tB are the depths at which a 45 degree line enters and leaves the column. With
          // x0 20, x1 80, ya 0, yb 100 and sx 7, the line running right enters at depth 13 and
          // leaves at 73, so it is drawn from (20, 13) to (80, 73). Lines that miss the panel have
          // tB <= tA and are dropped.
          const tA = Math.max(0, dir === 1 ? x0 - sx : sx - x1);
          const tB = Math.min(yb - ya, dir === 1 ? x1 - sx : sx - x0);
          if (tB > tA) d += `M${n(sx + dir * tA)} ${n(ya + tA)}L${n(sx + dir * tB)} ${n(ya + tB)}`;
        }
      }
    } else {
      for (let x = x0 + 6; x < x1; x += step) d += `M${n(x)} ${n(ya)}L${n(x)} ${n(yb)}`;
      for (let y = ya + 8; y < yb; y += step) d += `M${n(x0)} ${n(y)}L${n(x1)} ${n(y)}`;
    }
    return path(d, { fill: "none", stroke: "#C7D7E3", "stroke-width": 1.8 });
  };
  let body = "";
  let lamp = "";
  // Weights and tags hanging from the skirt.
  for (let i = 0; i < 4; i++) {
    const x = x0 + 8 + i * ((x1 - x0 - 16) / 3);
    // The tag below the line is 12 high, so the limit of h - band - 20 keeps its lower end at
    // least 8 above the picture's edge.
    const len = rng.range(8, h - f.band - 20);
    lamp += line(x, f.band, x, f.band + len, { stroke: "#C9D6E0", "stroke-width": 2, "stroke-opacity": 0.8 });
    lamp += rect(x - 4, f.band + len, 8, 12, {
      fill: i % 2 ? ui.danger : "#3A4756",
      stroke: ui.ink,
      "stroke-width": 1.5,
      rx: 2,
    });
  }
  // Soft skirt through the band.
  lamp += group(
    rect(x0, bottom - 10, x1 - x0, f.band - bottom + 16, { fill: "#2A0F1A" }) + meshLines(bottom - 10, f.band + 6),
    {},
  );
  body += soft(lamp);
  // Panel, mesh and ropes.
  const panel = `M${n(x0)} 0L${n(x1)} 0L${n(x1)} ${n(bottom)}L${n(x0)} ${n(bottom)}Z`;
  body += path(panel, { fill: "#2A0F1A", "fill-opacity": 0.92 });
  body += group(meshLines(0, bottom), { opacity: 0.85 });
  // The ropes are stroked after the mesh and cover the ends of its lines.
  body += path(panel, { fill: "none", stroke: ui.ink, "stroke-width": 6 });
  body += path(panel, { fill: "none", stroke: "#E1E9EF", "stroke-width": 3.5 });
  if (diamond) {
    const sy = bottom * 0.45;
    body += circle(f.cx, sy, 26, { fill: "#FFFFFF", stroke: ui.danger, "stroke-width": 7 });
    body += rect(f.cx - 12, sy - 3, 24, 6, { fill: ui.ink });
    for (const [dx, dy] of [
      [-12, -8],
      [12, -8],
      [-12, 8],
      [12, 8],
    ] as const)
      body += circle(f.cx + dx, sy + dy, 5, { fill: "none", stroke: ui.ink, "stroke-width": 2.5 });
    // Painted last so that the slash crosses the symbol. Its ends are about 25.5 from the centre
    // and meet the ring of radius 26.
    body += line(f.cx - 18, sy - 18, f.cx + 18, sy + 18, { stroke: ui.danger, "stroke-width": 6 });
  } else {
    for (let y = 40; y < bottom - 20; y += 80) {
      body += path(
        polyD([
          [x1 - 14, y],
          [x1 - 2, y + 8],
          [x1 - 14, y + 16],
        ]),
        { fill: ui.danger, stroke: ui.ink, "stroke-width": 1.5 },
      );
      body += rect(x0 + 4, y + 30, 6, 12, { fill: ui.cyan });
    }
  }
  // Comes last to cover the panel's top rope and the upper ends of the mesh.
  body += rect(0, 0, w, 14, { fill: world.metalDark, stroke: ui.ink, "stroke-width": 2 });
  body += rect(0, 10, w, 4, { fill: ui.danger });
  return documentOf(w, h, defs, body);
}

/**
 * Lets callers choose a tone for bottomTree and hangingCrown; urbanTree takes none and always uses
 * TEAL.
 */
export const leafTones = { GREEN, OLIVE, TEAL };
