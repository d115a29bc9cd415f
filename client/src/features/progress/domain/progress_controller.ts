/*
 * Holds the campaign progress as one published state and decides where it comes from. Signed in, a
 * load asks the server, keeps a copy per account on success and falls back to that copy when the
 * failure is temporary. A won mission first sends the reports waiting in the outbox, then its own,
 * then fetches the progress and finally reloads the profile. Load and report failures end up as a
 * message in the state, beside the snapshot already there.
 */
import type { MissionCompleteResponseDto, ProgressResponseDto } from "@rotorlark/contract";
import { errorMessageOf } from "../../../core/network/api_exception";
import { asyncDataOf, asyncLatestOf } from "../../../core/providers/async_value";
import { AsyncController, asyncControllerProvider, type Ref } from "../../../core/providers/container";
import { errorReporterProvider } from "../../../core/providers/diagnostics";
import { isTemporaryFailure } from "../../auth/data/auth_repository";
import { authControllerProvider } from "../../auth/domain/auth_controller";
import { guestProgressRepositoryProvider } from "../data/guest_progress_repository";
import { keptProgressProvider } from "../data/kept_progress";
import { isRetryableReportFailure, missionReportOutboxProvider } from "../data/mission_report_outbox";
import { progressRepositoryProvider } from "../data/progress_repository";
import { ProgressState } from "./progress_state";

/**
 * Campaign progress from the device (guests) or the server (signed in), chosen by the session;
 * every new session value loads it again. Operations are not serialised: the last publish wins.
 */
export class ProgressController extends AsyncController<ProgressState> {
  build(ref: Ref): Promise<ProgressState> {
    // Watching, not just reading, is what runs build again for a new session. A session without a
    // value yet counts as not signed in, so guest progress is loaded until it arrives.
    const session = asyncDataOf(ref.watch(authControllerProvider));
    if (!isSignedIn(session)) return this._loadGuest();
    // Reports kept while offline go out at start-up and whenever the browser is back online.
    const onOnline = () => void this.flushReportOutbox(true);
    // Without a window there is no event to listen for. The removal on dispose keeps old listeners
    // from piling up and flushing the outbox several times for one event.
    if (typeof window !== "undefined") {
      window.addEventListener("online", onOnline);
      ref.onDispose(() => window.removeEventListener("online", onOnline));
    }
    // The flush starts after the first load and is not awaited, so waiting reports do not delay
    // the first state. It also follows a failed load, since _load turns its errors into a state.
    return this._load().then((state) => {
      void this.flushReportOutbox(true);
      return state;
    });
  }

  /** Sends the reports kept for the signed-in account; reloads the progress when any went. */
  async flushReportOutbox(reload = false): Promise<void> {
    // Failures are reported here and not thrown: build starts this without awaiting it, and
    // completeMission must go on to the new report even when the older ones could not be sent.
    try {
      const userId = asyncDataOf(this.ref.read(authControllerProvider))?.me?.id;
      if (!userId) return;
      const repository = this.ref.read(progressRepositoryProvider);
      // Goes to the repository directly. This controller's own completeMission would flush the
      // outbox again and add a failing report to it a second time.
      const sent = await this.ref
        .read(missionReportOutboxProvider)
        .flush(userId, (report) =>
          repository.completeMission(report.flightAccuracyBonus, report.missionNumber, report.tankHitBonus, report.run),
        );
      if (sent > 0 && reload) await this.loadProgress();
    } catch (error) {
      try {
        this.ref.read(errorReporterProvider).report(error, "progress.report_outbox");
      } catch {
        // The app has closed meanwhile: nobody is left to tell, and the report stays kept.
      }
    }
  }

  async loadProgress(): Promise<void> {
    if (!this.signedIn()) {
      this.publish(await this._loadGuest());
      return;
    }
    // Shows the old snapshot as loading, without its old message, until the result replaces it.
    this.publish(this._current.copyWith({ isLoading: true, clearError: true }));
    this.publish(await this._load());
  }

