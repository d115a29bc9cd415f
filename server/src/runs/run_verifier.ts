// Checks the run a mission report carries, on a piscina pool of worker threads: the event loop
// hands the report over once and gets back the verdict (`run_replay_worker.ts`), so neither the
// replay nor the checks around it take its time. Reports that come in during one turn of the
// event loop go over as one task: each hand-over costs the event loop far more than a report's
// share of the copy. A run is verified when its replay wins the reported mission with
// exactly the reported bonuses.

import { createRequire } from "node:module";
import { pathToFileURL } from "node:url";
import type { MissionCompleteRequestDto } from "@rotorlark/contract";
import { Piscina } from "piscina";
import { ApiError } from "../http/errors";
import type { EarlyVerdict, ReplayTask, ReplayVerdict, ReportToVerify } from "./run_replay_worker";

export interface VerifiedRun {
  /** The recording's JSON, deflated, to keep as the player's ghost. */
  readonly stored: Uint8Array;
}

export interface RunVerifier {
  /** Resolves when the run verifies; refuses it with an `ApiError` (413 or 422) otherwise. */
  verify(report: MissionCompleteRequestDto, now: number): Promise<VerifiedRun>;
  close(): Promise<void>;
}

export interface RunVerifierOptions {
  readonly threads: number;
  readonly publicDir: string | null;
}

/**
 * The worker is TypeScript: each thread loads tsx first (a server started through tsx passes its
 * own flags on; one started by a test runner gets them here).
 */
function workerExecArgv(): string[] {
  if (process.execArgv.some((arg) => arg.includes("tsx"))) return process.execArgv;
  const loader = pathToFileURL(createRequire(import.meta.url).resolve("tsx")).href;
  return [...process.execArgv, "--import", loader];
}

/**
 * Replays a thread holds at once: the one it flies and the next, which waits in the thread's own
 * queue, so a busy thread goes from one replay to the next without sleeping, and handing it one
 * needs no wake-up (on a virtual machine waking a sleeping thread costs the event loop tens of
 * microseconds). A thread flies one replay at a time: they are synchronous once started.
 */
const TASKS_PER_THREAD = 2;
/**
 * Reports a task carries at most. A thread replays them one after another, each answered as
 * its replay ends, so a report waits for those before it in its task (a few milliseconds each):
 * enough to share a hand-over between reports, few enough that the wait stays short.
 */
export const REPORTS_PER_TASK = 4;
/** Tasks waiting beyond this many per thread are refused with 503 rather than queued. */
const QUEUE_PER_THREAD = 16;

/** Settles the `index`-th item of a list early, before the list's own answer. */
export type AnswerEarly<R> = (index: number, answer: R) => void;

/**
 * Gathers what is asked during one turn of the event loop into lists of at most `most`, each
 * handed to `send` at the end of that turn (or at once when full), and answers each caller with
 * its own item of `send`'s answer, or earlier, when `send` hands it over through `answerEarly`.
 * A lone item waits for nothing but the rest of its turn.
 */
export function batchPerTurn<T, R>(
  send: (items: T[], answerEarly: AnswerEarly<R>) => Promise<readonly R[]>,
  most: number,
): (item: T) => Promise<R> {
  let waiting: { item: T; done: (answer: R) => void; fail: (error: unknown) => void }[] = [];
  let flushQueued = false;
  const flush = () => {
    flushQueued = false;
    if (waiting.length === 0) return;
    const batch = waiting;
    waiting = [];
    // A promise settles once: an answer given early stays, the list's own copy of it is ignored.
    send(
      batch.map((entry) => entry.item),
      (index, answer) => batch[index]?.done(answer),
    ).then(
      (answers) => {
        for (const [i, entry] of batch.entries()) entry.done(answers[i]!);
      },
      (error) => {
        for (const entry of batch) entry.fail(error);
      },
    );
  };
  return (item) =>
    new Promise<R>((done, fail) => {
      waiting.push({ item, done, fail });
      if (waiting.length >= most) flush();
      else if (!flushQueued) {
        flushQueued = true;
        setImmediate(flush);
      }
    });
}

type Balancer = NonNullable<NonNullable<ConstructorParameters<typeof Piscina>[0]>["loadBalancer"]>;

/**
 * A replay goes to a thread that is already replaying and has room before it wakes an idle one:
 * a busy thread takes the next replay without a wake-up, and a sleeping one is woken only when
 * every busy thread is full.
 */
export const busyFirst: Balancer = (_task, workers) => {
  let idle = null;
  for (const worker of workers) {
    const usage = worker.currentUsage;
    if (usage > 0 && usage < TASKS_PER_THREAD) return worker;
    if (usage === 0 && idle === null) idle = worker;
  }
  return idle;
};

export function createRunVerifier(options: RunVerifierOptions): RunVerifier {
  const pool = new Piscina<ReplayTask, ReplayVerdict[]>({
    filename: new URL("./run_replay_worker.ts", import.meta.url).href,
    // No thread waits for work on a server that is sent no runs.
    minThreads: 0,
    maxThreads: options.threads,
    concurrentTasksPerWorker: TASKS_PER_THREAD,
    loadBalancer: busyFirst,
    maxQueue: options.threads * QUEUE_PER_THREAD,
    idleTimeout: 60_000,
    execArgv: workerExecArgv(),
  });
  // Each verdict but a task's last comes early, as the thread's own message (piscina's
  // `message` event); the task's answer repeats them all, for it may overtake them.
  const answersEarly = new Map<number, AnswerEarly<ReplayVerdict>>();
  pool.on("message", (message: EarlyVerdict) => answersEarly.get(message.task)?.(message.index, message.verdict));
  let tasks = 0;
  const replay = batchPerTurn<ReportToVerify, ReplayVerdict>(async (reports, answerEarly) => {
    const task = tasks++;
    answersEarly.set(task, answerEarly);
    try {
      return await pool.run({ task, reports, publicDir: options.publicDir });
    } finally {
      answersEarly.delete(task);
    }
  }, REPORTS_PER_TASK);
  return {
    async verify(report, now) {
      let verdict: ReplayVerdict;
      try {
        verdict = await replay({ report, now });
      } catch (error) {
        if (error instanceof Error && /queue is at limit/i.test(error.message)) {
          throw new ApiError(503, "Too many runs are being verified. Try again shortly.", {
            code: "too_many_requests",
            headers: { "retry-after": "5" },
          });
        }
        throw error;
      }
      if (!verdict.verified) {
        if (verdict.status === 500) throw new Error(`the replay failed: ${verdict.detail}`);
        throw new ApiError(verdict.status, verdict.detail, { code: verdict.code });
      }
      return { stored: verdict.stored };
    },
    close: () => pool.destroy(),
  };
}
