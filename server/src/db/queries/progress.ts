import { sql } from "kysely";
import type { Db } from "../database";
import type { MissionProgressRow } from "../schema/mission_progress";

export interface PlayerTotals {
  total_score: number;
  player_level: number;
}

/**
 * The player's totals, holding the row's lock on PostgreSQL until the transaction ends, so the
 * reports of one player run one after another. (SQLite runs one transaction at a time anyway.)
 */
export function lockPlayerTotals(trx: Db, dialect: "sqlite" | "postgres", userId: string) {
  const query = trx.selectFrom("users").select(["total_score", "player_level"]).where("id", "=", userId);
  return (dialect === "postgres" ? query.forUpdate() : query).executeTakeFirst();
}

export function findMissionProgress(db: Db, userId: string, missionNumber: number) {
  return db
    .selectFrom("mission_progress")
    .selectAll()
    .where("user_id", "=", userId)
    .where("mission_number", "=", missionNumber)
    .executeTakeFirst();
}

/** Highest completed mission number, 0 when none. */
export async function highestCompletedMission(db: Db, userId: string): Promise<number> {
  const row = await db
    .selectFrom("mission_progress")
    .select(sql<number | null>`max(mission_number)`.as("highest"))
    .where("user_id", "=", userId)
    .executeTakeFirst();
  return row?.highest ?? 0;
}

export function listMissionProgress(db: Db, userId: string): Promise<MissionProgressRow[]> {
  return db
    .selectFrom("mission_progress")
    .selectAll()
    .where("user_id", "=", userId)
    .orderBy("mission_number")
    .execute();
}

export interface BestRun {
  userId: string;
  missionNumber: number;
  score: number;
  flightAccuracyBonus: number;
  tankHitBonus: number;
  /** The run behind the score replayed on the server. */
  verified: boolean;
  now: number;
}

export async function insertFirstCompletion(db: Db, run: BestRun): Promise<void> {
  await db
    .insertInto("mission_progress")
    .values({
      user_id: run.userId,
      mission_number: run.missionNumber,
      best_score: run.score,
      best_flight_accuracy_bonus: run.flightAccuracyBonus,
      best_tank_hit_bonus: run.tankHitBonus,
      completed_at: run.now,
      best_score_at: run.now,
      verified: run.verified ? 1 : 0,
    })
    .execute();
}

export async function updateBestRun(db: Db, run: BestRun): Promise<void> {
  await db
    .updateTable("mission_progress")
    .set({
      best_score: run.score,
      best_flight_accuracy_bonus: run.flightAccuracyBonus,
      best_tank_hit_bonus: run.tankHitBonus,
      best_score_at: run.now,
      verified: run.verified ? 1 : 0,
    })
    .where("user_id", "=", run.userId)
    .where("mission_number", "=", run.missionNumber)
    .execute();
}

/** A new total moves the player on the leaderboard; `score_reached_at` breaks ties there. */
export async function updatePlayerTotals(db: Db, userId: string, totals: PlayerTotals, now: number): Promise<void> {
  await db
    .updateTable("users")
    .set({ total_score: totals.total_score, player_level: totals.player_level, score_reached_at: now })
    .where("id", "=", userId)
    .execute();
}
