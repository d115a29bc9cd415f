import { type Canvas2D, PositionComponent } from "../engine/component";
import { type GameImage, GameImageCache } from "../game_image_cache";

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

  override async onLoad(): Promise<void> {
    this.image = await GameImageCache.load(BATTERY_IMAGE_PATH);
  }

  override update(dtSeconds: number): void {
    this.animationTime += dtSeconds;
  }

  placeFor(travelledDistance: number): void {
    this.setPosition(this.worldX - travelledDistance, this.worldY - BATTERY_HEIGHT / 2);
  }

  // Stand-in drawing until the art is drawn: a cell with a charge bar and a terminal.
  override render(ctx: Canvas2D): void {
    if (this.collected) return;
    const w = this.width;
    const h = this.height;
    ctx.save();
    ctx.translate(this.x, this.y);
    ctx.fillStyle = "rgba(9, 42, 63, 0.87)";
    ctx.fillRect(2, 4, w - 7, h - 8);
    ctx.strokeStyle = "#79F4FF";
    ctx.lineWidth = 2;
    ctx.strokeRect(2, 4, w - 7, h - 8);
    ctx.fillStyle = "#FF7A30";
    ctx.fillRect(w - 5, 8, 4, h - 16);
    ctx.fillStyle = "#FFC857";
    ctx.fillRect(8, 8, 0.44 * w, h - 16);
    ctx.restore();
  }
}
