import { expect, test } from "@playwright/test";
import { frozenField, prepareFrozenField, readWorld } from "./harness";

// Mission 1 after 10.7 s of flight on a manual clock: columns, batteries, the trail and the
// drone over the landscape of a fixed theme; and every fallback with no image at all. The
// references live in __screenshots__/; they change when the drawing or the art changes
// (`npm run test:browser -w client -- --update-snapshots=all`, then look at every picture). The
// drawing is the same to the byte on every load, so the tolerance is kept tight: a sun moved by
// its own width changes about 1 % of the pixels.
const SHOTS = [
  { name: "day", flags: "theme=day&trail=trail_blue_spark", theme: "day" },
  { name: "night", flags: "theme=night&trail=trail_smoke_exhaust", theme: "night" },
  { name: "fallbacks", flags: "theme=night&images=none&trail=trail_blue_spark", theme: "night" },
] as const;
const FRAMES = 640;

test.describe("frozen field of mission 1", () => {
  for (const shot of SHOTS) {
    test(`${shot.name}: matches the reference picture`, async ({ page }) => {
      await prepareFrozenField(page, { flags: shot.flags, framesAfterLaunch: FRAMES });
      expect(await readWorld(page)).toMatchObject({ theme: shot.theme, status: "running" });
      await expect(page.locator("canvas")).toHaveScreenshot(`field-${shot.name}.png`, { maxDiffPixelRatio: 0.002 });
    });

    test(`${shot.name}: the same picture, to the byte, on every load`, async ({ browser }) => {
      const pictures: Buffer[] = [];
      for (let load = 0; load < 2; load++) {
        const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
        pictures.push(await frozenField(page, { flags: shot.flags, framesAfterLaunch: FRAMES }));
        await page.close();
      }
      expect(pictures[0]!.equals(pictures[1]!)).toBe(true);
    });
  }
});
