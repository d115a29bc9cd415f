/*
 * Checks that the settings switches act at once, survive a new page load and reach the next
 * mission, and that the language choice and the look of the screen hold. Music is judged by what
 * `window.__rotorlarkAudio` reports, so those tests load their first page with `debug=1`; the
 * handle then outlives moves within the app, although the address loses the flag. Playwright gives
 * each test a fresh browser context, so every test starts from the default switches.
 */
import { expect, type Page, test } from "@playwright/test";
import { baseUrl, MENU_PICTURE_SIZES } from "./harness";

const MENU_MUSIC = "music/music_menu_loop.ogg";

/** Waits until the audio service has confirmed `asset` playing (null: no music). */
async function expectMusic(page: Page, asset: string | null): Promise<void> {
  // "no handle" is kept apart from null, so a page without the handle cannot pass for silence. The
  // poll ends at the first match, so it shows that a state was reached, not that it lasts.
  await expect
    .poll(() => page.evaluate(() => (window.__rotorlarkAudio ? window.__rotorlarkAudio.playingMusic() : "no handle")), {
      timeout: 10_000,
    })
    .toBe(asset);
}

async function openSettingsFromMenu(page: Page): Promise<void> {
  await page.goto(`${baseUrl()}/menu?debug=1`);
  // Waits for the music before leaving the menu, so a later silence means it was stopped and not
  // that it never began.
  await expectMusic(page, MENU_MUSIC);
  await page.getByRole("button", { name: "Settings" }).click();
  await expect(page).toHaveURL(/\/settings$/);
}

