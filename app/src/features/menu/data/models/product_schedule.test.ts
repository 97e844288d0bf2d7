/*
 * Checks the schedule rules of products: how a time-of-day text becomes seconds since midnight,
 * whether a product is on sale at a given moment, and how many seconds remain until a menu next
 * changes. Moments are built as local times because the schedule code reads local hours and the
 * local weekday, so the expected values hold in whatever time zone the tests run. Each case builds
 * its own products through one small helper, so the cases share no changing state and can run in
 * any order.
 */
import { describe, expect, it } from "vitest";
import { Product } from "./product";
import { secondsOfDay } from "./product_schedule";

// 2024-01-01 is a Monday; the moments below are wall-clock (local) date-times.
const at = (day: number, hms: string) => {
  const [h, m, s] = hms.split(":").map(Number);
  // A text such as "12:00" splits into two numbers, so `s` is undefined and counts as second 0.
  return new Date(2024, 0, day, h, m, s ?? 0);
};
/**
 * These are dates in January 2024, handed to `Date` as the day of the month. They equal the
 * `getDay()` numbers up to Saturday, but a Sunday would be 7 here and 0 there.
 */
const MON = 1;
const TUE = 2;
const WED = 3;
const FRI = 5;
const SAT = 6;

const prod = (days: string[] | null, from: string | null, until: string | null) =>
  new Product({ id: 1, availableDays: days, availableFrom: from, availableUntil: until });

describe("time of day texts", () => {
  // "8:5" gives 8 * 3600 + 5 * 60 = 29100, so leading zeros are not needed. Unreadable seconds
  // fall back to 0, while an unreadable hour or minute rejects the whole text.
  it.each([
    ["08:30", 30600],
    ["08:30:15", 30615],
    ["8:5", 29100],
    ["00:00", 0],
    ["23:59:59", 86399],
    ["08:30:xx", 30600],
    ["08:30 AM", null],
    ["0830", null],
    ["", null],
    [null, null],
    ["aa:30", null],
    // Outside the day: ignored, so no boundary can fall where the clock never arrives.
    ["25:00", null],
    ["24:00", null],
    ["10:60", null],
    ["10:00:60", null],
    ["-1:30", null],
  ])("%j gives %j", (text, want) => {
    expect(secondsOfDay(text)).toBe(want);
  });
});

describe("Product.isAvailableAt", () => {
  // The day test looks at the moment's own weekday, so a Friday window of 22:00 to 02:00 covers
  // the early and the late hours of Friday itself; Saturday 01:00 needs "sat" in the list. Equal
  // times do not count as overnight, so 10:00 to 10:00 leaves no second on sale.
  it.each([
    ["days mon,wed on Monday", prod(["mon", "wed"], null, null), at(MON, "12:00"), true],
    ["days mon,wed on Wednesday", prod(["mon", "wed"], null, null), at(WED, "00:00"), true],
    ["days mon,wed on Tuesday", prod(["mon", "wed"], null, null), at(TUE, "12:00"), false],
    ["capitalised day name", prod(["Mon"], null, null), at(MON, "12:00"), false],
    ["empty day list", prod([], null, null), at(TUE, "12:00"), true],
    ["overnight Friday just after midnight", prod(["fri"], "22:00", "02:00"), at(FRI, "00:00:00"), true],
    ["overnight Friday 01:59:59", prod(["fri"], "22:00", "02:00"), at(FRI, "01:59:59"), true],
    ["overnight Friday 02:00", prod(["fri"], "22:00", "02:00"), at(FRI, "02:00:00"), false],
    ["overnight Friday 21:59:59", prod(["fri"], "22:00", "02:00"), at(FRI, "21:59:59"), false],
    ["overnight Friday 22:00", prod(["fri"], "22:00", "02:00"), at(FRI, "22:00:00"), true],
    ["overnight Saturday 01:00, not listed", prod(["fri"], "22:00", "02:00"), at(SAT, "01:00"), false],
    ["overnight Saturday 01:00, listed", prod(["fri", "sat"], "22:00", "02:00"), at(SAT, "01:00"), true],
    ["equal open and close", prod(null, "10:00", "10:00"), at(MON, "10:00"), false],
    ["close only, before", prod(null, null, "11:00"), at(MON, "10:59:59"), true],
    ["close only, at", prod(null, null, "11:00"), at(MON, "11:00"), false],
    ["close only, midnight", prod(null, null, "11:00"), at(MON, "00:00"), true],
    ["open only, before", prod(null, "08:00", null), at(MON, "07:59:59"), false],
    ["open only, late", prod(null, "08:00", null), at(MON, "23:59:59"), true],
    ["malformed open time is ignored", prod(null, "8:30 AM", "10:00"), at(MON, "05:00"), true],
    ["out-of-range close time is ignored", prod(null, "08:00", "25:00"), at(MON, "23:00"), true],
    ["no schedule at all", prod(null, null, null), at(SAT, "03:00"), true],
  ])("%s", (_name, p, moment, want) => {
    expect(p.isAvailableAt(moment)).toBe(want);
  });

  it("drops fractions of a second", () => {
    const moment = new Date(2024, 0, MON, 10, 59, 59, 999);
    expect(prod(null, null, "11:00").isAvailableAt(moment)).toBe(true);
  });
});

describe("Product.untilNextScheduleChange", () => {
  const menu = [prod(null, "10:00", "22:00"), prod(null, null, null)];

  // The boundaries are 36000 and 79200. At 23:00 (82800) both have passed, so the earliest is
  // taken on the next day: 36000 + 86400 - 82800 = 39600. At exactly 10:00 the boundary just
  // reached is skipped and the closing time is the target.
  it.each([
    ["21:30:00", 1800],
    ["23:00:00", 11 * 3600],
    ["10:00:00", 12 * 3600],
    ["09:59:59", 1],
    ["00:00:00", 10 * 3600],
  ])("at %s the next change is in %i s", (hms, want) => {
    expect(Product.untilNextScheduleChange(menu, at(MON, hms))).toBe(want);
  });

  it.each([
    ["a day list", prod(["mon"], null, null)],
    // These open or close at midnight, so midnight is a change for them.
    ["only a closing time", prod(null, null, "15:00")],
    ["only an opening time", prod(null, "08:00", null)],
  ])("counts midnight for a product with %s", (_n, p) => {
    expect(Product.untilNextScheduleChange([p], at(MON, "23:00"))).toBe(3600);
  });

  // With both times set, midnight changes nothing inside the window. From 82800 the next boundary
  // is 02:00 on the following day: 7200 + 86400 - 82800 = 10800.
  it("does not count midnight for an overnight window", () => {
    expect(Product.untilNextScheduleChange([prod(null, "22:00", "02:00")], at(MON, "23:00"))).toBe(3 * 3600);
  });

  it.each([
    ["no schedules", [prod(null, null, null)]],
    ["an empty menu", []],
    ["only malformed times", [prod(null, "25:00", "x")]],
    ["an empty day list", [prod([], null, null)]],
  ])("gives none for %s", (_n, products) => {
    expect(Product.untilNextScheduleChange(products, at(MON, "12:00"))).toBeNull();
  });

  it("is never below one second, even in the last fraction before a boundary", () => {
    // The moment counts as second 35999, which leaves 36000 - 35999 = 1. A result of 0 would let a
    // timer fire at once, still before the boundary.
    const moment = new Date(2024, 0, MON, 9, 59, 59, 999);
    expect(Product.untilNextScheduleChange(menu, moment)).toBe(1);
  });
});
