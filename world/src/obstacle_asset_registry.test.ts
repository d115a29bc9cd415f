/*
 * Pins the obstacle art registry to the rules' catalogue and checks the two choices built on it:
 * which row suits a height and look, and where its picture and hit box land. Rows are looked up by
 * id through one helper, and special cases are made by copying a real row with one field changed.
 * Expected ids, weights and rectangles are written out as literals, so an edit to the catalogue's
 * order, weights, heights or insets can break these tests even when the logic is unchanged.
 */
import { describe, expect, it } from "vitest";
import {
  ObstacleAssetRegistry,
  ObstacleAssetVariant,
  obstacleCollisionRect,
  obstacleDrawnRect,
} from "./obstacle_asset_registry";
import { SeededRandom } from "./random";
import { OBSTACLE_CATALOGUE, OBSTACLE_IMAGE_DIR } from "./rules/obstacles";

function variant(id: string) {
  const found = [...ObstacleAssetRegistry.bottomVariants, ...ObstacleAssetRegistry.topVariants].find(
    (v) => v.id === id,
  );
  // Throwing names the missing id. Some tables below call this while the tests are still being
  // collected, so a renamed row stops the file there.
  if (!found) throw new Error(`no variant ${id}`);
  return found;
}

describe("ObstacleAssetRegistry catalogue", () => {
  it("is the rules' catalogue, row for row and in its order, each fitted by contain in both looks", () => {
    for (const mount of ["bottom", "top"] as const) {
      const rows = OBSTACLE_CATALOGUE.filter((row) => row.mount === mount);
      // Guards against a filter that matches nothing, which would let the row loop below pass
      // without checking a row.
      expect(rows.length).toBeGreaterThanOrEqual(6);
      const variants = ObstacleAssetRegistry.variantsFor(mount);
      expect(variants.map((v) => v.id)).toEqual(rows.map((row) => row.id));
      // `file` is taken out because a variant holds the joined path instead; the other fields must
      // carry over unchanged.
      for (const [i, { file, ...fields }] of rows.entries()) {
        expect(variants[i]).toMatchObject({ ...fields, assetPath: OBSTACLE_IMAGE_DIR + file, fitMode: "contain" });
        // Sorted copies are compared, so the insertion order of the set does not matter.
        expect([...variants[i]!.themes].sort()).toEqual(["day", "night"]);
      }
    }
  });

  it("keeps every hit box inside its picture: insets below half the width, heights within range", () => {
    for (const row of OBSTACLE_CATALOGUE) {
      expect(row.hitboxInsetXFraction).toBeGreaterThan(0);
      // The inset is taken from both sides, so 0.5 would leave no width. At 0.32 a 70 px picture
      // loses 22.4 px twice and keeps 25.2.
      expect(row.hitboxInsetXFraction).toBeLessThan(0.5);
      expect(row.hitboxTopInset + row.hitboxBottomInset).toBeLessThan(row.minHeight);
      expect(row.minHeight).toBeLessThan(row.maxHeight);
    }
    // Ids must be unique: the lookup helper returns the first match, so a duplicate would hide the
    // later row.
    expect(new Set(OBSTACLE_CATALOGUE.map((row) => row.id)).size).toBe(OBSTACLE_CATALOGUE.length);
  });

  it.each([
    [109.99, false],
    [110, true],
    [230, true],
    [230.01, false],
  ])("tree_bottom_full_leaf_01 supports height %d: %s (bounds inclusive)", (height, supported) => {
    expect(variant("tree_bottom_full_leaf_01").supports("day", height)).toBe(supported);
    expect(variant("tree_bottom_full_leaf_01").supports("night", height)).toBe(supported);
  });

  it("does not support a look missing from the row's themes", () => {
    // Spreading an instance copies its own fields but not `supports`, which lives on the
    // prototype, and the constructor asks for exactly those fields. Height 100 is in range, so the
    // theme alone decides.
    const dayOnly = new ObstacleAssetVariant({ ...variant("urban_wire_top_01"), themes: new Set(["day"]) });
    expect(dayOnly.supports("day", 100)).toBe(true);
    expect(dayOnly.supports("night", 100)).toBe(false);
  });
});

