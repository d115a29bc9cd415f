/*
 * Drives the registration, login, password reset and e-mail confirmation pages in a browser, then
 * checks the outcome outside the page as well: through JSON calls to the server and through the
 * mail files in its outbox directory. Where an account must exist beforehand, it is created by a
 * direct call, so that the browser performs just the steps under test. Each account gets its own
 * random address, which lets the tests share one server and still find their own mails. The
 * closing loops compare the login and register screens with reference pictures in two languages.
 * Without ROTORLARK_DATA_DIR the whole set is skipped, pictures included.
 */
import { randomBytes } from "node:crypto";
import { readdir, readFile } from "node:fs/promises";
import { join } from "node:path";
import { expect, type Page, test } from "@playwright/test";
import { baseUrl } from "./harness";

// Strong enough for the server (zxcvbn score ≥ 2, neither the game's name nor the e-mail's local part).
const PASSWORD = "kestrel-over-the-dunes";
/**
 * Must differ from PASSWORD: the reset test shows that the old password stops working and that
 * this one takes its place.
 */
const NEW_PASSWORD = "harrier-above-canyons-42";

/**
 * The random part also serves `mailedLink`, which picks a mail by its recipient; a reused address
 * could bring up the link of an earlier run.
 */
function uniqueEmail(tag: string): string {
  return `${tag}.${randomBytes(4).toString("hex")}@example.com`;
}

/**
 * The body decides the method: undefined sends a GET, while an empty object still sends a POST.
 * `fetch` does not reject on an error status, so a refusal comes back as an ordinary result, and
 * an answer that is not JSON keeps its status with a null body.
 */
async function api(path: string, body: unknown, token?: string) {
  const response = await fetch(`${baseUrl()}${path}`, {
    method: body === undefined ? "GET" : "POST",
    headers: { "content-type": "application/json", ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json().catch(() => null)) as Record<string, unknown> | null };
}

/**
 * Creates the account without touching the browser, so the page under test is still signed out
 * afterwards. The three consents are the ones the form asks for as checkboxes.
 */
async function registerThroughApi(email: string): Promise<void> {
  const answer = await api("/api/v1/auth/register", {
    email,
    password: PASSWORD,
    accepted_terms: true,
    accepted_personal_data: true,
    is_at_least_13: true,
  });
  expect(answer.status).toBe(201);
}

/**
 * Signs in apart from the browser's own session. Besides supplying a token, the expected 200
 * proves that the server accepts this password for this address.
 */
async function tokenFor(email: string, password: string): Promise<string> {
  const answer = await api("/api/v1/auth/login", { email, password });
  expect(answer.status).toBe(200);
  return String(answer.body?.access_token);
}

/** The link of the newest mail to `email` in the server's outbox. */
async function mailedLink(email: string, path: string): Promise<string> {
  const dataDir = process.env.ROTORLARK_DATA_DIR;
  if (!dataDir) throw new Error("ROTORLARK_DATA_DIR is set by global_setup");
  const outbox = join(dataDir, "outbox");
  let link: string | undefined;
  await expect
    .poll(
      async () => {
        // An outbox directory that does not exist yet counts as empty, so polling continues until
        // the first mail is written or the ten seconds run out.
        const names = await readdir(outbox).catch(() => [] as string[]);
        // Newest first rests on the file names: they are sorted as text and reversed, so they have
        // to sort in the order the mails were written.
        for (const name of names.sort().reverse()) {
          const text = await readFile(join(outbox, name), "utf8");
          // The line break is part of the match, so the address must end the header line and a
          // longer one that merely begins the same way is not taken.
          if (!text.includes(`To: ${email}\n`)) continue;
          // A mail to the right address without a link for this path is passed over, and the
          // search goes on to older ones. Since one address can receive several kinds of mail, the
          // path tells a reset link from a confirmation link. The token runs to the next white
          // space.
          link = text.match(new RegExp(`https?://\\S+${path}#token=\\S+`))?.[0];
          if (link) return true;
        }
        return false;
      },
      { timeout: 10_000 },
    )
    .toBe(true);
  return link as string;
}

/**
 * Returns right after the click without waiting for an answer, so the caller must assert the
 * outcome. `fill` replaces what a field holds, which allows repeated calls on the same form.
 */
async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByLabel("Email").fill(email);
  await page.getByLabel("Password", { exact: true }).fill(password);
  await page.getByRole("button", { name: "Login", exact: true }).click();
}

const messageLine = (page: Page) => page.locator(".auth-message");

test.skip(
  () => process.env.ROTORLARK_DATA_DIR === undefined,
  "follows mails in the outbox of the server global_setup starts",
);

