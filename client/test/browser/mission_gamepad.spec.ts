// A standard gamepad's A button on the mission screen. The page's pad list is replaced before
// load by one pad whose A button the test presses and releases, as the Gamepad API reports it.

import { expect, type Page, test } from "@playwright/test";
import { openMission } from "./harness";

declare global {
  interface Window {
    __padA?: boolean;
  }
}

test.use({ viewport: { width: 844, height: 390 } });

async function withPad(page: Page, mapping: string) {
  await page.addInitScript((padMapping) => {
    window.__padA = false;
    const pad = () => ({
      index: 0,
      id: "test pad",
      connected: true,
      mapping: padMapping,
      timestamp: performance.now(),
      axes: [0, 0, 0, 0],
      buttons: Array.from({ length: 17 }, (_, i) => {
        const pressed = i === 0 && window.__padA === true;
        return { pressed, touched: pressed, value: pressed ? 1 : 0 };
      }),
    });
    Object.defineProperty(navigator, "getGamepads", { value: () => [pad(), null, null, null] });
  }, mapping);
}

const setA = (page: Page, pressed: boolean) => page.evaluate((down) => (window.__padA = down), pressed);
const velocity = (page: Page) => page.evaluate(() => window.__rotorlark!.world.drone!.verticalVelocity);
const status = (page: Page) => page.evaluate(() => window.__rotorlark!.world.status);

test.describe("gamepad", () => {
  test("A starts the mission and boosts once per press, however long it is held", async ({ page }) => {
    await withPad(page, "standard");
    await openMission(page, "/game/1?debug=1&clock=manual");
    expect(await status(page)).toBe("ready");
    await setA(page, true);
    await expect.poll(() => status(page)).toBe("running");
    // Held: no further boost; the drone falls on the frozen field's steps and nothing else moves it.
    const afterPress = await velocity(page);
    await page.evaluate(() => window.__rotorlark!.advance(20));
    const held = await velocity(page);
    await page.waitForTimeout(200);
    expect(await velocity(page)).toBe(held);
    expect(held).toBeGreaterThan(afterPress);
    // Released and pressed again: one more boost.
    await setA(page, false);
    await page.waitForTimeout(100);
    await setA(page, true);
    await expect.poll(() => velocity(page)).toBeLessThan(held);
  });

  test("a pad without the standard mapping does nothing", async ({ page }) => {
    await withPad(page, "");
    await openMission(page, "/game/1?debug=1");
    await setA(page, true);
    await page.waitForTimeout(300);
    expect(await status(page)).toBe("ready");
  });
});
