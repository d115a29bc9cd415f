import { Rng } from "../lib/random";
import type { Point } from "../lib/svg";
import { circle, Defs, documentOf, ellipse, group, line, path, polyD, rect } from "../lib/svg";
import { ui } from "./palette";

/**
 * Final targets, side view facing left (towards the drone), with a moonlit rim so they read at night.
 * Touching the target's hit square wins, so the vehicle is built to be that square: a compact, complete
 * vehicle filling it, and around it only soft material (the dust it stands in, a gun barrel, an aerial,
 * exhaust), drawn in one translucent group so nothing outside the square reads as solid.
 */
interface Paint {
  readonly base: string;
  readonly light: string;
  readonly dark: string;
}

const OLIVE: Paint = { base: "#5A6B3C", light: "#8A9C5E", dark: "#2E3A20" };
const TAN: Paint = { base: "#B09266", light: "#D8BE8E", dark: "#6A5234" };
const GREEN_GREY: Paint = { base: "#5E6A58", light: "#8C9A84", dark: "#333C30" };

function shape(defs: Defs, pts: readonly Point[], paint: Paint, top: number, bottom: number, stroke = 4): string {
  const fill = defs.linear(
    [
      [0, paint.light],
      [0.4, paint.base],
      [1, paint.dark],
    ],
    0,
    top,
    0,
    bottom,
  );
  return path(polyD(pts), { fill, stroke: ui.ink, "stroke-width": stroke, "stroke-linejoin": "round" });
}

function rim(pts: readonly Point[]): string {
  return path(polyD(pts, false), {
    fill: "none",
    stroke: "#CFE6F2",
    "stroke-width": 2.5,
    "stroke-opacity": 0.55,
    "stroke-linejoin": "round",
  });
}

function wheel(defs: Defs, x: number, y: number, r: number): string {
  return (
    circle(x, y, r, { fill: "#1C2024", stroke: ui.ink, "stroke-width": 3 }) +
    circle(x, y, r * 0.58, {
      fill: defs.radial(
        [
          [0, "#8A9088"],
          [1, "#3E443E"],
        ],
        x - r * 0.2,
        y - r * 0.2,
        r * 0.7,
      ),
      stroke: ui.ink,
      "stroke-width": 2,
    }) +
    circle(x, y, r * 0.18, { fill: "#23282C" })
  );
}

/** Side of the hit square, field pixels; it is centred in the target's box. */
export const TARGET_HIT_SIDE = 82.8;
/** Group opacity of the soft material around a target. */
const SOFT = 0.42;

type Draw = (u: number, v: number) => Point;

interface Square {
  readonly x0: number;
  readonly y0: number;
  readonly s: number;
  /** A point in square units (0..1 across, 0..1 down; outside the square beyond them). */
  readonly at: Draw;
  readonly poly: (pts: readonly [number, number][]) => Point[];
}

function squareOf(w: number, h: number, boxW: number): Square {
  const s = (TARGET_HIT_SIDE * w) / boxW;
  const x0 = (w - s) / 2;
  const y0 = (h - s) / 2;
  const at: Draw = (u, v) => [x0 + u * s, y0 + v * s];
  return { x0, y0, s, at, poly: (pts) => pts.map(([u, v]) => at(u, v)) };
}

/** Dust the vehicle stands in, a shadow on the ground, an aerial and exhaust: all soft. */
function softSurround(defs: Defs, q: Square, w: number, h: number, extra: string): string {
  const rng = new Rng(Math.round(q.s * 7));
  let soft = ellipse(w / 2, h - q.s * 0.04, q.s * 1.05, q.s * 0.06, { fill: "#000000" });
  const [, bottom] = q.at(0, 1);
  for (let i = 0; i < 9; i++) {
    const t = i / 8;
    const x = q.x0 + q.s * (-0.45 + 1.9 * t);
    const r = q.s * rng.range(0.16, 0.26) * (1 - 0.4 * Math.abs(t - 0.5));
    const y = bottom + (h - bottom) * rng.range(0.35, 0.75);
    soft += circle(x, y, r, {
      fill: defs.radial(
        [
          [0, "#D8CDB8"],
          [1, "#9A8F7C"],
        ],
        x - r * 0.3,
        y - r * 0.3,
        r * 1.3,
      ),
    });
  }
  const [ax, ay] = q.at(0.86, 0.06);
  const [bx, by] = q.at(0.98, -0.42);
  soft += line(ax, ay, bx, by, { stroke: ui.ink, "stroke-width": 3 });
  for (let i = 0; i < 3; i++) {
    const [ex, ey] = q.at(1.12 + i * 0.16, 0.48 - i * 0.12);
    soft += circle(ex, ey, q.s * (0.07 + i * 0.03), { fill: "#6A6F74" });
  }
  return group(soft + extra, { opacity: SOFT });
}

