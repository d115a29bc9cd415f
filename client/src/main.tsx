// Start-up: the audio warm-up (not awaited), the rewarded-video SDK, landscape and full screen
// through the platform layer, then the root.

import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { RotorlarkApp } from "./app/app";
import { parseLaunchFlags } from "./app/launch_flags";
import { installBackToMenu } from "./app/navigation";
import { RoutePaths } from "./app/routes";
import { exposeShellDebugHandle } from "./app/shell_debug";
import { startUp } from "./app/start_up";
import { initializeAdSdk } from "./core/ads/ad_service";
import { installAudioDebugHandle } from "./core/audio/audio_debug_handle";
import { warmUpAudio } from "./core/audio/audio_providers";
import { platformServicesProvider } from "./core/platform/web_platform";
import { ProviderContainer } from "./core/providers/container";
import { errorReporterProvider } from "./core/providers/diagnostics";

const flags = parseLaunchFlags(window.location.search);
const container = new ProviderContainer();
// The debug handles get the same container that start-up and the app use, and are installed before
// `startUp` is called.
if (flags.debug) {
  exposeShellDebugHandle(container);
  installAudioDebugHandle(container);
}
const platform = container.read(platformServicesProvider);

// Each step is passed as a function, so none of them runs until `startUp` calls it.
void startUp({
  // Not awaited; the audio engine itself loads once the first screen is up (core/audio).
  warmUpAudio: () => warmUpAudio(container),
  initializeAdSdk: () => initializeAdSdk(container),
  lockLandscape: () => platform.orientation.lockLandscape(),
  enterImmersive: () => platform.immersive.enterImmersive(),
  // The reporter is looked up only when there is an error to report; the step's name becomes a
  // suffix after `start-up.`.
  report: (error, step) => container.read(errorReporterProvider).report(error, `start-up.${step}`),
  runApp: () => {
    // Drops one trailing slash, so "/game/" gives "/game" and "/" gives an empty string; a route
    // that starts with a slash then joins without doubling it.
    const base = import.meta.env.BASE_URL.replace(/\/$/, "");
    // Must come before the render, which hands the result to the root component.
    const backToMenu = installBackToMenu(window, `${base}${RoutePaths.menu}`);
    const root = document.getElementById("root");
    if (!root) return;
    createRoot(root).render(
      <StrictMode>
        <RotorlarkApp flags={flags} container={container} backToMenu={backToMenu} />
      </StrictMode>,
    );
  },
});
