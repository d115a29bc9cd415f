// The effects that first appear mid-flight, made ready while the world loads so that no frame
// of the flight waits for them.

import type { Component } from "../engine/component";
import type { GameImageCache } from "../game_image_cache";
import type { PaintResources } from "../render/paint_resources";
import { BatteryComponent } from "./battery_component";
import { ExplosionComponent } from "./explosion_component";
import { MissileWarningComponent } from "./missile_warning_component";

/**
 * Blurs the glows into sprites once, then draws each effect (pickup, missile and target
 * explosions, the warning) a few times offscreen: their code is compiled on first use, and
 * that first use would otherwise land in the frame of the first pickup or the first missile.
 */
export function prepareEffects(images: GameImageCache, paint: PaintResources, withMissiles: boolean): void {
  BatteryComponent.prepareSprites(paint);
  ExplosionComponent.prepareSprites(paint);
  if (withMissiles) MissileWarningComponent.prepareSprites(paint);

  const canvas = paint.sprites.canvas(200, 200);
  const ctx = canvas?.getContext("2d") as CanvasRenderingContext2D | null | undefined;
  if (!ctx) return;
  const effects: Component[] = [
    ExplosionComponent.pickupBurst(100, 100),
    ExplosionComponent.missile(100, 100),
    ExplosionComponent.tank(100, 100),
  ];
  if (withMissiles) effects.push(new MissileWarningComponent(200));
  for (const effect of effects) {
    effect.paint = paint;
    effect.takeDecodedImages(images);
    for (let step = 0; step < 3; step++) {
      effect.render(ctx);
      effect.update(0.1);
    }
  }
}
