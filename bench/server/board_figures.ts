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
 * The same in the last session, after the request path was trimmed but before the ladder's cuts:
 * its quiet rounds (8 793, 7 673, 7 680 req/s) and the server's CPU per request.
 */
export const LEADERBOARD_LAST_SESSION_RPS = [7_700, 8_800] as const;
export const LEADERBOARD_LAST_SESSION_CPU_US = [132] as const;

/** What Fastify answered for an empty route on this machine when that figure was taken. */
export const EMPTY_ROUTE_BEFORE_RPS = 38_000;

/** The goal for the same request and process. */
export const LEADERBOARD_GOAL_RPS = 15_000;

/**
 * Around-me / own rank by mean at a million players on SQLite while around-me was one statement
 * (a union over a common table expression): 302.8 µs beside 42.1 µs, the own rank then read
 * through Kysely.
 */
export const AROUND_BEFORE_RATIO = 7.2;

export interface Timing {
  mean: number;
  p50: number;
  p99: number;
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

function timingOf(times: number[]): Timing {
  const sorted = [...times].sort((a, b) => a - b);
  return {
    mean: sorted.reduce((sum, time) => sum + time, 0) / sorted.length,
    p50: percentile(sorted, 50),
    p99: percentile(sorted, 99),
  };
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
  return timingOf(times);
}

export type BoardSample = string[];

export interface AroundComparison {
  ownRank: Timing;
  around: Timing;
  /** around / own rank by mean in each round, in the order they ran. */
  roundRatios: number[];
}

/**
 * The own-rank read beside the around-me read over the same ranked players: after a warm-up
 * pass, each player's own rank and then its around-me, player by player, so that the machine's
 * load falls on both alike. In `rounds`; the round of the median ratio is reported.
 */
export async function compareAroundWithOwnRank(
  players: BoardSample,
  calls: { ownRank: (id: string) => Promise<unknown>; around: (id: string) => Promise<unknown> },
  rounds = 5,
): Promise<AroundComparison> {
  for (const id of players) {
    await calls.ownRank(id);
    await calls.around(id);
  }
  const measured: { ownRank: Timing; around: Timing }[] = [];
  for (let round = 0; round < rounds; round += 1) {
    const own: number[] = [];
    const around: number[] = [];
    for (const id of players) {
      let started = performance.now();
      await calls.ownRank(id);
      own.push(performance.now() - started);
      started = performance.now();
      await calls.around(id);
      around.push(performance.now() - started);
    }
    measured.push({ ownRank: timingOf(own), around: timingOf(around) });
  }
  const ratioOf = (round: (typeof measured)[number]) => round.around.mean / round.ownRank.mean;
  const median = [...measured].sort((a, b) => ratioOf(a) - ratioOf(b))[Math.floor(measured.length / 2)]!;
  return { ...median, roundRatios: measured.map(ratioOf) };
}

const us = (ms: number) => `${(ms * 1000).toFixed(1)} µs`;

export function formatAroundComparison(
  dialect: string,
  { ownRank, around, roundRatios }: AroundComparison,
  players: number,
): string {
  const ratio = around.mean / ownRank.mean;
  const how = dialect === "sqlite" ? "straight on the connection" : "one statement";
  return (
    `${table([
      ["read (the round of the median ratio)", "mean", "p50", "p99"],
      [
        `own rank (${dialect}: the row, rank and total count, ${how})`,
        us(ownRank.mean),
        us(ownRank.p50),
        us(ownRank.p99),
      ],
      [
        `around me (${dialect}: the same + 5 above and 5 below, ${dialect === "sqlite" ? "3 to 5 statements in one read transaction" : how})`,
        us(around.mean),
        us(around.p50),
        us(around.p99),
      ],
    ])}\n\naround me (everything it reads, its own rank too) / own rank: ${ratio.toFixed(2)}× by mean over ${players} ranked players ` +
    `(each round: ${roundRatios.map((value) => `${value.toFixed(2)}×`).join(", ")}; goal within 2×: ${ratio <= 2 ? "met" : "not met"}` +
    `${dialect === "sqlite" ? `; ${AROUND_BEFORE_RATIO}× while it was one statement` : ""})`
  );
}
