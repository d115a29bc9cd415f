import { effects, hat, kick, noiseSweep, note, RATE, Rng, StereoBuffer, snare, type Voice } from "./synth";

/** The four tracks, composed as note lists for our synthesiser. All in minor keys around A/D. */
export interface RenderedTrack {
  readonly left: Float32Array;
  readonly right: Float32Array;
  /** True when the track is a loop whose last sample leads into its first. */
  readonly loop: boolean;
}

const PAD: Voice = {
  wave: "saw",
  unison: 5,
  detune: 0.012,
  attack: 0.9,
  decay: 1.2,
  sustain: 0.75,
  release: 1.6,
  cutoff: 1300,
  resonance: 0.1,
};
const BASS: Voice = {
  wave: "saw",
  unison: 2,
  detune: 0.004,
  attack: 0.005,
  decay: 0.18,
  sustain: 0.55,
  release: 0.08,
  cutoff: 420,
  cutoffEnv: 2.2,
  resonance: 0.35,
  sub: 0.7,
};
const PLUCK: Voice = {
  wave: "square",
  pulseWidth: 0.3,
  attack: 0.002,
  decay: 0.16,
  sustain: 0.0,
  release: 0.1,
  cutoff: 1800,
  cutoffEnv: 1.5,
  resonance: 0.3,
};
const LEAD: Voice = {
  wave: "saw",
  unison: 3,
  detune: 0.006,
  attack: 0.02,
  decay: 0.3,
  sustain: 0.7,
  release: 0.25,
  cutoff: 3200,
  resonance: 0.2,
  vibrato: 0.006,
};
const BELL: Voice = { wave: "triangle", attack: 0.002, decay: 0.6, sustain: 0.15, release: 0.9, cutoff: 6000 };
const BRASS: Voice = {
  wave: "saw",
  unison: 4,
  detune: 0.008,
  attack: 0.03,
  decay: 0.25,
  sustain: 0.8,
  release: 0.4,
  cutoff: 1800,
  cutoffEnv: 1.4,
  resonance: 0.15,
};

// Chords as MIDI notes (root position voicings around middle C).
const Am = [57, 60, 64];
const F = [53, 57, 60];
const C = [55, 60, 64];
const G = [55, 59, 62];
const Dm = [50, 53, 57];
const Bb = [50, 53, 58];
const Cm = [48, 52, 55];

/**
 * Menu loop: 96 BPM, 16 bars (40 s, a whole number of 1024-sample AAC frames) of i-VI-III-VII in A minor. Pads, a delayed arpeggio, a half-time
 * beat, and in the second half a calm lead. Every note ringing past bar 16 folds onto bar 1.
 */
export function menuLoop(): RenderedTrack {
  const bpm = 96;
  const beat = 60 / bpm;
  const bars = 16;
  const length = Math.round(bars * 4 * beat * RATE);
  const buf = new StereoBuffer(length, RATE * 4);
  const rng = new Rng(8101);
  const progression = [Am, F, C, G];
  const melody: [number, number, number][] = [
    // [beat offset within the 8-bar phrase, midi, beats]
    [0, 76, 1.5],
    [1.5, 74, 0.5],
    [2, 72, 2],
    [4, 71, 1],
    [5, 72, 1],
    [6, 74, 2],
    [8, 72, 1.5],
    [9.5, 71, 0.5],
    [10, 69, 3],
    [13, 67, 1],
    [14, 69, 2],
    [16, 72, 1.5],
    [17.5, 74, 0.5],
    [18, 76, 2],
    [20, 79, 1.5],
    [21.5, 77, 0.5],
    [22, 76, 2],
    [24, 74, 1],
    [25, 72, 1],
    [26, 71, 2],
    [28, 67, 2],
    [30, 69, 2],
  ];
  for (let bar = 0; bar < bars; bar++) {
    const chord = progression[Math.floor(bar / 2) % 4]!;
    const t0 = bar * 4 * beat;
    if (bar % 2 === 0) {
      for (const [k, m] of chord.entries())
        note(buf, PAD, m, t0, 8 * beat - 0.3, 0.05, k === 0 ? -0.4 : k === 1 ? 0.1 : 0.45);
      note(buf, PAD, chord[0]! - 12, t0, 8 * beat - 0.3, 0.04, 0);
    }
    // Bass: root on the beat with an octave push on the "and" of 4.
    for (let b = 0; b < 4; b++) note(buf, BASS, chord[0]! - 24, t0 + b * beat, beat * 0.7, b === 0 ? 0.26 : 0.18, 0);
    note(buf, BASS, chord[0]! - 12, t0 + 3.5 * beat, beat * 0.3, 0.14, 0);
    // Arpeggio: 16ths over the chord plus an octave, alternating pan.
    const arp = [chord[0]!, chord[1]!, chord[2]!, chord[0]! + 12, chord[2]!, chord[1]!, chord[0]! + 12, chord[2]! + 12];
    for (let s = 0; s < 16; s++) {
      const m = arp[s % arp.length]! + 12;
      note(buf, PLUCK, m, t0 + s * (beat / 4), beat / 4, s % 4 === 0 ? 0.07 : 0.05, s % 2 ? 0.5 : -0.5);
    }
    // Half-time beat: kick on 1 (and 2.5 on odd bars), snare on 3, soft 8th hats.
    kick(buf, t0, 0.7);
    if (bar % 2 === 1) kick(buf, t0 + 2.5 * beat, 0.5);
    snare(buf, t0 + 2 * beat, 0.32, rng);
    for (let e = 0; e < 8; e++) hat(buf, t0 + e * (beat / 2), e % 2 ? 0.09 : 0.05, false, rng);
  }
  // Lead over bars 9-16.
  for (const [offset, m, len] of melody)
    note(buf, LEAD, m, 8 * 4 * beat + offset * beat, len * beat - 0.05, 0.075, 0.1);
  // Bell answers in the first half.
  for (const [offset, m, len] of melody.filter((_, i) => i % 3 === 0))
    note(buf, BELL, m + 12, offset * beat + beat * 0.5, len * beat, 0.05, -0.3);
  const [l, r] = buf.foldTail();
  const [el, er] = effects(l, r, {
    delay: (beat * 3) / 4,
    feedback: 0.38,
    delayMix: 0.35,
    reverbMix: 0.5,
    periodic: true,
  });
  return { left: el, right: er, loop: true };
}

