// Counts garbage collections in a Chromium trace. The timeline category names a young-generation
// collection "MinorGC" (a scavenge, or a minor mark-sweep); the v8 categories add their own
// spans for the same collection, so only the timeline names are counted, the rest are shown.

export interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly pid: number;
  readonly tid: number;
  readonly cat?: string;
  /** Start and, for a complete event, length, in microseconds. */
  readonly ts?: number;
  readonly dur?: number;
}

export interface CollectionCount {
  /** Young-generation collections as the timeline records them. */
  readonly minor: number;
  /** How long each of them took, in milliseconds (the timeline's spans). */
  readonly minorMs: readonly number[];
  readonly major: number;
  /** Every young-generation span by name, for a cross-check. */
  readonly byName: Map<string, number>;
}

/** One span per collection: the timeline's, and v8's own for a scavenge or a minor mark-sweep. */
const MINOR_NAMES = new Set(["MinorGC", "V8.GCScavenger", "V8.GC_MINOR_MARK_SWEEPER"]);

/** Only span starts and complete events count; an end event closes one already counted. */
function isStart(event: TraceEvent): boolean {
  return event.ph === "X" || event.ph === "B" || event.ph === "I" || event.ph === "i";
}

export function countMinorCollections(events: readonly TraceEvent[]): CollectionCount {
  const byName = new Map<string, number>();
  const minorMs: number[] = [];
  /** Open begin events of the timeline's span, by thread. */
  const open = new Map<string, number[]>();
  let minor = 0;
  let major = 0;
  for (const event of events) {
    if (event.name === "MinorGC" && event.ph === "E") {
      const begun = open.get(`${event.pid}:${event.tid}`)?.pop();
      if (begun !== undefined && event.ts !== undefined) minorMs.push((event.ts - begun) / 1000);
    }
    if (!isStart(event)) continue;
    if (MINOR_NAMES.has(event.name)) {
      byName.set(event.name, (byName.get(event.name) ?? 0) + 1);
      if (event.name === "MinorGC") {
        minor++;
        if (event.ph === "X") minorMs.push((event.dur ?? 0) / 1000);
        else if (event.ph === "B" && event.ts !== undefined) {
          const key = `${event.pid}:${event.tid}`;
          open.set(key, [...(open.get(key) ?? []), event.ts]);
        }
      }
    } else if (event.name === "MajorGC") {
      major++;
    }
  }
  return { minor, minorMs, major, byName };
}
