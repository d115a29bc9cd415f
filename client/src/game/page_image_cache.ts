// The page's image cache: every mission the page runs is handed this one, so each image is
// decoded once per page however many missions are flown. Worlds in tests make their own.

import { GameImageCache, missingImageLoader } from "@rotorlark/world/game_image_cache";
import { BrowserImageLoader } from "./browser_image_loader";

let pageCache: GameImageCache | null = null;

/** Made on first use; "?images=none" (`imagesOff`) makes every image missing for the page. */
export function pageImageCache(imagesOff: boolean): GameImageCache {
  pageCache ??= new GameImageCache({ loader: imagesOff ? missingImageLoader : new BrowserImageLoader() });
  return pageCache;
}
