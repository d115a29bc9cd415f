// The ghost of a best run: the drone's own picture, drawn at the ghost's place and opacity.

import { opacity, units } from "./canvas_numbers";
import { type DroneLook, paintDrone } from "./drone_painter";

/** A drone look with the place of its box's top-left corner and its opacity. */
export interface GhostLook extends DroneLook {
  readonly x: number;
  readonly y: number;
  readonly alpha: number;
}

export function paintGhost(ctx: CanvasRenderingContext2D, ghost: GhostLook): void {
  const alpha = opacity(ghost.alpha);
  if (alpha <= 0) return;
  const x = ghost.x;
  const y = ghost.y;
  ctx.translate(units(x), units(y));
  ctx.globalAlpha = alpha;
  paintDrone(ctx, ghost);
  ctx.globalAlpha = 1;
  ctx.translate(units(-x), units(-y));
}
