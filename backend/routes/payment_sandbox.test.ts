/*
 * Drives the payment sandbox through its HTTP routes on a back-end built in-process, asserting on
 * replies and on what the store then holds. Every test starts with a new in-memory back-end, so
 * short idempotency keys can be reused from test to test. Requests under the merchant prefix carry
 * an access token, while control requests pair terminals, switch modes and play the customer.
 * Checkouts have no timer of their own: their status is worked out when read, so tests move a
 * faked clock and then poll. Cut-off writes are simulated by making one store write throw.
 */
import fs from "node:fs";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { buildBackend } from "../app";
import type { BackendState } from "../state";
import { Collection } from "../store";
import { seededOrders } from "./order_list";

/**
 * This token and the location below must belong to the same merchant. Routes compare a record's
 * location_id with that of the token's merchant, so a mismatch would turn the expected successes
 * into 400 or 404 replies.
 */
const TOKEN = "sandbox-demo-access-token-central";
const LOCATION = "LDEMOCENTRAL01";

let app: FastifyInstance;
let state: BackendState;
let dir: string;

/**
 * Overwrites the shared app and state. A test that starts again must close the running app first,
 * because afterEach closes only the one held last.
 */
async function start(dbFile = ":memory:") {
  ({ app, state } = await buildBackend({ dbFile }));
}

beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "backend-sandbox-"));
  await start();
});
// The app closes before the directory goes, since a database file may lie in it. Restoring mocks
// also removes a failWrite spy whose matching write never came, which would otherwise break a
// later test.
afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  await app.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const headers = (token = TOKEN) => ({
  authorization: `Bearer ${token}`,
  "square-version": "2026-09-16",
  "content-type": "application/json",
});
const post = (url: string, payload: unknown, token?: string) =>
  app.inject({
    method: "POST",
    url: `/square/v2/${url}`,
    headers: headers(token),
    payload: payload as object,
  });
/**
 * Polling a checkout is not a plain read: the route adds the request's version header to the
 * stored record and may move its status on.
 */
const get = (url: string, token?: string) =>
  app.inject({ method: "GET", url: `/square/v2/${url}`, headers: headers(token) });
/**
 * An unknown setting or a value out of range is refused with 400 before anything is applied. Where
 * a caller ignores the reply, a misspelled setting leaves the test running with the earlier ones.
 */
const control = (url: string, payload: unknown = {}) =>
  app.inject({ method: "POST", url: `/__backend/square${url}`, payload: payload as object });

/**
 * Goes through the whole code flow because the checkout route refuses a device that is not stored
 * as paired with the merchant's location. The device id is known only once the code is paired,
 * hence the second read.
 */
async function pairTerminal(): Promise<string> {
  const made = await post("devices/codes", {
    idempotency_key: "k-code",
    device_code: { name: "Test", product_type: "TERMINAL_API", location_id: LOCATION },
  });
  expect(made.statusCode).toBe(200);
  await control("/devices/codes/pair", {});
  const seen = await get(`devices/codes/${made.json().device_code.id}`);
  return seen.json().device_code.device_id;
}

/** Makes the next write of a record matching `when` to the collection `name` fail, as a process killed there would. */
function failWrite(name: string, when: (value: Record<string, unknown>) => boolean) {
  // Taken before the spy is installed, so that writes which do not match still reach the real
  // method.
  const set = Collection.prototype.set;
  // Spying on the prototype catches collections that exist already as well as new ones. It has to
  // be a plain function, as an arrow function would not receive the collection as `this`.
  const spy = vi.spyOn(Collection.prototype, "set").mockImplementation(function (
    this: Collection<unknown>,
    key,
    value,
  ) {
    if (Reflect.get(this, "name") === name && when(value as Record<string, unknown>)) {
      // Restored before the throw, so exactly one write fails and a repeat of the same request can
      // succeed.
      spy.mockRestore();
      throw new Error("killed");
    }
    return set.call(this, key, value);
  });
}

