/*
 * Simulates rewarded video ads with nothing but timers and page elements. A loader hands out an ad
 * after a delay, and showing that ad puts an overlay on the page and starts a one-second countdown
 * that decides whether a reward is earned. Callbacks report events as they happen, while the
 * dismissal promise gives the final outcome: the reward, or null. Each ad moves one way through
 * its states, so it can be shown once, and closing and destroying share the same cleanup.
 */
import type { TimerHandle, Timers } from "../time/clock";
import {
  AdLoadError,
  type RewardedAd,
  type RewardedAdCallbacks,
  type RewardedAdLoader,
  type RewardedAdReward,
  type RewardedAdSdk,
} from "./rewarded_ad_sdk";

// Shown only by this demo; kept here rather than in the game's catalogue because no real ad has them.
const TEXTS = {
  en: {
    dialog: "Demo rewarded video",
    badge: "DEMO AD · not a real advertisement",
    body: "This stands in for a rewarded video so the whole flow can be played locally.",
    countdown: (seconds: number) => `Reward in ${seconds} s`,
    earned: "Reward earned",
    closeEarly: "Close without reward",
    close: "Close",
  },
  ru: {
    dialog: "Демо-видео с наградой",
    badge: "ДЕМО-РЕКЛАМА · не настоящая реклама",
    body: "Заменяет видео с наградой, чтобы весь сценарий можно было пройти локально.",
    countdown: (seconds: number) => `Награда через ${seconds} с`,
    earned: "Награда получена",
    closeEarly: "Закрыть без награды",
    close: "Закрыть",
  },
} as const;

export interface DemoAdOptions {
  readonly timers: Timers;
  /** The page to show on; none (as in Node) makes every show fail. */
  readonly document?: Document;
  /**
   * Milliseconds before a load settles, successful or not; 1200 when omitted.
   */
  readonly loadDelayMs?: number;
  /**
   * Countdown length, 5 when omitted; values below 1 are raised to 1.
   */
  readonly videoSeconds?: number;
  /** Every load fails with "no fill", to try the failure paths by hand. */
  readonly failLoads?: boolean;
}

const DEMO_REWARD: RewardedAdReward = { type: "life", amount: 1 };

/**
 * A stand-in advertising SDK for the web build and for local play: a load completes after a short
 * delay, and a show puts a clearly labelled demo "video" over the page with a countdown; the
 * reward is earned when the countdown ends, and closing before that grants nothing.
 */
export class DemoRewardedAdSdk implements RewardedAdSdk {
  readonly supported = true;

  constructor(private readonly options: DemoAdOptions) {}

  /**
   * There is nothing to set up, so callers can go straight on to loading.
   */
  async initialize(): Promise<void> {}

  createLoader(): RewardedAdLoader {
    const { timers } = this.options;
    // Holds only loads still waiting on their timer. Each loader has its own set, so destroying
    // one leaves the loads of another running.
    const pending = new Set<{ timer: TimerHandle; reject: (error: unknown) => void }>();
    return {
      load: (adUnitId) =>
        new Promise<RewardedAd>((resolve, reject) => {
          const entry = {
            reject,
            timer: timers.setTimeout(() => {
              // Removed before settling, so a later destroy touches only unfinished loads.
              pending.delete(entry);
              if (this.options.failLoads) reject(new AdLoadError(3, "No fill.", adUnitId));
              else resolve(new DemoRewardedAd(this.options));
            }, this.options.loadDelayMs ?? 1200),
          };
          pending.add(entry);
        }),
      // Rejects what is still pending, because clearing the timer alone would leave callers
      // awaiting forever. Ads already handed out are not affected.
      destroy: () => {
        for (const entry of pending) {
          timers.clearTimeout(entry.timer);
          entry.reject(new Error("The ad loader was destroyed"));
        }
        pending.clear();
      },
    };
  }
}

/**
 * The state goes from loaded to showing to closed, or straight from loaded to closed when the ad
 * is destroyed unshown. Nothing leaves closed.
 */
class DemoRewardedAd implements RewardedAd {
  private callbacks: RewardedAdCallbacks = {};
  private reward: RewardedAdReward | null = null;
  private overlay: HTMLElement | null = null;
  private countdown: TimerHandle | undefined;
  private removeKeyListener: (() => void) | undefined;
  private state: "loaded" | "showing" | "closed" = "loaded";
  /**
   * Created with the ad, so it can be awaited before, during or after the show with the same
   * result.
   */
  private readonly dismissal: Promise<RewardedAdReward | null>;
  private settleDismissal!: (reward: RewardedAdReward | null) => void;

  constructor(private readonly options: DemoAdOptions) {
    this.dismissal = new Promise((resolve) => {
      this.settleDismissal = resolve;
    });
  }

  /**
   * Replaces the whole set rather than merging. Handlers are looked up when an event fires, so a
   * new set also applies to a video already showing.
   */
  setCallbacks(callbacks: RewardedAdCallbacks): void {
    this.callbacks = callbacks;
  }

