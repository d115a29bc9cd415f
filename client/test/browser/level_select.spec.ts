/*
 * Drives the mission list in a real browser, from the menu, by direct address, by tap and by
 * keyboard, and checks which cards exist, what they say and where they lead. Cards are found by
 * accessible name, so the checks also hold the labels to their format. Grid geometry matters: only
 * rows near the view are in the page, so a distant card has to be scrolled or moved to before it
 * can be found. Picture comparisons come after the page has settled, at fixed viewport sizes.
 */
import { expect, type Page, test } from "@playwright/test";
import { baseUrl, MENU_PICTURE_SIZES } from "./harness";

/** A card's accessible name starts with its number box and title: "01 Mission 1 …". */
function card(page: Page, missionNumber: number) {
  // Pads to at least two digits: 1 gives "01 Mission 1 ", while 100 stays "100 Mission 100 ". The
  // leading anchor and the trailing space keep one number from matching inside another.
  const box = String(missionNumber).padStart(2, "0");
  return page.getByRole("button", { name: new RegExp(`^${box} Mission ${missionNumber} `) });
}

test.describe("level select", () => {
  test("from the main menu to a card to its mission", async ({ page }) => {
    await page.goto(`${baseUrl()}/menu?debug=1`);
    await page.getByRole("button", { name: "Level Select" }).click();
    await expect(page).toHaveURL(/\/levels$/);
    await expect(card(page, 1)).toContainText("Available");
    await card(page, 1).click();
    await expect(page).toHaveURL(/\/game\/1$/);
    // The address changes before the mission has loaded, so the handle may still be undefined; the
    // optional chaining makes that read as "not yet" instead of throwing.
    await page.waitForFunction(() => window.__rotorlark?.missionNumber === 1, undefined, { timeout: 20_000 });
  });

  test("a guest's locked cards explain themselves and start nothing", async ({ page }) => {
    await page.goto(`${baseUrl()}/levels`);
    await expect(card(page, 2)).toContainText("Complete the previous mission first.");
    // Two different locks are covered: card 3 asks for registration, card 2 for the mission before
    // it. Tapping 3 first and 2 second also shows that a new message replaces the old one.
    await card(page, 3).click();
    await expect(page.getByRole("status")).toHaveText("Registration required");
    await card(page, 2).click();
    await expect(page.getByRole("status")).toHaveText("Complete the previous mission first.");
    await expect(page).toHaveURL(/\/levels$/);
    // Hard missions carry their badge; the free ones their infinity sign.
    await expect(card(page, 10)).toContainText("Hard");
    await expect(card(page, 1)).toContainText("∞");
    await expect(card(page, 3)).not.toContainText("∞");
  });

  test("only the cards near the view are built; the last ones appear when scrolled to", async ({ page }) => {
    // The expected count depends on this size: five built rows holding 15 cards means three cards
    // a row.
    await page.setViewportSize({ width: 844, height: 390 });
    await page.goto(`${baseUrl()}/levels`);
    await expect(card(page, 1)).toBeVisible();
    // Rows are added one per frame until the three rows in view (the third cut by the bottom
    // edge) and two rows below them are built: 15 of the 100 cards.
    await expect(card(page, 15)).toBeAttached();
    // count() reads once without retrying, so the pause gives any surplus row time to appear
    // before the total is taken.
    await page.waitForTimeout(500);
    expect(await page.locator("[data-mission]").count()).toBe(15);
    await expect(card(page, 100)).toHaveCount(0);
    // The browser clamps scrollTop to the largest valid offset, so the full scrollHeight lands
    // exactly at the end.
    await page.locator(".mission-grid").evaluate((grid) => {
      grid.scrollTop = grid.scrollHeight;
    });
    await expect(card(page, 100)).toBeInViewport();
    // Rows left behind are removed again, not just hidden.
    await expect(card(page, 1)).toHaveCount(0);
  });

  test("driven by the keyboard alone: menu, cards, arrows, Home and End, Enter", async ({ page }) => {
    await page.goto(`${baseUrl()}/menu?debug=1`);
    const levelSelect = page.getByRole("button", { name: "Level Select" });
    await expect(levelSelect).toBeVisible();
    // Focus is tested before each press, so no extra Tab moves past the button. After 20 presses
    // the loop gives up and the assertion below reports the failure.
    for (let i = 0; i < 20 && !(await levelSelect.evaluate((button) => button === document.activeElement)); i++) {
      await page.keyboard.press("Tab");
    }
    await expect(levelSelect).toBeFocused();
    await page.keyboard.press("Enter");
    await expect(page).toHaveURL(/\/levels$/);
    // As a player would, once the cards are on screen.
    await expect(card(page, 1)).toBeVisible();

    await page.keyboard.press("Tab");
    await expect(page.getByRole("button", { name: "Main menu" })).toBeFocused();
    await page.keyboard.press("Tab");
    await expect(card(page, 1)).toBeFocused();
    await page.keyboard.press("ArrowRight");
    await expect(card(page, 2)).toBeFocused();
    // Tab carries on from the card the arrow key reached, so focus goes from 2 to 3.
    await page.keyboard.press("Tab");
    await expect(card(page, 3)).toBeFocused();
    await page.keyboard.press("End");
    await expect(card(page, 100)).toBeFocused();
    await expect(card(page, 100)).toBeInViewport();
    await page.keyboard.press("ArrowUp");
    // The column count is measured because it depends on the viewport; with three columns, ArrowUp
    // from 100 lands on 97.
    await expect(card(page, 100 - (await columns(page)))).toBeFocused();
    // A locked card answers Space with its message, and focus stays on it.
    await page.keyboard.press("Space");
    await expect(page.getByRole("status")).toHaveText("Registration required");
    await page.keyboard.press("Home");
    await expect(card(page, 1)).toBeFocused();
    await expect(card(page, 1)).toBeInViewport();
    await page.keyboard.press("Enter");
    await expect(page).toHaveURL(/\/game\/1$/);
    await page.waitForFunction(() => window.__rotorlark?.missionNumber === 1, undefined, { timeout: 20_000 });
  });

  for (const [width, height] of MENU_PICTURE_SIZES) {
    test(`looks as committed at ${width} × ${height}`, async ({ page }) => {
      await page.setViewportSize({ width, height });
      await page.goto(`${baseUrl()}/levels`);
      // A locked card is tapped so that the picture includes the status message.
      await card(page, 3).click();
      await expect(page.getByRole("status")).toBeVisible();
      await page.waitForLoadState("networkidle");
      await expect(page).toHaveScreenshot(`level-select-${width}x${height}.png`);
    });
  }
});

/** Cards in one row of the grid, from where the first two rows start. */
async function columns(page: Page): Promise<number> {
  // Counts the cards sharing the first built card's top offset: tops of 0, 0, 0, 120 give 3. At
  // least one card must be built, or reading the first one throws.
  return page.locator("[data-mission]").evaluateAll((cards) => {
    const top = (cards[0] as HTMLElement).offsetTop;
    return cards.filter((element) => (element as HTMLElement).offsetTop === top).length;
  });
}

test.describe("level select in Russian", () => {
  test.use({ locale: "ru-RU" });

  test("the longer Russian labels fit, as committed at 844 × 390", async ({ page }) => {
    await page.setViewportSize({ width: 844, height: 390 });
    await page.goto(`${baseUrl()}/levels`);
    // Seeing the Russian texts first makes sure the picture is taken in the right language.
    await expect(page.getByRole("heading", { name: "Выбор уровня" })).toBeVisible();
    await expect(page.getByRole("button", { name: "Главное меню" })).toBeVisible();
    await page.waitForLoadState("networkidle");
    await expect(page).toHaveScreenshot("level-select-ru-844x390.png");
  });
});
