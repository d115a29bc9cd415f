// The small component tree the mission world runs on: async load, update(dt), render(ctx),
// removal, and children kept in priority then insertion order. No DOM: a headless test or
// benchmark steps it with a fake field size and never draws.

import { GameImageCache } from "../game_image_cache";
import type { PaintResources } from "../render/paint_resources";

let insertionCounter = 0;

/** What a component outside any world loads from: every image is missing. */
const NO_IMAGES = new GameImageCache({ log: () => {} });

export type Canvas2D = CanvasRenderingContext2D;

export class Component {
  /** Lower draws first; equal priorities keep the order they were added in. */
  priority = 0;
  parent: Component | null = null;
  readonly children: Component[] = [];
  isLoaded = false;
  isRemoved = false;
  /**
   * What the painters keep between frames (sprites, layer copies), owned by the world and
   * handed to each component as it is added; null outside a world.
   */
  paint: PaintResources | null = null;
  private _insertion = 0;
  private _iterating = 0;
  private _pending: Component[] | null = null;
  private _needsCompaction = false;

  /**
   * Loads images (from the cache of the world it joins) and builds children; a parent waits
   * for it before the child joins the tree.
   */
  async onLoad(_images: GameImageCache): Promise<void> {}

  /**
   * For a component that joins within a frame, without a load of its own: it takes its images
   * from those the world has already decoded.
   */
  takeDecodedImages(_images: GameImageCache): void {}

  /** The image cache of the world this component belongs to; a world answers its own. */
  get images(): GameImageCache {
    return this.parent ? this.parent.images : NO_IMAGES;
  }

  update(_dtSeconds: number): void {}

  /** Drawing reads state and never changes it. */
  render(_ctx: Canvas2D): void {}

  /** Called once when the component leaves the tree. */
  onRemove(): void {}

  /** Waits for the child's own load, then inserts it by priority (after its equals). */
  async add(child: Component): Promise<void> {
    child.isRemoved = false;
    child.parent = this;
    child.paint = this.paint;
    child._insertion = ++insertionCounter;
    if (!child.isLoaded) {
      await child.onLoad(this.images);
      child.isLoaded = true;
    }
    // Removed or re-parented while loading: it never joins this tree.
    if (child.isRemoved || child.parent !== this) return;
    if (this._iterating > 0) {
      this._pending ??= [];
      this._pending.push(child);
    } else {
      this._insert(child);
    }
  }

  /** Removes a child now; the slot is compacted after any traversal in progress. */
  remove(child: Component): void {
    if (child.parent !== this || child.isRemoved) return;
    child._detach();
    this._needsCompaction = true;
    if (this._iterating === 0) this._compact();
  }

  removeFromParent(): void {
    this.parent?.remove(this);
  }

  /** Reorders a child after its priority changed. */
  setPriority(priority: number): void {
    this.priority = priority;
    const parent = this.parent;
    if (!parent || parent._iterating > 0) return;
    const index = parent.children.indexOf(this);
    if (index < 0) return;
    parent.children.splice(index, 1);
    parent._insert(this);
  }

  contains(child: Component): boolean {
    return child.parent === this && !child.isRemoved && this.children.includes(child);
  }

  /** Updates this component, then its children in drawing order. */
  updateTree(dtSeconds: number): void {
    this.update(dtSeconds);
    // Most components are leaves; skipping the empty traversal keeps big courses cheap.
    if (this.children.length > 0) this.updateChildren(dtSeconds);
  }

  /**
   * Updates only the children; a parent that must run its own steps around the children's
   * update (the mission world) overrides `updateTree` and calls this where it needs it.
   */
  protected updateChildren(dtSeconds: number): void {
    const children = this.children;
    this._iterating++;
    for (let i = 0; i < children.length; i++) {
      const child = children[i]!;
      if (!child.isRemoved) child.updateTree(dtSeconds);
    }
    this._iterating--;
    this._settle();
  }

  /** Draws this component, then its children in priority then insertion order. */
  renderTree(ctx: Canvas2D): void {
    this.render(ctx);
    if (this.children.length > 0) this.renderChildren(ctx);
  }

  /** Draws only the children, in priority then insertion order. */
  protected renderChildren(ctx: Canvas2D): void {
    const children = this.children;
    this._iterating++;
    for (let i = 0; i < children.length; i++) {
      const child = children[i]!;
      if (!child.isRemoved) child.renderTree(ctx);
    }
    this._iterating--;
    this._settle();
  }

  private _detach(): void {
    this.isRemoved = true;
    for (const child of this.children) if (!child.isRemoved) child._detach();
    this.onRemove();
  }

  private _settle(): void {
    if (this._iterating > 0) return;
    if (this._needsCompaction) this._compact();
    const pending = this._pending;
    if (pending && pending.length > 0) {
      for (const child of pending) if (!child.isRemoved && child.parent === this) this._insert(child);
      pending.length = 0;
    }
  }

  private _compact(): void {
    const children = this.children;
    let write = 0;
    for (let read = 0; read < children.length; read++) {
      const child = children[read]!;
      if (child.isRemoved) {
        if (child.parent === this) child.parent = null;
      } else {
        children[write++] = child;
      }
    }
    children.length = write;
    this._needsCompaction = false;
  }

  private _insert(child: Component): void {
    const children = this.children;
    let index = children.length;
    while (index > 0) {
      const before = children[index - 1]!;
      if (
        before.priority < child.priority ||
        (before.priority === child.priority && before._insertion < child._insertion)
      )
        break;
      index--;
    }
    children.splice(index, 0, child);
  }
}

/** A component with a box in field coordinates (top-left corner, size). */
export class PositionComponent extends Component {
  x = 0;
  y = 0;
  width = 0;
  height = 0;

  setPosition(x: number, y: number): void {
    this.x = x;
    this.y = y;
  }

  setSize(width: number, height: number): void {
    this.width = width;
    this.height = height;
  }
}
