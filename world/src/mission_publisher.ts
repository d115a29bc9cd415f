// What the mission screen sees of its world: the state snapshot, the result of a won run and
// the named overlays. Every change the world makes to them goes through here, so a removed
// world changes none of them and the overlay rules sit in one place. The world owns one and
// hands out its two observables as its own `gameState` and `missionOutcome`.

import { DroneGameOverlay, DroneGameState, type DroneGameStateChanges } from "./drone_game_state";
import { ObservableValue } from "./engine/observable";
import type { OverlaySet } from "./engine/overlays";
import type { MissionProgressSystem } from "./systems/mission_progress_system";
import type { MissionResult } from "./systems/scoring_system";

/** A run at its start: the mission number and the player level come from the world. */
export interface RunStart {
  readonly lives: number;
  readonly remainingDistanceMeters: number;
}

export class MissionPublisher {
  readonly gameState: ObservableValue<DroneGameState>;
  readonly missionOutcome = new ObservableValue<MissionResult | null>(null);
  private readonly _overlays: OverlaySet;
  private readonly _missionNumber: number;
  private readonly _playerLevel: number;

  constructor(overlays: OverlaySet, missionNumber: number, playerLevel: number, start: RunStart) {
    this._overlays = overlays;
    this._missionNumber = missionNumber;
    this._playerLevel = playerLevel;
    this.gameState = new ObservableValue(this._stateAtStart(start));
  }

  get state(): DroneGameState {
    return this.gameState.value;
  }

  /** Every state change goes through here: a copy changed in the named fields only. */
  sync(changes: DroneGameStateChanges): void {
    if (this.gameState.isDisposed) return;
    this.gameState.value = this.gameState.value.copyWith(changes);
  }

  /** The frame's change, read off the progress system so no number crosses a call; only when it moved. */
  publishRemainingDistance(progress: MissionProgressSystem): void {
    if (this.gameState.isDisposed) return;
    const remaining = Math.max(0, progress.totalDistance - progress.travelledDistance);
    const state = this.gameState.value;
    if (state.remainingDistanceMeters === remaining) return;
    this.gameState.value = state.withRemainingDistance(remaining);
  }

  /** A restart begins: no overlay and no result of the old run are left. */
  clearRun(): void {
    const overlays = this._overlays;
    overlays.remove(DroneGameOverlay.pause);
    overlays.remove(DroneGameOverlay.gameOver);
    overlays.remove(DroneGameOverlay.missionComplete);
    overlays.remove(DroneGameOverlay.noLives);
    this.missionOutcome.value = null;
  }

  /** A restart ends: a fresh state that waits for the first tap. */
  publishStart(start: RunStart): void {
    if (this.gameState.isDisposed) return;
    this.gameState.value = this._stateAtStart(start);
  }

  showPause(): void {
    this._overlays.add(DroneGameOverlay.pause);
  }

  hidePause(): void {
    this._overlays.remove(DroneGameOverlay.pause);
  }

  /** A loss: the pause gives way to the game over overlay. */
  showGameOver(): void {
    this._overlays.remove(DroneGameOverlay.pause);
    this._overlays.add(DroneGameOverlay.gameOver);
  }

  /** The no-lives overlay takes the place of the game over and pause overlays. */
  showNoLives(): void {
    this._overlays.remove(DroneGameOverlay.gameOver);
    this._overlays.remove(DroneGameOverlay.pause);
    this._overlays.add(DroneGameOverlay.noLives);
  }

  /** After a loss the game over overlay comes back. */
  hideNoLives(lost: boolean): void {
    this._overlays.remove(DroneGameOverlay.noLives);
    if (lost) this._overlays.add(DroneGameOverlay.gameOver);
  }

  /** A win: nothing of the run stays over the field until the mission complete overlay comes. */
  clearForVictory(): void {
    this._overlays.remove(DroneGameOverlay.pause);
    this._overlays.remove(DroneGameOverlay.gameOver);
    this._overlays.remove(DroneGameOverlay.noLives);
  }

  /** The world was removed: both observables stop changing and drop their listeners. */
  dispose(): void {
    this.gameState.dispose();
    this.missionOutcome.dispose();
  }

  private _stateAtStart(start: RunStart): DroneGameState {
    return DroneGameState.atStart({
      missionNumber: this._missionNumber,
      lives: start.lives,
      playerLevel: this._playerLevel,
      remainingDistanceMeters: start.remainingDistanceMeters,
    });
  }
}
