import { type Canvas2D, PositionComponent } from "../engine/component";
import type { DronePhysicsProfile } from "../game_config";
import type { GameImage, GameImageCache } from "../game_image_cache";
import type { MutableRect } from "../mutable_rect";
import { units } from "../render/canvas_numbers";
import { paintDrone } from "../render/drone_painter";
import { DEFAULT_DRONE_SKIN_PATH, skinHasAura } from "../rules/cosmetics";
import { DRONE_HEIGHT, DRONE_HIT_BOX, DRONE_WIDTH, droneStartX, droneStartY } from "../rules/drone";

export { AURA_DRONE_SKIN_PATH, DEFAULT_DRONE_SKIN_PATH } from "../rules/cosmetics";
export { DRONE_HEIGHT, DRONE_WIDTH } from "../rules/drone";

const TWO_PI = Math.PI * 2;

/** The player's drone: it never moves sideways; taps set its vertical velocity, gravity pulls it down. */
export class DroneComponent extends PositionComponent {
  readonly physics: DronePhysicsProfile;
  readonly skinAssetPath: string | null;
  verticalVelocity = 0;
  /** Frozen after a win: it keeps drawing but no longer falls. */
  isFrozen = false;
  /** Radians; advances only for the aura skin. */
  glowPhase = 0;
  image: GameImage | null = null;
  private readonly _hasAura: boolean;

  constructor(physics: DronePhysicsProfile, skinAssetPath: string | null) {
    super();
    this.physics = physics;
    this.skinAssetPath = skinAssetPath;
    this._hasAura = skinHasAura(skinAssetPath);
    this.setSize(DRONE_WIDTH, DRONE_HEIGHT);
  }

  /** Only the aura skin glows. */
  get hasAura(): boolean {
    return this._hasAura;
  }

  get imagePath(): string {
    return this.skinAssetPath ?? DEFAULT_DRONE_SKIN_PATH;
  }

  override async onLoad(images: GameImageCache): Promise<void> {
    this.image = await images.load(this.imagePath);
  }

  /** Velocity first, then position, so a boost acts from the frame it is given. */
  override update(dtSeconds: number): void {
    if (this._hasAura) this.glowPhase = (this.glowPhase + 2.4 * dtSeconds) % TWO_PI;
    if (this.isFrozen) return;
    const physics = this.physics;
    const velocity = this.verticalVelocity + physics.gravity * dtSeconds;
    this.verticalVelocity = Math.max(physics.maxRiseSpeed, Math.min(velocity, physics.maxFallSpeed));
    this.y += this.verticalVelocity * dtSeconds;
  }

  /** The top-left corner of the start position on a field of this size. */
  placeAtStart(fieldWidth: number, fieldHeight: number): void {
    this.setPosition(droneStartX(fieldWidth), droneStartY(fieldHeight));
    this.verticalVelocity = 0;
  }

  /** Fills `out` with the collision rectangle (the inner 52 × 24). */
  collisionRectInto(out: MutableRect): MutableRect {
    const hit = DRONE_HIT_BOX;
    return out.set(this.x + hit.x, this.y + hit.y, hit.width, hit.height);
  }

  get collisionCenterX(): number {
    return this.x + DRONE_HIT_BOX.x + DRONE_HIT_BOX.width / 2;
  }

  get collisionCenterY(): number {
    return this.y + DRONE_HIT_BOX.y + DRONE_HIT_BOX.height / 2;
  }

  override render(ctx: Canvas2D): void {
    // Own position read here, not in a shared helper (render/README.md: no boxed numbers).
    ctx.translate(units(this.x), units(this.y));
    paintDrone(ctx, this);
    ctx.translate(units(-this.x), units(-this.y));
  }
}
