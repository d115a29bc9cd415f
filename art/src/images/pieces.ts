/*
 * Draws tree and net parts as SVG strings, sized by the caller's w and h. Shapes are appended to a
 * string in painting order and handed to documentOf with a Defs. The parts fit through shared
 * proportions: both trunk pieces are 0.34 w wide, and the net pieces get their mesh from netMesh,
 * between 0.06 w and 0.94 w. Changing such a ratio in one place breaks the joins.
 */
import { Rng } from "../lib/random";
import { circle, Defs, documentOf, line, path, polyD, rect, smoothOpenD } from "../lib/svg";
import { ui, world } from "./palette";

/**
 * Pieces of composed obstacles, cover-cropped by the game into strips as wide as the column. The trunk
 * and net middles repeat vertically, so their top and bottom edges match.
 */
function barkFill(defs: Defs, x0: number, x1: number): string {
  return defs.linear(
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
}

/**
 * The trunk runs straight down to 0.6 h, then spreads into roots 44 units past either side. With w
 * 400, half is 68, so the trunk spans 132 to 268 and the roots 88 to 312. The 44 does not scale:
 * below a w of about 134 the roots leave the image.
 */
export function trunkBottom(w: number, h: number): string {
  const defs = new Defs("pb");
  const half = w * 0.17;
  const c = w / 2;
  let b = path(
    `M${c - half} 0L${c + half} 0L${c + half} ${h * 0.6}Q${c + half + 10} ${h * 0.9} ${c + half + 44} ${h}L${c - half - 44} ${h}Q${c - half - 10} ${h * 0.9} ${c - half} ${h * 0.6}Z`,
    { fill: barkFill(defs, c - half, c + half), stroke: ui.ink, "stroke-width": 4 },
  );
  b += rect(c - half - 4, h * 0.3, half * 2 + 8, 10, { fill: world.metal, stroke: ui.ink, "stroke-width": 2.5, rx: 3 });
  return documentOf(w, h, defs, b);
}

export function trunkMiddle(w: number, h: number): string {
  const defs = new Defs("pm");
  const rng = new Rng(6101);
  const half = w * 0.17;
  const c = w / 2;
  // The fill overshoots top and bottom by 2 units and has no outline, so no edge shows where
  // copies meet; the sides get separate lines instead.
  let b = rect(c - half, -2, half * 2, h + 4, { fill: barkFill(defs, c - half, c + half) });
  b +=
    line(c - half, 0, c - half, h, { stroke: ui.ink, "stroke-width": 4 }) +
    line(c + half, 0, c + half, h, { stroke: ui.ink, "stroke-width": 4 });
  for (let i = 0; i < 5; i++) {
    // A streak ends at the x where it began and wobbles only at half height, so it meets itself in
    // the next copy.
    const x = c - half + 8 + rng.range(0, half * 2 - 16);
    b += path(
      smoothOpenD([
        [x, 0],
        [x + rng.range(-4, 4), h / 2],
        [x, h],
      ]),
      { fill: "none", stroke: world.barkDark, "stroke-width": 2.5, "stroke-opacity": 0.6 },
    );
  }
  return documentOf(w, h, defs, b);
}

/**
 * The tone runs from rim to highlight: [0] fills the crown and the puffs' edges, [2] their bright
 * spots.
 */
export function crownPiece(w: number, h: number, seed: number, tone: readonly [string, string, string]): string {
  const defs = new Defs(`pc${seed}`);
  const rng = new Rng(seed);
  let b = path(
    `M${w * 0.08} ${h * 0.85}Q${w * 0.02} ${h * 0.3} ${w * 0.5} ${h * 0.06}Q${w * 0.98} ${h * 0.3} ${w * 0.92} ${h * 0.85}Q${w * 0.5} ${h * 1.02} ${w * 0.08} ${h * 0.85}Z`,
    { fill: tone[0], stroke: ui.ink, "stroke-width": 4 },
  );
  for (let i = 0; i < 26; i++) {
    const x = rng.range(w * 0.16, w * 0.84);
    const y = rng.range(h * 0.2, h * 0.8);
    const r = rng.range(h * 0.1, h * 0.18);
    b += circle(x, y, r, {
      fill: defs.radial(
        [
          [0, tone[2]],
          [0.6, tone[1]],
          [1, tone[0]],
        ],
        x - r * 0.3,
        y - r * 0.4,
        r * 1.2,
      ),
    });
  }
  return documentOf(w, h, defs, b);
}

export function netMount(w: number, h: number, variant: 1 | 2): string {
  const defs = new Defs(`nm${variant}`);
  let b = rect(0, 0, w, h * 0.36, {
    fill: defs.linear(
      [
        [0, "#8DA2B4"],
        [1, world.metalDark],
      ],
      0,
      0,
      0,
      h * 0.36,
    ),
    stroke: ui.ink,
    "stroke-width": 4,
  });
  b += rect(0, h * 0.3, w, h * 0.08, { fill: variant === 1 ? ui.danger : ui.amber });
  for (let x = 16; x < w; x += 40) b += circle(x, h * 0.16, 5, { fill: "#C9D6E0", stroke: ui.ink, "stroke-width": 2 });
  b += netMesh(w, h * 0.38, h, variant);
  return documentOf(w, h, defs, b);
}

/**
 * Repeated meshes join evenly when the height is a multiple of 20: at 100 the cross lines of
 * variant 1 lie at 10, 30, 50, 70 and 90, and the next copy goes on at 110.
 */
function netMesh(w: number, y0: number, y1: number, variant: 1 | 2): string {
  let b = rect(w * 0.06, y0, w * 0.88, y1 - y0, { fill: "#2A0F1A", "fill-opacity": 0.85 });
  const step = 20;
  if (variant === 1) {
    for (let x = w * 0.06 + 8; x < w * 0.94; x += step)
      b += line(x, y0, x, y1, { stroke: "#C7D7E3", "stroke-width": 2.5 });
    for (let y = y0 + 10; y < y1; y += step)
      b += line(w * 0.06, y, w * 0.94, y, { stroke: "#C7D7E3", "stroke-width": 2.5 });
  } else {
    let d = "";
    // The starts run well past both sides so that the two slants reach the corners while the mesh
    // is no taller than about 1.06 w; the clip trims the overhang.
    for (let x = -w; x < 2 * w; x += step) d += `M${x} ${y0}L${x + (y1 - y0)} ${y1}M${x} ${y0}L${x - (y1 - y0)} ${y1}`;
    b += `<clipPath id="nmclip${variant}${Math.round(y0)}"><rect x="${w * 0.06}" y="${y0}" width="${w * 0.88}" height="${y1 - y0}"/></clipPath>`;
    b += path(d, {
      stroke: "#C7D7E3",
      "stroke-width": 2.5,
      fill: "none",
      "clip-path": `url(#nmclip${variant}${Math.round(y0)})`,
    });
  }
  b +=
    line(w * 0.06, y0, w * 0.06, y1, { stroke: "#E1E9EF", "stroke-width": 6 }) +
    line(w * 0.94, y0, w * 0.94, y1, { stroke: "#E1E9EF", "stroke-width": 6 });
  return b;
}

export function netMiddle(w: number, h: number, variant: 1 | 2): string {
  return documentOf(w, h, new Defs(`nmd${variant}`), netMesh(w, 0, h, variant));
}

export function netBottom(w: number, h: number, variant: 1 | 2): string {
  // The mesh stops at 0.55 h, behind the bar added next, which hides its cut end.
  let b = netMesh(w, 0, h * 0.55, variant);
  b += rect(w * 0.04, h * 0.5, w * 0.92, h * 0.1, { fill: "#E1E9EF", stroke: ui.ink, "stroke-width": 3, rx: 4 });
  for (let i = 0; i < 5; i++) {
    const x = w * (0.14 + i * 0.18);
    b += line(x, h * 0.6, x, h * 0.8, { stroke: "#C9D6E0", "stroke-width": 2.5 });
    b += path(
      polyD([
        [x - 7, h * 0.8],
        [x + 7, h * 0.8],
        [x + 5, h * 0.96],
        [x - 5, h * 0.96],
      ]),
      { fill: i % 2 ? ui.danger : "#3A4756", stroke: ui.ink, "stroke-width": 2 },
    );
  }
  return documentOf(w, h, new Defs(`nb${variant}`), b);
}
