/**
 * Holds the fixed catalogue of achievements: their ids, a category for each, and their English and
 * Russian texts. One id list drives the rest: the types derive from it, and at load time it is
 * mapped to definition objects, which are then indexed by id for lookup. Each definition computes
 * its text keys and image path from its id, and a text is found by reading that key from whichever
 * language record the caller passes in. The same key spelling is built twice, once by the compiler
 * and once at run time, and the two must agree for the texts to be found.
 */
export type AchievementCategory = "progress" | "skill";

/**
 * The order here is the display order, because the definitions are mapped straight from this
 * array. The `as const` keeps each string as a literal type; without it `AchievementId` would
 * widen to plain `string`, and the checks on categories and texts would be lost.
 */
export const ACHIEVEMENT_IDS = [
  "first_run",
  "training_complete",
  "fifth_target",
  "mvp_campaign",
  "clean_hit",
  "bullseye",
  "stable_flight",
  "perfect_score",
  "first_spike",
  "twentieth_line",
  "halfway",
  "final_approach",
  "hard_mission_hunter",
  "all_control_missions",
  "perfect_flight",
  "excellent_score",
  "stable_pilot",
  "precision_strike_series",
  "first_missile_alert",
  "missile_survivor",
] as const;

export type AchievementId = (typeof ACHIEVEMENT_IDS)[number];

/**
 * Works at compile time by splitting at the first underscore, capitalizing the head and recursing
 * on the tail. For "first_run" the head gives "First", then "run" has no underscore left and gives
 * "Run", so the result is "FirstRun".
 */
type UpperCamel<S extends string> = S extends `${infer Head}_${infer Tail}`
  ? `${Capitalize<Head>}${UpperCamel<Tail>}`
  : Capitalize<S>;

/**
 * The template spreads over both unions, so twenty ids and two suffixes give forty keys.
 * "clean_hit" yields `achievementCleanHitTitle` and `achievementCleanHitDescription`.
 */
export type AchievementTextKey = `achievement${UpperCamel<AchievementId>}${"Title" | "Description"}`;

/** The achievement texts of one language; the app's text catalogue provides the same members. */
export type AchievementLocalizations = Readonly<Record<AchievementTextKey, string>>;

/**
 * Run-time twin of `UpperCamel`: "mvp_campaign" splits into "mvp" and "campaign" and joins as
 * "MvpCampaign". Changing the casing in only one of the two makes lookups miss, and the texts then
 * fall back to the id.
 */
function upperCamel(id: string): string {
  return id
    .split("_")
    .map((word) => word.charAt(0).toUpperCase() + word.slice(1))
    .join("");
}

/**
 * Immutable once built. The id is a plain string here, so the compiler does not tie the computed
 * keys to the catalogue; the typed id list that feeds the constructor does that instead.
 */
export class AchievementDefinition {
  readonly titleKey: string;
  readonly descriptionKey: string;
  readonly imagePath: string;

  constructor(
    readonly id: string,
    readonly category: AchievementCategory,
  ) {
    this.titleKey = `achievement${upperCamel(id)}Title`;
    this.descriptionKey = `achievement${upperCamel(id)}Description`;
    // The file name keeps the id's underscores, unlike the text keys, so renaming an id also means
    // renaming its image.
    this.imagePath = `assets/images/achievements/achievement_${id}.png`;
  }

  /** The title in the given language; the id itself when the catalogue has no text for it. */
  title(localizations: AchievementLocalizations): string {
    // The cast is needed because `titleKey` is typed as a plain string, which cannot index a
    // record of exact keys. It also lets the missing case be handled with `??`.
    return (localizations as Readonly<Record<string, string>>)[this.titleKey] ?? this.id;
  }

  /**
   * Falls back to the id as well, not to the title, when the key is absent.
   */
  description(localizations: AchievementLocalizations): string {
    return (localizations as Readonly<Record<string, string>>)[this.descriptionKey] ?? this.id;
  }
}

/**
 * Typed as a record over every id, so adding an id without a category, or misspelling one, fails
 * to compile. The order of entries has no effect on lists.
 */
const CATEGORIES: Readonly<Record<AchievementId, AchievementCategory>> = {
  first_run: "progress",
  training_complete: "progress",
  fifth_target: "progress",
  mvp_campaign: "progress",
  clean_hit: "skill",
  bullseye: "skill",
  stable_flight: "skill",
  perfect_score: "skill",
  first_spike: "progress",
  twentieth_line: "progress",
  halfway: "progress",
  final_approach: "progress",
  hard_mission_hunter: "progress",
  all_control_missions: "progress",
  perfect_flight: "skill",
  excellent_score: "skill",
  stable_pilot: "skill",
  precision_strike_series: "skill",
  first_missile_alert: "skill",
  missile_survivor: "skill",
};

/** Every achievement, in the order every list shows them. */
export const achievementDefinitions: readonly AchievementDefinition[] = ACHIEVEMENT_IDS.map(
  (id) => new AchievementDefinition(id, CATEGORIES[id]),
);

/**
 * Built once when the module loads, after the definitions it indexes. Ids must stay unique, since
 * a repeated key would leave only the last definition reachable.
 */
const BY_ID = new Map(achievementDefinitions.map((definition) => [definition.id, definition]));

/**
 * Takes any string, so ids read from storage can be passed without a cast. An unknown id throws
 * instead of returning undefined; callers need no check but must pass ids from the catalogue.
 */
export function achievementDefinitionById(id: string): AchievementDefinition {
  const definition = BY_ID.get(id);
  if (definition === undefined) throw new RangeError(`Unknown achievement (id: ${JSON.stringify(id)})`);
  return definition;
}

/**
 * Each language must supply all forty keys or the file does not compile, so a new id needs four
 * texts here: title and description, in both languages.
 */
