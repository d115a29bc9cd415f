/*
 * Builds the game's interface art as SVG documents, returned as strings. Each exported drawing
 * function makes its own Defs, appends shapes to a string back to front, and hands both to
 * documentOf, so the order of the appends is the stacking order. Gradients are requested from that
 * Defs while shapes are built, which is why documentOf comes last. Except for the profile frame,
 * which works directly in final units, the drawings use a fixed layout size and are scaled by one
 * group at the end. The chamfered outline and the three-pass lettering are shared helpers that add
 * to the caller's drawing.
 */
import { Rng } from "../lib/random";
import { strokeText, strokeTextWidth } from "../lib/stroke_font";
import type { Point } from "../lib/svg";
import { circle, Defs, documentOf, ellipse, group, line, n, path, polyD, rect } from "../lib/svg";
import { ui } from "./palette";

/** Chamfered rectangle outline (the menu buttons' cut corners). */
export function chamfer(x: number, y: number, w: number, h: number, c: number): Point[] {
  return [
    [x + c, y],
    [x + w - c, y],
    [x + w, y + c],
    [x + w, y + h - c],
    [x + w - c, y + h],
    [x + c, y + h],
    [x, y + h - c],
    [x, y + c],
  ];
}

/** Stroke-font word with a dark outline, a gradient fill and a thin highlight. */
export function word(
  defs: Defs,
  text: string,
  cx: number,
  top: number,
  size: number,
  colors: readonly [string, string],
  weight = 0.2,
  tracking = 0.32,
): string {
  // Measured with the same size and tracking as the drawing call below, or the word would drift
  // off centre. With cx 560 and a measured width of 300 the text starts at 410.
  const width = strokeTextWidth(text, size, tracking);
  const t = strokeText(text, cx - width / 2, top, size, tracking);
  const sw = size * weight;
  // The gradient line is given in the same coordinates as the text, from top to top + size, so it
  // has to move with the letters.
  const fill = defs.linear(
    [
      [0, colors[0]],
      [1, colors[1]],
    ],
    0,
    top,
    0,
    top + size,
  );
  // The same path is stroked three times and the order matters: wide ink, gradient, then
  // highlight. At size 60 and weight 0.2 the gradient stroke is 12 wide over 19.2 of ink, leaving
  // a 3.6 rim on each side. The highlight is 2.16 wide and shifted 2.16 up and left, so it stays
  // within the gradient stroke.
  return (
    path(t.d, {
      fill: "none",
      stroke: ui.ink,
      "stroke-width": sw + size * 0.12,
      "stroke-linejoin": "round",
      "stroke-linecap": "round",
    }) +
    path(t.d, {
      fill: "none",
      stroke: fill,
      "stroke-width": sw,
      "stroke-linejoin": "miter",
      "stroke-linecap": "square",
    }) +
    path(t.d, {
      fill: "none",
      stroke: "#FFFFFF",
      "stroke-width": sw * 0.18,
      "stroke-opacity": 0.55,
      transform: `translate(${n(-sw * 0.18)} ${n(-sw * 0.18)})`,
    })
  );
}

interface Metal {
  readonly light: string;
  readonly mid: string;
  readonly dark: string;
}

/**
 * The satisfies check makes the compiler reject an entry that lacks a tone, while as const keeps
 * the exact keys, so metals.steel needs no undefined check.
 */
export const metals = {
  gold: { light: "#FFF1A8", mid: "#EFC24D", dark: "#9C6A1C" },
  silver: { light: "#FFFFFF", mid: "#B9C4D5", dark: "#5F6B7C" },
  bronze: { light: "#FFD2A6", mid: "#D58A4A", dark: "#7A4219" },
  steel: { light: "#D8ECFA", mid: "#5E8DB8", dark: "#1D3856" },
} as const satisfies Record<string, Metal>;

/**
 * Draws in a layout 168 units wide, with the disc centred at x = 84, and scales the result to
 * size. The rank serves both as the digit shown and as part of the Defs name, so medals of
 * different ranks get different names, such as md1 and md2.
 */
