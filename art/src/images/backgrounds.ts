/*
 * Paints the wide scenery layers of the game as SVG text: skies, clouds, ruined city rows and the
 * road, in night and day variants. Each exported function takes the size in drawing units, stacks
 * shapes from back to front in one string and wraps them with its own Defs. Random details come
 * from generators with given seeds, and the values are used in the order they are drawn, so an
 * added or moved draw changes everything after it. Several layers keep their details away from the
 * left and right edges because they are laid side by side as tiles.
 */
import { Rng } from "../lib/random";
import { circle, Defs, documentOf, ellipse, group, mix, n, path, polyD, rect, smoothOpenD } from "../lib/svg";
import { skyline, smokePlume } from "./city";
import { ui } from "./palette";

export function nightSky(w: number, h: number): string {
  const defs = new Defs("ns");
  const rng = new Rng(1101);
  const sky = defs.linear(
    [
      [0, "#030814"],
      [0.45, "#0A1730"],
      [0.72, "#16264A"],
      [0.88, "#2C2A4E"],
      [1, "#5A3246"],
    ],
    0,
    0,
    0,
    h,
  );
  // The opaque gradient covers the whole area first; the glows, stars and moon are then laid over
  // it.
  let body = rect(0, 0, w, h, { fill: sky });
  // Fire glow of the burning city along the horizon.
  body += ellipse(w * 0.3, h * 1.02, w * 0.42, h * 0.3, {
    fill: defs.radial(
      [
        [0, "#C2573A", 0.55],
        [1, "#C2573A", 0],
      ],
      w * 0.3,
      h * 1.02,
      w * 0.42,
      h * 0.3,
    ),
  });
  // Like the glow before it, this ellipse is centred just below the picture, so only its upper
  // part shows. It reaches up to 0.82 of the height, the first one to 0.72.
  body += ellipse(w * 0.78, h * 1.04, w * 0.34, h * 0.22, {
    fill: defs.radial(
      [
        [0, "#B8464A", 0.45],
        [1, "#B8464A", 0],
      ],
      w * 0.78,
      h * 1.04,
      w * 0.34,
      h * 0.22,
    ),
  });
  // Cool cyan haze high up ties the sky to the interface colour.
  body += ellipse(w * 0.62, h * 0.18, w * 0.5, h * 0.25, {
    fill: defs.radial(
      [
        [0, ui.cyan, 0.07],
        [1, ui.cyan, 0],
      ],
      w * 0.62,
      h * 0.18,
      w * 0.5,
      h * 0.25,
    ),
  });
  let stars = "";
  for (let i = 0; i < 260; i++) {
    const x = rng.range(0, w);
    // The power of 1.6 crowds the stars towards the top: a draw of 0.5 lands at about 0.23 of the
    // height instead of 0.35. None falls below 0.7.
    const y = rng.next() ** 1.6 * h * 0.7;
    const r = rng.chance(0.08) ? rng.range(1.6, 2.4) : rng.range(0.6, 1.3);
    // Stars fade towards the horizon. At the lowest position, 0.7 of the height, the factor is
    // still about 0.22, so the opacity cannot become negative.
    const a = rng.range(0.35, 0.95) * (1 - y / (h * 0.9));
    stars += circle(x, y, r, { fill: rng.chance(0.2) ? "#CFF8FF" : "#FFFFFF", "fill-opacity": a });
  }
  // The stars go in before the moon so that its opaque disc hides those behind it.
  body += stars;
  // Moon with halo.
  const mx = w * 0.76;
  const my = h * 0.2;
  const mr = h * 0.055;
  body += circle(mx, my, mr * 5, {
    fill: defs.radial(
      [
        [0, "#BFD7FF", 0.22],
        [0.4, "#8FB0E8", 0.07],
        [1, "#8FB0E8", 0],
      ],
      mx,
      my,
      mr * 5,
    ),
  });
  body += circle(mx, my, mr, {
    fill: defs.linear(
      [
        [0, "#F4F7FF"],
        [1, "#C4D2EE"],
      ],
      mx - mr,
      my - mr,
      mx + mr,
      my + mr,
    ),
  });
  // A dark disc shifted to the upper right covers most of the moon and leaves a crescent at the
  // lower left. At 0.9 opacity the covered side still shines through faintly.
  body += circle(mx + mr * 0.35, my - mr * 0.18, mr * 0.86, { fill: "#0B1834", "fill-opacity": 0.9 });
  return documentOf(w, h, defs, body);
}

