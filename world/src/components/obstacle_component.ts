import { type Canvas2D, PositionComponent } from "../engine/component";
import type { GameImage, GameImageCache } from "../game_image_cache";
import type { Rect } from "../math_util";
import { type ObstacleAssetVariant, obstacleCollisionRect } from "../obstacle_asset_registry";
import { units } from "../render/canvas_numbers";
import {
  cachedImageRect,
  NIGHT_OBSTACLE_TINT,
  type ObstaclePieces,
  obstacleDrawCache,
} from "../render/obstacle_painter";
import { asSource, SUBPIXELS } from "../render/paint_image";
import type { SpriteImage } from "../render/sprites";

export interface ObstacleInit {
  readonly worldX: number;
  readonly height: number;
  readonly obstacleWidth: number;
  readonly variant: ObstacleAssetVariant;
  /** missionNumber × 31 + column index: picks the pieces of a composed obstacle. */
  readonly spriteSeed: number;
}

/** What a bottom and a top obstacle share: course position, art variant, image and hit box. */
export abstract class ObstacleComponent extends PositionComponent {
  readonly worldX: number;
  readonly obstacleWidth: number;
  readonly variant: ObstacleAssetVariant;
  readonly spriteSeed: number;
  /** The variant's decoded image, or null when it has none or it failed to load. */
  image: GameImage | null = null;
  /** For a variant without an image: the three pieces it is composed of (any may be null). */
  pieces: ObstaclePieces | null = null;
  /** Drawn in the night's light (set before the obstacle loads). */
  nightLook = false;
  /** At night, the image tinted once at load; drawn in its place, the hit box still follows `image`. */
  tintedImage: SpriteImage | null = null;
  readonly drawCache = obstacleDrawCache();

  // The hit box relative to the top-left corner depends only on the size and the image,
  // so it is kept between frames and the per-frame test allocates nothing.
  private _localHit: Rect | null = null;
  private _localHitFor: { width: number; height: number; image: GameImage | null } | null = null;

  constructor(init: ObstacleInit) {
    super();
    this.worldX = init.worldX;
    this.obstacleWidth = init.obstacleWidth;
    this.variant = init.variant;
    this.spriteSeed = init.spriteSeed;
    this.setSize(init.obstacleWidth, init.height);
  }

  override async onLoad(images: GameImageCache): Promise<void> {
    const path = this.variant.assetPath;
    if (path) {
      const image = await images.load(path);
      this.image = image;
      const paint = this.paint;
      if (image && this.nightLook && paint)
        this.tintedImage = paint.sprites.tinted(image, NIGHT_OBSTACLE_TINT)?.canvas ?? null;
      return;
    }
    const [first, middle, last] = this.piecePaths();
    const [a, b, c] = await Promise.all([images.load(first), images.load(middle), images.load(last)]);
    this.pieces = { first: a, middle: b, last: c };
  }

  /** The piece images a variant without its own image is composed of, chosen by `spriteSeed`. */
  abstract piecePaths(): readonly [string, string, string];

  /** The obstacle's collision rectangle in field coordinates, from where its picture is drawn. */
  collisionRect(): Rect {
    const local = this._localHitRect();
    return { left: this.x + local.left, top: this.y + local.top, width: local.width, height: local.height };
  }

  /** Strict overlap of the collision rectangle with `other` (touching edges do not count), allocation-free. */
  collidesWith(other: Rect): boolean {
    const local = this._localHitRect();
    const left = this.x + local.left;
    const top = this.y + local.top;
    return (
      left < other.left + other.width &&
      other.left < left + local.width &&
      top < other.top + other.height &&
      other.top < top + local.height
    );
  }

  /** A top obstacle's picture hangs from its box's top edge; a bottom one stands on its bottom edge. */
  protected abstract readonly hangsFromTop: boolean;

  override render(ctx: Canvas2D): void {
    const image = this.image;
    if (image && this.variant.fitMode === "contain") {
      // The common case in one draw, with no translation around it: the picture's place on the
      // field in whole sixteenths of a unit under a matching scale (see paint_image.ts).
      const r = cachedImageRect(this.drawCache, this, image, this.hangsFromTop);
      const left = Math.round((this.x + r.x) * SUBPIXELS) | 0;
      const top = Math.round((this.y + r.y) * SUBPIXELS) | 0;
      const width = (Math.round((this.x + r.x + r.width) * SUBPIXELS) | 0) - left;
      const height = (Math.round((this.y + r.y + r.height) * SUBPIXELS) | 0) - top;
      if (width <= 0 || height <= 0) return;
      ctx.scale(1 / SUBPIXELS, 1 / SUBPIXELS);
      ctx.drawImage(asSource(this.tintedImage ?? image), left, top, width, height);
      ctx.scale(SUBPIXELS, SUBPIXELS);
      return;
    }
    // Own position read here, not in a shared helper (render/README.md: no boxed numbers).
    ctx.translate(units(this.x), units(this.y));
    this.renderLocal(ctx);
    ctx.translate(units(-this.x), units(-this.y));
  }

  /** Draws in the obstacle's own coordinates (origin at its top-left corner). */
  protected abstract renderLocal(ctx: Canvas2D): void;

  private _localHitRect(): Rect {
    const key = this._localHitFor;
    if (!this._localHit || !key || key.width !== this.width || key.height !== this.height || key.image !== this.image) {
      const box = { left: 0, top: 0, width: this.width, height: this.height };
      this._localHit = obstacleCollisionRect(box, this.variant, this.image);
      this._localHitFor = { width: this.width, height: this.height, image: this.image };
    }
    return this._localHit;
  }
}
