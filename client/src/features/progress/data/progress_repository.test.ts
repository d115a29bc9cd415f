/*
 * Checks runForReport against a fixed time: a table of values that are sent or dropped, then the
 * packed form and its way back through unpackRunRecording. The two builders give a small
 * acceptable run in either version, and a case overrides just the fields it is about.
 */
import { RUN_LIMITS } from "@rotorlark/contract";
import { unpackRunRecording } from "@rotorlark/world/replay/run_packing";
import { describe, expect, it } from "vitest";
import { runForReport } from "./progress_repository";

/**
 * Passed in as the current time, so the age limit can be met to the millisecond: a start exactly
 * maxAgeMs earlier is sent, one millisecond more is not.
 */
const NOW = Date.UTC(2026, 5, 1, 12, 0, 0);
const run = (change: Record<string, unknown> = {}) => ({
  format: "rotorlark.run",
  version: 2,
  setup: { startTimeMs: NOW - 60_000 },
  dts: [1 / 60, 1 / 60],
  taps: [0],
  controls: [],
  ...change,
});
const packed = (change: Record<string, unknown> = {}) => ({
  format: "rotorlark.run",
  version: 3,
  setup: { startTimeMs: NOW - 60_000 },
  frameTimes: [1 / 60],
  frameRuns: [0, 2],
  tapGaps: [0],
  controls: [],
  ...change,
});

describe("the run sent with a report", () => {
  it.each([
    ["a recorded run", run(), true],
    ["no run", undefined, false],
    ["not a recording", "run", false],
    ["a recording without frames", run({ dts: undefined }), false],
    ["a packed recording (an outbox's)", packed(), true],
    [
      "a packed recording of more frames than the server takes",
      packed({ frameRuns: [0, RUN_LIMITS.maxFrames + 1] }),
      false,
    ],
    ["a packed recording that says no frame count", packed({ frameRuns: [0, "many"] }), false],
    ["more frames than the server takes", run({ dts: Array(RUN_LIMITS.maxFrames + 1).fill(0) }), false],
    ["a run flown more than a day ago", run({ setup: { startTimeMs: NOW - RUN_LIMITS.maxAgeMs - 1 } }), false],
    ["a run just within the day", run({ setup: { startTimeMs: NOW - RUN_LIMITS.maxAgeMs } }), true],
    ["a recording larger than the server takes", run({ padding: "x".repeat(RUN_LIMITS.maxBytes) }), false],
  ])("%s: sent %s", (_name, value, sent) => {
    expect(runForReport(value, NOW) !== undefined).toBe(sent);
  });

  it("goes packed, and unpacks to the run as recorded", () => {
    const sent = runForReport(run({ dts: [1 / 60, 1 / 60, 0.02, 1 / 60], taps: [1, 1, 3] }), NOW);
    // frameRuns holds pairs of an index into frameTimes and a repeat count: two frames of 1/60,
    // one of 0.02, one of 1/60 again. tapGaps holds the distance from the tap before, starting at
    // 0, so taps 1, 1, 3 give 1, 0, 2.
    expect(sent).toMatchObject({
      version: 3,
      frameTimes: [1 / 60, 0.02],
      frameRuns: [0, 2, 1, 1, 0, 1],
      tapGaps: [1, 0, 2],
    });
    expect(unpackRunRecording(sent)).toMatchObject({
      version: 2,
      dts: [1 / 60, 1 / 60, 0.02, 1 / 60],
      taps: [1, 1, 3],
    });
    expect(sent).not.toHaveProperty("dts");
  });
});
