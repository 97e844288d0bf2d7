/*
 * Pins down how an order becomes JSON and is read back, with its defaults, refused input, creation
 * times, order-type wording and device details. Writer cases start from a cash sale with a few
 * fields replaced, and compare encoded text where key order and decimals matter. Reader cases pass
 * small hand-made records to the order's reader. Two groups change shared state and restore it
 * after each test: one freezes the clock, the other sets the global bridge, the logger's console
 * switch and the cached device details.
 */
import { createDeviceChannel } from "@host/channels/device";
import { getDeviceSim } from "@host/sim/device";
import { makeTestContext } from "@host/test_host";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { IsoDateTime } from "@/core/utils/iso_date_time";
import { JsonFormatError } from "@/core/utils/json_reader";
import { encodeJson, toPlain } from "@/core/utils/json_writer";
import { captureLogs, logger } from "@/core/utils/logger";
import { line } from "@/features/cart/testing/cart_fixtures";
import { setBridge } from "@/platform/bridge";
import { InProcessBridge } from "@/platform/in_process_bridge";
import { cashSale } from "../../testing/order_fixtures";
import { forgetDeviceOptionsForTests } from "./device_options";
import { _parseDateTime, Order, OrderPayment, OrderPromotionSnapshot, Tax } from "./order_model";

describe("Order written form", () => {
  it("writes a cash sale with its keys in order, nulls for absent values and .0 decimals", () => {
    const order = cashSale();
    // The line's own writer supplies its part of the expected text, so this test fixes where lines
    // sit in the order, not their format.
    const lineText = encodeJson(order.carts[0].toJson());
    // Text is compared because an object comparison would ignore key order and could not tell 12.0
    // from 12. Amounts carry a decimal even when whole, while ids and priority do not. The sums
    // agree: 10% of 12.0 is 1.2, which gives 13.2.
    expect(encodeJson(order.toJson())).toBe(
      '{"id":null,"daily_invoice":7,"branch_id":1,"admin_id":null,"employee_id":null,' +
        '"sub_total":12.0,"discount":0.0,"discount_type":null,"coupon_code":null,"coupon_discount":null,' +
        '"total":13.2,"go_to":null,"device":"kiosk","status":"completed","payment_status":"paid",' +
        '"delivery_type":"dine_in","customer_name":"Ada","receipt_no":"16090607512",' +
        '"created_at":"2026-12-16T09:06:07.000","tax":{"tax_rate":10.0,"tax":1.2},' +
        '"isOnline":false,"is_online":false,"carts":[' +
        lineText +
        '],"tip":0.0,"cash_register_id":3,' +
        '"payments":[{"payment_method":"Cash","transaction_id":null,"tender_id":null,"gift_card_id":null,' +
        '"amount":13.2,"change":0.0,"last_number":null}],' +
        '"priority":0,"is_refill":false,"parent_order_id":null}',
    );
  });

  it('writes "payments" null without a payment list, "promotions" and "options" only when present', () => {
    const bare = cashSale({ payments: null });
    // Presence is checked apart from value, since a key holding null and a missing key are
    // different results here.
    const keys = Object.keys(toPlain(bare.toJson()) as object);
    expect(keys).not.toContain("promotions");
    expect(keys).not.toContain("options");
    expect((toPlain(bare.toJson()) as Record<string, unknown>).payments).toBeNull();

    const full = cashSale({
      promotions: [new OrderPromotionSnapshot({ promotion_id: 4, name: "Free fries", discount: 2 })],
      options: { platform: "android", device_info: { sdkInt: 34 } },
    });
    const text = encodeJson(full.toJson());
    // The closing $ makes promotions and options the last two keys, in that order. The reward type
    // and empty description were not passed in, so they are the snapshot's defaults. Discount 2
    // gains a decimal, but sdkInt inside the free-form options stays 34.
    expect(text).toMatch(
      /"parent_order_id":null,"promotions":\[\{"promotion_id":4,"name":"Free fries","reward_type":"free_item","discount":2\.0,"description":""\}\],"options":\{"platform":"android","device_info":\{"sdkInt":34\}\}\}$/,
    );
  });

  it("writes a UTC creation time with Z and keeps microseconds", () => {
    // A JavaScript Date stops at milliseconds, so the digits 456 survive only if IsoDateTime
    // carries them itself.
    const at = IsoDateTime.parse("2026-12-16T09:06:07.123456Z")!;
    expect((toPlain(cashSale({ created_at: at }).toJson()) as { created_at: string }).created_at).toBe(
      "2026-12-16T09:06:07.123456Z",
    );
  });

  it("reads back what it wrote: the same fields, its lines as the line reader reads them", () => {
    // Fills fields the plain cash sale leaves null or absent, so a reader that dropped one would
    // change the text compared below.
    const order = cashSale({
      is_online: true,
      coupon_code: "SAVE",
      coupon_discount: 1.5,
      go_to: "T4",
      promotions: [new OrderPromotionSnapshot({ promotion_id: 4, free_product_id: 9 })],
      options: { app_version: "1.0.0" },
      payments: [
        new OrderPayment({ payment_method: "card", transaction_id: "tx", tender_id: "td", amount: 5 }),
      ],
    });
    const json = toPlain(order.toJson()) as Record<string, unknown>;
    // One flag is written under both spellings, and they must agree.
    expect([json.isOnline, json.is_online]).toEqual([true, true]);
    const back = Order.fromJson(json);
    expect(encodeJson(back.toJson())).toBe(encodeJson(order.toJson()));
    expect(back.carts[0].toJson()).toEqual(order.carts[0].toJson());
  });
});