export function daySky(w: number, h: number): string {
  const defs = new Defs("ds");
  const sky = defs.linear(
    [
      [0, "#2F78B8"],
      [0.42, "#6FAEDC"],
      [0.7, "#B7D6E6"],
      [0.88, "#E8DDBF"],
      [1, "#F2C98E"],
    ],
    0,
    0,
    0,
    h,
  );
  let body = rect(0, 0, w, h, { fill: sky });
  const sx = w * 0.24;
  const sy = h * 0.24;
  const sr = h * 0.06;
  // The halo's radius is 0.54 of the height while the sun sits at 0.24, so the glow runs off the
  // top of the picture.
  body += circle(sx, sy, sr * 9, {
    fill: defs.radial(
      [
        [0, "#FFF4D6", 0.55],
        [0.25, "#FFE9B8", 0.22],
        [1, "#FFE9B8", 0],
      ],
      sx,
      sy,
      sr * 9,
    ),
  });
  body += circle(sx, sy, sr, { fill: "#FFFBEF" });
  // Far smoke columns over the skyline: the city is still burning in daylight.
  body += smokePlume(defs, w * 0.58, h * 0.95, h * 0.55, h * 0.09, "#8C8478", 0.35, 11);
  body += smokePlume(defs, w * 0.86, h * 0.97, h * 0.4, h * 0.07, "#9A9185", 0.3, 12);
  body += smokePlume(defs, w * 0.1, h * 0.98, h * 0.32, h * 0.06, "#968D80", 0.25, 13);
  // This haze is painted after the smoke, so the feet of the columns sink into it. It starts fully
  // transparent at 0.8 of the height, which avoids a visible upper edge.
  body += rect(0, h * 0.8, w, h * 0.2, {
    fill: defs.linear(
      [
        [0, "#F6E4C0", 0],
        [1, "#F6E4C0", 0.45],
      ],
      0,
      h * 0.8,
      0,
      h,
    ),
  });
  return documentOf(w, h, defs, body);
}

/**
 * Look of one cloud. The three colours form a vertical gradient over the whole cluster, and blur
 * is a length in drawing units, so callers derive it from the cloud's or the picture's height.
 */
interface CloudStyle {
  readonly body: string;
  readonly light: string;
  readonly shadow: string;
  readonly opacity: number;
  readonly blur: number;
}

