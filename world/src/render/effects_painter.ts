// Explosions, the particle trail, the missile and its warning, and the impact flash and shake.
// Explosions are deterministic: every spark follows from the explosion's seed. The sparks'
// random draws are the same on every frame, so they are turned once per seed into directions
// and sizes (`ExplosionShapes`, kept by the world's paint resources) instead of seeding fresh
// generators on every frame.

import { clamp, easeOutBack, easeOutCubic, roundHalfAwayFromZero } from "../math_util";
import { SeededRandom } from "../random";
import { FIELD_TOP } from "../rules/field";
import { opacity, units } from "./canvas_numbers";
import { boxOf, CENTRED, containIn, scratchRect } from "./image_fit";
import { cssColor, cssOpaqueColor } from "./paint_color";
import { asSource, drawImageInto, type PaintImage, SUBPIXELS } from "./paint_image";
import type { PaintResources } from "./paint_resources";
import { circlePath, roundRectPath } from "./paths";
import { type BoxGlowStyle, discBucketRadius, drawSprite } from "./sprites";

const TWO_PI = Math.PI * 2;
/**
 * The end angle of a full circle drawn from 0: any sweep of 2π or more is the whole circle, and
 * a whole number, unlike 2π, is never boxed on its way to the canvas.
 */
const FULL_CIRCLE = 7;
const fit = scratchRect();
const square = scratchRect();
const box = scratchRect();

// ---- Explosions ------------------------------------------------------------------------

/** What an explosion component holds, as the painter reads it. */
export interface ExplosionLook {
  readonly radius: number;
  /** How far the explosion has played, 0 to 1. */
  readonly progress: number;
  /** ARGB colours: 0 core, 1 glow, 2 ring, 3 (optional) smoke; sparks cycle through all. */
  readonly colors: readonly number[];
  readonly particleCount: number;
  readonly seed: number;
  readonly burstImage: PaintImage | null;
  readonly smokeImage: PaintImage | null;
  readonly paint: PaintResources | null;
}

/** round(centre x) × 31 + round(centre y) × 17, rounding half away from zero. */
export function explosionSeed(centerX: number, centerY: number): number {
  return roundHalfAwayFromZero(centerX) * 31 + roundHalfAwayFromZero(centerY) * 17;
}

const SPARK_VALUES = 4;
const PUFFS = 6;
const PUFF_VALUES = 3;

/** u1 … u4 of every spark: spark i uses a generator seeded with seed + 101 i. */
export function sparkTable(seed: number, particleCount: number): Float64Array {
  const table = new Float64Array(particleCount * SPARK_VALUES);
  for (let i = 0; i < particleCount; i++) {
    const random = new SeededRandom(seed + 101 * i);
    for (let k = 0; k < SPARK_VALUES; k++) table[i * SPARK_VALUES + k] = random.nextDouble();
  }
  return table;
}

/** u1 … u3 of the six smoke puffs: puff i uses a generator seeded with seed + i + 900. */
function puffTable(seed: number): Float64Array {
  const table = new Float64Array(PUFFS * PUFF_VALUES);
  for (let i = 0; i < PUFFS; i++) {
    const random = new SeededRandom(seed + i + 900);
    for (let k = 0; k < PUFF_VALUES; k++) table[i * PUFF_VALUES + k] = random.nextDouble();
  }
  return table;
}

/** The glow disc: its radius grows from GLOW_START R to (GLOW_START + GLOW_GROWTH) R, blurred by GLOW_SIGMA. */
const GLOW_START = 0.35;
const GLOW_GROWTH = 0.32;
const GLOW_SIGMA = 18;

/**
 * Makes every glow an explosion of radius `radius` asks for over its life, ahead of time: a
 * blurred sprite costs milliseconds to make, too much for the frame that first needs it.
 */
export function prepareExplosionGlows(paint: PaintResources, radius: number, glowArgb: number): void {
  const last = discBucketRadius(radius * (GLOW_START + GLOW_GROWTH));
  for (let r = discBucketRadius(radius * GLOW_START); r <= last; r += 2)
    paint.sprites.discGlow(r, GLOW_SIGMA, glowArgb);
}

