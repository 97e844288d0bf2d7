/*
 * Checks card payments on a terminal: the request that creates a checkout, the record made of a
 * paid one, and the poll that follows it to its end. The service is a scripted transport, so tests
 * compare the exact requests sent and decide every status that comes back. The poll tests use fake
 * timers and number the reads, which lets a case change the status at a chosen poll or after the
 * cancel. What they guard above all is that a paid checkout becomes one sale, even when it is paid
 * during a cancel.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { dotenv } from "@/core/config/env_config";
import { setHttpTransport, type TransportReply, type TransportRequest } from "@/core/network/http_transport";
import { jsonReply, scriptedTransport, textReply } from "@/core/testing/test_transport";
import { captureLogs, logger } from "@/core/utils/logger";
import { SquarePaymentState } from "../../presentation/cubit/square_payment_state";
import { SquareApis } from "./square_apis";
import { TerminalCheckoutApi, terminalCheckoutBody, terminalPaymentRecord } from "./terminal_checkout";
import { PAYMENT_TIMEOUT, TerminalCheckoutPoll } from "./terminal_checkout_poll";

/**
 * The token and the last value come back in the request headers, as the bearer token and the
 * Square-Version.
 */
const settings = new SquarePaymentState("https://auth", "L1", "tok-1", "device:T1", "2026-09-16");
const api = () => new TerminalCheckoutApi(() => settings.squareHeaders);

function serve(answer: (req: TransportRequest) => TransportReply | Promise<TransportReply>) {
  const t = scriptedTransport(answer);
  setHttpTransport(t);
  return t;
}

/**
 * `over` is spread last, so a case can replace any of the default fields.
 */
const checkout = (status: string, over: Record<string, unknown> = {}) =>
  jsonReply(200, {
    checkout: {
      id: "chk-1",
      status,
      amount_money: { amount: 1010, currency: "USD" },
      payment_ids: ["pay-9"],
      ...over,
    },
  });

// One test points the service address elsewhere through dotenv, and the poll tests silence the
// console and fake the timers; all of it is undone here.
afterEach(() => {
  setHttpTransport(null);
  dotenv.reset();
  vi.useRealTimers();
  logger.setConsole(true);
});

describe("terminal checkout request", () => {
  // 0.29 * 100 is 28.999999999999996 in floating point. Rounding with toFixed(0) gives 29, where
  // cutting off the decimals would charge 28.
  it.each([
    [10.1, 1010],
    [0.29, 29],
  ])("sends a total of %d as %d cents with the service's headers, keys in order", async (total, cents) => {
    const t = serve(() => checkout("PENDING"));
    const body = terminalCheckoutBody({
      idempotencyKey: "idem-1",
      receiptNo: "16090607512",
      cents: Number.parseInt((total * 100).toFixed(0), 10),
      deviceId: "device:T1",
      at: new Date(2026, 11, 16, 9, 6, 7),
    });
    expect(await api().create(body)).toBe("chk-1");
    const sent = t.sent[0];
    expect([sent.method, sent.url]).toEqual(["POST", "http://127.0.0.1:8090/square/v2/terminals/checkouts"]);
    // Compares entries as a list because toEqual on two objects ignores the order of their keys.
    // The body below is compared as text for the same reason.
    expect(Object.entries(sent.headers)).toEqual([
      ["Square-Version", "2026-09-16"],
      ["Authorization", "Bearer tok-1"],
      ["Content-Type", "application/json"],
    ]);
    expect(sent.body).toBe(
      `{"idempotency_key":"idem-1","note":"Payment for order 16090607512","checkout":{"amount_money":{"amount":${cents},"currency":"USD"},"reference_id":"16090607","device_options":{"skip_receipt_screen":true,"tip_settings":{"allow_tipping":false},"device_id":"device:T1"}}}`,
    );
  });

  it.each([
    ["a body that is not JSON", textReply(502, "<html>Bad gateway</html>"), /not JSON|JSON/],
    [
      "an error reply without checkout",
      jsonReply(400, { errors: [{ code: "INVALID_VALUE" }] }),
      /holds no checkout/,
    ],
  ])("fails on %s", async (_n, reply, message) => {
    serve(() => reply);
    await expect(api().create("{}")).rejects.toThrow(message);
  });

  it("gives no id for a checkout without one", async () => {
    // A checkout that lacks an id gives null, unlike a reply with no checkout at all, which
    // throws. Callers have to handle both.
    serve(() => jsonReply(200, { checkout: { status: "PENDING" } }));
    expect(await api().create("{}")).toBeNull();
  });

  it("addresses a checkout by its id as one path segment, at the base address of .env when it names one", async () => {
    // The trailing slash is there on purpose: baseUrl strips it, so the joined address has no
    // double slash.
    dotenv.loadFromText("PAYMENT_SERVICE_BASE_URL=http://127.0.0.1:9999/square/");
    const t = serve(() => checkout("PENDING"));
    // An id full of path, query and fragment characters. Encoded, "/", "?" and "#" become %2F, %3F
    // and %23, so the request stays below the checkouts address instead of reaching the refunds
    // one.
    await api().get("../../v2/refunds?x=1#y");
    expect(t.sent[0].url).toBe(
      "http://127.0.0.1:9999/square/v2/terminals/checkouts/..%2F..%2Fv2%2Frefunds%3Fx%3D1%23y",
    );
    expect(SquareApis.cancelTerminalCheckout("a/b")).toBe(
      "http://127.0.0.1:9999/square/v2/terminals/checkouts/a%2Fb/cancel",
    );
    // Encoding would leave these unchanged, and as a segment they would name the checkouts list or
    // a parent address, so they are refused.
    for (const id of ["", ".", ".."]) expect(() => SquareApis.terminalCheckout(id)).toThrow(RangeError);
  });

  it.each([
    [
      "a completed checkout",
      { payment_ids: ["p-1", "p-2"], amount_money: { amount: 1010 } },
      { transaction_id: "p-1", amount: 10.1 },
    ],
    [
      "a checkout without payment ids",
      { amount_money: { amount: 29 } },
      { transaction_id: null, amount: 0.29 },
    ],
    ["a checkout without amount", { payment_ids: ["p-1"] }, { transaction_id: "p-1", amount: 0 }],
  ])("records %s as a terminal card payment", (_n, c, expected) => {
    // The first payment id becomes the transaction id, and cents become a total: 1010 gives 10.1,
    // 29 gives 0.29, and a missing amount gives 0.
    expect(terminalPaymentRecord(c)).toMatchObject({
      payment_method: "Card",
      tender_id: null,
      last_number: null,
      change: 0,
      ...expected,
    });
  });
});

