/*
 * Holds one nullable text as controller state and puts it back to null after a delay. Each set
 * first cancels the pending timer, so at most one is live and an older text's timer cannot cut a
 * newer text short.
 */
import { Controller, controllerProvider, type Ref } from "../providers/container";
import { type TimerHandle, type Timers, timersProvider } from "../time/clock";

export const MESSAGE_DISPLAY_MS = 4000;

/** The short note the overlays show after a rewarded-video attempt; it clears itself after 4 seconds. */
export class RewardedLifeMessageController extends Controller<string | null> {
  private timers: Timers | undefined;
  private clearTimer: TimerHandle | undefined;

  build(ref: Ref): string | null {
    this.timers = ref.read(timersProvider);
    // A timer still pending at disposal would otherwise fire later and set state on a controller
    // that is already gone.
    ref.onDispose(() => this.cancelClear());
    return null;
  }

  setMessage(text: string | null): void {
    this.cancelClear();
    this.setState(text);
    if (text !== null) {
      this.clearTimer = this.timers?.setTimeout(() => {
        this.clearTimer = undefined;
        this.setState(null);
      }, MESSAGE_DISPLAY_MS);
    }
  }

  clear(): void {
    this.setMessage(null);
  }

  private cancelClear(): void {
    this.timers?.clearTimeout(this.clearTimer);
    this.clearTimer = undefined;
  }
}

export const rewardedLifeMessageProvider = controllerProvider(() => new RewardedLifeMessageController(), {
  name: "rewardedLifeMessageProvider",
});
