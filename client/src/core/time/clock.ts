import { provider } from "../providers/container";

/** The wall clock. Everything that reads "now" takes one, so tests can set the time. */
export interface Clock {
  now(): Date;
}

export const systemClock: Clock = { now: () => new Date() };

/** A clock that moves only when told to. */
export class ManualClock implements Clock {
  private current: number;

  constructor(start: Date) {
    this.current = start.getTime();
  }

  now(): Date {
    return new Date(this.current);
  }

  set(time: Date): void {
    this.current = time.getTime();
  }

  advance(milliseconds: number): void {
    this.current += milliseconds;
  }
}

export type TimerHandle = ReturnType<typeof globalThis.setTimeout>;

/** One-shot and periodic timers of the event loop. */
export interface Timers {
  setTimeout(action: () => void, delayMs: number): TimerHandle;
  clearTimeout(handle: TimerHandle | undefined): void;
  setInterval(action: () => void, periodMs: number): TimerHandle;
  clearInterval(handle: TimerHandle | undefined): void;
}

// The globals are looked up at each call, so test timers installed later are honoured.
export const systemTimers: Timers = {
  setTimeout: (action, delayMs) => globalThis.setTimeout(action, delayMs),
  clearTimeout: (handle) => globalThis.clearTimeout(handle),
  setInterval: (action, periodMs) => globalThis.setInterval(action, periodMs),
  clearInterval: (handle) => globalThis.clearInterval(handle),
};

export const clockProvider = provider<Clock>(() => systemClock, { name: "clockProvider" });
export const timersProvider = provider<Timers>(() => systemTimers, { name: "timersProvider" });
