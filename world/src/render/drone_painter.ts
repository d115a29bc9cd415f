// The drone in its 84 × 48 box: the skin image contained and centred, the aura skin's pulsing
// glow behind it, or a small vector drone when no image could be loaded. Around that, what
// makes it feel alive and changes nothing it hits: a tilt with its vertical speed, spinning
// rotor blades, a puff of thrust below the rotors on each tap and, at night, a rim light and
// navigation lights so the dark drone reads against the dark sky.

import { DRONE_HEIGHT, DRONE_WIDTH } from "../rules/drone";
import { opacity, tenthsOfDegree, units } from "./canvas_numbers";
import { boxOf, CENTRED, containIn, type Size, scratchRect } from "./image_fit";
import { cssColor, cssOpaqueColor } from "./paint_color";
import { drawImageInto, type PaintImage, SUBPIXELS } from "./paint_image";
import type { PaintResources } from "./paint_resources";
import { drawSprite, finishSpriteCanvas, type Sprite, type SpriteImage } from "./sprites";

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
/** A puff spans both rotors: its centre and width as shares of the box, before it grows. */
const PUFF_CENTER_X = 0.51;
const PUFF_SPAN = 0.74;

/** Navigation lights: red at the rear motor, green at the front one (steady), a blinking beacon on the antenna. */
const LIGHT_X = [0.1877, 0.8211] as const;
const LIGHT_Y = [0.3504, 0.4279] as const;
const LIGHT_ARGB = [0xffff4d5e, 0xff5dffa0] as const;
const LIGHT_CORE = [cssOpaqueColor(LIGHT_ARGB[0]), cssOpaqueColor(LIGHT_ARGB[1])] as const;
const BEACON_X = 0.2695;
const BEACON_Y = 0.0959;
const BEACON_ARGB = 0xffffffff;
const BEACON_CORE = cssOpaqueColor(BEACON_ARGB);
const LIGHT_SIGMA = 4;
const LIGHT_SPRITE_RADIUS = 3;
const LIGHT_CORE_RADIUS = 1.5;
/** The beacon flashes for BEACON_ON seconds of every BEACON_PERIOD. */
const BEACON_PERIOD = 1.1;
const BEACON_ON = 0.12;
/** The moonlit rim: the picture's silhouette in this colour, raised by RIM_LIFT units behind it. */
const RIM_COLOR = 0xffc4ecff;
const RIM_LIFT = 1.5;
const RIM_OPACITY = 0.8;

/**
 * What the drone draws from, made once per world: the puff and beacon glows and, at night, the
 * skin picture with its rim light and steady navigation lights baked in, so the night drone
 * costs one image draw like the day one.
 */
interface DroneSprites {
  /** Undefined until first asked for (a world whose drone never taps makes none). */
  puff: Sprite | null | undefined;
  beacon: Sprite | null | undefined;
  nightImage: PaintImage | null;
  nightPicture: SpriteImage | null;
}

const spritesOfWorld = new WeakMap<PaintResources, DroneSprites>();

function droneSprites(paint: PaintResources): DroneSprites {
  let sprites = spritesOfWorld.get(paint);
  if (!sprites) {
    sprites = { puff: undefined, beacon: undefined, nightImage: null, nightPicture: null };
    spritesOfWorld.set(paint, sprites);
  }
  return sprites;
}

function puffSprite(paint: PaintResources, sprites: DroneSprites): Sprite | null {
  if (sprites.puff === undefined) sprites.puff = paint.sprites.discGlow(PUFF_SPRITE_RADIUS, PUFF_SIGMA, PUFF_COLOR);
  return sprites.puff;
}

function beaconSprite(paint: PaintResources, sprites: DroneSprites): Sprite | null {
  if (sprites.beacon === undefined)
    sprites.beacon = paint.sprites.discGlow(LIGHT_SPRITE_RADIUS, LIGHT_SIGMA, BEACON_ARGB);
  return sprites.beacon;
}

/** Makes the glows when the world loads and, for a night drone, its lit picture. */
export function prepareDroneSprites(paint: PaintResources, nightImage: PaintImage | null = null): void {
  const sprites = droneSprites(paint);
  puffSprite(paint, sprites);
  if (!nightImage) return;
  beaconSprite(paint, sprites);
  if (sprites.nightImage === nightImage) return;
  sprites.nightImage = nightImage;
  sprites.nightPicture = bakeNightPicture(paint, nightImage);
}

