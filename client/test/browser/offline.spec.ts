// The installed and offline game in a real Chromium with the service worker let in (the other
// files keep it out): installability as Chromium judges it, the first visit's offline copy and
// its progress on the menu, the menus and missions 1-2 after a reload with the network off, a
// signed-in player's win kept offline and sent when the network returns, the screens that need
// the server, and a new version that waits for the menus.

import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { type BrowserContext, chromium, expect, type Page, test } from "@playwright/test";
import { findChromium } from "./chromium";
import { baseUrl, registerPlayer, storeTokens, type Tokens } from "./harness";

test.use({ serviceWorkers: "allow", viewport: { width: 844, height: 390 } });
// One at a time: the last test publishes a new worker on the server, which any page of this
// file that is open at the same time would pick up.
test.describe.configure({ mode: "default" });

const DIST_DIR = join(dirname(fileURLToPath(import.meta.url)), "..", "..", "dist");

async function serverProgress(page: Page, tokens: Tokens): Promise<{ unlocked_mission: number }> {
  const response = await page.request.get(`${baseUrl()}/api/v1/progress`, {
    headers: { authorization: `Bearer ${tokens.access_token}` },
  });
  expect(response.ok()).toBe(true);
  return (await response.json()) as { unlocked_mission: number };
}

/** Every text the menu's offline-copy panel shows, in order, from the page's start. */
async function recordOfflineCopyTexts(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __offlineCopyTexts: string[] }).__offlineCopyTexts = seen;
    new MutationObserver(() => {
      const text = document.querySelector(".main-menu__offline-copy [role=status]")?.textContent ?? null;
      if (text !== null && seen.at(-1) !== text) seen.push(text);
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
}

/**
 * Opens the main menu and waits until the worker has made the offline copy, then reloads (the
 * first page is not controlled by the worker installed during it; the next one is). Answers the
 * texts the menu's panel showed on the first page when they were recorded.
 */
async function makeOfflineCopy(page: Page): Promise<string[]> {
  if (!page.url().endsWith("/menu")) await page.goto(`${baseUrl()}/menu`);
  await expect(page.getByRole("status").filter({ hasText: "Ready to play offline" })).toBeVisible({
    timeout: 45_000,
  });
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  const texts = await page.evaluate(
    () => (window as unknown as { __offlineCopyTexts?: string[] }).__offlineCopyTexts ?? [],
  );
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  return texts;
}

const NOT_SIGNED_IN = /^(|Guest mode|Loading…)$/;

/**
 * Opens the menu until it greets the player: the start-up token check has a short limit, and on a
 * busy machine a start may come up as a guest (see storeTokens). Answers the name shown.
 */
async function openMenuSignedIn(page: Page, query = ""): Promise<string> {
  const pilot = page.locator(".main-menu__pilot-name");
  for (let attempt = 0; attempt < 5; attempt++) {
    await page.goto(`${baseUrl()}/menu${query}`);
    try {
      await expect(pilot).not.toHaveText(NOT_SIGNED_IN, { timeout: 4_000 });
      return (await pilot.textContent()) ?? "";
    } catch {
      // Started as a guest: start again.
    }
  }
  throw new Error("the menu never greeted the player");
}

async function winThroughHandle(page: Page, missionNumber: number): Promise<void> {
  await page.waitForFunction((n) => window.__rotorlark?.missionNumber === n, missionNumber, { timeout: 20_000 });
  await page.evaluate(() => window.__rotorlark!.completeMission());
  await expect(page.getByRole("dialog", { name: "Mission complete" })).toBeVisible();
}

test("Chromium finds the game installable, with the drawn icons and the favicon", async () => {
  // Chromium offers no install in a throw-away (incognito) profile, which is what test contexts
  // are: this one runs in a profile of its own on disk.
  const profile = await mkdtemp(join(tmpdir(), "rotorlark-install-"));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium() ?? undefined,
    args: ["--disable-gpu", "--no-first-run", "--disable-sync"],
    viewport: { width: 844, height: 390 },
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await installableChecks(page, context);
  } finally {
    await context.close();
    await rm(profile, { recursive: true, force: true });
  }
});