describe("Order reader", () => {
  // Each case is spread over this record, so it may replace the receipt number too, as the numeric
  // one does.
  const base = { receipt_no: "r1" };

  it("gives the defaults for an empty record", () => {
    const o = Order.fromJson({});
    expect([o.branch_id, o.priority, o.sub_total, o.discount, o.total]).toEqual([1, 0, 0, 0, 0]);
    expect([o.status, o.payment_status, o.delivery_type, o.customer_name, o.receipt_no]).toEqual([
      "completed",
      "paid",
      "dine_in",
      "",
      "",
    ]);
    // Null keeps "absent" distinct from "empty": payments is null here but [] when the record
    // holds an empty list. Missing carts, checked next, do become an empty list.
    expect([o.id, o.tip, o.coupon_discount, o.payments, o.promotions, o.options, o.cash_register_id]).toEqual(
      [null, null, null, null, null, null, null],
    );
    expect([o.tax.tax_rate, o.tax.tax, o.is_online, o.is_refill, o.carts]).toEqual([0, 0, false, false, []]);
  });

  it.each([
    ["is_online true", { is_online: true }, true],
    ["is_online the number 1", { is_online: 1 }, true],
    ['is_online the text "1"', { is_online: "1" }, false],
    ["is_online null beside isOnline true", { is_online: null, isOnline: true }, false],
    ["is_online false beside isOnline true", { is_online: false, isOnline: true }, false],
    ["isOnline 1 alone", { isOnline: 1 }, true],
    ["isOnline true alone", { isOnline: true }, true],
    ["neither key", {}, false],
  ])("reads the uploaded flag: %s", (_, json, expected) => {
    // The presence of is_online decides, not its value: null there still beats isOnline true. The
    // other spelling counts only when is_online is missing.
    expect(Order.fromJson({ ...base, ...json }).is_online).toBe(expected);
  });

  it.each([
    ["missing", {}],
    ["null", { tax: null }],
  ])('reads a "tax" that is %s as rate 0 and amount 0', (_, json) => {
    // Either form gives a Tax object, so its fields can be read without a null check. A map
    // lacking tax_rate is refused instead.
    const t = Order.fromJson({ ...base, ...json }).tax;
    expect([t.tax_rate, t.tax]).toEqual([0, 0]);
  });

  it('skips null entries of "carts" and reads the rest', () => {
    const lineJson = toPlain(line({ id: 5, price: 3 }).toJson());
    // Only null is skipped; an entry that is some other non-map value fails the whole read.
    const o = Order.fromJson({ ...base, carts: [null, lineJson] });
    expect(o.carts.map((c) => [c.id, c.price])).toEqual([[5, 3]]);
  });

  it("keeps an empty payment list empty", () => {
    expect(Order.fromJson({ ...base, payments: [] }).payments).toEqual([]);
  });

  it.each([
    ["a total given as text", { total: "12.00" }],
    ['a "tax" without "tax_rate"', { tax: { tax: 1 } }],
    ['a "tax" that is no map', { tax: 10 }],
    ['a payment without "payment_method"', { payments: [{ amount: 2 }] }],
    ["a line that is no map", { carts: ["burger"] }],
    ["an options text that is not JSON", { options: "{not json" }],
    ["a receipt number given as a number", { receipt_no: 16090607 }],
  ])("fails the whole read on %s", (_, json) => {
    // Absent fields are mostly forgiven, wrong types are not: one bad payment or line rejects the
    // order instead of giving a partial one. Naming the class means a stray TypeError would not
    // pass.
    expect(() => Order.fromJson({ ...base, ...json })).toThrow(JsonFormatError);
  });

  it.each([
    ["a map", { a: 1 }, { a: 1 }],
    ["a text holding a map", '{"app_version":"2.0"}', { app_version: "2.0" }],
    ["a text holding a list", "[1,2]", null],
    ["a number", 5, null],
  ])("reads options given as %s", (_, options, expected) => {
    // Valid JSON of the wrong shape gives null, whereas text that cannot be parsed fails the read,
    // as in the table above.
    expect(Order.fromJson({ ...base, options }).options).toEqual(expected);
  });

  it("copies the options map, so changing the record leaves the order alone", () => {
    const options = { a: 1 };
    const o = Order.fromJson({ ...base, options });
    // Had the reader kept the reference, the order would now show 2.
    options.a = 2;
    expect(o.options).toEqual({ a: 1 });
  });
});

