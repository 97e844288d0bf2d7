/*
 * Builds a complete paid order for tests, with figures that agree: two burgers at 6 give 12, tax
 * of 1.2 makes 13.2, and the payment covers exactly that. Overrides are spread last and nothing is
 * recalculated, so a test that changes the total must also change the payment and tax if it needs
 * them to match.
 */
import { IsoDateTime } from "@/core/utils/iso_date_time";
import { line } from "@/features/cart/testing/cart_fixtures";
import { Order, type OrderInit, OrderPayment, Tax } from "../data/models/order_model";

/** A finished cash sale of one line, as the checkout builds it; `over` replaces any field. */
export function cashSale(over: Partial<OrderInit> = {}): Order {
  return new Order({
    daily_invoice: 7,
    cash_register_id: 3,
    branch_id: 1,
    priority: 0,
    sub_total: 12,
    discount: 0,
    total: 13.2,
    status: "completed",
    payment_status: "paid",
    delivery_type: "dine_in",
    customer_name: "Ada",
    receipt_no: "16090607512",
    carts: [line({ id: 12, name: "Burger", price: 6, qty: 2 })],
    created_at: IsoDateTime.parse("2026-12-16T09:06:07")!,
    tax: new Tax(10, 1.2),
    is_online: false,
    tip: 0,
    device: "kiosk",
    payments: [new OrderPayment({ payment_method: "Cash", amount: 13.2, change: 0 })],
    is_refill: false,
    ...over,
  });
}
