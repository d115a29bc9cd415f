/*
 * Draws the achievement badges as SVG text on a 256-unit square grid. Small helpers return
 * fragments of markup, and the pictogram table joins them with + in painting order, so whatever
 * comes later lies on top. The icon function builds an octagonal frame, paints the pictogram for
 * one id over it and scales the whole group to the requested size. One Defs object per icon passes
 * through these steps and gathers the gradients, so it must be filled before the document is
 * assembled.
 */
import { strokeText, strokeTextWidth } from "../lib/stroke_font";
import type { Point } from "../lib/svg";
import { circle, Defs, documentOf, ellipse, group, line, n, path, polyD, rect } from "../lib/svg";
import { ui } from "./palette";

/** The twenty achievement ids and their category (progress: cyan frame, skill: amber frame). */
export const achievementIds = [
  ["first_run", "progress"],
  ["training_complete", "progress"],
  ["fifth_target", "progress"],
  ["mvp_campaign", "progress"],
  ["clean_hit", "skill"],
  ["bullseye", "skill"],
  ["stable_flight", "skill"],
  ["perfect_score", "skill"],
  ["first_spike", "progress"],
  ["twentieth_line", "progress"],
  ["halfway", "progress"],
  ["final_approach", "progress"],
  ["hard_mission_hunter", "progress"],
  ["all_control_missions", "progress"],
  ["perfect_flight", "skill"],
  ["excellent_score", "skill"],
  ["stable_pilot", "skill"],
  ["precision_strike_series", "skill"],
  ["first_missile_alert", "skill"],
  ["missile_survivor", "skill"],
] as const;

/**
 * Union of the id strings, taken from the first item of each pair. It depends on the list being
 * "as const"; a plain array would widen it to string and the table below would no longer be
 * checked for missing ids.
 */
export type AchievementId = (typeof achievementIds)[number][0];

/**
 * Centre of the 256-unit grid in both directions. The pictograms are laid out in this grid
 * whatever the output size, and the scale is applied once at the end.
 */
const C = 128;
const ink = ui.ink;
/**
 * Attributes for a line without a fill. The explicit "none" matters because SVG fills a path with
 * black by default, even an open one.
 */
const stroke = (color: string, width: number): Record<string, string | number> => ({
  fill: "none",
  stroke: color,
  "stroke-width": width,
  "stroke-linecap": "round",
  "stroke-linejoin": "round",
});

/**
 * Strokes the same path twice, wide ink first and colour on top, which leaves an ink rim of 4
 * units on both sides. A width of 14 gives an ink stroke of 22 below it.
 */
function outlined(d: string, color: string, width: number): string {
  return path(d, stroke(ink, width + 8)) + path(d, stroke(color, width));
}

/**
 * Centres the text on the grid's middle column and on cy. The spacing of 0.2 must be the same in
 * the measuring and the drawing call, or the text would sit off centre.
 */
function label(text: string, cy: number, size: number, color: string): string {
  const w = strokeTextWidth(text, size, 0.2);
  const t = strokeText(text, C - w / 2, cy - size / 2, size, 0.2);
  // The keys after the spread override the round caps and joins from stroke(). Both widths follow
  // the text size: at size 46 the ink is 14.72 wide and the colour 8.28, so the rim is about 3.2.
  return (
    path(t.d, { ...stroke(ink, size * 0.32), "stroke-linecap": "square", "stroke-linejoin": "miter" }) +
    path(t.d, { ...stroke(color, size * 0.18), "stroke-linecap": "square", "stroke-linejoin": "miter" })
  );
}

/**
 * Draws a small drone centred on its body at x, y. The stroke widths are multiplied by s as well,
 * so the outline keeps its proportion at any scale. The colour argument reaches the rotors only.
 */
function miniDrone(x: number, y: number, s: number, color = "#E8F4FF"): string {
  let out = "";
  out += rect(x - 22 * s, y - 8 * s, 44 * s, 16 * s, {
    fill: "#1E344E",
    stroke: ink,
    "stroke-width": 4 * s,
    rx: 5 * s,
  });
  // Mirrors arm and rotor about x. With the rotor centre 30 and its radius 17, the drone spans 47
  // * s to either side, about 61 units at scale 1.3.
  for (const dx of [-1, 1]) {
    out += line(x + dx * 14 * s, y - 6 * s, x + dx * 30 * s, y - 14 * s, {
      stroke: ink,
      "stroke-width": 7 * s,
      "stroke-linecap": "round",
    });
    out += ellipse(x + dx * 30 * s, y - 17 * s, 17 * s, 4 * s, {
      fill: color,
      "fill-opacity": 0.85,
      stroke: ink,
      "stroke-width": 3 * s,
    });
  }
  // The light sits on the right half of the body alone, which makes the drone face right.
  out += circle(x + 18 * s, y, 4 * s, { fill: ui.cyan });
  return out;
}

