// The drone in its 84 × 48 box: the skin image contained and centred, the aura skin's pulsing
// glow behind it, or a small vector drone when no image could be loaded. Around that, what
// makes it feel alive and changes nothing it hits: a tilt with its vertical speed, spinning
// rotor blades, a puff of thrust below the rotors on each tap and, at night, a rim light and
// navigation lights so the dark drone reads against the dark sky.

import { opacity, tenthsOfDegree, units } from "./canvas_numbers";
import { boxOf, CENTRED, containIn, type Size, scratchRect } from "./image_fit";
import { cssColor, cssOpaqueColor } from "./paint_color";
import { drawImageInto, type PaintImage, SUBPIXELS } from "./paint_image";
import type { PaintResources } from "./paint_resources";
import { drawSprite } from "./sprites";

const AURA_COLOR = 0xff145a46;
const AURA_GROW = [3, 6, 9] as const;
const AURA_OPACITY = [0.24, 0.14, 0.07] as const;

/** Thrust puffs kept at once (a fast tapper's puffs overlap), and the values kept per puff. */
export const DRONE_PUFF_SLOTS = 4;
export const DRONE_PUFF_VALUES = 2;
/** How long a puff shows. */
export const PUFF_SECONDS = 0.32;

/** The tilt at full climb or fall speed, in tenths of a degree, and the speed that reaches it (px/s). */
const MAX_TILT_TENTHS = 70;
const FULL_TILT_SPEED = 380;

/** The drawn tilt for a vertical velocity (px/s, down positive): nose up when climbing. */
export function droneTiltTenths(verticalVelocity: number): number {
  const share = verticalVelocity / FULL_TILT_SPEED;
  return MAX_TILT_TENTHS * Math.max(-1, Math.min(share, 1));
}

/** What the drone component holds, as the painter reads it. */
export interface DroneLook {
  readonly width: number;
  readonly height: number;
  /** Top of the box in the field (the puffs stay where the taps were). */
  readonly y: number;
  readonly image: PaintImage | null;
  /** Only the aura skin glows (the drone knows whether its skin path is that one). */
  readonly hasAura: boolean;
  readonly glowPhase: number;
  readonly paint: PaintResources | null;
  /** A whole number: negative turns the nose up. */
  readonly tiltTenths: number;
  readonly rotorPhase: number;
  /** Seconds of the drawing's own clock: the lights blink by it. */
  readonly lookClock: number;
  /** DRONE_PUFF_VALUES per puff: age (s), field height of the box's top at the tap. */
  readonly puffs: Float64Array;
  readonly nightLook: boolean;
}

// Where things sit in every skin picture, as shares of the drawn picture (all skins are drawn
// from one side view, 252 × 144, turned 4° nose down): the two rotor discs (centre, radius as
// a share of the width), the motors' lower edges and the antenna's tip.
const ROTOR_X = [0.1927, 0.8261] as const;
const ROTOR_Y = [0.2257, 0.3032] as const;
const ROTOR_RADIUS = 0.1746;
/** The blades lie in the picture's 4° tilt. */
const BLADE_COS = Math.cos((4 * Math.PI) / 180);
const BLADE_SIN = Math.sin((4 * Math.PI) / 180);
const BLADE = cssOpaqueColor(0xffe8f7ff);
const BLADE_OPACITY = 0.6;
/** Stroke width of a blade seen edge on, in sixteenths of a unit. */
const BLADE_WIDTH_16 = 22;

const PUFF_COLOR = 0xffeaf6ff;
const PUFF_SIGMA = 4;
const PUFF_SPRITE_RADIUS = 8;
const PUFF_DISC = cssOpaqueColor(PUFF_COLOR);

/** Navigation lights: red at the rear motor, green at the front one, a blinking beacon on the antenna. */
const LIGHT_X = [0.1877, 0.8211, 0.2695] as const;
const LIGHT_Y = [0.3504, 0.4279, 0.0959] as const;
const LIGHT_ARGB = [0xffff4d5e, 0xff5dffa0, 0xffffffff] as const;
const LIGHT_CORE = LIGHT_ARGB.map((argb) => cssOpaqueColor(argb));
const LIGHT_SIGMA = 4;
const LIGHT_SPRITE_RADIUS = 3;
/** The beacon flashes for BEACON_ON seconds of every BEACON_PERIOD. */
const BEACON_PERIOD = 1.1;
const BEACON_ON = 0.12;
/** The moonlit rim: the picture's silhouette in this colour, raised by RIM_LIFT units behind it. */
const RIM_COLOR = 0xffc4ecff;
const RIM_LIFT = 1.5;
const RIM_OPACITY = 0.8;

