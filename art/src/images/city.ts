/*
 * Builds SVG markup for a row of ruined buildings and for a smoke plume. The skyline first lays
 * out its buildings from left to right, asking buildingTop for each roof line, then draws them,
 * repeating those that cross a tile edge one period away. Gradients and the blur go into the
 * caller's Defs, so the returned string belongs in a document that carries the same Defs. Random
 * values come from one seeded Rng per call, which makes the order of draws part of the picture.
 */
import { Rng } from "../lib/random";
import { type Defs, mix, n, path, polyD, rect } from "../lib/svg";

/** A band of ruined buildings, drawn periodically so the layer tiles left-to-right without a seam. */
export interface SkylineOptions {
  readonly width: number;
  readonly baseY: number;
  readonly minHeight: number;
  readonly maxHeight: number;
  readonly minWidth: number;
  readonly maxWidth: number;
  readonly fill: string;
  readonly shade: string;
  readonly rim?: string;
  readonly windowDark?: string;
  readonly windowLit?: readonly string[];
  readonly litChance?: number;
  readonly ruin: number;
  readonly seed: number;
  /** Keep translucent extras this far from the tile edges, so overlapping tiles never double them. */
  readonly seamMargin?: number;
}

interface Building {
  x: number;
  w: number;
  h: number;
  top: [number, number][];
  antenna: boolean;
}

function buildingTop(
  b: { x: number; w: number; h: number },
  baseY: number,
  ruin: number,
  rng: Rng,
): [number, number][] {
  const y0 = baseY - b.h;
  const pts: [number, number][] = [[b.x, y0]];
  if (rng.chance(ruin)) {
    // Broken crown: a jagged run of drops across the roof line.
    const steps = rng.int(3, 6);
    for (let i = 1; i < steps; i++) {
      const x = b.x + (b.w * i) / steps + rng.range(-b.w * 0.05, b.w * 0.05);
      // Half the breaks are deep and half shallow: for a building 200 high the drop is 8 to 56, or
      // 0 to 10.
      const drop = rng.chance(0.5) ? rng.range(0.04, 0.28) * b.h : rng.range(0, 0.05) * b.h;
      pts.push([x, y0 + drop]);
      if (rng.chance(0.4)) pts.push([x + rng.range(2, 8), y0 + drop + rng.range(6, 22)]);
    }
    pts.push([b.x + b.w, y0 + rng.range(0.05, 0.35) * b.h]);
  } else {
    // A setback storey on about a third of the intact roofs. It rises 10 to 26 above y0, so such a
    // building stands higher than b.h.
    if (rng.chance(0.35)) {
      const inset = b.w * rng.range(0.15, 0.3);
      const step = rng.range(10, 26);
      pts.push([b.x + inset, y0], [b.x + inset, y0 - step], [b.x + b.w - inset, y0 - step], [b.x + b.w - inset, y0]);
    }
    pts.push([b.x + b.w, y0]);
  }
  return pts;
}

