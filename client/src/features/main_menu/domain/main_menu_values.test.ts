/*
 * Checks, without a container or rendering, how session and progress states become the values the
 * main menu shows. Both blocks are tables whose rows feed async states straight into the
 * functions. The first pins down the clamping of the mission to continue, the second the mix of
 * name, icon and loading flag.
 */
import type { ProgressResponseDto } from "@rotorlark/contract";
import { describe, expect, it } from "vitest";
import { exampleMe } from "../../../core/network/fake_server.test_support";
import { AsyncValue } from "../../../core/providers/async_value";
import { AuthState } from "../../auth/domain/auth_state";
import { EMPTY_PROGRESS, ProgressState } from "../../progress/domain/progress_state";
import { _continueMissionFor, mainMenuValuesOf } from "./main_menu_values";

/**
 * Starts from the empty record and changes only the unlocked mission, the one field of the record
 * these functions read.
 */
function progressWith(unlocked: number, isLoading = false): ProgressState {
  const progress: ProgressResponseDto = { ...EMPTY_PROGRESS, unlocked_mission: unlocked };
  return new ProgressState({ isLoading, progress, errorMessage: null, lastMissionComplete: null });
}

const signedIn = AuthState.authenticated(exampleMe);
const loaded = (state: ProgressState) => AsyncValue.data(state);

describe("_continueMissionFor", () => {
  // A row holds the test name, the progress, whether the player is signed in and the expected
  // mission. The unlocked mission is raised to at least 1 and then cut to the limit: a guest's 5
  // becomes 2, a signed-in player's 150 becomes 100, and 0 becomes 1. Progress that is loading or
  // failed counts as 1, even when the loading state carries an older record.
  it.each<[string, AsyncValue<ProgressState>, boolean, number]>([
    ["a guest with mission 5 unlocked continues at 2", loaded(progressWith(5)), false, 2],
    ["a guest with mission 1 unlocked continues at 1", loaded(progressWith(1)), false, 1],
    ["signed in with 150 unlocked continues at 100", loaded(progressWith(150)), true, 100],
    ["signed in with 37 unlocked continues at 37", loaded(progressWith(37)), true, 37],
    ["a nonsense 0 from the server is mission 1", loaded(progressWith(0)), true, 1],
    ["while progress loads: 1", AsyncValue.loading<ProgressState>(), true, 1],
    ["loading keeps no old record either: 1", AsyncValue.loading(progressWith(40)), true, 1],
    ["after a failed load: 1", AsyncValue.error<ProgressState>(new Error("offline")), true, 1],
    [
      "a loaded state without a record: 1",
      loaded(new ProgressState({ isLoading: false, progress: null, errorMessage: "x", lastMissionComplete: null })),
      true,
      1,
    ],
  ])("%s", (_, progress, isSignedIn, expected) => {
    expect(_continueMissionFor(progress, isSignedIn)).toBe(expected);
  });
});

describe("mainMenuValuesOf", () => {
  // An empty display name gives a null `pilotName`, yet `guestLook` stays false because that
  // depends on the user record, not on the name. The loading bar has two sources: the provider's
  // own loading status and the flag inside loaded progress.
  it.each<[string, AsyncValue<AuthState>, AsyncValue<ProgressState>, object]>([
    [
      "a guest",
      AsyncValue.data(AuthState.guest),
      loaded(progressWith(5)),
      { signedIn: false, pilotName: null, guestLook: true, continueMission: 2, progressLoading: false },
    ],
    [
      "signed in with a name",
      AsyncValue.data(signedIn),
      loaded(progressWith(12)),
      { signedIn: true, pilotName: "Ace", guestLook: false, continueMission: 12 },
    ],
    [
      "signed in without a name: the guest text with the signed-in icon",
      AsyncValue.data(AuthState.authenticated({ ...exampleMe, display_name: "" })),
      loaded(progressWith(3)),
      { signedIn: true, pilotName: null, guestLook: false },
    ],
    [
      "the session still loading counts as not signed in",
      AsyncValue.loading<AuthState>(),
      loaded(progressWith(9)),
      { signedIn: false, guestLook: true, continueMission: 2 },
    ],
    [
      "the progress state's own loading flag shows the bar",
      AsyncValue.data(AuthState.guest),
      loaded(progressWith(1, true)),
      { progressLoading: true },
    ],
    [
      "the progress entry still building shows the bar",
      AsyncValue.data(AuthState.guest),
      AsyncValue.loading<ProgressState>(),
      { progressLoading: true, continueMission: 1 },
    ],
  ])("%s", (_, auth, progress, expected) => {
    // Compares only the fields a row lists, so each row names just what its case is about.
    expect(mainMenuValuesOf(auth, progress)).toMatchObject(expected);
  });
});
