/*
 * Drives a payment handler through whole checkouts, by card on the mobile reader, by card on the
 * paired terminal and in cash, against a simulated reader, payment service, backend, store and
 * printers. Each test starts a checkout, whose callbacks become an ordered list of event strings,
 * then checks that list together with the stored sales, kitchen datagrams, printed receipts,
 * pending charges and notices. Hooks rebuild the cart, settings, screen context and handler before
 * each test, and tests steer the outcome by changing the shared environment, the customer name or
 * the mounted flag. Charges left in doubt are settled by running the recovery by hand, which
 * reports back through the callbacks of the checkout that was held.
 */
import { orderStore } from "@backend/routes/orders";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SnackBarService } from "@/core/services/snack_bar_service";
import { MemoryCredentials, MemoryStorage } from "@/core/testing/memory_stores";
import { TextController } from "@/core/widgets/text_controller";
import type { AuthCubit } from "@/features/auth/presentation/cubit/auth_cubit";
import { CartState } from "@/features/cart/presentation/cubit/cart_state";
import { CartDialogs } from "@/features/cart/presentation/widgets/cart_dialogs";
import { FakeOrders, FakePromotions, FakeStorage, TestCartCubit } from "@/features/cart/testing/cart_fakes";
import { line } from "@/features/cart/testing/cart_fixtures";
import type { MenuCubit } from "@/features/menu/presentation/cubit/menu_cubit";
import { PlatformException } from "@/platform/protocol/wire";
import type { PaymentParameters, PromptParameters, SquareSdk } from "@/platform/square_sdk";
import { KeptAsideSales, SEE_STAFF } from "../../data/services/kept_aside_sales";
import { PendingChargeRecovery } from "../../data/services/pending_charge_recovery";
import { PendingCharges } from "../../data/services/pending_charges";
import { NO_SALE_SESSION } from "../../data/services/sale_assembly";
import { storeRetry, THANK_YOU_MS } from "../../data/services/sale_steps";
import { PAYMENT_TIMEOUT } from "../../data/services/terminal_checkout_poll";
import { paymentTestEnv, SANDBOX_LOCATION, SANDBOX_TOKEN } from "../../testing/payment_env";
import { SquarePaymentCubit } from "../cubit/square_payment_cubit";
import {
  EMPTY_NAME_ERROR,
  NOT_CHARGED,
  PAYMENT_UNCONFIRMED,
  PaymentHandlerMobileSDK,
  type PaymentScreenContext,
} from "./payment_handler_mobile_sdk";

const env = paymentTestEnv();

/**
 * `events` keeps growing after `done` resolves: a terminal checkout resolves once polling has
 * begun, and a held one gets its last events from the recovery. Tests therefore hold on to the
 * same object and read it again later.
 */
interface Run {
  events: string[];
  done: Promise<void>;
}

let cart: TestCartCubit;
let square: SquarePaymentCubit;
let mounted: boolean;
let handler: PaymentHandlerMobileSDK;
let context: PaymentScreenContext;
let notices: string[];

