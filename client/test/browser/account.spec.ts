// The profile, the leaderboard and the legal documents against the real server: a player
// registered through the API, signed in by putting the tokens into the page's secure store as
// the app keeps them, then driven through the screens.

import { readdir, readFile } from "node:fs/promises";
import { join } from "node:path";
import { expect, type Page, test } from "@playwright/test";
import { baseUrl } from "./harness";

const PASSWORD = "correct-horse-9";

interface Tokens {
  readonly access_token: string;
  readonly refresh_token: string;
}

let accountCount = 0;

function newEmail(): string {
  accountCount += 1;
  return `pilot-${Date.now().toString(36)}-${process.pid}-${accountCount}@example.com`;
}

async function register(page: Page, email: string): Promise<Tokens> {
  const response = await page.request.post(`${baseUrl()}/api/v1/auth/register`, {
    data: { email, password: PASSWORD, accepted_terms: true, accepted_personal_data: true, is_at_least_13: true },
  });
  expect(response.ok(), await response.text()).toBe(true);
  return (await response.json()) as Tokens;
}

/**
 * Writes the tokens the way the app's secure store does: IndexedDB "rotorlark.secure", a
 * non-extractable AES-GCM key under "token-key", each value encrypted with the entry's name as
 * additional data. Done on a page of the game's origin before the app starts there.
 */
