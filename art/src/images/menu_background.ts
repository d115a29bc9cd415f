/*
 * Composes one backdrop by appending markup to a single string, so whatever is added later paints
 * over what came before: sky, glow, stars, beams and smoke, then the far skyline, fires, the near
 * skyline, the street and the drone. The helpers register their gradients in the same Defs, which
 * documentOf receives at the end together with the finished string. Fixed seeds keep the random
 * parts the same from run to run.
 */
import { Rng } from "../lib/random";
import { circle, Defs, documentOf, ellipse, group, path, polyD, rect } from "../lib/svg";
import { skyline, smokePlume } from "./city";
import { ui } from "./palette";
import { drone, droneSkins } from "./sprites";

/** Menu backdrop: the ruined city at dusk, fires on the skyline, a drone crossing with its lights on. */
export function menuBackground(w: number, h: number): string {
  const defs = new Defs("mb");
  // Shared by the stars and, after them, the fires: another number of stars also moves the fires.
  // Smoke and skylines take seeds of their own.
  const rng = new Rng(7001);
  let b = rect(0, 0, w, h, {
    fill: defs.linear(
      [
        [0, "#040A18"],
        [0.45, "#13244A"],
        [0.7, "#3A2E58"],
        [0.86, "#8A4A4E"],
        [1, "#E08A4E"],
      ],
      0,
      0,
      0,
      h,
    ),
  });
  b += circle(w * 0.7, h * 0.78, h * 0.5, {
    fill: defs.radial(
      [
        [0, "#FFB06A", 0.5],
        [1, "#FFB06A", 0],
      ],
      w * 0.7,
      h * 0.78,
      h * 0.5,
    ),
  });
  // The power pushes stars towards the top: a draw of 0.5 becomes about 0.29, which puts the star
  // at 0.13 of the height instead of 0.22.
  for (let i = 0; i < 120; i++)
    b += circle(rng.range(0, w), rng.next() ** 1.8 * h * 0.45, rng.range(0.8, 2), {
      fill: "#FFFFFF",
      "fill-opacity": rng.range(0.3, 0.8),
    });
  // Searchlights sweeping the sky.
  for (const [x, a] of [
    [w * 0.22, -24],
    [w * 0.82, 18],
  ] as const) {
    // The beam widens from 12 at its foot to 240 above the top edge, then turns about that foot. A
    // negative angle leans it left, a positive one right.
    b += path(
      polyD([
        [x - 6, h * 0.78],
        [x + 6, h * 0.78],
        [x + 120, -40],
        [x - 120, -40],
      ]),
      {
        fill: defs.linear(
          [
            [0, ui.cyan, 0],
            [1, ui.cyan, 0.16],
          ],
          0,
          0,
          0,
          h * 0.78,
        ),
        transform: `rotate(${a} ${x} ${h * 0.78})`,
      },
    );
  }
  b += smokePlume(defs, w * 0.36, h * 0.78, h * 0.5, h * 0.08, "#2A2430", 0.55, 71);
  b += smokePlume(defs, w * 0.68, h * 0.8, h * 0.42, h * 0.07, "#2A2430", 0.5, 72);
  b += skyline(defs, {
    width: w,
    baseY: h * 0.86,
    minHeight: h * 0.2,
    maxHeight: h * 0.52,
    minWidth: 80,
    maxWidth: 200,
    fill: "#1C2244",
    shade: "#0A0E20",
    rim: "#E08A4E",
    windowDark: "#141A34",
    windowLit: [ui.amber, "#FF9D4A"],
    litChance: 0.05,
    ruin: 0.6,
    seed: 7002,
  });
  for (let i = 0; i < 7; i++) {
    const x = rng.range(w * 0.05, w * 0.95);
    const y = h * rng.range(0.68, 0.84);
    b += circle(x, y, rng.range(40, 90), {
      fill: defs.radial(
        [
          [0, "#FF9D4A", 0.6],
          [1, "#E0502F", 0],
        ],
        x,
        y,
        90,
      ),
    });
  }
  b += skyline(defs, {
    width: w,
    baseY: h * 0.92,
    minHeight: h * 0.1,
    maxHeight: h * 0.34,
    minWidth: 70,
    maxWidth: 180,
    fill: "#0C1022",
    shade: "#04060E",
    rim: "#B05A3E",
    windowDark: "#080B18",
    windowLit: [ui.amber],
    litChance: 0.04,
    ruin: 0.8,
    seed: 7003,
  });
  b += rect(0, h * 0.9, w, h * 0.1, {
    fill: defs.linear(
      [
        [0, "#10141E"],
        [1, "#05070C"],
      ],
      0,
      h * 0.9,
      0,
      h,
    ),
  });
  for (let i = 0; i < 12; i++)
    b += rect(i * (w / 12) + 30, h * 0.955, w / 24, 6, { fill: ui.amber, "fill-opacity": 0.35 });
  // The drone, with its light trail.
  const dw = w * 0.2;
  // 48/84 equals 144/252, the shape of the drone's viewBox below, so the nested picture fills its
  // box without empty bars.
  const dh = dw * (48 / 84);
  const dx = w * 0.58;
  const dy = h * 0.3;
  b += ellipse(dx + dw * 0.1, dy + dh * 0.55, dw * 0.9, dh * 0.9, {
    fill: defs.radial(
      [
        [0, ui.cyan, 0.25],
        [1, ui.cyan, 0],
      ],
      dx + dw * 0.1,
      dy + dh * 0.55,
      dw * 0.9,
      dh * 0.9,
    ),
  });
  b += path(`M${dx - w * 0.45} ${dy + dh * 1.4}Q${dx - w * 0.2} ${dy + dh * 0.9} ${dx + dw * 0.2} ${dy + dh * 0.6}`, {
    fill: "none",
    stroke: ui.cyan,
    "stroke-width": 6,
    "stroke-opacity": 0.45,
    "stroke-linecap": "round",
  });
  // The outer tag is removed so that the nested svg can set position and scale. The patterns need
  // the tag at the very start and end of the string. Ids are shared across the whole document, so
  // those inside the drone must differ from the ones made here.
  const inner = drone(252, 144, droneSkins.base)
    .replace(/^<svg[^>]*>/, "")
    .replace(/<\/svg>$/, "");
  b += `<svg x="${dx}" y="${dy}" width="${dw}" height="${dh}" viewBox="0 0 252 144">${inner}</svg>`;
  return documentOf(w, h, defs, group(b, {}));
}