/** Draws an explosion in its box (the square of side 2R whose centre is the explosion's centre). */
export function paintExplosion(ctx: CanvasRenderingContext2D, look: ExplosionLook): void {
  const R = look.radius;
  const colors = look.colors;
  const colorCount = colors.length;
  if (!(R > 0) || colorCount < 3) return;
  const p = clamp(look.progress, 0, 1);
  const q = 1 - p;
  const cx = R;
  const cy = R;
  const eased = easeOutCubic(p);

  // 1. Sprites.
  const smoke = look.smokeImage;
  if (smoke) {
    const side = R * (1.45 + 0.22 * eased);
    square.x = cx - side / 2;
    square.y = cy - 0.12 * R - side / 2;
    square.width = side;
    square.height = side;
    containIn(fit, smoke, square, CENTRED);
    ctx.globalAlpha = opacity(Math.min(0.18 + 0.65 * p, 0.82));
    if (fit.width > 0) drawImageInto(ctx, smoke, fit);
  }
  const burst = look.burstImage;
  if (burst && p < 0.72) {
    const side = R * (0.8 + 1.2 * easeOutBack(p / 0.72));
    square.x = cx - side / 2;
    square.y = cy - side / 2;
    square.width = side;
    square.height = side;
    containIn(fit, burst, square, CENTRED);
    ctx.globalAlpha = opacity(1 - p / 0.72);
    if (fit.width > 0) drawImageInto(ctx, burst, fit);
  }

  // 2. Glow, from a prepared blurred disc.
  const paint = look.paint;
  const glowRadius = R * (GLOW_START + GLOW_GROWTH * p);
  const glow = paint && q > 0 ? paint.sprites.discGlow(glowRadius, GLOW_SIGMA, colors[1]!) : null;
  if (glow) {
    ctx.globalAlpha = opacity(0.36 * q);
    square.x = cx - glowRadius;
    square.y = cy - glowRadius;
    square.width = 2 * glowRadius;
    square.height = 2 * glowRadius;
    drawSprite(ctx, glow, square);
  }

  // 3.–6. in sixteenths of a unit under a matching scale: whole numbers reach the canvas, and
  // whole numbers are never boxed (see paint_image.ts).
  const css = explosionColors(colors);
  const c16 = (R * SUBPIXELS) | 0;
  const core16 = (R * (0.18 + 0.28 * p) * SUBPIXELS) | 0;
  ctx.scale(1 / SUBPIXELS, 1 / SUBPIXELS);

  // 3. Core.
  ctx.globalAlpha = opacity(0.92 * q);
  ctx.fillStyle = css[0]!;
  ctx.beginPath();
  ctx.arc(c16, c16, core16, 0, FULL_CIRCLE);
  ctx.fill();

  // 4. Ring.
  ctx.globalAlpha = opacity(0.74 * q);
  ctx.strokeStyle = css[2]!;
  ctx.lineWidth = 3 * SUBPIXELS;
  ctx.beginPath();
  ctx.arc(c16, c16, (1.7 * core16) | 0, 0, FULL_CIRCLE);
  ctx.stroke();

  // 5. Sparks and 6. smoke puffs (only with a smoke colour), from the explosion's prepared shapes.
  const shapes = paint ? paint.explosionShapes.of(look.seed, look.particleCount) : explosionShapes(look);
  ctx.globalAlpha = opacity(q);
  reach[0] = R * eased;
  strokeSparks(ctx, shapes.sparks, look.particleCount, css, c16);
  if (colorCount > 3) {
    ctx.globalAlpha = opacity(0.28 * q);
    ctx.fillStyle = css[3]!;
    reach[0] = R * p;
    fillPuffs(ctx, shapes.puffs, c16);
  }
  ctx.scale(SUBPIXELS, SUBPIXELS);
  ctx.globalAlpha = 1;
}

/** How far sparks or puffs have travelled this frame, handed to their loops without boxing. */
const reach = new Float64Array(1);

/** Per spark: cos a, sin a, the distance factor (0.34 + 0.72 u2), length, stroke width. */
const SPARK_SHAPE = 5;
/** Per puff: cos a, sin a, the distance factor (0.16 + 0.36 u2), radius. */
const PUFF_SHAPE = 4;

