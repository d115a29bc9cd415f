/*
 * Draws the drone in its skins, the missile and its warning plate, the battery, the explosion and
 * the trail particles as SVG strings. The functions append shapes in painting order, so a later
 * shape covers an earlier one and moving a line changes what hides what. Gradients, clips and
 * masks are registered in a Defs made per call, which documentOf receives together with the
 * finished body. Where chance is used, an Rng is seeded inside the function, so adding, removing
 * or reordering a draw alters the shapes that come after it.
 */
import { Rng } from "../lib/random";
import { strokeText } from "../lib/stroke_font";
import { circle, Defs, documentOf, ellipse, group, line, mix, n, path, polyD, rect, smoothClosedD } from "../lib/svg";
import { ui } from "./palette";

export interface DroneSkin {
  readonly id: string;
  readonly frame: string;
  readonly frameLight: string;
  readonly frameDark: string;
  /**
   * Colours the battery strap, the light bar and the odd camo blots.
   */
  readonly accent: string;
  /**
   * Colours the belly stripe, the noses and bands of the pods and the even camo blots.
   */
  readonly stripe: string;
  readonly lens: string;
  readonly rearLight: string;
  readonly pattern: "none" | "carbon" | "camo";
  readonly payload: "none" | "rocket" | "pod";
  readonly armour: boolean;
}

/**
 * The satisfies check holds each entry to DroneSkin while as const keeps the literal types. An
 * entry's id repeats its key, so rename both together.
 */
export const droneSkins = {
  base: {
    id: "base",
    frame: "#1E344E",
    frameLight: "#5C86AE",
    frameDark: "#0C1828",
    accent: ui.cyan,
    stripe: ui.amber,
    lens: "#7FF5FF",
    rearLight: ui.danger,
    pattern: "none",
    payload: "none",
    armour: false,
  },
  carbon: {
    id: "carbon",
    frame: "#1A1C22",
    frameLight: "#4A4E58",
    frameDark: "#08090C",
    accent: ui.danger,
    stripe: ui.danger,
    lens: "#FF8A9E",
    rearLight: ui.danger,
    pattern: "carbon",
    payload: "none",
    armour: false,
  },
  blueSteel: {
    id: "blueSteel",
    frame: "#35618C",
    frameLight: "#A7C8E6",
    frameDark: "#16304C",
    accent: "#D9F2FF",
    stripe: "#FFFFFF",
    lens: "#9FE8FF",
    rearLight: ui.danger,
    pattern: "none",
    payload: "none",
    armour: false,
  },
  desertSand: {
    id: "desertSand",
    frame: "#B8935A",
    frameLight: "#E8CD98",
    frameDark: "#6E5430",
    accent: "#5E6B3A",
    stripe: "#4A3A22",
    lens: "#FFD37A",
    rearLight: ui.danger,
    pattern: "camo",
    payload: "none",
    armour: false,
  },
  rocketSand: {
    id: "rocketSand",
    frame: "#C29C5E",
    frameLight: "#EDD4A0",
    frameDark: "#6E5430",
    accent: ui.danger,
    stripe: "#3E3020",
    lens: "#FFD37A",
    rearLight: ui.danger,
    pattern: "camo",
    payload: "rocket",
    armour: false,
  },
  brutal: {
    id: "brutal",
    frame: "#2E3A2E",
    frameLight: "#6F8A6A",
    frameDark: "#111812",
    accent: "#57F2A6",
    stripe: ui.amber,
    lens: "#8CFFC4",
    rearLight: ui.danger,
    pattern: "none",
    payload: "pod",
    armour: true,
  },
} as const satisfies Record<string, DroneSkin>;

