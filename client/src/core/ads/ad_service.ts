import { Controller, controllerProvider, type ProviderContainer, type Ref } from "../providers/container";
import { type DebugLog, debugLogProvider, type ErrorReporter, errorReporterProvider } from "../providers/diagnostics";
import { LocalStorage } from "../storage/local_storage";
import { preferencesProvider } from "../storage/storage_providers";
import { type Clock, clockProvider, type TimerHandle, type Timers, timersProvider } from "../time/clock";
import { formatLocalDateTime, parseLocalDateTime } from "../time/local_date_time";
import { adConfigProvider, adSdkProvider } from "./ad_config";
import { AdLoadError, type RewardedAd, type RewardedAdLoader, type RewardedAdSdk } from "./rewarded_ad_sdk";
import { LOAD_RETRY_DELAY_MS, REWARD_COOL_DOWN_MS, RewardedAdState, rewardDayKey } from "./rewarded_ad_state";

const DAY_KEY = "ads.rewarded_life.day";
const COUNT_KEY = "ads.rewarded_life.count";
const LAST_REWARD_AT_KEY = "ads.rewarded_life.last_reward_at";
const UNSUPPORTED = "unsupported";

interface Diagnostics {
  readonly log: DebugLog;
  readonly reporter: ErrorReporter;
}

// Initialisation is once per process for each SDK; a failed one is forgotten so the next load retries.
const initializations = new WeakMap<RewardedAdSdk, Promise<void>>();
const initialized = new WeakSet<RewardedAdSdk>();

interface AdServiceDeps extends Diagnostics {
  readonly sdk: RewardedAdSdk;
  readonly adUnitId: string;
  readonly openStorage: () => Promise<LocalStorage>;
  readonly clock: Clock;
  readonly timers: Timers;
}

/**
 * Loads and shows rewarded videos for one life: a daily limit of 10 rewards, a 45-second cool-down
 * after each, a 300-second pause after a failed load before the next unforced attempt. `isLoading`
 * and `isShowing` keep loads from overlapping each other and from running during a video.
 */
export class AdService extends Controller<RewardedAdState> {
  private deps: AdServiceDeps | undefined;
  private loader: RewardedAdLoader | null = null;
  private loadedAd: RewardedAd | null = null;
  private retryAt: number | null = null;
  private retryTimer: TimerHandle | undefined;
  private coolDownTimer: TimerHandle | undefined;
  private disposed = false;

  /** Initialises the SDK once per process; logs and reports a failure, never throws. */
  static async initializeSdk(sdk: RewardedAdSdk, diagnostics: Diagnostics): Promise<void> {
    if (initialized.has(sdk)) return;
    let pending = initializations.get(sdk);
    if (!pending) {
      pending = sdk.initialize().then(
        () => {
          initialized.add(sdk);
        },
        (error: unknown) => {
          initializations.delete(sdk);
          diagnostics.log.print(`Rewarded ad SDK initialization failed: ${describeError(error)}`);
          diagnostics.reporter.report(error, "ads.initialize");
        },
      );
      initializations.set(sdk, pending);
    }
    await pending;
  }

  build(ref: Ref): RewardedAdState {
    const loader = ref.read(preferencesProvider);
    this.deps = {
      sdk: ref.read(adSdkProvider),
      adUnitId: ref.read(adConfigProvider).adUnitId,
      openStorage: () => LocalStorage.open(loader),
      clock: ref.read(clockProvider),
      timers: ref.read(timersProvider),
      log: ref.read(debugLogProvider),
      reporter: ref.read(errorReporterProvider),
    };
    this.disposed = false;
    ref.onDispose(() => {
      this.disposed = true;
      this.disposeAds();
    });
    queueMicrotask(() => void this.initialize());
    return RewardedAdState.initial;
  }

  get canGrantReward(): boolean {
    return this.state.canGrantReward(this.requireDeps().clock.now());
  }

  get isAvailable(): boolean {
    return this.state.isAvailable(this.requireDeps().clock.now());
  }

