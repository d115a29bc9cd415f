// Which pictures a mission's frames draw again and again, for the world's picture sheet
// (`render/picture_sheet.ts`): the course's obstacles (in the light they are drawn in), the
// batteries and their glow, the drone with its lit night picture and glows, the trail's particle,
// and with missiles the three missiles, the warning and their glows. The final target and the
// explosions' pictures show at the end or for a moment and stay out: the sheet counts whole
// towards what every frame holds.

import type { Component } from "../engine/component";
import type { GameImageCache } from "../game_image_cache";
import { droneSheetPictures } from "../render/drone_painter";
import { MISSILE_ENTRY_GLOW } from "../render/effects_painter";
import type { PaintImage } from "../render/paint_image";
import type { PaintResources } from "../render/paint_resources";
import { BATTERY_HEIGHT, BATTERY_WIDTH, BatteryComponent } from "./battery_component";
import type { DroneComponent } from "./drone_component";
import { MISSILE_IMAGE_PATHS } from "./missile_hazard_component";
import { MISSILE_WARNING_HEIGHT, MISSILE_WARNING_IMAGE_PATH, MISSILE_WARNING_WIDTH } from "./missile_warning_component";
import type { ObstacleComponent } from "./obstacle_component";
import { ObstaclePairComponent } from "./obstacle_pair_component";
import type { TrailEffectComponent } from "./trail_effect_component";

type Picture = PaintImage | null | undefined;

function obstaclePictures(obstacle: ObstacleComponent, out: Picture[]): void {
  out.push(obstacle.tintedImage ?? obstacle.image);
  const pieces = obstacle.pieces;
  if (pieces) out.push(pieces.first, pieces.middle, pieces.last);
}

export interface SheetSources {
  readonly course: readonly Component[];
  readonly drone: DroneComponent;
  readonly trail: TrailEffectComponent | null;
  readonly withMissiles: boolean;
}

/** The pictures to pack (with repeats and gaps: the sheet keeps each drawn one once). */
export function sheetPictures(sources: SheetSources, images: GameImageCache, paint: PaintResources): Picture[] {
  const drone = sources.drone;
  const out: Picture[] = [drone.image, ...droneSheetPictures(paint, drone.image, drone.hasAura), sources.trail?.image];
  for (const component of sources.course) {
    if (component instanceof ObstaclePairComponent) {
      obstaclePictures(component.top, out);
      obstaclePictures(component.bottom, out);
    } else if (component instanceof BatteryComponent) {
      out.push(component.image, paint.batteryGlow.prepare({ width: BATTERY_WIDTH, height: BATTERY_HEIGHT })?.canvas);
    }
  }
  if (sources.withMissiles) {
    out.push(images.peek(MISSILE_WARNING_IMAGE_PATH));
    for (const path of Object.values(MISSILE_IMAGE_PATHS)) out.push(images.peek(path));
    out.push(
      paint.missileWarningGlow.prepare({ width: MISSILE_WARNING_WIDTH, height: MISSILE_WARNING_HEIGHT })?.canvas,
    );
    const entry = MISSILE_ENTRY_GLOW;
    out.push(paint.sprites.discGlow(entry.radius, entry.sigma, entry.argb)?.canvas);
  }
  return out;
}