  /**
   * Reports a won mission, with its recorded run when there is one (kept with the report in the
   * outbox when it cannot go now); null when nothing was recorded on the server.
   */
  async completeMission(
    flightAccuracyBonus: number,
    missionNumber: number,
    tankHitBonus: number,
    run?: unknown,
  ): Promise<MissionCompleteResponseDto | null> {
    // Nothing is saved for a guest here, the stored progress is only read again;
    // saveGuestMissionResult is what records a guest's win.
    if (!this.signedIn()) {
      this.publish(await this._loadGuest());
      return null;
    }
    // Older reports first, so the server sees the wins in the order they were flown.
    await this.flushReportOutbox();
    this.publish(this._current.copyWith({ isLoading: true, clearError: true }));
    let report: MissionCompleteResponseDto;
    try {
      const repository = this.ref.read(progressRepositoryProvider);
      report = await repository.completeMission(flightAccuracyBonus, missionNumber, tankHitBonus, run);
      const progress = await repository.getProgress();
      this.keepProgress(progress);
      this.publish(new ProgressState({ isLoading: false, progress, errorMessage: null, lastMissionComplete: report }));
    } catch (error) {
      // Published before the outbox is written, so the player sees the message without waiting for
      // storage.
      this.publish(this._current.copyWith({ isLoading: false, errorMessage: errorMessageOf(error) }));
      const userId = asyncDataOf(this.ref.read(authControllerProvider))?.me?.id;
      if (userId && isRetryableReportFailure(error)) {
        // The run key is left out altogether when there is no run. A failed write is reported and
        // swallowed, so the caller still gets null and not a rejection.
        await this.ref
          .read(missionReportOutboxProvider)
          .add({ userId, missionNumber, flightAccuracyBonus, tankHitBonus, ...(run === undefined ? {} : { run }) })
          .catch((failure: unknown) => this.ref.read(errorReporterProvider).report(failure, "progress.report_outbox"));
      }
      return null;
    }
    // Stands outside the try block: an error from here must not send an already recorded report to
    // the outbox.
    await this.ref.read(authControllerProvider.notifier).reloadMe();
    return report;
  }

  async saveGuestMissionResult(
    score: number,
    flightAccuracyBonus: number,
    missionNumber: number,
    tankHitBonus: number,
  ): Promise<void> {
    // No catch here: when the save fails the caller gets the rejection and the published state
    // stays as it was.
    const progress = await this.ref
      .read(guestProgressRepositoryProvider)
      .saveMissionResult(score, flightAccuracyBonus, missionNumber, tankHitBonus);
    this.publish(new ProgressState({ isLoading: false, progress, errorMessage: null, lastMissionComplete: null }));
  }

  get _current(): ProgressState {
    // The initial state stands in until there is a first value, so copyWith has a snapshot to
    // start from.
    return asyncLatestOf(this.state) ?? ProgressState.initial;
  }

  async _loadGuest(): Promise<ProgressState> {
    try {
      const progress = await this.ref.read(guestProgressRepositoryProvider).loadProgress();
      return new ProgressState({ isLoading: false, progress, errorMessage: null, lastMissionComplete: null });
    } catch (error) {
      // Starts from the initial state, not the current one, so a signed-in player's snapshot
      // cannot remain on show for a guest.
      return ProgressState.initial.copyWith({ errorMessage: errorMessageOf(error) });
    }
  }

  async _load(): Promise<ProgressState> {
    try {
      const progress = await this.ref.read(progressRepositoryProvider).getProgress();
      this.keepProgress(progress);
      return new ProgressState({ isLoading: false, progress, errorMessage: null, lastMissionComplete: null });
    } catch (error) {
      // No network: the progress last received keeps the unlocked missions open.
      const userId = this.userId();
      // The copy is used only for a known account and a temporary failure; any other error shows
      // its message. A copy that cannot be read counts as none.
      const kept =
        userId !== undefined && isTemporaryFailure(error)
          ? await this.ref
              .read(keptProgressProvider)
              .read(userId)
              .catch(() => null)
          : null;
      // Shown without a message, so the state looks the same as after a successful load.
      if (kept !== null)
        return new ProgressState({ isLoading: false, progress: kept, errorMessage: null, lastMissionComplete: null });
      return this._current.copyWith({ isLoading: false, errorMessage: errorMessageOf(error) });
    }
  }

  private keepProgress(progress: ProgressResponseDto): void {
    const userId = this.userId();
    if (userId === undefined) return;
    // Not awaited: a slow or failing write neither holds up nor spoils the progress just received.
    void this.ref
      .read(keptProgressProvider)
      .write(userId, progress)
      .catch((error: unknown) => this.ref.read(errorReporterProvider).report(error, "progress.kept_copy"));
  }

  private userId(): string | undefined {
    return asyncDataOf(this.ref.read(authControllerProvider))?.me?.id;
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
