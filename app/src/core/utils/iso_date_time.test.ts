/*
 * Checks how ISO-8601 texts become moments or local wall-clock values, and how these give back
 * their text, calendar day and wall-clock fields. Expected local values are built with the local
 * `Date` constructor and zoned ones with `Date.UTC`, so the results do not hang on the time zone
 * of the machine.
 */
import { describe, expect, it } from "vitest";
import { IsoDateTime } from "./iso_date_time";

describe("IsoDateTime.parse", () => {
  it.each([
    ["2026-06-15", new Date(2026, 5, 15).getTime(), false],
    ["20260615T1030", new Date(2026, 5, 15, 10, 30).getTime(), false],
    [" 2026-06-15T10:00:00Z ", Date.UTC(2026, 5, 15, 10), true],
    ["2026-06-15T10:00:00-0130", Date.UTC(2026, 5, 15, 11, 30), true],
  ])("reads %j", (text, ms, isUtc) => {
    expect(IsoDateTime.parse(text)).toMatchObject({ ms, isUtc });
  });

  // The first two texts fail the pattern; the others match it and are refused by the range checks
  // on month, day, minute and second.
  it.each(["", "June 15", "2026-13-01", "2026-06-32", "2026-06-15T10:60", "2026-06-15T10:00:61Z"])(
    "refuses %j",
    (text) => {
      expect(IsoDateTime.parse(text)).toBeNull();
    },
  );

  it("keeps microseconds and the zone through a write and a read", () => {
    const text = "2026-06-15T10:00:00.123456Z";
    expect(IsoDateTime.parse(text)?.toIso8601String()).toBe(text);
    expect(IsoDateTime.parse("2026-06-15T10:00:00.123456")?.toIso8601String()).toBe(
      "2026-06-15T10:00:00.123456",
    );
  });

  // 23:30 at -02:00 is 01:30 UTC the next day, so the zoned value names the 16th.
  it("names the calendar day in the value's own zone", () => {
    expect(IsoDateTime.parse("2026-06-15T23:30:00-02:00")?.calendarDay).toEqual({
      year: 2026,
      month: 6,
      day: 16,
    });
    expect(IsoDateTime.parse("2026-06-15T23:30")?.calendarDay).toEqual({ year: 2026, month: 6, day: 15 });
  });

  it.each([
    ["2026-06-15T23:30:05Z", [2026, 5, 15, 23, 30, 5]],
    ["2026-06-15T23:30:05-02:00", [2026, 5, 16, 1, 30, 5]],
    ["2026-06-15T23:30:05", [2026, 5, 15, 23, 30, 5]],
  ])("gives the wall-clock fields %s is written in", (text, fields) => {
    const d = IsoDateTime.parse(text)!.wallClock();
    expect([
      d.getFullYear(),
      d.getMonth(),
      d.getDate(),
      d.getHours(),
      d.getMinutes(),
      d.getSeconds(),
    ]).toEqual(fields);
  });
});
