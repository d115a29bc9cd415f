// What the level select shows on each of the campaign's cards, decided from the session and the
// progress snapshot alone, so the rules can be checked without drawing anything.

import type { ProgressResponseDto } from "@rotorlark/contract";
import { MissionRules } from "@rotorlark/world/mission_rules";
import { type AsyncValue, asyncDataOf, asyncLatestOf } from "../../../core/providers/async_value";
import type { AuthState } from "../../auth/domain/auth_state";
import { missionByNumber, type ProgressState } from "../../progress/domain/progress_state";

export const MISSION_COUNT = 100;

/** The card's status line: a catalogue key each, so the screen picks the language. */
export type MissionStatusText =
  | "completed"
  | "available"
  /** "Complete the previous mission first." */
  | "previousMissionFirst"
  | "locked"
  | "registrationRequired";

/** The message line after a tap on a locked card. */
export type LockedMissionMessage = "previousMissionFirst" | "registrationRequired";

export interface LevelSelectInputs {
  readonly isAuthenticated: boolean;
  /** The progress snapshot, or null while it is not loaded. */
  readonly progress: ProgressResponseDto | null;
}

/**
 * Signed in only once the session has loaded. Progress rebuilds on every session value (busy
 * ones too): the snapshot kept through a rebuild stays on screen, so cards do not flicker to
 * locked while the session refreshes; before the first snapshot, progress counts as not loaded.
 */
export function levelSelectInputsOf(
  session: AsyncValue<AuthState>,
  progress: AsyncValue<ProgressState>,
): LevelSelectInputs {
  return {
    isAuthenticated: asyncDataOf(session)?.isAuthenticated === true,
    progress: asyncLatestOf(progress)?.progress ?? null,
  };
}

export interface MissionCard {
  readonly missionNumber: number;
  readonly unlocked: boolean;
  readonly completed: boolean;
  /** Present exactly when the mission is completed. */
  readonly bestScore: number | null;
  readonly free: boolean;
  readonly hard: boolean;
  /** 1 to 5. */
  readonly difficulty: number;
  readonly status: MissionStatusText;
  readonly accent: MissionAccent;
}

export type MissionAccent = "hard" | "completed" | "unlocked" | "locked";

export const MISSION_ACCENT_COLORS: Readonly<Record<MissionAccent, string>> = {
  hard: "#FF5D73",
  completed: "#6EE7D8",
  unlocked: "#FFB74D",
  locked: "#667A91",
};

export function isFreeMission(missionNumber: number): boolean {
  return missionNumber === 1 || missionNumber === 2;
}

export function _difficultyFor(missionNumber: number): number {
  return MissionRules.difficultyTierIndex(missionNumber) + 1;
}

export function _lockedMissionShortLabel(missionNumber: number, isAuthenticated: boolean): MissionStatusText {
  if (!isAuthenticated && missionNumber === 2) return "previousMissionFirst";
  if (isAuthenticated || missionNumber < 3) return "locked";
  return "registrationRequired";
}

export function _lockedMissionMessage(missionNumber: number, isAuthenticated: boolean): LockedMissionMessage {
  return isAuthenticated || missionNumber < 3 ? "previousMissionFirst" : "registrationRequired";
}

export function missionCardFor(missionNumber: number, inputs: LevelSelectInputs): MissionCard {
  const { isAuthenticated, progress } = inputs;
  const unlockedUpTo = progress?.unlocked_mission ?? 1;
  const unlocked = (isAuthenticated || isFreeMission(missionNumber)) && missionNumber <= unlockedUpTo;
  const record = progress ? missionByNumber(progress, missionNumber) : null;
  const completed = record !== null;
  const hard = MissionRules.isHardMission(missionNumber);
  // A record beyond the unlocked range still reads "Completed", dimmed and not playable.
  const status: MissionStatusText = completed
    ? "completed"
    : unlocked
      ? "available"
      : _lockedMissionShortLabel(missionNumber, isAuthenticated);
  return {
    missionNumber,
    unlocked,
    completed,
    bestScore: record ? record.best_score : null,
    free: isFreeMission(missionNumber),
    hard,
    difficulty: _difficultyFor(missionNumber),
    status,
    accent: hard ? "hard" : completed ? "completed" : unlocked ? "unlocked" : "locked",
  };
}

export function missionCards(inputs: LevelSelectInputs): readonly MissionCard[] {
  return Array.from({ length: MISSION_COUNT }, (_, index) => missionCardFor(index + 1, inputs));
}

/** The furthest mission the player may start: where the screen opens its scroll. */
export function furthestUnlockedMission(cards: readonly MissionCard[]): number {
  let furthest = 1;
  for (const card of cards) if (card.unlocked) furthest = card.missionNumber;
  return furthest;
}

/** "01" … "99", "100". */
export function missionNumberLabel(missionNumber: number): string {
  return String(missionNumber).padStart(2, "0");
}

export const MAX_CARD_WIDTH = 270;
/** Width to height of a card. */
export const CARD_ASPECT = 1.85;

/**
 * The fewest columns that keep every card at most 270 wide in a row `width` wide with `gap`
 * between cards; always at least one.
 */
export function levelGridColumns(width: number, gap: number): number {
  if (!(width > MAX_CARD_WIDTH)) return 1;
  // n cards and n − 1 gaps fill the row: (width − (n − 1)·gap) / n ≤ 270.
  return Math.max(1, Math.ceil((width + gap) / (MAX_CARD_WIDTH + gap)));
}
