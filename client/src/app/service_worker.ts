// The offline copy of the game (a Workbox service worker built by vite-plugin-pwa) as seen from
// the page: registering it once the page has settled, the first download's progress, and a new
// version that waits until the player is back in the menus before the page reloads into it.

import { Workbox } from "workbox-window";
import { PRECACHE_SUMMARY_FILE, parsePrecacheSummary } from "./precache_summary";

export type OfflineCopy =
  /** Nothing to show: no worker (development, an old browser, blocked) or an earlier visit made the copy. */
  | { readonly phase: "none" }
  /** The first visit is downloading the copy. */
  | { readonly phase: "saving"; readonly done: number; readonly total: number }
  /** The first copy has just been made. */
  | { readonly phase: "ready" };

export interface ServiceWorkerStatus {
  readonly offlineCopy: OfflineCopy;
  /** A new version is installed and waits to take over. */
  readonly updateWaiting: boolean;
}

const PRECACHE_PREFIX = "workbox-precache";
const POLL_MS = 400;
/** How long "ready for offline play" stays up once the copy is made. */
const READY_SHOWN_MS = 4000;
/** How often a long-running page asks for a new version. */
const UPDATE_CHECK_MS = 30 * 60 * 1000;

/** How long a new version may take to take over before the page reloads anyway. */
const TAKE_OVER_MS = 3000;

type Listener = () => void;

/** The page's one worker registration and what it reports; `useServiceWorkerStatus` watches it. */
export class ServiceWorkerClient {
  private status: ServiceWorkerStatus = { offlineCopy: { phase: "none" }, updateWaiting: false };
  private readonly listeners = new Set<Listener>();
  private workbox: Workbox | null = null;
  private started = false;
  private reloading = false;

  constructor(
    private readonly scriptUrl: string,
    private readonly baseUrl: string,
  ) {}

  get current(): ServiceWorkerStatus {
    return this.status;
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Registers the worker once per page; later calls do nothing. */
  async start(): Promise<void> {
    if (this.started || typeof navigator === "undefined" || !("serviceWorker" in navigator)) return;
    this.started = true;
    // No worker controls the page yet: this visit makes the first offline copy.
    const firstCopy = navigator.serviceWorker.controller === null;
    const workbox = new Workbox(this.scriptUrl, { scope: this.baseUrl });
    this.workbox = workbox;
    // The very first worker takes over at once; one that waits is always a new version.
    workbox.addEventListener("waiting", () => this.publish({ ...this.status, updateWaiting: true }));
    // The version this page asked for has taken over: the page starts again in it.
    workbox.addEventListener("controlling", () => {
      if (this.reloading) window.location.reload();
    });
    let registration: ServiceWorkerRegistration | undefined;
    try {
      // Never settles where workers are blocked: then nothing is shown.
      registration = await workbox.register();
    } catch {
      registration = undefined;
    }
    if (!registration) return;
    // The download is shown only while a first worker installs; one done on an earlier page of
    // this visit is just reported ready.
    if (firstCopy) this.followFirstCopy(workbox, registration);
    const check = () => void workbox.update().catch(() => {});
    // A return visit asks once whether there is a new version (the one request it makes), then
    // again whenever the network comes back and now and then while the page stays open.
    if (!firstCopy) check();
    window.addEventListener("online", check);
    setInterval(check, UPDATE_CHECK_MS);
  }

  /** Lets the waiting version take over and reloads into it (call only where nothing is lost). */
  applyUpdate(): void {
    if (!this.status.updateWaiting || this.reloading || !this.workbox) return;
    this.reloading = true;
    this.workbox.messageSkipWaiting();
    // The waiting version takes over once the running one has nothing in flight for this page;
    // should the page itself keep it busy, the reload ends that and the new version starts.
    setTimeout(() => window.location.reload(), TAKE_OVER_MS);
  }

  /** Shows the first copy's progress until the worker has installed (or failed to). */
  private followFirstCopy(workbox: Workbox, registration: ServiceWorkerRegistration): void {
    let timer: ReturnType<typeof setInterval> | undefined;
    let finished = false;
    const finish = () => {
      if (finished) return;
      finished = true;
      clearInterval(timer);
      this.publish({ ...this.status, offlineCopy: { phase: "ready" } });
      setTimeout(() => this.publish({ ...this.status, offlineCopy: { phase: "none" } }), READY_SHOWN_MS);
    };
    workbox.addEventListener("installed", (event) => {
      if (!event.isUpdate) finish();
    });
    // The copy failed (a file missing, no room): the game stays online only and says nothing.
    workbox.addEventListener("redundant", () => {
      if (finished) return;
      finished = true;
      clearInterval(timer);
      this.publish({ ...this.status, offlineCopy: { phase: "none" } });
    });
    const installed = () => registration.active !== null && registration.installing === null;
    if (installed()) {
      finish();
      return;
    }
    void (async () => {
      const total = await this.precacheTotal();
      if (total === null || finished) return;
      const poll = async () => {
        if (installed()) {
          finish();
          return;
        }
        const done = Math.min(total, await countPrecached());
        if (!finished) this.publish({ ...this.status, offlineCopy: { phase: "saving", done, total } });
      };
      await poll();
      if (!finished) timer = setInterval(() => void poll(), POLL_MS);
    })();
  }

  private async precacheTotal(): Promise<number | null> {
    try {
      const response = await fetch(`${this.baseUrl}${PRECACHE_SUMMARY_FILE}`, { cache: "no-store" });
      if (!response.ok) return null;
      return parsePrecacheSummary(await response.json())?.files ?? null;
    } catch {
      return null;
    }
  }

  private publish(status: ServiceWorkerStatus): void {
    this.status = status;
    for (const listener of this.listeners) listener();
  }
}

/** Files in the worker's offline copy so far (the copy being made counts as it fills). */
async function countPrecached(): Promise<number> {
  if (typeof caches === "undefined") return 0;
  let count = 0;
  for (const name of await caches.keys()) {
    if (name.startsWith(PRECACHE_PREFIX)) count += (await (await caches.open(name)).keys()).length;
  }
  return count;
}

/** The page's client, for the app root; null where the build has no worker (development). */
export const serviceWorkerClient: ServiceWorkerClient | null = import.meta.env.PROD
  ? new ServiceWorkerClient(`${import.meta.env.BASE_URL}sw.js`, import.meta.env.BASE_URL)
  : null;
