// The page's main-thread tasks in a Chromium trace: the renderer's main thread is the one that
// dispatched the bench's click; a task is a top-level "RunTask" span on it (nested run loops
// record a task inside a task, which counts once, as its outer span).

export interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly pid: number;
  readonly tid: number;
  readonly ts: number;
  readonly dur?: number;
  readonly cat?: string;
  readonly args?: { readonly data?: { readonly type?: string }; readonly name?: string };
}

export interface Task {
  readonly startUs: number;
  readonly durationMs: number;
  /** The longest spans inside it, by name: what the task was busy with. */
  readonly inside: readonly { readonly name: string; readonly durationMs: number }[];
}

const TASK_NAMES = new Set(["RunTask", "ThreadControllerImpl::RunTask"]);
/** Spans that only wrap a task, named apart from what it did. */
const WRAPPERS = new Set([...TASK_NAMES, "ThreadController active", "SequenceManager::DoIdleWork"]);

type Span = TraceEvent & { readonly dur: number };

const isSpan = (event: TraceEvent): event is Span => event.ph === "X" && typeof event.dur === "number";

/** Tasks on the thread that handled the first click, from the task that dispatched it on, longest first. */
export function tasksAfterClick(events: readonly TraceEvent[]): Task[] {
  const click = events.find((event) => event.name === "EventDispatch" && event.args?.data?.type === "click");
  if (!click) throw new Error("the trace holds no click dispatch");
  const onThread = events.filter(
    (event): event is Span => isSpan(event) && event.pid === click.pid && event.tid === click.tid,
  );
  const tasks = onThread.filter((event) => TASK_NAMES.has(event.name)).sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  const outer: Span[] = [];
  for (const task of tasks) {
    const last = outer.at(-1);
    if (last && task.ts < last.ts + last.dur) continue;
    outer.push(task);
  }
  const clickTask = outer.findLast((task) => task.ts <= click.ts);
  const from = clickTask?.ts ?? click.ts;
  return outer
    .filter((task) => task.ts >= from)
    .map((task) => ({
      startUs: task.ts,
      durationMs: task.dur / 1000,
      inside: longestInside(onThread, task),
    }))
    .sort((a, b) => b.durationMs - a.durationMs);
}

function longestInside(spans: readonly Span[], task: Span): Task["inside"] {
  const byName = new Map<string, number>();
  for (const span of spans) {
    if (span === task || WRAPPERS.has(span.name)) continue;
    if (span.ts < task.ts || span.ts + span.dur > task.ts + task.dur) continue;
    byName.set(span.name, Math.max(byName.get(span.name) ?? 0, span.dur / 1000));
  }
  return [...byName]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 4)
    .map(([name, durationMs]) => ({ name, durationMs }));
}
