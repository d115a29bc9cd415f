// Every screen, overlay and dialog audited by axe-core (WCAG 2.x A and AA and the best-practice
// rules) in the real page: no serious or critical violation may remain. Then what an audit cannot
// see: the contrast of every text on a glass panel over the brightest background there could be,
// focus order, overlays that keep focus inside while open and give it back, and what a screen
// reader hears of the HUD.

import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { expect, type Page, test } from "@playwright/test";
import { baseUrl, openInApp, openMission, registerPlayer, reportWin, storeTokens } from "./harness";

// Evaluated, not added as a script tag: the game's content policy rightly refuses inline scripts.
const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");

/** The serious and critical violations axe finds on the page as it stands, one line each. */
async function seriousViolations(page: Page): Promise<string[]> {
  // Evaluates the axe source only when the page has no axe global yet. A full navigation drops the
  // global, so a test that loads several pages gets it again on each, while repeated audits of one
  // page reuse it.
  if (!(await page.evaluate(() => "axe" in window))) await page.evaluate(AXE_SOURCE);
  return page.evaluate(async () => {
    // The page's window type knows nothing of axe, hence the cast. The import inside it is a type
    // only and is gone at run time; the object itself comes from the evaluated source.
    const axe = (window as unknown as { axe: typeof import("axe-core") }).axe;
    const result = await axe.run(document, {
      runOnly: { type: "tag", values: ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22aa", "best-practice"] },
      resultTypes: ["violations"],
    });
    // Minor and moderate findings are dropped here. Each remaining violation becomes one line per
    // offending element, with the rule's id first; the tests of the audit itself find their rules
    // by that beginning.
    return result.violations
      .filter((violation) => violation.impact === "serious" || violation.impact === "critical")
      .flatMap((violation) =>
        violation.nodes.map((node) => `${violation.id} at ${node.target.join(" ")}: ${node.failureSummary ?? ""}`),
      );
  });
}

/**
 * Compares with an empty list instead of checking a count, so a failing test prints each violation
 * line with its element and reason.
 */
async function expectClean(page: Page): Promise<void> {
  expect(await seriousViolations(page)).toEqual([]);
}

/**
 * Texts on glass panels (and on the mission's HUD and overlay cards) whose contrast is below
 * WCAG AA (4.5:1, 3:1 for large text) over the brightest pixel under them: the brightest of the
 * menu photo under the menu gradient at its thinnest, or of the field as drawn, then every
 * background and every group opacity between it and the text. axe leaves texts over pictures
 * undecided; this decides them against the worst case. Disabled controls are exempt, as WCAG
 * has them.
 */
async function lowContrastTexts(page: Page): Promise<string[]> {
  // The callback is serialised and runs in the page, so it can't reach anything declared in this
  // module. That is why every helper it needs is defined inside it.
  return page.evaluate(async () => {
    type Rgb = readonly [number, number, number];
    // Turns a computed colour into channels of 0 to 255 and an alpha of 0 to 1, which is 1 when
    // the colour names none. For example "rgba(6, 17, 32, 0.5)" gives [[6, 17, 32], 0.5].
    const parse = (css: string): [Rgb, number] => {
      const rgb = /^rgba?\(([\d.]+),\s*([\d.]+),\s*([\d.]+)(?:,\s*([\d.]+))?\)$/.exec(css);
      if (rgb) return [[Number(rgb[1]), Number(rgb[2]), Number(rgb[3])], rgb[4] === undefined ? 1 : Number(rgb[4])];
      const srgb = /^color\(srgb ([\d.]+) ([\d.]+) ([\d.]+)(?: \/ ([\d.]+))?\)$/.exec(css);
      if (srgb) {
        // The color(srgb …) form has channels of 0 to 1. They are scaled so that both forms share
        // one range: 0.5 becomes 127.5.
        const rgb255 = [Number(srgb[1]) * 255, Number(srgb[2]) * 255, Number(srgb[3]) * 255] as const;
        return [rgb255, srgb[4] === undefined ? 1 : Number(srgb[4])];
      }
      // An unknown colour form stops the check. Skipping it would leave out a layer and report a
      // contrast nobody measured.
      throw new Error(`unreadable colour ${css}`);
    };
    // Lays one colour over another by its alpha, channel by channel. White at 0.5 over black gives
    // 127.5 in each channel; alpha 1 hides what is below, alpha 0 leaves it unchanged.
    const mix = (top: Rgb, alpha: number, below: Rgb): Rgb =>
      [0, 1, 2].map((i) => top[i]! * alpha + below[i]! * (1 - alpha)) as unknown as Rgb;
    // Relative luminance as WCAG defines it, from 0 for black to 1 for white: each channel is made
    // linear, then weighted. It serves twice, to rank colours by brightness and to work out the
    // contrast ratio.
    const luminance = (colour: Rgb) => {
      const channel = (v: number) => {
        const c = v / 255;
        return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * channel(colour[0]) + 0.7152 * channel(colour[1]) + 0.0722 * channel(colour[2]);
    };
    // Copies the source to a canvas of its own and keeps the pixel with the highest luminance.
    // Pixels come as four bytes, hence the step of 4; the alpha byte is not read. An entirely
    // black source returns the starting value, black.
    const brightest = (source: CanvasImageSource, width: number, height: number): Rgb => {
      const canvas = document.createElement("canvas");
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext("2d")!;
      context.drawImage(source, 0, 0, width, height);
      const data = context.getImageData(0, 0, width, height).data;
      let best: Rgb = [0, 0, 0];
      for (let i = 0; i < data.length; i += 4) {
        const pixel: Rgb = [data[i]!, data[i + 1]!, data[i + 2]!];
        if (luminance(pixel) > luminance(best)) best = pixel;
      }
      return best;
    };
    const menu = document.querySelector<HTMLElement>(".menu-background");
    let photo: Rgb = [255, 255, 255];
    if (menu) {
      // The computed background-image may list a gradient as well as the photo, so only the url(…)
      // part is taken, with or without quotes. Finding none is an error, as there would be no
      // photo to measure.
      const url = /url\("?([^")]+)"?\)/.exec(getComputedStyle(menu).backgroundImage)?.[1];
      if (!url) throw new Error("the menu background has no photo");
      const image = new Image();
      image.src = url;
      // Without waiting for the decoding, the image could still be empty when it is drawn. The
      // brightest pixel would then come out black, and light texts would pass against a ground far
      // darker than the real one.
      await image.decode();
      // Lays the gradient's colour at 0.6 over the brightest pixel. A pure white pixel becomes
      // about [106, 112, 121], so this is the brightest base a text on the menu can get.
      photo = mix([6, 17, 32], 0.6, brightest(image, image.naturalWidth, image.naturalHeight));
    }
    const field = document.querySelector("canvas");
    // A page without a canvas falls back to white, the hardest ground for light texts.
    const fieldPixel: Rgb = field ? brightest(field, field.width, field.height) : [255, 255, 255];

    // A set, so that the same text with the same ratio and colour, repeated on the page, is
    // reported once.
    const failures = new Set<string>();
    for (const element of document.querySelectorAll<HTMLElement>(".glass-panel *, .overlay-card *, .mission-hud *")) {
      // Takes only the text nodes directly inside the element. A wrapper whose words all belong to
      // its children gives an empty string and is skipped, so each text is judged with the style
      // of the element that holds it.
      const ownText = [...element.childNodes]
        .filter((node) => node.nodeType === Node.TEXT_NODE)
        .map((node) => node.textContent ?? "")
        .join("")
        .trim();
      // Texts that are hidden or fully transparent, through themselves or an ancestor, can't be
      // read by anybody and are left out.
      if (ownText === "" || !element.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      // Looks upwards too, because a disabled button often holds its label in an inner element.
      if (element.closest("button:disabled, [aria-disabled=true]")) continue;
      const chain: HTMLElement[] = [];
      let base = fieldPixel;
      // Climbs from the text to the menu background or, where there is none above it, to the root.
      // The menu background itself stays out of the chain: its photo and gradient are already in
      // the base colour, and counting them again would darken it.
      for (let node: HTMLElement | null = element; node; node = node.parentElement) {
        if (node === menu) {
          base = photo;
          break;
        }
        chain.unshift(node);
      }
      // Outermost first: each background over what lies below; a group opacity blends everything
      // inside it with what lay below the group.
      let backdrop = base;
      // One entry for each layer with an opacity below 1, outermost first, with the colour that
      // lay beneath it.
      const groups: Array<{ readonly below: Rgb; readonly opacity: number }> = [];
      for (const node of chain) {
        const style = getComputedStyle(node);
        const opacity = Number(style.opacity);
        // Must come before the node's own background is mixed in. Opacity fades that background
        // together with the content, so what has to be remembered is the colour from before it.
        if (opacity < 1) groups.push({ below: backdrop, opacity });
        const [colour, alpha] = parse(style.backgroundColor);
        // A transparent background has alpha 0 and leaves the backdrop as it was, so plain
        // wrappers need no special case.
        backdrop = mix(colour, alpha, backdrop);
        // A gradient counts as its lightest stop, the worst for the light texts of the dark theme.
        const stops = style.backgroundImage.match(/rgba?\([^)]*\)|color\(srgb [^)]*\)/g) ?? [];
        // Stops are ranked by their colour alone, brightest first, without regard to their alpha.
        // With no stops the result is undefined, which the next line checks.
        const lightest = stops.map(parse).sort((x, y) => luminance(y[0]) - luminance(x[0]))[0];
        // Mixed in after the background colour because CSS paints the background image above it.
        if (style.backgroundImage.includes("gradient") && lightest) backdrop = mix(lightest[0], lightest[1], backdrop);
      }
      const style = getComputedStyle(element);
      const [colour, alpha] = parse(style.color);
      // The text colour can be translucent as well, so it is first blended with the finished
      // backdrop.
      let text = mix(colour, alpha, backdrop);
      // Works from the innermost group outwards, fading text and backdrop alike towards what lay
      // below the group. White text on black inside a group of opacity 0.5 over black falls from
      // 21:1 to about 5.3:1, although its own colours never changed.
      for (const group of groups.reverse()) {
        text = mix(text, group.opacity, group.below);
        backdrop = mix(backdrop, group.opacity, group.below);
      }
      // Sorted so that the lighter value is always on top of the fraction. The ratio is then at
      // least 1 for dark text on light as well as for light text on dark.
      const [light, dark] = [luminance(text), luminance(backdrop)].sort((x, y) => y - x) as [number, number];
      const ratio = (light + 0.05) / (dark + 0.05);
      const size = Number.parseFloat(style.fontSize);
      // Large text by WCAG is 18 points, or 14 points in bold, which is 24 and about 18.66 CSS
      // pixels. A 20-pixel text needs 3:1 at weight 700 but 4.5:1 at weight 600.
      const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
      if (ratio < (large ? 3 : 4.5)) failures.add(`"${ownText.slice(0, 40)}" ${ratio.toFixed(2)}:1 (${style.color})`);
    }
    return [...failures];
  });
}

