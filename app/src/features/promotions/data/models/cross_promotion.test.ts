/*
 * Pins down how promotion rules are read from JSON, written back and matched against the clock.
 * The first group covers reading, where some fields reject a wrong type with an error while others
 * fall back to a default or null, and the exact text written. The second covers the schedule:
 * dates, weekdays, the daily window and the branch offset. Most rules are built by `rule`, and
 * moments by `utc`, so the results do not depend on the time zone of the machine.
 */
import { describe, expect, it } from "vitest";
import { JsonFormatError } from "@/core/utils/json_reader";
import { encodeJson } from "@/core/utils/json_writer";
import {
  CrossPromotion,
  CrossPromotionReward,
  CrossPromotionTrigger,
  parseTimeOfDay,
} from "./cross_promotion";

/**
 * A list nested to the given depth: 2 gives [[]]. It shows how the readers cope with hostile
 * nesting instead of ordinary wrong types.
 */
const deepList = (depth: number) => JSON.parse("[".repeat(depth) + "]".repeat(depth));
/**
 * The smallest valid rule plus the fields under test; `extra` is spread last, so it can replace
 * the id and name too.
 */
const rule = (extra: Record<string, unknown>) => CrossPromotion.fromJson({ id: 1, name: "Deal", ...extra });
/** A UTC moment; with offset 0 it is also the branch wall clock. */
const utc = (s: string) => new Date(s + "Z");

