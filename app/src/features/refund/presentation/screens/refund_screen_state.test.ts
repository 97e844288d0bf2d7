/*
 * Runs RefundScreenState through whole lookups and refunds against scripted answers, using a
 * working cart from cartBed. makeRig supplies the fakes for network, confirmation, printing,
 * banners, clock and keys, and logs what reaches them. A test queues answers, loads an order,
 * edits it, confirms, and then compares the logs with the resulting state. beforeEach builds a new
 * rig for each test; a rig built on an earlier one's storage plays the app after a reload. Most
 * amounts come from one card sale of 14.00, whose parts are worked out beside the tests on earlier
 * refunds.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { dotenv } from "@/core/config/env_config";
import { ApiException } from "@/core/network/api_exception";
import { Apis } from "@/core/network/apis";
import type { LocalStorageService } from "@/core/storage/local_storage_service";
import { StorageConstants } from "@/core/storage/storage_constants";
import { MemoryStorage } from "@/core/testing/memory_stores";
import { toPlain } from "@/core/utils/json_writer";
import { Branch } from "@/features/auth/data/models/branch";
import { AuthState } from "@/features/auth/presentation/cubit/auth_state";
import { type CartBed, cartBed, FakeStorage } from "@/features/cart/testing/cart_fakes";
import { line } from "@/features/cart/testing/cart_fixtures";
import { type Order, OrderPayment, Tax } from "@/features/order/data/models/order_model";
import { cashSale } from "@/features/order/testing/order_fixtures";
import { PendingRefunds } from "../../data/pending_refunds";
import {
  CARD_REFUND_FAILED,
  CARD_REFUNDED_HINT,
  CARD_UNANSWERED_HINT,
  RECEIPT_NOT_TAKEN,
  REFUND_RECORDED,
  type RefundConfirmation,
  RefundScreenState,
} from "./refund_screen_state";

const BASE = "http://127.0.0.1:9/api/v2/admin";
const PAY = "http://127.0.0.1:9/square";
/**
 * The rig hands out a copy of these, and a later test compares the sent headers with this object,
 * which shows that they pass through without additions or losses.
 */
const HEADERS = {
  "Square-Version": "2026-09-16",
  Authorization: "Bearer sq-token",
  "Content-Type": "application/json",
};

type Reply = { statusCode: number; data: unknown };
type Answer = Reply | Error | (() => Promise<Reply>);

/** The loaded order's written form with its back-end id, as the lookup answers it. */
function orderJson(over: Parameters<typeof cashSale>[0] = {}, id = 41): Record<string, unknown> {
  return { ...(toPlain(cashSale(over).toJson()) as Record<string, unknown>), id };
}

/** A card sale of the reader: two lines, 10.00 + 2.00 tax + 3.00 tip = 15.00, with a 1.00 line discount. */
function cardSale(payments: OrderPayment[] = [readerPayment()]) {
  const burger = line({ id: 1, name: "Burger", price: 6, qty: 1 });
  burger.item_discount = 1;
  // The total is 10.00 − 1.00 + 2.00 + 3.00 = 14.00. The tax is 20 % of the prices before the
  // discount: 1.20 on the burger and 0.80 on the fries.
  return orderJson({
    carts: [burger, line({ id: 2, name: "Fries", price: 4, qty: 1 })],
    sub_total: 10,
    discount: 1,
    tax: new Tax(20, 2),
    tip: 3,
    total: 14,
    payments,
  });
}

/**
 * Carries both a tender id and a transaction id with different values, so that the refund request
 * shows which of the two was used to name the payment.
 */
const readerPayment = () =>
  new OrderPayment({
    payment_method: "card",
    transaction_id: "sq-order",
    tender_id: "tender-1",
    last_number: "4242",
    amount: 14,
  });

/**
 * The queues (find, submit, card) are consumed from the front, one entry per request, while the
 * logs only grow. Tests may also replace confirm and print at any time before they are used.
 */
interface Rig {
  state: RefundScreenState;
  bed: CartBed;
  /** The device's preferences store; a rig made with another's stands for the app after a reload. */
  storage: LocalStorageService;
  gets: string[];
  posts: { url: string; body: unknown }[];
  cardPosts: { url: string; body: Record<string, unknown>; headers: Record<string, string> }[];
  printed: Order[];
  success: string[];
  errors: string[];
  confirmations: RefundConfirmation[];
  /** The lookup's answers; once they run out, the last is given again (nothing changed meanwhile). */
  find: Answer[];
  /**
   * Unlike the lookups, a record request without a queued answer fails with "no answer scripted",
   * so a record that a test did not expect shows up as an error banner.
   */
  submit: Answer[];
  /**
   * The body is text here, not an object, because the holder itself parses the payment service's
   * reply and has to cope with text that is not JSON.
   */
  card: ({ statusCode: number; body: string } | Error)[];
  /** The confirmation's answer; a promise keeps it open. */
  confirm: boolean | Promise<boolean>;
  print: (o: Order) => Promise<boolean | null>;
}

let rig: Rig;

/**
 * An Error in the queue stands for a failed request and is thrown. A function is called only when
 * the request arrives, which lets a test hand out a promise and hold the reply back until it
 * chooses.
 */
async function answer(a: Answer | undefined): Promise<Reply> {
  if (a === undefined) throw new Error("no answer scripted");
  if (a instanceof Error) throw a;
  return typeof a === "function" ? a() : a;
}

