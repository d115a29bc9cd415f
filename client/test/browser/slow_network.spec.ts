import { expect, type Page, test } from "@playwright/test";
import { baseUrl } from "./harness";

// A phone on a slow link: 0.8 Mbit/s down, 150 ms latency (Chromium's own network emulation).
// The decode limit counts from the moment an image's bytes are on the device, so a mission
// opened on this link still gets every picture, and the loading view counts them as they come.
// Mission 1's images are about 390 KB: on this link they take about 4 s however Chromium shares
// it out among them (at 1.6 Mbit/s it was 2.4–3.9 s, too close to the limit to show anything).
const SLOW = { offline: false, latency: 150, downloadThroughput: 800_000 / 8, uploadThroughput: 750_000 / 8 };

async function slowLink(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", SLOW);
}

/** Every image the mission's components draw, by kind, and the paths the cache gave up on. */
function missingImages(page: Page) {
  return page.evaluate(() => {
    const world = window.__rotorlark!.world;
    const missing: string[] = [];
    const background = world.backgroundLayer!;
    for (const layer of ["sky", "cloud1", "cloud2", "city", "ground"] as const)
      if (!background[layer]) missing.push(`background ${layer}`);
    if (!world.drone?.image) missing.push("drone");
    if (world.trailEffect && !world.trailEffect.image) missing.push("trail");
    for (const [i, pair] of world.obstaclePairs.entries()) {
      for (const obstacle of [pair.top, pair.bottom]) {
        const drawn = obstacle.variant.assetPath
          ? obstacle.image
          : obstacle.pieces?.first && obstacle.pieces.middle && obstacle.pieces.last;
        if (!drawn) missing.push(`column ${i}`);
      }
    }
    for (const battery of world.batteries) if (!battery.image) missing.push("battery");
    if (!world.finalTarget?.image) missing.push("target");
    return { missing, progress: world.imageProgress.value, status: world.status };
  });
}

test.describe("images on a slow link", () => {
  test.setTimeout(120_000);

  test("a mission opened on the link loads every picture, counting them on the loading view, and flies with them", async ({
    page,
  }) => {
    await slowLink(page);
    const counts: string[] = [];
    await page.goto(`${baseUrl()}/game/1?debug=1&theme=night&trail=trail_smoke_exhaust`);
    // The loading view counts the mission's images while they come, in its text and its bar.
    const count = page.getByRole("progressbar", { name: /^Images \d+ of \d+$/ });
    await expect(count).toBeVisible({ timeout: 60_000 });
    await expect(page.getByText(/^Images \d+ of \d+$/)).toBeVisible();
    while ((await page.evaluate(() => window.__rotorlark === undefined)) && (await count.isVisible())) {
      counts.push((await count.getAttribute("aria-label")) ?? "");
      await page.waitForTimeout(250);
    }
    await page.waitForFunction(() => window.__rotorlark !== undefined, undefined, { timeout: 60_000 });
    const downloads = await page.evaluate(() => {
      const images = performance
        .getEntriesByType("resource")
        .filter((entry) => entry.name.includes("/assets/images/game/")) as PerformanceResourceTiming[];
      return (
        Math.max(...images.map((entry) => entry.responseEnd)) - Math.min(...images.map((entry) => entry.startTime))
      );
    });
    // The mission asks for all its images at once, and the last of them arrived more than the
    // 3 s a decode may take after the first was asked for: a limit that counted the download
    // would have turned the late ones into fallbacks.
    expect(
      downloads,
      "the time from the first image asked for to the last one here (else the case shows nothing)",
    ).toBeGreaterThan(3000);
    const seen = counts.map((text) => Number(/^Images (\d+)/.exec(text)?.[1]));
    expect(seen.length).toBeGreaterThan(1);
    expect(new Set(seen).size).toBeGreaterThan(1);
    expect(seen).toEqual([...seen].sort((a, b) => a - b));

    const loaded = await missingImages(page);
    expect(loaded.missing).toEqual([]);
    expect(loaded.progress.ready).toBe(loaded.progress.total);
    expect(loaded.progress.total).toBeGreaterThan(15);

    // Flies on: the launch and a second of flight, with every picture still there.
    await page.evaluate(() => {
      const handle = window.__rotorlark!;
      handle.world.handleFieldTap();
      for (let i = 0; i < 60; i++) {
        if (handle.world.drone!.verticalVelocity > 40) handle.world.handleFieldTap();
        handle.advance(1);
      }
    });
    expect(await missingImages(page)).toMatchObject({ missing: [], status: "running" });
  });

  test("the main menu fetches the images of the mission Continue opens, so the mission only decodes them", async ({
    page,
  }) => {
    await slowLink(page);
    const imageRequests: string[] = [];
    page.on("request", (request) => {
      const path = new URL(request.url()).pathname;
      if (path.startsWith("/assets/images/game/")) imageRequests.push(path);
    });
    await page.goto(`${baseUrl()}/menu?debug=1`);
    await expect(page.getByRole("button", { name: "Continue", exact: true })).toBeVisible({ timeout: 60_000 });
    // The menu, idle, fetches mission 1's images (obstacles before the landscapes).
    await expect.poll(() => imageRequests.length, { timeout: 60_000 }).toBeGreaterThan(15);
    const fromMenu = imageRequests.length;
    expect(imageRequests.some((path) => path.includes("/obstacles/"))).toBe(true);
    // Let the menu's fetching finish, as a player reading the menu would.
    await expect
      .poll(() => imageRequests.filter((path) => path.includes("/backgrounds/")).length, { timeout: 60_000 })
      .toBeGreaterThanOrEqual(9);
    await page.waitForTimeout(4_000);

    await page.getByRole("button", { name: "Continue", exact: true }).click();
    await page.waitForFunction(() => window.__rotorlark !== undefined, undefined, { timeout: 60_000 });
    expect((await missingImages(page)).missing).toEqual([]);
    // Nothing fetched twice: the mission decoded the bytes the menu had fetched.
    const afterMenu = imageRequests.slice(fromMenu).filter((path) => !path.endsWith(".json"));
    const repeated = afterMenu.filter((path) => imageRequests.indexOf(path) < fromMenu);
    expect(repeated).toEqual([]);
  });
});