/** Makes the puff and light glows when the world loads, and the rim for a loaded night image. */
export function prepareDroneSprites(paint: PaintResources, nightImage: PaintImage | null = null): void {
  paint.sprites.discGlow(PUFF_SPRITE_RADIUS, PUFF_SIGMA, PUFF_COLOR);
  for (let i = 0; i < LIGHT_ARGB.length; i++) paint.sprites.discGlow(LIGHT_SPRITE_RADIUS, LIGHT_SIGMA, LIGHT_ARGB[i]!);
  if (nightImage) paint.sprites.silhouette(nightImage, RIM_COLOR);
}

const droneBox = scratchRect();
const fit = scratchRect();
const grown = scratchRect();
const glowRect = scratchRect();

export function paintDrone(ctx: CanvasRenderingContext2D, drone: DroneLook): void {
  paintPuffs(ctx, drone);
  const image = drone.image;
  const pivotX = (drone.width / 2) | 0;
  const pivotY = (drone.height / 2) | 0;
  ctx.save();
  if (drone.tiltTenths !== 0) {
    ctx.translate(pivotX, pivotY);
    ctx.rotate(tenthsOfDegree(drone.tiltTenths));
    ctx.translate(-pivotX, -pivotY);
  }
  if (image) {
    containIn(fit, image, boxOf(droneBox, drone), CENTRED);
    if (fit.width > 0) paintDroneImage(ctx, drone, image);
  } else {
    boxOf(fit, drone);
    paintVectorDrone(ctx, drone);
  }
  if (drone.nightLook && fit.width > 0) paintNavigationLights(ctx, drone);
  ctx.restore();
}

function paintDroneImage(ctx: CanvasRenderingContext2D, drone: DroneLook, image: PaintImage): void {
  const paint = drone.paint;
  if (drone.nightLook && paint) {
    const rim = paint.sprites.silhouette(image, RIM_COLOR);
    if (rim) {
      ctx.globalAlpha = opacity(RIM_OPACITY);
      grown.x = fit.x;
      grown.y = fit.y - RIM_LIFT;
      grown.width = fit.width;
      grown.height = fit.height;
      drawSprite(ctx, rim, grown);
      ctx.globalAlpha = 1;
    }
  }
  if (drone.hasAura && paint) {
    const silhouette = paint.sprites.silhouette(image, AURA_COLOR);
    if (silhouette) {
      const pulse = 0.88 + 0.12 * Math.sin(drone.glowPhase);
      // Index loops: drawing runs every frame and must not create iterators.
      for (let i = 0; i < AURA_GROW.length; i++) {
        const grow = AURA_GROW[i]!;
        ctx.globalAlpha = opacity(AURA_OPACITY[i]! * pulse);
        grown.x = fit.x - grow;
        grown.y = fit.y - grow;
        grown.width = fit.width + 2 * grow;
        grown.height = fit.height + 2 * grow;
        drawSprite(ctx, silhouette, grown);
      }
      ctx.globalAlpha = 1;
    }
  }
  drawImageInto(ctx, image, fit);
  paintRotorBlades(ctx, drone.rotorPhase);
}

/**
 * Each rotor's two blades seen edge on: one bright bar through the hub whose length follows
 * the cosine of the turn, over the picture's own blurred disc. Both rotors in one path.
 */
function paintRotorBlades(ctx: CanvasRenderingContext2D, phase: number): void {
  // In sixteenths of a unit under a matching scale: whole numbers reach the canvas.
  const s = SUBPIXELS;
  ctx.scale(1 / SUBPIXELS, 1 / SUBPIXELS);
  ctx.globalAlpha = opacity(BLADE_OPACITY);
  ctx.strokeStyle = BLADE;
  ctx.lineWidth = BLADE_WIDTH_16;
  ctx.lineCap = "round";
  ctx.beginPath();
  for (let i = 0; i < ROTOR_X.length; i++) {
    const cx = (fit.x + ROTOR_X[i]! * fit.width) * s;
    const cy = (fit.y + ROTOR_Y[i]! * fit.height) * s;
    // The rear rotor turns a little behind the front one, so the two never flash together.
    const reach = ROTOR_RADIUS * fit.width * s * Math.cos(phase + 1.3 * i);
    const dx = reach * BLADE_COS;
    const dy = reach * BLADE_SIN;
    ctx.moveTo((cx - dx) | 0, (cy - dy) | 0);
    ctx.lineTo((cx + dx) | 0, (cy + dy) | 0);
  }
  ctx.stroke();
  ctx.globalAlpha = 1;
  ctx.scale(SUBPIXELS, SUBPIXELS);
}

