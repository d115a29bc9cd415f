// The art catalogue of obstacles: which image suits a column of which height, how it is
// fitted into the obstacle's box, and how much of the drawn picture is solid.

import type { GameVisualTheme } from "./game_visual_theme";
import type { Rect } from "./math_util";
import { SeededRandom } from "./random";

export type ObstacleMount = "bottom" | "top";
export type ObstacleFitMode = "contain" | "cover";

const BOTH_THEMES: ReadonlySet<GameVisualTheme> = new Set<GameVisualTheme>(["day", "night"]);

export interface ObstacleAssetVariantInit {
  readonly id: string;
  readonly mount: ObstacleMount;
  readonly assetPath: string | null;
  readonly minHeight: number;
  readonly maxHeight: number;
  readonly weight: number;
  readonly fitMode: ObstacleFitMode;
  readonly hitboxInsetXFraction: number;
  readonly hitboxTopInset: number;
  readonly hitboxBottomInset: number;
  readonly themes: ReadonlySet<GameVisualTheme>;
}

/** One catalogue row: an obstacle picture and the heights and looks it suits. */
export class ObstacleAssetVariant implements ObstacleAssetVariantInit {
  readonly id: string;
  readonly mount: ObstacleMount;
  readonly assetPath: string | null;
  readonly minHeight: number;
  readonly maxHeight: number;
  readonly weight: number;
  readonly fitMode: ObstacleFitMode;
  readonly hitboxInsetXFraction: number;
  readonly hitboxTopInset: number;
  readonly hitboxBottomInset: number;
  readonly themes: ReadonlySet<GameVisualTheme>;

  constructor(init: ObstacleAssetVariantInit) {
    this.id = init.id;
    this.mount = init.mount;
    this.assetPath = init.assetPath;
    this.minHeight = init.minHeight;
    this.maxHeight = init.maxHeight;
    this.weight = init.weight;
    this.fitMode = init.fitMode;
    this.hitboxInsetXFraction = init.hitboxInsetXFraction;
    this.hitboxTopInset = init.hitboxTopInset;
    this.hitboxBottomInset = init.hitboxBottomInset;
    this.themes = init.themes;
  }

  /** Both height bounds are inclusive. */
  supports(theme: GameVisualTheme, height: number): boolean {
    return this.minHeight <= height && height <= this.maxHeight && this.themes.has(theme);
  }
}

const OBSTACLES_DIR = "assets/images/game/obstacles/";

type Row = readonly [
  id: string,
  file: string,
  minHeight: number,
  maxHeight: number,
  weight: number,
  insetX: number,
  topInset: number,
  bottomInset: number,
];

function catalogue(mount: ObstacleMount, rows: readonly Row[]): readonly ObstacleAssetVariant[] {
  return rows.map(
    ([id, file, minHeight, maxHeight, weight, hitboxInsetXFraction, hitboxTopInset, hitboxBottomInset]) =>
      new ObstacleAssetVariant({
        id,
        mount,
        assetPath: OBSTACLES_DIR + file,
        minHeight,
        maxHeight,
        weight,
        fitMode: "contain",
        hitboxInsetXFraction,
        hitboxTopInset,
        hitboxBottomInset,
        themes: BOTH_THEMES,
      }),
  );
}

// Row order matters: the first row is the fallback and the weighted walk goes in this order.
const BOTTOM_VARIANTS = catalogue("bottom", [
  ["tree_bottom_full_leaf_01", "trees/tree_bottom_full_leaf_01.png", 110, 230, 5, 0.32, 18, 2],
  ["tree_bottom_full_leaf_02", "trees/tree_bottom_full_leaf_02.png", 110, 230, 5, 0.32, 18, 2],
  ["tree_bottom_solid_urban_01", "trees/tree_bottom_solid_urban_01.png", 110, 245, 4, 0.34, 16, 2],
  ["street_light_bottom_01", "street_lights/street_light_obstacle_bottom_01.png", 120, 240, 4, 0.43, 22, 2],
  ["street_light_bottom_02", "street_lights/street_light_obstacle_bottom_02.png", 120, 240, 4, 0.43, 22, 2],
  ["concrete_barrier_bottom_01", "barriers/concrete_barrier_bottom_01.png", 60, 145, 5, 0.24, 14, 2],
  ["concrete_barrier_bottom_02", "barriers/concrete_barrier_bottom_02.png", 60, 145, 5, 0.24, 14, 2],
]);

