/*
 * Pins the grid's breakpoints from both sides (619/620 and 899/900) and the zero-padded local date
 * shown for an unlock.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { achievementsGridLayout, formatUnlockDate } from "./achievements_grid";

describe("achievements grid", () => {
  it.each([
    [400, 2, 0.78],
    [619, 2, 0.78],
    [620, 3, 0.9],
    [700, 3, 0.9],
    [899, 3, 0.9],
    [900, 4, 0.9],
  ])("%d wide: %d columns, cards %d wide to 1 high", (width, columns, aspect) => {
    expect(achievementsGridLayout(width)).toEqual({ columns, aspect });
  });
});

describe("unlock date", () => {
  afterEach(() => vi.unstubAllEnvs());

  it("pads year, month and day", () => {
    expect(formatUnlockDate(new Date(2025, 2, 7, 12, 0))).toBe("2025-03-07");
    // Month index 11 reads as 12, and the three-digit year 987 gains a leading zero.
    expect(formatUnlockDate(new Date(987, 11, 31, 12, 0))).toBe("0987-12-31");
  });

  it("an evening unlock keeps its local day where UTC has moved on", () => {
    // 23:30 on 7 March in UTC−5 is already 8 March in UTC.
    vi.stubEnv("TZ", "America/New_York");
    // Text with no offset is parsed as local time, so the zone must be stubbed before this line.
    const evening = new Date("2025-03-07T23:30:00");
    expect(evening.toISOString().slice(0, 10)).toBe("2025-03-08");
    expect(formatUnlockDate(evening)).toBe("2025-03-07");
  });
});