/**
 * Passed to addInitScript, so the value is in storage before the app's own code reads it. The
 * stored text carries a tag before the number, "i:" here, as the language setting carries "s:".
 */
const LIVES_ZERO = () => localStorage.setItem("lives.current_lives", "i:0");

/** Each screen's path and an element that shows it has settled, in either language. */
const SCREENS: ReadonlyArray<readonly [string, string, string]> = [
  ["menu", "/menu", ".main-menu__buttons button"],
  ["level select", "/levels", ".mission-card__title"],
  ["settings", "/settings", "[role=switch]"],
  ["login", "/login", ".auth-form input"],
  ["register", "/register", ".auth-form__consents input"],
  ["profile", "/profile", ".profile__buttons button"],
  ["leaderboard", "/leaderboard", ".leaderboard-top li, .leaderboard__message"],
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
      // The field is tapped first through the debug handle, and only then is the pause button
      // clicked like a player would.
      await page.evaluate(() => window.__rotorlark!.world.handleFieldTap());
      await page.getByTestId("hud_pause_button").click();
      // Waiting for the focus, not just for the overlay, means the audit starts when the overlay
      // has finished opening.
      await expect(page.locator(".overlay-buttons button").first()).toBeFocused();
    },
  ],
  [
    "game over",
    "/game/4",
    async (page) => {
      // This scene uses mission 4 because the loop below empties the lives for scenes on
      // "/game/3"; a crash here has to lead to the defeat overlay.
      await page.evaluate(() => window.__rotorlark!.crash());
      await expect(page.locator(".overlay-layer--defeat button").first()).toBeFocused();
    },
  ],
  [
    "mission complete with its banner",
    "/game/1",
    async (page) => {
      await page.evaluate(() => window.__rotorlark!.completeMission());
      // With clock=manual the mission does not move on by itself, so it has to be advanced by hand
      // before the result's buttons can take the focus.
      await page.evaluate(() => window.__rotorlark!.advance(90));
      await expect(page.locator(".result-content button").first()).toBeFocused();
    },
  ],
  [
    "no-lives card",
    "/game/3",
    async (page) => {
      await expect(page.getByTestId("no_lives_countdown")).toBeVisible();
      // A disabled button can't hold focus, so the first enabled one is expected to have it.
      await expect(page.locator(".overlay-layer button:not([disabled])").first()).toBeFocused();
    },
  ],
  [
    "rewarded demo video",
    "/game/3",
    async (page) => {
      // The scene runs in both languages, so the pattern accepts either label, anchored at both
      // ends to match nothing longer.
      const offer = page.getByRole("button", { name: /^(Watch ad for life|Просмотреть рекламу за жизнь)$/ });
      // The offer may start out disabled. Waiting for it to be enabled separates a slow offer from
      // a click that does nothing.
      await expect(offer).toBeEnabled({ timeout: 10_000 });
      await offer.click();
      await expect(page.locator("[data-role=close]")).toBeFocused({ timeout: 10_000 });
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
    // The browser stays English for the Russian run too, so the language on screen can come only
    // from the stored setting.
    test.use({ locale: "en-US", viewport: { width: 844, height: 390 } });

    test.beforeEach(async ({ page }) => {
      // An init script runs before the page's own scripts on every load, so the choice is already
      // there when the app first reads it and survives each navigation in the test.
      if (language === "ru") await page.addInitScript(() => localStorage.setItem("settings.locale", "s:ru"));
    });

    test("the splash", async ({ page }) => {
      // The splash is held on its first second (the audit takes longer than it stays) by a paused
      // page clock; axe itself runs on the browser's own timers, kept aside before the clock.
      await page.addInitScript(() => {
        (window as unknown as { __ownSetTimeout: typeof setTimeout }).__ownSetTimeout = window.setTimeout;
      });
      // Installed and paused before the first navigation, so that the splash's own timers are
      // created on the paused clock and can't run out during the audit.
      await page.clock.install();
      await page.clock.pauseAt(Date.now() + 1000);
      await page.goto(`${baseUrl()}/`);
      await expect(page.locator(".splash__logo")).toBeVisible();
      await page.evaluate(() => {
        const own = (window as unknown as { __ownSetTimeout: typeof setTimeout }).__ownSetTimeout;
        // A browser's built-in function prints "[native code]", a replacement written in script
        // does not. If the clock had got in first, axe would wait on timers that never fire; this
        // fails at once with a clear reason.
        if (!own.toString().includes("[native code]")) throw new Error("the page's own timers were not kept");
        // Put back only now that the splash is showing. Timers the page has already set stay on
        // the paused clock, while those axe sets from here on really run.
        window.setTimeout = own;
      });
      await expectClean(page);
      // The address must still be the root after the audit. Had the app moved on, the audit would
      // have covered another screen.
      expect(page.url()).toBe(`${baseUrl()}/`);
    });

    for (const signedIn of [false, true]) {
      test(`every screen ${signedIn ? "for a signed-in player" : "for a guest"}`, async ({ page }) => {
        // With a win behind them: a completed card, an unlocked achievement, a rank on the board.
        if (signedIn) {
          // The win is reported with the new player's tokens, and the same tokens are then stored
          // in the page, so the screens show the account that has the win.
          const { tokens } = await registerPlayer(page, "audit");
          await reportWin(page, tokens, 1);
          await storeTokens(page, tokens);
        } else {
          // The guest has no account to report a win to, so the mission is won in the page itself.
          // There is no manual clock here: the result is left to appear in its own time.
          await openMission(page, "/game/1?debug=1");
          await page.evaluate(() => window.__rotorlark!.completeMission());
          await expect(page.locator(".result-content button").first()).toBeVisible();
        }
        // Findings are gathered by screen and compared once at the end, so one run names every
        // screen that fails instead of stopping at the first.
        const found: Record<string, string[]> = {};
        for (const [name, path, settled] of SCREENS) {
          await openInApp(page, path);
          // The audit must wait for the element that marks the screen as settled; otherwise it
          // would judge a half-loaded screen and pass it too easily.
          await expect(page.locator(settled).first()).toBeVisible({ timeout: 15_000 });
          const violations = [...(await seriousViolations(page)), ...(await lowContrastTexts(page))];
          if (violations.length > 0) found[name] = violations;
        }
        expect(found).toEqual({});
      });
    }

    for (const [name, path, reach] of MISSION_SCENES) {
      test(`the mission's ${name}`, async ({ page }) => {
        // Three scenes share "/game/3". The no-lives card and the video need an empty stock of
        // lives, while the pause scene has to be able to play.
        if (path === "/game/3" && name !== "pause") await page.addInitScript(LIVES_ZERO);
        // Fixed parameters give both languages the same scene: debug=1 for the handle the scenes
        // call, a clock that stands still during the audit, and the day theme.
        await openMission(page, `${path}?debug=1&clock=manual&theme=day`);
        await reach(page);
        await expectClean(page);
        expect(await lowContrastTexts(page)).toEqual([]);
      });
    }

    test("every dialog", async ({ page }) => {
      // One registered player serves all the dialogs, as the one on the profile is offered only to
      // a signed-in player.
      await storeTokens(page, (await registerPlayer(page, "dialogs")).tokens);
      const found: Record<string, string[]> = {};
      for (const [name, path, opener] of DIALOGS) {
        await openInApp(page, path);
        await page.getByRole("button", { name: opener }).click();
        // Waits until the dialog is really open. An audit started right after the click could see
        // only the screen behind it.
        await expect(page.locator("dialog[open]")).toBeVisible();
        const violations = await seriousViolations(page);
        if (violations.length > 0) found[name] = violations;
      }
      expect(found).toEqual({});
    });
  });
}

