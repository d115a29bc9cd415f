/**
 * Comparing two servers on a machine whose speed drifts: short load blocks of each in turn, in
 * ABBA order (A B, B A, A B, …), so a drift that is steady over a pair of pairs weighs on both
 * sides alike, and a figure per adjacent pair rather than one per side.
 */
import { readdirSync, readFileSync } from "node:fs";

/** Which side runs first in each pair: A first, then B first, and so on. */
export function abbaOrder(pairs: number): ("a" | "b")[][] {
  return Array.from({ length: pairs }, (_, pair) => (pair % 2 === 0 ? ["a", "b"] : ["b", "a"]));
}

/** The q-quantile (0 to 1) of sorted values, interpolated between the two nearest. */
export function quantile(sorted: readonly number[], q: number): number {
  if (sorted.length === 0) return Number.NaN;
  const at = (sorted.length - 1) * q;
  const below = Math.floor(at);
  const above = Math.min(sorted.length - 1, below + 1);
  return sorted[below]! + (sorted[above]! - sorted[below]!) * (at - below);
}

export interface Spread {
  median: number;
  min: number;
  max: number;
  q1: number;
  q3: number;
}

export function spread(values: readonly number[]): Spread {
  const sorted = [...values].sort((a, b) => a - b);
  return {
    median: quantile(sorted, 0.5),
    min: sorted[0] ?? Number.NaN,
    max: sorted.at(-1) ?? Number.NaN,
    q1: quantile(sorted, 0.25),
    q3: quantile(sorted, 0.75),
  };
}

/**
 * CPU time in ms of each thread of this process, by thread id, from Linux's counters (ticks of
 * 10 ms); empty elsewhere. A thread that ended between two readings drops out of the later one.
 */
export function threadCpuMs(): Map<number, number> {
  const times = new Map<number, number>();
  let ids: string[];
  try {
    ids = readdirSync("/proc/self/task");
  } catch {
    return times;
  }
  for (const id of ids) {
    try {
      const stat = readFileSync(`/proc/self/task/${id}/stat`, "utf8");
      const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
      // utime and stime are fields 14 and 15 of the line, 12 and 13 after the name.
      times.set(Number(id), (Number(fields[11]) + Number(fields[12])) * 10);
    } catch {
      // The thread ended while the list was read.
    }
  }
  return times;
}

/**
 * The CPU the threads outside `known` used from `before` to `after`, ms: a thread that started
 * in between counts from zero.
 */
export function newThreadsCpuMs(
  before: ReadonlyMap<number, number>,
  after: ReadonlyMap<number, number>,
  known: ReadonlySet<number>,
): number {
  let sum = 0;
  for (const [id, ms] of after) if (!known.has(id)) sum += ms - (before.get(id) ?? 0);
  return sum;
}

/** The machine's CPU time so far, from Linux's `/proc/stat`, in ticks; null elsewhere. */
export interface MachineTicks {
  total: number;
  idle: number;
  /** Time the virtual machine's cores were ready to run but the host ran something else. */
  steal: number;
}

export function machineTicks(): MachineTicks | null {
  try {
    const line = readFileSync("/proc/stat", "utf8").split("\n")[0]!;
    // cpu  user nice system idle iowait irq softirq steal guest guest_nice (guests are in user).
    const [user, nice, system, idle, iowait, irq, softirq, steal] = line.trim().split(/\s+/).slice(1).map(Number);
    const busy = user! + nice! + system! + irq! + softirq!;
    return { total: busy + idle! + iowait! + steal!, idle: idle! + iowait!, steal: steal! };
  } catch {
    return null;
  }
}

/** Shares of the machine's time between two readings: idle and stolen by the host. */
export function machineShares(before: MachineTicks | null, after: MachineTicks | null) {
  if (before === null || after === null || after.total === before.total) return null;
  const total = after.total - before.total;
  return { idle: (after.idle - before.idle) / total, steal: (after.steal - before.steal) / total };
}