const TOP_VARIANTS = catalogue("top", [
  ["tree_crown_top_full_leaf_01", "trees/tree_crown_top_full_leaf_01.png", 70, 185, 5, 0.31, 2, 18],
  ["tree_crown_top_full_leaf_02", "trees/tree_crown_top_full_leaf_02.png", 70, 185, 5, 0.31, 2, 18],
  ["urban_wire_top_01", "wires/urban_wire_top_obstacle_01.png", 48, 140, 5, 0.18, 2, 28],
  ["urban_wire_top_02", "wires/urban_wire_top_obstacle_02.png", 48, 140, 5, 0.18, 2, 28],
  ["anti_drone_net_top_solid_01", "nets/anti_drone_net_top_solid_01.png", 86, 245, 4, 0.18, 2, 20],
  ["anti_drone_net_top_solid_02", "nets/anti_drone_net_top_solid_02.png", 86, 245, 4, 0.18, 2, 20],
]);

export const ObstacleAssetRegistry = {
  bottomVariants: BOTTOM_VARIANTS,
  topVariants: TOP_VARIANTS,

  variantsFor(mount: ObstacleMount): readonly ObstacleAssetVariant[] {
    return mount === "bottom" ? BOTTOM_VARIANTS : TOP_VARIANTS;
  },

  /**
   * A weighted choice among the rows that suit the height and look, on a generator of its
   * own so that the course's draws are untouched. No suitable row: the mount's first row.
   */
  pick(mount: ObstacleMount, seed: number, theme: GameVisualTheme, height: number): ObstacleAssetVariant {
    const rows = ObstacleAssetRegistry.variantsFor(mount);
    const kept = rows.filter((row) => row.supports(theme, height));
    if (kept.length === 0) return rows[0]!;
    let total = 0;
    for (const row of kept) total += Math.max(1, row.weight);
    let k = new SeededRandom(seed).nextInt(total);
    for (const row of kept) {
      k -= Math.max(1, row.weight);
      if (k < 0) return row;
    }
    return kept[kept.length - 1]!;
  },
} as const;

/** Natural size of a decoded image. */
export interface ImageSize {
  readonly width: number;
  readonly height: number;
}

/**
 * Where the obstacle's picture lands inside its box. A contained image is scaled uniformly
 * to fit, centred horizontally, and stands on the box's bottom edge (bottom mount) or hangs
 * from its top edge (top mount). Cover fit, no image, a failed image or one without area
 * fill the whole box.
 */
export function obstacleDrawnRect(box: Rect, variant: ObstacleAssetVariant, image: ImageSize | null): Rect {
  if (variant.fitMode === "cover" || !image || !(image.width > 0) || !(image.height > 0)) return box;
  const scale = Math.min(box.width / image.width, box.height / image.height);
  const width = image.width * scale;
  const height = image.height * scale;
  const left = box.left + (box.width - width) / 2;
  const top = variant.mount === "bottom" ? box.top + box.height - height : box.top;
  return { left, top, width, height };
}

/** The solid part of an obstacle: its drawn rectangle less the variant's insets. */
export function obstacleCollisionRect(box: Rect, variant: ObstacleAssetVariant, image: ImageSize | null): Rect {
  const drawn = obstacleDrawnRect(box, variant, image);
  const insetX = drawn.width * variant.hitboxInsetXFraction;
  const topInset = variant.hitboxTopInset;
  const belowTop = Math.max(0, drawn.height - topInset);
  return {
    left: drawn.left + insetX,
    top: drawn.top + topInset,
    width: Math.max(0, drawn.width - 2 * insetX),
    height: Math.max(0, drawn.height - topInset - Math.min(variant.hitboxBottomInset, belowTop)),
  };
}