function makeRig(storage: LocalStorageService = new MemoryStorage()): Rig {
  const bed = cartBed();
  let key = 0;
  // The holder looks the order up again before it refunds, so one queued lookup often has to serve
  // two requests. Remembering the last answer makes that second reading report an unchanged order.
  let lastFind: Answer | undefined;
  const r: Rig = {
    bed,
    storage,
    gets: [],
    posts: [],
    cardPosts: [],
    printed: [],
    success: [],
    errors: [],
    confirmations: [],
    find: [],
    submit: [],
    card: [],
    confirm: true,
    print: async () => true,
    state: null as never,
  };
  // The holder is created after the rig object because its fakes write to that object. They read
  // confirm, print and the queues at the moment of the call, so a test can change these after the
  // holder exists.
  r.state = new RefundScreenState({
    cart: bed.cubit,
    // The branch id 1 given here is what appears in the lookup's path and as branch_id in the
    // record.
    session: () =>
      new AuthState(
        false,
        "tok-1",
        null,
        [],
        new Branch(1, "Central", "", "", "", 10, false, null, null, []),
      ),
    squareHeaders: () => ({ ...HEADERS }),
    refundAddress: () => `${PAY}/v2/refunds`,
    backend: () => ({
      get: async (url: string) => {
        r.gets.push(url);
        // A new answer replaces the remembered one. With an empty queue the earlier answer is
        // given again, even when that answer was an error.
        lastFind = r.find.shift() ?? lastFind;
        return answer(lastFind) as never;
      },
      post: async (url: string, body?: unknown) => {
        // The holder sends text, so it is parsed before logging. Comparisons then see exactly what
        // would travel, with undefined fields gone and dates already written as strings.
        r.posts.push({ url, body: JSON.parse(body as string) });
        return answer(r.submit.shift()) as never;
      },
    }),
    http: () => ({
      post: async (url: string, body: string, headers: Record<string, string> = {}) => {
        r.cardPosts.push({ url, body: JSON.parse(body), headers });
        // Approval is the default: a test queues a card answer only when the service should
        // refuse, fail or reply with something unusable.
        const a = r.card.shift() ?? {
          statusCode: 200,
          body: JSON.stringify({ refund: { id: "REF123ABCDE" } }),
        };
        if (a instanceof Error) throw a;
        return a;
      },
    }),
    deviceOptions: async () => ({ platform: "android" }),
    // The order is logged before the print answer is awaited, so a failing printer still leaves a
    // trace of what it was given.
    printReceipt: (o) => {
      r.printed.push(o);
      return r.print(o);
    },
    confirm: async (c) => {
      r.confirmations.push(c);
      return r.confirm;
    },
    showSuccess: (t) => r.success.push(t),
    showError: (t) => r.errors.push(t),
    // Months count from zero, so 11 is December. This moment gives the receipt number
    // 20261216-091500 and the created_at value expected in the records.
    now: () => new Date(2026, 11, 16, 9, 15, 0),
    // Counting keys show whether a request reused an earlier key or took a new one: key-1 twice
    // means the same refund, key-2 means another one.
    newKey: () => `key-${++key}`,
    kept: new PendingRefunds(() => storage),
  });
  return r;
}

/**
 * Holds no refunded amounts, which the holder takes as nothing refunded before: the full 14.00
 * stays available. foundAfter below adds those amounts.
 */
const found = (data: Record<string, unknown>, message = "Order found."): Reply => ({
  statusCode: 200,
  data: { success: true, message, data },
});
const recorded: Reply = {
  statusCode: 200,
  data: { success: true, message: "Refund recorded successfully." },
};

/**
 * The answer is queued before the lookup starts, because the request takes it at once. The default
 * receipt number also appears in the address expected for the second reading.
 */
async function load(data: Record<string, unknown>, receipt = "16090607512") {
  rig.find.push(found(data));
  rig.state.setReceiptText(receipt);
  await rig.state.fetchOrder();
}

/**
 * Valid only after at least one record request; with none logged, reading the body throws.
 */
const lastRecord = () => rig.posts.at(-1)!.body as Record<string, unknown>;

beforeEach(() => {
  // The addresses the tests expect start with BASE, so the configuration is loaded before the
  // holder is built and before a request can be made.
  dotenv.loadFromText(`IS_LIVE=false\nAPI_BASE_URL_LOCAL_ANDROID=${BASE}\n`);
  Apis.resetForTests();
  rig = makeRig();
});
// Reads the rig at the end of the test, so after a reload it is the newest one that gets closed.
// Some tests have closed the holder already, which makes a second close a case it has to bear.
afterEach(async () => {
  await rig.state.close();
  await rig.bed.close();
});

describe("finding the order", () => {
  it("sends the receipt number as typed as one encoded segment with is_refund, and loads the order", async () => {
    await load(cardSale(), " 16/09 ");
    // The spaces around the number are kept and encoded as %20, and the slash becomes %2F. Left
    // bare, the slash would split the receipt number into two path segments and ask for something
    // else.
    expect(rig.gets).toEqual([`${BASE}/orders/branch/1/order/%2016%2F09%20?is_refund=true`]);
    expect(rig.success).toEqual(["Order found."]);
    expect(rig.state.state.order?.id).toBe(41);
    expect(rig.state.state.receiptText).toBe(" 16/09 ");
    expect(rig.bed.cubit.state.carts.map((l) => l.product.name)).toEqual(["Burger", "Fries"]);
    expect(rig.bed.cubit.state.customerName).toBe("Ada");
  });

  // Only a truly empty field is refused. Two spaces count as a receipt number and are sent, since
  // the text is never trimmed.
  it("asks for the receipt number and sends nothing while the field is empty", async () => {
    await rig.state.fetchOrder();
    expect(rig.state.state.receiptError).toBe("The field is required");
    expect(rig.gets).toEqual([]);
    rig.state.setReceiptText("  ");
    rig.find.push(found(cardSale()));
    await rig.state.fetchOrder();
    expect(rig.gets).toHaveLength(1);
  });

  // A lookup succeeds only with status 200 and an object as its data. A 201 is a failure here and
  // its message becomes the error banner, whereas the same status for a record counts as success.
  it.each([
    [
      "a back-end error",
      new ApiException("No order with receipt no 9 was found.", 404),
      "ApiException: No order with receipt no 9 was found. (status: 404)",
    ],
    ["a 201 reply", { statusCode: 201, data: { message: "Try later" } }, "Try later"],
    [
      "data that is no object",
      { statusCode: 200, data: { message: "ok", data: [1] } },
      'Exception: "data" must be an object, got a list',
    ],
    [
      "a text body that is not JSON",
      { statusCode: 200, data: "<html>" },
      "Exception: The reply is not valid JSON",
    ],
  ])("after %s shows the empty display, an empty list, cash and the banner", async (_, reply, banner) => {
    // A full order with the card choice and a note is set up first, so that the empty values
    // checked afterwards prove a reset and not just the starting state.
    await load(cardSale());
    rig.state.setRefundToCard(true);
    rig.state.setNoteText("Damaged");
    rig.find.push(reply as Answer);
    rig.state.setReceiptText("9");
    await rig.state.fetchOrder();
    expect(rig.errors.at(-1)).toBe(banner);
    const s = rig.state.state;
    expect([s.order, s.receiptText, s.refundToCard, s.noteText, s.busy]).toEqual([
      null,
      "",
      false,
      "",
      false,
    ]);
    expect(rig.bed.cubit.state.carts).toEqual([]);
  });

  // A successful find replaces the cart lines but leaves the card choice and the note alone. A
  // failed find, as tested above, clears all of them.
  it("replaces the working list with a second order and keeps the card choice and the note", async () => {
    await load(cardSale());
    rig.state.setRefundToCard(true);
    rig.state.setNoteText("Cold");
    // Takes a line off the first order, to show that the second order's list does not build on
    // what was left of it.
    rig.bed.cubit.removeCartItem(0);
    await load(orderJson({}, 42), "2");
    expect(rig.state.state.order?.id).toBe(42);
    expect(rig.bed.cubit.state.carts.map((l) => l.product.name)).toEqual(["Burger"]);
    expect([rig.state.state.refundToCard, rig.state.state.noteText]).toEqual([true, "Cold"]);
  });

  it("drops a reply that arrives after the screen closed", async () => {
    let release!: () => void;
    // The promise's function runs as soon as the request is made, so release is set by then.
    // Calling it later delivers the reply at a moment the test controls.
    rig.find.push(() => new Promise((r) => (release = () => r(found(cardSale())))));
    rig.state.setReceiptText("1");
    const finding = rig.state.fetchOrder();
    // Busy is set before the first wait inside fetchOrder, so it is already visible right after
    // the call.
    expect(rig.state.state.busy).toBe(true);
    await rig.state.close();
    release();
    await finding;
    // The cart is shared and outlives the screen, so a late reply that still filled it would leave
    // a refund's lines in the list of whatever screen comes next.
    expect(rig.bed.cubit.state.carts).toEqual([]);
    expect(rig.success).toEqual([]);
  });
});

