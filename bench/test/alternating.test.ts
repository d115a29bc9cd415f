/*
 * Checks the arithmetic behind paired measurements: which side runs first, quartile summaries, CPU
 * time by thread, and the machine's idle and stolen shares. The thread and machine figures come
 * from the difference between an earlier and a later reading. Only the check of this process's own
 * threads reads live data.
 */
import { describe, expect, it } from "vitest";
import { abbaOrder, machineShares, newThreadsCpuMs, spread, threadCpuMs } from "../server/alternating";

describe("abbaOrder", () => {
  it("swaps the first side every pair, so each side leads half the pairs", () => {
    expect(abbaOrder(4)).toEqual([
      ["a", "b"],
      ["b", "a"],
      ["a", "b"],
      ["b", "a"],
    ]);
    expect(abbaOrder(0)).toEqual([]);
  });
});

describe("spread", () => {
  // Quartiles interpolate between sorted values: with four values q1 sits at position 0.25 × 3 =
  // 0.75, giving 0.1 + 0.75 × 0.1 = 0.175.
  it.each([
    // An even count: the median lies between the two middle values.
    { values: [0.4, 0.1, 0.3, 0.2], median: 0.25, q1: 0.175, q3: 0.325, min: 0.1, max: 0.4 },
    { values: [5, 1, 3], median: 3, q1: 2, q3: 4, min: 1, max: 5 },
    { values: [7], median: 7, q1: 7, q3: 7, min: 7, max: 7 },
  ])("of $values", ({ values, ...expected }) => {
    const got = spread(values);
    for (const [key, value] of Object.entries(expected)) expect(got[key as keyof typeof got]).toBeCloseTo(value, 12);
  });

  it("leaves its input in its order", () => {
    const values = [3, 1, 2];
    spread(values);
    expect(values).toEqual([3, 1, 2]);
  });
});

describe("newThreadsCpuMs", () => {
  it("counts only threads outside the known ones, a thread started in between from zero", () => {
    const before = new Map([
      [1, 100],
      [2, 50],
    ]);
    const after = new Map([
      [1, 400],
      [2, 80],
      [3, 20],
    ]);
    // Thread 1 is known, so its 300 ms are left out; thread 2 grew by 80 − 50 = 30, and thread 3
    // has no earlier reading.
    expect(newThreadsCpuMs(before, after, new Set([1]))).toBe(30 + 20);
  });

  it("reads this process's own threads, the main thread among them", () => {
    // Linux gives the main thread the process's own id; elsewhere this passes without asserting.
    if (process.platform !== "linux") return;
    expect(threadCpuMs().has(process.pid)).toBe(true);
  });
});

describe("machineShares", () => {
  it("gives the idle and stolen shares of the time between two readings", () => {
    // Of 200 elapsed units, 50 were idle and 20 stolen.
    expect(machineShares({ total: 1000, idle: 500, steal: 10 }, { total: 1200, idle: 550, steal: 30 })).toEqual({
      idle: 0.25,
      steal: 0.1,
    });
  });

  it.each([
    { before: null, after: { total: 1, idle: 0, steal: 0 } },
    { before: { total: 5, idle: 1, steal: 0 }, after: { total: 5, idle: 1, steal: 0 } },
  ])("has no shares without two distinct readings", ({ before, after }) => {
    expect(machineShares(before, after)).toBeNull();
  });
});
