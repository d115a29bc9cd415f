import { describe, expect, it } from "vitest";
import { batchPerTurn, busyFirst } from "./run_verifier";

type Workers = Parameters<typeof busyFirst>[1];
/**
 * Empty because the choice looks only at the threads.
 */
const task = {} as Parameters<typeof busyFirst>[0];
/**
 * Each number is a thread's current usage and its position becomes the id, so the expected id is
 * an index into the list. A usage of 1 has room and 2 is full.
 */
const threads = (...usages: number[]): Workers =>
  usages.map((currentUsage, id) => ({ id, currentUsage, isRunningAbortableTask: false })) as unknown as Workers;

describe("the replay pool's choice of thread", () => {
  it.each([
    ["a busy thread with room before an idle one", [0, 1, 0], 1],
    ["the first busy thread with room", [2, 1, 1], 1],
    ["an idle thread when every busy one is full", [2, 0, 2, 0], 1],
    ["the first thread of a pool at rest", [0, 0], 0],
  ])("takes %s", (_name, usages, chosen) => {
    expect(busyFirst(task, threads(...usages))?.id).toBe(chosen);
  });

  it.each([
    ["every thread is full", [2, 2, 2]],
    ["there is no thread yet", []],
  ])("leaves the replay queued when %s", (_name, usages) => {
    expect(busyFirst(task, threads(...usages))).toBeNull();
  });
});

describe("reports gathered per turn of the event loop", () => {
  // Immediates run in the order they were queued, so one queued after an `ask` resolves once that
  // list has been sent.
  const nextTurn = () => new Promise((done) => setImmediate(done));
  /** A sender that answers each item doubled, and remembers the lists it was handed. */
  const doubling = () => {
    const sent: number[][] = [];
    const send = async (items: number[]) => {
      sent.push(items);
      return items.map((item) => item * 2);
    };
    return { sent, ask: batchPerTurn(send, 3) };
  };

  it.each([
    ["a lone report", [1], [[1]]],
    ["reports of one turn, together", [1, 2], [[1, 2]]],
    [
      "a full list at once, the rest at the turn's end",
      [1, 2, 3, 4, 5],
      [
        [1, 2, 3],
        [4, 5],
      ],
    ],
  ])("sends %s and answers each its own", async (_name, items, lists) => {
    const { sent, ask } = doubling();
    // With five items the third fills the list and sends it at once; the immediate queued by the
    // first then sends 4 and 5.
    const answers = Promise.all(items.map(ask));
    expect(await answers).toEqual(items.map((item) => item * 2));
    expect(sent).toEqual(lists);
  });

  it("sends a lone report within its turn, and a later one in a list of its own", async () => {
    const { sent, ask } = doubling();
    const first = ask(1);
    await nextTurn();
    expect(sent).toEqual([[1]]);
    await Promise.all([first, ask(2)]);
    expect(sent).toEqual([[1], [2]]);
  });

  it("answers a report given early at once, and keeps that answer over the list's", async () => {
    // Replaced once `send` runs, which is why the test waits a turn before calling it. Until then
    // the list's own answer stays open, and only the early one can settle anything.
    let finish = (_answers: string[]) => {};
    const ask = batchPerTurn<number, string>(
      (_items, answerEarly) =>
        new Promise((done) => {
          answerEarly(0, "early");
          finish = done;
        }),
      3,
    );
    const settled: string[] = [];
    const first = ask(1).then((answer) => settled.push(`first ${answer}`));
    const second = ask(2).then((answer) => settled.push(`second ${answer}`));
    await nextTurn();
    await first;
    expect(settled).toEqual(["first early"]);
    // The list answers both items, but the first promise is already settled and ignores its
    // "late".
    finish(["late", "late"]);
    await second;
    expect(settled).toEqual(["first early", "second late"]);
  });

  it("fails every report of a list whose sending failed, and no other", async () => {
    const fail = new Error("pool closed");
    const ask = batchPerTurn(async (items: number[]) => {
      if (items.includes(0)) throw fail;
      return items;
    }, 2);
    // Lists hold two here, so 0 and 1 share the failing one and 2 goes out alone.
    const results = await Promise.allSettled([ask(0), ask(1), ask(2)]);
    expect(results).toEqual([
      { status: "rejected", reason: fail },
      { status: "rejected", reason: fail },
      { status: "fulfilled", value: 2 },
    ]);
  });
});
