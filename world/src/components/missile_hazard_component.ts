import { type Canvas2D, PositionComponent } from "../engine/component";
import type { GameImage, GameImageCache } from "../game_image_cache";
import type { MutableRect } from "../mutable_rect";
import { units } from "../render/canvas_numbers";
import { paintMissile } from "../render/effects_painter";
import { MISSILE_HIT_BOX, MISSILE_SIZES, type MissileHazardDirection, missileHasLeftField } from "../rules/missiles";

export type { MissileHazardDirection };

export const MISSILE_IMAGE_PATHS: Record<MissileHazardDirection, string> = {
  down: "assets/images/game/hazards/missiles/missile_down.png",
  downLeft: "assets/images/game/hazards/missiles/missile_down_left_45.png",
  downRight: "assets/images/game/hazards/missiles/missile_down_right_45.png",
};

/** Called once, when the missile has left the field; the centre is where it left. */
export type MissileExitCallback = (missile: MissileHazardComponent, centerX: number, centerY: number) => void;

export interface MissileLaunch {
  readonly direction: MissileHazardDirection;
  readonly x: number;
  readonly y: number;
  readonly velocityX: number;
  readonly velocityY: number;
  readonly fieldWidth: number;
  readonly fieldHeight: number;
  readonly onExit: MissileExitCallback;
}

/** A missile flying a straight line in field coordinates; it does not scroll with the course. */
export class MissileHazardComponent extends PositionComponent {
  readonly direction: MissileHazardDirection;
  readonly velocityX: number;
  readonly velocityY: number;
  /** The field size at launch decides where the missile counts as gone. */
  readonly fieldWidth: number;
  readonly fieldHeight: number;
  exited = false;
  image: GameImage | null = null;
  private readonly _onExit: MissileExitCallback;

  constructor(launch: MissileLaunch) {
    super();
    this.priority = 95;
    this.direction = launch.direction;
    const size = MISSILE_SIZES[launch.direction];
    this.setSize(size.width, size.height);
    this.setPosition(launch.x, launch.y);
    this.velocityX = launch.velocityX;
    this.velocityY = launch.velocityY;
    this.fieldWidth = launch.fieldWidth;
    this.fieldHeight = launch.fieldHeight;
    this._onExit = launch.onExit;
  }

  /** Precached at world load, so the missile can join the tree within the frame. */
  override takeDecodedImages(images: GameImageCache): void {
    this.image = images.peek(MISSILE_IMAGE_PATHS[this.direction]);
  }

  override async onLoad(images: GameImageCache): Promise<void> {
    this.image ??= await images.load(MISSILE_IMAGE_PATHS[this.direction]);
  }

  override update(dtSeconds: number): void {
    this.x += this.velocityX * dtSeconds;
    this.y += this.velocityY * dtSeconds;
    if (this.exited) return;
    if (missileHasLeftField(this)) {
      this.exited = true;
      this._onExit(this, this.x + this.width / 2, this.y + this.height / 2);
    }
  }

  /** Fills `out` with the collision rectangle: the body without the fins and the flame. */
  collisionRectInto(out: MutableRect): MutableRect {
    const w = this.width;
    const h = this.height;
    // Field by field rather than through `set`: a call that is not inlined boxes its numbers.
    const hit = MISSILE_HIT_BOX;
    out.left = this.x + hit.x * w;
    out.top = this.y + hit.y * h;
    out.width = hit.width * w;
    out.height = hit.height * h;
    return out;
  }

  override render(ctx: Canvas2D): void {
    // Own position read here, not in a shared helper (render/README.md: no boxed numbers).
    ctx.translate(units(this.x), units(this.y));
    paintMissile(ctx, this);
    ctx.translate(units(-this.x), units(-this.y));
  }
}
