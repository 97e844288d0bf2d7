/*
 * Runs the recovery of kept card charges against a simulated reader, a sandbox payment service, a
 * local store and a test backend, and checks what becomes of each charge. A test usually puts a
 * payment into some state at the reader or the service, writes the matching charge record with
 * `PendingCharges`, then calls `run()` and compares the map it gives from receipt number to
 * outcome. The other checks look for side effects that must not happen twice: the stored sale, the
 * kitchen datagram, the printed receipt and the invoice number request. Records and kept-aside
 * sales outlive a single recovery object, so running a new one stands for a reload.
 */
import { orderStore } from "@backend/routes/orders";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { JsonObject } from "@/core/utils/json_reader";
import { toPlain } from "@/core/utils/json_writer";
import { CartState } from "@/features/cart/presentation/cubit/cart_state";
import { line } from "@/features/cart/testing/cart_fixtures";
import { DataSyncManager } from "@/features/menu/data/sync/data_sync_manager";
import { paymentTestEnv } from "../../testing/payment_env";
import { KeptAsideSales } from "./kept_aside_sales";
import { PendingChargeRecovery } from "./pending_charge_recovery";
import { type PendingCharge, PendingCharges, THIS_RUN } from "./pending_charges";
import { newAttemptId, readerPaymentParameters } from "./reader_payment";
import { assembleSale, saleSessionOf } from "./sale_assembly";
import { storeRetry } from "./sale_steps";
import { terminalCheckoutBody } from "./terminal_checkout";

