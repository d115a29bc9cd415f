import { writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import react from "@vitejs/plugin-react";
import { defineConfig, type Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { precompress } from "./build/precompress.ts";
import { PRECACHE_SUMMARY_FILE } from "./src/app/precache_summary.ts";
import { APP_NAVIGATION_PATHS, WEB_APP_MANIFEST } from "./src/app/web_app_manifest.ts";

// Where the build goes (bench/load builds elsewhere); known once the config is resolved.
let outDir = join(import.meta.dirname, "dist");
const followOutDir: Plugin = {
  name: "rotorlark-out-dir",
  configResolved(config) {
    outDir = resolve(config.root, config.build.outDir);
  },
};

export default defineConfig({
  plugins: [
    followOutDir,
    react(),
    VitePWA({
      // The page registers the worker itself once the menu is idle (app/service_worker.ts), and
      // a new version waits until the player is back in the menus.
      injectRegister: false,
      registerType: "prompt",
      manifest: WEB_APP_MANIFEST,
      // The icons are among the images below already.
      includeManifestIcons: false,
      workbox: {
        // The shell, every chunk (the mission world included), every image and both formats of
        // the music: after one visit the menus and the free missions need no network.
        // The images' visible-pixel table goes with the images it describes.
        globPatterns: ["**/*.{js,css,html,png,ico,ogg,m4a}", "assets/images/**/*.json"],
        // The largest file is the mission loop (under 1 MB); anything bigger is a mistake to
        // find in the build output, not a file to download on every install.
        maximumFileSizeToCacheInBytes: 1_500_000,
        navigateFallback: "index.html",
        navigateFallbackAllowlist: [...APP_NAVIGATION_PATHS],
        cleanupOutdatedCaches: true,
        runtimeCaching: [
          {
            // The legal documents are public and change rarely: from the network when there is
            // one, else the copy of the last visit (per language: the answer varies on Accept-Language).
            urlPattern: ({ url, request }) => request.method === "GET" && url.pathname === "/api/v1/legal/documents",
            handler: "NetworkFirst",
            options: {
              cacheName: "legal-documents",
              networkTimeoutSeconds: 8,
              expiration: { maxEntries: 4 },
              cacheableResponse: { statuses: [200] },
            },
          },
        ],
        manifestTransforms: [
          (entries) => {
            // The page shows the first download's progress against this count. The plugin adds the
            // web app manifest after these transforms (it is written after the files are listed).
            const bytes = entries.reduce((sum, entry) => sum + entry.size, 0);
            const files = entries.length + (entries.some((entry) => entry.url.endsWith(".webmanifest")) ? 0 : 1);
            writeFileSync(join(outDir, PRECACHE_SUMMARY_FILE), JSON.stringify({ files, bytes }));
            return { manifest: entries, warnings: [] };
          },
        ],
      },
    }),
    precompress(),
  ],
  server: {
    proxy: { "/api": "http://localhost:8080" },
  },
  build: {
    target: "es2022",
    // bench/load reads which chunks each route needs from here.
    manifest: true,
  },
});
