// The profile, the leaderboard and the legal documents against the real server: a player
// registered through the API, signed in by putting the tokens into the page's secure store as
// the app keeps them, then driven through the screens.

import { readdir, readFile } from "node:fs/promises";
import { join } from "node:path";
import { expect, type Page, test } from "@playwright/test";
import { baseUrl, registerPlayer, reportWin, storeTokens, type Tokens } from "./harness";

const PASSWORD = "correct-horse-9";

/**
 * Creates a new account for each call, so tests running side by side don't change each other's
 * player. The tokens only go into storage; callers load a screen afterwards for the app to start
 * with them.
 */
async function signedInPlayer(page: Page): Promise<{ email: string; tokens: Tokens }> {
  const player = await registerPlayer(page, "pilot", PASSWORD);
  await storeTokens(page, player.tokens);
  return player;
}

/** The newest mail to `to` in the server's outbox, and the first link in it. */
async function mailedLink(to: string): Promise<string> {
  const dataDir = process.env.ROTORLARK_DATA_DIR;
  if (!dataDir) throw new Error("ROTORLARK_DATA_DIR is not set");
  const outbox = join(dataDir, "outbox");
  let found: string | null = null;
  // The mail may be written some time after the screen has confirmed it, so the folder is read
  // again until the mail appears or the time is up.
  await expect
    .poll(
      async () => {
        // Names are sorted in reverse to read the newest first, which relies on them sorting by
        // time. A folder that does not exist yet counts as empty, so the polling goes on instead
        // of failing.
        const names = (await readdir(outbox).catch(() => [] as string[])).sort().reverse();
        for (const name of names) {
          const text = await readFile(join(outbox, name), "utf8");
          // Mails to other players can lie in the same folder, so the recipient's line decides. A
          // mail to the right address without a link is passed over too, and the search goes on
          // with an older one.
          if (text.includes(`To: ${to}`)) {
            found = /https?:\/\/\S+/.exec(text)?.[0] ?? null;
            if (found) return true;
          }
        }
        return false;
      },
      { timeout: 10_000 },
    )
    .toBe(true);
  // Can't be null here: the poll above succeeds only after a link has been found.
  return found!;
}

