import { v4 as uuidv4 } from "uuid";
import { failureText } from "@/core/error/app_exception";
import { delay } from "@/core/utils/clock";
import { logger } from "@/core/utils/logger";
import { CURRENCY } from "@/core/utils/money";
import { OrderPayment } from "@/features/order/data/models/order_model";
import { PlatformException } from "@/platform/protocol/wire";
import {
  type PaymentParameters,
  type PromptParameters,
  type SdkPayment,
  type SquareSdk,
  SquareSdkFailure,
} from "@/platform/square_sdk";

/** The note a charge carries, by which staff find it at the payment service. */
export function paymentNote(receiptNo: string): string {
  return "Payment for order " + receiptNo;
}

/** A new attempt id for a reader payment (also the terminal checkout's idempotency key). */
export function newAttemptId(): string {
  return uuidv4();
}

/** What the reader is asked to charge. */
export function readerPaymentParameters(
  cents: number,
  receiptNo: string,
  attemptId: string,
): { payment: PaymentParameters; prompt: PromptParameters } {
  return {
    payment: {
      amountMoney: { amount: cents, currency: CURRENCY },
      allowCardSurcharge: true,
      autocomplete: true,
      processingMode: "onlineOnly",
      paymentAttemptId: attemptId,
      note: paymentNote(receiptNo),
    },
    prompt: { mode: "default", additionalPaymentMethods: [] },
  };
}

/**
 * The order's record of a reader payment: "card", the payment's order id (or "Square"), its id
 * as tender, its total, and the card's last digits (or "****").
 */
export function readerPaymentRecord(p: SdkPayment): OrderPayment {
  const details = p.type === "online" ? p.cardDetails : p.offlineCardDetails;
  return new OrderPayment({
    payment_method: "card",
    transaction_id: p.orderId ?? "Square",
    tender_id: p.id,
    amount: p.totalMoney.amount / 100,
    change: 0,
    last_number: details?.card?.lastFourDigits ?? "****",
  });
}

/** Refusals of the reader: the payment was certainly not taken. */
const REFUSALS: ReadonlySet<string> = new Set([
  SquareSdkFailure.paymentCancelled,
  SquareSdkFailure.paymentDeclined,
  SquareSdkFailure.paymentFailed,
  SquareSdkFailure.notAuthorized,
  SquareSdkFailure.paymentInProgress,
  SquareSdkFailure.badArgument,
]);

/** Whether a failure of the reader says the payment was not taken (rather than that its answer was lost). */
export function isRefusal(e: unknown): boolean {
  return e instanceof PlatformException && REFUSALS.has(e.code);
}

/**
 * What the customer is told of a failed payment: a device's refusal in its own words, ended as a
 * sentence ("The payment was cancelled on the reader."), never the exception's form, which goes to
 * the log; any other failure in its usual text form.
 */
export function customerFailureText(e: unknown): string {
  if (!(e instanceof PlatformException)) return failureText(e);
  const words = e.message.trim();
  if (words === "") return "The payment could not be taken.";
  return /[.!?]$/.test(words) ? words : words + ".";
}

/** How often a payment whose answer was lost with the link to the device is asked for again. */
const LOST_ANSWER_RETRIES = 5;
const RETRY_PAUSE_MS = 500;

/**
 * Takes a payment on the mobile reader. The attempt id makes the charge safe to ask for again: when
 * the link to the device drops while the reader works, the same attempt is asked for again (the
 * SDK answers the payment it took, or joins the one still waiting), so a lost answer never loses a
 * charge and never charges twice. Fails with the reader's refusal, or with the last link failure
 * when the device stays unreachable (the attempt is then left to the pending-charge recovery).
 */
export async function takeReaderPayment(
  sdk: SquareSdk,
  cents: number,
  receiptNo: string,
  attemptId: string,
): Promise<SdkPayment> {
  const { payment, prompt } = readerPaymentParameters(cents, receiptNo, attemptId);
  let last: unknown = null;
  for (let i = 0; i <= LOST_ANSWER_RETRIES; i++) {
    if (i > 0) await delay(RETRY_PAUSE_MS);
    try {
      return await sdk.startPayment(payment, prompt);
    } catch (e) {
      if (isRefusal(e)) throw e;
      last = e;
      logger.warn(`[CardReader] The reader's answer for order ${receiptNo} was lost; asking again`);
    }
  }
  throw last;
}
