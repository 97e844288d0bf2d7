/*
 * Runs the order list route with in-process requests against a back-end built anew for each test.
 * The session is written straight into the state, so no test signs in, and expected ids are worked
 * out from the seeded orders of that same state instead of being fixed in the tests. Uploaded
 * sales are put into the order store directly, which lets the merging of both sources be tested
 * without the upload route.
 */
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BASE, buildBackend } from "../app";
import type { BackendState } from "../state";
import { localDay, seededOrders } from "./order_list";
import { orderStore } from "./orders";

let app: FastifyInstance;
let state: BackendState;
const TOKEN = "orders-test-token";
const today = localDay(new Date());

beforeEach(async () => {
  ({ app, state } = await buildBackend());
  // The route also checks the branch and the "orders" permission after the session, so user 1 must
  // pass both at branch 1 for the tests below to get their lists.
  state.sessions.set(TOKEN, { userId: 1, expiresAt: Date.now() + 3_600_000 });
});
afterEach(async () => {
  await app.close();
});

/**
 * `path` is the branch id with an optional query; a null token leaves the header out altogether.
 */
const list = async (path: string, token: string | null = TOKEN) => {
  const r = await app.inject({
    method: "GET",
    url: `${BASE}/orders/all/${path}`,
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
  return { status: r.statusCode, body: r.json() };
};
const ids = (body: { data: { id: number }[] }) => body.data.map((o) => o.id);
/** The id of branch 1's seeded order of this order number. */
const nth = (n: number) => seededOrders(state).filter((o) => o.branch_id === 1)[n - 1].id as number;

describe("demo back-end order list", () => {
  it("refuses a caller without a session and bad arguments", async () => {
    expect((await list("1", null)).status).toBe(401);
    // A query value that is not one to nine digits becomes undefined in the route, which refuses
    // it; the sign alone rules out "-1", and "today" lacks the yyyy-MM-dd shape.
    for (const path of ["x", "1?page=two", "1?date=today", "1?cash_register_id=-1"]) {
      expect((await list(path)).status).toBe(422);
    }
  });

  it("answers today's orders of the branch newest first, with their number", async () => {
    const { body } = await list(`1?date=${today}&channel=kiosk`);
    // Without a page size the route takes the number of matches as the size, hence 27 per page and
    // one page.
    expect(body.pagination).toEqual({ total: 27, page: 1, per_page: 27, last_page: 1 });
    expect(ids(body).slice(0, 2)).toEqual([nth(27), nth(26)]);
    expect(body.data.every((o: { created_at: string }) => o.created_at.startsWith(today))).toBe(true);
    expect((await list("1?date=2001-01-01")).body.pagination.total).toBe(0);
  });

  it.each([
    ["page and per_page", "page=2&per_page=20&start=0&limit=5", [7, 1], 2],
    ["start and limit alone", "start=20&limit=20", [7, 1], 2],
    ["a page past the end", "page=3&per_page=20", [], 3],
  ])("pages by %s", async (_case, query, ends, page) => {
    // Of 27 orders, newest first, skipping 20 leaves positions 7 down to 1. In the first row
    // "per_page" wins over "start" and "limit"; in the second the page is floor(20 / 20) + 1 = 2.
    // Page 3 starts at 40, past the end, yet still reports itself as 3 of 2.
    const { body } = await list(`1?${query}`);
    const got = ids(body);
    expect(got.length === 0 ? [] : [got[0], got[got.length - 1]]).toEqual(ends.map(nth));
    expect([body.pagination.total, body.pagination.page, body.pagination.last_page]).toEqual([27, page, 2]);
  });

  it("keeps to one cash register when asked", async () => {
    const { body } = await list("1?cash_register_id=2");
    expect(body.pagination.total).toBe(13);
    expect(body.data.every((o: { cash_register_id: number }) => o.cash_register_id === 2)).toBe(true);
  });

  it.each([
    ["in the afternoon", 14, 43],
    ["just after midnight", 0, 5],
  ])("stamps the day's seeded sales before the back-end starts %s, in their order", async (_, h, m) => {
    // The clock has to be set before the back-end is built, so the one from beforeEach is closed
    // and replaced.
    await app.close();
    // Only Date is faked: real timers keep the asynchronous start-up running.
    vi.useFakeTimers({ toFake: ["Date"] });
    const started = new Date(2026, 11, 16, h, m, 0);
    vi.setSystemTime(started);
    ({ app, state } = await buildBackend());
    // The real clock is back before the orders are read, so their stamps must rest on the start
    // time, not on the time of reading.
    vi.useRealTimers();
    for (const branch of [1, 2]) {
      const stamps = seededOrders(state)
        .filter((o) => o.branch_id === branch)
        .map((o) => Date.parse(o.created_at.replace(" ", "T")));
      expect(stamps.every((t) => t < started.getTime() && t >= new Date(2026, 11, 16).getTime())).toBe(true);
      expect(stamps).toEqual([...stamps].sort((a, b) => a - b));
      // Sorting lets equal stamps pass, so distinctness is checked apart; at 00:05 a branch's
      // whole day has to fit into five minutes.
      expect(new Set(stamps).size).toBe(stamps.length);
    }
  });

  it("seeds orders whose money adds up at the branch's tax rate", () => {
    for (const o of seededOrders(state)) {
      const tax = o.tax as { tax_rate: number; tax: number };
      const lines = o.carts as { price: number; qty: number }[];
      // Rounding goes in steps: the lines' sum first, then the tax on that rounded sum, then the
      // total. Lines of 12.00 at 10.25 % give 1.23 tax and, without a tip, 13.23.
      const sub = Number(lines.reduce((s, l) => s + l.price * l.qty, 0).toFixed(2));
      expect(o.sub_total).toBe(sub);
      expect(tax.tax).toBe(Number((sub * (tax.tax_rate / 100)).toFixed(2)));
      expect(o.total).toBe(Number((sub + tax.tax + (o.tip as number)).toFixed(2)));
    }
  });

  it.each([
    ["the start of a receipt number", (r: string) => r.slice(0, -1), [7]],
    ["an order number after #", () => "#7", [7]],
    ["a text nothing has", () => "zz", []],
  ])("searches by %s", async (_case, text, want) => {
    // The table holds functions because its rows are made before beforeEach has built a state to
    // read a receipt number from.
    const receipt = seededOrders(state).find((o) => o.id === nth(7))!.receipt_no as string;
    const { body } = await list(`1?search=${encodeURIComponent(text(receipt))}`);
    expect(ids(body)).toEqual(want.map(nth));
    expect(body.pagination.total).toBe(want.length);
  });

  it("takes a bare number for an order number as well as a part of a receipt number", async () => {
    const got = ids((await list("1?search=7")).body);
    expect(got).toContain(nth(7));
    const receipts = new Map(seededOrders(state).map((o) => [o.id, o.receipt_no as string]));
    expect(got.filter((id) => id !== nth(7)).every((id) => receipts.get(id)!.includes("7"))).toBe(true);
  });

  it("lists the sales the kiosks uploaded with the seeded ones, newest first, and finds them", async () => {
    const sale = (receipt_no: string, time: string, register: number) => ({
      ...seededOrders(state)[0],
      id: state.store.nextNumber("orders"),
      receipt_no,
      cash_register_id: register,
      created_at: `${today}T${time}.000`,
    });
    // Its time is the day's last second, so it sorts above the seeded sales whatever hour the test
    // runs.
    const late = sale("17235959001", "23:59:59", 1);
    orderStore(state).put(late);
    orderStore(state).put(sale("17000000002", "00:00:00", 1));
    const { body } = await list(`1?date=${today}&cash_register_id=1`);
    // Register 1 has 14 of the 27 seeded orders, register 2 the other 13.
    expect(body.pagination.total).toBe(14 + 2);
    const receipts = body.data.map((o: { receipt_no: string }) => o.receipt_no);
    expect(receipts[0]).toBe("17235959001");
    expect(receipts.at(-1)).toBe("17000000002");
    expect(ids((await list("1?search=17235959001")).body)).toEqual([late.id]);
  });

  it("seeds orders of every kind: refunds, urgent, split and gift-card payments, refills, no number, no lines", () => {
    const byId = new Map(seededOrders(state).map((o) => [o.id as number, o]));
    const [o3, o5, o7, o9, o11, o13, o15, o17, o19] = [3, 5, 7, 9, 11, 13, 15, 17, 19].map(nth);
    const methods = (id: number) =>
      (byId.get(id)!.payments as { payment_method: string; amount: number }[]).map((p) => [
        p.payment_method,
        p.amount,
      ]);
    expect(byId.get(o3)!.status).toBe("refunded");
    expect(byId.get(o5)!.priority).toBe(1);
    const split = byId.get(o7)!;
    expect(methods(o7).map((m) => m[0])).toEqual(["Cash", "card"]);
    // Adding decimal fractions can drift by a tiny amount, so the sum is rounded to cents before
    // the exact comparison.
    expect(
      Number(
        methods(o7)
          .reduce((s, m) => s + (m[1] as number), 0)
          .toFixed(2),
      ),
    ).toBe(split.total);
    expect((byId.get(o9)!.carts as unknown[]).length).toBe(5);
    expect(methods(o11)).toEqual([["Gift Card", byId.get(o11)!.total]]);
    expect([byId.get(o13)!.is_refill, byId.get(o13)!.parent_order_id]).toEqual([true, o3]);
    expect(byId.get(o15)!.daily_invoice).toBeNull();
    expect(byId.get(o17)!.payments).toEqual([]);
    expect(byId.get(o19)!.carts).toEqual([]);
    const kinds = new Set([...byId.values()].map((o) => o.delivery_type));
    expect(kinds).toEqual(new Set(["dine_in", "to_go"]));
  });
});
