/** A started player of one sound. */
export interface AudioPlayerHandle {
  stop(): Promise<void>;
  /** Releases the player; it cannot be started again. */
  dispose(): Promise<void>;
}

/**
 * The platform's audio, as the audio service uses it. Assets are paths below the audio asset
 * root ("music/music_menu_loop.ogg"). Every call may be slow, fail or never complete; the service
 * bounds each one.
 */
export interface AudioEngine {
  /** Decodes the assets into the audio cache, so that a loop starts without a gap. */
  preload(assets: readonly string[]): Promise<void>;
  /** A new looping player (low latency, gapless) at `volume`, started. */
  startLoop(asset: string, volume: number): Promise<AudioPlayerHandle>;
  /** Prepares the shared background-music player, which pauses while the app is in the background. */
  initializeBackgroundMusic(): Promise<void>;
  /** Plays `asset` in a loop on the shared player, releasing whatever it played before. */
  playBackgroundMusic(asset: string, volume: number): Promise<void>;
  stopBackgroundMusic(): Promise<void>;
  /** A new one-shot player at `volume`, started; it releases itself when the sound ends. */
  playOneShot(asset: string, volume: number): Promise<AudioPlayerHandle>;
}
