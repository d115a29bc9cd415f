/*
 * Drives the pages that mailed links lead to in a real Chromium and checks what they show, then
 * often asks the API whether the account really changed. One server and one browser are started
 * for the whole suite and shared by its tests. A typical test provokes a mail, takes the token out
 * of it, opens the page with that token in the URL fragment and polls the page's message element.
 * Console messages about the content security policy collect in a shared array along the way, and
 * the closing test judges that array, so the order of the tests matters.
 */
import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";
import { MeDtoSchema } from "@rotorlark/contract";
import { type Browser, chromium, type Page } from "playwright-core";
import * as v from "valibot";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { registerPlayer, startTestServer, type TestServer } from "./helpers";

/**
 * A set CHROMIUM_PATH is the sole candidate: if it cannot be executed the result is null, with no
 * fallback to PATH. Otherwise folders go in PATH order with three names each, so
 * google-chrome-stable in the first folder beats chromium in the second. Empty PATH entries are
 * dropped, since joining them would give a name relative to the current folder.
 */
function findChromium(): string | null {
  const candidates = process.env.CHROMIUM_PATH
    ? [process.env.CHROMIUM_PATH]
    : (process.env.PATH ?? "")
        .split(delimiter)
        .filter(Boolean)
        .flatMap((dir) => ["chromium", "chromium-browser", "google-chrome-stable"].map((name) => join(dir, name)));
  return (
    candidates.find((path) => {
      // accessSync reports by throwing, so a missing or non-executable file becomes false here and
      // the search moves on.
      try {
        accessSync(path, constants.X_OK);
        return true;
      } catch {
        return false;
      }
    }) ?? null
  );
}

/**
 * Looked up while the module loads, because skipIf needs the answer when tests are collected,
 * before any beforeAll runs.
 */
const CHROMIUM = findChromium();