/**
 * Reading the overview also brings every stored checkout up to date, so in auto mode an overdue
 * one is completed by this call.
 */
const seen = async () => (await app.inject({ method: "GET", url: "/__backend/square" })).json();

/**
 * Amounts are whole cents, so 1010 is 10.10 USD. A second checkout within one test needs its own
 * key, otherwise the first is returned.
 */
const checkout = (deviceId: string, key = "k-1", amount = 1010) => ({
  idempotency_key: key,
  note: "Payment for order 16090607512",
  checkout: {
    amount_money: { amount, currency: "USD" },
    reference_id: "16090607",
    device_options: {
      skip_receipt_screen: true,
      tip_settings: { allow_tipping: false },
      device_id: deviceId,
    },
  },
});

describe("payment service sandbox: device codes", () => {
  it("makes a code that stays unpaired until paired on request, then names the terminal", async () => {
    // With null the code does not pair by itself, so only the explicit request below can change
    // its status.
    await control("", { pairAfterMs: null });
    const r = await post("devices/codes", {
      idempotency_key: "k",
      device_code: { name: "Test", product_type: "TERMINAL_API", location_id: LOCATION },
    });
    const code = r.json().device_code;
    expect(code).toMatchObject({ status: "UNPAIRED", location_id: LOCATION, product_type: "TERMINAL_API" });
    expect(code.code).toMatch(/^[A-Z]{6}$/);
    expect((await get(`devices/codes/${code.id}`)).json().device_code.status).toBe("UNPAIRED");
    expect((await control("/devices/codes/pair", { code: code.code })).statusCode).toBe(200);
    const paired = (await get(`devices/codes/${code.id}`)).json().device_code;
    expect(paired.status).toBe("PAIRED");
    expect(paired.device_id).toMatch(/^device:[0-9A-F]{16}$/);
  });

  it("pairs by itself after its delay and expires after five minutes", async () => {
    // Only Date is faked. Real timers keep running, so requests can finish normally while the
    // clock moves by hand.
    vi.useFakeTimers({ toFake: ["Date"] });
    await control("", { pairAfterMs: 5000 });
    const make = async (key: string) =>
      (
        await post("devices/codes", {
          idempotency_key: key,
          device_code: { name: "Test", product_type: "TERMINAL_API", location_id: LOCATION },
        })
      ).json().device_code.id;
    const a = await make("a");
    vi.advanceTimersByTime(5000);
    expect((await get(`devices/codes/${a}`)).json().device_code.status).toBe("PAIRED");
    // Self-pairing is turned off before the second code is made; with the 5000 ms delay still set
    // it would be paired long before the five minutes are over.
    await control("", { pairAfterMs: null });
    const b = await make("b");
    vi.advanceTimersByTime(5 * 60_000);
    expect((await get(`devices/codes/${b}`)).json().device_code.status).toBe("EXPIRED");
  });

  it.each([
    [
      "another location",
      { name: "Test", product_type: "TERMINAL_API", location_id: "ELSEWHERE" },
      "device_code.location_id",
    ],
    [
      "another product",
      { name: "Test", product_type: "REGISTER", location_id: LOCATION },
      "device_code.product_type",
    ],
  ])("refuses a code for %s", async (_n, device_code, field) => {
    const r = await post("devices/codes", { idempotency_key: "k", device_code });
    expect([r.statusCode, r.json().errors[0].field]).toEqual([400, field]);
  });

  it("pairs a terminal whole or not at all when the code's write fails", async () => {
    await control("", { pairAfterMs: null });
    await post("devices/codes", {
      idempotency_key: "k",
      device_code: { name: "Test", product_type: "TERMINAL_API", location_id: LOCATION },
    });
    // The code's first write, as UNPAIRED, is already done, so this stops just the write that
    // marks it paired.
    failWrite("sandboxDeviceCodes", (c) => c.status === "PAIRED");
    expect((await control("/devices/codes/pair", {})).statusCode).toBe(500);
    // An empty list shows that no terminal is left behind without its paired code. The retry below
    // must then produce one device, not two.
    expect((await seen()).devices).toEqual([]);
    expect((await control("/devices/codes/pair", {})).statusCode).toBe(200);
    expect((await seen()).devices).toHaveLength(1);
  });

  it("refuses an unknown access token and answers another merchant's code as not found", async () => {
    // The token is checked before the lookup: the same path gives 401 with an unknown token and
    // 404 with a known one.
    const r = await get("devices/codes/x", "not-a-token");
    expect([r.statusCode, r.json().errors[0].code]).toEqual([401, "UNAUTHORIZED"]);
    expect((await get("devices/codes/x")).statusCode).toBe(404);
  });
});

