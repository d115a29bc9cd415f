/*
 * Drives the ad service through a real provider container with a fake SDK, an in-memory store and
 * a hand-moved clock. A test creates the service through `setup`, settles the load it starts by
 * itself, and then checks the state, the SDK calls, the stored limits and the logged lines. Time
 * has two halves that move separately: the manual clock answers what time it is, while the fake
 * timers decide when callbacks fire. The last groups cover SDK initialisation at start-up, the
 * short reward message and the reading of the ad configuration.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type Deferred, deferred } from "../deferred.test_support";
import { ProviderContainer } from "../providers/container";
import { debugLogProvider, errorReporterProvider } from "../providers/diagnostics";
import { MemoryPreferencesStore, type PreferenceValue } from "../storage/preferences_store";
import { preferencesStoreProvider } from "../storage/storage_providers";
import { clockProvider, ManualClock, systemTimers, timersProvider } from "../time/clock";
import { adConfigFrom, adConfigProvider, adSdkProvider } from "./ad_config";
import { adServiceProvider, initializeAdSdk } from "./ad_service";
import {
  AdLoadError,
  type RewardedAd,
  type RewardedAdCallbacks,
  type RewardedAdReward,
  type RewardedAdSdk,
} from "./rewarded_ad_sdk";
import { rewardedLifeMessageProvider } from "./rewarded_life_message";

const LIFE: RewardedAdReward = { type: "life", amount: 1 };

/**
 * An ad whose video ends only when the test calls `close`. It records the callbacks and the number
 * of `destroy` calls, and `whenShown` tells the test when the service has really put it on screen.
 */
class FakeAd implements RewardedAd {
  callbacks: RewardedAdCallbacks = {};
  destroyed = 0;
  showResult: "succeed" | Error = "succeed";
  private readonly dismissal = deferred<RewardedAdReward | null>();
  private shown = deferred<void>();

  setCallbacks(callbacks: RewardedAdCallbacks): void {
    this.callbacks = callbacks;
  }
  async show(): Promise<void> {
    if (this.showResult !== "succeed") {
      // A failed show is announced twice, by the callback and by the rejection, so the service has
      // to cope with hearing of one failure through both.
      this.callbacks.onFailedToShow?.(this.showResult);
      throw this.showResult;
    }
    this.callbacks.onShown?.();
    this.shown.resolve();
  }
  waitForDismissal(): Promise<RewardedAdReward | null> {
    return this.dismissal.promise;
  }
  destroy(): void {
    this.destroyed += 1;
  }
  whenShown(): Promise<void> {
    return this.shown.promise;
  }
  /** The player watches to the reward point (or not) and closes the video. */
  close(options: { watched: boolean; rewardInDismissal?: boolean }): void {
    // The reward travels by one route only: the callback, or the dismissal result when
    // `rewardInDismissal` is set. It comes before `onDismissed`, and an unwatched video yields
    // null.
    if (options.watched && !options.rewardInDismissal) this.callbacks.onRewarded?.(LIFE);
    this.callbacks.onDismissed?.();
    this.dismissal.resolve(options.watched && options.rewardInDismissal ? LIFE : null);
  }
}

/**
 * Keeps each load request open until the test settles it, so `loads.length` counts the requests
 * that reached the SDK and `loads[n]` picks the one to fill or reject.
 */
class FakeSdk implements RewardedAdSdk {
  supported = true;
  initializations = 0;
  failInitializations = 0;
  loaderDestroyed = 0;
  readonly loads: Array<{ adUnitId: string; settle: Deferred<RewardedAd> }> = [];

  async initialize(): Promise<void> {
    this.initializations += 1;
    // Counts down, so a value of 1 makes the first initialisation fail and the second succeed.
    if (this.failInitializations > 0) {
      this.failInitializations -= 1;
      throw new Error("consent service unreachable");
    }
  }
  createLoader() {
    return {
      load: (adUnitId: string) => {
        const settle = deferred<RewardedAd>();
        this.loads.push({ adUnitId, settle });
        return settle.promise;
      },
      destroy: () => {
        this.loaderDestroyed += 1;
      },
    };
  }
  /** Completes the latest load with a new ad. */
  fill(): FakeAd {
    const ad = new FakeAd();
    // Only the newest request is filled. Called before any request exists, this returns an ad that
    // the service never receives.
    this.loads.at(-1)?.settle.resolve(ad);
    return ad;
  }
}

