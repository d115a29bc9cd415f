import { type Canvas2D, PositionComponent } from "../engine/component";
import type { DronePhysicsProfile } from "../game_config";
import type { GameImage, GameImageCache } from "../game_image_cache";
import type { MutableRect } from "../mutable_rect";
import { units } from "../render/canvas_numbers";
import {
  DRONE_PUFF_SLOTS,
  DRONE_PUFF_VALUES,
  droneTiltTenths,
  PUFF_SECONDS,
  paintDrone,
  prepareDroneSprites,
} from "../render/drone_painter";
import { DEFAULT_DRONE_SKIN_PATH, skinHasAura } from "../rules/cosmetics";
import { DRONE_HEIGHT, DRONE_HIT_BOX, DRONE_WIDTH, droneStartX, droneStartY } from "../rules/drone";

export { AURA_DRONE_SKIN_PATH, DEFAULT_DRONE_SKIN_PATH } from "../rules/cosmetics";
export { DRONE_HEIGHT, DRONE_WIDTH } from "../rules/drone";

const TWO_PI = Math.PI * 2;
/** Rotor spin, radians per second, at rest and added by a tap (fading over a puff's life). */
const ROTOR_SPEED = 44;
const ROTOR_BOOST = 26;
/** How quickly the drawn tilt follows the vertical speed (per second). */
const TILT_RATE = 12;
/** The bob while the mission waits: height (units) and rate (cycles per second). */
const BOB_HEIGHT = 3;
const BOB_RATE = 0.85;
/** After the launch the bob fades out over this long, so the drone does not jump. */
const BOB_FADE_SECONDS = 0.3;
/** A whole number of bob cycles and light blinks (0.85 Hz, 1.1 s), so the wrap shows nothing. */
const LOOK_CLOCK_WRAP = 220;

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
  /** Drawn with navigation lights and a rim light, for the night sky. */
  nightLook = false;

  // What only the drawing reads: none of it moves the drone, its hit box or any rule.
  /** The drawn tilt, in tenths of a degree (a whole number; negative is nose up). */
  tiltTenths = 0;
  /** Radians of the rotor blades' turn, kept within one turn. */
  rotorPhase = 0;
  /** Seconds of the drawing's own clock (the bob, the blinking light), kept within a minute. */
  lookClock = 0;
  /** The share of the bob still drawn: 1 while waiting, fading to 0 after the launch. */
  bobWeight = 1;
  /** Thrust puffs, DRONE_PUFF_VALUES each: age (s), then the field height of the tap. */
  readonly puffs = new Float64Array(DRONE_PUFF_SLOTS * DRONE_PUFF_VALUES);
  private _tilt = 0;
  private _nextPuff = 0;
  private readonly _hasAura: boolean;

  constructor(physics: DronePhysicsProfile, skinAssetPath: string | null) {
    super();
    this.physics = physics;
    this.skinAssetPath = skinAssetPath;
    this._hasAura = skinHasAura(skinAssetPath);
    this.setSize(DRONE_WIDTH, DRONE_HEIGHT);
    this._clearLook();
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
    // Glows are blurred once, here, not in the frame that first shows them.
    if (this.paint) prepareDroneSprites(this.paint, this.nightLook ? this.image : null);
  }

  /** A tap: the velocity becomes `velocity` (it does not add to it), with a puff of thrust. */
  boost(velocity: number): void {
    this.verticalVelocity = velocity;
    const puffs = this.puffs;
    const slot = this._nextPuff * DRONE_PUFF_VALUES;
    puffs[slot] = 0;
    puffs[slot + 1] = this.y;
    this._nextPuff = (this._nextPuff + 1) % DRONE_PUFF_SLOTS;
  }

  override update(dtSeconds: number): void {
    if (this._hasAura) this.glowPhase = (this.glowPhase + 2.4 * dtSeconds) % TWO_PI;
    this._animate(dtSeconds);
    this.fly(dtSeconds);
  }

  /**
   * The flight alone, without the drawing's clocks: velocity first, then position, so a boost
   * acts from the frame it is given.
   */
  fly(dtSeconds: number): void {
    if (this.isFrozen) return;
    const physics = this.physics;
    const velocity = this.verticalVelocity + physics.gravity * dtSeconds;
    this.verticalVelocity = Math.max(physics.maxRiseSpeed, Math.min(velocity, physics.maxFallSpeed));
    this.y += this.verticalVelocity * dtSeconds;
  }

  /**
   * A frame of waiting for the launch: the world passes no time to its children then, so the
   * drone's bob and rotors are moved here. Nothing but the drawing changes.
   */
  hover(dtSeconds: number): void {
    if (!(dtSeconds > 0)) return;
    this.lookClock = (this.lookClock + dtSeconds) % LOOK_CLOCK_WRAP;
    this.rotorPhase = (this.rotorPhase + ROTOR_SPEED * dtSeconds) % TWO_PI;
  }

  /** The top-left corner of the start position on a field of this size. */
  placeAtStart(fieldWidth: number, fieldHeight: number): void {
    this.setPosition(droneStartX(fieldWidth), droneStartY(fieldHeight));
    this.verticalVelocity = 0;
    this._clearLook();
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
    const bob = this.bobWeight > 0 ? this.bobWeight * BOB_HEIGHT * Math.sin(TWO_PI * BOB_RATE * this.lookClock) : 0;
    const y = this.y + bob;
    ctx.translate(units(this.x), units(y));
    paintDrone(ctx, this);
    ctx.translate(units(-this.x), units(-y));
  }

  /** The drawing's own clocks: rotors, tilt, the bob's fade and the puffs. */
  private _animate(dtSeconds: number): void {
    if (!(dtSeconds > 0)) return;
    const puffs = this.puffs;
    let thrust = 0;
    for (let i = 0; i < puffs.length; i += DRONE_PUFF_VALUES) {
      const age = puffs[i]! + dtSeconds;
      puffs[i] = age;
      if (age < PUFF_SECONDS) thrust = Math.max(thrust, 1 - age / PUFF_SECONDS);
    }
    this.rotorPhase = (this.rotorPhase + (ROTOR_SPEED + ROTOR_BOOST * thrust) * dtSeconds) % TWO_PI;
    this.lookClock = (this.lookClock + dtSeconds) % LOOK_CLOCK_WRAP;
    if (this.bobWeight > 0) this.bobWeight = Math.max(0, this.bobWeight - dtSeconds / BOB_FADE_SECONDS);
    const target = this.isFrozen ? 0 : droneTiltTenths(this.verticalVelocity);
    this._tilt += (target - this._tilt) * Math.min(1, TILT_RATE * dtSeconds);
    this.tiltTenths = Math.round(this._tilt) | 0;
  }

  private _clearLook(): void {
    this.tiltTenths = 0;
    this._tilt = 0;
    this.rotorPhase = 0;
    this.lookClock = 0;
    this.bobWeight = 1;
    this._nextPuff = 0;
    // Every puff long over.
    for (let i = 0; i < this.puffs.length; i += DRONE_PUFF_VALUES) this.puffs[i] = PUFF_SECONDS;
  }
}