const bakeBox = { x: 0, y: 0, width: DRONE_WIDTH, height: DRONE_HEIGHT };
const bakeFit = scratchRect();

/** The picture at its own pixel size with the rim behind it and the steady lights on it. */
function bakeNightPicture(paint: PaintResources, image: PaintImage): SpriteImage | null {
  const canvas = paint.sprites.canvas(image.width, image.height);
  const ctx = canvas?.getContext("2d") as CanvasRenderingContext2D | null | undefined;
  if (!canvas || !ctx) return null;
  // Drawn in the drone's units, as the picture is contained in its box.
  containIn(bakeFit, image, bakeBox, CENTRED);
  const scale = image.width / bakeFit.width;
  ctx.scale(scale, scale);
  const w = bakeFit.width;
  const h = bakeFit.height;
  const rim = paint.sprites.silhouette(image, RIM_COLOR);
  if (rim) {
    ctx.globalAlpha = RIM_OPACITY;
    drawSprite(ctx, rim, { x: 0, y: -RIM_LIFT, width: w, height: h });
    ctx.globalAlpha = 1;
  }
  drawImageInto(ctx, image, { x: 0, y: 0, width: w, height: h });
  for (let i = 0; i < LIGHT_X.length; i++) {
    const cx = LIGHT_X[i]! * w;
    const cy = LIGHT_Y[i]! * h;
    const glow = paint.sprites.discGlow(LIGHT_SPRITE_RADIUS, LIGHT_SIGMA, LIGHT_ARGB[i]!);
    if (glow) {
      ctx.globalAlpha = 0.9;
      const r = LIGHT_SPRITE_RADIUS;
      drawSprite(ctx, glow, { x: cx - r, y: cy - r, width: 2 * r, height: 2 * r });
      ctx.globalAlpha = 1;
    }
    ctx.fillStyle = LIGHT_CORE[i]!;
    ctx.beginPath();
    ctx.arc(cx, cy, LIGHT_CORE_RADIUS, 0, FULL_CIRCLE);
    ctx.fill();
  }
  return finishSpriteCanvas(canvas);
}

const droneBox = scratchRect();
const fit = scratchRect();
const grown = scratchRect();
const glowRect = scratchRect();

export function paintDrone(ctx: CanvasRenderingContext2D, drone: DroneLook): void {
  const paint = drone.paint;
  const sprites = paint ? droneSprites(paint) : null;
  // Whatever opacity the caller set (a ghost is drawn translucent) holds for every part.
  const base = ctx.globalAlpha;
  paintPuffs(ctx, drone, base);
  const image = drone.image;
  const pivotX = (drone.width / 2) | 0;
  const pivotY = (drone.height / 2) | 0;
  ctx.save();
  if (drone.tiltTenths !== 0) {
    ctx.translate(pivotX, pivotY);
    ctx.rotate(tenthsOfDegree(drone.tiltTenths));
    ctx.translate(-pivotX, -pivotY);
  }
  let lightsDrawn = false;
  if (image) {
    containIn(fit, image, boxOf(droneBox, drone), CENTRED);
    if (fit.width > 0) {
      const lit = drone.nightLook && sprites && sprites.nightImage === image ? sprites.nightPicture : null;
      paintDroneImage(ctx, drone, image, lit, base);
      lightsDrawn = lit !== null;
    }
  } else {
    boxOf(fit, drone);
    paintVectorDrone(ctx, drone);
  }
  if (drone.nightLook && fit.width > 0) {
    if (!lightsDrawn) paintSteadyLights(ctx);
    if (drone.lookClock % BEACON_PERIOD < BEACON_ON)
      paintBeacon(ctx, paint && sprites ? beaconSprite(paint, sprites) : null);
  }
  ctx.restore();
}