describe("creation time reading", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Unreadable times fall back to now, so now must be a known moment that differs from the dates
    // in the cases. Months count from 0, making this 2 January 2027, 03:04:05 local.
    vi.setSystemTime(new Date(2027, 0, 2, 3, 4, 5));
  });
  afterEach(() => vi.useRealTimers());

  // Local parts let the same expected numbers hold in whichever time zone the tests run.
  const local = (d: IsoDateTime) => {
    const x = new Date(d.ms);
    return [x.getFullYear(), x.getMonth() + 1, x.getDate(), x.getHours(), x.getMinutes(), x.getSeconds()];
  };

  it.each([
    ["12-16-2026 09:06:07"],
    ["12-16-2026 9:6:7"],
    ["2026-12-16 09:06:07"],
    ["2026-12-16T09:06:07"],
    ["2026-12-16T09:06:07.000"],
  ])("reads %s as 16 December 2026, 09:06:07 local time", (text) => {
    const d = _parseDateTime(text);
    // Without a zone the text counts as local time, whether the month or the year comes first.
    expect(d.isUtc).toBe(false);
    expect(local(d)).toEqual([2026, 12, 16, 9, 6, 7]);
  });

  it("reads a zoned text as that moment, kept as UTC", () => {
    const d = _parseDateTime("2026-12-16T09:06:07+02:00");
    // 09:06:07 at two hours ahead is 07:06:07 UTC; the moment is kept, the offset is not.
    expect([d.isUtc, new Date(d.ms).toISOString()]).toEqual([true, "2026-12-16T07:06:07.000Z"]);
  });

  it.each([
    [null],
    [undefined],
    [""],
    ["yesterday"],
    ["31-31-2026 99:00:00"],
    ["02-30-2026 10:00:00"],
    ["2026-12-16 09:06:07 extra"],
    [{}],
  ])("reads %j as the current local time", (v) => {
    // Bad times do not throw, unlike other badly typed fields. 02-30-2026 matters because a
    // JavaScript Date would roll it over to 2 March instead of refusing it.
    const d = _parseDateTime(v);
    expect([d.isUtc, local(d)]).toEqual([false, [2027, 1, 2, 3, 4, 5]]);
  });

  it("takes a date-time value as it is", () => {
    const at = IsoDateTime.parse("2026-12-16T09:06:07Z")!;
    // Identity is checked: the same object comes back, not an equal one.
    expect(_parseDateTime(at)).toBe(at);
    // A plain Date is converted and counts as local, hence no Z. Month 11 is December.
    expect(_parseDateTime(new Date(2026, 11, 16, 9, 6, 7)).toIso8601String()).toBe("2026-12-16T09:06:07.000");
  });
});

describe("order-type getters", () => {
  it.each([
    ["to_go", true, false, "TO GO"],
    ["To Go", true, false, "TO GO"],
    ["dine_in", false, true, "DINE IN"],
    ["Dine-In", false, true, "DINE IN"],
    ["eat in", false, true, "DINE IN"],
    ["curb_side_pick_up", false, false, "CURB SIDE PICK UP"],
    ["", false, false, ""],
  ])("%j: to go %s, dine in %s, shows %j", (type, toGo, dineIn, shown) => {
    // The two flags are not opposites: a curb-side or empty type is neither. Case and separators
    // make no difference, and "eat in" is shown as DINE IN, not in its own words.
    const o = cashSale({ delivery_type: type });
    expect([o.isToGo, o.isDineIn, o.deliveryTypeDisplay]).toEqual([toGo, dineIn, shown]);
  });
});

