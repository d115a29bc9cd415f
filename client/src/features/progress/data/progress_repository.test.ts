import { RUN_LIMITS } from "@rotorlark/contract";
import { describe, expect, it } from "vitest";
import { runForReport } from "./progress_repository";

const NOW = Date.UTC(2026, 5, 1, 12, 0, 0);
const run = (change: Record<string, unknown> = {}) => ({
  format: "rotorlark.run",
  version: 2,
  setup: { startTimeMs: NOW - 60_000 },
  dts: [1 / 60, 1 / 60],
  ...change,
});

describe("the run sent with a report", () => {
  it.each([
    ["a recorded run", run(), true],
    ["no run", undefined, false],
    ["not a recording", "run", false],
    ["a recording without frames", run({ dts: undefined }), false],
    ["more frames than the server takes", run({ dts: Array(RUN_LIMITS.maxFrames + 1).fill(0) }), false],
    ["a run flown more than a day ago", run({ setup: { startTimeMs: NOW - RUN_LIMITS.maxAgeMs - 1 } }), false],
    ["a run just within the day", run({ setup: { startTimeMs: NOW - RUN_LIMITS.maxAgeMs } }), true],
    ["a recording larger than the server takes", run({ padding: "x".repeat(RUN_LIMITS.maxBytes) }), false],
  ])("%s: sent %s", (_name, value, sent) => {
    expect(runForReport(value, NOW) !== undefined).toBe(sent);
  });
});
