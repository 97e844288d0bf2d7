/*
 * Drives the coupon and order-list calls against a client that answers from a function, so no
 * network is involved. The tests look at three things: the address, query and headers that were
 * sent, the value handed back, and the log lines. The calls treat failure differently: checking a
 * typed code rejects, while the two list calls resolve to an empty result and leave the reason in
 * the log. The base address comes from configuration that is loaded before each test and cleared
 * after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { dotenv } from "@/core/config/env_config";
import { failureText } from "@/core/error/app_exception";
import { ApiException } from "@/core/network/api_exception";
import { Apis } from "@/core/network/apis";
import { captureLogs, logger } from "@/core/utils/logger";
import { Order } from "../models/order_model";
import type { OrderQuery } from "../repositories/order_repository";
import { OrderApiService, type OrderHttpClient, type OrderReader } from "./order_api_service";

const BASE = "http://127.0.0.1:8090/api/v2/admin";

interface Sent {
  address: string;
  query: Record<string, unknown> | undefined;
  headers: Record<string, string> | undefined;
}

/** A service whose client answers every request with `answer()` and records what was sent. */
function serviceAnswering(answer: () => unknown, readOrder?: OrderReader) {
  const sent: Sent[] = [];
  const client: OrderHttpClient = {
    get: (async (address: string, args: Parameters<OrderHttpClient["get"]>[1] = {}) => {
      // Recorded before the answer is produced, so a request that ends in a refusal is in the list
      // too.
      sent.push({ address, query: args.queryParameters, headers: args.options?.headers });
      // `await` lets an answer be a plain value or a promise, and a rejected promise then fails
      // the request itself.
      const data = await answer();
      return { statusCode: 200, statusMessage: "OK", headers: {}, data };
    }) as OrderHttpClient["get"],
  };
  // The service is given a function that returns the client, not the client itself.
  return { service: new OrderApiService(() => client, readOrder), sent };
}

/**
 * A function, so that the rejected promise is created only when a request asks for it. A promise
 * made here at load time would count as an unhandled rejection.
 */
const refusal = () => Promise.reject(new ApiException("Coupon not found.", 404));

let logs: ReturnType<typeof captureLogs>;
beforeEach(() => {
  dotenv.loadFromText(`API_BASE_URL_LOCAL_ANDROID=${BASE}`);
  Apis.resetForTests();
  logger.setConsole(false);
  logs = captureLogs();
});
afterEach(() => {
  logs.stop();
  logger.setConsole(true);
  dotenv.reset();
  Apis.resetForTests();
  // Undoes the fixed date of the paging test, even when that test fails halfway.
  vi.useRealTimers();
});

describe("validateCoupon", () => {
  it("asks for the code with the bearer token and hands back the reply unread", async () => {
    const reply = { success: true, data: { coupon: { code: "SAVE5" } }, extra: [1] };
    const { service, sent } = serviceAnswering(() => reply);
    expect(await service.validateCoupon("SAVE5", "tok")).toEqual(reply);
    expect(sent).toEqual([
      {
        address: `${BASE}/coupons/validate`,
        query: { code: "SAVE5" },
        headers: { Authorization: "Bearer tok" },
      },
    ]);
    // Compares the whole log, so it also shows that the token is not written there.
    expect(logs.lines).toEqual([`API Request URI: ${BASE}/coupons/validate with query: {"code":"SAVE5"}`]);
  });

  // A text body is decoded as JSON, while a body that is already a list counts as an empty map.
  // Without a token the headers stay empty; no Authorization entry is sent.
  it.each([
    ["a text body", () => '{"success":false}', { success: false }],
    ["a body that is neither map nor text", () => [1, 2], {}],
  ])("reads %s", async (_case, answer, expected) => {
    const { service, sent } = serviceAnswering(answer);
    expect(await service.validateCoupon("X", null)).toEqual(expected);
    expect(sent[0].headers).toEqual({});
  });

  it("fails with 'Exception: ' twice before the back-end's message, and logs it", async () => {
    const { service } = serviceAnswering(refusal);
    // The rejection is turned into a value so that its text can be checked. If the call succeeded
    // instead, the reply would land here and the text would not match.
    const failure = await service.validateCoupon("NOPE", null).catch((e: unknown) => e);
    expect(failureText(failure)).toBe("Exception: Exception: Coupon not found.");
    // The log line has the prefix once, the thrown failure twice.
    expect(logs.lines).toContain("Error validating coupon: Exception: Coupon not found.");
  });

  // Unlike the decoded list above, which reads as an empty map, a text that decodes to a list is a
  // failure.
  it("fails on a text body that is not a JSON map", async () => {
    const { service } = serviceAnswering(() => "[1]");
    await expect(service.validateCoupon("X", null)).rejects.toThrow(/reply/);
  });
});

describe("fetchAvailableCoupons", () => {
  // "data" is used first and "coupons" only when it is absent or null. A "data" of the wrong kind
  // gives no coupons, and so does a reply without "success", even if its list is good.
  it.each([
    ["under data", { success: true, data: [{ code: "A" }, { code: "B" }] }, ["A", "B"]],
    ["under coupons without data", { success: true, coupons: [{ code: "C" }] }, ["C"]],
    ["under coupons with a null data", { success: true, data: null, coupons: [{ code: "D" }] }, ["D"]],
    ["without success", { data: [{ code: "A" }] }, []],
    ["with data that is no list", { success: true, data: { code: "A" } }, []],
  ])("reads the coupons %s", async (_case, reply, codes) => {
    const { service, sent } = serviceAnswering(() => reply);
    expect((await service.fetchAvailableCoupons(7, "tok")).map((c) => c.code)).toEqual(codes);
    expect([sent[0].address, sent[0].query]).toEqual([`${BASE}/coupons/available`, { branch_id: "7" }]);
  });

  // One bad coupon costs the whole list: the readable "A" is dropped with it. The order list is
  // more forgiving and leaves out only the entry that fails.
  it.each([
    ["a malformed coupon", () => ({ success: true, data: [{ code: "A" }, { used: "3" }] })],
    ["a refusal", refusal],
  ])("gives no coupons for %s and logs why", async (_case, answer) => {
    const { service } = serviceAnswering(answer);
    expect(await service.fetchAvailableCoupons(1, null)).toEqual([]);
    expect(logs.lines.some((l) => l.startsWith("Error fetching available coupons: "))).toBe(true);
  });
});