describe("Tax and OrderPayment", () => {
  it("write their keys in order and read numbers of either kind", () => {
    expect(encodeJson(new Tax(8, 0.96).toJson())).toBe('{"tax_rate":8.0,"tax":0.96}');
    const p = OrderPayment.fromJson({ payment_method: "Card", amount: 5, gift_card_id: 2 });
    expect([p.amount, p.change, p.gift_card_id, p.last_number]).toEqual([5, 0, 2, null]);
    // A fractional id is refused, not rounded to some other card's id.
    expect(() => OrderPayment.fromJson({ payment_method: "Card", gift_card_id: 2.5 })).toThrow(
      JsonFormatError,
    );
  });
});

describe("Order.getDeviceOptions", () => {
  let ctx: ReturnType<typeof makeTestContext>;
  let logs: ReturnType<typeof captureLogs>;
  beforeEach(() => {
    // The cache belongs to the module and outlives a test; left filled, it would answer without
    // asking the bridge set below.
    forgetDeviceOptionsForTests();
    ctx = makeTestContext();
    setBridge(new InProcessBridge({ device: createDeviceChannel(ctx) }));
    logger.setConsole(false);
    logs = captureLogs();
  });
  afterEach(async () => {
    logs.stop();
    logger.setConsole(true);
    // The bridge is unset before its context closes, so no global still leads to a closed one.
    setBridge(null);
    forgetDeviceOptionsForTests();
    await ctx.close();
  });

  it("collects the app and device details in their key order", async () => {
    const m = await Order.getDeviceOptions();
    expect(m).toEqual({
      app_version: "1.0.0",
      build_number: "1",
      app_name: "Tamber Vale Kiosk",
      package_name: "com.tambervale.kiosk",
      platform: "android",
      device_name: "Kiosk Simulator",
      device_model: "Kiosk Simulator",
      device_brand: "tambervale",
      device_id: "SIM.240101.001",
      os_version: "Android 14 (SDK 34)",
      device_info: {
        model: "Kiosk Simulator",
        brand: "tambervale",
        manufacturer: "Tamber Vale",
        device: "kiosk_sim",
        hardware: "sim",
        isPhysicalDevice: false,
        sdkInt: 34,
        release: "14",
      },
    });
    // The comparison above ignores key order, so the order needs its own check.
    expect(Object.keys(m)).toEqual([
      "app_version",
      "build_number",
      "app_name",
      "package_name",
      "platform",
      "device_name",
      "device_model",
      "device_brand",
      "device_id",
      "os_version",
      "device_info",
    ]);
  });

  it("gives each caller its own copy of the details collected once", async () => {
    const first = await Order.getDeviceOptions();
    getDeviceSim(ctx).device.model = "Changed later";
    // Changing a nested field shows the copy is deep: a shallow one would share device_info and
    // return "mine" below.
    (first.device_info as Record<string, unknown>).model = "mine";
    first.extra = 1;
    const second = await Order.getDeviceOptions();
    expect(second.device_model).toBe("Kiosk Simulator");
    expect((second.device_info as Record<string, unknown>).model).toBe("Kiosk Simulator");
    expect(second).not.toHaveProperty("extra");
  });

  it("leaves out what a failing platform query would have given, logs it, and caches the rest", async () => {
    const sim = getDeviceSim(ctx);
    sim.failPackageInfo = true;
    sim.failDeviceInfo = true;
    // The platform is set without asking the device, so it survives when both queries fail.
    expect(await Order.getDeviceOptions()).toEqual({ platform: "android" });
    expect(logs.lines).toEqual([
      "Error getting PackageInfo: PlatformException(unavailable, Package details are not readable, null)",
      "Error getting DeviceInfo: PlatformException(unavailable, Device details are not readable, null)",
    ]);
    sim.reset();
    // The simulator answers again after the reset, yet the short result stays, because a partial
    // collection is cached like a full one.
    expect(await Order.getDeviceOptions()).toEqual({ platform: "android" });
  });
});