beforeEach(async () => {
  // Two burgers at 6 make 12, and 10 percent tax adds 1.20, so the total is 13.20. The tests look
  // for it as 13.2 in stored sales and as 1320 cents in charges.
  cart = new TestCartCubit(new FakeStorage(), new FakeOrders(), new FakePromotions());
  cart.seed(
    new CartState({
      carts: [line({ id: 1, name: "Burger", price: 6, qty: 2 })],
      taxRate: 10,
      hasTax: true,
      eatingLocation: "to_go",
    }),
  );
  square = new SquarePaymentCubit(new MemoryStorage(), new MemoryCredentials());
  // An empty device id selects the mobile reader. It has to be an empty text: it is not null, so
  // it is stored and emitted as given, whereas leaving `device` out would keep whatever the state
  // already held.
  await square.setSquareAllOptions(SANDBOX_TOKEN, SANDBOX_LOCATION, { device: "" });
  mounted = true;
  notices = [];
  vi.spyOn(SnackBarService, "show").mockImplementation((text) => void notices.push(text));
  // Stands in for the customer typing a name. The result is false for an empty name, which is how
  // the handler learns that it must stop.
  vi.spyOn(CartDialogs, "showNameDialog").mockImplementation(async (c) => {
    c.cart.setCustomerName(customerName);
    return customerName !== "";
  });
  vi.spyOn(CartDialogs, "showTipsDialog").mockImplementation(async () => {});
  // `auth.state` is a getter and `mounted` a function, so both are looked up at the moment of use.
  // A test can blank the token or close the screen after the handler was built and still be heard.
  context = {
    cart,
    square,
    menu: { fetchInventory: env.refreshStock } as unknown as MenuCubit,
    auth: {
      get state() {
        return env.auth();
      },
    } as unknown as AuthCubit,
    mounted: () => mounted,
  };
  handler = new PaymentHandlerMobileSDK(context);
  customerName = "Ada";
  // Retries of a refused store wait 1 ms here, so a sale runs out of attempts at once. The setting
  // is shared by the whole module, which is why the hook after each test puts the long pauses
  // back.
  storeRetry.pausesMs = [1, 1];
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  handler.dispose();
  // Sales kept aside are held on the class and not on a handler, so without this one test's
  // refused sale would show up in the next.
  KeptAsideSales.clear();
  storeRetry.pausesMs = [1000, 2000, 4000, 8000];
});

/**
 * Read each time the name dialog opens. A test sets it before starting its checkout, and the hook
 * before each test sets it back to "Ada".
 */
let customerName = "Ada";

/**
 * Starts a checkout without waiting for it, so a test can act while it is under way. Each callback
 * appends one string, which makes the order of calls testable: a released hold, for instance,
 * appears as "held null". The card path takes a held callback last, the cash path the auth cubit.
 */
function run(kind: "card" | "cash"): Run {
  const events: string[] = [];
  const cbs = [
    (t: string) => void events.push("error " + t),
    () => void events.push("success"),
    (b: boolean) => void events.push("busy " + b),
  ] as const;
  const name = new TextController();
  const tip = new TextController();
  const done =
    kind === "card"
      ? handler.handleSquarePayment(
          cart,
          name,
          cbs[0],
          cbs[1],
          cbs[2],
          tip,
          (m) => void events.push(`held ${m}`),
        )
      : handler.handleCashPayment(cart, name, cbs[0], cbs[1], cbs[2], tip, {
          state: env.auth(),
        } as AuthCubit);
  return { events, done };
}

/**
 * Moves fake time on until the checkout has ended: the simulated reader does real I/O between its
 * timers, so no one jump of the clock is sure to reach its end.
 */
async function endUnderFakeTime(r: Run): Promise<void> {
  let ended = false;
  void r.done.finally(() => {
    ended = true;
  });
  // Steps of 250 ms give at most 80 rounds, or 20 seconds of fake time. The async form lets
  // promises settle between timers, which the reader's real I/O needs to get ahead.
  for (let ms = 0; !ended && ms < 20_000; ms += 250) await vi.advanceTimersByTimeAsync(250);
  await r.done;
}

/**
 * Looks at the last event alone, so a caller that cares about the order before it must still
 * compare the whole list.
 */
const settled = (r: Run, last: string) =>
  vi.waitFor(() => expect(r.events.at(-1)).toBe(last), { timeout: 5000 });

