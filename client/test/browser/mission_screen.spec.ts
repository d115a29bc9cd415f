/*
 * Drives the mission screen in a real browser and checks what the player sees against the state of
 * the running world. Tests open a mission through the harness, act by touch, by keyboard or
 * through the debug handle `window.__rotorlark`, then read the page or `readWorld`. The handle
 * depends on `debug=1` in the address the page was loaded from, and `clock=manual` leaves it to
 * the test to move the flight on with `advance`. Anything that must hold from the first load, such
 * as stored lives or a held request, is set up before the mission is opened.
 */
import { expect, type Page, test } from "@playwright/test";
import { openMission, readWorld, signInNewPlayer } from "./harness";

test.use({ viewport: { width: 844, height: 390 } });

/** Stores lives before the page loads, as the lives store writes them. */
async function withLives(page: Page, lives: number) {
  // The function runs inside the page, where `lives` does not exist, so the number is handed over
  // as an argument.
  await page.addInitScript((count) => {
    // An init script runs again on every navigation and reload. The mark in sessionStorage lasts
    // as long as the tab, so a later load does not put back lives the mission has already spent.
    if (!sessionStorage.getItem("lives-set")) {
      localStorage.setItem("lives.current_lives", `i:${count}`);
      sessionStorage.setItem("lives-set", "1");
    }
  }, lives);
}