export function medal(size: number, metal: Metal, rank: number): string {
  const defs = new Defs(`md${rank}`);
  const s = size / 168;
  let b = "";
  // Ribbon.
  b += path(
    polyD([
      [50, 0],
      [78, 0],
      [96, 72],
      [70, 82],
    ]),
    { fill: ui.cyan, stroke: ui.ink, "stroke-width": 3 },
  );
  // Mirror image of the first strap about x = 84 (50 becomes 118, 96 becomes 72). Move a point in
  // one and its partner must move too. Being appended later, this strap lies on top where the two
  // cross.
  b += path(
    polyD([
      [118, 0],
      [90, 0],
      [72, 72],
      [98, 82],
    ]),
    { fill: "#1F5FA8", stroke: ui.ink, "stroke-width": 3 },
  );
  b += path(
    polyD([
      [58, 0],
      [64, 0],
      [84, 76],
      [78, 78],
    ]),
    { fill: "#FFFFFF", "fill-opacity": 0.7 },
  );
  // Disc with a notched rim.
  const cx = 84;
  const cy = 108;
  // The rim has 48 points, 7.5 degrees apart, alternating between radius 59 and 56, which gives 24
  // teeth 3 units deep. The count has to stay even, or two equal radii would meet where the
  // outline closes.
  const rim: Point[] = [];
  for (let i = 0; i < 48; i++) {
    const a = (i / 48) * Math.PI * 2;
    const r = i % 2 ? 56 : 59;
    rim.push([cx + Math.cos(a) * r, cy + Math.sin(a) * r]);
  }
  b += path(polyD(rim), {
    fill: defs.linear(
      [
        [0, metal.light],
        [0.5, metal.mid],
        [1, metal.dark],
      ],
      40,
      60,
      128,
      160,
    ),
    stroke: ui.ink,
    "stroke-width": 3.5,
  });
  // Uses the rim's gradient line with the dark and light stops swapped, so the face looks sunk
  // into the rim.
  b += circle(cx, cy, 45, {
    fill: defs.linear(
      [
        [0, metal.dark],
        [0.5, metal.mid],
        [1, metal.light],
      ],
      40,
      60,
      128,
      160,
    ),
    stroke: metal.dark,
    "stroke-width": 2,
  });
  // The bright centre sits 12 left of and 14 above the disc's middle, on the same side as the
  // gloss ellipse added last.
  b += circle(cx, cy, 38, {
    fill: defs.radial(
      [
        [0, metal.light],
        [1, metal.mid],
      ],
      cx - 12,
      cy - 14,
      50,
    ),
  });
  // The start is a fixed 15 units left of centre and is not derived from the text's width, so the
  // layout assumes a one-digit rank.
  const digit = strokeText(String(rank), cx - 15, cy - 27, 54, 0);
  // Dark stroke of 13 under a white one of 6, which leaves a 3.5 edge around the digit.
  b += path(digit.d, {
    fill: "none",
    stroke: metal.dark,
    "stroke-width": 13,
    "stroke-linejoin": "round",
    "stroke-linecap": "round",
  });
  b += path(digit.d, {
    fill: "none",
    stroke: "#FFFFFF",
    "stroke-width": 6,
    "stroke-linejoin": "round",
    "stroke-linecap": "round",
  });
  // The rotation pivot repeats the ellipse's own centre, so the gloss tilts in place. Change the
  // three pairs of coordinates together.
  b += ellipse(cx - 18, cy - 30, 18, 7, {
    fill: "#FFFFFF",
    "fill-opacity": 0.45,
    transform: `rotate(-30 ${cx - 18} ${cy - 30})`,
  });
  return documentOf(size, size, defs, group(b, { transform: `scale(${n(s)})` }));
}

/**
 * Draws in a 150-unit layout centred on x = 75. The wings go first because their inner ends, at x
 * = 45 and 105, lie under the shield and are hidden by it.
 */
