import type { DebugLog } from "../providers/diagnostics";
import type { Clock, TimerHandle, Timers } from "../time/clock";
import type { AudioEngine, AudioPlayerHandle } from "./audio_engine";
import { AudioSettingsState } from "./audio_settings";

export const MENU_MUSIC = "music/music_menu_loop.ogg";
export const MISSION_MUSIC = "music/music_mission_loop.ogg";
export const VICTORY_JINGLE = "music/music_victory_jingle.ogg";
export const DEFEAT_JINGLE = "music/music_defeat_jingle.ogg";

const MUSIC_VOLUME = 0.65;
const JINGLE_VOLUME = 0.8;
/** No platform audio call may hold a chain up for longer than this. */
export const AUDIO_CALL_LIMIT_MS = 2000;
/** A log key prints at most once in this window. */
export const AUDIO_LOG_THROTTLE_MS = 8000;

export class AudioTimeoutError extends Error {
  override readonly name = "AudioTimeoutError";
}

export interface AudioServiceDeps {
  readonly engine: AudioEngine;
  /** The audio switches as built (waiting for the first build if needed). */
  readonly readSettings: () => Promise<AudioSettingsState>;
  readonly clock: Clock;
  readonly timers: Timers;
  readonly log: DebugLog;
}

/** What a bounded call tells its action: whether the caller has stopped waiting for it. */
interface Attempt {
  readonly abandoned: boolean;
}

/**
 * Starts and stops the music loops and the jingles.
 *
 * Music operations run one at a time on one chain, jingles on another; the two chains may run at
 * the same time. `_requestedMusic`/`_activeMusic` change at the call, and every queued operation
 * re-checks them after each wait, so the latest request or stop wins whatever order the platform
 * completes in. Every platform call is bounded (2 s), logged and turned into false; no audio
 * failure reaches a caller. The switches are read when a sound is about to start.
 */
export class AudioService {
  private requestedMusic: string | null = null;
  private activeMusic: string | null = null;
  private menuLoopPlayer: AudioPlayerHandle | null = null;
  private activeOneShotPlayer: AudioPlayerHandle | null = null;
  /** A play on the shared player was attempted since it was last stopped (it may complete late). */
  private sharedPlayerMayPlay = false;
  private musicQueue: Promise<void> = Promise.resolve();
  private oneShotQueue: Promise<void> = Promise.resolve();
  private initialization: Promise<boolean> | null = null;
  private readonly lastLogByKey = new Map<string, number>();

  constructor(private readonly deps: AudioServiceDeps) {}

  /** The music confirmed playing, or null; for diagnostics and browser tests, never for decisions. */
  get playingMusic(): string | null {
    return this.activeMusic;
  }

  /** Preloads both music loops, waiting at most 2 seconds. Never fails. */
  static async warmUp(deps: Pick<AudioServiceDeps, "engine" | "timers" | "log">): Promise<void> {
    try {
      await withTimeout(deps.engine.preload([MENU_MUSIC, MISSION_MUSIC]), deps.timers);
    } catch (error) {
      deps.log.print(`Audio warm-up failed: ${describeError(error)}`);
      deps.log.print(stackOf(error));
    }
  }

  playMenuMusic(): Promise<void> {
    return this.playMusicLoop(MENU_MUSIC);
  }

  playMissionMusic(): Promise<void> {
    return this.playMusicLoop(MISSION_MUSIC);
  }

  stopMusic(): Promise<void> {
    // Cleared at once, so a request that follows is never taken for a duplicate.
    this.requestedMusic = null;
    this.activeMusic = null;
    return this.enqueueMusicOperation(async () => {
      await this.stopMenuLoop("bgm.menu.stop");
      await this.stopSharedPlayer("bgm.stop", "Audio stop failed");
      // An older play that completed after the call above may have marked its track active.
      this.activeMusic = null;
    });
  }

  playVictory(): Promise<void> {
    return this.enqueueOneShotOperation(() => this.playOneShot(VICTORY_JINGLE));
  }

  playDefeat(): Promise<void> {
    return this.enqueueOneShotOperation(() => this.playOneShot(DEFEAT_JINGLE));
  }

  /** The final target's impact has no sound. */
  playFinalTargetImpact(): Promise<void> {
    return Promise.resolve();
  }

  stopOneShot(): Promise<void> {
    return this.enqueueOneShotOperation(() => this.stopActiveOneShot("oneshot.stop"));
  }

