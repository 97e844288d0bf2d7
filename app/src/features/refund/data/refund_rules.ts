import { type JsonObject, read } from "@/core/utils/json_reader";
import { money, roundCents } from "@/core/utils/money";
import type { CartState } from "@/features/cart/presentation/cubit/cart_state";
import type { Order, OrderPayment } from "@/features/order/data/models/order_model";

/** The reason sent to the payment service and the back-end when staff typed no note. */
export const DEFAULT_REFUND_REASON = "Returned goods";

/** Whether the card option can be chosen: a payment whose method, lower-cased, contains "card" (gift cards too). */
export function hasCardLikePayment(order: Order | null): boolean {
  return (order?.payments ?? []).some((p) => p.payment_method.toLowerCase().includes("card"));
}

/** Whether a payment or refund method is the card one: "card", lower-cased. */
const isCardMethod = (method: string) => method.toLowerCase() === "card";

/** The card payment a refund goes back to: the first whose method, lower-cased, is "card"; null when none is. */
export function cardPaymentOf(order: Order | null): OrderPayment | null {
  return (order?.payments ?? []).find((p) => isCardMethod(p.payment_method)) ?? null;
}

/**
 * The id the payment service knows a card payment by: the reader's tender id, else (a terminal
 * payment) its transaction id; null when neither is set, so a refund never names an empty payment.
 */
export function cardPaymentId(p: OrderPayment | null): string | null {
  if (!p) return null;
  if (p.tender_id) return p.tender_id;
  return p.transaction_id ? p.transaction_id : null;
}

/** Whether a refund goes back to the card: staff chose it and the order has a card payment the service can name. */
export function refundsToCard(order: Order | null, refundToCard: boolean): boolean {
  return refundToCard && cardPaymentId(cardPaymentOf(order)) !== null;
}

/**
 * What the back-end recorded as refunded of an order so far: the sum of its refunds, and that sum
 * by the payment method each refund paid back through ("Cash", or the card payment's own method).
 */
export interface RefundedSoFar {
  readonly total: number;
  readonly byMethod: Readonly<Record<string, number>>;
}

export const NOTHING_REFUNDED: RefundedSoFar = Object.freeze({ total: 0, byMethod: Object.freeze({}) });

/**
 * The refunded figures of the refund lookup's reply ("refunded_total", "refunded_by_method"); none
 * when they are missing. Fails with `JsonFormatError` for a figure that is not a number.
 */
export function refundedSoFarFromJson(body: JsonObject): RefundedSoFar {
  const methods = read.optObj(body, "refunded_by_method") ?? {};
  const byMethod: Record<string, number> = Object.create(null);
  for (const k of Object.keys(methods)) byMethod[k] = read.numOr(methods, k, 0);
  return Object.freeze({ total: read.numOr(body, "refunded_total", 0), byMethod: Object.freeze(byMethod) });
}

/** Whether two lookups tell the same refunds: the refund in the making was worked out on the first. */
export function sameRefunded(a: RefundedSoFar, b: RefundedSoFar): boolean {
  const keys = new Set([...Object.keys(a.byMethod), ...Object.keys(b.byMethod)]);
  return a.total === b.total && [...keys].every((k) => (a.byMethod[k] ?? 0) === (b.byMethod[k] ?? 0));
}

/** What is left to refund of the order: its total less what was refunded of it. */
export function leftToRefund(order: Order, refunded: RefundedSoFar): number {
  return roundCents(Math.max(0, order.total - refunded.total));
}

/**
 * The tip a refund of the order gives back: all of it with the first refund, none with a later
 * one, which would pay it back a second time.
 */
export function tipToRefund(order: Order, refunded: RefundedSoFar): number {
  return refunded.total > 0 ? 0 : (order.tip ?? 0);
}

/**
 * What the card can still take back: what its payment paid less the refunds that went back through
 * a card method, never more than is left of the order; null when the order has no card payment.
 */
export function cardShareLeft(order: Order, refunded: RefundedSoFar): number | null {
  const card = cardPaymentOf(order);
  if (!card) return null;
  let back = 0;
  for (const [method, sum] of Object.entries(refunded.byMethod)) {
    if (isCardMethod(method)) back += sum;
  }
  return roundCents(Math.max(0, Math.min(card.amount - back, leftToRefund(order, refunded))));
}

/**
 * Why a refund of `amount` cannot go back to the order's card: it is more than the card can still
 * take back. Null when it can, or when the refund does not go to the card.
 */
export function cardRefusal(
  order: Order,
  refunded: RefundedSoFar,
  amount: number,
  refundToCard: boolean,
): string | null {
  if (!refundsToCard(order, refundToCard)) return null;
  const share = cardShareLeft(order, refunded) ?? 0;
  if (amount <= share + 1e-9) return null;
  if (share <= 0) return "The card payment of this order is refunded in full. Refund in cash.";
  return `The card can take back at most ${money(share)} of this order. Remove items or refund in cash.`;
}

/**
 * What the refund comes to: the working list's total, never more than is left of the loaded order
 * (its total less earlier refunds), so a refund cannot pay back more than was charged.
 */
export function refundTotalOf(cart: CartState, order: Order | null, refunded: RefundedSoFar): number {
  const total = cart.total;
  if (!order) return total;
  return roundCents(Math.max(0, Math.min(total, leftToRefund(order, refunded))));
}
