// The world of one mission: it loads the course, runs the frame (drone physics, scrolling,
// scoring, missiles, collision tests, in a fixed order), decides loss and victory, and talks
// to the mission screen only through its operations, callbacks and two observables. Each other
// job is a small class it owns: the course and its placing, the flight scoring, the missile
// director, the victory sequence, the publisher of what the screen sees, and the field drawing.
// It runs without the DOM: a test or a benchmark steps it with a fake field size, a manual
// clock and no images.

import { BackgroundLayerComponent } from "./components/background_layer_component";
import type { BatteryComponent } from "./components/battery_component";
import type { BoundaryComponent } from "./components/boundary_component";
import { DroneComponent } from "./components/drone_component";
import type { ObstaclePairComponent } from "./components/obstacle_pair_component";
import { prepareEffects } from "./components/prepare_effects";
import type { TankComponent } from "./components/tank_component";
import { TrailEffectComponent } from "./components/trail_effect_component";
import { CourseWindow } from "./course_window";
import type { DroneGameParams, GameLogger } from "./drone_game_params";
import { DroneGameOverlay, type DroneGameState, type DroneMissionStatus } from "./drone_game_state";
import type { Canvas2D, Component } from "./engine/component";
import { ObservableValue } from "./engine/observable";
import { type FieldSize, World } from "./engine/world";
import { SteppedTimers, systemWorldTime, type WorldTime } from "./engine/world_time";
import { FieldDrawing } from "./field_drawing";
import { GameImageCache, type GameImageProgress } from "./game_image_cache";
import { type GameVisualTheme, GameVisualThemeX } from "./game_visual_theme";
import type { LevelConfig } from "./level_config";
import { clamp } from "./math_util";
import { MissileDirector } from "./missile_director";
import { MissionCourse } from "./mission_course";
import { missionImagePaths } from "./mission_images";
import { MissionPublisher } from "./mission_publisher";
import { MutableRect } from "./mutable_rect";
import { type LetterboxPlacement, paintLetterbox } from "./render/letterbox_painter";
import { DRONE_HEIGHT, DRONE_WIDTH, droneTouchesBoundary, keepInsideField, LAUNCH_GRACE_SECONDS } from "./rules/drone";
import { missionHasMissiles } from "./rules/missiles";
import { FlightScoring } from "./systems/flight_scoring";
import type { MissionCompletionCoordinator } from "./systems/mission_completion_coordinator";
import { MissionProgressSystem } from "./systems/mission_progress_system";
import type { MissionResult, ScoringSystem } from "./systems/scoring_system";
import { VictorySequence } from "./victory_sequence";

export type { DroneGameParams, GameLogger, MissionCompleteHandler } from "./drone_game_params";
export { DroneGameOverlay };

/** The drone has flown past the target when the target's hit square is this far behind it. */
const PAST_TARGET_MARGIN = 8.4;

const doNothing = (): void => {};

export class DroneGame extends World {
  readonly config: LevelConfig;
  readonly initialPlayerLevel: number;
  readonly droneSkinAssetPath: string | null;
  readonly trailEffectAssetPath: string | null;
  readonly trailEffectIsSmoke: boolean;
  /** Never drawn: the frame steps only what the rules read (see `DroneGameParams.headless`). */
  readonly headless: boolean;
  readonly gameState: ObservableValue<DroneGameState>;
  readonly missionOutcome: ObservableValue<MissionResult | null>;
  /** How many of the mission's images have loaded while it loads (the loading view shows it). */
  readonly imageProgress = new ObservableValue<GameImageProgress>({ ready: 0, total: 0 });
  /** The warning, the missile in flight and its explosions. */
  readonly missiles: MissileDirector;
  /** Timers on world time, which moves with the frames in which the world moves (running, completed). */
  readonly timers = new SteppedTimers();

  private readonly _onGameOver: () => void;
  private readonly _onRestart: () => void;
  private readonly _time: WorldTime;
  private readonly _log: GameLogger;
  private readonly _victory: VictorySequence;
  /** The state, the result and the overlays the mission screen watches. */
  private readonly _published: MissionPublisher;
  /** Accuracy samples, battery pickups and the run's result. */
  private readonly _scoring: FlightScoring;
  private readonly _drawing: FieldDrawing;

