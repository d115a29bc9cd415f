import { type Canvas2D, PositionComponent } from "../engine/component";
import type { GameImage, GameImageCache } from "../game_image_cache";
import { paintBattery } from "../render/battery_painter";
import { units } from "../render/canvas_numbers";
import type { PaintResources } from "../render/paint_resources";

export const BATTERY_WIDTH = 40.8;
export const BATTERY_HEIGHT = 26.4;
export const BATTERY_IMAGE_PATH = "assets/images/game/collectibles/battery_collectible.png";

export interface BatteryInit {
  /** The generator's loop index; ids may skip numbers. */
  readonly id: number;
  /** Left edge in course coordinates. */
  readonly worldX: number;
  /** Vertical centre in field coordinates. */
  readonly worldY: number;
}

/** A battery floating between two columns; collecting it adds to the score. */
export class BatteryComponent extends PositionComponent {
  /** Makes the glow sprite before the first battery is drawn. */
  static prepareSprites(paint: PaintResources): void {
    paint.batteryGlow.prepare({ width: BATTERY_WIDTH, height: BATTERY_HEIGHT });
  }

  readonly id: number;
  readonly worldX: number;
  readonly worldY: number;
  collected = false;
  /** Seconds since creation; drives the pulse. */
  animationTime = 0;
  image: GameImage | null = null;

  constructor(init: BatteryInit) {
    super();
    this.id = init.id;
    this.worldX = init.worldX;
    this.worldY = init.worldY;
    this.setSize(BATTERY_WIDTH, BATTERY_HEIGHT);
    this.setPosition(init.worldX, init.worldY - BATTERY_HEIGHT / 2);
  }

  override async onLoad(images: GameImageCache): Promise<void> {
    this.image = await images.load(BATTERY_IMAGE_PATH);
  }

  override update(dtSeconds: number): void {
    this.animationTime += dtSeconds;
  }

  placeFor(travelledDistance: number): void {
    this.setPosition(this.worldX - travelledDistance, this.worldY - BATTERY_HEIGHT / 2);
  }

  /** Nothing once collected; the pulse and glow run on the battery's own clock. */
  override render(ctx: Canvas2D): void {
    if (this.collected) return;
    // Own position read here, not in a shared helper (render/README.md: no boxed numbers).
    ctx.translate(units(this.x), units(this.y));
    paintBattery(ctx, this);
    ctx.translate(units(-this.x), units(-this.y));
  }
}
