// @vitest-environment jsdom
import { act } from "react";
import { beforeEach, describe, expect, it } from "vitest";
import { en } from "../../../l10n/en";
import { renderSettled } from "../../../shared/ui/render.test_support";
import { type LevelSelectInputs, missionCards } from "../domain/mission_cards";
import { MissionGrid } from "./mission_grid";

// jsdom lays nothing out: the grid is given the size of a landscape phone's view, and its resize
// observer reports once, as a browser's does after the first layout.
const VIEW = { width: 844, height: 330 };
let observers: Array<() => void> = [];

beforeEach(() => {
  observers = [];
  globalThis.ResizeObserver = class {
    constructor(private readonly callback: () => void) {}
    observe() {
      observers.push(() => this.callback());
    }
    unobserve() {}
    disconnect() {}
  } as unknown as typeof ResizeObserver;
  Object.defineProperty(HTMLElement.prototype, "clientWidth", { configurable: true, get: () => VIEW.width });
  Object.defineProperty(HTMLElement.prototype, "clientHeight", { configurable: true, get: () => VIEW.height });
});

const frame = () => act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

async function openGrid(inputs: LevelSelectInputs, scrollTarget: number) {
  const cards = missionCards(inputs);
  const host = await renderSettled(
    <MissionGrid cards={cards} l10n={en} scrollTarget={scrollTarget} onPress={() => {}} />,
  );
  await act(async () => {
    for (const report of observers) report();
  });
  const built = () =>
    [...host.querySelectorAll("[data-mission]")].map((card) => Number(card.getAttribute("data-mission")));
  return { host, built, grid: host.querySelector<HTMLDivElement>(".mission-grid")! };
}

const signedInAt = (unlocked: number): LevelSelectInputs => ({
  isAuthenticated: true,
  progress: { total_score: 0, player_level: 1, completed_missions_count: 0, unlocked_mission: unlocked, missions: [] },
});

describe("the mission grid", () => {
  it("opens scrolled to the furthest playable mission and builds its row first, one row per frame", async () => {
    const { built, grid } = await openGrid(signedInAt(60), 60);
    // 844 wide with 12 padding and gaps: three cards of 265.3 × 143.4 a row; mission 60 is in row 19.
    const rowStride = (820 - 24) / 3 / 1.85 + 12;
    const rowTop = 12 + 19 * rowStride;
    expect(grid.scrollTop).toBeCloseTo(rowTop - (VIEW.height - (rowStride - 12)) / 2, 0);
    // Row 18 shows at the top of the view, so it comes at once; mission 60's row the frame after.
    expect(built()).toEqual([55, 56, 57]);
    await frame();
    expect(built()).toEqual([55, 56, 57, 58, 59, 60]);
    for (let i = 0; i < 8; i++) await frame();
    const settled = built();
    // The rows in view and two on either side, never the whole campaign.
    expect(settled).toContain(54);
    expect(settled).toContain(66);
    expect(settled.length).toBeLessThanOrEqual(21);
    expect(settled).not.toContain(1);
  });

  it("a guest opens at the top", async () => {
    const { built, grid } = await openGrid({ isAuthenticated: false, progress: null }, 1);
    expect(grid.scrollTop).toBe(0);
    for (let i = 0; i < 8; i++) await frame();
    expect(built().slice(0, 3)).toEqual([1, 2, 3]);
  });
});