/** The vehicle's body over the whole square (chamfers stay within a few pixels of its corners). */
function vehicle(
  w: number,
  h: number,
  boxW: number,
  id: string,
  draw: (defs: Defs, q: Square) => [string, string],
): string {
  const defs = new Defs(id);
  const q = squareOf(w, h, boxW);
  const [solid, softExtra] = draw(defs, q);
  return documentOf(w, h, defs, softSurround(defs, q, w, h, softExtra) + solid);
}

function wheels(defs: Defs, q: Square, us: readonly number[], v: number, r: number): string {
  return us.map((u) => wheel(defs, ...q.at(u, v), r * q.s)).join("");
}

function glass(q: Square, pts: readonly [number, number][], top: number, bottom: number, defs: Defs): string {
  const [, y0] = q.at(0, top);
  const [, y1] = q.at(0, bottom);
  return path(polyD(q.poly(pts)), {
    fill: defs.linear(
      [
        [0, "#A9E4F0"],
        [1, "#2D5866"],
      ],
      0,
      y0,
      0,
      y1,
    ),
    stroke: ui.ink,
    "stroke-width": 3,
  });
}

const yOf = (q: Square, v: number): number => q.y0 + v * q.s;

export function tank(w: number, h: number): string {
  return vehicle(w, h, 472, "tk", (defs, q) => {
    let b = "";
    // Tracks: a rounded band with road wheels.
    b += rect(q.x0, yOf(q, 0.68), q.s, q.s * 0.32, {
      fill: "#2B3128",
      stroke: ui.ink,
      "stroke-width": 4,
      rx: q.s * 0.12,
    });
    b += wheels(defs, q, [0.14, 0.32, 0.5, 0.68, 0.86], 0.84, 0.085);
    // Hull with a sloped front plate, then the turret with its mantlet facing left.
    b += shape(
      defs,
      q.poly([
        [0, 0.7],
        [0, 0.52],
        [0.1, 0.42],
        [1, 0.42],
        [1, 0.7],
      ]),
      OLIVE,
      yOf(q, 0.42),
      yOf(q, 0.7),
    );
    b += path(
      polyD(
        q.poly([
          [0, 0.52],
          [0.1, 0.42],
          [0.22, 0.42],
          [0.14, 0.6],
          [0, 0.6],
        ]),
      ),
      { fill: OLIVE.dark },
    );
    b += shape(
      defs,
      q.poly([
        [0.03, 0.44],
        [0.03, 0.13],
        [0.12, 0.03],
        [0.97, 0.03],
        [1, 0.1],
        [1, 0.44],
      ]),
      OLIVE,
      yOf(q, 0.03),
      yOf(q, 0.44),
    );
    b += rect(...q.at(0, 0.2), q.s * 0.14, q.s * 0.14, { fill: OLIVE.dark, stroke: ui.ink, "stroke-width": 3, rx: 3 });
    b += rect(...q.at(0.58, 0.1), q.s * 0.24, q.s * 0.07, {
      fill: OLIVE.dark,
      stroke: ui.ink,
      "stroke-width": 2.5,
      rx: 4,
    });
    b += path(
      polyD(
        q.poly([
          [0.42, 0.26],
          [0.5, 0.2],
          [0.58, 0.26],
          [0.5, 0.32],
        ]),
      ),
      { fill: "#E8E4D2", "fill-opacity": 0.85 },
    );
    b += rect(...q.at(0.05, 0.6), q.s * 0.9, q.s * 0.04, { fill: OLIVE.dark });
    b += rim(
      q.poly([
        [0.12, 0.03],
        [0.97, 0.03],
      ]),
    );
    // The long gun reaches out of the square: soft.
    const [gx, gy] = q.at(-1.3, 0.23);
    const barrel =
      rect(gx, gy, q.s * 1.32, q.s * 0.08, { fill: "#3A4430", stroke: ui.ink, "stroke-width": 3 }) +
      rect(gx - q.s * 0.04, gy - q.s * 0.02, q.s * 0.14, q.s * 0.12, {
        fill: "#3A4430",
        stroke: ui.ink,
        "stroke-width": 3,
      });
    return [b, barrel];
  });
}