  handleSettingsChanged(state: AudioSettingsState, options: { resumeMenuMusic?: boolean } = {}): Promise<void> {
    if (!state.musicAllowed) return this.stopMusic();
    if (options.resumeMenuMusic) return this.playMenuMusic();
    return Promise.resolve();
  }

  private playMusicLoop(asset: string): Promise<void> {
    this.logAudioEvent(`bgm.request.${asset}`, `Audio music requested: ${asset}`);
    if (this.requestedMusic === asset || this.activeMusic === asset) {
      this.logAudioEvent(`bgm.request.duplicate.${asset}`, `Audio music already active/requested: ${asset}`);
      return Promise.resolve();
    }
    this.requestedMusic = asset;
    return this.enqueueMusicOperation(() => this.playMusicOperation(asset));
  }

  private async playMusicOperation(asset: string): Promise<void> {
    const settings = await this.readSettings();
    if (!settings.musicAllowed) {
      this.logAudioEvent(`bgm.skipped.settings.${asset}`, `Audio music skipped by settings: ${asset}`);
      if (this.requestedMusic === asset) this.requestedMusic = null;
      this.activeMusic = null;
      // The menu loop has a player of its own; leaving it would keep music on with music off.
      await this.stopMenuLoop("bgm.menu.stop.disabled");
      await this.stopSharedPlayer("bgm.stop.disabled", "Audio stop failed after settings disabled music");
      return;
    }
    if (this.requestedMusic !== asset || this.activeMusic === asset) return;

    if (asset !== MENU_MUSIC && !(await this.ensureInitialized())) {
      if (this.requestedMusic === asset) this.requestedMusic = null;
      this.activeMusic = null;
      return;
    }

    // Silence whatever may still sound: the confirmed track, and also a menu loop or shared-player
    // track whose start completed after its request was given up, so two loops never overlap.
    if (this.activeMusic !== null || this.menuLoopPlayer !== null || this.sharedPlayerMayPlay) {
      await this.stopMenuLoop(`bgm.menu.stop.before.${asset}`);
      await this.stopSharedPlayer(`bgm.stop.before.${asset}`, "Audio stop failed before music playback");
    }

    if (this.requestedMusic === asset) {
      const started =
        asset === MENU_MUSIC
          ? await this.playGaplessMenuLoop(asset)
          : await this.runAudioOperation(`Audio music playback failed for ${asset}`, `bgm.play.${asset}`, () => {
              this.sharedPlayerMayPlay = true;
              return this.deps.engine.playBackgroundMusic(asset, MUSIC_VOLUME);
            });
      if (started && this.requestedMusic === asset) {
        this.activeMusic = asset;
        this.logAudioEvent(`bgm.playing.${asset}`, `Audio music playing: ${asset}`);
        return;
      }
    }
    if (this.requestedMusic === asset) {
      // A later request for the same track may try again.
      this.requestedMusic = null;
      this.activeMusic = null;
    }
  }

  private playGaplessMenuLoop(asset: string): Promise<boolean> {
    return this.runAudioOperation(
      `Audio gapless menu loop failed for ${asset}`,
      `bgm.menu.loop.${asset}`,
      async (attempt) => {
        await this.deps.engine.preload([asset]);
        if (attempt.abandoned) return;
        const player = await this.deps.engine.startLoop(asset, MUSIC_VOLUME);
        if (attempt.abandoned) {
          // Started after the service stopped waiting: nobody would ever stop it.
          await player.stop();
          await player.dispose();
          return;
        }
        this.menuLoopPlayer = player;
      },
    );
  }

  private async stopMenuLoop(logKey: string): Promise<void> {
    const player = this.menuLoopPlayer;
    this.menuLoopPlayer = null;
    if (!player) return;
    await this.runAudioOperation("Audio menu loop stop failed", logKey, async () => {
      await player.stop();
      await player.dispose();
    });
  }

  private async stopSharedPlayer(logKey: string, message: string): Promise<void> {
    const stopped = await this.runAudioOperation(message, logKey, () => this.deps.engine.stopBackgroundMusic());
    if (stopped) this.sharedPlayerMayPlay = false;
  }

