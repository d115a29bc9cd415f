import { useRead, useWatch } from "../../../core/providers/react";
import type { AssistSettingsState } from "../domain/assist_settings";
import { assistSettingsControllerProvider, prefersReducedMotionProvider } from "../domain/assist_settings";
import { currentAssistSettings } from "../domain/current_assist";

/**
 * The assist switch for a screen: `animationScale` shortens the splash and banner animations,
 * `effectStrength` weakens flashes. Renders again when the player changes it.
 */
export function useAssistSettings(): AssistSettingsState {
  return currentAssistSettings(useWatch(assistSettingsControllerProvider), useRead(prefersReducedMotionProvider));
}
