// The drone in its 84 × 48 box: the skin image contained and centred, the aura skin's pulsing
// glow behind it, or a small vector drone when no image could be loaded.

import { opacity } from "./canvas_numbers";
import { boxOf, CENTRED, containIn, type Size, scratchRect } from "./image_fit";
import { cssColor } from "./paint_color";
import { drawImageInto, type PaintImage } from "./paint_image";
import type { PaintResources } from "./paint_resources";
import { drawSprite } from "./sprites";

const AURA_COLOR = 0xff145a46;
const AURA_GROW = [3, 6, 9] as const;
const AURA_OPACITY = [0.24, 0.14, 0.07] as const;

/** What the drone component holds, as the painter reads it. */
export interface DroneLook {
  readonly width: number;
  readonly height: number;
  readonly image: PaintImage | null;
  /** Only the aura skin glows (the drone knows whether its skin path is that one). */
  readonly hasAura: boolean;
  readonly glowPhase: number;
  readonly paint: PaintResources | null;
}

const droneBox = scratchRect();
const fit = scratchRect();
const grown = scratchRect();

export function paintDrone(ctx: CanvasRenderingContext2D, drone: DroneLook): void {
  const image = drone.image;
  if (!image) {
    paintVectorDrone(ctx, drone);
    return;
  }
  containIn(fit, image, boxOf(droneBox, drone), CENTRED);
  if (fit.width <= 0) return;
  if (drone.hasAura && drone.paint) {
    const silhouette = drone.paint.sprites.silhouette(image, AURA_COLOR);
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
