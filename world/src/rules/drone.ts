// The drone's box, its hit box and where it starts. The boundaries test the whole box, the
// obstacles, missiles, batteries and the target the inner hit box.

import { FIELD_TOP, GROUND_INSET } from "./field";

export const DRONE_WIDTH = 84;
export const DRONE_HEIGHT = 48;

/** The solid part of the drone, relative to its top-left corner: its box less the rotor tips and the skids. */
export const DRONE_HIT_BOX = { x: 16, y: 12, width: 52, height: 24 } as const;

/**
 * After the first tap the drone may touch an edge or an obstacle this long without losing.
 * It cannot leave the field meanwhile (`keepInsideField`), so a launch that falls ends on the
 * road in view when the grace runs out, rather than below the screen.
 */
export const LAUNCH_GRACE_SECONDS = 1.25;

/** The top-left corner of the start position on a field of this size. */
export function droneStartX(fieldWidth: number): number {
  return 0.22 * fieldWidth;
}

export function droneStartY(fieldHeight: number): number {
  return 0.62 * fieldHeight - DRONE_HEIGHT / 2;
}

/**
 * The whole box at or beyond the top band's edge or the ground line. It takes the drone and
 * the field whole: numbers handed to a call that is not inlined are boxed, every frame.
 */
export function droneTouchesBoundary(drone: { readonly y: number }, field: { readonly height: number }): boolean {
  const y = drone.y;
  return y <= FIELD_TOP || y + DRONE_HEIGHT >= field.height - GROUND_INSET;
}

/**
 * During the launch grace: a drone falling onto the ground line rests on it and one climbing
 * into the top band stops at its edge, with the velocity into that edge dropped. A drone
 * inside the field is left alone.
 */
export function keepInsideField(
  drone: { y: number; verticalVelocity: number },
  field: { readonly height: number },
): void {
  const lowest = field.height - GROUND_INSET - DRONE_HEIGHT;
  if (drone.y > lowest) {
    drone.y = lowest;
    if (drone.verticalVelocity > 0) drone.verticalVelocity = 0;
  } else if (drone.y < FIELD_TOP) {
    drone.y = FIELD_TOP;
    if (drone.verticalVelocity < 0) drone.verticalVelocity = 0;
  }
}
