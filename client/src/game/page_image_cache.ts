// The page's image cache: every mission the page runs is handed this one, so each image is
// decoded once per page however many missions are flown. Worlds in tests make their own.

import type { WorldTime } from "@rotorlark/world/engine/world_time";
import { GameImageCache, missingImageLoader } from "@rotorlark/world/game_image_cache";
import { BrowserImageLoader } from "./browser_image_loader";

let pageCache: GameImageCache | null = null;

/**
 * Made on first use; "?images=none" (`imagesOff`) makes every image missing for the page. A page
 * on a manual clock passes it as `time`: the 3 s decode limit then runs on that clock, which
 * stands still while the mission loads, so a busy machine cannot turn a late image into a
 * missing one and a frozen field is the same picture on every load.
 */
export function pageImageCache(imagesOff: boolean, time?: WorldTime): GameImageCache {
  pageCache ??= new GameImageCache({ loader: imagesOff ? missingImageLoader : new BrowserImageLoader(), time });
  return pageCache;
}
