import { type Canvas2D, PositionComponent } from "../engine/component";
import type { GameImage, GameImageCache } from "../game_image_cache";
import { units } from "../render/canvas_numbers";
import { MISSILE_ENTRY_GLOW, paintMissileEntry, paintMissileWarning } from "../render/effects_painter";
import type { PaintResources } from "../render/paint_resources";
import { MISSILE_DIRECTIONS, MISSILE_SIZES, type MissileLaunchPlan } from "../rules/missiles";

export const MISSILE_WARNING_IMAGE_PATH = "assets/images/game/hazards/missiles/missile_warning.png";
export const MISSILE_WARNING_WIDTH = 128;
export const MISSILE_WARNING_HEIGHT = 52;

/** The alert at the top of the field that announces the next missile. */
export class MissileWarningComponent extends PositionComponent {
  /** Makes the glow sprite before the first warning shows. */
  static prepareSprites(paint: PaintResources): void {
    paint.missileWarningGlow.prepare({ width: MISSILE_WARNING_WIDTH, height: MISSILE_WARNING_HEIGHT });
    paint.sprites.discGlow(MISSILE_ENTRY_GLOW.radius, MISSILE_ENTRY_GLOW.sigma, MISSILE_ENTRY_GLOW.argb);
  }

  /** Seconds since it appeared; drives the pulse. */
  elapsed = 0;
  image: GameImage | null = null;
  /** Where the announced missile enters the field: the centre of its start, on the field's top edge. */
  hasEntry = false;
  entryX = 0;
  /** Index into MISSILE_DIRECTIONS (a whole number, read every frame). */
  entryDirection = 0;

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

  /** Marks where the missile of this plan would enter (only the drawing reads it). */
  markEntry(plan: MissileLaunchPlan): void {
    const direction = plan.direction;
    this.entryX = plan.x + MISSILE_SIZES[direction].width / 2;
    this.entryDirection = MISSILE_DIRECTIONS.indexOf(direction);
    this.hasEntry = true;
  }

  override update(dtSeconds: number): void {
    this.elapsed += dtSeconds;
  }

  override render(ctx: Canvas2D): void {
    // Own position read here, not in a shared helper (render/README.md: no boxed numbers).
    ctx.translate(units(this.x), units(this.y));
    paintMissileWarning(ctx, this);
    ctx.translate(units(-this.x), units(-this.y));
    if (this.hasEntry) paintMissileEntry(ctx, this);
  }
}
