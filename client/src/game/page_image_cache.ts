// The page's image cache: every mission the page runs is handed this one, so each image is
// decoded once per page however many missions are flown, and the bytes fetched ahead while the
// menus show are there when the mission loads. Worlds in tests make their own.

import { systemWorldTime, type WorldTime } from "@rotorlark/world/engine/world_time";
import { GameImageCache, missingImageLoader } from "@rotorlark/world/game_image_cache";
import { BrowserImageLoader } from "./browser_image_loader";

let pageCache: GameImageCache | null = null;
let imagesOffCache: GameImageCache | null = null;

/** The clock of the mission being loaded: the cache outlives any one of them. */
let missionTime: WorldTime = systemWorldTime;
const pageTime: WorldTime = {
  nowMicroseconds: () => missionTime.nowMicroseconds(),
  schedule: (delayMs, callback) => missionTime.schedule(delayMs, callback),
};

/**
 * Made on first use; "?images=none" (`imagesOff`) makes every image missing for the page. A page
 * on a manual clock passes it as `time`: the 3 s decode limit then runs on that clock, which
 * stands still while the mission loads, so a busy machine cannot turn a late image into a
 * missing one and a frozen field is the same picture on every load. Without one it runs on the
 * system clock (the menus' fetching ahead decodes nothing, so it needs none).
 */
export function pageImageCache(imagesOff: boolean, time?: WorldTime): GameImageCache {
  missionTime = time ?? systemWorldTime;
  if (imagesOff) {
    imagesOffCache ??= new GameImageCache({ loader: missingImageLoader, time: pageTime });
    return imagesOffCache;
  }
  pageCache ??= new GameImageCache({ loader: new BrowserImageLoader(), time: pageTime });
  return pageCache;
}
