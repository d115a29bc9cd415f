/** Locks the screen to the two landscape directions where the platform allows it. */
export interface OrientationLock {
  /** Never fails: where a lock is not allowed (most desktop browsers, iPhone Safari) it does nothing. */
  lockLandscape(): Promise<void>;
  /** Whether the screen is taller than wide now; the app shows a "turn your device" view then. */
  isPortrait(): boolean;
  /** Calls `listener` whenever the screen turns; returns the unsubscribe. */
  onOrientationChange(listener: (portrait: boolean) => void): () => void;
}

/** Hides the system bars (full screen), keeping them hidden as far as the platform lets it. */
export interface ImmersiveMode {
  /** Never fails and never waits for the player. */
  enterImmersive(): Promise<void>;
}

/** Asks the platform to close the app (the main menu's exit). */
export interface AppCloser {
  /** Whether `requestClose` can actually close the app; the main menu offers Exit only then. */
  readonly canClose: boolean;
  requestClose(): Promise<void>;
}

export interface PlatformServices {
  readonly orientation: OrientationLock;
  readonly immersive: ImmersiveMode;
  readonly closer: AppCloser;
}