test.describe("profile", () => {
  test.skip(!process.env.ROTORLARK_DATA_DIR, "needs the server started by global_setup (its outbox)");

  test("a signed-in player sees the e-mail, verifies it through the mailed link, changes the name once, and logs out", async ({
    page,
  }) => {
    const { email, tokens } = await signedInPlayer(page);
    // The win gives the player a score, and with it the standing that is looked for on the
    // leaderboard further down.
    await reportWin(page, tokens, 1);
    await page.goto(`${baseUrl()}/profile`);
    const panel = page.getByTestId("arcade-panel");
    await expect(panel).toContainText(email);
    await expect(panel).toContainText("Email status: Email not verified");
    await expect(panel).toContainText("Free name change: Available");

    await page.getByRole("button", { name: "Confirm email" }).click();
    await expect(page.getByRole("status")).toHaveText("Verification email sent");
    // The server names its configured address in links (port 0 here, ephemeral): same path, our port.
    const link = new URL(await mailedLink(email));
    const mailPage = await page.context().newPage();
    // A second page of the same context plays the mail reader's part, so the profile stays open in
    // the first one with its old state.
    await mailPage.goto(`${baseUrl()}${link.pathname}${link.hash}`);
    await expect(mailPage.getByRole("status")).toHaveText("Email confirmed.");
    await mailPage.close();

    // The address was confirmed in another page, so this one has to fetch the profile again before
    // it can show the change.
    await page.getByRole("button", { name: "Refresh" }).click();
    await expect(panel.locator(".status-chip--good").first()).toHaveText("Email status: Email verified");
    await expect(page.getByRole("button", { name: "Confirm email" })).toHaveCount(0);

    // A name that breaks the rule is refused on the spot, nothing is sent.
    await page.getByRole("button", { name: "Change display name" }).click();
    await page.getByRole("textbox", { name: "Display name" }).fill("ab");
    await page.getByRole("button", { name: "Accept" }).click();
    await expect(page.getByRole("alert")).toHaveText("Enter a valid nickname");

    // The last six base-36 digits of the time in milliseconds make a name that repeats only after
    // about 25 days, so repeated runs don't ask for a name already taken.
    const name = `Ace_${Date.now().toString(36).slice(-6)}`;
    await page.getByRole("button", { name: "Change display name" }).click();
    // Typed with spaces around it on purpose: they must not get the name refused.
    await page.getByRole("textbox", { name: "Display name" }).fill(`  ${name} `);
    await page.getByRole("button", { name: "Accept" }).click();
    await expect(page.getByRole("status")).toHaveText("Nickname updated");
    await expect(panel).toContainText(name);
    await expect(panel).toContainText("Free name change: Used");
    // The one free change has been used, so the button must have gone, not just the text have
    // changed.
    await expect(page.getByRole("button", { name: "Change display name" })).toHaveCount(0);

    await page.getByRole("button", { name: "Leaderboard" }).click();
    await expect(page).toHaveURL(/\/leaderboard$/);
    const own = page.getByTestId("own-standing");
    await expect(own).toContainText(name);
    await expect(own).toContainText(/^.*\d+\/\d+$/);

    await page.getByRole("button", { name: "Main menu" }).click();
    await page.goto(`${baseUrl()}/profile`);
    await page.getByRole("button", { name: "Logout" }).click();
    await expect(page).toHaveURL(/\/menu$/);
    // Loads the profile afresh after the logout. Guest mode here shows that the stored session is
    // gone as well, not only what the app held in memory.
    await page.goto(`${baseUrl()}/profile`);
    await expect(page.getByRole("heading", { name: "Guest mode" })).toBeVisible();
    // The win on mission 1 belongs to the account, so the guest is again told that mission 2 is
    // locked.
    await expect(page.getByText("Mission 2: Complete the previous mission first.")).toBeVisible();
  });

  for (const { framed, language } of [
    { framed: false, language: "en" },
    { framed: true, language: "en" },
    { framed: false, language: "ru" },
  ]) {
    // Each case has its own reference picture, for instance "profile-framed-844x390.png" for the
    // frame and "profile-ru-844x390.png" for Russian.
    const name = `profile${framed ? "-framed" : ""}${language === "ru" ? "-ru" : ""}-844x390.png`;
    test(`the profile ${framed ? "inside the steel-blue frame" : "on a glass panel"} in ${language} at 844 × 390`, async ({
      page,
    }) => {
      await page.setViewportSize({ width: 844, height: 390 });
      const { email, tokens } = await signedInPlayer(page);
      // Frame and language are both written to storage before the profile is loaded, so the screen
      // starts with them. This works because the page is already on the game's origin after
      // signing in; storage belongs to the origin.
      if (framed) await equipCosmetic(page, tokens, "profile_frame", "profile_frame_steel_blue");
      if (language === "ru") await chooseRussian(page);
      await page.goto(`${baseUrl()}/profile`);
      await expect(page.getByTestId("arcade-panel")).toContainText(email);
      // Checked in both cases, so a frame that shows for everybody fails just like one that is
      // missing.
      await expect(page.getByTestId("profile-frame")).toHaveCount(framed ? 1 : 0);
      // The name and e-mail differ on every run; they are hidden for the comparison.
      await expect(page).toHaveScreenshot(name, {
        mask: [page.locator(".arcade-panel__email"), page.locator(".arcade-panel__name")],
      });
    });
  }
});

/** The stored language choice, as the settings screen keeps it (on a page of the game's origin). */
async function chooseRussian(page: Page): Promise<void> {
  await page.evaluate(() => localStorage.setItem("settings.locale", "s:ru"));
}

/**
 * Puts a cosmetic on the way the cosmetics keep it: per account ("user." and the player's id),
 * in the page's local storage as a tagged text.
 */