  initializeSdk(): Promise<void> {
    const deps = this.requireDeps();
    return AdService.initializeSdk(deps.sdk, deps);
  }

  async loadRewardedLifeAd(options: { force?: boolean } = {}): Promise<void> {
    const deps = this.requireDeps();
    const force = options.force ?? false;
    if (this.state.isLoading || this.state.isShowing) return;
    if (this.loadedAd && !force) return;
    const now = deps.clock.now().getTime();
    if (!force && this.retryAt !== null && now < this.retryAt) return;
    if (!deps.sdk.supported) {
      this.setState(this.state.copyWith({ hasLoadedAd: false, lastError: UNSUPPORTED }));
      return;
    }

    await this.initializeSdk();
    // Another load (or a video) may have started while the SDK was initialising.
    if (this.disposed || this.state.isLoading || this.state.isShowing) return;
    this.loader ??= deps.sdk.createLoader();
    this.setState(this.state.copyWith({ isLoading: true, clearLastError: true }));
    this.loadedAd?.destroy();
    this.loadedAd = null;

    try {
      const ad = await this.loader.load(deps.adUnitId);
      if (this.disposed) {
        ad.destroy();
        return;
      }
      this.loadedAd = ad;
      // The back-off is for failures: after a success the next video's ad loads at once.
      this.retryAt = null;
      this.cancelRetry();
      this.setState(this.state.copyWith({ isLoading: false, hasLoadedAd: true }));
    } catch (error) {
      if (this.disposed) return;
      this.retryAt = now + LOAD_RETRY_DELAY_MS;
      this.scheduleRetry();
      this.setState(this.state.copyWith({ isLoading: false, hasLoadedAd: false, lastError: describeError(error) }));
      if (!(error instanceof AdLoadError)) {
        deps.log.print(`Rewarded ad load failed: ${describeError(error)}`);
        deps.reporter.report(error, "ads.load");
      }
    }
  }

  /**
   * Shows the loaded video. When the player earns the reward, runs `onRewarded` (the caller's
   * grant, such as adding a life) and records the grant. True only when both happened.
   */
  async showRewardedLifeAd(onRewarded: () => Promise<void>): Promise<boolean> {
    const deps = this.requireDeps();
    if (!this.canGrantReward) return false;
    // One video at a time, whatever the callers do.
    if (this.state.isShowing) return false;
    const ad = this.loadedAd;
    if (!ad) {
      void this.loadRewardedLifeAd({ force: true });
      return false;
    }

    let rewarded = false;
    this.setState(this.state.copyWith({ isShowing: true, clearLastError: true }));
    const dropAndReload = () => {
      this.forgetAd(ad);
      // Does nothing while the video is still flagged as showing; the load below follows.
      void this.loadRewardedLifeAd({ force: true });
    };
    ad.setCallbacks({
      onRewarded: () => {
        rewarded = true;
      },
      onDismissed: dropAndReload,
      onFailedToShow: dropAndReload,
    });

    try {
      await ad.show();
      const reward = await ad.waitForDismissal();
      if (reward) rewarded = true;
      if (rewarded) {
        await onRewarded();
        await this.recordRewardGrant();
      }
    } catch (error) {
      deps.log.print(`Rewarded ad show failed: ${describeError(error)}`);
      deps.reporter.report(error, "ads.show");
      this.setState(this.state.copyWith({ lastError: describeError(error) }));
      this.finishShow(ad);
      return false;
    }
    this.finishShow(ad);
    return rewarded;
  }

  /** Destroys the loaded ad and the loader and forgets both. */
  disposeAds(): void {
    this.loadedAd?.destroy();
    this.loadedAd = null;
    this.loader?.destroy();
    this.loader = null;
    this.deps?.timers.clearTimeout(this.coolDownTimer);
    this.coolDownTimer = undefined;
    this.cancelRetry();
  }

