// The course of one mission as the world flies it: the columns, batteries and final target the
// generator built at load, with the two boundary bands, placed each running frame for the
// travelled distance on the current field height. Nothing is removed once passed, and a resize
// regenerates nothing. The world owns one; it tests the collisions itself.

import type { BatteryComponent } from "./components/battery_component";
import { BoundaryComponent } from "./components/boundary_component";
import type { DroneComponent } from "./components/drone_component";
import type { ObstaclePairComponent } from "./components/obstacle_pair_component";
import type { TankComponent } from "./components/tank_component";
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
   * Generates the course for the field size at load and the two boundary bands. Answers the
   * components in the order the world adds them: columns, batteries, the target, the bands.
   */
  build(config: LevelConfig, size: FieldSize, theme: GameVisualTheme): Component[] {
    const level = LevelGenerator.generate(config, size, theme);
    this._obstaclePairs = level.obstaclePairs;
    if (theme === "night") for (const pair of level.obstaclePairs) pair.useNightLook();
    this._batteries = level.batteries;
    this._tank = level.tank;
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

  /** Puts the course where it stands after the travelled distance, on the current field height. */
  placeFor(progress: MissionProgressSystem, size: FieldSize): void {
    const distance = progress.travelledDistance;
    const fieldHeight = size.height;
    const pairs = this._obstaclePairs;
    for (let i = 0; i < pairs.length; i++) pairs[i]!.placeFor(distance, fieldHeight);
    const batteries = this._batteries;
    for (let i = 0; i < batteries.length; i++) batteries[i]!.placeFor(distance);
    this._tank?.placeFor(distance, fieldHeight);
  }

  /** The bands follow the field; the columns keep their gaps. */
  fitField(size: FieldSize): void {
    this._topBoundary?.fitField(size.width, size.height);
    this._bottomBoundary?.fitField(size.width, size.height);
  }
}
