/*
 * Checks how text from the address becomes a mission number and a set of launch flags, and how a
 * theme flag becomes a clock. The parsers are fed raw strings and must fall back to defaults on
 * anything they do not know. The clock tests chain two steps: an instant is searched for that
 * draws the wanted theme, then frozen while timers keep running on a manual clock.
 */
import { ManualWorldTime } from "@rotorlark/world/engine/world_time";
import { GameVisualThemeX } from "@rotorlark/world/game_visual_theme";
import { describe, expect, it } from "vitest";
import { frozenNowTime, microsecondsForTheme, parseLaunchFlags } from "./launch_flags";
import { parseMissionNumber } from "./routes";

describe("parseMissionNumber", () => {
  // The whole segment has to be an integer, so "7a" and " 5" give 1 instead of a partial number.
  // Signs and leading zeros are accepted, and 0 and -3 come through unclamped.
  it.each([
    ["7", 7],
    ["100", 100],
    ["+12", 12],
    ["-3", -3],
    ["0", 0],
    ["007", 7],
    ["abc", 1],
    ["7a", 1],
    ["3.5", 1],
    ["", 1],
    [" 5", 1],
    ["99999999999999999999", 1],
    [undefined, 1],
  ])("segment %j opens mission %d", (segment, mission) => {
    expect(parseMissionNumber(segment)).toBe(mission);
  });
});

describe("launch flags", () => {
  it("reads each flag and ignores unknown values", () => {
    expect(
      parseLaunchFlags(
        "?debug=1&clock=manual&theme=night&images=none&skin=brutal_combat_drone_rocket_belly&trail=trail_smoke_exhaust",
      ),
    ).toEqual({
      debug: true,
      manualClock: true,
      theme: "night",
      imagesOff: true,
      skinAssetPath: "assets/images/game/shop/skins/brutal_combat_drone_rocket_belly.png",
      trail: { assetPath: "assets/images/game/shop/effects/trail_particle_smoke_exhaust.png", isSmoke: true },
    });
    expect(parseLaunchFlags("?debug=1&trail=trail_blue_spark").trail).toEqual({
      assetPath: "assets/images/game/shop/effects/trail_particle_blue_spark.png",
      isSmoke: false,
    });
    // Without the debug flag a player's address cannot override the shop's choice.
    expect(parseLaunchFlags("?skin=drone_skin_blue_steel&trail=trail_blue_spark")).toMatchObject({
      skinAssetPath: null,
      trail: null,
    });
    // Only the cosmetic ids name an image: no path from the address reaches the image loader.
    expect(
      parseLaunchFlags("?debug=yes&clock=fast&theme=dusk&images=all&skin=../../secret.png&trail=constructor"),
    ).toEqual({
      debug: false,
      manualClock: false,
      theme: null,
      imagesOff: false,
      skinAssetPath: null,
      trail: null,
    });
  });

  // The draw depends on both mission and instant, so several missions are tried; the search throws
  // if none of its 1000 milliseconds fits.
  it.each([1, 2, 3, 10, 100])("finds an instant giving each theme for mission %d", (mission) => {
    for (const theme of ["day", "night"] as const) {
      const now = microsecondsForTheme(theme, mission);
      expect(GameVisualThemeX.randomForMission(mission, now)).toBe(theme);
      const time = frozenNowTime(now, new ManualWorldTime());
      expect(time.nowMicroseconds()).toBe(now);
      // The second read shows that reading does not move the clock.
      expect(time.nowMicroseconds()).toBe(now);
    }
  });

  it("keeps timers running on the given clock", () => {
    const manual = new ManualWorldTime();
    // The frozen 5 is in microseconds and has no bearing on the delay, which the manual clock
    // counts: 99 ms is too early, 1 more makes 100.
    const time = frozenNowTime(5, manual);
    let fired = 0;
    time.schedule(100, () => fired++);
    manual.advance(99);
    expect(fired).toBe(0);
    manual.advance(1);
    expect(fired).toBe(1);
  });
});
