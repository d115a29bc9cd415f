// The level select and the settings are not needed to show the splash or the main menu, so
// each is a chunk of its own: fetched while the main menu is idle, or when one is opened first.
// The router moves in a transition, so the menu stays on screen until the chunk is there.

import { lazy } from "react";

const loadLevelSelect = () => import("../features/level_select/presentation/level_select_screen");
const loadSettings = () => import("../features/settings/presentation/settings_screen");

export const LazyLevelSelectScreen = lazy(() =>
  loadLevelSelect().then((module) => ({ default: module.LevelSelectScreen })),
);
export const LazySettingsScreen = lazy(() => loadSettings().then((module) => ({ default: module.SettingsScreen })));

export function prefetchMenuScreens(): void {
  // A failed prefetch costs nothing: opening the screen loads the chunk again.
  loadLevelSelect().catch(() => {});
  loadSettings().catch(() => {});
}