/** Screens showing a message or an error, each brought about as a player would. */
const MESSAGES: ReadonlyArray<readonly [string, string, (page: Page) => Promise<void>]> = [
  [
    "a wrong password",
    "/login",
    async (page) => {
      await page.getByLabel("Email").fill("nobody-here@example.com");
      await page.getByLabel("Password", { exact: true }).fill("heron-wades-in-reeds-3");
      await page.getByRole("button", { name: "Login", exact: true }).click();
      await expect(page.locator(".auth-message--error")).toBeVisible();
    },
  ],
  [
    "registration fields that do not agree",
    "/register",
    async (page) => {
      await page.getByLabel("Email").fill("pilot@example.com");
      // Labels match by part of their text unless told otherwise, so without exact this would also
      // find "Confirm password" and fail for matching two fields.
      await page.getByLabel("Password", { exact: true }).fill("osprey-glides-past-mesas-7");
      // Differs from the first password in its last character only, so the disagreement between
      // the two is the one thing wrong with the form.
      await page.getByLabel("Confirm password").fill("osprey-glides-past-mesas-8");
      await page.getByRole("button", { name: "Register", exact: true }).click();
      await expect(page.locator(".auth-message--error")).toBeVisible();
    },
  ],
  [
    "a locked mission tapped",
    "/levels",
    async (page) => {
      // Nobody is signed in during this test, which is why the answer is about registration.
      await page.locator('[data-mission="3"]').click();
      await expect(page.getByRole("status")).toHaveText("Registration required");
    },
  ],
  [
    "the shop's name card for a guest",
    "/shop",
    async (page) => {
      // The button is found by an exact text inside it, not by its accessible name, which can hold
      // more than the title.
      await page
        .locator(".shop-card__button")
        .filter({ has: page.getByText("Change nickname", { exact: true }) })
        .click();
      await expect(page.getByRole("alert")).toHaveText("Login required");
    },
  ],
];

