// Changing one audio switch from the settings screen, in the order the audio relies on: the
// controller publishes and stores the switch first, then the service hears the new state.

import type { AudioService } from "../../../core/audio/audio_service";
import type { AudioSettingsController, AudioSettingsState } from "../../../core/audio/audio_settings";

export type AudioSwitch = "masterSound" | "music" | "sfx";

export function audioSwitchValue(state: AudioSettingsState, which: AudioSwitch): boolean {
  switch (which) {
    case "masterSound":
      return state.masterSoundEnabled;
    case "music":
      return state.musicEnabled;
    case "sfx":
      return state.sfxEnabled;
  }
}

/**
 * Fails at once, storing and playing nothing, when the switches never loaded: the controller has
 * no state to change. Master sound and music resume the menu music when they allow it again; the
 * effects switch only stops music that may not sound anyway.
 */
export async function changeAudioSwitch(
  controller: AudioSettingsController,
  service: AudioService,
  which: AudioSwitch,
  value: boolean,
): Promise<void> {
  switch (which) {
    case "masterSound":
      await controller.setMasterSoundEnabled(value);
      break;
    case "music":
      await controller.setMusicEnabled(value);
      break;
    case "sfx":
      await controller.setSfxEnabled(value);
      break;
  }
  const state = controller.state;
  if (state.status !== "data") throw new Error("Audio settings are not loaded");
  await service.handleSettingsChanged(state.value, { resumeMenuMusic: which !== "sfx" });
}
