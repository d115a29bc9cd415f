// The world of one mission: it builds the course, runs the frame (drone physics, scrolling,
// scoring, missiles, collision tests, in a fixed order), decides loss and victory, and talks
// to the mission screen only through its operations, callbacks and two observables. It runs
// without the DOM: a test or a benchmark steps it with a fake field size, a manual clock and
// no images.

import { BackgroundLayerComponent } from "./components/background_layer_component";
import { BatteryComponent } from "./components/battery_component";
import { BoundaryComponent } from "./components/boundary_component";
import { DRONE_HEIGHT, DRONE_WIDTH, DroneComponent } from "./components/drone_component";
import { ExplosionComponent } from "./components/explosion_component";
import {
  MissileHazardComponent,
  type MissileHazardDirection,
  missileSize,
} from "./components/missile_hazard_component";
import { MISSILE_WARNING_SECONDS, MissileWarningComponent } from "./components/missile_warning_component";
import { ObstaclePairComponent } from "./components/obstacle_pair_component";
import { TankComponent } from "./components/tank_component";
import { TrailEffectComponent } from "./components/trail_effect_component";
import { DroneGameState, type DroneGameStateChanges, type DroneMissionStatus } from "./drone_game_state";
import type { Canvas2D, Component } from "./engine/component";
import { ObservableValue } from "./engine/observable";
import { type FieldSize, World } from "./engine/world";
import { type CancelTimer, systemWorldTime, type WorldTime } from "./engine/world_time";
import { GameImageCache } from "./game_image_cache";
import { type GameVisualTheme, GameVisualThemeX } from "./game_visual_theme";
import type { LevelConfig } from "./level_config";
import { LevelGenerator } from "./level_generator";
import { clamp, rectsOverlap } from "./math_util";
import { MissionRules } from "./mission_rules";
import { MutableRect } from "./mutable_rect";
import { SeededRandom } from "./random";
import { beginImpactShake, endImpactShake, paintImpactFlash } from "./render/effects_painter";
import { MissionCompletionCoordinator } from "./systems/mission_completion_coordinator";
import { MissionProgressSystem } from "./systems/mission_progress_system";
import { type MissionResult, ScoringSystem } from "./systems/scoring_system";

/** The overlay names the mission screen registers builders for. */
export const DroneGameOverlay = {
  hud: "hud",
  pause: "pause",
  gameOver: "gameOver",
  missionComplete: "missionComplete",
  noLives: "noLives",
} as const;

/** Debug diagnostics; never shown to the player. */
export type GameLogger = (line: string) => void;

export interface DroneGameOptions {
  /** Clock and timers; tests and replays pass a manual one. */
  readonly time?: WorldTime;
  readonly logger?: GameLogger;
}

export type MissionCompleteHandler = (result: MissionResult) => Promise<MissionResult>;

/** Where the open field starts and ends: the top band ends at 48, the ground line is at H − 8. */
const FIELD_TOP = 48;
const GROUND_INSET = 8;
const LAUNCH_GRACE_SECONDS = 1.25;
const PICKUP_BOX = 48;
const ACCURACY_RANGE = 150;
/** The drone has flown past the target when the target's hit square is this far behind it. */
const PAST_TARGET_MARGIN = 8.4;
const IMPACT_FLASH_SECONDS = 0.35;
const IMPACT_SHAKE_SECONDS = 0.5;
const CINEMATIC_FINISH_MS = 450;
const OVERLAY_WATCHDOG_MS = 900;
const RESULT_SYNC_LIMIT_MS = 30_000;
/** How far a course component's drawing may reach beyond its box (a battery's glow, the shake). */
const OFF_FIELD_MARGIN = 64;

export class DroneGame extends World {
  readonly config: LevelConfig;
  readonly initialPlayerLevel: number;
  readonly droneSkinAssetPath: string | null;
  readonly trailEffectAssetPath: string | null;
  readonly trailEffectIsSmoke: boolean;
  readonly gameState: ObservableValue<DroneGameState>;
  readonly missionOutcome = new ObservableValue<MissionResult | null>(null);

  private readonly _onGameOver: () => void;
  private readonly _onMissionComplete: MissionCompleteHandler;
  private readonly _onRestart: () => void;
  private readonly _onFinalTargetImpact: () => void;
  private readonly _onMissionResultShown: () => void;
  private readonly _time: WorldTime;
  private readonly _log: GameLogger;

  private _drone: DroneComponent | null = null;
  private _backgroundLayer: BackgroundLayerComponent | null = null;
  private _obstaclePairs: readonly ObstaclePairComponent[] = [];
  private _batteries: readonly BatteryComponent[] = [];
  private _tank: TankComponent | null = null;
  private _topBoundary: BoundaryComponent | null = null;
  private _bottomBoundary: BoundaryComponent | null = null;
  private _trailEffect: TrailEffectComponent | null = null;
  private _progressSystem: MissionProgressSystem | null = null;
  private _scoringSystem: ScoringSystem;
  private _visualTheme: GameVisualTheme | null = null;
  private _missileRandom: SeededRandom | null = null;

  private _missionDistance = 0;
  private _travelledDistance = 0;
  private _previousTravelledDistance = 0;
  private _launchGraceRemaining = 0;
  private readonly _completionCoordinator = new MissionCompletionCoordinator();
  private _localMissionResult: MissionResult | null = null;
  private _missionResultOverlayVisible = false;
  private _isDisposed = false;

