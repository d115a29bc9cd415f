import { type Canvas2D, PositionComponent } from "../engine/component";
import { type GameImage, GameImageCache } from "../game_image_cache";
import type { MutableRect } from "../mutable_rect";
import { units } from "../render/canvas_numbers";
import { paintMissile } from "../render/effects_painter";

export const MISSILE_DIRECTIONS = ["down", "downLeft", "downRight"] as const;
export type MissileHazardDirection = (typeof MISSILE_DIRECTIONS)[number];

const MISSILE_IMAGE_PATHS: Record<MissileHazardDirection, string> = {
  down: "assets/images/game/hazards/missiles/missile_down.png",
  downLeft: "assets/images/game/hazards/missiles/missile_down_left_45.png",
  downRight: "assets/images/game/hazards/missiles/missile_down_right_45.png",
};

const MISSILE_SIZES: Record<MissileHazardDirection, { readonly width: number; readonly height: number }> = {
  down: { width: 38, height: 68 },
  downLeft: { width: 50, height: 72 },
  downRight: { width: 50, height: 72 },
};

export function missileSize(direction: MissileHazardDirection): { readonly width: number; readonly height: number } {
  return MISSILE_SIZES[direction];
}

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
  image: GameImage | null;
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
    // Precached at world load, so the missile can join the tree within the frame.
    this.image = GameImageCache.peek(MISSILE_IMAGE_PATHS[launch.direction]);
  }

  override async onLoad(): Promise<void> {
    this.image ??= await GameImageCache.load(MISSILE_IMAGE_PATHS[this.direction]);
  }

  override update(dtSeconds: number): void {
    this.x += this.velocityX * dtSeconds;
    this.y += this.velocityY * dtSeconds;
    if (this.exited) return;
    const w = this.width;
    if (this.y + this.height >= this.fieldHeight - 8 || this.x < -w || this.x > this.fieldWidth) {
      this.exited = true;
      this._onExit(this, this.x + w / 2, this.y + this.height / 2);
    }
  }

  /** Fills `out` with the collision rectangle: the body without the fins and the flame. */
  collisionRectInto(out: MutableRect): MutableRect {
    const w = this.width;
    const h = this.height;
    // Field by field rather than through `set`: a call that is not inlined boxes its numbers.
    out.left = this.x + 0.24 * w;
    out.top = this.y + 0.18 * h;
    out.width = 0.52 * w;
    out.height = 0.64 * h;
    return out;
  }

  override render(ctx: Canvas2D): void {
    // Own position read here, not in a shared helper (render/README.md: no boxed numbers).
    ctx.translate(units(this.x), units(this.y));
    paintMissile(ctx, this);
    ctx.translate(units(-this.x), units(-this.y));
  }
}
