// The HUD and each overlay at 844 × 390 in English and Russian, compared with the committed
// pictures: a manual clock and a fixed theme make the field behind them the same every run.

import { expect, type Page, test } from "@playwright/test";
import { openMission } from "./harness";

test.use({ viewport: { width: 844, height: 390 } });

const SCENES: ReadonlyArray<readonly [string, number, (page: Page) => Promise<void>]> = [
  ["hud", 1, async () => {}],
  [
    "pause",
    1,
    async (page) => {
      await page.evaluate(() => window.__rotorlark!.world.handleFieldTap());
      await page.getByTestId("hud_pause_button").tap();
    },
  ],
  ["game-over", 4, async (page) => page.evaluate(() => window.__rotorlark!.crash())],
  [
    "mission-complete",
    4,
    async (page) => {
      await page.evaluate(() => window.__rotorlark!.completeMission());
      // Past the impact flash and shake.
      await page.evaluate(() => window.__rotorlark!.advance(90));
    },
  ],
];

for (const locale of ["en-US", "ru-RU"] as const) {
  test.describe(`mission overlays (${locale})`, () => {
    test.use({ locale });
    for (const [name, mission, reach] of SCENES) {
      test(`${name} as committed`, async ({ page }) => {
        await openMission(page, `/game/${mission}?debug=1&clock=manual&theme=day`);
        await reach(page);
        await page.evaluate(() => window.__rotorlark!.view.draw());
        // The first button of an overlay has focus; the picture shows the ring, as a keyboard player sees it.
        await page.waitForTimeout(100);
        await expect(page).toHaveScreenshot(`${name}-${locale.slice(0, 2)}-844x390.png`);
      });
    }

    test("no lives as committed", async ({ page }) => {
      await page.addInitScript(() => localStorage.setItem("lives.current_lives", "i:0"));
      await openMission(page, "/game/3?debug=1&clock=manual&theme=day");
      await expect(page.getByTestId("no_lives_countdown")).toBeVisible();
      // The demo video loads in a moment; the picture shows the settled offer.
      await expect(page.getByRole("button", { name: /Watch ad for life|Просмотреть рекламу за жизнь/ })).toBeEnabled();
      // The countdown moves with the wall clock; its text is checked elsewhere.
      await expect(page).toHaveScreenshot(`no-lives-${locale.slice(0, 2)}-844x390.png`, {
        mask: [page.getByTestId("no_lives_countdown")],
      });
    });
  });
}
