/*
 * Drives the simulated card reader at three levels: the simulator object alone, the channel in
 * front of it, and the HTTP control API with its page on a test host. Most tests first set
 * authorisation and an outcome with configure, because startPayment picks up the outcome when it
 * is called. The outcome "hang" starts no timer, so the payment waits until settleWaiting,
 * cancelPayment or close ends it. Simulators built without a file write nothing; the others keep
 * their state under a temporary directory made for each test.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { PaymentParameters } from "../../app/src/platform/protocol/square_sdk";
import { PlatformException } from "../../app/src/platform/protocol/wire";
import { createSquareSdkChannel } from "../channels/square_sdk";
import { defaultSettings, type HostContext } from "../context";
import { postJson, startTestHost } from "../test_host";
import { getSquareSdkSim, SquareSdkSim } from "./square_sdk";

const noCall = { emit() {} };

/**
 * A new object at each call matters: getSquareSdkSim keeps one simulator per context, so a second
 * context on the same directory stands for a restarted host. Its onClose drops the callback, so a
 * test that leaves work waiting has to call sim.close() itself.
 */
function context(dataDir: string): HostContext {
  return { settings: { ...defaultSettings(dataDir), dataDir }, log() {}, broadcast() {}, onClose() {} };
}

/**
 * Amounts are in the smallest unit, so 1010 USD is 10.10 dollars. Two calls without overrides
 * carry the same attempt id and therefore mean the same attempt; a separate payment needs its own
 * paymentAttemptId.
 */
function payment(over: Partial<PaymentParameters> = {}): PaymentParameters {
  return {
    amountMoney: { amount: 1010, currency: "USD" },
    allowCardSurcharge: true,
    autocomplete: true,
    processingMode: "onlineOnly",
    paymentAttemptId: "attempt-1",
    note: "Payment for order 16090607512",
    ...over,
  };
}

const prompt = { mode: "default" as const, additionalPaymentMethods: [] };

/**
 * Gives the PlatformException a promise rejects with, so a test can look at its code and message.
 * Any other error is rethrown, so that a plain bug isn't taken for a refusal.
 */
async function failureOf(p: Promise<unknown>): Promise<PlatformException> {
  try {
    await p;
  } catch (e) {
    if (e instanceof PlatformException) return e;
    throw e;
  }
  // Reached when the promise resolved: a refusal that did not happen must fail the test.
  throw new Error("did not fail");
}

