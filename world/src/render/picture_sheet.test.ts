/*
 * Checks three promises of the sheet: pictures with their gutters do not overlap, a packed picture
 * is cut from the sheet at an unchanged destination, and releasing a sheet gives up only the
 * places it still owns. Pictures are bare sizes and canvases are recorders, so only positions and
 * call arguments are compared, never pixels.
 */
import { describe, expect, it } from "vitest";
import { drawImageInto, type PaintImage, sheetPlace } from "./paint_image";
import { layOutSheet, PictureSheet, SHEET_GUTTER } from "./picture_sheet";
import { fakeImage, recordingContext } from "./recording_context.test_support";
import type { SpriteCanvasFactory } from "./sprites";

/**
 * Each call makes a new canvas object, so two packed sheets can be told apart by identity.
 */
const factory: SpriteCanvasFactory = (width, height) => {
  const rec = recordingContext();
  return { width, height, getContext: () => rec.ctx } as unknown as HTMLCanvasElement;
};

describe("the picture sheet's layout", () => {
  it("gives each distinct picture its own place, gutters included, inside the sheet; large ones stay out", () => {
    const pictures = [
      fakeImage(252, 144),
      fakeImage(166, 490),
      fakeImage(124, 80),
      fakeImage(400, 300),
      fakeImage(640, 12),
      fakeImage(700, 50),
      fakeImage(20, 20),
      fakeImage(500, 200),
    ];
    // The repeated first picture, null and undefined must add nothing: eleven entries give seven
    // places. The 700 wide picture is left out, while 640 is just allowed.
    const layout = layOutSheet([...pictures, pictures[0], null, undefined])!;
    // The layout lists the tallest first, so the places are put back in input order before
    // comparing.
    expect(layout.places.map((p) => p.image).sort((a, b) => pictures.indexOf(a) - pictures.indexOf(b))).toEqual(
      pictures.filter((p) => p.width <= 640),
    );
    const g = SHEET_GUTTER;
    const boxes = layout.places.map(({ image, x, y }) => ({
      left: x - g,
      top: y - g,
      right: x + image.width + g,
      bottom: y + image.height + g,
    }));
    for (const [i, a] of boxes.entries()) {
      expect(a.left).toBeGreaterThanOrEqual(0);
      expect(a.top).toBeGreaterThanOrEqual(0);
      expect(a.right).toBeLessThanOrEqual(layout.width);
      expect(a.bottom).toBeLessThanOrEqual(layout.height);
      for (const b of boxes.slice(i + 1)) {
        // Boxes that merely touch count as apart, because each already includes its own gutter.
        const apart = a.right <= b.left || b.right <= a.left || a.bottom <= b.top || b.bottom <= a.top;
        expect(apart, `${JSON.stringify(a)} and ${JSON.stringify(b)}`).toBe(true);
      }
    }
    expect(layOutSheet([fakeImage(900, 10), null])).toBeNull();
  });
});

describe("a packed picture", () => {
  it("is drawn from its place in the sheet, with its destination unchanged", () => {
    const picture = fakeImage(40, 30);
    const sheet = new PictureSheet();
    sheet.pack([picture], factory);
    const place = sheetPlace(picture)!;
    expect(place.sheet).toBe(sheet.image);
    const rec = recordingContext();
    drawImageInto(rec.ctx, picture, { x: 10.5, y: 3, width: 20, height: 15 });
    // The destination reaches the context in sixteenths (10.5 as 168) and the recorder scales it
    // back, so exact equality holds.
    expect(rec.of("drawImage").map((call) => call.args)).toEqual([
      [sheet.image, place.x, place.y, 40, 30, 10.5, 3, 20, 15],
    ]);
    expect(sheet.bytes).toBe(sheet.image!.width * sheet.image!.height * 4);
  });

  it("is drawn from its own image once its world lets the sheet go, unless a later sheet holds it", () => {
    const shared = fakeImage(40, 30);
    const onlyFirst = fakeImage(10, 10);
    const first = new PictureSheet();
    first.pack([shared, onlyFirst], factory);
    const second = new PictureSheet();
    second.pack([shared], factory);
    // Packing `second` has already replaced the place of `shared`, so this release finds another
    // sheet there and leaves it alone. Only `onlyFirst` loses its place.
    first.release();
    expect(sheetPlace(shared)?.sheet).toBe(second.image);
    expect(sheetPlace(onlyFirst)).toBeUndefined();
    const rec = recordingContext();
    drawImageInto(rec.ctx, onlyFirst as PaintImage, { x: 0, y: 0, width: 10, height: 10 });
    // Five arguments mean the whole image is drawn, without a source rectangle.
    expect(rec.of("drawImage")[0]!.args).toEqual([onlyFirst, 0, 0, 10, 10]);
    second.release();
    expect(sheetPlace(shared)).toBeUndefined();
  });
});
