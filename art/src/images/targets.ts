import type { Point } from "../lib/svg";
import { circle, Defs, documentOf, ellipse, line, mix, n, path, polyD, rect } from "../lib/svg";
import { ui } from "./palette";

/** Final targets, side view facing left (towards the drone), with a moonlit rim so they read at night. */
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

function shadow(w: number, y: number, x0: number, x1: number): string {
  return ellipse((x0 + x1) / 2, y, (x1 - x0) / 2, 9, { fill: "#000000", "fill-opacity": 0.35 }) + rect(0, 0, w, 0, {});
}

export function tank(w: number, h: number): string {
  const defs = new Defs("tk");
  const s = w / 944;
  const ground = 328;
  let b = shadow(944, ground + 6, 130, 900);
  // Tracks.
  const trackTop = 244;
  b += rect(140, trackTop, 740, ground - trackTop, {
    rx: (ground - trackTop) / 2,
    fill: "#2A2F2A",
    stroke: ui.ink,
    "stroke-width": 5,
  });
  for (let x = 160; x < 860; x += 22) b += rect(x, ground - 9, 12, 8, { fill: "#3E443E" });
  for (let i = 0; i < 7; i++) b += wheel(defs, 220 + i * 88, 292, 30);
  b += wheel(defs, 170, 272, 20) + wheel(defs, 850, 272, 20);
  // Hull with sloped glacis at the front (left).
  const hull: Point[] = [
    [96, 214],
    [160, 178],
    [880, 178],
    [912, 204],
    [900, 250],
    [130, 250],
  ];
  b += shape(defs, hull, OLIVE, 178, 250, 5);
  b += rim([
    [96, 214],
    [160, 178],
    [880, 178],
  ]);
  // Side skirt with armour blocks.
  for (let i = 0; i < 9; i++)
    b += rect(172 + i * 78, 206, 70, 36, {
      fill: mix(OLIVE.base, "#000000", i % 2 ? 0.1 : 0.2),
      stroke: ui.ink,
      "stroke-width": 3,
      rx: 3,
    });
  // Turret.
  const turret: Point[] = [
    [300, 150],
    [360, 104],
    [660, 104],
    [712, 130],
    [704, 178],
    [320, 178],
  ];
  b += shape(defs, turret, OLIVE, 104, 178, 5);
  b += rim([
    [300, 150],
    [360, 104],
    [660, 104],
  ]);
  b += rect(560, 78, 60, 28, { fill: OLIVE.dark, stroke: ui.ink, "stroke-width": 4, rx: 6 });
  b += line(590, 78, 640, 64, { stroke: ui.ink, "stroke-width": 6, "stroke-linecap": "round" });
  b += line(680, 110, 700, 14, { stroke: ui.ink, "stroke-width": 3 });
  b += circle(700, 14, 4, { fill: ui.danger });
  // Barrel, fume extractor and muzzle brake.
  b += rect(20, 130, 300, 18, {
    fill: defs.linear(
      [
        [0, OLIVE.light],
        [1, OLIVE.dark],
      ],
      0,
      130,
      0,
      148,
    ),
    stroke: ui.ink,
    "stroke-width": 4,
    rx: 4,
  });
  b += rect(150, 124, 60, 30, { fill: OLIVE.base, stroke: ui.ink, "stroke-width": 4, rx: 8 });
  b += rect(12, 124, 34, 30, { fill: OLIVE.dark, stroke: ui.ink, "stroke-width": 4, rx: 4 });
  // Markings: a white chevron and a hatch of vision blocks.
  b += path(
    polyD([
      [430, 126],
      [460, 146],
      [490, 126],
      [490, 138],
      [460, 158],
      [430, 138],
    ]),
    { fill: "#E8E4D2", "fill-opacity": 0.85 },
  );
  for (let i = 0; i < 4; i++) b += rect(372 + i * 22, 112, 14, 8, { fill: "#6EE7D8", "fill-opacity": 0.45, rx: 2 });
  // Stretched up a little about the ground line: a heavier silhouette in the wide box.
  return documentOf(
    w,
    h,
    defs,
    `<g transform="scale(${n(s)}) translate(0 ${ground}) scale(1 1.22) translate(0 ${-ground})">${b}</g>`,
  );
}

