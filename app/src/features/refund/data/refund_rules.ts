import { roundCents } from "@/core/utils/money";
import type { CartState } from "@/features/cart/presentation/cubit/cart_state";
import type { Order, OrderPayment } from "@/features/order/data/models/order_model";

/** The reason sent to the payment service and the back-end when staff typed no note. */
export const DEFAULT_REFUND_REASON = "Returned goods";

/** Whether the card option can be chosen: a payment whose method, lower-cased, contains "card" (gift cards too). */
export function hasCardLikePayment(order: Order | null): boolean {
  return (order?.payments ?? []).some((p) => p.payment_method.toLowerCase().includes("card"));
}

/** The card payment a refund goes back to: the first whose method, lower-cased, is "card"; null when none is. */
export function cardPaymentOf(order: Order | null): OrderPayment | null {
  return (order?.payments ?? []).find((p) => p.payment_method.toLowerCase() === "card") ?? null;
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
 * What the refund comes to: the working list's total, never more than the loaded order's total,
 * so a refund cannot pay back more than was charged.
 */
export function refundTotalOf(cart: CartState, order: Order | null): number {
  const total = cart.total;
  if (!order) return total;
  return roundCents(Math.max(0, Math.min(total, order.total)));
}