  private _drone: DroneComponent | null = null;
  private _backgroundLayer: BackgroundLayerComponent | null = null;
  /** The columns, batteries, target and boundary bands, placed for the travelled distance. */
  private readonly _course = new MissionCourse();
  private _trailEffect: TrailEffectComponent | null = null;
  private _progressSystem: MissionProgressSystem | null = null;
  private _visualTheme: GameVisualTheme | null = null;

  private _missionDistance = 0;
  private _travelledDistance = 0;
  private _launchGraceRemaining = 0;
  private _isDisposed = false;

  // Scratch rectangles of the frame, filled in place so steady flight builds no objects.
  private readonly _droneRect = new MutableRect();
  private readonly _droneBox = new MutableRect();
  /** The columns beside the drone's collision rectangle, the only ones its test can hit. */
  private readonly _columnsBesideDrone = new CourseWindow();

  constructor(params: DroneGameParams) {
    super(params.images ?? new GameImageCache());
    const config = params.config;
    this.config = config;
    this.initialPlayerLevel = params.initialPlayerLevel;
    this.droneSkinAssetPath = params.droneSkinAssetPath ?? null;
    this.trailEffectAssetPath = params.trailEffectAssetPath ?? null;
    this.trailEffectIsSmoke = params.trailEffectIsSmoke ?? false;
    this.headless = params.headless ?? false;
    this._onGameOver = params.onGameOver ?? doNothing;
    this._onRestart = params.onRestart ?? doNothing;
    this._time = params.time ?? systemWorldTime;
    this._log = params.logger ?? ((line) => console.debug(line));
    const addNow = (child: Component) => this._addNow(child);
    const logFailure = (prefix: string, error: unknown) => this._logFailure(prefix, error);
    this.missiles = new MissileDirector({ world: this, addNow, logFailure }, config.missionNumber);
    this._victory = new VictorySequence({
      world: this,
      timers: this.timers,
      onMissionComplete: params.onMissionComplete ?? ((result) => Promise.resolve(result)),
      onFinalTargetImpact: params.onFinalTargetImpact ?? doNothing,
      onMissionResultShown: params.onMissionResultShown ?? doNothing,
      addNow,
      logFailure,
    });
    this._scoring = new FlightScoring({
      world: this,
      course: this._course,
      addNow,
      onBatteryBonus: (bonus) => this._published.sync({ batteryBonus: bonus, score: bonus }),
    });
    this._drawing = new FieldDrawing(this, this._victory, clamp(params.effectStrength ?? 1, 0, 1));
    this._published = new MissionPublisher(this.overlays, config.missionNumber, params.initialPlayerLevel, {
      lives: 5,
      remainingDistanceMeters: this._estimatedDistance(),
    });
    this.gameState = this._published.gameState;
    this.missionOutcome = this._published.missionOutcome;
  }

  // ---------------------------------------------------------------- read-only view

  get status(): DroneMissionStatus {
    return this.gameState.value.status;
  }