test("messages and errors pass the audit and the contrast check", async ({ page }) => {
  await page.setViewportSize({ width: 844, height: 390 });
  await page.goto(`${baseUrl()}/menu`);
  const found: Record<string, string[]> = {};
  // Every message is audited while it shows: the step that brings it about ends by waiting for it,
  // and both checks follow directly.
  for (const [name, path, bringAbout] of MESSAGES) {
    await openInApp(page, path);
    await bringAbout(page);
    const violations = [...(await seriousViolations(page)), ...(await lowContrastTexts(page))];
    if (violations.length > 0) found[name] = violations;
  }
  expect(found).toEqual({});
});

// An audit that returned an empty list for whatever reason would let every test above pass. These
// tests plant known faults and demand that they are reported.
test.describe("the audit itself", () => {
  test("finds a nameless button and a picture without a text alternative", async ({ page }) => {
    await page.goto(`${baseUrl()}/menu`);
    await expect(page.locator(".main-menu__buttons button").first()).toBeVisible();
    await page.evaluate(() => {
      const panel = document.querySelector(".main-menu__buttons")!;
      // A button with neither text nor label, which breaks axe's button-name rule.
      panel.append(document.createElement("button"));
      const picture = document.createElement("img");
      picture.src = "assets/images/branding/skyvane_logo.png";
      // The picture is added without an alt attribute. An empty one would mark it as decoration
      // and satisfy the image-alt rule.
      panel.append(picture);
    });
    const found = await seriousViolations(page);
    expect(found.some((line) => line.startsWith("button-name"))).toBe(true);
    expect(found.some((line) => line.startsWith("image-alt"))).toBe(true);
  });

  test("finds dim grey text on a glass panel", async ({ page }) => {
    await page.goto(`${baseUrl()}/menu`);
    await expect(page.locator(".main-menu__buttons button").first()).toBeVisible();
    await page.evaluate(() => {
      const line = document.createElement("p");
      line.textContent = "dim";
      line.style.color = "#56606c";
      document.querySelector(".glass-panel")!.append(line);
    });
    // Expects exactly one line, so it proves two things: the planted text is found, and no other
    // text on the menu is reported by mistake.
    expect(await lowContrastTexts(page)).toEqual([expect.stringMatching(/^"dim" \d\.\d\d:1/)]);
  });
});