/** Side view of the FPV drone facing right (camera forward), slightly nose-down as in flight. */
export function drone(w: number, h: number, skin: DroneSkin): string {
  const defs = new Defs(`dr${skin.id}`);
  // The drone is laid out in a space 252 units wide and scaled by width alone: w 504 gives a scale
  // of 2. The height plays no part in the scale, and with pods the tilted drawing reaches down to
  // about y 130, so h must be at least about 0.52 of w.
  const s = w / 252;
  // The seed depends on the length of the id, not its letters: desertSand and rocketSand both have
  // 10, so both get 3010 and the same camo blots. The generator is used by the camo pattern alone.
  const rng = new Rng(3000 + skin.id.length);
  let body = "";
  // One gradient from y 40 to y 100 serves both the arms and the shell, so they shade as a single
  // frame.
  const frameFill = defs.linear(
    [
      [0, skin.frameLight],
      [0.45, skin.frame],
      [1, skin.frameDark],
    ],
    0,
    40,
    0,
    100,
  );
  // Rotor discs: translucent blur with a bright rim, over each motor.
  const rotor = (x: number): string =>
    ellipse(x, 38, 44, 7.5, {
      fill: defs.radial(
        [
          [0, "#E8F7FF", 0.12],
          [0.8, "#E8F7FF", 0.35],
          [1, "#E8F7FF", 0.05],
        ],
        x,
        38,
        44,
        7.5,
      ),
    }) +
    path(`M${n(x - 42)} 38Q${n(x)} 33 ${n(x + 42)} 38`, {
      fill: "none",
      stroke: "#F4FBFF",
      "stroke-width": 2,
      "stroke-opacity": 0.8,
    }) +
    rect(x - 3, 34, 6, 8, { fill: skin.frameDark, rx: 2 });
  // Arms to the motors.
  const arm = (x0: number, x1: number): string =>
    path(
      polyD([
        [x0, 60],
        [x1, 50],
        [x1, 58],
        [x0, 70],
      ]),
      { fill: frameFill, stroke: ui.ink, "stroke-width": 3, "stroke-linejoin": "round" },
    );
  const motor = (x: number): string =>
    rect(x - 12, 40, 24, 16, {
      fill: defs.linear(
        [
          [0, "#C9D6E2"],
          [1, "#4C5C6C"],
        ],
        0,
        40,
        0,
        56,
      ),
      stroke: ui.ink,
      "stroke-width": 2.5,
      rx: 4,
    });
  // Two strokes make an outlined leg: a 5-unit dark line, then a 2-unit light one on top, which
  // leaves 1.5 units of ink on either side. The light stroke skips the foot, so that stays dark.
  const leg = (x: number): string =>
    path(`M${n(x)} 56L${n(x - 6)} 104L${n(x + 6)} 104`, {
      fill: "none",
      stroke: ui.ink,
      "stroke-width": 5,
      "stroke-linecap": "round",
      "stroke-linejoin": "round",
    }) +
    path(`M${n(x)} 56L${n(x - 6)} 104`, {
      fill: "none",
      stroke: skin.frameLight,
      "stroke-width": 2,
      "stroke-linecap": "round",
    });
  // Legs come first because their tops, at x 52 and 200, must vanish behind the arms and motors
  // added next.
  body += leg(52) + leg(200);
  // x0 is the inner end, later covered by the shell, and x1 the motor end. Swapping which is
  // larger mirrors the arm, so one helper serves front and back.
  body += arm(92, 46) + arm(164, 206);
  body += motor(46) + motor(206);
  // Antenna at the back.
  body +=
    line(86, 56, 64, 18, { stroke: ui.ink, "stroke-width": 4, "stroke-linecap": "round" }) +
    line(86, 56, 64, 18, { stroke: skin.frameLight, "stroke-width": 1.8 });
  body += circle(64, 18, 4, { fill: skin.rearLight, stroke: ui.ink, "stroke-width": 1.5 });
  // Payload under the belly.
  if (skin.payload === "rocket") {
    body += rect(104, 98, 78, 14, {
      fill: defs.linear(
        [
          [0, "#F2F4F6"],
          [1, "#9AA4AE"],
        ],
        0,
        98,
        0,
        112,
      ),
      stroke: ui.ink,
      "stroke-width": 2.5,
      rx: 6,
    });
    body += path(
      polyD([
        [182, 98],
        [198, 105],
        [182, 112],
      ]),
      { fill: ui.danger, stroke: ui.ink, "stroke-width": 2.5, "stroke-linejoin": "round" },
    );
    body += path(
      polyD([
        [104, 99],
        [94, 92],
        [100, 105],
        [94, 118],
        [104, 111],
      ]),
      { fill: skin.frameDark, stroke: ui.ink, "stroke-width": 2 },
    );
    body += rect(120, 98, 6, 14, { fill: ui.danger });
    // The two mounts start at y 90, but the shell, painted later down to y 96, covers their upper
    // part. What remains visible bridges the gap to the rocket, whose casing starts at y 98.
    body += rect(118, 90, 6, 10, { fill: ui.ink }) + rect(160, 90, 6, 10, { fill: ui.ink });
  } else if (skin.payload === "pod") {
    // The pods are 13 units high and set 14 apart, at 98 to 111 and 112 to 125. Their outlines
    // fill the 1-unit gap, so the two read as a stack.
    for (const y of [98, 112]) {
      body += rect(96, y, 92, 13, {
        fill: defs.linear(
          [
            [0, "#DDE3D8"],
            [1, "#7C8A78"],
          ],
          0,
          y,
          0,
          y + 13,
        ),
        stroke: ui.ink,
        "stroke-width": 2.5,
        rx: 6,
      });
      body += path(
        polyD([
          [188, y],
          [204, y + 6.5],
          [188, y + 13],
        ]),
        { fill: skin.stripe, stroke: ui.ink, "stroke-width": 2.5, "stroke-linejoin": "round" },
      );
      body += rect(112, y, 5, 13, { fill: skin.stripe });
    }
    body += rect(106, 90, 8, 10, { fill: ui.ink }) + rect(168, 90, 8, 10, { fill: ui.ink });
  }
  // Body shell: chamfered, with a battery pack on top.
  const shell = polyD([
    [84, 58],
    [98, 48],
    [168, 48],
    [186, 60],
    [188, 84],
    [174, 96],
    [96, 96],
    [82, 86],
  ]);
  // The shell goes over the inner arm ends, the antenna's foot and the payload mounts, so it must
  // stay after them. The same path string also serves as the clip for the patterns below.
  body += path(shell, { fill: frameFill, stroke: ui.ink, "stroke-width": 3.5, "stroke-linejoin": "round" });
  if (skin.pattern === "carbon") {
    const clip = defs.clip(path(shell));
    let weave = "";
    for (let x = 70; x < 200; x += 8) weave += line(x, 40, x + 40, 100, { stroke: "#2C3038", "stroke-width": 3 });
    // This set leans left by 40 units on its way down, so its starts run on to x 238 to still
    // reach the right end of the shell.
    for (let x = 70; x < 240; x += 8) weave += line(x, 40, x - 40, 100, { stroke: "#23262D", "stroke-width": 1.5 });
    body += group(weave, { "clip-path": clip, opacity: 0.8 });
  } else if (skin.pattern === "camo") {
    const clip = defs.clip(path(shell));
    let camo = "";
    // A blot is six points 60 degrees apart at random distances of 6 to 13, stretched 1.4 times
    // sideways and smoothed into a closed curve. Blots may spill over the shell's edge; the clip
    // cuts them there. With seven blots, four take the stripe colour and three the accent.
    for (let i = 0; i < 7; i++) {
      const pts = [];
      const cx = rng.range(90, 180);
      const cy = rng.range(52, 92);
      for (let k = 0; k < 6; k++) {
        const a = (k / 6) * Math.PI * 2;
        const r = rng.range(6, 13);
        pts.push([cx + Math.cos(a) * r * 1.4, cy + Math.sin(a) * r] as [number, number]);
      }
      camo += path(smoothClosedD(pts), { fill: i % 2 ? skin.accent : skin.stripe, "fill-opacity": 0.55 });
    }
    body += group(camo, { "clip-path": clip });
  }
  // The plate is translucent and comes after the pattern, so a pattern would still show through
  // it. The rivets at y 88 lie just below the belly stripe, which ends at y 84 and would otherwise
  // paint over them.
  if (skin.armour) {
    body += path(
      polyD([
        [100, 52],
        [160, 52],
        [172, 62],
        [172, 70],
        [96, 70],
        [94, 62],
      ]),
      { fill: skin.frameLight, "fill-opacity": 0.35, stroke: ui.ink, "stroke-width": 2 },
    );
    for (const x of [104, 124, 144, 164]) body += circle(x, 88, 2.5, { fill: skin.frameLight });
  }
  // Moonlit rim along the top edges keeps the silhouette readable against the night sky.
  body += path(
    polyD(
      [
        [84, 58],
        [98, 48],
        [168, 48],
        [186, 60],
      ],
      false,
    ),
    { fill: "none", stroke: "#DDF3FF", "stroke-width": 2.5, "stroke-opacity": 0.7, "stroke-linejoin": "round" },
  );
  // Accent stripe and light bar.
  body += path(
    polyD([
      [90, 78],
      [182, 78],
      [180, 84],
      [92, 84],
    ]),
    { fill: skin.stripe, "fill-opacity": 0.9 },
  );
  body += rect(100, 70, 60, 4, { fill: skin.accent, rx: 2 });
  // Battery pack and strap.
  body += rect(104, 32, 58, 18, {
    fill: defs.linear(
      [
        [0, "#3A4656"],
        [1, "#1A222C"],
      ],
      0,
      32,
      0,
      50,
    ),
    stroke: ui.ink,
    "stroke-width": 3,
    rx: 4,
  });
  // The strap is 2 units taller than the battery pack at both top and bottom, so it looks wrapped
  // around it.
  body += rect(126, 30, 10, 22, { fill: skin.accent, stroke: ui.ink, "stroke-width": 2, rx: 2 });
  body += rect(110, 37, 12, 4, { fill: ui.cyan, "fill-opacity": 0.9, rx: 1 });
  // Camera pod with lens at the nose.
  body += path(
    polyD([
      [176, 60],
      [204, 62],
      [212, 70],
      [210, 86],
      [200, 92],
      [178, 90],
    ]),
    { fill: skin.frameDark, stroke: ui.ink, "stroke-width": 3, "stroke-linejoin": "round" },
  );
  // The gradient's centre lies 3 units left of and 4 above the middle of the lens, exactly where
  // the white glint is added, so both suggest the same light.
  body += circle(200, 76, 10, {
    fill: defs.radial(
      [
        [0, "#FFFFFF"],
        [0.35, skin.lens],
        [1, mix(skin.lens, "#000000", 0.6)],
      ],
      197,
      72,
      11,
    ),
    stroke: ui.ink,
    "stroke-width": 2.5,
  });
  body += circle(197, 72, 2.5, { fill: "#FFFFFF" });
  // Nav lights.
  body += rect(84, 62, 5, 10, { fill: skin.rearLight, rx: 2 });
  // Rotors last: they sit over the motors.
  body += rotor(46) + rotor(206);
  // SVG applies the rightmost transform first: the drone tilts 4 degrees about (126, 72) in its
  // own units and is scaled afterwards. In the other order the pivot would no longer follow the
  // size.
  return documentOf(w, h, defs, group(body, { transform: `scale(${n(s)}) rotate(4 126 72)` }));
}

