import { type Canvas2D, PositionComponent } from "../engine/component";
import type { GameImage, GameImageCache } from "../game_image_cache";
import { units } from "../render/canvas_numbers";
import { explosionSeed, paintExplosion, prepareExplosionGlows } from "../render/effects_painter";
import type { PaintResources } from "../render/paint_resources";

export const EXPLOSION_BURST_IMAGE_PATH = "assets/images/game/effects/tank_explosion_burst.png";
export const EXPLOSION_SMOKE_IMAGE_PATH = "assets/images/game/effects/tank_fire_smoke_after_hit.png";

/** What an explosion is made from: its own fields, the two images optional. */
export type ExplosionInit = Pick<
  ExplosionComponent,
  "centerX" | "centerY" | "colors" | "particleCount" | "durationSeconds" | "radius"
> &
  Partial<Pick<ExplosionComponent, "burstAssetPath" | "smokeAssetPath">>;

/** A short burst that plays once and removes itself; all its randomness comes from its centre. */
export class ExplosionComponent extends PositionComponent {
  readonly centerX: number;
  readonly centerY: number;
  /** Three or four ARGB colours: core, glow, ring and sparks, then smoke. */
  readonly colors: readonly number[];
  readonly particleCount: number;
  readonly durationSeconds: number;
  readonly radius: number;
  readonly burstAssetPath: string | null;
  readonly smokeAssetPath: string | null;
  /** Two explosions at the same rounded centre look identical. */
  readonly seed: number;
  elapsed = 0;
  burstImage: GameImage | null = null;
  smokeImage: GameImage | null = null;

  constructor(init: ExplosionInit) {
    super();
    this.centerX = init.centerX;
    this.centerY = init.centerY;
    this.colors = init.colors;
    this.particleCount = init.particleCount;
    this.durationSeconds = init.durationSeconds;
    this.radius = init.radius;
    this.burstAssetPath = init.burstAssetPath ?? null;
    this.smokeAssetPath = init.smokeAssetPath ?? null;
    this.seed = explosionSeed(init.centerX, init.centerY);
    this.setSize(2 * init.radius, 2 * init.radius);
    this.setPosition(init.centerX - init.radius, init.centerY - init.radius);
  }

  /** Precached at world load, so an explosion can join the tree within the frame. */
  override takeDecodedImages(images: GameImageCache): void {
    if (this.burstAssetPath) this.burstImage = images.peek(this.burstAssetPath);
    if (this.smokeAssetPath) this.smokeImage = images.peek(this.smokeAssetPath);
  }

  /** A collected battery. */
  static pickupBurst(centerX: number, centerY: number): ExplosionComponent {
    return new ExplosionComponent({
      centerX,
      centerY,
      colors: [0xff9effff, 0xffffe88a, 0xffff8a30],
      particleCount: 12,
      durationSeconds: 0.38,
      radius: 34,
    });
  }

  /** A missile that left the field. */
  static missile(centerX: number, centerY: number): ExplosionComponent {
    return new ExplosionComponent({
      centerX,
      centerY,
      colors: [0xfffff1a6, 0xffff9d2e, 0xffff375f, 0xff1b2738],
      particleCount: 18,
      durationSeconds: 0.62,
      radius: 58,
      burstAssetPath: EXPLOSION_BURST_IMAGE_PATH,
      smokeAssetPath: EXPLOSION_SMOKE_IMAGE_PATH,
    });
  }

  /** The final target, hit. */
  static tank(centerX: number, centerY: number): ExplosionComponent {
    return new ExplosionComponent({
      centerX,
      centerY,
      colors: [0xfffff1a6, 0xffff9d2e, 0xffff3d21, 0xff1b2738],
      particleCount: 28,
      durationSeconds: 1.2,
      radius: 94,
      burstAssetPath: EXPLOSION_BURST_IMAGE_PATH,
      smokeAssetPath: EXPLOSION_SMOKE_IMAGE_PATH,
    });
  }

  /** Makes the glows of every ready-made kind ahead of the first one (see `prepareExplosionGlows`). */
  static prepareSprites(paint: PaintResources): void {
    for (const kind of [
      ExplosionComponent.pickupBurst(0, 0),
      ExplosionComponent.missile(0, 0),
      ExplosionComponent.tank(0, 0),
    ])
      prepareExplosionGlows(paint, kind.radius, kind.colors[1]!);
  }

  override async onLoad(images: GameImageCache): Promise<void> {
    if (this.burstAssetPath) this.burstImage ??= await images.load(this.burstAssetPath);
    if (this.smokeAssetPath) this.smokeImage ??= await images.load(this.smokeAssetPath);
  }

  get progress(): number {
    return Math.max(0, Math.min(this.elapsed / this.durationSeconds, 1));
  }

  get isFinished(): boolean {
    return this.elapsed >= this.durationSeconds;
  }

  override update(dtSeconds: number): void {
    this.elapsed += dtSeconds;
    if (this.elapsed >= this.durationSeconds) this.removeFromParent();
  }

  override render(ctx: Canvas2D): void {
    // Own position read here, not in a shared helper (render/README.md: no boxed numbers).
    ctx.translate(units(this.x), units(this.y));
    paintExplosion(ctx, this);
    ctx.translate(units(-this.x), units(-this.y));
  }
}