/** One cloud as a flat-bottomed cluster of puffs, shaded top-light / bottom-shadow. */
function cloud(
  defs: Defs,
  cx: number,
  baseY: number,
  width: number,
  height: number,
  style: CloudStyle,
  rng: Rng,
): string {
  // Wider clouds get more puffs, but at least four: a width of 300 and a height of 100 give 3.33,
  // rounded to 3 and raised to 4.
  const puffs = Math.max(4, Math.round(width / (height * 0.9)));
  let shape = "";
  for (let i = 0; i < puffs; i++) {
    const t = puffs === 1 ? 0.5 : i / (puffs - 1);
    // Makes the middle puffs the largest. The sine is about 0.37 at both ends and 1 in the centre,
    // so the radius runs from roughly 0.53 to 0.85 of the height before the random factor.
    const bell = Math.sin(Math.PI * (0.12 + t * 0.76));
    const r = height * (0.35 + 0.5 * bell) * rng.range(0.8, 1.15);
    const x = cx - width / 2 + width * t + rng.range(-r * 0.2, r * 0.2);
    // The centre lies only 0.75 of a radius above the base, so a puff hangs a quarter radius below
    // it. The clip further down removes that part.
    shape += circle(x, baseY - r * 0.75, r);
  }
  // The underside: overlapping flat puffs whose bottoms rise and fall a little, never a ruled line.
  const under = puffs * 2 + 1;
  for (let i = 0; i < under; i++) {
    const t = i / (under - 1);
    const ry = height * rng.range(0.16, 0.24);
    const bottom = baseY - height * rng.range(0, 0.12) * (0.4 + 0.6 * Math.sin(Math.PI * t));
    const rx = (width / under) * rng.range(0.9, 1.3);
    // Insets the row by 0.6 of the ellipse's own radius at both ends, so an underside puff sticks
    // out past the cloud's nominal width by no more than 0.4 of that radius.
    const x = cx - width / 2 + rx * 0.6 + (width - rx * 1.2) * t;
    shape += ellipse(x, bottom - ry, rx, ry);
  }
  const top = baseY - height * 1.3;
  const fill = defs.linear(
    [
      [0, style.light],
      [0.55, style.body],
      [1, style.shadow],
    ],
    0,
    top,
    0,
    baseY,
  );
  // The base is cut along a gently wandering line, a little above baseY, never a ruled edge.
  // Its own generator, so the puffs keep the draws they always had.
  const wander = new Rng(Math.round(cx * 13 + baseY * 7));
  const base: [number, number][] = [];
  const steps = Math.max(5, Math.round(width / (height * 0.6)));
  // The points run from right to left, and the outline below relies on that: it comes down the
  // right side and continues along this line.
  for (let k = 0; k <= steps; k++)
    base.push([cx + width / 2 - (width * k) / steps, baseY - height * wander.range(0.06, 0.28)]);
  // The clip is a large box with the wandering line as its floor. Swapping the curve's leading M
  // for an L joins it to the outline instead of starting a separate shape.
  const clipId = defs.clip(
    path(
      `M${n(cx - width)} ${n(top - height)}L${n(cx + width)} ${n(top - height)}L${n(cx + width)} ${n(base[0]![1])}` +
        `${smoothOpenD(base).replace(/^M/, "L")}L${n(cx - width)} ${n(base[steps]![1])}Z`,
    ),
  );

  // Clip and blur sit on separate groups on purpose. On a single element SVG would blur first and
  // clip afterwards, leaving the cut base sharp. The opacity applies to the finished cluster, so
  // overlapping puffs do not show through each other.
  return group(group(shape, { fill, "clip-path": clipId }), { filter: defs.blur(style.blur), opacity: style.opacity });
}

/** Night cloud band: long thin drifts, clear of the tile edges so overlapping tiles never double them. */
export function nightClouds(
  w: number,
  h: number,
  seed: number,
  tone: { body: string; light: string; shadow: string },
  count: number,
): string {
  const defs = new Defs(`nc${seed}`);
  const rng = new Rng(seed);
  const margin = h * 0.12;
  let body = "";
  let x = margin;
  // Places clouds from left to right until the count is reached or the width runs out, so count is
  // an upper limit. With zero the picture stays empty.
  for (let i = 0; i < count && x < w - margin; i++) {
    const width = rng.range(w * 0.09, w * 0.2);
    const height = rng.range(h * 0.1, h * 0.22);
    const cx = x + width / 2 + height;
    // Stops when the next cloud would come too near the right edge. For a 1000 by 100 picture with
    // a cloud 100 wide and 20 high, the first centre is 82 and the test value 164, well under the
    // limit of 988.
    if (cx + width / 2 + height * 1.6 > w - margin) break;
    const baseY = rng.range(h * 0.35, h * 0.85);
    body += cloud(defs, cx, baseY, width, height, { ...tone, opacity: rng.range(0.7, 1), blur: height * 0.12 }, rng);
    // Thin streak trailing each drift.
    body += ellipse(cx + width * 0.1, baseY - height * 0.1, width * 0.75, height * 0.12, {
      fill: tone.body,
      "fill-opacity": 0.5,
      filter: defs.blur(height * 0.1),
    });
    // The next cloud starts 1.8 heights past this one's right end plus a random gap. In the same
    // example that is 168 plus up to 50.
    x = cx + width / 2 + height * 1.8 + rng.range(0, w * 0.05);
  }
  return documentOf(w, h, defs, body);
}