describe("CrossPromotion reading", () => {
  // Only the id is required, and it may be numeric text: "7" is read as 7.
  it("reads the defaults of a bare rule", () => {
    const r = CrossPromotion.fromJson({ id: "7" });
    expect([r.id, r.name, r.description, r.is_stackable, r.triggers, r.reward, r.active_days]).toEqual([
      7,
      "",
      null,
      false,
      [],
      null,
      null,
    ]);
  });

  // The strict fields. The error has to be a `JsonFormatError`; a TypeError or a stack overflow
  // from the deep list would fail the test as well.
  it.each([
    ["a missing id", { name: "x" }],
    ["an id 1.5 text", { id: "1.5" }],
    ["a numeric name", { id: 1, name: 3 }],
    ["a numeric description", { id: 1, description: 3 }],
    ["triggers given as an object", { id: 1, triggers: {} }],
    ["a trigger that is not an object", { id: 1, triggers: [1] }],
    ["a reward that is not an object", { id: 1, reward: [] }],
    ["a text min_qty", { id: 1, triggers: [{ min_qty: "2" }] }],
    ["a text min_amount", { id: 1, triggers: [{ min_amount: "2" }] }],
    ["a numeric trigger name", { id: 1, triggers: [{ name: 2 }] }],
    ["a text reward_value", { id: 1, reward: { reward_value: "5" } }],
    ["a text reward_product_price", { id: 1, reward: { reward_product_price: "5" } }],
    ["a numeric reward_product_name", { id: 1, reward: { reward_product_name: 5 } }],
    ["a numeric target_category_name", { id: 1, reward: { target_category_name: 5 } }],
    ["an id of 2^53", { id: 2 ** 53 }],
    ["a min_qty of 1e300", { id: 1, triggers: [{ min_qty: 1e300 }] }],
    ["a trigger type nested 5,000 deep", { id: 1, triggers: [{ type: deepList(5_000) }] }],
  ])("fails on %s", (_case, json) => {
    expect(() => CrossPromotion.fromJson(json)).toThrow(JsonFormatError);
  });

  // Only 1, "1" and true count as true; the text "true" does not.
  it.each([
    [1, true],
    ["1", true],
    [true, true],
    [0, false],
    ["true", false],
  ])("reads is_stackable %j as %s", (v, want) => {
    expect(rule({ is_stackable: v }).is_stackable).toBe(want);
  });

  // The days may come as a list or as JSON text holding one. Entries are read one by one, so "1",
  // 2 and "x" give [1, 2]. Blank, broken or empty input becomes null, which the schedule treats as
  // no limit on days.
  it.each([
    ["[1,2,3]", [1, 2, 3]],
    ["", null],
    ["  ", null],
    [[], null],
    [
      ["1", 2.0, "x"],
      [1, 2],
    ],
    ["not json", null],
    ['{"a":1}', null],
    [5, null],
  ])("reads active_days %j as %j", (v, want) => {
    expect(rule({ active_days: v }).active_days).toEqual(want);
  });

  // Lenient fields turn bad values into null instead of failing. Fractions are cut off, numbers
  // outside the safe integer range are refused even as text, and [12] does not pass as 12 although
  // its text form would be "12".
  it.each([
    [1e300, null],
    [-(2 ** 53), null],
    [12.9, 12],
    ["12", 12],
    ["99999999999999999999", null],
    [[12], null],
  ])("reads the lenient integer %j as %j", (v, want) => {
    expect(CrossPromotionReward._asInt(v)).toBe(want);
  });

  // The same nesting that makes a trigger's type fail is harmless in a lenient field.
  it("reads a reward id nested 5,000 deep as absent", () => {
    expect(rule({ reward: { reward_product_id: deepList(5_000) } }).reward?.reward_product_id).toBeNull();
  });

  // An absent type means "product", and only that type makes an item trigger here; "order_total"
  // and "category" do not. A `min_qty` of 2.7 is cut to 2.
  it("reads a trigger without type as a product trigger of quantity 1", () => {
    const t = CrossPromotionTrigger.fromJson({ id: "12" });
    expect([t.type, t.id, t.min_qty, t.isItemTrigger]).toEqual(["product", 12, 1, true]);
    expect(CrossPromotionTrigger.fromJson({ type: "order_total", id: 3 }).isItemTrigger).toBe(false);
    expect(CrossPromotionTrigger.fromJson({ type: "category" }).isItemTrigger).toBe(false);
    expect(CrossPromotionTrigger.fromJson({ min_qty: 2.7 }).min_qty).toBe(2);
  });

  // Cutting goes toward zero, so -3.5 gives -3 and not -4. Text has to be a whole number: 12.9 is
  // read as 12, but "12.5" is null.
  it.each([
    [12, 12],
    [12.9, 12],
    [-3.5, -3],
    ["12", 12],
    ["12.5", null],
    ["abc", null],
    [null, null],
    [undefined, null],
    [true, null],
  ])("_asInt(%j) is %j", (v, want) => {
    expect(CrossPromotionReward._asInt(v)).toBe(want);
  });

  // The order of precedence: the reward must be a free product with an id, then its own flag
  // decides, then the flag inside `reward_product`, and with no flag at all it can be added. An
  // absent `reward_type` counts as a free product.
  it.each([
    ["a free product with neither key", { reward_product_id: 5 }, true],
    ["is_auto_addable false", { reward_product_id: 5, is_auto_addable: false }, false],
    ["is_auto_addable 1", { reward_product_id: 5, is_auto_addable: 1 }, true],
    ["is_purchasable 0", { reward_product_id: 5, is_purchasable: 0 }, false],
    [
      "a reward_product object not purchasable",
      { reward_product_id: 5, reward_product: { is_purchasable: false } },
      false,
    ],
    [
      "its own key before the object",
      { reward_product_id: 5, is_purchasable: "1", reward_product: { is_purchasable: 0 } },
      true,
    ],
    ["no product id", {}, false],
    ["a discount", { reward_type: "percentage", reward_product_id: 5 }, false],
  ])("is_auto_addable with %s: %s", (_case, json, want) => {
    expect(CrossPromotionReward.fromJson(json).is_auto_addable).toBe(want);
  });

  // Needs a category id, no product id and a free-product reward; a product id makes it a reward
  // for that one product.
  it("tells a category free item", () => {
    expect(CrossPromotionReward.fromJson({ reward_category_id: 3 }).isCategoryFreeItem).toBe(true);
    expect(
      CrossPromotionReward.fromJson({ reward_category_id: 3, reward_product_id: 1 }).isCategoryFreeItem,
    ).toBe(false);
    expect(
      CrossPromotionReward.fromJson({ reward_type: "fixed", reward_category_id: 3 }).isCategoryFreeItem,
    ).toBe(false);
  });

  // The last case matters most: an offset of 0 is a real offset and has to win over the rule's 60,
  // so a truthiness check would break it.
  it("replaces the rule's offset by the one given", () => {
    expect(rule({ utc_offset_minutes: 60 }).utc_offset_minutes).toBe(60);
    expect(CrossPromotion.fromJson({ id: 1, utc_offset_minutes: 60 }, 330).utc_offset_minutes).toBe(330);
    expect(CrossPromotion.fromJson({ id: 1, utc_offset_minutes: 60 }, 0).utc_offset_minutes).toBe(0);
  });

  it("writes the rule, its triggers and reward in order", () => {
    const r = CrossPromotion.fromJson(
      {
        id: 4,
        name: "Combo",
        start_date: "2025-05-01",
        end_date: "2025-05-31T00:00:00Z",
        active_days: "[1,5]",
        daily_start_time: "09:00",
        daily_end_time: 17,
        triggers: [{ type: "order_total", min_amount: 20 }],
        reward: { reward_type: "fixed", reward_value: 5 },
      },
      -300,
    );
    // Compared as text, so key order and number form count too. Amounts keep a decimal (20.0)
    // while quantities do not (1), the days text comes out as a list and the end time 17 as "17".
    // A date given without a zone is written without "Z".
    expect(encodeJson(r.toJson())).toBe(
      '{"id":4,"name":"Combo","description":null,"is_stackable":false,"start_date":"2025-05-01T00:00:00.000",' +
        '"end_date":"2025-05-31T00:00:00.000Z","active_days":[1,5],"daily_start_time":"09:00","daily_end_time":"17",' +
        '"utc_offset_minutes":-300,"triggers":[{"type":"order_total","id":null,"name":null,"min_qty":1,"min_amount":20.0}],' +
        '"reward":{"reward_type":"fixed","reward_value":5.0,"reward_product_id":null,"reward_product_name":null,' +
        '"reward_product_price":0.0,"target_product_id":null,"target_product_name":null,"reward_category_id":null,' +
        '"reward_category_name":null,"target_category_id":null,"target_category_name":null,"is_auto_addable":false}}',
    );
  });
});

