// Turns a mission's configuration, the field size and the look into its course. The course
// is defined by one seed and the exact order of its draws: a draw happens only where a step
// below makes one, so reordering or adding a draw changes every course. A gap the drone could
// not reach from the columns before is moved after its draws, so the draws stay as they were.

import { BatteryComponent, type BatteryInit } from "./components/battery_component";
import { ObstaclePairComponent } from "./components/obstacle_pair_component";
import { TankComponent } from "./components/tank_component";
import type { FieldSize } from "./engine/world";
import { type FinalTargetVariant, FinalTargetVariantX } from "./final_target_variant";
import type { GameVisualTheme } from "./game_visual_theme";
import type { LevelConfig } from "./level_config";
import { clamp, roundHalfAwayFromZero } from "./math_util";
import { ObstacleAssetRegistry, type ObstacleAssetVariant, obstacleCollisionRect } from "./obstacle_asset_registry";
import { SeededRandom } from "./random";
import { DRONE_HEIGHT, DRONE_HIT_BOX } from "./rules/drone";
import { GROUND_INSET, FIELD_TOP as TOP_LINE } from "./rules/field";

const LEVEL_GENERATOR_FIELDS = [
  "missionNumber",
  "isTrainingMission",
  "obstacleCount",
  "batteryCount",
  "minGapFactor",
  "maxGapFactor",
  "minSpacing",
  "maxSpacing",
  "obstacleWidth",
  "forwardSpeed",
  "finalTargetLeadSeconds",
  "physics",
] as const;

/** The part of a mission's configuration that shapes its course. */
export type LevelGeneratorConfig = Pick<LevelConfig, (typeof LEVEL_GENERATOR_FIELDS)[number]>;

export interface LevelGeneratorOptions {
  /**
   * False builds the course exactly as drawn, with neighbouring gaps left where the draws put
   * them even when the drone cannot get from one to the next; for checks that compare the two.
   */
  readonly limitReach?: boolean;
}

export const GAP_BANDS = ["high", "center", "low", "varied"] as const;
export type GeneratedGapBand = (typeof GAP_BANDS)[number];

export interface GeneratedLevel {
  readonly obstaclePairs: readonly ObstaclePairComponent[];
  readonly batteries: readonly BatteryComponent[];
  readonly tank: TankComponent;
}

interface GeneratedObstacleData {
  readonly index: number;
  readonly worldX: number;
  readonly spacing: number;
  readonly gapTopY: number;
  readonly gapBottomY: number;
  readonly gapHeight: number;
  readonly bottomObstacleHeight: number;
  readonly topObstacleHeight: number;
  readonly bottomVariant: ObstacleAssetVariant;
  readonly topVariant: ObstacleAssetVariant;
}

interface VerticalLimits {
  readonly minGapTop: number;
  readonly maxGapBottom: number;
  readonly available: number;
  readonly narrow: number;
}

const GAP_UNIT = 48;
/** 2.3 gap units: no gap is ever narrower. */
const SMALLEST_GAP = 110.4;
const BATTERY_MIN_Y = 77.04;
const BATTERY_GROUND_MARGIN = 29.04;

function verticalLimits(fieldHeight: number): VerticalLimits {
  const topClearance = Math.max(42, 0.1 * fieldHeight);
  const bottomClearance = Math.max(70, 0.15 * fieldHeight);
  const available = Math.max(SMALLEST_GAP, fieldHeight - GROUND_INSET - TOP_LINE - topClearance - bottomClearance);
  return {
    minGapTop: topClearance + TOP_LINE,
    maxGapBottom: fieldHeight - GROUND_INSET - bottomClearance,
    available,
    narrow: Math.max(SMALLEST_GAP, available - Math.max(72, 0.18 * fieldHeight)),
  };
}

function bandFor(missionNumber: number, index: number): GeneratedGapBand {
  const k = (((3 * missionNumber + 7 * index) % 20) + 20) % 20;
  if (k <= 6) return "center";
  if (k <= 12) return "high";
  if (k <= 18) return "low";
  return "varied";
}

function generateGapHeight(
  config: LevelGeneratorConfig,
  band: GeneratedGapBand,
  limits: VerticalLimits,
  random: SeededRandom,
): number {
  const gMin = Math.max(config.minGapFactor * GAP_UNIT, SMALLEST_GAP);
  const gMax = Math.max(gMin, config.maxGapFactor * GAP_UNIT);
  let upper: number;
  let lower: number;
  if (band === "center") {
    upper = Math.min(gMax, limits.available);
    lower = Math.min(gMin, upper);
  } else {
    upper = Math.min(gMax, limits.narrow);
    lower = SMALLEST_GAP;
  }
  if (upper <= lower) return clamp(lower, SMALLEST_GAP, limits.available);
  return clamp(lower + (upper - lower) * random.nextDouble(), SMALLEST_GAP, limits.available);
}

