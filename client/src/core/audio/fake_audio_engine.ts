import type { AudioEngine, AudioPlayerHandle } from "./audio_engine";

/** How the next call of one engine operation behaves. */
export type FakeBehaviour = "succeed" | "fail" | "hang" | { readonly gate: Promise<void> };

type Operation = keyof AudioEngine | "handle.stop" | "handle.dispose";

/**
 * An audio engine for tests: records every call, can make any call succeed, fail, hang or wait
 * for a gate, and keeps track of what would be audible so a test can tell when two music tracks
 * would sound together.
 */
export class FakeAudioEngine implements AudioEngine {
  readonly calls: string[] = [];
  /** Music tracks sounding now: "loop:<asset>" for looping players, "shared:<asset>" for the shared one. */
  readonly soundingMusic = new Set<string>();
  readonly soundingJingles = new Set<string>();
  mostMusicAtOnce = 0;
  private readonly plans = new Map<Operation, FakeBehaviour[]>();

  /** Queues behaviours for the next calls of `operation`; later calls succeed. */
  plan(operation: Operation, ...behaviours: FakeBehaviour[]): void {
    this.plans.set(operation, [...(this.plans.get(operation) ?? []), ...behaviours]);
  }

  async preload(assets: readonly string[]): Promise<void> {
    await this.perform("preload", assets.join(","));
  }

  async startLoop(asset: string, volume: number): Promise<AudioPlayerHandle> {
    await this.perform("startLoop", `${asset}@${volume}`);
    return this.handle(`loop:${asset}`, this.soundingMusic);
  }

  async initializeBackgroundMusic(): Promise<void> {
    await this.perform("initializeBackgroundMusic", "");
  }

  async playBackgroundMusic(asset: string, volume: number): Promise<void> {
    await this.perform("playBackgroundMusic", `${asset}@${volume}`);
    for (const track of this.soundingMusic) if (track.startsWith("shared:")) this.soundingMusic.delete(track);
    this.sound(`shared:${asset}`, this.soundingMusic);
  }

  async stopBackgroundMusic(): Promise<void> {
    await this.perform("stopBackgroundMusic", "");
    for (const track of this.soundingMusic) if (track.startsWith("shared:")) this.soundingMusic.delete(track);
  }

  async playOneShot(asset: string, volume: number): Promise<AudioPlayerHandle> {
    await this.perform("playOneShot", `${asset}@${volume}`);
    return this.handle(`jingle:${asset}`, this.soundingJingles);
  }

  private handle(track: string, where: Set<string>): AudioPlayerHandle {
    this.sound(track, where);
    return {
      stop: async () => {
        await this.perform("handle.stop", track);
        where.delete(track);
      },
      dispose: async () => {
        await this.perform("handle.dispose", track);
        where.delete(track);
      },
    };
  }

  private sound(track: string, where: Set<string>): void {
    where.add(track);
    this.mostMusicAtOnce = Math.max(this.mostMusicAtOnce, this.soundingMusic.size);
  }

  private async perform(operation: Operation, detail: string): Promise<void> {
    this.calls.push(detail ? `${operation} ${detail}` : operation);
    const behaviour = this.plans.get(operation)?.shift() ?? "succeed";
    if (behaviour === "succeed") return;
    if (behaviour === "fail") throw new Error(`${operation} failed`);
    if (behaviour === "hang") return new Promise<void>(() => {});
    await behaviour.gate;
  }
}