describe("getOrders", () => {
  // A start of 40 with a page size of 20 is page 40 / 20 + 1 = 3, the number expected below.
  const query = (q: Partial<OrderQuery> = {}): OrderQuery => ({
    branchId: 4,
    cashRegisterId: 9,
    limit: 20,
    search: "",
    start: 40,
    token: "tok",
    ...q,
  });

  it("asks for page 3 of 20 of today's orders of the branch and register", async () => {
    // Month 1 is February, as months count from 0. One minute before local midnight, a date taken
    // in UTC would already be the next day in zones behind UTC. Only `Date` is faked, so timers
    // still run normally.
    vi.useFakeTimers({ now: new Date(2026, 1, 3, 23, 59), toFake: ["Date"] });
    const { service, sent } = serviceAnswering(() => ({ success: true, data: [] }));
    await service.getOrders(query({ search: "0264" }));
    expect(sent[0].address).toBe(`${BASE}/orders/all/4`);
    // Comparing entries instead of the object checks the order of the keys as well, and that each
    // value is sent as text.
    expect(Object.entries(sent[0].query ?? {})).toEqual([
      ["start", "40"],
      ["limit", "20"],
      ["page", "3"],
      ["per_page", "20"],
      ["date", "2026-02-03"],
      ["search", "0264"],
      ["branch_id", "4"],
      ["cash_register_id", "9"],
    ]);
  });

  it("sends no page keys for a page size of 0, no empty search, and asks branch 1 without a branch", async () => {
    const { service, sent } = serviceAnswering(() => ({ success: true, data: [] }));
    // A null branch puts 1 in the address but adds no branch_id to the query, so the two are
    // decided separately. "start" and "limit" are still sent with a page size of 0.
    await service.getOrders(query({ limit: 0, start: 0, branchId: null, cashRegisterId: null }));
    expect(sent[0].address).toBe(`${BASE}/orders/all/1`);
    expect(Object.keys(sent[0].query ?? {})).toEqual(["start", "limit", "date"]);
  });

  it("leaves out an order that does not read, logging it, and takes the total from the pagination", async () => {
    // Three different totals are possible here: 57 from the pagination, 3 from the meta data and 2
    // orders that could be read. The pagination wins, so the total can be larger than the list
    // handed back.
    const { service } = serviceAnswering(() => ({
      success: true,
      data: [
        { id: 1, total: 5 },
        { id: 2, total: "5" },
        { id: 3, total: 7 },
      ],
      pagination: { total: 57 },
      meta: { total: 3 },
    }));
    const result = await service.getOrders(query());
    expect([result.total, result.orders.map((o) => o.id)]).toEqual([57, [1, 3]]);
    expect(logs.lines).toContain('Error parsing order: Exception: "total" must be a number, got a text');
  });

  // A null pagination total counts as absent and the meta total takes over. With neither, the
  // total is 0 although one order was read; the list is not counted instead.
  it.each([
    ["the meta total alone", { meta: { total: 12 } }, 12],
    ["a null pagination total", { pagination: { total: null }, meta: { total: 12 } }, 12],
    ["neither", {}, 0],
  ])("reads %s", async (_case, extra, total) => {
    const { service } = serviceAnswering(() => ({ success: true, data: [{ id: 1 }], ...extra }));
    expect((await service.getOrders(query())).total).toBe(total);
  });

  // A total given as the text "9" is not converted; it fails the whole reply. Its reason is null
  // because only the start of that log line is checked.
  it.each([
    [
      "a refusal with its message",
      () => ({ success: false, message: "Branch closed" }),
      "Exception: Branch closed",
    ],
    ["a refusal without message", () => ({ success: false }), "Exception: Unknown error"],
    ["a total that is no integer", () => ({ success: true, data: [], pagination: { total: "9" } }), null],
    [
      "a failed request",
      () => Promise.reject(new ApiException("Server Error", 500)),
      "Exception: Server Error",
    ],
  ])("gives total 0 and no orders for %s, logging why", async (_case, answer, why) => {
    const { service } = serviceAnswering(answer);
    // The call resolves even here, so a caller can't tell a failure from a day without orders
    // except by the log.
    expect(await service.getOrders(query())).toEqual({ total: 0, orders: [] });
    const line = logs.lines.find((l) => l.startsWith("Error fetching orders: "));
    expect(line).toBeDefined();
    if (why) expect(line).toBe("Error fetching orders: " + why);
  });

  it("reads each order with the sale record's reader, leaving out entries that are no order", async () => {
    const { service } = serviceAnswering(() => ({
      success: true,
      data: [{ id: 1, receipt_no: "1601", is_online: 1 }, "x", null],
    }));
    // No reader was handed to the service, so its default one builds the orders, and it turns an
    // `is_online` of 1 into true.
    const result = await service.getOrders(query());
    expect(result.orders).toHaveLength(1);
    expect(result.orders[0]).toBeInstanceOf(Order);
    expect([result.orders[0].receipt_no, result.orders[0].is_online]).toEqual(["1601", true]);
  });
});
