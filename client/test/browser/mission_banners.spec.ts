// The reward banners in the browser: the fallback panel when the headline picture cannot be
// loaded, and a tap on a banner reaching the result menu below it.

import { expect, type Page, test } from "@playwright/test";
import { openMission } from "./harness";

test.use({ viewport: { width: 844, height: 390 } });

/** A guest's first win on mission 1 unlocks "First Run", whose banner plays over the result menu. */
async function winMissionOne(page: Page) {
  await openMission(page, "/game/1?debug=1");
  await page.evaluate(() => window.__rotorlark!.completeMission());
  await expect(page.getByRole("dialog", { name: "Mission complete" })).toBeVisible();
}

test.describe("reward banners", () => {
  test("a headline picture that fails to load gives way to the fallback panel above an unchanged card", async ({
    page,
  }) => {
    const headline = "**/assets/images/game/ui/new_achievement_banner.png";
    let refused = 0;
    await page.route(headline, (route) => {
      refused++;
      return route.fulfill({ status: 404, body: "" });
    });
    await winMissionOne(page);
    const banner = page.getByTestId("achievement_reward_banner");
    await expect(banner).toBeVisible();
    await expect(banner).toHaveAccessibleName("Achievement unlocked: First Run");
    await expect(banner.getByText("Achievement unlocked", { exact: true })).toBeVisible();
    await expect(page.getByTestId("new_achievement_banner_asset")).toHaveCount(0);
    const card = page.getByTestId("achievement_reward_card");
    await expect(card).toBeVisible();
    await expect(card).toContainText("First Run");
    await expect(card).toContainText("Complete mission 1.");
    expect(refused).toBeGreaterThan(0);
  });

  test("with the picture there the banner shows it, not the fallback", async ({ page }) => {
    await winMissionOne(page);
    const picture = page.getByTestId("new_achievement_banner_asset");
    await expect(picture).toBeVisible();
    await expect.poll(() => picture.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeGreaterThan(0);
    await expect(page.getByTestId("achievement_reward_banner").getByText("Achievement unlocked")).toHaveCount(0);
  });

  test("a tap while a banner shows reaches the result menu's Next mission below the banner's layer", async ({
    page,
  }) => {
    await winMissionOne(page);
    const banner = page.getByTestId("achievement_reward_banner");
    await expect(banner).toBeVisible();
    const next = page.getByRole("button", { name: "Next mission" });
    const box = await next.boundingBox();
    if (!box) throw new Error("no Next mission button");
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    // The banner's layer spans the screen above the result menu, so it lies over the button's centre.
    const layer = await banner.evaluate((element) => {
      const rect = element.parentElement!.getBoundingClientRect();
      return { left: rect.left, top: rect.top, right: rect.right, bottom: rect.bottom };
    });
    expect(x > layer.left && x < layer.right && y > layer.top && y < layer.bottom).toBe(true);
    await page.touchscreen.tap(x, y);
    await expect(page).toHaveURL(/\/game\/2$/);
  });
});