test.describe("mission screen", () => {
  test("a guest plays mission 1: tap, pause, resume, crash, restart", async ({ page }) => {
    await openMission(page, "/game/1?debug=1");
    await expect(page.getByText("Tap to start")).toBeVisible();
    await expect(page.getByTestId("hud_mission_badge")).toHaveAccessibleName("Mission: #1");
    await expect(page.getByTestId("hud_lives_indicator")).toHaveAccessibleName("Lives: unlimited");
    await expect(page.getByTestId("hud_lives_indicator")).toContainText("∞");
    const progress = page.getByTestId("hud_mission_progress");
    await expect(progress).toHaveAccessibleName(/^Target: \d+ m$/);
    await expect(progress).toContainText(/\d+m$/);

    // The top bar lets the tap through to the field.
    const bar = await page.getByTestId("hud_mission_progress").boundingBox();
    // `boundingBox` answers null for an element that is not visible, and the sums below need real
    // numbers.
    if (!bar) throw new Error("no progress cluster");
    // Taps bare coordinates, the middle of the cluster: a box at x 300 and 200 wide is hit at 400.
    // A locator's own tap would insist that the cluster receives the event, while here it has to
    // reach the field underneath.
    await page.touchscreen.tap(bar.x + bar.width / 2, bar.y + bar.height / 2);
    await expect.poll(async () => (await readWorld(page)).status).toBe("running");
    await expect(page.getByText("Tap to start")).toHaveCount(0);

    // Read before the button is tapped and checked further down: the mission was still running, so
    // the pause came from the button.
    const beforePause = await readWorld(page);
    await page.getByTestId("hud_pause_button").tap();
    expect((await readWorld(page)).status).toBe("paused");
    const pause = page.getByRole("dialog", { name: "Pause" });
    await expect(pause).toBeVisible();
    // The primary button takes focus.
    await expect(page.getByRole("button", { name: "Resume" })).toBeFocused();
    // A list compares the number and the order of the buttons too, so adding or moving one fails
    // here.
    await expect(pause.getByRole("button")).toHaveText(["Resume", "Restart mission", "Level Select", "Main Menu"]);
    expect(beforePause.status).toBe("running");

    await page.getByRole("button", { name: "Resume" }).click();
    expect((await readWorld(page)).status).toBe("running");
    await expect(pause).toHaveCount(0);

    await page.evaluate(() => window.__rotorlark!.crash());
    await expect(page.getByText("Drone destroyed")).toBeVisible();
    await expect(page.getByText("Mission failed")).toBeVisible();
    // A free mission: no lives row, no reward offer.
    await expect(page.getByTestId("post_game_lives")).toHaveCount(0);
    // Matches "ad" anywhere in a button's name in either case, so "Watch ad for life" counts, and
    // so would "Load".
    await expect(page.getByRole("button", { name: /ad/i })).toHaveCount(0);

    await page.getByRole("button", { name: "Restart mission" }).click();
    await expect(page.getByText("Drone destroyed")).toHaveCount(0);
    await expect(page.getByText("Tap to start")).toBeVisible();
    // Restart goes back to waiting for the first tap; the new flight does not begin by itself.
    expect((await readWorld(page)).status).toBe("ready");
  });

  test("the pause button pauses without boosting", async ({ page }) => {
    // With the manual clock nothing moves between the two readings below, so they can be compared
    // exactly.
    await openMission(page, "/game/1?debug=1&clock=manual");
    await page.evaluate(() => window.__rotorlark!.world.handleFieldTap());
    await page.evaluate(() => window.__rotorlark!.advance(30));
    const before = await page.evaluate(() => window.__rotorlark!.world.drone!.verticalVelocity);
    await page.getByTestId("hud_pause_button").tap();
    const after = await page.evaluate(() => window.__rotorlark!.world.drone!.verticalVelocity);
    // A tap that leaked through to the field would boost the drone and lower this value, as the
    // keyboard test shows.
    expect(after).toBe(before);
    expect((await readWorld(page)).status).toBe("paused");
  });

  test("a guest wins missions 1 and 2, then Next mission asks to register", async ({ page }) => {
    await openMission(page, "/game/1?debug=1");
    await page.evaluate(() => window.__rotorlark!.completeMission());
    const result = page.getByRole("dialog", { name: "Mission complete" });
    await expect(result).toBeVisible();
    await expect(result).toContainText("Guest result");
    await expect(result).toContainText("Total score");
    await page.getByRole("button", { name: "Next mission" }).click();
    await expect(page).toHaveURL(/\/game\/2$/);
    // The address can change before the new mission is in place. Without this wait,
    // `completeMission` could still reach mission 1's handle, or none at all.
    await page.waitForFunction(() => window.__rotorlark?.missionNumber === 2);
    await page.evaluate(() => window.__rotorlark!.completeMission());
    await expect(page.getByRole("dialog", { name: "Mission complete" })).toBeVisible();
    await page.getByRole("button", { name: "Next mission" }).click();
    // Two wins are as far as a guest gets: the same button that led to mission 2 now leads to
    // registration.
    await expect(page).toHaveURL(/\/register$/);
    // The win was kept on the device: mission 2 and 3 are open.
    const stored = await page.evaluate(() => Object.keys(localStorage).filter((key) => key.includes("guest")));
    expect(stored.length).toBeGreaterThan(0);
  });

  test("a signed-in player's Next mission waits for the saved result, then opens the next mission", async ({
    page,
  }) => {
    await signInNewPlayer(page, "next");
    // The report is held until the test lets it through, so the moment before the answer shows.
    let release = () => {};
    // A promise runs its function at once, so `release` is the real resolver before the route
    // below can need it. The empty function above only gives the variable a first value.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Set up before the mission opens, so the report cannot slip past. The request still goes to
    // the real server afterwards; it is delayed, not faked.
    await page.route("**/api/v1/progress/mission-complete", async (route) => {
      await held;
      await route.continue();
    });
    await openMission(page, "/game/1?debug=1");
    await page.evaluate(() => window.__rotorlark!.completeMission());
    const result = page.getByRole("dialog", { name: "Mission complete" });
    await expect(result).toBeVisible();
    await expect(page.getByRole("button", { name: "Saving result..." })).toBeDisabled();
    await expect(page.getByRole("button", { name: "Next mission" })).toHaveCount(0);

    // The promise stays resolved, so a later report would pass through the route without waiting.
    release();
    await expect(result).toContainText("Saved to profile");
    await page.getByRole("button", { name: "Next mission" }).click();
    await expect(page).toHaveURL(/\/game\/2$/);
    await page.waitForFunction(() => window.__rotorlark?.missionNumber === 2);
  });

  test("mission 3 with no lives shows the countdown, which moves", async ({ page }) => {
    await withLives(page, 0);
    await openMission(page, "/game/3?debug=1");
    const countdown = page.getByTestId("no_lives_countdown");
    await expect(countdown).toBeVisible();
    // Leaves room for a slow start: "5:00" and "4:07" pass, "3:59" does not.
    await expect(countdown).toHaveText(/^Next life in: [45]:\d\d$/);
    const first = await countdown.textContent();
    // One reading cannot show movement, so the text is read again until it differs from the first.
    await expect.poll(() => countdown.textContent(), { timeout: 4000 }).not.toBe(first);
    await expect(page.getByRole("button", { name: "Shop" })).toBeVisible();
    await expect(page.getByTestId("hud_lives_indicator")).toHaveAccessibleName("Lives: 0");
  });

  test("losing the last life on mission 3 shows the no-lives card in place of game over", async ({ page }) => {
    await withLives(page, 1);
    await openMission(page, "/game/3?debug=1");
    // Checked before the crash, to show that the stored life was read and that opening the mission
    // does not spend it.
    await expect(page.getByTestId("hud_lives_indicator")).toHaveAccessibleName("Lives: 1");
    await page.evaluate(() => window.__rotorlark!.crash());
    await expect(page.getByTestId("no_lives_countdown")).toBeVisible();
    // Comes after the wait for the countdown: asked earlier, it would pass simply because nothing
    // had appeared yet.
    await expect(page.getByText("Drone destroyed")).toHaveCount(0);
    await expect(page.getByTestId("hud_lives_indicator")).toHaveAccessibleName("Lives: 0");
  });

  test("a rewarded video after a loss on mission 7 grants a life", async ({ page }) => {
    await withLives(page, 3);
    await openMission(page, "/game/7?debug=1");
    await page.evaluate(() => window.__rotorlark!.crash());
    const lives = page.getByTestId("post_game_lives");
    // The crash costs one life, 3 - 1 = 2, and the reward below brings it back to 3 on both the
    // card and the top bar.
    await expect(lives).toHaveAccessibleName("Lives: 2");
    const offer = page.getByRole("button", { name: "Watch ad for life" });
    // The offer may need a moment before it can be pressed, so the test waits for it to be
    // enabled.
    await expect(offer).toBeEnabled({ timeout: 5000 });
    await offer.click();
    // The demo video plays its few seconds, grants the reward and is closed.
    await expect(page.getByText("Reward earned")).toBeVisible({ timeout: 15_000 });
    await page.getByRole("button", { name: "Close" }).click();
    await expect(page.getByText("+1 life")).toBeVisible();
    await expect(lives).toHaveAccessibleName("Lives: 3");
    await expect(page.getByTestId("hud_lives_indicator")).toHaveAccessibleName("Lives: 3");
    await expect(page.getByRole("button", { name: "Restart mission" })).toBeVisible();
  });

  test("keyboard: Space taps, repeats are ignored, Escape and P pause and resume", async ({ page }) => {
    await openMission(page, "/game/1?debug=1&clock=manual");
    await page.keyboard.press("Space");
    expect((await readWorld(page)).status).toBe("running");
    await page.keyboard.press("Escape");
    expect((await readWorld(page)).status).toBe("paused");
    await expect(page.getByRole("button", { name: "Resume" })).toBeFocused();
    // Resume has the focus, and Space or Enter would press it as a button. P does not press
    // buttons, so this resume comes from the shortcut.
    await page.keyboard.press("p");
    expect((await readWorld(page)).status).toBe("running");
    // Moves the flight on from the first tap, so the velocity is taken in mid-air.
    await page.evaluate(() => window.__rotorlark!.advance(20));
    const before = await page.evaluate(() => window.__rotorlark!.world.drone!.verticalVelocity);
    // An auto-repeated key-down is not a tap.
    await page.evaluate(() => window.dispatchEvent(new KeyboardEvent("keydown", { key: "ArrowUp", repeat: true })));
    expect(await page.evaluate(() => window.__rotorlark!.world.drone!.verticalVelocity)).toBe(before);
    // The same key without the repeat mark does boost. This shows that the event above was ignored
    // for being a repeat, not because ArrowUp means nothing.
    await page.keyboard.press("ArrowUp");
    expect(await page.evaluate(() => window.__rotorlark!.world.drone!.verticalVelocity)).toBeLessThan(before);
  });

  test("the debug handle has no win or crash without the flag", async ({ page }) => {
    await page.goto(`${process.env.ROTORLARK_BASE_URL}/game/1`);
    await expect(page.getByText("Tap to start")).toBeVisible({ timeout: 20_000 });
    // Read once the screen is up, when a handle would have been there. The whole handle is
    // missing, not just its win and crash.
    expect(await page.evaluate(() => window.__rotorlark === undefined)).toBe(true);
  });
});