async function storeTokens(page: Page, tokens: Tokens): Promise<void> {
  await page.goto(`${baseUrl()}/api/v1/legal/documents`);
  await page.evaluate(
    async ({ access, refresh }) => {
      const done = <T>(request: IDBRequest<T>) =>
        new Promise<T>((resolve, reject) => {
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
      const opening = indexedDB.open("rotorlark.secure", 1);
      opening.onupgradeneeded = () => {
        opening.result.createObjectStore("keys");
        opening.result.createObjectStore("entries");
      };
      const database = await done(opening);
      let key = (await done(database.transaction("keys").objectStore("keys").get("token-key"))) as
        | CryptoKey
        | undefined;
      if (!key) {
        key = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
        await done(database.transaction("keys", "readwrite").objectStore("keys").put(key, "token-key"));
      }
      for (const [name, value] of [
        ["access_token", access],
        ["refresh_token", refresh],
      ] as const) {
        const iv = crypto.getRandomValues(new Uint8Array(12));
        const data = await crypto.subtle.encrypt(
          { name: "AES-GCM", iv, additionalData: new TextEncoder().encode(name) },
          key,
          new TextEncoder().encode(value),
        );
        await done(database.transaction("entries", "readwrite").objectStore("entries").put({ iv, data }, name));
      }
      database.close();
    },
    { access: tokens.access_token, refresh: tokens.refresh_token },
  );
}

async function signedInPlayer(page: Page): Promise<{ email: string; tokens: Tokens }> {
  const email = newEmail();
  const tokens = await register(page, email);
  await storeTokens(page, tokens);
  return { email, tokens };
}

/** The newest mail to `to` in the server's outbox, and the first link in it. */
async function mailedLink(to: string): Promise<string> {
  const dataDir = process.env.ROTORLARK_DATA_DIR;
  if (!dataDir) throw new Error("ROTORLARK_DATA_DIR is not set");
  const outbox = join(dataDir, "outbox");
  let found: string | null = null;
  await expect
    .poll(
      async () => {
        const names = (await readdir(outbox).catch(() => [] as string[])).sort().reverse();
        for (const name of names) {
          const text = await readFile(join(outbox, name), "utf8");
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
  return found!;
}

test.describe("profile", () => {
  test.skip(!process.env.ROTORLARK_DATA_DIR, "needs the server started by global_setup (its outbox)");

  test("a signed-in player sees the e-mail, verifies it through the mailed link, changes the name once, and logs out", async ({
    page,
  }) => {
    const { email } = await signedInPlayer(page);
    await page.goto(`${baseUrl()}/profile`);
    const panel = page.getByTestId("arcade-panel");
    await expect(panel).toContainText(email);
    await expect(panel).toContainText("Email status: Email not verified");
    await expect(panel).toContainText("Free name change: Available");

    await page.getByRole("button", { name: "Confirm email" }).click();
    await expect(page.getByRole("status")).toHaveText("Verification email sent");
    const link = await mailedLink(email);
    const mailPage = await page.context().newPage();
    await mailPage.goto(link);
    await expect(mailPage.getByRole("status")).toHaveText("Email confirmed.");
    await mailPage.close();

    await page.getByRole("button", { name: "Refresh" }).click();
    await expect(panel.locator(".status-chip--good").first()).toHaveText("Email status: Email verified");
    await expect(page.getByRole("button", { name: "Confirm email" })).toHaveCount(0);

    // A name that breaks the rule is refused on the spot, nothing is sent.
    await page.getByRole("button", { name: "Change display name" }).click();
    await page.getByLabel("Display name").fill("ab");
    await page.getByRole("button", { name: "Accept" }).click();
    await expect(page.getByRole("alert")).toHaveText("Enter a valid nickname");

    const name = `Ace_${Date.now().toString(36).slice(-6)}`;
    await page.getByRole("button", { name: "Change display name" }).click();
    await page.getByLabel("Display name").fill(`  ${name} `);
    await page.getByRole("button", { name: "Accept" }).click();
    await expect(page.getByRole("status")).toHaveText("Nickname updated");
    await expect(panel).toContainText(name);
    await expect(panel).toContainText("Free name change: Used");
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
    await page.goto(`${baseUrl()}/profile`);
    await expect(page.getByRole("heading", { name: "Guest mode" })).toBeVisible();
    await expect(page.getByText("Mission 2: Complete the previous mission first.")).toBeVisible();
  });

  for (const framed of [false, true]) {
    test(`the profile ${framed ? "inside the steel-blue frame" : "on a glass panel"} at 844 × 390`, async ({
      page,
    }) => {
      await page.setViewportSize({ width: 844, height: 390 });
      const { email, tokens } = await signedInPlayer(page);
      if (framed) await equipFrame(page, tokens);
      await page.goto(`${baseUrl()}/profile`);
      await expect(page.getByTestId("arcade-panel")).toContainText(email);
      await expect(page.getByTestId("profile-frame")).toHaveCount(framed ? 1 : 0);
      // The e-mail differs on every run; it is hidden for the comparison.
      await expect(page).toHaveScreenshot(`profile${framed ? "-framed" : ""}-844x390.png`, {
        mask: [page.locator(".arcade-panel__email"), page.locator(".arcade-panel__name")],
      });
    });
  }
});

/**
 * Puts the frame on the way the cosmetics keep it: per account ("user." and the player's id),
 * in the page's local storage as a tagged text.
 */
async function equipFrame(page: Page, tokens: Tokens): Promise<void> {
  const me = await page.request.get(`${baseUrl()}/api/v1/me`, {
    headers: { authorization: `Bearer ${tokens.access_token}` },
  });
  const { id } = (await me.json()) as { id: string };
  const account = `user.${id.replace(/[^A-Za-z0-9_.-]/gu, "_")}`;
  await page.evaluate(
    (key) => localStorage.setItem(key, "s:profile_frame_steel_blue"),
    `shop.active_profile_frame.${account}`,
  );
}

test.describe("leaderboard", () => {
  test("a guest sees the way to sign in and the board is never asked for", async ({ page }) => {
    const boardRequests: string[] = [];
    page.on("request", (request) => {
      if (request.url().includes("/api/v1/leaderboard")) boardRequests.push(request.url());
    });
    await page.goto(`${baseUrl()}/leaderboard`);
    await expect(page.getByText("Login required to view leaderboard")).toBeVisible();
    await expect(page.getByRole("button", { name: "Refresh" })).toHaveCount(0);
    await page.getByRole("button", { name: "Register" }).click();
    await expect(page).toHaveURL(/\/register$/);
    expect(boardRequests).toEqual([]);
  });

  test("the board at 844 × 390", async ({ page }) => {
    await page.setViewportSize({ width: 844, height: 390 });
    await signedInPlayer(page);
    await page.goto(`${baseUrl()}/leaderboard`);
    await expect(page.getByTestId("own-standing")).toBeVisible();
    await expect(page).toHaveScreenshot("leaderboard-844x390.png", {
      mask: [
        page.locator(".pilot-score__name"),
        page.locator(".leaderboard-header__subtitle"),
        page.locator(".leaderboard-own__place"),
        page.locator(".rank-mark"),
      ],
    });
  });
});

test.describe("legal documents", () => {
  test("after switching the app to Russian in an English browser, the documents come in Russian", async ({ page }) => {
    const languages: string[] = [];
    page.on("request", (request) => {
      if (request.url().includes("/api/v1/legal/documents")) languages.push(request.headers()["accept-language"] ?? "");
    });
    await page.goto(`${baseUrl()}/settings`);
    await page.getByRole("button", { name: "Legal Documents" }).click();
    await expect(page.getByRole("heading", { name: "Terms of Use" })).toBeVisible();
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
    expect(languages).toEqual(["en", "ru"]);
  });

  test("a signed-in player accepts a document and the list stays", async ({ page }) => {
    await signedInPlayer(page);
    await page.goto(`${baseUrl()}/legal`);
    const accept = page.getByRole("button", { name: "Accept" }).first();
    await accept.click();
    await expect(page.getByRole("heading", { name: "Terms of Use" })).toBeVisible();
    await expect(page.getByRole("alert")).toHaveCount(0);
  });
});