export function steelBadge(size: number): string {
  const defs = new Defs("bg");
  const s = size / 150;
  const m = metals.steel;
  let b = "";
  // Wings.
  for (const dir of [-1, 1]) {
    for (let i = 0; i < 3; i++) {
      const y = 56 + i * 14;
      const x0 = 75 + dir * 30;
      // Each lower feather is 8 units shorter: on the right the tips fall at 145, 137 and 129, and
      // dir = -1 mirrors them to 5, 13 and 21.
      const x1 = 75 + dir * (70 - i * 8);
      b += path(
        polyD([
          [x0, y],
          [x1, y - 8],
          [x1 - dir * 10, y + 8],
          [x0, y + 12],
        ]),
        {
          fill: i === 0 ? "#BFE3FF" : i === 1 ? "#7FB3E0" : "#4D7FB0",
          stroke: ui.ink,
          "stroke-width": 2.5,
          "stroke-linejoin": "round",
        },
      );
    }
  }
  const shield: Point[] = [
    [75, 14],
    [112, 28],
    [108, 92],
    [75, 136],
    [42, 92],
    [38, 28],
  ];
  b += path(polyD(shield), {
    fill: defs.linear(
      [
        [0, m.light],
        [0.45, m.mid],
        [1, m.dark],
      ],
      40,
      14,
      110,
      136,
    ),
    stroke: ui.ink,
    "stroke-width": 4,
    "stroke-linejoin": "round",
  });
  // Follows the shield's six corners further in, from 14 to 26 at the top and from 136 to 122 at
  // the bottom, so the steel gradient remains visible as a border.
  const inner: Point[] = [
    [75, 26],
    [102, 36],
    [99, 88],
    [75, 122],
    [51, 88],
    [48, 36],
  ];
  b += path(polyD(inner), {
    fill: defs.linear(
      [
        [0, "#12365C"],
        [1, "#0A1C33"],
      ],
      0,
      26,
      0,
      122,
    ),
    stroke: ui.cyan,
    "stroke-width": 2.5,
  });
  // The chevrons are stacked upwards in steps of 18. The first has its feet at y = 96 and its tip
  // at 84; the last, at 60 and 48, is the amber one.
  for (let i = 0; i < 3; i++)
    b += path(`M56 ${96 - i * 18}L75 ${84 - i * 18}L94 ${96 - i * 18}`, {
      fill: "none",
      stroke: i === 2 ? ui.amber : ui.cyan,
      "stroke-width": 6,
      "stroke-linecap": "square",
    });
  // The gloss reuses the inner panel's top three corners, so it has to be adjusted whenever those
  // change.
  b += path(
    polyD([
      [75, 26],
      [102, 36],
      [100, 50],
      [75, 40],
      [50, 50],
      [48, 36],
    ]),
    { fill: "#FFFFFF", "fill-opacity": 0.18 },
  );
  return documentOf(size, size, defs, group(b, { transform: `scale(${n(s)})` }));
}

