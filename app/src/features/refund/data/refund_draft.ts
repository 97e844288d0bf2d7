import { format } from "date-fns";
import { IsoDateTime } from "@/core/utils/iso_date_time";
import { JsonFormatError, type JsonObject, read } from "@/core/utils/json_reader";
import { dec, encodeJson, JsonMap, type JsonOut, toPlain } from "@/core/utils/json_writer";
import { CartModel } from "@/features/cart/data/models/cart_model";
import { PricingService } from "@/features/cart/data/services/pricing_service";
import type { CartState } from "@/features/cart/presentation/cubit/cart_state";
import { Order, OrderPayment, Tax } from "@/features/order/data/models/order_model";
import {
  cardPaymentId,
  cardPaymentOf,
  DEFAULT_REFUND_REASON,
  type RefundedSoFar,
  refundsToCard,
  refundTotalOf,
} from "./refund_rules";

/**
 * A refund as staff confirmed it: the loaded order's ids, copies of the working lines and the
 * figures, the note and the way the money goes back, the refund's own receipt number and time.
 * Taken when the confirmation opens and never changed, so what staff confirmed is what is sent,
 * whatever the screen does meanwhile.
 */
export interface RefundDraft {
  readonly orderId: number | null;
  readonly branchId: number;
  readonly lines: readonly CartModel[];
  readonly subTotal: number;
  readonly taxRate: number;
  readonly tax: number;
  readonly total: number;
  readonly customerName: string;
  /** The note as typed; empty when none was. */
  readonly note: string;
  /** The card payment the money goes back to; null for a cash refund. */
  readonly card: { readonly payment: OrderPayment; readonly paymentId: string } | null;
  readonly receiptNo: string;
  readonly createdAt: IsoDateTime;
}

/** A line of its own, as its written form reads back; later changes of the cart's line do not reach it. */
export const copyLine = (l: CartModel) => CartModel.fromJson(toPlain(l.toJson()) as JsonObject);

/**
 * The draft of what the screen shows now, stamped with the device's time `at`; `refunded` is what
 * was refunded of the order before it.
 */
export function takeRefundDraft(
  order: Order,
  cart: CartState,
  note: string,
  refundToCard: boolean,
  at: Date,
  refunded: RefundedSoFar,
): RefundDraft {
  const lines = cart.carts.map(copyLine);
  const payment = cardPaymentOf(order);
  const paymentId = cardPaymentId(payment);
  return Object.freeze({
    orderId: order.id,
    branchId: order.branch_id,
    lines: Object.freeze(lines),
    subTotal: PricingService.calcSubtotal(cart.carts),
    taxRate: cart.taxRate,
    tax: PricingService.calcTax(cart.carts, cart.hasTax, cart.taxRate),
    total: refundTotalOf(cart, order, refunded),
    customerName: cart.customerName,
    note,
    card: refundsToCard(order, refundToCard) && payment && paymentId ? { payment, paymentId } : null,
    receiptNo: format(at, "yyyyMMdd-HHmmss"),
    createdAt: IsoDateTime.local(at.getTime()),
  });
}

/** The draft's written form, to keep it on the device until its refund is recorded. */
export function draftToJson(d: RefundDraft): JsonMap {
  return new JsonMap()
    .set("order_id", d.orderId)
    .set("branch_id", d.branchId)
    .set(
      "lines",
      d.lines.map((l) => l.toJson()),
    )
    .set("sub_total", dec(d.subTotal))
    .set("tax_rate", dec(d.taxRate))
    .set("tax", dec(d.tax))
    .set("total", dec(d.total))
    .set("customer_name", d.customerName)
    .set("note", d.note)
    .set(
      "card",
      d.card && new JsonMap().set("payment", d.card.payment.toJson()).set("payment_id", d.card.paymentId),
    )
    .set("receipt_no", d.receiptNo)
    .set("created_at", d.createdAt.toIso8601String());
}

/** A draft as `draftToJson` wrote it; fails with `JsonFormatError` for anything else. */
export function draftFromJson(m: JsonObject): RefundDraft {
  const card = read.optObj(m, "card");
  const createdAt = IsoDateTime.parse(read.str(m, "created_at"));
  if (!createdAt) throw new JsonFormatError(`"created_at" must be a date-time`);
  return Object.freeze({
    orderId: read.optInt(m, "order_id"),
    branchId: read.int(m, "branch_id"),
    lines: Object.freeze(read.listOf(m, "lines", CartModel.fromJson)),
    subTotal: read.num(m, "sub_total"),
    taxRate: read.num(m, "tax_rate"),
    tax: read.num(m, "tax"),
    total: read.num(m, "total"),
    customerName: read.str(m, "customer_name"),
    note: read.str(m, "note"),
    card: card && {
      payment: OrderPayment.fromJson(read.obj(card, "payment")),
      paymentId: read.str(card, "payment_id"),
    },
    receiptNo: read.str(m, "receipt_no"),
    createdAt,
  });
}

/** Two drafts that would send the same refund (their stamps aside). */
export function sameRefund(a: RefundDraft, b: RefundDraft): boolean {
  const lines = (d: RefundDraft) => encodeJson(d.lines.map((l) => l.toJson()));
  return (
    a.orderId === b.orderId &&
    a.total === b.total &&
    a.note === b.note &&
    (a.card === null) === (b.card === null) &&
    lines(a) === lines(b)
  );
}

/** The note sent: the typed one, or the default reason when nothing was typed (blanks are sent as typed). */
export function reasonOf(d: RefundDraft): string {
  return d.note === "" ? DEFAULT_REFUND_REASON : d.note;
}

/** The one payment of the refund record: cash, or the card's with the payment service's refund id. */
export function refundPayment(d: RefundDraft, cardRefundId: string | null): OrderPayment {
  if (!d.card) return new OrderPayment({ payment_method: "Cash", amount: d.total, change: 0 });
  return new OrderPayment({
    payment_method: d.card.payment.payment_method,
    transaction_id: cardRefundId,
    amount: d.total,
    change: 0,
    last_number: d.card.payment.last_number,
  });
}

/** The refund as a new order: what was given back, with nothing of the sale's own ids or discounts. */
export function refundOrder(d: RefundDraft, payment: OrderPayment, options: Record<string, unknown>): Order {
  return new Order({
    branch_id: d.branchId,
    sub_total: d.subTotal,
    discount: 0,
    total: d.total,
    customer_name: d.customerName,
    receipt_no: d.receiptNo,
    created_at: d.createdAt,
    tax: new Tax(d.taxRate, d.tax),
    status: "completed",
    payment_status: "paid",
    delivery_type: "dine_in",
    device: "kiosk",
    is_online: false,
    carts: d.lines.map(copyLine),
    payments: [payment],
    priority: 0,
    is_refill: false,
    options,
  });
}

/**
 * The body of the refund submission: the refunded order's id, whether the money went back in
 * cash, the note and the payment service's refund id, then the refund order's written form.
 */
export function refundBody(
  d: RefundDraft,
  cardRefundId: string | null,
  options: Record<string, unknown>,
): JsonMap {
  const payment = refundPayment(d, cardRefundId);
  const body = new JsonMap()
    .set("order_id", d.orderId)
    .set("is_cash", d.card === null)
    .set("note", reasonOf(d))
    .set("transaction_id", d.card === null ? null : cardRefundId);
  for (const [k, v] of refundOrder(d, payment, options).toJson().entries) body.set(k, v as JsonOut);
  return body;
}
