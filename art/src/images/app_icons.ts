import { circle, Defs, documentOf, group, n, path, polygon, rect } from "../lib/svg";
import { ui } from "./palette";
import { drone, droneSkins } from "./sprites";
import { chamfer } from "./ui_art";

/**
 * The home-screen icon: the game's drone over a lit skyline in the emblem's octagon ring, on navy.
 * `fullBleed` paints the navy to every edge and keeps the emblem inside the central 80 % circle, so
 * a launcher may cut any shape out of it (maskable icons) and iOS has no corners to fill with black.
 * Otherwise the plate is a chamfered square with clear corners.
 */
export function appIcon(size: number, fullBleed: boolean): string {
  const defs = new Defs(fullBleed ? "aim" : "aip");
  // A maskable icon's safe zone is the circle of radius 0.4 x size around the centre.
  const emblem = fullBleed ? 0.78 : 1;
  let body = "";
  const plate = defs.linear(
    [
      [0, ui.navyLight],
      [1, ui.navy],
    ],
    0,
    0,
    0,
    512,
  );
  body += fullBleed
    ? rect(0, 0, 512, 512, { fill: plate })
    : polygon(chamfer(8, 8, 496, 496, 72), { fill: plate, stroke: ui.ink, "stroke-width": 10 });

  let art = "";
  // Glow behind the drone.
  art += circle(256, 250, 210, {
    fill: defs.radial(
      [
        [0, ui.cyan, 0.4],
        [0.6, ui.cyan, 0.1],
        [1, ui.cyan, 0],
      ],
      256,
      250,
      210,
    ),
  });
  // Skyline: ruined blocks with a few lit windows.
  const blocks: readonly (readonly [number, number, number])[] = [
    [70, 58, 120],
    [128, 44, 170],
    [172, 60, 100],
    [232, 40, 150],
    [272, 66, 120],
    [338, 46, 185],
    [384, 58, 110],
  ];
  const ground = 410;
  let skyline = "";
  let windows = "";
  for (const [x, w, h] of blocks) {
    skyline += polygon(
      [
        [x, ground],
        [x, ground - h],
        [x + w * 0.55, ground - h + 10],
        [x + w, ground - h - 6],
        [x + w, ground],
      ],
      { fill: "#132840" },
    );
    for (let row = 0; row < 3; row++)
      windows += rect(x + w * 0.3, ground - h + 30 + row * 28, w * 0.18, 10, {
        fill: row % 2 === 0 ? ui.amber : ui.cyan,
        opacity: 0.75,
      });
  }
  art += group(skyline + windows);
  art += rect(56, ground, 400, 10, { fill: ui.cyan, opacity: 0.5 });
  // The octagon ring of the emblem.
  const ring: [number, number][] = [];
  for (let i = 0; i < 8; i++) {
    const a = Math.PI / 8 + (i / 8) * Math.PI * 2;
    ring.push([256 + Math.cos(a) * 212, 250 + Math.sin(a) * 212]);
  }
  art += polygon(ring, { fill: "none", stroke: ui.cyan, "stroke-width": 14, "stroke-linejoin": "round" });
  // The drone, facing right and climbing a little, as when the player taps.
  const dw = 330;
  const dh = (dw * 144) / 252;
  art += group(
    drone(252, 144, droneSkins.base).replace(
      'width="252" height="144"',
      `x="${n(256 - dw / 2)}" y="${n(215 - dh / 2)}" width="${n(dw)}" height="${n(dh)}"`,
    ),
    { transform: "rotate(-8 256 215)" },
  );
  // A thin amber boost streak under the drone.
  art += path("M120 300 Q190 292 250 262", {
    fill: "none",
    stroke: ui.amber,
    "stroke-width": 10,
    "stroke-linecap": "round",
    opacity: 0.8,
  });
  body += group(art, {
    transform: `translate(${n(256 * (1 - emblem))} ${n(256 * (1 - emblem))}) scale(${n(emblem)})`,
  });
  // Drawn on the 512 grid; the view box scales it exactly to the size (no rounded scale leaves a clear edge).
  return documentOf(size, size, defs, body).replace(`viewBox="0 0 ${size} ${size}"`, 'viewBox="0 0 512 512"');
}