function generateGapTopY(
  band: GeneratedGapBand,
  gapHeight: number,
  limits: VerticalLimits,
  random: SeededRandom,
): number {
  const topMax = limits.maxGapBottom - gapHeight;
  if (topMax <= limits.minGapTop) return limits.minGapTop;
  let f: number;
  switch (band) {
    case "high":
      f = 0.28 * random.nextDouble();
      break;
    case "center":
      f = 0.38 + 0.24 * random.nextDouble();
      break;
    case "low":
      f = 0.72 + 0.28 * random.nextDouble();
      break;
    case "varied":
      f = random.nextDouble();
      break;
  }
  return limits.minGapTop + (topMax - limits.minGapTop) * f;
}

/** Where a column's gap lies and the art its two obstacles get for those heights. */
function columnAt(
  config: LevelGeneratorConfig,
  field: FieldSize,
  theme: GameVisualTheme,
  index: number,
  worldX: number,
  spacing: number,
  gapTopY: number,
  gapHeight: number,
): GeneratedObstacleData {
  const n = config.missionNumber;
  const gapBottomY = gapTopY + gapHeight;
  const bottomObstacleHeight = field.height - GROUND_INSET - gapBottomY;
  const topObstacleHeight = gapTopY - TOP_LINE;
  return {
    index,
    worldX,
    spacing,
    gapTopY,
    gapBottomY,
    gapHeight,
    bottomObstacleHeight,
    topObstacleHeight,
    bottomVariant: ObstacleAssetRegistry.pick("bottom", n * 101 + index * 17, theme, bottomObstacleHeight),
    topVariant: ObstacleAssetRegistry.pick("top", n * 131 + index * 19, theme, topObstacleHeight),
  };
}

/**
 * The heights the drone's box can have (its top edge, `lo` to `hi`) once its hit box has come
 * to course position `at` (the hit box's left edge, in course coordinates).
 */
interface Reach {
  readonly lo: number;
  readonly hi: number;
  readonly at: number;
}

interface Window {
  readonly from: number;
  readonly to: number;
  /** While it lasts, the box's top edge keeps clear at `minY` or more (under a top obstacle), at `maxY` or less (over a bottom one). */
  readonly minY: number;
  readonly maxY: number;
}

/** While the hit box overlaps an obstacle's solid part, the heights that keep clear of it (no image: the whole box). */
function obstacleWindow(
  column: GeneratedObstacleData,
  mount: "top" | "bottom",
  width: number,
  fieldHeight: number,
): Window {
  const hit = DRONE_HIT_BOX;
  const box =
    mount === "top"
      ? { left: column.worldX, top: TOP_LINE, width, height: column.topObstacleHeight }
      : { left: column.worldX, top: column.gapBottomY, width, height: fieldHeight - GROUND_INSET - column.gapBottomY };
  const r = obstacleCollisionRect(box, mount === "top" ? column.topVariant : column.bottomVariant, null);
  return {
    from: r.left - hit.width,
    to: r.left + r.width,
    minY: mount === "top" ? r.top + r.height - hit.y : Number.NEGATIVE_INFINITY,
    maxY: mount === "bottom" ? r.top - hit.y - hit.height : Number.POSITIVE_INFINITY,
  };
}

/**
 * Where the drone can be once past a column, starting from `reach`, or null when no pilot
 * could get through: between obstacles its heights spread at the top fall speed and at the
 * climb speed a tap gives, and each obstacle cuts them while it overlaps the hit box. It
 * ignores acceleration, so null proves the column cannot be flown after the ones before.
 */
function reachPast(
  config: LevelGeneratorConfig,
  fieldHeight: number,
  reach: Reach | null,
  column: GeneratedObstacleData,
  speedShare = 1,
): Reach | null {
  const w = config.obstacleWidth;
  const windows = [obstacleWindow(column, "top", w, fieldHeight), obstacleWindow(column, "bottom", w, fieldHeight)];
  const physics = config.physics;
  const climb = (speedShare * Math.min(-physics.boostVelocity, -physics.maxRiseSpeed)) / config.forwardSpeed;
  const fall = (speedShare * physics.maxFallSpeed) / config.forwardSpeed;
  const fieldLo = TOP_LINE;
  const fieldHi = fieldHeight - GROUND_INSET - DRONE_HEIGHT;
  const marks = windows.flatMap((window) => [window.from, window.to]).sort((a, b) => a - b);
  let lo = reach?.lo ?? fieldLo;
  let hi = reach?.hi ?? fieldHi;
  let at = reach?.at ?? marks[0]!;
  for (const mark of marks) {
    if (mark <= at) continue;
    // What holds over this stretch holds from its start: cut, spread, cut again.
    let minY = fieldLo;
    let maxY = fieldHi;
    for (const window of windows) {
      if (window.from > at || window.to < mark) continue;
      minY = Math.max(minY, window.minY);
      maxY = Math.min(maxY, window.maxY);
    }
    lo = Math.max(lo, minY);
    hi = Math.min(hi, maxY);
    if (!(lo <= hi)) return null;
    const travelled = mark - at;
    lo = Math.max(minY, lo - climb * travelled);
    hi = Math.min(maxY, hi + fall * travelled);
    at = mark;
  }
  return { lo, hi, at };
}

