/*
 * Generates sound sample by sample and mixes it into a StereoBuffer. Each note or drum call shapes
 * its own signal with an envelope and adds it to what the buffer already holds, so calls may
 * overlap. The finished samples are copied out, folded for a loop or whole for a one-shot, and
 * effects then adds echo and reverb. Noise comes from a generator the caller passes in, so
 * successive hits share one sequence.
 */
import { Rng } from "../lib/random";

/** A small offline synthesiser: oscillators, envelopes, filters, noise drums, delay and reverb. */
export const RATE = 48000;

/**
 * Note 69 is 440 Hz and 57 is 220. Fractions work too, which the glide in note relies on.
 */
export const midiToHz = (note: number): number => 440 * 2 ** ((note - 69) / 12);

export type Wave = "sine" | "saw" | "square" | "triangle";

/** Band-limited step correction (polyBLEP) keeps saw and square edges free of aliasing. */
function polyBlep(t: number, dt: number): number {
  // t is the phase in cycles, dt the phase step per sample. The correction climbs from 0 to 1 just
  // before the wrap and returns from -1 to 0 after it, so subtracting it brings both ends of a
  // saw's jump, 1 and -1, to 0.
  if (t < dt) {
    const x = t / dt;
    return x + x - x * x - 1;
  }
  if (t > 1 - dt) {
    const x = (t - 1) / dt;
    return x * x + x + x + 1;
  }
  return 0;
}

export class Oscillator {
  private phase: number;

  constructor(
    private readonly wave: Wave,
    phase = 0,
    private readonly pulseWidth = 0.5,
  ) {
    this.phase = phase;
  }

  /**
   * Returns the sample at the current phase, then advances, so call it once per output sample.
   * Only the step depends on freq, so the pitch may change on each call without breaking the
   * phase.
   */
  next(freq: number): number {
    const dt = freq / RATE;
    const t = this.phase;
    let v: number;
    switch (this.wave) {
      case "sine":
        v = Math.sin(2 * Math.PI * t);
        break;
      case "triangle":
        v = 1 - 4 * Math.abs(t - 0.5);
        break;
      case "saw":
        v = 2 * t - 1 - polyBlep(t, dt);
        break;
      case "square": {
        const pw = this.pulseWidth;
        // The wave falls at pw, so the second correction uses a phase that is 0 there. Adding 1
        // keeps the remainder from going negative: with pw 0.3, t 0.1 becomes 0.8.
        v = (t < pw ? 1 : -1) + polyBlep(t, dt) - polyBlep((t - pw + 1) % 1, dt);
        break;
      }
    }
    this.phase = (t + dt) % 1;
    return v;
  }
}

/** Linear-attack, exponential-ish decay/release envelope; value at time t (s) for a note held `hold` s. */
export function adsr(t: number, hold: number, a: number, d: number, s: number, r: number): number {
  if (t < 0) return 0;
  let level: number;
  if (t < a) level = t / a;
  else if (t < a + d) level = 1 - (1 - s) * ((t - a) / d);
  else level = s;
  if (t > hold) {
    // Release starts from the level reached when the note was let go, even in mid-attack, so there
    // is no jump. With a 0.9 and hold 0.45 it starts at 0.5; halfway through r that has fallen to
    // 0.5 * 0.25 = 0.125.
    const atRelease = hold < a ? hold / a : hold < a + d ? 1 - (1 - s) * ((hold - a) / d) : s;
    const k = (t - hold) / r;
    level = k >= 1 ? 0 : atRelease * (1 - k) * (1 - k);
  }
  return level;
}

/** Chamberlin state-variable filter (low/band/high outputs), cutoff in Hz, resonance 0..1. */
export class SvFilter {
  private low = 0;
  private band = 0;