/** The skin picture (or its lit night copy) with the aura behind it and the rotor blades over it. */
function paintDroneImage(
  ctx: CanvasRenderingContext2D,
  drone: DroneLook,
  image: PaintImage,
  lit: SpriteImage | null,
  base: number,
): void {
  const paint = drone.paint;
  if (drone.hasAura && paint) {
    const silhouette = paint.sprites.silhouette(image, AURA_COLOR);
    if (silhouette) {
      const pulse = 0.88 + 0.12 * Math.sin(drone.glowPhase);
      // Index loops: drawing runs every frame and must not create iterators.
      for (let i = 0; i < AURA_GROW.length; i++) {
        const grow = AURA_GROW[i]!;
        ctx.globalAlpha = opacity(AURA_OPACITY[i]! * pulse * base);
        grown.x = fit.x - grow;
        grown.y = fit.y - grow;
        grown.width = fit.width + 2 * grow;
        grown.height = fit.height + 2 * grow;
        drawSprite(ctx, silhouette, grown);
      }
      ctx.globalAlpha = base;
    }
  }
  drawImageInto(ctx, lit ?? image, fit);
  paintRotorBlades(ctx, drone.rotorPhase, base);
}

/**
 * Each rotor's two blades seen edge on: one bright bar through the hub whose length follows
 * the cosine of the turn, over the picture's own blurred disc. Both rotors in one path.
 */
function paintRotorBlades(ctx: CanvasRenderingContext2D, phase: number, base: number): void {
  // In sixteenths of a unit under a matching scale: whole numbers reach the canvas.
  const s = SUBPIXELS;
  ctx.scale(1 / SUBPIXELS, 1 / SUBPIXELS);
  ctx.globalAlpha = opacity(BLADE_OPACITY * base);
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
  ctx.globalAlpha = base;
  ctx.scale(SUBPIXELS, SUBPIXELS);
}

/**
 * Where each tap was: a soft puff of downwash under both rotors that sinks, spreads and
 * fades, drifting back. One sprite draw per puff.
 */
function paintPuffs(ctx: CanvasRenderingContext2D, drone: DroneLook, base: number): void {
  const puffs = drone.puffs;
  const paint = drone.paint;
  const w = drone.width;
  const h = drone.height;
  for (let p = 0; p < puffs.length; p += DRONE_PUFF_VALUES) {
    const age = puffs[p]!;
    if (!(age < PUFF_SECONDS)) continue;
    const sprite = paint ? puffSprite(paint, droneSprites(paint)) : null;
    const t = age / PUFF_SECONDS;
    const u = 1 - t;
    const eased = 1 - u * u * u;
    const radius = 4 + 8 * eased;
    // The tap's place, relative to where the box is now.
    const cy = puffs[p + 1]! - drone.y + ROTOR_Y[1]! * h + 6 + 14 * eased;
    const cx = PUFF_CENTER_X * w - 40 * age;
    ctx.globalAlpha = opacity(0.5 * u * base);
    if (sprite) {
      // Field by field, not through a helper: a call that is not inlined boxes its numbers.
      const half = (PUFF_SPAN * w) / 2 + radius;
      glowRect.x = cx - half;
      glowRect.y = cy - radius;
      glowRect.width = 2 * half;
      glowRect.height = 2 * radius;
      drawSprite(ctx, sprite, glowRect);
    } else {
      ctx.fillStyle = PUFF_DISC;
      for (let i = 0; i < ROTOR_X.length; i++) {
        ctx.beginPath();
        ctx.arc(units(ROTOR_X[i]! * w - 40 * age), units(cy), units(radius), 0, FULL_CIRCLE);
        ctx.fill();
      }
    }
  }
  ctx.globalAlpha = base;
}

/** The end angle of a full circle: any sweep of 2π or more is whole, and 7 is never boxed. */
const FULL_CIRCLE = 7;

/** The steady lights' cores, where no lit picture was made (the vector drone, no offscreen canvas). */
function paintSteadyLights(ctx: CanvasRenderingContext2D): void {
  for (let i = 0; i < LIGHT_X.length; i++) {
    ctx.fillStyle = LIGHT_CORE[i]!;
    ctx.beginPath();
    ctx.arc(
      units(fit.x + LIGHT_X[i]! * fit.width),
      units(fit.y + LIGHT_Y[i]! * fit.height),
      units(LIGHT_CORE_RADIUS),
      0,
      FULL_CIRCLE,
    );
    ctx.fill();
  }
}

