import {
  type MissionCompleteRequestDto,
  type MissionCompleteResponseDto,
  type ProgressResponseDto,
  ROUTES,
  type ValidationErrorItem,
} from "@rotorlark/contract";
import type { FastifyInstance } from "fastify";
import { authOf, unauthenticated } from "../auth/require_auth";
import {
  findMissionProgress,
  highestCompletedMission,
  insertFirstCompletion,
  listMissionProgress,
  lockPlayerTotals,
  updateBestRun,
  updatePlayerTotals,
} from "../db/queries/progress";
import { addRoute } from "../http/api_route";
import { ApiError, fieldItem, validationError } from "../http/errors";
import type { Services } from "../services";
import {
  MAX_FLIGHT_ACCURACY_BONUS,
  MAX_TANK_HIT_BONUS,
  MISSION_COUNT,
  missionScore,
  playerLevelFor,
  unlockedMissionAfter,
} from "./progress_rules";

const RANGES: [keyof MissionCompleteRequestDto, string, number, number][] = [
  ["mission_number", "Mission number", 1, MISSION_COUNT],
  ["flight_accuracy_bonus", "Flight accuracy bonus", 0, MAX_FLIGHT_ACCURACY_BONUS],
  ["tank_hit_bonus", "Tank hit bonus", 0, MAX_TANK_HIT_BONUS],
];

function checkRanges(report: MissionCompleteRequestDto): void {
  const problems: ValidationErrorItem[] = [];
  for (const [field, label, min, max] of RANGES) {
    const value = report[field];
    if (value < min || value > max) {
      problems.push(fieldItem(field, `${label} must be from ${min} to ${max}`, "mission_report_invalid"));
    }
  }
  if (problems.length > 0) throw validationError(problems);
}

export function progressRoutes(app: FastifyInstance, { db, dialect, clock }: Services): void {
  // One statement, so the totals always agree with the missions listed beside them.
  addRoute(app, ROUTES.getProgress, async (request): Promise<ProgressResponseDto> => {
    const rows = await listMissionProgress(db, authOf(request).userId);
    const total = rows.reduce((sum, row) => sum + row.best_score, 0);
    return {
      total_score: total,
      player_level: playerLevelFor(total),
      completed_missions_count: rows.length,
      unlocked_mission: unlockedMissionAfter(rows.at(-1)?.mission_number ?? 0),
      missions: rows.map((row) => ({
        completed_at: new Date(row.completed_at).toISOString(),
        mission_number: row.mission_number,
        best_score: row.best_score,
        best_flight_accuracy_bonus: row.best_flight_accuracy_bonus,
        best_tank_hit_bonus: row.best_tank_hit_bonus,
      })),
    };
  });

  addRoute(app, ROUTES.completeMission, async (request, _reply, report): Promise<MissionCompleteResponseDto> => {
    const { userId } = authOf(request);
    checkRanges(report);
    const missionNumber = report.mission_number;
    const submitted = missionScore(report.flight_accuracy_bonus, report.tank_hit_bonus);

    // Everything below reads and writes under the player's lock in one transaction: a report
    // is stored whole or not at all, and concurrent reports act as if sent one by one.
    return db.transaction().execute(async (trx) => {
      const totals = await lockPlayerTotals(trx, dialect, userId);
      if (totals === undefined) throw unauthenticated();
      const now = clock.now();
      const highest = await highestCompletedMission(trx, userId);
      const unlocked = unlockedMissionAfter(highest);
      if (missionNumber > unlocked) {
        throw new ApiError(409, `Mission ${missionNumber} is locked: the highest unlocked mission is ${unlocked}`, {
          code: "mission_locked",
        });
      }
      const previous = await findMissionProgress(trx, userId, missionNumber);
      const previousBest = previous?.best_score ?? 0;
      const improved = submitted > previousBest;
      const run = {
        userId,
        missionNumber,
        score: submitted,
        flightAccuracyBonus: report.flight_accuracy_bonus,
        tankHitBonus: report.tank_hit_bonus,
        now,
      };
      let { total_score: total, player_level: level } = totals;
      if (improved) {
        await (previous === undefined ? insertFirstCompletion(trx, run) : updateBestRun(trx, run));
        total += submitted - previousBest;
        level = playerLevelFor(total);
        await updatePlayerTotals(trx, userId, { total_score: total, player_level: level }, now);
      }
      return {
        mission_number: missionNumber,
        submitted_score: submitted,
        previous_best_score: previousBest,
        saved_best_score: Math.max(previousBest, submitted),
        score_improved: improved,
        total_score: total,
        player_level: level,
        unlocked_mission: unlockedMissionAfter(Math.max(highest, missionNumber)),
      };
    });
  });
}
