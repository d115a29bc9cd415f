// Shared steps of the browser tests: open a mission page with launch flags, read the world,
// take a frozen-clock picture of the field, and sign a player in.

import { expect, type Page } from "@playwright/test";

/** The two screens every menu picture is taken at: a landscape phone and a tablet. */
export const MENU_PICTURE_SIZES = [
  [844, 390],
  [1180, 820],
] as const;

export function baseUrl(): string {
  const url = process.env.ROTORLARK_BASE_URL;
  if (!url) throw new Error("ROTORLARK_BASE_URL is not set; run through playwright.config.ts");
  return url;
}

/** Opens a mission page and waits until the world has loaded and the view handed out its handle. */
export async function openMission(page: Page, path: string): Promise<void> {
  await page.goto(baseUrl() + path);
  await page.waitForFunction(() => window.__rotorlark !== undefined, undefined, { timeout: 20_000 });
}

export function readWorld(page: Page) {
  return page.evaluate(() => {
    const handle = window.__rotorlark!;
    const world = handle.world;
    return {
      missionNumber: world.config.missionNumber,
      status: world.status,
      droneY: world.drone?.y ?? Number.NaN,
      theme: world.backgroundLayer?.theme ?? null,
      fieldWidth: world.size.width,
      fieldHeight: world.size.height,
      canvasWidth: handle.view.canvas.width,
      canvasHeight: handle.view.canvas.height,
    };
  });
}

export interface FrozenShot {
  /** Launch flags beyond debug and the manual clock, e.g. "theme=day" or "theme=night&images=none". */
  readonly flags: string;
  /** Frames of 1/60 s to fly after the launch tap; 0 leaves the drone waiting for its first tap. */
  readonly framesAfterLaunch: number;
}

/**
 * Opens mission 1 on a manual clock with a fixed theme and flies it for the given frames with
 * a plain pilot (tap while the drone sinks below the next gap's centre line): the world moves
 * only by these fixed steps and decisions, so the field is the same picture on every run and
 * can be compared with a committed reference.
 */
export async function prepareFrozenField(page: Page, shot: FrozenShot): Promise<void> {
  await openMission(page, `/game/1?debug=1&clock=manual&${shot.flags}`);
  // The field's pictures are of the field: the HUD above it has pictures of its own.
  await page.addStyleTag({ content: ".game-view__overlay { visibility: hidden; }" });
  await page.evaluate((frames) => {
    const handle = window.__rotorlark!;
    const world = handle.world;
    if (frames === 0) {
      handle.view.draw();
      return;
    }
    world.handleFieldTap();
    for (let i = 0; i < frames; i++) {
      const drone = world.drone!;
      let gapCenter = world.size.height / 2;
      for (const pair of world.obstaclePairs) {
        if (pair.top.x + pair.obstacleWidth > drone.x) {
          gapCenter = pair.gapCenterY;
          break;
        }
      }
      if (drone.y + drone.height / 2 > gapCenter + 6 && drone.verticalVelocity > -60) world.handleFieldTap();
      handle.advance(1);
    }
  }, shot.framesAfterLaunch);
}

/** The field as a PNG, after `prepareFrozenField`. */
export async function frozenField(page: Page, shot: FrozenShot): Promise<Buffer> {
  await prepareFrozenField(page, shot);
  return page.locator("canvas").screenshot({ animations: "disabled" });
}

/** What the main menu shows in place of a signed-in player's name, in each language. */
const NOT_SIGNED_IN = /^(|Guest mode|Гостевой режим|Loading…|Загрузка…)$/;

export interface Tokens {
  readonly access_token: string;
  readonly refresh_token: string;
}

/**
 * Writes the tokens the way the app's secure store does: IndexedDB "rotorlark.secure", a
 * non-extractable AES-GCM key under "token-key", each value encrypted with the entry's name as
 * additional data. Done on a page of the game's origin before the app starts there.
 */
export async function storeTokens(page: Page, tokens: Tokens): Promise<void> {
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
  // The start-up token check has a short limit, and on a busy machine a page may start as a
  // guest; open the menu until it greets the player, so the test goes on signed in.
  const pilot = page.locator(".main-menu__pilot-name");
  for (let attempt = 0; attempt < 5; attempt++) {
    await page.goto(`${baseUrl()}/menu`);
    try {
      await expect(pilot).not.toHaveText(NOT_SIGNED_IN, { timeout: 4_000 });
      return;
    } catch {
      // Started as a guest: load the page again.
    }
  }
  throw new Error("the page never started signed in");
}

/**
 * Moves the running app to `path` through its own router (as a link would), not by loading the
 * page again: a signed-in session stays as it is, with no new start-up token check.
 */
export async function openInApp(page: Page, path: string): Promise<void> {
  await page.evaluate((to) => {
    window.history.pushState(null, "", to);
    window.dispatchEvent(new PopStateEvent("popstate"));
  }, path);
  await expect(page).toHaveURL(`${baseUrl()}${path}`);
}

/**
 * Sends a sign-in or registration call again after the wait the server names while it answers
 * 429: every test shares the server from one loopback address, so together they can reach the
 * per-address limit on those calls that a real player never comes near.
 */
export async function pastTheRateLimit<T extends { status(): number; headers(): Record<string, string> }>(
  send: () => Promise<T>,
): Promise<T> {
  for (;;) {
    const response = await send();
    if (response.status() !== 429) return response;
    const seconds = Number(response.headers()["retry-after"] ?? "1");
    await new Promise((resolve) => setTimeout(resolve, Math.max(1, seconds) * 1000));
  }
}

/** The password of the players `registerPlayer` makes. */
export const PLAYER_PASSWORD = "osprey-glides-past-mesas-7";

/**
 * Registers a new player through the API (not through the form) with an address no other test
 * or run uses, so tests sharing the server never meet.
 */
export async function registerPlayer(
  page: Page,
  tag: string,
  password = PLAYER_PASSWORD,
): Promise<{ email: string; tokens: Tokens }> {
  const email = `${tag}-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}@example.com`;
  const response = await pastTheRateLimit(() =>
    page.request.post(`${baseUrl()}/api/v1/auth/register`, {
      data: { email, password, accepted_terms: true, accepted_personal_data: true, is_at_least_13: true },
    }),
  );
  expect(response.ok(), await response.text()).toBe(true);
  return { email, tokens: (await response.json()) as Tokens };
}

/** A won mission reported as the mission screen reports it, so the player is ranked. */
export async function reportWin(page: Page, tokens: Tokens, missionNumber: number): Promise<void> {
  const response = await page.request.post(`${baseUrl()}/api/v1/progress/mission-complete`, {
    headers: { authorization: `Bearer ${tokens.access_token}` },
    data: { mission_number: missionNumber, flight_accuracy_bonus: 40, tank_hit_bonus: 100 },
  });
  expect(response.ok(), await response.text()).toBe(true);
}

/**
 * Registers a fresh player through the API and stores the tokens in the page's secure store the
 * way the game does, so the next load starts signed in.
 */
export async function signInNewPlayer(page: Page, prefix: string): Promise<{ displayName: string; access: string }> {
  const { tokens } = await registerPlayer(page, prefix);
  await storeTokens(page, tokens);
  const me = await page.request.get(`${baseUrl()}/api/v1/me`, {
    headers: { authorization: `Bearer ${tokens.access_token}` },
  });
  return { displayName: ((await me.json()) as { display_name: string }).display_name, access: tokens.access_token };
}
