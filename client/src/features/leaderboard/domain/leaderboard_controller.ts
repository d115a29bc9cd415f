/*
 * Holds the board state the screens watch. A change of session runs `build` again, and a screen
 * asks for a refresh through `loadLeaderboard`; both fetch through `_load`. A failed fetch does
 * not throw from there but becomes a state with a message.
 */
import { errorMessageOf } from "../../../core/network/api_exception";
import { asyncDataOf, asyncLatestOf } from "../../../core/providers/async_value";
import { AsyncController, asyncControllerProvider, type Ref } from "../../../core/providers/container";
import { authControllerProvider } from "../../auth/domain/auth_controller";
import { leaderboardRepositoryProvider } from "../data/leaderboard_repository";
import { LeaderboardState } from "./leaderboard_state";

/** The board of signed-in players; guests get the empty state and no request. */
export class LeaderboardController extends AsyncController<LeaderboardState> {
  build(ref: Ref): Promise<LeaderboardState> | LeaderboardState {
    const session = asyncDataOf(ref.watch(authControllerProvider));
    // A session not known yet counts as a guest; the watch above runs `build` again once it
    // arrives.
    if (session === undefined || !session.isAuthenticated) return LeaderboardState.empty;
    return this._load();
  }

  /** The screens' refresh: the board shown so far stays while the fetch runs. */
  async loadLeaderboard(): Promise<void> {
    const session = asyncDataOf(this.ref.read(authControllerProvider));
    if (session === undefined || !session.isAuthenticated) {
      this.publish(LeaderboardState.empty);
      return;
    }
    // Published before the fetch starts, so watchers see the loading state and an old message goes
    // away at once.
    this.publish(this._current.copyWith({ isLoading: true, clearError: true }));
    this.publish(await this._load());
  }

  async _load(): Promise<LeaderboardState> {
    try {
      return new LeaderboardState(false, await this.ref.read(leaderboardRepositoryProvider).getLeaderboard(), null);
    } catch (error) {
      // The board is carried over beside the message; when none was ever loaded, it stays null.
      return this._current.copyWith({ isLoading: false, errorMessage: errorMessageOf(error) });
    }
  }

  get _current(): LeaderboardState {
    return asyncLatestOf(this.state) ?? LeaderboardState.empty;
  }
}

export const leaderboardControllerProvider = asyncControllerProvider(() => new LeaderboardController(), {
  name: "leaderboardControllerProvider",
});