/** Missile falling nose-first; `angle` 0 points straight down, positive turns the nose to the right. */
export function missile(w: number, h: number, angle: number): string {
  const defs = new Defs(`ms${angle}`);
  // Draw along the local axis pointing down (length L), then rotate into place. The drawing reaches from
  // the flame's tip 0.64 L behind the centre to the nose 0.5 L ahead, and 0.221 L to either side (fins,
  // halo): L is the largest that keeps all of it, rotated, inside the image with a margin for the outline.
  const phi = (-angle * Math.PI) / 180;
  // Absolute values make the fit the same for a left and a right turn of equal size.
  const c = Math.abs(Math.cos(phi));
  const s = Math.abs(Math.sin(phi));
  const margin = 3;
  // 0.57 is half the drawn length, (0.64 + 0.5) / 2, and 0.221 is the halo's half width, 2.6 times
  // the 0.085 of r. For w 100, h 200 and angle 0 the width allows 94 / 0.442 = 212.7 and the
  // height 194 / 1.14 = 170.2, so L is 170.2. Both w and h must exceed 6, or L is not positive.
  const L = Math.min((w - 2 * margin) / (2 * (0.221 * c + 0.57 * s)), (h - 2 * margin) / (2 * (0.221 * s + 0.57 * c)));
  // The extent's middle lies 0.07 L behind the centre: shift it onto the image's middle.
  const cx = w / 2 - 0.07 * L * Math.sin(phi);
  // With h 200, angle 0 and L 170.2, cy is 111.9: the flame's tip lands at 3 and the nose at 197,
  // so both margins are equal.
  const cy = h / 2 + 0.07 * L * Math.cos(phi);
  const r = L * 0.085;
  const y0 = -L / 2;
  const y1 = L / 2;
  let m = "";
  // Exhaust: a hot flame with an orange glow behind the tail.
  m += ellipse(0, y0 + L * 0.02, r * 1.9, L * 0.16, {
    fill: defs.radial(
      [
        [0, "#FF9D2E", 0.75],
        [1, "#FF6A2A", 0],
      ],
      0,
      y0 + L * 0.02,
      r * 1.9,
      L * 0.16,
    ),
  });
  // The flame's base reaches y0 + 0.12 L, while the body starts at y0 + 0.1 L and is painted
  // later, so the join stays hidden.
  m += path(
    `M${n(-r * 0.85)} ${n(y0 + L * 0.12)}Q${n(-r * 0.5)} ${n(y0 - L * 0.04)} 0 ${n(y0 - L * 0.14)}Q${n(r * 0.5)} ${n(y0 - L * 0.04)} ${n(r * 0.85)} ${n(y0 + L * 0.12)}Z`,
    {
      fill: defs.linear(
        [
          [0, "#FF8A2A", 0.2],
          [0.45, "#FFB347"],
          [1, "#FFF6D0"],
        ],
        0,
        y0 - L * 0.14,
        0,
        y0 + L * 0.12,
      ),
    },
  );
  // The white core stops short of its control point: the curve peaks halfway between that and the
  // base, at y0 + 0.05 L.
  m += path(`M${n(-r * 0.4)} ${n(y0 + L * 0.12)}Q0 ${n(y0 - L * 0.02)} ${n(r * 0.4)} ${n(y0 + L * 0.12)}Z`, {
    fill: "#FFFFFF",
    "fill-opacity": 0.9,
  });
  // Danger halo: the whole dangerous area reads red.
  m += ellipse(0, L * 0.05, r * 2.6, L * 0.42, {
    fill: defs.radial(
      [
        [0, ui.danger, 0.38],
        [0.7, ui.danger, 0.16],
        [1, ui.danger, 0],
      ],
      0,
      L * 0.05,
      r * 2.6,
      L * 0.42,
    ),
  });
  // Fins.
  m += path(
    polyD([
      [-r, y0 + L * 0.28],
      [-r * 2.5, y0 + L * 0.12],
      [-r * 2.5, y0 + L * 0.04],
      [-r, y0 + L * 0.12],
    ]),
    { fill: "#3A4656", stroke: ui.ink, "stroke-width": 2 },
  );
  // Mirror image of the left fin; change both together. The tips lie 2.5 r out, just inside the
  // halo's 2.6 r that the size calculation allows for, so a wider fin would need a new limit
  // there.
  m += path(
    polyD([
      [r, y0 + L * 0.28],
      [r * 2.5, y0 + L * 0.12],
      [r * 2.5, y0 + L * 0.04],
      [r, y0 + L * 0.12],
    ]),
    { fill: "#3A4656", stroke: ui.ink, "stroke-width": 2 },
  );
  // Body and nose cone.
  const bodyD = `M${n(-r)} ${n(y0 + L * 0.1)}L${n(r)} ${n(y0 + L * 0.1)}L${n(r)} ${n(y1 - L * 0.22)}Q${n(r)} ${n(y1 - L * 0.04)} 0 ${n(y1)}Q${n(-r)} ${n(y1 - L * 0.04)} ${n(-r)} ${n(y1 - L * 0.22)}Z`;
  // The shading runs across the local axis and therefore turns with the missile instead of staying
  // fixed to the screen.
  m += path(bodyD, {
    fill: defs.linear(
      [
        [0, "#B9C3CE"],
        [0.35, "#F4F7FA"],
        [1, "#8895A3"],
      ],
      -r,
      0,
      r,
      0,
    ),
    stroke: ui.ink,
    "stroke-width": 2.5,
  });
  m += rect(-r, y1 - L * 0.26, r * 2, L * 0.07, { fill: ui.danger });
  m += rect(-r, y0 + L * 0.32, r * 2, L * 0.03, { fill: "#2A3440" });
  m += path(`M${n(-r * 0.45)} ${n(y0 + L * 0.14)}L${n(-r * 0.45)} ${n(y1 - L * 0.28)}`, {
    stroke: "#FFFFFF",
    "stroke-width": 1.6,
    "stroke-opacity": 0.7,
  });
  // With y pointing down, a positive SVG rotation swings a downward nose to the left, hence the
  // minus sign. At angle 30 the nose ends up 0.25 L to the right of the centre. The rotation acts
  // before the translation, so the missile turns about its own centre.
  const rotation = -angle;
  return documentOf(w, h, defs, group(m, { transform: `translate(${n(cx)} ${n(cy)}) rotate(${n(rotation)})` }));
}

