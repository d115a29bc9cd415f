/*
 * Plays the mission page through its debug handle and compares snapshots of the world taken before
 * and after an input, a resize or a change of visibility. Some tests run on the live frame loop,
 * others on a manual clock where the world moves only when stepped. Screen shape is covered as
 * well: how the playing field, the canvas's backing size and its place on the page follow from the
 * viewport and the pixel ratio.
 */
import { expect, test } from "@playwright/test";
import { baseUrl, openMission, readWorld } from "./harness";

test.describe("mission page", () => {
  test("a tap launches the drone and it rises", async ({ page }) => {
    await openMission(page, "/game/1?debug=1");
    const before = await readWorld(page);
    expect(before).toMatchObject({ missionNumber: 1, status: "ready", fieldWidth: 960, fieldHeight: 540 });
    // Standing still before the first tap: the world gets dt 0.
    await page.waitForTimeout(200);
    expect((await readWorld(page)).droneY).toBe(before.droneY);

    await page.locator("canvas").tap();
    // Y grows downwards, so rising means a smaller value. With no drone the start value stands in,
    // the comparison is false and the wait goes on. Polling on each frame keeps a short rise from
    // being missed.
    await page.waitForFunction((startY) => (window.__rotorlark!.world.drone?.y ?? startY) < startY - 4, before.droneY, {
      polling: "raf",
      timeout: 2000,
    });
    expect((await readWorld(page)).status).toBe("running");
  });

  test("a tap counts when it goes down, before any release", async ({ page }) => {
    await openMission(page, "/game/2?debug=1&clock=manual");
    const canvas = await page.locator("canvas").boundingBox();
    if (!canvas) throw new Error("no canvas");
    // mouse.down presses wherever the pointer is, so it is first moved to the middle of the
    // canvas.
    await page.mouse.move(canvas.x + canvas.width / 2, canvas.y + canvas.height / 2);
    await page.mouse.down();
    const pressed = await readWorld(page);
    expect(pressed.status).toBe("running");
    // Manual clock: nothing moves until the page steps the world.
    await page.evaluate(() => window.__rotorlark!.advance(12));
    const stepped = await readWorld(page);
    expect(stepped.droneY).toBeLessThan(pressed.droneY - 10);
    await page.mouse.up();
    expect((await readWorld(page)).status).toBe("running");
  });

  // Text that is not a number and a missing number both end up at mission 1.
  for (const [path, mission] of [
    ["/game/7?debug=1", 7],
    ["/game/abc?debug=1", 1],
    ["/game?debug=1", 1],
  ] as const) {
    test(`${path} flies mission ${mission}`, async ({ page }) => {
      await openMission(page, path);
      expect((await readWorld(page)).missionNumber).toBe(mission);
    });
  }

  test("the canvas is backed at the device pixel ratio", async ({ browser }) => {
    const context = await browser.newContext({ viewport: { width: 1280, height: 720 }, deviceScaleFactor: 2 });
    const page = await context.newPage();
    await openMission(page, "/game/1?debug=1");
    // The backing store doubles with the ratio, 1280 × 2 = 2560 and 720 × 2 = 1440, while the
    // field keeps its own units.
    expect(await readWorld(page)).toMatchObject({ canvasWidth: 2560, canvasHeight: 1440, fieldWidth: 960 });
    await context.close();
  });

  test("a tablet-shaped screen plays on the 960 × 540 field, scaled", async ({ browser }) => {
    const context = await browser.newContext({ viewport: { width: 1024, height: 768 }, deviceScaleFactor: 1 });
    const page = await context.newPage();
    await openMission(page, "/game/1?debug=1");
    // The width sets the scale: 1024 / 960 is about 1.067, and 540 times that is 576.
    expect(await readWorld(page)).toMatchObject({
      fieldWidth: 960,
      fieldHeight: 540,
      canvasWidth: 1024,
      canvasHeight: 576,
    });
    const box = await page.locator("canvas").boundingBox();
    // The height left over, 768 - 576 = 192, is split evenly, which puts the canvas 96 down.
    expect(box).toEqual({ x: 0, y: 96, width: 1024, height: 576 });
    await context.close();
  });

  test("hiding the page pauses a running mission", async ({ page }) => {
    await openMission(page, "/game/1?debug=1");
    await page.locator("canvas").tap();
    expect((await readWorld(page)).status).toBe("running");
    await page.evaluate(() => {
      // The property on the document object hides the browser's own value. Setting it sends no
      // event, so the next line dispatches one.
      Object.defineProperty(document, "visibilityState", { value: "hidden", configurable: true });
      document.dispatchEvent(new Event("visibilitychange"));
    });
    expect((await readWorld(page)).status).toBe("paused");
  });

  test("the redraw after a resize is not flown: the next frame starts a fresh clock", async ({ page }) => {
    await openMission(page, "/game/1?debug=1");
    const before = await readWorld(page);
    // Each step the loop hands the world, with the backing store's width when it ran.
    await page.evaluate(() => {
      const world = window.__rotorlark!.world as { tick(dt: number): void };
      // Bound before the replacement, so the wrapper can still run the real step on the right
      // object.
      const tick = world.tick.bind(world);
      const steps: [number, number][] = [];
      (window as unknown as { steps: typeof steps }).steps = steps;
      world.tick = (dt: number) => {
        // Recorded before the step runs, so each dt is paired with the canvas width at that
        // moment.
        steps.push([dt, document.querySelector("canvas")!.width]);
        tick(dt);
      };
    });
    const steps = () => page.evaluate(() => (window as unknown as { steps: [number, number][] }).steps);
    // Steps at the old width must exist first, or there would be nothing to compare just before
    // the change.
    await expect.poll(async () => (await steps()).length).toBeGreaterThanOrEqual(5);
    // The redraw for the new size remakes the layer copies, which takes a moment.
    await page.setViewportSize({ width: 1100, height: 620 });
    await expect
      .poll(async () => (await steps()).filter(([, width]) => width !== before.canvasWidth).length)
      .toBeGreaterThanOrEqual(5);
    const all = await steps();
    // Finds the first step at the new width. The one before it has a positive dt, which proves the
    // world was running; this one must have 0, so the time spent on the redraw does not move the
    // drone.
    const first = all.findIndex(([, width]) => width !== before.canvasWidth);
    expect(all[first - 1]![0]).toBeGreaterThan(0);
    expect(all[first]![0]).toBe(0);
  });

  test("a portrait screen asks to turn the device and starts nothing", async ({ browser }) => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true });
    const page = await context.newPage();
    await page.goto(`${baseUrl()}/game/1?debug=1`);
    await expect(page.getByRole("alert")).toContainText("Turn your device");
    // Absence cannot be waited for, so the page gets a moment in which it could wrongly start the
    // mission.
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => window.__rotorlark === undefined)).toBe(true);
    // Turned to landscape, the mission loads.
    await page.setViewportSize({ width: 844, height: 390 });
    await page.waitForFunction(() => window.__rotorlark !== undefined);
    // This wide screen becomes the field as it is, 844 × 390, unlike the tablet shape, which is
    // scaled from 960 × 540.
    expect(await readWorld(page)).toMatchObject({ fieldWidth: 844, fieldHeight: 390, status: "ready" });
    await context.close();
  });
});
