import { IMAGE_BOUNDS_PATH } from "@rotorlark/world/render/image_bounds_table";
import { OBSTACLE_CATALOGUE, type ObstacleId } from "@rotorlark/world/rules/obstacles";
import type { AudioAsset, ImageAsset, ImageUse } from "./catalogue_types";
import { achievementIcon, achievementIds } from "./images/achievements";
import { appIcon } from "./images/app_icons";
import { dayCity, dayCloudBank, daySky, nightCity, nightClouds, nightSky, road } from "./images/backgrounds";
import { menuBackground } from "./images/menu_background";
import {
  antiDroneNet,
  bottomTree,
  concreteBarrier,
  hangingCrown,
  leafTones,
  type ObstacleSpec,
  streetLight,
  urbanTree,
  urbanWires,
} from "./images/obstacles";
import { crownPiece, netBottom, netMiddle, netMount, trunkBottom, trunkMiddle } from "./images/pieces";
import {
  battery,
  drone,
  droneSkins,
  explosionBurst,
  explosionSmoke,
  missile,
  missileWarning,
  trailSmoke,
  trailSpark,
} from "./images/sprites";
import { airDefenseLauncher, hummer, militaryTruck, TARGET_HIT_SIDE, tank } from "./images/targets";
import { achievementBanner, levelUpBanner, logo, medal, metals, profileFrame, steelBadge } from "./images/ui_art";

/**
 * Every image and track the game names, with the size it is authored at and how the game fits it.
 * Authoring sizes are two to three times the largest size each is drawn at on a phone or tablet field.
 */
const G = "assets/images/game/";

function image(
  path: string,
  width: number,
  height: number,
  use: ImageUse,
  draw: (w: number, h: number) => string,
  colors = 256,
  dither = false,
): ImageAsset {
  return { path, width, height, use, draw: () => draw(width, height), colors, dither };
}

/**
 * The lowest column the generator builds on any field: its clearances above the ground line and below
 * the top band are at least these (max(70, 0.15 H) and max(42, 0.1 H)).
 */
const LOWEST_COLUMN = { bottom: 70, top: 42 } as const;

/**
 * The box heights the catalogue can draw a row's picture at: its own range, and for the first row of a
 * mount also the heights no row suits (the pick falls back to it), below the mount's lowest row down to
 * the lowest column, and above its tallest row without end.
 */
function drawnHeights(row: (typeof OBSTACLE_CATALOGUE)[number]): [number, number] {
  const mates = OBSTACLE_CATALOGUE.filter((r) => r.mount === row.mount);
  if (mates[0] !== row) return [row.minHeight, row.maxHeight];
  const lowest = Math.min(...mates.map((r) => r.minHeight));
  return [LOWEST_COLUMN[row.mount] < lowest ? LOWEST_COLUMN[row.mount] : row.minHeight, Number.POSITIVE_INFINITY];
}

/** The game's obstacle catalogue by id: the insets and height ranges the drawings are fitted to. */
export const obstacleSpecs = Object.fromEntries(
  OBSTACLE_CATALOGUE.map((row) => [
    row.id,
    {
      mount: row.mount,
      minHeight: row.minHeight,
      maxHeight: row.maxHeight,
      hitboxInsetXFraction: row.hitboxInsetXFraction,
      hitboxTopInset: row.hitboxTopInset,
      hitboxBottomInset: row.hitboxBottomInset,
      drawnHeights: drawnHeights(row),
    } satisfies ObstacleSpec,
  ]),
) as unknown as Record<ObstacleId, ObstacleSpec>;

/**
 * Obstacle images have proportions for the heights they serve: wide enough not to be a sliver at the
 * shortest, narrow enough that "contain" fits them by height over most of the range (the drawn obstacle
 * meets the gap edge; above that it fits by width and the gap grows by the rest).
 */
function obstacle(
  path: string,
  id: ObstacleId,
  width: number,
  height: number,
  draw: (w: number, h: number, spec: ObstacleSpec) => string,
): ImageAsset {
  const spec = obstacleSpecs[id];
  return image(path, width, height, { kind: "obstacle", ...spec }, (w, h) => draw(w, h, spec));
}

