// What the painters keep between frames, for one world: the sprites (glows, silhouettes), the
// glows around the battery and the missile warning, the background's layer copies at the
// device size and the explosions' spark shapes. A world makes one and hands it to every
// component it adds (`Component.paint`), so two worlds, or two tests, never share a cache and
// nothing needs resetting. A component outside any world has none and is drawn without the
// prepared pieces: no glows, the background straight from its images.

import { LayerCopies } from "./background_painter";
import { BATTERY_GLOW } from "./battery_painter";
import { ExplosionShapes, MISSILE_WARNING_GLOW } from "./effects_painter";
import {
  BoxGlow,
  type ImageResizer,
  offscreenCanvasFactory,
  platformImageResizer,
  SpriteCache,
  type SpriteCanvasFactory,
} from "./sprites";

export class PaintResources {
  readonly sprites: SpriteCache;
  readonly batteryGlow: BoxGlow;
  readonly missileWarningGlow: BoxGlow;
  readonly layerCopies = new LayerCopies();
  readonly explosionShapes = new ExplosionShapes();
  /** The mission's look is night: the drawings without their pictures take their night colours. */
  night = false;
  /** Resamples layer images for the background's copies while the mission loads. */
  readonly resizeImage: ImageResizer;

  /** Sprites and layer copies are drawn on canvases from `canvasFactory` (tests record them). */
  constructor(
    canvasFactory: SpriteCanvasFactory = offscreenCanvasFactory,
    resizer: ImageResizer = platformImageResizer,
  ) {
    this.sprites = new SpriteCache(canvasFactory);
    this.resizeImage = resizer;
    this.batteryGlow = new BoxGlow(this.sprites, BATTERY_GLOW);
    this.missileWarningGlow = new BoxGlow(this.sprites, MISSILE_WARNING_GLOW);
  }
}