interface ShapesOfSeed {
  readonly sparks: Float64Array;
  readonly puffs: Float64Array;
}

/**
 * What every frame of an explosion draws the same: the direction, reach, length and width of
 * each spark and the direction, reach and size of each puff, from their seeded draws. Kept per
 * seed (the latest 64), so a frame only scales them by its progress.
 */
export class ExplosionShapes {
  private readonly _bySeed = new Map<number, ShapesOfSeed>();

  of(seed: number, particleCount: number): ShapesOfSeed {
    const key = seed * 64 + particleCount;
    let shapes = this._bySeed.get(key);
    if (!shapes) {
      shapes = explosionShapes({ seed, particleCount });
      if (this._bySeed.size >= 64) {
        const oldest = this._bySeed.keys().next();
        if (!oldest.done) this._bySeed.delete(oldest.value);
      }
      this._bySeed.set(key, shapes);
    }
    return shapes;
  }
}

function explosionShapes(look: { readonly seed: number; readonly particleCount: number }): ShapesOfSeed {
  const particleCount = look.particleCount;
  const u = sparkTable(look.seed, particleCount);
  const sparks = new Float64Array(particleCount * SPARK_SHAPE);
  for (let i = 0; i < particleCount; i++) {
    const angle = TWO_PI * u[i * SPARK_VALUES]!;
    const o = i * SPARK_SHAPE;
    sparks[o] = Math.cos(angle);
    sparks[o + 1] = Math.sin(angle);
    sparks[o + 2] = 0.34 + 0.72 * u[i * SPARK_VALUES + 1]!;
    sparks[o + 3] = 5 + 12 * u[i * SPARK_VALUES + 2]!;
    sparks[o + 4] = 1.5 + 2.5 * u[i * SPARK_VALUES + 3]!;
  }
  const v = puffTable(look.seed);
  const puffs = new Float64Array(PUFFS * PUFF_SHAPE);
  for (let i = 0; i < PUFFS; i++) {
    const angle = TWO_PI * v[i * PUFF_VALUES]!;
    const o = i * PUFF_SHAPE;
    puffs[o] = Math.cos(angle);
    puffs[o + 1] = Math.sin(angle);
    puffs[o + 2] = 0.16 + 0.36 * v[i * PUFF_VALUES + 1]!;
    puffs[o + 3] = 7 + 9 * v[i * PUFF_VALUES + 2]!;
  }
  return { sparks, puffs };
}

/**
 * Spark i from c + d (cos a, sin a) outward by its length, with d = its distance factor ×
 * `reach`; in sixteenths of a unit (`center16` is the centre's), under the caller's scale.
 */
function strokeSparks(
  ctx: CanvasRenderingContext2D,
  sparks: Float64Array,
  count: number,
  css: readonly string[],
  center16: number,
): void {
  const colorCount = css.length;
  const scale = reach[0]! * SUBPIXELS;
  for (let i = 0; i < count; i++) {
    const o = i * SPARK_SHAPE;
    const dx = sparks[o]!;
    const dy = sparks[o + 1]!;
    const distance = sparks[o + 2]! * scale;
    const end = distance + sparks[o + 3]! * SUBPIXELS;
    ctx.strokeStyle = css[i % colorCount]!;
    ctx.lineWidth = (sparks[o + 4]! * SUBPIXELS) | 0;
    ctx.beginPath();
    ctx.moveTo((center16 + distance * dx) | 0, (center16 + distance * dy) | 0);
    ctx.lineTo((center16 + end * dx) | 0, (center16 + end * dy) | 0);
    ctx.stroke();
  }
}

function fillPuffs(ctx: CanvasRenderingContext2D, puffs: Float64Array, center16: number): void {
  const scale = reach[0]! * SUBPIXELS;
  for (let i = 0; i < PUFFS; i++) {
    const o = i * PUFF_SHAPE;
    const distance = puffs[o + 2]! * scale;
    ctx.beginPath();
    ctx.arc(
      (center16 + distance * puffs[o]!) | 0,
      (center16 + distance * puffs[o + 1]!) | 0,
      (puffs[o + 3]! * SUBPIXELS) | 0,
      0,
      FULL_CIRCLE,
    );
    ctx.fill();
  }
}

