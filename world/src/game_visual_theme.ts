import { firstBool } from "./random";

export type GameVisualTheme = "day" | "night";

export const GameVisualThemeX = {
  /** Day or night, drawn anew at each start of a mission from the clock. */
  randomForMission(missionNumber: number, nowMicroseconds: number): GameVisualTheme {
    // XOR takes both sides modulo 2^32, so the clock's low bits decide.
    const seed = (Math.floor(nowMicroseconds) ^ (missionNumber * 7919)) >>> 0;
    return firstBool(seed) ? "day" : "night";
  },
} as const;
