// The course of one mission as the world flies it: the columns, batteries and final target the
// generator built at load, with the two boundary bands, placed each running frame for the
// travelled distance on the current field height. Nothing is removed once passed, and a resize
// regenerates nothing. The world owns one; it tests the collisions itself.

import { BATTERY_WIDTH, type BatteryComponent } from "./components/battery_component";
import { BoundaryComponent } from "./components/boundary_component";
import type { DroneComponent } from "./components/drone_component";
import type { ObstaclePairComponent } from "./components/obstacle_pair_component";
import type { TankComponent } from "./components/tank_component";
import { anywhere, type CourseStarts, type CourseWindow, courseStarts, NO_STARTS } from "./course_window";
import type { Component } from "./engine/component";
import type { FieldSize } from "./engine/world";
import type { GameVisualTheme } from "./game_visual_theme";
import type { LevelConfig } from "./level_config";
import { LevelGenerator } from "./level_generator";
import { DRONE_WIDTH } from "./rules/drone";
import type { MissionProgressSystem } from "./systems/mission_progress_system";

/** The shortest course, whatever the generator built. */
const MIN_MISSION_DISTANCE = 1000;

export class MissionCourse {
  private _obstaclePairs: readonly ObstaclePairComponent[] = [];
  private _batteries: readonly BatteryComponent[] = [];
  private _tank: TankComponent | null = null;
  private _topBoundary: BoundaryComponent | null = null;
  private _bottomBoundary: BoundaryComponent | null = null;
  private _columnStarts: CourseStarts = NO_STARTS;
  private _batteryStarts: CourseStarts = NO_STARTS;
  private _columnsAnywhere: CourseStarts = NO_STARTS;
  private _batteriesAnywhere: CourseStarts = NO_STARTS;
  private _placedDistance = 0;
  /** Every column and battery stood at its course place after the last placing. */
  private _inPlace = false;
  /** This frame places columns and batteries only as a window asks for them (a headless world). */
  private _placingAsAsked = false;
  private _placedHeight = 0;

  /** The columns in course order; each one's gap is `gapCenterY` ± `gapHeight` / 2 in field coordinates. */
  get obstaclePairs(): readonly ObstaclePairComponent[] {
    return this._obstaclePairs;
  }

  get batteries(): readonly BatteryComponent[] {
    return this._batteries;
  }

  get tank(): TankComponent | null {
    return this._tank;
  }

  get topBoundary(): BoundaryComponent | null {
    return this._topBoundary;
  }

  get bottomBoundary(): BoundaryComponent | null {
    return this._bottomBoundary;
  }

  /**
   * The columns' boxes in course coordinates, for a `CourseWindow`; once something has moved a
   * column off its course place, every column may stand anywhere.
   */
  get columnStarts(): CourseStarts {
    return this._inPlace ? this._columnStarts : this._columnsAnywhere;
  }

  /** The batteries' boxes in course coordinates, as `columnStarts`. */
  get batteryStarts(): CourseStarts {
    return this._inPlace ? this._batteryStarts : this._batteriesAnywhere;
  }

  /** The travelled distance the course was last placed for: a field x plus this is a course x. */
  get placedDistance(): number {
    return this._placedDistance;
  }

  /**
   * Generates the course for the field size at load and the two boundary bands. Answers the
   * components in the order the world adds them: columns, batteries, the target, the bands.
   */
  build(config: LevelConfig, size: FieldSize, theme: GameVisualTheme): Component[] {
    const level = LevelGenerator.generate(config, size, theme);
    this._obstaclePairs = level.obstaclePairs;
    if (theme === "night") for (const pair of level.obstaclePairs) pair.useNightLook();
    this._batteries = level.batteries;
    this._tank = level.tank;
    const columnWidth = level.obstaclePairs.reduce((widest, pair) => Math.max(widest, pair.obstacleWidth), 0);
    this._columnStarts = courseStarts(
      level.obstaclePairs.map((pair) => pair.worldX),
      columnWidth,
    );
    this._batteryStarts = courseStarts(
      level.batteries.map((battery) => battery.worldX),
      BATTERY_WIDTH,
    );
    this._columnsAnywhere = anywhere(this._columnStarts);
    this._batteriesAnywhere = anywhere(this._batteryStarts);
    this._placedDistance = 0;
    this._inPlace = false;
    const top = BoundaryComponent.top();
    const bottom = BoundaryComponent.bottom();
    top.fitField(size.width, size.height);
    bottom.fitField(size.width, size.height);
    this._topBoundary = top;
    this._bottomBoundary = bottom;
    return [...level.obstaclePairs, ...level.batteries, level.tank, top, bottom];
  }

