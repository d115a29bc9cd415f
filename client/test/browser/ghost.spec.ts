import { expect, type Page, test } from "@playwright/test";
import { baseUrl, openMission } from "./harness";

const MISSION_ONE = "/game/1?debug=1&clock=manual&theme=day";

/** The player's drone height after each of `frames` frames of 1/60 s. */
async function droneTrack(page: Page, frames: number): Promise<number[]> {
  return page.evaluate((count) => {
    const handle = window.__rotorlark!;
    const track: number[] = [];
    for (let i = 0; i < count; i++) {
      handle.advance(1);
      track.push(handle.world.drone!.y);
    }
    return track;
  }, frames);
}

/** The ghost after each of `frames` frames; null entries while there is none. */
async function ghostTrack(page: Page, frames: number) {
  return page.evaluate((count) => {
    const handle = window.__rotorlark!;
    const track: { x: number; y: number; alpha: number; ended: boolean; droneX: number; droneY: number }[] = [];
    for (let i = 0; i < count; i++) {
      handle.advance(1);
      const ghost = handle.ghost();
      if (!ghost) throw new Error(`no ghost at frame ${i}`);
      track.push({ ...ghost, droneX: handle.world.drone!.x, droneY: handle.world.drone!.y });
    }
    return track;
  }, frames);
}

async function waitForGhost(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(() => window.__rotorlark!.ghost() !== null), { timeout: 20_000 }).toBe(true);
}

test.describe("the ghost of the best run", () => {
  test("a guest's second flight of mission 1 has the first won run beside it, until the switch turns it off", async ({
    page,
  }) => {
    // The first flight: no ghost yet. A launch, a second tap at frame 20, then the debug win.
    await openMission(page, MISSION_ONE);
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => window.__rotorlark!.ghost())).toBeNull();
    await page.evaluate(() => window.__rotorlark!.world.handleFieldTap());
    const first = await droneTrack(page, 20);
    await page.evaluate(() => window.__rotorlark!.world.handleFieldTap());
    first.push(...(await droneTrack(page, 40)));
    await page.evaluate(() => window.__rotorlark!.completeMission());
    await expect
      .poll(
        async () => {
          await page.evaluate(() => window.__rotorlark!.advance(10));
          return page.evaluate(() => localStorage.length > 0 && JSON.stringify(localStorage).includes("ghost_1"));
        },
        { timeout: 20_000 },
      )
      .toBe(true);
    await expect(page.getByRole("dialog", { name: "Mission complete" })).toBeVisible();

    // The second flight: only the launch. The ghost waits at the start, then flies the first run.
    await openMission(page, MISSION_ONE);
    await waitForGhost(page);
    const waiting = await page.evaluate(() => ({
      ghost: window.__rotorlark!.ghost()!,
      drone: { x: window.__rotorlark!.world.drone!.x, y: window.__rotorlark!.world.drone!.y },
    }));
    expect(waiting.ghost.x).toBeCloseTo(waiting.drone.x, 6);
    expect(waiting.ghost.y).toBe(waiting.drone.y);
    expect(waiting.ghost.alpha).toBeGreaterThan(0.2);
    expect(waiting.ghost.alpha).toBeLessThan(0.6);

    await page.evaluate(() => window.__rotorlark!.world.handleFieldTap());
    const second = await ghostTrack(page, 60);
    expect(second.map((frame) => frame.y)).toEqual(first);
    for (const frame of second) expect(frame.x).toBeCloseTo(frame.droneX, 6);
    // Without the second tap the player's drone has parted from the ghost.
    expect(second.at(-1)!.droneY).not.toBe(second.at(-1)!.y);
    expect(await page.evaluate(() => window.__rotorlark!.world.gameState.value.score)).toBe(0);

    // The first run won only by the debug handle, so its replay flies on without taps and
    // crashes; the ghost then fades out.
    await expect
      .poll(
        () =>
          page.evaluate(() => {
            window.__rotorlark!.advance(10);
            return window.__rotorlark!.ghost();
          }),
        { timeout: 20_000 },
      )
      .toMatchObject({ ended: true, alpha: 0 });

    // Switched off: no ghost, though the run is still kept.
    await page.goto(`${baseUrl()}/settings?debug=1`);
    const ghostSwitch = page.getByRole("switch", { name: "Ghost" });
    await expect(ghostSwitch).toHaveAttribute("aria-checked", "true");
    await ghostSwitch.click();
    await expect(ghostSwitch).toHaveAttribute("aria-checked", "false");
    await openMission(page, MISSION_ONE);
    await page.waitForTimeout(500);
    await page.evaluate(() => window.__rotorlark!.world.handleFieldTap());
    await page.evaluate(() => window.__rotorlark!.advance(5));
    expect(await page.evaluate(() => window.__rotorlark!.ghost())).toBeNull();
    expect(await page.evaluate(() => JSON.stringify(localStorage).includes("ghost_1"))).toBe(true);
  });
});
