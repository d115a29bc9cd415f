import { expect, type Page, test } from "@playwright/test";
import { openMission, readWorld } from "./harness";

/** The course as the world holds it: each column's gap and where its bottom obstacle stands. */
function readCourse(page: Page) {
  return page.evaluate(() =>
    window.__rotorlark!.world.obstaclePairs.map((pair) => ({
      gapTop: pair.top.y + pair.topObstacleHeight,
      gapHeight: pair.gapHeight,
      bottomY: pair.bottom.y,
    })),
  );
}

async function fieldBox(page: Page) {
  const box = await page.locator("canvas").boundingBox();
  if (!box) throw new Error("no canvas");
  return box;
}

/** Colours of a real screenshot of the page at the given points, decoded by the browser itself. */
async function screenColours(page: Page, points: readonly (readonly [number, number])[]) {
  const png = (await page.screenshot()).toString("base64");
  return page.evaluate(
    async ({ png, points }) => {
      const image = new Image();
      image.src = `data:image/png;base64,${png}`;
      await image.decode();
      const canvas = document.createElement("canvas");
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      const ctx = canvas.getContext("2d")!;
      ctx.drawImage(image, 0, 0);
      return points.map(([x, y]) => [...ctx.getImageData(x, y, 1, 1).data.slice(0, 3)]);
    },
    { png, points },
  );
}

const isBlack = ([r, g, b]: number[]) => r! + g! + b! < 24;

test.describe("the field in a changing window", () => {
  test("a mission keeps its field through a resize; the next mission takes the new size", async ({ browser }) => {
    const context = await browser.newContext({
      viewport: { width: 844, height: 390 },
      deviceScaleFactor: 2,
      hasTouch: true,
    });
    const page = await context.newPage();
    await openMission(page, "/game/1?debug=1&clock=manual");
    await page.evaluate(() => {
      window.__rotorlark!.world.handleFieldTap();
      window.__rotorlark!.advance(30);
    });
    const course = await readCourse(page);
    expect(await readWorld(page)).toMatchObject({ fieldWidth: 844, fieldHeight: 390, canvasWidth: 1688 });

    // The address bar appears: 60 px less height.
    await page.setViewportSize({ width: 844, height: 330 });
    await expect.poll(async () => (await fieldBox(page)).height).toBeCloseTo(330, 1);
    const box = await fieldBox(page);
    // The 844 × 390 field, scaled by 330 / 390 and centred: bars at either side.
    const shownWidth = (844 * 330) / 390;
    expect(box.width).toBeCloseTo(shownWidth, 1);
    expect(box.x).toBeCloseTo((844 - shownWidth) / 2, 1);
    expect(box.y).toBeCloseTo(0, 1);
    const world = await readWorld(page);
    expect(world).toMatchObject({ fieldWidth: 844, fieldHeight: 390, status: "running" });
    expect(world.canvasWidth).toBe(Math.round(shownWidth * 2));
    expect(world.canvasHeight).toBe(660);
    // Not a gap narrowed, nothing on the ground moved.
    expect(await readCourse(page)).toEqual(course);

    await page.evaluate(() => window.__rotorlark!.completeMission());
    await page.getByRole("button", { name: "Next mission" }).click();
    await page.waitForFunction(() => window.__rotorlark?.missionNumber === 2);
    expect(await readWorld(page)).toMatchObject({ missionNumber: 2, fieldWidth: 844, fieldHeight: 330 });
    expect(await fieldBox(page)).toEqual({ x: 0, y: 0, width: 844, height: 330 });
    await context.close();
  });

  test("a change of the pixel ratio alone re-measures the view, so the field stays crisp", async ({ page }) => {
    await page.setViewportSize({ width: 844, height: 390 });
    await openMission(page, "/game/1?debug=1");
    expect(await readWorld(page)).toMatchObject({ canvasWidth: 844, canvasHeight: 390 });
    const cdp = await page.context().newCDPSession(page);
    const emulate = (deviceScaleFactor: number, mobile: boolean) =>
      cdp.send("Emulation.setDeviceMetricsOverride", { width: 844, height: 390, deviceScaleFactor, mobile });
    const resizes = () =>
      page.evaluate(() => {
        const log = window as unknown as { resizes?: number };
        const count = log.resizes ?? 0;
        if (log.resizes === undefined) window.addEventListener("resize", () => log.resizes!++);
        log.resizes = 0;
        return count;
      });
    // The window moves to a denser screen: same size, three device pixels to the CSS pixel. Under
    // emulation Chromium re-evaluates media queries only when the mobile flag changes too, so each
    // change of ratio below flips it, after a step that flips it alone (which may fire a resize).
    let previous = 1;
    for (const [ratio, canvasWidth, canvasHeight] of [
      [3, 2532, 1170],
      [2, 1688, 780],
    ] as const) {
      await emulate(previous, true);
      await page.waitForTimeout(300);
      await resizes();
      await emulate(ratio, false);
      await expect.poll(async () => (await readWorld(page)).canvasWidth).toBe(canvasWidth);
      expect(await readWorld(page)).toMatchObject({ canvasHeight, fieldWidth: 844, fieldHeight: 390 });
      // Nothing but the resolution query can have told the view.
      expect(await resizes()).toBe(0);
      previous = ratio;
    }
  });

  for (const theme of ["day", "night"] as const) {
    test(`a tablet's bars show the ${theme} sky above the field and the road below it`, async ({ browser }) => {
      const context = await browser.newContext({ viewport: { width: 1180, height: 820 }, deviceScaleFactor: 1 });
      const page = await context.newPage();
      await openMission(page, `/game/1?debug=1&clock=manual&theme=${theme}`);
      await page.addStyleTag({ content: ".game-view__overlay { visibility: hidden; }" });
      const box = await fieldBox(page);
      // 960 × 540 shown at 1180 × 663.75: bars of about 78 px above and below.
      expect(box.y).toBeCloseTo(78.125, 1);
      await expect
        .poll(() => page.evaluate(() => getComputedStyle(document.querySelector(".game-view")!).backgroundImage))
        .toMatch(/^url\("blob:/);
      const xs = [40, 590, 1140];
      const sky = await screenColours(page, [...xs.map((x) => [x, 10] as const), ...xs.map((x) => [x, 70] as const)]);
      const road = await screenColours(page, [
        ...xs.map((x) => [x, 750] as const),
        ...xs.map((x) => [x, 812] as const),
      ]);
      for (const colour of [...sky, ...road]) expect(isBlack(colour), `${colour}`).toBe(false);
      // Asphalt is grey; the sky is not: blue or violet (day) or a dark blue (night) over red.
      for (const [r, g, b] of road) {
        expect(Math.abs(r! - g!)).toBeLessThan(24);
        expect(Math.abs(g! - b!)).toBeLessThan(32);
      }
      const [skyR, , skyB] = sky[1]!;
      expect(skyB!).toBeGreaterThan(skyR!);
      await context.close();
    });
  }
});
