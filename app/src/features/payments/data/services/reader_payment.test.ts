/*
 * Checks how a card charge is worded for the reader, asked for, recorded on the order and
 * explained to the customer when it fails. No device is involved: a stub SDK with just
 * `startPayment` stands in, and the payments it answers come from one sample builder. The retry
 * case runs on fake time and with the console silenced, and both are put back after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppException } from "@/core/error/app_exception";
import { captureLogs, logger } from "@/core/utils/logger";
import { PlatformException } from "@/platform/protocol/wire";
import type { SdkPayment, SquareSdk } from "@/platform/square_sdk";
import {
  customerFailureText,
  readerPaymentParameters,
  readerPaymentRecord,
  takeReaderPayment,
} from "./reader_payment";

// Runs after a failed assertion too, so fake time or a silent console from the retry test cannot
// leak into the next one.
afterEach(() => {
  vi.useRealTimers();
  logger.setConsole(true);
});

/**
 * An approved online payment of 1010 cents; `over` is spread last, so a row can replace a field or
 * blank it with null.
 */
const paid = (over: Partial<SdkPayment> & Record<string, unknown> = {}): SdkPayment =>
  ({
    type: "online",
    id: "pay-1",
    orderId: "ord-1",
    totalMoney: { amount: 1010, currency: "USD" },
    paymentAttemptId: "a",
    createdAt: "2026-12-16T09:06:07Z",
    cardDetails: { card: { lastFourDigits: "4242", brand: "VISA" } },
    ...over,
  }) as SdkPayment;

describe("reader payment", () => {
  it("asks the reader for the cents in USD, surcharge allowed, autocomplete, online only, with the order's note", () => {
    expect(readerPaymentParameters(1010, "16090607512", "att-1")).toEqual({
      payment: {
        amountMoney: { amount: 1010, currency: "USD" },
        allowCardSurcharge: true,
        autocomplete: true,
        processingMode: "onlineOnly",
        paymentAttemptId: "att-1",
        note: "Payment for order 16090607512",
      },
      prompt: { mode: "default", additionalPaymentMethods: [] },
    });
  });

  // The offline row has no `cardDetails`, so its "0005" can only come from `offlineCardDetails`,
  // which the payment's type selects.
  it.each([
    ["an online payment", paid(), { transaction_id: "ord-1", last_number: "4242" }],
    [
      "a payment without order id",
      paid({ orderId: null }),
      { transaction_id: "Square", last_number: "4242" },
    ],
    [
      "a payment without card details",
      paid({ cardDetails: null }),
      { transaction_id: "ord-1", last_number: "****" },
    ],
    ["card details without a card", paid({ cardDetails: { card: null } }), { last_number: "****" }],
    [
      "an offline payment",
      paid({
        type: "offline",
        cardDetails: undefined,
        offlineCardDetails: { card: { lastFourDigits: "0005", brand: "AMEX" } },
      }),
      { last_number: "0005" },
    ],
  ])("records %s", (_n, p, expected) => {
    const r = readerPaymentRecord(p);
    // A partial match: each row names just the fields it varies, while 1010 cents must become 10.1
    // in all of them.
    expect(r).toMatchObject({
      payment_method: "card",
      tender_id: "pay-1",
      amount: 10.1,
      change: 0,
      ...expected,
    });
  });

  it("asks the same attempt again when the link drops, and stops at the reader's refusal", async () => {
    vi.useFakeTimers();
    logger.setConsole(false);
    const logs = captureLogs();
    const calls: string[] = [];
    // Counts the calls so that the first loses its answer and the second is paid; "disconnected"
    // is not among the refusals, so the loop goes on.
    let n = 0;
    const sdk = {
      startPayment: async (p) => {
        calls.push(p.paymentAttemptId);
        if (++n === 1) throw new PlatformException("disconnected", "The device host closed the connection");
        return paid({ paymentAttemptId: p.paymentAttemptId });
      },
    } as Partial<SquareSdk> as SquareSdk;
    const done = takeReaderPayment(sdk, 1010, "1601", "att-1");
    // Exactly the one pause before the second try; without advancing the clock, `done` would never
    // settle.
    await vi.advanceTimersByTimeAsync(500);
    expect((await done).paymentAttemptId).toBe("att-1");
    // The repeated id is what lets the SDK recognise the charge instead of taking a second one.
    expect(calls).toEqual(["att-1", "att-1"]);
    expect(logs.lines).toContain("[CardReader] The reader's answer for order 1601 was lost; asking again");

    const declined = {
      startPayment: vi.fn(async () =>
        Promise.reject(new PlatformException("paymentDeclined", "The card was declined")),
      ),
    };
    await expect(takeReaderPayment(declined as never, 1010, "1602", "att-2")).rejects.toThrow(
      "The card was declined",
    );
    // A refusal is thrown from the first try, before any pause, so no time has to be advanced
    // here.
    expect(declined.startPayment).toHaveBeenCalledTimes(1);
    logs.stop();
  });
});

describe("customer failure text", () => {
  // The rows cover a full stop added, one already there, blank words replaced by the fallback, and
  // an error not from the device, which keeps its "Exception: " form.
  it.each([
    [
      new PlatformException("paymentCancelled", "The payment was cancelled on the reader"),
      "The payment was cancelled on the reader.",
    ],
    [new PlatformException("paymentDeclined", "The card was declined."), "The card was declined."],
    [new PlatformException("paymentFailed", "  "), "The payment could not be taken."],
    [new AppException("Failed to save order: x"), "Exception: Failed to save order: x"],
  ])("tells %o as %j", (e, text) => {
    expect(customerFailureText(e)).toBe(text);
  });
});