/**
 * Mission loop: 125 BPM, 24 bars (46.08 s, a whole number of 1024-sample AAC frames) in D minor: i-VI-VII-v. Four-on-the-floor, driving 16th bass,
 * stabs, a lead from bar 9 and a higher variation from bar 17, with a fill in bar 24 that leads into bar 1.
 */
export function missionLoop(): RenderedTrack {
  const bpm = 125;
  const beat = 60 / bpm;
  const bars = 24;
  const length = Math.round(bars * 4 * beat * RATE);
  const buf = new StereoBuffer(length, RATE * 4);
  const rng = new Rng(8201);
  const progression = [Dm, Bb, C, [45, 48, 52]];
  const lead: [number, number, number][] = [
    [0, 74, 0.75],
    [0.75, 74, 0.75],
    [1.5, 77, 0.5],
    [2, 76, 1],
    [3, 74, 1],
    [4, 72, 0.75],
    [4.75, 72, 0.75],
    [5.5, 74, 0.5],
    [6, 76, 2],
    [8, 77, 0.75],
    [8.75, 76, 0.75],
    [9.5, 74, 0.5],
    [10, 72, 1],
    [11, 69, 1],
    [12, 72, 0.75],
    [12.75, 74, 0.75],
    [13.5, 76, 0.5],
    [14, 73, 2],
  ];
  for (let bar = 0; bar < bars; bar++) {
    const chord = progression[Math.floor(bar / 2) % 4]!;
    const t0 = bar * 4 * beat;
    const fill = bar === bars - 1;
    // Drums.
    for (let b = 0; b < 4; b++) {
      if (!(fill && b === 3)) kick(buf, t0 + b * beat, 0.8);
      hat(buf, t0 + b * beat + beat / 2, 0.1, true, rng, 0.3);
      for (let s = 0; s < 4; s++) if (s !== 2) hat(buf, t0 + b * beat + (s * beat) / 4, 0.05, false, rng, -0.3);
    }
    snare(buf, t0 + beat, 0.42, rng);
    snare(buf, t0 + 3 * beat, 0.42, rng);
    if (fill) {
      for (let s = 0; s < 4; s++) snare(buf, t0 + 3 * beat + (s * beat) / 4, 0.2 + s * 0.07, rng);
      noiseSweep(buf, t0, 4 * beat, 0.22, true, rng);
    }
    if (bar % 8 === 0) noiseSweep(buf, t0, 2.2, 0.16, false, rng);
    // Bass: 16ths, root with octave jumps on the offbeats.
    for (let s = 0; s < 16; s++) {
      const m = chord[0]! - 24 + (s % 4 === 2 ? 12 : 0);
      note(buf, BASS, m, t0 + (s * beat) / 4, beat / 4 - 0.01, s % 4 === 0 ? 0.24 : 0.17, 0);
    }
    // Stabs on the offbeat of beats 2 and 4.
    for (const b of [1.5, 3.5])
      for (const [k, m] of chord.entries()) note(buf, PLUCK, m + 12, t0 + b * beat, beat * 0.4, 0.05, (k - 1) * 0.5);
    // Pad under the second and third sections.
    if (bar >= 8 && bar % 2 === 0)
      for (const [k, m] of chord.entries()) note(buf, PAD, m, t0, 8 * beat - 0.2, 0.035, (k - 1) * 0.6);
  }
  for (const section of [8, 16]) {
    const shift = section === 16 ? 12 : 0;
    for (const [offset, m, len] of lead)
      note(
        buf,
        LEAD,
        m + shift - (section === 16 ? 0 : 0),
        section * 4 * beat + offset * beat,
        len * beat - 0.04,
        section === 16 ? 0.06 : 0.075,
        0.15,
      );
    for (const [offset, m, len] of lead)
      note(
        buf,
        LEAD,
        m + shift,
        (section + 4) * 4 * beat + offset * beat,
        len * beat - 0.04,
        section === 16 ? 0.06 : 0.075,
        0.15,
      );
  }
  // Arpeggio sparkle in the last section.
  for (let bar = 16; bar < 24; bar++) {
    const chord = progression[Math.floor(bar / 2) % 4]!;
    for (let s = 0; s < 8; s++)
      note(buf, BELL, chord[s % 3]! + 24, bar * 4 * beat + (s * beat) / 2, beat / 2, 0.03, s % 2 ? 0.6 : -0.6);
  }
  const [l, r] = buf.foldTail();
  const [el, er] = effects(l, r, {
    delay: (beat * 3) / 4,
    feedback: 0.3,
    delayMix: 0.22,
    reverbMix: 0.3,
    periodic: true,
  });
  return { left: el, right: er, loop: true };
}