/**
 * The top speeds are a bound no drone meets: a fall starts slow and gathers speed. A gap that
 * has to move is therefore moved until it can be reached at this share of them (or, where
 * the field leaves no room for that, at the top speeds themselves).
 */
const MENDED_SPEED_SHARES = [0.7, 1] as const;

/**
 * Moves a column's gap (its height kept) the least distance that lets the drone through it
 * from where it can be after the columns before. A column it can already get through is
 * returned as it is, so a course the drone could fly comes out unchanged. The moved gap may
 * pick other art for its new heights; each trial is judged with the art it would get.
 */
function withinReach(
  config: LevelGeneratorConfig,
  field: FieldSize,
  theme: GameVisualTheme,
  limits: VerticalLimits,
  reach: Reach | null,
  column: GeneratedObstacleData,
): { column: GeneratedObstacleData; reach: Reach | null } {
  const past = reachPast(config, field.height, reach, column);
  if (past) return { column, reach: past };
  const moved = (shift: number) =>
    columnAt(
      config,
      field,
      theme,
      column.index,
      column.worldX,
      column.spacing,
      column.gapTopY + shift,
      column.gapHeight,
    );
  const upmost = limits.minGapTop - column.gapTopY;
  const downmost = limits.maxGapBottom - column.gapBottomY;
  for (const share of MENDED_SPEED_SHARES) {
    const passes = (shift: number) => reachPast(config, field.height, reach, moved(shift), share) !== null;
    // Whole pixels outwards to the first that passes, in either direction, then halving back
    // towards the last that did not.
    for (let step = 1; step <= limits.maxGapBottom - limits.minGapTop; step++) {
      for (const sign of [-1, 1]) {
        const shift = sign * step;
        if (shift < upmost || shift > downmost || !passes(shift)) continue;
        let fails = sign * (step - 1);
        let ok = shift;
        for (let k = 0; k < 20; k++) {
          const middle = (fails + ok) / 2;
          if (passes(middle)) ok = middle;
          else fails = middle;
        }
        const result = moved(ok);
        return { column: result, reach: reachPast(config, field.height, reach, result) };
      }
    }
  }
  // Nowhere in the field lets the drone through: keep the gap as drawn.
  return { column, reach: null };
}

function generateColumns(
  config: LevelGeneratorConfig,
  field: FieldSize,
  theme: GameVisualTheme,
  limits: VerticalLimits,
  random: SeededRandom,
  limitReach: boolean,
): GeneratedObstacleData[] {
  const columns: GeneratedObstacleData[] = [];
  let reach: Reach | null = null;
  let x = field.width + (config.isTrainingMission ? 300 : 250);
  for (let i = 0; i < config.obstacleCount; i++) {
    let spacing = 0;
    if (i > 0) {
      spacing = config.minSpacing + (config.maxSpacing - config.minSpacing) * random.nextDouble();
      x += spacing;
    }
    const band = bandFor(config.missionNumber, i);
    const gapHeight = generateGapHeight(config, band, limits, random);
    const gapTopY = generateGapTopY(band, gapHeight, limits, random);
    let column = columnAt(config, field, theme, i, x, spacing, gapTopY, gapHeight);
    // After the draws, so a moved gap shifts no later draw.
    if (limitReach) ({ column, reach } = withinReach(config, field, theme, limits, reach, column));
    columns.push(column);
  }
  return columns;
}

function gapMiddle(column: GeneratedObstacleData): number {
  return (column.gapTopY + column.gapBottomY) / 2;
}

