import { AppException } from "@/core/error/app_exception";
import { clock } from "@/core/utils/clock";
import { IsoDateTime } from "@/core/utils/iso_date_time";
import type { JsonObject } from "@/core/utils/json_reader";
import { toPlain } from "@/core/utils/json_writer";
import type { Branch } from "@/features/auth/data/models/branch";
import type { CashRegister } from "@/features/auth/data/models/cash_register";
import type { AuthState } from "@/features/auth/presentation/cubit/auth_state";
import { CartModel } from "@/features/cart/data/models/cart_model";
import { PricingService } from "@/features/cart/data/services/pricing_service";
import type { CartState } from "@/features/cart/presentation/cubit/cart_state";
import { Order, type OrderPayment, Tax } from "@/features/order/data/models/order_model";

/** Why a sale cannot start: nothing would record it, so nothing is charged. */
export const NO_SALE_SESSION = "The kiosk is not signed in to a branch, so the sale cannot be recorded";

/** What a sale needs of the signed-in session: the token, the branch and the register. */
export interface SaleSession {
  token: string;
  branch: Branch;
  register: CashRegister | null;
}

/** The session of a sale; fails with `NO_SALE_SESSION` without a token or a default branch. */
export function saleSessionOf(state: AuthState): SaleSession {
  if (!state.token || !state.defaultBranch) throw new AppException(NO_SALE_SESSION);
  return { token: state.token, branch: state.defaultBranch, register: state.defaultRegister };
}

/**
 * The checkout stamp: the cart's lines with each line's own discount written in as its item
 * discount (a free reward's whole value), and a discount type for every line that has one: from
 * its product promotion ("percent" or "fixed"), else from its line coupon. The cart keeps its own
 * lines as they were, so a charge that fails leaves the cart's figures unchanged; the order holds
 * the stamped copies.
 */
export function _stampCartDiscounts(lines: readonly CartModel[]): CartModel[] {
  return lines.map((line) => {
    const d = PricingService.calcCartItemDiscount(line);
    const stamped = CartModel.fromJson(toPlain(line.toJson()) as JsonObject);
    stamped.item_discount = line.is_free_reward ? line.itemDiscountAmount : d;
    if (line.is_free_reward || d > 0) {
      const promotion = line.applied_promotion;
      stamped.item_discount_type =
        promotion != null
          ? promotion.discountType === "percent"
            ? "percent"
            : "fixed"
          : line.applied_voucher?.is_percent
            ? "percent"
            : "fixed";
    }
    return stamped;
  });
}

/**
 * The sale of the cart as it stands, before its payment: every figure from the cart, no invoice
 * number, device details or payment yet. The figures are taken before the stamp, so the order's
 * total is the amount charged.
 */
export function assembleSale(cart: CartState, session: SaleSession, receiptNo: string): Order {
  const lines = cart.carts;
  const coupon = cart.coupon;
  return new Order({
    daily_invoice: null,
    options: null,
    cash_register_id: session.register?.id ?? null,
    branch_id: session.branch.id,
    sub_total: PricingService.calcSubtotal(lines),
    discount: PricingService.calcTotalDiscount(lines, coupon),
    coupon_code: coupon?.code ?? null,
    coupon_discount: coupon != null ? PricingService.calcGlobalCouponDiscount(lines, coupon) : null,
    total: cart.total,
    tax: new Tax(cart.taxRate, PricingService.calcTax(lines, cart.hasTax, cart.taxRate)),
    tip: PricingService.calcTip(lines, cart.isFixedTip, cart.tip),
    carts: _stampCartDiscounts(lines),
    created_at: IsoDateTime.local(clock.nowMs()),
    customer_name: cart.customerName,
    receipt_no: receiptNo,
    delivery_type: cart.eatingLocation ?? "dine_in",
    payments: null,
    promotions: cart.promotionSnapshots.length > 0 ? [...cart.promotionSnapshots] : null,
    status: "completed",
    payment_status: "paid",
    device: "kiosk",
    is_online: false,
    is_refill: false,
    priority: 0,
  });
}

/** The finished sale: the assembled one with its invoice number, device details, payment and time. */
export function finishSale(
  sale: Order,
  a: { dailyInvoice: number; options: Record<string, unknown>; payment: OrderPayment },
): Order {
  return new Order({
    ...sale,
    daily_invoice: a.dailyInvoice,
    options: a.options,
    payments: [a.payment],
    created_at: IsoDateTime.local(clock.nowMs()),
  });
}
