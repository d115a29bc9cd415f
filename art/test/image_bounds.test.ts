/*
 * Checks the table of visible pixels from both ends: the shipped text must equal one freshly built
 * from the images, and hand-placed pixels must give known boxes and column groups. The synthetic
 * entries are then passed to the game's own reader, contentBoundsFromTable, so that what the
 * builder stores and what the reader makes of it are tested together.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import {
  COLUMN_GROUP,
  contentBoundsFromTable,
  IMAGE_BOUNDS_PATH,
  imageBoundsOf,
} from "@rotorlark/world/render/image_bounds_table";
import { describe, expect, it } from "vitest";
import { imageBoundsTable, imageBoundsText } from "../src/image_bounds";
import { publicRoot } from "../src/paths";

/** A width × height image, transparent but for the given opaque pixels [x, y]. */
function pixels(width: number, height: number, visible: readonly (readonly [number, number])[], alpha = 255) {
  const data = new Uint8Array(width * height * 4);
  // Only alpha is written, the fourth byte of each pixel; colour stays black, so visibility has to
  // be judged by alpha alone.
  for (const [x, y] of visible) data[(y * width + x) * 4 + 3] = alpha;
  return { width, height, data };
}

describe("the shipped table of visible pixels", () => {
  it("matches the images as they are shipped (run `npm run art:bounds` after changing one)", () => {
    const shipped = readFileSync(join(publicRoot, IMAGE_BOUNDS_PATH), "utf8");
    // Compared as text, so a change in formatting or key order fails as well as a changed number.
    expect(shipped).toBe(imageBoundsText(imageBoundsTable()));
  });

  it("covers every game image, with the sky opaque and the city's top rows empty", () => {
    const table = imageBoundsTable();
    const night = table.images["assets/images/game/backgrounds/sky_base_night.png"]!;
    expect(night.opaque).toBe(true);
    expect(night.box).toEqual([0, 0, night.width, night.height]);
    const city = table.images["assets/images/game/backgrounds/city_ruins_layer.png"]!;
    expect(city.opaque).toBe(false);
    expect(city.box[1]).toBeGreaterThan(0);
    expect(Object.keys(table.images).length).toBeGreaterThan(50);
  });
});

describe("imageBoundsOf", () => {
  it("finds the visible box with a pixel of margin and each column group's rows", () => {
    const width = 3 * COLUMN_GROUP;
    const entry = imageBoundsOf(
      pixels(width, 20, [
        [2, 5],
        [3, 9],
        [2 * COLUMN_GROUP + 1, 12],
      ]),
    );
    // The pixels span columns 2 to 2 * COLUMN_GROUP + 1 and rows 5 to 12. Right and bottom are
    // exclusive, and the margin then adds one more on each side.
    expect(entry.box).toEqual([1, 4, 2 * COLUMN_GROUP + 3, 14]);
    expect(entry.opaque).toBe(false);
    // Group rows are stored without the margin: the first group holds rows 5 and 9, hence top 5
    // and exclusive bottom 10. A group with no visible pixel stores 0 for both.
    expect(entry.groupTops).toEqual([5, 0, 12]);
    expect(entry.groupBottoms).toEqual([10, 0, 13]);

    const bounds = contentBoundsFromTable(entry, COLUMN_GROUP, width, 20)!;
    expect([bounds.left, bounds.top, bounds.right, bounds.bottom]).toEqual([1, 4, 2 * COLUMN_GROUP + 3, 14]);
    // Every column of a group gets the group's rows, one row wider each way; empty groups stay empty.
    expect([bounds.columnTops![0], bounds.columnBottoms![0]]).toEqual([4, 11]);
    expect([bounds.columnTops![COLUMN_GROUP - 1], bounds.columnBottoms![COLUMN_GROUP - 1]]).toEqual([4, 11]);
    // Widening an empty group would give it a bottom of 1, and so a visible row it does not have.
    expect(bounds.columnBottoms![COLUMN_GROUP]).toBe(0);
    expect([bounds.columnTops![width - 1], bounds.columnBottoms![width - 1]]).toEqual([11, 14]);
  });

  // With every pixel visible the margin has nowhere to go: the box is held to the 4 by 3 image
  // instead of running from -1 to 5 and 4. Alpha 1 already counts as visible, but not as opaque.
  it.each([
    ["fully opaque", 255, true, [0, 0, 4, 3]],
    ["faint but visible", 1, false, [0, 0, 4, 3]],
  ])("an image %s", (_name, alpha, opaque, box) => {
    const all: [number, number][] = [];
    for (let y = 0; y < 3; y++) for (let x = 0; x < 4; x++) all.push([x, y]);
    const entry = imageBoundsOf(pixels(4, 3, all, alpha));
    expect(entry.opaque).toBe(opaque);
    expect(entry.box).toEqual(box);
  });

  it("gives an empty box for a clear image, and no bounds for an image of another size", () => {
    const entry = imageBoundsOf(pixels(10, 4, []));
    expect(entry.box).toEqual([0, 0, 0, 0]);
    // A clear image still yields bounds, with right at 0; undefined is kept for a missing entry or
    // one whose size does not match.
    expect(contentBoundsFromTable(entry, COLUMN_GROUP, 10, 4)?.right).toBe(0);
    expect(contentBoundsFromTable(entry, COLUMN_GROUP, 20, 4)).toBeUndefined();
    expect(contentBoundsFromTable(undefined, COLUMN_GROUP, 10, 4)).toBeUndefined();
  });
});