describe("pending charge recovery", () => {
  const env = paymentTestEnv();
  const cart = new CartState({
    carts: [line({ id: 1, name: "Burger", price: 6, qty: 2 })],
    customerName: "Ada",
  });

  // Builds a record as it looks before any outcome is known: `payment` and `keptOrder` are null,
  // so the recovery has to learn the result from the reader or the service. The 1320 cents agree
  // with the total of 13.2 that the first test expects on the stored sale. `over` is spread last,
  // so a test's own fields win over these defaults.
  function charge(receiptNo: string, over: Partial<PendingCharge> = {}): PendingCharge {
    const sale = assembleSale(cart, saleSessionOf(env.auth()), receiptNo);
    return {
      receiptNo,
      method: "reader",
      attemptId: newAttemptId(),
      checkoutId: null,
      requestBody: null,
      cents: 1320,
      sale: toPlain(sale.toJson()) as JsonObject,
      payment: null,
      keptOrder: null,
      startedAt: "2026-12-16T09:06:07",
      // a charge the run before the reload started
      runId: "an-earlier-run",
      abandoned: false,
      ...over,
    };
  }

  // Completing a paid sale fetches an invoice number, so the count of these requests shows how
  // often a sale was completed, even when it was not stored.
  const invoiceRequests = () => env.backend.state.requests.filter((q) => q.url.includes("invoice-number"));

  afterEach(() => {
    // Kept-aside sales live in module state together with a repeating timer and a device link
    // listener. Without this, a sale left by one test would be retried during the next.
    KeptAsideSales.clear();
    // `refuseStoring` replaces this shared list with a single 1 ms pause, so the longer pauses are
    // put back for the next test.
    storeRetry.pausesMs = [1000, 2000, 4000, 8000];
  });

  // Gives a new recovery on each call, so two runs in one test share only what is kept outside the
  // object: the records, the store, the reader and the module state.
  const recovery = () =>
    new PendingChargeRecovery({
      sdk: env.sdk(),
      terminal: env.terminal(),
      auth: env.auth,
      refreshStock: env.refreshStock,
    });

  /** Starts the charge's payment on the simulated reader, as the checkout did before the reload. */
  function startPayment(c: PendingCharge) {
    // The attempt id goes to the reader with the payment and also stands in the charge record,
    // which ties the two together after a reload.
    const { payment, prompt } = readerPaymentParameters(c.cents, c.receiptNo, c.attemptId);
    return env.sdk().startPayment(payment, prompt);
  }

  /** A reader charge the reader approved, its record kept, as a reload right after the approval leaves it. */
  async function approvedCharge(
    receiptNo: string,
    over: Partial<PendingCharge> = {},
  ): Promise<PendingCharge> {
    // Waits for the approval before writing the record, so this helper suits only a reader that
    // answers. Tests with the "hang" outcome call `startPayment` without awaiting it.
    const c = charge(receiptNo, over);
    await startPayment(c);
    await new PendingCharges().put(c);
    return c;
  }

  /** The local store refuses to store a sale until the returned function is called; the retry pauses 1 ms. */
  function refuseStoring(): () => void {
    storeRetry.pausesMs = [1];
    // Taken and bound before the method is replaced: the replacement needs the real `add` with its
    // own `this` to pass records on.
    const add = env.db.add.bind(env.db);
    let refuse = true;
    env.db.add = async (s, rec) => {
      if (refuse) throw new Error("disk I/O error");
      return add(s, rec);
    };
    // Flips the flag that the replacement reads at each call. The replacement stays in place and
    // from then on hands records to the real store.
    return () => {
      refuse = false;
    };
  }

  it("turns a reader payment approved before the reload into its sale once; a second run finds it stored", async () => {
    const c = await approvedCharge("1601");
    expect(await recovery().run()).toEqual(new Map([["1601", "sold"]]));
    expect(env.sales()).toEqual(["1601"]);
    const [stored] = env.db.records("sales");
    expect(stored).toMatchObject({ daily_invoice: 101, total: 13.2, payments: [{ payment_method: "card" }] });
    expect(env.datagrams.map((d) => d.receipt_no)).toEqual(["1601"]);
    expect(env.printed).toEqual(["1601"]);
    expect(await new PendingCharges().all()).toEqual([]);
    // Puts the first record back, still without a payment, as if its removal had been lost. The
    // run must answer "alreadyStored" and send no second datagram.
    await new PendingCharges().put(c);
    expect(await recovery().run()).toEqual(new Map([["1601", "alreadyStored"]]));
    expect(env.sales()).toEqual(["1601"]);
    expect(env.datagrams).toHaveLength(1);
  });

  it("completes a paid charge the store refuses once: later runs leave it to the kept-aside retry", async () => {
    const storeAgain = refuseStoring();
    await approvedCharge("1601");
    // The outcome is "sold" although nothing is stored: the sale counts as completed once paid,
    // and `completePaidCardSale` hands the refused order to `KeptAsideSales`.
    expect(await recovery().run()).toEqual(new Map([["1601", "sold"]]));
    await recovery().run();
    expect([env.datagrams.length, env.printed, invoiceRequests().length]).toEqual([1, ["1601"], 1]);
    expect(KeptAsideSales.receiptNos).toEqual(["1601"]);
    expect((await new PendingCharges().all()).map((x) => x.receiptNo)).toEqual(["1601"]);
    storeAgain();
    // A successful retry stores the order and then removes its charge record, so the next line
    // checks both.
    await KeptAsideSales.retryNow();
    expect([env.sales(), await new PendingCharges().all()]).toEqual([["1601"], []]);
  });

  it("completes no charge whose record outlived its sale, after the welcome screen removed the uploaded sale", async () => {
    const c = await approvedCharge("1601");
    expect(await recovery().run()).toEqual(new Map([["1601", "sold"]]));
    // a reload between storing the sale and removing its record: the record is back
    await new PendingCharges().put(c);
    // Marks the sale as uploaded, since the clean-up on the next line is meant to remove only such
    // sales. The local store then no longer shows that 1601 was ever sold.
    await env.db.update("sales", { is_online: true }, "receipt_no", "1601");
    await DataSyncManager.deleteOnlineLocalSale();
    expect(env.sales()).toEqual([]);
    expect(await recovery().run()).toEqual(new Map([["1601", "alreadyStored"]]));
    expect([env.sales(), env.datagrams.length, env.printed, invoiceRequests().length]).toEqual([
      [],
      1,
      ["1601"],
      1,
    ]);
    expect(await new PendingCharges().all()).toEqual([]);
  });

  it("after a restart stores a kept-aside sale as it was completed, never completing it again", async () => {
    const storeAgain = refuseStoring();
    await approvedCharge("1601");
    expect(await recovery().run()).toEqual(new Map([["1601", "sold"]]));
    const [kept] = await new PendingCharges().all();
    // The record now carries the finished order with invoice number 101, which lets a later run
    // store it without asking for a new number.
    expect(kept.keptOrder).toMatchObject({ receipt_no: "1601", daily_invoice: 101 });
    // the restart forgets what this run kept aside in memory; the record on the device stays
    KeptAsideSales.clear();
    // The store still refuses, so the charge stays open and its record must survive for the next
    // run.
    expect(await recovery().run()).toEqual(new Map([["1601", "unresolved"]]));
    storeAgain();
    expect(await recovery().run()).toEqual(new Map([["1601", "stored"]]));
    // The upload is not awaited by `run()`, so the backend may receive the order a little later.
    await vi.waitFor(() => expect(orderStore(env.backend.state).has("1601")).toBe(true));
    expect(env.db.records("sales")).toEqual([
      expect.objectContaining({
        receipt_no: "1601",
        daily_invoice: 101,
        payments: [expect.objectContaining({ payment_method: "card" })],
      }),
    ]);
    expect([env.datagrams.length, env.printed, invoiceRequests().length]).toEqual([1, ["1601"], 1]);
    expect(await new PendingCharges().all()).toEqual([]);
    expect(await recovery().run()).toEqual(new Map());
  });

  it("cancels a reader payment still waiting for the card, and forgets one the reader never saw", async () => {
    env.sim.configure({ paymentOutcome: "hang" });
    const waiting = charge("1601");
    // Turns the rejection into a plain value. The cancellation arrives while the test awaits the
    // recovery, and would otherwise count as an unhandled rejection.
    const started = startPayment(waiting).catch((e) => e);
    await new PendingCharges().put(waiting);
    // No payment is started for 1602, so the reader knows nothing of its attempt id.
    await new PendingCharges().put(charge("1602"));
    expect(await recovery().run()).toEqual(
      new Map([
        ["1601", "notCharged"],
        ["1602", "notCharged"],
      ]),
    );
    expect(String(await started)).toContain("paymentCancelled");
    expect(env.sales()).toEqual([]);
    expect(await new PendingCharges().all()).toEqual([]);
  });

  it("reads a terminal checkout once: completed gives the sale, an open one is cancelled at the service", async () => {
    const device = await env.pairTerminal();
    await env.control("", { checkoutMode: "manual" });
    const api = env.terminal();
    // The key differs per receipt number, "k-1601" and "k-1602", so the service makes two separate
    // checkouts.
    const body = (r: string) =>
      terminalCheckoutBody({ idempotencyKey: `k-${r}`, receiptNo: r, cents: 1320, deviceId: device });
    const paidId = (await api.create(body("1601")))!;
    await env.control("/checkouts/complete", { id: paidId });
    const openId = (await api.create(body("1602")))!;
    await new PendingCharges().put(charge("1601", { method: "terminal", checkoutId: paidId }));
    await new PendingCharges().put(charge("1602", { method: "terminal", checkoutId: openId }));
    expect(await recovery().run()).toEqual(
      new Map([
        ["1601", "sold"],
        ["1602", "notCharged"],
      ]),
    );
    const byId = new Map((await env.sandbox()).checkouts.map((c) => [c.id, c.status]));
    expect([byId.get(paidId), byId.get(openId)]).toEqual(["COMPLETED", "CANCELED"]);
    expect(env.db.records("sales")[0]).toMatchObject({
      receipt_no: "1601",
      payments: [{ payment_method: "Card" }],
    });
  });

  it("learns a checkout id lost with the reload by sending the same request again", async () => {
    const device = await env.pairTerminal();
    await env.control("", { checkoutMode: "manual" });
    const requestBody = terminalCheckoutBody({
      idempotencyKey: "k-lost",
      receiptNo: "1601",
      cents: 1320,
      deviceId: device,
    });
    const id = (await env.terminal().create(requestBody))!;
    await env.control("/checkouts/complete", { id });
    // The record holds the request but no checkout id. Sending the same body repeats the key
    // "k-lost", and the service answers with the checkout it already has, so the count below stays
    // at one.
    await new PendingCharges().put(charge("1601", { method: "terminal", requestBody }));
    expect(await recovery().run()).toEqual(new Map([["1601", "sold"]]));
    expect((await env.sandbox()).checkouts).toHaveLength(1);
  });

  it("leaves this run's charges that the checkout is still taking, and settles those it gave up", async () => {
    env.sim.configure({ paymentOutcome: "hang" });
    const live = charge("1601", { runId: THIS_RUN });
    const taking = startPayment(live).catch((e) => e);
    await new PendingCharges().put(live);
    expect(await recovery().run()).toEqual(new Map());
    expect(env.sim.getPaymentAttempt(live.attemptId).status).toBe("pending");
    // Only `abandoned` changes; the run id is still this run's. That flag alone lets the recovery
    // cancel the payment.
    await new PendingCharges().put({ ...live, abandoned: true });
    expect(await recovery().run()).toEqual(new Map([["1601", "notCharged"]]));
    expect(String(await taking)).toContain("paymentCancelled");
  });

  // Each row supplies a `liveRun` answer that does not name this run: another run's id, null, or a
  // failure. All three must leave the payment pending and the record in place.
  it.each<[string, () => Promise<string | null>]>([
    ["another window runs the kiosk", async () => "the-other-window's-run"],
    ["no window runs it (the one that did is reloading)", async () => null],
    [
      "the device host cannot be asked",
      () => Promise.reject(new Error("The device host closed the connection")),
    ],
  ])("settles nothing while %s: that window's live payment is left to it", async (_n, liveRun) => {
    env.sim.configure({ paymentOutcome: "hang" });
    const theirs = charge("1601");
    const taking = startPayment(theirs).catch((e) => e);
    await new PendingCharges().put(theirs);
    const lookedAt = new PendingChargeRecovery({
      sdk: env.sdk(),
      terminal: env.terminal(),
      auth: env.auth,
      refreshStock: env.refreshStock,
      liveRun,
    });
    expect(await lookedAt.run()).toEqual(new Map());
    expect(env.sim.getPaymentAttempt(theirs.attemptId).status).toBe("pending");
    expect((await new PendingCharges().all()).map((c) => c.receiptNo)).toEqual(["1601"]);
    // once this window runs the kiosk, the charge of the run that is gone is settled
    expect(await recovery().run()).toEqual(new Map([["1601", "notCharged"]]));
    expect(String(await taking)).toContain("paymentCancelled");
  });

  it("keeps a charge it cannot settle now: no session, or the payment service unreachable", async () => {
    const c = charge("1601", { method: "terminal", checkoutId: "sbx-chk-x" });
    await new PendingCharges().put(c);
    await env.backend.stop();
    expect(await recovery().run()).toEqual(new Map([["1601", "unresolved"]]));
    expect((await new PendingCharges().all()).map((x) => x.receiptNo)).toEqual(["1601"]);
    await env.backend.restart();
    // Made while the token is still set, because `charge` assembles its sale from the session.
    await approvedCharge("1602", { attemptId: "att-2" });
    const token = env.token;
    env.token = "";
    // The reader has approved 1602, but without a token the sale cannot be completed. Its record
    // stays, and the same charge is sold once the token is back.
    expect((await recovery().run()).get("1602")).toBe("unresolved");
    env.token = token;
    expect((await recovery().run()).get("1602")).toBe("sold");
  });
});
