// What the browser installs: the web app manifest (written by the service-worker plugin at build
// time) and the file names of the icons art draws. The game is landscape only and full screen;
// a browser that cannot do full screen falls back to a standalone window.

import type { ManifestOptions } from "vite-plugin-pwa";
import { AppTheme } from "./app_theme.ts";
import { RoutePaths } from "./routes.ts";

export const APP_ICONS = {
  any192: "assets/images/app/icon_192.png",
  any512: "assets/images/app/icon_512.png",
  maskable512: "assets/images/app/icon_maskable_512.png",
  appleTouch: "assets/images/app/apple_touch_icon_180.png",
} as const;

export const WEB_APP_MANIFEST: Partial<ManifestOptions> = {
  id: "/",
  name: "Rotorlark",
  short_name: "Rotorlark",
  description: "A one-tap drone arcade: fly through the gaps, pick up batteries, hit the target.",
  lang: "en",
  start_url: "/",
  scope: "/",
  display: "fullscreen",
  display_override: ["fullscreen", "standalone"],
  orientation: "landscape",
  theme_color: AppTheme.darkTheme.background,
  background_color: AppTheme.darkTheme.background,
  categories: ["games"],
  icons: [
    { src: APP_ICONS.any192, sizes: "192x192", type: "image/png", purpose: "any" },
    { src: APP_ICONS.any512, sizes: "512x512", type: "image/png", purpose: "any" },
    { src: APP_ICONS.maskable512, sizes: "512x512", type: "image/png", purpose: "maskable" },
  ],
};

/**
 * Addresses the service worker answers with the game's page when they are opened: the route
 * table's paths. Everything else (the API, the account pages the server renders for mailed links)
 * goes to the server.
 */
export const APP_NAVIGATION_PATHS: readonly RegExp[] = Object.values(RoutePaths).map((path) => {
  // The worker matches the path with its query ("/menu?debug=1").
  const query = "(?:\\?.*)?$";
  return path.includes(":")
    ? new RegExp(`^${path.slice(0, path.indexOf(":"))}[^/?]+${query}`)
    : new RegExp(`^${path}${query}`);
});