function star(x: number, y: number, r: number, fill: string): string {
  const pts: Point[] = [];
  // Ten points alternate between the outer radius and 0.45 of it, starting at -90 degrees so that
  // one tip points straight up. For r = 30 the inner corners lie at 13.5.
  for (let i = 0; i < 10; i++) {
    const a = -Math.PI / 2 + (i / 10) * Math.PI * 2;
    const rr = i % 2 ? r * 0.45 : r;
    pts.push([x + Math.cos(a) * rr, y + Math.sin(a) * rr]);
  }
  return path(polyD(pts), { fill, stroke: ink, "stroke-width": 5, "stroke-linejoin": "round" });
}

/**
 * Draws a ring with four ticks at right angles. The ring's ink is laid under its colour by hand,
 * with the same 4-unit rim that outlined() gives the ticks.
 */
function reticle(x: number, y: number, r: number, color: string): string {
  return (
    circle(x, y, r, stroke(ink, 14)) +
    circle(x, y, r, stroke(color, 6)) +
    [0, 1, 2, 3]
      .map((i) => {
        const a = (i * Math.PI) / 2;
        // A tick crosses the ring from 0.55 to 1.3 of the radius. For r = 54 it runs from 29.7 to
        // 70.2, so leave 1.3 * r of room around a reticle, not just r.
        return outlined(
          `M${n(x + Math.cos(a) * r * 0.55)} ${n(y + Math.sin(a) * r * 0.55)}L${n(x + Math.cos(a) * r * 1.3)} ${n(y + Math.sin(a) * r * 1.3)}`,
          color,
          6,
        );
      })
      .join("")
  );
}

/**
 * Here y is the top edge of the track, not the centre: the track hangs 16 * s below it and the
 * turret reaches 28 * s above. The barrel points left and ends 2 * s inside the turret, so no gap
 * shows.
 */
function miniTank(x: number, y: number, s: number): string {
  return (
    rect(x - 40 * s, y, 80 * s, 16 * s, { fill: "#2A2F2A", stroke: ink, "stroke-width": 4 * s, rx: 8 * s }) +
    path(
      polyD([
        [x - 44 * s, y + 2 * s],
        [x - 34 * s, y - 14 * s],
        [x + 40 * s, y - 14 * s],
        [x + 44 * s, y + 2 * s],
      ]),
      { fill: "#6B7E46", stroke: ink, "stroke-width": 4 * s },
    ) +
    rect(x - 14 * s, y - 28 * s, 36 * s, 16 * s, { fill: "#7F9456", stroke: ink, "stroke-width": 4 * s, rx: 4 * s }) +
    rect(x - 50 * s, y - 24 * s, 38 * s, 6 * s, { fill: "#7F9456", stroke: ink, "stroke-width": 3 * s })
  );
}

/**
 * Builds the missile around its own origin with the nose at +34 * s, so angle 0 points it straight
 * down with the flame above. SVG applies the rotation first and then the move, which turns it
 * about its own middle. The outline widths are fixed and do not shrink with s.
 */
function missileIcon(x: number, y: number, s: number, angle: number): string {
  const body = `M${-7 * s} ${-34 * s}L${7 * s} ${-34 * s}L${7 * s} ${18 * s}L0 ${34 * s}L${-7 * s} ${18 * s}Z`;
  return group(
    path(
      polyD([
        [-7 * s, -30 * s],
        [-18 * s, -40 * s],
        [-7 * s, -14 * s],
      ]),
      { fill: "#8FA0B0", stroke: ink, "stroke-width": 3 },
    ) +
      path(
        polyD([
          [7 * s, -30 * s],
          [18 * s, -40 * s],
          [7 * s, -14 * s],
        ]),
        { fill: "#8FA0B0", stroke: ink, "stroke-width": 3 },
      ) +
      path(body, { fill: "#F2F5F8", stroke: ink, "stroke-width": 4 }) +
      rect(-7 * s, 8 * s, 14 * s, 7 * s, { fill: ui.danger }) +
      path(`M${-5 * s} ${-36 * s}Q0 ${-58 * s} ${5 * s} ${-36 * s}Z`, { fill: "#FFB347" }),
    { transform: `translate(${n(x)} ${n(y)}) rotate(${angle})` },
  );
}

