import type { Canvas2D } from "../engine/component";
import { netPiecePaths, paintTopObstacle } from "../render/obstacle_painter";
import { FIELD_TOP } from "../rules/field";
import { ObstacleComponent, type ObstacleInit } from "./obstacle_component";

/** Where the top boundary ends; every top obstacle hangs from it. */
export const TOP_OBSTACLE_Y = FIELD_TOP;

/** The top obstacle of a column (a crown, a wire or a net), hanging from the top boundary. */
export class NetComponent extends ObstacleComponent {
  constructor(init: ObstacleInit) {
    super(init);
    this.setPosition(init.worldX, TOP_OBSTACLE_Y);
  }

  placeFor(travelledDistance: number): void {
    this.setPosition(this.worldX - travelledDistance, TOP_OBSTACLE_Y);
  }

  protected override readonly hangsFromTop = true;

  override piecePaths(): readonly [string, string, string] {
    return netPiecePaths(this.spriteSeed);
  }

  /** A contained picture hangs from the box's top edge, as its hit box does. */
  protected override renderLocal(ctx: Canvas2D): void {
    paintTopObstacle(ctx, this);
  }
}
