/*
 * Fetches the board for a signed-in player by handing the API call, together with the auth
 * repository, to `withRefresh`.
 */
import type { LeaderboardResponseDto } from "@rotorlark/contract";
import { withRefresh } from "../../../core/network/with_refresh";
import { provider } from "../../../core/providers/container";
import { type AuthRepository, authRepositoryProvider } from "../../auth/data/auth_repository";
import { type LeaderboardApi, leaderboardApiProvider } from "./leaderboard_api";

export class LeaderboardRepository {
  constructor(
    private readonly api: LeaderboardApi,
    private readonly authRepository: AuthRepository,
  ) {}

  getLeaderboard(): Promise<LeaderboardResponseDto> {
    // Passed as a function and not as a promise already running: only a function lets
    // `withRefresh` choose when the request starts, or start it a second time.
    return this._withRefresh(() => this.api.getLeaderboard());
  }

  _withRefresh<T>(action: () => Promise<T>): Promise<T> {
    return withRefresh(action, this.authRepository);
  }
}

export const leaderboardRepositoryProvider = provider(
  (ref) => new LeaderboardRepository(ref.read(leaderboardApiProvider), ref.read(authRepositoryProvider)),
  { name: "leaderboardRepositoryProvider" },
);
