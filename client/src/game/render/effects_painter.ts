// Explosions, the particle trail, the missile and its warning, and the impact flash and shake.
// Explosions are deterministic: every spark follows from the explosion's seed. The sparks'
// random draws are the same on every frame, so they are drawn once per seed into a small table
// instead of seeding fresh generators on every frame.

import { clamp, easeOutCubic } from "../math_util";
import { SeededRandom } from "../random";
import { containInto, scratchRect } from "./image_fit";
import { cssColor, cssOpaqueColor } from "./paint_color";
import { asSource, type PaintImage } from "./paint_image";
import { circlePath, roundRectPath } from "./paths";
import { blurredDiscSprite, blurredRoundRectSprite, drawSprite, type Sprite, spriteGeneration } from "./sprites";

const TWO_PI = Math.PI * 2;
const fit = scratchRect();

/** Ease-out with overshoot (the standard back curve, overshoot 1.70158). */
export function easeOutBack(t: number): number {
  const c1 = 1.70158;
  const c3 = c1 + 1;
  const u = t - 1;
  return 1 + c3 * u * u * u + c1 * u * u;
}

// ---- Explosions ------------------------------------------------------------------------

/** What an explosion component holds, as the painter reads it. */
export interface ExplosionLook {
  readonly radius: number;
  readonly durationSeconds: number;
  readonly elapsed: number;
  /** ARGB colours: 0 core, 1 glow, 2 ring, 3 (optional) smoke; sparks cycle through all. */
  readonly colors: readonly number[];
  readonly particleCount: number;
  readonly seed: number;
  readonly burstImage: PaintImage | null;
  readonly smokeImage: PaintImage | null;
}

/** round(centre x) × 31 + round(centre y) × 17, rounding half away from zero. */
export function explosionSeed(centerX: number, centerY: number): number {
  const rx = centerX < 0 ? -Math.round(-centerX) : Math.round(centerX);
  const ry = centerY < 0 ? -Math.round(-centerY) : Math.round(centerY);
  return rx * 31 + ry * 17;
}

const SPARK_VALUES = 4;
const PUFFS = 6;
const PUFF_VALUES = 3;
const sparkTables = new Map<number, Float64Array>();
const puffTables = new Map<number, Float64Array>();
const TABLE_LIMIT = 64;

/** u1 … u4 of every spark: spark i uses a generator seeded with seed + 101 i. */
export function sparkTable(seed: number, particleCount: number): Float64Array {
  const key = seed * 64 + particleCount;
  let table = sparkTables.get(key);
  if (!table) {
    table = new Float64Array(particleCount * SPARK_VALUES);
    for (let i = 0; i < particleCount; i++) {
      const random = new SeededRandom(seed + 101 * i);
      for (let k = 0; k < SPARK_VALUES; k++) table[i * SPARK_VALUES + k] = random.nextDouble();
    }
    remember(sparkTables, key, table);
  }
  return table;
}

/** u1 … u3 of the six smoke puffs: puff i uses a generator seeded with seed + i + 900. */
export function puffTable(seed: number): Float64Array {
  let table = puffTables.get(seed);
  if (!table) {
    table = new Float64Array(PUFFS * PUFF_VALUES);
    for (let i = 0; i < PUFFS; i++) {
      const random = new SeededRandom(seed + i + 900);
      for (let k = 0; k < PUFF_VALUES; k++) table[i * PUFF_VALUES + k] = random.nextDouble();
    }
    remember(puffTables, seed, table);
  }
  return table;
}

function remember(map: Map<number, Float64Array>, key: number, table: Float64Array): void {
  if (map.size >= TABLE_LIMIT) {
    const oldest = map.keys().next();
    if (!oldest.done) map.delete(oldest.value);
  }
  map.set(key, table);
}

