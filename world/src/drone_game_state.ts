// The snapshot of a running mission that the HUD and the mission screen watch.

export type DroneMissionStatus = "ready" | "running" | "paused" | "gameOver" | "completed";

export interface DroneGameStateChanges {
  readonly lives?: number;
  readonly score?: number;
  readonly batteryBonus?: number;
  readonly remainingDistanceMeters?: number;
  readonly status?: DroneMissionStatus;
}

export class DroneGameState {
  constructor(
    readonly missionNumber: number,
    readonly lives: number,
    readonly score: number,
    readonly batteryBonus: number,
    readonly playerLevel: number,
    /** Field pixels left to the final target; the HUD calls them metres. */
    readonly remainingDistanceMeters: number,
    readonly status: DroneMissionStatus,
  ) {}

  /** A run that waits for its first tap: no score, the whole distance ahead. */
  static atStart(start: {
    readonly missionNumber: number;
    readonly lives: number;
    readonly playerLevel: number;
    readonly remainingDistanceMeters: number;
  }): DroneGameState {
    return new DroneGameState(
      start.missionNumber,
      start.lives,
      0,
      0,
      start.playerLevel,
      start.remainingDistanceMeters,
      "ready",
    );
  }

  /** The mission number and the player level never change within a world. */
  copyWith(changes: DroneGameStateChanges): DroneGameState {
    return new DroneGameState(
      this.missionNumber,
      changes.lives ?? this.lives,
      changes.score ?? this.score,
      changes.batteryBonus ?? this.batteryBonus,
      this.playerLevel,
      changes.remainingDistanceMeters ?? this.remainingDistanceMeters,
      changes.status ?? this.status,
    );
  }

  /** The per-frame change, without a changes record, so steady flight allocates one object. */
  withRemainingDistance(remainingDistanceMeters: number): DroneGameState {
    return new DroneGameState(
      this.missionNumber,
      this.lives,
      this.score,
      this.batteryBonus,
      this.playerLevel,
      remainingDistanceMeters,
      this.status,
    );
  }
}

/** The overlay names the mission screen registers builders for. */
export const DroneGameOverlay = {
  hud: "hud",
  pause: "pause",
  gameOver: "gameOver",
  missionComplete: "missionComplete",
  noLives: "noLives",
} as const;
