import { GameImageCache } from "../game_image_cache";
import type { LetterboxPlacement } from "../render/letterbox_painter";
import { PaintResources } from "../render/paint_resources";
import { Component } from "./component";
import { OverlaySet } from "./overlays";

export interface FieldSize {
  readonly width: number;
  readonly height: number;
}

/**
 * The root of a world's component tree. The host (a browser view, a test, a benchmark)
 * gives it a field size, waits for `start`, then calls `tick` and `draw` every frame and
 * forwards taps.
 */
export class World extends Component {
  readonly overlays = new OverlaySet();
  private readonly _images: GameImageCache;
  /** This world's own drawing caches, handed to every component it adds. */
  override paint: PaintResources = new PaintResources();
  private _size: FieldSize = { width: 0, height: 0 };
  private _loading: Promise<void> | null = null;

  /** Without a cache of the host's, every image is missing (a headless run). */
  constructor(images: GameImageCache = new GameImageCache()) {
    super();
    this._images = images;
  }

  override get images(): GameImageCache {
    return this._images;
  }

  get size(): FieldSize {
    return this._size;
  }

  /** Sets the field size and runs the world's own load once; later calls share it. */
  start(size: FieldSize): Promise<void> {
    this._size = size;
    this._loading ??= (async () => {
      await this.onLoad(this._images);
      this.isLoaded = true;
    })();
    return this._loading;
  }

  /**
   * After `start`, before the first frame: the host tells the size of the canvas in device
   * pixels, and the world makes what its drawing keeps for that size (off the frame).
   */
  prepareDrawing(_canvasWidth: number, _canvasHeight: number): Promise<void> {
    return Promise.resolve();
  }

  /** The host's field changed size; nothing is regenerated, the world only reads the new size. */
  resize(size: FieldSize): void {
    this._size = size;
    this.onGameResize(size);
  }

  onGameResize(_size: FieldSize): void {}

  /**
   * Fills the host's view around the field, where the field is shown smaller than the view;
   * `ctx` spans the whole view in view units. Nothing by default.
   */
  paintBackdrop(_ctx: CanvasRenderingContext2D, _placement: LetterboxPlacement): void {}

  /** A tap went down anywhere on the field. */
  onTapDown(): void {}

  tick(dtSeconds: number): void {
    this.updateTree(dtSeconds);
  }

  draw(ctx: CanvasRenderingContext2D): void {
    this.renderTree(ctx);
  }

  /** Leaves the host for good: removes every child and then the world itself. */
  dispose(): void {
    if (this.isRemoved) return;
    // Removing compacts the list at once, so walk a copy.
    for (const child of [...this.children]) this.remove(child);
    this.isRemoved = true;
    this.onRemove();
  }
}