export function airDefenseLauncher(w: number, h: number): string {
  return vehicle(w, h, 200, "ad", (defs, q) => {
    let b = "";
    b += shape(
      defs,
      q.poly([
        [0, 1],
        [0, 0.66],
        [1, 0.66],
        [1, 1],
      ]),
      GREEN_GREY,
      yOf(q, 0.66),
      yOf(q, 1),
    );
    b += wheels(defs, q, [0.16, 0.5, 0.84], 0.86, 0.12);
    // Cab at the front, the lifting frame behind it, and the missile pod across the top.
    b += shape(
      defs,
      q.poly([
        [0, 0.68],
        [0, 0.42],
        [0.05, 0.36],
        [0.36, 0.36],
        [0.36, 0.68],
      ]),
      GREEN_GREY,
      yOf(q, 0.36),
      yOf(q, 0.68),
    );
    b += glass(
      q,
      [
        [0.05, 0.44],
        [0.3, 0.44],
        [0.3, 0.56],
        [0.05, 0.56],
      ],
      0.44,
      0.56,
      defs,
    );
    b += rect(...q.at(0.36, 0.36), q.s * 0.64, q.s * 0.32, { fill: "#3E473A", stroke: ui.ink, "stroke-width": 3 });
    for (const u of [0.46, 0.7])
      b += rect(...q.at(u, 0.36), q.s * 0.08, q.s * 0.32, { fill: GREEN_GREY.dark, stroke: ui.ink, "stroke-width": 2 });
    b += shape(
      defs,
      q.poly([
        [0, 0.37],
        [0, 0.08],
        [0.04, 0.03],
        [1, 0.03],
        [1, 0.37],
      ]),
      GREEN_GREY,
      yOf(q, 0.03),
      yOf(q, 0.37),
    );
    for (let row = 0; row < 2; row++)
      for (let col = 0; col < 4; col++) {
        const [cx, cy] = q.at(0.14 + col * 0.22, 0.12 + row * 0.16);
        b += circle(cx, cy, q.s * 0.065, { fill: "#1C2024", stroke: ui.ink, "stroke-width": 2.5 });
        b += circle(cx, cy, q.s * 0.035, { fill: ui.danger });
      }
    b += rim(
      q.poly([
        [0.04, 0.03],
        [1, 0.03],
      ]),
    );
    return [b, ""];
  });
}

export function militaryTruck(w: number, h: number): string {
  return vehicle(w, h, 220, "mt", (defs, q) => {
    let b = "";
    b += rect(...q.at(0, 0.7), q.s, q.s * 0.12, { fill: "#2A2E2A", stroke: ui.ink, "stroke-width": 3 });
    // Fuel tank and tool box between the wheels, down to the road.
    b += rect(...q.at(0.3, 0.78), q.s * 0.2, q.s * 0.2, { fill: "#3A3F38", stroke: ui.ink, "stroke-width": 3, rx: 4 });
    b += rect(...q.at(0.0, 0.8), q.s * 0.05, q.s * 0.18, { fill: "#2A2E2A", stroke: ui.ink, "stroke-width": 2 });
    b += wheels(defs, q, [0.17, 0.62, 0.85], 0.86, 0.13);
    // Tall cab with a roof rack, then the canvas-covered load with its ribs.
    b += shape(
      defs,
      q.poly([
        [0, 0.72],
        [0, 0.3],
        [0.04, 0.06],
        [0.34, 0.04],
        [0.34, 0.72],
      ]),
      OLIVE,
      yOf(q, 0.04),
      yOf(q, 0.72),
    );
    b += glass(
      q,
      [
        [0.05, 0.14],
        [0.28, 0.14],
        [0.28, 0.36],
        [0.04, 0.36],
      ],
      0.14,
      0.36,
      defs,
    );
    b += rect(...q.at(0.04, 0.46), q.s * 0.08, q.s * 0.06, { fill: ui.amber, rx: 2 });
    b += shape(
      defs,
      q.poly([
        [0.34, 0.72],
        [0.34, 0.08],
        [0.4, 0.03],
        [0.97, 0.03],
        [1, 0.08],
        [1, 0.72],
      ]),
      { base: "#6E6A48", light: "#9C9668", dark: "#3E3C26" },
      yOf(q, 0.03),
      yOf(q, 0.72),
    );
    for (const u of [0.5, 0.66, 0.82])
      b += line(...q.at(u, 0.06), ...q.at(u, 0.7), { stroke: "#3E3C26", "stroke-width": 3 });
    b += path(
      polyD(
        q.poly([
          [0.55, 0.36],
          [0.67, 0.28],
          [0.79, 0.36],
          [0.67, 0.44],
        ]),
      ),
      { fill: "#E8E4D2", "fill-opacity": 0.8 },
    );
    b += rim(
      q.poly([
        [0.04, 0.06],
        [0.34, 0.04],
        [0.4, 0.03],
        [0.97, 0.03],
      ]),
    );
    return [b, ""];
  });
}

