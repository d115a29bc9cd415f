// The broad phase of the frame's tests. A course's columns and batteries stand in course order,
// each as wide as its kind, so the ones that reach a stretch of the course are one run of
// indices, and that run moves by a step or two per frame. A test that keeps a `CourseWindow`
// looks at the few items beside the drone instead of the whole course; for each item it does
// look at, it runs the very test it always ran, so the outcome is the same bit for bit.
//
// Pitfall: the window compares course coordinates (a field x plus the travelled distance) while
// the tests compare field coordinates (an item's course x less that distance). The two differ by
// rounding only, far below `WINDOW_MARGIN`, so no item a test could hit falls outside.

/** Course units an asked-for stretch is widened by on each side. */
export const WINDOW_MARGIN = 1;

/** Where a kind of course item stands: each one's left edge in course order, and their width. */
export interface CourseStarts {
  readonly lefts: Float64Array;
  readonly width: number;
  /**
   * False when some left edge comes before the previous one, or the items may stand off their
   * course places: a window then spans everything.
   */
  readonly ordered: boolean;
}

export function courseStarts(lefts: readonly number[], width: number): CourseStarts {
  const packed = Float64Array.from(lefts);
  let ordered = true;
  for (let i = 1; i < packed.length; i++) if (!(packed[i]! >= packed[i - 1]!)) ordered = false;
  return { lefts: packed, width, ordered };
}

/** The same items, taken to stand anywhere. */
export function anywhere(starts: CourseStarts): CourseStarts {
  return { ...starts, ordered: false };
}

export const NO_STARTS: CourseStarts = courseStarts([], 0);

/**
 * The run of item indices `first` to `end - 1` whose stretch [left, left + width] meets the
 * stretch last asked for; kept between frames so the next seek moves it only a little.
 */
export class CourseWindow {
  first = 0;
  end = 0;
  private _starts: CourseStarts = NO_STARTS;

  /** Moves to the items that come within [from, to] (course coordinates) of `starts`. */
  seek(starts: CourseStarts, from: number, to: number): this {
    const lefts = starts.lefts;
    const n = lefts.length;
    if (starts !== this._starts) {
      // Another course (a new load): start from its beginning.
      this._starts = starts;
      this.first = 0;
      this.end = 0;
    }
    if (!starts.ordered) {
      this.first = 0;
      this.end = n;
      return this;
    }
    const low = from - WINDOW_MARGIN - starts.width;
    const high = to + WINDOW_MARGIN;
    // The first item whose right edge reaches `from`, then the first past `to`; either may move back (a restart).
    let first = this.first;
    while (first > 0 && lefts[first - 1]! >= low) first--;
    while (first < n && lefts[first]! < low) first++;
    let end = Math.max(this.end, first);
    while (end > first && lefts[end - 1]! > high) end--;
    while (end < n && lefts[end]! <= high) end++;
    this.first = first;
    this.end = end;
    return this;
  }
}
