/*
 * Pins the balance of the missions to literal numbers, so a change to a formula or constant in the
 * modules under test shows up here as a failing row. The checks go from whole mission configs to
 * the tier arithmetic, the flight physics, and then the final target and the theme. Each calls
 * static functions with plain arguments and shares no state, so the tests can run in any order.
 * Even the clock is passed in as a number, which keeps the theme checks repeatable.
 */
import { describe, expect, it } from "vitest";
import { FinalTargetVariantX } from "./final_target_variant";
import { GameConfig } from "./game_config";
import { GameVisualThemeX } from "./game_visual_theme";
import { LevelConfig } from "./level_config";
import { MissionRules } from "./mission_rules";

describe("LevelConfig.forMission", () => {
  // mission, speed, obstacles, batteries, minGap, maxGap, minSpacing, maxSpacing, width
  it.each([
    [1, 102.0, 8, 3, 4.1, 6.5, 320, 520, 70],
    [2, 105.4, 9, 4, 3.7, 6.0, 315, 515, 72],
    [3, 152.0, 11, 5, 3.2, 5.4, 300, 500, 74],
    [7, 158.4, 15, 7, 2.4, 3.9, 246, 424, 76],
    [8, 160.0, 17, 8, 2.383, 3.856, 237.05, 405.58, 78],
    [10, 180.0, 22, 16, 2.0879, 3.4588, 203.14, 363.88, 78],
    [19, 176.0, 19, 9, 2.325, 3.786, 232.42, 398.63, 78],
    [20, 180.0, 24, 18, 2.042, 3.402, 199.52, 358.2, 78],
    [21, 178.0, 19, 8, 2.28, 3.72, 228.0, 395.0, 78],
    [40, 196.0, 27, 20, 1.918, 3.24, 189.2, 344.7, 78],
    [61, 210.0, 25, 10, 2.0, 3.36, 204.0, 365.0, 78],
    [100, 232.0, 34, 24, 1.78, 3.05, 180.0, 315.0, 78],
    [101, 230.0, 31, 13, 1.78, 3.06, 184.0, 338.0, 78],
  ])("mission %i", (n, speed, obstacles, batteries, minGap, maxGap, minSpacing, maxSpacing, width) => {
    const c = LevelConfig.forMission(n);
    expect(c.forwardSpeed).toBeCloseTo(speed, 6);
    expect([c.obstacleCount, c.batteryCount, c.obstacleWidth]).toEqual([obstacles, batteries, width]);
    expect(c.minGapFactor).toBeCloseTo(minGap, 3);
    expect(c.maxGapFactor).toBeCloseTo(maxGap, 3);
    // One digit allows a difference below 0.05, looser than the 0.0005 allowed for the gap
    // factors.
    expect(c.minSpacing).toBeCloseTo(minSpacing, 1);
    expect(c.maxSpacing).toBeCloseTo(maxSpacing, 1);
    expect(c.isTrainingMission).toBe(n < 3);
    expect([c.missionDurationSeconds, c.finalTargetLeadSeconds]).toEqual([60, 2.75]);
  });

  it("raises mission 0 and negative numbers to mission 1", () => {
    // Whole configs are compared, so mission 0 must also report missionNumber 1.
    expect(LevelConfig.forMission(0)).toEqual(LevelConfig.forMission(1));
    expect(LevelConfig.forMission(-7).missionNumber).toBe(1);
  });

  it("gives missions 101, 150 and 1000 the same balance and mission 10's physics", () => {
    // The mission number is the one field meant to differ, so it is overwritten before comparing.
    // The spread copies own properties only; a prototype getter would go unchecked.
    const strip = (n: number) => ({ ...LevelConfig.forMission(n), missionNumber: 0 });
    expect(strip(150)).toEqual(strip(101));
    expect(strip(1000)).toEqual(strip(101));
    expect(LevelConfig.forMission(1000).physics).toEqual(GameConfig.physicsForMission(10));
  });

  it("keeps obstacle and battery counts in bounds for every late mission", () => {
    // Starts at 8 because mission 7 has 15 obstacles, under the lower bound. The upper bounds, 34
    // and 24, are what mission 100 reaches.
    for (let n = 8; n <= 130; n++) {
      const c = LevelConfig.forMission(n);
      expect(c.obstacleCount, `mission ${n}`).toBeGreaterThanOrEqual(16);
      expect(c.obstacleCount, `mission ${n}`).toBeLessThanOrEqual(34);
      expect(c.batteryCount, `mission ${n}`).toBeLessThanOrEqual(24);
    }
  });
});