function generateBatteries(
  config: LevelGeneratorConfig,
  field: FieldSize,
  columns: readonly GeneratedObstacleData[],
  random: SeededRandom,
): BatteryInit[] {
  const batteries: BatteryInit[] = [];
  const n = columns.length;
  if (n < 2 || config.batteryCount <= 0) return batteries;
  const ground = field.height - GROUND_INSET;
  const w = config.obstacleWidth;
  const jitter = Math.min(56, w);
  const offsetFactor = config.isTrainingMission ? 0.34 : 0.48;
  const minOffsetUnits = config.isTrainingMission ? 0.85 : 1.1;
  const usedSlots = new Set<number>();

  for (let i = 0; i < config.batteryCount; i++) {
    const slot = clamp(roundHalfAwayFromZero(((i + 1) * n) / (config.batteryCount + 1)) - 1, 0, n - 2);
    if (usedSlots.has(slot)) continue;
    usedSlots.add(slot);

    const p = columns[slot]!;
    const q = columns[slot + 1]!;
    const left = p.worldX + 1.35 * w;
    const right = q.worldX - 0.45 * w;
    if (left >= right) continue;

    const r = 0.42 + 0.18 * random.nextDouble();
    const centre = gapMiddle(p) + (gapMiddle(q) - gapMiddle(p)) * r;
    let side: number;
    if (centre - TOP_LINE < 96) side = 1;
    else if (ground - centre < 96) side = -1;
    else side = random.nextBool() !== (i % 2 === 1) ? -1 : 1;
    const offset = Math.max(minOffsetUnits * GAP_UNIT, Math.min(p.gapHeight, q.gapHeight) * offsetFactor);
    const worldY = clamp(centre + side * offset, BATTERY_MIN_Y, ground - BATTERY_GROUND_MARGIN);
    const worldX = left + (right - left) * r + (random.nextDouble() - 0.5) * jitter;
    batteries.push({ id: i, worldX, worldY });
  }
  return batteries;
}

/** A course as numbers: what the draws decided, before any component is made from it. */
interface LevelPlan {
  readonly columns: readonly GeneratedObstacleData[];
  readonly batteries: readonly BatteryInit[];
}

/**
 * Courses planned lately, by everything a plan depends on. A plan is only read (each world
 * makes its own components from it), so worlds of the same mission, field size and look share
 * one: the server replays many runs of each mission, a page flies a ghost beside its own drone.
 */
const plans = new Map<string, LevelPlan>();
const PLANS_KEPT = 64;

function planLevel(
  config: LevelGeneratorConfig,
  fieldSize: FieldSize,
  theme: GameVisualTheme,
  limitReach: boolean,
): LevelPlan {
  const shape: Record<string, unknown> = {};
  for (const field of LEVEL_GENERATOR_FIELDS) shape[field] = config[field];
  const key = JSON.stringify([shape, fieldSize.width, fieldSize.height, theme, limitReach]);
  let plan = plans.get(key);
  if (plan === undefined) {
    const random = new SeededRandom(config.missionNumber * 7919 + 97);
    const columns = generateColumns(config, fieldSize, theme, verticalLimits(fieldSize.height), random, limitReach);
    plan = { columns, batteries: generateBatteries(config, fieldSize, columns, random) };
    if (plans.size >= PLANS_KEPT) plans.delete(plans.keys().next().value!);
  } else {
    // Used again: it moves to the back, so the least recently used goes first.
    plans.delete(key);
  }
  plans.set(key, plan);
  return plan;
}

export const LevelGenerator = {
  /** The same configuration, field size and look always give the same course. */
  generate(
    config: LevelGeneratorConfig,
    fieldSize: FieldSize,
    theme: GameVisualTheme,
    options: LevelGeneratorOptions = {},
  ): GeneratedLevel {
    const { columns, batteries } = planLevel(config, fieldSize, theme, options.limitReach ?? true);
    const n = config.missionNumber;

    const obstaclePairs = columns.map(
      (column) =>
        new ObstaclePairComponent({
          worldX: column.worldX,
          topObstacleHeight: column.topObstacleHeight,
          bottomObstacleHeight: column.bottomObstacleHeight,
          gapHeight: column.gapHeight,
          obstacleWidth: config.obstacleWidth,
          bottomVariant: column.bottomVariant,
          topVariant: column.topVariant,
          spriteSeed: n * 31 + column.index,
        }),
    );

    const lastX = columns.at(-1)?.worldX ?? fieldSize.width + (config.isTrainingMission ? 300 : 250);
    const tank = new TankComponent({
      worldX: lastX + config.forwardSpeed * config.finalTargetLeadSeconds,
      variant: LevelGenerator.finalTargetVariantForMission(n),
    });
    return { obstaclePairs, batteries: batteries.map((battery) => new BatteryComponent(battery)), tank };
  },

  /** Forgets the courses planned so far: the next of each is planned afresh (a benchmark's cold case). */
  forgetPlans(): void {
    plans.clear();
  },

  finalTargetVariantForMission(missionNumber: number): FinalTargetVariant {
    return FinalTargetVariantX.forMission(missionNumber);
  },
} as const;
