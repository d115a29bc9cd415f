/*
 * Checks that packing a recording loses nothing: real autopilot flights are packed, sent through
 * JSON, unpacked, compared with the original and flown again to the same outcome. Hand-made inputs
 * then cover signed zeros, malformed packed data and values that unpacking must pass through
 * untouched.
 */
import { describe, expect, it } from "vitest";
import { flyWithAutopilot } from "../autopilot/autopilot_flight";
import { START_MS, wonMissionOne } from "./recorded_runs.test_support";
import {
  PACKED_RUN_VERSION,
  packRunRecording,
  recordedFrameCount,
  recordedSeconds,
  unpackRunRecording,
} from "./run_packing";
import { MAX_RECORDED_FRAMES, type RunRecording, RunRecordingError, replayRun } from "./run_recorder";

/** Frame times as a display gives them: a few values, seldom twice in a row, and a stall cut in steps. */
async function jitteryRun(): Promise<RunRecording> {
  const times = [1 / 60, 0.0167, 0.016599999999999997, 1 / 60, 0.0333, 0.0333, 1 / 60];
  // Stepping by 5 through seven times visits them all, and `i >> 3` shifts the pattern by one
  // every eight frames. Frames 0 to 3 read indices 0, 5, 3, 1; frames 7 and 8 read 0 and 6, both
  // 1/60, so a run longer than one frame occurs too.
  const session = await flyWithAutopilot(
    { missionNumber: 3, fieldWidth: 844, fieldHeight: 390, startTimeMs: START_MS },
    { dtForFrame: (i) => times[(i * 5 + (i >> 3)) % times.length]! },
  );
  return session.recording();
}

/**
 * JSON writes -0 as 0, so the signed-zero test has to skip this round trip.
 */
const travelled = (value: unknown) => JSON.parse(JSON.stringify(value)) as unknown;

describe("a packed recording", () => {
  it.each([
    ["a steady win", wonMissionOne],
    ["a run on a jittery clock", jitteryRun],
  ])("unpacks to the identical recording and flies to its outcome (%s)", async (_name, record) => {
    const recording = await record();
    const packed = packRunRecording(recording);
    expect(packed.version).toBe(PACKED_RUN_VERSION);
    expect(new Set(packed.frameTimes).size).toBe(packed.frameTimes.length);
    const unpacked = unpackRunRecording(travelled(packed));
    expect(unpacked).toEqual(recording);
    expect(recordedFrameCount(packed as unknown as Record<string, unknown>)).toBe(recording.dts.length);
    // Close rather than equal: the packed sum multiplies each time by its count, while the plain
    // one adds frame by frame, so rounding can differ.
    expect(recordedSeconds(packed as unknown as Record<string, unknown>)).toBeCloseTo(
      recordedSeconds(recording as unknown as Record<string, unknown>),
      9,
    );
    const { outcome } = await replayRun(unpacked, undefined, { headless: true });
    expect(outcome).toEqual(recording.outcome);
  });

  it("writes a steady run's frames as one time and a handful of runs", async () => {
    const recording = await wonMissionOne();
    const packed = packRunRecording(recording);
    expect(packed.frameTimes).toEqual([1 / 60]);
    expect(packed.frameRuns).toEqual([0, recording.dts.length]);
    expect(JSON.stringify(packed).length * 10).toBeLessThan(JSON.stringify(recording).length);
  });

  it("keeps 0 and -0 apart, as the world would fly them", () => {
    const recording = { dts: [0, -0, -0, 0.01], taps: [0, 0, 3] } as unknown as RunRecording;
    // The runs become [0, 1, 1, 2, 2, 1]. A Map treats 0 and -0 as one key, so only the packer's
    // `Object.is` check gives -0 its own table entry.
    const packed = packRunRecording(recording);
    expect(packed.frameTimes).toEqual([0, -0, 0.01]);
    expect(packed.tapGaps).toEqual([0, 0, 3]);
    // The cast recording has no format, and without one unpacking would return the packed value
    // unchanged.
    const back = unpackRunRecording({ ...packed, format: "rotorlark.run" }) as RunRecording;
    expect(back.dts.map((dt) => Object.is(dt, -0))).toEqual([false, true, true, false]);
    expect(back.taps).toEqual([0, 0, 3]);
  });

  it.each([
    ["more frames than a recording may have", { frameRuns: [0, MAX_RECORDED_FRAMES + 1] }, "more than"],
    ["a run of a time the table lacks", { frameRuns: [1, 10] }, "lacks"],
    ["a run without its count", { frameRuns: [0] }, "pairs"],
    ["a negative count", { frameRuns: [0, -3] }, "pairs"],
    ["a negative tap gap", { tapGaps: [2, -1] }, "tapGaps"],
    ["no table", { frameTimes: undefined }, "pairs"],
  ])("is refused before unpacking with %s", async (_name, change, problem) => {
    // The steady win's table holds one time, so index 1 is already out of range.
    const packed = { ...packRunRecording(await wonMissionOne()), ...change };
    expect(() => unpackRunRecording(packed)).toThrow(RunRecordingError);
    expect(() => unpackRunRecording(packed)).toThrow(problem);
  });

  it("hands version 2 and anything else back as it is", async () => {
    const recording = await wonMissionOne();
    expect(unpackRunRecording(recording)).toBe(recording);
    expect(unpackRunRecording(42)).toBe(42);
    const foreign = { format: "other", version: PACKED_RUN_VERSION };
    expect(unpackRunRecording(foreign)).toBe(foreign);
  });
});