export function skyline(defs: Defs, o: SkylineOptions): string {
  const rng = new Rng(o.seed);
  const buildings: Building[] = [];
  let x = -rng.range(0, o.maxWidth * 0.5);
  while (x < o.width) {
    const w = rng.range(o.minWidth, o.maxWidth);
    const h = rng.range(o.minHeight, o.maxHeight);
    const b = { x, w, h };
    buildings.push({ ...b, top: buildingTop(b, o.baseY, o.ruin, rng), antenna: rng.chance(0.18) });
    // A factor below 1 lets the next building overlap this one, above 1 leaves a thin gap: a width
    // of 100 advances by 72 to 102. The loop ends only if widths are positive.
    x += w * rng.range(0.72, 1.02);
  }
  // The last building wraps over the left edge; trim the run so the period is exactly `width`.
  const margin = o.seamMargin ?? 48;
  let body = "";
  // With a tile width of 1000, a building 100 wide at x -30 is drawn there and again at 970; one
  // at 950 is repeated at -50. Both tile edges then cut the same building at the same place.
  const copies = (b: Building): number[] => {
    const shifts = [0];
    if (b.x < 0) shifts.push(o.width);
    if (b.x + b.w > o.width) shifts.push(-o.width);
    return shifts;
  };
  const shadeGrad = defs.linear(
    [
      [0, o.shade, 0],
      [1, o.shade, 0.55],
    ],
    0,
    o.baseY - o.maxHeight,
    0,
    o.baseY,
  );
  for (const b of buildings) {
    for (const shift of copies(b)) {
      const pts: [number, number][] = [
        [b.x + shift, o.baseY + 2],
        ...b.top.map(([px, py]) => [px + shift, py] as [number, number]),
        [b.x + b.w + shift, o.baseY + 2],
      ];
      const d = polyD(pts);
      body += path(d, { fill: o.fill });
      body += path(d, { fill: shadeGrad });
      if (o.rim) {
        const topLine = b.top.map(([px, py]) => [px + shift, py] as [number, number]);
        body += path(polyD(topLine, false), {
          fill: "none",
          stroke: o.rim,
          "stroke-width": 2,
          "stroke-opacity": 0.55,
          "stroke-linejoin": "round",
        });
      }
      // A shaded side face gives each block some volume.
      const sideW = Math.min(b.w * 0.22, 26);
      // y grows downwards, so the largest y is the lowest point of the roof line. Starting the
      // side face below it keeps the strip from showing in the gaps of a broken crown.
      const minTop = Math.max(...b.top.map(([, py]) => py));
      body += rect(b.x + b.w - sideW + shift, minTop + 4, sideW, o.baseY - minTop, {
        fill: mix(o.fill, "#000000", 0.25),
        "fill-opacity": 0.6,
      });
      if (b.antenna) {
        const ax = b.x + b.w * 0.5 + shift;
        const ay = b.top[0]![1];
        body += rect(ax - 1.5, ay - 40, 3, 40, { fill: o.fill });
      }
    }
    // Windows and exposed floors: opaque, but kept off the seam band so a doubled strip cannot show.
    if (o.windowDark && b.x > margin && b.x + b.w < o.width - margin) {
      const minTop = Math.max(...b.top.map(([, py]) => py));
      const floorH = rng.range(16, 22);
      const cols = Math.max(2, Math.floor(b.w / 16));
      const cellW = (b.w - 12) / cols;
      for (let fy = minTop + 14; fy < o.baseY - floorH; fy += floorH) {
        for (let c = 0; c < cols; c++) {
          const wx = b.x + 6 + c * cellW + cellW * 0.22;
          const lit = o.windowLit && rng.chance(o.litChance ?? 0.06);
          if (rng.chance(0.12) && !lit) continue;
          const color = lit ? rng.pick(o.windowLit!) : o.windowDark;
          body += rect(wx, fy, cellW * 0.56, floorH * 0.5, { fill: color, "fill-opacity": lit ? 0.95 : 0.85 });
        }
      }
    }
  }
  return body;
}

/** Soft column of smoke rising from a point, drawn as overlapping blurred puffs. */
export function smokePlume(
  defs: Defs,
  x: number,
  baseY: number,
  height: number,
  width: number,
  color: string,
  opacity: number,
  seed: number,
): string {
  const rng = new Rng(seed);
  const blur = defs.blur(width * 0.18);
  let body = "";
  const puffs = 9;
  for (let i = 0; i < puffs; i++) {
    // Dividing by puffs - 1 makes t run from 0 to exactly 1. The last puff sits at the full
    // height, 1.6 widths to the right before jitter, with a horizontal radius of 1.1 widths and
    // 40% of the opacity.
    const t = i / (puffs - 1);
    const px = x + t * width * 1.6 + rng.range(-width * 0.15, width * 0.15);
    const py = baseY - t * height;
    const r = width * (0.35 + t * 0.75);
    body += `<ellipse cx="${n(px)}" cy="${n(py)}" rx="${n(r)}" ry="${n(r * 0.8)}" fill="${color}" fill-opacity="${n(opacity * (1 - t * 0.6))}"/>`;
  }
  return `<g filter="${blur}">${body}</g>`;
}