describe.skipIf(CHROMIUM === null)(
  `mailed-link pages in Chromium${CHROMIUM === null ? " (skipped: no Chromium on PATH or CHROMIUM_PATH)" : ""}`,
  () => {
    let server: TestServer;
    let browser: Browser;
    const policyViolations: string[] = [];

    beforeAll(async () => {
      // Sign-ins may name their address (X-Forwarded-For from this host), to play a spread attack.
      server = await startTestServer({ config: { trustProxy: "127.0.0.1" } });
      browser = await chromium.launch({ executablePath: CHROMIUM!, args: ["--no-sandbox"] });
    });
    afterAll(async () => {
      // Either variable is still unset if beforeAll failed part way; the optional calls keep the
      // cleanup from adding an error of its own.
      await browser?.close();
      await server?.close();
    });

    // The console listener is attached before the navigation, so messages from the page's first
    // load are caught. Pages made without this helper are not listened to. A browser does not send
    // the fragment to the server, so the page's own script has to read the token.
    async function open(path: string, token: string): Promise<Page> {
      const page = await browser.newPage();
      page.on("console", (message) => {
        if (/Content Security Policy/i.test(message.text())) policyViolations.push(message.text());
      });
      await page.goto(`${server.baseUrl}${path}#token=${token}`);
      return page;
    }

    // The count taken before sending hides older mails, and the link path picks the right kind
    // among the new ones. Nothing is thrown when no mail matches; the failure then surfaces in the
    // caller's checks.
    async function mailedToken(linkPath: string, send: () => Promise<unknown>): Promise<string> {
      const before = (await server.mails()).length;
      await send();
      const mail = (await server.mails()).slice(before).find((item) => item.linkPath === linkPath);
      return mail?.token ?? "";
    }

    // Both refusals come before the success on the same page and token, so the final change also
    // shows that neither of them used up the link.
    it("sets a new password from the reset link", async () => {
      const player = await registerPlayer(server);
      const token = await mailedToken("/reset-password", () =>
        server.request("POST", "/api/v1/auth/password-reset/request", { body: { email: player.email } }),
      );
      const page = await open("/reset-password", token);
      // The secret leaves the address bar (and so the history) at once.
      expect(new URL(page.url()).hash).toBe("");
      const message = page.locator("#message");

      await page.fill("#password", "mismatch-one-1");
      await page.fill("#confirm", "mismatch-two-2");
      await page.click("button[type=submit]");
      await expect.poll(() => message.textContent()).toBe("Passwords do not match.");

      await page.fill("#password", "password1");
      await page.fill("#confirm", "password1");
      await page.click("button[type=submit]");
      // The expected text differs from the previous message, so the poll cannot pass on what the
      // earlier submission left behind.
      await expect.poll(() => message.textContent()).toMatch(/too common/);

      await page.fill("#password", "browser-chosen-pass");
      await page.fill("#confirm", "browser-chosen-pass");
      await page.click("button[type=submit]");
      await expect.poll(() => message.textContent()).toMatch(/Password changed/);
      // On into the game, where the new password is used.
      const back = page.getByRole("link", { name: "Sign in to the game" });
      await expect.poll(() => back.getAttribute("href")).toBe("/login");
      await page.close();

      const login = await server.request("POST", "/api/v1/auth/login", {
        body: { email: player.email, password: "browser-chosen-pass" },
      });
      expect(login.status).toBe(200);
    });

    it("confirms the e-mail from the verification link", async () => {
      const player = await registerPlayer(server);
      const token = await mailedToken("/verify-email", () =>
        server.request("POST", "/api/v1/auth/email/verification/request", { token: player.accessToken }),
      );
      const page = await open("/verify-email", token);
      await expect.poll(() => page.locator("#message").textContent()).toBe("Email confirmed.");
      await expect
        .poll(() => page.getByRole("link", { name: "Open your profile" }).getAttribute("href"))
        .toBe("/profile");
      await page.close();
      const me = v.parse(MeDtoSchema, (await server.request("GET", "/api/v1/me", { token: player.accessToken })).body);
      expect(me.email_verified).toBe(true);
    });

    it("speaks the language chosen in the game over the browser's, and leads back in it", async () => {
      const player = await registerPlayer(server);
      // The browser's English and the stored Russian disagree, so Russian text can come only from
      // the stored choice. A context of its own keeps that choice away from the pages of other
      // tests.
      const context = await browser.newContext({ locale: "en-US" });
      // The game keeps its language choice in the same origin's storage.
      await context.addInitScript({ content: 'localStorage.setItem("settings.locale", "s:ru");' });
      const token = await mailedToken("/verify-email", () =>
        server.request("POST", "/api/v1/auth/email/verification/request", { token: player.accessToken }),
      );
      const page = await context.newPage();
      await page.goto(`${server.baseUrl}/verify-email#token=${token}`);
      await expect.poll(() => page.locator("#message").textContent()).toBe("Email подтверждён.");
      expect(await page.evaluate("[document.documentElement.lang, document.title]")).toEqual([
        "ru",
        "Rotorlark: подтверждение email",
      ]);
      await expect
        .poll(() => page.getByRole("link", { name: "Открыть профиль" }).getAttribute("href"))
        .toBe("/profile");

      const reset = await context.newPage();
      await reset.goto(`${server.baseUrl}/reset-password`);
      await expect.poll(() => reset.locator("#message").textContent()).toBe("Ссылка неполная или устарела.");
      expect(await reset.locator("label[for=password]").textContent()).toBe("Новый пароль");
      await expect.poll(() => reset.getByRole("link", { name: "Вернуться в игру" }).getAttribute("href")).toBe("/menu");
      await context.close();
    });

    it("lets in the device whose sign-in the account's delay held back, from the owner's link", async () => {
      const player = await registerPlayer(server);
      const login = (password: string, address: string) =>
        server.request("POST", "/api/v1/auth/login", {
          body: { email: player.email, password },
          headers: { "x-forwarded-for": address },
        });
      // Each guess comes from a different address, the last number running from 1 to 21, so what
      // builds up belongs to the account and not to one address.
      for (let i = 0; i < 21; i += 1) await login("spread-guess", `192.0.2.${i + 1}`);
      const token = await mailedToken("/approve-sign-in", () => login(player.password, "203.0.113.5"));
      const page = await open("/approve-sign-in", token);
      await expect
        .poll(() => page.locator("#message").textContent())
        .toBe("Done. Sign in to the game again from that device.");
      expect(new URL(page.url()).hash).toBe("");
      await page.close();
      // The address must be the one held back above: it is what stands for the device that the
      // link approved.
      expect((await login(player.password, "203.0.113.5")).status).toBe(200);
    });

    it("tells a link without its secret apart", async () => {
      const page = await browser.newPage();
      await page.goto(`${server.baseUrl}/reset-password`);
      await expect.poll(() => page.locator("#message").textContent()).toMatch(/incomplete or has expired/);
      expect(await page.locator("#reset-form").isHidden()).toBe(true);
      await page.close();
    });

    // Has to stay last, because the array holds just what the tests before it have collected.
    it("ran under the content security policy without a violation", () => {
      expect(policyViolations).toEqual([]);
    });
  },
);