/** Warning plate: chevron border and a falling-missile pictogram with an exclamation sign, no words. */
export function missileWarning(w: number, h: number): string {
  const defs = new Defs("mw");
  let body = "";
  const plate = polyD([
    [16, 4],
    [w - 16, 4],
    [w - 4, 16],
    [w - 4, h - 16],
    [w - 16, h - 4],
    [16, h - 4],
    [4, h - 16],
    [4, 16],
  ]);
  body += path(plate, {
    fill: defs.linear(
      [
        [0, "#4A0C1C"],
        [1, "#22060E"],
      ],
      0,
      0,
      0,
      h,
    ),
    stroke: "#FFD166",
    "stroke-width": 5,
  });
  const clip = defs.clip(path(plate));
  let stripes = "";
  // The bars are 14 wide with gaps of 14, and lean 0.2 h over a height of 0.2 h, which is 45
  // degrees. They start at -h and run past w so the slant leaves no bare corner.
  for (let x = -h; x < w + h; x += 28)
    stripes += path(
      polyD([
        [x, h],
        [x + 14, h],
        [x + 14 + h * 0.2, h * 0.8],
        [x + h * 0.2, h * 0.8],
      ]),
    );
  body += group(`<g fill="${ui.danger}" fill-opacity="0.85">${stripes}</g>`, { "clip-path": clip });
  // The flip maps y to h - y, moving the bottom strip from 0.8 h to h up to 0 to 0.2 h. The clip
  // sits on the outer group, so it is not flipped along with the stripes.
  body += group(`<g fill="${ui.danger}" fill-opacity="0.85" transform="translate(0 ${h}) scale(1 -1)">${stripes}</g>`, {
    "clip-path": clip,
  });
  // Pictogram: triangle with "!" on the left, downward missile with chevrons on the right.
  const ty = h * 0.5;
  const tx = w * 0.3;
  const ts = h * 0.36;
  body += path(
    polyD([
      [tx, ty - ts],
      [tx + ts * 1.1, ty + ts * 0.8],
      [tx - ts * 1.1, ty + ts * 0.8],
    ]),
    { fill: "#FFD166", stroke: ui.ink, "stroke-width": 4, "stroke-linejoin": "round" },
  );
  // The sign is a stroked path, so the image needs no font, and its weight comes from the stroke
  // width.
  const mark = strokeText("!", tx - ts * 0.33, ty - ts * 0.45, ts * 1.05, 0);
  body += path(mark.d, { fill: "none", stroke: ui.ink, "stroke-width": ts * 0.22, "stroke-linecap": "round" });
  const mx = w * 0.66;
  // The pictogram is drawn around its own origin and then moved. Its widths are fixed units while
  // its lengths follow h, so a taller plate gets a longer missile, not a thicker one.
  body += group(
    path(`M-9 ${n(-h * 0.3)}L9 ${n(-h * 0.3)}L9 ${n(h * 0.12)}L0 ${n(h * 0.28)}L-9 ${n(h * 0.12)}Z`, {
      fill: "#F4F7FA",
      stroke: ui.ink,
      "stroke-width": 3,
    }) +
      rect(-9, h * 0.02, 18, 7, { fill: ui.danger }) +
      path(
        polyD([
          [-9, -h * 0.3],
          [-20, -h * 0.38],
          [-9, -h * 0.16],
        ]),
        { fill: "#F4F7FA", stroke: ui.ink, "stroke-width": 2.5 },
      ) +
      path(
        polyD([
          [9, -h * 0.3],
          [20, -h * 0.38],
          [9, -h * 0.16],
        ]),
        { fill: "#F4F7FA", stroke: ui.ink, "stroke-width": 2.5 },
      ),
    { transform: `translate(${n(mx)} ${n(h * 0.5)})` },
  );
  // Stacked down-chevrons either side of the missile: "incoming from above".
  for (const dx of [-1, 1]) {
    const x = mx + dx * 46;
    for (let i = 0; i < 2; i++) {
      // The upper chevron sits at 0.3 h and is faint, the lower one at 0.5 h and solid, which
      // leads the eye downwards.
      const y = h * (0.3 + i * 0.2);
      body += path(`M${n(x - 10)} ${n(y)}L${n(x)} ${n(y + 11)}L${n(x + 10)} ${n(y)}`, {
        fill: "none",
        stroke: "#FFD166",
        "stroke-width": 5,
        "stroke-opacity": i ? 1 : 0.55,
        "stroke-linecap": "round",
        "stroke-linejoin": "round",
      });
    }
  }
  return documentOf(w, h, defs, body);
}