export const achievementTexts: Readonly<Record<"en" | "ru", AchievementLocalizations>> = {
  en: {
    achievementFirstRunTitle: "First Run",
    achievementFirstRunDescription: "Complete mission 1.",
    achievementTrainingCompleteTitle: "Training Complete",
    achievementTrainingCompleteDescription: "Complete missions 1 and 2.",
    achievementFifthTargetTitle: "Fifth Target",
    achievementFifthTargetDescription: "Unlock mission 5.",
    achievementMvpCampaignTitle: "MVP Campaign",
    achievementMvpCampaignDescription: "Complete 10 missions.",
    achievementCleanHitTitle: "Clean Hit",
    achievementCleanHitDescription: "Earn a high tank hit bonus.",
    achievementBullseyeTitle: "Bullseye",
    achievementBullseyeDescription: "Earn a perfect tank hit bonus.",
    achievementStableFlightTitle: "Stable Flight",
    achievementStableFlightDescription: "Earn a high flight accuracy bonus.",
    achievementPerfectScoreTitle: "Perfect Score",
    achievementPerfectScoreDescription: "Earn the maximum mission score.",
    achievementFirstSpikeTitle: "First Spike",
    achievementFirstSpikeDescription: "Complete the first hard control mission.",
    achievementTwentiethLineTitle: "Twentieth Line",
    achievementTwentiethLineDescription: "Reach mission 20.",
    achievementHalfwayTitle: "Halfway",
    achievementHalfwayDescription: "Complete mission 50.",
    achievementFinalApproachTitle: "Final Approach",
    achievementFinalApproachDescription: "Complete mission 100.",
    achievementHardMissionHunterTitle: "Hard Mission Hunter",
    achievementHardMissionHunterDescription: "Complete 5 hard control missions.",
    achievementAllControlMissionsTitle: "All Control Missions Completed",
    achievementAllControlMissionsDescription: "Complete all hard control missions.",
    achievementPerfectFlightTitle: "Perfect Flight",
    achievementPerfectFlightDescription: "Earn the maximum flight accuracy bonus.",
    achievementExcellentScoreTitle: "Excellent Score",
    achievementExcellentScoreDescription: "Earn a high core mission score.",
    achievementStablePilotTitle: "Stable Pilot",
    achievementStablePilotDescription: "Earn a high score in 3 different missions.",
    achievementPrecisionStrikeSeriesTitle: "Precision Strike Series",
    achievementPrecisionStrikeSeriesDescription: "Precisely hit the final target in 3 different missions.",
    achievementFirstMissileAlertTitle: "First Missile Alert",
    achievementFirstMissileAlertDescription: "Complete a mission with missile danger.",
    achievementMissileSurvivorTitle: "Missile Survivor",
    achievementMissileSurvivorDescription: "Survive 10 missile attacks.",
  },
  ru: {
    achievementFirstRunTitle: "Первый вылет",
    achievementFirstRunDescription: "Завершить миссию 1.",
    achievementTrainingCompleteTitle: "Учебка пройдена",
    achievementTrainingCompleteDescription: "Завершить миссии 1 и 2.",
    achievementFifthTargetTitle: "Пятая цель",
    achievementFifthTargetDescription: "Открыть миссию 5.",
    achievementMvpCampaignTitle: "Кампания MVP",
    achievementMvpCampaignDescription: "Завершить 10 миссий.",
    achievementCleanHitTitle: "Чистое попадание",
    achievementCleanHitDescription: "Получить высокий бонус за попадание в танк.",
    achievementBullseyeTitle: "В яблочко",
    achievementBullseyeDescription: "Получить идеальный бонус за попадание в танк.",
    achievementStableFlightTitle: "Ровный полет",
    achievementStableFlightDescription: "Получить высокий бонус за точность полета.",
    achievementPerfectScoreTitle: "Идеальная оценка",
    achievementPerfectScoreDescription: "Получить максимальный результат за миссию.",
    achievementFirstSpikeTitle: "Первый шип",
    achievementFirstSpikeDescription: "Пройдите первую сложную контрольную миссию.",
    achievementTwentiethLineTitle: "Двадцатый рубеж",
    achievementTwentiethLineDescription: "Доберитесь до 20-й миссии.",
    achievementHalfwayTitle: "Половина пути",
    achievementHalfwayDescription: "Завершите 50-ю миссию.",
    achievementFinalApproachTitle: "Финальный заход",
    achievementFinalApproachDescription: "Завершите 100-ю миссию.",
    achievementHardMissionHunterTitle: "Охотник за hard-миссиями",
    achievementHardMissionHunterDescription: "Пройдите 5 сложных контрольных миссий.",
    achievementAllControlMissionsTitle: "Все контрольные пройдены",
    achievementAllControlMissionsDescription: "Пройдите все сложные контрольные миссии.",
    achievementPerfectFlightTitle: "Идеальный полет",
    achievementPerfectFlightDescription: "Получите максимальный бонус точности полета.",
    achievementExcellentScoreTitle: "Отличная оценка",
    achievementExcellentScoreDescription: "Получите высокий основной результат миссии.",
    achievementStablePilotTitle: "Стабильный пилот",
    achievementStablePilotDescription: "Получите высокий результат в 3 разных миссиях.",
    achievementPrecisionStrikeSeriesTitle: "Серия точных ударов",
    achievementPrecisionStrikeSeriesDescription: "Точно поразите финальную цель в 3 разных миссиях.",
    achievementFirstMissileAlertTitle: "Первая ракетная тревога",
    achievementFirstMissileAlertDescription: "Завершите миссию с ракетной опасностью.",
    achievementMissileSurvivorTitle: "Мимо цели",
    achievementMissileSurvivorDescription: "Переживите 10 ракетных атак.",
  },
};
