import { type Canvas2D, Component } from "../engine/component";
import type { ObstacleAssetVariant } from "../obstacle_asset_registry";
import { NetComponent } from "./net_component";
import { TreeComponent } from "./tree_component";

export interface ObstaclePairInit {
  readonly worldX: number;
  readonly topObstacleHeight: number;
  readonly bottomObstacleHeight: number;
  readonly gapHeight: number;
  readonly obstacleWidth: number;
  readonly bottomVariant: ObstacleAssetVariant;
  readonly topVariant: ObstacleAssetVariant;
  readonly spriteSeed: number;
}

/** One column of the course: a bottom obstacle and a top obstacle with the gap between them. */
export class ObstaclePairComponent extends Component {
  readonly worldX: number;
  readonly topObstacleHeight: number;
  readonly bottomObstacleHeight: number;
  readonly gapHeight: number;
  readonly obstacleWidth: number;
  readonly bottom: TreeComponent;
  readonly top: NetComponent;

  constructor(init: ObstaclePairInit) {
    super();
    this.worldX = init.worldX;
    this.topObstacleHeight = init.topObstacleHeight;
    this.bottomObstacleHeight = init.bottomObstacleHeight;
    this.gapHeight = init.gapHeight;
    this.obstacleWidth = init.obstacleWidth;
    const shared = { worldX: init.worldX, obstacleWidth: init.obstacleWidth, spriteSeed: init.spriteSeed };
    this.bottom = new TreeComponent({ ...shared, height: init.bottomObstacleHeight, variant: init.bottomVariant });
    this.top = new NetComponent({ ...shared, height: init.topObstacleHeight, variant: init.topVariant });
  }

  override async onLoad(): Promise<void> {
    // The top obstacle joins first, so it is drawn first.
    await this.add(this.top);
    await this.add(this.bottom);
  }

  /**
   * Nothing to step: the world places the column (`placeFor`) and neither obstacle changes over
   * time. A course holds every column from start to end, so walking each one's tree every frame
   * would cost three calls a column for nothing.
   */
  override updateTree(_dtSeconds: number): void {}

  /** The two obstacles in their drawing order (top first), without walking the tree. */
  override renderTree(ctx: Canvas2D): void {
    const top = this.top;
    const bottom = this.bottom;
    if (top.parent === this && !top.isRemoved) top.render(ctx);
    if (bottom.parent === this && !bottom.isRemoved) bottom.render(ctx);
  }

  /** Both obstacles drawn in the night's light; called before the column loads. */
  useNightLook(): void {
    this.top.nightLook = true;
    this.bottom.nightLook = true;
  }

  get spriteSeed(): number {
    return this.top.spriteSeed;
  }

  /** Middle of the gap in field coordinates. */
  get gapCenterY(): number {
    return this.top.y + this.topObstacleHeight + this.gapHeight / 2;
  }

  /**
   * Both obstacles stand at this column's course place after `travelledDistance`, no wider than
   * `width`: their hit boxes then lie within the column's stretch of the course.
   */
  standsAt(travelledDistance: number, width: number): boolean {
    const x = this.worldX - travelledDistance;
    const top = this.top;
    const bottom = this.bottom;
    return top.x === x && bottom.x === x && top.width <= width && bottom.width <= width;
  }

  /** Puts both obstacles where the course stands after `travelledDistance` on a field this high. */
  placeFor(travelledDistance: number, fieldHeight: number): void {
    this.top.placeFor(travelledDistance);
    this.bottom.placeFor(travelledDistance, fieldHeight);
  }
}
