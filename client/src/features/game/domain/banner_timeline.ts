// The banners' fixed animations: each property is a run of segments whose lengths are
// proportional to their weights, eased inside a segment by its own curve.

export type Curve = (t: number) => number;

/** A CSS-style cubic Bézier easing from (0,0) to (1,1) with the given control points. */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): Curve {
  // The Bernstein form with its end points filled in: the term for (0,0) vanishes and the one for
  // (1,1) leaves u cubed. Here u is the curve's parameter, not time, which is why x has to be
  // solved for before y can be read.
  const bx = (u: number) => 3 * (1 - u) * (1 - u) * u * x1 + 3 * (1 - u) * u * u * x2 + u * u * u;
  const by = (u: number) => 3 * (1 - u) * (1 - u) * u * y1 + 3 * (1 - u) * u * u * y2 + u * u * u;
  return (t) => {
    // Pins both ends exactly and keeps progress outside 0..1 from being extrapolated.
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // x(u) rises monotonically for these control points: bisection finds u for t.
    let lo = 0;
    let hi = 1;
    // Each pass halves the interval, so after 40 passes it is 2^-40 wide, far finer than a drawn
    // frame can show.
    for (let i = 0; i < 40; i++) {
      const mid = (lo + hi) / 2;
      if (bx(mid) < t) lo = mid;
      else hi = mid;
    }
    return by((lo + hi) / 2);
  };
}

/**
 * The second control point lies above 1 in y, so the curve rises past 1 before it comes back.
 * Values eased with it briefly exceed the segment's end value.
 */
export const easeOutBack = cubicBezier(0.175, 0.885, 0.32, 1.275);
export const easeOutCubic = cubicBezier(0.215, 0.61, 0.355, 1.0);
const linear: Curve = (t) => t;

/**
 * Weights are relative to their sum and need not add up to 100. To avoid a jump, a segment should
 * start at the value where the one before it ended.
 */
export interface Segment {
  readonly weight: number;
  readonly from: number;
  readonly to: number;
  readonly curve?: Curve;
}

/** The value of a segment run at overall progress `t` in 0..1. */
export function sampleSegments(segments: readonly Segment[], t: number): number {
  const total = segments.reduce((sum, s) => sum + s.weight, 0);
  const clamped = Math.min(Math.max(t, 0), 1);
  let start = 0;
  for (const segment of segments) {
    const end = start + segment.weight / total;
    // A boundary belongs to the segment that ends there. The last segment also accepts whatever is
    // left, in case rounding puts the summed end slightly below 1.
    if (clamped <= end || segment === segments[segments.length - 1]) {
      // A segment without width would divide by zero, so it counts as finished and gives its end
      // value.
      const local = end === start ? 1 : (clamped - start) / (end - start);
      const eased = (segment.curve ?? linear)(Math.min(Math.max(local, 0), 1));
      return segment.from + (segment.to - segment.from) * eased;
    }
    start = end;
  }
  // Reached just for an empty run, which yields 0.
  return segments[segments.length - 1]?.to ?? 0;
}

export interface BannerFrame {
  readonly opacity: number;
  readonly scale: number;
  /** Pixels, negative is up. */
  readonly offsetY: number;
}

export interface BannerTimeline {
  readonly durationMs: number;
  frameAt(elapsedMs: number): BannerFrame;
}

/**
 * Turns the offset run's fractions into pixels: -0.18 starts the banner 11.52 pixels above its
 * place.
 */
const OFFSET_PIXELS = 64;

export const ACHIEVEMENT_BANNER: BannerTimeline = {
  durationMs: 3000,
  // Opacity rises until 300 ms, holds until 2640 and fades out by 3000. Scale reaches 1.04 at 540
  // ms and rests at 1 from 960. The divisor repeats durationMs, so the two must change together.
  frameAt(elapsedMs) {
    const t = elapsedMs / 3000;
    return {
      opacity: sampleSegments(
        [
          { weight: 10, from: 0, to: 1 },
          { weight: 78, from: 1, to: 1 },
          { weight: 12, from: 1, to: 0 },
        ],
        t,
      ),
      scale: sampleSegments(
        [
          { weight: 18, from: 0.88, to: 1.04, curve: easeOutBack },
          { weight: 14, from: 1.04, to: 1.0 },
          { weight: 68, from: 1, to: 1 },
        ],
        t,
      ),
      offsetY:
        OFFSET_PIXELS *
        sampleSegments(
          [
            { weight: 18, from: -0.18, to: 0, curve: easeOutCubic },
            { weight: 82, from: 0, to: 0 },
          ],
          t,
        ),
    };
  },
};

export const LEVEL_UP_BANNER: BannerTimeline = {
  durationMs: 2500,
  // Fades in until 300 ms and out from 2200; scale reaches 1.06 at 500 ms and 1 at 900. Here too
  // the divisor must match durationMs.
  frameAt(elapsedMs) {
    const t = elapsedMs / 2500;
    return {
      opacity: sampleSegments(
        [
          { weight: 12, from: 0, to: 1 },
          { weight: 76, from: 1, to: 1 },
          { weight: 12, from: 1, to: 0 },
        ],
        t,
      ),
      scale: sampleSegments(
        [
          { weight: 20, from: 0.82, to: 1.06, curve: easeOutBack },
          { weight: 16, from: 1.06, to: 1.0 },
          { weight: 64, from: 1, to: 1 },
        ],
        t,
      ),
      offsetY: 0,
    };
  },
};
