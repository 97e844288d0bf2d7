import type { AddressInfo } from "node:net";
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { BASE, buildBackend } from "../app";
import type { BackendState } from "../state";
import { demoToken } from "../testing/demo_sign_in";
import { seededOrders } from "./order_list";
import { refundStore } from "./refunds";

let app: FastifyInstance;
let state: BackendState;
let token: string;

beforeEach(async () => {
  ({ app, state } = await buildBackend());
  token = await demoToken(app);
});
afterEach(async () => {
  await app.close();
});

const auth = () => ({ authorization: `Bearer ${token}` });
const find = (branch: number | string, receiptNo: string) =>
  app.inject({
    method: "GET",
    url: `${BASE}/orders/branch/${branch}/order/${encodeURIComponent(receiptNo)}?is_refund=true&channel=kiosk`,
    headers: auth(),
  });
const submit = (body: Record<string, unknown>) =>
  app.inject({ method: "POST", url: `${BASE}/orders/refund`, headers: auth(), payload: body });
const failure = (body: unknown) =>
  app.inject({ method: "POST", url: "/__backend/refunds/failure", payload: body as object });

/** The first seeded order of branch 1 (register 1). */
const sold = () => seededOrders(state).find((o) => o.branch_id === 1)!;

const refund = (over: Record<string, unknown> = {}) => ({
  order_id: sold().id,
  is_cash: true,
  note: "Returned goods",
  transaction_id: null,
  branch_id: 1,
  total: 2.5,
  receipt_no: "20261216-091500",
  created_at: "2026-12-16T09:15:00.000",
  cash_register_id: null,
  carts: [],
  payments: [{ payment_method: "Cash", amount: 2.5, change: 0 }],
  ...over,
});

describe("demo back-end refund lookup", () => {
  it("finds one order of the staff member's branch by receipt number", async () => {
    const o = sold();
    const r = await find(1, o.receipt_no as string);
    expect(r.statusCode).toBe(200);
    expect(r.json()).toMatchObject({ success: true, message: "Order found.", data: { id: o.id } });
  });

  it.each([
    ["an unknown receipt", 1, "nope/1", 404, "No order with receipt no nope/1 was found."],
    ["another staff member's branch", 2, "x", 403, "This account does not serve that branch."],
    ["a branch that is no number", "1a", "x", 422, "The given data was invalid."],
  ])("answers %s with its message", async (_, branch, receipt, status, message) => {
    const r = await find(branch, receipt);
    expect([r.statusCode, r.json().message]).toEqual([status, message]);
  });

  it("tells what was refunded of the order so far, in all and by the method each refund paid back through", async () => {
    const o = sold();
    const sums = async () => {
      const { refunded_total, refunded_by_method } = (await find(1, o.receipt_no as string)).json();
      return { refunded_total, refunded_by_method };
    };
    expect(await sums()).toEqual({ refunded_total: 0, refunded_by_method: {} });
    await submit(refund({ total: 2.5, receipt_no: "r1" }));
    await submit(
      refund({
        is_cash: false,
        transaction_id: "sbx-ref-1",
        total: 1.25,
        receipt_no: "r2",
        payments: [{ payment_method: "card", transaction_id: "sbx-ref-1", amount: 1.25, change: 0 }],
      }),
    );
    await submit(
      refund({ total: 0.1, receipt_no: "r3", payments: [{ payment_method: "Cash", amount: 0.1 }] }),
    );
    expect(await sums()).toEqual({ refunded_total: 3.85, refunded_by_method: { Cash: 2.6, card: 1.25 } });
    // the plain lookup is the order alone
    const plain = await app.inject({
      method: "GET",
      url: `${BASE}/orders/branch/1/order/${encodeURIComponent(o.receipt_no as string)}`,
      headers: auth(),
    });
    expect(Object.keys(plain.json())).toEqual(["success", "message", "data"]);
  });

  it("finds an order a kiosk uploaded", async () => {
    const posted = await app.inject({
      method: "POST",
      url: `${BASE}/orders`,
      headers: auth(),
      payload: { branch_id: 1, total: 9, receipt_no: " 16/0901 ", carts: [] },
    });
    expect(posted.statusCode).toBe(201);
    const r = await find(1, " 16/0901 ");
    expect([r.statusCode, r.json().data.id]).toEqual([200, posted.json().data.id]);
  });
});