test.describe("settings", () => {
  for (const name of ["Music", "Master Sound"]) {
    test(`the ${name} switch stops the menu music and starts it again`, async ({ page }) => {
      await openSettingsFromMenu(page);
      const toggle = page.getByRole("switch", { name });
      await expect(toggle).toHaveAttribute("aria-checked", "true");
      // The menu's track plays on across the move to settings, which makes the switch the cause of
      // the silence below.
      await expectMusic(page, MENU_MUSIC);
      await toggle.click();
      await expect(toggle).toHaveAttribute("aria-checked", "false");
      await expectMusic(page, null);
      await toggle.click();
      await expect(toggle).toHaveAttribute("aria-checked", "true");
      await expectMusic(page, MENU_MUSIC);
    });
  }

  test("the effects switch leaves the music playing, and every switch is kept for the next visit", async ({ page }) => {
    await openSettingsFromMenu(page);
    await page.getByRole("switch", { name: "SFX" }).click();
    await expect(page.getByRole("switch", { name: "SFX" })).toHaveAttribute("aria-checked", "false");
    // The music is already playing, so the check below would pass at once. The pause gives a wrong
    // stop time to show.
    await page.waitForTimeout(300);
    await expectMusic(page, MENU_MUSIC);
    await page.getByRole("switch", { name: "Music" }).click();
    await expectMusic(page, null);

    // The next visit (the address keeps the debug flag this time).
    await page.goto(`${baseUrl()}/settings?debug=1`);
    // `goto` loads the page anew, so these states come from what was stored, not from memory.
    await expect(page.getByRole("switch", { name: "SFX" })).toHaveAttribute("aria-checked", "false");
    await expect(page.getByRole("switch", { name: "Music" })).toHaveAttribute("aria-checked", "false");
    await expect(page.getByRole("switch", { name: "Master Sound" })).toHaveAttribute("aria-checked", "true");
    // Back on the menu, music stays off as chosen.
    await page.getByRole("button", { name: "Main menu" }).click();
    await expect(page).toHaveURL(/\/menu$/);
    // Silence would match on the first look, before the menu had a chance to start its track.
    await page.waitForTimeout(500);
    await expectMusic(page, null);
  });

  test("the assist switch follows the device's reduced-motion wish until the player chooses", async ({ page }) => {
    // Set before the page loads, so the switch meets the device's wish on its first start.
    await page.emulateMedia({ reducedMotion: "reduce" });
    await page.goto(`${baseUrl()}/settings`);
    const assist = page.getByRole("switch", { name: "Reduce flashes and shake" });
    await expect(assist).toHaveAttribute("aria-checked", "true");
    await assist.click();
    await expect(assist).toHaveAttribute("aria-checked", "false");
    // The device still asks for reduced motion, so a switch that stays off after the reload shows
    // that the player's choice outranks it.
    await page.reload();
    await expect(assist).toHaveAttribute("aria-checked", "false");

    await page.emulateMedia({ reducedMotion: "no-preference" });
    // Forgets the player's choice. After the reload the switch has only the device to go by, and
    // that no longer asks for less motion.
    await page.evaluate(() => localStorage.clear());
    await page.reload();
    await expect(assist).toHaveAttribute("aria-checked", "false");
  });

  test("with the assist switch on, the next mission draws its flash and shake weaker", async ({ page }) => {
    const strength = () => page.evaluate(() => window.__rotorlark!.world.effectStrength);
    await page.goto(`${baseUrl()}/game/1?debug=1`);
    await page.waitForFunction(() => window.__rotorlark !== undefined, undefined, { timeout: 20_000 });
    // Full strength with the switch untouched, the measure for the weaker value below.
    expect(await strength()).toBe(1);

    // A full load with the flag in the address. The steps from here to the mission stay within the
    // app, so the flag still gives the mission its handle.
    await page.goto(`${baseUrl()}/settings?debug=1`);
    await page.getByRole("switch", { name: "Reduce flashes and shake" }).click();
    await page.getByRole("button", { name: "Main menu" }).click();
    await page.getByRole("button", { name: "Continue" }).click();
    // Loading the settings page dropped the first mission's handle, so this waits for the new
    // mission's own.
    await page.waitForFunction(() => window.__rotorlark !== undefined, undefined, { timeout: 20_000 });
    // Weaker but not gone: 0.5 would pass, while 0 or 1 would fail. The exact strength is left
    // open.
    expect(await strength()).toBeGreaterThan(0);
    expect(await strength()).toBeLessThan(1);
  });

  test("a guest cannot delete an account; the legal documents open", async ({ page }) => {
    await page.goto(`${baseUrl()}/settings`);
    await expect(page.getByRole("button", { name: "Delete Account" })).toBeDisabled();
    await page.getByRole("button", { name: "Legal Documents" }).click();
    await expect(page).toHaveURL(/\/legal$/);
  });

  test("in Russian, English is chosen back from the selector", async ({ page }) => {
    await page.goto(`${baseUrl()}/settings`);
    await expect(page.getByRole("button", { name: "English", pressed: true })).toBeVisible();
    await page.getByRole("button", { name: "Russian" }).click();
    // Choosing a language leads back to the menu, so settings has to be opened again to see the
    // result.
    await expect(page).toHaveURL(/\/menu$/, { timeout: 10_000 });
    await page.getByRole("button", { name: "Настройки" }).click();
    await expect(page.getByRole("button", { name: "Русский", pressed: true })).toBeVisible();
    await expect(page.getByRole("switch", { name: "Меньше вспышек и тряски" })).toBeVisible();
    // The selector names the languages in the current one, so English has to be looked up by its
    // Russian name here.
    await page.getByRole("button", { name: "Английский" }).click();
    await expect(page).toHaveURL(/\/menu$/, { timeout: 10_000 });
    await expect(page.getByRole("button", { name: "Settings" })).toBeVisible();
  });

  for (const [width, height] of MENU_PICTURE_SIZES) {
    test(`looks as committed at ${width} × ${height}`, async ({ page }) => {
      // The size is set before the page loads and also names the picture: 844 and 390 give
      // `settings-844x390.png`.
      await page.setViewportSize({ width, height });
      await page.goto(`${baseUrl()}/settings`);
      await expect(page.getByRole("switch", { name: "Music" })).toBeEnabled();
      // A picture taken while images or fonts are still arriving would differ from run to run.
      await page.waitForLoadState("networkidle");
      await expect(page).toHaveScreenshot(`settings-${width}x${height}.png`);
    });
  }
});

test.describe("settings in Russian", () => {
  // Sets the language the browser reports, so the page comes up in Russian without a click on the
  // selector.
  test.use({ locale: "ru-RU" });

  test("the longer Russian labels fit, as committed at 844 × 390", async ({ page }) => {
    await page.setViewportSize({ width: 844, height: 390 });
    await page.goto(`${baseUrl()}/settings`);
    // Finding the switch by its Russian label also makes sure the picture is not taken of an
    // English screen.
    await expect(page.getByRole("switch", { name: "Меньше вспышек и тряски" })).toBeEnabled();
    await page.waitForLoadState("networkidle");
    await expect(page).toHaveScreenshot("settings-ru-844x390.png");
  });
});