describe("card reader simulator", () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), "squaresdk-"));
  });
  afterEach(() => {
    // Restored here and not in the test that fakes them, so a failed assertion there cannot leave
    // fake timers to the next test.
    vi.useRealTimers();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it("authorises with a token and location, says authorizing meanwhile, and deauthorises", async () => {
    const sim = new SquareSdkSim();
    sim.configure({ authorizeDelayMs: 50 });
    const run = sim.authorize("tok", "L1");
    // authorize runs up to its first wait before it returns, so the state already reads
    // "authorizing" without any pause here.
    expect(await sim.getAuthorizationState()).toBe("authorizing");
    await run;
    expect(await sim.getAuthorizationState()).toBe("authorized");
    expect(sim.snapshot().locationId).toBe("L1");
    sim.deauthorize();
    expect(await sim.getAuthorizationState()).toBe("notAuthorized");
    sim.configure({ authorizeOutcome: "fail", authorizeDelayMs: 0 });
    expect((await failureOf(sim.authorize("tok", "L1"))).code).toBe("authorizationError");
    // A blank token is refused by the argument check, before the call is recorded or the
    // configured outcome is looked at.
    expect((await failureOf(sim.authorize(" ", "L1"))).code).toBe("authorizationError");
    expect(await sim.getAuthorizationState()).toBe("notAuthorized");
  });

  it("approves a payment after its delay with the card, an order id and the amount", async () => {
    const sim = new SquareSdkSim();
    sim.configure({ authorization: "authorized", paymentDelayMs: 10 });
    const p = await sim.startPayment(payment());
    expect(p).toMatchObject({
      type: "online",
      totalMoney: { amount: 1010, currency: "USD" },
      paymentAttemptId: "attempt-1",
      cardDetails: { card: { lastFourDigits: "1111", brand: "VISA" } },
    });
    expect(p.id).toMatch(/^sim-pay-/);
    expect(p.orderId).toMatch(/^sim-order-/);
    sim.configure({ card: null, withOrderId: false, offline: true });
    // The new attempt id is needed: "attempt-1" would answer its stored online payment, whatever
    // the settings say now. With no card the details are null as a whole, not an object holding a
    // null card.
    const q = await sim.startPayment(payment({ paymentAttemptId: "attempt-2" }));
    expect(q).toMatchObject({ type: "offline", orderId: null, offlineCardDetails: null });
  });

  it.each([
    ["decline", "paymentDeclined", "declined"],
    ["cancel", "paymentCancelled", "cancelled"],
    ["fail", "paymentFailed", "failed"],
  ] as const)("refuses a payment told to %s with %s", async (outcome, code, status) => {
    const sim = new SquareSdkSim();
    sim.configure({ authorization: "authorized", paymentOutcome: outcome, paymentDelayMs: 0 });
    expect((await failureOf(sim.startPayment(payment()))).code).toBe(code);
    // The status is set before the promise rejects, so it can be read straight after the failure.
    expect(sim.getPaymentAttempt("attempt-1")).toEqual({ status, payment: null });
  });

  it("refuses payments while not authorised and a second payment while one waits", async () => {
    const sim = new SquareSdkSim();
    // This refusal comes before the attempt is remembered, which leaves the id "attempt-1" free
    // for the real payment below.
    expect((await failureOf(sim.startPayment(payment()))).code).toBe("notAuthorized");
    sim.configure({ authorization: "authorized", paymentOutcome: "hang" });
    const first = sim.startPayment(payment());
    // Another id is what makes this a second payment; the same id would join the first one.
    expect((await failureOf(sim.startPayment(payment({ paymentAttemptId: "b" })))).code).toBe(
      "paymentInProgress",
    );
    expect(sim.getPaymentAttempt("attempt-1").status).toBe("pending");
    expect(sim.cancelPayment("attempt-1")).toBe(true);
    expect((await failureOf(first)).code).toBe("paymentCancelled");
    // A settled attempt has left the waiting map, so there is nothing more to cancel.
    expect(sim.cancelPayment("attempt-1")).toBe(false);
  });

  it("never charges one attempt twice: a repeat joins, then answers the same payment", async () => {
    const sim = new SquareSdkSim();
    sim.configure({ authorization: "authorized", paymentOutcome: "hang" });
    const first = sim.startPayment(payment());
    const again = sim.startPayment(payment());
    // Two callers but one waiting entry, hence 1: the repeat was handed the promise of the first.
    expect(sim.settleWaiting("approve")).toBe(1);
    const [a, b] = await Promise.all([first, again]);
    expect(b).toEqual(a);
    // The outcome is still "hang", so a new charge would never answer; this resolves because the
    // approved attempt gives back its stored payment.
    expect(await sim.startPayment(payment())).toEqual(a);
    expect(sim.snapshot().attempts).toHaveLength(1);
  });

  it("tells the payment service of an approval before the app hears of it; an online payment it did not take fails", async () => {
    const logs: string[] = [];
    const told: [string, string | null][] = [];
    let take = true;
    let release!: () => void;
    const sim = new SquareSdkSim(
      null,
      (l) => logs.push(l),
      async (p, location) => {
        // Holds the recorder open until the test lets go. settleWaiting calls the recorder
        // synchronously, so release is already set for the current payment when settleWaiting
        // returns.
        await new Promise<void>((r) => {
          release = r;
        });
        told.push([p.id, location]);
        if (!take) throw new Error("status 503");
      },
    );
    sim.configure({ authorization: "authorized", locationId: "L1", paymentOutcome: "hang" });
    const first = sim.startPayment(payment());
    sim.settleWaiting("approve");
    // being recorded: nothing cancels it and the reader takes no other payment
    expect(sim.cancelPayment("attempt-1")).toBe(false);
    expect(sim.settleWaiting("decline")).toBe(0);
    expect(sim.getPaymentAttempt("attempt-1").status).toBe("pending");
    release();
    const paid = await first;
    // The recorder got the id of the very payment the app receives, together with the configured
    // location.
    expect(told).toEqual([[paid.id, "L1"]]);

    take = false;
    const second = sim.startPayment(payment({ paymentAttemptId: "b" }));
    sim.settleWaiting("approve");
    release();
    // The reader approved, but the recorder threw, and for an online payment that turns the
    // approval into the "fail" refusal.
    expect((await failureOf(second)).code).toBe("paymentFailed");
    expect(sim.getPaymentAttempt("b").status).toBe("failed");
    expect(logs.at(-1)).toMatch(
      /^\[squareSdk\] the payment service did not take payment sim-pay-\S+: status 503$/,
    );

    // an offline payment stands on the device until the service hears of it
    sim.configure({ offline: true });
    // The recorder still throws here; only the payment's type differs from the case before.
    const third = sim.startPayment(payment({ paymentAttemptId: "c" }));
    sim.settleWaiting("approve");
    release();
    expect((await third).type).toBe("offline");
  });

  it("keeps authorisation, readers and approved payments across a host restart; a waiting one reads failed", async () => {
    const ctx = context(dir);
    const sim = getSquareSdkSim(ctx);
    sim.configure({
      authorization: "authorized",
      readers: [{ id: "R1", isBlinkable: true }],
      paymentDelayMs: 0,
    });
    const paid = await sim.startPayment(payment());
    sim.configure({ paymentOutcome: "hang" });
    // The close at the end of the test rejects this payment; the empty catch keeps that from
    // becoming an unhandled rejection.
    void sim.startPayment(payment({ paymentAttemptId: "lost" })).catch(() => {});
    // Loads the file while the first simulator is still open, as after a host that died without
    // closing. The file says "pending" for the lost attempt, and loading turns that into "failed".
    const after = getSquareSdkSim(context(dir));
    expect(after).not.toBe(sim);
    expect(await after.getAuthorizationState()).toBe("authorized");
    expect(after.settings.readers).toEqual([{ id: "R1", isBlinkable: true }]);
    expect(after.getPaymentAttempt("attempt-1")).toEqual({ status: "approved", payment: paid });
    expect(after.getPaymentAttempt("lost").status).toBe("failed");
    expect(after.getPaymentAttempt("never").status).toBe("unknown");
    sim.close();
  });

  it("fails a payment still waiting for a card when the host closes, and writes it down as failed", async () => {
    const sim = new SquareSdkSim(path.join(dir, "square_sdk.json"));
    sim.configure({ authorization: "authorized", paymentOutcome: "hang" });
    const p = sim.startPayment(payment());
    sim.close();
    // The race bounds the wait: a payment that close left hanging shows as "still waiting" after
    // 100 ms instead of running into the test timeout.
    const outcome = await Promise.race([
      p.then(
        () => "paid",
        (e: PlatformException) => e.code,
      ),
      new Promise((r) => setTimeout(() => r("still waiting"), 100)),
    ]);
    expect(outcome).toBe("paymentFailed");
    expect(sim.getPaymentAttempt("attempt-1").status).toBe("failed");
    // Read from the file itself, since a new simulator would turn a saved "pending" into "failed"
    // and hide a missing write.
    const saved = JSON.parse(fs.readFileSync(path.join(dir, "square_sdk.json"), "utf8"));
    expect(saved.attempts.map((a: { status: string }) => a.status)).toEqual(["failed"]);
  });

  it("keeps the good saved settings when one is bad, and says which was dropped", async () => {
    fs.mkdirSync(path.join(dir, "sim"));
    // Written before the simulator exists, because the saved state is loaded once, in the
    // constructor.
    fs.writeFileSync(
      path.join(dir, "sim", "square_sdk.json"),
      JSON.stringify({
        settings: {
          authorization: "authorized",
          readers: [{ id: "R1", isBlinkable: true }],
          paymentDelayMs: -5,
          colour: "red",
        },
        locationId: "L1",
        attempts: [],
      }),
    );
    const logs: string[] = [];
    const sim = getSquareSdkSim({ ...context(dir), log: (l) => logs.push(l) });
    // The delay of -5 lies outside 0 to 600000, so the default of 1500 stays while its neighbours
    // are taken over.
    expect(sim.snapshot()).toMatchObject({
      authorization: "authorized",
      readers: [{ id: "R1", isBlinkable: true }],
      paymentDelayMs: 1500,
      locationId: "L1",
    });
    expect(logs).toEqual([
      expect.stringMatching(/^\[squareSdk\] saved setting paymentDelayMs dropped: paymentDelayMs must be/),
      "[squareSdk] saved setting colour dropped: Unknown setting colour",
    ]);
  });

  it("opens the reader settings once at a time, and they close by themselves or on request", async () => {
    vi.useFakeTimers();
    const sim = new SquareSdkSim();
    sim.configure({ settingsOpenMs: 1000 });
    const open = sim.showSettings();
    // showSettings resolves after a 200 ms entrance. The 1000 ms until closing count from the same
    // moment, so the later advance to 1200 ms is past them.
    await vi.advanceTimersByTimeAsync(200);
    await open;
    const again = await failureOf(sim.showSettings());
    expect([again.code, again.message]).toEqual([
      "settingsError",
      expect.stringContaining("settings_already_open"),
    ]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(sim.settingsOpen).toBe(false);
    sim.configure({ settingsOpenMs: null });
    const b = sim.showSettings();
    await vi.advanceTimersByTimeAsync(60_000);
    await b;
    expect(sim.settingsOpen).toBe(true);
    sim.closeSettings();
    // Three calls but two openings: the refused one threw before it was counted.
    expect(sim.snapshot()).toMatchObject({ settingsOpen: false, settingsOpenings: 2 });
  });

  it("lets go of the timers of a settings screen closed early and of a payment settled early", async () => {
    const sim = new SquareSdkSim();
    sim.configure({ authorization: "authorized", settingsOpenMs: 60_000, paymentDelayMs: 60_000 });
    await sim.showSettings();
    sim.closeSettings();
    const p = sim.startPayment(payment());
    sim.cancelPayment("attempt-1");
    await failureOf(p);
    // Reads the private set of running timers by reflection. Both 60-second timers must have been
    // removed by the early endings, and the entrance timer removed itself when it fired.
    expect(Reflect.get(sim, "timers").size).toBe(0);
  });

  it("changes nothing when one setting of a control request is bad", () => {
    const sim = new SquareSdkSim();
    // The settings are checked into a separate object first, so a throw comes before anything is
    // assigned.
    for (const bad of [
      { paymentOutcome: "approve", card: { lastFourDigits: "12", brand: "VISA" } },
      { paymentOutcome: "maybe" },
      { paymentDelayMs: -1 },
      { settingsOpenMs: "soon" },
      { colour: "red" },
    ])
      expect(() => sim.configure(bad)).toThrow();
    expect(sim.snapshot()).toMatchObject({ paymentOutcome: "approve", paymentDelayMs: 1500 });
  });
});

describe("squareSdk channel", () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), "squaresdk-ch-"));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it.each([
    ["an amount of 0", { amountMoney: { amount: 0, currency: "USD" } }, /amount must be above 0/],
    ["an amount in dollars", { amountMoney: { amount: 10.1, currency: "USD" } }, /whole number/],
    ["a lower-case currency", { amountMoney: { amount: 5, currency: "usd" } }, /currency/],
    ["an unknown mode", { processingMode: "whenever" }, /processingMode/],
    ["no attempt id", { paymentAttemptId: "" }, /paymentAttemptId/],
  ])("refuses a payment with %s as badArgument", async (_n, over, message) => {
    const ctx = context(dir);
    // Authorised first, so that the refusal can only be about the argument.
    getSquareSdkSim(ctx).configure({ authorization: "authorized" });
    const ch = createSquareSdkChannel(ctx);
    const e = await failureOf(
      Promise.resolve().then(() =>
        ch.startPayment({ paymentParameters: payment(over as never), promptParameters: prompt }, noCall),
      ),
    );
    expect([e.code, e.message]).toEqual(["badArgument", expect.stringMatching(message)]);
  });

  it("answers attempts and cancels through the channel", async () => {
    const ctx = context(dir);
    // The channel and the test share this simulator through the context, so what is configured
    // here governs the channel's answers.
    const sim = getSquareSdkSim(ctx);
    sim.configure({ authorization: "authorized", paymentOutcome: "hang" });
    const ch = createSquareSdkChannel(ctx);
    const p = Promise.resolve(
      ch.startPayment({ paymentParameters: payment(), promptParameters: prompt }, noCall),
    );
    expect(await ch.getPaymentAttempt({ paymentAttemptId: "attempt-1" }, noCall)).toEqual({
      status: "pending",
      payment: null,
    });
    expect(await ch.cancelPayment({ paymentAttemptId: "attempt-1" }, noCall)).toBe(true);
    expect((await failureOf(p)).code).toBe("paymentCancelled");
    sim.close();
  });
});