/**
 * Presses Tab until focus comes round again (or leaves the page) and returns where each stop was
 * on the page, with the scroll of every scrolled box added back.
 */
async function tabStops(page: Page, limit = 40) {
  const stops: Array<{ name: string; top: number; bottom: number; left: number; right: number }> = [];
  // The limit ends the walk on a page where focus never comes back to a stop already seen.
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press("Tab");
    const stop = await page.evaluate(() => {
      const active = document.activeElement as HTMLElement | null;
      // Focus on the body, or nowhere, means Tab has left the page's controls; null tells the loop
      // to stop.
      if (!active || active === document.body) return null;
      let dx = 0;
      let dy = 0;
      // Moving focus can scroll a list, which shifts everything in it. Adding the ancestors'
      // scroll makes positions comparable: a box seen at 100 in a list scrolled by 300 counts as
      // 400, before or after the scrolling.
      for (let node = active.parentElement; node; node = node.parentElement) {
        dx += node.scrollLeft;
        dy += node.scrollTop;
      }
      const box = active.getBoundingClientRect();
      const name = (active.getAttribute("aria-label") ?? active.textContent ?? active.tagName).trim().slice(0, 30);
      return { name, top: box.top + dy, bottom: box.bottom + dy, left: box.left + dx, right: box.right + dx };
    });
    // Name and position are compared together, because cards one below another often have buttons
    // with the same name. The name alone would end the walk at the second of them.
    if (stop === null || stops.some((seen) => seen.name === stop.name && seen.top === stop.top)) break;
    stops.push(stop);
  }
  return stops;
}

