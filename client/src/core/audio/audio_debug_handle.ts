// "?debug=1": lets browser tests see which music the audio service has confirmed playing,
// without listening to the speakers.

import type { ProviderContainer } from "../providers/container";
import { audioServiceProvider } from "./audio_providers";

export interface AudioDebugHandle {
  /** The asset the service has confirmed playing ("music/music_menu_loop.ogg"), or null. */
  playingMusic(): string | null;
}

declare global {
  interface Window {
    __rotorlarkAudio?: AudioDebugHandle;
  }
}

export function installAudioDebugHandle(container: ProviderContainer): void {
  window.__rotorlarkAudio = { playingMusic: () => container.read(audioServiceProvider).playingMusic };
}
