// The missile rules: which missions have missiles, how long the pause before each attack is,
// where a missile is launched and how fast it flies, and its hit box. The missile director
// flies them; the autopilot reads the same rules to foresee them.

import { clamp } from "../math_util";
import { MissionRules } from "../mission_rules";
import { FIELD_TOP, GROUND_INSET } from "./field";

export const MISSILE_DIRECTIONS = ["down", "downLeft", "downRight"] as const;
export type MissileHazardDirection = (typeof MISSILE_DIRECTIONS)[number];

/** Missiles attack from mission 3 on; the two training missions have none. */
export function missionHasMissiles(missionNumber: number): boolean {
  return missionNumber >= 3;
}

/** How long the warning is shown before its missile is launched. */
export const MISSILE_WARNING_SECONDS = 0.95;

export const MISSILE_SIZES: Readonly<
  Record<MissileHazardDirection, { readonly width: number; readonly height: number }>
> = {
  down: { width: 38, height: 68 },
  downLeft: { width: 50, height: 72 },
  downRight: { width: 50, height: 72 },
};

/** Velocities in px/s before the mission's speed factor. */
export const MISSILE_VELOCITIES: Readonly<Record<MissileHazardDirection, { readonly x: number; readonly y: number }>> =
  {
    down: { x: 0, y: 218 },
    downLeft: { x: -164, y: 164 },
    downRight: { x: 226, y: 226 },
  };

/** The body without the fins and the flame, as fractions of the missile's box. */
export const MISSILE_HIT_BOX = { x: 0.24, y: 0.18, width: 0.52, height: 0.64 } as const;

/** Faster missions fire slightly faster missiles, within ±10 % of the base. */
export function missileSpeedFactor(forwardSpeed: number): number {
  return clamp(forwardSpeed / 152, 0.9, 1.04);
}

/** A missile in flight, on the field it was launched over. */
export interface FlyingMissile {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  readonly fieldWidth: number;
  readonly fieldHeight: number;
}

/**
 * A missile is gone once it reaches the ground line or leaves the field sideways. It takes
 * the missile whole: numbers handed to a call that is not inlined are boxed, every frame.
 */
export function missileHasLeftField(missile: FlyingMissile): boolean {
  const w = missile.width;
  return (
    missile.y + missile.height >= missile.fieldHeight - GROUND_INSET || missile.x < -w || missile.x > missile.fieldWidth
  );
}

type Range = readonly [number, number];

interface MissileCooldown {
  /** Seconds before the first attack of a run. */
  readonly first: Range;
  /** Seconds after each missile has left the field. */
  readonly next: Range;
}

const HARD_MISSION_COOLDOWN: MissileCooldown = { first: [8.5, 12], next: [13.5, 18] };

/** The other missions from 3 on, each band up to and including its last mission. */
const MISSILE_COOLDOWNS: readonly (MissileCooldown & { readonly lastMission: number })[] = [
  { lastMission: 9, first: [3.8, 5.8], next: [7, 10] },
  { lastMission: 29, first: [5.5, 8.5], next: [9.5, 13.5] },
  { lastMission: 59, first: [7, 10.5], next: [12.5, 17] },
  { lastMission: Number.POSITIVE_INFINITY, first: [10, 15], next: [18, 26] },
];

/** The range the pause before an attack is drawn from; null for a mission without missiles. */
export function missileCooldownRange(missionNumber: number, initial: boolean): Range | null {
  if (!missionHasMissiles(missionNumber)) return null;
  const row = MissionRules.isHardMission(missionNumber)
    ? HARD_MISSION_COOLDOWN
    : MISSILE_COOLDOWNS.find((band) => missionNumber <= band.lastMission)!;
  return initial ? row.first : row.next;
}

/** Uniform draws in [0, 1): the missile generator. */
export interface MissileDraws {
  nextDouble(): number;
}

/** a + (b − a) × u, with no draw when the range is empty. */
export function drawInRange(draws: MissileDraws | null, a: number, b: number): number {
  if (a >= b || !draws) return a;
  return a + (b - a) * draws.nextDouble();
}

/** Where a diagonal missile aims: around the drone, and where its vertical speed takes it. */
export const MISSILE_AIM = {
  /** Lateral offset from the drone's centre, px. */
  lateral: [-92, 92] as Range,
  /** Added to the height the drone is heading for, px. */
  jitter: [-34, 46] as Range,
  /** Seconds of the drone's vertical velocity the aim leads by. */
  lead: 0.58,
  /** The aim point keeps this far from the field's sides. */
  sideMargin: 48,
  /** The aim point's height stays between this and the field's height less `bottomMargin`. */
  topLimit: 104,
  bottomMargin: 86,
  /** The fall to the aim point is at least this, and the flight time within these bounds. */
  minFall: 80,
  flightSeconds: [0.34, 1.45] as Range,
  /** Added to the start's centre. */
  startJitter: [-26, 26] as Range,
} as const;

