import { describe, expect, it } from "vitest";
import { countMinorCollections, markedSpans, type TraceEvent } from "../frame/trace_count";

const event = (name: string, ph: string, ts: number, extra: Partial<TraceEvent> = {}): TraceEvent => ({
  name,
  ph,
  pid: 1,
  tid: 7,
  ts,
  ...extra,
});

describe("countMinorCollections", () => {
  it("counts the timeline's young-generation spans once each and times them, whether complete or begun and ended", () => {
    const count = countMinorCollections([
      // A complete span of 0.4 ms with v8's own span for the same collection inside it.
      event("MinorGC", "X", 1_000, { dur: 400 }),
      event("V8.GCScavenger", "X", 1_010, { dur: 380 }),
      // A begun … ended span of 1.25 ms, interleaved with another thread's.
      event("MinorGC", "B", 5_000),
      event("MinorGC", "B", 5_100, { tid: 9 }),
      event("MinorGC", "E", 5_300, { tid: 9 }),
      event("MinorGC", "E", 6_250),
      event("MajorGC", "X", 9_000, { dur: 3_000 }),
    ]);
    expect(count.minor).toBe(3);
    expect(count.major).toBe(1);
    expect([...count.minorMs].sort((a, b) => a - b)).toEqual([0.2, 0.4, 1.25]);
    expect(count.byName.get("V8.GCScavenger")).toBe(1);
  });

  it("finds nothing in a window without collections", () => {
    const count = countMinorCollections([event("FunctionCall", "X", 10, { dur: 5 })]);
    expect(count).toMatchObject({ minor: 0, major: 0, minorMs: [] });
  });
});

describe("markedSpans", () => {
  const mark = (message: string, ts: number, tts: number | undefined, tid = 7): TraceEvent => ({
    ...event("TimeStamp", "I", ts, { tid, args: { data: { message } } }),
    ...(tts === undefined ? {} : { tts }),
  });

  it("pairs each start with the next end on its thread, wall and thread time apart", () => {
    const spans = markedSpans(
      [
        // Out of order in the stream: the trace arrives in chunks.
        mark("frame:end", 1_400, 10_300),
        mark("frame:start", 1_000, 10_000),
        // Descheduled: 2 ms of wall time, 0.5 ms of running.
        mark("frame:start", 5_000, 11_000),
        mark("other", 5_100, 11_050),
        mark("frame:start", 5_200, 11_100, 9),
        mark("frame:end", 5_500, 11_300, 9),
        mark("frame:end", 7_000, 11_500),
        // An end without a start, and a span the platform gave no thread clock.
        mark("frame:end", 8_000, 12_000),
        mark("frame:start", 9_000, undefined),
        mark("frame:end", 9_300, undefined),
      ],
      "frame:start",
      "frame:end",
    );
    expect(spans.wallMs).toEqual([0.4, 0.3, 2]);
    expect(spans.threadMs).toEqual([0.3, 0.2, 0.5]);
  });
});