  private _missileWarning: MissileWarningComponent | null = null;
  private _activeMissile: MissileHazardComponent | null = null;
  private _missileExplosions: ExplosionComponent[] = [];
  private _missileCooldownRemaining = Number.POSITIVE_INFINITY;
  private _missileWarningRemaining = 0;
  private _missileAlertTriggered = false;
  private _missilesSurvived = 0;

  private _impactFlashRemaining = 0;
  private _impactShakeRemaining = 0;
  private _impactShakeSeed = 0;

  private readonly _timers: CancelTimer[] = [];
  // Scratch rectangles of the frame, filled in place so steady flight builds no objects.
  private readonly _droneRect = new MutableRect();
  private readonly _droneBox = new MutableRect();
  private readonly _previousDroneRect = new MutableRect();
  private readonly _sweptDroneRect = new MutableRect();
  private readonly _pickupBoxBefore = new MutableRect();
  private readonly _pickupBoxNow = new MutableRect();
  private readonly _sweptPickupBox = new MutableRect();
  private readonly _missileRect = new MutableRect();
  private readonly _handleMissileExitedBound = (missile: MissileHazardComponent, cx: number, cy: number) =>
    this._handleMissileExited(missile, cx, cy);

  constructor(
    config: LevelConfig,
    initialPlayerLevel: number,
    droneSkinAssetPath: string | null,
    trailEffectAssetPath: string | null,
    trailEffectIsSmoke: boolean,
    onGameOver: () => void,
    onMissionComplete: MissionCompleteHandler,
    onRestart: () => void,
    onFinalTargetImpact: () => void,
    onMissionResultShown: () => void,
    options: DroneGameOptions = {},
  ) {
    super();
    this.config = config;
    this.initialPlayerLevel = initialPlayerLevel;
    this.droneSkinAssetPath = droneSkinAssetPath;
    this.trailEffectAssetPath = trailEffectAssetPath;
    this.trailEffectIsSmoke = trailEffectIsSmoke;
    this._onGameOver = onGameOver;
    this._onMissionComplete = onMissionComplete;
    this._onRestart = onRestart;
    this._onFinalTargetImpact = onFinalTargetImpact;
    this._onMissionResultShown = onMissionResultShown;
    this._time = options.time ?? systemWorldTime;
    this._log = options.logger ?? ((line) => console.debug(line));
    this._scoringSystem = ScoringSystem.forMission(config.missionNumber);
    this.gameState = new ObservableValue(
      new DroneGameState(config.missionNumber, 5, 0, 0, initialPlayerLevel, this._estimatedDistance(), "ready"),
    );
  }

  // ---------------------------------------------------------------- read-only view

  get status(): DroneMissionStatus {
    return this.gameState.value.status;
  }

  get isDisposed(): boolean {
    return this._isDisposed;
  }

  /** The course length: known once loaded, estimated from the mission's speed before. */
  get missionDistanceMeters(): number {
    if (this._progressSystem) return this._progressSystem.totalDistance;
    if (this._missionDistance > 0) return this._missionDistance;
    return this._estimatedDistance();
  }

  get drone(): DroneComponent | null {
    return this._drone;
  }

  get backgroundLayer(): BackgroundLayerComponent | null {
    return this._backgroundLayer;
  }

  /** The columns in course order; each one's gap is `gapCenterY` ± `gapHeight` / 2 in field coordinates. */
  get obstaclePairs(): readonly ObstaclePairComponent[] {
    return this._obstaclePairs;
  }

  get batteries(): readonly BatteryComponent[] {
    return this._batteries;
  }

  get finalTarget(): TankComponent | null {
    return this._tank;
  }

  get topBoundary(): BoundaryComponent | null {
    return this._topBoundary;
  }

  get bottomBoundary(): BoundaryComponent | null {
    return this._bottomBoundary;
  }

  get trailEffect(): TrailEffectComponent | null {
    return this._trailEffect;
  }

  get progressSystem(): MissionProgressSystem | null {
    return this._progressSystem;
  }

  get scoringSystem(): ScoringSystem {
    return this._scoringSystem;
  }

  get completionCoordinator(): MissionCompletionCoordinator {
    return this._completionCoordinator;
  }

  get visualTheme(): GameVisualTheme | null {
    return this._visualTheme;
  }

  get travelledDistance(): number {
    return this._travelledDistance;
  }

  get launchGraceRemaining(): number {
    return this._launchGraceRemaining;
  }

  /** The missile in flight, if any (position, size and velocity in field coordinates). */
  get activeMissile(): MissileHazardComponent | null {
    return this._activeMissile;
  }

  get missileWarning(): MissileWarningComponent | null {
    return this._missileWarning;
  }

  get missileWarningRemaining(): number {
    return this._missileWarningRemaining;
  }

  get missileCooldownRemaining(): number {
    return this._missileCooldownRemaining;
  }

  get missileExplosions(): readonly ExplosionComponent[] {
    return this._missileExplosions;
  }

  get missileAlertTriggered(): boolean {
    return this._missileAlertTriggered;
  }

  get missilesSurvived(): number {
    return this._missilesSurvived;
  }

  get impactFlashRemaining(): number {
    return this._impactFlashRemaining;
  }

  get impactShakeRemaining(): number {
    return this._impactShakeRemaining;
  }

  get localMissionResult(): MissionResult | null {
    return this._localMissionResult;
  }

