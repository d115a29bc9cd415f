// Path helpers. Written with arcTo so that browsers without CanvasRenderingContext2D.roundRect
// (Safari before 16) draw the same shapes.

type PathContext = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** Starts a new path holding one rounded rectangle. */
export function roundRectPath(ctx: PathContext, x: number, y: number, w: number, h: number, radius: number): void {
  const r = Math.max(0, Math.min(radius, w / 2, h / 2));
  ctx.beginPath();
  ctx.moveTo(x + r, y);
  ctx.arcTo(x + w, y, x + w, y + h, r);
  ctx.arcTo(x + w, y + h, x, y + h, r);
  ctx.arcTo(x, y + h, x, y, r);
  ctx.arcTo(x, y, x + w, y, r);
  ctx.closePath();
}

/** Starts a new path holding one full circle. */
export function circlePath(ctx: PathContext, cx: number, cy: number, radius: number): void {
  ctx.beginPath();
  ctx.arc(cx, cy, Math.max(0, radius), 0, Math.PI * 2);
}
