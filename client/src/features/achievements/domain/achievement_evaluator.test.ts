/*
 * Pins the achievement rules and the catalogue they refer to. Small builders make mission entries
 * and progress snapshots, the evaluator's set is turned into an array, and tables of cases compare
 * it with the expected ids, order included. The first group feeds a single mission result, the
 * second feeds stored progress and the missile total, and the last checks keys, images, texts and
 * the unknown-id error.
 */
import type { MissionProgressItemDto, ProgressResponseDto } from "@rotorlark/contract";
import { describe, expect, it } from "vitest";
import { achievementDefinitionById, achievementDefinitions, achievementTexts } from "./achievement_definitions";
import { AchievementEvaluator } from "./achievement_evaluator";
import { wonMission } from "./won_mission.test_support";

/**
 * The default best of 100 with no bonuses stays under every score threshold, so such an entry
 * counts only as a completed mission.
 */
function entry(mission: number, best = 100, flight = 0, tank = 0): MissionProgressItemDto {
  return { mission_number: mission, best_score: best, best_flight_accuracy_bonus: flight, best_tank_hit_bonus: tank };
}

/**
 * The completed count can be set apart from the mission list, which lets one case reach ten
 * completions with a single entry and prove that the count itself is what matters.
 */
function snapshot(missions: MissionProgressItemDto[], unlocked = 1, count = missions.length): ProgressResponseDto {
  return {
    total_score: missions.reduce((sum, m) => sum + m.best_score, 0),
    player_level: 1,
    completed_missions_count: count,
    unlocked_mission: unlocked,
    missions,
  };
}

/**
 * Spreading the set keeps its insertion order, so `toEqual` checks the order of the rules as well
 * as their outcome.
 */
const evaluate = (inputs: Parameters<typeof AchievementEvaluator.evaluate>[0]) => [
  ...AchievementEvaluator.evaluate(inputs),
];

describe("AchievementEvaluator from a mission result", () => {
  it.each([
    ["mission 1 with nothing special", wonMission(1, 0, 0), ["first_run"]],
    [
      "a perfect run, in rule order",
      wonMission(7, 50, 150),
      ["clean_hit", "bullseye", "stable_flight", "perfect_flight", "excellent_score", "perfect_score"],
    ],
    ["flight bonus 44", wonMission(4, 44, 0), []],
    ["flight bonus 45", wonMission(4, 45, 0), ["stable_flight"]],
    ["tank bonus 45, core 245", wonMission(4, 0, 45), ["clean_hit"]],
    [
      "core score 250 exactly",
      wonMission(4, 50, 100),
      ["clean_hit", "stable_flight", "perfect_flight", "excellent_score"],
    ],
    [
      "batteries that would pass 300",
      wonMission(4, 40, 150, { batteries: 10 }),
      ["clean_hit", "bullseye", "excellent_score"],
    ],
    ["a missile alert on mission 10", wonMission(10, 0, 0, { alert: true }), ["first_spike", "first_missile_alert"]],
    ["mission 20", wonMission(20, 0, 0), ["twentieth_line"]],
    ["mission 50", wonMission(50, 0, 0), ["halfway"]],
    ["mission 100", wonMission(100, 0, 0), ["final_approach"]],
  ])("%s", (_case, missionResult, expected) => {
    // The cases sit on the thresholds. With bonuses 50 and 100 the core is 100 + 50 + 100 = 250,
    // just enough for excellent_score. With 40 and 150 it is 290, and the batteries do not lift it
    // to perfect_score because the evaluator leaves them out.
    expect(evaluate({ missionResult })).toEqual(expected);
  });
});

