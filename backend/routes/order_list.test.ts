import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { BASE, buildBackend } from "../app";
import type { BackendState } from "../state";
import { localDay, seededOrders } from "./order_list";

let app: FastifyInstance;
let state: BackendState;
const TOKEN = "orders-test-token";
const today = localDay(new Date());

beforeEach(async () => {
  ({ app, state } = await buildBackend());
  state.sessions.set(TOKEN, { userId: 1, expiresAt: Date.now() + 3_600_000 });
});
afterEach(async () => {
  await app.close();
});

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
    for (const path of ["x", "1?page=two", "1?date=today", "1?cash_register_id=-1"]) {
      expect((await list(path)).status).toBe(422);
    }
  });

  it("answers today's orders of the branch newest first, with their number", async () => {
    const { body } = await list(`1?date=${today}&channel=kiosk`);
    expect(body.pagination).toEqual({ total: 27, page: 1, per_page: 27, last_page: 1 });
    expect(ids(body).slice(0, 2)).toEqual([1027, 1026]);
    expect(body.data.every((o: { created_at: string }) => o.created_at.startsWith(today))).toBe(true);
    expect((await list("1?date=2001-01-01")).body.pagination.total).toBe(0);
  });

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
      const sub = Number(lines.reduce((s, l) => s + l.price * l.qty, 0).toFixed(2));
      expect(o.sub_total).toBe(sub);
      expect(tax.tax).toBe(Number((sub * (tax.tax_rate / 100)).toFixed(2)));
      expect(o.total).toBe(Number((sub + tax.tax + (o.tip as number)).toFixed(2)));
    }
  });
});