/** Battery pickup: glowing cell lying on its side, terminal to the right, charge bars and a bolt. */
export function battery(w: number, h: number): string {
  const defs = new Defs("bt");
  let body = "";
  const x0 = w * 0.04;
  // The case ends at 0.86 w to leave room for the terminal on the right.
  const x1 = w * 0.86;
  const y0 = h * 0.12;
  const y1 = h * 0.88;
  body += rect(x0, y0, x1 - x0, y1 - y0, {
    rx: h * 0.14,
    fill: defs.linear(
      [
        [0, "#164A66"],
        [1, "#082032"],
      ],
      0,
      y0,
      0,
      y1,
    ),
    stroke: "#79F4FF",
    "stroke-width": h * 0.07,
  });
  body += rect(x1 + h * 0.02, h * 0.32, w * 0.1, h * 0.36, {
    rx: h * 0.06,
    fill: "#FF7A30",
    stroke: ui.ink,
    "stroke-width": h * 0.03,
  });
  const bars = 3;
  const gap = w * 0.03;
  // The bars share what is left after 0.15 h of padding at both ends and two gaps. With w 200 and
  // h 100 that is (164 - 30 - 12) / 3 = 40.67, so the bars start at 23, 69.67 and 116.33, and the
  // last ends at 157, 15 short of the case.
  const bw = (x1 - x0 - h * 0.3 - gap * (bars - 1)) / bars;
  for (let i = 0; i < bars; i++) {
    const bx = x0 + h * 0.15 + i * (bw + gap);
    body += rect(bx, h * 0.28, bw, h * 0.44, {
      rx: h * 0.05,
      fill: defs.linear(
        [
          [0, "#FFF2A6"],
          [1, "#FFB830"],
        ],
        0,
        h * 0.28,
        0,
        h * 0.72,
      ),
    });
  }
  // The bolt is centred on the case, not the image: with w 200 that is x 90, over the middle bar.
  const cx = (x0 + x1) / 2;
  body += path(
    polyD([
      [cx + h * 0.06, h * 0.16],
      [cx - h * 0.16, h * 0.54],
      [cx - h * 0.01, h * 0.54],
      [cx - h * 0.08, h * 0.86],
      [cx + h * 0.16, h * 0.44],
      [cx + h * 0.01, h * 0.44],
    ]),
    { fill: "#FFFFFF", stroke: ui.ink, "stroke-width": h * 0.035, "stroke-linejoin": "round" },
  );
  body += rect(x0 + h * 0.1, y0 + h * 0.06, (x1 - x0) * 0.6, h * 0.06, {
    rx: h * 0.03,
    fill: "#FFFFFF",
    "fill-opacity": 0.45,
  });
  return documentOf(w, h, defs, body);
}

