import { describe, expect, it } from "vitest";
import { countMinorCollections, type TraceEvent } from "../frame/trace_count";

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
