/** What a rewarded video grants when watched to its reward point. */
export interface RewardedAdReward {
  readonly type: string;
  readonly amount: number;
}

/** The SDK could not load an ad (no fill, no network, bad unit...). */
export class AdLoadError extends Error {
  override readonly name = "AdLoadError";

  constructor(
    readonly code: number,
    readonly description: string,
    readonly adUnitId: string,
  ) {
    super(`code ${code}: ${description} (ad unit ${adUnitId})`);
  }
}

export interface RewardedAdCallbacks {
  onShown?(): void;
  onFailedToShow?(error: unknown): void;
  onDismissed?(): void;
  onClicked?(): void;
  onImpression?(): void;
  onRewarded?(reward: RewardedAdReward): void;
}

/** One loaded rewarded video. */
export interface RewardedAd {
  setCallbacks(callbacks: RewardedAdCallbacks): void;
  /** Completes when the video is on screen; fails if it cannot be shown. */
  show(): Promise<void>;
  /** Completes when the player closes the video: with the reward, or null when none was earned. */
  waitForDismissal(): Promise<RewardedAdReward | null>;
  /** Releases the ad; it may be called more than once. */
  destroy(): void;
}

export interface RewardedAdLoader {
  /** Completes with an ad, or fails with `AdLoadError` (or, rarely, any other error). */
  load(adUnitId: string): Promise<RewardedAd>;
  destroy(): void;
}

/** A rewarded-video advertising SDK. */
export interface RewardedAdSdk {
  /** False where this build has no ad SDK: every load then ends as "unsupported". */
  readonly supported: boolean;
  /** Done once per process; may fail, in which case the next load tries again. */
  initialize(): Promise<void>;
  createLoader(): RewardedAdLoader;
}

/** For builds without ads. */
export const unsupportedAdSdk: RewardedAdSdk = {
  supported: false,
  initialize: async () => {},
  createLoader: () => {
    throw new Error("This build has no rewarded-video SDK");
  },
};
