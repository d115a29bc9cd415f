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

/** The outer tasks on `thread` (nested run loops record a task inside a task), in time order. */
export function tasksOn(events: readonly TraceEvent[], thread: { pid: number; tid: number }): Task[] {
  const onThread = events.filter(
    (event): event is Span => isSpan(event) && event.pid === thread.pid && event.tid === thread.tid,
  );
  const tasks = onThread.filter((event) => TASK_NAMES.has(event.name)).sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  const outer: Span[] = [];
  for (const task of tasks) {
    const last = outer.at(-1);
    if (last && task.ts < last.ts + last.dur) continue;
    outer.push(task);
  }
  return outer.map((task) => ({
    startUs: task.ts,
    durationMs: task.dur / 1000,
    inside: longestInside(onThread, task),
  }));
}

/** Tasks on the thread that handled the first click, from the task that dispatched it on, longest first. */
export function tasksAfterClick(events: readonly TraceEvent[]): Task[] {
  const click = events.find((event) => event.name === "EventDispatch" && event.args?.data?.type === "click");
  if (!click) throw new Error("the trace holds no click dispatch");
  const tasks = tasksOn(events, click);
  const from = tasks.findLast((task) => task.startUs <= click.ts)?.startUs ?? click.ts;
  return tasks.filter((task) => task.startUs >= from).sort((a, b) => b.durationMs - a.durationMs);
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

/** What the main thread's self time went to, by kind of work. */
export type WorkKind =
  "script evaluation" | "script run" | "style and layout" | "paint" | "garbage collection" | "other";

const KIND_OF: ReadonlyArray<readonly [RegExp, WorkKind]> = [
  [
    /^(v8\.compile|v8\.compileModule|v8\.evaluateModule|EvaluateScript|v8\.run|v8\.parseOnBackground|CompileScript|CompileCode)/,
    "script evaluation",
  ],
  [/GC|Scavenge|MarkCompact|Sweep/i, "garbage collection"],
  [
    /^(FunctionCall|v8\.callFunction|TimerFire|FireAnimationFrame|EventDispatch|RunMicrotasks|V8\.Execute|XHRReadyStateChange|XHRLoad)/,
    "script run",
  ],
  [
    /^(UpdateLayoutTree|Layout|RecalculateStyles|ParseAuthorStyleSheet|HitTest|PrePaint|Layerize|UpdateLayer|ScheduleStyleRecalculation)/,
    "style and layout",
  ],
  [/^(Paint|PaintImage|Decode|ImageDecode|Rasterize|CompositeLayers|Commit|PaintLayer)/, "paint"],
];

function kindOf(name: string): WorkKind {
  for (const [pattern, kind] of KIND_OF) if (pattern.test(name)) return kind;
  return "other";
}

/** The renderer main thread that ran the most task time: the page's, with one page open. */
export function busiestMainThread(events: readonly TraceEvent[]): { pid: number; tid: number } {
  const mains = new Set(
    events
      .filter((event) => event.ph === "M" && event.name === "thread_name" && event.args?.name === "CrRendererMain")
      .map((event) => `${event.pid}:${event.tid}`),
  );
  const busy = new Map<string, number>();
  for (const event of events) {
    const key = `${event.pid}:${event.tid}`;
    if (isSpan(event) && event.name === "RunTask" && mains.has(key)) busy.set(key, (busy.get(key) ?? 0) + event.dur);
  }
  const best = [...busy].sort((a, b) => b[1] - a[1])[0];
  if (!best) throw new Error("the trace holds no renderer main thread tasks");
  const [pid, tid] = best[0].split(":").map(Number);
  return { pid: pid!, tid: tid! };
}

/**
 * Self time on `thread` by kind of work, over spans that end by `untilUs` (a span's self time is
 * its length less its children's), and the time its tasks took in all.
 */
export function busyBreakdown(
  events: readonly TraceEvent[],
  thread: { pid: number; tid: number },
  untilUs: number,
): { taskMs: number; byKind: Map<WorkKind, number> } {
  const spans = events
    .filter((event): event is Span => isSpan(event) && event.pid === thread.pid && event.tid === thread.tid)
    .filter((span) => span.ts + span.dur <= untilUs)
    .sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  const byKind = new Map<WorkKind, number>();
  let taskMs = 0;
  const stack: { span: Span; childUs: number }[] = [];
  const close = (until: number) => {
    while (stack.length > 0 && stack.at(-1)!.span.ts + stack.at(-1)!.span.dur <= until) {
      const { span, childUs } = stack.pop()!;
      if (stack.length > 0) stack.at(-1)!.childUs += span.dur;
      if (WRAPPERS.has(span.name)) {
        if (stack.length === 0) taskMs += span.dur / 1000;
        continue;
      }
      const kind = kindOf(span.name);
      byKind.set(kind, (byKind.get(kind) ?? 0) + Math.max(0, span.dur - childUs) / 1000);
    }
  };
  for (const span of spans) {
    close(span.ts);
    stack.push({ span, childUs: 0 });
  }
  close(Number.POSITIVE_INFINITY);
  return { taskMs, byKind };
}
