// Shared steps of the browser tests: open a mission page with launch flags, read the world,
// and take a frozen-clock picture of the field.

import type { Page } from "@playwright/test";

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