  /** Fills `out` with the drone's collision rectangle (x + 16, y + 12, 52 × 24). */
  droneCollisionRect(out: MutableRect = new MutableRect()): MutableRect {
    const drone = this._drone;
    if (!drone) return out.set(0, 0, 0, 0);
    return drone.collisionRectInto(out);
  }

  // ---------------------------------------------------------------- host operations

  handleFieldTap(): void {
    if (this._isDisposed) return;
    const drone = this._drone;
    switch (this.status) {
      case "ready":
        this._resetMissileTelemetry();
        this._syncState({ status: "running" });
        this._launchGraceRemaining = LAUNCH_GRACE_SECONDS;
        if (drone) drone.verticalVelocity = drone.physics.launchBoostVelocity;
        break;
      case "running":
        // A boost replaces the velocity; it does not add to it.
        if (drone) drone.verticalVelocity = drone.physics.boostVelocity;
        break;
      default:
        break;
    }
  }

  override onTapDown(): void {
    this.handleFieldTap();
  }

  pauseGame(): void {
    if (this._isDisposed) return;
    const status = this.status;
    if (status === "gameOver" || status === "completed" || status === "paused") return;
    this._syncState({ status: "paused" });
    this.overlays.add(DroneGameOverlay.pause);
  }

  /** A pause taken in `ready` resumes into `running`, without the launch boost or grace. */
  resumeGame(): void {
    if (this._isDisposed || this.status !== "paused") return;
    this.overlays.remove(DroneGameOverlay.pause);
    this._syncState({ status: "running" });
  }

  updateLives(lives: number): void {
    if (this._isDisposed) return;
    this._syncState({ lives });
  }

  showNoLivesOverlay(): void {
    if (this._isDisposed || this.status === "completed") return;
    this.overlays.remove(DroneGameOverlay.gameOver);
    this.overlays.remove(DroneGameOverlay.pause);
    this.overlays.add(DroneGameOverlay.noLives);
  }

  hideNoLivesOverlay(): void {
    if (this._isDisposed) return;
    this.overlays.remove(DroneGameOverlay.noLives);
    if (this.status === "gameOver") this.overlays.add(DroneGameOverlay.gameOver);
  }

  /** The screen's saved copy of the result; only a won mission shows one. */
  publishMissionResult(result: MissionResult): void {
    if (this._isDisposed || this.status !== "completed") return;
    this.missionOutcome.value = result;
  }

  markMissionRewardSequenceRunning(): void {
    this._completionCoordinator.markRewardSequenceRunning(this._completionCoordinator.runId);
  }

  markMissionRewardSequenceCompleted(): void {
    this._completionCoordinator.markCompleted(this._completionCoordinator.runId);
  }

  /** Flies the identical course again; lives, the theme and the missile generator carry on. */
  restart(): void {
    if (this._isDisposed) return;
    const drone = this._drone;
    if (drone) drone.isFrozen = false;
    for (const name of [
      DroneGameOverlay.pause,
      DroneGameOverlay.gameOver,
      DroneGameOverlay.missionComplete,
      DroneGameOverlay.noLives,
    ]) {
      this.overlays.remove(name);
    }
    this.missionOutcome.value = null;
    this._localMissionResult = null;
    this._completionCoordinator.reset();
    this._missionResultOverlayVisible = false;
    if (this._backgroundLayer) this._backgroundLayer.scrolling = true;
    this._impactFlashRemaining = 0;
    this._impactShakeRemaining = 0;
    this._resetMissileHazards();
    this._resetMissileTelemetry();
    this._progressSystem?.reset();
    this._scoringSystem = ScoringSystem.forMission(this.config.missionNumber);
    for (const battery of this._batteries) battery.collected = false;
    this._travelledDistance = 0;
    this._launchGraceRemaining = 0;
    drone?.placeAtStart(this.size.width, this.size.height);
    this._trailEffect?.clear();
    this._updateWorldComponents();
    if (!this._isDisposed) {
      this.gameState.value = new DroneGameState(
        this.config.missionNumber,
        this.gameState.value.lives,
        0,
        0,
        this.initialPlayerLevel,
        this._missionDistance > 0 ? this._missionDistance : this._estimatedDistance(),
        "ready",
      );
    }
    this._onRestart();
  }

  // ---------------------------------------------------------------- load

  /**
   * Draws each effect that first appears mid-flight (pickup, missile and target explosions, the
   * warning) once, offscreen: their code is compiled on first use, and that first use would
   * otherwise land in the frame of the first pickup or the first missile.
   */
  private _warmUpEffects(): void {
    const canvas = this.paint.sprites.canvas(200, 200);
    const ctx = canvas?.getContext("2d") as CanvasRenderingContext2D | null | undefined;
    if (!ctx) return;
    const effects: Component[] = [
      ExplosionComponent.pickupBurst(100, 100),
      ExplosionComponent.missile(100, 100),
      ExplosionComponent.tank(100, 100),
    ];
    if (this.config.missionNumber >= 3) effects.push(new MissileWarningComponent(200));
    for (const effect of effects) {
      effect.paint = this.paint;
      for (let step = 0; step < 3; step++) {
        effect.render(ctx);
        effect.update(0.1);
      }
    }
  }