/** Draws an explosion in its box (the square of side 2R whose centre is the explosion's centre). */
export function paintExplosion(ctx: CanvasRenderingContext2D, look: ExplosionLook): void {
  const R = look.radius;
  const colors = look.colors;
  const colorCount = colors.length;
  if (!(R > 0) || colorCount < 3) return;
  const p = clamp(look.durationSeconds > 0 ? look.elapsed / look.durationSeconds : 1, 0, 1);
  const q = 1 - p;
  const cx = R;
  const cy = R;
  const eased = easeOutCubic(p);

  // 1. Sprites.
  const smoke = look.smokeImage;
  if (smoke) {
    const side = R * (1.45 + 0.22 * eased);
    containInto(fit, smoke.width, smoke.height, cx - side / 2, cy - 0.12 * R - side / 2, side, side, 0.5, 0.5);
    ctx.globalAlpha = clamp(0.18 + 0.65 * p, 0, 0.82);
    if (fit.width > 0) ctx.drawImage(asSource(smoke), fit.x, fit.y, fit.width, fit.height);
  }
  const burst = look.burstImage;
  if (burst && p < 0.72) {
    const side = R * (0.8 + 1.2 * easeOutBack(clamp(p / 0.72, 0, 1)));
    containInto(fit, burst.width, burst.height, cx - side / 2, cy - side / 2, side, side, 0.5, 0.5);
    ctx.globalAlpha = clamp(1 - p / 0.72, 0, 1);
    if (fit.width > 0) ctx.drawImage(asSource(burst), fit.x, fit.y, fit.width, fit.height);
  }

  // 2. Glow, from a prepared blurred disc.
  const glowRadius = R * (0.35 + 0.32 * p);
  const glow = blurredDiscSprite(glowRadius, 18, colors[1]!);
  if (glow && q > 0) {
    ctx.globalAlpha = 0.36 * q;
    const k = glowRadius / discRadiusOf(glow, 18);
    drawSprite(ctx, glow, cx, cy, k, k);
  }

  // 3. Core.
  const core = R * (0.18 + 0.28 * p);
  ctx.globalAlpha = 0.92 * q;
  ctx.fillStyle = cssOpaqueColor(colors[0]!);
  circlePath(ctx, cx, cy, core);
  ctx.fill();

  // 4. Ring.
  ctx.globalAlpha = 0.74 * q;
  ctx.strokeStyle = cssOpaqueColor(colors[2]!);
  ctx.lineWidth = 3;
  circlePath(ctx, cx, cy, 1.7 * core);
  ctx.stroke();

  // 5. Sparks.
  const sparks = sparkTable(look.seed, look.particleCount);
  ctx.globalAlpha = q;
  for (let i = 0; i < look.particleCount; i++) {
    const o = i * SPARK_VALUES;
    const angle = TWO_PI * sparks[o]!;
    const distance = R * (0.34 + 0.72 * sparks[o + 1]!) * eased;
    const length = 5 + 12 * sparks[o + 2]!;
    const dx = Math.cos(angle);
    const dy = Math.sin(angle);
    ctx.strokeStyle = cssOpaqueColor(colors[i % colorCount]!);
    ctx.lineWidth = 1.5 + 2.5 * sparks[o + 3]!;
    ctx.beginPath();
    ctx.moveTo(cx + distance * dx, cy + distance * dy);
    ctx.lineTo(cx + (distance + length) * dx, cy + (distance + length) * dy);
    ctx.stroke();
  }

  // 6. Smoke puffs, for explosions with a smoke colour.
  if (colorCount > 3) {
    const puffs = puffTable(look.seed);
    ctx.globalAlpha = 0.28 * q;
    ctx.fillStyle = cssOpaqueColor(colors[3]!);
    for (let i = 0; i < PUFFS; i++) {
      const o = i * PUFF_VALUES;
      const angle = TWO_PI * puffs[o]!;
      const distance = R * (0.16 + 0.36 * puffs[o + 1]!) * p;
      circlePath(ctx, cx + distance * Math.cos(angle), cy + distance * Math.sin(angle), 7 + 9 * puffs[o + 2]!);
      ctx.fill();
    }
  }
  ctx.globalAlpha = 1;
}

