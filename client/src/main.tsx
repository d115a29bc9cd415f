// Start-up: the audio warm-up (not awaited), the rewarded-video SDK, landscape and full screen
// through the platform layer, then the root.

import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { RotorlarkApp } from "./app/app";
import { parseLaunchFlags } from "./app/launch_flags";
import { installBackToMenu } from "./app/navigation";
import { RoutePaths } from "./app/routes";
import { exposeShellDebugHandle } from "./app/shell_debug";
import { initializeAdSdk } from "./core/ads/ad_service";
import { installAudioDebugHandle } from "./core/audio/audio_debug_handle";
import { warmUpAudio } from "./core/audio/audio_providers";
import { platformServicesProvider } from "./core/platform/web_platform";
import { ProviderContainer } from "./core/providers/container";

async function main(): Promise<void> {
  const flags = parseLaunchFlags(window.location.search);
  const container = new ProviderContainer();
  if (flags.debug) {
    exposeShellDebugHandle(container);
    installAudioDebugHandle(container);
  }
  // Runs in the background and gives up by itself after two seconds.
  void warmUpAudio(container);
  // Never fails: the ad service logs its own failures.
  await initializeAdSdk(container);
  const platform = container.read(platformServicesProvider);
  await platform.orientation.lockLandscape();
  await platform.immersive.enterImmersive();

  const base = import.meta.env.BASE_URL.replace(/\/$/, "");
  const backToMenu = installBackToMenu(window, `${base}${RoutePaths.menu}`);
  const root = document.getElementById("root");
  if (!root) return;
  createRoot(root).render(
    <StrictMode>
      <RotorlarkApp flags={flags} container={container} backToMenu={backToMenu} />
    </StrictMode>,
  );
}

void main();