describe("the refund", () => {
  // The card is used only when staff chose it and the order has a card payment that the service
  // can identify. In the last two cases the choice is on, yet the refund goes out as cash: a gift
  // card is no card payment, and an empty transaction id without a tender id names nothing.
  it.each([
    {
      name: "card chosen on a card order",
      payments: [readerPayment()],
      toCard: true,
      cardRequests: 1,
      record: { is_cash: false, transaction_id: "REF123ABCDE" },
      payment: {
        payment_method: "card",
        transaction_id: "REF123ABCDE",
        last_number: "4242",
        tender_id: null,
      },
    },
    {
      name: "cash chosen on the card order",
      payments: [readerPayment()],
      toCard: false,
      cardRequests: 0,
      record: { is_cash: true, transaction_id: null },
      payment: { payment_method: "Cash", transaction_id: null, last_number: null },
    },
    {
      name: "card chosen on a gift-card-only order",
      payments: [new OrderPayment({ payment_method: "Gift Card", transaction_id: "g-1", amount: 14 })],
      toCard: true,
      cardRequests: 0,
      record: { is_cash: true, transaction_id: null },
      payment: { payment_method: "Cash" },
    },
    {
      name: "card chosen on a card payment the service cannot name",
      payments: [new OrderPayment({ payment_method: "card", transaction_id: "", amount: 14 })],
      toCard: true,
      cardRequests: 0,
      record: { is_cash: true },
      payment: { payment_method: "Cash" },
    },
  ])("$name", async ({ payments, toCard, cardRequests, record, payment }) => {
    await load(cardSale(payments));
    rig.state.setRefundToCard(true);
    // Goes through on and then off, so that the cash case covers a choice taken back and not one
    // never made.
    if (!toCard && payments[0].payment_method === "card") rig.state.setRefundToCard(false);
    rig.submit.push(recorded);
    await rig.state.confirmRefund();
    // Staff are shown the way the money will really go. For the gift card order toCard is false
    // although the choice is on, because no card request will follow.
    expect(rig.confirmations).toEqual([{ amount: 14, lineCount: 2, toCard: cardRequests === 1 }]);
    expect(rig.cardPosts).toHaveLength(cardRequests);
    expect(lastRecord()).toMatchObject({ order_id: 41, ...record });
    expect((lastRecord().payments as unknown[])[0]).toMatchObject({ amount: 14, change: 0, ...payment });
  });

  it("refunds the card by its tender id in cents, with the service's headers and the default reason", async () => {
    await load(cardSale());
    rig.state.setRefundToCard(true);
    rig.submit.push(recorded);
    await rig.state.confirmRefund();
    const [req] = rig.cardPosts;
    expect(req.url).toBe(`${PAY}/v2/refunds`);
    expect(req.headers).toEqual(HEADERS);
    // toEqual ignores the order of keys, so the order in which the request is written is checked
    // on its own.
    expect(Object.keys(req.body)).toEqual(["idempotency_key", "payment_id", "amount_money", "reason"]);
    // The service takes whole cents: 14.00 becomes 1400. The tender id goes out as payment_id
    // although the payment has a transaction id too; the latter is used only when there is no
    // tender id.
    expect(req.body).toEqual({
      idempotency_key: "key-1",
      payment_id: "tender-1",
      amount_money: { amount: 1400, currency: "USD" },
      reason: "Returned goods",
    });
  });

  // Has no tender id, so the transaction id identifies the payment. The method is written "Card"
  // here and "card" elsewhere, and both must count as a card payment.
  it("names a terminal payment by its transaction id", async () => {
    await load(
      cardSale([new OrderPayment({ payment_method: "Card", transaction_id: "term-pay-9", amount: 14 })]),
    );
    rig.state.setRefundToCard(true);
    rig.submit.push(recorded);
    await rig.state.confirmRefund();
    expect(rig.cardPosts[0].body.payment_id).toBe("term-pay-9");
    expect(lastRecord()).toMatchObject({ is_cash: false, transaction_id: "REF123ABCDE" });
  });

  // Only an empty note is replaced by the default reason. A note of two spaces goes out unchanged,
  // and the service and the back-end get the same text.
  it.each([
    ["", "Returned goods"],
    ["Damaged", "Damaged"],
    ["  ", "  "],
  ])("a note %j is sent as %j to the service and the back-end", async (note, sent) => {
    await load(cardSale());
    rig.state.setRefundToCard(true);
    rig.state.setNoteText(note);
    rig.submit.push(recorded);
    await rig.state.confirmRefund();
    expect([rig.cardPosts[0].body.reason, lastRecord().note]).toEqual([sent, sent]);
  });

  // In floating point 0.29 × 100 is 28.999999999999996, so cutting off the fraction would refund
  // 28 cents. The amount has to be rounded.
  it("sends 0.29 as 29 cents", async () => {
    await load(
      orderJson({
        carts: [line({ id: 5, price: 0.29 })],
        sub_total: 0.29,
        tax: new Tax(0, 0),
        total: 0.29,
        payments: [readerPayment()],
      }),
    );
    rig.state.setRefundToCard(true);
    rig.submit.push(recorded);
    await rig.state.confirmRefund();
    expect(rig.cardPosts[0].body.amount_money).toEqual({ amount: 29, currency: "USD" });
  });

  it("records discount 0 and tip null, with a total that includes both, and a new receipt number", async () => {
    await load(cardSale());
    rig.submit.push(recorded);
    await rig.state.confirmRefund();
    const body = lastRecord();
    // The refund's own fields come first and the order's fields follow. The id after them is the
    // new order's and is null, while order_id points to the order being refunded.
    expect(Object.keys(body).slice(0, 5)).toEqual(["order_id", "is_cash", "note", "transaction_id", "id"]);
    // The subtotal and tax give 12.00, and the total is 14.00 because the 1.00 discount is taken
    // off and the 3.00 tip added. Neither shows in its own field, so the total cannot be worked
    // out from this body alone.
    expect(body).toMatchObject({
      id: null,
      daily_invoice: null,
      cash_register_id: null,
      branch_id: 1,
      sub_total: 10,
      discount: 0,
      tip: null,
      total: 14,
      tax: { tax_rate: 20, tax: 2 },
      receipt_no: "20261216-091500",
      created_at: "2026-12-16T09:15:00.000",
      status: "completed",
      payment_status: "paid",
      delivery_type: "dine_in",
      device: "kiosk",
      is_online: false,
      isOnline: false,
      priority: 0,
      is_refill: false,
      options: { platform: "android" },
    });
    expect((body.carts as unknown[]).length).toBe(2);
  });

  // The lines with tip come to 14.00 while the order says 9.50. The smaller amount is the limit,
  // and the confirmation, the card request and the record all have to carry it.
  it("never refunds more than the order's total", async () => {
    const data = cardSale();
    data.total = 9.5;
    await load(data);
    expect(rig.state.total).toBe(9.5);
    rig.state.setRefundToCard(true);
    rig.submit.push(recorded);
    await rig.state.confirmRefund();
    expect(rig.confirmations[0].amount).toBe(9.5);
    expect(rig.cardPosts[0].body.amount_money).toEqual({ amount: 950, currency: "USD" });
    expect(lastRecord().total).toBe(9.5);
  });

  it("sends what staff confirmed, whatever changed while the confirmation was open", async () => {
    await load(cardSale());
    let yes!: (v: boolean) => void;
    // Keeps the confirmation open until yes is called, leaving time to change the screen in
    // between.
    rig.confirm = new Promise((r) => (yes = r));
    rig.submit.push(recorded);
    const running = rig.state.confirmRefund();
    await Promise.resolve();
    // Goes straight to the cart instead of through removeLine, so the change really happens. The
    // sent refund still has two lines, which shows that it was fixed before the confirmation
    // opened.
    rig.bed.cubit.removeCartItem(0);
    rig.state.setNoteText("changed");
    yes(true);
    await running;
    expect(lastRecord()).toMatchObject({ total: 14, note: "Returned goods" });
    expect((lastRecord().carts as unknown[]).length).toBe(2);
  });

  // The receipt is printed from what was sent, so it carries the refund's own receipt number and
  // the card refund's id and not those of the sale. The screen is emptied whatever way the money
  // went.
  it("on success shows the back-end's message, prints the receipt from the sent body, then empties the screen", async () => {
    await load(cardSale());
    rig.state.setRefundToCard(true);
    rig.submit.push(recorded);
    await rig.state.confirmRefund();
    expect(rig.success.at(-1)).toBe("Refund recorded successfully.");
    expect(rig.printed).toHaveLength(1);
    expect(rig.printed[0].payments?.[0].transaction_id).toBe("REF123ABCDE");
    expect(rig.printed[0].receipt_no).toBe("20261216-091500");
    const s = rig.state.state;
    expect([s.order, s.busy, s.refunding, s.refundToCard, s.cardRefunded]).toEqual([
      null,
      false,
      false,
      false,
      false,
    ]);
    expect(rig.bed.cubit.state.carts).toEqual([]);
  });

  // Status 201 is accepted as well as 200. A message that is missing or no text, such as the
  // number 5, gives way to the fixed REFUND_RECORDED wording instead of failing a refund that has
  // been made.
  it.each([
    ["a 201 with a message", { statusCode: 201, data: { message: "Held for review" } }, "Held for review"],
    ["a 200 without a message", { statusCode: 200, data: { success: true } }, REFUND_RECORDED],
    ["a 200 whose message is no text", { statusCode: 200, data: { message: 5 } }, REFUND_RECORDED],
  ])("counts %s as recorded", async (_, reply, banner) => {
    await load(cardSale());
    rig.submit.push(reply);
    await rig.state.confirmRefund();
    expect(rig.success.at(-1)).toBe(banner);
    expect(rig.errors).toEqual([]);
    expect(rig.printed).toHaveLength(1);
    expect(rig.state.state.order).toBeNull();
  });

  // The last column separates two kinds of failure. A refusal is a clear no, so the card was not
  // refunded. A lost connection or an unreadable reply says nothing about the money, so
  // cardUnanswered is set and the refund may have been made.
  it.each([
    ["the service refuses", { statusCode: 400, body: '{"errors":[]}' }, CARD_REFUND_FAILED, false],
    ["no reply", new Error("connect ECONNREFUSED"), "Exception: connect ECONNREFUSED", true],
    [
      "a reply without a refund",
      { statusCode: 200, body: "{}" },
      "Exception: The payment service's reply holds no refund",
      true,
    ],
    [
      "a reply that is not JSON",
      { statusCode: 200, body: "<html>" },
      "Exception: The payment service reply is not valid JSON",
      true,
    ],
  ])("when %s, records nothing and leaves everything for another try", async (_, reply, banner, unknown) => {
    await load(cardSale());
    rig.state.setRefundToCard(true);
    rig.card.push(reply);
    await rig.state.confirmRefund();
    expect(rig.errors).toEqual([banner]);
    // The record comes strictly after an approved card refund; one written earlier would claim
    // money that the card never got back.
    expect(rig.posts).toEqual([]);
    const s = rig.state.state;
    expect([s.order?.id, s.busy, s.refunding, s.refundToCard, s.cardRefunded, s.cardUnanswered]).toEqual([
      41,
      false,
      false,
      true,
      false,
      unknown,
    ]);
    expect(rig.bed.cubit.state.carts).toHaveLength(2);
  });

  it("a try after the card was refunded makes no second card refund and sends the same refund", async () => {
    await load(cardSale());
    rig.state.setRefundToCard(true);
    // Without the fries, 6.20 for the burger and the 3.00 tip remain, which is the 9.20 expected
    // below.
    rig.bed.cubit.removeCartItem(1);
    rig.submit.push(new ApiException("Server Error", 500));
    await rig.state.confirmRefund();
    expect(rig.errors).toEqual(["ApiException: Server Error (status: 500)"]);
    // The card step is remembered as done even though the record failed. Without that, the next
    // try would pay the customer a second time.
    expect(rig.state.state).toMatchObject({ busy: false, cardRefunded: true });
    // the refund is fixed now: the list, the choice and the note stay as they were
    rig.state.removeLine(0);
    rig.state.setRefundToCard(false);
    rig.state.setNoteText("other");
    expect(rig.bed.cubit.state.carts).toHaveLength(1);
    expect([rig.state.state.refundToCard, rig.state.state.noteText]).toEqual([true, ""]);
    rig.submit.push(recorded);
    await rig.state.confirmRefund();
    expect(rig.cardPosts).toHaveLength(1);
    // Staff are asked again before the retry, with the amounts already sent. The changed mark is
    // absent because nothing was worked out anew.
    expect(rig.confirmations.at(-1)).toEqual({ amount: 9.2, lineCount: 1, toCard: true });
    expect(rig.posts).toHaveLength(2);
    expect(rig.posts[1].body).toEqual(rig.posts[0].body);
    expect(lastRecord()).toMatchObject({ transaction_id: "REF123ABCDE", total: 9.2 });
    expect(rig.state.state.order).toBeNull();
  });

  // The first request may have reached the service even though no answer came back. Under the same
  // idempotency key a repeat is recognised as the same refund, while a new key could refund the
  // card twice.
  it("a card refund that got no answer is asked again with the same key, so the service makes it once", async () => {
    await load(cardSale());
    rig.state.setRefundToCard(true);
    rig.card.push(new Error("No reply within 60000 ms"));
    await rig.state.confirmRefund();
    rig.submit.push(recorded);
    await rig.state.confirmRefund();
    expect(rig.cardPosts.map((p) => p.body.idempotency_key)).toEqual(["key-1", "key-1"]);
  });

  // After a refusal nothing is pending, so even an identical retry is a new refund. Under the old
  // key the service could treat it as a repeat of the refused request.
  it("a refused card refund tried again unchanged is a new refund with its own key", async () => {
    await load(cardSale());
    rig.state.setRefundToCard(true);
    rig.card.push({ statusCode: 400, body: "{}" });
    await rig.state.confirmRefund();
    rig.submit.push(recorded);
    await rig.state.confirmRefund();
    expect(rig.cardPosts.map((p) => p.body.idempotency_key)).toEqual(["key-1", "key-2"]);
    expect(rig.posts).toHaveLength(1);
  });

  it("a changed refund after a failed card step gets a new key; a new order drops the old refund", async () => {
    await load(cardSale());
    rig.state.setRefundToCard(true);
    rig.card.push({ statusCode: 400, body: "{}" });
    await rig.state.confirmRefund();
    // Allowed because a refusal leaves the screen unlocked; after an approval or a missing answer
    // this call would be ignored.
    rig.state.removeLine(1);
    rig.card.push({ statusCode: 400, body: "{}" });
    await rig.state.confirmRefund();
    rig.submit.push(new ApiException("Server Error", 500));
    // The card choice survives loading a second order, so the third refund goes to the card
    // without being chosen again.
    await load(orderJson({ payments: [readerPayment()] }, 42), "2");
    rig.submit.push(recorded);
    await rig.state.confirmRefund();
    expect(rig.cardPosts.map((p) => p.body.idempotency_key)).toEqual(["key-1", "key-2", "key-3"]);
  });

  it("a cash refund whose record failed is sent again with the same receipt number", async () => {
    await load(cardSale());
    rig.submit.push(new ApiException("Connection timed out. Please try again."));
    await rig.state.confirmRefund();
    // The flag belongs to the card step alone. A cash refund whose record failed moved no money
    // through the service and leaves it false.
    expect(rig.state.state.cardRefunded).toBe(false);
    rig.submit.push(recorded);
    await rig.state.confirmRefund();
    expect(rig.posts.map((p) => (p.body as Record<string, unknown>).receipt_no)).toEqual([
      "20261216-091500",
      "20261216-091500",
    ]);
  });

  // Printing comes after the record, so its failure cannot undo the refund. The success banner
  // stays, a second banner reports the printer, and the order is cleared as usual. A print that
  // answers false gets its own text, since there is no error to quote.
  it.each([
    ["fails", async () => Promise.reject(new Error("no picture")), "Print failed: Exception: no picture"],
    ["is not taken", async () => false, RECEIPT_NOT_TAKEN],
  ])(
    "a receipt that %s is reported after the success banner and the refund stays recorded",
    async (_, print, banner) => {
      await load(cardSale());
      rig.print = print as Rig["print"];
      rig.submit.push(recorded);
      await rig.state.confirmRefund();
      expect(rig.success.at(-1)).toBe("Refund recorded successfully.");
      expect(rig.errors).toEqual([banner]);
      expect(rig.state.state.order).toBeNull();
    },
  );

  it("cancelled, nothing is sent", async () => {
    await load(cardSale());
    rig.confirm = false;
    await rig.state.confirmRefund();
    expect([rig.cardPosts.length, rig.posts.length]).toEqual([0, 0]);
  });

  // Once the refund is under way, closing the screen must not stop it: the back-end may already
  // have recorded it, and staff still need the banner and the customer the receipt.
  it("goes on to its end after the screen closed, changing nothing on it", async () => {
    await load(cardSale());
    let release!: () => void;
    rig.submit.push(() => new Promise((r) => (release = () => r(recorded))));
    const running = rig.state.confirmRefund();
    // Waits a full timer turn so that the pending promises run and the record request is reached.
    // Only then is release set.
    await new Promise((r) => setTimeout(r, 0));
    await rig.state.close();
    release();
    await running;
    expect(rig.success.at(-1)).toBe("Refund recorded successfully.");
    expect(rig.printed).toHaveLength(1);
  });
});

