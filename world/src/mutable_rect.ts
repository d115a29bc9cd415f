// Scratch rectangles for the per-frame tests: filled in place, so a frame builds no objects.

import type { Rect } from "./math_util";

export class MutableRect implements Rect {
  left = 0;
  top = 0;
  width = 0;
  height = 0;

  set(left: number, top: number, width: number, height: number): this {
    this.left = left;
    this.top = top;
    this.width = width;
    this.height = height;
    return this;
  }

  copyFrom(other: Rect): this {
    return this.set(other.left, other.top, other.width, other.height);
  }

  /** The smallest rectangle enclosing both. */
  setUnion(a: Rect, b: Rect): this {
    const left = Math.min(a.left, b.left);
    const top = Math.min(a.top, b.top);
    const right = Math.max(a.left + a.width, b.left + b.width);
    const bottom = Math.max(a.top + a.height, b.top + b.height);
    return this.set(left, top, right - left, bottom - top);
  }

  get centerX(): number {
    return this.left + this.width / 2;
  }

  get centerY(): number {
    return this.top + this.height / 2;
  }
}
