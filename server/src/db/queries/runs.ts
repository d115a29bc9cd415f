import { sql } from "kysely";
import type { Db } from "../database";

/**
 * After a report: the player's mark is set when they have best scores and every one verified.
 * Written only when it changes, so the board's version moves only then.
 */
export async function refreshRunsVerified(db: Db, userId: string): Promise<void> {
  const all = sql<number>`case when exists (select 1 from mission_progress p where p.user_id = ${userId})
    and not exists (select 1 from mission_progress p where p.user_id = ${userId} and p.verified = 0)
    then 1 else 0 end`;
  await db
    .updateTable("users")
    .set({ runs_verified: all })
    .where("id", "=", userId)
    .where("runs_verified", "<>", all)
    .execute();
}

export function markMissionVerified(db: Db, userId: string, missionNumber: number) {
  return db
    .updateTable("mission_progress")
    .set({ verified: 1 })
    .where("user_id", "=", userId)
    .where("mission_number", "=", missionNumber)
    .execute();
}

export interface GhostRun {
  userId: string;
  missionNumber: number;
  score: number;
  flightAccuracyBonus: number;
  tankHitBonus: number;
  recording: Uint8Array;
  now: number;
}

/** Keeps the run as the mission's ghost unless the one kept scored as much or more. */
export async function keepGhostIfBetter(db: Db, run: GhostRun): Promise<void> {
  await db
    .insertInto("run_ghosts")
    .values({
      user_id: run.userId,
      mission_number: run.missionNumber,
      score: run.score,
      flight_accuracy_bonus: run.flightAccuracyBonus,
      tank_hit_bonus: run.tankHitBonus,
      recording: run.recording,
      recorded_at: run.now,
    })
    .onConflict((conflict) =>
      conflict
        .columns(["user_id", "mission_number"])
        .doUpdateSet((eb) => ({
          score: eb.ref("excluded.score"),
          flight_accuracy_bonus: eb.ref("excluded.flight_accuracy_bonus"),
          tank_hit_bonus: eb.ref("excluded.tank_hit_bonus"),
          recording: eb.ref("excluded.recording"),
          recorded_at: eb.ref("excluded.recorded_at"),
        }))
        .where((eb) => eb("run_ghosts.score", "<", eb.ref("excluded.score"))),
    )
    .execute();
}

export function findGhost(db: Db, userId: string, missionNumber: number) {
  return db
    .selectFrom("run_ghosts")
    .selectAll()
    .where("user_id", "=", userId)
    .where("mission_number", "=", missionNumber)
    .executeTakeFirst();
}