/** Steel-blue frame around the profile card; the inner area (the card's content) stays transparent. */
export function profileFrame(w: number, h: number): string {
  const defs = new Defs("pf");
  // The margins are fractions of the frame's size, with each axis scaled separately. At 1423 by
  // 788 they come out as exactly 94, 92, 93 and 91. The cut corners, strokes and rivets below keep
  // fixed sizes instead, so a much smaller frame would look heavier.
  const l = (w * 94) / 1423;
  const t = (h * 92) / 788;
  const r = (w * 93) / 1423;
  const btm = (h * 91) / 788;
  // The inset of 6 leaves room for the outline: its stroke is 8 wide, so 4 units fall outside the
  // path and 2 remain before the edge.
  const outer = chamfer(6, 6, w - 12, h - 12, 70);
  const innerRect = { x: l, y: t, w: w - l - r, h: h - t - btm };
  // A rectangle with corners rounded by 10 units, traced clockwise from just after the top left
  // corner. It is kept as a string because it serves both as the cut-out and as the path for the
  // two lip strokes.
  const hole = `M${n(innerRect.x + 10)} ${n(innerRect.y)}H${n(innerRect.x + innerRect.w - 10)}Q${n(innerRect.x + innerRect.w)} ${n(innerRect.y)} ${n(innerRect.x + innerRect.w)} ${n(innerRect.y + 10)}V${n(innerRect.y + innerRect.h - 10)}Q${n(innerRect.x + innerRect.w)} ${n(innerRect.y + innerRect.h)} ${n(innerRect.x + innerRect.w - 10)} ${n(innerRect.y + innerRect.h)}H${n(innerRect.x + 10)}Q${n(innerRect.x)} ${n(innerRect.y + innerRect.h)} ${n(innerRect.x)} ${n(innerRect.y + innerRect.h - 10)}V${n(innerRect.y + 10)}Q${n(innerRect.x)} ${n(innerRect.y)} ${n(innerRect.x + 10)} ${n(innerRect.y)}Z`;
  const m = metals.steel;
  let b = "";
  // Outline and hole form one path, and the even-odd rule leaves the area inside both unpainted.
  // Both run clockwise, so under the default non-zero rule the middle would be filled and cover
  // the card.
  b += path(`${polyD(outer)}${hole}`, {
    "fill-rule": "evenodd",
    fill: defs.linear(
      [
        [0, "#9CC2E4"],
        [0.3, m.mid],
        [0.7, "#2C5479"],
        [1, m.dark],
      ],
      0,
      0,
      0,
      h,
    ),
    stroke: ui.ink,
    "stroke-width": 8,
  });
  // Bevel: inner dark lip and outer highlight.
  b += path(polyD(chamfer(26, 26, w - 52, h - 52, 56)), {
    fill: "none",
    stroke: "#D6ECFF",
    "stroke-width": 3,
    "stroke-opacity": 0.55,
  });
  // Ink 10 wide, then cyan 4 wide on the same path, which shows 3 units of ink on both sides. The
  // strokes are centred on the edge, so 5 units reach into the open area.
  b += path(hole, { fill: "none", stroke: ui.ink, "stroke-width": 10 });
  b += path(hole, { fill: "none", stroke: ui.cyan, "stroke-width": 4 });
  // Light strips along top and bottom edges.
  for (const y of [t * 0.42, h - btm * 0.42]) {
    b += rect(w * 0.3, y - 5, w * 0.4, 10, { fill: ui.cyan, rx: 5 });
    // The halo shares the strip's centre line: 24 high from y - 12 against 10 high from y - 5. Its
    // corner radius is half its height, which gives round ends.
    b += rect(w * 0.3, y - 12, w * 0.4, 24, { fill: ui.cyan, "fill-opacity": 0.18, rx: 12 });
  }
  // Amber corner brackets and rivets.
  const brackets: [number, number, number, number][] = [
    [44, 44, 1, 1],
    [w - 44, 44, -1, 1],
    [44, h - 44, 1, -1],
    [w - 44, h - 44, -1, -1],
  ];
  // The signs dx and dy point from the corner towards the middle, so one path serves all four
  // brackets. For the top left it runs (44,154), (44,70), (70,44), (194,44).
  for (const [x, y, dx, dy] of brackets) {
    b += path(
      `M${n(x)} ${n(y + dy * 110)}L${n(x)} ${n(y + dy * 26)}L${n(x + dx * 26)} ${n(y)}L${n(x + dx * 150)} ${n(y)}`,
      { fill: "none", stroke: ui.amber, "stroke-width": 9, "stroke-linejoin": "miter" },
    );
  }
  for (let i = 1; i < 8; i++) {
    for (const y of [t * 0.5, h - btm * 0.5]) {
      if (i === 3 || i === 4) continue;
      b += circle((w * i) / 8, y, 7, { fill: "#B8D4EA", stroke: ui.ink, "stroke-width": 2.5 });
    }
  }
  // Side rivets sit in the middle of the left and right margins, at a quarter, half and three
  // quarters of the height.
  for (const x of [l * 0.5, w - r * 0.5]) {
    for (let i = 1; i < 4; i++)
      b += circle(x, (h * i) / 4, 7, { fill: "#B8D4EA", stroke: ui.ink, "stroke-width": 2.5 });
  }
  // No scaling group here, since the coordinates above were already computed from w and h.
  return documentOf(w, h, defs, b);
}