/** Victory: a rising D-major fanfare landing on a held chord with a shimmer, about 3.2 s. */
export function victoryJingle(): RenderedTrack {
  const buf = new StereoBuffer(Math.round(3.2 * RATE), 0);
  const rng = new Rng(8301);
  const beat = 60 / 150;
  const run: [number, number][] = [
    [62, 0],
    [66, 0.5],
    [69, 1],
    [74, 1.5],
  ];
  for (const [m, b] of run) {
    note(buf, BRASS, m, b * beat, beat * 0.45, 0.11, 0);
    note(buf, BELL, m + 12, b * beat, beat, 0.06, 0.3);
    kick(buf, b * beat, 0.35);
  }
  const hit = 2 * beat;
  for (const [k, m] of [62, 66, 69, 74, 78].entries()) note(buf, BRASS, m, hit, 1.3, 0.075, (k - 2) * 0.3);
  note(buf, BASS, 38, hit, 1.2, 0.3, 0);
  kick(buf, hit, 0.55);
  noiseSweep(buf, hit, 1.6, 0.25, false, rng);
  for (let i = 0; i < 6; i++)
    note(buf, BELL, 86 + [0, 4, 7, 12, 7, 4][i]!, hit + 0.1 + i * 0.09, 0.4, 0.035, i % 2 ? 0.5 : -0.5);
  const [l, r] = buf.whole();
  const [el, er] = effects(l, r, {
    delay: beat * 0.75,
    feedback: 0.25,
    delayMix: 0.2,
    reverbMix: 0.45,
    periodic: false,
  });
  fadeOut(el, er, 0.5);
  return { left: el, right: er, loop: false };
}

/** Defeat: a falling minor line over a sinking bass and a low boom, about 3.0 s. */
export function defeatJingle(): RenderedTrack {
  const buf = new StereoBuffer(Math.round(3.0 * RATE), 0);
  const rng = new Rng(8401);
  const beat = 60 / 110;
  const line: [number, number, number][] = [
    [69, 0, 0.45],
    [68, 0.5, 0.45],
    [67, 1, 0.45],
    [66, 1.5, 1.8],
  ];
  for (const [m, b, len] of line) note(buf, { ...LEAD, vibrato: 0.012, cutoff: 2200 }, m, b * beat, len * beat, 0.1, 0);
  for (const m of Cm) note(buf, { ...PAD, attack: 0.05, release: 1.2 }, m + 2, 1.5 * beat, 1.4, 0.05, 0);
  note(buf, { ...BASS, glideFrom: 45, release: 0.6 }, 33, 1.5 * beat, 1.3, 0.24, 0);
  kick(buf, 1.5 * beat, 0.55);
  noiseSweep(buf, 1.5 * beat, 1.2, 0.18, false, rng);
  const [l, r] = buf.whole();
  const [el, er] = effects(l, r, { delay: beat * 0.5, feedback: 0.3, delayMix: 0.18, reverbMix: 0.5, periodic: false });
  fadeOut(el, er, 0.6);
  return { left: el, right: er, loop: false };
}

/** Jingles end in silence: a short fade over the last `seconds`. */
function fadeOut(l: Float32Array, r: Float32Array, seconds: number): void {
  const n = Math.round(seconds * RATE);
  for (let i = 0; i < n; i++) {
    const g = (1 - i / n) ** 2;
    const j = l.length - n + i;
    l[j] = l[j]! * g;
    r[j] = r[j]! * g;
  }
}
