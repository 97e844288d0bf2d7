/*
 * Checks, route by route, that a staff account only gets what its branches and permissions allow.
 * One table of requests is built for a branch, sent with the token of one of three accounts, and
 * reduced to a map of route name to answer, which the tests compare whole or in part. The requests
 * go to an app built afresh for each test, while its state is read directly to find seeded orders
 * and to see whether a refused request left anything behind.
 */
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { BASE, BASE_NO_ADMIN, buildBackend } from "../app";
import type { BackendState } from "../state";
import { staffToken } from "../testing/demo_sign_in";
import { seededOrders } from "./order_list";
import { orderStore } from "./orders";
import { refundStore } from "./refunds";

let app: FastifyInstance;
let state: BackendState;
let tokens: Record<"demo" | "multi" | "short", string>;

beforeEach(async () => {
  // The parentheses are needed: a statement starting with a brace would be read as a block, not as
  // an assignment to the two outer variables.
  ({ app, state } = await buildBackend());
  // The tokens come from the app just built, so signing in has to follow the build.
  tokens = {
    demo: await staffToken(app, "demo"),
    multi: await staffToken(app, "multi"),
    short: await staffToken(app, "short"),
  };
});
afterEach(() => app.close());

/**
 * Uses the local day, as the seeded orders do; a UTC day could name a different date near midnight
 * and miss them. Month 3, day 5 gives "03-05" at the end of `iso` and "03/05" at the start of
 * `us`.
 */
const today = () => {
  const d = new Date();
  const p = (n: number) => String(n).padStart(2, "0");
  return {
    iso: `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`,
    us: `${p(d.getMonth() + 1)}/${p(d.getDate())}/${d.getFullYear()}`,
  };
};

/** Every branch-scoped route, asked about branch `b`. */
function routes(b: number): [string, "GET" | "POST", string, Record<string, unknown>?][] {
  // Read from the app's own state, so the order id and receipt number belong to a sale seeded for
  // this branch. A branch with no seeded order falls back to the receipt "x" and an undefined
  // order id.
  const seeded = seededOrders(state).find((o) => o.branch_id === b);
  const receipt = encodeURIComponent((seeded?.receipt_no as string | undefined) ?? "x");
  return [
    ["menu", "GET", `${BASE}/menu?branch_id=${b}`],
    ["stock", "GET", `${BASE}/get-inventory?branch_id=${b}`],
    ["coupons", "GET", `${BASE}/coupons/available?branch_id=${b}`],
    ["deals", "GET", `${BASE_NO_ADMIN}/promotions?branch_id=${b}`],
    ["invoice number", "GET", `${BASE}/reports/invoice-number?branch_id=${b}&date=${today().iso}`],
    ["order list", "GET", `${BASE}/orders/all/${b}?date=${today().iso}`],
    [
      "order upload",
      "POST",
      `${BASE}/orders`,
      { branch_id: b, total: 1, receipt_no: `access-${b}`, carts: [] },
    ],
    ["refund lookup", "GET", `${BASE}/orders/branch/${b}/order/${receipt}?is_refund=true`],
    [
      "refund",
      "POST",
      `${BASE}/orders/refund`,
      {
        order_id: seeded?.id,
        is_cash: true,
        note: "Returned goods",
        transaction_id: null,
        branch_id: b,
        total: 0.5,
        receipt_no: "refund-1",
        carts: [],
        payments: [{ payment_method: "Cash", amount: 0.5, change: 0 }],
      },
    ],
    [
      "daily report",
      "GET",
      `${BASE}/reports/daily?branch_id=${b}&date_range=${encodeURIComponent(`${today().us} - ${today().us}`)}`,
    ],
  ];
}

const ask = (
  who: keyof typeof tokens,
  method: "GET" | "POST",
  url: string,
  payload?: Record<string, unknown>,
) => app.inject({ method, url, headers: { authorization: `Bearer ${tokens[who]}` }, payload });

/** Each route's status and, when refused, its message. */
async function answers(who: keyof typeof tokens, branch: number) {
  // Requests run one after another in table order, so the upload is finished before the refund is
  // tried.
  const out: Record<string, [number, string?]> = {};
  for (const [name, method, url, payload] of routes(branch)) {
    const r = await ask(who, method, url, payload);
    // Only a refusal keeps its message; other answers become a one-element list, which is why the
    // tests expect `[200]` or `[201]`.
    out[name] = r.statusCode === 403 ? [403, r.json().message] : [r.statusCode];
  }
  return out;
}

const NOT_SERVED: [number, string] = [403, "This account does not serve that branch."];

describe("who may see and change what", () => {
  it("refuses every branch-scoped route of a branch the account does not serve, and changes nothing there", async () => {
    // The expected map is made from the same table, so a route added there is covered here without
    // further change.
    expect(await answers("demo", 2)).toEqual(
      Object.fromEntries(routes(2).map(([name]) => [name, NOT_SERVED])),
    );
    // The table posts an upload and a refund, so empty stores show that both were refused before
    // anything was written.
    expect(orderStore(state).size).toBe(0);
    expect(refundStore(state).size).toBe(0);
    // branch 2's first number of the day is still there for its own staff
    const first = await ask("multi", "GET", `${BASE}/reports/invoice-number?branch_id=2&date=${today().iso}`);
    expect(first.json().invoice_no).toBe(101);
  });

  it.each([
    ["demo", 1],
    ["multi", 1],
    ["multi", 2],
  ] as const)("answers %s at branch %i on every route", async (who, branch) => {
    const got = await answers(who, branch);
    // Filtering for 403 leaves the refused routes in the failure output; the two writing routes
    // have their exact status checked below.
    expect(Object.values(got).filter(([s]) => s === 403)).toEqual([]);
    expect(got["order upload"]).toEqual([201]);
    expect(got.refund).toEqual([200]);
  });

  it("lets the account without permissions sell at its branch but not list orders, refund or read reports", async () => {
    // Selling needs only the branch, so the upload passes while the order list of that same branch
    // is refused by permission.
    expect(await answers("short", 1)).toEqual({
      menu: [200],
      stock: [200],
      coupons: [200],
      deals: [200],
      "invoice number": [200],
      "order list": [403, "This account may not see the order list."],
      "order upload": [201],
      "refund lookup": [403, "This account may not refund sales."],
      refund: [403, "This account may not refund sales."],
      "daily report": [403, "This account may not see sales reports."],
    });
    expect(refundStore(state).size).toBe(0);
  });
});