/**
 * The layout is 1120 wide with its centre line at y = 140, and the scale comes from w alone. The
 * height only sets the document's size, so the banner is vertically centred when h is a quarter of
 * w, as with 1120 by 280.
 */
export function achievementBanner(w: number, h: number): string {
  const defs = new Defs("ab");
  const s = w / 1120;
  let b = "";
  const cy = 140;
  // Ribbon tails.
  for (const dir of [-1, 1]) {
    // The tails start at x = 90 and 1030, exactly the plate's two ends, and reach 80 units
    // outwards with a notch 30 deep. They must be drawn before the plate, whose outline covers the
    // joint.
    const x = 560 + dir * 470;
    b += path(
      polyD([
        [x, cy - 56],
        [x + dir * 80, cy - 56],
        [x + dir * 50, cy],
        [x + dir * 80, cy + 56],
        [x, cy + 56],
      ]),
      { fill: "#B0741C", stroke: ui.ink, "stroke-width": 6, "stroke-linejoin": "round" },
    );
  }
  // Main plate.
  b += path(polyD(chamfer(90, cy - 86, 940, 172, 34)), {
    fill: defs.linear(
      [
        [0, "#173A5A"],
        [1, "#081628"],
      ],
      0,
      cy - 86,
      0,
      cy + 86,
    ),
    stroke: ui.ink,
    "stroke-width": 10,
  });
  // Both inner outlines step in by 14 on each side (x 90, 104, 118; width 940, 912, 884), with the
  // corner cut shrinking by 8 each time.
  b += path(polyD(chamfer(104, cy - 72, 912, 144, 26)), { fill: "none", stroke: ui.amber, "stroke-width": 6 });
  b += path(polyD(chamfer(118, cy - 58, 884, 116, 18)), {
    fill: "none",
    stroke: ui.cyan,
    "stroke-width": 2,
    "stroke-opacity": 0.6,
  });
  // Star emblems either side.
  for (const x of [190, 930]) {
    const star: Point[] = [];
    for (let i = 0; i < 10; i++) {
      // Starting at minus a quarter turn puts the first tip straight up, at (x, cy - 46). Ten
      // points 36 degrees apart alternate between radius 46 and 20, making five tips.
      const a = -Math.PI / 2 + (i / 10) * Math.PI * 2;
      const rr = i % 2 ? 20 : 46;
      star.push([x + Math.cos(a) * rr, cy + Math.sin(a) * rr]);
    }
    // The glow fades to zero opacity at radius 56, the circle's own radius, so no edge shows. It
    // has to be appended before the star.
    b += circle(x, cy, 56, {
      fill: defs.radial(
        [
          [0, ui.amber, 0.45],
          [1, ui.amber, 0],
        ],
        x,
        cy,
        56,
      ),
    });
    b += path(polyD(star), {
      fill: defs.linear(
        [
          [0, "#FFF3B8"],
          [1, "#E39A2C"],
        ],
        0,
        cy - 46,
        0,
        cy + 46,
      ),
      stroke: ui.ink,
      "stroke-width": 5,
      "stroke-linejoin": "round",
    });
  }
  // The top is cy minus half of the size 60, which centres the text box on the plate.
  b += word(defs, "NEW ACHIEVEMENT", 560, cy - 30, 60, ["#FFF1B0", "#E6B85C"], 0.2, 0.3);
  return documentOf(w, h, defs, group(b, { transform: `scale(${n(s)})` }));
}

/**
 * The layout is 1040 wide and scaled by width alone. Rays and glow go down first, then the
 * chevrons, and the plate covers the middle of the rays so that the words stay readable.
 */
