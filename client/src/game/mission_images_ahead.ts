// Fetches a mission's image bytes before it opens: from the main menu for the mission
// "Continue" leads to, and from a won mission's result for the next one. Bytes only (decoding
// waits for the mission), so a slow link is used while the player reads the menu.

import { GameViewportLayout } from "@rotorlark/world/game_viewport_layout";
import { LevelConfig } from "@rotorlark/world/level_config";
import { missionImagesAhead } from "@rotorlark/world/mission_images";
import { MISSION_COUNT } from "../features/level_select/domain/mission_cards";
import { pageImageCache } from "./page_image_cache";

export interface MissionImagesAheadRequest {
  readonly missionNumber: number;
  readonly droneSkinAssetPath: string | null;
  readonly trailEffectAssetPath: string | null;
  /** The space the mission will have, by default the window's. */
  readonly available?: { readonly width: number; readonly height: number };
}

export function fetchMissionImagesAhead(request: MissionImagesAheadRequest): Promise<void> {
  const n = request.missionNumber;
  if (!Number.isInteger(n) || n < 1 || n > MISSION_COUNT) return Promise.resolve();
  const available = request.available ?? { width: window.innerWidth, height: window.innerHeight };
  // Landscape: a page measured in portrait shows the mission turned.
  const landscape = {
    width: Math.max(available.width, available.height),
    height: Math.min(available.width, available.height),
  };
  const field = GameViewportLayout.resolve(landscape).gameSize;
  if (!(field.width > 0 && field.height > 0)) return Promise.resolve();
  const paths = missionImagesAhead(LevelConfig.forMission(n), field, {
    droneSkinAssetPath: request.droneSkinAssetPath,
    trailEffectAssetPath: request.trailEffectAssetPath,
  });
  return pageImageCache(false).prefetch(paths);
}
