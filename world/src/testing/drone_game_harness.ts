// Builds a DroneGame the way the mission screen does, but headless: a fixed field size, a
// manual clock, every image missing (so obstacle hit boxes are whole boxes), and every host
// callback recorded. Tests step it frame by frame and tap it.

import { DroneGame } from "../drone_game";
import { ManualWorldTime } from "../engine/world_time";
import { GameImageCache, missingImageLoader } from "../game_image_cache";
import { LevelConfig } from "../level_config";
import type { MissionResult } from "../systems/scoring_system";

export const FRAME_SECONDS = 1 / 60;

export interface HarnessOptions {
  readonly mission?: number;
  readonly width?: number;
  readonly height?: number;
  readonly droneSkinAssetPath?: string | null;
  readonly trailEffectAssetPath?: string | null;
  readonly trailEffectIsSmoke?: boolean;
  /** The host's answer to a won mission; by default it echoes the result back at once. */
  readonly onMissionComplete?: (result: MissionResult) => Promise<MissionResult>;
  readonly onMissionResultShown?: () => void;
  readonly onFinalTargetImpact?: () => void;
  readonly startMs?: number;
  readonly effectStrength?: number;
}

export interface HarnessCalls {
  gameOver: number;
  restart: number;
  finalTargetImpact: number;
  missionResultShown: number;
  missionComplete: MissionResult[];
}

export class DroneGameHarness {
  readonly calls: HarnessCalls = {
    gameOver: 0,
    restart: 0,
    finalTargetImpact: 0,
    missionResultShown: 0,
    missionComplete: [],
  };
  readonly log: string[] = [];
  readonly time: ManualWorldTime;
  readonly game: DroneGame;

  constructor(options: HarnessOptions = {}) {
    this.time = new ManualWorldTime(options.startMs);
    const calls = this.calls;
    this.game = new DroneGame(
      LevelConfig.forMission(options.mission ?? 1),
      3,
      options.droneSkinAssetPath ?? null,
      options.trailEffectAssetPath ?? null,
      options.trailEffectIsSmoke ?? false,
      () => {
        calls.gameOver++;
      },
      (result) => {
        calls.missionComplete.push(result);
        return options.onMissionComplete ? options.onMissionComplete(result) : Promise.resolve(result);
      },
      () => {
        calls.restart++;
      },
      () => {
        calls.finalTargetImpact++;
        options.onFinalTargetImpact?.();
      },
      () => {
        calls.missionResultShown++;
        options.onMissionResultShown?.();
      },
      { time: this.time, logger: (line) => this.log.push(line), effectStrength: options.effectStrength },
    );
  }

  /** Builds and loads a world on a field of the given size (800 × 400 by default). */
  static async start(options: HarnessOptions = {}): Promise<DroneGameHarness> {
    GameImageCache.resetForTests({ loader: missingImageLoader, log: () => {} });
    const harness = new DroneGameHarness(options);
    await harness.game.start({ width: options.width ?? 800, height: options.height ?? 400 });
    return harness;
  }

  get status() {
    return this.game.status;
  }

  /** One frame of `dt` seconds; the clock moves on by the same time after it. */
  frame(dtSeconds = FRAME_SECONDS): void {
    this.game.tick(dtSeconds);
    this.time.advance(dtSeconds * 1000);
  }

  frames(count: number, dtSeconds = FRAME_SECONDS): void {
    for (let i = 0; i < count; i++) this.frame(dtSeconds);
  }

  /** Runs frames until `until` holds or `maxFrames` ran; answers the number of frames run. */
  runUntil(until: () => boolean, maxFrames = 60 * 120, dtSeconds = FRAME_SECONDS): number {
    let count = 0;
    while (!until() && count < maxFrames) {
      this.frame(dtSeconds);
      count++;
    }
    return count;
  }

  tap(): void {
    this.game.handleFieldTap();
  }

  /** Lets pending promise callbacks (the host's answer, image loads) run. */
  async settle(): Promise<void> {
    await new Promise<void>((resolve) => setImmediate(resolve));
  }

  /**
   * A test pilot that ignores physics: before the frame it moves the drone onto the centre
   * line of the next gap (or of the target's hit square once every column is behind it) and
   * holds it there for the frame.
   */
  glideFrame(dtSeconds = FRAME_SECONDS): void {
    const game = this.game;
    const drone = game.drone!;
    const left = drone.x + 16;
    let centerY: number | null = null;
    for (const pair of game.obstaclePairs) {
      if (pair.bottom.x + pair.obstacleWidth > left) {
        centerY = pair.gapCenterY;
        break;
      }
    }
    if (centerY === null) {
      const tank = game.finalTarget!;
      centerY = tank.y + tank.height / 2;
    }
    drone.y = centerY - 24;
    drone.verticalVelocity = -drone.physics.gravity * dtSeconds;
    this.frame(dtSeconds);
  }

  glideUntil(until: () => boolean, maxFrames = 60 * 120, dtSeconds = FRAME_SECONDS): number {
    let count = 0;
    while (!until() && count < maxFrames) {
      this.glideFrame(dtSeconds);
      count++;
    }
    return count;
  }

  /** Keeps the drone hovering in place: its velocity is zeroed before every frame. */
  hover(frames: number, dtSeconds = FRAME_SECONDS): void {
    const drone = this.game.drone!;
    for (let i = 0; i < frames; i++) {
      drone.verticalVelocity = -drone.physics.gravity * dtSeconds;
      this.frame(dtSeconds);
    }
  }
}