  /** The distance at which the target's centre reaches the drone's centre. */
  missionDistanceFor(drone: DroneComponent): number {
    const tank = this._tank;
    if (!tank) return MIN_MISSION_DISTANCE;
    return Math.max(MIN_MISSION_DISTANCE, tank.worldX + tank.width / 2 - (drone.x + DRONE_WIDTH / 2));
  }

  /**
   * Puts the course where it stands after the travelled distance, on the current field height,
   * and notes whether every column and battery stands where its course place says (the frame's
   * windows rely on it; a test may place a column elsewhere). `asked`: a frame of a world nothing
   * draws places the target now and each column or battery only once a window has it
   * (`columnsNear`, `batteriesNear`), so it is placed before any test reads it; the rest stand
   * where they were until the next full placing. Such a frame takes every column and battery to
   * stand at its course place: nothing but its own `placeFor` ever moves one.
   */
  placeFor(progress: MissionProgressSystem, size: FieldSize, which: "all" | "asked" = "all"): void {
    const distance = progress.travelledDistance;
    this._placedDistance = distance;
    this._placedHeight = size.height;
    this._tank?.placeFor(distance, size.height);
    this._placingAsAsked = which === "asked";
    if (this._placingAsAsked) {
      this._inPlace = true;
      return;
    }
    this._placeAll();
  }

  /** Seeks `window` to the columns that come within [from, to] (course coordinates), placed. */
  columnsNear(window: CourseWindow, from: number, to: number): CourseWindow {
    window.seek(this.columnStarts, from, to);
    if (!this._placingAsAsked) return window;
    const distance = this._placedDistance;
    const pairs = this._obstaclePairs;
    for (let i = window.first; i < window.end; i++) pairs[i]!.placeFor(distance, this._placedHeight);
    return window;
  }

  /** Seeks `window` to the batteries that come within [from, to] (course coordinates), placed. */
  batteriesNear(window: CourseWindow, from: number, to: number): CourseWindow {
    window.seek(this.batteryStarts, from, to);
    if (!this._placingAsAsked) return window;
    const distance = this._placedDistance;
    const batteries = this._batteries;
    for (let i = window.first; i < window.end; i++) batteries[i]!.placeFor(distance);
    return window;
  }

  private _placeAll(): void {
    this._placingAsAsked = false;
    const distance = this._placedDistance;
    const fieldHeight = this._placedHeight;
    const columnWidth = this._columnStarts.width;
    let inPlace = true;
    const pairs = this._obstaclePairs;
    for (let i = 0; i < pairs.length; i++) {
      const pair = pairs[i]!;
      pair.placeFor(distance, fieldHeight);
      if (!pair.standsAt(distance, columnWidth)) inPlace = false;
    }
    const batteries = this._batteries;
    for (let i = 0; i < batteries.length; i++) {
      const battery = batteries[i]!;
      battery.placeFor(distance);
      if (battery.x !== battery.worldX - distance) inPlace = false;
    }
    this._inPlace = inPlace;
  }

  /** The bands follow the field; the columns keep their gaps. */
  fitField(size: FieldSize): void {
    this._topBoundary?.fitField(size.width, size.height);
    this._bottomBoundary?.fitField(size.width, size.height);
  }
}
