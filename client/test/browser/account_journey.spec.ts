// Journeys a player makes across several screens, against the real server and only through the
// screens: registration, the profile, a won mission, the board, logout and sign-in again.

import { randomBytes } from "node:crypto";
import { expect, type Page, test } from "@playwright/test";
import { baseUrl, openMission } from "./harness";

// Strong enough for the server (zxcvbn score ≥ 2, neither the game's name nor the e-mail's local part).
const PASSWORD = "osprey-glides-past-mesas-7";

function uniqueEmail(tag: string): string {
  return `${tag}.${randomBytes(4).toString("hex")}@example.com`;
}

/** Fills and sends the registration form, checking the fields a password manager looks for. */
async function registerThroughForm(page: Page, email: string): Promise<void> {
  await page.goto(`${baseUrl()}/register`);
  const emailField = page.getByLabel("Email");
  // `exact` is needed because label matching is by case-insensitive substring by default:
  // "Password" would also find "Confirm password", and the strict locator would fail on two
  // fields.
  const password = page.getByLabel("Password", { exact: true });
  const confirm = page.getByLabel("Confirm password");
  await expect(emailField).toHaveAttribute("autocomplete", "email");
  await expect(password).toHaveAttribute("autocomplete", "new-password");
  await expect(confirm).toHaveAttribute("autocomplete", "new-password");
  await emailField.fill(email);
  await password.fill(PASSWORD);
  await confirm.fill(PASSWORD);
  await page.getByLabel("I accept the terms of use").check();
  await page.getByLabel("I accept personal data processing").check();
  await page.getByLabel("I am at least 13 years old and accept the Terms of Use").check();
  await page.getByRole("button", { name: "Register", exact: true }).click();
  // Reaching the profile is the sign that the server accepted the registration. Callers rely on
  // it: when this function returns, the page is signed in and shows the profile.
  await expect(page).toHaveURL(/\/profile$/, { timeout: 15_000 });
}

/** Wins the open mission through the debug handle and returns the mission's score from the result card. */
async function winOpenMission(page: Page, missionNumber: number): Promise<number> {
  // Waiting for the number, not just for the handle, matters after "Next mission": the handle may
  // still belong to the mission before, and completing that one again would win nothing new. While
  // no handle exists, the optional chaining yields undefined and the wait goes on.
  await page.waitForFunction((number) => window.__rotorlark?.missionNumber === number, missionNumber, {
    timeout: 20_000,
  });
  await page.evaluate(() => window.__rotorlark!.completeMission());
  const result = page.getByRole("dialog", { name: "Mission complete" });
  await expect(result).toBeVisible();
  // A missing text becomes 0 and a text that is not a plain number becomes NaN; both fail the
  // check below, so callers only ever get a positive score to compare or add up.
  const score = Number(await result.locator(".score-row--emphasised b").textContent());
  expect(score).toBeGreaterThan(0);
  return score;
}

/**
 * Both helpers return locators, which are looked up afresh at each use, so they stay valid after
 * the page navigates. Scoping the score card to the panel keeps equal text elsewhere on the page
 * from matching.
 */
const profilePanel = (page: Page) => page.getByTestId("arcade-panel");
const scoreCard = (page: Page) => profilePanel(page).locator(".stat-card", { hasText: "TOTAL SCORE" });

test.skip(() => process.env.ROTORLARK_DATA_DIR === undefined, "needs the fresh server global_setup starts");

