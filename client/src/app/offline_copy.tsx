// The offline copy in the page's life: the worker is registered once the first screen has
// settled (on the main menu when it is idle, so the menu's own download comes first), and a new
// version takes over only on the main menu or the level select, where a reload loses nothing.

import { type ReactNode, useEffect, useSyncExternalStore } from "react";
import { useLocation } from "react-router";
import { whenIdle } from "../core/time/idle";
import { RoutePaths } from "./routes";
import { type ServiceWorkerClient, type ServiceWorkerStatus, serviceWorkerClient } from "./service_worker";

/** Screens where the page may reload into a new version: no mission, no form being filled. */
const UPDATE_ROUTES: readonly string[] = [RoutePaths.menu, RoutePaths.levels];
/** Anywhere else, the worker is registered this long after the screen came up. */
const REGISTER_ELSEWHERE_MS = 5000;

const NO_WORKER: ServiceWorkerStatus = { offlineCopy: { phase: "none" }, updateWaiting: false };

export function useServiceWorkerStatus(client: ServiceWorkerClient | null = serviceWorkerClient): ServiceWorkerStatus {
  return useSyncExternalStore(
    client?.subscribe ?? noSubscription,
    () => client?.current ?? NO_WORKER,
    () => NO_WORKER,
  );
}

const noSubscription = () => () => {};

/** Inside the router: registers the worker and applies a waiting version where nothing is lost. */
export function OfflineCopyKeeper({
  client = serviceWorkerClient,
}: {
  readonly client?: ServiceWorkerClient | null;
}): ReactNode {
  const { pathname } = useLocation();
  const { updateWaiting } = useServiceWorkerStatus(client);
  const onMenu = pathname === RoutePaths.menu;

  useEffect(() => {
    if (!client) return;
    if (onMenu) return whenIdle(() => void client.start(), 2000);
    const timer = setTimeout(() => whenIdle(() => void client.start()), REGISTER_ELSEWHERE_MS);
    return () => clearTimeout(timer);
  }, [client, onMenu]);

  useEffect(() => {
    if (client && updateWaiting && UPDATE_ROUTES.includes(pathname)) client.applyUpdate();
  }, [client, updateWaiting, pathname]);

  return null;
}