  process(x: number, cutoff: number, resonance: number): { low: number; band: number; high: number } {
    // The cap at RATE / 6 = 8000 Hz keeps f at 1 or less, as this filter type turns unstable when
    // f grows large.
    const f = 2 * Math.sin((Math.PI * Math.min(cutoff, RATE / 6)) / RATE);
    const q = 1 - resonance * 0.9;
    // Order matters: low takes the previous band, high the new low, and band the new high.
    this.low += f * this.band;
    const high = x - this.low - q * this.band;
    this.band += f * high;
    return { low: this.low, band: this.band, high };
  }
}

/** Stereo buffer; notes can run past the end, and `foldTail` wraps that overhang onto the start for loops. */
export class StereoBuffer {
  readonly left: Float32Array;
  readonly right: Float32Array;

  constructor(
    readonly length: number,
    readonly tail: number,
  ) {
    this.left = new Float32Array(length + tail);
    this.right = new Float32Array(length + tail);
  }

  add(i: number, l: number, r: number): void {
    // Samples outside length + tail are dropped silently, so a longer ring is cut there.
    if (i < 0 || i >= this.left.length) return;
    this.left[i] = this.left[i]! + l;
    this.right[i] = this.right[i]! + r;
  }

  /** Wrap-around of ringing notes: what sounds past the loop end is heard at its start. */
  foldTail(): [Float32Array, Float32Array] {
    const l = this.left.slice(0, this.length);
    const r = this.right.slice(0, this.length);
    for (let i = this.length; i < this.left.length; i++) {
      // The remainder lets a tail longer than the loop wrap round more than once.
      const j = (i - this.length) % this.length;
      l[j] = l[j]! + this.left[i]!;
      r[j] = r[j]! + this.right[i]!;
    }
    return [l, r];
  }

  /** For one-shots: everything, tail included. */
  whole(): [Float32Array, Float32Array] {
    return [this.left.slice(), this.right.slice()];
  }
}

/**
 * Times are in seconds and cutoff in Hz. detune and vibrato are fractions of the frequency,
 * glideFrom is a MIDI note, and sub is the level of a sine one octave down.
 */
export interface Voice {
  readonly wave: Wave;
  readonly detune?: number;
  readonly unison?: number;
  readonly attack: number;
  readonly decay: number;
  readonly sustain: number;
  readonly release: number;
  readonly cutoff: number;
  readonly cutoffEnv?: number;
  readonly resonance?: number;
  readonly vibrato?: number;
  readonly sub?: number;
  readonly pulseWidth?: number;
  readonly glideFrom?: number;
}

/** Renders one note of a voice into the buffer at `start` seconds, for `hold` seconds, at gain and pan. */
export function note(
  buf: StereoBuffer,
  v: Voice,
  midi: number,
  start: number,
  hold: number,
  gain: number,
  pan = 0,
): void {
  const unison = v.unison ?? 1;
  const oscs = Array.from({ length: unison }, (_, k) => new Oscillator(v.wave, (k * 0.37) % 1, v.pulseWidth));
  const sub = v.sub ? new Oscillator("sine") : undefined;
  const filt = new SvFilter();
  const freq = midiToHz(midi);
  const total = hold + v.release;
  const s0 = Math.round(start * RATE);
  const n = Math.round(total * RATE);
  // Equal-power pan for -1..1: the squared gains sum to 1, so the centre gives 0.707 on each side.
  const gl = Math.cos(((pan + 1) * Math.PI) / 4);
  const gr = Math.sin(((pan + 1) * Math.PI) / 4);
  for (let i = 0; i < n; i++) {
    const t = i / RATE;
    const env = adsr(t, hold, v.attack, v.decay, v.sustain, v.release);
    // After the attack a zero envelope stays zero, so the remaining work can be skipped.
    if (env <= 0 && t > v.attack) continue;
    let f = freq;
    if (v.glideFrom !== undefined) f = midiToHz(v.glideFrom + (midi - v.glideFrom) * Math.min(1, t / 0.06));
    if (v.vibrato) f *= 1 + v.vibrato * Math.sin(2 * Math.PI * 5.5 * t) * Math.min(1, t / 0.3);
    let x = 0;
    for (let k = 0; k < unison; k++) {
      // Spreads the copies from -1 to 1: three with detune 0.006 run at 0.994, 1 and 1.006 times
      // f. A single copy is handled apart because 0 / 0 would be NaN.
      const spread = unison === 1 ? 0 : (k / (unison - 1) - 0.5) * 2;
      x += oscs[k]!.next(f * (1 + spread * (v.detune ?? 0)));
    }
    x /= Math.sqrt(unison);
    if (sub) x += sub.next(f / 2) * v.sub!;
    // A second envelope opens the filter within 2 ms and lets it sink back over the decay: 420 Hz
    // with cutoffEnv 2.2 peaks near 1344 Hz.
    const cutoff = v.cutoff * (1 + (v.cutoffEnv ?? 0) * adsr(t, hold, 0.002, v.decay, 0, v.release));
    const y = filt.process(x, cutoff, v.resonance ?? 0.1).low * env * gain;
    buf.add(s0 + i, y * gl, y * gr);
  }
}