/**
 * Returns path data only, so the caller chooses fill and outline. The shape is 92 * s wide and 112
 * * s high, centred on x, y.
 */
function shieldPath(x: number, y: number, s: number): string {
  return polyD([
    [x, y - 56 * s],
    [x + 46 * s, y - 40 * s],
    [x + 40 * s, y + 20 * s],
    [x, y + 56 * s],
    [x - 40 * s, y + 20 * s],
    [x - 46 * s, y - 40 * s],
  ]);
}

/**
 * Entries are functions, so building one icon adds only that icon's gradients to its Defs. The
 * Record type makes the compiler demand an entry for each id in the list.
 */
const pictograms: Record<AchievementId, (defs: Defs) => string> = {
  first_run: () =>
    outlined(`M58 184Q100 182 114 152T130 120`, ui.cyan, 8) +
    miniDrone(164, 102, 1.3) +
    outlined(`M56 196L200 196`, "#9FB4C6", 6),
  training_complete: () =>
    outlined(`M72 134L100 162L152 104`, ui.cyan, 14) + outlined(`M118 150L140 172L192 114`, ui.amber, 14),
  fifth_target: () => reticle(C, C, 54, ui.danger) + label("5", C, 46, "#FFFFFF"),
  mvp_campaign: () =>
    path(
      polyD([
        [70, 150],
        [62, 86],
        [98, 116],
        [128, 70],
        [158, 116],
        [194, 86],
        [186, 150],
      ]),
      { fill: ui.amber, stroke: ink, "stroke-width": 7, "stroke-linejoin": "round" },
    ) +
    rect(70, 150, 116, 24, { fill: "#C48A2C", stroke: ink, "stroke-width": 7 }) +
    label("10", 200, 30, "#FFFFFF"),
  clean_hit: () => miniTank(C, 150, 1.2) + reticle(C + 8, 112, 30, ui.danger),
  bullseye: () =>
    circle(C, C, 58, { fill: "#FFFFFF", stroke: ink, "stroke-width": 6 }) +
    circle(C, C, 42, { fill: ui.danger }) +
    circle(C, C, 26, { fill: "#FFFFFF" }) +
    circle(C, C, 11, { fill: ui.danger }) +
    outlined(`M${C} ${C}L196 60`, ui.amber, 7) +
    path(
      polyD([
        [196, 60],
        [206, 46],
        [210, 64],
        [192, 72],
      ]),
      { fill: ui.amber, stroke: ink, "stroke-width": 4 },
    ),
  stable_flight: () =>
    outlined(`M52 150C90 120 110 120 128 134S170 150 204 118`, ui.cyan, 9) + miniDrone(128, 100, 1.1),
  // The middle star is painted last because it overlaps both side stars: it spans 86 to 170, while
  // the left one reaches 106.
  perfect_score: () => star(76, 140, 30, ui.amber) + star(180, 140, 30, ui.amber) + star(C, 112, 42, "#FFE9A0"),
  // The bolt is stroked first and then filled. The fill hides the inner half of the strokes, so
  // the bolt is solid and the ink remains only as an outer rim.
  first_spike: () =>
    path(shieldPath(C, C, 1.05), { fill: "#1D3856", stroke: ink, "stroke-width": 7 }) +
    outlined(`M116 70L96 136L128 136L112 188L160 110L130 110L148 70Z`, ui.amber, 4) +
    path(`M116 70L96 136L128 136L112 188L160 110L130 110L148 70Z`, { fill: ui.amber }),
  twentieth_line: () =>
    outlined(`M84 200L84 62`, "#D8E6EE", 7) +
    path(
      polyD([
        [84, 64],
        [176, 64],
        [160, 92],
        [176, 120],
        [84, 120],
      ]),
      { fill: ui.danger, stroke: ink, "stroke-width": 6, "stroke-linejoin": "round" },
    ) +
    label("20", 92, 30, "#FFFFFF"),
  // The arc runs clockwise from the top of the disc (72) to its bottom (184), which fills the
  // right half for 50 percent. The cyan ring comes afterwards to cover the rim of that half.
  halfway: (defs) =>
    circle(C, C, 56, { fill: "#0D1E33", stroke: ink, "stroke-width": 6 }) +
    path(`M${C} 72A56 56 0 0 1 ${C} 184Z`, {
      fill: defs.linear(
        [
          [0, ui.cyan],
          [1, "#2FA8B8"],
        ],
        128,
        72,
        184,
        184,
      ),
    }) +
    circle(C, C, 56, stroke(ui.cyan, 5)) +
    label("50", C, 30, "#FFFFFF"),
  // The four centre marks grow downwards to suggest depth: the last starts at 174 and is 21 high,
  // ending at 195, just inside the runway's lower edge at 196. The chevrons widen as they rise
  // from the amber one.
  final_approach: () =>
    path(
      polyD([
        [104, 86],
        [152, 86],
        [196, 196],
        [60, 196],
      ]),
      { fill: "#2A3A4E", stroke: ink, "stroke-width": 6, "stroke-linejoin": "round" },
    ) +
    [0, 1, 2, 3].map((i) => rect(124 + i * 0.5 - i, 96 + i * 26, 8 + i * 2, 12 + i * 3, { fill: "#E8F4FF" })).join("") +
    [0, 1, 2]
      .map((i) =>
        outlined(
          `M${108 - i * 14} ${70 - i * 12}L128 ${54 - i * 12}L${148 + i * 14} ${70 - i * 12}`,
          i === 0 ? ui.amber : ui.cyan,
          5,
        ),
      )
      .join("") +
    label("100", 214, 26, "#FFFFFF"),
  // Five bars with a pitch of 20 and a width of 12 cover 82 to 174, which centres the row on 128.
  // Changing the number of bars means moving the start as well.
  hard_mission_hunter: () =>
    reticle(C, 118, 44, ui.amber) +
    [0, 1, 2, 3, 4]
      .map((i) => rect(82 + i * 20, 188, 12, 22, { fill: ui.danger, stroke: ink, "stroke-width": 4 }))
      .join(""),
  all_control_missions: () =>
    path(shieldPath(C, 120, 1.1), { fill: "#1D3856", stroke: ink, "stroke-width": 7 }) +
    outlined(`M100 120L120 142L158 98`, ui.cyan, 12) +
    Array.from({ length: 10 }, (_, i) =>
      circle(74 + i * 12, 204, 4.5, { fill: ui.amber, stroke: ink, "stroke-width": 2 }),
    ).join(""),
  // d mirrors the wing and i steps down its three feathers, each shorter than the one above: the
  // tips reach 92, 78 and 64 units from the centre. The star goes on last, over the wing roots.
  perfect_flight: () =>
    [-1, 1]
      .map((d) =>
        [0, 1, 2]
          .map((i) =>
            path(
              polyD([
                [C + d * 16, 110 + i * 16],
                [C + d * (92 - i * 14), 92 + i * 18],
                [C + d * (80 - i * 14), 112 + i * 18],
                [C + d * 16, 126 + i * 16],
              ]),
              {
                fill: i === 0 ? "#FFFFFF" : i === 1 ? ui.cyan : "#2FA8B8",
                stroke: ink,
                "stroke-width": 5,
                "stroke-linejoin": "round",
              },
            ),
          )
          .join(""),
      )
      .join("") + star(C, 118, 24, ui.amber),
  excellent_score: (defs) =>
    path(`M88 70L168 70L164 116Q160 150 128 156Q96 150 92 116Z`, {
      fill: defs.linear(
        [
          [0, "#FFF1A8"],
          [1, "#D49A2C"],
        ],
        0,
        70,
        0,
        156,
      ),
      stroke: ink,
      "stroke-width": 7,
    }) +
    outlined(`M90 80Q62 82 70 104Q76 120 94 122M166 80Q194 82 186 104Q180 120 162 122`, ui.amber, 6) +
    rect(116, 154, 24, 26, { fill: "#C48A2C", stroke: ink, "stroke-width": 6 }) +
    rect(92, 178, 72, 18, { fill: "#8A5C1C", stroke: ink, "stroke-width": 6, rx: 4 }) +
    star(C, 104, 16, "#FFFFFF"),
  stable_pilot: (defs) =>
    path(`M70 150Q66 72 128 66Q190 72 186 150L170 170L86 170Z`, {
      fill: defs.linear(
        [
          [0, "#5E8DB8"],
          [1, "#1D3856"],
        ],
        0,
        66,
        0,
        170,
      ),
      stroke: ink,
      "stroke-width": 7,
    }) +
    path(`M84 112Q128 98 172 112L166 142Q128 132 90 142Z`, {
      fill: defs.linear(
        [
          [0, "#B8FFF6"],
          [1, "#2FA8B8"],
        ],
        0,
        100,
        0,
        142,
      ),
      stroke: ink,
      "stroke-width": 6,
    }) +
    rect(112, 70, 32, 12, { fill: ui.amber, stroke: ink, "stroke-width": 4, rx: 3 }),
  precision_strike_series: () =>
    reticle(74, 150, 22, ui.danger) + reticle(C, 106, 22, ui.danger) + reticle(182, 150, 22, ui.danger),
  first_missile_alert: () =>
    path(
      polyD([
        [C, 58],
        [198, 184],
        [58, 184],
      ]),
      { fill: "#FFD166", stroke: ink, "stroke-width": 8, "stroke-linejoin": "round" },
    ) + missileIcon(C, 136, 0.9, 0),
  missile_survivor: () =>
    circle(C, 118, 40, { fill: ui.cyan, "fill-opacity": 0.18, stroke: ink, "stroke-width": 10 }) +
    circle(C, 118, 40, stroke(ui.cyan, 5)) +
    miniDrone(C, 124, 0.95) +
    outlined(`M92 76Q70 96 70 140`, "#FFB347", 5) +
    outlined(`M164 76Q186 96 186 140`, "#FFB347", 5) +
    missileIcon(70, 168, 0.62, 0) +
    missileIcon(186, 168, 0.62, 0) +
    label("10", 212, 24, "#FFFFFF"),
};

