import type { MissionCompleteResponseDto, ProgressResponseDto } from "@rotorlark/contract";
import { withRefresh } from "../../../core/network/with_refresh";
import { provider } from "../../../core/providers/container";
import { type AuthRepository, authRepositoryProvider } from "../../auth/data/auth_repository";
import { type ProgressApi, progressApiProvider } from "./progress_api";

/** The signed-in player's progress on the server; each call gets one refresh and one repeat on 401/403. */
export class ProgressRepository {
  constructor(
    private readonly api: ProgressApi,
    private readonly authRepository: AuthRepository,
  ) {}

  getProgress(): Promise<ProgressResponseDto> {
    return this._withRefresh(() => this.api.getProgress());
  }

  completeMission(
    flightAccuracyBonus: number,
    missionNumber: number,
    tankHitBonus: number,
  ): Promise<MissionCompleteResponseDto> {
    return this._withRefresh(() =>
      this.api.completeMission({
        mission_number: missionNumber,
        flight_accuracy_bonus: flightAccuracyBonus,
        tank_hit_bonus: tankHitBonus,
      }),
    );
  }

  _withRefresh<T>(action: () => Promise<T>): Promise<T> {
    return withRefresh(action, this.authRepository);
  }
}

export const progressRepositoryProvider = provider(
  (ref) => new ProgressRepository(ref.read(progressApiProvider), ref.read(authRepositoryProvider)),
  { name: "progressRepositoryProvider" },
);
