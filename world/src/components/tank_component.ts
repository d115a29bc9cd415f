import { type Canvas2D, PositionComponent } from "../engine/component";
import { type FinalTargetVariant, FinalTargetVariantX, TARGET_HIT_SIZE } from "../final_target_variant";
import type { GameImage, GameImageCache } from "../game_image_cache";
import type { Rect } from "../math_util";
import { units } from "../render/canvas_numbers";
import { paintFinalTarget } from "../render/target_painter";
import { groundLine } from "../rules/field";

export { TARGET_HIT_SIZE };

/** The final target waiting on the ground after the last column (a tank or another vehicle). */
export class TankComponent extends PositionComponent {
  readonly worldX: number;
  readonly variant: FinalTargetVariant;
  image: GameImage | null = null;

  constructor(init: { readonly worldX: number; readonly variant: FinalTargetVariant }) {
    super();
    this.worldX = init.worldX;
    this.variant = init.variant;
    const size = FinalTargetVariantX.visualSize(init.variant);
    this.setSize(size.width, size.height);
    this.x = init.worldX;
  }

  override async onLoad(images: GameImageCache): Promise<void> {
    this.image = await images.load(FinalTargetVariantX.imagePath(this.variant));
  }

  /**
   * The tank's box reaches 20 px below the ground line; the other vehicles stand 92/3 px
   * higher, so their boxes end 32/3 px above it.
   */
  placeFor(travelledDistance: number, fieldHeight: number): void {
    const y = groundLine(fieldHeight) - this.height + 20 + FinalTargetVariantX.groundLift(this.variant);
    this.setPosition(this.worldX - travelledDistance, y);
  }

  collisionRect(): Rect {
    return {
      left: this.x + (this.width - TARGET_HIT_SIZE) / 2,
      top: this.y + (this.height - TARGET_HIT_SIZE) / 2,
      width: TARGET_HIT_SIZE,
      height: TARGET_HIT_SIZE,
    };
  }

  /** Strict overlap of the hit square with `other`, allocation-free. */
  collidesWith(other: Rect): boolean {
    const left = this.x + (this.width - TARGET_HIT_SIZE) / 2;
    const top = this.y + (this.height - TARGET_HIT_SIZE) / 2;
    return (
      left < other.left + other.width &&
      other.left < left + TARGET_HIT_SIZE &&
      top < other.top + other.height &&
      other.top < top + TARGET_HIT_SIZE
    );
  }

  /** Right edge of the hit square: the drone has flown past once this is behind it. */
  get collisionRight(): number {
    return this.x + (this.width + TARGET_HIT_SIZE) / 2;
  }

  /** Where the victory explosion goes. */
  get visualCenterX(): number {
    return this.x + this.width / 2;
  }

  get visualCenterY(): number {
    return this.y + 0.56 * this.height;
  }

  override render(ctx: Canvas2D): void {
    // Own position read here, not in a shared helper (render/README.md: no boxed numbers).
    ctx.translate(units(this.x), units(this.y));
    paintFinalTarget(ctx, this);
    ctx.translate(units(-this.x), units(-this.y));
  }
}
