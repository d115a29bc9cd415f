/*
 * Checks the loudness meter on tones whose reading can be worked out by hand, then the two ways
 * sound crosses a loop's seam: a buffer's tail folded onto its start, and delay echoes wrapped
 * round in periodic mode. Each test builds its own samples, so none depends on another.
 */
import { describe, expect, it } from "vitest";
import { measureLoudness } from "../src/audio/loudness";
import { effects, RATE, StereoBuffer } from "../src/audio/synth";

const sine = (seconds: number, amplitude: number, freq = 997): Float32Array =>
  Float32Array.from(
    { length: Math.round(seconds * RATE) },
    (_, i) => amplitude * Math.sin((2 * Math.PI * freq * i) / RATE),
  );

describe("loudness meter", () => {
  it("reads a stereo 1 kHz tone at -23 dBFS as -23 LUFS (the EBU calibration signal)", () => {
    const tone = sine(5, 10 ** (-23 / 20));
    expect(measureLoudness([tone, tone], RATE).integrated).toBeCloseTo(-23, 1);
  });

  it("gates out silence and passages 10 LU below the rest", () => {
    const loud = sine(4, 10 ** (-20 / 20));
    // Far above the -70 LUFS absolute gate, so only the relative gate can drop this half; the
    // silent one falls to the absolute gate.
    const quiet = sine(4, 10 ** (-40 / 20));
    const withSilence = Float32Array.from([...loud, ...new Float32Array(4 * RATE)]);
    const withQuiet = Float32Array.from([...loud, ...quiet]);
    // Ungated, both would read about -23; blocks straddling the change keep it a little under -20.
    expect(measureLoudness([withSilence, withSilence], RATE).integrated).toBeCloseTo(-20, 0);
    expect(measureLoudness([withQuiet, withQuiet], RATE).integrated).toBeCloseTo(-20, 0);
  });
});

describe("seamless loops", () => {
  it("fold a note ringing past the loop end onto the start", () => {
    const buf = new StereoBuffer(1000, 500);
    // Frames 990 to 999 stay put, while 1000 to 1099 fold onto 0 to 99; frame 100 is therefore the
    // first silent one.
    for (let i = 990; i < 1100; i++) buf.add(i, 1, -1);
    const [l, r] = buf.foldTail();
    expect(l).toHaveLength(1000);
    expect(l[995]).toBe(1);
    expect(l[50]).toBe(1);
    expect(r[99]).toBe(-1);
    expect(l[100]).toBe(0);
  });

  it("carry delay echoes from the end of a periodic signal into its start", () => {
    const n = RATE;
    const left = new Float32Array(n);
    left[n - 100] = 1;
    const options = { delay: 0.25, feedback: 0, delayMix: 1, reverbMix: 0 };
    // The ping-pong delay answers a left impulse on the right, a quarter second later.
    const [, periodicRight] = effects(left, new Float32Array(n), { ...options, periodic: true });
    const [, onceRight] = effects(left, new Float32Array(n), { ...options, periodic: false });
    // The echo is due at n - 100 + n / 4, past the end; less n, that is this index.
    const echoAt = 0.25 * RATE - 100;
    expect(periodicRight[echoAt]).toBeCloseTo(0.5, 5);
    expect(onceRight[echoAt]).toBe(0);
  });
});