  override async onLoad(): Promise<void> {
    await GameImageCache.precache();
    if (this._isDisposed) return;
    // Glows are blurred once into sprites; made here, no frame of the flight waits for one.
    BatteryComponent.prepareSprites(this.paint);
    ExplosionComponent.prepareSprites(this.paint);
    if (this.config.missionNumber >= 3) MissileWarningComponent.prepareSprites(this.paint);
    this._warmUpEffects();
    const config = this.config;
    const n = config.missionNumber;
    const size = this.size;

    this._missileRandom = new SeededRandom(n * 5851 + 293);
    const theme = GameVisualThemeX.randomForMission(n, this._time.nowMicroseconds());
    this._visualTheme = theme;
    this._scoringSystem = ScoringSystem.forMission(n);

    const background = new BackgroundLayerComponent(config.forwardSpeed, theme);
    background.scrolling = true;
    background.fitField(size.width, size.height);
    this._backgroundLayer = background;
    await this.add(background);
    if (this._isDisposed) return;

    const drone = new DroneComponent(config.physics, this.droneSkinAssetPath);
    drone.placeAtStart(size.width, size.height);
    this._drone = drone;

    if (this.trailEffectAssetPath) {
      const trail = new TrailEffectComponent(this.trailEffectAssetPath, this.trailEffectIsSmoke);
      this._trailEffect = trail;
      await this.add(trail);
      if (this._isDisposed) return;
    }

    const level = LevelGenerator.generate(config, size, theme);
    this._obstaclePairs = level.obstaclePairs;
    this._batteries = level.batteries;
    this._tank = level.tank;

    // The distance at which the target's centre reaches the drone's centre.
    this._missionDistance = Math.max(1000, level.tank.worldX + level.tank.width / 2 - (drone.x + DRONE_WIDTH / 2));
    this._progressSystem = new MissionProgressSystem(this._missionDistance);
    this._syncState({ remainingDistanceMeters: this._missionDistance });

    const top = BoundaryComponent.top();
    const bottom = BoundaryComponent.bottom();
    top.fitField(size.width, size.height);
    bottom.fitField(size.width, size.height);
    this._topBoundary = top;
    this._bottomBoundary = bottom;
    // Equal priorities draw in the order added, so the drone comes out over the course.
    const course: Component[] = [...level.obstaclePairs, ...level.batteries, level.tank, top, bottom, drone];
    for (const child of course) {
      await this.add(child);
      if (this._isDisposed) return;
    }

    this._updateWorldComponents();
    this._resetMissileHazards();
  }

  override onGameResize(size: FieldSize): void {
    this._backgroundLayer?.fitField(size.width, size.height);
    this._topBoundary?.fitField(size.width, size.height);
    this._bottomBoundary?.fitField(size.width, size.height);
    // The course keeps its gaps; only what stands on the ground follows the new height.
    if (this._progressSystem) this._updateWorldComponents();
  }

  // ---------------------------------------------------------------- frame

  /** The world steps its children itself, at the point of the frame where they belong. */
  override updateTree(dtSeconds: number): void {
    this.update(dtSeconds);
  }

  override update(dtSeconds: number): void {
    if (this._isDisposed) return;
    // The victory flash and shake fade with the frame.
    if (this._impactFlashRemaining > 0)
      this._impactFlashRemaining = Math.max(0, this._impactFlashRemaining - dtSeconds);
    if (this._impactShakeRemaining > 0)
      this._impactShakeRemaining = Math.max(0, this._impactShakeRemaining - dtSeconds);

    const status = this.status;
    const background = this._backgroundLayer;
    // After a win the effects play on over a frozen drone and a still course.
    if (status === "completed") {
      if (background) background.scrolling = false;
      this.updateChildren(dtSeconds);
      return;
    }
    // Ready, paused and lost: everything stands still.
    if (background) background.scrolling = status === "running";
    if (status !== "running") {
      this.updateChildren(0);
      return;
    }

    // Where the drone and the course were before this frame, for the swept battery test.
    const drone = this._drone;
    if (drone) drone.collisionRectInto(this._previousDroneRect);
    this._previousTravelledDistance = this._travelledDistance;

    // Drone physics, scrolling, effects, missile flight, explosion timers.
    this.updateChildren(dtSeconds);

    if (this._launchGraceRemaining > 0)
      this._launchGraceRemaining = Math.max(0, this._launchGraceRemaining - dtSeconds);

    // Load unfinished: nothing to scroll or test yet.
    const progress = this._progressSystem;
    if (!progress || !drone) return;

    // Travel stops at the total, with the target resting under the drone.
    progress.advance(this.config.forwardSpeed * dtSeconds);
    this._travelledDistance = progress.travelledDistance;
    this._updateWorldComponents();

    const trail = this._trailEffect;
    if (trail) trail.emitBehindDrone(this._droneBox.set(drone.x, drone.y, DRONE_WIDTH, DRONE_HEIGHT), dtSeconds);

    this._publishRemainingDistance(Math.max(0, progress.totalDistance - progress.travelledDistance));

    drone.collisionRectInto(this._droneRect);
    this._recordFlightAccuracy();
    this._checkBatteryCollection();

    // May end the mission.
    this._updateMissileHazards(dtSeconds);

    // Boundaries, then obstacles, then the target: touching the target and an obstacle in
    // the same frame loses.
    if (this.status !== "running") return;
    if (this._checkBoundaries()) return;
    if (this.status !== "running") return;
    if (this._checkObstacles()) return;
    if (this.status !== "running") return;
    this._checkTankOutcome();
  }

