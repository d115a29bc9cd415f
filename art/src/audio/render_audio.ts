/*
 * Turns every catalogue audio asset into shipped .ogg and .m4a files, with a WAV and a PNG preview
 * beside them. A composed track is brought to the target loudness in place, written as 24-bit WAV
 * and encoded from that. The .ogg is then measured with ffmpeg, and a noticeable drift is folded
 * back into the same sample arrays before a second encode. Decoding, seam check, preview and
 * report come last, because they must describe the final files.
 */
import { execFileSync, spawnSync } from "node:child_process";
import { mkdirSync, statSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { Resvg } from "@resvg/resvg-js";
import { audioAssets } from "../catalogue";
import { outRoot, publicRoot } from "../paths";
import { type LoudnessReport, measureLoudness } from "./loudness";
import { defeatJingle, menuLoop, missionLoop, type RenderedTrack, victoryJingle } from "./music";
import { RATE, softLimit } from "./synth";

/** Every track is matched to this integrated loudness (EBU R128 measure), peaks held under -1 dBFS. */
export const TARGET_LUFS = -16;
// Sample ceiling: leaves room for the overshoot lossy encoders add, keeping shipped true peaks under -1 dBTP.
const CEILING = 10 ** (-2.4 / 20);

const composers: Record<string, () => RenderedTrack> = {
  "assets/audio/music/music_menu_loop.ogg": menuLoop,
  "assets/audio/music/music_mission_loop.ogg": missionLoop,
  "assets/audio/music/music_victory_jingle.ogg": victoryJingle,
  "assets/audio/music/music_defeat_jingle.ogg": defeatJingle,
};

/**
 * Runs when the module loads, so an asset without a composer stops the program before renderAudio
 * writes anything.
 */
const tracks = audioAssets.map((a) => {
  const render = composers[a.path];
  if (!render) throw new Error(`no composition for ${a.path}`);
  return { path: a.path, render };
});

/**
 * ourLufs and samplePeakDb describe the samples before encoding, ffmpegLufs the encoded .ogg.
 */
export interface TrackReport {
  readonly path: string;
  readonly seconds: number;
  readonly ourLufs: number;
  readonly ffmpegLufs: number;
  readonly samplePeakDb: number;
  readonly oggBytes: number;
  readonly m4aBytes: number;
  /**
   * Samples per channel; a codec that pads or trims a loop shows up here as a difference from
   * source.
   */
  readonly decodedSamples: { readonly ogg: number; readonly m4a: number; readonly source: number };
  /** Loops only: size of the step across the loop point against the 99.9th percentile of steps inside. */
  readonly loopSeamRatio?: number;
}

/**
 * Changes the track's own arrays, so callers go on with the scaled samples. Each pass measures
 * afresh: at -22 LUFS the gain is 10 ** (6 / 20), about 2.0. Limiting follows the gain, so no pass
 * leaves a sample above the ceiling.
 */
function normalise(track: RenderedTrack): LoudnessReport {
  // Gain to target, limit, and repeat: limiting lowers loudness a little, the second pass restores it.
  for (let pass = 0; pass < 3; pass++) {
    const m = measureLoudness([track.left, track.right], RATE);
    const gain = 10 ** ((TARGET_LUFS - m.integrated) / 20);
    for (const c of [track.left, track.right]) {
      for (let i = 0; i < c.length; i++) c[i] = c[i]! * gain;
      softLimit(c, CEILING);
    }
  }
  return measureLoudness([track.left, track.right], RATE);
}

/**
 * Interleaved 24-bit stereo PCM behind a 44-byte header: a frame takes 6 bytes, left then right.
 * Both channels must be equally long, as the left one sets the frame count.
 */
function wav24(left: Float32Array, right: Float32Array): Buffer {
  const n = left.length;
  const data = Buffer.alloc(n * 6);
  for (let i = 0; i < n; i++) {
    for (const [k, c] of [left, right].entries()) {
      // Clamped because writeIntLE throws on a value outside 24 bits. A sample of 1.0 becomes
      // 8388607, and 0.5 becomes 4194304.
      const v = Math.max(-8388608, Math.min(8388607, Math.round(c[i]! * 8388607)));
      data.writeIntLE(v, i * 6 + k * 3, 3);
    }
  }
  const header = Buffer.alloc(44);
  header.write("RIFF", 0, "ascii");
  header.writeUInt32LE(36 + data.length, 4);
  header.write("WAVEfmt ", 8, "ascii");
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(2, 22);
  header.writeUInt32LE(RATE, 24);
  header.writeUInt32LE(RATE * 6, 28);
  header.writeUInt16LE(6, 32);
  header.writeUInt16LE(24, 34);
  header.write("data", 36, "ascii");
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

function decode(file: string): [Float32Array, Float32Array] {
  // Decoding at our own rate makes sample counts comparable with the source. At 8 bytes per frame,
  // Node's default limit of 1 MiB would be passed within three seconds of audio, hence the larger
  // buffer.
  const raw = execFileSync("ffmpeg", ["-v", "error", "-i", file, "-f", "f32le", "-ac", "2", "-ar", String(RATE), "-"], {
    maxBuffer: 1 << 28,
  });
  const all = new Float32Array(raw.buffer, raw.byteOffset, raw.byteLength / 4);
  const n = all.length / 2;
  const l = new Float32Array(n);
  const r = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    l[i] = all[2 * i]!;
    r[i] = all[2 * i + 1]!;
  }
  return [l, r];
}

/**
 * Compares the jump from the last sample to the first with jumps inside the track. Up to about 1,
 * the loop point is no rougher than the track's own steep moments; far above 1 suggests a click.
 */
function seamRatio(l: Float32Array, r: Float32Array): number {
  const steps: number[] = [];
  for (let i = 1; i < l.length; i += 7) steps.push(Math.max(Math.abs(l[i]! - l[i - 1]!), Math.abs(r[i]! - r[i - 1]!)));
  steps.sort((a, b) => a - b);
  const p999 = steps[Math.floor(steps.length * 0.999)]!;
  const n = l.length;
  const seam = Math.max(Math.abs(l[0]! - l[n - 1]!), Math.abs(r[0]! - r[n - 1]!));
  return seam / p999;
}

/** Integrated loudness of an encoded file as ffmpeg's ebur128 filter reports it (summary on stderr). */
function ffmpegIntegrated(file: string): number {
  const run = spawnSync(
    "ffmpeg",
    ["-hide_banner", "-nostats", "-i", file, "-filter_complex", "ebur128", "-f", "null", "-"],
    { encoding: "utf8" },
  );
  // The filter also logs running I: values, so the search starts at the final summary. Without
  // one, slice(-1) leaves a single character, nothing matches and the result is NaN.
  const summary = run.stderr.slice(run.stderr.lastIndexOf("Summary:"));
  const m = /I:\s*(-?[\d.]+) LUFS/.exec(summary);
  return m ? Number(m[1]) : Number.NaN;
}

function preview(
  name: string,
  l: Float32Array,
  r: Float32Array,
  report: LoudnessReport,
  shipped: number,
  loop: boolean,
  seam: number | undefined,
): Buffer {
  const W = 1400;
  const H = 520;
  const wave = 220;
  const cols = W - 80;
  let d = "";
  // Whole samples per pixel column; the remainder is not drawn. The 40 s menu loop gives
  // floor(1920000 / 1320) = 1454, leaving out its last 720 samples.
  const per = Math.max(1, Math.floor(l.length / cols));
  for (let c = 0; c < cols; c++) {
    let lo = 0;
    let hi = 0;
    for (let i = c * per; i < Math.min(l.length, (c + 1) * per); i++) {
      const v = (l[i]! + r[i]!) / 2;
      lo = Math.min(lo, v);
      hi = Math.max(hi, v);
    }
    // Full scale spans y 70 to 290 around the centre line at 180. Since lo and hi start at 0, each
    // column touches that line.
    d += `M${40 + c} ${(70 + wave / 2 - hi * (wave / 2)).toFixed(1)}V${(70 + wave / 2 - lo * (wave / 2)).toFixed(1)}`;
  }
  // At 5.5 px per LU, -10 lies at y 310 and -40 at 475. The clamp also turns the -Infinity of a
  // silent block into a drawable number, and max(1, ...) guards the division when there is only
  // one block.
  const loud = report.momentary
    .map(
      (v, i) =>
        `${i ? "L" : "M"}${(40 + (i / Math.max(1, report.momentary.length - 1)) * cols).toFixed(1)} ${(310 + (-10 - Math.max(-40, v)) * 5.5).toFixed(1)}`,
    )
    .join("");
  const targetY = 310 + (-10 - TARGET_LUFS) * 5.5;
  const seconds = l.length / RATE;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}"><rect width="100%" height="100%" fill="#07111F"/>
<text x="40" y="36" font-size="22" fill="#E8F4FF" font-family="DejaVu Sans">${name}  ${seconds.toFixed(2)} s  integrated ${report.integrated.toFixed(2)} LUFS (shipped .ogg: ${shipped.toFixed(1)} LUFS, ffmpeg ebur128)  peak ${report.samplePeak.toFixed(2)} dBFS${loop ? `  loop seam ratio ${seam?.toFixed(2)}` : ""}</text>
<path d="${d}" stroke="#6EE7D8" stroke-width="1"/>
<line x1="40" x2="${40 + cols}" y1="${targetY}" y2="${targetY}" stroke="#E6B85C" stroke-dasharray="6 4"/>
<text x="${44 + cols - 260}" y="${targetY - 6}" font-size="14" fill="#E6B85C" font-family="DejaVu Sans">target ${TARGET_LUFS} LUFS</text>
<path d="${loud}" fill="none" stroke="#FF375F" stroke-width="2"/>
<text x="40" y="510" font-size="14" fill="#8FA4B8" font-family="DejaVu Sans">waveform (cyan), momentary loudness 400 ms (red, -10 to -40 LUFS), target (amber)</text></svg>`;
  return new Resvg(svg, { font: { loadSystemFonts: true, defaultFontFamily: "DejaVu Sans" } }).render().asPng();
}

export function renderAudio(): TrackReport[] {
  const reports: TrackReport[] = [];
  const wavDir = join(outRoot, "wav");
  mkdirSync(wavDir, { recursive: true });
  for (const t of tracks) {
    const track = t.render();
    normalise(track);
    const base = t.path
      .split("/")
      .pop()!
      .replace(/\.ogg$/, "");
    const wavFile = join(wavDir, `${base}.wav`);
    const ogg = join(publicRoot, t.path);
    const m4a = ogg.replace(/\.ogg$/, ".m4a");
    mkdirSync(dirname(ogg), { recursive: true });
    // Reads the track arrays at call time, so a second call after a gain change replaces the WAV
    // and both encoded files.
    const encode = (): void => {
      writeFileSync(wavFile, wav24(track.left, track.right));
      // Fixed stream serial and bit-exact muxing keep reruns byte-identical on the same encoder versions.
      execFileSync("oggenc", ["-Q", "-q", "2", "--serial", "1701", "--discard-comments", "-o", ogg, wavFile]);
      execFileSync("ffmpeg", [
        "-v",
        "error",
        "-y",
        "-i",
        wavFile,
        "-c:a",
        "aac",
        "-b:a",
        "96k",
        "-map_metadata",
        "-1",
        "-fflags",
        "+bitexact",
        "-flags:a",
        "+bitexact",
        "-movflags",
        "+faststart",
        m4a,
      ]);
    };
    encode();
    // The encoder trims some treble, which the K-weighted measure hears: correct once on the shipped file.
    const drift = TARGET_LUFS - ffmpegIntegrated(ogg);
    // Only the .ogg is measured, but the same gain reaches the .m4a. A drift of 0.3 dB means a
    // factor of about 1.035. A NaN measurement fails this comparison, so the first encode stays.
    if (Math.abs(drift) > 0.05) {
      const gain = 10 ** (drift / 20);
      for (const c of [track.left, track.right]) {
        for (let i = 0; i < c.length; i++) c[i] = c[i]! * gain;
        softLimit(c, CEILING);
      }
      encode();
    }
    const [ol, or] = decode(ogg);
    const [ml] = decode(m4a);
    // Taken from the decoded .ogg rather than the source, because lossy coding can itself open a
    // step at the loop point.
    const seam = track.loop ? seamRatio(ol, or) : undefined;
    const loud = measureLoudness([track.left, track.right], RATE);
    const shipped = ffmpegIntegrated(ogg);
    writeFileSync(
      join(outRoot, `${base}_preview.png`),
      preview(base, track.left, track.right, loud, shipped, track.loop, seam),
    );
    const report: TrackReport = {
      path: t.path,
      seconds: track.left.length / RATE,
      ourLufs: loud.integrated,
      ffmpegLufs: shipped,
      samplePeakDb: loud.samplePeak,
      oggBytes: statSync(ogg).size,
      m4aBytes: statSync(m4a).size,
      decodedSamples: { ogg: ol.length, m4a: ml.length, source: track.left.length },
      ...(seam === undefined ? {} : { loopSeamRatio: seam }),
    };
    reports.push(report);
    console.log(
      `${t.path}  ${report.seconds.toFixed(2)} s  ${report.ourLufs.toFixed(2)} LUFS (ffmpeg ${report.ffmpegLufs})  peak ${report.samplePeakDb.toFixed(2)} dBFS  ogg ${(report.oggBytes / 1024).toFixed(0)} KiB  m4a ${(report.m4aBytes / 1024).toFixed(0)} KiB  decoded ${ol.length}/${ml.length}/${track.left.length}${seam === undefined ? "" : `  seam ${seam.toFixed(2)}`}`,
    );
  }
  return reports;
}