describe("a card refund that got no answer", () => {
  /** The card order with its second line removed and a note, asked for once with no answer. */
  async function unanswered() {
    // Leaves a refund of 9.20 for the burger with the tip, sent under key-1 with the note as its
    // reason. The tests below compare later requests with this one.
    await load(cardSale());
    rig.state.setRefundToCard(true);
    rig.state.setNoteText("Cold");
    rig.bed.cubit.removeCartItem(1);
    rig.card.push(new Error("No reply within 60000 ms"));
    await rig.state.confirmRefund();
    expect(rig.state.state).toMatchObject({ busy: false, cardUnanswered: true, cardRefunded: false });
  }

  /** Every edit the screen offers: the lines, the choice, the note and another find. */
  async function tryEdits() {
    // These go through the holder, which turns them down while it is locked. The lookup answer is
    // queued although it should stay unused, so a find that slipped through would visibly load
    // order 42.
    rig.state.removeLine(0);
    rig.state.setRefundToCard(false);
    rig.state.setNoteText("other");
    rig.state.setReceiptText("2");
    rig.find.push(found(orderJson({}, 42)));
    await rig.state.fetchOrder();
  }

  it("keeps what was sent: edits and finds are ignored, and the next try sends the same body under the same key", async () => {
    await unanswered();
    expect(rig.state.locked).toBe(true);
    expect(rig.state.cardHint).toBe(CARD_UNANSWERED_HINT);
    // Taken before the edits, so the comparison after them proves that the find sent no request at
    // all.
    const asked = rig.gets.length;
    await tryEdits();
    expect(rig.gets).toHaveLength(asked);
    expect(rig.state.state).toMatchObject({ order: { id: 41 }, refundToCard: true, noteText: "Cold" });
    expect(rig.bed.cubit.state.carts.map((l) => l.product.name)).toEqual(["Burger"]);

    rig.submit.push(new ApiException("Server Error", 500));
    await rig.state.confirmRefund();
    // The retry shows the same amount, line count and way as the first time, because the fixed
    // refund is confirmed and not a newly built one.
    expect(rig.confirmations.at(-1)).toEqual(rig.confirmations[0]);
    expect(rig.cardPosts).toHaveLength(2);
    expect(rig.cardPosts[1].body).toEqual(rig.cardPosts[0].body);
    expect(rig.cardPosts[1].body).toMatchObject({ idempotency_key: "key-1", reason: "Cold" });
    // answered now: approved, so only the record follows, as after any approval
    expect(rig.state.state).toMatchObject({ cardRefunded: true, cardUnanswered: false });
    expect(rig.state.cardHint).toBe(CARD_REFUNDED_HINT);
    rig.submit.push(recorded);
    await rig.state.confirmRefund();
    expect(rig.cardPosts).toHaveLength(2);
    expect(lastRecord()).toMatchObject({ transaction_id: "REF123ABCDE", note: "Cold", total: 9.2 });
    // The kept refund is removed once the back-end has the record, and not already when the card
    // approves.
    expect(rig.storage.containsKey(StorageConstants.pendingCardRefunds)).toBe(false);
  });

  // Cancelling a retry does not cancel the earlier request, so the refund stays fixed. Reset frees
  // the screen but leaves the copy on the device, and loading the order again brings it back with
  // its lock.
  it("stays fixed through a cancelled confirmation and a Reset, the kept refund offered again", async () => {
    await unanswered();
    rig.confirm = false;
    await rig.state.confirmRefund();
    expect(rig.state.locked).toBe(true);
    rig.state.resetAll();
    expect(rig.state.locked).toBe(false);
    await load(cardSale());
    expect(rig.state.cardHint).toBe(CARD_UNANSWERED_HINT);
    await tryEdits();
    expect(rig.bed.cubit.state.carts).toHaveLength(1);
    rig.confirm = true;
    rig.submit.push(recorded);
    await rig.state.confirmRefund();
    // Comparing the whole list shows two things: there were exactly two card requests, and they
    // were identical.
    expect(rig.cardPosts.map((p) => p.body)).toEqual([rig.cardPosts[0].body, rig.cardPosts[0].body]);
  });

  // A clear refusal settles the open question: no refund was made, so the kept copy goes and the
  // lock with it. The edited note then makes a different refund, which needs a key of its own.
  it("refused when asked again: the screen is free again and a changed refund gets a new key", async () => {
    await unanswered();
    rig.card.push({ statusCode: 400, body: "{}" });
    await rig.state.confirmRefund();
    expect(rig.errors.at(-1)).toBe(CARD_REFUND_FAILED);
    expect(rig.state.state).toMatchObject({ cardUnanswered: false, cardRefunded: false });
    expect([rig.state.locked, rig.state.cardHint]).toEqual([false, null]);
    expect(rig.storage.containsKey(StorageConstants.pendingCardRefunds)).toBe(false);
    rig.state.setNoteText("Damaged");
    expect(rig.state.state.noteText).toBe("Damaged");
    rig.submit.push(recorded);
    await rig.state.confirmRefund();
    expect(rig.cardPosts.map((p) => [p.body.idempotency_key, p.body.reason])).toEqual([
      ["key-1", "Cold"],
      ["key-1", "Cold"],
      ["key-2", "Damaged"],
    ]);
  });
});

