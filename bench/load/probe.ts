// Runs in the page before its own scripts (an init script): notes, on the page's clock (ms since
// the navigation started), when the route changes, when a button with a given name is first
// visible and enabled, when a click reaches the page and when the app's handlers have run, and
// the first animation frame after the mission view hands out its debug handle (set once the
// field is drawn and the view ready). Kept small: it runs under the same throttle it measures.

export interface ProbeRecord {
  /** Every route change: the path and when it happened. */
  readonly paths: { path: string; at: number }[];
  /** When the watched button was first visible and enabled, and where. */
  shownAt: number | null;
  shownRect: { x: number; y: number } | null;
  /** The first trusted click: its input time, and when it had gone through the page's handlers. */
  clickInputAt: number | null;
  clickHandledAt: number | null;
  /** The first animation frame after the field was ready. */
  fieldFrameAt: number | null;
  readonly longTasks: { start: number; duration: number }[];
}

declare global {
  interface Window {
    __loadProbe?: ProbeRecord;
    /** Exposed by the bench: called once the watched button shows. */
    __loadProbeShown?: (rect: { x: number; y: number }) => void;
  }
}

/**
 * The init script; `buttonName` is the accessible name (its visible text) of the button to watch,
 * `shownMark` the user-timing mark set when it shows (the same moment in a trace).
 */
export function installProbe(buttonName: string | null, shownMark: string): void {
  const record: ProbeRecord = {
    paths: [{ path: location.pathname, at: 0 }],
    shownAt: null,
    shownRect: null,
    clickInputAt: null,
    clickHandledAt: null,
    fieldFrameAt: null,
    longTasks: [],
  };
  window.__loadProbe = record;

  for (const method of ["pushState", "replaceState"] as const) {
    const original = history[method].bind(history);
    history[method] = (...args: Parameters<History["pushState"]>) => {
      original(...args);
      record.paths.push({ path: location.pathname, at: performance.now() });
    };
  }
  addEventListener("popstate", () => record.paths.push({ path: location.pathname, at: performance.now() }));

  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) record.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: "longtask", buffered: true });

  addEventListener(
    "click",
    (event) => {
      if (event.isTrusted && record.clickInputAt === null) record.clickInputAt = event.timeStamp;
    },
    { capture: true },
  );
  // Bubbling to the window comes after the app's own listeners on its root.
  addEventListener("click", (event) => {
    if (event.isTrusted && record.clickHandledAt === null) record.clickHandledAt = performance.now();
  });

  let handle: unknown;
  Object.defineProperty(window, "__rotorlark", {
    configurable: true,
    get: () => handle,
    set: (value: unknown) => {
      handle = value;
      if (value !== undefined && record.fieldFrameAt === null) {
        requestAnimationFrame(() => {
          record.fieldFrameAt ??= performance.now();
        });
      }
    },
  });

  if (buttonName === null) return;
  const watch = () => {
    for (const button of Array.from(document.querySelectorAll("button"))) {
      if (button.textContent?.trim() !== buttonName) continue;
      if (button.disabled || button.getAttribute("aria-disabled") === "true") continue;
      if (!button.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const box = button.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || box.bottom <= 0 || box.top >= innerHeight) continue;
      record.shownAt = performance.now();
      performance.mark(shownMark);
      record.shownRect = { x: box.left + box.width / 2, y: box.top + box.height / 2 };
      window.__loadProbeShown?.(record.shownRect);
      return;
    }
    requestAnimationFrame(watch);
  };
  requestAnimationFrame(watch);
}
