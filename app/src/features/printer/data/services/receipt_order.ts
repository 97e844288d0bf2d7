import type { IsoDateTime } from "@/core/utils/iso_date_time";
import type { CartModel } from "@/features/cart/data/models/cart_model";

/** What the layouts read of a payment of an order. */
export interface ReceiptPayment {
  readonly payment_method: string;
  readonly transaction_id: string | null;
  readonly amount: number;
  readonly change: number;
}

/**
 * What the receipt layouts read of an order, by the order record's own member names; the order
 * record itself is one.
 */
export interface ReceiptOrder {
  readonly daily_invoice: number | null;
  readonly priority: number;
  readonly delivery_type: string;
  readonly isToGo: boolean;
  readonly deliveryTypeDisplay: string;
  readonly customer_name: string;
  readonly receipt_no: string;
  readonly created_at: IsoDateTime;
  readonly carts: readonly CartModel[];
  readonly sub_total: number;
  readonly tax: { readonly tax: number };
  readonly total: number;
  readonly payments: readonly ReceiptPayment[] | null;
}
