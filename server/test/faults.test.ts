/*
 * Puts the server through two faults and judges what the harness reports: a server on SQLite
 * killed over and over while reports stream in, and a PostgreSQL cluster stopped and started again
 * under load. The harness drives the processes and hands back one result, so the tests here just
 * compare its counts and timed samples. The cluster starts while the module loads, before tests
 * are collected, since its absence skips the second suite.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  DATABASE_UNAVAILABLE,
  type PrivatePostgres,
  runCrashSafety,
  runPostgresRestart,
  startPrivatePostgres,
} from "../harness/fault_harness";

// Real processes: each run takes some seconds.
const SLOW = 120_000;

describe("crash safety of SQLite", () => {
  it(
    "keeps every acknowledged report whole through twenty SIGKILLs in the middle of a report stream",
    async () => {
      const result = await runCrashSafety({ kills: 20, players: 6, seed: 7 });
      expect(result.violations).toEqual([]);
      expect(result.kills).toBe(20);
      expect(result.integrityChecks).toEqual(Array(20).fill("ok"));
      // The kills really landed mid-stream: reports were being answered and some were cut off.
      expect(result.acknowledged).toBeGreaterThan(20 * 6);
      expect(result.inFlightAtKill).toBeGreaterThan(20);
    },
    SLOW,
  );
});

let cluster: PrivatePostgres | null = null;
/**
 * Awaited at module level because skipIf and the suite title below read the answer at collection
 * time, before a beforeAll hook could run.
 */
const postgres = await startPrivatePostgres({ fsync: false });
cluster = postgres;

describe.skipIf(cluster === null)(
  `a PostgreSQL restart under load${cluster === null ? " [skipped: PostgreSQL is not installed]" : ""}`,
  () => {
    beforeAll(() => {
      if (cluster === null) throw new Error("no cluster");
    });
    afterAll(() => cluster?.destroy());

    it(
      "answers 503 with a detail while the database is down and recovers without a server restart",
      async () => {
        const result = await runPostgresRestart({ cluster: cluster!, concurrency: 8, downMs: 1_500, settleMs: 1_500 });
        const { samples, stopRequestedAt, stoppedAt, restartedAt } = result;
        expect(result.serverSurvived).toBe(true);
        // A request sent before the stop may still be answered after it (slow under a busy machine).
        expect(
          samples.filter((sample) => sample.doneAt < stopRequestedAt).every((sample) => sample.status === 200),
        ).toBe(true);
        const failures = samples.filter((sample) => sample.status !== 200);
        expect(failures.length).toBeGreaterThan(0);
        for (const failure of failures) {
          expect(failure).toMatchObject({ status: 503, detail: DATABASE_UNAVAILABLE, retryAfter: "5" });
          expect(failure.doneAt).toBeGreaterThan(stopRequestedAt);
        }
        // Requests count as sent while down from the finished stop up to the request to start.
        // Nearer to either edge an answer may go either way, so those samples are left out.
        const whileDown = samples.filter((sample) => sample.at > stoppedAt && sample.at < result.startRequestedAt);
        expect(whileDown.length).toBeGreaterThan(0);
        expect(whileDown.every((sample) => sample.status === 503)).toBe(true);
        expect(result.recoveredAfterMs).not.toBeNull();
        expect(result.recoveredAfterMs!).toBeLessThan(1_000);
        // Half a second of grace: a 503 to a request sent soon after the restart is tolerated, a
        // later one fails the test.
        const settled = samples.filter((sample) => sample.at > restartedAt + 500);
        expect(settled.length).toBeGreaterThan(0);
        expect(settled.every((sample) => sample.status === 200)).toBe(true);
      },
      SLOW,
    );
  },
);
