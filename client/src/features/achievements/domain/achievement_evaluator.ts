/*
 * Decides which achievements a finished mission, a progress snapshot and a missile total earn.
 * Each source is optional and runs through its own block of threshold checks, and all blocks add
 * to one set, which is returned. It keeps nothing between calls, so callers must filter out what
 * is already unlocked. Both blocks repeat many of the same rules, so a changed threshold or
 * condition has to hold for both.
 */
import type { ProgressResponseDto } from "@rotorlark/contract";
import { MissionRules } from "@rotorlark/world/mission_rules";
import type { MissionResult } from "@rotorlark/world/systems/scoring_system";
import type { AchievementId } from "./achievement_definitions";

/**
 * The high limits are tested with "at least", the two perfect bonuses with exact equality, so a
 * bonus of 150 earns both clean_hit and bullseye.
 */
const HIGH_TANK_BONUS = 45;
const PERFECT_TANK_BONUS = 150;
const HIGH_FLIGHT_BONUS = 45;
const PERFECT_FLIGHT_BONUS = 50;
/**
 * Base of the core score, to which both bonuses are added. With both at their perfect values it
 * gives 100 + 50 + 150 = 300, which is `PERFECT_SCORE`.
 */
const CORE_SCORE = 100;
const EXCELLENT_SCORE = 250;
const PERFECT_SCORE = 300;
const CONTROL_MISSIONS = [10, 20, 30, 40, 50, 60, 70, 80, 90, 100];
const MISSILES_FOR_SURVIVOR = 10;

export type EvaluatedMission = Pick<
  MissionResult,
  "missionNumber" | "flightAccuracyBonus" | "tankHitBonus" | "missileAlertTriggered"
>;

export interface AchievementInputs {
  readonly progress?: ProgressResponseDto | null;
  readonly missionResult?: EvaluatedMission | null;
  readonly missilesSurvivedTotal?: number;
}

/** The pure rules: what the inputs earn, knowing nothing of what is already unlocked. */
export const AchievementEvaluator = {
  /** The earned ids in rule order; an id earned twice keeps its first place. */
  evaluate({ progress, missionResult, missilesSurvivedTotal = 0 }: AchievementInputs = {}): Set<AchievementId> {
    // A set keeps insertion order and ignores repeats, which is what makes the order of the checks
    // below part of the result.
    const earned = new Set<AchievementId>();
    const earn = (condition: boolean, id: AchievementId) => {
      if (condition) earned.add(id);
    };

    if (missionResult) {
      const m = missionResult;
      const core = CORE_SCORE + m.flightAccuracyBonus + m.tankHitBonus;
      earn(m.missionNumber === 1, "first_run");
      earn(m.missionNumber === 10, "first_spike");
      earn(m.missionNumber === 20, "twentieth_line");
      earn(m.missionNumber === 50, "halfway");
      earn(m.missionNumber === 100, "final_approach");
      earn(m.tankHitBonus >= HIGH_TANK_BONUS, "clean_hit");
      earn(m.tankHitBonus === PERFECT_TANK_BONUS, "bullseye");
      earn(m.flightAccuracyBonus >= HIGH_FLIGHT_BONUS, "stable_flight");
      earn(m.flightAccuracyBonus === PERFECT_FLIGHT_BONUS, "perfect_flight");
      earn(core >= EXCELLENT_SCORE, "excellent_score");
      earn(core === PERFECT_SCORE, "perfect_score");
      earn(m.missileAlertTriggered, "first_missile_alert");
    }

    if (progress) {
      const p = progress;
      // Being listed in the snapshot counts as completed, whatever the entry's score.
      const completed = new Set(p.missions.map((mission) => mission.mission_number));
      const hard = [...completed].filter((mission) => MissionRules.isHardMission(mission));
      earn(completed.has(1), "first_run");
      // Having mission 3 open is enough on its own, even when the list lacks mission 1 or 2.
      earn((completed.has(1) && completed.has(2)) || p.unlocked_mission >= 3, "training_complete");
      earn(p.unlocked_mission >= 5, "fifth_target");
      earn(completed.has(10), "first_spike");
      earn(completed.has(20), "twentieth_line");
      earn(completed.has(50), "halfway");
      earn(completed.has(100), "final_approach");
      earn(hard.length >= 5, "hard_mission_hunter");
      // Needs all ten control missions, and each must also count as hard under `MissionRules`,
      // since `hard` is already filtered by it.
      earn(
        CONTROL_MISSIONS.every((mission) => hard.includes(mission)),
        "all_control_missions",
      );
      // Uses the snapshot's own count, not the length of its mission list; the two may differ.
      earn(p.completed_missions_count >= 10, "mvp_campaign");

      // These count entries across the loop, so three different missions are needed only as long
      // as a mission is listed once.
      let highScores = 0;
      let preciseHits = 0;
      for (const mission of p.missions) {
        const core = CORE_SCORE + mission.best_flight_accuracy_bonus + mission.best_tank_hit_bonus;
        if (mission.best_tank_hit_bonus >= HIGH_TANK_BONUS) {
          earned.add("clean_hit");
          preciseHits += 1;
        }
        earn(mission.best_tank_hit_bonus === PERFECT_TANK_BONUS, "bullseye");
        earn(mission.best_flight_accuracy_bonus >= HIGH_FLIGHT_BONUS, "stable_flight");
        earn(mission.best_flight_accuracy_bonus === PERFECT_FLIGHT_BONUS, "perfect_flight");
        if (core >= EXCELLENT_SCORE) {
          earned.add("excellent_score");
          highScores += 1;
        }
        // The stored best includes the battery bonus.
        earn(mission.best_score >= PERFECT_SCORE, "perfect_score");
      }
      earn(highScores >= 3, "stable_pilot");
      earn(preciseHits >= 3, "precision_strike_series");
    }

    // Stands outside both blocks, so a missile total alone can earn it.
    earn(missilesSurvivedTotal >= MISSILES_FOR_SURVIVOR, "missile_survivor");
    return earned;
  },
};
