// The obstacle art catalogue: which picture suits a column of which height, how often it is
// picked, and how much of the drawn picture is solid (its hit-box insets). The world builds
// its obstacles from it and the art draws and checks its pictures against the same rows.

export type ObstacleMount = "bottom" | "top";

export interface ObstacleCatalogueRow {
  readonly id: string;
  readonly mount: ObstacleMount;
  /** Under assets/images/game/obstacles/. */
  readonly file: string;
  /** The column heights the picture suits, both inclusive. */
  readonly minHeight: number;
  readonly maxHeight: number;
  /** Relative chance among the rows that suit a column. */
  readonly weight: number;
  /** Cut from each side of the drawn picture, as a fraction of its width. */
  readonly hitboxInsetXFraction: number;
  /** Cut from the top and the bottom of the drawn picture, px. */
  readonly hitboxTopInset: number;
  readonly hitboxBottomInset: number;
}

export const OBSTACLE_IMAGE_DIR = "assets/images/game/obstacles/";

const TREE_BOTTOM = { minHeight: 110, maxHeight: 230, weight: 5, hitboxInsetXFraction: 0.32 } as const;
const STREET_LIGHT = { minHeight: 120, maxHeight: 240, weight: 4, hitboxInsetXFraction: 0.43 } as const;
const BARRIER = { minHeight: 60, maxHeight: 145, weight: 5, hitboxInsetXFraction: 0.24 } as const;
const CROWN_TOP = { minHeight: 70, maxHeight: 185, weight: 5, hitboxInsetXFraction: 0.31 } as const;
const WIRE_TOP = { minHeight: 48, maxHeight: 140, weight: 5, hitboxInsetXFraction: 0.18 } as const;
const NET_TOP = { minHeight: 86, maxHeight: 245, weight: 4, hitboxInsetXFraction: 0.18 } as const;

/**
 * Row order matters: within a mount the first row is the fallback and the weighted walk goes
 * in this order.
 */
export const OBSTACLE_CATALOGUE = [
  {
    id: "tree_bottom_full_leaf_01",
    mount: "bottom",
    file: "trees/tree_bottom_full_leaf_01.png",
    ...TREE_BOTTOM,
    hitboxTopInset: 18,
    hitboxBottomInset: 2,
  },
  {
    id: "tree_bottom_full_leaf_02",
    mount: "bottom",
    file: "trees/tree_bottom_full_leaf_02.png",
    ...TREE_BOTTOM,
    hitboxTopInset: 18,
    hitboxBottomInset: 2,
  },
  {
    id: "tree_bottom_solid_urban_01",
    mount: "bottom",
    file: "trees/tree_bottom_solid_urban_01.png",
    minHeight: 110,
    maxHeight: 245,
    weight: 4,
    hitboxInsetXFraction: 0.34,
    hitboxTopInset: 16,
    hitboxBottomInset: 2,
  },
  {
    id: "street_light_bottom_01",
    mount: "bottom",
    file: "street_lights/street_light_obstacle_bottom_01.png",
    ...STREET_LIGHT,
    hitboxTopInset: 22,
    hitboxBottomInset: 2,
  },
  {
    id: "street_light_bottom_02",
    mount: "bottom",
    file: "street_lights/street_light_obstacle_bottom_02.png",
    ...STREET_LIGHT,
    hitboxTopInset: 22,
    hitboxBottomInset: 2,
  },
  {
    id: "concrete_barrier_bottom_01",
    mount: "bottom",
    file: "barriers/concrete_barrier_bottom_01.png",
    ...BARRIER,
    hitboxTopInset: 14,
    hitboxBottomInset: 2,
  },
  {
    id: "concrete_barrier_bottom_02",
    mount: "bottom",
    file: "barriers/concrete_barrier_bottom_02.png",
    ...BARRIER,
    hitboxTopInset: 14,
    hitboxBottomInset: 2,
  },
  {
    id: "tree_crown_top_full_leaf_01",
    mount: "top",
    file: "trees/tree_crown_top_full_leaf_01.png",
    ...CROWN_TOP,
    hitboxTopInset: 2,
    hitboxBottomInset: 18,
  },
  {
    id: "tree_crown_top_full_leaf_02",
    mount: "top",
    file: "trees/tree_crown_top_full_leaf_02.png",
    ...CROWN_TOP,
    hitboxTopInset: 2,
    hitboxBottomInset: 18,
  },
  {
    id: "urban_wire_top_01",
    mount: "top",
    file: "wires/urban_wire_top_obstacle_01.png",
    ...WIRE_TOP,
    hitboxTopInset: 2,
    hitboxBottomInset: 28,
  },
  {
    id: "urban_wire_top_02",
    mount: "top",
    file: "wires/urban_wire_top_obstacle_02.png",
    ...WIRE_TOP,
    hitboxTopInset: 2,
    hitboxBottomInset: 28,
  },
  {
    id: "anti_drone_net_top_solid_01",
    mount: "top",
    file: "nets/anti_drone_net_top_solid_01.png",
    ...NET_TOP,
    hitboxTopInset: 2,
    hitboxBottomInset: 20,
  },
  {
    id: "anti_drone_net_top_solid_02",
    mount: "top",
    file: "nets/anti_drone_net_top_solid_02.png",
    ...NET_TOP,
    hitboxTopInset: 2,
    hitboxBottomInset: 20,
  },
] as const satisfies readonly ObstacleCatalogueRow[];

export type ObstacleId = (typeof OBSTACLE_CATALOGUE)[number]["id"];

/** The solid part of a drawn picture: the rectangle less the row's insets (heights never below 0). */
export function obstacleHitBox(
  drawn: { readonly left: number; readonly top: number; readonly width: number; readonly height: number },
  insets: Pick<ObstacleCatalogueRow, "hitboxInsetXFraction" | "hitboxTopInset" | "hitboxBottomInset">,
): { left: number; top: number; width: number; height: number } {
  const insetX = drawn.width * insets.hitboxInsetXFraction;
  const topInset = insets.hitboxTopInset;
  const belowTop = Math.max(0, drawn.height - topInset);
  return {
    left: drawn.left + insetX,
    top: drawn.top + topInset,
    width: Math.max(0, drawn.width - 2 * insetX),
    height: Math.max(0, drawn.height - topInset - Math.min(insets.hitboxBottomInset, belowTop)),
  };
}