export const imageAssets: readonly ImageAsset[] = [
  // Backgrounds (sky stretched over the field; the rest repeat or drift).
  image(
    `${G}backgrounds/sky_base_night.png`,
    2160,
    1080,
    { kind: "stretch", aspect: [1.6, 2.4], minHeight: 1080 },
    nightSky,
  ),
  image(
    `${G}backgrounds/clouds_layer_01.png`,
    2880,
    480,
    { kind: "tile", heightFraction: 0.42, minHeightPx: 450, opaqueSeam: false },
    (w, h) => nightClouds(w, h, 1201, { body: "#2E3E62", light: "#6F86B4", shadow: "#1A2440" }, 14),
  ),
  image(
    `${G}backgrounds/clouds_layer_02.png`,
    2880,
    432,
    { kind: "tile", heightFraction: 0.36, minHeightPx: 388, opaqueSeam: false },
    (w, h) => nightClouds(w, h, 1202, { body: "#3A4A70", light: "#8EA2CC", shadow: "#222D4C" }, 18),
  ),
  image(
    `${G}backgrounds/city_ruins_layer.png`,
    2724,
    908,
    { kind: "tile", heightFraction: 0.84, minHeightPx: 900, opaqueSeam: false },
    nightCity,
  ),
  image(
    `${G}backgrounds/road_ground_layer.png`,
    2560,
    100,
    { kind: "tile", heightFraction: 0.09, minHeightPx: 96, opaqueSeam: true },
    (w, h) => road(w, h, true),
  ),
  image(
    `${G}backgrounds/day_sky_base.png`,
    2160,
    1080,
    { kind: "stretch", aspect: [1.6, 2.4], minHeight: 1080 },
    daySky,
  ),
  image(`${G}backgrounds/day_clouds_layer_01.png`, 1800, 368, { kind: "sparse", heightFraction: 0.34 }, dayCloudBank),
  image(
    `${G}backgrounds/day_city_ruins_layer.png`,
    2520,
    692,
    { kind: "tile", heightFraction: 0.64, minHeightPx: 690, opaqueSeam: false },
    dayCity,
  ),
  image(
    `${G}backgrounds/day_road_ground_layer.png`,
    2640,
    110,
    { kind: "tile", heightFraction: 0.1, minHeightPx: 108, opaqueSeam: true },
    (w, h) => road(w, h, false),
  ),

  // Obstacles.
  obstacle(`${G}obstacles/trees/tree_bottom_full_leaf_01.png`, "tree_bottom_full_leaf_01", 156, 540, (w, h, s) =>
    bottomTree(w, h, s, 1001, leafTones.GREEN, "poplar"),
  ),
  obstacle(`${G}obstacles/trees/tree_bottom_full_leaf_02.png`, "tree_bottom_full_leaf_02", 160, 532, (w, h, s) =>
    bottomTree(w, h, s, 1002, leafTones.OLIVE, "round"),
  ),
  obstacle(`${G}obstacles/trees/tree_bottom_solid_urban_01.png`, "tree_bottom_solid_urban_01", 160, 560, (w, h, s) =>
    urbanTree(w, h, s, 1003),
  ),
  obstacle(
    `${G}obstacles/street_lights/street_light_obstacle_bottom_01.png`,
    "street_light_bottom_01",
    140,
    480,
    (w, h, s) => streetLight(w, h, s, false),
  ),
  obstacle(
    `${G}obstacles/street_lights/street_light_obstacle_bottom_02.png`,
    "street_light_bottom_02",
    140,
    480,
    (w, h, s) => streetLight(w, h, s, true),
  ),
  obstacle(`${G}obstacles/barriers/concrete_barrier_bottom_01.png`, "concrete_barrier_bottom_01", 200, 312, (w, h, s) =>
    concreteBarrier(w, h, s, false),
  ),
  obstacle(`${G}obstacles/barriers/concrete_barrier_bottom_02.png`, "concrete_barrier_bottom_02", 200, 312, (w, h, s) =>
    concreteBarrier(w, h, s, true),
  ),
  obstacle(`${G}obstacles/trees/tree_crown_top_full_leaf_01.png`, "tree_crown_top_full_leaf_01", 164, 392, (w, h, s) =>
    hangingCrown(w, h, s, 1101, leafTones.GREEN),
  ),
  obstacle(`${G}obstacles/trees/tree_crown_top_full_leaf_02.png`, "tree_crown_top_full_leaf_02", 164, 392, (w, h, s) =>
    hangingCrown(w, h, s, 1102, leafTones.TEAL),
  ),
  obstacle(`${G}obstacles/wires/urban_wire_top_obstacle_01.png`, "urban_wire_top_01", 216, 300, (w, h, s) =>
    urbanWires(w, h, s, false),
  ),
  obstacle(`${G}obstacles/wires/urban_wire_top_obstacle_02.png`, "urban_wire_top_02", 216, 300, (w, h, s) =>
    urbanWires(w, h, s, true),
  ),
  obstacle(`${G}obstacles/nets/anti_drone_net_top_solid_01.png`, "anti_drone_net_top_solid_01", 166, 490, (w, h, s) =>
    antiDroneNet(w, h, s, false),
  ),
  obstacle(`${G}obstacles/nets/anti_drone_net_top_solid_02.png`, "anti_drone_net_top_solid_02", 166, 490, (w, h, s) =>
    antiDroneNet(w, h, s, true),
  ),
  // Composed-obstacle pieces (drawn only for a variant without an image).
  image(
    `${G}obstacles/trees/tree_trunk_bottom.png`,
    234,
    146,
    { kind: "piece", aspect: [1.4, 2.0], width: 78, tilesVertically: false },
    trunkBottom,
  ),
  image(
    `${G}obstacles/trees/tree_trunk_middle.png`,
    234,
    98,
    { kind: "piece", aspect: [2.0, 2.8], width: 78, tilesVertically: true },
    trunkMiddle,
  ),
  image(
    `${G}obstacles/trees/tree_crown_top_01.png`,
    234,
    131,
    { kind: "piece", aspect: [1.5, 2.1], width: 78, tilesVertically: false },
    (w, h) => crownPiece(w, h, 6201, ["#173F2E", "#2F7048", "#58A35C"]),
  ),
  image(
    `${G}obstacles/trees/tree_crown_top_02.png`,
    234,
    131,
    { kind: "piece", aspect: [1.5, 2.1], width: 78, tilesVertically: false },
    (w, h) => crownPiece(w, h, 6202, ["#2A3A1C", "#56702F", "#8AA447"]),
  ),
  image(
    `${G}obstacles/trees/tree_crown_top_03.png`,
    234,
    131,
    { kind: "piece", aspect: [1.5, 2.1], width: 78, tilesVertically: false },
    (w, h) => crownPiece(w, h, 6203, ["#123A36", "#24695A", "#3F9A7C"]),
  ),
  image(
    `${G}obstacles/nets/net_top_mount_01.png`,
    234,
    120,
    { kind: "piece", aspect: [1.6, 2.4], width: 78, tilesVertically: false },
    (w, h) => netMount(w, h, 1),
  ),
  image(
    `${G}obstacles/nets/net_middle_01.png`,
    234,
    112,
    { kind: "piece", aspect: [1.8, 2.4], width: 78, tilesVertically: true },
    (w, h) => netMiddle(w, h, 1),
  ),
  image(
    `${G}obstacles/nets/net_bottom_01.png`,
    234,
    106,
    { kind: "piece", aspect: [1.8, 2.6], width: 78, tilesVertically: false },
    (w, h) => netBottom(w, h, 1),
  ),
  image(
    `${G}obstacles/nets/net_top_mount_02.png`,
    234,
    120,
    { kind: "piece", aspect: [1.6, 2.4], width: 78, tilesVertically: false },
    (w, h) => netMount(w, h, 2),
  ),
  image(
    `${G}obstacles/nets/net_middle_02.png`,
    234,
    112,
    { kind: "piece", aspect: [1.8, 2.4], width: 78, tilesVertically: true },
    (w, h) => netMiddle(w, h, 2),
  ),
  image(
    `${G}obstacles/nets/net_bottom_02.png`,
    234,
    106,
    { kind: "piece", aspect: [1.8, 2.6], width: 78, tilesVertically: false },
    (w, h) => netBottom(w, h, 2),
  ),

  // Drone and skins (box 84 x 48, facing right; the aura skin's glow is drawn by the game).
  image(`${G}drone/drone_fpv_main.png`, 252, 144, { kind: "box", box: [84, 48] }, (w, h) =>
    drone(w, h, droneSkins.base),
  ),
  image(`${G}drone/premium_drone_black_carbon_red_signal.png`, 252, 144, { kind: "box", box: [84, 48] }, (w, h) =>
    drone(w, h, droneSkins.carbon),
  ),
  image(`${G}shop/skins/drone_skin_blue_steel.png`, 252, 144, { kind: "box", box: [84, 48] }, (w, h) =>
    drone(w, h, droneSkins.blueSteel),
  ),
  image(`${G}shop/skins/drone_skin_desert_sand.png`, 252, 144, { kind: "box", box: [84, 48] }, (w, h) =>
    drone(w, h, droneSkins.desertSand),
  ),
  image(`${G}shop/skins/drone_skin_rocket_sand.png`, 252, 144, { kind: "box", box: [84, 48] }, (w, h) =>
    drone(w, h, droneSkins.rocketSand),
  ),
  image(`${G}shop/skins/brutal_combat_drone_rocket_belly.png`, 252, 144, { kind: "box", box: [84, 48] }, (w, h) =>
    drone(w, h, droneSkins.brutal),
  ),

  // Trails (particles up to about 80 px for smoke, 50 for sparks).
  image(`${G}shop/effects/trail_particle_blue_spark.png`, 128, 128, { kind: "square", side: 52 }, (w) => trailSpark(w)),
  image(`${G}shop/effects/trail_particle_smoke_exhaust.png`, 192, 192, { kind: "square", side: 84 }, (w) =>
    trailSmoke(w),
  ),

  // Missiles and the warning.
  image(`${G}hazards/missiles/missile_down.png`, 114, 204, { kind: "box", box: [38, 68] }, (w, h) => missile(w, h, 0)),
  image(`${G}hazards/missiles/missile_down_left_45.png`, 150, 216, { kind: "box", box: [50, 72] }, (w, h) =>
    missile(w, h, -45),
  ),
  image(`${G}hazards/missiles/missile_down_right_45.png`, 150, 216, { kind: "box", box: [50, 72] }, (w, h) =>
    missile(w, h, 45),
  ),
  image(`${G}hazards/missiles/missile_warning.png`, 384, 156, { kind: "box", box: [128, 52] }, missileWarning),

  // Final targets (boxes of the target variants).
  image(
    `${G}targets/tank_target_main.png`,
    944,
    368,
    { kind: "target", box: [472, 184], hitSide: TARGET_HIT_SIDE, onGround: true },
    tank,
  ),
  image(
    `${G}targets/american_air_defense_launcher.png`,
    500,
    315,
    { kind: "target", box: [200, 126], hitSide: TARGET_HIT_SIDE, onGround: false },
    airDefenseLauncher,
  ),
  image(
    `${G}targets/american_military_truck.png`,
    550,
    285,
    { kind: "target", box: [220, 114], hitSide: TARGET_HIT_SIDE, onGround: false },
    militaryTruck,
  ),
  image(
    `${G}targets/military_hummer_machine_gun.png`,
    500,
    288,
    { kind: "target", box: [200, 115], hitSide: TARGET_HIT_SIDE, onGround: false },
    hummer,
  ),

  // Battery and explosion sprites.
  image(`${G}collectibles/battery_collectible.png`, 124, 80, { kind: "box", box: [40.8, 26.4] }, battery),
  image(`${G}effects/tank_explosion_burst.png`, 400, 400, { kind: "square", side: 200 }, (w) => explosionBurst(w)),
  image(`${G}effects/tank_fire_smoke_after_hit.png`, 320, 320, { kind: "square", side: 158 }, (w) => explosionSmoke(w)),

  // Leaderboard medals, shop badge and frame.
  image(`${G}leaderboard/leaderboard_rank_1_gold_medal.png`, 168, 168, { kind: "square", side: 58 }, (w) =>
    medal(w, metals.gold, 1),
  ),
  image(`${G}leaderboard/leaderboard_rank_2_silver_medal.png`, 168, 168, { kind: "square", side: 58 }, (w) =>
    medal(w, metals.silver, 2),
  ),
  image(`${G}leaderboard/leaderboard_rank_3_bronze_medal.png`, 168, 168, { kind: "square", side: 58 }, (w) =>
    medal(w, metals.bronze, 3),
  ),
  image(`${G}shop/badges/leaderboard_badge_blue_steel.png`, 150, 150, { kind: "square", side: 50 }, (w) =>
    steelBadge(w),
  ),
  image(
    `${G}shop/profile_frames/profile_frame_steel_blue.png`,
    1423,
    788,
    { kind: "width", drawnWidth: 560, aspect: 1423 / 788 },
    profileFrame,
  ),

  // Banners, menu, branding.
  image(`${G}ui/new_achievement_banner.png`, 1120, 280, { kind: "width", drawnWidth: 560 }, achievementBanner),
  image(`${G}ui/level_up_banner.png`, 1040, 400, { kind: "width", drawnWidth: 520 }, levelUpBanner),
  image(
    "assets/images/backgrounds/menu_destroyed_city_bg.png",
    1920,
    1080,
    { kind: "cover", minSize: [1864, 860] },
    menuBackground,
  ),
  image("assets/images/branding/skyvane_logo.png", 1440, 460, { kind: "width", drawnWidth: 532 }, logo),

  // The installed game's icons (the web app manifest, iOS's home screen).
  ...(
    [
      ["icon_192.png", 192, false],
      ["icon_512.png", 512, false],
      ["icon_maskable_512.png", 512, true],
      ["apple_touch_icon_180.png", 180, true],
    ] as const
  ).map(([name, side, opaque]) =>
    image(`assets/images/app/${name}`, side, side, { kind: "icon", opaque }, (w) => appIcon(w, opaque)),
  ),

  // Achievements: one emblem per id.
  ...achievementIds.map(([id, category]) =>
    image(`assets/images/achievements/achievement_${id}.png`, 256, 256, { kind: "square", side: 120 }, (w) =>
      achievementIcon(w, id, category),
    ),
  ),
];

