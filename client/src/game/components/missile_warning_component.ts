import { type Canvas2D, PositionComponent } from "../engine/component";
import { type GameImage, GameImageCache } from "../game_image_cache";

export const MISSILE_WARNING_IMAGE_PATH = "assets/images/game/hazards/missiles/missile_warning.png";
export const MISSILE_WARNING_WIDTH = 128;
export const MISSILE_WARNING_HEIGHT = 52;
/** How long the warning shows before its missile launches. */
export const MISSILE_WARNING_SECONDS = 0.95;

/** The alert at the top of the field that announces the next missile. */
export class MissileWarningComponent extends PositionComponent {
  /** Seconds since it appeared; drives the pulse. */
  elapsed = 0;
  image: GameImage | null;

  constructor(fieldWidth: number) {
    super();
    this.priority = 120;
    this.setSize(MISSILE_WARNING_WIDTH, MISSILE_WARNING_HEIGHT);
    this.setPosition((fieldWidth - MISSILE_WARNING_WIDTH) / 2, 56);
    // Precached at world load, so the warning can join the tree within the frame.
    this.image = GameImageCache.peek(MISSILE_WARNING_IMAGE_PATH);
  }

  override async onLoad(): Promise<void> {
    this.image ??= await GameImageCache.load(MISSILE_WARNING_IMAGE_PATH);
  }

  override update(dtSeconds: number): void {
    this.elapsed += dtSeconds;
  }

  override render(ctx: Canvas2D): void {
    ctx.save();
    ctx.translate(this.x, this.y);
    this.renderLocal(ctx, this.width, this.height);
    ctx.restore();
  }

  // Plain drawing for now: a pulsing red plate under the warning image.
  protected renderLocal(ctx: Canvas2D, w: number, h: number): void {
    ctx.globalAlpha = (0.72 + 0.18 * Math.sin(12 * this.elapsed)) * 0.45;
    ctx.fillStyle = "#FF375F";
    ctx.fillRect(4, 4, w - 8, h - 8);
    ctx.globalAlpha = 1;
    const image = this.image;
    if (image && image.width > 0 && image.height > 0) {
      const scale = Math.min(w / image.width, h / image.height);
      const dw = image.width * scale;
      const dh = image.height * scale;
      ctx.drawImage(image as unknown as CanvasImageSource, (w - dw) / 2, (h - dh) / 2, dw, dh);
    } else {
      ctx.fillStyle = "rgba(51, 10, 24, 0.93)";
      ctx.fillRect(0, 0, w, h);
      ctx.strokeStyle = "#FFD166";
      ctx.lineWidth = 2;
      ctx.strokeRect(1, 1, w - 2, h - 2);
    }
  }
}
