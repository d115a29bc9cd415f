import { type Canvas2D, PositionComponent } from "../engine/component";
import { units } from "../render/canvas_numbers";
import { paintBoundary } from "../render/target_painter";
import { BOTTOM_BOUNDARY_THICKNESS, TOP_BOUNDARY_THICKNESS, TOP_BOUNDARY_Y } from "../rules/field";

/** A red band along the top or the bottom edge of the field; touching it loses the mission. */
export class BoundaryComponent extends PositionComponent {
  constructor(readonly isTop: boolean) {
    super();
  }

  static top(): BoundaryComponent {
    return new BoundaryComponent(true);
  }

  static bottom(): BoundaryComponent {
    return new BoundaryComponent(false);
  }

  /** The top band at (0, 42), the bottom one on the ground line, both as wide as the field. */
  fitField(fieldWidth: number, fieldHeight: number): void {
    if (this.isTop) {
      this.setPosition(0, TOP_BOUNDARY_Y);
      this.setSize(fieldWidth, TOP_BOUNDARY_THICKNESS);
    } else {
      this.setPosition(0, fieldHeight - BOTTOM_BOUNDARY_THICKNESS);
      this.setSize(fieldWidth, BOTTOM_BOUNDARY_THICKNESS);
    }
  }

  override render(ctx: Canvas2D): void {
    // Own position read here, not in a shared helper (render/README.md: no boxed numbers).
    ctx.translate(units(this.x), units(this.y));
    paintBoundary(ctx, this);
    ctx.translate(units(-this.x), units(-this.y));
  }
}
