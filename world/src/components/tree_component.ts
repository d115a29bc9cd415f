import type { Canvas2D } from "../engine/component";
import { paintBottomObstacle, treePiecePaths } from "../render/obstacle_painter";
import { groundLine } from "../rules/field";
import { ObstacleComponent } from "./obstacle_component";

/** The bottom obstacle of a column (a tree, a street light or a barrier), standing on the ground. */
export class TreeComponent extends ObstacleComponent {
  /** Stands on the ground line of the current field height. */
  placeFor(travelledDistance: number, fieldHeight: number): void {
    this.setPosition(this.worldX - travelledDistance, groundLine(fieldHeight) - this.height);
  }

  protected override readonly hangsFromTop = false;

  override piecePaths(): readonly [string, string, string] {
    return treePiecePaths(this.spriteSeed);
  }

  /** A contained picture stands on the box's bottom edge, as its hit box does. */
  protected override renderLocal(ctx: Canvas2D): void {
    paintBottomObstacle(ctx, this);
  }
}