async function equipCosmetic(page: Page, tokens: Tokens, slot: string, itemId: string): Promise<void> {
  // The storage key contains the player's id, which the registration result does not give here, so
  // the server is asked with the player's own token.
  const me = await page.request.get(`${baseUrl()}/api/v1/me`, {
    headers: { authorization: `Bearer ${tokens.access_token}` },
  });
  const { id } = (await me.json()) as { id: string };
  // Any character outside letters, digits, dot, underscore and hyphen becomes an underscore: an id
  // "a:b" would give "user.a_b". It must agree with the app's own key, or the item would not show
  // as worn.
  const account = `user.${id.replace(/[^A-Za-z0-9_.-]/gu, "_")}`;
  await page.evaluate(
    ([key, value]) => localStorage.setItem(key!, `s:${value}`),
    [`shop.active_${slot}.${account}`, itemId],
  );
}

/** Answers the board request with ranks 1 to 5, the player at rank 2 of 340. */
async function answerWithFixedBoard(page: Page): Promise<void> {
  // The route has to be set before the leaderboard is loaded, as it answers only requests made
  // after it. The two languages of the names let one picture show both scripts.
  await page.route("**/api/v1/leaderboard?*", (route) =>
    route.fulfill({
      json: {
        entries: [
          { rank: 1, display_name: "Falcon_One", total_score: 18_420, player_level: 12, is_current_user: false },
          { rank: 2, display_name: "Night_Owl", total_score: 15_005, player_level: 10, is_current_user: true },
          { rank: 3, display_name: "Стриж", total_score: 9_870, player_level: 8, is_current_user: false },
          { rank: 4, display_name: "Kestrel_Maximilian_99", total_score: 7_300, player_level: 7 },
          { rank: 5, display_name: "Swift", total_score: 5_010, player_level: 6 },
        ],
        me: { rank: 2, display_name: "Night_Owl", total_score: 15_005, player_level: 10 },
        total_count: 340,
      },
    }),
  );
}

/** Answers the board request with ranks 1 to 4, the player at rank 77 of 340 between 75 and 79. */
async function answerWithBoardOutsideTop(page: Page, asked: string[]): Promise<void> {
  // Scores fall by 100 with each rank, so the order stays believable: rank 1 has 19,900 and rank
  // 77 has 12,300, the same figure as the player's own entry below.
  const row = (rank: number, name: string, isCurrentUser = false) => ({
    rank,
    display_name: name,
    total_score: 20_000 - 100 * rank,
    player_level: 9,
    is_current_user: isCurrentUser,
  });
  await page.route("**/api/v1/leaderboard?*", (route) => {
    // Keeps each address so that the test can check what the app asked for, not only what it
    // showed.
    asked.push(route.request().url());
    return route.fulfill({
      json: {
        entries: [row(1, "Falcon_One"), row(2, "Night_Owl"), row(3, "Стриж"), row(4, "Swift")],
        me: { rank: 77, display_name: "Me_Pilot", total_score: 12_300, player_level: 9 },
        total_count: 340,
        around: [row(75, "Lark"), row(76, "Osprey"), row(77, "Me_Pilot", true), row(78, "Kite"), row(79, "Merlin")],
      },
    });
  });
}

