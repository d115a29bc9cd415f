// The first and the return visit on a mid-range phone: the CPU throttled 4×, 1.6 Mbit/s down,
// 750 kbit/s up and 150 ms of latency (Chromium's network emulation), 844 × 390 at DPR 3, the
// service worker let in. The server is reached through a counting proxy, so the bytes are those
// that crossed the wire, whoever asked for them (page, worker or the browser's update check).

import type { Browser, BrowserContext, CDPSession, Page } from "playwright-core";
import type { CountingProxy } from "./counting_proxy";
import { installProbe, type ProbeRecord } from "./probe";

export const PHONE_NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1_000_000) / 8,
  uploadThroughput: (750 * 1000) / 8,
} as const;

export interface PhoneVisit {
  /** Navigation start → a click on "Continue" handled. */
  readonly menuInteractive: number;
  /** The click's input time → the first drawn field frame. */
  readonly fieldFrame: number;
  /** Bytes the server sent from the navigation until the menu was interactive. */
  readonly bytesBeforeMenu: number;
  /** Everything the browser asked the server for during the visit (method and path). */
  readonly requests: readonly string[];
}

export interface PhoneRun {
  readonly first: PhoneVisit;
  /** Bytes of the whole first visit, the worker's offline copy included, and how long the copy took after the mission opened. */
  readonly firstVisitBytes: number;
  readonly copyMs: number;
  readonly back: PhoneVisit;
}

interface Setup {
  readonly browser: Browser;
  readonly proxy: CountingProxy;
  readonly viewport: { width: number; height: number };
  readonly pixelRatio: number;
  readonly throttle: number;
  readonly button: string;
  readonly shownMark: string;
}

async function phonePage(setup: Setup, context: BrowserContext): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await context.newPage();
  page.on("pageerror", (error) => console.error("page error:", error.message));
  await page.addInitScript({
    content: `(() => { const __name = (target) => target; (${installProbe.toString()})(${JSON.stringify(setup.button)}, ${JSON.stringify(setup.shownMark)}); })();`,
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: setup.throttle });
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", PHONE_NETWORK);
  return { page, cdp };
}

const probe = (page: Page) => page.evaluate(() => structuredClone(window.__loadProbe!));

async function until<T>(page: Page, read: () => Promise<T | null>, what: string, timeoutMs = 60_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (value !== null) return value;
    if (Date.now() > deadline) throw new Error(`${what}: not seen in ${timeoutMs / 1000} s`);
    await page.waitForTimeout(25);
  }
}

/** "/menu" opened, "Continue" clicked the moment it shows, until the first field frame. */
async function phoneVisit(setup: Setup, context: BrowserContext): Promise<PhoneVisit> {
  const { page } = await phonePage(setup, context);
  try {
    setup.proxy.reset();
    const started = Date.now();
    await page.goto(`${setup.proxy.baseUrl}/menu?debug=1`, { waitUntil: "commit" });
    const origin = await page.evaluate(() => performance.timeOrigin);
    const shown = await until(page, async () => (await probe(page).catch(() => null))?.shownRect ?? null, "Continue");
    await page.mouse.click(shown.x, shown.y);
    const record: ProbeRecord = await until(
      page,
      async () => {
        const r = await probe(page);
        return r.fieldFrameAt !== null && r.clickHandledAt !== null ? r : null;
      },
      "the field frame",
    );
    // What the field itself still asks for (the worker's answers cross no wire) has settled.
    await page.waitForTimeout(1500);
    return {
      menuInteractive: record.clickHandledAt!,
      fieldFrame: record.fieldFrameAt! - record.clickInputAt!,
      bytesBeforeMenu: setup.proxy.bytesBetween(Math.min(started, origin), origin + record.clickHandledAt!),
      requests: setup.proxy.requests().map((request) => `${request.method} ${request.path}`),
    };
  } finally {
    await page.close();
  }
}

/** Waits until the worker is active with the whole offline copy in its cache. */
async function offlineCopyDone(setup: Setup, context: BrowserContext): Promise<number> {
  const { page } = await phonePage(setup, context);
  try {
    const started = Date.now();
    await page.goto(`${setup.proxy.baseUrl}/menu`, { waitUntil: "commit" });
    await until(
      page,
      () =>
        page.evaluate(async () => {
          const registration = await navigator.serviceWorker.getRegistration();
          if (!registration?.active || registration.installing) return null;
          const summary = (await (await fetch("/precache.json", { cache: "no-store" })).json()) as { files: number };
          let count = 0;
          for (const name of await caches.keys())
            if (name.startsWith("workbox-precache")) count += (await (await caches.open(name)).keys()).length;
          return count >= summary.files ? true : null;
        }),
      "the offline copy",
      180_000,
    );
    return Date.now() - started;
  } finally {
    await page.close();
  }
}

export async function phoneRun(setup: Setup): Promise<PhoneRun> {
  const context = await setup.browser.newContext({
    viewport: setup.viewport,
    deviceScaleFactor: setup.pixelRatio,
    serviceWorkers: "allow",
  });
  try {
    const first = await phoneVisit(setup, context);
    // The copy began on the first visit's menu; counted from that visit's start.
    const copyMs = await offlineCopyDone(setup, context);
    const firstVisitBytes = setup.proxy.bytesBetween(0, Date.now());
    const back = await phoneVisit(setup, context);
    return { first, firstVisitBytes, copyMs, back };
  } finally {
    await context.close();
  }
}