export function kick(buf: StereoBuffer, start: number, gain: number): void {
  const s0 = Math.round(start * RATE);
  const n = Math.round(0.45 * RATE);
  let phase = 0;
  for (let i = 0; i < n; i++) {
    const t = i / RATE;
    const f = 45 + 110 * Math.exp(-t * 28);
    // Phase is summed step by step because the pitch falls from 155 towards 45 Hz; multiplying a
    // changing f by t would give the wrong pitch.
    phase += f / RATE;
    const body = Math.sin(2 * Math.PI * phase) * Math.exp(-t * 7.5);
    const click = Math.exp(-t * 300) * 0.4;
    // A 1.5 ms onset ramp: the beater's attack without a step in the waveform.
    const onset = Math.min(1, t / 0.0015);
    const y = Math.tanh((body + click) * 1.4) * gain * onset;
    buf.add(s0 + i, y, y);
  }
}

export function snare(buf: StereoBuffer, start: number, gain: number, rng: Rng): void {
  const s0 = Math.round(start * RATE);
  const n = Math.round(0.3 * RATE);
  const filt = new SvFilter();
  const tone = new Oscillator("triangle");
  for (let i = 0; i < n; i++) {
    const t = i / RATE;
    // One draw per sample, so adding or removing a hit shifts the noise of those rendered after
    // it.
    const noise = rng.next() * 2 - 1;
    const band = filt.process(noise, 3200, 0.2).band;
    const y = (band * 1.3 * Math.exp(-t * 16) + tone.next(190 - 40 * t) * 0.5 * Math.exp(-t * 30)) * gain;
    buf.add(s0 + i, y * 0.95, y);
  }
}

export function hat(buf: StereoBuffer, start: number, gain: number, open: boolean, rng: Rng, pan = 0.2): void {
  const s0 = Math.round(start * RATE);
  const decay = open ? 9 : 40;
  const n = Math.round((open ? 0.5 : 0.08) * RATE);
  const filt = new SvFilter();
  for (let i = 0; i < n; i++) {
    const t = i / RATE;
    const y = filt.process(rng.next() * 2 - 1, 7000, 0.3).high * Math.exp(-t * decay) * gain;
    buf.add(s0 + i, y * (1 - pan), y * (1 + pan));
  }
}