  /** Puts the course where it stands after the travelled distance, on the current field height. */
  private _updateWorldComponents(): void {
    const distance = this._travelledDistance;
    const fieldHeight = this.size.height;
    const pairs = this._obstaclePairs;
    for (let i = 0; i < pairs.length; i++) pairs[i]!.placeFor(distance, fieldHeight);
    const batteries = this._batteries;
    for (let i = 0; i < batteries.length; i++) batteries[i]!.placeFor(distance);
    this._tank?.placeFor(distance, fieldHeight);
  }

  /** Both death tests are skipped during the launch grace. Answers true when the mission was lost. */
  private _checkBoundaries(): boolean {
    if (this._launchGraceRemaining > 0) return false;
    const drone = this._drone!;
    // The full 84 × 48 box counts here, not the inner collision rectangle.
    if (drone.y <= FIELD_TOP || drone.y + DRONE_HEIGHT >= this.size.height - GROUND_INSET) {
      this.triggerGameOver();
      return true;
    }
    return false;
  }

  private _checkObstacles(): boolean {
    if (this._launchGraceRemaining > 0) return false;
    const droneRect = this._droneRect;
    const pairs = this._obstaclePairs;
    for (let i = 0; i < pairs.length; i++) {
      const pair = pairs[i]!;
      if (pair.bottom.collidesWith(droneRect) || pair.top.collidesWith(droneRect)) {
        this.triggerGameOver();
        return true;
      }
    }
    return false;
  }

  /** No grace here: the target can be hit at any time. */
  private _checkTankOutcome(): void {
    const tank = this._tank;
    if (!tank) return;
    const droneRect = this._droneRect;
    if (tank.collidesWith(droneRect)) {
      this.triggerMissionComplete();
    } else if (tank.collisionRight < droneRect.left - PAST_TARGET_MARGIN) {
      this.triggerGameOver();
    }
  }

  /** One sample per frame while a column is within reach; the nearest column counts, the earlier on a tie. */
  private _recordFlightAccuracy(): void {
    const pairs = this._obstaclePairs;
    const droneCenterX = this._droneRect.centerX;
    let nearest: ObstaclePairComponent | null = null;
    let nearestDistance = Number.POSITIVE_INFINITY;
    for (let i = 0; i < pairs.length; i++) {
      const pair = pairs[i]!;
      const distance = Math.abs(pair.bottom.x + pair.obstacleWidth / 2 - droneCenterX);
      if (distance < nearestDistance) {
        nearest = pair;
        nearestDistance = distance;
      }
    }
    if (!nearest || nearestDistance > ACCURACY_RANGE) return;
    this._scoringSystem.recordAccuracySample(this._droneRect.centerY, nearest.gapCenterY, nearest.gapHeight);
  }

  /**
   * A battery is hit by the drone before the frame, after it, or anywhere between: the swept
   * test compares the boxes enclosing both positions, so a fast frame cannot skip a battery.
   */
  private _checkBatteryCollection(): void {
    const previousDroneRect = this._previousDroneRect;
    const previousDistance = this._previousTravelledDistance;
    const batteries = this._batteries;
    const droneRect = this._droneRect;
    const swept = this._sweptDroneRect.setUnion(previousDroneRect, droneRect);
    const half = PICKUP_BOX / 2;
    for (let i = 0; i < batteries.length; i++) {
      const battery = batteries[i]!;
      if (battery.collected) continue;
      const before = this._pickupBoxBefore.set(
        battery.worldX - previousDistance + battery.width / 2 - half,
        battery.worldY - half,
        PICKUP_BOX,
        PICKUP_BOX,
      );
      const now = this._pickupBoxNow.set(
        battery.x + battery.width / 2 - half,
        battery.y + battery.height / 2 - half,
        PICKUP_BOX,
        PICKUP_BOX,
      );
      const hit =
        rectsOverlap(previousDroneRect, before) ||
        rectsOverlap(droneRect, now) ||
        rectsOverlap(swept, this._sweptPickupBox.setUnion(before, now));
      if (hit) this._collectBattery(battery);
    }
  }

  private _collectBattery(battery: BatteryComponent): void {
    const scoring = this._scoringSystem;
    if (!scoring.collectBattery(battery.id)) return;
    battery.collected = true;
    this._addNow(ExplosionComponent.pickupBurst(battery.x + battery.width / 2, battery.y + battery.height / 2));
    if (this._isDisposed) return;
    const bonus = scoring.batteryBonus;
    this._syncState({ batteryBonus: bonus, score: bonus });
  }

  // ---------------------------------------------------------------- missiles

  /** Clears every missile object and schedules the first attack of a run. */
  private _resetMissileHazards(): void {
    this._clearMissileHazardsSafely("missile reset");
    this._missileCooldownRemaining =
      this.config.missionNumber < 3 ? Number.POSITIVE_INFINITY : this._nextMissileCooldown(true);
  }

  private _resetMissileTelemetry(): void {
    this._missileAlertTriggered = false;
    this._missilesSurvived = 0;
  }

  /** a + (b − a) × u, with no draw when the range is empty. */
  private _range(a: number, b: number): number {
    if (a >= b || !this._missileRandom) return a;
    return a + (b - a) * this._missileRandom.nextDouble();
  }