describe("card on the mobile reader", () => {
  it("charges the total, then stores, announces, prints and uploads the sale once", async () => {
    const r = run("card");
    await r.done;
    expect(r.events).toEqual(["busy true", "busy false", "success"]);
    const [attempt] = env.sim.snapshot().attempts;
    // The reader is charged in whole cents: 13.20 becomes 1320.
    expect(attempt).toMatchObject({ status: "approved", amountMoney: { amount: 1320, currency: "USD" } });
    expect(attempt.note).toMatch(/^Payment for order \d{9,11}$/);
    const [sale] = env.db.records("sales");
    expect(sale).toMatchObject({
      daily_invoice: 101,
      total: 13.2,
      customer_name: "Ada",
      delivery_type: "to_go",
      receipt_no: attempt.note.slice("Payment for order ".length),
      payments: [
        {
          payment_method: "card",
          transaction_id: attempt.payment?.orderId,
          tender_id: attempt.payment?.id,
          amount: 13.2,
          change: 0,
          last_number: "1111",
        },
      ],
    });
    expect(env.datagrams.map((d) => d.receipt_no)).toEqual([sale.receipt_no]);
    expect(env.printed).toEqual([sale.receipt_no]);
    // The upload runs in the background and may still be on its way when the checkout has ended,
    // so this check waits for it.
    await vi.waitFor(() => expect(orderStore(env.backend.state).has(sale.receipt_no as string)).toBe(true));
    expect(env.stockRefreshes).toEqual([[1, env.token]]);
    // The pending charge must be gone once the sale is stored, or a later recovery would find a
    // charge that has already become a sale.
    expect(await new PendingCharges().all()).toEqual([]);
    expect(notices).toEqual([]);
  });

  it("records a payment without order id or card as Square and ****", async () => {
    env.sim.configure({ withOrderId: false, card: null });
    await run("card").done;
    expect(env.db.records("sales")[0].payments).toEqual([
      expect.objectContaining({ payment_method: "card", transaction_id: "Square", last_number: "****" }),
    ]);
  });

  it.each([
    ["decline", "The card was declined.", "PlatformException(paymentDeclined, The card was declined, null)"],
    [
      "cancel",
      "The payment was cancelled on the reader.",
      "PlatformException(paymentCancelled, The payment was cancelled on the reader, null)",
    ],
  ] as const)(
    "ends a payment the reader refuses (%s) in plain words, the full form logged, and no order",
    async (outcome, text, full) => {
      env.sim.configure({ paymentOutcome: outcome });
      const r = run("card");
      await r.done;
      expect(r.events).toEqual(["busy true", "busy false", `error ${text}`]);
      // The order number sits in the middle of the log line and differs from run to run, so its
      // start and end are matched separately.
      expect(
        env.logs.some(
          (l) => l.startsWith("[CardReader] Payment of order ") && l.endsWith(`refused: ${full}`),
        ),
      ).toBe(true);
      // A refusal is a known outcome: nothing was charged, so the pending charge is dropped at
      // once and the cart is not held, unlike a lost connection.
      expect([env.sales(), env.datagrams, await new PendingCharges().all()]).toEqual([[], [], []]);
    },
  );

  it("charges nothing without a signed-in branch", async () => {
    const token = env.token;
    env.token = "";
    const r = run("card");
    await r.done;
    // Put back before the checks, so a failing one cannot leave the token blank.
    env.token = token;
    // No busy events appear: the session is checked before the screen is switched to busy and
    // before the reader is asked for money.
    expect(r.events).toEqual([`error Exception: ${NO_SALE_SESSION}`]);
    expect(env.sim.snapshot().attempts).toEqual([]);
  });

  it("ends an empty name with its message before any tip or payment", async () => {
    customerName = "";
    const r = run("card");
    await r.done;
    expect(r.events).toEqual([`error ${EMPTY_NAME_ERROR}`]);
    expect(CartDialogs.showTipsDialog).not.toHaveBeenCalled();
    const cash = run("cash");
    await cash.done;
    // The cash path reports "busy false" even when it stopped before going busy, while the card
    // path reports the error alone.
    expect(cash.events).toEqual([`error ${EMPTY_NAME_ERROR}`, "busy false"]);
  });

  it("finishes a paid sale the store keeps refusing: kept aside, thanked, told to see staff, stored later", async () => {
    const add = env.db.add.bind(env.db);
    let refuse = true;
    // Refuses every write until `refuse` is cleared, then hands over to the real store. This lets
    // the same sale fail through all its retries and succeed later.
    env.db.add = async (s, rec) => {
      if (refuse) throw new Error("disk I/O error");
      return add(s, rec);
    };
    // With the screen gone, the cart must still be emptied and the staff notice still be given,
    // since the money has been taken.
    mounted = false;
    const r = run("card");
    await r.done;
    expect(r.events).toEqual(["busy true", "busy false", "success"]);
    expect(cart.state.carts).toEqual([]);
    expect(KeptAsideSales.receiptNos).toHaveLength(1);
    expect(env.datagrams).toHaveLength(1);
    await vi.waitFor(() => expect(notices).toEqual([SEE_STAFF]), { timeout: 4000 });
    // The pending charge stays, now with its payment, for as long as the sale is missing from the
    // store. It is dropped only after the retry below has stored the sale.
    expect((await new PendingCharges().all())[0].payment).toMatchObject({ payment_method: "card" });
    refuse = false;
    await KeptAsideSales.retryNow();
    expect([env.sales(), KeptAsideSales.receiptNos, await new PendingCharges().all()]).toEqual([
      [KeptAsideSales.receiptNos[0] ?? expect.any(String)],
      [],
      [],
    ]);
  });
});

