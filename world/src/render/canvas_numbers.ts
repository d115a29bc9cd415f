// Numbers for canvas calls that allocate nothing.
//
// A fractional number handed to a canvas call becomes a fresh heap object on every call
// wherever V8 does not take the call's fast path: always for property setters (globalAlpha,
// lineWidth), and for drawImage, translate or lineTo in code the optimiser has not fully
// compiled yet, which in a frame of many small painters is most of them. A few hundred such
// numbers a frame fill the young generation every few seconds. The values below exist once,
// made at start-up: a painter that hands over `units(v)` or `opacity(a)` passes an object
// that is already there.
//
// The helpers are small enough to be inlined, so their own argument is never boxed either.

/** Steps per field unit: positions are drawn to a sixteenth of a unit, finer than any screen shows. */
const STEPS = 16;
/** Covered range of field units: beyond the widest field on both sides. */
const LOWEST = -1024;
const HIGHEST = 3072;
const OFFSET = -LOWEST * STEPS;
const COUNT = (HIGHEST - LOWEST) * STEPS;

function table(count: number, valueAt: (index: number) => number): readonly number[] {
  // Starting from a non-number keeps the array of generic elements, which hold each value as
  // its own object; an array of only numbers would store raw doubles and box on every read.
  const values: unknown[] = ["generic"];
  values.pop();
  for (let i = 0; i < count; i++) values.push(valueAt(i));
  return values as number[];
}

const UNIT_STEPS = table(COUNT, (i) => (i - OFFSET) / STEPS);
const OPACITY_STEPS = table(256, (i) => i / 255);
/** Tenths of a degree either way of zero that `tenthsOfDegree` covers (a quarter turn). */
const ANGLE_TENTHS = 900;
const ANGLE_STEPS = table(2 * ANGLE_TENTHS + 1, (i) => (((i - ANGLE_TENTHS) / 10) * Math.PI) / 180);

/**
 * `v` rounded to a sixteenth of a unit, half away from zero, so `units(-v)` is exactly
 * `-units(v)` and a translation undone with it leaves the transform as it was.
 */
export function units(v: number): number {
  const k = v < 0 ? -Math.round(-v * STEPS) : Math.round(v * STEPS);
  const index = (k + OFFSET) | 0;
  // Out of the covered range (off any field): correct, only not free.
  return index >= 0 && index < COUNT ? UNIT_STEPS[index]! : k / STEPS;
}

/** An opacity clamped to [0, 1] in steps of 1/255, the precision of the canvas's own alpha. */
export function opacity(a: number): number {
  if (!(a > 0)) return 0;
  if (a >= 1) return 1;
  return OPACITY_STEPS[Math.round(a * 255) | 0]!;
}

/**
 * The angle of `tenths` tenths of a degree, in radians, for `rotate`: `tenths` is rounded to a
 * whole number and held within a quarter turn either way. Negating `tenths` negates the angle exactly.
 */
export function tenthsOfDegree(tenths: number): number {
  const k = tenths < 0 ? -Math.round(-tenths) : Math.round(tenths);
  const index = (Math.max(-ANGLE_TENTHS, Math.min(ANGLE_TENTHS, k)) + ANGLE_TENTHS) | 0;
  return ANGLE_STEPS[index]!;
}
