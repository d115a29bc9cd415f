/*
 * Composes a still frame as SVG and renders it to a PNG. Pictures are appended to one string from
 * back to front, so the order of the statements decides what covers what. Hit outlines gather in a
 * second string, and the final document shows the picture twice, with the outlines over the lower
 * copy only. Layer heights follow the field size, while many obstacle and object sizes are fixed
 * pixels.
 */
import { Resvg } from "@resvg/resvg-js";
import { obstacleSpecs } from "../catalogue";
import { containedRect, hitBox } from "../images/obstacle_geometry";

/**
 * A mock frame of a mission, laid out with the game's background and obstacle rules, so the art can be
 * judged together as the player sees it. Hit boxes are outlined in the lower copy.
 */
type Lookup = (path: string) => Buffer;

const G = "assets/images/game/";

/**
 * A PNG starts with an 8-byte signature, then the IHDR chunk's length and type, 4 bytes each, so
 * width and height are the big-endian words at 16 and 20.
 */
function size(png: Buffer): [number, number] {
  return [png.readUInt32BE(16), png.readUInt32BE(20)];
}

/**
 * The picture is stretched to exactly w by h, so callers must work out the proportions themselves.
 */
function img(png: Buffer, x: number, y: number, w: number, h: number, opacity = 1): string {
  return `<image x="${x.toFixed(1)}" y="${y.toFixed(1)}" width="${w.toFixed(1)}" height="${h.toFixed(1)}" opacity="${opacity}" preserveAspectRatio="none" href="data:image/png;base64,${png.toString("base64")}"/>`;
}

