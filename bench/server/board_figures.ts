/** Figures of the leaderboard shared by `main.ts` and `board.ts`. */
import { table } from "./load";

/**
 * `GET /api/v1/leaderboard?limit=50` at a million players on SQLite, one process, before the top
 * rows and their answer text were kept per process (the issue's figure for this machine; our own
 * run of the previous build on the same seeded file measured 4 550 to 5 200 with the machine
 * loaded).
 */
export const LEADERBOARD_BEFORE_RPS = 4_100;

/**
 * The same request once the top rows and their text were shared, with every request still reading
 * its session row (this machine, quiet, in rounds).
 */
export const LEADERBOARD_SHARED_TOP_RPS = [7_400, 7_900] as const;

/** What Fastify answered for an empty route on this machine when that figure was taken. */
export const EMPTY_ROUTE_BEFORE_RPS = 38_000;

/** The goal for the same request and process. */
export const LEADERBOARD_GOAL_RPS = 15_000;

export interface Timing {
  mean: number;
  p50: number;
  p99: number;
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

/** Times `call` once per item, one at a time after a warm-up pass: mean, p50, p99 in ms. */
export async function timeEach<T>(items: T[], call: (item: T) => Promise<unknown>): Promise<Timing> {
  for (const item of items) await call(item);
  const times: number[] = [];
  for (const item of items) {
    const started = performance.now();
    await call(item);
    times.push(performance.now() - started);
  }
  times.sort((a, b) => a - b);
  return {
    mean: times.reduce((sum, time) => sum + time, 0) / times.length,
    p50: percentile(times, 50),
    p99: percentile(times, 99),
  };
}

export type BoardSample = string[];

export interface AroundComparison {
  ownRank: Timing;
  around: Timing;
}

/**
 * The own-rank statement beside the around-me statement (the rank and the five players above
 * and below, in one statement), over the same ranked players, interleaved in rounds so that
 * the machine's load falls on both alike.
 */
export async function compareAroundWithOwnRank(
  players: BoardSample,
  calls: { ownRank: (id: string) => Promise<unknown>; around: (id: string) => Promise<unknown> },
  rounds = 3,
): Promise<AroundComparison> {
  const own: Timing[] = [];
  const around: Timing[] = [];
  for (let round = 0; round < rounds; round += 1) {
    own.push(await timeEach(players, calls.ownRank));
    around.push(await timeEach(players, calls.around));
  }
  const best = (timings: Timing[]) => timings.reduce((a, b) => (b.mean < a.mean ? b : a));
  return { ownRank: best(own), around: best(around) };
}

const us = (ms: number) => `${(ms * 1000).toFixed(1)} µs`;

export function formatAroundComparison(
  dialect: string,
  { ownRank, around }: AroundComparison,
  players: number,
): string {
  const ratio = around.mean / ownRank.mean;
  return `${table([
    ["statement (best of the rounds)", "mean", "p50", "p99"],
    [`own rank (${dialect}, rank + row + total count)`, us(ownRank.mean), us(ownRank.p50), us(ownRank.p99)],
    [`around me (${dialect}, the same + 5 above and 5 below)`, us(around.mean), us(around.p50), us(around.p99)],
  ])}\n\naround me / own rank: ${ratio.toFixed(2)}× by mean over ${players} ranked players (goal within 2×: ${
    ratio <= 2 ? "met" : "not met"
  })`;
}
