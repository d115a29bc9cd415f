/*
 * Checks the shell around the missions: splash, main menu, moves between screens, browser history,
 * failed loads and the choice of language. Most tests enter through a helper that waits for the
 * Continue button, then act by accessible name and judge the result by address and visible text.
 * The splash test runs on a paused clock, while the language tests let the splash pass in real
 * time. Tests that need their own locale or viewport make a browser context and close it
 * themselves.
 */
import { type Browser, expect, type Page, test } from "@playwright/test";
import { baseUrl } from "./harness";

/**
 * Without exact, a name matches as a case-insensitive substring, so a short label could also pick
 * up a longer one.
 */
const menuButton = (page: Page, name: string) => page.getByRole("button", { name, exact: true });

/**
 * The query must bring its own question mark, as in "?debug=1". Returning only once Continue is
 * visible lets callers click or press keys straight away.
 */
async function openMenu(page: Page, query = ""): Promise<void> {
  await page.goto(`${baseUrl()}/menu${query}`);
  await expect(menuButton(page, "Continue")).toBeVisible();
}

test.describe("splash and main menu", () => {
  test("the splash shows the logo and tagline, then replaces itself with the main menu", async ({ page }) => {
    const scripts: string[] = [];
    // Listening starts before the first navigation, so the scripts of the initial load are
    // recorded too.
    page.on("request", (request) => {
      if (request.resourceType() === "script") scripts.push(new URL(request.url()).pathname);
    });
    // The page's clock moves only when the test moves it: the splash stays until told.
    const start = new Date("2026-03-01T12:00:00Z");
    // The clock has to be installed before the page loads, or the app's timers would be set on the
    // real one.
    await page.clock.install({ time: start });
    // An installed clock keeps running, and it can only be paused at a time it has not passed yet;
    // the extra second leaves room for that.
    await page.clock.pauseAt(new Date(start.getTime() + 1000));
    await page.goto(`${baseUrl()}/`);
    await expect(page.getByText("FPV mission arcade")).toBeVisible();
    await expect(page.getByRole("img", { name: "Rotorlark" })).toBeVisible();
    // The splash loads the menus only: the mission world comes later, in its own chunk.
    await page.waitForLoadState("networkidle");
    // Guards the next check: with nothing recorded, the filtered list would be empty whatever the
    // page loaded.
    expect(scripts.length).toBeGreaterThan(0);
    expect(scripts.filter((path) => /game_placeholder_screen/.test(path))).toEqual([]);
    // Brackets the length of the splash: still there after 900 ms, gone after 200 more, so the
    // move falls between 900 and 1100 ms of page time.
    await page.clock.runFor(900);
    await expect(page).toHaveURL(`${baseUrl()}/`);

    await page.clock.runFor(200);
    await expect(page).toHaveURL(`${baseUrl()}/menu`);
    await expect(menuButton(page, "Continue")).toBeVisible();
    await expect(page.getByText("Guest mode")).toBeVisible();
    for (const name of ["Level Select", "Profile", "Shop", "Settings"])
      await expect(menuButton(page, name)).toBeVisible();
    // A browser tab cannot close itself: no Exit on the web.
    await expect(menuButton(page, "Exit")).toHaveCount(0);
    // The idle menu fetches the mission's chunk ahead.
    await page.clock.runFor(2500);
    // The paused clock holds back timers but not the network, so the request is polled for in real
    // time.
    await expect.poll(() => scripts.some((path) => /game_placeholder_screen/.test(path)), { timeout: 5000 }).toBe(true);
  });

  test("menu → level select → back to the menu → Continue flies the guest's mission", async ({ page }) => {
    // The debug query is given here because the mission handle is read at the end, after several
    // moves inside the same page.
    await openMenu(page, "?debug=1");
    await menuButton(page, "Level Select").click();
    await expect(page).toHaveURL(`${baseUrl()}/levels`);
    await expect(page.getByRole("heading", { name: "Level Select" })).toBeVisible();
    await menuButton(page, "Main menu").click();
    await expect(page).toHaveURL(`${baseUrl()}/menu`);

    await menuButton(page, "Continue").click();
    await expect(page).toHaveURL(`${baseUrl()}/game/1`);
    await page.waitForFunction(() => window.__rotorlark !== undefined, undefined, { timeout: 20_000 });
    expect(await page.evaluate(() => window.__rotorlark!.missionNumber)).toBe(1);
  });

  test("every move replaces the location; Back opens the main menu, and from there leaves the game", async ({
    page,
  }) => {
    // Puts a known entry below the game, so that leaving it with Back has a place to land that can
    // be checked.
    await page.goto("about:blank");
    await openMenu(page);
    // Taken once the menu is up, so entries added while opening it are already counted; later
    // moves must leave this number as it is.
    const length = await page.evaluate(() => history.length);
    // Goes menu, shop, menu, profile. Three pushed entries would raise the length by three;
    // replaced ones keep it equal.
    for (const name of ["Shop", "Main menu", "Profile"]) await menuButton(page, name).click();
    await expect(page).toHaveURL(`${baseUrl()}/profile`);
    expect(await page.evaluate(() => history.length)).toBe(length);

    // The visited screens left no entries of their own, so Back has to reach the menu and not the
    // shop.
    await page.goBack();
    await expect(page).toHaveURL(`${baseUrl()}/menu`);
    await expect(menuButton(page, "Continue")).toBeVisible();
    // Back works again from the next screen.
    await menuButton(page, "Settings").click();
    await page.goBack();
    await expect(menuButton(page, "Continue")).toBeVisible();

    // A reload keeps the menu below: the history does not grow, and Back still opens the menu.
    await menuButton(page, "Shop").click();
    // A reload starts the app afresh on an existing history. Adding the menu entry a second time
    // would show up in the length below.
    await page.reload();
    await expect(page.getByRole("heading", { name: "Shop" })).toBeVisible();
    expect(await page.evaluate(() => history.length)).toBe(length);
    await page.goBack();
    await expect(menuButton(page, "Continue")).toBeVisible();

    // This second Back starts from the menu itself, so it leaves the game for the blank page
    // opened at the start.
    await page.goBack();
    await expect(page).toHaveURL("about:blank");
    // Forward returns to a working menu, not a blank page.
    await page.goForward();
    await expect(menuButton(page, "Continue")).toBeVisible();
  });

  test("an unknown path shows a not-found view whose button opens the main menu", async ({ page }) => {
    await page.goto(`${baseUrl()}/no/such/screen`);
    await expect(page.getByRole("heading", { name: "Page not found" })).toBeVisible();
    await menuButton(page, "Main menu").click();
    await expect(page).toHaveURL(`${baseUrl()}/menu`);
    await expect(menuButton(page, "Continue")).toBeVisible();
  });

  test("a mission whose code cannot be fetched shows an error with the way back, not a blank page", async ({
    page,
  }) => {
    // Matches the mission chunk by name with any suffix after the dash, and fails it like a lost
    // connection. It must be in place before the navigation that asks for the chunk.
    await page.route(/game_placeholder_screen-[^/]*\.js$/, (route) => route.abort("internetdisconnected"));
    await page.goto(`${baseUrl()}/game/3`);
    await expect(page.getByRole("heading", { name: "Something went wrong" })).toBeVisible();
    await menuButton(page, "Main menu").click();
    await expect(menuButton(page, "Continue")).toBeVisible();
    // With the connection back, the next mission opens.
    await page.unrouteAll();
    // The page has not been reloaded since the failure, so this shows that one failed fetch does
    // not block later attempts.
    await menuButton(page, "Continue").click();
    await expect(page).toHaveURL(`${baseUrl()}/game/1`);
    await expect(page.locator("canvas")).toBeVisible({ timeout: 20_000 });
  });

  test("every path of the route table answers", async ({ page }) => {
    for (const [path, heading] of [
      ["/login", "Login"],
      ["/register", "Register"],
      ["/levels", "Level Select"],
      ["/profile", "Profile"],
      ["/achievements", "Achievements"],
      ["/leaderboard", "Leaderboard"],
      ["/shop", "Shop"],
      ["/settings", "Settings"],
      ["/legal", "Legal documents"],
    ] as const) {
      // Each path is a full page load, so it tests direct entry and not a move from the menu. The
      // path passed to the assertions names the failing row.
      await page.goto(baseUrl() + path);
      await expect(page.getByRole("heading", { name: heading }), path).toBeVisible();
      // The legal documents go back to the settings, whichever screen opened them.
      await expect(menuButton(page, path === "/legal" ? "Settings" : "Main menu"), path).toBeVisible();
    }
  });

  test("the menu works with the keyboard alone", async ({ page }) => {
    await openMenu(page);
    await page.keyboard.press("Tab");
    await expect(menuButton(page, "Continue")).toBeFocused();
    // Plain focus is not enough: this selector matches only when the browser would show a focus
    // indicator, which a keyboard player relies on.
    expect(await menuButton(page, "Continue").evaluate((button) => button.matches(":focus-visible"))).toBe(true);
    await page.keyboard.press("Tab");
    await expect(menuButton(page, "Level Select")).toBeFocused();
    await page.keyboard.press("Enter");
    await expect(page).toHaveURL(`${baseUrl()}/levels`);
    // The new screen must be there before a Tab can reach it.
    await expect(menuButton(page, "Main menu")).toBeVisible();

    // One Tab reaches the first button of the new screen, so focus order starts again at the top
    // after a move.
    await page.keyboard.press("Tab");
    await expect(menuButton(page, "Main menu")).toBeFocused();
    // Level Select was opened with Enter; Space is used here so that both activation keys are
    // covered.
    await page.keyboard.press("Space");
    await expect(page).toHaveURL(`${baseUrl()}/menu`);
    await expect(menuButton(page, "Continue")).toBeVisible();
    // Five presses must visit the buttons in exactly this order, ending on Settings, which the
    // Space below then opens.
    for (const name of ["Continue", "Level Select", "Profile", "Shop", "Settings"]) {
      await page.keyboard.press("Tab");
      await expect(menuButton(page, name)).toBeFocused();
    }
    await page.keyboard.press("Space");
    await expect(page).toHaveURL(`${baseUrl()}/settings`);
  });
});

