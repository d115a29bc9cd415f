// Shared steps of the browser tests: open a mission page with launch flags, read the world,
// and take a frozen-clock picture of the field.

import type { Page } from "@playwright/test";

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
  /** Frames of 1/60 s to fly after a launch tap; 0 leaves the drone waiting for its first tap. */
  readonly framesAfterLaunch: number;
}

/**
 * The field of mission 1 on a manual clock with a fixed theme: the same picture on every run,
 * so it can be compared with a committed reference.
 */
export async function frozenField(page: Page, shot: FrozenShot): Promise<Buffer> {
  await openMission(page, `/game/1?debug=1&clock=manual&${shot.flags}`);
  await page.evaluate((frames) => {
    const handle = window.__rotorlark!;
    if (frames > 0) {
      handle.world.handleFieldTap();
      handle.advance(frames);
    } else {
      handle.view.draw();
    }
  }, shot.framesAfterLaunch);
  return page.locator("canvas").screenshot({ animations: "disabled" });
}
