// The named overlay set of a world: the host registers a builder per name and shows the
// active ones above the canvas, in the order they were added.

export type OverlayListener = (active: readonly string[]) => void;

export class OverlaySet {
  private _active: string[] = [];
  private readonly _listeners = new Set<OverlayListener>();

  get active(): readonly string[] {
    return this._active;
  }

  isActive(name: string): boolean {
    return this._active.includes(name);
  }

  /** Adds an overlay; answers false when it was already active. */
  add(name: string): boolean {
    if (this.isActive(name)) return false;
    this._active = [...this._active, name];
    this._notify();
    return true;
  }

  /** Removes an overlay; answers false when it was not active. */
  remove(name: string): boolean {
    if (!this.isActive(name)) return false;
    this._active = this._active.filter((active) => active !== name);
    this._notify();
    return true;
  }

  subscribe(listener: OverlayListener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  private _notify(): void {
    const snapshot = this._active;
    for (const listener of this._listeners) listener(snapshot);
  }
}
