/*
 * Pins down the stored text form of local times, in both directions. Expected values come from the
 * local `Date` constructor where the text has no zone and from `Date.UTC` where it has one, so no
 * particular machine zone is assumed. Month arguments count from 0: 2 is March.
 */
import { describe, expect, it } from "vitest";
import { formatLocalDateTime, localDayKey, parseLocalDateTime } from "./local_date_time";

describe("local date-times", () => {
  it.each([
    [new Date(2026, 2, 7, 9, 5, 0, 250), "2026-03-07T09:05:00.250"],
    [new Date(2026, 11, 31, 23, 59, 59, 999), "2026-12-31T23:59:59.999"],
    [new Date(2026, 0, 1, 0, 0, 0, 0), "2026-01-01T00:00:00.000"],
  ])("formats %s as %s and reads it back", (time, text) => {
    expect(formatLocalDateTime(time)).toBe(text);
    expect(parseLocalDateTime(text)?.getTime()).toBe(time.getTime());
  });

  it("pads years below 1000 to four digits", () => {
    const time = new Date(2000, 0, 2, 3, 4, 5, 6);
    time.setFullYear(987);
    // The padding is needed for reading back, as the parser requires at least four year digits.
    expect(formatLocalDateTime(time)).toBe("0987-01-02T03:04:05.006");
    expect(parseLocalDateTime("0987-01-02T03:04:05.006")?.getFullYear()).toBe(987);
    expect(localDayKey(time)).toBe("0987-01-02");
  });

  // Fractions are cut or filled to three digits: "123456" gives 123 ms and "5" gives 500 ms, not
  // 5.
  it.each([
    ["2026-03-07T09:05:00.123456", new Date(2026, 2, 7, 9, 5, 0, 123)],
    ["2026-03-07T09:05:00.5", new Date(2026, 2, 7, 9, 5, 0, 500)],
    ["2026-03-07T09:05:00", new Date(2026, 2, 7, 9, 5, 0, 0)],
    ["2026-03-07T09:05", new Date(2026, 2, 7, 9, 5, 0, 0)],
    ["2026-03-07 09:05:00.000", new Date(2026, 2, 7, 9, 5, 0, 0)],
    ["2026-03-07", new Date(2026, 2, 7)],
    ["2024-02-29T12:00:00.000", new Date(2024, 1, 29, 12)],
  ])("reads %s as local time", (text, expected) => {
    expect(parseLocalDateTime(text)?.getTime()).toBe(expected.getTime());
  });

  // The offset is subtracted to reach UTC: 09:05 at +03:00 is 06:05, and 09:05 at -01:30 is 10:35.
  it.each([
    ["2026-03-07T09:05:00Z", Date.UTC(2026, 2, 7, 9, 5, 0)],
    ["2026-03-07T09:05:00.000+03:00", Date.UTC(2026, 2, 7, 6, 5, 0)],
    ["2026-03-07T09:05:00-0130", Date.UTC(2026, 2, 7, 10, 35, 0)],
  ])("honours the zone of %s", (text, expected) => {
    expect(parseLocalDateTime(text)?.getTime()).toBe(expected);
  });

  // The empty, worded, unpadded and epoch texts fail the pattern; the others match it and are
  // refused by the range checks.
  it.each([
    ["", "empty"],
    ["yesterday", "words"],
    ["2026-13-01T00:00:00.000", "month 13"],
    ["2026-02-30T00:00:00.000", "February 30"],
    ["2025-02-29T00:00:00.000", "February 29 of a common year"],
    ["2026-03-07T24:00:00.000", "hour 24"],
    ["2026-03-07T09:60:00.000", "minute 60"],
    ["2026-03-07T09:05:00.000+25:00", "offset 25 hours"],
    ["2026-3-7T09:05:00", "unpadded"],
    ["1741338300000", "epoch milliseconds"],
  ])("rejects %j (%s)", (text) => {
    expect(parseLocalDateTime(text)).toBeNull();
  });

  it("gives the local calendar day", () => {
    // One millisecond separates these two times, yet they belong to different days.
    expect(localDayKey(new Date(2026, 2, 7, 23, 59, 59, 999))).toBe("2026-03-07");
    expect(localDayKey(new Date(2026, 2, 8, 0, 0, 0, 0))).toBe("2026-03-08");
  });
});