export function airDefenseLauncher(w: number, h: number): string {
  const defs = new Defs("ad");
  const s = w / 500;
  const ground = 315;
  let b = shadow(500, ground - 6, 30, 480);
  // Chassis.
  b += shape(
    defs,
    [
      [24, 236],
      [468, 236],
      [480, 270],
      [20, 270],
    ],
    TAN,
    236,
    270,
  );
  // Launcher: angled canister pack on the rear bed, raised towards the front-left sky.
  b += path(
    polyD([
      [300, 236],
      [330, 180],
      [360, 236],
    ]),
    { fill: TAN.dark, stroke: ui.ink, "stroke-width": 4 },
  );
  b += `<g transform="rotate(-28 330 190)">${shape(
    defs,
    [
      [150, 120],
      [470, 120],
      [470, 214],
      [150, 214],
    ],
    TAN,
    120,
    214,
  )}${line(150, 167, 470, 167, { stroke: ui.ink, "stroke-width": 3 })}${rect(140, 116, 22, 102, { fill: TAN.dark, stroke: ui.ink, "stroke-width": 3, rx: 4 })}${rect(176, 130, 280, 8, { fill: TAN.light, "fill-opacity": 0.6 })}${rect(200, 178, 60, 22, { fill: ui.danger, "fill-opacity": 0.7, rx: 3 })}${[132, 178].map((y) => path(`M470 ${y - 16}L500 ${y - 12}Q522 ${y} 500 ${y + 12}L470 ${y + 16}Z`, { fill: "#F2F5F8", stroke: ui.ink, "stroke-width": 3 }) + path(`M500 ${y - 12}Q522 ${y} 500 ${y + 12}Z`, { fill: ui.danger, stroke: ui.ink, "stroke-width": 3 })).join("")}${rect(462, 116, 12, 96, { fill: TAN.dark, stroke: ui.ink, "stroke-width": 3, rx: 3 })}</g>`;
  // Cab at the front.
  b += shape(
    defs,
    [
      [22, 236],
      [30, 150],
      [60, 132],
      [150, 132],
      [158, 236],
    ],
    TAN,
    132,
    236,
  );
  b += rim([
    [30, 150],
    [60, 132],
    [150, 132],
  ]);
  b += path(
    polyD([
      [44, 154],
      [64, 144],
      [118, 144],
      [118, 190],
      [40, 190],
    ]),
    {
      fill: defs.linear(
        [
          [0, "#A9E4F0"],
          [1, "#2D5866"],
        ],
        0,
        144,
        0,
        190,
      ),
      stroke: ui.ink,
      "stroke-width": 3,
    },
  );
  b += rect(160, 190, 120, 46, { fill: TAN.dark, stroke: ui.ink, "stroke-width": 3, rx: 4 });
  for (const x of [80, 210, 380, 436]) b += wheel(defs, x, 276, 34);
  b += line(140, 132, 150, 60, { stroke: ui.ink, "stroke-width": 3 }) + circle(150, 60, 4, { fill: ui.danger });
  return documentOf(w, h, defs, `<g transform="scale(${n(s)})">${b}</g>`);
}

export function militaryTruck(w: number, h: number): string {
  const defs = new Defs("mt");
  const s = w / 550;
  const ground = 285;
  let b = shadow(550, ground - 6, 30, 530);
  b += shape(
    defs,
    [
      [20, 200],
      [530, 200],
      [534, 236],
      [16, 236],
    ],
    GREEN_GREY,
    200,
    236,
  );
  // Canvas cargo cover over the bed.
  b += path(`M196 200L196 92Q200 70 224 68L508 68Q530 70 532 92L532 200Z`, {
    fill: defs.linear(
      [
        [0, "#8F9A72"],
        [1, "#4F5838"],
      ],
      0,
      68,
      0,
      200,
    ),
    stroke: ui.ink,
    "stroke-width": 4,
  });
  for (let x = 240; x < 520; x += 56) b += line(x, 72, x, 198, { stroke: "#3F472C", "stroke-width": 3 });
  b += rim([
    [204, 80],
    [224, 68],
    [508, 68],
  ]);
  // Cab.
  b += shape(
    defs,
    [
      [16, 200],
      [24, 116],
      [56, 96],
      [180, 96],
      [186, 200],
    ],
    GREEN_GREY,
    96,
    200,
  );
  b += rim([
    [24, 116],
    [56, 96],
    [180, 96],
  ]);
  b += path(
    polyD([
      [40, 120],
      [62, 108],
      [128, 108],
      [128, 156],
      [36, 156],
    ]),
    {
      fill: defs.linear(
        [
          [0, "#A9E4F0"],
          [1, "#2D5866"],
        ],
        0,
        108,
        0,
        156,
      ),
      stroke: ui.ink,
      "stroke-width": 3,
    },
  );
  b += rect(14, 170, 40, 12, { fill: ui.amber, rx: 3 });
  b += path(
    polyD([
      [300, 120],
      [330, 138],
      [360, 120],
      [360, 132],
      [330, 150],
      [300, 132],
    ]),
    { fill: "#E8E4D2", "fill-opacity": 0.8 },
  );
  for (const x of [84, 350, 450]) b += wheel(defs, x, 244, 36);
  return documentOf(w, h, defs, `<g transform="scale(${n(s)})">${b}</g>`);
}