/**
 * Steps that go against the reading order of the layout: back up within the same column, or
 * leftwards within the same row. Moving on to the top of a column further right is allowed.
 */
function againstLayout(stops: Awaited<ReturnType<typeof tabStops>>): string[] {
  const wrong: string[] = [];
  for (let i = 1; i < stops.length; i++) {
    const [a, b] = [stops[i - 1]!, stops[i]!];
    // Two stops share a row when their heights overlap by more than 2 pixels. Tops and bottoms of
    // 100–140 and 110–150 do; 100–140 and 139–180 only touch and count as separate rows.
    const sameRow = b.top < a.bottom - 2 && b.bottom > a.top + 2;
    // The step goes up when the next stop ends above the previous one, and stays in the column
    // when it starts left of that one's right edge. From a stop spanning 0–300 across, going up to
    // one at 20 is wrong, to one at 400 is a new column.
    const upInColumn = b.bottom <= a.top + 2 && b.left < a.right - 2;
    const leftInRow = sameRow && b.right <= a.left + 2;
    if (upInColumn || leftInRow) wrong.push(`${a.name} → ${b.name}`);
  }
  return wrong;
}

test("the focus-order check sees a step back up the column", async ({ page }) => {
  await page.goto(`${baseUrl()}/menu`);
  await expect(page.locator(".main-menu__buttons button").first()).toBeVisible();
  // The last menu button first in the Tab order: from it, Tab goes back up to Continue.
  await page
    .locator(".main-menu__buttons button")
    .last()
    .evaluate((last) => last.setAttribute("tabindex", "1"));
  // Looks for this one step among the findings and does not fix the whole list, since moving one
  // button to the front may disturb other steps as well.
  expect(againstLayout(await tabStops(page))).toContainEqual(expect.stringMatching(/^Settings → Continue$/));
});

