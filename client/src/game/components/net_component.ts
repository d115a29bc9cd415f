import type { Canvas2D } from "../engine/component";
import { ObstacleComponent, type ObstacleInit } from "./obstacle_component";

/** Where the top boundary ends; every top obstacle hangs from it. */
export const TOP_OBSTACLE_Y = 48;

/** The top obstacle of a column (a crown, a wire or a net), hanging from the top boundary. */
export class NetComponent extends ObstacleComponent {
  constructor(init: ObstacleInit) {
    super(init);
    this.setPosition(init.worldX, TOP_OBSTACLE_Y);
  }

  placeFor(travelledDistance: number): void {
    this.setPosition(this.worldX - travelledDistance, TOP_OBSTACLE_Y);
  }

  // Stand-in drawing until the art is drawn: a framed, see-through panel with a red bar.
  protected override renderLocal(ctx: Canvas2D, w: number, h: number): void {
    ctx.fillStyle = "rgba(8, 18, 34, 0.13)";
    ctx.fillRect(0, 0, w, h);
    ctx.fillStyle = "#E54B5D";
    ctx.fillRect(0, 0, w, 4);
    ctx.strokeStyle = "#D2E8F6";
    ctx.lineWidth = 2;
    ctx.strokeRect(1, 1, Math.max(0, w - 2), Math.max(0, h - 2));
  }
}