export function levelUpBanner(w: number, h: number): string {
  const defs = new Defs("lu");
  // The seed is a constant and each ray takes one draw, in order. An extra draw before or inside
  // the loop would change the lengths of the rays after it.
  const rng = new Rng(5101);
  const s = w / 1040;
  const cx = 520;
  const cy = 210;
  let b = "";
  // Rays.
  let rays = "";
  for (let i = 0; i < 24; i++) {
    const a = (i / 24) * Math.PI * 2;
    const a2 = a + 0.09;
    // The horizontal reach is stretched by 2.4, so a radius of 170 to 200 becomes 408 to 480
    // sideways, which stays inside the 520 available on either side of the centre.
    const r = rng.range(170, 200);
    rays += path(
      polyD([
        [cx, cy],
        [cx + Math.cos(a) * r * 2.4, cy + Math.sin(a) * r],
        [cx + Math.cos(a2) * r * 2.4, cy + Math.sin(a2) * r],
      ]),
      { fill: i % 2 ? ui.cyan : ui.amber, "fill-opacity": 0.22 },
    );
  }
  b += rays;
  b += ellipse(cx, cy, 440, 150, {
    fill: defs.radial(
      [
        [0, ui.cyan, 0.35],
        [1, ui.cyan, 0],
      ],
      cx,
      cy,
      440,
      150,
    ),
  });
  // Up chevrons above.
  for (let i = 0; i < 3; i++) {
    // Each chevron is 24 higher than the one before, with tips at y = 66, 42 and 18, and also
    // fainter: opacity 1, 0.75, 0.5.
    const y = 70 - i * 24;
    b += path(`M${cx - 60} ${y + 30}L${cx} ${y - 4}L${cx + 60} ${y + 30}`, {
      fill: "none",
      stroke: ui.ink,
      "stroke-width": 20,
      "stroke-linejoin": "miter",
    });
    b += path(`M${cx - 60} ${y + 30}L${cx} ${y - 4}L${cx + 60} ${y + 30}`, {
      fill: "none",
      stroke: i === 0 ? ui.amber : ui.cyan,
      "stroke-width": 11,
      "stroke-opacity": 1 - i * 0.25,
      "stroke-linejoin": "miter",
    });
  }
  // Plate behind the words.
  b += path(polyD(chamfer(120, cy - 20, 800, 170, 40)), {
    fill: defs.linear(
      [
        [0, "#153759"],
        [1, "#07111F"],
      ],
      0,
      cy - 20,
      0,
      cy + 150,
    ),
    stroke: ui.ink,
    "stroke-width": 10,
  });
  b += path(polyD(chamfer(134, cy - 6, 772, 142, 30)), { fill: "none", stroke: ui.cyan, "stroke-width": 5 });
  b += word(defs, "LEVEL UP!", cx, cy + 20, 96, ["#FFFFFF", ui.cyan], 0.22, 0.3);
  // Wing flashes either side of the plate.
  for (const dir of [-1, 1]) {
    for (let i = 0; i < 3; i++) {
      // The plate ends 400 from the centre, so the first flash begins 10 beyond it. On the right
      // it runs from 930 to 1040, the full layout width; the lower two start 6 further out each
      // and are 24 shorter each.
      const x0 = cx + dir * (410 + i * 6);
      const y = cy + 30 + i * 32;
      b += path(
        polyD([
          [x0, y],
          [x0 + dir * (110 - i * 24), y - 14],
          [x0 + dir * (96 - i * 24), y + 10],
          [x0, y + 20],
        ]),
        { fill: i ? ui.cyan : ui.amber, stroke: ui.ink, "stroke-width": 4, "stroke-linejoin": "round" },
      );
    }
  }
  return documentOf(w, h, defs, group(b, { transform: `scale(${n(s)})` }));
}

