// The whole product as one player meets it, on the test server's fresh database and a fresh
// browser profile: the first visit, the two free missions as a guest, the registration that
// carries them over, lives spent to none and one won back with the demo video, a skin from the
// shop in flight, achievements, the board, Russian, the settings and signing out. Everything goes
// through the screens; the debug handle ("?debug=1", read once at load and kept through the app's
// own navigation) only wins or crashes a mission in place of flying it. A picture of every step
// goes to test-results/journey/ (or ROTORLARK_JOURNEY_DIR), kept by CI, never compared.

import { randomBytes } from "node:crypto";
import { mkdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { expect, type Page, test } from "@playwright/test";
import { baseUrl } from "./harness";

const PICTURES =
  process.env.ROTORLARK_JOURNEY_DIR ??
  join(dirname(fileURLToPath(import.meta.url)), "..", "..", "test-results", "journey");
const PASSWORD = "osprey-glides-past-mesas-7";

// The worker is let in, as on a player's phone: the journey ends offline on the copy it made.
test.use({ viewport: { width: 844, height: 390 }, locale: "en-US", serviceWorkers: "allow" });
test.skip(() => process.env.ROTORLARK_DATA_DIR === undefined, "needs the fresh server global_setup starts");

const button = (page: Page, name: string | RegExp) => page.getByRole("button", { name, exact: true });

let pictureCount = 0;
async function picture(page: Page, step: string): Promise<void> {
  pictureCount += 1;
  mkdirSync(PICTURES, { recursive: true });
  await page.screenshot({ path: join(PICTURES, `${String(pictureCount).padStart(2, "0")}-${step}.png`) });
}

async function missionOpen(page: Page, missionNumber: number): Promise<void> {
  await expect(page).toHaveURL(new RegExp(`/game/${missionNumber}(\\?|$)`));
  await page.waitForFunction(
    (n) => window.__rotorlark?.missionNumber === n && window.__rotorlark.world.status === "ready",
    missionNumber,
    {
      timeout: 20_000,
    },
  );
}

/** A real tap on the middle of the field, as a finger would give it. */
async function tapField(page: Page): Promise<void> {
  await page.touchscreen.tap(422, 250);
  await expect.poll(() => page.evaluate(() => window.__rotorlark!.world.status)).toBe("running");
}

const status = (page: Page) => page.evaluate(() => window.__rotorlark!.world.status);
const hudLives = (page: Page) => page.getByTestId("hud_lives_indicator");

test("a player's whole journey, from the first visit to signing out, then offline", async ({ page, context }) => {
  test.setTimeout(300_000);

  // First visit: the splash, then the menu by itself.
  await page.goto(`${baseUrl()}/?debug=1`);
  await expect(page.locator(".splash__logo")).toBeVisible();
  await picture(page, "splash");
  await expect(page).toHaveURL(/\/menu(\?|$)/, { timeout: 10_000 });
  await expect(page.locator(".main-menu__pilot-name")).toHaveText("Guest mode");
  await picture(page, "menu-guest");

  // Mission 1, won.
  await button(page, "Continue").click();
  await missionOpen(page, 1);
  await expect(hudLives(page)).toHaveAccessibleName("Lives: unlimited");
  await tapField(page);
  await page.evaluate(() => window.__rotorlark!.completeMission());
  const result = page.getByRole("dialog", { name: "Mission complete" });
  await expect(result).toContainText("Guest result");
  await picture(page, "mission-1-won");

  // Mission 2, lost, then won on the restart.
  await result.getByRole("button", { name: "Next mission" }).click();
  await missionOpen(page, 2);
  await tapField(page);
  await page.evaluate(() => window.__rotorlark!.crash());
  const defeat = page.getByRole("dialog", { name: "Drone destroyed" });
  await expect(defeat).toBeVisible();
  await picture(page, "mission-2-lost");
  await defeat.getByRole("button", { name: "Restart mission" }).click();
  await expect.poll(() => status(page)).toBe("ready");
  await tapField(page);
  await page.evaluate(() => window.__rotorlark!.completeMission());
  await expect(result).toContainText("Guest result");
  await picture(page, "mission-2-won");

  // A guest's next step after the free missions is the registration.
  await result.getByRole("button", { name: "Next mission" }).click();
  await expect(page).toHaveURL(/\/register(\?|$)/);
  await picture(page, "registration-prompt");
  const email = `journey.${randomBytes(5).toString("hex")}@example.com`;
  await page.getByLabel("Email").fill(email);
  await page.getByLabel("Password", { exact: true }).fill(PASSWORD);
  await page.getByLabel("Confirm password").fill(PASSWORD);
  for (const box of await page.getByRole("checkbox").all()) await box.check();
  await button(page, "Register").click();
  await expect(page).toHaveURL(/\/profile(\?|$)/, { timeout: 15_000 });

  // Both training missions went to the account.
  const profile = page.getByTestId("arcade-panel");
  await expect(profile).toContainText(email);
  await expect(profile).toContainText("Completed missions: 2", { timeout: 15_000 });
  await expect(profile).toContainText("Unlocked mission: 3");
  const displayName = (await profile.locator(".arcade-panel__name").textContent())!.trim();
  expect(displayName).not.toBe("");
  await picture(page, "profile-carried-over");

  // Mission 3 costs a life for every loss, down to none.
  await button(page, "Main menu").click();
  await expect(page.locator(".main-menu__pilot-name")).toHaveText(displayName);
  await button(page, "Continue").click();
  await missionOpen(page, 3);
  await expect(hudLives(page)).toHaveAccessibleName("Lives: 5");
  for (let left = 4; left >= 1; left--) {
    await tapField(page);
    await page.evaluate(() => window.__rotorlark!.crash());
    await expect(page.getByTestId("post_game_lives")).toHaveAccessibleName(`Lives: ${left}`);
    if (left === 2) await picture(page, "mission-3-lost-lives-left");
    await defeat.getByRole("button", { name: "Restart mission" }).click();
    await expect.poll(() => status(page)).toBe("ready");
  }
  await tapField(page);
  await page.evaluate(() => window.__rotorlark!.crash());

  // No lives: the countdown to the next one runs.
  const countdown = page.getByTestId("no_lives_countdown");
  await expect(countdown).toHaveText(/^Next life in: [45]:\d\d$/);
  await expect(defeat).toHaveCount(0);
  await expect(hudLives(page)).toHaveAccessibleName("Lives: 0");
  const first = await countdown.textContent();
  await expect.poll(() => countdown.textContent(), { timeout: 5_000 }).not.toBe(first);
  await picture(page, "no-lives");

  // A life from the demo video.
  const offer = button(page, "Watch ad for life");
  await expect(offer).toBeEnabled({ timeout: 10_000 });
  await offer.click();
  await expect(page.getByText("Reward earned")).toBeVisible({ timeout: 20_000 });
  await picture(page, "rewarded-video");
  await button(page, "Close").click();
  // With a life again, the lost mission's card is back in place of the countdown.
  await expect(hudLives(page)).toHaveAccessibleName("Lives: 1");
  await expect(defeat.getByRole("button", { name: "Restart mission" })).toBeVisible();
  await expect(countdown).toHaveCount(0);
  await picture(page, "life-won-back");

  // A skin from the shop...
  await defeat.getByRole("button", { name: "Main Menu" }).click();
  await button(page, "Shop").click();
  await expect(page).toHaveURL(/\/shop(\?|$)/);
  const blueSteel = page
    .locator(".shop-card__button")
    .filter({ has: page.locator(".shop-card__title").getByText("Blue Steel", { exact: true }) });
  await blueSteel.click();
  await expect(blueSteel.locator(".shop-preview")).toHaveClass(/shop-preview--chosen/);
  await picture(page, "shop-skin-chosen");

  // ...flies in the next mission.
  await button(page, "Main menu").click();
  await button(page, "Continue").click();
  await missionOpen(page, 3);
  expect(await page.evaluate(() => window.__rotorlark!.world.droneSkinAssetPath)).toMatch(
    /drone_skin_blue_steel\.png$/,
  );
  const startY = await page.evaluate(() => window.__rotorlark!.world.drone!.y);
  await tapField(page);
  await expect.poll(() => page.evaluate(() => window.__rotorlark!.world.drone!.y)).not.toBe(startY);
  await picture(page, "blue-steel-flying");
  await page.getByTestId("hud_pause_button").click();
  await button(page, "Main Menu").click();

  // The achievements the two wins unlocked.
  await button(page, "Profile").click();
  await button(page, "Achievements").click();
  await expect(page).toHaveURL(/\/achievements(\?|$)/);
  const firstRun = page.locator(".achievement-card").filter({ hasText: "First Run" });
  await expect(firstRun).not.toHaveClass(/achievement-card--locked/);
  await expect(firstRun).toContainText("Unlocked");
  await picture(page, "achievements");

  // The board has the player.
  await button(page, "Main menu").click();
  await button(page, "Profile").click();
  await button(page, "Leaderboard").click();
  await expect(page).toHaveURL(/\/leaderboard(\?|$)/);
  await expect(page.getByTestId("own-standing")).toContainText(displayName);
  await picture(page, "leaderboard");

  // Russian, chosen in the settings, starts over at the splash.
  await button(page, "Main menu").click();
  await button(page, "Settings").click();
  await button(page, "Russian").click();
  await expect(button(page, "Продолжить")).toBeVisible({ timeout: 10_000 });
  await picture(page, "menu-russian");
  await button(page, "Настройки").click();
  await expect(page.getByRole("heading", { name: "Настройки" })).toBeVisible();
  await expect(page.getByRole("button", { name: "Русский" })).toHaveAttribute("aria-pressed", "true");
  await picture(page, "settings-russian");

  // Signing out on the profile leaves a guest.
  await button(page, "Главное меню").click();
  await button(page, "Профиль").click();
  await button(page, "Выйти").click();
  await expect(page).toHaveURL(/\/menu(\?|$)/);
  await expect(page.locator(".main-menu__pilot-name")).toHaveText("Гостевой режим");
  await button(page, "Профиль").click();
  await expect(page.getByRole("heading", { name: "Гостевой режим" })).toBeVisible();
  await picture(page, "signed-out");

  // The same profile with the network off, after a reload: the copy the first visit made serves
  // the menus and the free missions.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await context.setOffline(true);
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await expect(page.getByRole("heading", { name: "Гостевой режим" })).toBeVisible();
  await button(page, "Главное меню").click();
  await expect(button(page, "Продолжить")).toBeVisible({ timeout: 10_000 });
  await button(page, "Выбор уровня").click();
  await expect(page.getByRole("heading", { name: "Выбор уровня" })).toBeVisible();
  await picture(page, "offline-levels");
  await page.goto(`${baseUrl()}/game/1?debug=1`);
  await missionOpen(page, 1);
  await tapField(page);
  await page.evaluate(() => window.__rotorlark!.completeMission());
  await expect(page.getByRole("dialog", { name: "Миссия завершена" })).toBeVisible();
  await picture(page, "offline-mission-1-won");
});
