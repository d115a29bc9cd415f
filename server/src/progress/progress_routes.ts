/*
 * Serves a player's progress, the stored recording of a mission's verified run, and the reporting
 * of a won mission. A report is checked for ranges, replayed if it carries a run, and only then
 * saved under the player's lock, so slow work and refusals come before the transaction. Reading
 * progress sums the listed best scores, while a report moves the stored total by the gain in that
 * mission's best. Both take level and unlocked mission from the same rules, so the two answers
 * follow one formula.
 */
import { inflateSync } from "node:zlib";
import {
  type GhostResponseDto,
  type MissionCompleteRequestDto,
  type MissionCompleteResponseDto,
  type ProgressResponseDto,
  ROUTES,
  RUN_LIMITS,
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
import { findGhost, keepGhostIfBetter, markMissionVerified, refreshRunsVerified } from "../db/queries/runs";
import { addRoute } from "../http/api_route";
import { ApiError, fieldItem, validationError } from "../http/errors";
import type { VerifiedRun } from "../runs/run_verifier";
import type { Services } from "../services";
import {
  MAX_FLIGHT_ACCURACY_BONUS,
  MAX_TANK_HIT_BONUS,
  MISSION_COUNT,
  missionScore,
  playerLevelFor,
  unlockedMissionAfter,
} from "./progress_rules";

/**
 * Field, label, lowest and highest value, both ends allowed. `run` is excluded from the key type
 * because it is not a number to compare.
 */
const RANGES: [Exclude<keyof MissionCompleteRequestDto, "run">, string, number, number][] = [
  ["mission_number", "Mission number", 1, MISSION_COUNT],
  ["flight_accuracy_bonus", "Flight accuracy bonus", 0, MAX_FLIGHT_ACCURACY_BONUS],
  ["tank_hit_bonus", "Tank hit bonus", 0, MAX_TANK_HIT_BONUS],
];

function checkRanges(report: MissionCompleteRequestDto): void {
  // Collected rather than thrown one by one, so a single answer names every field out of range.
  const problems: ValidationErrorItem[] = [];
  for (const [field, label, min, max] of RANGES) {
    const value = report[field];
    if (value < min || value > max) {
      problems.push(fieldItem(field, `${label} must be from ${min} to ${max}`, "mission_report_invalid"));
    }
  }
  if (problems.length > 0) throw validationError(problems);
}

function parseMissionQuery(query: unknown): number {
  // A parameter that is missing or not a single string becomes NaN, as do "1e2", "+5" and "7.0",
  // which `Number` alone would accept. Leading zeros pass: "007" is mission 7.
  const raw = (query as Record<string, unknown> | undefined)?.mission_number;
  const mission = typeof raw === "string" && /^[0-9]{1,3}$/.test(raw) ? Number(raw) : Number.NaN;
  // Written as a negated range because every comparison with NaN is false: this form refuses it,
  // while `mission < 1 || mission > MISSION_COUNT` would let it through.
  if (!(mission >= 1 && mission <= MISSION_COUNT)) {
    throw validationError([
      {
        msg: `mission_number must be a whole number from 1 to ${MISSION_COUNT}`,
        loc: ["query", "mission_number"],
        type: "value_error",
      },
    ]);
  }
  return mission;
}

/** Room for the report's own fields beside the largest recording taken. */
const REPORT_BODY_LIMIT = RUN_LIMITS.maxBytes + 4096;

export function progressRoutes(app: FastifyInstance, { db, dialect, clock, runs }: Services): void {
  // One statement, so the totals always agree with the missions listed beside them.
  addRoute(app, ROUTES.getProgress, async (request): Promise<ProgressResponseDto> => {
    const rows = await listMissionProgress(db, authOf(request).userId);
    // Best scores of 250 and 300 make 550 points, which is level 3. With no rows the total is 0,
    // the level 1 and the unlocked mission 1. The last row stands for the highest mission, so the
    // list must come in ascending mission order.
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
        verified: row.verified === 1,
      })),
    };
  });

  addRoute(app, ROUTES.getGhost, async (request): Promise<GhostResponseDto> => {
    const missionNumber = parseMissionQuery(request.query);
    const ghost = await findGhost(db, authOf(request).userId, missionNumber);
    if (ghost === undefined)
      throw new ApiError(404, `No verified run of mission ${missionNumber}`, { code: "not_found" });
    // The recording is kept as deflated JSON, the form the replay worker produces, so it is
    // inflated and parsed here to travel as a plain object.
    return {
      mission_number: ghost.mission_number,
      score: ghost.score,
      flight_accuracy_bonus: ghost.flight_accuracy_bonus,
      tank_hit_bonus: ghost.tank_hit_bonus,
      recorded_at: new Date(Number(ghost.recorded_at)).toISOString(),
      run: JSON.parse(inflateSync(ghost.recording).toString("utf8")),
    };
  });

  addRoute(
    app,
    ROUTES.completeMission,
    { bodyLimit: REPORT_BODY_LIMIT },
    async (request, _reply, report): Promise<MissionCompleteResponseDto> => {
      const { userId } = authOf(request);
      // Must precede the score: with both bonuses in range, a submitted score lies between 100 and
      // 300.
      checkRanges(report);
      const missionNumber = report.mission_number;
      const submitted = missionScore(report.flight_accuracy_bonus, report.tank_hit_bonus);
      // The replay runs before the transaction, on the pool's threads: no lock waits for it.
      let verifiedRun: VerifiedRun | null = null;
      // A report without a run, or a server without a verifier, goes on as unverified and still
      // scores. A run that is refused throws here, so its report stores nothing at all.
      if (report.run !== undefined && runs !== null) verifiedRun = await runs.verify(report, clock.now());
      const verified = verifiedRun !== null;

      // Everything below reads and writes under the player's lock in one transaction: a report
      // is stored whole or not at all, and concurrent reports act as if sent one by one.
      return db.transaction().execute(async (trx) => {
        // Taken before the other reads, so the highest mission and previous best below cannot be
        // changed by another report of this player before this one is written.
        const totals = await lockPlayerTotals(trx, dialect, userId);
        if (totals === undefined) throw unauthenticated();
        const now = clock.now();
        const highest = await highestCompletedMission(trx, userId);
        const unlocked = unlockedMissionAfter(highest);
        // With mission 4 as the highest completed, 5 is accepted and 6 is refused; missions
        // already won can be flown again.
        if (missionNumber > unlocked) {
          throw new ApiError(409, `Mission ${missionNumber} is locked: the highest unlocked mission is ${unlocked}`, {
            code: "mission_locked",
          });
        }
        const previous = await findMissionProgress(trx, userId, missionNumber);
        const previousBest = previous?.best_score ?? 0;
        // Strictly greater, so an equal score leaves the saved run in place. A first completion
        // counts as improved, because its score is at least 100 against a previous best of 0.
        const improved = submitted > previousBest;
        const run = {
          userId,
          missionNumber,
          score: submitted,
          flightAccuracyBonus: report.flight_accuracy_bonus,
          tankHitBonus: report.tank_hit_bonus,
          verified,
          now,
        };
        // Starts from the locked totals and adds only the gain: a best rising from 220 to 260
        // takes a total of 1180 to 1220, and the level from 4 to 5.
        let { total_score: total, player_level: level } = totals;
        if (improved) {
          await (previous === undefined ? insertFirstCompletion(trx, run) : updateBestRun(trx, run));
          total += submitted - previousBest;
          level = playerLevelFor(total);
          await updatePlayerTotals(trx, userId, { total_score: total, player_level: level }, now);
        }
        // The same best score, now flown where the server saw it.
        const markedVerified = !improved && verified && submitted === previousBest && previous?.verified === 0;
        // The score must match exactly: a verified 240 says nothing about an unverified best of
        // 250.
        if (markedVerified) await markMissionVerified(trx, userId, missionNumber);
        // The player's mark can only move when one of their best scores changed its mark.
        if (improved || markedVerified) await refreshRunsVerified(trx, userId);
        // A verified best already has its ghost at that score, which a run scoring no more
        // cannot replace; most reports are such repeats, so they write nothing.
        if (verifiedRun !== null && (improved || previous?.verified !== 1)) {
          // Also reached by a verified run that scores below an unverified best: with 280 saved
          // and 240 verified, the 240 is offered as ghost while the saved best stays 280.
          await keepGhostIfBetter(trx, { ...run, recording: verifiedRun.stored });
        }
        // Built from the values worked out above, without reading back. Flying mission 3 again
        // with 10 as the highest still reports 11 as unlocked.
        return {
          mission_number: missionNumber,
          submitted_score: submitted,
          previous_best_score: previousBest,
          saved_best_score: Math.max(previousBest, submitted),
          score_improved: improved,
          total_score: total,
          player_level: level,
          unlocked_mission: unlockedMissionAfter(Math.max(highest, missionNumber)),
          run_verified: verified,
        };
      });
    },
  );
}
