/*
 * Checks the order list route against the day's seeded orders and against sales put straight into
 * the order store. Each test builds a back-end and registers a session by hand, then calls the
 * route through list or reads seededOrders directly. Expected ids follow from the seeding: branch
 * 1's orders are numbered 1001 to 1027 in order of time, so the newest comes first as 1027. The
 * fixture's counts, registers and special orders are therefore part of what is asserted.
 */
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { BASE, buildBackend } from "../app";
import type { BackendState } from "../state";
import { localDay, seededOrders } from "./order_list";
import { orderStore } from "./orders";

let app: FastifyInstance;
let state: BackendState;
const TOKEN = "orders-test-token";
/**
 * Seeded orders are dated by the local day, so the day must come from localDay; a UTC date could
 * differ around midnight.
 */
const today = localDay(new Date());

beforeEach(async () => {
  ({ app, state } = await buildBackend());
  // The session is entered directly, which spares a sign-in; it lasts an hour from the start of
  // the test.
  state.sessions.set(TOKEN, { userId: 1, expiresAt: Date.now() + 3_600_000 });
});
afterEach(async () => {
  await app.close();
});

/**
 * Pass null to send no token; undefined would bring the default back.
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

describe("demo back-end order list", () => {
  it("refuses a caller without a session and bad arguments", async () => {
    expect((await list("1", null)).status).toBe(401);
    // One bad value each for the branch, a number, the date and a register; the minus sign fails
    // because only digits are accepted.
    for (const path of ["x", "1?page=two", "1?date=today", "1?cash_register_id=-1"]) {
      expect((await list(path)).status).toBe(422);
    }
  });

  it("answers today's orders of the branch newest first, with their number", async () => {
    const { body } = await list(`1?date=${today}&channel=kiosk`);
    // Without paging arguments the page is as large as the result, so per_page equals the total of
    // 27.
    expect(body.pagination).toEqual({ total: 27, page: 1, per_page: 27, last_page: 1 });
    expect(ids(body).slice(0, 2)).toEqual([1027, 1026]);
    expect(body.data.every((o: { created_at: string }) => o.created_at.startsWith(today))).toBe(true);
    expect((await list("1?date=2001-01-01")).body.pagination.total).toBe(0);
  });

  // Of 27 orders, newest first, the second page of 20 starts at index 20, which is 1007, and ends
  // with 1001. In the first case per_page wins over start and limit. Page 3 starts at index 40 and
  // is empty, yet page still says 3 while last_page stays 2.
  it.each([
    ["page and per_page", "page=2&per_page=20&start=0&limit=5", [1007, 1001], 2],
    ["start and limit alone", "start=20&limit=20", [1007, 1001], 2],
    ["a page past the end", "page=3&per_page=20", [], 3],
  ])("pages by %s", async (_case, query, ends, page) => {
    const { body } = await list(`1?${query}`);
    const got = ids(body);
    expect(got.length === 0 ? [] : [got[0], got[got.length - 1]]).toEqual(ends);
    expect([body.pagination.total, body.pagination.page, body.pagination.last_page]).toEqual([27, page, 2]);
  });

  it("keeps to one cash register when asked", async () => {
    const { body } = await list("1?cash_register_id=2");
    expect(body.pagination.total).toBe(13);
    expect(body.data.every((o: { cash_register_id: number }) => o.cash_register_id === 2)).toBe(true);
  });

  it("seeds orders whose money adds up at the branch's tax rate", () => {
    for (const o of seededOrders(state)) {
      const tax = o.tax as { tax_rate: number; tax: number };
      const lines = o.carts as { price: number; qty: number }[];
      // Rounded at the same steps as the seeding, subtotal first, then tax, then total; rounding
      // only at the end could differ by a cent and break the exact comparisons.
      const sub = Number(lines.reduce((s, l) => s + l.price * l.qty, 0).toFixed(2));
      expect(o.sub_total).toBe(sub);
      expect(tax.tax).toBe(Number((sub * (tax.tax_rate / 100)).toFixed(2)));
      expect(o.total).toBe(Number((sub + tax.tax + (o.tip as number)).toFixed(2)));
    }
  });

  // Order 1007 has order number 7. With "#" only the order number is compared, so receipts that
  // contain a 7 stay out of the result.
  it.each([
    ["the start of a receipt number", (r: string) => r.slice(0, -1), [1007]],
    ["an order number after #", () => "#7", [1007]],
    ["a text nothing has", () => "zz", []],
  ])("searches by %s", async (_case, text, want) => {
    const receipt = seededOrders(state).find((o) => o.id === 1007)!.receipt_no as string;
    const { body } = await list(`1?search=${encodeURIComponent(text(receipt))}`);
    expect(ids(body)).toEqual(want);
    expect(body.pagination.total).toBe(want.length);
  });

  it("takes a bare number for an order number as well as a part of a receipt number", async () => {
    const got = ids((await list("1?search=7")).body);
    expect(got).toContain(1007);
    const receipts = new Map(seededOrders(state).map((o) => [o.id, o.receipt_no as string]));
    // Order numbers must match whole, so 17 and 27 do not answer to "7" by number; any other hit
    // needs a 7 in its receipt.
    expect(got.filter((id) => id !== 1007).every((id) => receipts.get(id)!.includes("7"))).toBe(true);
  });

  it("lists the sales the kiosks uploaded with the seeded ones, newest first, and finds them", async () => {
    // Copies a seeded order to get a complete record, then gives it its own id, receipt, register
    // and time. The time is in ISO form, unlike the seeded "date time" text, so sorting must cope
    // with both.
    const sale = (receipt_no: string, time: string, register: number) => ({
      ...seededOrders(state)[0],
      id: state.store.nextNumber("orders"),
      receipt_no,
      cash_register_id: register,
      created_at: `${today}T${time}.000`,
    });
    const late = sale("17235959001", "23:59:59", 1);
    orderStore(state).set(late.receipt_no, late);
    orderStore(state).set("17000000002", sale("17000000002", "00:00:00", 1));
    const { body } = await list(`1?date=${today}&cash_register_id=1`);
    // Register 1 has 14 of the 27 seeded orders, register 2 the other 13; the two uploads are
    // added to the 14.
    expect(body.pagination.total).toBe(14 + 2);
    const receipts = body.data.map((o: { receipt_no: string }) => o.receipt_no);
    expect(receipts[0]).toBe("17235959001");
    expect(receipts.at(-1)).toBe("17000000002");
    expect(ids((await list("1?search=17235959001")).body)).toEqual([late.id]);
  });

  it("seeds orders of every kind: refunds, urgent, split and gift-card payments, refills, no number, no lines", () => {
    const byId = new Map(seededOrders(state).map((o) => [o.id as number, o]));
    const methods = (id: number) =>
      (byId.get(id)!.payments as { payment_method: string; amount: number }[]).map((p) => [
        p.payment_method,
        p.amount,
      ]);
    expect(byId.get(1003)!.status).toBe("refunded");
    expect(byId.get(1005)!.priority).toBe(1);
    const split = byId.get(1007)!;
    expect(methods(1007).map((m) => m[0])).toEqual(["Cash", "card"]);
    // The last part takes what rounding leaves: 10.01 splits into 5.00 and 5.01. The sum is
    // rounded again because adding fractions can leave a tiny error.
    expect(
      Number(
        methods(1007)
          .reduce((s, m) => s + (m[1] as number), 0)
          .toFixed(2),
      ),
    ).toBe(split.total);
    expect((byId.get(1009)!.carts as unknown[]).length).toBe(5);
    expect(methods(1011)).toEqual([["Gift Card", byId.get(1011)!.total]]);
    // The parent is stored as an order id, built from the branch and the order's number: 1 * 1000
    // + 3.
    expect([byId.get(1013)!.is_refill, byId.get(1013)!.parent_order_id]).toEqual([true, 1003]);
    expect(byId.get(1015)!.daily_invoice).toBeNull();
    // An empty payments list in the fixture is kept as it is; only a missing one falls back to the
    // usual method.
    expect(byId.get(1017)!.payments).toEqual([]);
    expect(byId.get(1019)!.carts).toEqual([]);
    const kinds = new Set([...byId.values()].map((o) => o.delivery_type));
    expect(kinds).toEqual(new Set(["dine_in", "to_go"]));
  });
});