const explosionCss = new WeakMap<readonly number[], readonly string[]>();

/** The explosion's colours as opaque CSS text, made once per colour list (its opacity is set apart). */
function explosionColors(colors: readonly number[]): readonly string[] {
  let css = explosionCss.get(colors);
  if (!css) {
    css = colors.map((argb) => cssOpaqueColor(argb));
    explosionCss.set(colors, css);
  }
  return css;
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
  const n = Math.min(count, particles.length);
  if (n <= 0) return;
  if (!image) ctx.fillStyle = isSmoke ? SMOKE_DISC : SPARK_DISC;
  // All the particle images under one scale to sixteenths (see paint_image.ts), not one per draw.
  else ctx.scale(1 / SUBPIXELS, 1 / SUBPIXELS);
  for (let i = 0; i < n; i++) {
    const particle = particles[i]!;
    const t = clamp(particle.lifetimeSeconds > 0 ? particle.age / particle.lifetimeSeconds : 1, 0, 1);
    const alpha = (1 - t) * peak;
    if (alpha <= 0) continue;
    ctx.globalAlpha = opacity(alpha);
    const half = particle.size / 2;
    if (image) {
      const left = Math.round((particle.x - half) * SUBPIXELS) | 0;
      const top = Math.round((particle.y - half) * SUBPIXELS) | 0;
      const side = Math.round(particle.size * SUBPIXELS) | 0;
      if (side > 0) ctx.drawImage(asSource(image), left, top, side, side);
    } else {
      ctx.beginPath();
      ctx.arc(units(particle.x), units(particle.y), units(half), 0, FULL_CIRCLE);
      ctx.fill();
    }
  }
  if (image) ctx.scale(SUBPIXELS, SUBPIXELS);
  ctx.globalAlpha = 1;
}

// ---- Missile and warning ---------------------------------------------------------------

const MISSILE_BODY = cssColor(0xffe7ecf3);
const MISSILE_LIGHT = cssColor(0xffff375f);

/** What the missile and warning components hold, as the painters read them. */
export interface MissileLook {
  readonly width: number;
  readonly height: number;
  readonly image: PaintImage | null;
}

export interface MissileWarningLook extends MissileLook {
  /** Seconds since the warning appeared; drives the pulse. */
  readonly elapsed: number;
  readonly paint: PaintResources | null;
}