/** Noise swell (riser) or crash, band-limited by a swept filter. */
export function noiseSweep(
  buf: StereoBuffer,
  start: number,
  dur: number,
  gain: number,
  rising: boolean,
  rng: Rng,
): void {
  const s0 = Math.round(start * RATE);
  const n = Math.round(dur * RATE);
  const filt = new SvFilter();
  for (let i = 0; i < n; i++) {
    // Here t runs from 0 to 1 over the sweep, not in seconds, so the envelope stretches with dur.
    const t = i / n;
    const env = rising ? t * t : Math.exp(-t * 5);
    const cutoff = rising ? 400 + 7000 * t : 9000 - 6000 * t;
    const y = filt.process(rng.next() * 2 - 1, cutoff, 0.2).band * env * gain;
    buf.add(s0 + i, y * (0.8 + 0.2 * Math.sin(t * 20)), y * (0.8 + 0.2 * Math.cos(t * 20)));
  }
}

/**
 * Ping-pong delay and a small Schroeder reverb. With `periodic` the input is treated as a loop: the
 * effect runs over two periods and the second is kept, so echoes from the end continue at the start.
 */
export function effects(
  l: Float32Array,
  r: Float32Array,
  o: { delay: number; feedback: number; delayMix: number; reverbMix: number; periodic: boolean },
): [Float32Array, Float32Array] {
  const n = l.length;
  const passes = o.periodic ? 2 : 1;
  const outL = new Float32Array(n);
  const outR = new Float32Array(n);
  const dn = Math.round(o.delay * RATE);
  const dl = new Float32Array(dn);
  const dr = new Float32Array(dn);
  const combs = [1557, 1617, 1491, 1422, 1277, 1356].map((len, k) => ({
    buf: new Float32Array(len + (k % 2) * 23),
    i: 0,
    store: 0,
  }));
  const allpasses = [556, 441, 341].map((len) => ({ buf: new Float32Array(len), i: 0 }));
  let di = 0;
  for (let pass = 0; pass < passes; pass++) {
    for (let i = 0; i < n; i++) {
      const xl = l[i]!;
      const xr = r[i]!;
      const eL = dl[di]!;
      const eR = dr[di]!;
      // Inputs and echoes cross to the opposite line: a left hit of 1 returns at 0.5 on the right,
      // then at 0.5 * feedback on the left. Both echoes are read beforehand because these writes
      // replace them.
      dl[di] = xr * 0.5 + eR * o.feedback;
      dr[di] = xl * 0.5 + eL * o.feedback;
      di = (di + 1) % dn;
      const mono = (xl + xr) * 0.5;
      let rev = 0;
      for (const c of combs) {
        const y = c.buf[c.i]!;
        // Smoothing inside the loop makes high frequencies die away faster, and the factor 0.84
        // lets the reverb fade.
        c.store = y * 0.8 + c.store * 0.2;
        c.buf[c.i] = mono * 0.015 + c.store * 0.84;
        c.i = (c.i + 1) % c.buf.length;
        rev += y;
      }
      for (const a of allpasses) {
        const b = a.buf[a.i]!;
        a.buf[a.i] = rev + b * 0.5;
        rev = b - rev;
        a.i = (a.i + 1) % a.buf.length;
      }
      // With two passes the first only fills the delay lines, which must not be reset in between.
      if (pass === passes - 1) {
        outL[i] = xl + eL * o.delayMix + rev * o.reverbMix;
        outR[i] = xr + eR * o.delayMix + rev * o.reverbMix * 0.96;
      }
    }
  }
  return [outL, outR];
}

/** Memoryless soft limiter (safe inside loops: it keeps no state across the loop point). */
export function softLimit(x: Float32Array, ceiling: number): void {
  const knee = ceiling * 0.7;
  for (let i = 0; i < x.length; i++) {
    const v = x[i]!;
    const a = Math.abs(v);
    // Samples up to the knee pass unchanged; above it tanh bends them towards the ceiling. With
    // ceiling 1, the knee is 0.7 and a sample of 1.0 becomes 0.7 + 0.3 * tanh(1), about 0.93.
    if (a > knee) x[i] = Math.sign(v) * (knee + (ceiling - knee) * Math.tanh((a - knee) / (ceiling - knee)));
  }
}

export { Rng };