/** The radius of the disc held by a disc sprite (its origin is the disc centre). */
function discRadiusOf(sprite: Sprite, sigma: number): number {
  return sprite.originX - Math.ceil(3 * sigma);
}

// ---- Trail -----------------------------------------------------------------------------

/** One trail particle as the trail component keeps it (field coordinates, centre). */
export interface TrailParticleLook {
  readonly x: number;
  readonly y: number;
  readonly size: number;
  readonly lifetimeSeconds: number;
  readonly age: number;
}

const SMOKE_DISC = cssOpaqueColor(0xff9e9e9e);
const SPARK_DISC = cssOpaqueColor(0xff69dfff);

/** Draws the first `count` particles of the list (the trail keeps a fixed pool). */
export function paintTrail(
  ctx: CanvasRenderingContext2D,
  particles: readonly TrailParticleLook[],
  count: number,
  isSmoke: boolean,
  image: PaintImage | null,
): void {
  const peak = isSmoke ? 0.24 : 0.66;
  if (!image) ctx.fillStyle = isSmoke ? SMOKE_DISC : SPARK_DISC;
  const n = Math.min(count, particles.length);
  for (let i = 0; i < n; i++) {
    const particle = particles[i]!;
    const t = clamp(particle.lifetimeSeconds > 0 ? particle.age / particle.lifetimeSeconds : 1, 0, 1);
    const opacity = (1 - t) * peak;
    if (opacity <= 0) continue;
    ctx.globalAlpha = opacity;
    const half = particle.size / 2;
    if (image) {
      ctx.drawImage(asSource(image), particle.x - half, particle.y - half, particle.size, particle.size);
    } else {
      circlePath(ctx, particle.x, particle.y, half);
      ctx.fill();
    }
  }
  ctx.globalAlpha = 1;
}

// ---- Missile and warning ---------------------------------------------------------------

const MISSILE_BODY = cssColor(0xffe7ecf3);
const MISSILE_LIGHT = cssColor(0xffff375f);

export function paintMissile(ctx: CanvasRenderingContext2D, w: number, h: number, image: PaintImage | null): void {
  if (image) {
    containInto(fit, image.width, image.height, 0, 0, w, h, 0.5, 0.5);
    if (fit.width > 0) ctx.drawImage(asSource(image), fit.x, fit.y, fit.width, fit.height);
    return;
  }
  ctx.fillStyle = MISSILE_BODY;
  ctx.beginPath();
  ctx.moveTo(w / 2, 0);
  ctx.lineTo(w, 0.74 * h);
  ctx.lineTo(0.62 * w, h);
  ctx.lineTo(0.38 * w, h);
  ctx.lineTo(0, 0.74 * h);
  ctx.closePath();
  ctx.fill();
  ctx.fillStyle = MISSILE_LIGHT;
  circlePath(ctx, w / 2, 0.72 * h, 5);
  ctx.fill();
}

const WARNING_GLOW_RGB = 0xffff375f;
const WARNING_FILL = cssColor(0xee330a18);
const WARNING_OUTLINE = cssColor(0xffffd166);
let warningGlow: Sprite | null = null;
let warningGlowWidth = -1;
let warningGlowHeight = -1;
let warningGlowGeneration = -1;

/** The warning's glow opacity; it replaces the glow colour's own alpha. */
export function missileWarningGlowOpacity(elapsedSeconds: number): number {
  return (0.72 + 0.18 * Math.sin(12 * elapsedSeconds)) * 0.45;
}