test.describe("languages", () => {
  test("choosing Russian shows the splash again, then a Russian menu; the choice survives a reload", async ({
    page,
  }) => {
    await openMenu(page, "?debug=1");
    expect(await page.evaluate(() => document.documentElement.lang)).toBe("en");

    // The shell handle is there because the menu was opened with the debug query.
    await page.evaluate(() => window.__rotorlarkShell!.setLocale("ru"));
    await expect(page.getByText("FPV аркада миссий")).toBeVisible();
    await expect(page).toHaveURL(`${baseUrl()}/`);
    // The clock is real here, so the wait has to outlast the splash of about a second.
    await expect(menuButton(page, "Продолжить")).toBeVisible({ timeout: 3000 });
    await expect(page).toHaveURL(`${baseUrl()}/menu`);
    await expect(page.getByText("Гостевой режим")).toBeVisible();
    expect(await page.evaluate(() => document.documentElement.lang)).toBe("ru");

    // The moves dropped the query; open the menu again with the handle.
    await page.goto(`${baseUrl()}/menu?debug=1`);
    // A full load with no new choice made still comes up in Russian, so the language was read back
    // from storage.
    await expect(menuButton(page, "Выбор уровня")).toBeVisible();

    await page.evaluate(() => window.__rotorlarkShell!.setLocale("en"));
    await expect(menuButton(page, "Continue")).toBeVisible({ timeout: 3000 });
    expect(await page.evaluate(() => document.documentElement.lang)).toBe("en");
    // A language the game does not speak changes nothing and does not restart the app.
    await page.evaluate(() => window.__rotorlarkShell!.setLocale("iw"));
    await expect(page).toHaveURL(`${baseUrl()}/menu`);
    await expect(menuButton(page, "Continue")).toBeVisible();
  });

  // A regional tag is matched by its language, so ru-RU gives Russian; French is not offered and
  // falls back to English. The Continue text also decides which document language is expected.
  for (const [locale, continueText, notFound] of [
    ["ru-RU", "Продолжить", "Страница не найдена"],
    ["fr-FR", "Continue", "Page not found"],
  ] as const) {
    test(`a ${locale} browser with no stored choice speaks ${continueText === "Continue" ? "English" : "Russian"}`, async ({
      browser,
    }) => {
      // The locale is fixed when a context is created, and a new context starts with empty
      // storage, so no earlier choice can take part.
      const page = await pageWithLocale(browser, locale);
      await page.goto(`${baseUrl()}/menu`);
      await expect(menuButton(page, continueText)).toBeVisible();
      expect(await page.evaluate(() => document.documentElement.lang)).toBe(continueText === "Continue" ? "en" : "ru");
      await page.goto(`${baseUrl()}/nowhere`);
      await expect(page.getByRole("heading", { name: notFound })).toBeVisible();
      // Closes the context the helper opened, and the page with it.
      await page.context().close();
    });
  }
});