describe("a card refund across a reload", () => {
  const KEPT = StorageConstants.pendingCardRefunds;

  /** The app as it comes back after a page reload: a new screen and cart on the same device store. */
  async function reload() {
    // The storage is taken from the old rig before it is replaced, since it is the one thing that
    // survives. Cart, logs and queues start empty, so the counts after a reload cover the new app
    // only.
    const storage = rig.storage;
    await rig.state.close();
    await rig.bed.close();
    rig = makeRig(storage);
  }

  it("approved and not recorded: the same order reopened shows it as sent, is recorded once with no second card refund, then is forgotten", async () => {
    await load(cardSale());
    rig.state.setRefundToCard(true);
    rig.state.setNoteText("Cold");
    rig.bed.cubit.removeCartItem(1);
    rig.submit.push(new ApiException("Server Error", 500));
    await rig.state.confirmRefund();
    // The record as first sent, lines, note and card refund id included. After the reload the body
    // must equal it exactly.
    const sent = rig.posts[0].body;
    expect(rig.storage.containsKey(KEPT)).toBe(true);

    await reload();
    // another order knows nothing of it
    await load(orderJson({ payments: [readerPayment()] }, 42), "2");
    expect(rig.state.state.cardRefunded).toBe(false);
    await load(cardSale());
    const s = rig.state.state;
    expect([s.cardRefunded, s.refundToCard, s.noteText]).toEqual([true, true, "Cold"]);
    // The lookup returned both lines, but the kept refund holds only the burger. The cart follows
    // what was sent, otherwise the list and the 9.20 would not agree.
    expect(rig.bed.cubit.state.carts.map((l) => l.product.name)).toEqual(["Burger"]);
    expect(rig.state.total).toBe(9.2);
    rig.state.removeLine(0);
    expect(rig.bed.cubit.state.carts).toHaveLength(1);

    rig.submit.push(recorded);
    await rig.state.confirmRefund();
    expect(rig.confirmations).toEqual([{ amount: 9.2, lineCount: 1, toCard: true }]);
    // The log began empty at the reload, so this says that the new app never asked the card
    // service: the approval was known from the device.
    expect(rig.cardPosts).toEqual([]);
    expect(rig.posts.map((p) => p.body)).toEqual([sent]);
    expect(lastRecord()).toMatchObject({ transaction_id: "REF123ABCDE", note: "Cold", total: 9.2 });
    expect(rig.storage.containsKey(KEPT)).toBe(false);

    // recorded: the order reopened is a fresh refund again
    await reload();
    await load(cardSale());
    expect(rig.state.state.cardRefunded).toBe(false);
    expect(rig.bed.cubit.state.carts).toHaveLength(2);
  });

  // Reset clears the screen and not the device. If it dropped the kept refund too, finding the
  // order again would allow a second card refund for money already paid back.
  it("kept through a Reset: finding the order again offers the kept refund", async () => {
    await load(cardSale());
    rig.state.setRefundToCard(true);
    rig.submit.push(new ApiException("Server Error", 500));
    await rig.state.confirmRefund();
    rig.state.resetAll();
    await load(cardSale());
    expect(rig.state.state.cardRefunded).toBe(true);
    rig.submit.push(recorded);
    await rig.state.confirmRefund();
    expect(rig.cardPosts).toHaveLength(1);
    expect(rig.posts).toHaveLength(2);
  });

  it("asked with no answer before the reload: the same refund is asked again with the same key", async () => {
    await load(cardSale());
    rig.state.setRefundToCard(true);
    rig.bed.cubit.removeCartItem(0);
    rig.card.push(new Error("No reply within 60000 ms"));
    await rig.state.confirmRefund();
    expect(rig.storage.containsKey(KEPT)).toBe(true);

    await reload();
    await load(cardSale());
    // The missing answer is remembered as such: the order does not come back as refunded, because
    // the app still cannot tell whether the money moved.
    expect(rig.state.state).toMatchObject({ cardRefunded: false, cardUnanswered: true });
    expect(rig.state.cardHint).toBe(CARD_UNANSWERED_HINT);
    expect(rig.bed.cubit.state.carts.map((l) => l.product.name)).toEqual(["Fries"]);
    rig.state.removeLine(0);
    expect(rig.bed.cubit.state.carts).toHaveLength(1);
    rig.submit.push(recorded);
    await rig.state.confirmRefund();
    expect(rig.cardPosts.map((p) => p.body.idempotency_key)).toEqual(["key-1"]);
    expect(rig.storage.containsKey(KEPT)).toBe(false);
  });

  // Only a card refund with an open end is worth keeping. A refused one moved no money, and a cash
  // refund has no card step that a retry could repeat.
  it.each([
    ["refused by the service", { statusCode: 400, body: "{}" }, [], "card"],
    ["made in cash and not recorded", null, [new ApiException("Server Error", 500)], "cash"],
  ] as const)("a refund %s keeps nothing", async (_, card, submit, way) => {
    await load(cardSale());
    rig.state.setRefundToCard(way === "card");
    if (card) rig.card.push(card);
    rig.submit.push(...submit);
    await rig.state.confirmRefund();
    expect(rig.errors).toHaveLength(1);
    expect(rig.storage.containsKey(KEPT)).toBe(false);
  });

  // The refund is written to the device before the card is asked. If that write fails the refund
  // stops there, because an approval that could not be remembered might be repeated after a
  // reload.
  it("is not made when the device cannot keep it", async () => {
    const storage = new FakeStorage();
    await rig.state.close();
    await rig.bed.close();
    rig = makeRig(storage);
    await load(cardSale());
    rig.state.setRefundToCard(true);
    // Set after the order is loaded, so the first write to fail is the one made while refunding.
    storage.failWrites = true;
    await rig.state.confirmRefund();
    expect(rig.errors).toEqual(["Exception: disk full"]);
    expect([rig.cardPosts.length, rig.posts.length]).toEqual([0, 0]);
    expect(rig.state.state).toMatchObject({ busy: false, refunding: false, cardRefunded: false });
  });
});

