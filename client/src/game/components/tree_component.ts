import type { Canvas2D } from "../engine/component";
import { ObstacleComponent } from "./obstacle_component";

/** The bottom obstacle of a column (a tree, a street light or a barrier), standing on the ground. */
export class TreeComponent extends ObstacleComponent {
  /** Stands on the ground line of the current field height. */
  placeFor(travelledDistance: number, fieldHeight: number): void {
    this.setPosition(this.worldX - travelledDistance, fieldHeight - 8 - this.height);
  }

  // Stand-in drawing until the art is drawn: a trunk under a crown, no image needed.
  protected override renderLocal(ctx: Canvas2D, w: number, h: number): void {
    const crownHeight = 0.58 * h;
    ctx.fillStyle = "#8A5631";
    ctx.fillRect(0.38 * w, 0.34 * h, 0.24 * w, 0.66 * h);
    ctx.fillStyle = "#173E2A";
    ctx.fillRect(0.05 * w, 2, 0.9 * w, crownHeight);
    ctx.fillStyle = "#2F8A4D";
    ctx.fillRect(0.08 * w, 0, 0.84 * w, crownHeight);
  }
}
