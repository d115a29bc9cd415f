/*
 * Wires the audio engine and the audio service into the container, so a test can swap the engine,
 * clock, timers or log by overriding a provider. The warm-up reads the same providers but goes
 * through a static method, which leaves the service itself unbuilt.
 */
import { type ProviderContainer, provider } from "../providers/container";
import { debugLogProvider } from "../providers/diagnostics";
import { clockProvider, timersProvider } from "../time/clock";
import type { AudioEngine } from "./audio_engine";
import { AudioService } from "./audio_service";
import { audioSettingsControllerProvider } from "./audio_settings";
import { webAudioEngine } from "./lazy_audio_engine";

export const audioEngineProvider = provider<AudioEngine>(() => webAudioEngine(), { name: "audioEngineProvider" });

export const audioServiceProvider = provider(
  (ref) =>
    new AudioService({
      engine: ref.read(audioEngineProvider),
      // Runs at each call, so the next sound sees a changed switch, and building the service does
      // not read the settings.
      readSettings: () => ref.container.read(audioSettingsControllerProvider.future),
      clock: ref.read(clockProvider),
      timers: ref.read(timersProvider),
      log: ref.read(debugLogProvider),
    }),
  { name: "audioServiceProvider" },
);

/** Start-up's warm-up, with the container's engine, timers and log (creates no controller). */
export function warmUpAudio(container: ProviderContainer): Promise<void> {
  return AudioService.warmUp({
    engine: container.read(audioEngineProvider),
    timers: container.read(timersProvider),
    log: container.read(debugLogProvider),
  });
}