describe("ObstacleAssetRegistry.pick", () => {
  it.each([
    ["bottom", 250, "tree_bottom_full_leaf_01"],
    ["bottom", 50, "tree_bottom_full_leaf_01"],
    ["top", 30, "tree_crown_top_full_leaf_01"],
    ["top", 246, "tree_crown_top_full_leaf_01"],
  ] as const)("falls back to the first row for a %s obstacle %d px high", (mount, height, id) => {
    // With no row kept, `pick` returns before it draws, so the seed cannot matter.
    for (let seed = 0; seed < 20; seed++) expect(ObstacleAssetRegistry.pick(mount, seed, "day", height).id).toBe(id);
  });

  it("returns the only suitable row whatever the seed", () => {
    // 240 < 242 ≤ 245: only the urban tree is that tall among the bottom rows.
    for (let seed = 0; seed < 20; seed++) {
      // With a single row kept, the total equals its own weight, so whatever is drawn the first
      // subtraction goes below zero.
      expect(ObstacleAssetRegistry.pick("bottom", seed, "night", 242).id).toBe("tree_bottom_solid_urban_01");
    }
  });

  // For each k the walk must land on the row whose cumulative weight range holds k,
  // with k = a fresh generator on the seed drawing an integer below the total.
  it.each([
    [
      "bottom",
      130, // every bottom row suits 130: 5 + 5 + 4 + 4 + 4 + 5 + 5 = 32
      [
        ["tree_bottom_full_leaf_01", 0, 4],
        ["tree_bottom_full_leaf_02", 5, 9],
        ["tree_bottom_solid_urban_01", 10, 13],
        ["street_light_bottom_01", 14, 17],
        ["street_light_bottom_02", 18, 21],
        ["concrete_barrier_bottom_01", 22, 26],
        ["concrete_barrier_bottom_02", 27, 31],
      ],
    ],
    [
      "top",
      100, // crowns, wires and nets all suit 100: 5 + 5 + 5 + 5 + 4 + 4 = 28
      [
        ["tree_crown_top_full_leaf_01", 0, 4],
        ["tree_crown_top_full_leaf_02", 5, 9],
        ["urban_wire_top_01", 10, 14],
        ["urban_wire_top_02", 15, 19],
        ["anti_drone_net_top_solid_01", 20, 23],
        ["anti_drone_net_top_solid_02", 24, 27],
      ],
    ],
    [
      "top",
      200, // only the two nets: 4 + 4 = 8
      [
        ["anti_drone_net_top_solid_01", 0, 3],
        ["anti_drone_net_top_solid_02", 4, 7],
      ],
    ],
  ] as const)("walks the %s rows by weight at height %d", (mount, height, ranges) => {
    // The last range ends at total minus one, so 31 gives 32. This must equal the weight sum
    // `pick` computes, or the two draws would no longer match.
    const total = ranges.at(-1)![2] + 1;
    const seen = new Set<number>();
    // Tries seeds until each k has turned up; the cap of 5000 ends the loop if one never does, and
    // the size check after it then fails.
    for (let seed = 0; seen.size < total && seed < 5000; seed++) {
      const k = new SeededRandom(seed).nextInt(total);
      seen.add(k);
      // At height 130, k = 12 goes 12 - 5 = 7, 7 - 5 = 2, 2 - 4 = -2, so the third row wins,
      // matching its range 10 to 13.
      const want = ranges.find(([, lo, hi]) => lo <= k && k <= hi)![0];
      expect(ObstacleAssetRegistry.pick(mount, seed, "day", height).id, `seed ${seed}, k ${k}`).toBe(want);
    }
    expect(seen.size).toBe(total);
  });
});

describe("obstacle collision rectangle", () => {
  const box = { left: 100, top: 200, width: 70, height: 150 };
  // The registry builds its rows with contain, so the cover case needs a changed copy.
  const cover = new ObstacleAssetVariant({ ...variant("tree_bottom_full_leaf_01"), fitMode: "cover" });

  // variant, image size, drawn rectangle, collision rectangle
  it.each([
    ["no image: whole box", variant("tree_bottom_full_leaf_01"), null, box, [122.4, 218, 25.2, 130]],
    // 140 × 150 scales by 0.5 to 70 × 75 and stands on the bottom edge.
    [
      "wide image standing",
      variant("tree_bottom_full_leaf_01"),
      { width: 140, height: 150 },
      { left: 100, top: 275, width: 70, height: 75 },
      [122.4, 293, 25.2, 55],
    ],
    // 35 × 300 scales by 0.5 to 17.5 × 150, centred: left 100 + 26.25.
    [
      "tall image centred",
      variant("tree_bottom_full_leaf_01"),
      { width: 35, height: 300 },
      { left: 126.25, top: 200, width: 17.5, height: 150 },
      [131.85, 218, 6.3, 130],
    ],
    [
      "wide image hanging",
      variant("tree_crown_top_full_leaf_01"),
      { width: 140, height: 150 },
      { left: 100, top: 200, width: 70, height: 75 },
      [121.7, 202, 26.6, 55],
    ],
    ["cover fit: whole box", cover, { width: 140, height: 150 }, box, [122.4, 218, 25.2, 130]],
    [
      "image without area: whole box",
      variant("urban_wire_top_01"),
      { width: 0, height: 80 },
      box,
      [112.6, 202, 44.8, 120],
    ],
  ])("%s", (_, v, image, drawn, [left, top, width, height]) => {
    const d = obstacleDrawnRect(box, v, image);
    expect(d.left).toBeCloseTo(drawn.left, 9);
    expect(d.top).toBeCloseTo(drawn.top, 9);
    expect(d.width).toBeCloseTo(drawn.width, 9);
    expect(d.height).toBeCloseTo(drawn.height, 9);
    // The insets come off the drawn picture, not the box. The wide standing image is drawn from
    // 275 and 75 high, so insets of 18 and 2 leave a top of 293 and a height of 55.
    const c = obstacleCollisionRect(box, v, image);
    expect(c.left).toBeCloseTo(left!, 9);
    expect(c.top).toBeCloseTo(top!, 9);
    expect(c.width).toBeCloseTo(width!, 9);
    expect(c.height).toBeCloseTo(height!, 9);
  });

  // A short obstacle: the top inset eats the height first, the bottom inset only what is left.
  it.each([
    [10, 0],
    [19, 0],
    [19.5, 0],
    [21, 1],
    [25, 5],
  ])("a bottom obstacle %d px high keeps %d px of hit box", (height, solid) => {
    // Without an image the whole box counts as drawn, so the height alone drives the result: 21 -
    // 18 - 2 leaves 1, while 19.5 would give -0.5 and is held at 0.
    const c = obstacleCollisionRect({ left: 0, top: 0, width: 70, height }, variant("tree_bottom_full_leaf_01"), null);
    expect(c.height).toBeCloseTo(solid, 9);
    // The top stays at the full inset even when nothing solid is left, so for a 10 px obstacle the
    // empty hit box lies below the obstacle's own bottom edge.
    expect(c.top).toBe(18);
  });
});