test.describe("registration and sign-in against the game server", () => {
  test("registers with the fields a password manager recognises, and lands on the profile", async ({ page }) => {
    const email = uniqueEmail("newcomer");
    await page.goto(`${baseUrl()}/register`);
    const emailField = page.getByLabel("Email");
    await expect(emailField).toHaveAttribute("autocomplete", "email");
    await expect(emailField).toHaveAttribute("type", "email");
    await expect(page.getByLabel("Password", { exact: true })).toHaveAttribute("autocomplete", "new-password");
    await expect(page.getByLabel("Confirm password")).toHaveAttribute("autocomplete", "new-password");

    await emailField.fill(`  ${email} `);
    await page.getByLabel("Password", { exact: true }).fill(PASSWORD);
    await page.getByLabel("Confirm password").fill(PASSWORD);
    await page.getByLabel("I accept the terms of use").check();
    await page.getByLabel("I accept personal data processing").check();
    // Local checks first: the age box is still unchecked, nothing goes to the server.
    const register = page.getByRole("button", { name: "Register", exact: true });
    await register.click();
    await expect(messageLine(page)).toHaveText("Confirm that you are at least 13 years old.");
    await page.getByLabel("I am at least 13 years old and accept the Terms of Use").check();

    // The password can be shown and hidden again.
    const show = page.getByRole("button", { name: "Show" }).first();
    // Both password fields may offer this button, and `first` takes the upper one. "Hide" below is
    // not narrowed, so it works only while a single field is revealed; two matches would fail the
    // click.
    await show.click();
    await expect(page.getByLabel("Password", { exact: true })).toHaveAttribute("type", "text");
    await page.getByRole("button", { name: "Hide" }).click();
    await expect(page.getByLabel("Password", { exact: true })).toHaveAttribute("type", "password");

    // Enter in a field submits.
    await page.getByLabel("Confirm password").press("Enter");
    await expect(page).toHaveURL(/\/profile$/, { timeout: 15_000 });
    // The account exists, with the e-mail trimmed.
    const me = await api("/api/v1/me", undefined, await tokenFor(email, PASSWORD));
    // Getting a token with the untrimmed original address would not show what was stored, so the
    // account's own record is compared with the address without its spaces.
    expect(me.body?.email).toBe(email);
    // And the game knows the player: the main menu names them, not the guest.
    await page.goto(`${baseUrl()}/menu`);
    // The negated check is retried, which allows the menu to show the guest first and the player's
    // name once the account has loaded.
    await expect(page.locator(".main-menu__pilot-name")).not.toHaveText("Guest mode", { timeout: 10_000 });
  });

  test("signs in after a wrong password, which the server refuses in its own words", async ({ page }) => {
    const email = uniqueEmail("returning");
    await registerThroughApi(email);
    await page.goto(`${baseUrl()}/login`);
    await expect(page.getByLabel("Email")).toHaveAttribute("autocomplete", "email");
    await expect(page.getByLabel("Password", { exact: true })).toHaveAttribute("autocomplete", "current-password");

    await page.getByRole("button", { name: "Login", exact: true }).click();
    await expect(messageLine(page)).toHaveText("Enter email and password.");

    await signIn(page, ` ${email}  `, "not-the-password-at-all");
    await expect(messageLine(page)).toHaveText("Incorrect email or password");
    await expect(messageLine(page)).toHaveClass(/auth-message--error/);
    await expect(page).toHaveURL(/\/login$/);

    // The e-mail is left as typed before, with spaces around it, so this successful sign-in covers
    // the padded address too.
    await page.getByLabel("Password", { exact: true }).fill(PASSWORD);
    await page.getByLabel("Password", { exact: true }).press("Enter");
    await expect(page).toHaveURL(/\/profile$/, { timeout: 15_000 });
  });

  test("resets a forgotten password through the mailed link, then signs in with the new one", async ({ page }) => {
    const email = uniqueEmail("forgetful");
    await registerThroughApi(email);
    await page.goto(`${baseUrl()}/login`);
    await page.getByLabel("Email").fill(`${email} `);
    await page.getByRole("button", { name: "Forgot password?" }).click();
    const dialog = page.getByRole("dialog", { name: "Password reset" });
    // The login field was filled with a trailing space; the dialog must take the address over
    // without it.
    await expect(dialog.getByLabel("Email")).toHaveValue(email);

    // Without an "@" nothing is asked.
    await dialog.getByLabel("Email").fill("not-an-address");
    await dialog.getByRole("button", { name: "Send" }).click();
    await expect(messageLine(page)).toHaveText("Enter a valid email.");

    await page.getByRole("button", { name: "Forgot password?" }).click();
    await page.getByRole("dialog").getByLabel("Email").fill(email);
    await page.getByRole("dialog").getByRole("button", { name: "Send" }).click();
    // The wording holds whether or not the account exists, so it proves no delivery. That comes
    // from `mailedLink`, which fails if no mail arrives.
    await expect(messageLine(page)).toHaveText("If the account exists, reset instructions were sent");
    await expect(messageLine(page)).toHaveClass(/auth-message--notice/);

    const link = await mailedLink(email, "/reset-password");
    // Scheme and host are replaced by those of the server under test, whatever host the mail
    // names. The pattern stops at the first slash after the host, so the path and the token in the
    // fragment stay intact.
    await page.goto(link.replace(/^https?:\/\/[^/]+/, baseUrl()));
    await page.locator("#password").fill(NEW_PASSWORD);
    await page.locator("#confirm").fill(NEW_PASSWORD);
    await page.getByRole("button", { name: "Save" }).click();
    await expect(page.locator("#message")).toContainText("Password changed");
    await page.getByRole("link", { name: "Sign in to the game" }).click();
    await expect(page).toHaveURL(/\/login$/);

    // The old password is tried first, while the page is still signed out; after a successful
    // sign-in the login form would no longer be there to test it.
    await signIn(page, email, PASSWORD);
    await expect(messageLine(page)).toHaveText("Incorrect email or password");
    await signIn(page, email, NEW_PASSWORD);
    await expect(page).toHaveURL(/\/profile$/, { timeout: 15_000 });
  });

  test("a guest who won missions 1 and 2 registers, and the account starts with both", async ({ page }) => {
    // The guest's results, as the device keeps them.
    await page.addInitScript(() => {
      const stored: Record<string, string> = {
        "guest_progress.completed_missions": "s:1,2",
        "guest_progress.best_score_1": "i:250",
        "guest_progress.best_flight_1": "i:30",
        "guest_progress.best_tank_1": "i:120",
        "guest_progress.best_score_2": "i:157",
        "guest_progress.best_flight_2": "i:12",
        "guest_progress.best_tank_2": "i:45",
      };
      for (const [key, value] of Object.entries(stored)) {
        // An init script runs again on every page load, before the page's own scripts. Writing
        // only absent keys keeps a later load from covering up a value the game has changed.
        if (localStorage.getItem(key) === null) localStorage.setItem(key, value);
      }
    });
    const email = uniqueEmail("trainee");
    await page.goto(`${baseUrl()}/register`);
    await page.getByLabel("Email").fill(email);
    await page.getByLabel("Password", { exact: true }).fill(PASSWORD);
    await page.getByLabel("Confirm password").fill(PASSWORD);
    // `all` does not wait for elements; it lists the boxes present at that moment. The fills above
    // have already waited for the form to appear.
    for (const box of await page.getByRole("checkbox").all()) await box.check();
    await page.getByRole("button", { name: "Register", exact: true }).click();
    await expect(page).toHaveURL(/\/profile$/, { timeout: 15_000 });

    const progress = await api("/api/v1/progress", undefined, await tokenFor(email, PASSWORD));
    // The total is the sum of the two best scores, 250 + 157 = 407, and the unlocked mission is
    // the one after the last completed. The numbers are read from the server, so they show that
    // the results left the device.
    expect(progress.body).toMatchObject({ completed_missions_count: 2, unlocked_mission: 3, total_score: 407 });
    // The device keeps the guest's record as it was.
    expect(await page.evaluate(() => localStorage.getItem("guest_progress.completed_missions"))).toBe("s:1,2");
  });
});

