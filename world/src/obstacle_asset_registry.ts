// The art catalogue of obstacles: which image suits a column of which height, how it is
// fitted into the obstacle's box, and how much of the drawn picture is solid.

import type { GameVisualTheme } from "./game_visual_theme";
import type { Rect } from "./math_util";
import { firstInt } from "./random";
import { OBSTACLE_CATALOGUE, OBSTACLE_IMAGE_DIR, type ObstacleMount, obstacleHitBox } from "./rules/obstacles";

export type { ObstacleMount };
export type ObstacleFitMode = "contain" | "cover";

const BOTH_THEMES: ReadonlySet<GameVisualTheme> = new Set<GameVisualTheme>(["day", "night"]);

/** Every field of a variant, given whole. */
export type ObstacleAssetVariantInit = Omit<ObstacleAssetVariant, "supports">;

/** One catalogue row: an obstacle picture and the heights and looks it suits. */
export class ObstacleAssetVariant {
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

function variantsOf(mount: ObstacleMount): readonly ObstacleAssetVariant[] {
  return OBSTACLE_CATALOGUE.filter((row) => row.mount === mount).map(
    (row) =>
      new ObstacleAssetVariant({
        id: row.id,
        mount,
        assetPath: OBSTACLE_IMAGE_DIR + row.file,
        minHeight: row.minHeight,
        maxHeight: row.maxHeight,
        weight: row.weight,
        fitMode: "contain",
        hitboxInsetXFraction: row.hitboxInsetXFraction,
        hitboxTopInset: row.hitboxTopInset,
        hitboxBottomInset: row.hitboxBottomInset,
        themes: BOTH_THEMES,
      }),
  );
}

// In catalogue order: the first row is the fallback and the weighted walk goes in this order.
const BOTTOM_VARIANTS = variantsOf("bottom");
const TOP_VARIANTS = variantsOf("top");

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
    let k = firstInt(seed, total);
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
  return obstacleHitBox(obstacleDrawnRect(box, variant, image), variant);
}
