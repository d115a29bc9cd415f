// The end of a won mission: the mission complete overlay at once and exactly once, the impact
// flash and shake, the target's explosion, and the host's saved copy of the result. Its delayed
// steps run on the world's frame timers and check the run id first, so a restart or a removal
// in between silences them. The world owns one and starts it from `triggerMissionComplete`.

import { ExplosionComponent } from "./components/explosion_component";
import type { DroneGame } from "./drone_game";
import type { MissionCompleteHandler } from "./drone_game_params";
import { DroneGameOverlay } from "./drone_game_state";
import type { Component } from "./engine/component";
import type { CancelTimer, SteppedTimers } from "./engine/world_time";
import { IMPACT_FLASH_SECONDS, IMPACT_SHAKE_SECONDS } from "./render/effects_painter";
import { MissionCompletionCoordinator } from "./systems/mission_completion_coordinator";
import type { MissionResult } from "./systems/scoring_system";

const CINEMATIC_FINISH_MS = 450;
const OVERLAY_WATCHDOG_MS = 900;
const RESULT_SYNC_LIMIT_MS = 30_000;

/** What the sequence needs from the world it serves. */
export interface VictorySequenceHost {
  readonly world: DroneGame;
  /** The world's timers, moved by its frames. */
  readonly timers: SteppedTimers;
  readonly onMissionComplete: MissionCompleteHandler;
  readonly onFinalTargetImpact: () => void;
  readonly onMissionResultShown: () => void;
  addNow(child: Component): Promise<void>;
  logFailure(prefix: string, error: unknown): void;
}

export class VictorySequence {
  readonly coordinator = new MissionCompletionCoordinator();
  private readonly _host: VictorySequenceHost;
  private _localResult: MissionResult | null = null;
  private _resultOverlayVisible = false;
  private _flashRemaining = 0;
  private _shakeRemaining = 0;
  private _shakeSeed = 0;
  private readonly _cancels: CancelTimer[] = [];

  constructor(host: VictorySequenceHost) {
    this._host = host;
  }

  get localResult(): MissionResult | null {
    return this._localResult;
  }

  get flashRemaining(): number {
    return this._flashRemaining;
  }

  get shakeRemaining(): number {
    return this._shakeRemaining;
  }

  get shakeSeed(): number {
    return this._shakeSeed;
  }

  /** The flash and the shake fade with the frame. */
  fade(dtSeconds: number): void {
    if (this._flashRemaining > 0) this._flashRemaining = Math.max(0, this._flashRemaining - dtSeconds);
    if (this._shakeRemaining > 0) this._shakeRemaining = Math.max(0, this._shakeRemaining - dtSeconds);
  }

  /** A new run: new run id, no result, no feedback; late steps of the old run are ignored. */
  reset(): void {
    this._localResult = null;
    this.coordinator.reset();
    this._resultOverlayVisible = false;
    this._flashRemaining = 0;
    this._shakeRemaining = 0;
  }

  /** Keeps the run's local result; the world then freezes in `completed` and calls `play`. */
  recordLocalResult(id: number, result: MissionResult): void {
    this._localResult = result;
    this._host.world.missionOutcome.value = result;
    this.coordinator.markLocalResultCreated(id);
  }

  /** The overlay, the cinematic, the watchdog and the host's answer, in this order. */
  play(id: number, result: MissionResult): void {
    this._requestResultOverlay(id);
    this._startCinematic(id);
    this._schedule(OVERLAY_WATCHDOG_MS, () => this._ensureResultOverlayVisible(id));

    let answer: Promise<MissionResult>;
    try {
      answer = Promise.resolve(this._host.onMissionComplete(result));
    } catch (error) {
      this._host.logFailure("Mission result sync failed: ", error);
      answer = Promise.resolve(result);
    }
    void this._applySyncedResultWhenReady(id, answer);
  }

  /** The world leaves for good: no delayed step may run. */
  dispose(): void {
    for (const cancel of this._cancels) cancel();
    this._cancels.length = 0;
  }