/** The charge recovery of the app, as it settles the charges a checkout gave up. */
const recover = () =>
  new PendingChargeRecovery({
    sdk: env.sdk(),
    terminal: env.terminal(),
    auth: env.auth,
    refreshStock: env.refreshStock,
  }).run();

describe("a charge whose outcome is not known holds the cart until the recovery settles it", () => {
  it("the reader stops answering after it took the card: held, no second checkout, then thanked once", async () => {
    const real = env.sdk();
    const lost = new PlatformException("disconnected", "The device host closed the connection");
    // The real payment goes through first and the error comes afterwards, so the card is charged
    // but the answer is lost. The handler cannot tell this from a payment that never happened and
    // has to hold the cart.
    const sdk = {
      ...real,
      startPayment: async (p: PaymentParameters, q: PromptParameters) => {
        await real.startPayment(p, q);
        throw lost;
      },
    } as SquareSdk;
    // Only the time-out functions are faked. Intervals and I/O stay real, so the simulated reader
    // can still do its work between steps.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    handler = new PaymentHandlerMobileSDK(context, sdk);
    const r = run("card");
    await endUnderFakeTime(r);
    expect(r.events).toEqual(["busy true", "busy false", `held ${PAYMENT_UNCONFIRMED}`]);
    expect(handler.isHeld).toBe(true);
    // Runs on the handler that is still held. The attempt count below stays at 1, which proves
    // that no second charge was made.
    await run("card").done;
    expect(env.sim.snapshot().attempts).toHaveLength(1);
    // The recovery's result is keyed by receipt number. "Payment for order " is 18 characters
    // long, so cutting 18 from the note leaves that number.
    expect(await recover()).toEqual(new Map([[env.sim.snapshot().attempts[0].note.slice(18), "sold"]]));
    // The first three events belong to the checkout itself. The recovery then lifts the hold
    // before it reports success, both through the first run's callbacks.
    expect(r.events.slice(3)).toEqual(["held null", "success"]);
    expect([env.sales().length, env.datagrams.length, handler.isHeld]).toEqual([1, 1, false]);
  });

  it("the sale the recovery completes tells the held customer, once thanked, what its printer did not take", async () => {
    const real = env.sdk();
    const sdk = {
      ...real,
      startPayment: async (p: PaymentParameters, q: PromptParameters) => {
        await real.startPayment(p, q);
        throw new PlatformException("disconnected", "The device host closed the connection");
      },
    } as SquareSdk;
    env.notTaken = [{ station: "Kiosk", job: "receipt" }];
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    handler = new PaymentHandlerMobileSDK(context, sdk);
    const r = run("card");
    await endUnderFakeTime(r);
    await recover();
    expect(r.events.slice(3)).toEqual(["held null", "success"]);
    expect(notices).toEqual([]);
    // The print notice is put off until the thank-you time has passed, so it is absent right after
    // the recovery and there once the clock moves on.
    await vi.advanceTimersByTimeAsync(THANK_YOU_MS);
    expect(notices).toEqual(["Print failed: no printer took the receipt at Kiosk"]);
  });
});

