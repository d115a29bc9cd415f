// The images one mission draws: its theme's landscape, the chosen drone and trail, the pictures
// of its own course (each column's variant or composed pieces, the battery, its target), and
// the missiles and explosions when they can appear. The world loads these and nothing else
// before the mission starts; the page fetches their bytes ahead, while the menus show.

import { BACKGROUND_IMAGE_PATHS, type BackgroundImagePaths } from "./components/background_layer_component";
import { BATTERY_IMAGE_PATH, BatteryComponent } from "./components/battery_component";
import { EXPLOSION_BURST_IMAGE_PATH, EXPLOSION_SMOKE_IMAGE_PATH } from "./components/explosion_component";
import { MISSILE_IMAGE_PATHS } from "./components/missile_hazard_component";
import { MISSILE_WARNING_IMAGE_PATH } from "./components/missile_warning_component";
import type { ObstacleComponent } from "./components/obstacle_component";
import { ObstaclePairComponent } from "./components/obstacle_pair_component";
import { TankComponent } from "./components/tank_component";
import type { Component } from "./engine/component";
import type { FieldSize } from "./engine/world";
import { FinalTargetVariantX } from "./final_target_variant";
import type { GameVisualTheme } from "./game_visual_theme";
import type { LevelConfig } from "./level_config";
import { MissionCourse } from "./mission_course";
import { DEFAULT_DRONE_SKIN_PATH } from "./rules/cosmetics";
import { missionHasMissiles } from "./rules/missiles";

export interface MissionImageChoice {
  readonly theme: GameVisualTheme;
  readonly droneSkinAssetPath: string | null;
  readonly trailEffectAssetPath: string | null;
}

function themePaths(paths: BackgroundImagePaths): string[] {
  return [paths.sky, paths.cloud1, paths.cloud2, paths.city, paths.ground];
}

function obstaclePaths(obstacle: ObstacleComponent): readonly string[] {
  const path = obstacle.variant.assetPath;
  return path ? [path] : obstacle.piecePaths();
}

/**
 * The distinct paths the mission draws, in the order they are wanted: the landscape and the
 * drone (on screen from the first frame), the course from its first column to its target, then
 * what appears later (missiles, explosions).
 */
export function missionImagePaths(
  missionNumber: number,
  choice: MissionImageChoice,
  course: readonly Component[],
): string[] {
  const paths = new Set<string>(themePaths(BACKGROUND_IMAGE_PATHS[choice.theme]));
  paths.add(choice.droneSkinAssetPath ?? DEFAULT_DRONE_SKIN_PATH);
  if (choice.trailEffectAssetPath) paths.add(choice.trailEffectAssetPath);
  for (const component of course) {
    if (component instanceof ObstaclePairComponent) {
      for (const path of obstaclePaths(component.top)) paths.add(path);
      for (const path of obstaclePaths(component.bottom)) paths.add(path);
    } else if (component instanceof BatteryComponent) {
      paths.add(BATTERY_IMAGE_PATH);
    } else if (component instanceof TankComponent) {
      paths.add(FinalTargetVariantX.imagePath(component.variant));
    }
  }
  if (missionHasMissiles(missionNumber)) {
    paths.add(MISSILE_WARNING_IMAGE_PATH);
    for (const path of Object.values(MISSILE_IMAGE_PATHS)) paths.add(path);
  }
  paths.add(EXPLOSION_BURST_IMAGE_PATH);
  paths.add(EXPLOSION_SMOKE_IMAGE_PATH);
  return [...paths];
}

/**
 * What to fetch ahead for a mission not yet started, on a field of about this size: its images
 * for either theme (the theme is drawn when the mission starts), the course's first, then the
 * other theme's landscape last.
 */
export function missionImagesAhead(
  config: LevelConfig,
  fieldSize: FieldSize,
  cosmetics: Omit<MissionImageChoice, "theme">,
): string[] {
  const paths = new Set<string>();
  const themes: GameVisualTheme[] = ["night", "day"];
  const perTheme = themes.map((theme) => {
    const course = new MissionCourse().build(config, fieldSize, theme);
    return missionImagePaths(config.missionNumber, { ...cosmetics, theme }, course);
  });
  const landscape = new Set(themes.flatMap((theme) => themePaths(BACKGROUND_IMAGE_PATHS[theme])));
  for (const list of perTheme) for (const path of list) if (!landscape.has(path)) paths.add(path);
  for (const path of landscape) paths.add(path);
  return [...paths];
}
