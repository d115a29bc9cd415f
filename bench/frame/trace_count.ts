// Reads a Chromium trace: garbage collections, and spans between the page's own marks.
//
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
  /** The thread's own clock (CPU time it ran), where the platform gives one, in microseconds. */
  readonly tts?: number;
  readonly args?: { readonly data?: { readonly message?: string } };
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

/** The labels the page marks a timed span with (`console.timeStamp`), for `markedSpans`. */
export const SPAN_START = "span:start";
export const SPAN_END = "span:end";

/** Spans between marks, in milliseconds: wall-clock and the thread's own running time. */
export interface MarkedSpans {
  readonly wallMs: number[];
  readonly threadMs: number[];
}

/**
 * The spans between each `console.timeStamp(start)` and the next `console.timeStamp(end)` on
 * the same thread, in the order they were made. Wall time is what a timer in the page sees;
 * thread time leaves out the time the thread was not running (descheduled by the machine),
 * which is the page's own work. A span without thread times is left out of both.
 */
export function markedSpans(events: readonly TraceEvent[], start: string, end: string): MarkedSpans {
  const marks = events
    .filter((event) => event.name === "TimeStamp" && event.ts !== undefined)
    .sort((a, b) => a.ts! - b.ts!);
  const open = new Map<string, TraceEvent>();
  const wallMs: number[] = [];
  const threadMs: number[] = [];
  for (const mark of marks) {
    const label = mark.args?.data?.message;
    const thread = `${mark.pid}:${mark.tid}`;
    if (label === start) open.set(thread, mark);
    if (label !== end) continue;
    const begun = open.get(thread);
    open.delete(thread);
    if (!begun || begun.tts === undefined || mark.tts === undefined) continue;
    wallMs.push((mark.ts! - begun.ts!) / 1000);
    threadMs.push((mark.tts - begun.tts) / 1000);
  }
  return { wallMs, threadMs };
}
