// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createWebPlatform, type WebPage } from "./web_platform";

/**
 * Stands in for a MediaQueryList. `turn` updates `matches` before it dispatches, and puts the same
 * value on the event, because isPortrait reads the property while onOrientationChange passes on
 * the event's own `matches`.
 */
class FakeMediaQuery extends EventTarget {
  constructor(
    readonly media: string,
    public matches: boolean,
  ) {
    super();
  }
  turn(matches: boolean) {
    this.matches = matches;
    this.dispatchEvent(Object.assign(new Event("change"), { matches }));
  }
}

let doc: Document;
let fullscreenElement: Element | null = null;
let requestFullscreen: ReturnType<typeof vi.fn>;
let exitFullscreen: ReturnType<typeof vi.fn>;

beforeEach(() => {
  // A fresh document per test, so listeners armed by one test cannot answer another's taps.
  doc = document.implementation.createHTMLDocument("test");
  fullscreenElement = null;
  // A getter over the variable lets a test enter or leave full screen midway just by assigning
  // `fullscreenElement`.
  Object.defineProperty(doc, "fullscreenElement", { configurable: true, get: () => fullscreenElement });
  // A granted request sets the element but fires no "fullscreenchange"; a test that needs the
  // event dispatches it itself.
  requestFullscreen = vi.fn(async () => {
    fullscreenElement = doc.documentElement;
  });
  exitFullscreen = vi.fn(async () => {
    fullscreenElement = null;
  });
  Object.assign(doc.documentElement, { requestFullscreen });
  Object.assign(doc, { exitFullscreen });
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Defaults to a landscape touch screen with a working lock. The `in` check below tells `lock:
 * undefined`, a browser without the lock, from an omitted option, which gets the mock.
 */
function makePage(options: { touch?: boolean; portrait?: boolean; lock?: WebPage["screen"]["orientation"] } = {}) {
  const queries = {
    portrait: new FakeMediaQuery("(orientation: portrait)", options.portrait ?? false),
    coarse: new FakeMediaQuery("(pointer: coarse)", options.touch ?? true),
  };
  const lock = vi.fn(async (_orientation: string) => {});
  let closed = false;
  const close = vi.fn();
  const page: WebPage = {
    document: doc,
    screen: { orientation: "lock" in options ? options.lock : { lock } },
    // The same two query objects are handed out on every call, so `turn` reaches listeners that
    // were added through an earlier matchMedia call.
    matchMedia: (query) =>
      (query.includes("portrait") ? queries.portrait : queries.coarse) as unknown as MediaQueryList,
    close,
    // Must be a getter: requestClose reads `closed` after calling `close`, and a plain property
    // would keep the value from when the page was built.
    get closed() {
      return closed;
    },
  };
  return { page, lock, close, queries, closeForReal: () => (closed = true) };
}

/**
 * Dispatch is synchronous, so any fullscreen request made by the gesture listener has already been
 * made when `tap` returns.
 */
const tap = () => doc.dispatchEvent(new Event("pointerup"));
/**
 * A timer runs after the pending promise callbacks, so the step from a granted request to the
 * orientation lock is finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("web orientation lock", () => {
  it("asks for landscape and takes a refusal quietly", async () => {
    const { page, lock } = makePage();
    lock.mockRejectedValueOnce(new DOMException("not allowed", "NotSupportedError"));
    const { orientation } = createWebPlatform(page);
    await expect(orientation.lockLandscape()).resolves.toBeUndefined();
    expect(lock).toHaveBeenCalledWith("landscape");
  });

  it("does nothing where the browser has no lock", async () => {
    const { page } = makePage({ lock: undefined });
    await expect(createWebPlatform(page).orientation.lockLandscape()).resolves.toBeUndefined();
  });

  it("tells whether the screen is portrait and when it turns", () => {
    const { page, queries } = makePage({ portrait: true });
    const { orientation } = createWebPlatform(page);
    expect(orientation.isPortrait()).toBe(true);
    const turns: boolean[] = [];
    const stop = orientation.onOrientationChange((portrait) => turns.push(portrait));
    queries.portrait.turn(false);
    stop();
    // This turn comes after the unsubscribe, so only the earlier `false` may be recorded.
    queries.portrait.turn(true);
    expect(turns).toEqual([false]);
  });
});

describe("web immersive mode", () => {
  it("returns at once and goes full screen on the first touch, then locks landscape", async () => {
    const { page, lock } = makePage();
    const { immersive } = createWebPlatform(page);
    await immersive.enterImmersive();
    expect(requestFullscreen).not.toHaveBeenCalled();
    tap();
    await settle();
    expect(requestFullscreen).toHaveBeenCalledWith({ navigationUI: "hide" });
    expect(lock).toHaveBeenCalledWith("landscape");
    // The first tap removed the gesture listeners and the page is now full screen, so a second tap
    // must not ask again.
    tap();
    expect(requestFullscreen).toHaveBeenCalledTimes(1);
  });

  it("stays windowed without complaint when full screen is refused", async () => {
    const { page, lock } = makePage();
    // The rejection replaces the mock's body for this one call, so `fullscreenElement` stays null;
    // the lock is tried only after a granted request.
    requestFullscreen.mockRejectedValueOnce(new TypeError("Permissions check failed"));
    await createWebPlatform(page).immersive.enterImmersive();
    tap();
    await settle();
    expect(lock).not.toHaveBeenCalled();
  });

  // Leaving full screen re-arms the gesture listener only when the pointer is coarse: the second
  // tap makes request 2 on a touch screen, while otherwise the count stays at 1.
  it.each([
    [true, 2],
    [false, 1],
  ])("on a touch screen (%s) asks again after full screen was left: %i requests", async (touch, requests) => {
    const { page } = makePage({ touch });
    await createWebPlatform(page).immersive.enterImmersive();
    tap();
    await settle();
    // Cleared before the event, since the exit handler re-arms only if it finds no fullscreen
    // element.
    fullscreenElement = null;
    doc.dispatchEvent(new Event("fullscreenchange"));
    tap();
    await settle();
    expect(requestFullscreen).toHaveBeenCalledTimes(requests);
  });

  it("does nothing where the Fullscreen API is missing", async () => {
    Object.assign(doc.documentElement, { requestFullscreen: undefined });
    const { page } = makePage();
    // Spying on the document covers both kinds of listener, the gestures and "fullscreenchange".
    const listening = vi.spyOn(doc, "addEventListener");
    await createWebPlatform(page).immersive.enterImmersive();
    expect(listening).not.toHaveBeenCalled();
  });
});

describe("web close request", () => {
  it("closes a page that may close itself", async () => {
    const { page, close, closeForReal } = makePage();
    // `close` now flips `closed` to true, so requestClose returns before its full-screen step even
    // though an element is set.
    close.mockImplementation(closeForReal);
    fullscreenElement = doc.documentElement;
    await createWebPlatform(page).closer.requestClose();
    expect(close).toHaveBeenCalled();
    expect(exitFullscreen).not.toHaveBeenCalled();
  });

  it("leaves full screen when the browser keeps the page open", async () => {
    const { page, close } = makePage();
    // Here `close` is a bare mock and `closed` stays false, which sends requestClose on to
    // exitFullscreen.
    fullscreenElement = doc.documentElement;
    await createWebPlatform(page).closer.requestClose();
    expect(close).toHaveBeenCalled();
    expect(exitFullscreen).toHaveBeenCalled();
  });
});