async function installableChecks(page: Page, context: BrowserContext): Promise<void> {
  await page.goto(`${baseUrl()}/menu`);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  const cdp = await context.newCDPSession(page);
  const manifest = (await cdp.send("Page.getAppManifest")) as {
    errors: unknown[];
    data?: string;
    url: string;
  };
  expect(manifest.errors).toEqual([]);
  const parsed = JSON.parse(manifest.data ?? "{}") as {
    display: string;
    orientation: string;
    icons: { src: string; sizes: string; purpose: string }[];
  };
  expect([parsed.display, parsed.orientation]).toEqual(["fullscreen", "landscape"]);
  await expect
    .poll(async () => (await cdp.send("Page.getInstallabilityErrors")).installabilityErrors, { timeout: 20_000 })
    .toEqual([]);

  // Every icon the manifest and the page name is served as the PNG of the size it claims.
  const appleTouch = await page.locator('link[rel="apple-touch-icon"]').getAttribute("href");
  const icons = [...parsed.icons.map((icon) => [icon.src, icon.sizes] as const), [appleTouch!, "180x180"] as const];
  for (const [src, sizes] of icons) {
    const response = await page.request.get(new URL(src, manifest.url).href);
    expect(response.headers()["content-type"], src).toBe("image/png");
    const body = await response.body();
    // PNG header: width and height at bytes 16 and 20.
    expect(`${body.readUInt32BE(16)}x${body.readUInt32BE(20)}`, src).toBe(sizes);
  }
  const favicon = await page.request.get(`${baseUrl()}/favicon.ico`);
  expect(favicon.status()).toBe(200);
  expect(favicon.headers()["content-type"]).toMatch(/^image\/(x-icon|vnd\.microsoft\.icon)$/);
  expect(await page.locator('meta[name="apple-mobile-web-app-capable"]').getAttribute("content")).toBe("yes");
}

test("after one visit the menus and missions 1 and 2 work with the network off", async ({ page, context }) => {
  await recordOfflineCopyTexts(context);
  await page.goto(`${baseUrl()}/menu`);
  const texts = await makeOfflineCopy(page);
  // The first visit showed the download counting up against the whole copy, then that it is done.
  const summary = (await (await page.request.get(`${baseUrl()}/precache.json`)).json()) as { files: number };
  expect(texts.at(-1)).toBe("Ready to play offline");
  expect(texts.slice(0, -1).length).toBeGreaterThan(0);
  for (const text of texts.slice(0, -1))
    expect(text).toMatch(new RegExp(`^Saving the game for offline play: \\d+ of ${summary.files} files$`));
  // Later visits have the copy and show nothing.
  await expect(page.locator(".main-menu__offline-copy")).toHaveCount(0);

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole("button", { name: "Continue" })).toBeVisible();
  await page.getByRole("button", { name: "Level Select" }).click();
  await expect(page).toHaveURL(/\/levels$/);
  await expect(page.getByRole("heading", { name: "Level Select" })).toBeVisible();

  await page.goto(`${baseUrl()}/game/1?debug=1`);
  // The mission's images came from the copy: each decoded, none failed.
  await page.waitForFunction(() => window.__rotorlark !== undefined, undefined, { timeout: 20_000 });
  const images = await page.evaluate(() => {
    const world = window.__rotorlark!.world;
    const cache = world.images as unknown as {
      _images: Map<string, unknown>;
      _failedAssets: Set<string>;
    };
    return { decoded: cache._images.size, failed: [...cache._failedAssets], progress: world.imageProgress.value };
  });
  expect(images.failed).toEqual([]);
  // Every picture the mission draws is ready (a mission loads only its own).
  expect(images.progress.total).toBeGreaterThan(10);
  expect(images.progress.ready).toBe(images.progress.total);
  expect(images.decoded).toBeGreaterThanOrEqual(images.progress.total);
  await winThroughHandle(page, 1);
  await page.getByRole("button", { name: "Next mission" }).click();
  await expect(page).toHaveURL(/\/game\/2$/);
  await winThroughHandle(page, 2);
  const music = await page.evaluate(async () => {
    const response = await fetch("/assets/audio/music/music_mission_loop.ogg");
    return [response.status, (await response.arrayBuffer()).byteLength > 100_000];
  });
  expect(music).toEqual([200, true]);
});

