// A recording as it travels and is kept (version 3 of the format). Steady frames repeat the
// same frame time, so the times are written once each, in a table, and the frames as runs over
// that table; the taps as the frames between one and the next. The numbers are the very ones
// recorded, so unpacking gives back the identical recording; the world flies version 2's
// layout, which `unpackRunRecording` makes of either version.
//
// Pitfall: a packed recording's runs say how many frames they stand for; that count is checked
// against the frame limit before anything is unpacked, so a short text cannot make a huge array.

import {
  MAX_RECORDED_FRAMES,
  RUN_RECORDING_FORMAT,
  RUN_RECORDING_VERSION,
  type RunRecording,
  RunRecordingError,
} from "./run_recorder";

export const PACKED_RUN_VERSION = 3;

export interface PackedRunRecording extends Omit<RunRecording, "version" | "dts" | "taps"> {
  readonly version: typeof PACKED_RUN_VERSION;
  /** Each distinct frame time once, in the order of first use. */
  readonly frameTimes: readonly number[];
  /** Pairs: an index into `frameTimes`, then how many frames in a row take that time. */
  readonly frameRuns: readonly number[];
  /** The first tap's frame, then for each further tap the frames since the one before. */
  readonly tapGaps: readonly number[];
}

export function packRunRecording(recording: RunRecording): PackedRunRecording {
  const { version: _version, dts, taps, ...rest } = recording;
  const frameTimes: number[] = [];
  const indexOf = new Map<number, number>();
  const frameRuns: number[] = [];
  for (let i = 0; i < dts.length; ) {
    const dt = dts[i]!;
    let end = i + 1;
    // Object.is, so that -0 and 0 stay apart as recorded.
    while (end < dts.length && Object.is(dts[end], dt)) end++;
    let index = indexOf.get(dt);
    if (index === undefined || !Object.is(frameTimes[index], dt)) {
      index = frameTimes.length;
      frameTimes.push(dt);
      if (!indexOf.has(dt)) indexOf.set(dt, index);
    }
    frameRuns.push(index, end - i);
    i = end;
  }
  const tapGaps = taps.map((tap, i) => (i === 0 ? tap : tap - taps[i - 1]!));
  return { ...rest, version: PACKED_RUN_VERSION, frameTimes, frameRuns, tapGaps };
}

const isCount = (value: unknown): value is number =>
  typeof value === "number" && Number.isSafeInteger(value) && value >= 0;

/**
 * How many frames a recording of either version stands for, without unpacking it; null when it
 * says no number of frames at all.
 */
export function recordedFrameCount(value: Record<string, unknown>): number | null {
  if (value.version !== PACKED_RUN_VERSION) return Array.isArray(value.dts) ? value.dts.length : null;
  const runs = value.frameRuns;
  if (!Array.isArray(runs)) return null;
  let frames = 0;
  for (let i = 1; i < runs.length; i += 2) {
    const count = runs[i];
    if (!isCount(count)) return null;
    frames += count;
  }
  return frames;
}

/**
 * The sum of a recording's frame times (either version): NaN where a version 2 frame time is not
 * a number; a packed run that names no number adds nothing (unpacking refuses it).
 */
export function recordedSeconds(value: Record<string, unknown>): number {
  let seconds = 0;
  if (value.version !== PACKED_RUN_VERSION) {
    if (!Array.isArray(value.dts)) return Number.NaN;
    for (const dt of value.dts) seconds += typeof dt === "number" ? dt : Number.NaN;
    return seconds;
  }
  const times = value.frameTimes;
  const runs = value.frameRuns;
  if (!Array.isArray(times) || !Array.isArray(runs)) return Number.NaN;
  for (let i = 0; i + 1 < runs.length; i += 2) {
    const dt = times[runs[i]];
    const count = runs[i + 1];
    if (typeof dt === "number" && isCount(count)) seconds += dt * count;
  }
  return seconds;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * A recording of version 2 or 3 in version 2's layout, for the world to fly; anything else is
 * handed back as it is, for the recording's own check to refuse. Throws `RunRecordingError` on
 * a packed recording whose frames or taps cannot be unpacked.
 */
export function unpackRunRecording(value: unknown): unknown {
  if (!isRecord(value) || value.format !== RUN_RECORDING_FORMAT || value.version !== PACKED_RUN_VERSION) return value;
  const { frameTimes, frameRuns, tapGaps, ...rest } = value;
  const problems: string[] = [];
  const frames = recordedFrameCount(value);
  if (!Array.isArray(frameTimes) || !Array.isArray(frameRuns) || frameRuns.length % 2 !== 0 || frames === null) {
    problems.push("frameTimes and frameRuns must be a table of times and pairs of index and count");
  } else if (frames > MAX_RECORDED_FRAMES) {
    problems.push(`more than ${MAX_RECORDED_FRAMES} frames`);
  } else if (frameRuns.some((index, i) => i % 2 === 0 && !(isCount(index) && index < frameTimes.length))) {
    problems.push("frameRuns names a frame time the table lacks");
  }
  if (!Array.isArray(tapGaps) || !tapGaps.every(isCount)) problems.push("tapGaps must be counts of frames");
  if (problems.length > 0) throw new RunRecordingError(problems);

  const times = frameTimes as unknown[];
  const runs = frameRuns as number[];
  const dts: unknown[] = [];
  for (let i = 0; i < runs.length; i += 2) {
    const dt = times[runs[i]!];
    for (let k = runs[i + 1]!; k > 0; k--) dts.push(dt);
  }
  let frame = 0;
  const taps = (tapGaps as number[]).map((gap) => {
    frame += gap;
    return frame;
  });
  return { ...rest, version: RUN_RECORDING_VERSION, dts, taps };
}