describe("MissionRules", () => {
  // Tiers span 20 missions, so 20 is still tier 0 and 21 opens tier 1; the index stops at 4.
  // Mission 110 is not hard although it is a multiple of ten.
  it.each([
    [0, 0, false],
    [1, 0, false],
    [10, 0, true],
    [20, 0, true],
    [21, 1, false],
    [41, 2, false],
    [80, 3, true],
    [81, 4, false],
    [100, 4, true],
    [110, 4, false],
  ])("mission %i is in tier %i, hard %s", (n, tier, hard) => {
    expect(MissionRules.difficultyTierIndex(n)).toBe(tier);
    expect(MissionRules.isHardMission(n)).toBe(hard);
  });

  // Training and hard missions take no position: 3 is position 0, 9 is 6, and 11 follows with 7
  // because 10 is skipped. Mission 500 stays at 17, the position of 39.
  it.each([
    [3, 0],
    [9, 6],
    [11, 7],
    [19, 15],
    [21, 0],
    [39, 17],
    [500, 17],
  ])("normal mission %i sits at position %i of its tier", (n, position) => {
    expect(MissionRules.normalMissionPositionInTier(n)).toBe(position);
  });
});

describe("GameConfig.physicsForMission", () => {
  it.each([
    [1, 395, -205, -105, 330, -245],
    [-3, 395, -205, -105, 330, -245],
    [10, 460, -235, -135, 390, -285],
    [55, 460, -235, -135, 390, -285],
  ])("mission %i", (n, gravity, boost, launch, fall, rise) => {
    expect(GameConfig.physicsForMission(n)).toEqual({
      gravity,
      boostVelocity: boost,
      launchBoostVelocity: launch,
      maxFallSpeed: fall,
      maxRiseSpeed: rise,
    });
  });

  it("follows the smoothstep between missions 1 and 10", () => {
    // Mission 5 lies at t = (5 - 1) / (10 - 1) = 4/9, and t² × (3 - 2t) is about 0.417, so 65 ×
    // 0.417 adds about 27.1 to 395.
    expect(GameConfig.physicsForMission(5).gravity).toBeCloseTo(395 + 65 * ((4 / 9) ** 2 * (3 - 8 / 9)), 9);
    expect(GameConfig.physicsForMission(5).gravity).toBeCloseTo(422.1, 1);
  });
});

describe("final target and theme", () => {
  it("picks the same final target every time and sizes it by variant", () => {
    const picks = Array.from({ length: 100 }, (_, i) => FinalTargetVariantX.forMission(i + 1));
    expect(Array.from({ length: 100 }, (_, i) => FinalTargetVariantX.forMission(i + 1))).toEqual(picks);
    expect(new Set(picks).size).toBe(4);
    expect(FinalTargetVariantX.visualSize("tank")).toEqual({ width: 472, height: 184 });
    expect(FinalTargetVariantX.visualSize("militaryHummerMachineGun")).toEqual({ width: 200, height: 115 });
    expect(FinalTargetVariantX.groundLift("americanMilitaryTruck")).toBeCloseTo(-30.667, 3);
  });

  it("draws day or night from the clock, so one mission gets both looks over time", () => {
    // The 64 clock values are consecutive microseconds, still exact as doubles, and XOR with a
    // constant keeps their seeds distinct.
    const looks = new Set(
      Array.from({ length: 64 }, (_, i) => GameVisualThemeX.randomForMission(12, 1_760_000_000_000_000 + i)),
    );
    expect(looks).toEqual(new Set(["day", "night"]));
    expect(GameVisualThemeX.randomForMission(12, 5)).toBe(GameVisualThemeX.randomForMission(12, 5));
  });
});