test.describe("account journeys", () => {
  test("registers, wins mission 1, and the profile and the own standing on the board show its score", async ({
    page,
  }) => {
    const email = uniqueEmail("journey");
    await registerThroughForm(page, email);
    await expect(profilePanel(page)).toContainText(email);
    await expect(scoreCard(page).locator(".stat-card__value")).toHaveText("0");

    await openMission(page, "/game/1?debug=1");
    const score = await winOpenMission(page, 1);
    const result = page.getByRole("dialog", { name: "Mission complete" });
    // The profile may be opened only after the card reports the save; leaving earlier could show
    // the account without this result.
    await expect(result).toContainText("Saved to profile", { timeout: 15_000 });

    await page.goto(`${baseUrl()}/profile`);
    await expect(profilePanel(page)).toContainText(email);
    // The new account stood at 0, so after a single mission the total must equal that mission's
    // score exactly.
    await expect(scoreCard(page).locator(".stat-card__value")).toHaveText(String(score));
    await expect(profilePanel(page)).toContainText("Completed missions: 1");
    await expect(profilePanel(page)).toContainText("Unlocked mission: 2");

    await page.getByRole("button", { name: "Leaderboard" }).click();
    await expect(page).toHaveURL(/\/leaderboard$/);
    const own = page.getByTestId("own-standing");
    await expect(own).toContainText(`Total score: ${score}`);
    // Two whole numbers around a slash, such as 3/12, must close the text. Only the shape is
    // checked, as the numbers depend on what else the server holds.
    await expect(own).toContainText(/\d+\/\d+$/);
  });

  test("a guest who won missions 1 and 2 on the mission screen registers, and the profile starts there", async ({
    page,
  }) => {
    await openMission(page, "/game/1?debug=1");
    const first = await winOpenMission(page, 1);
    await expect(page.getByRole("dialog", { name: "Mission complete" })).toContainText("Guest result");
    await page.getByRole("button", { name: "Next mission" }).click();
    await expect(page).toHaveURL(/\/game\/2$/);
    // The address no longer carries `debug=1`, yet the debug handle must still be there for
    // mission 2, because this win goes through it as well.
    const second = await winOpenMission(page, 2);
    // A guest's next step after mission 2 is the registration.
    await page.getByRole("button", { name: "Next mission" }).click();
    await expect(page).toHaveURL(/\/register$/);

    const email = uniqueEmail("graduate");
    await registerThroughForm(page, email);
    await expect(profilePanel(page)).toContainText(email);
    // The longer timeout leaves the guest's results time to reach the panel after the profile has
    // already opened.
    await expect(profilePanel(page)).toContainText("Completed missions: 2", { timeout: 15_000 });
    await expect(profilePanel(page)).toContainText("Unlocked mission: 3");
    // Both scores must have been carried over: wins of 250 and 157 would have to show 407, while
    // losing or doubling either one changes the sum.
    await expect(scoreCard(page).locator(".stat-card__value")).toHaveText(String(first + second));
  });

  test("logs out on the profile, then signs in on the login screen after a wrong password", async ({ page }) => {
    const email = uniqueEmail("commuter");
    await registerThroughForm(page, email);
    await page.getByRole("button", { name: "Logout" }).click();
    await expect(page).toHaveURL(/\/menu$/);
    // A full page load, not a step inside the running game, so a sign-in restored from the
    // browser's storage would show up here instead of guest mode.
    await page.goto(`${baseUrl()}/profile`);
    await expect(page.getByRole("heading", { name: "Guest mode" })).toBeVisible();

    await page.goto(`${baseUrl()}/login`);
    const emailField = page.getByLabel("Email");
    const password = page.getByLabel("Password", { exact: true });
    await expect(emailField).toHaveAttribute("autocomplete", "email");
    await expect(password).toHaveAttribute("autocomplete", "current-password");
    await emailField.fill(email);
    await password.fill("heron-wades-in-reeds-3");
    await page.getByRole("button", { name: "Login", exact: true }).click();
    const message = page.locator(".auth-message");
    await expect(message).toHaveText("Incorrect email or password");
    await expect(message).toHaveClass(/auth-message--error/);
    // Checked after the error message has appeared. Before that, the address would still be the
    // login page simply because the server had not answered yet.
    await expect(page).toHaveURL(/\/login$/);

    // Only the password is typed again, so the form has to keep the e-mail after a refused
    // attempt.
    await password.fill(PASSWORD);
    await page.getByRole("button", { name: "Login", exact: true }).click();
    await expect(page).toHaveURL(/\/profile$/, { timeout: 15_000 });
    await expect(profilePanel(page)).toContainText(email);
  });
});