/** Explosion burst: hot core, jagged fire petals, bright sparks; transparent outside the fireball. */
export function explosionBurst(size: number): string {
  const defs = new Defs("eb");
  const rng = new Rng(4401);
  const c = size / 2;
  let body = "";
  body += circle(c, c, c * 0.96, {
    fill: defs.radial(
      [
        [0, "#FFD27A", 0.5],
        [0.6, "#FF7A2E", 0.25],
        [1, "#FF3D21", 0],
      ],
      c,
      c,
      c * 0.96,
    ),
  });
  // Even points are tips near r, odd ones notches at 0.55 to 0.7 of r. The angle may stray by 0.08
  // either way; at 11 spikes the points are 0.286 apart, so they keep their order around the
  // circle. From 20 spikes on, neighbours could swap places. The calls share one generator, so
  // changing a spike count also reshapes the later layers and the sparks.
  const petals = (r: number, spikes: number, color: string, jitter: number): string => {
    const pts: [number, number][] = [];
    for (let i = 0; i < spikes * 2; i++) {
      const a = (i / (spikes * 2)) * Math.PI * 2 + rng.range(-0.08, 0.08);
      const rr = i % 2 ? r * rng.range(0.55, 0.7) : r * rng.range(1 - jitter, 1);
      pts.push([c + Math.cos(a) * rr, c + Math.sin(a) * rr]);
    }
    return path(smoothClosedD(pts, 0.6), { fill: color });
  };
  // The layers go from large and red to small and yellow, so the cooler colours remain visible as
  // a border around the hotter ones.
  body += petals(c * 0.86, 11, "#E8402A", 0.2);
  body += petals(c * 0.72, 10, "#FF8A2A", 0.2);
  body += petals(c * 0.56, 9, "#FFC447", 0.18);
  body += circle(c, c, c * 0.32, {
    fill: defs.radial(
      [
        [0, "#FFFFFF"],
        [0.6, "#FFF4C2"],
        [1, "#FFE08A"],
      ],
      c,
      c,
      c * 0.32,
    ),
  });
  for (let i = 0; i < 14; i++) {
    const a = rng.range(0, Math.PI * 2);
    const r0 = c * rng.range(0.5, 0.7);
    // A spark starts at most 0.7 c out and is at most 0.3 c long, so its end point stays within
    // the image's inscribed circle.
    const r1 = r0 + c * rng.range(0.15, 0.3);
    body += line(c + Math.cos(a) * r0, c + Math.sin(a) * r0, c + Math.cos(a) * r1, c + Math.sin(a) * r1, {
      stroke: "#FFF1A6",
      "stroke-width": rng.range(3, 6),
      "stroke-linecap": "round",
    });
  }
  return documentOf(size, size, defs, body);
}

