/*
 * Drives the shop and the achievements screen in a browser: choosing skins and trails, moving by
 * keyboard, changing the display name as guest and as player, and comparing both screens with
 * stored pictures. Shop cards are found by exact title, and a choice is read from the card's text
 * or from the chosen class on its preview. Each test opens the page it needs, with viewport,
 * locale or stored data set before that load. Card or image counts are awaited before the image
 * waits, which would pass at once on an empty page.
 */
import { expect, type Page, test } from "@playwright/test";
import { baseUrl, signInNewPlayer } from "./harness";

/** The card titled `title` (its accessible name is all its visible text, the title first). */
const card = (page: Page, title: string) =>
  page
    .locator(".shop-card__button")
    .filter({ has: page.locator(".shop-card__title").getByText(title, { exact: true }) });
const preview = (page: Page, title: string) => card(page, title).locator(".shop-preview");

test.describe("shop", () => {
  test("the blue-steel skin and the smoke trail stay chosen after a reload", async ({ page }) => {
    await page.goto(`${baseUrl()}/menu`);
    await page.getByRole("button", { name: "Shop", exact: true }).click();
    await expect(page).toHaveURL(/\/shop$/);
    await expect(preview(page, "Base drone")).toHaveClass(/shop-preview--chosen/);

    await card(page, "Blue Steel").click();
    await card(page, "Smoke Exhaust").click();
    await expect(preview(page, "Blue Steel")).toHaveClass(/shop-preview--chosen/);
    // Waits for the trail's new state before the reload, so the reload does not race with a click
    // that is still being handled.
    await expect(card(page, "Smoke Exhaust")).toContainText("Enabled · Disable");

    await page.reload();
    await expect(preview(page, "Blue Steel")).toHaveClass(/shop-preview--chosen/);
    await expect(preview(page, "Smoke Exhaust")).toHaveClass(/shop-preview--chosen/);
    // Skins replace one another, while the trail is a separate choice: Base drone was chosen at
    // the start and must now have lost its mark.
    await expect(preview(page, "Base drone")).not.toHaveClass(/shop-preview--chosen/);
    await expect(card(page, "Blue Steel")).toContainText("Selected");
    await expect(card(page, "Blue Spark")).toContainText("Enable");
  });

  test("every card is reached by keyboard and chosen with Enter", async ({ page }) => {
    await page.goto(`${baseUrl()}/shop`);
    await expect(card(page, "Base drone")).toBeVisible();
    // Script focus sets the starting point; the moves after it are real Tab presses, so the checks
    // fix the order Base drone, Blue Steel, Desert Sand.
    await card(page, "Base drone").focus();
    await page.keyboard.press("Tab");
    await expect(card(page, "Blue Steel")).toBeFocused();
    await page.keyboard.press("Tab");
    await expect(card(page, "Desert Sand")).toBeFocused();
    await page.keyboard.press("Enter");
    await expect(preview(page, "Desert Sand")).toHaveClass(/shop-preview--chosen/);
  });

  test("a guest's display-name card says a login is required and opens no dialog", async ({ page }) => {
    await page.setViewportSize({ width: 844, height: 390 });
    await page.goto(`${baseUrl()}/shop`);
    // The last card, below the fold on a phone: the message must still show where the player looks.
    await card(page, "Change nickname").click();
    await expect(page.getByRole("alert")).toHaveText("Login required");
    await expect(page.getByRole("alert")).toBeInViewport();
    // A count of zero matches at once, so this check has meaning because the alert was awaited
    // first: by then the click has been handled.
    await expect(page.getByRole("dialog")).toHaveCount(0);
  });

  test("a signed-in player changes the display name through the shop", async ({ page }) => {
    const { displayName, access } = await signInNewPlayer(page, "shop");
    const changes: string[] = [];
    // Listens from before the first navigation, so the list covers the whole test: still empty
    // after the refused name, exactly one POST after the accepted one.
    page.on("request", (request) => {
      if (request.url().endsWith("/api/v1/shop/nickname/change")) changes.push(request.method());
    });
    // The start-up token check has a short limit; on a loaded machine it may start as a guest,
    // so open the menu until it greets the player by name, then go to the shop from there.
    for (let attempt = 0; attempt < 4; attempt++) {
      await page.goto(`${baseUrl()}/menu`);
      const pilot = page.locator(".main-menu__pilot-name");
      await expect(pilot).not.toHaveText("");
      await expect(pilot).not.toHaveText("Loading…");
      // textContent reads once without retrying, so the two waits above must first see out the
      // empty and loading texts. Any other name leads to another load, four at the most, and the
      // check after the loop then decides.
      if ((await pilot.textContent()) === displayName) break;
    }
    await expect(page.locator(".main-menu__pilot-name")).toHaveText(displayName);
    await page.getByRole("button", { name: "Shop", exact: true }).click();
    await card(page, "Change nickname").click();
    const dialog = page.getByRole("dialog", { name: "Change nickname" });
    const field = dialog.getByRole("textbox", { name: "Display name" });
    await expect(field).toBeFocused();
    await expect(field).toHaveValue(displayName);

    // Refused by the rule before any request.
    await field.fill("Ab");
    await dialog.getByRole("button", { name: "Accept" }).click();
    await expect(page.getByRole("alert")).toHaveText("Enter a valid nickname");
    expect(changes).toEqual([]);

    // Twelve characters: the prefix and the last six base-36 digits of the clock in milliseconds.
    // Those digits come round again after 36^6 ms, about 25 days, so runs close together get
    // different names.
    const name = `Pilot_${Date.now().toString(36).slice(-6)}`;
    await card(page, "Change nickname").click();
    await dialog.getByRole("textbox", { name: "Display name" }).fill(name);
    await dialog.getByRole("button", { name: "Accept" }).click();
    await expect(page.getByRole("status").filter({ hasText: "Nickname updated" })).toBeVisible();
    expect(changes).toEqual(["POST"]);
    // Asks the server with the player's own token, which proves the name was stored and not just
    // shown on the page.
    const me = await page.request.get(`${baseUrl()}/api/v1/me`, { headers: { authorization: `Bearer ${access}` } });
    expect(((await me.json()) as { display_name: string }).display_name).toBe(name);
  });
});

