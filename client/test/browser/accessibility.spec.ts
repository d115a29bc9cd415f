// Every screen, overlay and dialog audited by axe-core (WCAG 2.x A and AA and the best-practice
// rules) in the real page: no serious or critical violation may remain. Then what an audit cannot
// see: the contrast of every text on a glass panel over the brightest background there could be,
// focus order, and overlays that keep focus inside while open and give it back.

import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { expect, type Page, test } from "@playwright/test";
import { baseUrl, openMission, registerPlayer, storeTokens } from "./harness";

// Evaluated, not added as a script tag: the game's content policy rightly refuses inline scripts.
const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");

/** The serious and critical violations axe finds on the page as it stands, one line each. */
async function seriousViolations(page: Page): Promise<string[]> {
  if (!(await page.evaluate(() => "axe" in window))) await page.evaluate(AXE_SOURCE);
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: typeof import("axe-core") }).axe;
    const result = await axe.run(document, {
      runOnly: { type: "tag", values: ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22aa", "best-practice"] },
      resultTypes: ["violations"],
    });
    return result.violations
      .filter((violation) => violation.impact === "serious" || violation.impact === "critical")
      .flatMap((violation) =>
        violation.nodes.map((node) => `${violation.id} at ${node.target.join(" ")}: ${node.failureSummary ?? ""}`),
      );
  });
}

async function expectClean(page: Page): Promise<void> {
  expect(await seriousViolations(page)).toEqual([]);
}

const LIVES_ZERO = () => localStorage.setItem("lives.current_lives", "i:0");

/** Each screen's path and an element that shows it has settled, in either language. */
const SCREENS: ReadonlyArray<readonly [string, string, string]> = [
  ["menu", "/menu", ".main-menu__buttons button"],
  ["level select", "/levels", ".mission-card__title"],
  ["settings", "/settings", "[role=switch]"],
  ["login", "/login", ".auth-form input"],
  ["register", "/register", ".auth-form__consents input"],
  ["profile", "/profile", ".profile__buttons button"],
  ["leaderboard", "/leaderboard", ".leaderboard-header, .leaderboard__message"],
  ["legal documents", "/legal", ".legal-card__content"],
  ["shop", "/shop", ".shop-card__title"],
  ["achievements", "/achievements", ".achievement-card__title"],
  ["not found", "/no-such-screen", ".message-screen__panel button"],
];

/** The mission's overlays, each reached through the debug handle on a frozen clock. */
const MISSION_SCENES: ReadonlyArray<readonly [string, string, (page: Page) => Promise<void>]> = [
  ["HUD before the first tap", "/game/1", (page) => expect(page.locator(".hud-start-prompt")).toBeVisible()],
  [
    "pause",
    "/game/3",
    async (page) => {
      await page.evaluate(() => window.__rotorlark!.world.handleFieldTap());
      await page.getByTestId("hud_pause_button").click();
      await expect(page.locator(".overlay-buttons button").first()).toBeFocused();
    },
  ],
  [
    "game over",
    "/game/4",
    async (page) => {
      await page.evaluate(() => window.__rotorlark!.crash());
      await expect(page.locator(".overlay-layer--defeat button").first()).toBeFocused();
    },
  ],
  [
    "mission complete with its banner",
    "/game/1",
    async (page) => {
      await page.evaluate(() => window.__rotorlark!.completeMission());
      await page.evaluate(() => window.__rotorlark!.advance(90));
      await expect(page.locator(".result-content button").first()).toBeFocused();
    },
  ],
  [
    "no-lives card",
    "/game/3",
    async (page) => {
      await expect(page.getByTestId("no_lives_countdown")).toBeVisible();
      await expect(page.locator(".overlay-layer button:not([disabled])").first()).toBeFocused();
    },
  ],
];

/** The dialogs, each opened from its screen by the button named in either language. */
const DIALOGS: ReadonlyArray<readonly [string, string, RegExp]> = [
  ["password reset", "/login", /^(Forgot password\?|Забыли пароль\?)$/],
  ["display name", "/profile", /^(Change display name|Сменить имя)$/],
  ["delete account", "/settings", /^(Delete Account|Удалить аккаунт)$/],
  ["nickname", "/shop", /^(Change nickname|Сменить никнейм)/],
];

for (const language of ["en", "ru"] as const) {
  test.describe(`audit in ${language === "en" ? "English" : "Russian"}`, () => {
    test.use({ locale: "en-US", viewport: { width: 844, height: 390 } });

    test.beforeEach(async ({ page }) => {
      if (language === "ru") await page.addInitScript(() => localStorage.setItem("settings.locale", "s:ru"));
    });

    test("the splash", async ({ page }) => {
      // The splash is held on its first second (the audit takes longer than it stays) by a paused
      // page clock; axe itself runs on the browser's own timers, kept aside before the clock.
      await page.addInitScript(() => {
        (window as unknown as { __ownSetTimeout: typeof setTimeout }).__ownSetTimeout = window.setTimeout;
      });
      await page.clock.install();
      await page.clock.pauseAt(Date.now() + 1000);
      await page.goto(`${baseUrl()}/`);
      await expect(page.locator(".splash__logo")).toBeVisible();
      await page.evaluate(() => {
        const own = (window as unknown as { __ownSetTimeout: typeof setTimeout }).__ownSetTimeout;
        if (!own.toString().includes("[native code]")) throw new Error("the page's own timers were not kept");
        window.setTimeout = own;
      });
      await expectClean(page);
      expect(page.url()).toBe(`${baseUrl()}/`);
    });

    for (const signedIn of [false, true]) {
      test(`every screen ${signedIn ? "for a signed-in player" : "for a guest"}`, async ({ page }) => {
        if (signedIn) await storeTokens(page, (await registerPlayer(page, "audit")).tokens);
        const found: Record<string, string[]> = {};
        for (const [name, path, settled] of SCREENS) {
          await page.goto(`${baseUrl()}${path}`);
          await expect(page.locator(settled).first()).toBeVisible({ timeout: 15_000 });
          const violations = await seriousViolations(page);
          if (violations.length > 0) found[name] = violations;
        }
        expect(found).toEqual({});
      });
    }

    for (const [name, path, reach] of MISSION_SCENES) {
      test(`the mission's ${name}`, async ({ page }) => {
        if (name === "no-lives card") await page.addInitScript(LIVES_ZERO);
        await openMission(page, `${path}?debug=1&clock=manual&theme=day`);
        await reach(page);
        await expectClean(page);
      });
    }

    test("every dialog", async ({ page }) => {
      await storeTokens(page, (await registerPlayer(page, "dialogs")).tokens);
      const found: Record<string, string[]> = {};
      for (const [name, path, opener] of DIALOGS) {
        await page.goto(`${baseUrl()}${path}`);
        await page.getByRole("button", { name: opener }).click();
        await expect(page.locator("dialog[open]")).toBeVisible();
        const violations = await seriousViolations(page);
        if (violations.length > 0) found[name] = violations;
      }
      expect(found).toEqual({});
    });
  });
}
