// The world's clock and timers come from outside, so a test or a replay steps time by hand
// and a run is reproducible.

export type CancelTimer = () => void;

export interface WorldTime {
  /** Wall-clock time in microseconds since the epoch (theme seed, run id). */
  nowMicroseconds(): number;
  /** Runs `callback` once after `delayMs`; the answer cancels it. */
  schedule(delayMs: number, callback: () => void): CancelTimer;
}

export const systemWorldTime: WorldTime = {
  nowMicroseconds: () => Math.floor((performance.timeOrigin + performance.now()) * 1000),
  schedule: (delayMs, callback) => {
    const handle = setTimeout(callback, delayMs);
    return () => clearTimeout(handle);
  },
};

interface DueTimer {
  dueMs: number;
  order: number;
  callback: () => void;
}

/**
 * Timers on a clock that moves only when told to: timers fire in due order as `advance`
 * passes them. The world keeps one moved by its frames, so what it schedules (the victory
 * steps) never fires while the mission stands still or the page is in the background.
 */
export class SteppedTimers {
  // In a typed array, so the per-frame step stores the number in place instead of boxing it.
  private readonly _now = new Float64Array(1);
  private _order = 0;
  private _timers: DueTimer[] = [];

  constructor(startMs = 0) {
    this._now[0] = startMs;
  }

  get nowMs(): number {
    return this._now[0]!;
  }

  get pendingTimers(): number {
    return this._timers.length;
  }

  schedule(delayMs: number, callback: () => void): CancelTimer {
    const timer: DueTimer = { dueMs: this._now[0]! + Math.max(0, delayMs), order: this._order++, callback };
    this._timers.push(timer);
    return () => {
      this._timers = this._timers.filter((t) => t !== timer);
    };
  }

  cancelAll(): void {
    this._timers = [];
  }

  /**
   * The frame's form of `advance`: it takes the frame's own dt, so a steady frame hands no
   * freshly computed number to a call (which would box it).
   */
  advanceSeconds(dtSeconds: number): void {
    if (this._timers.length === 0) this._now[0]! += dtSeconds * 1000;
    else this.advance(dtSeconds * 1000);
  }

  /** Moves the clock forward, firing each timer that falls due, earliest first. */
  advance(ms: number): void {
    const endMs = this._now[0]! + ms;
    // Steady frames schedule nothing: no walk, no allocation.
    if (this._timers.length > 0) {
      for (;;) {
        let next: DueTimer | undefined;
        for (const timer of this._timers) {
          if (
            timer.dueMs <= endMs &&
            (!next || timer.dueMs < next.dueMs || (timer.dueMs === next.dueMs && timer.order < next.order))
          )
            next = timer;
        }
        if (!next) break;
        this._timers = this._timers.filter((t) => t !== next);
        this._now[0] = Math.max(this._now[0]!, next.dueMs);
        next.callback();
      }
    }
    this._now[0] = endMs;
  }
}

/** A wall clock for tests and replays: it and its timers move only when told to. */
export class ManualWorldTime extends SteppedTimers implements WorldTime {
  constructor(startMs = 1_700_000_000_000) {
    super(startMs);
  }

  nowMicroseconds(): number {
    return Math.floor(this.nowMs * 1000);
  }
}