describe("terminal checkout poll", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    logger.setConsole(false);
  });

  // Starts nothing itself; the test calls start(). `statuses` receives the number of the read,
  // counted from 1. Cancel requests are answered here and not counted, so with 13 regular polls
  // read 14 is the one made after the cancel.
  function poll(statuses: (n: number) => TransportReply | Promise<TransportReply>) {
    let gets = 0;
    const t = serve((req) => {
      if (req.url.endsWith("/cancel")) return checkout("CANCELED");
      gets++;
      return statuses(gets);
    });
    const sales: unknown[] = [];
    const timeouts: boolean[] = [];
    const p = new TerminalCheckoutPoll(api(), "chk-1", {
      completed: (c) => void sales.push(c),
      timedOut: (settled) => void timeouts.push(settled),
    });
    return { t, p, sales, timeouts, gets: () => t.sent.filter((r) => r.method === "GET").length };
  }

  it("asks 13 times 4 s apart, then cancels the checkout, reads it once more and times out", async () => {
    const x = poll((n) => checkout(n <= 13 ? "PENDING" : "CANCELED"));
    x.p.start();
    // 13 polls at 4 s apart end at 52 s. The counter starts at 1 and has reached 14, but the
    // time-out comes with the next tick, at 56 s.
    await vi.advanceTimersByTimeAsync(52_000);
    expect([x.gets(), x.p.counter, x.timeouts]).toEqual([13, 14, []]);
    await vi.advanceTimersByTimeAsync(4_000);
    expect(x.t.sent.slice(-2).map((r) => [r.method, r.url.slice(r.url.indexOf("/v2"))])).toEqual([
      ["POST", "/v2/terminals/checkouts/chk-1/cancel"],
      ["GET", "/v2/terminals/checkouts/chk-1"],
    ]);
    // The read after the cancel says CANCELED, so the time-out is reported as settled (true), and
    // the counter is back at 1 for a new start.
    expect([x.p.counter, x.p.isRunning, x.timeouts, x.sales]).toEqual([1, false, [true], []]);
    // Long enough for ten more ticks; the count of reads stays at 14, so the interval has really
    // ended.
    await vi.advanceTimersByTimeAsync(40_000);
    expect(x.gets()).toBe(14);
    expect(PAYMENT_TIMEOUT).toBe("Payment timeout. Please try again.");
  });

  it("completes the sale at the 13th poll and asks nothing more", async () => {
    const x = poll((n) => checkout(n === 13 ? "COMPLETED" : "IN_PROGRESS"));
    x.p.start();
    // Runs past 56 s, where the time-out would have come, to show that a sale completed at the
    // last poll is neither cancelled nor timed out.
    await vi.advanceTimersByTimeAsync(60_000);
    expect([x.gets(), x.sales.length, x.timeouts, x.p.counter]).toEqual([13, 1, [], 1]);
  });

  it("makes one sale of two overlapping ticks that both answer COMPLETED", async () => {
    const answers: ((r: TransportReply) => void)[] = [];
    // Keeps the replies open, so the tick at 8 s sends its request while the one from 4 s is still
    // unanswered.
    const x = poll(() => new Promise<TransportReply>((resolve) => answers.push(resolve)));
    x.p.start();
    await vi.advanceTimersByTimeAsync(8_000);
    expect(answers).toHaveLength(2);
    // Both replies say COMPLETED. The second must find the poll already ended, or the customer's
    // payment would be recorded as two sales.
    for (const a of answers) a(checkout("COMPLETED"));
    await vi.advanceTimersByTimeAsync(0);
    expect(x.sales).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(x.gets()).toBe(2);
  });

  it("logs a failed poll and keeps polling", async () => {
    const logs = captureLogs();
    // The first reply is no JSON and the second holds no checkout. Each costs one log line and one
    // tick, and the third poll, at 12 s, still completes the sale.
    const x = poll((n) =>
      n === 1 ? textReply(500, "oops") : n === 2 ? jsonReply(200, {}) : checkout("COMPLETED"),
    );
    x.p.start();
    await vi.advanceTimersByTimeAsync(12_000);
    expect(logs.lines.filter((l) => l.startsWith("[Square Status Check] Error checking: "))).toHaveLength(2);
    expect(x.sales).toHaveLength(1);
    logs.stop();
  });

  it("completes the sale when the checkout was paid while it was being cancelled at the time-out", async () => {
    // The cancel request itself is answered with CANCELED, yet the read after it says COMPLETED.
    // The read decides, so the payment becomes a sale and no time-out is told.
    const x = poll((n) => checkout(n <= 13 ? "PENDING" : "COMPLETED"));
    x.p.start();
    await vi.advanceTimersByTimeAsync(56_000);
    expect([x.sales.length, x.timeouts]).toEqual([1, []]);
  });

  // In all four cases the last read does not show the checkout as ended, so the customer might
  // still be charged. The handler gets false to tell this apart from a time-out whose cancel is
  // confirmed.
  it.each<[string, () => TransportReply | Promise<TransportReply>]>([
    ["the service cannot be read after the cancel", () => Promise.reject(new Error("no route"))],
    ["the read fails with 500", () => textReply(500, "oops")],
    ["the checkout is still open after the cancel", () => checkout("PENDING")],
    ["the cancel is only requested", () => checkout("CANCEL_REQUESTED")],
  ])("says the time-out is unsettled when %s", async (_n, last) => {
    const x = poll((n) => (n <= 13 ? checkout("PENDING") : last()));
    x.p.start();
    await vi.advanceTimersByTimeAsync(56_000);
    expect([x.timeouts, x.sales]).toEqual([[false], []]);
  });

  it("cancels an open checkout when stopped, and completes one that was paid meanwhile", async () => {
    const closed: boolean[] = [];
    let paid = false;
    let cancelled = false;
    const t = serve((req) => {
      // A cancel takes effect only while the checkout is unpaid, so a payment that came first
      // wins.
      if (req.url.endsWith("/cancel")) cancelled = !paid;
      return checkout(paid ? "COMPLETED" : cancelled ? "CANCELED" : "PENDING");
    });
    const sales: unknown[] = [];
    const handlers = {
      completed: () => void sales.push(1),
      timedOut: () => {},
      closed: (s: boolean) => void closed.push(s),
    };
    const a = new TerminalCheckoutPoll(api(), "chk-1", handlers);
    a.start();
    // Stopped before the first tick, so the two requests are the cancel and the read that confirms
    // it, with no poll among them.
    await a.stop();
    expect([closed, sales, t.sent.map((r) => r.method)]).toEqual([[true], [], ["POST", "GET"]]);
    paid = true;
    const b = new TerminalCheckoutPoll(api(), "chk-1", handlers);
    b.start();
    await b.stop();
    // `closed` keeps just the entry of the first poll: a checkout found paid on stopping goes to
    // completed instead.
    expect([closed, sales]).toEqual([[true], [1]]);
    await vi.advanceTimersByTimeAsync(20_000);
    // Two requests for each stopped poll make four; a timer left running would have added reads
    // during these 20 s.
    expect(t.sent).toHaveLength(4);
  });
});
