// What the HUD shows, derived from the world's state. The HUD renders again only when one of
// these values changes, so a steady flight (a new state every frame) costs it nothing.

import type { DroneGameState } from "@rotorlark/world/drone_game_state";
import { isFreeMission } from "./mission_screen_controller";

export const PROGRESS_SEGMENTS = 12;
const SEGMENT_FROM = [0x20, 0xd6, 0xff] as const;
const SEGMENT_TO = [0xff, 0x4d, 0x67] as const;

/** Field pixels left to the target, clamped into 0..distance and rounded up, as the HUD shows them. */
export function remainingShownOf(state: DroneGameState, missionDistance: number): number {
  return Math.ceil(Math.min(Math.max(state.remainingDistanceMeters, 0), Math.max(missionDistance, 0)));
}

export interface HudValues {
  readonly missionNumber: number;
  readonly remainingShown: number;
  readonly filledSegments: number;
  readonly score: number;
  readonly lives: number;
  readonly isFree: boolean;
  readonly isReady: boolean;
}

export function hudValuesOf(state: DroneGameState, missionDistance: number): HudValues {
  const remaining = Math.min(Math.max(state.remainingDistanceMeters, 0), Math.max(missionDistance, 0));
  const progress = missionDistance <= 0 ? 0 : Math.min(Math.max(1 - remaining / missionDistance, 0), 1);
  return {
    missionNumber: state.missionNumber,
    remainingShown: Math.ceil(remaining),
    filledSegments: filledSegments(progress),
    score: state.score,
    lives: state.lives,
    isFree: isFreeMission(state.missionNumber),
    isReady: state.status === "ready",
  };
}

export function sameHudValues(a: HudValues, b: HudValues): boolean {
  return (
    a.missionNumber === b.missionNumber &&
    a.remainingShown === b.remainingShown &&
    a.filledSegments === b.filledSegments &&
    a.score === b.score &&
    a.lives === b.lives &&
    a.isFree === b.isFree &&
    a.isReady === b.isReady
  );
}

/** Any progress above 0 fills the first segment. */
export function filledSegments(progress: number): number {
  return Math.min(Math.max(Math.ceil(progress * PROGRESS_SEGMENTS), 0), PROGRESS_SEGMENTS);
}

/** Filled segment `index` on the ramp from cyan (left) to red (right), as "#rrggbb". */
export function segmentColour(index: number): string {
  const t = index / (PROGRESS_SEGMENTS - 1);
  let hex = "#";
  for (let c = 0; c < 3; c++) {
    const value = Math.round(SEGMENT_FROM[c]! + (SEGMENT_TO[c]! - SEGMENT_FROM[c]!) * t);
    hex += value.toString(16).padStart(2, "0");
  }
  return hex;
}

/** Hearts filled in a row of five. */
export function filledHearts(lives: number): number {
  return Math.min(Math.max(lives, 0), 5);
}

/** The rewarded-life button shows on a regular mission with 3 lives or fewer. */
export function shouldShowRewardAd(state: Pick<DroneGameState, "missionNumber" | "lives">): boolean {
  return !isFreeMission(state.missionNumber) && state.lives <= 3;
}

/** "4:59" for 299 seconds; below 1 second the approximate text. */
export function formatCountdown(seconds: number, aboutFiveMinutes: string): string {
  if (seconds < 1) return aboutFiveMinutes;
  const whole = Math.floor(seconds);
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, "0")}`;
}

/** Where "Next mission" leads from a result; null while a signed-in player's result is still local. */
export function nextMissionPath(
  result: { readonly missionNumber: number; readonly isGuestResult: boolean },
  signedIn: boolean,
): string | null {
  const n = result.missionNumber;
  if (n >= 100) return "/levels";
  if (result.isGuestResult) {
    // A signed-in player's local result is marked guest only until the server's answer arrives.
    if (signedIn) return null;
    if (n + 1 > 2) return "/register";
  }
  return `/game/${n + 1}`;
}
