// @vitest-environment jsdom
import { act, createElement, useEffect } from "react";
import { createRoot } from "react-dom/client";
import { MemoryRouter } from "react-router";
import { describe, expect, it } from "vitest";
import { type BackWindow, installBackToMenu, useNavigateTo } from "./navigation";
import { RoutePaths } from "./routes";

// Tells React that this environment supports act; without it React warns about the act calls
// below.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** A window whose history is a list; Back pops to the entry below and fires popstate. */
function fakeWindow() {
  const entries: { state: unknown; url: string }[] = [{ state: null, url: "/menu" }];
  let index = 0;
  const listeners: Array<() => void> = [];
  const calls: string[] = [];
  const win: BackWindow = {
    history: {
      // Getters, so that state and location follow the current index instead of the entry present
      // at creation.
      get state() {
        return entries[index]!.state;
      },
      back() {
        // Only noted: the index moves back solely through pressBack.
        calls.push("back");
      },
      pushState(state: unknown, _title: string, url?: string | URL | null) {
        calls.push("push");
        // As in a browser, a push discards the entries ahead of the current one.
        entries.splice(index + 1);
        entries.push({ state, url: String(url ?? entries[index]!.url) });
        index += 1;
      },
      replaceState(state: unknown, _title: string, url?: string | URL | null) {
        // Not added to calls, so replacing an entry never shows up in the expected list.
        entries[index] = { state, url: String(url ?? entries[index]!.url) };
      },
    } as BackWindow["history"],
    get location() {
      return { href: entries[index]!.url };
    },
    addEventListener: (_type, listener) => listeners.push(listener),
    removeEventListener: () => {},
    // The callback is dropped, so nothing that waits on a timer happens in this test.
    setTimeout: () => 0,
  };
  const pressBack = () => {
    // The index moves before the listeners run, because popstate fires when the history already
    // stands on the new entry.
    index -= 1;
    for (const listener of listeners) listener();
  };
  return { win, calls, pressBack };
}

/** The app's move between screens, taken out of a rendered component. */
let moveOn: (path: string) => void = () => {};
function Mover() {
  const navigateTo = useNavigateTo();
  useEffect(() => {
    moveOn = navigateTo;
  }, [navigateTo]);
  return null;
}

describe("Back to the menu", () => {
  it("opens the menu when Back comes right after a move from the menu, before the next screen rendered", () => {
    const { win, calls, pressBack } = fakeWindow();
    const backToMenu = installBackToMenu(win, "/menu");
    backToMenu.screenShown(RoutePaths.menu);
    const host = document.createElement("div");
    const root = createRoot(host);
    // act flushes the effect in Mover, so moveOn is the real function before it is called.
    // MemoryRouter keeps its own history, so the router adds nothing to the fake window's calls.
    act(() => root.render(createElement(MemoryRouter, null, createElement(Mover))));
    // Drops whatever installing and reporting the menu logged, leaving only what the move and Back
    // cause.
    calls.length = 0;
    // The move and Back in one task: no render has told the Back handling about the new screen.
    moveOn(RoutePaths.settings);
    pressBack();
    expect(calls).toEqual(["push"]);
    act(() => root.unmount());
    backToMenu.uninstall();
  });
});