/** Under each rotor, where the tap was: a soft puff that sinks, grows and fades, drifting back. */
function paintPuffs(ctx: CanvasRenderingContext2D, drone: DroneLook): void {
  const puffs = drone.puffs;
  const paint = drone.paint;
  const w = drone.width;
  const h = drone.height;
  for (let p = 0; p < puffs.length; p += DRONE_PUFF_VALUES) {
    const age = puffs[p]!;
    if (!(age < PUFF_SECONDS)) continue;
    const sprite = paint ? paint.sprites.discGlow(PUFF_SPRITE_RADIUS, PUFF_SIGMA, PUFF_COLOR) : null;
    const t = age / PUFF_SECONDS;
    const u = 1 - t;
    const eased = 1 - u * u * u;
    const alpha = 0.5 * u;
    const radius = 4 + 8 * eased;
    // The tap's place, relative to where the box is now.
    const top = puffs[p + 1]! - drone.y;
    ctx.globalAlpha = opacity(alpha);
    for (let i = 0; i < ROTOR_X.length; i++) {
      const cx = ROTOR_X[i]! * w - 40 * age;
      const cy = top + ROTOR_Y[i]! * h + 6 + 14 * eased;
      if (sprite) {
        // Field by field, not through a helper: a call that is not inlined boxes its numbers.
        glowRect.x = cx - radius;
        glowRect.y = cy - radius;
        glowRect.width = 2 * radius;
        glowRect.height = 2 * radius;
        drawSprite(ctx, sprite, glowRect);
      } else {
        ctx.fillStyle = PUFF_DISC;
        ctx.beginPath();
        ctx.arc(units(cx), units(cy), units(radius), 0, FULL_CIRCLE);
        ctx.fill();
      }
    }
  }
  ctx.globalAlpha = 1;
}

/** The end angle of a full circle: any sweep of 2π or more is whole, and 7 is never boxed. */
const FULL_CIRCLE = 7;

/** Red at the rear, green at the front, steady; the antenna's beacon flashes white. */
function paintNavigationLights(ctx: CanvasRenderingContext2D, drone: DroneLook): void {
  const paint = drone.paint;
  const beaconOn = drone.lookClock % BEACON_PERIOD < BEACON_ON;
  const count = beaconOn ? LIGHT_X.length : LIGHT_X.length - 1;
  for (let i = 0; i < count; i++) {
    const cx = fit.x + LIGHT_X[i]! * fit.width;
    const cy = fit.y + LIGHT_Y[i]! * fit.height;
    const glow = paint ? paint.sprites.discGlow(LIGHT_SPRITE_RADIUS, LIGHT_SIGMA, LIGHT_ARGB[i]!) : null;
    if (glow) {
      ctx.globalAlpha = opacity(0.9);
      glowRect.x = cx - LIGHT_SPRITE_RADIUS;
      glowRect.y = cy - LIGHT_SPRITE_RADIUS;
      glowRect.width = 2 * LIGHT_SPRITE_RADIUS;
      glowRect.height = 2 * LIGHT_SPRITE_RADIUS;
      drawSprite(ctx, glow, glowRect);
    }
    ctx.globalAlpha = 1;
    ctx.fillStyle = LIGHT_CORE[i]!;
    ctx.beginPath();
    ctx.arc(units(cx), units(cy), units(1.5), 0, FULL_CIRCLE);
    ctx.fill();
  }
}

const ARMS = cssColor(0xff5aafd2);
const HUB = cssColor(0xff4c7890);
const BLADE_FALLBACK = cssColor(0xffe8f7ff);
const BODY = cssColor(0xff10263a);
const CANOPY = cssColor(0xff8be2ff);
const NOSE = cssColor(0xffffd166);
const RED_LIGHT = cssColor(0xffff5a66);
const BLUE_LIGHT = cssColor(0xff4da3ff);
/** Rotor hub corners, x then y. */
const ROTORS = [10, 5, 10, 22, 39, 5, 39, 22] as const;

/** The fallback drone, designed on a 56 × 32 grid and stretched to the box. */
function paintVectorDrone(ctx: CanvasRenderingContext2D, size: Size): void {
  ctx.save();
  ctx.scale(size.width / 56, size.height / 32);
  ctx.fillStyle = ARMS;
  box(ctx, 11, 8, 47, 12);
  box(ctx, 11, 20, 47, 24);
  box(ctx, 15, 6, 20, 26);
  box(ctx, 37, 6, 42, 26);
  for (let i = 0; i < ROTORS.length; i += 2) {
    const x = ROTORS[i]!;
    const y = ROTORS[i + 1]!;
    ctx.fillStyle = HUB;
    ctx.fillRect(x, y, 9, 5);
    ctx.fillStyle = BLADE_FALLBACK;
    ctx.fillRect(x - 2, y + 1, 13, 3);
  }
  ctx.fillStyle = BODY;
  box(ctx, 18, 10, 40, 22);
  ctx.fillStyle = CANOPY;
  box(ctx, 21, 12, 37, 16);
  ctx.fillStyle = NOSE;
  box(ctx, 39, 13, 48, 20);
  ctx.fillStyle = RED_LIGHT;
  box(ctx, 20, 20, 26, 23);
  ctx.fillStyle = BLUE_LIGHT;
  box(ctx, 31, 20, 37, 23);
  ctx.restore();
}

/** A rectangle from its left-top to its right-bottom corner. */
function box(ctx: CanvasRenderingContext2D, left: number, top: number, right: number, bottom: number): void {
  ctx.fillRect(left, top, right - left, bottom - top);
}