/** Day cloud bank: one wide white cumulus, transparent at every edge (the layer is drawn as separate clouds). */
export function dayCloudBank(w: number, h: number): string {
  const defs = new Defs("dc");
  const rng = new Rng(2202);
  let body = "";
  const style = { body: "#F4F8FB", light: "#FFFFFF", shadow: "#A9BDD2", opacity: 1, blur: h * 0.012 };
  // The broad, half-transparent bank goes first as a backdrop for the three denser clouds. All
  // four share one generator, so reordering these calls reshapes them.
  body += cloud(defs, w * 0.5, h * 0.84, w * 0.84, h * 0.42, { ...style, shadow: "#B9CADB", opacity: 0.65 }, rng);
  body += cloud(defs, w * 0.32, h * 0.9, w * 0.42, h * 0.5, style, rng);
  body += cloud(defs, w * 0.64, h * 0.92, w * 0.48, h * 0.62, style, rng);
  body += cloud(defs, w * 0.5, h * 0.95, w * 0.3, h * 0.4, style, rng);
  // A mask shows what is white and hides what is black. This one fades the outer 6 percent at the
  // left and right, 60 units on a width of 1000, so no puff is cut off hard at the side.
  const edge = defs.mask(
    `<rect x="0" y="0" width="${w}" height="${h}" fill="${defs.linear(
      [
        [0, "#000"],
        [0.06, "#fff"],
        [0.94, "#fff"],
        [1, "#000"],
      ],
      0,
      0,
      w,
      0,
    )}"/>`,
    "0",
    "0",
    `${w}`,
    `${h}`,
  );
  return documentOf(w, h, defs, group(group(body, { mask: edge }), {}) + rect(0, h - 3, w, 3, { fill: "none" }));
}

export function nightCity(w: number, h: number): string {
  const defs = new Defs("nci");
  const base = h;
  let body = "";
  // The far row is taller and lighter than the near one, so its roofs stay visible above it and it
  // reads as more distant.
  body += skyline(defs, {
    width: w,
    baseY: base,
    minHeight: h * 0.28,
    maxHeight: h * 0.7,
    minWidth: 90,
    maxWidth: 210,
    fill: "#1A2A46",
    shade: "#0B1424",
    rim: "#5C7BB0",
    windowDark: "#121E34",
    windowLit: ["#6EE7D8", "#E6B85C"],
    litChance: 0.03,
    ruin: 0.55,
    seed: 301,
  });
  // Fires inside the ruins: soft glows well away from the tile seam.
  const rng = new Rng(303);
  // The fires are painted between the two rows: they glow over the far buildings, and the near row
  // then covers parts of them.
  for (let i = 0; i < 6; i++) {
    const fx = rng.range(w * 0.06, w * 0.94);
    const fy = base - rng.range(h * 0.05, h * 0.3);
    const r = rng.range(40, 90);
    body += circle(fx, fy, r, {
      fill: defs.radial(
        [
          [0, "#FF9D4A", 0.55],
          [0.5, "#E0502F", 0.2],
          [1, "#E0502F", 0],
        ],
        fx,
        fy,
        r,
      ),
    });
  }
  body += skyline(defs, {
    width: w,
    baseY: base,
    minHeight: h * 0.14,
    maxHeight: h * 0.42,
    minWidth: 70,
    maxWidth: 170,
    fill: "#0D182A",
    shade: "#050A14",
    rim: "#3B5A86",
    windowDark: "#08101E",
    windowLit: ["#E6B85C", "#FFB15C", "#6EE7D8"],
    litChance: 0.05,
    ruin: 0.75,
    seed: 302,
  });
  // Rubble line along the bottom ties the buildings to the road.
  body += rect(0, base - 10, w, 12, { fill: "#070D18" });
  return documentOf(w, h, defs, body);
}

export function dayCity(w: number, h: number): string {
  const defs = new Defs("dci");
  const base = h;
  let body = "";
  body += skyline(defs, {
    width: w,
    baseY: base,
    minHeight: h * 0.35,
    maxHeight: h * 0.8,
    minWidth: 90,
    maxWidth: 200,
    fill: "#93A7BA",
    shade: "#7F93A7",
    rim: "#D8E6EE",
    windowDark: "#7A8EA2",
    ruin: 0.55,
    seed: 401,
  });
  // The near row is lower and darker, as at night, and has its own seed so that its buildings do
  // not repeat the far row's. No lit windows are requested by day.
  body += skyline(defs, {
    width: w,
    baseY: base,
    minHeight: h * 0.22,
    maxHeight: h * 0.55,
    minWidth: 70,
    maxWidth: 170,
    fill: "#627488",
    shade: "#3F4E60",
    rim: "#C7D6E0",
    windowDark: "#3D4B5C",
    ruin: 0.75,
    seed: 402,
  });
  return documentOf(w, h, defs, body);
}

