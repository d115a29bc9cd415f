// What the main menu shows, derived from the session and the campaign progress.

import type { AsyncValue } from "../../../core/providers/async_value";
import { asyncDataOf } from "../../../core/providers/async_value";
import type { AuthState } from "../../auth/domain/auth_state";
import type { ProgressState } from "../../progress/domain/progress_state";

/** The highest mission a signed-in player can open; guests keep to the first two. */
export const SIGNED_IN_MISSION_LIMIT = 100;
export const GUEST_MISSION_LIMIT = 2;

/**
 * The mission "Continue" opens: the unlocked mission of the loaded progress (1 until it has
 * loaded), clamped to what the level select would allow.
 */
export function _continueMissionFor(progress: AsyncValue<ProgressState>, signedIn: boolean): number {
  const unlocked = asyncDataOf(progress)?.progress?.unlocked_mission ?? 1;
  const limit = signedIn ? SIGNED_IN_MISSION_LIMIT : GUEST_MISSION_LIMIT;
  return Math.min(limit, Math.max(1, unlocked));
}

export interface MainMenuValues {
  readonly signedIn: boolean;
  /** The display name, or null: the screen shows "Guest mode" then. */
  readonly pilotName: string | null;
  /** No signed-in user record: the guest icon. */
  readonly guestLook: boolean;
  readonly continueMission: number;
  readonly progressLoading: boolean;
}

export function mainMenuValuesOf(auth: AsyncValue<AuthState>, progress: AsyncValue<ProgressState>): MainMenuValues {
  const session = asyncDataOf(auth);
  const signedIn = session?.isAuthenticated ?? false;
  const me = session?.me ?? null;
  return {
    signedIn,
    pilotName: me?.display_name ? me.display_name : null,
    guestLook: me === null,
    continueMission: _continueMissionFor(progress, signedIn),
    progressLoading: progress.status === "loading" || (asyncDataOf(progress)?.isLoading ?? false),
  };
}
