// The drawing of one mission's field, in its order: the world's children (shaken while a win's
// shake runs, the course components off the field skipped) and the world's overlay with them,
// then the impact flash over the whole field, unshaken. The world owns one and hands its frame to it.

import { BatteryComponent } from "./components/battery_component";
import { ObstaclePairComponent } from "./components/obstacle_pair_component";
import { TankComponent } from "./components/tank_component";
import type { DroneGame } from "./drone_game";
import type { Canvas2D } from "./engine/component";
import { BACKGROUND_REACH } from "./render/background_painter";
import { beginImpactShake, endImpactShake, paintImpactFlash } from "./render/effects_painter";
import type { VictorySequence } from "./victory_sequence";

/** How far a course component's drawing may reach beyond its box (a battery's glow, the shake). */
const OFF_FIELD_MARGIN = 64;

export class FieldDrawing {
  private readonly _world: DroneGame;
  private readonly _victory: VictorySequence;
  /** How strongly the flash and shake are drawn, 0 to 1. */
  readonly effectStrength: number;

  constructor(world: DroneGame, victory: VictorySequence, effectStrength: number) {
    this._world = world;
    this._victory = victory;
    this.effectStrength = effectStrength;
  }

  /** The world shakes under the flash; the flash itself covers the field unshaken. */
  draw(ctx: Canvas2D): void {
    const size = this._world.size;
    // Checked here first: the painters are called only while an effect runs, so steady frames
    // hand no fractional numbers to them.
    const victory = this._victory;
    const shaken =
      victory.shakeRemaining > 0 &&
      beginImpactShake(ctx, size.width, size.height, victory.shakeRemaining, victory.shakeSeed, this.effectStrength);
    // The shake moves the world at most 8 units: the landscape then reaches past the edges.
    const background = this._world.backgroundLayer;
    if (background) background.overscan = shaken ? BACKGROUND_REACH : 0;
    this._drawVisibleChildren(ctx);
    this._world.fieldOverlay?.(ctx);
    endImpactShake(ctx, shaken);
    if (victory.flashRemaining > 0) {
      paintImpactFlash(ctx, size.width, size.height, victory.flashRemaining, this.effectStrength);
    }
  }

  /**
   * Draws the children in order but skips the course components wholly left or right of the
   * field: a course keeps every column, battery and target from start to end, and most of them
   * are off screen at any time. Drawing changes nothing in the tree, so the list is walked as is.
   */
  private _drawVisibleChildren(ctx: Canvas2D): void {
    const children = this._world.children;
    const right = this._world.size.width + OFF_FIELD_MARGIN;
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
}