describe("card on the terminal", () => {
  beforeEach(async () => {
    const device = await env.pairTerminal();
    // A device id that is not empty sends card checkouts to the terminal instead of the mobile
    // reader.
    await square.setSquareDeviceIdLive(device);
    // In manual mode a checkout stays open until a test completes it, so the test decides at which
    // poll the payment is seen.
    await env.control("", { checkoutMode: "manual" });
  });

  it("creates the checkout, keeps it on the device before polling, and completes the sale at COMPLETED", async () => {
    // Faking the interval alone puts the 4-second poll under the test's control, while requests
    // and waits run in real time.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    const r = run("card");
    await r.done;
    expect(r.events).toEqual(["busy true"]);
    const [kept] = await new PendingCharges().all();
    // The charge is on record with its checkout id before the first poll, so the recovery can look
    // the checkout up if the poll never learns its outcome.
    expect(kept).toMatchObject({ method: "terminal", checkoutId: handler.terminalCheckoutId, cents: 1320 });
    const [made] = (await env.sandbox()).checkouts;
    expect(made).toMatchObject({
      id: handler.terminalCheckoutId,
      amount_money: { amount: 1320, currency: "USD" },
      device_options: { skip_receipt_screen: true, tip_settings: { allow_tipping: false } },
      square_versions: ["2026-09-16"],
    });
    vi.advanceTimersByTime(4000);
    // The service notes one version header for the creation and one for each read, so two entries
    // mean that one poll has arrived. The counter, which starts at 1, then stands at 2.
    await vi.waitFor(async () => expect((await env.sandbox()).checkouts[0].square_versions).toHaveLength(2));
    expect(handler.pollCounter).toBe(2);
    await env.control("/checkouts/complete", {});
    vi.advanceTimersByTime(4000);
    await settled(r, "success");
    expect(r.events).toEqual(["busy true", "busy false", "success"]);
    const [sale] = env.db.records("sales");
    expect(sale.payments).toEqual([
      expect.objectContaining({ payment_method: "Card", tender_id: null, last_number: null, amount: 13.2 }),
    ]);
    expect(handler.pollCounter).toBe(1);
    expect(await new PendingCharges().all()).toEqual([]);
  });

  it("times out after 13 polls: cancelled at the service, read once more, and the customer told", async () => {
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    const r = run("card");
    await r.done;
    // Ticks 1 to 13 bring the counter from 2 to 14 and each sends a read. Tick 14 brings it to 15
    // and gives up. Waiting for every read before moving on keeps the requests from overlapping,
    // and the minimum caps the expected count at 14: one creation and 13 polls.
    for (let i = 0; i < 14; i++) {
      vi.advanceTimersByTime(4000);
      await vi.waitFor(async () =>
        expect((await env.sandbox()).checkouts[0].square_versions.length).toBeGreaterThanOrEqual(
          Math.min(i + 2, 14),
        ),
      );
    }
    await settled(r, `error ${PAYMENT_TIMEOUT}`);
    const [c] = (await env.sandbox()).checkouts;
    // The fifteenth entry is the read made after the cancel, the one that confirms "CANCELED" and
    // lets the customer be told of a plain time-out instead of being held.
    expect([c.status, c.square_versions.length]).toEqual(["CANCELED", 15]);
    expect(r.events).toEqual(["busy true", "busy false", `error ${PAYMENT_TIMEOUT}`]);
    expect([env.sales(), await new PendingCharges().all(), handler.pollCounter]).toEqual([[], [], 1]);
  });

  it("cancels the checkout when the screen closes, and completes one paid meanwhile, emptying the cart", async () => {
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    const r = run("card");
    await r.done;
    mounted = false;
    await env.control("/checkouts/complete", {});
    // The customer has already paid, so the cancel changes nothing and the read after it finds
    // "COMPLETED". Disposing does not wait for this, hence the wait for the stored sale below.
    handler.dispose();
    await vi.waitFor(() => expect(env.sales()).toHaveLength(1));
    expect(cart.state.carts).toEqual([]);
    expect(r.events.at(-1)).toBe("success");
  });

  /** Polls until the time-out with the service failing every read after the first poll. */
  async function timeOutUnread() {
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    const r = run("card");
    await r.done;
    vi.advanceTimersByTime(4000);
    await vi.waitFor(async () => expect((await env.sandbox()).checkouts[0].square_versions).toHaveLength(2));
    await env.control("", { checkoutFault: "500" });
    return r;
  }
  async function pollOut(r: Run) {
    // One poll has already run and left the counter at 2, so 13 more ticks bring it to 15: twelve
    // failing reads, then the give-up. The 5 ms pause is real time, because only intervals are
    // faked, and lets answers come in between ticks.
    for (let i = 0; i < 13; i++) {
      vi.advanceTimersByTime(4000);
      await new Promise((ok) => setTimeout(ok, 5));
    }
    await settled(r, `held ${PAYMENT_UNCONFIRMED}`);
  }

  it("a checkout paid while the service could not be read: held without a pay button, no second charge, then sold once", async () => {
    const r = await timeOutUnread();
    // the customer pays on the terminal while the kiosk cannot read the checkout
    await env.control("/checkouts/complete", {});
    await pollOut(r);
    expect(r.events).toEqual(["busy true", "busy false", `held ${PAYMENT_UNCONFIRMED}`]);
    expect(r.events).not.toContain(`error ${PAYMENT_TIMEOUT}`);
    await run("card").done;
    expect((await env.sandbox()).checkouts).toHaveLength(1);
    // the service still fails: the cart stays held
    expect([...(await recover()).values()]).toEqual(["unresolved"]);
    // An unresolved recovery changes nothing: the hold stays and no callback runs until the
    // service can be read again.
    expect(handler.isHeld).toBe(true);
    await env.control("", { checkoutFault: null });
    expect([...(await recover()).values()]).toEqual(["sold"]);
    expect(r.events.slice(3)).toEqual(["held null", "success"]);
    expect(env.sales()).toHaveLength(1);
    expect(env.db.records("sales")[0].payments).toEqual([
      expect.objectContaining({ payment_method: "Card" }),
    ]);
    expect((await env.sandbox()).checkouts.map((c) => c.status)).toEqual(["COMPLETED"]);
  });

  it("a held checkout the recovery finds cancelled offers the cart again", async () => {
    const r = await timeOutUnread();
    await pollOut(r);
    await env.control("", { checkoutFault: null });
    expect([...(await recover()).values()]).toEqual(["notCharged"]);
    // Here the hold ends with an error instead of success. Nothing was charged, so the cart may be
    // paid for again.
    expect(r.events.slice(3)).toEqual(["held null", `error ${NOT_CHARGED}`]);
    expect([handler.isHeld, env.sales(), await new PendingCharges().all()]).toEqual([false, [], []]);
  });

  it("ends a checkout the service refuses with its failure and forgets the charge", async () => {
    await square.setSquareDeviceIdLive("device:UNPAIRED");
    const r = run("card");
    await r.done;
    // The refusal's body has no checkout object, so creating the checkout throws before any
    // polling starts, and the charge recorded for it is removed.
    expect(r.events).toEqual([
      "busy true",
      "busy false",
      expect.stringMatching(/^error Exception: .*holds no checkout/),
    ]);
    expect(await new PendingCharges().all()).toEqual([]);
  });
});

