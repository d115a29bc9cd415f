// Moving between screens. Every move replaces the current location, so the browser's history
// holds the game once, whatever the player did in it; `installBackToMenu` gives the Back button
// its expected meaning on top of that.

import { useCallback } from "react";
import { useNavigate } from "react-router";
import { RoutePaths } from "./routes";

/** The Back handling of this page, once installed. */
let installed: BackToMenu | null = null;

/** Opens a path of the route table in place of the current one. */
export function useNavigateTo(): (path: string) => void {
  const navigate = useNavigate();
  return useCallback(
    (path: string) => {
      // Told now, not when the screen renders: a screen whose code still loads is shown late, and
      // Back pressed meanwhile must return to the menu, not leave the game from it.
      installed?.screenShown(path);
      navigate(path, { replace: true });
    },
    [navigate],
  );
}

const BASE_MARK = "rotorlarkMenuBelow";

/** What `installBackToMenu` needs of the window; tests hand in their own. */
export interface BackWindow {
  readonly history: Pick<History, "state" | "back" | "pushState" | "replaceState">;
  readonly location: Pick<Location, "href">;
  addEventListener(type: "popstate", listener: () => void): void;
  removeEventListener(type: "popstate", listener: () => void): void;
  setTimeout(callback: () => void, ms: number): unknown;
}

/** The Back handling installed at start-up; the router tells it which screen shows. */
export interface BackToMenu {
  screenShown(path: string): void;
  uninstall(): void;
}

/**
 * Keeps one entry holding the main menu below the game's own entry, so that Back from any
 * screen opens the main menu, and Back on the main menu (or the splash) leaves the game for
 * whatever page came before it. Call before the router starts. Paths are those of the route
 * table, without the base.
 */
export function installBackToMenu(win: BackWindow, menuUrl: string): BackToMenu {
  const here = win.location.href;
  const state = markOf(win);
  if (state?.[BASE_MARK]) {
    // Reloaded, or came forward, onto the menu entry: stand on a new entry above it.
    win.history.pushState(null, "", here);
  } else if (state === null || !("idx" in state)) {
    // A fresh visit (the router has not stamped this entry yet): put the menu below it.
    win.history.replaceState({ [BASE_MARK]: true }, "", menuUrl);
    win.history.pushState(null, "", here);
  }
  // Otherwise this is the game's own entry, reloaded: the menu entry is already below it.

  // Updated after each render, so when Back is pressed it still names the screen being left
  // (this listener runs before the router's).
  let shown: string | null = null;
  const onPopState = () => {
    if (!markOf(win)?.[BASE_MARK]) return;
    if (shown === RoutePaths.menu || shown === RoutePaths.splash) {
      win.history.back();
      // With nothing before the game Back cannot leave: stay on the menu, ready for the next one.
      win.setTimeout(() => {
        if (markOf(win)?.[BASE_MARK]) win.history.pushState(null, "", win.location.href);
      }, 400);
      return;
    }
    // The router shows the menu entry now; stand on a new entry above it again.
    win.history.pushState(null, "", win.location.href);
  };
  win.addEventListener("popstate", onPopState);
  const backToMenu: BackToMenu = {
    screenShown(path) {
      shown = path;
    },
    uninstall() {
      win.removeEventListener("popstate", onPopState);
      if (installed === backToMenu) installed = null;
    },
  };
  installed = backToMenu;
  return backToMenu;
}

function markOf(win: BackWindow): Record<string, unknown> | null {
  const state: unknown = win.history.state;
  return typeof state === "object" && state !== null ? (state as Record<string, unknown>) : null;
}