/** Logo: an emblem with a top-down quadcopter in a chamfered ring, and the ROTORLARK wordmark. */
export function logo(w: number, h: number): string {
  // Here the scale comes from the height, not the width: the layout is 460 high with the emblem
  // centred at 230. The width must be large enough for the wordmark at that scale.
  const defs = new Defs("lg");
  const s = h / 460;
  let b = "";
  const ex = 220;
  const ey = 230;
  b += circle(ex, ey, 200, {
    fill: defs.radial(
      [
        [0, ui.cyan, 0.35],
        [1, ui.cyan, 0],
      ],
      ex,
      ey,
      200,
    ),
  });
  const ring: Point[] = [];
  for (let i = 0; i < 8; i++) {
    // The offset of an eighth of pi, 22.5 degrees, turns the octagon so that flat sides, not
    // corners, face up, down, left and right.
    const a = Math.PI / 8 + (i / 8) * Math.PI * 2;
    ring.push([ex + Math.cos(a) * 170, ey + Math.sin(a) * 170]);
  }
  b += path(polyD(ring), {
    fill: defs.linear(
      [
        [0, "#17406A"],
        [1, "#07111F"],
      ],
      0,
      60,
      0,
      400,
    ),
    stroke: ui.ink,
    "stroke-width": 14,
  });
  // Shrinks the ring about its own centre, from radius 170 to 153. The cast is needed because map
  // would otherwise infer number[] instead of a pair.
  b += path(polyD(ring.map(([x, y]) => [ex + (x - ex) * 0.9, ey + (y - ey) * 0.9] as Point)), {
    fill: "none",
    stroke: ui.cyan,
    "stroke-width": 8,
  });
  // Quadcopter from above.
  for (const [dx, dy] of [
    [-1, -1],
    [1, -1],
    [-1, 1],
    [1, 1],
  ] as const) {
    const mx = ex + dx * 78;
    const my = ey + dy * 78;
    // Each arm is drawn as ink and then metal from the centre outwards, so the arms overlap in the
    // middle. The body plate appended after the loop hides that crossing.
    b += line(ex, ey, mx, my, { stroke: ui.ink, "stroke-width": 26, "stroke-linecap": "round" });
    b += line(ex, ey, mx, my, { stroke: "#9FB4C6", "stroke-width": 14, "stroke-linecap": "round" });
    b += circle(mx, my, 46, { fill: ui.cyan, "fill-opacity": 0.25, stroke: ui.cyan, "stroke-width": 4 });
    b += circle(mx, my, 12, { fill: ui.amber, stroke: ui.ink, "stroke-width": 4 });
  }
  b += path(polyD(chamfer(ex - 40, ey - 52, 80, 104, 18)), { fill: "#1E344E", stroke: ui.ink, "stroke-width": 8 });
  b += rect(ex - 16, ey - 44, 32, 14, { fill: ui.cyan, rx: 4 });
  b += circle(ex, ey + 24, 9, { fill: ui.danger });
  // Wordmark.
  const tx = 430;
  const size = 128;
  const text = strokeText("ROTORLARK", tx, 150, size, 0.26);
  const sw = size * 0.2;
  b += path(text.d, {
    fill: "none",
    stroke: ui.ink,
    "stroke-width": sw + 18,
    "stroke-linejoin": "round",
    "stroke-linecap": "round",
  });
  b += path(text.d, {
    fill: "none",
    stroke: defs.linear(
      [
        [0, "#FFFFFF"],
        [0.55, ui.cyan],
        [1, "#2FA8B8"],
      ],
      0,
      150,
      0,
      150 + size,
    ),
    "stroke-width": sw,
    "stroke-linejoin": "miter",
    "stroke-linecap": "square",
  });
  // A slanted bar that takes its length from the measured text, so it follows the wordmark if the
  // text or tracking changes. Both ends lean by 40 units.
  const underline = polyD([
    [tx, 318],
    [tx + text.width - 40, 318],
    [tx + text.width, 340],
    [tx + 40, 340],
  ]);
  b += path(underline, { fill: ui.amber, stroke: ui.ink, "stroke-width": 6, "stroke-linejoin": "round" });
  return documentOf(w, h, defs, group(b, { transform: `scale(${n(s)})` }));
}

/**
 * Passed on so that importers can measure text with the same function that centres the words here.
 */
export { strokeTextWidth };
