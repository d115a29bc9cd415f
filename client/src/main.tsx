// Start-up: install the platform's image loader, then render the root.

import { GameImageCache, missingImageLoader } from "@rotorlark/world/game_image_cache";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { App } from "./app/app";
import { parseLaunchFlags } from "./app/launch_flags";
import { BrowserImageLoader } from "./game/browser_image_loader";

const flags = parseLaunchFlags(window.location.search);
GameImageCache.configure({ loader: flags.imagesOff ? missingImageLoader : new BrowserImageLoader() });

const root = document.getElementById("root");
if (root) {
  createRoot(root).render(
    <StrictMode>
      <App flags={flags} />
    </StrictMode>,
  );
}