export function hummer(w: number, h: number): string {
  return vehicle(w, h, 200, "hm", (defs, q) => {
    let b = "";
    // Skid plate and steps between the wheels, down to the road.
    b += rect(...q.at(0.34, 0.76), q.s * 0.32, q.s * 0.22, {
      fill: "#3A3F42",
      stroke: ui.ink,
      "stroke-width": 3,
      rx: 4,
    });
    for (const u of [0.02, 0.94])
      b += rect(...q.at(u, 0.78), q.s * 0.05, q.s * 0.2, { fill: "#2A2E30", stroke: ui.ink, "stroke-width": 2 });
    b += wheels(defs, q, [0.2, 0.8], 0.84, 0.16);
    // Wide armoured body with its windows, and the gunner's shield across the roof.
    b += shape(
      defs,
      q.poly([
        [0, 0.82],
        [0, 0.5],
        [0.06, 0.4],
        [0.96, 0.4],
        [1, 0.48],
        [1, 0.82],
        [0.92, 0.82],
        [0.92, 0.72],
        [0.68, 0.72],
        [0.68, 0.82],
        [0.32, 0.82],
        [0.32, 0.72],
        [0.08, 0.72],
        [0.08, 0.82],
      ]),
      TAN,
      yOf(q, 0.4),
      yOf(q, 0.82),
    );
    b += glass(
      q,
      [
        [0.1, 0.45],
        [0.46, 0.45],
        [0.46, 0.58],
        [0.08, 0.58],
      ],
      0.45,
      0.58,
      defs,
    );
    b += glass(
      q,
      [
        [0.52, 0.45],
        [0.9, 0.45],
        [0.94, 0.52],
        [0.94, 0.58],
        [0.52, 0.58],
      ],
      0.45,
      0.58,
      defs,
    );
    b += rect(...q.at(0.02, 0.62), q.s * 0.08, q.s * 0.06, { fill: ui.amber, rx: 2 });
    b += shape(
      defs,
      q.poly([
        [0, 0.42],
        [0, 0.12],
        [0.06, 0.03],
        [0.94, 0.03],
        [1, 0.12],
        [1, 0.42],
      ]),
      TAN,
      yOf(q, 0.03),
      yOf(q, 0.42),
    );
    b += rect(...q.at(0.3, 0.12), q.s * 0.4, q.s * 0.16, { fill: TAN.dark, stroke: ui.ink, "stroke-width": 3, rx: 3 });
    b += rect(...q.at(0.04, 0.16), q.s * 0.2, q.s * 0.08, {
      fill: "#2A2E30",
      stroke: ui.ink,
      "stroke-width": 3,
      rx: 2,
    });
    b += rim(
      q.poly([
        [0.06, 0.03],
        [0.94, 0.03],
      ]),
    );
    // The machine gun points forward out of the square: soft.
    const [gx, gy] = q.at(-0.55, 0.17);
    const gun = rect(gx, gy, q.s * 0.62, q.s * 0.06, { fill: "#2A2E30", stroke: ui.ink, "stroke-width": 3 });
    return [b, gun];
  });
}