export function paintMissile(ctx: CanvasRenderingContext2D, missile: MissileLook): void {
  const w = missile.width;
  const h = missile.height;
  const image = missile.image;
  if (image) {
    containIn(fit, image, boxOf(box, missile), CENTRED);
    if (fit.width > 0) drawImageInto(ctx, image, fit);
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

/** A red glow 4 units inside the warning's box, showing beyond it through its blur. */
export const MISSILE_WARNING_GLOW: BoxGlowStyle = { growX: -4, growY: -4, radius: 12, sigma: 14, argb: 0xffff375f };
const WARNING_FILL = cssColor(0xee330a18);
const WARNING_OUTLINE = cssColor(0xffffd166);

/** The warning's glow opacity; it replaces the glow colour's own alpha. */
export function missileWarningGlowOpacity(elapsedSeconds: number): number {
  return (0.72 + 0.18 * Math.sin(12 * elapsedSeconds)) * 0.45;
}

export function paintMissileWarning(ctx: CanvasRenderingContext2D, warning: MissileWarningLook): void {
  const w = warning.width;
  const h = warning.height;
  const image = warning.image;
  if (!(w > 8 && h > 8)) return;
  const paint = warning.paint;
  if (paint) {
    ctx.globalAlpha = opacity(missileWarningGlowOpacity(warning.elapsed));
    paint.missileWarningGlow.drawAround(ctx, warning);
    ctx.globalAlpha = 1;
  }
  if (image) {
    containIn(fit, image, boxOf(box, warning), CENTRED);
    if (fit.width > 0) drawImageInto(ctx, image, fit);
    return;
  }
  roundRectPath(ctx, 0, 0, w, h, 12);
  ctx.fillStyle = WARNING_FILL;
  ctx.fill();
  ctx.strokeStyle = WARNING_OUTLINE;
  ctx.lineWidth = 2;
  ctx.stroke();
  paintWarningSigns(ctx, w, h);
}

const WARNING_RED = cssColor(0xffff375f);
const WARNING_INK = cssColor(0xff08101c);
const WARNING_METAL = cssColor(0xffe7ecf3);

/**
 * What the warning picture shows, drawn on the plate: an amber danger triangle with its exclamation mark
 * on the left and a missile diving on the right, so the warning says what comes even without its image.
 */
function paintWarningSigns(ctx: CanvasRenderingContext2D, w: number, h: number): void {
  const s = h / 52;
  const tx = w * 0.3;
  const cy = h / 2;
  ctx.beginPath();
  ctx.moveTo(tx, cy - 17 * s);
  ctx.lineTo(tx + 19 * s, cy + 15 * s);
  ctx.lineTo(tx - 19 * s, cy + 15 * s);
  ctx.closePath();
  ctx.fillStyle = WARNING_OUTLINE;
  ctx.fill();
  ctx.fillStyle = WARNING_INK;
  ctx.fillRect(tx - 2.5 * s, cy - 8 * s, 5 * s, 13 * s);
  ctx.fillRect(tx - 2.5 * s, cy + 8 * s, 5 * s, 4 * s);
  // The missile, nose down, with a red band and its fins.
  const mx = w * 0.68;
  ctx.fillStyle = WARNING_RED;
  ctx.beginPath();
  ctx.moveTo(mx - 10 * s, cy - 16 * s);
  ctx.lineTo(mx - 4 * s, cy - 10 * s);
  ctx.lineTo(mx + 4 * s, cy - 10 * s);
  ctx.lineTo(mx + 10 * s, cy - 16 * s);
  ctx.closePath();
  ctx.fill();
  ctx.fillStyle = WARNING_METAL;
  ctx.beginPath();
  ctx.moveTo(mx - 4 * s, cy - 19 * s);
  ctx.lineTo(mx + 4 * s, cy - 19 * s);
  ctx.lineTo(mx + 4 * s, cy + 9 * s);
  ctx.lineTo(mx, cy + 18 * s);
  ctx.lineTo(mx - 4 * s, cy + 9 * s);
  ctx.closePath();
  ctx.fill();
  ctx.fillStyle = WARNING_RED;
  ctx.fillRect(mx - 4 * s, cy + 2 * s, 8 * s, 4 * s);
}

// ---- Where the warned missile enters ---------------------------------------------------

/** What the warning holds about its missile's entry, as the painter reads it. */
export interface MissileEntryLook {
  /** Field x of the entry, on the field's top edge. */
  readonly entryX: number;
  /** 0 straight down, 1 down to the left, 2 down to the right. */
  readonly entryDirection: number;
  readonly elapsed: number;
  readonly paint: PaintResources | null;
}

/** The red glow on the field's top edge where the missile will come through. */
export const MISSILE_ENTRY_GLOW = { radius: 10, sigma: 8, argb: 0xffff375f } as const;
/** Amber with a dark outline: it reads on the day sky, the night sky and the red warning alike. */
const ENTRY_FILL = cssOpaqueColor(0xffffd166);
const ENTRY_OUTLINE = cssOpaqueColor(0xff08101c);
/** The arrow's centre: on the top band, its tip into the field, above the warning below it. */
const ENTRY_ARROW_Y = FIELD_TOP - 2;
/**
 * The arrowhead pointing the way the missile flies, in sixteenths of a unit around its centre:
 * tip, left wing, notch, right wing (x then y), for each direction in order, made once.
 */
const ENTRY_ARROWS = (() => {
  const shape = [0, 10, -8, -3, 0, 1, 8, -3];
  const turns = [0, Math.PI / 4, -Math.PI / 4];
  const out = new Int32Array(turns.length * shape.length);
  for (let d = 0; d < turns.length; d++) {
    const c = Math.cos(turns[d]!);
    const s = Math.sin(turns[d]!);
    for (let k = 0; k < shape.length; k += 2) {
      const x = shape[k]!;
      const y = shape[k + 1]!;
      out[d * shape.length + k] = Math.round((c * x - s * y) * SUBPIXELS);
      out[d * shape.length + k + 1] = Math.round((s * x + c * y) * SUBPIXELS);
    }
  }
  return out;
})();
const entryGlowRect = scratchRect();

/** A pulsing glow on the top edge and an arrowhead on it, pointing the missile's way, in field coordinates. */
export function paintMissileEntry(ctx: CanvasRenderingContext2D, look: MissileEntryLook): void {
  const pulse = 0.75 + 0.25 * Math.sin(12 * look.elapsed);
  const x = look.entryX;
  const paint = look.paint;
  const glow = paint
    ? paint.sprites.discGlow(MISSILE_ENTRY_GLOW.radius, MISSILE_ENTRY_GLOW.sigma, MISSILE_ENTRY_GLOW.argb)
    : null;
  if (glow) {
    ctx.globalAlpha = opacity(0.85 * pulse);
    entryGlowRect.x = x - MISSILE_ENTRY_GLOW.radius;
    entryGlowRect.y = FIELD_TOP - MISSILE_ENTRY_GLOW.radius;
    entryGlowRect.width = 2 * MISSILE_ENTRY_GLOW.radius;
    entryGlowRect.height = 2 * MISSILE_ENTRY_GLOW.radius;
    drawSprite(ctx, glow, entryGlowRect);
  }
  // In sixteenths of a unit under a matching scale: whole numbers reach the canvas.
  const cx = (x * SUBPIXELS) | 0;
  const cy = ENTRY_ARROW_Y * SUBPIXELS;
  const d = Math.max(0, Math.min(2, look.entryDirection | 0)) * 8;
  const a = ENTRY_ARROWS;
  ctx.scale(1 / SUBPIXELS, 1 / SUBPIXELS);
  ctx.globalAlpha = opacity(pulse);
  ctx.beginPath();
  ctx.moveTo(cx + a[d]!, cy + a[d + 1]!);
  ctx.lineTo(cx + a[d + 2]!, cy + a[d + 3]!);
  ctx.lineTo(cx + a[d + 4]!, cy + a[d + 5]!);
  ctx.lineTo(cx + a[d + 6]!, cy + a[d + 7]!);
  ctx.closePath();
  ctx.fillStyle = ENTRY_FILL;
  ctx.fill();
  ctx.strokeStyle = ENTRY_OUTLINE;
  ctx.lineWidth = 2 * SUBPIXELS;
  ctx.stroke();
  ctx.scale(SUBPIXELS, SUBPIXELS);
  ctx.globalAlpha = 1;
}

// ---- Impact feedback -------------------------------------------------------------------

/** How long the impact flash and shake of a win last: the victory sequence starts them at these, the painters fade over them. */
export const IMPACT_FLASH_SECONDS = 0.35;
export const IMPACT_SHAKE_SECONDS = 0.5;

const FLASH = cssOpaqueColor(0xffffe4a3);
const SHAKE_BACKDROP = cssColor(0xff000000);

/**
 * Horizontal shake offset for the remaining shake time (0 when the shake is over); `strength`
 * (0 to 1) scales the flash and shake for players who asked for fewer of them.
 */
export function impactShakeX(shakeRemaining: number, seed: number, strength = 1): number {
  if (!(shakeRemaining > 0)) return 0;
  const s = clamp(shakeRemaining / IMPACT_SHAKE_SECONDS, 0, 1) * strength;
  return Math.sin(1.7 * (seed + shakeRemaining * 72)) * 8 * s;
}

export function impactShakeY(shakeRemaining: number, seed: number, strength = 1): number {
  if (!(shakeRemaining > 0)) return 0;
  const s = clamp(shakeRemaining / IMPACT_SHAKE_SECONDS, 0, 1) * strength;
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
  strength = 1,
): boolean {
  const dx = impactShakeX(shakeRemaining, seed, strength);
  const dy = impactShakeY(shakeRemaining, seed, strength);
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
  strength = 1,
): void {
  if (!(flashRemaining > 0) || !(width > 0 && height > 0) || !(strength > 0)) return;
  const t = easeOutCubic(clamp(flashRemaining / IMPACT_FLASH_SECONDS, 0, 1)) * strength;
  ctx.globalAlpha = opacity(0.24 * t);
  ctx.fillStyle = FLASH;
  ctx.fillRect(0, 0, width, height);
  ctx.globalAlpha = 1;
}