test.describe("keyboard focus", () => {
  for (const [width, height] of [
    [844, 390],
    [1180, 820],
  ] as const) {
    test(`follows the layout on every screen at ${width} × ${height}`, async ({ page }) => {
      await page.setViewportSize({ width, height });
      // A signed-in player with a win is used so that the profile, board and mission screens offer
      // their controls too.
      const { tokens } = await registerPlayer(page, "focus");
      await reportWin(page, tokens, 1);
      await storeTokens(page, tokens);
      const found: Record<string, string[]> = {};
      for (const [name, path, settled] of SCREENS) {
        await openInApp(page, path);
        await expect(page.locator(settled).first()).toBeVisible({ timeout: 15_000 });
        const stops = await tabStops(page);
        // An empty walk contains no wrong step and would pass unnoticed, so each screen must first
        // show that Tab reaches something.
        expect(stops.length, `${name} has something to focus`).toBeGreaterThan(0);
        const wrong = againstLayout(stops);
        if (wrong.length > 0) found[name] = wrong;
      }
      expect(found).toEqual({});
    });
  }

  test("the pause overlay keeps focus inside and gives it back to the pause button", async ({ page }) => {
    await openMission(page, "/game/3?debug=1&clock=manual&theme=day");
    await page.evaluate(() => window.__rotorlark!.world.handleFieldTap());
    const pauseButton = page.getByTestId("hud_pause_button");
    // Opened by keyboard from the focused button: the overlay can give focus back only if it was
    // there before.
    await pauseButton.focus();
    await page.keyboard.press("Enter");
    const overlay = page.getByRole("dialog", { name: "Pause" });
    const resume = overlay.getByRole("button", { name: "Resume" });
    await expect(resume).toBeFocused();
    const names: string[] = [];
    // Five presses for four buttons: the fourth must come round to Resume and the fifth start the
    // circle again, which shows that focus wraps instead of leaving the overlay.
    for (let i = 0; i < 5; i++) {
      await page.keyboard.press("Tab");
      names.push(await page.evaluate(() => document.activeElement?.textContent ?? ""));
    }
    expect(names).toEqual(["Restart mission", "Level Select", "Main Menu", "Resume", "Restart mission"]);
    // Backwards from "Restart mission": the first press reaches Resume, the second has to wrap to
    // the last button.
    await page.keyboard.press("Shift+Tab");
    await page.keyboard.press("Shift+Tab");
    await expect(overlay.getByRole("button", { name: "Main Menu" })).toBeFocused();
    await resume.focus();
    await page.keyboard.press("Enter");
    // The overlay must be gone before the focus is checked, so that the result is the state after
    // closing.
    await expect(overlay).toHaveCount(0);
    await expect(pauseButton).toBeFocused();
  });

  test("the game-over and no-lives cards keep focus inside", async ({ page }) => {
    // A single life is left, so the crash uses it up and leads to the card with the countdown, the
    // one named "Next life in".
    await page.addInitScript(() => localStorage.setItem("lives.current_lives", "i:1"));
    await openMission(page, "/game/3?debug=1&clock=manual&theme=day");
    await page.evaluate(() => window.__rotorlark!.crash());
    const card = page.getByRole("dialog", { name: "Next life in" });
    await expect(card.locator("button:not([disabled])").first()).toBeFocused();
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press("Tab");
      expect(await card.evaluate((element) => element.contains(document.activeElement))).toBe(true);
    }
  });

  test("a dialog keeps focus inside and gives it back to the button that opened it", async ({ page }) => {
    await storeTokens(page, (await registerPlayer(page, "dialog-focus")).tokens);
    await openInApp(page, "/profile");
    const opener = page.getByRole("button", { name: "Change display name" });
    await opener.focus();
    await page.keyboard.press("Enter");
    const dialog = page.getByRole("dialog", { name: "Change display name" });
    await expect(dialog.getByRole("textbox", { name: "Display name" })).toBeFocused();
    for (let i = 0; i < 8; i++) {
      // Every third press goes backwards, so the eight presses are six forward and two back. Both
      // directions are tried, and focus must be inside after each one, not just at the end.
      await page.keyboard.press(i % 3 === 2 ? "Shift+Tab" : "Tab");
      expect(await dialog.evaluate((element) => element.contains(document.activeElement))).toBe(true);
    }
    // Closes without saving, so the name stays as it was and the opener is still on the profile to
    // receive the focus.
    await page.keyboard.press("Escape");
    await expect(dialog).toHaveCount(0);
    await expect(opener).toBeFocused();
  });
});