describe("cash", () => {
  it("announces, stores and prints the sale with one Cash payment of the total", async () => {
    const r = run("cash");
    await r.done;
    // Cash thanks the customer before busy goes off, while a card sale switches busy off first.
    expect(r.events).toEqual(["busy true", "success", "busy false"]);
    const [sale] = env.db.records("sales");
    expect(sale).toMatchObject({
      daily_invoice: 101,
      payments: [{ payment_method: "Cash", amount: 13.2, change: 0, transaction_id: null }],
    });
    expect(env.datagrams).toHaveLength(1);
    expect(env.printed).toEqual([sale.receipt_no]);
    await vi.waitFor(() => expect(orderStore(env.backend.state).has(sale.receipt_no as string)).toBe(true));
  });

  it("keeps a sale whose printing fails: stored, announced, thanked, with the failure as a notice", async () => {
    env.printFailure = new Error("station record is not JSON");
    const r = run("cash");
    await r.done;
    expect(r.events).toEqual(["busy true", "success", "busy false"]);
    expect([env.sales().length, env.datagrams.length]).toEqual([1, 1]);
    // Printing is not awaited by the sale, so its failure arrives as a notice after the events are
    // complete and never as an error event.
    await vi.waitFor(
      () => expect(notices).toEqual(["Exception: Print failed: Exception: station record is not JSON"]),
      {
        timeout: 4000,
      },
    );
  });

  it.each(["cash", "card"] as const)(
    "thanks a %s sale whose receipt no printer took, then tells so",
    async (kind) => {
      env.notTaken = [{ station: "Kiosk", job: "receipt" }];
      const r = run(kind);
      await r.done;
      await settled(r, kind === "cash" ? "busy false" : "success");
      expect(r.events).toContain("success");
      expect(env.sales()).toHaveLength(1);
      await vi.waitFor(
        () => expect(notices).toEqual(["Print failed: no printer took the receipt at Kiosk"]),
        {
          timeout: 4000,
        },
      );
    },
  );

  it.each(["cash", "card"] as const)(
    "thanks a %s sale and uploads it while its printers are still busy; what they did not take is told when they are done",
    async (kind) => {
      let printersDone = () => {};
      // The promise runs its function at once, so `printersDone` is already the real release when
      // the checkout starts. Until it is called the printers count as busy.
      env.printersBusy = new Promise((resolve) => {
        printersDone = resolve;
      });
      env.notTaken = [
        { station: "Kiosk", job: "receipt" },
        { station: "Main", job: "receipt" },
      ];
      const r = run(kind);
      await r.done;
      await settled(r, kind === "cash" ? "busy false" : "success");
      expect(r.events).toContain("success");
      const [sale] = env.sales();
      // The receipt has been handed to printing although the printers are still held up, and the
      // sale was thanked all the same.
      expect(env.printed).toEqual([sale]);
      await vi.waitFor(() => expect(orderStore(env.backend.state).has(sale as string)).toBe(true));
      expect(notices).toEqual([]);
      printersDone();
      await vi.waitFor(
        () =>
          expect(notices).toEqual([
            "Print failed: no printer took the receipt at Kiosk or the receipt at Main",
          ]),
        { timeout: 4000 },
      );
    },
  );

  it("reports a sale the store refuses, keeps the cart and switches busy off", async () => {
    env.db.add = async () => {
      throw new Error("disk I/O error");
    };
    const r = run("cash");
    await r.done;
    // Cash fails openly here, whereas a card sale in the same trouble is thanked and kept aside:
    // no charge has been made that would have to be matched by a sale, so the customer keeps the
    // cart.
    expect(r.events).toEqual([
      "busy true",
      "error Exception: Failed to save order: Exception: disk I/O error",
      "busy false",
    ]);
    expect(cart.state.carts).toHaveLength(1);
  });
});