/** Music and jingles (the audio service plays these; each .ogg has an AAC .m4a twin for Safari). */
export const audioAssets: readonly AudioAsset[] = [
  { path: "assets/audio/music/music_menu_loop.ogg", use: { kind: "loop", minSeconds: 30, maxSeconds: 60 } },
  { path: "assets/audio/music/music_mission_loop.ogg", use: { kind: "loop", minSeconds: 30, maxSeconds: 60 } },
  { path: "assets/audio/music/music_victory_jingle.ogg", use: { kind: "jingle", minSeconds: 2, maxSeconds: 4 } },
  { path: "assets/audio/music/music_defeat_jingle.ogg", use: { kind: "jingle", minSeconds: 2, maxSeconds: 4 } },
];

/** "/favicon.ico": the plain icon at the sizes browsers ask for, each a PNG inside. */
export const FAVICON_PATH = "favicon.ico";
export const FAVICON_SIZES = [16, 32, 48] as const;

/** Every shipped file: images, and both formats of each track. */
export function allAssetPaths(): string[] {
  return [
    ...imageAssets.map((a) => a.path),
    IMAGE_BOUNDS_PATH,
    ...audioAssets.flatMap((a) => [a.path, a.path.replace(/\.ogg$/, ".m4a")]),
  ];
}
