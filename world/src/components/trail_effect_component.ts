import { type Canvas2D, Component } from "../engine/component";
import type { GameImage, GameImageCache } from "../game_image_cache";
import type { Rect } from "../math_util";
import { SeededRandom } from "../random";
import { paintTrail } from "../render/effects_painter";

/** One puff of smoke or one spark; x and y are its centre in field coordinates. */
export class TrailParticle {
  x = 0;
  y = 0;
  size = 0;
  lifetimeSeconds = 0;
  leftwardSpeed = 0;
  verticalSpeed = 0;
  growth = 0;
  age = 0;
}

interface TrailStyle {
  readonly capacity: number;
  readonly intervalSeconds: number;
  readonly baseSize: number;
  readonly verticalSpread: number;
  readonly sizeSpread: number;
  readonly lifetime: number;
  readonly lifetimeSpread: number;
  readonly verticalSpeedSpread: number;
  readonly growth: number;
}

const SMOKE: TrailStyle = {
  capacity: 30,
  intervalSeconds: 0.075,
  baseSize: 40,
  verticalSpread: 14,
  sizeSpread: 14,
  lifetime: 1.16,
  lifetimeSpread: 0.28,
  verticalSpeedSpread: 16,
  growth: 20,
};

const SPARKS: TrailStyle = {
  capacity: 56,
  intervalSeconds: 0.035,
  baseSize: 34,
  verticalSpread: 10,
  sizeSpread: 12,
  lifetime: 0.72,
  lifetimeSpread: 0.16,
  verticalSpeedSpread: 28,
  growth: 6,
};

/** A stable 32-bit hash of the path, so one trail always draws the same sequence. */
export function trailSeedForPath(path: string): number {
  let hash = 0;
  for (let i = 0; i < path.length; i++) hash = (Math.imul(hash, 31) + path.charCodeAt(i)) | 0;
  return hash >>> 0;
}

/**
 * The cosmetic trail behind the drone. Particles live in a fixed pool, oldest first, so
 * steady emission creates no objects.
 */
export class TrailEffectComponent extends Component {
  readonly imagePath: string;
  readonly isSmoke: boolean;
  image: GameImage | null = null;
  private readonly _style: TrailStyle;
  private readonly _random: SeededRandom;
  private readonly _pool: TrailParticle[];
  /** One particle's random draws. */
  private readonly _draws = new Float64Array(6);
  private _count = 0;
  private _accumulatorSeconds = 0;

  constructor(imagePath: string, isSmoke: boolean) {
    super();
    this.priority = -20;
    this.imagePath = imagePath;
    this.isSmoke = isSmoke;
    this._style = isSmoke ? SMOKE : SPARKS;
    this._random = new SeededRandom(trailSeedForPath(imagePath));
    this._pool = Array.from({ length: this._style.capacity }, () => new TrailParticle());
  }

  override async onLoad(images: GameImageCache): Promise<void> {
    this.image = await images.load(this.imagePath);
  }

  get capacity(): number {
    return this._style.capacity;
  }

  get particleCount(): number {
    return this._count;
  }

  /** The live particle at `index`, oldest first. */
  particleAt(index: number): TrailParticle {
    if (index < 0 || index >= this._count) throw new RangeError(`no trail particle ${index}`);
    return this._pool[index]!;
  }

  /**
   * Emits at a fixed interval behind the drone's full 84 × 48 box; a long frame emits several
   * at once. The box comes as one record so that a frame passes no loose numbers around.
   */
  emitBehindDrone(droneBox: Rect, dtSeconds: number): void {
    const style = this._style;
    const left = droneBox.left;
    const top = droneBox.top;
    const bottom = droneBox.top + droneBox.height;
    this._accumulatorSeconds += dtSeconds;
    while (this._accumulatorSeconds >= style.intervalSeconds) {
      this._accumulatorSeconds -= style.intervalSeconds;
      if (this._count === style.capacity) this._dropOldest();
      // The draws in their fixed order: x, y, size, lifetime, (smoke only) speed, vertical speed.
      const u = this._draws;
      this._random.fillDoubles(u, this.isSmoke ? 6 : 5);
      const particle = this._pool[this._count++]!;
      const s = style.baseSize;
      const v = style.verticalSpread;
      particle.x = left + 0.12 * s + 4 * u[0]!;
      particle.y = (top + bottom) / 2 - v / 2 + v * u[1]!;
      particle.size = s + u[2]! * style.sizeSpread;
      particle.lifetimeSeconds = style.lifetime + u[3]! * style.lifetimeSpread;
      particle.leftwardSpeed = this.isSmoke ? 36 + 18 * u[4]! : 56;
      particle.verticalSpeed = u[this.isSmoke ? 5 : 4]! * style.verticalSpeedSpread - style.verticalSpeedSpread / 2;
      particle.growth = style.growth;
      particle.age = 0;
    }
  }

  /** Restart: no particles and an empty accumulator; the generator runs on. */
  clear(): void {
    this._count = 0;
    this._accumulatorSeconds = 0;
  }

  override update(dtSeconds: number): void {
    const pool = this._pool;
    let write = 0;
    for (let read = 0; read < this._count; read++) {
      const particle = pool[read]!;
      particle.age += dtSeconds;
      particle.x -= particle.leftwardSpeed * dtSeconds;
      particle.y += particle.verticalSpeed * dtSeconds;
      particle.size += particle.growth * dtSeconds;
      if (particle.age >= particle.lifetimeSeconds) continue;
      if (write !== read) {
        // Swap so the spent object stays in the pool behind the live ones.
        pool[read] = pool[write]!;
        pool[write] = particle;
      }
      write++;
    }
    this._count = write;
  }

  private _dropOldest(): void {
    const pool = this._pool;
    const oldest = pool[0]!;
    for (let i = 1; i < this._count; i++) pool[i - 1] = pool[i]!;
    pool[this._count - 1] = oldest;
    this._count--;
  }

  /** Particles are in field coordinates, oldest first, so the newest is drawn on top. */
  override render(ctx: Canvas2D): void {
    paintTrail(ctx, this._pool, this._count, this.isSmoke, this.image);
  }
}