  private _nextMissileCooldown(initial: boolean): number {
    const n = this.config.missionNumber;
    if (n < 3) return Number.POSITIVE_INFINITY;
    if (MissionRules.isHardMission(n)) return initial ? this._range(8.5, 12) : this._range(13.5, 18);
    if (n <= 9) return initial ? this._range(3.8, 5.8) : this._range(7, 10);
    if (n <= 29) return initial ? this._range(5.5, 8.5) : this._range(9.5, 13.5);
    if (n >= 60) return initial ? this._range(10, 15) : this._range(18, 26);
    return initial ? this._range(7, 10.5) : this._range(12.5, 17);
  }

  /** Idle → warning → missile in flight → idle with a new cooldown; nothing runs during the grace. */
  private _updateMissileHazards(dtSeconds: number): void {
    if (this.config.missionNumber < 3 || this._launchGraceRemaining > 0) return;
    const missile = this._activeMissile;
    if (missile) {
      const drone = this._drone;
      if (drone && rectsOverlap(missile.collisionRectInto(this._missileRect), this._droneRect)) {
        this._clearMissileHazardsSafely("missile collision");
        this.triggerGameOver();
      }
      return;
    }
    if (!this._missileWarning) {
      this._missileCooldownRemaining -= dtSeconds;
      if (this._missileCooldownRemaining <= 0) this._showMissileWarning();
      return;
    }
    this._missileWarningRemaining -= dtSeconds;
    if (this._missileWarningRemaining <= 0) {
      const warning = this._missileWarning;
      this._missileWarning = null;
      this.remove(warning);
      this._spawnMissileHazard();
    }
  }

  private _canAttack(): boolean {
    return !this._isDisposed && this.config.missionNumber >= 3 && this.status === "running";
  }

  private _showMissileWarning(): void {
    if (!this._canAttack()) return;
    const warning = new MissileWarningComponent(this.size.width);
    this._missileWarning = warning;
    this._missileWarningRemaining = MISSILE_WARNING_SECONDS;
    this._addNow(warning);
  }

  private _spawnMissileHazard(): void {
    const random = this._missileRandom;
    const drone = this._drone;
    if (!this._canAttack() || !random || !drone) return;
    const fieldWidth = this.size.width;
    const fieldHeight = this.size.height;
    const droneRect = drone.collisionRectInto(this._droneRect);
    const droneCenterX = droneRect.centerX;

    let u = random.nextDouble();
    let direction: MissileHazardDirection = u < 0.38 ? "down" : u < 0.68 ? "downLeft" : "downRight";
    // A vertical missile falls about 220 px ahead of the drone; without room for that lane it dives.
    if (direction === "down" && !(droneCenterX + 220 - 28 <= fieldWidth - 38 / 2 - 8)) {
      u = random.nextDouble();
      direction = u < 0.5 ? "downLeft" : "downRight";
    }

    const k = clamp(this.config.forwardSpeed / 152, 0.9, 1.04);
    const velocityX = direction === "down" ? 0 : direction === "downLeft" ? -164 * k : 226 * k;
    const velocityY = direction === "down" ? 218 * k : direction === "downLeft" ? 164 * k : 226 * k;
    const { width, height } = missileSize(direction);

    let startCenterX: number;
    if (direction === "down") {
      startCenterX = clamp(
        droneCenterX + 220 + this._range(-28, 28),
        Math.max(width / 2 + 8, droneCenterX + 220 - 28),
        fieldWidth - width / 2 - 8,
      );
    } else {
      // Aim at where the drone is heading.
      const lateral = this._range(-92, 92);
      const jitter = this._range(-34, 46);
      const pointX = clamp(droneCenterX + lateral, 48, fieldWidth - 48);
      const pointY = clamp(droneRect.centerY + drone.verticalVelocity * 0.58 + jitter, 104, fieldHeight - 86);
      const startCenterY = FIELD_TOP - height / 2;
      const fall = clamp(pointY - startCenterY, 80, fieldHeight);
      const t = clamp(fall / Math.abs(velocityY), 0.34, 1.45);
      startCenterX = pointX - velocityX * t + this._range(-26, 26);
    }

    const missile = new MissileHazardComponent({
      direction,
      x: clamp(startCenterX - width / 2, 8, fieldWidth - width - 8),
      // The whole missile starts above the top band's lower edge.
      y: FIELD_TOP - height,
      velocityX,
      velocityY,
      fieldWidth,
      fieldHeight,
      onExit: this._handleMissileExitedBound,
    });
    this._missileAlertTriggered = true;
    this._activeMissile = missile;
    this._addNow(missile);
  }

  /** A missile left the field: it explodes where it left and counts as survived. */
  private _handleMissileExited(missile: MissileHazardComponent, centerX: number, centerY: number): void {
    if (missile !== this._activeMissile) return;
    this.remove(missile);
    this._activeMissile = null;
    if (this.status !== "running" || this._isDisposed) return;
    this._missilesSurvived++;
    const fieldWidth = this.size.width;
    const fieldHeight = this.size.height;
    const explosion = ExplosionComponent.missile(
      clamp(centerX, 24, fieldWidth - 24),
      clamp(centerY, 72, fieldHeight - 24),
    );
    // Finished explosions have removed themselves; forget them so the list stays short.
    this._missileExplosions = this._missileExplosions.filter((e) => !e.isRemoved);
    this._missileExplosions.push(explosion);
    this._addNow(explosion);
    this._missileCooldownRemaining = this._nextMissileCooldown(false);
  }

