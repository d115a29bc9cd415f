import { type Canvas2D, PositionComponent } from "../engine/component";
import type { GameImage, GameImageCache } from "../game_image_cache";
import { units } from "../render/canvas_numbers";
import { paintMissileWarning } from "../render/effects_painter";
import type { PaintResources } from "../render/paint_resources";

export const MISSILE_WARNING_IMAGE_PATH = "assets/images/game/hazards/missiles/missile_warning.png";
export const MISSILE_WARNING_WIDTH = 128;
export const MISSILE_WARNING_HEIGHT = 52;

/** The alert at the top of the field that announces the next missile. */
export class MissileWarningComponent extends PositionComponent {
  /** Makes the glow sprite before the first warning shows. */
  static prepareSprites(paint: PaintResources): void {
    paint.missileWarningGlow.prepare({ width: MISSILE_WARNING_WIDTH, height: MISSILE_WARNING_HEIGHT });
  }

  /** Seconds since it appeared; drives the pulse. */
  elapsed = 0;
  image: GameImage | null = null;

  constructor(fieldWidth: number) {
    super();
    this.priority = 120;
    this.setSize(MISSILE_WARNING_WIDTH, MISSILE_WARNING_HEIGHT);
    this.setPosition((fieldWidth - MISSILE_WARNING_WIDTH) / 2, 56);
  }

  /** Precached at world load, so the warning can join the tree within the frame. */
  override takeDecodedImages(images: GameImageCache): void {
    this.image = images.peek(MISSILE_WARNING_IMAGE_PATH);
  }

  override async onLoad(images: GameImageCache): Promise<void> {
    this.image ??= await images.load(MISSILE_WARNING_IMAGE_PATH);
  }

  override update(dtSeconds: number): void {
    this.elapsed += dtSeconds;
  }

  override render(ctx: Canvas2D): void {
    // Own position read here, not in a shared helper (render/README.md: no boxed numbers).
    ctx.translate(units(this.x), units(this.y));
    paintMissileWarning(ctx, this);
    ctx.translate(units(-this.x), units(-this.y));
  }
}
