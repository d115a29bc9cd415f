import type { MissionCompleteResponseDto } from "@rotorlark/contract";
import { errorMessageOf } from "../../../core/network/api_exception";
import { asyncDataOf, asyncLatestOf } from "../../../core/providers/async_value";
import { AsyncController, asyncControllerProvider, type Ref } from "../../../core/providers/container";
import { authControllerProvider } from "../../auth/domain/auth_controller";
import { guestProgressRepositoryProvider } from "../data/guest_progress_repository";
import { progressRepositoryProvider } from "../data/progress_repository";
import { ProgressState } from "./progress_state";

/**
 * Campaign progress from the device (guests) or the server (signed in), chosen by the session;
 * every new session value loads it again. Operations are not serialised: the last publish wins.
 */
export class ProgressController extends AsyncController<ProgressState> {
  build(ref: Ref): Promise<ProgressState> {
    return isSignedIn(asyncDataOf(ref.watch(authControllerProvider))) ? this._load() : this._loadGuest();
  }

  async loadProgress(): Promise<void> {
    if (!this.signedIn()) {
      this.publish(await this._loadGuest());
      return;
    }
    this.publish(this._current.copyWith({ isLoading: true, clearError: true }));
    this.publish(await this._load());
  }

  /** Reports a won mission; null when nothing was recorded on the server. */
  async completeMission(
    flightAccuracyBonus: number,
    missionNumber: number,
    tankHitBonus: number,
  ): Promise<MissionCompleteResponseDto | null> {
    if (!this.signedIn()) {
      this.publish(await this._loadGuest());
      return null;
    }
    this.publish(this._current.copyWith({ isLoading: true, clearError: true }));
    let report: MissionCompleteResponseDto;
    try {
      const repository = this.ref.read(progressRepositoryProvider);
      report = await repository.completeMission(flightAccuracyBonus, missionNumber, tankHitBonus);
      const progress = await repository.getProgress();
      this.publish(new ProgressState({ isLoading: false, progress, errorMessage: null, lastMissionComplete: report }));
    } catch (error) {
      this.publish(this._current.copyWith({ isLoading: false, errorMessage: errorMessageOf(error) }));
      return null;
    }
    await this.ref.read(authControllerProvider.notifier).reloadMe();
    return report;
  }

  async saveGuestMissionResult(
    score: number,
    flightAccuracyBonus: number,
    missionNumber: number,
    tankHitBonus: number,
  ): Promise<void> {
    const progress = await this.ref
      .read(guestProgressRepositoryProvider)
      .saveMissionResult(score, flightAccuracyBonus, missionNumber, tankHitBonus);
    this.publish(new ProgressState({ isLoading: false, progress, errorMessage: null, lastMissionComplete: null }));
  }

  get _current(): ProgressState {
    return asyncLatestOf(this.state) ?? ProgressState.initial;
  }

  async _loadGuest(): Promise<ProgressState> {
    try {
      const progress = await this.ref.read(guestProgressRepositoryProvider).loadProgress();
      return new ProgressState({ isLoading: false, progress, errorMessage: null, lastMissionComplete: null });
    } catch (error) {
      return ProgressState.initial.copyWith({ errorMessage: errorMessageOf(error) });
    }
  }

  async _load(): Promise<ProgressState> {
    try {
      const progress = await this.ref.read(progressRepositoryProvider).getProgress();
      return new ProgressState({ isLoading: false, progress, errorMessage: null, lastMissionComplete: null });
    } catch (error) {
      return this._current.copyWith({ isLoading: false, errorMessage: errorMessageOf(error) });
    }
  }

  private signedIn(): boolean {
    return isSignedIn(asyncDataOf(this.ref.read(authControllerProvider)));
  }
}

function isSignedIn(session: { readonly isAuthenticated: boolean } | undefined): boolean {
  return session?.isAuthenticated === true;
}

export const progressControllerProvider = asyncControllerProvider(() => new ProgressController(), {
  name: "progressControllerProvider",
});
