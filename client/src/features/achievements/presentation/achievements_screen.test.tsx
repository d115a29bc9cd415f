// @vitest-environment jsdom
import { act } from "react";
import { describe, expect, it } from "vitest";
import type { PreferenceValue } from "../../../core/storage/preferences_store";
import { progressControllerProvider } from "../../progress/domain/progress_controller";
import { settle, showScreen } from "../../screen_fixture.test_support";
import { formatUnlockDate } from "../domain/achievements_grid";
import { AchievementsScreen } from "./achievements_screen";

async function showAchievements(stored: Array<[string, PreferenceValue]>, language = "en-US") {
  const shown = await showScreen({
    path: "/achievements",
    screen: <AchievementsScreen />,
    stored: new Map(stored),
    language,
  });
  // The screen has no cards until the controller's value is data, so the tests must wait here
  // before reading them.
  await settle(15);
  return shown;
}

/**
 * Reads the cards in document order by their class names, so renaming a class in the screen breaks
 * these tests. An absent title or status comes back as undefined instead of throwing.
 */
const cards = (host: HTMLElement) =>
  [...host.querySelectorAll(".achievement-card")].map((card) => ({
    title: card.querySelector(".achievement-card__title")?.textContent,
    status: card.querySelector(".achievement-card__status")?.textContent,
    locked: card.classList.contains("achievement-card--locked"),
    padlock: card.querySelector(".achievement-card__lock") !== null,
  }));

describe("the achievements screen", () => {
  it("shows a new player 20 locked cards with padlocks, in definition order", async () => {
    const { host } = await showAchievements([], "ru-RU");
    const shown = cards(host);
    expect(shown).toHaveLength(20);
    expect(shown[0]?.title).toBe("Первый вылет");
    expect(shown[19]?.title).toBe("Мимо цели");
    expect(shown.every((card) => card.locked && card.padlock && card.status === "Заблокировано")).toBe(true);
  });

  it("shows a stored unlock with its local date", async () => {
    // The stored time has no offset, which JavaScript reads as local time, so 7 March is expected
    // whatever zone the tests run in.
    const { host } = await showAchievements([
      ["achievements.unlocked", { type: "string", value: JSON.stringify({ bullseye: "2025-03-07T23:40:00" }) }],
    ]);
    const bullseye = cards(host).find((card) => card.title === "Bullseye");
    expect(bullseye).toEqual({ title: "Bullseye", status: "Unlocked: 2025-03-07", locked: false, padlock: false });
    expect(cards(host).filter((card) => !card.locked)).toHaveLength(1);
  });

  it("unlocks what newly loaded progress earns while the screen is open", async () => {
    const { host, container } = await showAchievements([]);
    expect(cards(host).find((card) => card.title === "First Run")?.locked).toBe(true);
    // The save goes through the container the screen itself uses: the new progress snapshot
    // reaches the screen's listener, which passes it to the achievements controller. Inside `act`,
    // React applies the updates this causes before the test goes on.
    await act(() => container.read(progressControllerProvider.notifier).saveGuestMissionResult(180, 40, 1, 40));
    await settle(15);
    expect(cards(host).find((card) => card.title === "First Run")).toMatchObject({
      locked: false,
      status: `Unlocked: ${formatUnlockDate(new Date())}`,
    });
  });

  it("shows why the achievements could not be read", async () => {
    const { host } = await showAchievements([["achievements.unlocked", { type: "string", value: "{not json" }]]);
    expect(cards(host)).toHaveLength(0);
    // The message is the JSON parser's own and its wording differs between JavaScript engines, so
    // one of these words is enough.
    expect(host.querySelector('[role="alert"]')?.textContent).toMatch(/JSON|Unexpected|Expected/);
  });
});