describe("payment service sandbox: terminal checkouts", () => {
  it("moves a checkout from pending through the terminal to completed with its payment after the delay", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    const device = await pairTerminal();
    await control("", { completeAfterMs: 6000 });
    const made = (await post("terminals/checkouts", checkout(device))).json().checkout;
    expect(made).toMatchObject({
      status: "PENDING",
      amount_money: { amount: 1010, currency: "USD" },
      note: "Payment for order 16090607512",
      device_options: { device_id: device },
    });
    // The version list is the sandbox's own bookkeeping, stripped from merchant replies and
    // visible only through the control overview.
    expect(made).not.toHaveProperty("square_versions");
    // Age counts from created_at. At 1000 ms the poll finds the checkout on the terminal; 5000 ms
    // more make 6000, which meets completeAfterMs exactly, and the comparison includes equality.
    vi.advanceTimersByTime(1000);
    expect((await get(`terminals/checkouts/${made.id}`)).json().checkout.status).toBe("IN_PROGRESS");
    vi.advanceTimersByTime(5000);
    const done = (await get(`terminals/checkouts/${made.id}`)).json().checkout;
    expect(done.status).toBe("COMPLETED");
    expect(done.payment_ids).toHaveLength(1);
    const seen = (await app.inject({ method: "GET", url: "/__backend/square" })).json();
    // Three entries stand for the creating POST and the two polls. The control overview adds none.
    expect(seen.checkouts[0].square_versions).toEqual(["2026-09-16", "2026-09-16", "2026-09-16"]);
    expect(seen.payments[0]).toMatchObject({ id: done.payment_ids[0], amount_money: { amount: 1010 } });
  });

  it.each([
    ["by itself on the next poll", "auto"],
    ["on request", "manual"],
  ])("takes one payment when a completion %s is cut off before its checkout is written", async (_n, mode) => {
    vi.useFakeTimers({ toFake: ["Date"] });
    const device = await pairTerminal();
    // With inProgressAfterMs at 0 the checkout is already IN_PROGRESS in the reply that creates
    // it. Completion then depends on the 1000 ms in auto mode, or on the control request in manual
    // mode.
    await control("", { checkoutMode: mode, completeAfterMs: 1000, inProgressAfterMs: 0 });
    const made = (await post("terminals/checkouts", checkout(device))).json().checkout;
    vi.advanceTimersByTime(1000);
    // Completion writes the payment first and the checkout second, in one transaction. Failing the
    // second write tests that the first is undone with it.
    failWrite("sandboxCheckouts", (c) => c.status === "COMPLETED");
    const cut =
      mode === "auto" ? await get(`terminals/checkouts/${made.id}`) : await control("/checkouts/complete");
    expect(cut.statusCode).toBe(500);
    // In auto mode the next poll retries by itself; in manual mode nothing completes until it is
    // asked for again.
    if (mode === "manual") await control("/checkouts/complete");
    const done = (await get(`terminals/checkouts/${made.id}`)).json().checkout;
    expect(done.status).toBe("COMPLETED");
    // The overview lists payments from other sources too, so only terminal ones are compared. A
    // payment surviving the cut-off attempt would show up as a second id.
    const taken = (await seen()).payments.filter((p: { source: string }) => p.source === "terminal");
    expect(taken.map((p: { id: string }) => p.id)).toEqual(done.payment_ids);
  });

  it("completes or cancels on request in manual mode; a completed checkout cannot be cancelled", async () => {
    const device = await pairTerminal();
    // A delay of 0 would complete the checkout at once in auto mode, so its staying open proves
    // that manual mode ignores the delay.
    await control("", { checkoutMode: "manual", completeAfterMs: 0 });
    const a = (await post("terminals/checkouts", checkout(device, "a"))).json().checkout;
    expect((await get(`terminals/checkouts/${a.id}`)).json().checkout.status).not.toBe("COMPLETED");
    expect((await control("/checkouts/complete", {})).statusCode).toBe(200);
    const cancelDone = await post(`terminals/checkouts/${a.id}/cancel`, {});
    expect(cancelDone.statusCode).toBe(400);
    const b = (await post("terminals/checkouts", checkout(device, "b"))).json().checkout;
    const cancelled = await post(`terminals/checkouts/${b.id}/cancel`, {});
    // A cancel through the merchant's route is recorded as the seller's; the control route used
    // below plays the customer and records BUYER_CANCELED.
    expect(cancelled.json().checkout).toMatchObject({ status: "CANCELED", cancel_reason: "SELLER_CANCELED" });
    const c = (await post("terminals/checkouts", checkout(device, "c"))).json().checkout;
    await control("/checkouts/cancel", { id: c.id });
    expect((await get(`terminals/checkouts/${c.id}`)).json().checkout.status).toBe("CANCELED");
  });

  it("gives the same checkout for the same idempotency key, and keeps checkouts across a restart", async () => {
    // The back-end from beforeEach is closed here because start replaces the reference to it.
    await app.close();
    const file = path.join(dir, "backend.db");
    await start(file);
    const device = await pairTerminal();
    const first = (await post("terminals/checkouts", checkout(device))).json().checkout;
    const again = (await post("terminals/checkouts", checkout(device))).json().checkout;
    expect(again.id).toBe(first.id);
    await app.close();
    await start(file);
    expect((await get(`terminals/checkouts/${first.id}`)).statusCode).toBe(200);
  });

  // The device "d" is never paired, yet the amount and currency rows name their own field: the
  // body is checked before the device is looked up. Only the last row gets as far as the pairing
  // check.
  it.each([
    ["no checkout", { idempotency_key: "k" }, "checkout"],
    [
      "an amount in dollars",
      {
        ...checkout("d"),
        checkout: { ...checkout("d").checkout, amount_money: { amount: 10.1, currency: "USD" } },
      },
      "checkout.amount_money.amount",
    ],
    [
      "another currency",
      {
        ...checkout("d"),
        checkout: { ...checkout("d").checkout, amount_money: { amount: 5, currency: "EUR" } },
      },
      "checkout.amount_money.currency",
    ],
    ["an unpaired terminal", checkout("device:UNKNOWN"), "checkout.device_options.device_id"],
  ])("refuses a checkout with %s", async (_n, body, field) => {
    const r = await post("terminals/checkouts", body);
    expect([r.statusCode, r.json().errors[0].field]).toEqual([400, field]);
  });

  // Faults are answered before the body is read or the key is recorded, so the same key still
  // makes a normal checkout once the fault is cleared.
  it("fails checkout requests as told: 500, a reply without checkout", async () => {
    const device = await pairTerminal();
    await control("", { checkoutFault: "500" });
    expect((await post("terminals/checkouts", checkout(device))).statusCode).toBe(500);
    await control("", { checkoutFault: "noCheckout" });
    expect((await post("terminals/checkouts", checkout(device))).json()).toEqual({});
    await control("", { checkoutFault: null });
    expect((await post("terminals/checkouts", checkout(device))).statusCode).toBe(200);
    expect((await control("", { checkoutFault: "sometimes" })).statusCode).toBe(400);
  });
});

