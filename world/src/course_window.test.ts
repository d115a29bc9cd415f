/*
 * Checks the incremental window search against a plain scan of every item, first on random
 * courses, then on small fixed ones. The scan keeps no state, so a disagreement points to the
 * bounds the window carries from one seek to the next.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { anywhere, CourseWindow, courseStarts, WINDOW_MARGIN } from "./course_window";

/** The indices a window must hold: every item whose stretch meets the asked-for one, margin included. */
function bruteForce(lefts: readonly number[], width: number, from: number, to: number): number[] {
  const inside: number[] = [];
  lefts.forEach((left, i) => {
    if (left + width >= from - WINDOW_MARGIN && left <= to + WINDOW_MARGIN) inside.push(i);
  });
  return inside;
}

/**
 * `end` is exclusive, so an empty run gives an empty list wherever it lies.
 */
const indices = (window: CourseWindow) => Array.from({ length: window.end - window.first }, (_, k) => window.first + k);

describe("a course window", () => {
  it("holds exactly the items within reach, as the stretch moves on, back (a restart) and jumps", () => {
    fc.assert(
      fc.property(
        fc.array(fc.double({ min: 0, max: 5000, noNaN: true }), { maxLength: 40 }),
        fc.double({ min: 0, max: 120, noNaN: true }),
        fc.array(
          fc.tuple(fc.double({ min: -500, max: 6000, noNaN: true }), fc.double({ min: 0, max: 400, noNaN: true })),
          {
            minLength: 1,
            maxLength: 30,
          },
        ),
        (unsorted, width, stretches) => {
          // Left edges must ascend here: out of order, the window would span everything and not
          // match the scan.
          const lefts = [...unsorted].sort((a, b) => a - b);
          const starts = courseStarts(lefts, width);
          // One window serves all stretches, so each seek starts from the bounds the previous one
          // left.
          const window = new CourseWindow();
          for (const [from, length] of stretches) {
            window.seek(starts, from, from + length);
            expect(indices(window)).toEqual(bruteForce(lefts, width, from, from + length));
          }
        },
      ),
      { numRuns: 300 },
    );
  });

  it("spans everything for items out of order, or taken to stand anywhere, and starts over on another course", () => {
    const window = new CourseWindow();
    const unordered = courseStarts([0, 300, 100], 20);
    expect(unordered.ordered).toBe(false);
    expect(indices(window.seek(unordered, 5000, 5100))).toEqual([0, 1, 2]);
    const ordered = courseStarts([0, 100, 300, 900], 20);
    // Left edges from 290 - 1 - 20 = 269 to 310 + 1 = 311 count, which leaves only 300.
    expect(indices(window.seek(ordered, 290, 310))).toEqual([2]);
    expect(indices(window.seek(anywhere(ordered), 290, 310))).toEqual([0, 1, 2, 3]);
    const other = courseStarts([10, 20], 5);
    expect(indices(window.seek(other, 0, 12))).toEqual([0]);
    // Both items end before 99, so `first` and `end` meet at 2.
    expect(indices(window.seek(other, 100, 200))).toEqual([]);
  });
});