test.describe("main menu pictures", () => {
  for (const [width, height] of [
    [844, 390],
    [1180, 820],
  ] as const) {
    test(`the main menu at ${width} × ${height}`, async ({ browser }) => {
      // At a scale factor of 1 one CSS pixel is one picture pixel, so the picture has the size in
      // its name.
      const context = await browser.newContext({ viewport: { width, height }, deviceScaleFactor: 1, locale: "en-US" });
      const page = await context.newPage();
      await openMenu(page);
      // An image that failed to load also counts as complete; only a natural width above 0 proves
      // that it has a picture.
      await page.waitForFunction(() => [...document.images].every((image) => image.complete && image.naturalWidth > 0));
      // Text drawn in a fallback font would change the picture, so the web fonts have to be ready
      // first.
      await page.evaluate(() => document.fonts.ready);
      await expect(page.getByRole("progressbar")).toHaveCount(0);
      // Every button fits inside the screen: the content is scaled down when it must be.
      for (const name of ["Continue", "Settings"]) {
        const box = await menuButton(page, name).boundingBox();
        // A missing box gives null, which fails the check instead of throwing. At height 390, a
        // button at 350 that is 36 tall ends at 386 and passes; at 360 it would end at 396 and
        // fail.
        expect(box && box.y >= 0 && box.y + box.height <= height, name).toBe(true);
      }
      await expect(page).toHaveScreenshot(`main-menu-${width}x${height}.png`);
      await context.close();
    });
  }
});

/**
 * Only the page is returned, so the caller has to close the context through page.context().
 */
async function pageWithLocale(browser: Browser, locale: string): Promise<Page> {
  const context = await browser.newContext({ locale });
  return context.newPage();
}
