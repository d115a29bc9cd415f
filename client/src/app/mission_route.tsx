// The mission route's code (the world, its drawing, the autopilot) is a separate chunk, loaded
// when a mission opens or fetched ahead while the main menu is idle.

import { type ComponentType, lazy, type ReactNode } from "react";
import type { ProviderContainer } from "../core/providers/container";
import type { LaunchFlags } from "./launch_flags";

type GameRouteComponent = ComponentType<{ readonly flags: LaunchFlags }>;

const loadMissionHost = () => import("../features/game/presentation/game_placeholder_screen");

// React keeps a lazy component's failure for good. Once the error view is up (after a failed
// fetch: no connection), the next visit of a mission starts over with a new one, so the player
// is not stuck on the error view. Not sooner: React renders a failed tree again before showing
// the error, and a fresh fetch each time would never settle.
let lazyGameRoute = newLazyGameRoute();
let lastLoadFailed = false;

function newLazyGameRoute() {
  return lazy<GameRouteComponent>(() =>
    loadMissionHost().then(
      (module) => ({ default: module.GameRoute }),
      (error: unknown) => {
        lastLoadFailed = true;
        throw error;
      },
    ),
  );
}

/** Called when the error view shows: a failed mission chunk is fetched again on the next visit. */
export function retryFailedMissionLoad(): void {
  if (!lastLoadFailed) return;
  lastLoadFailed = false;
  lazyGameRoute = newLazyGameRoute();
}

export function LazyGameRoute({ flags }: { readonly flags: LaunchFlags }): ReactNode {
  const Route = lazyGameRoute;
  return <Route flags={flags} />;
}

export function prefetchMissionScreen(): void {
  // A failed prefetch costs nothing: opening a mission fetches the chunk again.
  loadMissionHost().catch(() => {});
}

/** Once the chunk is in, the bytes of the mission's images, fetched while the menu shows. */
export function prefetchMissionImages(container: ProviderContainer, missionNumber: number): void {
  // Failed downloads are fetched again when the mission opens.
  loadMissionHost()
    .then((host) => host.fetchImagesAheadFor(container, missionNumber))
    .catch(() => {});
}
