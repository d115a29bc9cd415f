import { provider } from "../providers/container";
import { systemTimers } from "../time/clock";
import { DemoRewardedAdSdk } from "./demo_rewarded_ad_sdk";
import { type RewardedAdSdk, unsupportedAdSdk } from "./rewarded_ad_sdk";

/** Which rewarded-video SDK a build uses. The native adapter arrives with the native packaging. */
export type AdProvider = "demo" | "none";

export interface AdConfig {
  readonly provider: AdProvider;
  /** Handed to the SDK with every load request. */
  readonly adUnitId: string;
}

const DEFAULT_AD_UNIT_ID = "demo-rewarded-life";

/**
 * Read from the build-time environment: `VITE_AD_PROVIDER` ("demo" by default, or "none") and
 * `VITE_REWARDED_AD_UNIT_ID`. An unknown provider is a build mistake and fails loudly.
 */
export function adConfigFrom(env: Record<string, string | boolean | undefined>): AdConfig {
  const provider = String(env.VITE_AD_PROVIDER ?? "demo").trim() || "demo";
  if (provider !== "demo" && provider !== "none") {
    throw new Error(`VITE_AD_PROVIDER must be "demo" or "none", not "${provider}"`);
  }
  const adUnitId = String(env.VITE_REWARDED_AD_UNIT_ID ?? "").trim() || DEFAULT_AD_UNIT_ID;
  return { provider, adUnitId };
}

export function createAdSdk(config: AdConfig): RewardedAdSdk {
  switch (config.provider) {
    case "demo":
      return new DemoRewardedAdSdk({ timers: systemTimers });
    case "none":
      return unsupportedAdSdk;
  }
}

let configured: { config: AdConfig; sdk: RewardedAdSdk } | undefined;

/** The build's configuration and its one SDK, shared by start-up and the container. */
export function configuredAds(): { config: AdConfig; sdk: RewardedAdSdk } {
  if (!configured) {
    const config = adConfigFrom(import.meta.env);
    configured = { config, sdk: createAdSdk(config) };
  }
  return configured;
}

export const adConfigProvider = provider<AdConfig>(() => configuredAds().config, { name: "adConfigProvider" });
export const adSdkProvider = provider<RewardedAdSdk>(() => configuredAds().sdk, { name: "adSdkProvider" });
