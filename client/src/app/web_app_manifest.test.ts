/*
 * Runs sample addresses through the navigation patterns to pin down which ones get the game's page
 * and which go to the server.
 */
import { describe, expect, it } from "vitest";
import { APP_NAVIGATION_PATHS } from "./web_app_manifest";

/**
 * One matching pattern is enough. Both ends are anchored, so "/menus" fails after "/menu", and
 * "/game/3/extra" fails after "3".
 */
const servedAsGame = (pathAndQuery: string) => APP_NAVIGATION_PATHS.some((pattern) => pattern.test(pathAndQuery));

describe("addresses the service worker answers with the game", () => {
  it.each([
    ["/", true],
    ["/menu", true],
    ["/menu?debug=1", true],
    ["/game", true],
    ["/game/3", true],
    ["/game/12?debug=1&clock=manual", true],
    ["/legal", true],
    // The server's own pages and the API must reach the server, online or not.
    ["/api/v1/me", false],
    ["/reset-password?token=abc", false],
    ["/verify-email?token=abc", false],
    ["/approve-sign-in?token=abc", false],
    ["/game/3/extra", false],
    ["/menus", false],
    ["/favicon.ico", false],
  ])("%s: %s", (path, expected) => {
    expect(servedAsGame(path)).toBe(expected);
  });
});