/** The names of the pictures and the texts Chromium's accessibility tree exposes on the page. */
async function heardInHud(page: Page): Promise<{ images: string[]; texts: string[] }> {
  // A DevTools protocol session, which only Chromium offers, so the tests that use this helper
  // need that browser.
  const session = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await session.send("Accessibility.getFullAXTree")) as {
      nodes: Array<{ ignored: boolean; role?: { value: string }; name?: { value: string } }>;
    };
    // Ignored nodes are in the full tree although assistive software never gets them; they are
    // dropped, as are nodes without a name.
    const shown = nodes.filter((node) => !node.ignored && node.name?.value);
    return {
      images: shown.filter((node) => node.role?.value === "image").map((node) => node.name!.value),
      texts: shown.filter((node) => node.role?.value === "StaticText").map((node) => node.name!.value.trim()),
    };
  } finally {
    // Detached even when reading the tree fails, so no session is left behind on the page.
    await session.detach();
  }
}

test.describe("what a screen reader hears of the HUD", () => {
  // Missions 1 and 2 must say "unlimited" although 5 lives are stored, missions 3 and 12 must say
  // the stored number, zero included. The labels stand in the order in which the test lists the
  // pieces of the HUD.
  const CASES = [
    {
      language: "en",
      mission: 1,
      lives: 5,
      labels: ["Mission: #1", /^Target: \d+ m$/, "Score: 0", "Lives: unlimited"],
    },
    { language: "ru", mission: 2, lives: 5, labels: ["Миссия: #2", /^Цель: \d+ m$/, "Очки: 0", "Жизни: unlimited"] },
    { language: "en", mission: 3, lives: 4, labels: ["Mission: #3", /^Target: \d+ m$/, "Score: 0", "Lives: 4"] },
    { language: "ru", mission: 12, lives: 0, labels: ["Миссия: #12", /^Цель: \d+ m$/, "Очки: 0", "Жизни: 0"] },
  ] as const;
  for (const { language, mission, lives, labels } of CASES) {
    test(`mission ${mission} with ${lives} lives in ${language}`, async ({ page }) => {
      await page.addInitScript(
        ([tag, count]) => {
          // Runs in the page, so language and count arrive as arguments; the surrounding variables
          // don't exist there.
          localStorage.setItem("settings.locale", `s:${tag}`);
          localStorage.setItem("lives.current_lives", `i:${count}`);
        },
        [language, lives] as const,
      );
      await openMission(page, `/game/${mission}?debug=1&clock=manual&theme=day`);
      const pieces = ["hud_mission_badge", "hud_mission_progress", ".hud-chip--score", "hud_lives_indicator"];
      for (const [i, piece] of pieces.entries()) {
        // An entry beginning with a dot is a class selector, the others are test ids. Its index
        // picks the expected label, so both lists must keep the same order.
        const element = piece.startsWith(".") ? page.locator(piece) : page.getByTestId(piece);
        await expect(element).toHaveAccessibleName(labels[i]!);
      }
      await expect(page.getByTestId("hud_pause_button")).toHaveAccessibleName(language === "en" ? "Pause" : "Пауза");
      // What Chromium's own accessibility tree, the one screen readers read, holds for the top bar:
      // the four labels as pictures' names, and none of the short visible figures beside them.
      const heard = await heardInHud(page);
      for (const label of labels) expect(heard.images).toContainEqual(expect.stringMatching(label));
      // Catches bare figures such as "120m", "∞", "#3" or "4". If one were exposed, a screen
      // reader would read the value a second time without saying what it means.
      expect(heard.texts.filter((text) => /^(\d+m|∞|#\d+|\d+)$/.test(text))).toEqual([]);
    });
  }
});

test("the settings tell that missions need timing and taps, and nothing else does, in both languages", async ({
  page,
}) => {
  await page.goto(`${baseUrl()}/settings`);
  await expect(page.getByText(/^Missions need well-timed taps.*no time limits/)).toBeVisible();
  await page.getByRole("button", { name: "Russian" }).click();
  // The Russian Continue button belongs to the menu, so seeing it shows that the app has restarted
  // in the new language before the settings are opened again.
  await expect(page.getByRole("button", { name: "Продолжить" })).toBeVisible({ timeout: 10_000 });
  await page.goto(`${baseUrl()}/settings`);
  await expect(page.getByText(/^Миссии требуют точно рассчитанных нажатий.*нет ограничений по времени/)).toBeVisible();
});