test.describe("leaderboard", () => {
  test("a guest sees the way to sign in and the board is never asked for", async ({ page }) => {
    const boardRequests: string[] = [];
    // Listens from before the first load, so a request made during the start would be caught as
    // well.
    page.on("request", (request) => {
      if (request.url().includes("/api/v1/leaderboard")) boardRequests.push(request.url());
    });
    await page.goto(`${baseUrl()}/leaderboard`);
    await expect(page.getByText("Login required to view leaderboard")).toBeVisible();
    await expect(page.getByRole("button", { name: "Refresh" })).toHaveCount(0);
    await page.getByRole("button", { name: "Register" }).click();
    await expect(page).toHaveURL(/\/register$/);
    // Checked last, after the guest has seen the screen and left it, so a late request would count
    // too.
    expect(boardRequests).toEqual([]);
  });

  test("a ranked player sees the own standing and can refresh the board", async ({ page }) => {
    const { tokens } = await signedInPlayer(page);
    await reportWin(page, tokens, 1);
    await page.goto(`${baseUrl()}/leaderboard`);
    const own = page.getByTestId("own-standing");
    await expect(own).toBeVisible();
    await expect(own).toContainText(/\d+\/\d+$/);
    // The wait is set up before the click and awaited after it. Set up afterwards, it could miss a
    // request that had already gone out.
    const fetched = page.waitForRequest((request) => request.url().includes("/api/v1/leaderboard"));
    await page.getByRole("button", { name: "Refresh" }).click();
    await fetched;
    await expect(own).toBeVisible();
  });

  for (const language of ["en", "ru"]) {
    test(`the board at 844 × 390 in ${language}, the player at rank 2 with the badge`, async ({ page }) => {
      await page.setViewportSize({ width: 844, height: 390 });
      const { tokens } = await signedInPlayer(page);
      await equipCosmetic(page, tokens, "leaderboard_badge", "leaderboard_badge_blue_steel");
      if (language === "ru") await chooseRussian(page);
      // Other tests rank players on the same server at the same time: a fixed board keeps the
      // picture the same on every run. The session and everything else are the real server's.
      await answerWithFixedBoard(page);
      await page.goto(`${baseUrl()}/leaderboard`);
      await expect(page.getByTestId("own-standing")).toContainText("2/340");
      // Waiting for both badge pictures keeps the screenshot from being taken before they are on
      // the page.
      await expect(page.locator("img.pilot-score__badge")).toHaveCount(2);
      await expect(page).toHaveScreenshot(`leaderboard${language === "ru" ? "-ru" : ""}-844x390.png`);
    });
  }
});

test("the pilots around a player outside the top rows stand under the own card, in both languages", async ({
  page,
}) => {
  await page.setViewportSize({ width: 844, height: 390 });
  await signedInPlayer(page);
  const asked: string[] = [];
  await answerWithBoardOutsideTop(page, asked);
  for (const [language, title] of [
    ["en", "Pilots around you"],
    ["ru", "Пилоты рядом с вами"],
  ] as const) {
    if (language === "ru") await chooseRussian(page);
    await page.goto(`${baseUrl()}/leaderboard`);
    const around = page.getByRole("region", { name: title });
    await expect(around).toBeVisible();
    // A list of patterns demands exactly these five rows in this order, not just that each is
    // somewhere in the section.
    await expect(around.locator(".leaderboard-row")).toHaveText([/#75/, /#76/, /#77/, /#78/, /#79/]);
    await expect(around.locator(".leaderboard-row--mine")).toHaveText(/Me_Pilot/);
    // Under the own standing card, above the other rows of the top.
    const own = (await page.getByTestId("own-standing").boundingBox())!;
    const section = (await around.boundingBox())!;
    // Compares the section's top with the own card's bottom edge. The one pixel of slack allows
    // for fractions in the layout.
    expect(section.y).toBeGreaterThan(own.y + own.height - 1);
    // Only rank 4 contains "#4" among the fixed ranks 1 to 4 and 75 to 79, so the text finds a
    // single row.
    const fourth = (await page.locator(".leaderboard-row", { hasText: "#4" }).boundingBox())!;
    expect(fourth.y).toBeGreaterThan(section.y + section.height - 1);
  }
  // This is true for an empty list as well, so the next line makes sure the board was asked for at
  // all.
  expect(asked.every((url) => new URL(url).searchParams.get("around") === "5")).toBe(true);
  expect(asked.length).toBeGreaterThan(0);
});

test("the top three stand side by side from 620 points of width, stacked below", async ({ page }) => {
  await signedInPlayer(page);
  await answerWithFixedBoard(page);
  // The board's column has 16 points of padding at each side.
  const tops = async (viewportWidth: number) => {
    await page.setViewportSize({ width: viewportWidth, height: 600 });
    await page.goto(`${baseUrl()}/leaderboard`);
    const cards = page.locator(".leaderboard-top__card");
    await expect(cards).toHaveCount(3);
    return Promise.all([0, 1, 2].map(async (index) => Math.round((await cards.nth(index).boundingBox())!.y)));
  };
  // A window of 632 leaves 600 for the board after its padding, below the limit: each card must
  // stand lower than the one before.
  const [first, second, third] = await tops(600 + 32);
  expect(first).toBeLessThan(second!);
  expect(second).toBeLessThan(third!);
  // At 652 the board has exactly 620, where the cards must already share a row: three equal
  // positions make a set of one.
  expect(new Set(await tops(620 + 32)).size).toBe(1);
});

test("on a touch screen, pulling the board down from the top fetches it again", async ({ page }) => {
  await page.setViewportSize({ width: 844, height: 390 });
  await signedInPlayer(page);
  let fetches = 0;
  page.on("request", (request) => {
    if (request.url().includes("/api/v1/leaderboard")) fetches += 1;
  });
  await answerWithFixedBoard(page);
  await page.goto(`${baseUrl()}/leaderboard`);
  await expect(page.getByTestId("own-standing")).toBeVisible();
  // Taken after the board has loaded, so the fetch at the start is not mistaken for one caused by
  // pulling.
  const before = fetches;
  const touch = await page.context().newCDPSession(page);
  const drag = async (distance: number) => {
    await touch.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x: 420, y: 120 }] });
    // Moves the finger in five equal steps, as a real pull sends several moves. For 120 the
    // positions are 144, 168, 192, 216 and 240.
    for (let step = 1; step <= 5; step++) {
      const y = 120 + (distance * step) / 5;
      await touch.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x: 420, y }] });
    }
    await touch.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  };
  // A short pull is not enough.
  await drag(30);
  // Nothing is expected to happen, and there is no event to wait for then. A fetch started by the
  // short pull gets this time to show itself.
  await page.waitForTimeout(300);
  expect(fetches).toBe(before);
  await drag(120);
  await expect.poll(() => fetches).toBe(before + 1);
  await expect(page.getByTestId("own-standing")).toBeVisible();
});

