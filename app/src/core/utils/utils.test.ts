/*
 * Pins down receipt numbers, word capitalisation and the branch clock with fixed inputs. The
 * receipt tests steer three things that `getReceiptNo` reads: the time through fake timers, the
 * draw through a mocked `Math.random`, and the check for numbers in use. That check is state
 * shared by the whole module, so a hook after each test puts it back together with the timers and
 * mocks.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { DbStores, LocalDatabaseService } from "../database/local_database_service";
import { sl } from "../di/service_locator";
import { MemoryDatabase } from "../testing/memory_stores";
import { BranchClock } from "./branch_clock";
import { Utils } from "./utils";

afterEach(() => {
  // Null brings back the local database lookup; a check left over from an earlier test would
  // answer in its place.
  Utils.setReceiptNoInUse(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("receipt numbers", () => {
  it.each([
    [42, "1609050742"],
    [999, "16090507999"],
    [7, "160905077"],
    [1, "160905071"],
  ])("09:05:07 on the 16th with the draw %i gives %s", (draw, expected) => {
    // Month index 11 leaves no trace in the number, and the draw is not padded, so the length
    // varies from 9 to 11 digits.
    expect(Utils.formatReceiptNo(new Date(2026, 11, 16, 9, 5, 7), draw)).toBe(expected);
  });

  it("draws from 1 to 999 on the device's local time", async () => {
    vi.useFakeTimers({ now: new Date(2026, 0, 3, 23, 59, 58) });
    Utils.setReceiptNoInUse(async () => false);
    // The two ends of the range: 0 gives 1 + 0 = 1, and 0.999999 × 999 = 998.99… is floored to
    // 998, giving 999.
    vi.spyOn(Math, "random").mockReturnValueOnce(0).mockReturnValueOnce(0.999999);
    expect(await Utils.getReceiptNo()).toBe("032359581");
    expect(await Utils.getReceiptNo()).toBe("03235958999");
  });

  it("draws again while a stored sale already carries the number", async () => {
    vi.useFakeTimers({ now: new Date(2026, 0, 3, 10, 0, 0) });
    const stored = new Set(["031000001", "031000002"]);
    const asked: string[] = [];
    Utils.setReceiptNoInUse(async (no) => {
      asked.push(no);
      return stored.has(no);
    });
    // These values draw 1, 2 and 3 in turn, so the first two candidates collide with the stored
    // set.
    vi.spyOn(Math, "random")
      .mockReturnValueOnce(0)
      .mockReturnValueOnce(1 / 999)
      .mockReturnValueOnce(2 / 999);
    expect(await Utils.getReceiptNo()).toBe("031000003");
    expect(asked).toEqual(["031000001", "031000002", "031000003"]);
  });

  it("draws again a number that a stored sale or a sale of the last 31 days (since removed) carries", async () => {
    vi.useFakeTimers({ now: new Date(2026, 0, 3, 10, 0, 0) });
    const db = new MemoryDatabase();
    // No check is set here, so the default one runs and finds this database through the locator.
    // Each store holds one taken number, so skipping either store would fail the test.
    sl.registerSingleton(LocalDatabaseService, db);
    await db.add(DbStores.sales, { receipt_no: "031000001" });
    await db.add(DbStores.completedSales, { receipt_no: "031000002", attempt_id: null });
    vi.spyOn(Math, "random")
      .mockReturnValueOnce(0)
      .mockReturnValueOnce(1 / 999)
      .mockReturnValueOnce(2 / 999);
    expect(await Utils.getReceiptNo()).toBe("031000003");
  });

  it("uses the drawn number when the stored sales cannot be read", async () => {
    Utils.setReceiptNoInUse(async () => {
      throw new Error("database closed");
    });
    // Clock and draw are real here, so only the shape is checked: eight stamp digits plus one to
    // three for the draw.
    expect(await Utils.getReceiptNo()).toMatch(/^\d{9,11}$/);
  });
});

describe("Utils.capitalizeAllWord", () => {
  it.each([
    ["hELLO wORLD", "Hello World"],
    ["CHEESE-BURGER", "Cheese-burger"],
    ["two  spaces", "Two  Spaces"],
    ["tab\tword", "Tab\tword"],
    ["line\nbreak", "Line\nbreak"],
    [" leading space", " Leading Space"],
    ["a", "A"],
    ["", ""],
  ])("%j gives %j", (input, expected) => {
    expect(Utils.capitalizeAllWord(input)).toBe(expected);
  });

  it("gives nothing back unchanged", () => {
    expect(Utils.capitalizeAllWord(null)).toBeNull();
    expect(Utils.capitalizeAllWord(undefined)).toBeUndefined();
  });
});

describe("BranchClock", () => {
  it.each([
    ["+05:30", 330],
    ["+0530", 330],
    ["-03:30", -210],
    ["  +01:00  ", 60],
    ["+99:99", 99 * 60 + 99],
    ["-00:00", 0],
    ["Z", null],
    ["UTC", null],
    ["+5:30", null],
    ["05:30", null],
    ["+05:30:00", null],
    ["", null],
    [null, null],
  ])("parseOffset(%j) gives %j", (text, minutes) => {
    const got = BranchClock.parseOffset(text);
    // `toBe` tells -0 from 0, so a negative zero is folded into 0 first; null passes through.
    expect(got === 0 ? 0 : got).toBe(minutes);
  });

  it.each([
    ["2026-03-02T02:00:00.000Z", -300, [2026, 2, 1, 21, 0, 0]],
    ["2026-03-02T20:15:42.750Z", 330, [2026, 2, 3, 1, 45, 42]],
    ["2026-12-31T23:30:00.000Z", 60, [2027, 0, 1, 0, 30, 0]],
  ])("at %s with offset %i reads %j", (utc, offset, fields) => {
    vi.useFakeTimers({ now: new Date(utc) });
    const d = BranchClock.now(offset);
    expect([
      d.getFullYear(),
      d.getMonth(),
      d.getDate(),
      d.getHours(),
      d.getMinutes(),
      d.getSeconds(),
    ]).toEqual(fields);
    // The 20:15:42.750 row shows that an offset reading drops the milliseconds.
    expect(d.getMilliseconds()).toBe(0);
  });

  it("without an offset gives the device's local time", () => {
    vi.useFakeTimers({ now: new Date(2026, 5, 1, 12, 0, 0, 500) });
    // Without an offset the 500 ms survive.
    expect(BranchClock.now(null).getTime()).toBe(new Date(2026, 5, 1, 12, 0, 0, 500).getTime());
  });
});
