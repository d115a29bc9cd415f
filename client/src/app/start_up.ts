// The order of start-up. Each step is handed in, so the order can be checked without a page.

export interface StartUpSteps {
  /** Preloads the music; runs in the background, never awaited. */
  warmUpAudio(): Promise<void>;
  initializeAdSdk(): Promise<void>;
  lockLandscape(): Promise<void>;
  enterImmersive(): Promise<void>;
  /** Renders the root. */
  runApp(): void;
  /** Where a step that failed against its promise is reported. */
  report(error: unknown, step: string): void;
}

/**
 * Warm-up in the background, then the ad SDK, the landscape lock and full screen, each awaited
 * in turn, then the app. The steps are made never to fail; should one fail all the same, it is
 * reported and start-up goes on, so the app always runs.
 */
export async function startUp(steps: StartUpSteps): Promise<void> {
  steps.warmUpAudio().catch((error: unknown) => steps.report(error, "audio warm-up"));
  for (const [name, step] of [
    ["ad SDK", () => steps.initializeAdSdk()],
    ["landscape lock", () => steps.lockLandscape()],
    ["immersive mode", () => steps.enterImmersive()],
  ] as const) {
    try {
      await step();
    } catch (error) {
      steps.report(error, name);
    }
  }
  steps.runApp();
}
