/** The campaign's numbers: what a report may carry and what the server derives from it. */

export const MISSION_COUNT = 100;
/** Every won mission scores this much before its bonuses. */
export const MISSION_BASE_SCORE = 100;
export const MAX_FLIGHT_ACCURACY_BONUS = 50;
export const MAX_TANK_HIT_BONUS = 150;
export const MAX_MISSION_SCORE = MISSION_BASE_SCORE + MAX_FLIGHT_ACCURACY_BONUS + MAX_TANK_HIT_BONUS;
export const MAX_TOTAL_SCORE = MISSION_COUNT * MAX_MISSION_SCORE;

/** Points per step of the level curve: level L is reached at LEVEL_STEP · (L − 1)² points. */
export const LEVEL_STEP = 75;

/** The battery bonus stays on the device: the server's mission score is base + two bonuses. */
export function missionScore(flightAccuracyBonus: number, tankHitBonus: number): number {
  return MISSION_BASE_SCORE + flightAccuracyBonus + tankHitBonus;
}

/**
 * Level from the total score: 1 + ⌊√(total / 75)⌋, so each level costs a little more than the
 * one before. One perfect mission gives level 3, a campaign of 100 missions at 250 points
 * (25 000) level 19, the perfect campaign (30 000) level 21.
 */
export function playerLevelFor(totalScore: number): number {
  if (totalScore <= 0) return 1;
  let steps = Math.floor(Math.sqrt(totalScore / LEVEL_STEP));
  // Guard the floating-point root at exact thresholds.
  while (LEVEL_STEP * (steps + 1) ** 2 <= totalScore) steps += 1;
  while (steps > 0 && LEVEL_STEP * steps ** 2 > totalScore) steps -= 1;
  return steps + 1;
}

/** One past the highest completed mission, within 1 and the last mission. */
export function unlockedMissionAfter(highestCompleted: number): number {
  return Math.min(MISSION_COUNT, Math.max(1, highestCompleted + 1));
}