  private _clearMissileHazards(): void {
    const warning = this._missileWarning;
    if (warning) this.remove(warning);
    this._missileWarning = null;
    const missile = this._activeMissile;
    if (missile) this.remove(missile);
    this._activeMissile = null;
    this._missileWarningRemaining = 0;
    this._missileCooldownRemaining = Number.POSITIVE_INFINITY;
    for (const explosion of this._missileExplosions) explosion.removeFromParent();
    this._missileExplosions = [];
  }

  private _clearMissileHazardsSafely(reason: string): void {
    try {
      this._clearMissileHazards();
    } catch (error) {
      this._logFailure(`Missile hazard cleanup failed (${reason}): `, error);
    }
  }

  // ---------------------------------------------------------------- loss and victory

  triggerGameOver(): void {
    if (this._isDisposed) return;
    const status = this.status;
    if (status === "gameOver" || status === "completed") return;
    this._clearMissileHazardsSafely("game over");
    this._resetMissileTelemetry();
    this._syncState({ status: "gameOver" });
    this.overlays.remove(DroneGameOverlay.pause);
    this.overlays.add(DroneGameOverlay.gameOver);
    // Lives are the host's: it spends one and reports back through updateLives.
    this._onGameOver();
  }

  triggerMissionComplete(): void {
    if (this._isDisposed || this.status === "completed") return;
    const coordinator = this._completionCoordinator;
    if (!coordinator.acceptVictory()) return;
    const id = coordinator.runId;
    const drone = this._drone;
    const tank = this._tank;
    if (drone) drone.isFrozen = true;

    const droneRect = this.droneCollisionRect(this._droneRect);
    const tankBonus = tank ? this._scoringSystem.calculateTankHitBonus(droneRect, tank.collisionRect()) : 0;
    // The telemetry is read into the result before it is reset below.
    const result = this._scoringSystem.buildMissionResult(
      this._missileAlertTriggered,
      this._missilesSurvived,
      this.config.missionNumber,
      this._missionRunId(id),
      tankBonus,
    );
    this._localMissionResult = result;
    this.missionOutcome.value = result;
    coordinator.markLocalResultCreated(id);
    this._syncState({ status: "completed", remainingDistanceMeters: 0 });
    this.overlays.remove(DroneGameOverlay.pause);
    this.overlays.remove(DroneGameOverlay.gameOver);
    this.overlays.remove(DroneGameOverlay.noLives);
    this._clearMissileHazardsSafely("mission complete");
    this._resetMissileTelemetry();

    this._requestMissionResultOverlay(id);
    this._startVictoryCinematic(id);
    this._schedule(OVERLAY_WATCHDOG_MS, () => this._ensureMissionResultOverlayVisible(id));

    let answer: Promise<MissionResult>;
    try {
      answer = Promise.resolve(this._onMissionComplete(result));
    } catch (error) {
      this._logFailure("Mission result sync failed: ", error);
      answer = Promise.resolve(result);
    }
    void this._applySyncedMissionResultWhenReady(id, answer);
  }

  /** "12-1-" and the clock's microseconds: mission, run id, time. */
  private _missionRunId(id: number): string {
    return `${this.config.missionNumber}-${id}-${this._time.nowMicroseconds()}`;
  }

  private _startVictoryCinematic(id: number): void {
    if (!this._completionCoordinator.markVictoryCinematicStarted(id)) return;
    this._impactFlashRemaining = IMPACT_FLASH_SECONDS;
    this._impactShakeRemaining = IMPACT_SHAKE_SECONDS;
    this._impactShakeSeed = id * 97 + this.config.missionNumber;
    try {
      this._onFinalTargetImpact();
    } catch (error) {
      this._logFailure("Final target feedback callback failed: ", error);
    }
    const tank = this._tank;
    if (tank) {
      try {
        const added = this._addNow(ExplosionComponent.tank(tank.visualCenterX, tank.visualCenterY));
        added.catch((error: unknown) => this._logFailure("Mission completion explosion add failed: ", error));
      } catch (error) {
        this._logFailure("Mission completion explosion add failed: ", error);
      }
    }
    this._schedule(CINEMATIC_FINISH_MS, () => this._finishVictoryCinematicAndRequestResult(id));
  }

  private _requestMissionResultOverlay(id: number): void {
    if (!this._completionCoordinator.canRequestResultMenu(id)) return;
    this._showMissionCompleteOverlaySafely(id, 0);
  }

  private _showMissionCompleteOverlaySafely(id: number, attempt: number): void {
    if (this._isDisposed || id !== this._completionCoordinator.runId || this.status !== "completed") return;
    const overlays = this.overlays;
    if (overlays.isActive(DroneGameOverlay.missionComplete)) {
      this._markMissionResultOverlayVisible();
      return;
    }
    try {
      overlays.remove(DroneGameOverlay.pause);
      overlays.remove(DroneGameOverlay.gameOver);
      overlays.remove(DroneGameOverlay.noLives);
      overlays.add(DroneGameOverlay.missionComplete);
      this._completionCoordinator.markResultMenuShown(id);
      this._markMissionResultOverlayVisible();
    } catch (error) {
      this._logFailure("Mission result overlay add failed: ", error);
      // One retry on the next turn of the loop; after that the two timers try again.
      if (attempt === 0) this._schedule(0, () => this._showMissionCompleteOverlaySafely(id, 1));
    }
  }

