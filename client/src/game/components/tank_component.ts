import { type Canvas2D, PositionComponent } from "../engine/component";
import { type FinalTargetVariant, FinalTargetVariantX } from "../final_target_variant";
import { type GameImage, GameImageCache } from "../game_image_cache";
import type { Rect } from "../math_util";

/** Side of the square at the centre of the target's box that counts as a hit. */
export const TARGET_HIT_SIZE = 82.8;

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

  override async onLoad(): Promise<void> {
    this.image = await GameImageCache.load(FinalTargetVariantX.imagePath(this.variant));
  }

  /**
   * The tank's box reaches 20 px below the ground line; the other vehicles stand 92/3 px
   * higher, so their boxes end 32/3 px above it.
   */
  placeFor(travelledDistance: number, fieldHeight: number): void {
    const y = fieldHeight - 8 - this.height + 20 + FinalTargetVariantX.groundLift(this.variant);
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

  // Stand-in drawing until the art is drawn: tracks, hull, turret, barrel and wheels.
  override render(ctx: Canvas2D): void {
    const w = this.width;
    const h = this.height;
    ctx.save();
    ctx.translate(this.x, this.y);
    ctx.fillStyle = "#273B35";
    ctx.fillRect(8, h - 17, w - 16, 14);
    ctx.fillStyle = "#617B6E";
    ctx.fillRect(20, h - 35, w - 34, 20);
    ctx.fillStyle = "#9EB49E";
    ctx.fillRect(42, h - 45, 36, 18);
    ctx.fillStyle = "#C0CDAF";
    ctx.fillRect(w - 36, h - 40, 42, 6);
    ctx.fillStyle = "#9EB49E";
    for (let x = 16; x < w - 16; x += 18) {
      ctx.beginPath();
      ctx.arc(x, h - 10, 5, 0, Math.PI * 2);
      ctx.fill();
    }
    ctx.restore();
  }
}
