import { provider } from "../providers/container";
import type { AppCloser, ImmersiveMode, OrientationLock, PlatformServices } from "./platform";

/** The parts of the page the web platform layer touches; tests hand in their own. */
export interface WebPage {
  readonly document: Document;
  readonly screen: { readonly orientation?: { lock?: (orientation: string) => Promise<void> } };
  readonly matchMedia: (query: string) => MediaQueryList;
  readonly close: () => void;
  readonly closed: boolean;
}

const PORTRAIT = "(orientation: portrait)";
// Activation-giving events: a fullscreen request is only allowed while handling one of these.
const GESTURES = ["pointerup", "touchend", "keydown"] as const;

export class WebOrientationLock implements OrientationLock {
  constructor(private readonly page: WebPage) {}

  async lockLandscape(): Promise<void> {
    const lock = this.page.screen.orientation?.lock;
    if (typeof lock !== "function") return;
    try {
      await lock.call(this.page.screen.orientation, "landscape");
    } catch {
      // Refused outside full screen or not supported: the portrait view covers that case.
    }
  }

  isPortrait(): boolean {
    return this.page.matchMedia(PORTRAIT).matches;
  }

  onOrientationChange(listener: (portrait: boolean) => void): () => void {
    const query = this.page.matchMedia(PORTRAIT);
    const onChange = (event: MediaQueryListEvent) => listener(event.matches);
    query.addEventListener("change", onChange);
    return () => query.removeEventListener("change", onChange);
  }
}

/**
 * Full screen through the Fullscreen API. Browsers grant it only inside a user gesture, so
 * `enterImmersive` arms a listener and the first touch (or key) asks for it; the orientation lock,
 * which many browsers allow only in full screen, is tried again once it is granted. On touch
 * screens, leaving full screen re-arms the listener, much like sticky immersive mode on a phone.
 */
export class WebImmersiveMode implements ImmersiveMode {
  private armed = false;
  private watchingExit = false;

  constructor(
    private readonly page: WebPage,
    private readonly orientation: OrientationLock,
  ) {}

  async enterImmersive(): Promise<void> {
    if (!this.supported()) return;
    this.watchExit();
    if (!this.page.document.fullscreenElement) this.arm();
  }

  private supported(): boolean {
    const root = this.page.document.documentElement;
    return typeof root.requestFullscreen === "function" && this.page.document.fullscreenEnabled !== false;
  }

  private arm(): void {
    if (this.armed) return;
    this.armed = true;
    const { document } = this.page;
    const onGesture = () => {
      for (const type of GESTURES) document.removeEventListener(type, onGesture, true);
      this.armed = false;
      if (document.fullscreenElement) return;
      document.documentElement.requestFullscreen({ navigationUI: "hide" }).then(
        () => this.orientation.lockLandscape(),
        () => {
          // Refused (an iframe without permission, a browser setting): stay windowed.
        },
      );
    };
    for (const type of GESTURES) document.addEventListener(type, onGesture, true);
  }

  private watchExit(): void {
    if (this.watchingExit) return;
    this.watchingExit = true;
    this.page.document.addEventListener("fullscreenchange", () => {
      const touchScreen = this.page.matchMedia("(pointer: coarse)").matches;
      if (!this.page.document.fullscreenElement && touchScreen) this.arm();
    });
  }
}

/**
 * A page may close itself only when a script opened it; otherwise the browser keeps it open, and
 * we leave it at that. Full screen is left so that the browser's own controls are in reach.
 */
export class WebAppCloser implements AppCloser {
  /** A browser tab the player opened cannot be closed by its page, so the menu shows no Exit. */
  readonly canClose = false;

  constructor(private readonly page: WebPage) {}

  async requestClose(): Promise<void> {
    this.page.close();
    if (this.page.closed) return;
    if (this.page.document.fullscreenElement) {
      await this.page.document.exitFullscreen().catch(() => {});
    }
  }
}

export function createWebPlatform(page: WebPage): PlatformServices {
  const orientation = new WebOrientationLock(page);
  return { orientation, immersive: new WebImmersiveMode(page, orientation), closer: new WebAppCloser(page) };
}

let shared: PlatformServices | undefined;

/** The page's platform services, shared by start-up and the container. */
export function webPlatform(): PlatformServices {
  shared ??= createWebPlatform({
    document: window.document,
    // ScreenOrientation.lock is missing from TypeScript's DOM types, though browsers have it.
    screen: window.screen as WebPage["screen"],
    matchMedia: (query) => window.matchMedia(query),
    close: () => window.close(),
    get closed() {
      return window.closed;
    },
  });
  return shared;
}

export const platformServicesProvider = provider<PlatformServices>(() => webPlatform(), {
  name: "platformServicesProvider",
});