  /** The four guards every delayed step of the victory passes before acting. */
  private _victoryStepStillCurrent(id: number): boolean {
    return (
      !this._isDisposed &&
      id === this._completionCoordinator.runId &&
      this.status === "completed" &&
      this._localMissionResult !== null
    );
  }

  private _finishVictoryCinematicAndRequestResult(id: number): void {
    if (!this._victoryStepStillCurrent(id)) return;
    this._completionCoordinator.markVictoryCinematicFinished(id);
    if (this.overlays.isActive(DroneGameOverlay.missionComplete)) this._markMissionResultOverlayVisible();
    else this._requestMissionResultOverlay(id);
  }

  private _ensureMissionResultOverlayVisible(id: number): void {
    if (!this._victoryStepStillCurrent(id)) return;
    if (this.overlays.isActive(DroneGameOverlay.missionComplete)) this._markMissionResultOverlayVisible();
    else this._requestMissionResultOverlay(id);
  }

  /** The host hears once per run that the result overlay is up. */
  private _markMissionResultOverlayVisible(): void {
    if (this._missionResultOverlayVisible) return;
    this._missionResultOverlayVisible = true;
    try {
      this._onMissionResultShown();
    } catch (error) {
      this._logFailure("Mission result feedback callback failed: ", error);
    }
  }

  /** Publishes the host's saved copy when it comes within 30 s and the run is still this one. */
  private async _applySyncedMissionResultWhenReady(id: number, answer: Promise<MissionResult>): Promise<void> {
    let cancelLimit: CancelTimer = () => {};
    const limit = new Promise<never>((_, reject) => {
      cancelLimit = this._schedule(RESULT_SYNC_LIMIT_MS, () =>
        reject(new Error(`no answer within ${RESULT_SYNC_LIMIT_MS / 1000} s`)),
      );
    });
    try {
      const synced = await Promise.race([answer, limit]);
      if (this._isDisposed || id !== this._completionCoordinator.runId) return;
      this.publishMissionResult(synced);
    } catch (error) {
      this._logFailure("Mission result sync failed after local overlay: ", error);
    } finally {
      cancelLimit();
    }
  }

  // ---------------------------------------------------------------- drawing

  /** The world shakes under the flash; the flash itself covers the field unshaken. */
  override renderTree(ctx: Canvas2D): void {
    const size = this.size;
    // Checked here first: the painters are called only while an effect runs, so steady frames
    // hand no fractional numbers to them.
    const shaken =
      this._impactShakeRemaining > 0 &&
      beginImpactShake(ctx, size.width, size.height, this._impactShakeRemaining, this._impactShakeSeed);
    this._renderVisibleChildren(ctx, size);
    endImpactShake(ctx, shaken);
    if (this._impactFlashRemaining > 0) paintImpactFlash(ctx, size.width, size.height, this._impactFlashRemaining);
  }

  /**
   * Draws the children in order but skips the course components wholly left or right of the
   * field: a course keeps every column, battery and target from start to end, and most of them
   * are off screen at any time. Drawing changes nothing in the tree, so the list is walked as is.
   */
  private _renderVisibleChildren(ctx: Canvas2D, size: FieldSize): void {
    const children = this.children;
    const right = size.width + OFF_FIELD_MARGIN;
    for (let i = 0; i < children.length; i++) {
      const child = children[i]!;
      if (child.isRemoved) continue;
      if (child instanceof ObstaclePairComponent) {
        const left = child.top.x;
        if (left > right || left + child.obstacleWidth < -OFF_FIELD_MARGIN) continue;
      } else if (child instanceof BatteryComponent || child instanceof TankComponent) {
        if (child.x > right || child.x + child.width < -OFF_FIELD_MARGIN) continue;
      }
      child.renderTree(ctx);
    }
  }

  // ---------------------------------------------------------------- removal

  override onRemove(): void {
    this._isDisposed = true;
    this._clearMissileHazardsSafely("dispose");
    this._resetMissileTelemetry();
    for (const cancel of this._timers) cancel();
    this._timers.length = 0;
    this.gameState.dispose();
    this.missionOutcome.dispose();
  }

  // ---------------------------------------------------------------- helpers

  private _estimatedDistance(): number {
    const speed = this.config.forwardSpeed;
    return speed * this.config.missionDurationSeconds + speed * this.config.finalTargetLeadSeconds;
  }

  /** Every state change goes through here: a copy changed in the named fields only. */
  private _syncState(changes: DroneGameStateChanges): void {
    if (this._isDisposed) return;
    this.gameState.value = this.gameState.value.copyWith(changes);
  }

  private _publishRemainingDistance(remaining: number): void {
    if (this._isDisposed) return;
    const state = this.gameState.value;
    if (state.remainingDistanceMeters === remaining) return;
    this.gameState.value = state.withRemainingDistance(remaining);
  }

  /**
   * Adds a component that needs no load of its own (its images are precached), so it joins
   * the tree within the frame and a run stays reproducible under synchronous stepping.
   */
  private _addNow(child: Component): Promise<void> {
    child.isLoaded = true;
    return this.add(child);
  }

  private _schedule(delayMs: number, callback: () => void): CancelTimer {
    const cancel = this._time.schedule(delayMs, callback);
    this._timers.push(cancel);
    return cancel;
  }

  private _logFailure(prefix: string, error: unknown): void {
    this._log(`${prefix}${error}`);
    if (error instanceof Error && error.stack) this._log(error.stack);
  }
}
