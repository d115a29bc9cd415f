// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { systemTimers } from "../time/clock";
import { DemoRewardedAdSdk } from "./demo_rewarded_ad_sdk";
import { AdLoadError, type RewardedAdReward } from "./rewarded_ad_sdk";

// Fake timers let a test cross the load delay and the countdown without really waiting. The
// language is set back here because one test below switches the page to Russian.
beforeEach(() => {
  vi.useFakeTimers();
  document.documentElement.lang = "en";
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = "";
});

/**
 * A load takes 1000 ms and the video lasts 3 s unless a test overrides them; the spread comes last
 * so that its values win.
 */
const sdk = (options: { failLoads?: boolean } = {}) =>
  new DemoRewardedAdSdk({ timers: systemTimers, document, loadDelayMs: 1000, videoSeconds: 3, ...options });

/**
 * Starts the load before moving the clock, since the timer must exist for the 1000 ms to reach it.
 * The returned promise then settles with the ad or the load error.
 */
async function loadedAd(options: { failLoads?: boolean } = {}) {
  const loading = sdk(options).createLoader().load("demo-unit");
  // Observed at once so a failing load is not reported as unhandled while time moves on.
  loading.catch(() => {});
  await vi.advanceTimersByTimeAsync(1000);
  return loading;
}

/**
 * Looked up anew on each call, so a null result after closing shows that the overlay has left the
 * page.
 */
const dialog = () => document.querySelector<HTMLElement>("[data-demo-rewarded-ad]");
const closeButton = () => dialog()?.querySelector<HTMLButtonElement>("[data-role=close]");
const countdown = () => dialog()?.querySelector("[data-role=countdown]")?.textContent;

describe("DemoRewardedAdSdk", () => {
  it("loads only after its delay", async () => {
    const loading = sdk().createLoader().load("demo-unit");
    let done = false;
    void loading.then(() => {
      done = true;
    });
    await vi.advanceTimersByTimeAsync(999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });

  it("fails loads with the SDK's load error when asked to", async () => {
    const loading = loadedAd({ failLoads: true });
    // The async helper returns a promise of its own, separate from the one it guards inside, so
    // this one gets its own handler.
    loading.catch(() => {});
    await expect(loading).rejects.toBeInstanceOf(AdLoadError);
    await expect(loading).rejects.toMatchObject({ code: 3, adUnitId: "demo-unit" });
  });

  it("shows a labelled demo video whose reward comes at the end of the countdown", async () => {
    const ad = await loadedAd();
    const events: string[] = [];
    ad.setCallbacks({
      onShown: () => events.push("shown"),
      onRewarded: (reward) => events.push(`rewarded ${reward.amount}`),
      onDismissed: () => events.push("dismissed"),
    });
    await ad.show();
    expect(dialog()?.getAttribute("role")).toBe("dialog");
    expect(dialog()?.textContent).toContain("DEMO AD");
    expect(countdown()).toBe("Reward in 3 s");
    // Two ticks take the countdown from 3 to 1; the third, a second later, earns the reward.
    await vi.advanceTimersByTimeAsync(2000);
    expect(countdown()).toBe("Reward in 1 s");
    expect(events).toEqual(["shown"]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(events).toEqual(["shown", "rewarded 1"]);
    expect(closeButton()?.textContent).toBe("Close");

    // The reward alone leaves the dialog open; the dismissal promise settles only once the video
    // is closed.
    closeButton()?.click();
    await expect(ad.waitForDismissal()).resolves.toEqual({ type: "life", amount: 1 } satisfies RewardedAdReward);
    expect(events.at(-1)).toBe("dismissed");
    expect(dialog()).toBeNull();
  });

  it.each([
    ["the close button", () => closeButton()?.click()],
    ["Escape", () => document.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape" }))],
  ])("grants nothing when closed early with %s", async (_, closeIt) => {
    const ad = await loadedAd();
    const rewarded = vi.fn();
    ad.setCallbacks({ onRewarded: rewarded });
    await ad.show();
    expect(closeButton()?.textContent).toBe("Close without reward");
    await vi.advanceTimersByTimeAsync(2000);
    closeIt();
    await expect(ad.waitForDismissal()).resolves.toBeNull();
    // Closing came at 2 s of 3, so a countdown left running would reach its reward within these 5
    // s.
    await vi.advanceTimersByTimeAsync(5000);
    expect(rewarded).not.toHaveBeenCalled();
    expect(dialog()).toBeNull();
  });

  it("speaks Russian on a Russian page", async () => {
    // The language is read when the video is shown, so it has to be set before that call.
    document.documentElement.lang = "ru";
    const ad = await loadedAd();
    await ad.show();
    expect(countdown()).toBe("Награда через 3 с");
    ad.destroy();
    expect(dialog()).toBeNull();
  });

  it("cannot be shown twice, and a destroyed ad ends its dismissal without a reward", async () => {
    const ad = await loadedAd();
    await ad.show();
    await expect(ad.show()).rejects.toThrow();
    // Destroying a showing ad settles its dismissal with null, so a caller waiting on it is
    // released.
    ad.destroy();
    await expect(ad.waitForDismissal()).resolves.toBeNull();
  });

  it("cancels pending loads when its loader is destroyed", async () => {
    const loader = sdk().createLoader();
    const loading = loader.load("demo-unit");
    loader.destroy();
    await expect(loading).rejects.toThrow(/destroyed/);
    // No timer left means the pending load was cancelled as well as rejected.
    expect(vi.getTimerCount()).toBe(0);
  });
});
