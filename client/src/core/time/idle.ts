/** Runs `task` once the page is idle, or after `latestMs` at the latest; returns the cancel. */
export function whenIdle(task: () => void, latestMs = 2000): () => void {
  if (typeof requestIdleCallback === "function") {
    const handle = requestIdleCallback(() => task(), { timeout: latestMs });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(task, Math.min(300, latestMs));
  return () => clearTimeout(timer);
}

/** Settles once the page is idle, or after `latestMs` at the latest. */
export function idle(latestMs?: number): Promise<void> {
  return new Promise((resolve) => whenIdle(resolve, latestMs));
}

/** Runs `task` just after the next frame is painted; returns the cancel. */
export function afterNextPaint(task: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(task, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}
