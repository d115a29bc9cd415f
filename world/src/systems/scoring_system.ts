// The score of one run: collected batteries, how closely the drone kept to the gaps' centre
// lines, and the final-target bonus. At victory it builds the local MissionResult that the
// mission screen later completes with the server's answer.

import { clamp, type Rect, rectsOverlap, roundHalfAwayFromZero } from "../math_util";
import { MissionRules } from "../mission_rules";

export const MISSION_BASE_SCORE = 100;
export const TANK_HIT_BONUS = 150;
const POINTS_PER_BATTERY = 5;

/** What a result is built from: its own fields, less the two it computes; the server values may be left out. */
export type MissionResultInit = Omit<
  MissionResult,
  "baseScore" | "totalScore" | "copyWith" | "scoreImproved" | "savedBestScore" | "totalPlayerScore" | "playerLevel"
> &
  Partial<Pick<MissionResult, "scoreImproved" | "savedBestScore" | "totalPlayerScore" | "playerLevel">>;

export interface MissionResultChanges {
  readonly isSyncedToProfile: boolean;
  readonly isGuestResult: boolean;
  readonly scoreImproved?: boolean;
  readonly savedBestScore?: number;
  readonly totalPlayerScore?: number;
  readonly playerLevel?: number;
}

/** The outcome of a won mission; the four server values stay null until the server answers. */
export class MissionResult {
  readonly missionNumber: number;
  readonly baseScore = MISSION_BASE_SCORE;
  readonly flightAccuracyBonus: number;
  readonly tankHitBonus: number;
  readonly batteriesCollected: number;
  readonly batteryBonus: number;
  readonly missileAlertTriggered: boolean;
  readonly missilesSurvived: number;
  readonly runId: string;
  readonly totalScore: number;
  readonly isGuestResult: boolean;
  readonly isSyncedToProfile: boolean;
  readonly scoreImproved: boolean | null;
  readonly savedBestScore: number | null;
  readonly totalPlayerScore: number | null;
  readonly playerLevel: number | null;

  constructor(init: MissionResultInit) {
    this.missionNumber = init.missionNumber;
    this.flightAccuracyBonus = init.flightAccuracyBonus;
    this.tankHitBonus = init.tankHitBonus;
    this.batteriesCollected = init.batteriesCollected;
    this.batteryBonus = init.batteryBonus;
    this.missileAlertTriggered = init.missileAlertTriggered;
    this.missilesSurvived = init.missilesSurvived;
    this.runId = init.runId;
    this.totalScore = this.baseScore + init.flightAccuracyBonus + init.tankHitBonus + init.batteryBonus;
    this.isGuestResult = init.isGuestResult;
    this.isSyncedToProfile = init.isSyncedToProfile;
    this.scoreImproved = init.scoreImproved ?? null;
    this.savedBestScore = init.savedBestScore ?? null;
    this.totalPlayerScore = init.totalPlayerScore ?? null;
    this.playerLevel = init.playerLevel ?? null;
  }

  /** Both flags are always given; each server value is replaced only when passed. */
  copyWith(changes: MissionResultChanges): MissionResult {
    return new MissionResult({
      ...this,
      isSyncedToProfile: changes.isSyncedToProfile,
      isGuestResult: changes.isGuestResult,
      scoreImproved: changes.scoreImproved ?? this.scoreImproved,
      savedBestScore: changes.savedBestScore ?? this.savedBestScore,
      totalPlayerScore: changes.totalPlayerScore ?? this.totalPlayerScore,
      playerLevel: changes.playerLevel ?? this.playerLevel,
    });
  }
}

export class ScoringSystem {
  accuracySum = 0;
  accuracySamples = 0;
  readonly collectedBatteryIds = new Set<number>();

  constructor(readonly batteryBonusCap: number) {}

  static batteryBonusCapForMission(missionNumber: number): number {
    return MissionRules.isHardMission(missionNumber) ? 80 : 40;
  }

  static forMission(missionNumber: number): ScoringSystem {
    return new ScoringSystem(ScoringSystem.batteryBonusCapForMission(missionNumber));
  }

  get batteriesCollected(): number {
    return this.collectedBatteryIds.size;
  }

  get batteryBonus(): number {
    return Math.min(POINTS_PER_BATTERY * this.batteriesCollected, this.batteryBonusCap);
  }

  /** 25 for a run never near a column; 50 on the centre lines, 25 along the gaps' edges. */
  get flightAccuracyBonus(): number {
    if (this.accuracySamples === 0) return 25;
    return clamp(roundHalfAwayFromZero((this.accuracySum / this.accuracySamples) * 25 + 25), 0, 50);
  }

  recordAccuracySample(droneCenterY: number, gapCenterY: number, gapHeight: number): void {
    const half = Math.max(1, gapHeight / 2);
    this.accuracySum += clamp(1 - Math.abs(droneCenterY - gapCenterY) / half, 0, 1);
    this.accuracySamples++;
  }

  /** Answers false when the battery was already counted. */
  collectBattery(id: number): boolean {
    if (this.collectedBatteryIds.has(id)) return false;
    this.collectedBatteryIds.add(id);
    return true;
  }

  calculateTankHitBonus(droneRect: Rect, targetRect: Rect): number {
    return rectsOverlap(droneRect, targetRect) ? TANK_HIT_BONUS : 0;
  }

  buildMissionResult(
    missileAlertTriggered: boolean,
    missilesSurvived: number,
    missionNumber: number,
    runId: string,
    tankHitBonus: number,
  ): MissionResult {
    const cap = Math.min(ScoringSystem.batteryBonusCapForMission(missionNumber), this.batteryBonusCap);
    return new MissionResult({
      missionNumber,
      flightAccuracyBonus: this.flightAccuracyBonus,
      tankHitBonus: clamp(tankHitBonus, 0, TANK_HIT_BONUS),
      batteriesCollected: this.batteriesCollected,
      batteryBonus: clamp(this.batteryBonus, 0, cap),
      missileAlertTriggered,
      missilesSurvived: Math.max(0, missilesSurvived),
      runId,
      isGuestResult: true,
      isSyncedToProfile: false,
    });
  }
}
