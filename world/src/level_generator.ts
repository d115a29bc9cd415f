// Turns a mission's configuration, the field size and the look into its course. The course
// is defined by one seed and the exact order of its draws: a draw happens only where a step
// below makes one, so reordering or adding a draw changes every course.

import { BatteryComponent } from "./components/battery_component";
import { ObstaclePairComponent } from "./components/obstacle_pair_component";
import { TankComponent } from "./components/tank_component";
import type { FieldSize } from "./engine/world";
import { type FinalTargetVariant, FinalTargetVariantX } from "./final_target_variant";
import type { GameVisualTheme } from "./game_visual_theme";
import type { LevelConfig } from "./level_config";
import { clamp, roundHalfAwayFromZero } from "./math_util";
import { ObstacleAssetRegistry } from "./obstacle_asset_registry";
import { SeededRandom } from "./random";
import { GROUND_INSET, FIELD_TOP as TOP_LINE } from "./rules/field";

/** The part of a mission's configuration that shapes its course. */
export type LevelGeneratorConfig = Pick<
  LevelConfig,
  | "missionNumber"
  | "isTrainingMission"
  | "obstacleCount"
  | "batteryCount"
  | "minGapFactor"
  | "maxGapFactor"
  | "minSpacing"
  | "maxSpacing"
  | "obstacleWidth"
  | "forwardSpeed"
  | "finalTargetLeadSeconds"
>;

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

function generateColumns(
  config: LevelGeneratorConfig,
  field: FieldSize,
  limits: VerticalLimits,
  random: SeededRandom,
): GeneratedObstacleData[] {
  const columns: GeneratedObstacleData[] = [];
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
    const gapBottomY = gapTopY + gapHeight;
    columns.push({
      index: i,
      worldX: x,
      spacing,
      gapTopY,
      gapBottomY,
      gapHeight,
      bottomObstacleHeight: field.height - GROUND_INSET - gapBottomY,
      topObstacleHeight: gapTopY - TOP_LINE,
    });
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
): BatteryComponent[] {
  const batteries: BatteryComponent[] = [];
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
    batteries.push(new BatteryComponent({ id: i, worldX, worldY }));
  }
  return batteries;
}

export const LevelGenerator = {
  /** The same configuration, field size and look always give the same course. */
  generate(config: LevelGeneratorConfig, fieldSize: FieldSize, theme: GameVisualTheme): GeneratedLevel {
    const random = new SeededRandom(config.missionNumber * 7919 + 97);
    const limits = verticalLimits(fieldSize.height);
    const columns = generateColumns(config, fieldSize, limits, random);
    const n = config.missionNumber;

    const obstaclePairs = columns.map(
      (column) =>
        new ObstaclePairComponent({
          worldX: column.worldX,
          topObstacleHeight: column.topObstacleHeight,
          bottomObstacleHeight: column.bottomObstacleHeight,
          gapHeight: column.gapHeight,
          obstacleWidth: config.obstacleWidth,
          bottomVariant: ObstacleAssetRegistry.pick(
            "bottom",
            n * 101 + column.index * 17,
            theme,
            column.bottomObstacleHeight,
          ),
          topVariant: ObstacleAssetRegistry.pick("top", n * 131 + column.index * 19, theme, column.topObstacleHeight),
          spriteSeed: n * 31 + column.index,
        }),
    );

    const batteries = generateBatteries(config, fieldSize, columns, random);

    const lastX = columns.at(-1)?.worldX ?? fieldSize.width + (config.isTrainingMission ? 300 : 250);
    const tank = new TankComponent({
      worldX: lastX + config.forwardSpeed * config.finalTargetLeadSeconds,
      variant: LevelGenerator.finalTargetVariantForMission(n),
    });
    return { obstaclePairs, batteries, tank };
  },

  finalTargetVariantForMission(missionNumber: number): FinalTargetVariant {
    return FinalTargetVariantX.forMission(missionNumber);
  },
} as const;