  private ensureInitialized(): Promise<boolean> {
    if (this.initialization) return this.initialization;
    const initialization = this.runAudioOperation("Audio initialization failed", "bgm.initialize", () =>
      this.deps.engine.initializeBackgroundMusic(),
    );
    this.initialization = initialization;
    void initialization.then((succeeded) => {
      // A failed initialisation is tried again by the next mission music.
      if (!succeeded && this.initialization === initialization) this.initialization = null;
    });
    return initialization;
  }

  private async playOneShot(asset: string): Promise<void> {
    const settings = await this.readSettings();
    if (!settings.sfxAllowed) {
      this.logAudioEvent(`oneshot.skipped.settings.${asset}`, `Audio SFX skipped by settings: ${asset}`);
      return;
    }
    await this.stopActiveOneShot(`oneshot.stop.before.${asset}`);
    await this.runAudioOperation(`Audio one-shot playback failed for ${asset}`, `oneshot.${asset}`, async (attempt) => {
      const player = await this.deps.engine.playOneShot(asset, JINGLE_VOLUME);
      if (attempt.abandoned) {
        // A jingle that arrives after the service gave up would sound out of place.
        await player.stop();
        await player.dispose();
        return;
      }
      this.activeOneShotPlayer = player;
    });
  }

  private async stopActiveOneShot(logKey: string): Promise<void> {
    const player = this.activeOneShotPlayer;
    this.activeOneShotPlayer = null;
    if (!player) return;
    await this.runAudioOperation("Audio one-shot stop failed", logKey, async () => {
      await player.stop();
      await player.dispose();
    });
  }

  private async readSettings(): Promise<AudioSettingsState> {
    try {
      const settings = await this.deps.readSettings();
      this.logAudioEvent(
        "settings.current",
        `Audio settings: master=${settings.masterSoundEnabled}, music=${settings.musicEnabled}, sfx=${settings.sfxEnabled}`,
      );
      return settings;
    } catch (error) {
      this.logAudioError("settings.read", `Audio settings read failed: ${describeError(error)}`, stackOf(error));
      return AudioSettingsState.defaults;
    }
  }

  private enqueueMusicOperation(operation: () => Promise<void>): Promise<void> {
    const link = this.musicQueue.catch(ignore).then(operation);
    this.musicQueue = link.catch(ignore);
    return link;
  }

  private enqueueOneShotOperation(operation: () => Promise<void>): Promise<void> {
    const link = this.oneShotQueue.catch(ignore).then(operation);
    this.oneShotQueue = link.catch(ignore);
    return link;
  }

  /** Runs `action`, waiting at most 2 seconds; false (and a log line) on failure or time-out. */
  private async runAudioOperation(
    message: string,
    logKey: string,
    action: (attempt: Attempt) => Promise<unknown>,
  ): Promise<boolean> {
    const attempt = { abandoned: false };
    try {
      await withTimeout(
        Promise.resolve().then(() => action(attempt)),
        this.deps.timers,
      );
      return true;
    } catch (error) {
      attempt.abandoned = true;
      this.logAudioError(logKey, `${message}: ${describeError(error)}`, stackOf(error));
      return false;
    }
  }

  private logAudioEvent(key: string, text: string): void {
    if (!this.mayLog(key)) return;
    this.deps.log.print(text);
  }

  private logAudioError(key: string, text: string, stack: string): void {
    if (!this.mayLog(key)) return;
    this.deps.log.print(text);
    this.deps.log.print(stack);
  }

  private mayLog(key: string): boolean {
    const now = this.deps.clock.now().getTime();
    const last = this.lastLogByKey.get(key);
    if (last !== undefined && now - last < AUDIO_LOG_THROTTLE_MS) return false;
    this.lastLogByKey.set(key, now);
    return true;
  }
}

/** Waits for `work` at most the audio call limit. A late result or failure of `work` is dropped. */
function withTimeout<T>(work: Promise<T>, timers: Timers): Promise<T> {
  work.catch(ignore);
  let timer: TimerHandle | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = timers.setTimeout(
      () => reject(new AudioTimeoutError(`no answer within ${AUDIO_CALL_LIMIT_MS} ms`)),
      AUDIO_CALL_LIMIT_MS,
    );
  });
  return Promise.race([work, timeout]).finally(() => timers.clearTimeout(timer));
}

function describeError(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

function stackOf(error: unknown): string {
  return (error instanceof Error && error.stack) || new Error("(no stack trace)").stack || "(no stack trace)";
}

function ignore(): void {}