  private _startCinematic(id: number): void {
    const world = this._host.world;
    if (!this.coordinator.markVictoryCinematicStarted(id)) return;
    this._flashRemaining = IMPACT_FLASH_SECONDS;
    this._shakeRemaining = IMPACT_SHAKE_SECONDS;
    this._shakeSeed = id * 97 + world.config.missionNumber;
    try {
      this._host.onFinalTargetImpact();
    } catch (error) {
      this._host.logFailure("Final target feedback callback failed: ", error);
    }
    const tank = world.finalTarget;
    if (tank) {
      try {
        const added = this._host.addNow(ExplosionComponent.tank(tank.visualCenterX, tank.visualCenterY));
        added.catch((error: unknown) => this._host.logFailure("Mission completion explosion add failed: ", error));
      } catch (error) {
        this._host.logFailure("Mission completion explosion add failed: ", error);
      }
    }
    this._schedule(CINEMATIC_FINISH_MS, () => this._finishCinematicAndRequestResult(id));
  }

  private _requestResultOverlay(id: number): void {
    if (!this.coordinator.canRequestResultMenu(id)) return;
    this._showOverlaySafely(id, 0);
  }

  private _showOverlaySafely(id: number, attempt: number): void {
    const world = this._host.world;
    if (world.isDisposed || id !== this.coordinator.runId || world.status !== "completed") return;
    const overlays = world.overlays;
    if (overlays.isActive(DroneGameOverlay.missionComplete)) {
      this._markResultOverlayVisible();
      return;
    }
    try {
      overlays.remove(DroneGameOverlay.pause);
      overlays.remove(DroneGameOverlay.gameOver);
      overlays.remove(DroneGameOverlay.noLives);
      overlays.add(DroneGameOverlay.missionComplete);
      this.coordinator.markResultMenuShown(id);
      this._markResultOverlayVisible();
    } catch (error) {
      this._host.logFailure("Mission result overlay add failed: ", error);
      // One retry on the next frame; after that the two timers try again.
      if (attempt === 0) this._schedule(0, () => this._showOverlaySafely(id, 1));
    }
  }

  /** The four guards every delayed step of the victory passes before acting. */
  private _stepStillCurrent(id: number): boolean {
    const world = this._host.world;
    return (
      !world.isDisposed && id === this.coordinator.runId && world.status === "completed" && this._localResult !== null
    );
  }

  private _finishCinematicAndRequestResult(id: number): void {
    if (!this._stepStillCurrent(id)) return;
    this.coordinator.markVictoryCinematicFinished(id);
    if (this._host.world.overlays.isActive(DroneGameOverlay.missionComplete)) this._markResultOverlayVisible();
    else this._requestResultOverlay(id);
  }

  private _ensureResultOverlayVisible(id: number): void {
    if (!this._stepStillCurrent(id)) return;
    if (this._host.world.overlays.isActive(DroneGameOverlay.missionComplete)) this._markResultOverlayVisible();
    else this._requestResultOverlay(id);
  }

  /** The host hears once per run that the result overlay is up. */
  private _markResultOverlayVisible(): void {
    if (this._resultOverlayVisible) return;
    this._resultOverlayVisible = true;
    try {
      this._host.onMissionResultShown();
    } catch (error) {
      this._host.logFailure("Mission result feedback callback failed: ", error);
    }
  }

  /** Publishes the host's saved copy when it comes within 30 s of world time and the run is still this one. */
  private async _applySyncedResultWhenReady(id: number, answer: Promise<MissionResult>): Promise<void> {
    let cancelLimit: CancelTimer = () => {};
    const limit = new Promise<never>((_, reject) => {
      cancelLimit = this._schedule(RESULT_SYNC_LIMIT_MS, () =>
        reject(new Error(`no answer within ${RESULT_SYNC_LIMIT_MS / 1000} s`)),
      );
    });
    const world = this._host.world;
    try {
      const synced = await Promise.race([answer, limit]);
      if (world.isDisposed || id !== this.coordinator.runId) return;
      world.publishMissionResult(synced);
    } catch (error) {
      this._host.logFailure("Mission result sync failed after local overlay: ", error);
    } finally {
      cancelLimit();
    }
  }

  private _schedule(delayMs: number, callback: () => void): CancelTimer {
    const cancel = this._host.timers.schedule(delayMs, callback);
    this._cancels.push(cancel);
    return cancel;
  }
}
