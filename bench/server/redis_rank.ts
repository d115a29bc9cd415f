/**
 * The same totals in a Redis sorted set, for the own-rank comparison. Redis orders equal scores
 * by member, so the score folds in the tie-break: total · 2²¹ + (2²¹ − 1 − the player's place
 * in the order of reaching), exact in a double for totals up to 30 000 and 2 million players.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { connect } from "node:net";
import { freePort } from "@rotorlark/server/harness";
import { Redis } from "ioredis";
import type { SeedPlan } from "./seed";

const ORDER_BITS = 2 ** 21;

export interface RedisBoard {
  redis: Redis;
  stop(): Promise<void>;
}

export async function startRedis(): Promise<RedisBoard> {
  const port = await freePort();
  const server: ChildProcess = spawn(
    "/usr/bin/redis-server",
    ["--port", String(port), "--bind", "127.0.0.1", "--save", "", "--appendonly", "no", "--protected-mode", "yes"],
    { stdio: "ignore" },
  );
  const killOnExit = () => server.kill("SIGKILL");
  process.once("exit", killOnExit);
  await untilListening(port);
  const redis = new Redis({ port, host: "127.0.0.1", maxRetriesPerRequest: 1 });
  return {
    redis,
    async stop() {
      redis.disconnect();
      server.kill("SIGTERM");
      await new Promise((resolve) => server.once("exit", resolve));
      process.removeListener("exit", killOnExit);
    },
  };
}

async function untilListening(port: number): Promise<void> {
  for (let attempt = 0; attempt < 100; attempt += 1) {
    const open = await new Promise<boolean>((resolve) => {
      const socket = connect(port, "127.0.0.1");
      socket.once("connect", () => {
        socket.end();
        resolve(true);
      });
      socket.once("error", () => resolve(false));
    });
    if (open) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`redis-server did not listen on port ${port}`);
}

export const BOARD_KEY = "leaderboard";

/** Loads every ranked player of the plan; returns the time it took. */
export async function loadBoard(redis: Redis, plan: SeedPlan): Promise<number> {
  const started = performance.now();
  const ranked: number[] = [];
  for (let index = 0; index < plan.players; index += 1) if (plan.totals[index]! > 0) ranked.push(index);
  const byArrival = [...ranked].sort(
    (a, b) => plan.reachedAt[a]! - plan.reachedAt[b]! || (plan.ids[a]! < plan.ids[b]! ? -1 : 1),
  );
  const place = new Map(byArrival.map((index, order) => [index, order]));
  await redis.del(BOARD_KEY);
  for (let from = 0; from < ranked.length; from += 10_000) {
    const args: (string | number)[] = [];
    for (const index of ranked.slice(from, from + 10_000)) {
      args.push(plan.totals[index]! * ORDER_BITS + (ORDER_BITS - 1 - place.get(index)!), plan.ids[index]!);
    }
    await redis.zadd(BOARD_KEY, ...args);
  }
  return performance.now() - started;
}
