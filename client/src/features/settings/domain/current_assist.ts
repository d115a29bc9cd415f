// The assist switch as other screens and the mission world use it: the stored choice once it has
// loaded, the device's reduced-motion wish until then (or if the preferences cannot be read).

import { type AsyncValue, asyncDataOf } from "../../../core/providers/async_value";
import type { ProviderContainer } from "../../../core/providers/container";
import { AssistSettingsState, assistSettingsControllerProvider, prefersReducedMotionProvider } from "./assist_settings";

export function currentAssistSettings(
  value: AsyncValue<AssistSettingsState>,
  prefersReducedMotion: () => boolean,
): AssistSettingsState {
  return asyncDataOf(value) ?? new AssistSettingsState(prefersReducedMotion());
}

/** For code outside React (the mission world is created once per visit with this strength). */
export function readAssistSettings(container: ProviderContainer): AssistSettingsState {
  return currentAssistSettings(
    container.read(assistSettingsControllerProvider),
    container.read(prefersReducedMotionProvider),
  );
}