/**
 * Assembles one badge from back to front. The caller supplies the category, which decides the
 * frame colours, and should pass the one paired with the id in the list.
 */
export function achievementIcon(size: number, id: AchievementId, category: "progress" | "skill"): string {
  // The name is made from the id's length and its first and last character codes, so "first_run"
  // gives ac9102110. The present ids all yield different names; a new id with the same three
  // values as another would share its name.
  const defs = new Defs(`ac${id.length}${id.charCodeAt(0)}${id.charCodeAt(id.length - 1)}`);
  const s = size / 256;
  const accent = category === "progress" ? ui.cyan : ui.amber;
  const deep = category === "progress" ? "#0F3A48" : "#4A3310";
  const frame: Point[] = [];
  for (let i = 0; i < 8; i++) {
    // The offset of an eighth of pi turns the octagon so that it has flat sides at top and bottom
    // instead of corners.
    const a = Math.PI / 8 + (i / 8) * Math.PI * 2;
    frame.push([C + Math.cos(a) * 122, C + Math.sin(a) * 122]);
  }
  let b = "";
  b += path(polyD(frame), {
    fill: defs.linear(
      [
        [0, accent],
        [1, deep],
      ],
      0,
      6,
      0,
      250,
    ),
    stroke: ink,
    "stroke-width": 6,
  });
  // Shrinks the frame's corners towards the centre to 0.86, leaving the first octagon visible as a
  // border. The thin line that follows uses 0.8 and so lies inside this dark plate.
  b += path(polyD(frame.map(([x, y]) => [C + (x - C) * 0.86, C + (y - C) * 0.86] as Point)), {
    fill: defs.radial(
      [
        [0, "#183656"],
        [1, "#07111F"],
      ],
      C,
      100,
      130,
    ),
    stroke: ink,
    "stroke-width": 4,
  });
  b += path(polyD(frame.map(([x, y]) => [C + (x - C) * 0.8, C + (y - C) * 0.8] as Point)), {
    fill: "none",
    stroke: accent,
    "stroke-width": 2.5,
    "stroke-opacity": 0.6,
  });
  b += circle(C, C, 86, {
    fill: defs.radial(
      [
        [0, accent, 0.18],
        [1, accent, 0],
      ],
      C,
      C,
      86,
    ),
  });
  // The pictogram must run before documentOf, since it may still add gradients to defs.
  b += pictograms[id](defs);
  return documentOf(size, size, defs, group(b, { transform: `scale(${n(s)})` }));
}