/** The antenna's beacon, lit for a moment in each period. */
function paintBeacon(ctx: CanvasRenderingContext2D, glow: Sprite | null): void {
  const cx = fit.x + BEACON_X * fit.width;
  const cy = fit.y + BEACON_Y * fit.height;
  if (glow) {
    glowRect.x = cx - LIGHT_SPRITE_RADIUS;
    glowRect.y = cy - LIGHT_SPRITE_RADIUS;
    glowRect.width = 2 * LIGHT_SPRITE_RADIUS;
    glowRect.height = 2 * LIGHT_SPRITE_RADIUS;
    drawSprite(ctx, glow, glowRect);
  }
  ctx.fillStyle = BEACON_CORE;
  ctx.beginPath();
  ctx.arc(units(cx), units(cy), units(LIGHT_CORE_RADIUS), 0, FULL_CIRCLE);
  ctx.fill();
}

interface FallbackDroneColors {
  readonly arms: string;
  readonly hub: string;
  readonly blade: string;
  readonly body: string;
  readonly canopy: string;
  readonly nose: string;
  readonly red: string;
  readonly blue: string;
  /** A lit edge along the body's top, or null. */
  readonly rim: string | null;
}

/** By night the navy body would sink into the navy sky: a lighter body under a cyan rim. */
const DRONE_COLORS: { readonly day: FallbackDroneColors; readonly night: FallbackDroneColors } = {
  day: {
    arms: cssColor(0xff5aafd2),
    hub: cssColor(0xff4c7890),
    blade: cssColor(0xffe8f7ff),
    body: cssColor(0xff10263a),
    canopy: cssColor(0xff8be2ff),
    nose: cssColor(0xffffd166),
    red: cssColor(0xffff5a66),
    blue: cssColor(0xff4da3ff),
    rim: null,
  },
  night: {
    arms: cssColor(0xff7cc8e6),
    hub: cssColor(0xff6d98ad),
    blade: cssColor(0xfff2fbff),
    body: cssColor(0xff2a5474),
    canopy: cssColor(0xffb4efff),
    nose: cssColor(0xffffd166),
    red: cssColor(0xffff5a66),
    blue: cssColor(0xff6ee7d8),
    rim: cssColor(0xff6ee7d8),
  },
};
/** Rotor hub corners, x then y. */
const ROTORS = [10, 5, 10, 22, 39, 5, 39, 22] as const;

/** The fallback drone, designed on a 56 × 32 grid and stretched to the box. */
function paintVectorDrone(ctx: CanvasRenderingContext2D, drone: DroneLook): void {
  const c = drone.paint?.night ? DRONE_COLORS.night : DRONE_COLORS.day;
  const size: Size = drone;
  ctx.save();
  ctx.scale(size.width / 56, size.height / 32);
  ctx.fillStyle = c.arms;
  box(ctx, 11, 8, 47, 12);
  box(ctx, 11, 20, 47, 24);
  box(ctx, 15, 6, 20, 26);
  box(ctx, 37, 6, 42, 26);
  for (let i = 0; i < ROTORS.length; i += 2) {
    const x = ROTORS[i]!;
    const y = ROTORS[i + 1]!;
    ctx.fillStyle = c.hub;
    ctx.fillRect(x, y, 9, 5);
    ctx.fillStyle = c.blade;
    ctx.fillRect(x - 2, y + 1, 13, 3);
  }
  ctx.fillStyle = c.body;
  box(ctx, 18, 10, 40, 22);
  if (c.rim) {
    ctx.fillStyle = c.rim;
    box(ctx, 18, 10, 40, 11);
  }
  ctx.fillStyle = c.canopy;
  box(ctx, 21, 12, 37, 16);
  ctx.fillStyle = c.nose;
  box(ctx, 39, 13, 48, 20);
  ctx.fillStyle = c.red;
  box(ctx, 20, 20, 26, 23);
  ctx.fillStyle = c.blue;
  box(ctx, 31, 20, 37, 23);
  ctx.restore();
}

/** A rectangle from its left-top to its right-bottom corner. */
function box(ctx: CanvasRenderingContext2D, left: number, top: number, right: number, bottom: number): void {
  ctx.fillRect(left, top, right - left, bottom - top);
}