export function hummer(w: number, h: number): string {
  const defs = new Defs("hm");
  const s = w / 500;
  const ground = 288;
  let b = shadow(500, ground - 6, 30, 480);
  // Turret ring with a gun shield and the machine gun pointing forward (left).
  b += shape(
    defs,
    [
      [236, 104],
      [244, 70],
      [330, 70],
      [336, 104],
    ],
    TAN,
    70,
    104,
  );
  b += shape(
    defs,
    [
      [226, 80],
      [232, 40],
      [262, 40],
      [262, 80],
    ],
    TAN,
    40,
    80,
  );
  b += rect(110, 50, 140, 11, { fill: "#2A2E30", stroke: ui.ink, "stroke-width": 3, rx: 3 });
  b += rect(96, 46, 22, 19, { fill: "#2A2E30", stroke: ui.ink, "stroke-width": 3, rx: 2 });
  b += rect(250, 44, 44, 24, { fill: "#3A3F42", stroke: ui.ink, "stroke-width": 3, rx: 3 });
  // Body: wide, flat-topped, with a flat bonnet and square wheel arches.
  const body: Point[] = [
    [18, 150],
    [26, 132],
    [170, 126],
    [196, 100],
    [440, 100],
    [468, 112],
    [482, 150],
    [482, 206],
    [420, 206],
    [420, 176],
    [352, 176],
    [352, 206],
    [160, 206],
    [160, 176],
    [84, 176],
    [84, 206],
    [18, 206],
  ];
  b += shape(defs, body, TAN, 100, 206, 5);
  b += rim([
    [26, 132],
    [170, 126],
    [196, 100],
    [440, 100],
  ]);
  b += path(
    polyD([
      [206, 110],
      [300, 110],
      [300, 146],
      [196, 146],
    ]),
    {
      fill: defs.linear(
        [
          [0, "#A9E4F0"],
          [1, "#2D5866"],
        ],
        0,
        110,
        0,
        146,
      ),
      stroke: ui.ink,
      "stroke-width": 3,
    },
  );
  b += path(
    polyD([
      [314, 110],
      [420, 110],
      [436, 128],
      [436, 146],
      [314, 146],
    ]),
    {
      fill: defs.linear(
        [
          [0, "#A9E4F0"],
          [1, "#2D5866"],
        ],
        0,
        110,
        0,
        146,
      ),
      stroke: ui.ink,
      "stroke-width": 3,
    },
  );
  b += line(307, 104, 307, 204, { stroke: ui.ink, "stroke-width": 3 });
  for (const x of [36, 56]) b += rect(x, 140, 12, 12, { fill: ui.amber, rx: 2 });
  b += rect(18, 164, 22, 16, { fill: "#2A2E30", rx: 2 });
  b += rect(40, 160, 440, 8, { fill: TAN.dark });
  b += path(
    polyD([
      [330, 118],
      [352, 132],
      [374, 118],
      [374, 128],
      [352, 142],
      [330, 128],
    ]),
    { fill: "#E8E4D2", "fill-opacity": 0.8 },
  );
  for (const x of [122, 386]) b += wheel(defs, x, 224, 50);
  return documentOf(w, h, defs, `<g transform="scale(${n(s)})">${b}</g>`);
}