  /**
   * The next unforced attempt after a failed load. Nothing else would make it: the overlays offer
   * the video only once an ad is loaded, so without this one failure ends the ads for the run.
   */
  private scheduleRetry(): void {
    const { timers } = this.requireDeps();
    this.cancelRetry();
    this.retryTimer = timers.setTimeout(() => {
      this.retryTimer = undefined;
      if (this.disposed || this.loadedAd) return;
      // The wait is over by this timer's count, even if the wall clock was set back meanwhile.
      this.retryAt = null;
      void this.loadRewardedLifeAd();
    }, LOAD_RETRY_DELAY_MS);
  }

  private cancelRetry(): void {
    this.deps?.timers.clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
  }

  private finishShow(ad: RewardedAd): void {
    this.forgetAd(ad);
    this.setState(this.state.copyWith({ isShowing: false }));
    void this.loadRewardedLifeAd();
  }

  private forgetAd(ad: RewardedAd): void {
    if (this.loadedAd !== ad) return;
    this.loadedAd = null;
    ad.destroy();
    this.setState(this.state.copyWith({ hasLoadedAd: false }));
  }

  private async recordRewardGrant(): Promise<void> {
    const deps = this.requireDeps();
    const now = deps.clock.now();
    const day = rewardDayKey(now);
    const count = this.state.dailyRewardDay === day ? this.state.dailyRewardCount + 1 : 1;
    // Published first: the reward has been given, so the limits hold even if the write fails.
    this.setState(this.state.copyWith({ dailyRewardDay: day, dailyRewardCount: count, lastRewardAt: now }));
    this.scheduleCoolDownEnd();
    try {
      const storage = await deps.openStorage();
      await storage.setString(DAY_KEY, day);
      await storage.setInt(COUNT_KEY, count);
      await storage.setString(LAST_REWARD_AT_KEY, formatLocalDateTime(now));
    } catch (error) {
      deps.log.print(`Rewarded ad limits could not be saved: ${describeError(error)}`);
      deps.reporter.report(error, "ads.limits.save");
    }
  }

  /** Publishes a fresh record when the cool-down ends, so the reward buttons come back on by themselves. */
  private scheduleCoolDownEnd(): void {
    const { timers } = this.requireDeps();
    timers.clearTimeout(this.coolDownTimer);
    this.coolDownTimer = timers.setTimeout(() => {
      this.coolDownTimer = undefined;
      if (!this.disposed) this.setState(this.state.copyWith({}));
    }, REWARD_COOL_DOWN_MS);
  }

  private async initialize(): Promise<void> {
    const deps = this.requireDeps();
    try {
      await this.loadRewardLimits();
    } catch (error) {
      deps.log.print(`Rewarded ad limits could not be read: ${describeError(error)}`);
      deps.reporter.report(error, "ads.limits.load");
    }
    if (this.disposed) return;
    if (!deps.sdk.supported) {
      this.setState(this.state.copyWith({ lastError: UNSUPPORTED }));
      return;
    }
    await this.loadRewardedLifeAd();
  }

  private async loadRewardLimits(): Promise<void> {
    const storage = await this.requireDeps().openStorage();
    const storedTime = storage.getString(LAST_REWARD_AT_KEY);
    this.setState(
      this.state.copyWith({
        dailyRewardDay: storage.getString(DAY_KEY),
        dailyRewardCount: storage.getInt(COUNT_KEY) ?? 0,
        lastRewardAt: storedTime === null ? null : parseLocalDateTime(storedTime),
      }),
    );
  }

  private requireDeps(): AdServiceDeps {
    if (!this.deps) throw new Error("AdService is used before it was built");
    return this.deps;
  }
}

function describeError(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

export const adServiceProvider = controllerProvider(() => new AdService(), { name: "adServiceProvider" });

/** Start-up's SDK initialisation, before any overlay creates the service. Never fails. */
export function initializeAdSdk(container: ProviderContainer): Promise<void> {
  return AdService.initializeSdk(container.read(adSdkProvider), {
    log: container.read(debugLogProvider),
    reporter: container.read(errorReporterProvider),
  });
}