/** Smoke after the hit: dark rolling puffs with a few embers. */
export function explosionSmoke(size: number): string {
  const defs = new Defs("es");
  const rng = new Rng(4402);
  const c = size / 2;
  let puffs = "";
  for (let i = 0; i < 16; i++) {
    const a = rng.range(0, Math.PI * 2);
    // Puff centres stay within 0.45 c and radii within 0.36 c, so before the blur the smoke
    // reaches at most 0.81 c, about where the mask starts to fade.
    const d = c * rng.range(0, 0.45);
    const r = c * rng.range(0.2, 0.36);
    const x = c + Math.cos(a) * d;
    const y = c + Math.sin(a) * d * 0.8;
    const tone = mix("#2A2F38", "#6B6F78", rng.next());
    puffs += circle(x, y, r, {
      fill: defs.radial(
        [
          [0, mix(tone, "#FFFFFF", 0.12)],
          [1, tone],
        ],
        x - r * 0.3,
        y - r * 0.4,
        r * 1.2,
      ),
    });
  }
  let embers = "";
  for (let i = 0; i < 7; i++) {
    const x = c + rng.range(-c * 0.4, c * 0.4);
    const y = c + rng.range(-c * 0.3, c * 0.4);
    embers += circle(x, y, rng.range(6, 12), {
      fill: defs.radial(
        [
          [0, "#FFB347", 0.9],
          [1, "#FF6A2A", 0],
        ],
        x,
        y,
        12,
      ),
    });
  }
  // Only the puffs are blurred; the embers are added afterwards so that they stay distinct on the
  // smoke.
  const body = group(puffs, { filter: defs.blur(size * 0.015) }) + embers;
  // White keeps and black hides: the image is untouched up to 0.8 of the radius and gone at the
  // rim, so no square edge shows.
  const fade = defs.mask(
    `<circle cx="${c}" cy="${c}" r="${c}" fill="${defs.radial(
      [
        [0, "#fff"],
        [0.8, "#fff"],
        [1, "#000"],
      ],
      c,
      c,
      c,
    )}"/>`,
    "0",
    "0",
    `${size}`,
    `${size}`,
  );
  return documentOf(size, size, defs, group(body, { mask: fade }));
}