describe("card reader control API and page", () => {
  it("settles a waiting payment on request and shows the card prompt and reader settings on its page", async () => {
    const host = await startTestHost({ settings: { simulators: true } });
    try {
      const sim = getSquareSdkSim(host.ctx);
      expect(
        (await postJson(host, "/__sim/squareSdk", { authorization: "authorized", paymentOutcome: "hang" }))
          .ok,
      ).toBe(true);
      // Started on the simulator directly and left waiting, so the page has a card prompt to show
      // and the HTTP request below has something to settle.
      const paid = sim.startPayment(payment());
      let html = await (await fetch(`${host.url}__sim/squareSdk/page`)).text();
      expect(html).toContain("Present card: 10.10 USD");
      expect(html).toContain("Payment for order 16090607512");
      expect(await (await postJson(host, "/__sim/squareSdk/payment", { outcome: "approve" })).json()).toEqual(
        { settled: 1 },
      );
      await paid;
      // "hang" is a way to wait and not an ending, so it cannot settle a payment.
      expect((await postJson(host, "/__sim/squareSdk/payment", { outcome: "hang" })).status).toBe(400);
      // With null the screen has no closing timer and stays open through the requests that follow.
      sim.configure({ settingsOpenMs: null });
      await sim.showSettings();
      const form = await fetch(`${host.url}__sim/squareSdk/page/action`, {
        method: "POST",
        headers: { "content-type": "application/x-www-form-urlencoded" },
        body: "action=pair",
        redirect: "manual",
      });
      expect(form.status).toBe(303);
      html = await (await fetch(`${host.url}__sim/squareSdk/page`)).text();
      expect(html).toContain("Reader settings");
      // The id is numbered from the count of readers, and this is the first one paired.
      expect(html).toContain("sim-reader-1");
      expect((await postJson(host, "/__sim/squareSdk/settings/close", {})).ok).toBe(true);
      expect(sim.settingsOpen).toBe(false);
    } finally {
      await host.cleanup();
    }
  });
});