/** A vertical missile falls about this far ahead of the drone, spread by ± `spread`. */
export const DOWN_MISSILE_LANE = { ahead: 220, spread: 28 } as const;

/** A missile's start always keeps this far from the field's sides. */
export const MISSILE_LAUNCH_EDGE = 8;

export interface MissileLaunchPlan {
  readonly direction: MissileHazardDirection;
  readonly x: number;
  readonly y: number;
  readonly velocityX: number;
  readonly velocityY: number;
}

/** A plan written in place (a frame that foresees the launch allocates nothing). */
export type MutableMissileLaunchPlan = { -readonly [K in keyof MissileLaunchPlan]: MissileLaunchPlan[K] };

export interface MissileLaunchInput {
  readonly draws: MissileDraws;
  /** The centre of the drone's hit box and its vertical velocity at launch. */
  readonly droneCenterX: number;
  readonly droneCenterY: number;
  readonly droneVerticalVelocity: number;
  readonly fieldWidth: number;
  readonly fieldHeight: number;
  readonly forwardSpeed: number;
}

/**
 * The launch rule: the direction, then the start and velocity, in this exact order of draws
 * (a recorded run flies the same missiles only if the draws stay in this order).
 */
export function planMissileLaunch(input: MissileLaunchInput): MissileLaunchPlan {
  return planMissileLaunchInto({ direction: "down", x: 0, y: 0, velocityX: 0, velocityY: 0 }, input);
}

/** `planMissileLaunch`, written into `out`. */
export function planMissileLaunchInto(out: MutableMissileLaunchPlan, input: MissileLaunchInput): MissileLaunchPlan {
  const { draws, droneCenterX, fieldWidth, fieldHeight } = input;
  const lane = DOWN_MISSILE_LANE;
  const downWidth = MISSILE_SIZES.down.width;

  let u = draws.nextDouble();
  let direction: MissileHazardDirection = u < 0.38 ? "down" : u < 0.68 ? "downLeft" : "downRight";
  // Without room for the vertical lane ahead of the drone the missile dives instead.
  if (
    direction === "down" &&
    !(droneCenterX + lane.ahead - lane.spread <= fieldWidth - downWidth / 2 - MISSILE_LAUNCH_EDGE)
  ) {
    u = draws.nextDouble();
    direction = u < 0.5 ? "downLeft" : "downRight";
  }

  const k = missileSpeedFactor(input.forwardSpeed);
  const velocity = MISSILE_VELOCITIES[direction];
  const velocityX = velocity.x * k;
  const velocityY = velocity.y * k;
  const { width, height } = MISSILE_SIZES[direction];

  let startCenterX: number;
  if (direction === "down") {
    startCenterX = clamp(
      droneCenterX + lane.ahead + drawInRange(draws, -lane.spread, lane.spread),
      Math.max(width / 2 + MISSILE_LAUNCH_EDGE, droneCenterX + lane.ahead - lane.spread),
      fieldWidth - width / 2 - MISSILE_LAUNCH_EDGE,
    );
  } else {
    const aim = MISSILE_AIM;
    const lateral = drawInRange(draws, aim.lateral[0], aim.lateral[1]);
    const jitter = drawInRange(draws, aim.jitter[0], aim.jitter[1]);
    const pointX = clamp(droneCenterX + lateral, aim.sideMargin, fieldWidth - aim.sideMargin);
    const pointY = clamp(
      input.droneCenterY + input.droneVerticalVelocity * aim.lead + jitter,
      aim.topLimit,
      fieldHeight - aim.bottomMargin,
    );
    const startCenterY = FIELD_TOP - height / 2;
    const fall = clamp(pointY - startCenterY, aim.minFall, fieldHeight);
    const t = clamp(fall / Math.abs(velocityY), aim.flightSeconds[0], aim.flightSeconds[1]);
    startCenterX = pointX - velocityX * t + drawInRange(draws, aim.startJitter[0], aim.startJitter[1]);
  }

  out.direction = direction;
  out.x = clamp(startCenterX - width / 2, MISSILE_LAUNCH_EDGE, fieldWidth - width - MISSILE_LAUNCH_EDGE);
  // The whole missile starts above the top band's lower edge.
  out.y = FIELD_TOP - height;
  out.velocityX = velocityX;
  out.velocityY = velocityY;
  return out;
}
