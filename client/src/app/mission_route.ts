// The mission route's code (the world, its drawing, the autopilot) is a separate chunk, loaded
// when a mission opens or fetched ahead while the main menu is idle.

import { lazy } from "react";

const loadMissionHost = () => import("./mission_host");

export const LazyGameRoute = lazy(() => loadMissionHost().then((module) => ({ default: module.GameRoute })));

export function prefetchMissionScreen(): void {
  // A failed prefetch costs nothing: opening a mission loads the chunk again and shows its error.
  loadMissionHost().catch(() => {});
}