describe("payment service sandbox: refunds", () => {
  const refund = (payment_id: string, amount: number, key = "r1") => ({
    idempotency_key: key,
    payment_id,
    amount_money: { amount, currency: "USD" },
    reason: "Returned goods",
  });

  it("refunds a payment once per key and never more than was paid", async () => {
    const device = await pairTerminal();
    await control("", { checkoutMode: "manual" });
    await post("terminals/checkouts", checkout(device));
    const paymentId = (await control("/checkouts/complete")).json().checkout.payment_ids[0];
    const r = await post("refunds", refund(paymentId, 600));
    expect(r.json().refund).toMatchObject({
      payment_id: paymentId,
      amount_money: { amount: 600 },
      status: "PENDING",
    });
    // A repeated key is answered from the stored refund before the remaining amount is checked.
    // Otherwise this second 600 would be refused, as only 410 are left.
    expect((await post("refunds", refund(paymentId, 600))).json().refund.id).toBe(r.json().refund.id);
    // Under a new key the sum counts: 600 + 600 = 1200 is above 1010 and refused, while 600 + 410
    // = 1010 below is exactly the limit and accepted.
    expect((await post("refunds", refund(paymentId, 600, "r2"))).statusCode).toBe(400);
    expect((await post("refunds", refund(paymentId, 410, "r3"))).statusCode).toBe(200);
  });

  it("answers another location's payment as not found and refunds nothing of it", async () => {
    const payments = state.store.collection("sandboxPayments");
    const elsewhere = {
      id: "sbx-pay-elsewhere",
      amount_money: { amount: 1010, currency: "USD" },
      location_id: "LELSEWHERE01",
      checkout_id: "sbx-chk-elsewhere",
      card_last_4: "4242",
      refunded: 0,
    };
    payments.set(elsewhere.id, elsewhere);
    const r = await post("refunds", refund(elsewhere.id, 600));
    // The reply has the same status and code as for a payment that does not exist, so the caller
    // cannot tell that this one does.
    expect([r.statusCode, r.json().errors[0].code]).toEqual([404, "NOT_FOUND"]);
    expect([payments.get(elsewhere.id), (await seen()).refunds]).toEqual([elsewhere, []]);
  });

  /** The simulated reader's record of a payment it approved. */
  const readerPayment = (id: string, amount: number, location_id: string | null = LOCATION) =>
    control("/payments", { id, amount_money: { amount, currency: "USD" }, location_id, card_last_4: "1111" });

  it("answers a refund of a payment it never took with 404, however often, and refunds nothing", async () => {
    for (let i = 0; i < 10; i++) {
      // A new key each round makes every request go through the payment lookup instead of a
      // replay.
      const r = await post("refunds", refund("reader-payment-does-not-exist", 99_999_999, `k${i}`));
      expect([r.statusCode, r.json().errors[0]]).toEqual([
        404,
        { category: "INVALID_REQUEST_ERROR", code: "NOT_FOUND", detail: "Payment not found." },
      ]);
    }
    expect((await seen()).refunds).toEqual([]);
  });

  it("knows the payments the reader recorded and never refunds more than is left of one", async () => {
    expect((await readerPayment("sim-pay-1989", 1989)).statusCode).toBe(200);
    // Pairs of amount and expected status. 1989 - 1500 leaves 489, so 1012 is refused and takes
    // nothing; 489 then empties the payment, and even 1 cent more is refused. The requests must
    // run in this order.
    const steps: [number, number][] = [
      [1500, 200],
      [1012, 400],
      [489, 200],
      [1, 400],
    ];
    const answers = [];
    for (const [i, [amount]] of steps.entries())
      answers.push([amount, (await post("refunds", refund("sim-pay-1989", amount, `k${i}`))).statusCode]);
    expect(answers).toEqual(steps);
    const payment = (await seen()).payments.find((p: { id: string }) => p.id === "sim-pay-1989");
    expect(payment).toMatchObject({ source: "reader", refunded: 1989, card_last_4: "1111" });
    // The key k1 was used for the refused 1012. A refusal stores nothing under its key, so the
    // request is judged afresh and refused again.
    const over = await post("refunds", refund("sim-pay-1989", 1012, "k1"));
    expect(over.json().errors[0].detail).toBe("The refund is larger than what is left of the payment.");
  });

  it("refunds the card half of a mixed cash and card sale no further than that card payment", async () => {
    // The branch must be the one behind the token, or its seeded payment would be answered as not
    // found.
    const mixed = seededOrders(state).find(
      (o) => o.branch_id === 1 && (o.payments as unknown[]).length === 2,
    ) as unknown as { payments: { payment_method: string; tender_id: string; amount: number }[] };
    const card = mixed.payments.find((p) => p.payment_method === "card")!;
    // Order amounts are decimal dollars, and a product such as 19.99 * 100 can miss the whole
    // number by a tiny fraction, which the refund route would refuse.
    const cents = Math.round(card.amount * 100);
    const all = await post("refunds", refund(card.tender_id, cents * 2));
    expect(all.statusCode).toBe(400);
    expect((await post("refunds", refund(card.tender_id, cents, "k2"))).statusCode).toBe(200);
    expect(
      (await seen()).refunds.map((r: { amount_money: { amount: number } }) => r.amount_money.amount),
    ).toEqual([cents]);
  });

  it("records a reader payment once: the same again is answered, another under its id or a bad one refused", async () => {
    expect((await readerPayment("sim-pay-x", 500)).json().payment).toMatchObject({
      id: "sim-pay-x",
      amount_money: { amount: 500, currency: "USD" },
      location_id: LOCATION,
    });
    expect((await readerPayment("sim-pay-x", 500)).statusCode).toBe(200);
    expect((await readerPayment("sim-pay-x", 501)).statusCode).toBe(409);
    // Half a cent is not a whole amount. The refused id is used again on the next line, where only
    // the missing location is wrong.
    expect((await readerPayment("sim-pay-y", 0.5)).statusCode).toBe(400);
    expect((await readerPayment("sim-pay-y", 500, null)).statusCode).toBe(400);
    // a reader of another location: its merchant alone may refund it
    await readerPayment("sim-pay-z", 500, "LELSEWHERE01");
    expect((await post("refunds", refund("sim-pay-z", 100))).statusCode).toBe(404);
  });

  it("declines when told, and holds one until released", async () => {
    await readerPayment("sim-pay-abc", 1000);
    expect((await post("refunds", refund("sim-pay-abc", 100))).statusCode).toBe(200);
    await control("", { refundMode: "decline" });
    // The 100 fits into the 900 still left, so the refusal comes from the decline mode and not
    // from the amount.
    const d = await post("refunds", refund("sim-pay-abc", 100, "r2"));
    expect([d.statusCode, d.json().errors[0].code]).toEqual([400, "REFUND_DECLINED"]);
    await control("", { refundMode: "hang" });
    // A held request is ended by dropping its connection, so this part uses a real socket. Port 0
    // lets the system pick a free one.
    await app.listen({ host: "127.0.0.1", port: 0 });
    const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    // Not awaited, as it stays open until released. Both outcomes become texts, which keeps the
    // rejected fetch handled and lets the race below compare them.
    const held = fetch(`${url}/square/v2/refunds`, {
      method: "POST",
      headers: headers(),
      body: JSON.stringify(refund("sim-pay-abc", 100, "r3")),
    }).then(
      (r) => `answered ${r.status}`,
      () => "dropped",
    );
    const early = await Promise.race([held, new Promise((r) => setTimeout(() => r("still waiting"), 100))]);
    expect(early).toBe("still waiting");
    // Every accepted settings request releases what is held, whichever setting it changes. The
    // held refund is not approved afterwards; its caller just loses the connection.
    await control("", { refundMode: "approve" });
    expect(await held).toBe("dropped");
  });
});
