/*
 * Checks the order in which rows are built by feeding `nextBuiltRows` its own result until it
 * stops changing, as the grid does over successive frames. The recorded list leaves out the
 * starting range, so each expectation shows only the steps taken.
 */
import { describe, expect, it } from "vitest";
import { NO_ROWS, nextBuiltRows, type RowRange } from "./row_building";

/** Every range the grid builds on its way from `built`, one frame at a time, until it settles. */
function framesFrom(built: RowRange, wanted: RowRange, firstInView: number): RowRange[] {
  const frames: RowRange[] = [];
  let current = built;
  // The bound turns a range that keeps changing into a failure instead of an endless loop.
  for (let i = 0; i < 50; i++) {
    const next = nextBuiltRows(current, wanted, firstInView);
    if (next.first === current.first && next.last === current.last) return frames;
    frames.push(next);
    current = next;
  }
  throw new Error("never settles");
}

describe("building the grid's rows", () => {
  it("opens with the first row in view, adds one row per frame downward, then the rows above", () => {
    // In view: rows 5 to 7; wanted with two rows on either side: 3 to 9.
    expect(framesFrom(NO_ROWS, { first: 3, last: 9 }, 5)).toEqual([
      { first: 5, last: 5 },
      { first: 5, last: 6 },
      { first: 5, last: 7 },
      { first: 5, last: 8 },
      { first: 5, last: 9 },
      { first: 4, last: 9 },
      { first: 3, last: 9 },
    ]);
  });

  it("a short scroll drops the rows left behind at once and builds the new ones one by one", () => {
    // Keeping 2 to 6 and adding row 7 happen in one step, hence no frame with 2 to 6 alone.
    expect(framesFrom({ first: 0, last: 6 }, { first: 2, last: 8 }, 4)).toEqual([
      { first: 2, last: 7 },
      { first: 2, last: 8 },
    ]);
  });

  it("a jump far away starts again from the row in view", () => {
    expect(framesFrom({ first: 0, last: 4 }, { first: 30, last: 33 }, 32)).toEqual([
      { first: 32, last: 32 },
      { first: 32, last: 33 },
      { first: 31, last: 33 },
      { first: 30, last: 33 },
    ]);
  });

  it("builds nothing before the grid has a size", () => {
    // An empty wanted range wins over rows already built.
    expect(nextBuiltRows({ first: 0, last: 3 }, NO_ROWS, 0)).toEqual(NO_ROWS);
  });
});