test.describe("the mailed confirmation link in Russian", () => {
  test.use({ locale: "ru-RU" });

  test("confirms the e-mail and leads on to the profile", async ({ page }) => {
    const email = uniqueEmail("confirming");
    await registerThroughApi(email);
    // Taken before the confirmation and used again after it: the last check reads the account's
    // current state, not something fixed when the token was issued.
    const token = await tokenFor(email, PASSWORD);
    // The empty object is what makes `api` send a POST here; with undefined it would send a GET.
    expect((await api("/api/v1/auth/email/verification/request", {}, token)).status).toBeLessThan(300);
    const link = await mailedLink(email, "/verify-email");
    await page.goto(link.replace(/^https?:\/\/[^/]+/, baseUrl()));
    await expect(page.locator("#message")).toHaveText("Email подтверждён.");
    await page.getByRole("link", { name: "Открыть профиль" }).click();
    await expect(page).toHaveURL(/\/profile$/);
    expect((await api("/api/v1/me", undefined, token)).body?.email_verified).toBe(true);
  });
});

const PICTURES = [
  ["login", "/login"],
  ["register", "/register"],
] as const;

// Two languages times two screens give four tests, each with its own reference, from
// `login-en-844x390.png` to `register-ru-844x390.png`. The locale is set per `describe` group, as
// it has to be known before the page is created.
for (const [language, locale] of [
  ["en", "en-US"],
  ["ru", "ru-RU"],
] as const) {
  test.describe(`sign-in pictures (${language})`, () => {
    test.use({ locale });
    for (const [name, path] of PICTURES) {
      test(`${name} looks as committed at 844 × 390`, async ({ page }) => {
        // Set before the page is opened, so the layout is built at this size from the start and
        // not reached through a resize.
        await page.setViewportSize({ width: 844, height: 390 });
        await page.goto(`${baseUrl()}${path}`);
        await expect(page.locator(".auth-form")).toBeVisible();
        // Waits until the network has been quiet for a moment, so that images or fonts still
        // loading do not change the picture between runs.
        await page.waitForLoadState("networkidle");
        await expect(page).toHaveScreenshot(`${name}-${language}-844x390.png`);
      });
    }
  });
}