describe("demo back-end refund submit", () => {
  it("records a refund once, with the register of the refunded order, and gives the same record to a repeat", async () => {
    const first = await submit(refund());
    expect([first.statusCode, first.json().message]).toEqual([200, "Refund recorded successfully."]);
    const again = await submit(refund());
    expect([again.statusCode, again.json().message]).toEqual([200, "Refund already recorded."]);
    expect(again.json().data.id).toBe(first.json().data.id);
    const card = await submit(refund({ is_cash: false, transaction_id: "sbx-ref-1", receipt_no: "r2" }));
    const cardAgain = await submit(refund({ is_cash: false, transaction_id: "sbx-ref-1", receipt_no: "r3" }));
    expect(cardAgain.json().data.id).toBe(card.json().data.id);
    expect(
      refundStore(state)
        .values()
        .map((r) => [r.is_cash, r.total, r.branch_id, r.cash_register_id, r.created_at]),
    ).toEqual([
      [true, 2.5, 1, sold().cash_register_id, "2026-12-16T09:15:00.000"],
      [false, 2.5, 1, sold().cash_register_id, "2026-12-16T09:15:00.000"],
    ]);
  });

  it("tells two different refunds made in the same second apart, by their key or else by their whole content", async () => {
    // the same receipt number (its stamp has one-second resolution) and the same moment
    const second = { receipt_no: "20261216-091500", created_at: "2026-12-16T09:15:00.000" };
    const cases = [
      refund({ ...second, total: 1, payments: [{ payment_method: "Cash", amount: 1, change: 0 }] }),
      refund({ ...second, total: 1.5, payments: [{ payment_method: "Cash", amount: 1.5, change: 0 }] }),
      refund({
        ...second,
        total: 1,
        payments: [{ payment_method: "Cash", amount: 1, change: 0 }],
        note: "Cold",
      }),
      refund({ ...second, total: 1, idempotency_key: "k-1" }),
      refund({ ...second, total: 1, idempotency_key: "k-2" }),
    ];
    const answers = [];
    for (const body of cases) answers.push((await submit(body)).json().message);
    expect(answers).toEqual(Array(5).fill("Refund recorded successfully."));
    // a repeat, by its key (whatever else it says) or by its very content, is the refund it repeats
    const byKey = await submit(refund({ ...second, total: 1, idempotency_key: "k-1", note: "again" }));
    const byContent = await submit(cases[1]);
    expect([byKey.json().message, byContent.json().message]).toEqual([
      "Refund already recorded.",
      "Refund already recorded.",
    ]);
    const ids = refundStore(state)
      .values()
      .map((r) => r.id);
    expect([byKey.json().data.id, byContent.json().data.id]).toEqual([ids[3], ids[1]]);
    expect(ids).toHaveLength(5);
    // a key names one refund of one order
    const other = seededOrders(state).filter((o) => o.branch_id === 1)[1];
    const elsewhere = await submit(refund({ order_id: other.id, idempotency_key: "k-1" }));
    expect([elsewhere.statusCode, elsewhere.json().message]).toEqual([
      422,
      "The idempotency key was already used by another order's refund.",
    ]);
  });

  it.each([
    [
      { total: 0.004, payments: [{ payment_method: "Cash", amount: 0.004 }] },
      "The total field must have 0-2 decimal places.",
    ],
    [{ total: 10.004 }, "The total field must have 0-2 decimal places."],
    [
      { payments: [{ payment_method: "Cash", amount: 2.505, change: 0 }] },
      "The payments.0.amount field must have 0-2 decimal places.",
    ],
  ])("refuses money that is not whole cents (%j) with 422", async (over, message) => {
    const r = await submit(refund(over));
    expect([r.statusCode, r.json().message]).toEqual([422, message]);
    expect(refundStore(state).size).toBe(0);
  });

  it("refuses a card refund whose transaction id another order's refund already carries, recording nothing", async () => {
    const other = seededOrders(state).filter((o) => o.branch_id === 1)[1];
    const first = await submit(refund({ is_cash: false, transaction_id: "sbx-ref-1", receipt_no: "r1" }));
    expect(first.statusCode).toBe(200);
    const r = await submit(
      refund({ order_id: other.id, is_cash: false, transaction_id: "sbx-ref-1", receipt_no: "r2" }),
    );
    expect([r.statusCode, r.json()]).toEqual([
      422,
      { success: false, message: "The transaction id was already used by another order's refund." },
    ]);
    expect(
      refundStore(state)
        .values()
        .map((x) => x.order_id),
    ).toEqual([sold().id]);
  });

  it("after 1,001 uploads, refunds a $1.00 sale once in full and refuses a second full refund", async () => {
    const posted: { id: number; receipt_no: string }[] = [];
    for (let i = 1; i <= 1001; i++) {
      const r = await app.inject({
        method: "POST",
        url: `${BASE}/orders`,
        headers: auth(),
        payload: { branch_id: 1, total: 1, receipt_no: `u-${i}`, carts: [] },
      });
      posted.push(r.json().data);
    }
    const all = [...seededOrders(state).map((o) => o.id), ...posted.map((o) => o.id)];
    expect(new Set(all).size).toBe(all.length);
    const last = posted[1000];
    const whole = (receipt_no: string) =>
      refund({ order_id: last.id, total: 1, receipt_no, payments: [{ payment_method: "Cash", amount: 1 }] });
    expect((await submit(whole("r1"))).statusCode).toBe(200);
    const second = await submit(whole("r2"));
    expect([second.statusCode, second.json().message]).toEqual([
      422,
      "The refund is larger than what is left of the order.",
    ]);
    expect((await find(1, last.receipt_no)).json().message).toBe(
      "This order has already been refunded in full.",
    );
    expect(
      refundStore(state)
        .values()
        .map((r) => r.order_id),
    ).toEqual([last.id]);
  }, 30_000);

  it("refuses what is left of the order to be exceeded, counting earlier refunds", async () => {
    const total = sold().total as number;
    expect((await submit(refund({ total: total - 1, receipt_no: "a" }))).statusCode).toBe(200);
    const over = await submit(refund({ total: 1.01, receipt_no: "b" }));
    expect([over.statusCode, over.json().message]).toEqual([
      422,
      "The refund is larger than what is left of the order.",
    ]);
    expect((await submit(refund({ total: 1, receipt_no: "c" }))).statusCode).toBe(200);
    const found = await find(1, sold().receipt_no as string);
    expect([found.statusCode, found.json().message]).toEqual([
      422,
      "This order has already been refunded in full.",
    ]);
  });

  it.each([
    [{ is_cash: "yes" }, "The is cash field must be true or false."],
    [{ total: 0 }, "Invalid total"],
    [{ payments: [] }, "The payments field is required."],
    [{ transaction_id: "" }, "Invalid transaction id"],
    [{ order_id: 999999 }, "The refunded order was not found."],
  ])("refuses %j", async (over, message) => {
    const r = await submit(refund(over));
    expect(r.json().message).toBe(message);
    expect(r.statusCode).toBeGreaterThanOrEqual(400);
    expect(refundStore(state).size).toBe(0);
  });

  it("meets the failures tests ask for: errors record nothing, the others record once", async () => {
    await failure({ mode: "500", times: 1 });
    expect((await submit(refund())).statusCode).toBe(500);
    expect(refundStore(state).size).toBe(0);
    await failure({ mode: "201", message: "Held for review" });
    const r = await submit(refund());
    expect([r.statusCode, r.json().message]).toEqual([201, "Held for review"]);
    await failure({ mode: "noMessage" });
    expect((await submit(refund())).json()).not.toHaveProperty("message");
    await failure({ mode: null });
    expect(refundStore(state).size).toBe(1);
    expect((await failure({ mode: "404" })).statusCode).toBe(400);
  });

  it("needs a session", async () => {
    const r = await app.inject({ method: "POST", url: `${BASE}/orders/refund`, payload: refund() });
    expect(r.statusCode).toBe(401);
  });
});