  /**
   * Resolves once the overlay is up, not when the video ends. Both checks come before the state
   * changes, so an ad that found no page is still loaded and can be shown later.
   */
  async show(): Promise<void> {
    // The typeof test avoids a ReferenceError where no global document exists, as in Node.
    const page = this.options.document ?? (typeof document === "undefined" ? undefined : document);
    if (this.state !== "loaded") throw new Error("This demo ad has already been shown or destroyed");
    if (!page?.body) throw new Error("There is no page to show the demo ad on");
    this.state = "showing";
    // Matches by prefix, so "ru-RU" gives Russian; any other language, or none, gives English.
    const texts = page.documentElement.lang.toLowerCase().startsWith("ru") ? TEXTS.ru : TEXTS.en;
    let secondsLeft = Math.max(1, this.options.videoSeconds ?? 5);

    const overlay = element(page, "div", {
      role: "dialog",
      "aria-modal": "true",
      "aria-label": texts.dialog,
      "data-demo-rewarded-ad": "",
      style:
        "position:fixed;inset:0;z-index:2147483647;display:flex;align-items:center;justify-content:center;" +
        "background:rgba(2,6,14,0.92);font-family:system-ui,sans-serif;color:#fff",
    });
    const panel = element(page, "div", {
      style:
        "width:min(560px,90vw);padding:24px;border:2px dashed #E6B85C;border-radius:8px;" +
        "background:#101C2D;text-align:center",
    });
    const badge = element(page, "div", {
      style: "font-weight:800;letter-spacing:0.08em;color:#E6B85C;margin-bottom:12px",
    });
    badge.textContent = texts.badge;
    const screen = element(page, "div", {
      "data-role": "video",
      style:
        "height:160px;border-radius:8px;margin-bottom:12px;display:flex;align-items:center;justify-content:center;" +
        "background:linear-gradient(120deg,#07111F,#1d3557,#6EE7D8,#07111F);background-size:300% 100%;" +
        "font-size:56px",
    });
    screen.textContent = "🚁";
    // A click on the picture is only reported; the video goes on.
    screen.addEventListener("click", () => this.callbacks.onClicked?.());
    const body = element(page, "p", { style: "margin:0 0 12px;opacity:0.8" });
    body.textContent = texts.body;
    const status = element(page, "p", { "data-role": "countdown", "aria-live": "polite", style: "font-size:20px" });
    status.textContent = texts.countdown(secondsLeft);
    const close = element(page, "button", {
      type: "button",
      "data-role": "close",
      style:
        "min-height:48px;width:100%;border-radius:8px;border:1px solid #6EE7D8;background:transparent;" +
        "color:#6EE7D8;font-size:16px;font-weight:700;cursor:pointer",
    });
    close.textContent = texts.closeEarly;
    close.addEventListener("click", () => this.close());
    panel.append(badge, screen, body, status, close);
    overlay.append(panel);
    page.body.append(overlay);
    this.overlay = overlay;

    const onKey = (event: KeyboardEvent) => {
      if (event.key === "Escape") this.close();
    };
    // Listens on the document, so Escape works wherever the focus is on the page. The same
    // function is kept for removal, since removeEventListener needs the identical reference.
    page.addEventListener("keydown", onKey);
    this.removeKeyListener = () => page.removeEventListener("keydown", onKey);
    // Must follow the append, as an element outside the page cannot take focus.
    close.focus();

    const { timers } = this.options;
    // With 3 seconds, the ticks leave 2, then 1, then 0, and the reward is earned on the third.
    // The overlay stays up afterwards until it is closed.
    this.countdown = timers.setInterval(() => {
      secondsLeft -= 1;
      if (secondsLeft > 0) {
        status.textContent = texts.countdown(secondsLeft);
        return;
      }
      timers.clearInterval(this.countdown);
      this.countdown = undefined;
      // Stored before the callback runs, because closing later passes this field to the dismissal
      // promise.
      this.reward = DEMO_REWARD;
      status.textContent = texts.earned;
      close.textContent = texts.close;
      this.callbacks.onRewarded?.(DEMO_REWARD);
    }, 1000);

    this.callbacks.onShown?.();
    this.callbacks.onImpression?.();
  }

  waitForDismissal(): Promise<RewardedAdReward | null> {
    return this.dismissal;
  }

  /**
   * Ends the ad without a dismissed event and settles with null, even if the countdown had
   * finished. After a close it does nothing, so the outcome already chosen stands.
   */
  destroy(): void {
    if (this.state === "closed") return;
    this.state = "closed";
    this.teardown();
    this.settleDismissal(null);
  }

  private close(): void {
    if (this.state !== "showing") return;
    // Set before the callbacks because a dismissed handler may destroy the ad, as the ad service's
    // does. That nested call then returns early; otherwise it would settle the promise with null
    // first and the earned reward would be lost.
    this.state = "closed";
    this.teardown();
    this.callbacks.onDismissed?.();
    this.settleDismissal(this.reward);
  }

  /**
   * Works from any state: an ad that was never shown has no overlay, listener or countdown, and
   * each step tolerates that.
   */
  private teardown(): void {
    this.options.timers.clearInterval(this.countdown);
    this.countdown = undefined;
    this.removeKeyListener?.();
    this.removeKeyListener = undefined;
    this.overlay?.remove();
    this.overlay = null;
  }
}

/**
 * Sets everything through setAttribute, so style, ARIA and data names are handled alike, and the
 * tag name determines the returned element type.
 */
function element<K extends keyof HTMLElementTagNameMap>(
  page: Document,
  tag: K,
  attributes: Record<string, string>,
): HTMLElementTagNameMap[K] {
  const created = page.createElement(tag);
  for (const [name, value] of Object.entries(attributes)) created.setAttribute(name, value);
  return created;
}