export function paintMissileWarning(
  ctx: CanvasRenderingContext2D,
  w: number,
  h: number,
  elapsedSeconds: number,
  image: PaintImage | null,
): void {
  if (!(w > 8 && h > 8)) return;
  if (warningGlowWidth !== w || warningGlowHeight !== h || warningGlowGeneration !== spriteGeneration()) {
    warningGlow = blurredRoundRectSprite(w - 8, h - 8, 12, 14, WARNING_GLOW_RGB);
    warningGlowWidth = w;
    warningGlowHeight = h;
    warningGlowGeneration = spriteGeneration();
  }
  if (warningGlow) {
    ctx.globalAlpha = missileWarningGlowOpacity(elapsedSeconds);
    drawSprite(ctx, warningGlow, 4, 4, 1, 1);
    ctx.globalAlpha = 1;
  }
  if (image) {
    containInto(fit, image.width, image.height, 0, 0, w, h, 0.5, 0.5);
    if (fit.width > 0) ctx.drawImage(asSource(image), fit.x, fit.y, fit.width, fit.height);
    return;
  }
  roundRectPath(ctx, 0, 0, w, h, 12);
  ctx.fillStyle = WARNING_FILL;
  ctx.fill();
  ctx.strokeStyle = WARNING_OUTLINE;
  ctx.lineWidth = 2;
  ctx.stroke();
}

// ---- Impact feedback -------------------------------------------------------------------

const FLASH = cssOpaqueColor(0xffffe4a3);
const SHAKE_BACKDROP = cssColor(0xff000000);

/** Horizontal shake offset for the remaining shake time (0 when the shake is over). */
export function impactShakeX(shakeRemaining: number, seed: number): number {
  if (!(shakeRemaining > 0)) return 0;
  const s = clamp(shakeRemaining / 0.5, 0, 1);
  return Math.sin(1.7 * (seed + shakeRemaining * 72)) * 8 * s;
}

export function impactShakeY(shakeRemaining: number, seed: number): number {
  if (!(shakeRemaining > 0)) return 0;
  const s = clamp(shakeRemaining / 0.5, 0, 1);
  return Math.cos(2.3 * (seed + shakeRemaining * 72)) * 8 * s * 0.62;
}

/**
 * Starts drawing the shaken world. The canvas is opaque and not cleared between frames, so the
 * strip the shake uncovers at the field's edges is filled black first (only the strip: a full
 * clear would cost another full-field fill every frame of the shake). Answers whether it saved
 * the context, so the caller ends with `endImpactShake` only then.
 */
export function beginImpactShake(
  ctx: CanvasRenderingContext2D,
  width: number,
  height: number,
  shakeRemaining: number,
  seed: number,
): boolean {
  const dx = impactShakeX(shakeRemaining, seed);
  const dy = impactShakeY(shakeRemaining, seed);
  if (dx === 0 && dy === 0) return false;
  ctx.fillStyle = SHAKE_BACKDROP;
  if (dx > 0) ctx.fillRect(0, 0, dx, height);
  else if (dx < 0) ctx.fillRect(width + dx, 0, -dx, height);
  if (dy > 0) ctx.fillRect(0, 0, width, dy);
  else if (dy < 0) ctx.fillRect(0, height + dy, width, -dy);
  ctx.save();
  ctx.translate(dx, dy);
  return true;
}

export function endImpactShake(ctx: CanvasRenderingContext2D, began: boolean): void {
  if (began) ctx.restore();
}

/** The warm flash over the whole field, unshaken, fading with an ease-out. */
export function paintImpactFlash(
  ctx: CanvasRenderingContext2D,
  width: number,
  height: number,
  flashRemaining: number,
): void {
  if (!(flashRemaining > 0) || !(width > 0 && height > 0)) return;
  const t = easeOutCubic(clamp(flashRemaining / 0.35, 0, 1));
  ctx.globalAlpha = 0.24 * t;
  ctx.fillStyle = FLASH;
  ctx.fillRect(0, 0, width, height);
  ctx.globalAlpha = 1;
}