describe("payment-service sandbox refunds", () => {
  const square = (body: Record<string, unknown>, bearer = "sandbox-demo-access-token-central") =>
    app.inject({
      method: "POST",
      url: "/square/v2/refunds",
      headers: { authorization: `Bearer ${bearer}`, "square-version": "2026-09-16" },
      payload: body,
    });
  const body = (key: string) => ({
    idempotency_key: key,
    payment_id: "pay-1",
    amount_money: { amount: 29, currency: "USD" },
    reason: "Returned goods",
  });
  const control = (b: unknown, path = "", payment?: unknown) =>
    app.inject({ method: "POST", url: `/__backend/square${path}`, payload: (payment ?? b) as object });

  beforeEach(async () => {
    await control({}, "/payments", {
      id: "pay-1",
      amount_money: { amount: 1000, currency: "USD" },
      location_id: "LDEMOCENTRAL01",
    });
  });

  it("refunds once per idempotency key and answers the refund's id", async () => {
    const a = await square(body("k1"));
    expect(a.statusCode).toBe(200);
    expect(a.json().refund).toMatchObject({
      payment_id: "pay-1",
      amount_money: { amount: 29 },
      reason: "Returned goods",
    });
    const again = await square(body("k1"));
    expect(again.json().refund.id).toBe(a.json().refund.id);
    await square(body("k2"));
    const listed = await app.inject({ method: "GET", url: "/__backend/square" });
    expect(listed.json().refunds).toHaveLength(2);
  });

  it("declines, refuses a wrong token or a bad body, and hangs until the mode changes", async () => {
    expect((await square(body("k"), "wrong")).statusCode).toBe(401);
    expect((await square({ ...body("k"), payment_id: "" })).statusCode).toBe(400);
    expect((await square({ ...body("k"), amount_money: { amount: 0.5, currency: "USD" } })).statusCode).toBe(
      400,
    );
    await control({ refundMode: "decline" });
    const d = await square(body("k"));
    expect([d.statusCode, d.json().errors[0].code]).toEqual([400, "REFUND_DECLINED"]);
    await control({ refundMode: "hang" });
    await app.listen({ host: "127.0.0.1", port: 0 });
    const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/square/v2/refunds`;
    const held = fetch(url, {
      method: "POST",
      headers: {
        authorization: "Bearer sandbox-demo-access-token-central",
        "content-type": "application/json",
      },
      body: JSON.stringify(body("k")),
    }).then(
      (r) => `answered ${r.status}`,
      () => "dropped",
    );
    const early = await Promise.race([held, new Promise((r) => setTimeout(() => r("still waiting"), 100))]);
    expect(early).toBe("still waiting");
    await control({ refundMode: "approve" });
    expect(await held).toBe("dropped");
    expect((await square(body("k"))).statusCode).toBe(200);
  });
});