/** Road band: kerb and rubble on top, asphalt with a dashed lane line; dashes divide the width exactly. */
export function road(w: number, h: number, night: boolean): string {
  const defs = new Defs(night ? "rn" : "rd");
  // Night and day use different seeds, so their cracks, patches and rubble differ, while the kerb
  // stones and dashes depend on the size alone.
  const rng = new Rng(night ? 501 : 502);
  const asphalt = night ? ["#1C2433", "#121925"] : ["#6A6E73", "#4F5358"];
  const kerb = night ? "#3A4658" : "#A9A49A";
  const kerbTop = night ? "#6C7E96" : "#D9D3C4";
  const dash = night ? ui.amber : "#F1E6C8";
  let body = rect(0, 0, w, h, {
    fill: defs.linear(
      [
        [0, asphalt[0]!],
        [1, asphalt[1]!],
      ],
      0,
      0,
      0,
      h,
    ),
  });
  const kerbH = h * 0.18;
  body += rect(0, 0, w, kerbH, { fill: kerb });
  body += rect(0, 0, w, kerbH * 0.28, { fill: kerbTop });
  body += rect(0, kerbH, w, h * 0.05, { fill: "#000000", "fill-opacity": 0.25 });
  // Kerb stones.
  const stones = Math.round(w / 64);
  // Spreads the joints over the exact width, with the first at 0, so the spacing continues across
  // the tile seam. A width of 1024 gives 16 stones of 64 units.
  for (let i = 0; i < stones; i++)
    body += rect((i * w) / stones, 0, 2, kerbH, { fill: "#000000", "fill-opacity": 0.2 });
  // Lane dashes with a period that divides the tile width.
  const dashes = Math.round(w / 160);
  const period = w / dashes;
  for (let i = 0; i < dashes; i++) {
    // A dash covers 0.25 to 0.7 of its period, so none touches the seam, and the gap across it
    // equals the others at 0.55 of a period. For a width of 1024 there are 6 dashes, about 170.7
    // apart.
    const x = i * period + period * 0.25;
    body += rect(x, h * 0.5, period * 0.45, h * 0.07, { fill: dash, "fill-opacity": night ? 0.55 : 0.7 });
  }
  // Cracks and patches, kept off the seam.
  for (let i = 0; i < 16; i++) {
    // The right margin leaves room for growth: four steps of at most 22 units add 88, so a crack
    // ends no further than 32 units before the edge.
    const x = rng.range(40, w - 120);
    const y = rng.range(h * 0.3, h * 0.9);
    const pts: [number, number][] = [[x, y]];
    for (let k = 0; k < 4; k++) pts.push([pts[k]![0] + rng.range(8, 22), pts[k]![1] + rng.range(-5, 5)]);
    body += path(polyD(pts, false), { fill: "none", stroke: "#000000", "stroke-opacity": 0.35, "stroke-width": 1.6 });
  }
  for (let i = 0; i < 7; i++) {
    // With a half width of up to 40, a patch stays at least 20 units from the left edge and 120
    // from the right.
    const x = rng.range(60, w - 160);
    body += ellipse(x, h * rng.range(0.62, 0.82), rng.range(18, 40), rng.range(3, 6), {
      fill: "#000000",
      "fill-opacity": 0.22,
    });
  }
  // Rubble lumps on the kerb line.
  for (let i = 0; i < 26; i++) {
    const x = rng.range(30, w - 30);
    const r = rng.range(3, 8);
    // The half width is at most 11.2, inside the 30-unit margin, so no lump is cut at the seam.
    // Mixing in 10 to 40 percent black sets the lumps off from the kerb.
    body += ellipse(x, kerbH * 0.6, r * 1.4, r, { fill: mix(kerb, "#000000", rng.range(0.1, 0.4)) });
  }
  return documentOf(w, h, defs, body);
}
