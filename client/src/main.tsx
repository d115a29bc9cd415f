// Start-up: install the platform's image loader, then render the root.

import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { App } from "./app/app";
import { parseLaunchFlags } from "./app/launch_flags";
import { BrowserImageLoader } from "./game/engine/browser_image_loader";
import { GameImageCache, missingImageLoader } from "./game/game_image_cache";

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