describe("CrossPromotion.isScheduledNow", () => {
  // Seconds since midnight: 09:05 is 9 × 3600 + 5 × 60 = 32700. Unreadable seconds count as 0, but
  // a missing minute or an unreadable hour makes the whole time null.
  it.each([
    ["09:05", 32700],
    ["09:05:30", 32730],
    ["9:5:x", 32700],
    ["09", null],
    ["", null],
    ["ab:10", null],
  ])("time %j is %j seconds", (t, want) => {
    expect(parseTimeOfDay(t)).toBe(want);
  });

  const window = { utc_offset_minutes: 0, daily_start_time: "09:00", daily_end_time: "17:00" };
  // Both ends belong to the window. Each moment carries 900 ms, which are dropped and not rounded:
  // 17:00:00.900 is still inside, and 08:59:59.900 is still too early.
  it.each([
    ["08:59:59", false],
    ["09:00:00", true],
    ["17:00:00", true],
    ["17:00:01", false],
  ])("a 09:00-17:00 window at %s: %s", (t, want) => {
    expect(rule(window).isScheduledNow(utc(`2025-05-07T${t}.900`))).toBe(want);
  });

  // Start and end are both checked on the same day, and no time is at once after 22:00 and before
  // 02:00. An unreadable bound acts like a missing one, so the window is ignored as a whole.
  it("never matches a window across midnight; one bound alone is no restriction", () => {
    const overnight = rule({ utc_offset_minutes: 0, daily_start_time: "22:00", daily_end_time: "02:00" });
    expect(overnight.isScheduledNow(utc("2025-05-07T23:00:00"))).toBe(false);
    expect(overnight.isScheduledNow(utc("2025-05-07T01:00:00"))).toBe(false);
    const startOnly = rule({ utc_offset_minutes: 0, daily_start_time: "22:00" });
    expect(startOnly.isScheduledNow(utc("2025-05-07T08:00:00"))).toBe(true);
    const garbled = rule({ utc_offset_minutes: 0, daily_start_time: "x", daily_end_time: "01:00" });
    expect(garbled.isScheduledNow(utc("2025-05-07T08:00:00"))).toBe(true);
  });

  // Sunday is 0 and Saturday 6. A 7 matches no day, not even Sunday; the list [1, 7] matches the
  // Monday through its 1.
  it.each([
    // 2025-05-04 is a Sunday
    [[0], "2025-05-04T12:00:00", true],
    [[0], "2025-05-05T12:00:00", false],
    [[1, 7], "2025-05-05T12:00:00", true],
    [[7], "2025-05-04T12:00:00", false],
    [[6], "2025-05-10T12:00:00", true],
  ])("days %j at %s: %s", (days, at, want) => {
    expect(rule({ utc_offset_minutes: 0, active_days: days }).isScheduledNow(utc(at))).toBe(want);
  });

  it("runs from 00:00:00 of the start day to 23:59:59 of the end day", () => {
    const r = rule({ utc_offset_minutes: 0, start_date: "2025-05-01", end_date: "2025-05-31" });
    expect(r.isScheduledNow(utc("2025-04-30T23:59:59"))).toBe(false);
    expect(r.isScheduledNow(utc("2025-05-01T00:00:00"))).toBe(true);
    expect(r.isScheduledNow(utc("2025-05-31T23:59:59.999"))).toBe(true);
    expect(r.isScheduledNow(utc("2025-06-01T00:00:00"))).toBe(false);
  });

  // 01:00 at +02:00 is 23:00 UTC on May 31, so the rule ends with May 31 although the text says
  // June 1.
  it("takes a zoned date's UTC calendar day", () => {
    const r = rule({ utc_offset_minutes: 0, end_date: "2025-06-01T01:00:00+02:00" });
    expect(r.isScheduledNow(utc("2025-05-31T23:00:00"))).toBe(true);
    expect(r.isScheduledNow(utc("2025-06-01T00:00:00"))).toBe(false);
  });

  it("shifts the clock by the branch offset, across the day boundary", () => {
    // 20:00 UTC is 01:30 on Monday the 5th at UTC+05:30
    const r = rule({
      utc_offset_minutes: 330,
      active_days: [1],
      daily_start_time: "01:00",
      daily_end_time: "02:00",
    });
    expect(r.isScheduledNow(utc("2025-05-04T20:00:00"))).toBe(true);
    // The same moment without the shift is still Sunday, so a Monday rule does not run.
    expect(rule({ utc_offset_minutes: 0, active_days: [1] }).isScheduledNow(utc("2025-05-04T20:00:00"))).toBe(
      false,
    );
  });

  // Moments are built from local parts here, so the test holds in whatever zone it runs; month 4
  // is May. On local time the milliseconds count: the last day ends at 23:59:59.000, and 500 ms
  // later the rule is over.
  it("uses the device's local time without an offset", () => {
    const r = rule({ daily_start_time: "09:00", daily_end_time: "10:00" });
    expect(r.isScheduledNow(new Date(2025, 4, 7, 9, 30))).toBe(true);
    expect(r.isScheduledNow(new Date(2025, 4, 7, 10, 30))).toBe(false);
    const ending = rule({ end_date: "2025-05-31" });
    expect(ending.isScheduledNow(new Date(2025, 4, 31, 23, 59, 59, 0))).toBe(true);
    expect(ending.isScheduledNow(new Date(2025, 4, 31, 23, 59, 59, 500))).toBe(false);
  });

  // An unreadable start date sets no lower limit, so the rule already runs in the year 2000.
  it("ignores unparsable dates", () => {
    expect(
      rule({ utc_offset_minutes: 0, start_date: "soon" }).isScheduledNow(utc("2000-01-01T00:00:00")),
    ).toBe(true);
  });
});
