import { AsyncController, asyncControllerProvider, type Ref } from "../../../core/providers/container";
import { errorReporterProvider } from "../../../core/providers/diagnostics";
import { type TimerHandle, timersProvider } from "../../../core/time/clock";
import { livesRepositoryProvider } from "../data/lives_repository";
import { LIVES_REFRESH_PERIOD_MS, LivesState } from "./lives_state";

/**
 * The published lives. A one-second timer reloads them from the store and publishes the result,
 * so observers get a new value every second (the countdowns rely on it). Timer refreshes never
 * overlap one another; the repository runs every operation (refresh, spend, add, reset) in turn.
 */
export class LivesController extends AsyncController<LivesState> {
  private timer: TimerHandle | undefined;
  private refreshing = false;

  build(ref: Ref): Promise<LivesState> {
    const timers = ref.read(timersProvider);
    if (this.timer === undefined) {
      this.timer = timers.setInterval(() => {
        this.refreshFromTimer().catch((error: unknown) =>
          ref.read(errorReporterProvider).report(error, "lives.refresh"),
        );
      }, LIVES_REFRESH_PERIOD_MS);
    }
    ref.onDispose(() => {
      timers.clearInterval(this.timer);
      this.timer = undefined;
    });
    return ref.read(livesRepositoryProvider).load();
  }

  async recover(): Promise<void> {
    this.publish(await this.repository().load());
  }

  async spendLife(): Promise<LivesState> {
    const state = await this.repository().spendLife();
    this.publish(state);
    return state;
  }

  /** Always exactly one life (a rewarded video's reward). */
  async addLives(): Promise<LivesState> {
    const state = await this.repository().addLives(1);
    this.publish(state);
    return state;
  }

  async resetToFull(): Promise<void> {
    await this.repository().save(LivesState.full);
    this.publish(LivesState.full);
  }

  private async refreshFromTimer(): Promise<void> {
    if (this.refreshing) return;
    this.refreshing = true;
    try {
      await this.recover();
    } finally {
      this.refreshing = false;
    }
  }

  private repository() {
    return this.ref.read(livesRepositoryProvider);
  }
}

export const livesControllerProvider = asyncControllerProvider(() => new LivesController(), {
  name: "livesControllerProvider",
});