test("a signed-in player flies offline; the win waits on the device and reaches the server when the network returns", async ({
  page,
  context,
}) => {
  const { tokens } = await registerPlayer(page, "offline");
  for (const mission of [1, 2]) {
    const response = await page.request.post(`${baseUrl()}/api/v1/progress/mission-complete`, {
      headers: { authorization: `Bearer ${tokens.access_token}` },
      data: { mission_number: mission, flight_accuracy_bonus: 40, tank_hit_bonus: 100 },
    });
    expect(response.ok()).toBe(true);
  }
  await storeTokens(page, tokens);
  await makeOfflineCopy(page);
  const name = await openMenuSignedIn(page);

  await context.setOffline(true);
  // Still signed in without a network, with the mission the server last unlocked (the debug
  // flag, read at start-up, gives the mission's handle).
  expect(await openMenuSignedIn(page, "?debug=1")).toBe(name);
  await page.getByRole("button", { name: "Continue" }).click();
  await expect(page).toHaveURL(/\/game\/3$/);
  await winThroughHandle(page, 3);
  await expect(page.getByRole("dialog", { name: "Mission complete" })).not.toContainText("Guest result");
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem("progress.report_outbox") ?? ""))
    .toContain('"missionNumber":3');
  expect((await serverProgress(page, tokens)).unlocked_mission).toBe(3);

  await context.setOffline(false);
  await expect.poll(async () => (await serverProgress(page, tokens)).unlocked_mission, { timeout: 20_000 }).toBe(4);
});

test("the leaderboard, the profile and the documents say they need a connection and load when it returns", async ({
  page,
  context,
}) => {
  const { tokens } = await registerPlayer(page, "offline");
  await storeTokens(page, tokens);
  await makeOfflineCopy(page);
  await context.setOffline(true);
  await openMenuSignedIn(page);

  const cases = [
    ["/leaderboard", "The leaderboard needs a connection", page.getByRole("heading", { level: 1 })],
    ["/legal", "The documents need a connection", page.locator(".legal-card").first()],
    ["/profile", "You are offline", page.getByRole("button", { name: "Refresh" })],
  ] as const;
  for (const [path, notice, content] of cases) {
    await page.goto(`${baseUrl()}${path}`);
    await expect(page.getByRole("status").filter({ hasText: notice })).toBeVisible();
    await context.setOffline(false);
    await expect(page.getByRole("status").filter({ hasText: notice })).toHaveCount(0, { timeout: 15_000 });
    await expect(content).toBeVisible();
    await context.setOffline(true);
  }
  // The leaderboard's own rows came once the network was back.
  await page.goto(`${baseUrl()}/leaderboard?debug=1`);
  await page.evaluate(() => window.__rotorlarkShell!.setLocale("ru"));
  await page.goto(`${baseUrl()}/leaderboard`);
  await expect(page.getByRole("status").filter({ hasText: "Для таблицы лидеров нужно подключение" })).toBeVisible();
});

test("a new version waits while a mission is open and takes over on the menu", async ({ page }) => {
  test.skip(!process.env.ROTORLARK_DATA_DIR, "publishes a new build on the server the tests start themselves");
  await page.goto(`${baseUrl()}/menu`);
  await makeOfflineCopy(page);
  const script = join(DIST_DIR, "sw.js");
  const firstBuild = await readFile(script, "utf8");
  try {
    // A manual clock: the mission stays in flight, untouched, for as long as the test looks.
    await page.goto(`${baseUrl()}/game/1?debug=1&clock=manual`);
    await page.waitForFunction(() => window.__rotorlark !== undefined, undefined, { timeout: 20_000 });
    await page.evaluate(() => {
      (window as unknown as { __samePage: boolean }).__samePage = true;
      window.__rotorlark!.world.handleFieldTap();
    });
    // A new build is published while the mission flies: the same worker with another byte in it.
    await writeFile(script, `${firstBuild}\n// next build\n`);
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update());
    await expect
      .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting != null), {
        timeout: 20_000,
      })
      .toBe(true);
    // Long enough for the page's own client to have registered (it waits a few seconds off the menu).
    await page.waitForTimeout(7000);
    expect(await page.evaluate(() => (window as unknown as { __samePage?: boolean }).__samePage)).toBe(true);
    expect(await page.evaluate(() => window.__rotorlark!.world.status)).toBe("running");

    await page.evaluate(() => window.__rotorlark!.crash());
    await page.getByRole("button", { name: "Main Menu" }).click();
    // On the menu the page reloads into the new version.
    await expect
      .poll(
        // A look taken while the page reloads has no page to look at: ask again.
        () =>
          page.evaluate(() => (window as unknown as { __samePage?: boolean }).__samePage ?? false).catch(() => true),
        {
          timeout: 20_000,
        },
      )
      .toBe(false);
    await expect(page).toHaveURL(/\/menu$/);
    // The version that waited is the one in charge now.
    await expect
      .poll(
        () =>
          page.evaluate(async () => {
            const registration = await navigator.serviceWorker.getRegistration();
            return [registration?.waiting ?? null, navigator.serviceWorker.controller !== null];
          }),
        { timeout: 20_000 },
      )
      .toEqual([null, true]);
  } finally {
    await writeFile(script, firstBuild);
  }
});