test.describe("legal documents", () => {
  test("after switching the app to Russian in an English browser, the documents come in Russian", async ({ page }) => {
    const languages: string[] = [];
    page.on("request", (request) => {
      // Notes the language each request for the documents asked for, or an empty text if it named
      // none.
      if (request.url().includes("/api/v1/legal/documents")) languages.push(request.headers()["accept-language"] ?? "");
    });
    await page.goto(`${baseUrl()}/settings`);
    await page.getByRole("button", { name: "Legal Documents" }).click();
    await expect(page.getByRole("heading", { name: "Terms of Use" })).toBeVisible();
    // A guest can read the documents but not accept them, so the button is disabled and says why.
    await expect(page.getByRole("button", { name: "Login required" }).first()).toBeDisabled();

    await page.getByRole("button", { name: "Settings" }).click();
    await page.getByRole("button", { name: "Russian" }).click();
    // A new language starts the app over at the splash, then the menu.
    await expect(page).toHaveURL(/\/menu$/, { timeout: 10_000 });
    await page.getByRole("button", { name: "Настройки" }).click();
    await page.getByRole("button", { name: "Правовая информация" }).click();
    await expect(page.getByRole("heading", { name: "Правовая информация" })).toBeVisible();
    await expect(page.getByRole("heading", { name: "Пользовательское соглашение" })).toBeVisible();
    await expect(page.getByRole("button", { name: "Требуется вход" }).first()).toBeDisabled();
    // Exactly two requests, one in each language. The browser stayed English throughout, so the
    // second shows that the app's own choice is what gets sent.
    expect(languages).toEqual(["en", "ru"]);
  });

  test("a signed-in player accepts a document and the list stays", async ({ page }) => {
    await signedInPlayer(page);
    await page.goto(`${baseUrl()}/legal`);
    const accept = page.getByRole("button", { name: "Accept" }).first();
    await accept.click();
    await expect(page.getByRole("heading", { name: "Terms of Use" })).toBeVisible();
    // Accepting must neither empty the list nor end in an error, so the document is still there
    // and no alert has come up.
    await expect(page.getByRole("alert")).toHaveCount(0);
  });
});