describe("AchievementEvaluator from progress", () => {
  // Ten entries, one for each control mission. Missions 1 and 2 are absent, so in the full case
  // training_complete comes from the unlocked mission number alone.
  const controls = [10, 20, 30, 40, 50, 60, 70, 80, 90, 100].map((mission) => entry(mission));

  it.each([
    ["nothing completed", snapshot([]), []],
    ["mission 3 open but only mission 2 completed", snapshot([entry(2)], 3), ["training_complete"]],
    ["missions 1 and 2", snapshot([entry(1), entry(2)], 2), ["first_run", "training_complete"]],
    [
      "mission 5 open",
      snapshot([entry(1), entry(2), entry(3), entry(4)], 5),
      ["first_run", "training_complete", "fifth_target"],
    ],
    [
      "every control mission",
      snapshot(controls, 101),
      [
        "training_complete",
        "fifth_target",
        "first_spike",
        "twentieth_line",
        "halfway",
        "final_approach",
        "hard_mission_hunter",
        "all_control_missions",
        "mvp_campaign",
      ],
    ],
    ["four hard missions", snapshot(controls.slice(0, 4), 2), ["first_spike", "twentieth_line"]],
    ["ten completed by the count alone", snapshot([entry(2)], 1, 10), ["mvp_campaign"]],
    [
      "three precise hits make a series, the stored best with batteries a perfect score",
      snapshot([entry(3, 260, 0, 150), entry(4, 250, 0, 150), entry(5, 300, 0, 150)]),
      ["clean_hit", "bullseye", "excellent_score", "perfect_score", "stable_pilot", "precision_strike_series"],
    ],
    [
      "two precise hits do not",
      snapshot([entry(3, 250, 0, 150), entry(4, 250, 0, 150)]),
      ["clean_hit", "bullseye", "excellent_score"],
    ],
    [
      "three high tank bonuses below 150",
      snapshot([entry(3, 145, 0, 45), entry(4, 145, 0, 45), entry(5, 145, 0, 45)]),
      ["clean_hit", "precision_strike_series"],
    ],
    [
      "three high core scores make a stable pilot",
      snapshot([entry(3, 260, 50, 100), entry(4, 250, 45, 105), entry(6, 250, 0, 150)]),
      [
        "clean_hit",
        "stable_flight",
        "perfect_flight",
        "excellent_score",
        "bullseye",
        "stable_pilot",
        "precision_strike_series",
      ],
    ],
  ])("%s", (_case, progress, expected) => {
    // The expected order follows the entries too. In the stable pilot case bullseye comes after
    // excellent_score, because only the third entry has a tank bonus of 150, while the first has
    // already earned the other four.
    expect(evaluate({ progress })).toEqual(expected);
  });

  it("counts missiles only through the running total", () => {
    expect(evaluate({ missilesSurvivedTotal: 9 })).toEqual([]);
    expect(evaluate({ missilesSurvivedTotal: 10 })).toEqual(["missile_survivor"]);
  });

  it("keeps the first position of an id earned by both sources", () => {
    // The mission result is evaluated first and gives first_run, stable_flight and perfect_flight.
    // Progress earns first_run again, which does not move it, and adds training_complete; the
    // missile rule runs last.
    const ids = evaluate({
      missionResult: wonMission(1, 50, 0),
      progress: snapshot([entry(1), entry(2)]),
      missilesSurvivedTotal: 12,
    });
    expect(ids).toEqual(["first_run", "stable_flight", "perfect_flight", "training_complete", "missile_survivor"]);
  });
});

describe("achievement definitions", () => {
  it("lists twenty with derived keys and images, and texts in both languages", () => {
    expect(achievementDefinitions).toHaveLength(20);
    const survivor = achievementDefinitionById("missile_survivor");
    expect([survivor.titleKey, survivor.descriptionKey, survivor.imagePath, survivor.category]).toEqual([
      "achievementMissileSurvivorTitle",
      "achievementMissileSurvivorDescription",
      "assets/images/achievements/achievement_missile_survivor.png",
      "skill",
    ]);
    expect(achievementDefinitionById("mvp_campaign").title(achievementTexts.en)).toBe("MVP Campaign");
    expect(achievementDefinitionById("first_run").description(achievementTexts.ru)).toBe("Завершить миссию 1.");
    // A missing text would come back as the id, so a result that differs from the id shows that
    // the computed key really exists in the catalogue.
    for (const definition of achievementDefinitions) {
      expect(definition.title(achievementTexts.ru)).not.toBe(definition.id);
      expect(definition.description(achievementTexts.en)).not.toBe(definition.id);
    }
  });

  it("refuses an unknown id", () => {
    expect(() => achievementDefinitionById("speed_demon")).toThrow(/Unknown achievement/);
  });
});
