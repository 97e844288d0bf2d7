/*
 * Checks the daily sales report over HTTP against a back-end built anew for each test. Sales go in
 * through the order upload route, while refunds are written straight into the refund store that
 * the report reads, so a test decides exactly what a refund record holds. The figures are then
 * compared with hand-worked sums and with the order list of the same day. The last cases cover an
 * empty day and the queries that are refused.
 */
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { BASE, buildBackend } from "../app";
import type { BackendState } from "../state";
import { demoToken } from "../testing/demo_sign_in";
import { refundStore } from "./refunds";

let app: FastifyInstance;
let state: BackendState;
let token: string;

// Both the app and its state are kept: requests go through the app, and refunds are set on the
// state behind it.
beforeEach(async () => {
  ({ app, state } = await buildBackend());
  token = await demoToken(app);
});
afterEach(() => app.close());

/**
 * A fixed day, the one on which sale() places an order unless told otherwise, so the expected sums
 * do not depend on the clock.
 */
const TODAY = "03/07/2026 - 03/07/2026";

/** A sale as the kiosk uploads it: subtotal less discount plus tax and tip is paid. */
function sale(receipt_no: string, over: Record<string, unknown> = {}) {
  // These three are inputs to the sums, not order fields as given. Left in the final spread, a
  // bare tax number would overwrite the nested tax object that the report reads.
  const { tax: _t, method: _m, change: _c, ...fields } = over;
  const s = { sub_total: 20, discount: 2, tax: 1.85, tip: 1, method: "Cash", ...over } as Record<string, any>;
  // With the defaults this is 20 - 2 + 1.85 + 1 = 20.85; rounding drops floating-point residue
  // before the amount is posted.
  const total = Number((s.sub_total - s.discount + s.tax + s.tip).toFixed(2));
  return {
    id: null,
    receipt_no,
    branch_id: 1,
    cash_register_id: 1,
    employee_id: null,
    sub_total: s.sub_total,
    discount: s.discount,
    total,
    tax: { tax_rate: 10.25, tax: s.tax },
    tip: s.tip,
    created_at: "2026-03-07T09:06:07.000",
    carts: [],
    payments: [
      {
        payment_method: s.method,
        transaction_id: null,
        amount: total + (s.change ?? 0),
        change: s.change ?? 0,
      },
    ],
    ...fields,
  };
}

/**
 * Returns the id the back-end gave the order, which a refund needs as its order_id.
 */
async function postSale(body: Record<string, unknown>) {
  const r = await app.inject({
    method: "POST",
    url: `${BASE}/orders`,
    headers: { authorization: `Bearer ${token}` },
    payload: body,
  });
  expect(r.statusCode).toBe(201);
  return r.json().data.id as number;
}

function report(query: Record<string, string>, auth = true) {
  return app.inject({
    method: "GET",
    url: `${BASE}/reports/daily`,
    query: { channel: "kiosk", ...query },
    headers: auth ? { authorization: `Bearer ${token}` } : {},
  });
}

