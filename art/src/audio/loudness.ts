/**
 * Loudness after ITU-R BS.1770-4 (the measure of EBU R128): K-weighting, 400 ms blocks every 100 ms,
 * absolute gate at -70 LUFS and relative gate 10 LU below the ungated mean. Our own implementation, so
 * `npm run art` can match the tracks before encoding; ffmpeg's ebur128 filter confirms it afterwards.
 */
interface Biquad {
  readonly b: readonly [number, number, number];
  readonly a: readonly [number, number];
}

/** K-weighting coefficients derived for any sample rate (pre-filter shelf, then RLB high-pass). */
function kWeighting(rate: number): [Biquad, Biquad] {
  // Shelf: f0 1681.97 Hz, gain 3.99984 dB, Q 0.70717.
  let f0 = 1681.974450955533;
  const G = 3.999843853973347;
  let Q = 0.7071752369554196;
  let K = Math.tan((Math.PI * f0) / rate);
  const Vh = 10 ** (G / 20);
  const Vb = Vh ** 0.4996667741545416;
  let a0 = 1 + K / Q + K * K;
  const shelf: Biquad = {
    b: [(Vh + (Vb * K) / Q + K * K) / a0, (2 * (K * K - Vh)) / a0, (Vh - (Vb * K) / Q + K * K) / a0],
    a: [(2 * (K * K - 1)) / a0, (1 - K / Q + K * K) / a0],
  };
  // High-pass: f0 38.1355 Hz, Q 0.50033.
  f0 = 38.13547087602444;
  Q = 0.5003270373238773;
  K = Math.tan((Math.PI * f0) / rate);
  a0 = 1 + K / Q + K * K;
  const highPass: Biquad = { b: [1, -2, 1], a: [(2 * (K * K - 1)) / a0, (1 - K / Q + K * K) / a0] };
  return [shelf, highPass];
}

function filter(x: Float32Array, f: Biquad): Float64Array {
  const y = new Float64Array(x.length);
  let x1 = 0;
  let x2 = 0;
  let y1 = 0;
  let y2 = 0;
  for (let i = 0; i < x.length; i++) {
    const v = f.b[0] * x[i]! + f.b[1] * x1 + f.b[2] * x2 - f.a[0] * y1 - f.a[1] * y2;
    x2 = x1;
    x1 = x[i]!;
    y2 = y1;
    y1 = v;
    y[i] = v;
  }
  return y;
}

export interface LoudnessReport {
  /** Integrated loudness, LUFS. */
  readonly integrated: number;
  /** Momentary loudness (400 ms) every 100 ms, LUFS. */
  readonly momentary: readonly number[];
  /** Largest absolute sample value, dBFS. */
  readonly samplePeak: number;
}

export function measureLoudness(channels: readonly Float32Array[], rate: number): LoudnessReport {
  const [shelf, highPass] = kWeighting(rate);
  const weighted = channels.map((c) => {
    const f32 = new Float32Array(filter(c, shelf));
    return filter(f32, highPass);
  });
  const block = Math.round(rate * 0.4);
  const step = Math.round(rate * 0.1);
  const length = channels[0]!.length;
  const powers: number[] = [];
  for (let start = 0; start + block <= length; start += step) {
    let sum = 0;
    for (const w of weighted) {
      let s = 0;
      for (let i = start; i < start + block; i++) s += w[i]! * w[i]!;
      sum += s / block;
    }
    powers.push(sum);
  }
  const lufs = (p: number): number => -0.691 + 10 * Math.log10(p);
  const absGated = powers.filter((p) => lufs(p) > -70);
  const mean = (ps: number[]): number => ps.reduce((a, b) => a + b, 0) / Math.max(1, ps.length);
  const relativeGate = lufs(mean(absGated)) - 10;
  const gated = absGated.filter((p) => lufs(p) > relativeGate);
  let peak = 0;
  for (const c of channels) for (let i = 0; i < c.length; i++) peak = Math.max(peak, Math.abs(c[i]!));
  return {
    integrated: gated.length ? lufs(mean(gated)) : Number.NEGATIVE_INFINITY,
    momentary: powers.map(lufs),
    samplePeak: 20 * Math.log10(peak || 1e-9),
  };
}