  /** How strongly the impact flash and victory shake are drawn, 0 to 1 (the assist switch). */
  get effectStrength(): number {
    return this._drawing.effectStrength;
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

  /**
   * Drawn over the field's components, with them (shaken during a win's shake, under the impact
   * flash): what flies beside the world without being part of it, such as a ghost.
   */
  fieldOverlay: ((ctx: Canvas2D) => void) | null = null;

  /** The columns in course order; each one's gap is `gapCenterY` ± `gapHeight` / 2 in field coordinates. */
  get obstaclePairs(): readonly ObstaclePairComponent[] {
    return this._course.obstaclePairs;
  }

  get batteries(): readonly BatteryComponent[] {
    return this._course.batteries;
  }

  get finalTarget(): TankComponent | null {
    return this._course.tank;
  }

  get topBoundary(): BoundaryComponent | null {
    return this._course.topBoundary;
  }

  get bottomBoundary(): BoundaryComponent | null {
    return this._course.bottomBoundary;
  }

  get trailEffect(): TrailEffectComponent | null {
    return this._trailEffect;
  }

  get progressSystem(): MissionProgressSystem | null {
    return this._progressSystem;
  }

  get scoringSystem(): ScoringSystem {
    return this._scoring.scoringSystem;
  }

  get completionCoordinator(): MissionCompletionCoordinator {
    return this._victory.coordinator;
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

  get impactFlashRemaining(): number {
    return this._victory.flashRemaining;
  }

  get impactShakeRemaining(): number {
    return this._victory.shakeRemaining;
  }

  get localMissionResult(): MissionResult | null {
    return this._victory.localResult;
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
        this.missiles.resetTelemetry();
        this._published.sync({ status: "running" });
        this._launchGraceRemaining = LAUNCH_GRACE_SECONDS;
        drone?.boost(drone.physics.launchBoostVelocity);
        break;
      case "running":
        // A boost replaces the velocity; it does not add to it.
        drone?.boost(drone.physics.boostVelocity);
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
    this._published.sync({ status: "paused" });
    this._published.showPause();
  }

  /** A pause taken in `ready` resumes into `running`, without the launch boost or grace. */
  resumeGame(): void {
    if (this._isDisposed || this.status !== "paused") return;
    this._published.hidePause();
    this._published.sync({ status: "running" });
  }

  updateLives(lives: number): void {
    if (this._isDisposed) return;
    this._published.sync({ lives });
  }

  showNoLivesOverlay(): void {
    if (this._isDisposed || this.status === "completed") return;
    this._published.showNoLives();
  }

  hideNoLivesOverlay(): void {
    if (this._isDisposed) return;
    this._published.hideNoLives(this.status === "gameOver");
  }

  /** The screen's saved copy of the result; only a won mission shows one. */
  publishMissionResult(result: MissionResult): void {
    if (this._isDisposed || this.status !== "completed") return;
    this.missionOutcome.value = result;
  }

  markMissionRewardSequenceRunning(): void {
    const coordinator = this._victory.coordinator;
    coordinator.markRewardSequenceRunning(coordinator.runId);
  }

  markMissionRewardSequenceCompleted(): void {
    const coordinator = this._victory.coordinator;
    coordinator.markCompleted(coordinator.runId);
  }

  /** Flies the identical course again; lives, the theme and the missile generator carry on. */
  restart(): void {
    if (this._isDisposed) return;
    const drone = this._drone;
    if (drone) drone.isFrozen = false;
    this._published.clearRun();
    this._victory.reset();
    if (this._backgroundLayer) this._backgroundLayer.scrolling = true;
    this.missiles.reset();
    this.missiles.resetTelemetry();
    this._progressSystem?.reset();
    this._scoring.reset();
    this._travelledDistance = 0;
    this._launchGraceRemaining = 0;
    drone?.placeAtStart(this.size.width, this.size.height);
    this._trailEffect?.clear();
    this._updateWorldComponents();
    this._published.publishStart({
      lives: this.gameState.value.lives,
      remainingDistanceMeters: this._missionDistance > 0 ? this._missionDistance : this._estimatedDistance(),
    });
    this._onRestart();
  }

  // ---------------------------------------------------------------- load

  override async onLoad(images: GameImageCache): Promise<void> {
    const config = this.config;
    const n = config.missionNumber;
    const size = this.size;
    const theme = GameVisualThemeX.randomForMission(n, this._time.nowMicroseconds());
    this._visualTheme = theme;
    this.paint.night = theme === "night";
    // The course first (it needs no images), so only the pictures this mission draws load.
    const course = this._course.build(config, size, theme);
    const paths = missionImagePaths(
      n,
      { theme, droneSkinAssetPath: this.droneSkinAssetPath, trailEffectAssetPath: this.trailEffectAssetPath },
      course,
    );
    images.beginMission(paths);
    await images.precache(paths, (progress) => {
      if (!this._isDisposed) this.imageProgress.value = progress;
    });
    if (this._isDisposed) return;
    // Sprites and a first drawing of each effect, for the frames that show them: none here.
    if (!this.headless) prepareEffects(images, this.paint, missionHasMissiles(n));

    this.missiles.seed();
    this._scoring.reset();

    const background = new BackgroundLayerComponent(config.forwardSpeed, theme);
    background.scrolling = true;
    background.fitField(size.width, size.height);
    this._backgroundLayer = background;
    await this.add(background);
    if (this._isDisposed) return;

    const drone = new DroneComponent(config.physics, this.droneSkinAssetPath);
    drone.nightLook = theme === "night";
    drone.placeAtStart(size.width, size.height);
    this._drone = drone;

    if (this.trailEffectAssetPath) {
      const trail = new TrailEffectComponent(this.trailEffectAssetPath, this.trailEffectIsSmoke);
      this._trailEffect = trail;
      await this.add(trail);
      if (this._isDisposed) return;
    }

    this._missionDistance = this._course.missionDistanceFor(drone);
    this._progressSystem = new MissionProgressSystem(this._missionDistance);
    this._published.sync({ remainingDistanceMeters: this._missionDistance });

    // Equal priorities draw in the order added, so the drone comes out over the course.
    course.push(drone);
    for (const child of course) {
      await this.add(child);
      if (this._isDisposed) return;
    }

    this._updateWorldComponents();
    this.missiles.reset();
  }

  /** The bars around a letterboxed field show this mission's sky and road. */
  override paintBackdrop(ctx: CanvasRenderingContext2D, placement: LetterboxPlacement): void {
    const background = this._backgroundLayer;
    if (background) paintLetterbox(ctx, background, placement);
  }

  /** The background's layer copies, made for the canvas before the first frame. */
  override async prepareDrawing(canvasWidth: number, canvasHeight: number): Promise<void> {
    await this._backgroundLayer?.prepareDrawing(canvasWidth, canvasHeight);
  }

  override onGameResize(size: FieldSize): void {
    this._backgroundLayer?.fitField(size.width, size.height);
    this._course.fitField(size);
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
    // World time moves only in frames in which the world does, so what it scheduled never
    // fires while the mission waits, is paused or lost, and a replay needs no wall clock. A
    // step falls due at the start of the first frame that reaches it, before that frame's
    // own steps (so a step of no delay runs on the next frame).
    const status = this.status;
    if (status === "running" || status === "completed") {
      this.timers.advanceSeconds(dtSeconds);
      if (this._isDisposed) return;
    }
    this._frame(dtSeconds);
  }

  private _frame(dtSeconds: number): void {
    // The victory flash and shake fade with the frame.
    this._victory.fade(dtSeconds);

    const status = this.status;
    const background = this._backgroundLayer;
    // After a win the effects play on over a frozen drone and a still course.
    if (status === "completed") {
      if (background) background.scrolling = false;
      this._stepChildren(dtSeconds);
      return;
    }
    // Ready, paused and lost: everything stands still.
    if (background) background.scrolling = status === "running";
    if (status !== "running") {
      // Waiting for the launch, the drone bobs; nothing else moves and no rule runs.
      if (status === "ready" && !this.headless) this._drone?.hover(dtSeconds);
      this._stepChildren(0);
      return;
    }

    // Where the drone and the course were before this frame, for the swept battery test.
    const scoring = this._scoring;
    scoring.rememberBeforeFrame();

    // Drone physics, scrolling, effects, missile flight, explosion timers.
    this._stepChildren(dtSeconds);

    const drone = this._drone;
    if (this._launchGraceRemaining > 0) {
      // The grace forgives touching an edge, not leaving the field: this frame's move ends at
      // the edge, where the boundary test finds it once the grace is over.
      if (drone) keepInsideField(drone, this.size);
      this._launchGraceRemaining = Math.max(0, this._launchGraceRemaining - dtSeconds);
    }

    // Load unfinished: nothing to scroll or test yet.
    const progress = this._progressSystem;
    if (!progress || !drone) return;

    // Travel stops at the total, with the target resting under the drone.
    progress.advance(this.config.forwardSpeed * dtSeconds);
    this._travelledDistance = progress.travelledDistance;
    // Nothing draws a headless world: it places a column or battery only when a test reads it.
    this._course.placeFor(progress, this.size, this.headless ? "asked" : "all");

    const trail = this._trailEffect;
    if (trail && !this.headless)
      trail.emitBehindDrone(this._droneBox.set(drone.x, drone.y, DRONE_WIDTH, DRONE_HEIGHT), dtSeconds);

    // The distance meter is the screen's; a win sets it to 0 in any case.
    if (!this.headless) this._published.publishRemainingDistance(progress);

    const droneRect = drone.collisionRectInto(this._droneRect);
    scoring.sampleAccuracy(droneRect);
    scoring.collectBatteries(droneRect);

    // May end the mission. Nothing attacks during the launch grace.
    if (this._launchGraceRemaining <= 0) this.missiles.update(dtSeconds, droneRect);

    // Boundaries, then obstacles, then the target: touching the target and an obstacle in
    // the same frame loses.
    if (this.status !== "running") return;
    if (this._checkBoundaries()) return;
    if (this.status !== "running") return;
    if (this._checkObstacles()) return;
    if (this.status !== "running") return;
    this._checkTankOutcome();
  }

  /**
   * The children's step. A headless world steps only the two children whose step a rule reads,
   * with the same time: the drone's flight and the missile's (no other child's step touches
   * either, so their order among the children does not matter).
   */
  private _stepChildren(dtSeconds: number): void {
    if (!this.headless) {
      this.updateChildren(dtSeconds);
      return;
    }
    const drone = this._drone;
    // In the tree exactly when loaded, still this world's and not removed.
    if (drone?.isLoaded && drone.parent === this && !drone.isRemoved) drone.fly(dtSeconds);
    this.missiles.stepMissile(dtSeconds);
  }

  /** Puts the course where it stands after the travelled distance, on the current field height. */
  private _updateWorldComponents(): void {
    const progress = this._progressSystem;
    if (progress) this._course.placeFor(progress, this.size);
  }

  /** Both death tests are skipped during the launch grace. Answers true when the mission was lost. */
  private _checkBoundaries(): boolean {
    if (this._launchGraceRemaining > 0) return false;
    const drone = this._drone!;
    // The full 84 × 48 box counts here, not the inner collision rectangle.
    if (droneTouchesBoundary(drone, this.size)) {
      this.triggerGameOver();
      return true;
    }
    return false;
  }

  private _checkObstacles(): boolean {
    if (this._launchGraceRemaining > 0) return false;
    const droneRect = this._droneRect;
    const course = this._course;
    const pairs = course.obstaclePairs;
    const toCourse = course.placedDistance;
    const near = course.columnsNear(
      this._columnsBesideDrone,
      droneRect.left + toCourse,
      droneRect.left + droneRect.width + toCourse,
    );
    for (let i = near.first; i < near.end; i++) {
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
    const tank = this._course.tank;
    if (!tank) return;
    const droneRect = this._droneRect;
    if (tank.collidesWith(droneRect)) {
      this.triggerMissionComplete();
    } else if (tank.collisionRight < droneRect.left - PAST_TARGET_MARGIN) {
      this.triggerGameOver();
    }
  }

  // ---------------------------------------------------------------- loss and victory

  triggerGameOver(): void {
    if (this._isDisposed) return;
    const status = this.status;
    if (status === "gameOver" || status === "completed") return;
    this.missiles.clearSafely("game over");
    this.missiles.resetTelemetry();
    this._published.sync({ status: "gameOver" });
    this._published.showGameOver();
    // Lives are the host's: it spends one and reports back through updateLives.
    this._onGameOver();
  }

  triggerMissionComplete(): void {
    if (this._isDisposed || this.status === "completed") return;
    const victory = this._victory;
    if (!victory.coordinator.acceptVictory()) return;
    const id = victory.coordinator.runId;
    const drone = this._drone;
    if (drone) drone.isFrozen = true;

    // The telemetry is read into the result before it is reset below.
    const result = this._scoring.buildMissionResult(this.droneCollisionRect(this._droneRect), this._missionRunId(id));
    victory.recordLocalResult(id, result);
    this._published.sync({ status: "completed", remainingDistanceMeters: 0 });
    this._published.clearForVictory();
    this.missiles.clearSafely("mission complete");
    this.missiles.resetTelemetry();
    victory.play(id, result);
  }

  /** "12-1-" and the clock's microseconds: mission, run id, time. */
  private _missionRunId(id: number): string {
    return `${this.config.missionNumber}-${id}-${this._time.nowMicroseconds()}`;
  }

  // ---------------------------------------------------------------- drawing and removal

  /** The field drawing keeps the order: the shaken world, then the flash. */
  override renderTree(ctx: Canvas2D): void {
    this._drawing.draw(ctx);
  }

  override onRemove(): void {
    this._isDisposed = true;
    this.missiles.clearSafely("dispose");
    this.missiles.resetTelemetry();
    this._victory.dispose();
    this.timers.cancelAll();
    this._published.dispose();
    this.imageProgress.dispose();
  }

  // ---------------------------------------------------------------- helpers

  private _estimatedDistance(): number {
    const speed = this.config.forwardSpeed;
    return speed * this.config.missionDurationSeconds + speed * this.config.finalTargetLeadSeconds;
  }

  /**
   * Adds a component that needs no load of its own (its images are precached), so it joins
   * the tree within the frame and a run stays reproducible under synchronous stepping.
   */
  private _addNow(child: Component): Promise<void> {
    child.takeDecodedImages(this.images);
    child.isLoaded = true;
    return this.add(child);
  }

  private _logFailure(prefix: string, error: unknown): void {
    this._log(`${prefix}${error}`);
    if (error instanceof Error && error.stack) this._log(error.stack);
  }
}