/** The lookup's answer with what was refunded of the order before. */
const foundAfter = (
  data: Record<string, unknown>,
  total: number,
  byMethod: Record<string, number>,
): Reply => ({
  statusCode: 200,
  data: {
    success: true,
    message: "Order found.",
    data,
    refunded_total: total,
    refunded_by_method: byMethod,
  },
});

/** The card sale paid 5.00 in cash and 9.00 by card. */
const mixedSale = () =>
  cardSale([
    new OrderPayment({ payment_method: "Cash", amount: 5 }),
    new OrderPayment({ payment_method: "card", tender_id: "tender-1", last_number: "4242", amount: 9 }),
  ]);

// The tip goes back with the first refund only. Later refunds leave it out and are limited to what
// remains of the order: after 9.20 both lines come to 11.00, and the limit of 14.00 − 9.20 makes
// that 4.80.
describe("earlier refunds of the order", () => {
  // the card sale: Burger 6 − 1 + 1.20 tax = 6.20, Fries 4 + 0.80 tax = 4.80, tip 3.00, 14.00 in all
  it.each([
    { name: "none: the whole order with its tip", before: [0, {}], remove: null, total: 14, tip: 3 },
    { name: "none: a part with the tip", before: [0, {}], remove: 1, total: 9.2, tip: 3 },
    {
      name: "the burger: the fries without the tip",
      before: [9.2, { card: 9.2 }],
      remove: 0,
      total: 4.8,
      tip: 0,
    },
    {
      name: "the burger: all lines kept come to what is left",
      before: [9.2, { Cash: 9.2 }],
      remove: null,
      total: 4.8,
      tip: 0,
    },
    {
      name: "all but a cent: that cent",
      before: [13.99, { card: 13.99 }],
      remove: null,
      total: 0.01,
      tip: 0,
    },
  ] as const)("$name", async ({ before, remove, total, tip }) => {
    rig.find.push(foundAfter(cardSale(), before[0], before[1]));
    rig.state.setReceiptText("16090607512");
    await rig.state.fetchOrder();
    if (remove !== null) rig.state.removeLine(remove);
    expect(rig.state.state.refunded).toEqual({ total: before[0], byMethod: before[1] });
    expect([rig.state.total, rig.bed.cubit.state.totalTip]).toEqual([total, tip]);
    rig.state.setRefundToCard(true);
    rig.submit.push(recorded);
    await rig.state.confirmRefund();
    // The line count follows the list and not the amount: a refund limited to one cent still
    // reports two lines.
    expect(rig.confirmations).toEqual([{ amount: total, lineCount: remove === null ? 2 : 1, toCard: true }]);
    // Rounded because a product such as 9.2 × 100 comes to 919.9999999999999 in floating point.
    expect(rig.cardPosts[0].body.amount_money).toEqual({ amount: Math.round(total * 100), currency: "USD" });
    expect(lastRecord()).toMatchObject({ total, is_cash: false });
  });

  it("a card sale refunded in part and then the rest pays back exactly its total", async () => {
    await load(cardSale());
    rig.state.removeLine(1);
    rig.state.setRefundToCard(true);
    rig.submit.push(recorded);
    await rig.state.confirmRefund();
    // The back-end now reports the first 9.20 as refunded. The order comes back with both lines,
    // and the limit alone brings the second refund down to 4.80.
    rig.find.push(foundAfter(cardSale(), 9.2, { card: 9.2 }));
    rig.state.setReceiptText("16090607512");
    await rig.state.fetchOrder();
    // The card has to be chosen again because the successful first refund reset the choice.
    rig.state.setRefundToCard(true);
    rig.submit.push(recorded);
    await rig.state.confirmRefund();
    const cents = rig.cardPosts.map((p) => (p.body.amount_money as { amount: number }).amount);
    // 920 and 480 cents add up to 1400, the exact price of the sale, so splitting a refund neither
    // loses nor gains a cent.
    expect(cents).toEqual([920, 480]);
    expect(rig.posts.map((p) => (p.body as { total: number }).total)).toEqual([9.2, 4.8]);
  });

  // The card paid 9.00 of the 14.00. The whole order is too much for it, and so are the burger and
  // tip at 9.20. The fries with the tip, 4.80 + 3.00 = 7.80, fit.
  it("refuses Card for more than the card paid of a mixed payment, and takes it within the card's share", async () => {
    await load(mixedSale());
    rig.state.setRefundToCard(true);
    const refusal = "The card can take back at most $9.00 of this order. Remove items or refund in cash.";
    expect(rig.state.cardRefusal).toBe(refusal);
    // Confirming is turned down with the banner before staff are asked, which is why the
    // confirmation log stays empty after both tries.
    await rig.state.confirmRefund();
    rig.state.removeLine(1);
    // the burger with the tip: 9.20
    expect(rig.state.cardRefusal).toBe(refusal);
    await rig.state.confirmRefund();
    expect([rig.errors, rig.confirmations, rig.cardPosts, rig.posts]).toEqual([
      [refusal, refusal],
      [],
      [],
      [],
    ]);

    // The limit concerns the card only. In cash the same amount may go back, so the refusal
    // disappears.
    rig.state.setRefundToCard(false);
    expect(rig.state.cardRefusal).toBeNull();
    rig.state.setRefundToCard(true);
    // The removed fries are needed for the next case, and starting over with a newly loaded order
    // puts them back.
    rig.state.resetAll();
    await load(mixedSale());
    rig.state.removeLine(0);
    rig.state.setRefundToCard(true);
    expect(rig.state.cardRefusal).toBeNull();
    rig.submit.push(recorded);
    await rig.state.confirmRefund();
    expect(rig.cardPosts[0].body.amount_money).toEqual({ amount: 780, currency: "USD" });
  });
});

