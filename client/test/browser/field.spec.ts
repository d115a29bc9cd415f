import { expect, test } from "@playwright/test";
import { frozenField, readWorld } from "./harness";

// The committed reference pictures (toHaveScreenshot) follow once every component draws
// through the painters; until then these check that a frozen field is reproducible at all.
const SHOTS = [
  { name: "day", flags: "theme=day", theme: "day" },
  { name: "night", flags: "theme=night", theme: "night" },
  { name: "fallbacks", flags: "theme=night&images=none", theme: "night" },
] as const;

test.describe("frozen field of mission 1", () => {
  for (const shot of SHOTS) {
    test(`${shot.name}: the same picture on every load`, async ({ browser }, testInfo) => {
      const pictures: Buffer[] = [];
      for (let load = 0; load < 2; load++) {
        const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
        pictures.push(await frozenField(page, { flags: shot.flags, framesAfterLaunch: 45 }));
        expect(await readWorld(page)).toMatchObject({ theme: shot.theme, status: "running" });
        await page.close();
      }
      await testInfo.attach(`${shot.name}.png`, { body: pictures[0]!, contentType: "image/png" });
      expect(pictures[0]!.equals(pictures[1]!)).toBe(true);
    });
  }
});
