import type { Coupon } from "@/features/cart/data/models/coupon";
import type { Order } from "../models/order_model";

/** One page of the back-end's order list and the number of orders that match in all. */
export interface OrderListResult {
  /** Matching orders on the back-end, for paging. */
  total: number;
  /** The requested page, in reply order. */
  orders: ListedOrder[];
}

/** An order of the list, read with the sale record's lenient reader. */
export type ListedOrder = Order;

/** What the order list asks for. */
export interface OrderQuery {
  branchId: number | null;
  cashRegisterId: number | null;
  /** Page size; 0 sends no page keys. */
  limit: number;
  search: string;
  /** Offset of the page's first order. */
  start: number;
  token: string | null;
}

/** The back-end's coupon and order-list calls. */
export abstract class OrderRepository {
  /**
   * The back-end's reply to a typed coupon code, unread. Fails on any failure; a back-end refusal
   * has "Exception: " twice in front of the back-end's message in its text form.
   */
  abstract validateCoupon(code: string, token: string | null): Promise<Record<string, unknown>>;
  /** The branch's coupons in reply order; never fails (an empty list stands for every failure). */
  abstract fetchAvailableCoupons(branchId: number, token: string | null): Promise<Coupon[]>;
  /** One page of today's orders; never fails (total 0 and no orders stand for every failure). */
  abstract getOrders(query: OrderQuery): Promise<OrderListResult>;
}