describe("the refunds read again before the refund is made", () => {
  // The answer is queued after the order has loaded, so it is met by the second reading inside
  // confirmRefund. Without one, the first answer is repeated and the order counts as unchanged.
  async function confirmedToCard(answer?: Answer) {
    await load(cardSale());
    rig.state.setRefundToCard(true);
    if (answer) rig.find.push(answer);
    rig.submit.push(recorded);
    await rig.state.confirmRefund();
  }

  it("unchanged: the refund confirmed once goes to the card", async () => {
    await confirmedToCard();
    const url = `${BASE}/orders/branch/1/order/16090607512?is_refund=true`;
    // One reading for the find and one between the confirmation and the card request, both with
    // the same address. As nothing changed, staff are not asked twice.
    expect(rig.gets).toEqual([url, url]);
    expect(rig.confirmations).toHaveLength(1);
    expect(rig.cardPosts[0].body.amount_money).toEqual({ amount: 1400, currency: "USD" });
  });

  // Another till may refund the same order while the confirmation is open. The 9.20 refunded
  // meanwhile leaves 4.80, so the 14.00 that staff agreed to no longer holds and a new yes is
  // needed before money moves.
  it("refunded meanwhile: the amounts are worked out again, staff confirm again, and the card gets what is left", async () => {
    await confirmedToCard(foundAfter(cardSale(), 9.2, { Cash: 9.2 }));
    expect(rig.confirmations).toEqual([
      { amount: 14, lineCount: 2, toCard: true },
      { amount: 4.8, lineCount: 2, toCard: true, changed: true },
    ]);
    // read once more before the card is refunded: unchanged since the second confirmation
    expect(rig.gets).toHaveLength(3);
    expect(rig.cardPosts).toHaveLength(1);
    // The recalculated refund is a new one with a key of its own. The first key was given to the
    // 14.00 refund and never sent.
    expect(rig.cardPosts[0].body).toMatchObject({ idempotency_key: "key-2", amount_money: { amount: 480 } });
    expect(lastRecord()).toMatchObject({ total: 4.8, is_cash: false });
  });

  it("refunded meanwhile and the second confirmation cancelled: nothing is refunded and the screen shows the new amounts", async () => {
    await load(cardSale());
    rig.state.setRefundToCard(true);
    rig.find.push(foundAfter(cardSale(), 9.2, { Cash: 9.2 }));
    let asked = 0;
    // the first confirmation says yes, the second no
    Object.defineProperty(rig, "confirm", { get: () => ++asked === 1 });
    await rig.state.confirmRefund();
    expect(rig.confirmations.map((c) => [c.amount, c.changed])).toEqual([
      [14, undefined],
      [4.8, true],
    ]);
    expect([rig.cardPosts, rig.posts]).toEqual([[], []]);
    expect(rig.state.state).toMatchObject({ busy: false, refunding: false, refundToCard: true });
    // The refunded amounts read during the attempt stay on the screen after the cancel, so staff
    // go on from 4.80 and not from the outdated 14.00.
    expect(rig.state.state.refunded.total).toBe(9.2);
    expect([rig.state.total, rig.bed.cubit.state.totalTip]).toEqual([4.8, 0]);
  });

  // The two failures differ in what they say about the order. A refusal from the back-end means
  // that it can no longer be refunded, so the screen is emptied. A lost connection says nothing
  // about it, so the order stays for another try.
  it.each([
    {
      name: "refunded in full meanwhile: the lookup's refusal, and the screen starts over",
      answer: new ApiException("This order has already been refunded in full.", 422),
      banner: "ApiException: This order has already been refunded in full. (status: 422)",
      order: null,
    },
    {
      name: "no answer: the banner, and everything stays for another try",
      answer: new Error("No connection"),
      banner: "Exception: No connection",
      order: { id: 41 },
    },
  ])("$name", async ({ answer: a, banner, order }) => {
    await confirmedToCard(a);
    expect(rig.errors).toEqual([banner]);
    expect([rig.cardPosts, rig.posts]).toEqual([[], []]);
    expect(rig.state.state).toMatchObject({ busy: false, refunding: false, order });
  });

  // The card's own limit is checked again with the new figures: of its 9.00, 5.00 has gone back.
  // The tip drops out as well, so the fries come to 4.80 against 4.00, and the refund ends without
  // a second confirmation.
  it("refunded to the card meanwhile past what the card has left: refused, nothing refunded", async () => {
    await load(mixedSale());
    rig.state.removeLine(0);
    rig.state.setRefundToCard(true);
    rig.find.push(foundAfter(mixedSale(), 5, { card: 5 }));
    await rig.state.confirmRefund();
    // the fries without the tip, 4.80, and the card has 4.00 left
    expect(rig.errors).toEqual([
      "The card can take back at most $4.00 of this order. Remove items or refund in cash.",
    ]);
    expect(rig.confirmations).toHaveLength(1);
    expect([rig.cardPosts, rig.posts]).toEqual([[], []]);
  });

  // Once the record has been asked for, the back-end may hold it even though an error came back.
  // The retry therefore skips the lookup: a refund already counted there would change the amounts
  // and turn the retry into a different refund.
  it("a cash refund is read again too; one whose record was asked for is sent again as it was", async () => {
    await load(cardSale());
    rig.find.push(foundAfter(cardSale(), 9.2, { card: 9.2 }));
    rig.submit.push(new ApiException("Server Error", 500));
    await rig.state.confirmRefund();
    expect(rig.confirmations.at(-1)).toEqual({ amount: 4.8, lineCount: 2, toCard: false, changed: true });
    // Counted after the first attempt, so an equal number afterwards means that the retry read
    // nothing.
    const gets = rig.gets.length;
    rig.submit.push(recorded);
    await rig.state.confirmRefund();
    expect(rig.gets).toHaveLength(gets);
    expect(rig.posts.map((p) => (p.body as { receipt_no: string }).receipt_no)).toEqual([
      "20261216-091500",
      "20261216-091500",
    ]);
    expect(lastRecord()).toMatchObject({ total: 4.8, is_cash: true });
  });
});
