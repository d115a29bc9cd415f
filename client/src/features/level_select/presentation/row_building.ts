// Which rows of the grid are built: the cards cost enough that building every row of the view in
// one go makes a long task on a slow phone, so rows are added one per frame, starting from the
// first row in view, until the wanted rows (the view and two rows on either side) all exist.

export interface RowRange {
  readonly first: number;
  /** Below `first` when the range is empty. */
  readonly last: number;
}

export const NO_ROWS: RowRange = { first: 0, last: -1 };

export function isEmptyRange(range: RowRange): boolean {
  return range.last < range.first;
}

/** The built rows still wanted: rows scrolled far away go at once (that costs nothing). */
export function keptRows(built: RowRange, wanted: RowRange): RowRange {
  const kept = { first: Math.max(built.first, wanted.first), last: Math.min(built.last, wanted.last) };
  return isEmptyRange(kept) ? NO_ROWS : kept;
}

/**
 * The rows to build by the next frame: the kept ones and one more. Built rows grow downward from
 * the first row in view (the rows in view come first), then upward into the rows above it.
 */
export function nextBuiltRows(built: RowRange, wanted: RowRange, firstInView: number): RowRange {
  if (isEmptyRange(wanted)) return NO_ROWS;
  const kept = keptRows(built, wanted);
  if (isEmptyRange(kept)) {
    const start = Math.min(Math.max(firstInView, wanted.first), wanted.last);
    return { first: start, last: start };
  }
  if (kept.last < wanted.last) return { first: kept.first, last: kept.last + 1 };
  if (kept.first > wanted.first) return { first: kept.first - 1, last: kept.last };
  return kept;
}