export function missionScene(
  get: Lookup,
  theme: "day" | "night",
  W: number,
  H: number,
  scroll: number,
  displayScale: number,
): Buffer {
  const day = theme === "day";
  const p = (name: string): Buffer => get(`${G}backgrounds/${name}`);
  let b = img(p(day ? "day_sky_base.png" : "sky_base_night.png"), 0, 0, W, H);
  // Draws a layer as an endless strip of height h. The factor f is the share of the scroll it
  // follows, so layers with a smaller f seem farther away; a is the opacity.
  const repeating = (png: Buffer, h: number, a: number, f: number, top: number): string => {
    const [iw, ih] = size(png);
    // Keeps the picture's proportions unless that tile would be narrower than the field, in which
    // case it is stretched to W.
    const T = Math.max(W, (h * iw) / ih);
    // The second modulo keeps the offset from 0 to below T even for a negative scroll. Scroll 1800
    // at f 0.52 is 936, which for a T of 844 leaves 92.
    const s = (((scroll * f) % T) + T) % T;
    // Tiles are T + 2 wide but set T - 2 apart, so neighbours overlap by 4 px and rounded
    // coordinates open no seam.
    let out = "";
    // resvg refuses images lying wholly off the page, so off-screen tiles are skipped.
    for (let x = -s - 2; x < W + T; x += T - 2) if (x < W && x + T + 2 > 0) out += img(png, x, top, T + 2, h, a);
    return out;
  };
  // Like the repeating strip, but each tile is followed by a gap g. The phase shifts the pattern,
  // so two layers of the same picture do not line up.
  const sparse = (png: Buffer, h: number, a: number, f: number, g: number, top: number, phase: number): string => {
    const [iw, ih] = size(png);
    const C = Math.max((h * iw) / ih, 0.72 * W);
    const P = C + g;
    const s = (((scroll * f + phase) % P) + P) % P;
    let out = "";
    for (let x = -s - C; x < W + C; x += P) if (x < W && x + C > 0) out += img(png, x, top, C, h, a);
    return out;
  };
  if (day) {
    const c = p("day_clouds_layer_01.png");
    b +=
      sparse(c, 0.34 * H, 0.78, 0.08, 0.46 * W, 0.04 * H, 0) +
      sparse(c, 0.26 * H, 0.38, 0.14, 0.68 * W, 0.23 * H, 0.32 * W);
  } else {
    b +=
      repeating(p("clouds_layer_01.png"), 0.42 * H, 0.62, 0.12, 0.02 * H) +
      repeating(p("clouds_layer_02.png"), 0.36 * H, 0.5, 0.2, 0.14 * H);
  }
  // The fixed minimums matter on low screens: by day a height of 390 gives 42 rather than 39,
  // while 540 gives 54.
  const groundH = day ? Math.max(42, 0.1 * H) : Math.max(32, 0.09 * H);
  const cityH = day ? Math.max(230, 0.64 * H) : Math.max(300, 0.84 * H);
  // By day at least the lowest 18% of the city falls below the ground's top edge and is covered by
  // the road drawn next; by night the city ends on that edge.
  const cityTop = day ? Math.max(0.16 * H, H - groundH - 0.82 * cityH) : H - groundH - cityH;
  b += repeating(p(day ? "day_city_ruins_layer.png" : "city_ruins_layer.png"), cityH, day ? 0.84 : 0.78, 0.32, cityTop);
  b += repeating(
    p(day ? "day_road_ground_layer.png" : "road_ground_layer.png"),
    groundH,
    day ? 0.94 : 0.88,
    0.52,
    H - groundH,
  );
  // Darkens only what is already drawn, so obstacles and objects added later keep their full
  // brightness.
  b += `<rect width="${W}" height="${H}" fill="${day ? "#030A12" : "#000000"}" fill-opacity="${day ? 0.094 : 0.2}"/>`;

  // A handful of columns with different art, fitted as the game fits them.
  const columns: [string, string, string, string, number, number][] = [
    [
      "trees/tree_bottom_full_leaf_01.png",
      "tree_bottom_full_leaf_01",
      "wires/urban_wire_top_obstacle_01.png",
      "urban_wire_top_01",
      150,
      90,
    ],
    [
      "street_lights/street_light_obstacle_bottom_01.png",
      "street_light_bottom_01",
      "trees/tree_crown_top_full_leaf_01.png",
      "tree_crown_top_full_leaf_01",
      170,
      60,
    ],
    [
      "barriers/concrete_barrier_bottom_02.png",
      "concrete_barrier_bottom_02",
      "nets/anti_drone_net_top_solid_02.png",
      "anti_drone_net_top_solid_02",
      100,
      120,
    ],
    [
      "trees/tree_bottom_solid_urban_01.png",
      "tree_bottom_solid_urban_01",
      "wires/urban_wire_top_obstacle_02.png",
      "urban_wire_top_02",
      130,
      100,
    ],
  ];
  // These must be added before pitch is worked out, as it divides by the number of columns. With 7
  // columns and W 844 the pitch is 52, so they start at x 250 to 562.
  columns.push(
    [
      "barriers/concrete_barrier_bottom_01.png",
      "concrete_barrier_bottom_01",
      "trees/tree_crown_top_full_leaf_02.png",
      "tree_crown_top_full_leaf_02",
      70,
      44,
    ],
    [
      "street_lights/street_light_obstacle_bottom_02.png",
      "street_light_bottom_02",
      "nets/anti_drone_net_top_solid_01.png",
      "anti_drone_net_top_solid_01",
      125,
      90,
    ],
    [
      "trees/tree_bottom_full_leaf_02.png",
      "tree_bottom_full_leaf_02",
      "wires/urban_wire_top_obstacle_02.png",
      "urban_wire_top_02",
      115,
      50,
    ],
  );
  let overlay = "";
  const colW = 76;
  const pitch = (W - 480) / columns.length;
  columns.forEach(([bottomImg, bottomId, topImg, topId, bottomH, topH], i) => {
    const x = 250 + i * pitch;
    for (const [file, id, h, mount] of [
      [bottomImg, bottomId, bottomH, "bottom"],
      [topImg, topId, topH, "top"],
    ] as const) {
      const png = get(`${G}obstacles/${file}`);
      const [iw, ih] = size(png);
      // Bottom boxes end where the lower boundary strip begins, at H - 8; top boxes start at 48,
      // where the upper strip (42 + 6) ends.
      const boxY = mount === "bottom" ? H - 8 - h : 48;
      const drawn = containedRect(iw, ih, colW, h, mount);
      b += img(png, x + drawn.x, boxY + drawn.y, drawn.w, drawn.h);
      // The hit box comes from the fitted picture, not the whole column box, and is relative to
      // that box, hence the added x and boxY. The cast hides a mistyped id from the compiler, so
      // ids must match the keys of obstacleSpecs.
      const hit = hitBox(drawn, obstacleSpecs[id as keyof typeof obstacleSpecs]);
      overlay += `<rect x="${x + hit.x}" y="${boxY + hit.y}" width="${hit.w}" height="${hit.h}" fill="none" stroke="#FF00FF" stroke-width="1"/>`;
    }
  });
  // Batteries, drone with a spark trail, a missile with its warning, and the target at the end.
  const batteryPng = get(`${G}collectibles/battery_collectible.png`);
  b += img(batteryPng, 380, H * 0.45, 40.8, 26.4) + img(batteryPng, 530, H * 0.5, 40.8, 26.4);
  const spark = get(`${G}shop/effects/trail_particle_blue_spark.png`);
  const dx = 0.22 * W;
  const dy = 0.5 * H;
  // Sparks trail leftwards every 14 px, growing from 34 to 41 px while opacity falls from 0.66 to
  // about 0.08. The 24 - 17 centres the first on the 48 px high drone, which is drawn afterwards
  // and covers their overlap.
  for (let k = 0; k < 8; k++)
    b += img(spark, dx - 10 - k * 14, dy + 24 - 17 + Math.sin(k) * 4, 34 + k, 34 + k, 0.66 * (1 - k / 8));
  b += img(get(`${G}drone/drone_fpv_main.png`), dx, dy, 84, 48);
  // Centred in the 84 x 48 drawing: (84 - 52) / 2 is 16 and (48 - 24) / 2 is 12.
  overlay += `<rect x="${dx + 16}" y="${dy + 12}" width="52" height="24" fill="none" stroke="#FF00FF" stroke-width="1"/>`;
  b += img(get(`${G}hazards/missiles/missile_down_left_45.png`), W * 0.62, H * 0.3, 50, 72);
  b += img(get(`${G}hazards/missiles/missile_warning.png`), (W - 128) / 2, 56, 128, 52);
  // The final target placed as the game places it (the box reaches 20 px below the ground line, a
  // vehicle other than the tank stands 92/3 px higher), its 82.8 px hit square centred in the box.
  const tx = W - 210;
  // For H 390 this puts the top of the box at about 256.3.
  const ty = H - 8 - 115 + 20 - 92 / 3;
  b += img(get(`${G}targets/military_hummer_machine_gun.png`), tx, ty, 200, 115);
  overlay += `<rect x="${tx + 100 - 41.4}" y="${ty + 57.5 - 41.4}" width="82.8" height="82.8" fill="none" stroke="#FF00FF" stroke-width="1"/>`;
  // Boundaries.
  for (const [y, t, edge] of [
    [42, 6, 4],
    [H - 8, 8, 0],
  ] as const) {
    // The bright 2 px line lies on the side facing the field: at 46 to 48 for the upper strip, and
    // at the very top of the lower one.
    b += `<rect x="0" y="${y}" width="${W}" height="${t}" fill="#D6424A" fill-opacity="0.33"/><rect x="0" y="${y + 1}" width="${W}" height="${t - 2}" fill="#2A0711" fill-opacity="0.67"/><rect x="0" y="${y + edge}" width="${W}" height="2" fill="#D6424A"/>`;
  }
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H * 2 + 10}"><rect width="100%" height="100%" fill="#000"/><g>${b}</g><g transform="translate(0 ${H + 10})">${b}${overlay}</g></svg>`;
  // Renders at twice the displayed size: the 844 field becomes 1688 px wide, and 960 at 1180 / 960
  // becomes 2360.
  return new Resvg(svg, { fitTo: { mode: "zoom", value: 2 * displayScale }, font: { loadSystemFonts: false } })
    .render()
    .asPng();
}