/**
 * Months count from zero, so this is 7 March 2026, 10:00 local time, which gives the day key
 * "2026-03-07".
 */
const START = new Date(2026, 2, 7, 10, 0, 0, 0);

beforeEach(() => {
  // Only the timer functions are faked. Promises still run as usual, and the service's time of day
  // comes from the `ManualClock`, so advancing these timers does not move it.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Builds a container around one service. `stored` seeds the preferences, and because the store
 * works on `medium`, a test can read there what the service saved.
 */
function setup(stored: Array<[string, PreferenceValue]> = []) {
  const sdk = new FakeSdk();
  const clock = new ManualClock(START);
  const medium = new Map(stored);
  const store = new MemoryPreferencesStore(medium);
  const lines: string[] = [];
  const reported: unknown[] = [];
  const container = new ProviderContainer({
    overrides: [
      adSdkProvider.overrideWithValue(sdk),
      adConfigProvider.overrideWithValue({ provider: "demo", adUnitId: "unit-rewarded-life" }),
      preferencesStoreProvider.overrideWithValue(store),
      clockProvider.overrideWithValue(clock),
      timersProvider.overrideWithValue(systemTimers),
      debugLogProvider.overrideWithValue({ print: (line) => lines.push(line) }),
      errorReporterProvider.overrideWithValue({ report: (error) => reported.push(error) }),
    ],
  });
  // Reading the notifier creates the service, which begins to initialise and load without being
  // asked. That work is still pending when `setup` returns, so tests settle first.
  const service = container.read(adServiceProvider.notifier);
  const state = () => container.read(adServiceProvider);
  // Advancing by zero lets pending promise work and timers already due run, without letting time
  // pass.
  const settle = () => vi.advanceTimersByTimeAsync(0);
  return { sdk, clock, medium, store, lines, reported, container, service, state, settle };
}

type Harness = ReturnType<typeof setup>;

/** Loads an ad if none is waiting, shows it and lets the player watch it to the end. */
async function watchOne(h: Harness, onRewarded: () => Promise<void> = async () => {}): Promise<boolean> {
  await h.settle();
  // A load already under way is simply filled. Otherwise one is forced, because an earlier failure
  // may still be holding back unforced loads.
  if (!h.state().hasLoadedAd) {
    if (!h.state().isLoading) void h.service.loadRewardedLifeAd({ force: true });
    await h.settle();
    h.sdk.fill();
    await h.settle();
  }
  // Taken before the show, because the service requests the next ad afterwards and `at(-1)` would
  // then point to that one.
  const ad = h.sdk.loads.at(-1)?.settle.promise;
  const showing = h.service.showRewardedLifeAd(onRewarded);
  const current = (await ad) as FakeAd;
  // Closing has to wait until the video is up. If the service refuses the show this never
  // resolves, so use the helper only where a reward is allowed.
  await current.whenShown();
  current.close({ watched: true });
  return showing;
}

describe("AdService start and loading", () => {
  it("initialises the SDK, reads the stored limits and loads an ad for the configured unit", async () => {
    const h = setup([
      ["ads.rewarded_life.day", { type: "string", value: "2026-03-07" }],
      ["ads.rewarded_life.count", { type: "int", value: 3 }],
      ["ads.rewarded_life.last_reward_at", { type: "string", value: "2026-03-07T09:00:00.000" }],
    ]);
    await h.settle();
    expect(h.sdk.initializations).toBe(1);
    expect(h.sdk.loads.map((load) => load.adUnitId)).toEqual(["unit-rewarded-life"]);
    expect(h.state()).toMatchObject({ isLoading: true, dailyRewardDay: "2026-03-07", dailyRewardCount: 3 });
    // The stored time carries no zone and is read as local time, hence the comparison with a
    // locally built 09:00.
    expect(h.state().lastRewardAt?.getTime()).toBe(new Date(2026, 2, 7, 9).getTime());

    h.sdk.fill();
    await h.settle();
    expect(h.state()).toMatchObject({ isLoading: false, hasLoadedAd: true });
    expect(h.service.isAvailable).toBe(true);
  });

  it("treats an unparsable stored last-reward time as no last reward", async () => {
    const h = setup([["ads.rewarded_life.last_reward_at", { type: "string", value: "not a time" }]]);
    await h.settle();
    expect(h.state().lastRewardAt).toBeNull();
    expect(h.state().dailyRewardCount).toBe(0);
  });

  it("waits 300 seconds after a failed load before an unforced retry; a show request forces one", async () => {
    const h = setup();
    await h.settle();
    h.sdk.loads[0]?.settle.reject(new AdLoadError(3, "No fill.", "unit-rewarded-life"));
    await h.settle();
    expect(h.state()).toMatchObject({
      hasLoadedAd: false,
      lastError: "AdLoadError: code 3: No fill. (ad unit unit-rewarded-life)",
    });
    // The SDK's own load error ends up in `lastError` only; having no ad to offer is not worth a
    // log line.
    expect(h.lines).toEqual([]);

    // One millisecond short of 10:00:00 plus 300 seconds. Only the clock moves, so the automatic
    // retry timer stays out of this test.
    h.clock.set(new Date(2026, 2, 7, 10, 4, 59, 999));
    await h.service.loadRewardedLifeAd();
    expect(h.sdk.loads).toHaveLength(1);

    // With no ad ready the show returns false at once, but it starts a forced load despite the
    // back-off, which makes the second request.
    expect(await h.service.showRewardedLifeAd(async () => {})).toBe(false);
    await h.settle();
    expect(h.sdk.loads).toHaveLength(2);
    h.sdk.loads[1]?.settle.reject(new AdLoadError(3, "No fill.", "unit-rewarded-life"));
    await h.settle();

    // The forced load failed at 10:04:59.999, so the next unforced one waits until 10:09:59.999.
    h.clock.set(new Date(2026, 2, 7, 10, 9, 59, 998));
    await h.service.loadRewardedLifeAd();
    expect(h.sdk.loads).toHaveLength(2);
    h.clock.set(new Date(2026, 2, 7, 10, 9, 59, 999));
    // Not awaited, because this load is let through and stays open until its request is settled.
    // The refused calls above could be awaited.
    void h.service.loadRewardedLifeAd();
    await h.settle();
    expect(h.sdk.loads).toHaveLength(3);
  });

  it("tries again by itself once the 300 seconds after a failed load are over", async () => {
    const h = setup();
    await h.settle();
    h.sdk.loads[0]?.settle.reject(new AdLoadError(3, "No fill.", "unit-rewarded-life"));
    await h.settle();
    // Nothing else asks: the overlays only show the video once one is available.
    h.clock.advance(299_999);
    await vi.advanceTimersByTimeAsync(299_999);
    expect(h.sdk.loads).toHaveLength(1);
    // The clock moves before the timers, so a callback fired at 300,000 ms also reads a time 300
    // seconds after the failure.
    h.clock.advance(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.sdk.loads).toHaveLength(2);
    h.sdk.fill();
    await h.settle();
    expect(h.service.isAvailable).toBe(true);
  });

  it("ends the back-off with a successful load, so the video after it loads the next ad at once", async () => {
    const h = setup();
    await h.settle();
    h.sdk.loads[0]?.settle.reject(new AdLoadError(3, "No fill.", "unit-rewarded-life"));
    await h.settle();
    h.clock.advance(60_000);
    expect(await watchOne(h)).toBe(true);
    await h.settle();
    // The failed load, the forced one from `watchOne` and the one after the video make three. The
    // third comes only 60 seconds after the failure, so a back-off still in force would have
    // stopped it.
    expect(h.sdk.loads).toHaveLength(3);
    expect(h.state().isLoading).toBe(true);
  });

  it("stops retrying when disposed", async () => {
    const h = setup();
    await h.settle();
    h.sdk.loads[0]?.settle.reject(new AdLoadError(3, "No fill.", "unit-rewarded-life"));
    await h.settle();
    h.container.dispose();
    // The failed load has left a retry timer waiting; a count of zero proves that disposal
    // cancelled it.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("logs and reports a load failure that is not the SDK's load error", async () => {
    const h = setup();
    await h.settle();
    h.sdk.loads[0]?.settle.reject(new TypeError("bridge crashed"));
    await h.settle();
    expect(h.lines).toEqual(["Rewarded ad load failed: TypeError: bridge crashed"]);
    expect(h.reported).toEqual([new TypeError("bridge crashed")]);
  });

  it("never runs two loads at once", async () => {
    const h = setup();
    await h.settle();
    // The load begun at creation is still open. Even a forced call returns without a second
    // request and without waiting for the first.
    await h.service.loadRewardedLifeAd({ force: true });
    await h.service.loadRewardedLifeAd({ force: true });
    expect(h.sdk.loads).toHaveLength(1);
  });

  it("logs a failed SDK initialisation, reports it and tries again on the next load", async () => {
    const sdk = new FakeSdk();
    sdk.failInitializations = 1;
    const h = setup();
    h.container.dispose();
    const lines: string[] = [];
    const reported: unknown[] = [];
    const container = new ProviderContainer({
      overrides: [
        adSdkProvider.overrideWithValue(sdk),
        preferencesStoreProvider.overrideWithValue(new MemoryPreferencesStore()),
        clockProvider.overrideWithValue(new ManualClock(START)),
        timersProvider.overrideWithValue(systemTimers),
        debugLogProvider.overrideWithValue({ print: (line) => lines.push(line) }),
        errorReporterProvider.overrideWithValue({ report: (error) => reported.push(error) }),
      ],
    });
    const service = container.read(adServiceProvider.notifier);
    await vi.advanceTimersByTimeAsync(0);
    expect(lines).toEqual(["Rewarded ad SDK initialization failed: Error: consent service unreachable"]);
    expect(reported).toHaveLength(1);
    // The load went ahead all the same; the SDK decides whether it works.
    expect(sdk.loads).toHaveLength(1);
    // The open load has to end before another can start, and its failure begins a back-off, so the
    // next call needs `force`.
    sdk.loads[0]?.settle.reject(new AdLoadError(0, "Internal error.", "unit"));
    await vi.advanceTimersByTimeAsync(0);
    void service.loadRewardedLifeAd({ force: true });
    await vi.advanceTimersByTimeAsync(0);
    expect(sdk.initializations).toBe(2);
    sdk.loads[1]?.settle.reject(new AdLoadError(0, "Internal error.", "unit"));
    await vi.advanceTimersByTimeAsync(0);
    void service.loadRewardedLifeAd({ force: true });
    await vi.advanceTimersByTimeAsync(0);
    // The second initialisation succeeded and is remembered: the third load reaches the SDK
    // without initialising again.
    expect(sdk.initializations).toBe(2);
    expect(sdk.loads).toHaveLength(3);
  });

  it("reports every load as unsupported where the build has no ad SDK", async () => {
    const h = setup();
    // Set after the service exists but before its pending start-up work runs, so the very first
    // load already finds the SDK unsupported.
    h.sdk.supported = false;
    await h.settle();
    expect(h.state()).toMatchObject({ hasLoadedAd: false, lastError: "unsupported" });
    await h.service.loadRewardedLifeAd({ force: true });
    expect(h.state().lastError).toBe("unsupported");
    expect(h.sdk.loads).toHaveLength(0);
    expect(await h.service.showRewardedLifeAd(async () => {})).toBe(false);
  });
});

describe("AdService showing and limits", () => {
  it("runs the reward action, records the grant and loads the next ad", async () => {
    const h = setup();
    const granted = vi.fn(async () => {});
    expect(await watchOne(h, granted)).toBe(true);
    expect(granted).toHaveBeenCalledTimes(1);
    expect(h.state()).toMatchObject({ isShowing: false, dailyRewardDay: "2026-03-07", dailyRewardCount: 1 });
    // The limits are three entries: the local day, the count as an integer and the time of the
    // last reward, written in local time without a zone.
    expect(Object.fromEntries(h.medium)).toEqual({
      "ads.rewarded_life.day": { type: "string", value: "2026-03-07" },
      "ads.rewarded_life.count": { type: "int", value: 1 },
      "ads.rewarded_life.last_reward_at": { type: "string", value: "2026-03-07T10:00:00.000" },
    });
    await h.settle();
    expect(h.sdk.loads).toHaveLength(2);
    expect(h.state().isLoading).toBe(true);
  });

  it("still reports a granted reward, and keeps the limits, when they cannot be saved", async () => {
    const h = setup();
    // Every write fails, yet the player has already earned the life: the result stays true and the
    // limits live on in memory.
    vi.spyOn(h.store, "write").mockRejectedValue(new DOMException("full", "QuotaExceededError"));
    expect(await watchOne(h)).toBe(true);
    expect(h.state().dailyRewardCount).toBe(1);
    // One reward is far from the daily ten, so it is the cool-down that refuses here, which shows
    // that the unsaved reward time still counts.
    expect(h.service.canGrantReward).toBe(false);
    expect(h.lines).toEqual(["Rewarded ad limits could not be saved: QuotaExceededError: full"]);
  });

  it("also counts a reward that only the dismissal reports", async () => {
    const h = setup();
    await h.settle();
    const ad = h.sdk.fill();
    await h.settle();
    const showing = h.service.showRewardedLifeAd(async () => {});
    await ad.whenShown();
    ad.close({ watched: true, rewardInDismissal: true });
    expect(await showing).toBe(true);
  });

  it("gives nothing when the video is closed before the reward point", async () => {
    const h = setup();
    await h.settle();
    const ad = h.sdk.fill();
    await h.settle();
    const granted = vi.fn(async () => {});
    const showing = h.service.showRewardedLifeAd(granted);
    await ad.whenShown();
    expect(h.state().isShowing).toBe(true);
    expect(h.service.isAvailable).toBe(false);
    ad.close({ watched: false });
    expect(await showing).toBe(false);
    expect(granted).not.toHaveBeenCalled();
    expect(h.state().dailyRewardCount).toBe(0);
    // Only the release itself matters here, so the number of `destroy` calls is not fixed.
    expect(ad.destroyed).toBeGreaterThan(0);
  });

  it("counts a failing reward action as a show failure and records no grant", async () => {
    const h = setup();
    // The video was watched to the end, but the action that should hand over the life rejects. The
    // day's count and the store must stay untouched, so the failure does not use up one of the
    // player's rewards.
    const result = await watchOne(h, () => Promise.reject(new Error("lives store unavailable")));
    expect(result).toBe(false);
    expect(h.state()).toMatchObject({ isShowing: false, dailyRewardCount: 0 });
    expect(h.lines).toEqual(["Rewarded ad show failed: Error: lives store unavailable"]);
    expect(h.reported).toEqual([new Error("lives store unavailable")]);
    expect(h.medium.size).toBe(0);
  });

  it("returns false when the video cannot be shown and loads another", async () => {
    const h = setup();
    await h.settle();
    const ad = h.sdk.fill();
    // Set before the ad is delivered to the service. The two failure signals that follow must lead
    // to one replacement request, giving two loads in total and not three.
    ad.showResult = new Error("activity destroyed");
    await h.settle();
    expect(await h.service.showRewardedLifeAd(async () => {})).toBe(false);
    await h.settle();
    expect(h.state()).toMatchObject({ isShowing: false, hasLoadedAd: false, isLoading: true });
    expect(h.sdk.loads).toHaveLength(2);
  });

  it("refuses a second reward within 45 seconds, then offers it again by itself", async () => {
    const h = setup();
    expect(await watchOne(h)).toBe(true);
    await h.settle();
    // With the next ad in hand, the cool-down is the only thing left that can make the video
    // unavailable.
    h.sdk.fill();
    await h.settle();
    const heard = vi.fn();
    h.container.listen(adServiceProvider, heard);

    // 44,999 ms is the last moment inside the 45-second cool-down; one more millisecond ends it.
    h.clock.advance(44_999);
    expect(h.service.isAvailable).toBe(false);
    expect(await h.service.showRewardedLifeAd(async () => {})).toBe(false);

    h.clock.advance(1);
    await vi.advanceTimersByTimeAsync(45_000);
    expect(h.service.isAvailable).toBe(true);
    // A fresh record at the end of the cool-down lets the overlays enable their button.
    expect(heard).toHaveBeenCalled();
  });

  it("grants ten rewards a day, refuses the eleventh without loading, and starts again after midnight", async () => {
    const h = setup();
    for (let reward = 1; reward <= 10; reward += 1) {
      expect(await watchOne(h), `reward ${reward}`).toBe(true);
      // A minute is longer than the 45-second cool-down, so only the daily limit can stop a
      // reward. The ten run from 10:00 to 10:09, all on the same day.
      h.clock.advance(60_000);
    }
    await h.settle();
    h.sdk.fill();
    await h.settle();
    const loadsBefore = h.sdk.loads.length;
    expect(h.state().dailyRewardCount).toBe(10);
    expect(h.service.canGrantReward).toBe(false);
    expect(h.service.isAvailable).toBe(false);
    expect(await h.service.showRewardedLifeAd(async () => {})).toBe(false);
    await h.settle();
    // An ad is already loaded, so the refusal comes from the limit alone, and it must not request
    // another one.
    expect(h.sdk.loads).toHaveLength(loadsBefore);

    h.clock.set(new Date(2026, 2, 8, 0, 0, 0, 0));
    // Only the clock was set and no timer ran, so availability is worked out from the current day
    // when asked, and the ad loaded yesterday can still be shown.
    expect(h.service.isAvailable).toBe(true);
    expect(await watchOne(h)).toBe(true);
    expect(h.state()).toMatchObject({ dailyRewardDay: "2026-03-08", dailyRewardCount: 1 });
  });

  it("is not limited by a count of 10 kept for yesterday", async () => {
    // The stored day is the one before `START`, so its full count of 10 does not apply and the
    // next reward is counted as 1, not 11.
    const h = setup([
      ["ads.rewarded_life.day", { type: "string", value: "2026-03-06" }],
      ["ads.rewarded_life.count", { type: "int", value: 10 }],
    ]);
    expect(await watchOne(h)).toBe(true);
    expect(h.state().dailyRewardCount).toBe(1);
  });

  it("refuses a second show while a video is up", async () => {
    const h = setup();
    await h.settle();
    const ad = h.sdk.fill();
    await h.settle();
    const first = h.service.showRewardedLifeAd(async () => {});
    await ad.whenShown();
    // The refusal must leave the running video alone: the first call still ends with its reward.
    expect(await h.service.showRewardedLifeAd(async () => {})).toBe(false);
    ad.close({ watched: true });
    expect(await first).toBe(true);
  });

  it("destroys the loaded ad and the loader when disposed", async () => {
    const h = setup();
    await h.settle();
    const ad = h.sdk.fill();
    await h.settle();
    h.container.dispose();
    // Exactly one call: disposal releases the waiting ad, and no second path releases it again.
    expect(ad.destroyed).toBe(1);
    expect(h.sdk.loaderDestroyed).toBe(1);
  });
});

describe("start-up SDK initialisation", () => {
  it("initialises the container's SDK once without creating the service", async () => {
    const sdk = new FakeSdk();
    const container = new ProviderContainer({ overrides: [adSdkProvider.overrideWithValue(sdk)] });
    // Two overlapping calls and a later one must share a single initialisation, whether it is
    // still running or already done.
    await Promise.all([initializeAdSdk(container), initializeAdSdk(container)]);
    await initializeAdSdk(container);
    expect(sdk.initializations).toBe(1);
    expect(container.exists(adServiceProvider)).toBe(false);
  });
});

describe("RewardedLifeMessageController", () => {
  it("shows a message for 4 seconds, and a newer one for a full 4 seconds of its own", async () => {
    const container = new ProviderContainer({ overrides: [timersProvider.overrideWithValue(systemTimers)] });
    const message = container.read(rewardedLifeMessageProvider.notifier);
    message.setMessage("+1 life");
    await vi.advanceTimersByTimeAsync(2000);
    // Replaces the first message at 2000 ms, so the new one is due to go at 6000 ms. The first
    // message's timer, due at 4000 ms, must not clear it early.
    message.setMessage("Ad is not available yet");
    await vi.advanceTimersByTimeAsync(3999);
    expect(container.read(rewardedLifeMessageProvider)).toBe("Ad is not available yet");
    await vi.advanceTimersByTimeAsync(1);
    expect(container.read(rewardedLifeMessageProvider)).toBeNull();
  });

  it("clears at once and cancels its timer when disposed", () => {
    const container = new ProviderContainer({ overrides: [timersProvider.overrideWithValue(systemTimers)] });
    const message = container.read(rewardedLifeMessageProvider.notifier);
    message.setMessage("+1 life");
    message.clear();
    expect(container.read(rewardedLifeMessageProvider)).toBeNull();
    // Set again after the clear, so that a timer is pending when the container is disposed.
    message.setMessage("+1 life");
    container.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("ad configuration", () => {
  // An empty environment gives both defaults, the ad unit keeps its default even without a
  // provider, and spaces around a given ad unit are trimmed.
  it.each([
    [{}, { provider: "demo", adUnitId: "demo-rewarded-life" }],
    [{ VITE_AD_PROVIDER: "none" }, { provider: "none", adUnitId: "demo-rewarded-life" }],
    [
      { VITE_AD_PROVIDER: "demo", VITE_REWARDED_AD_UNIT_ID: " unit-42 " },
      { provider: "demo", adUnitId: "unit-42" },
    ],
  ])("reads %j", (env, expected) => {
    expect(adConfigFrom(env)).toEqual(expected);
  });

  it("refuses an unknown provider", () => {
    // The pattern asks only that the message name the variable to correct, leaving the rest of the
    // wording free.
    expect(() => adConfigFrom({ VITE_AD_PROVIDER: "admob" })).toThrow(/VITE_AD_PROVIDER/);
  });
});
