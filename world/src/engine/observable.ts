// A value the host watches: the world replaces it whole and every listener hears the new one.

export type ValueListener<T> = (value: T) => void;

export class ObservableValue<T> {
  private _value: T;
  // Replaced, never mutated, so a listener may subscribe or unsubscribe while being told.
  private _listeners: readonly ValueListener<T>[] = [];
  private _disposed = false;

  constructor(initial: T) {
    this._value = initial;
  }

  get value(): T {
    return this._value;
  }

  /** Replaces the value and tells every listener; the same value again tells nobody. */
  set value(next: T) {
    if (this._disposed || Object.is(next, this._value)) return;
    this._value = next;
    const listeners = this._listeners;
    for (let i = 0; i < listeners.length; i++) listeners[i]!(next);
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  /** The answer unsubscribes. A disposed value never calls back. */
  subscribe(listener: ValueListener<T>): () => void {
    if (this._disposed) return () => {};
    this._listeners = [...this._listeners, listener];
    return () => {
      this._listeners = this._listeners.filter((l) => l !== listener);
    };
  }

  /** Drops every listener; the value stays readable but no longer changes. */
  dispose(): void {
    this._disposed = true;
    this._listeners = [];
  }
}
