import { expect, type Page, test } from "@playwright/test";
import { baseUrl, prepareFrozenField } from "./harness";

// From the shop into the field and from the field onto the achievements screen: what a player
// chooses flies in the next mission, and the first win shows as "First Run" with its day.

const card = (page: Page, title: string) =>
  page
    .locator(".shop-card__button")
    .filter({ has: page.locator(".shop-card__title").getByText(title, { exact: true }) });
const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true });

function readCosmetics(page: Page) {
  return page.evaluate(() => {
    const world = window.__rotorlark!.world;
    return {
      skin: world.droneSkinAssetPath,
      trail: world.trailEffectAssetPath,
      smoke: world.trailEffectIsSmoke,
      trailOnField: world.trailEffect !== null,
    };
  });
}

/** The page rectangle of the drone and the stretch of sky behind it where its trail drifts. */
function droneCloseUp(page: Page) {
  return page.evaluate(() => {
    const world = window.__rotorlark!.world;
    const drone = world.drone!;
    const canvas = document.querySelector("canvas")!.getBoundingClientRect();
    const scale = canvas.width / world.size.width;
    const left = Math.max(0, drone.x - 130);
    const top = Math.max(0, drone.y - 90);
    const right = Math.min(world.size.width, drone.x + drone.width + 20);
    const bottom = Math.min(world.size.height, drone.y + drone.height + 30);
    return {
      x: Math.round(canvas.left + left * scale),
      y: Math.round(canvas.top + top * scale),
      width: Math.round((right - left) * scale),
      height: Math.round((bottom - top) * scale),
    };
  });
}

test.describe("the shop's choice in the field", () => {
  test("blue steel and the smoke trail, chosen in the shop, fly in mission 1", async ({ page }) => {
    await page.goto(`${baseUrl()}/shop`);
    await card(page, "Blue Steel").click();
    await card(page, "Smoke Exhaust").click();
    await expect(card(page, "Smoke Exhaust")).toContainText("Enabled · Disable");

    // No skin or trail in the address: the mission reads the choice alone.
    await prepareFrozenField(page, { flags: "theme=day", framesAfterLaunch: 640 });
    expect(await readCosmetics(page)).toEqual({
      skin: "assets/images/game/shop/skins/drone_skin_blue_steel.png",
      trail: "assets/images/game/shop/effects/trail_particle_smoke_exhaust.png",
      smoke: true,
      trailOnField: true,
    });
    await expect(page.locator("canvas")).toHaveScreenshot("field-blue-steel-smoke.png", { maxDiffPixelRatio: 0.01 });
    // The drone is a small part of the field: a close-up of it and the smoke behind it shows a
    // wrong skin or a missing trail well above the field picture's tolerance.
    await expect(page).toHaveScreenshot("drone-blue-steel-smoke.png", {
      clip: await droneCloseUp(page),
      // Steel blue and the base drone's navy are near in colour, as smoke is to the clouds.
      threshold: 0.05,
      maxDiffPixelRatio: 0.01,
    });
  });
});

/** Today in the page's own time zone, as the achievements screen writes a date. */
function pageToday(page: Page): Promise<string> {
  return page.evaluate(() => {
    const now = new Date();
    return [now.getFullYear(), now.getMonth() + 1, now.getDate()].map((n) => String(n).padStart(2, "0")).join("-");
  });
}

test.describe("the first win on the achievements screen", () => {
  test.use({ viewport: { width: 844, height: 390 } });

  test("a new player wins mission 1 and sees First Run unlocked today", async ({ page }) => {
    // The debug flag is read once at load and kept through the app's own navigation, so the
    // session made by the registration lives on into the mission without a reload.
    await page.goto(`${baseUrl()}/register?debug=1`);
    const stamp = `${Date.now().toString(36)}${Math.floor(Math.random() * 1e4)}`;
    await page.getByLabel("Email").fill(`first-run-${stamp}@example.com`);
    await page.getByLabel("Password", { exact: true }).fill("Correct-Horse-42");
    await page.getByLabel("Confirm password").fill("Correct-Horse-42");
    for (const box of await page.getByRole("checkbox").all()) await box.check();
    await button(page, "Register").click();
    await expect(page).toHaveURL(/\/profile(\?debug=1)?$/, { timeout: 15_000 });

    await button(page, "Main menu").click();
    await button(page, "Continue").click();
    await expect(page).toHaveURL(/\/game\/1/);
    await page.waitForFunction(() => window.__rotorlark?.missionNumber === 1, undefined, { timeout: 20_000 });
    const before = await pageToday(page);
    await page.evaluate(() => window.__rotorlark!.completeMission());
    const result = page.getByRole("dialog", { name: "Mission complete" });
    await expect(result).toBeVisible();
    await expect(result).not.toContainText("Guest result");
    // "Next mission" replaces "Saving result…" once the server has the win.
    await expect(result.getByRole("button", { name: "Next mission" })).toBeVisible({ timeout: 15_000 });

    await result.getByRole("button", { name: "Main Menu" }).click();
    await button(page, "Profile").click();
    await button(page, "Achievements").click();
    await expect(page).toHaveURL(/\/achievements/);
    const firstRun = page.locator(".achievement-card").filter({ hasText: "First Run" });
    await expect(firstRun).toHaveCount(1);
    const after = await pageToday(page);
    await expect(firstRun).toContainText(new RegExp(`Unlocked: (${before}|${after})`));
    await expect(firstRun).not.toHaveClass(/achievement-card--locked/);
    await expect(page.locator(".achievement-card--locked")).toHaveCount(19);
  });
});
