// howler.js is a tenth of the start-up script and sets itself up as it loads, and no screen needs
// a sound before it has been drawn: the engine's code comes in a chunk of its own, fetched on the
// first call once the page is idle (the first screen drawn and answering), and every call waits
// for it.

import { idle } from "../time/idle";
import type { AudioEngine, AudioPlayerHandle } from "./audio_engine";

/** Well within the audio service's limit for one call, which the first call's wait counts against. */
const LOAD_AFTER_IDLE_AT_LATEST_MS = 500;

/** An engine loaded on first use; a failed load is forgotten, so the next call tries again. */
export class LazyAudioEngine implements AudioEngine {
  private loading: Promise<AudioEngine> | undefined;

  constructor(private readonly load: () => Promise<AudioEngine>) {}

  preload(assets: readonly string[]): Promise<void> {
    return this.engine().then((engine) => engine.preload(assets));
  }

  startLoop(asset: string, volume: number): Promise<AudioPlayerHandle> {
    return this.engine().then((engine) => engine.startLoop(asset, volume));
  }

  initializeBackgroundMusic(): Promise<void> {
    return this.engine().then((engine) => engine.initializeBackgroundMusic());
  }

  playBackgroundMusic(asset: string, volume: number): Promise<void> {
    return this.engine().then((engine) => engine.playBackgroundMusic(asset, volume));
  }

  stopBackgroundMusic(): Promise<void> {
    return this.engine().then((engine) => engine.stopBackgroundMusic());
  }

  playOneShot(asset: string, volume: number): Promise<AudioPlayerHandle> {
    return this.engine().then((engine) => engine.playOneShot(asset, volume));
  }

  private engine(): Promise<AudioEngine> {
    if (!this.loading) {
      const loading = this.load();
      this.loading = loading;
      loading.catch(() => {
        if (this.loading === loading) this.loading = undefined;
      });
    }
    return this.loading;
  }
}

let shared: LazyAudioEngine | undefined;

/** The page's one audio engine (howler.js, loaded on first use), shared by the warm-up and the container. */
export function webAudioEngine(): AudioEngine {
  shared ??= new LazyAudioEngine(() =>
    idle(LOAD_AFTER_IDLE_AT_LATEST_MS)
      .then(() => import("./howler_audio_engine"))
      .then((module) => module.webAudioEngine()),
  );
  return shared;
}