describe("demo back-end daily report", () => {
  it("sums the uploaded sales and recorded refunds of the branch, register and days asked for", async () => {
    // Hands over 25.85 and gets 5 back, so the report must count 20.85 as cash taken.
    const cashSale = await postSale(sale("0701", { change: 5 }));
    const cardSale = await postSale(
      sale("0702", { method: "card", sub_total: 10, discount: 0, tax: 1.03, tip: 0 }),
    );
    await postSale(sale("0703", { cash_register_id: 2 }));
    // One second before the day starts, and written with a space instead of "T"; the report reads
    // the day from the first ten characters either way.
    await postSale(sale("0704", { created_at: "2026-03-06 23:59:59" }));
    await postSale(sale("0705", { employee_id: 9, sub_total: 8, discount: 0, tax: 0, tip: 0 }));
    // a cash refund of the cash sale and a card refund of the card sale; neither names a register
    refundStore(state).set(1, {
      id: 1,
      order_id: cashSale,
      is_cash: true,
      branch_id: 1,
      total: 4.5,
      created_at: "2026-03-07T10:00:00.000",
    });
    // Its register is found through the refunded order, so it still counts when the report is
    // limited to register 1.
    refundStore(state).set(2, {
      id: 2,
      order_id: cardSale,
      is_cash: false,
      branch_id: 1,
      total: 3,
      created_at: "2026-03-07T11:00:00.000",
    });

    const r = await report({ branch_id: "1", date_range: TODAY, cash_register_id: "1" });
    expect(r.statusCode).toBe(200);
    const data = r.json().data;
    // Gross is 20 + 10 and tax 1.85 + 1.03. Net cash is 20.85 - 4.5 = 16.35 and net card 11.03 - 3
    // = 8.03. The meal of 8 shows only in its own two figures.
    expect(data).toMatchObject({
      company: "Tamber Vale",
      branch: "Tamber Vale Central",
      date_range: TODAY,
      cash_register_name: "Front Counter",
      gross_sale: 30,
      discount: 2,
      tax: 2.88,
      tip: 1,
      cash_refund: 4.5,
      card_refund: 3,
      employee_meal: 1,
      employee_meal_amount: 8,
      net_cash: 16.35,
      net_card: 8.03,
    });
    // Comes from the running clock, so only its shape can be checked.
    expect(data.report_on).toMatch(/^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2} [AP]M$/);
    // what the kiosk shows as collected is what the payments took less the refunds
    const collected =
      data.gross_sale - data.cash_refund - data.card_refund - data.discount + data.tax + data.tip;
    expect(Number(collected.toFixed(2))).toBe(Number((data.net_cash + data.net_card).toFixed(2)));

    const branchWide = (await report({ branch_id: "1", date_range: TODAY })).json().data;
    // Without a register the sale at register 2 joins in, 30 + 20, and there is no register to
    // name.
    expect([branchWide.gross_sale, branchWide.cash_register_name]).toEqual([50, null]);
    const twoDays = (await report({ branch_id: "1", date_range: "03/06/2026 - 03/07/2026" })).json().data;
    // The sale from the evening before adds its 20.
    expect(twoDays.gross_sale).toBe(70);
  });

  it("agrees with the order list of the same day: the seeded sales, the uploads and the refunds", async () => {
    const now = new Date();
    const p = (n: number) => String(n).padStart(2, "0");
    // Built from local date parts; toISOString would give the UTC day, which can differ from the
    // local one near midnight.
    const iso = `${now.getFullYear()}-${p(now.getMonth() + 1)}-${p(now.getDate())}`;
    const us = `${p(now.getMonth() + 1)}/${p(now.getDate())}/${now.getFullYear()}`;
    const today = { branch_id: "1", date_range: `${us} - ${us}` };
    const listed = async () =>
      (
        await app.inject({
          method: "GET",
          url: `${BASE}/orders/all/1?date=${iso}`,
          headers: { authorization: `Bearer ${token}` },
        })
      ).json().data as Record<string, any>[];
    /** The report's gross as the listed sales make it: those that took money, meals aside. */
    const grossOf = (orders: Record<string, any>[]) =>
      Number(
        orders
          .filter((o) => !["unpaid", "void"].includes(o.payment_status) && o.status !== "cancelled")
          .filter((o) => o.employee_id == null)
          .reduce((sum, o) => sum + o.sub_total, 0)
          .toFixed(2),
      );

    // a newcomer: nothing uploaded, the 27 seeded sales listed and reported
    const seeded = await listed();
    expect(seeded).toHaveLength(27);
    const first = (await report(today)).json().data;
    expect(first.gross_sale).toBeGreaterThan(0);
    expect(first.gross_sale).toBe(grossOf(seeded));

    // a kiosk's sale and a card refund of a seeded card sale move both alike
    await postSale(sale(`${p(now.getDate())}0001`, { created_at: `${iso}T00:00:01.000`, method: "card" }));
    // Must be "paid": a sale marked refunded already counts its payments as refunds, so a refund
    // record on top would count twice.
    const card = seeded.find(
      (o) =>
        o.payment_status === "paid" && o.payments.length === 1 && o.payments[0].payment_method === "card",
    )!;
    refundStore(state).set(1, {
      id: 1,
      order_id: card.id,
      is_cash: false,
      branch_id: 1,
      total: card.total,
      created_at: `${iso}T23:00:00.000`,
    });
    const after = await listed();
    expect(after).toHaveLength(28);
    const data = (await report(today)).json().data;
    expect(data.gross_sale).toBe(grossOf(after));
    // Measured against the first report, since the seeded sales may bring card refunds of their
    // own.
    expect(data.card_refund).toBe(Number((first.card_refund + card.total).toFixed(2)));
    expect(data.net_card).toBeGreaterThan(0);
    expect(Number((data.net_cash + data.net_card).toFixed(2))).toBe(
      Number(
        (data.gross_sale - data.discount + data.tax + data.tip - data.cash_refund - data.card_refund).toFixed(
          2,
        ),
      ),
    );
  });

  it("reports nothing sold as zeros", async () => {
    const data = (await report({ branch_id: "1", date_range: TODAY })).json().data;
    expect([data.gross_sale, data.net_cash, data.net_card, data.employee_meal]).toEqual([0, 0, 0, 0]);
  });

  // Each row gives a case name, the query, whether to send the token, and the expected status.
  // February 30 fits the date pattern but rolls over into March, which is how it is caught.
  it.each([
    ["no session", { branch_id: "1", date_range: TODAY }, false, 401],
    ["no date range", { branch_id: "1" }, true, 422],
    ["a date that does not exist", { branch_id: "1", date_range: "02/30/2026 - 02/30/2026" }, true, 422],
    [
      "a range that ends before it starts",
      { branch_id: "1", date_range: "03/08/2026 - 03/07/2026" },
      true,
      422,
    ],
    ["a branch id that is not a number", { branch_id: "1 OR 1=1", date_range: TODAY }, true, 422],
    ["a register of another branch", { branch_id: "1", date_range: TODAY, cash_register_id: "3" }, true, 422],
    ["a branch the staff member does not serve", { branch_id: "2", date_range: TODAY }, true, 403],
  ])("refuses %s", async (_case, query, auth, status) => {
    expect((await report(query, auth)).statusCode).toBe(status);
  });
});