/** Trail particles: a blue spark and an exhaust puff, both round and soft. */
export function trailSpark(size: number): string {
  const defs = new Defs("ts");
  const c = size / 2;
  let body = circle(c, c, c * 0.98, {
    fill: defs.radial(
      [
        [0, "#FFFFFF", 1],
        [0.18, "#B8F6FF", 0.95],
        [0.45, "#4FC3FF", 0.45],
        [1, "#2F7BFF", 0],
      ],
      c,
      c,
      c * 0.98,
    ),
  });
  // A four-pointed star over the glow: its tips lie at 0.12 c and 1.88 c, its waist at 0.9 c and
  // 1.1 c. At size 64 the tips are at 3.84 and 60.16, inside the glow.
  body += path(
    `M${n(c)} ${n(c * 0.12)}L${n(c * 1.1)} ${n(c * 0.9)}L${n(c * 1.88)} ${n(c)}L${n(c * 1.1)} ${n(c * 1.1)}L${n(c)} ${n(c * 1.88)}L${n(c * 0.9)} ${n(c * 1.1)}L${n(c * 0.12)} ${n(c)}L${n(c * 0.9)} ${n(c * 0.9)}Z`,
    { fill: "#E8FDFF", "fill-opacity": 0.85 },
  );
  return documentOf(size, size, defs, body);
}

export function trailSmoke(size: number): string {
  const defs = new Defs("tk");
  const rng = new Rng(4501);
  const c = size / 2;
  let puffs = "";
  // The puffs stand evenly on a ring and only their radius varies. The smallest radius, 0.32 c,
  // exceeds the largest distance from the middle, 0.28 c, so the ring has no hole.
  for (let i = 0; i < 7; i++) {
    const a = (i / 7) * Math.PI * 2;
    const x = c + Math.cos(a) * c * 0.28;
    const y = c + Math.sin(a) * c * 0.24;
    const r = c * rng.range(0.32, 0.42);
    puffs += circle(x, y, r, {
      fill: defs.radial(
        // Sooty core under a pale rim: the core reads on the bright day sky, the rim on the night sky.
        [
          [0, "#2E343C"],
          [0.62, "#4A525D"],
          [0.86, "#A9B1BC"],
          [1, "#D5DAE1", 0.8],
        ],
        x - r * 0.3,
        y - r * 0.3,
        r * 1.3,
      ),
    });
  }
  // The fade begins at 0.6 c, although puffs can reach 0.7 c, so it softens their outer edges as
  // well as the blur's spread.
  const fade = defs.mask(
    `<circle cx="${c}" cy="${c}" r="${c}" fill="${defs.radial(
      [
        [0, "#fff"],
        [0.6, "#fff"],
        [1, "#000"],
      ],
      c,
      c,
      c,
    )}"/>`,
    "0",
    "0",
    `${size}`,
    `${size}`,
  );
  return documentOf(size, size, defs, group(group(puffs, { filter: defs.blur(size * 0.03) }), { mask: fade }));
}
