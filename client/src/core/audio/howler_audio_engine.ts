import { Howl, Howler, type HowlOptions } from "howler";
import type { AudioEngine, AudioPlayerHandle } from "./audio_engine";

/** What the engine needs from howler.js and the page; tests hand in stand-ins. */
export interface HowlerEnvironment {
  readonly createHowl: (options: HowlOptions) => Howl;
  readonly howler: {
    autoSuspend: boolean;
    autoUnlock: boolean;
    html5PoolSize: number;
    readonly ctx: AudioContext | null | undefined;
  };
  readonly document: Document | undefined;
  /** URL of the audio asset root, ending in "/". */
  readonly assetBaseUrl: string;
}

interface Playing {
  readonly howl: Howl;
  readonly id: number;
}

/**
 * The web audio engine over howler.js in its Web Audio mode: HTML5 audio cannot loop without a
 * gap, a decoded buffer looped by the audio graph can. Each track is offered as Ogg Vorbis and as
 * its AAC twin with the same base name (".m4a", for browsers without Ogg); howler takes the first
 * one the browser plays.
 *
 * - Automatic suspension is off: on iOS a suspended context resumes only from a touch, so every
 *   sound after a quiet spell would be lost.
 * - Audio is unlocked by the first touch, click or key (howler's own unlock), and any touch also
 *   resumes a context that the system interrupted (an iOS call, another app's audio). The unlock
 *   makes no pool of HTML5 audio elements: nothing here plays through one, and making them
 *   lengthens the first tap's task.
 * - Music (the loops and the shared player) pauses while the page is hidden and resumes, if it
 *   was playing, when the page is shown again. Jingles are short and left alone.
 */
export class HowlerAudioEngine implements AudioEngine {
  private readonly cache = new Map<string, Promise<Howl>>();
  private readonly music = new Set<Playing>();
  private readonly pausedWhileHidden = new Set<Playing>();
  private background: Playing | null = null;
  private backgroundReady = false;
  /** Moves on with every play or stop of the shared player, so a late load cannot start a stale track. */
  private backgroundGeneration = 0;

  constructor(private readonly environment: HowlerEnvironment = defaultEnvironment()) {
    environment.howler.autoSuspend = false;
    environment.howler.autoUnlock = true;
    environment.howler.html5PoolSize = 0;
    const page = environment.document;
    if (page) {
      const resume = () => this.resumeContext();
      for (const type of ["pointerdown", "touchend", "keydown"]) {
        page.addEventListener(type, resume, { capture: true, passive: true });
      }
      page.addEventListener("visibilitychange", () => this.onVisibilityChange(page.hidden));
    }
  }

  async preload(assets: readonly string[]): Promise<void> {
    await Promise.all(assets.map((asset) => this.cached(asset)));
  }

  async startLoop(asset: string, volume: number): Promise<AudioPlayerHandle> {
    const howl = await loaded(this.createHowl(asset, { loop: true, volume }));
    const playing = this.startMusic(howl);
    return {
      stop: async () => this.stopMusic(playing),
      dispose: async () => {
        this.stopMusic(playing);
        howl.unload();
      },
    };
  }

  async initializeBackgroundMusic(): Promise<void> {
    this.backgroundReady = true;
  }

  async playBackgroundMusic(asset: string, volume: number): Promise<void> {
    if (!this.backgroundReady) throw new Error("The background-music player is not initialised");
    const generation = ++this.backgroundGeneration;
    this.releaseBackground();
    const howl = await loaded(this.createHowl(asset, { loop: true, volume }));
    if (generation !== this.backgroundGeneration) {
      howl.unload();
      return;
    }
    this.background = this.startMusic(howl);
  }

  async stopBackgroundMusic(): Promise<void> {
    this.backgroundGeneration += 1;
    this.releaseBackground();
  }

  async playOneShot(asset: string, volume: number): Promise<AudioPlayerHandle> {
    const howl = await loaded(this.createHowl(asset, { loop: false, volume }));
    howl.once("end", () => howl.unload());
    howl.play();
    return {
      stop: async () => {
        howl.stop();
      },
      dispose: async () => {
        howl.unload();
      },
    };
  }

  /** The audio sources offered for an asset, in order of preference. */
  sourcesFor(asset: string): string[] {
    const ogg = `${this.environment.assetBaseUrl}${asset}`;
    return /\.ogg$/i.test(asset) ? [ogg, ogg.replace(/\.ogg$/i, ".m4a")] : [ogg];
  }

  private createHowl(asset: string, options: { loop: boolean; volume: number }): Howl {
    return this.environment.createHowl({
      src: this.sourcesFor(asset),
      html5: false,
      preload: true,
      loop: options.loop,
      volume: options.volume,
    });
  }

  /** Keeps one loaded Howl per asset, so its decoded buffer stays in howler's cache. */
  private cached(asset: string): Promise<Howl> {
    let entry = this.cache.get(asset);
    if (!entry) {
      entry = loaded(this.createHowl(asset, { loop: false, volume: 0 }));
      this.cache.set(asset, entry);
      entry.catch(() => this.cache.delete(asset));
    }
    return entry;
  }

  private startMusic(howl: Howl): Playing {
    const playing = { howl, id: howl.play() };
    this.music.add(playing);
    if (this.environment.document?.hidden) {
      howl.pause(playing.id);
      this.pausedWhileHidden.add(playing);
    }
    return playing;
  }

  private stopMusic(playing: Playing): void {
    playing.howl.stop(playing.id);
    this.music.delete(playing);
    this.pausedWhileHidden.delete(playing);
  }

  private releaseBackground(): void {
    const previous = this.background;
    this.background = null;
    if (!previous) return;
    this.stopMusic(previous);
    previous.howl.unload();
  }

  private onVisibilityChange(hidden: boolean): void {
    if (hidden) {
      for (const playing of this.music) {
        if (!playing.howl.playing(playing.id)) continue;
        playing.howl.pause(playing.id);
        this.pausedWhileHidden.add(playing);
      }
      return;
    }
    this.resumeContext();
    for (const playing of this.pausedWhileHidden) playing.howl.play(playing.id);
    this.pausedWhileHidden.clear();
  }

  private resumeContext(): void {
    const context = this.environment.howler.ctx;
    if (context && context.state !== "running") {
      // Refused without a user gesture on some browsers; the next touch tries again.
      context.resume().catch(() => {});
    }
  }
}

function loaded(howl: Howl): Promise<Howl> {
  if (howl.state() === "loaded") return Promise.resolve(howl);
  return new Promise((resolve, reject) => {
    howl.once("load", () => resolve(howl));
    howl.once("loaderror", (_id: number, error: unknown) => {
      howl.unload();
      reject(new Error(`Audio could not be loaded: ${String(error)}`));
    });
  });
}

function defaultEnvironment(): HowlerEnvironment {
  return {
    createHowl: (options) => new Howl(options),
    howler: Howler,
    document: typeof document === "undefined" ? undefined : document,
    assetBaseUrl: `${import.meta.env.BASE_URL}assets/audio/`,
  };
}

let shared: HowlerAudioEngine | undefined;

/** The page's one audio engine, shared by the start-up warm-up and the container. */
export function webAudioEngine(): HowlerAudioEngine {
  shared ??= new HowlerAudioEngine();
  return shared;
}