test.describe("achievements", () => {
  test("a guest sees all twenty, locked", async ({ page }) => {
    await page.goto(`${baseUrl()}/achievements`);
    const cards = page.locator(".achievement-card");
    await expect(cards).toHaveCount(20);
    await expect(cards.filter({ hasText: "Locked" })).toHaveCount(20);
    await expect(cards.first()).toContainText("First Run");
  });
});

for (const [language, locale] of [
  ["en", "en-US"],
  ["ru", "ru-RU"],
] as const) {
  test.describe(`pictures in ${language}`, () => {
    test.use({ locale, viewport: { width: 844, height: 390 } });

    test("the shop at 844 × 390", async ({ page }) => {
      await page.goto(`${baseUrl()}/shop`);
      await expect(page.locator(".shop-card")).toHaveCount(10);
      await page.waitForFunction(() =>
        [...document.querySelectorAll<HTMLImageElement>(".shop-preview__image")].every((image) => image.complete),
      );
      await expect(page).toHaveScreenshot(`shop-${language}-844x390.png`);
    });

    test("the achievements at 844 × 390, two unlocked", async ({ page }) => {
      // Init scripts run before the page's own scripts, so this must be registered before goto for
      // the app to find the two unlocks at start-up.
      await page.addInitScript(() => {
        const unlocked = { first_run: "2025-03-07T21:15:00", training_complete: "2025-03-08T09:00:00" };
        window.localStorage.setItem("achievements.unlocked", `s:${JSON.stringify(unlocked)}`);
      });
      await page.goto(`${baseUrl()}/achievements`);
      await expect(page.locator(".achievement-card")).toHaveCount(20);
      const unlockedWord = language === "ru" ? "Открыто" : "Unlocked";
      await expect(page.locator(".achievement-card").first()).toContainText(`${unlockedWord}: 2025-03-07`);
      await expect(page.locator(".achievement-card--locked")).toHaveCount(18);
      await page.waitForFunction(() =>
        [...document.querySelectorAll<HTMLImageElement>(".achievement-card__image")].every((image) => image.complete),
      );
      await expect(page).toHaveScreenshot(`achievements-${language}-844x390.png`);
    });
  });
}

test.describe("previews on a 3× screen", () => {
  test.use({ viewport: { width: 844, height: 390 }, deviceScaleFactor: 3 });

  test("no preview image is drawn larger than its own pixels", async ({ page }) => {
    await page.goto(`${baseUrl()}/shop`);
    await expect(page.locator(".shop-preview__image")).toHaveCount(9);
    // An image that failed to load also counts as complete, but its naturalWidth stays 0, which
    // would spoil the division below.
    await page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLImageElement>(".shop-preview__image")].every(
        (image) => image.complete && image.naturalWidth > 0,
      ),
    );
    const upscaled = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLImageElement>(".shop-preview__image")]
        .map((image) => {
          // object-fit: contain draws the image at the smaller of the two box ratios.
          const scale = Math.min(image.clientWidth / image.naturalWidth, image.clientHeight / image.naturalHeight);
          // A 300 × 300 image in a 100 × 80 box has ratios 0.33 and 0.27; the smaller, times 3
          // device pixels, gives 0.8, which passes. A 240 × 240 image in a 100 × 100 box gives
          // 1.25 and is listed with its address.
          return { src: image.src, devicePixelsPerImagePixel: scale * window.devicePixelRatio };
        })
        .filter((entry) => entry.devicePixelsPerImagePixel > 1.05),
    );
    expect(upscaled).toEqual([]);
  });
});
