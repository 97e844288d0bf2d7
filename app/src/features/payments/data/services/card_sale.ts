import { failureText } from "@/core/error/app_exception";
import type { JsonObject } from "@/core/utils/json_reader";
import { toPlain } from "@/core/utils/json_writer";
import { logger } from "@/core/utils/logger";
import type { AuthState } from "@/features/auth/presentation/cubit/auth_state";
import { Order, OrderPayment } from "@/features/order/data/models/order_model";
import { MulticastService } from "@/features/order/data/services/multicast_service";
import { KeptAsideSales, SEE_STAFF } from "./kept_aside_sales";
import { type PendingCharge, PendingCharges } from "./pending_charges";
import { finishSale, type SaleSession } from "./sale_assembly";
import { _fetchInvoiceNo, _saleAfterPrint, scheduleSaleBackground, storePaidSale } from "./sale_steps";

/** What completing a paid sale needs besides the sale. */
export interface PaidSaleDeps {
  /** The session holder's state when the background step runs. */
  auth: () => AuthState;
  /** The menu holder's stock refresh. */
  refreshStock: (branchId: number, token: string) => Promise<void>;
  pending?: PendingCharges;
  /** Where the sale's notices (its printing, a sale not stored) go as they come; logged when not given. */
  notify?: (notice: string) => void;
}

/** The background step reads the session as it is when it runs. */
export function sessionNow(auth: () => AuthState): () => { token: string; branchId: number } | null {
  return () => {
    const s = auth();
    return s.token && s.defaultBranch ? { token: s.token, branchId: s.defaultBranch.id } : null;
  };
}

/**
 * Completes a card sale whose payment was approved: invoice number, order, store (retried, then
 * kept aside), kitchen display, then the receipts, the upload and a stock refresh, none of which it
 * waits for, so the customer is thanked while a printer may still be busy. The sale is final once
 * paid, so this never fails: what goes wrong after the payment (a sale that could not be stored:
 * see staff; each printing failure) is told through `deps.notify` as it comes. The charge record
 * is kept until the sale is stored, so a restart in between still completes it, once.
 */
export async function completePaidCardSale(
  sale: Order,
  payment: OrderPayment,
  session: SaleSession,
  charge: PendingCharge | null,
  deps: PaidSaleDeps,
): Promise<void> {
  const pending = deps.pending ?? new PendingCharges();
  const notify = deps.notify ?? ((n: string) => logger.warn(`[Checkout] Order ${sale.receipt_no}: ${n}`));
  const paid = charge && { ...charge, payment: toPlain(payment.toJson()) as JsonObject };
  if (paid)
    await pending
      .put(paid)
      .catch((e) =>
        logger.warn(`[Checkout] The approval of ${sale.receipt_no} is not kept: ${failureText(e)}`),
      );
  let order: Order;
  try {
    const dailyInvoice = await _fetchInvoiceNo(session.token, session.branch.id);
    order = finishSale(sale, { dailyInvoice, options: await Order.getDeviceOptions(), payment });
  } catch (e) {
    // nothing here should fail; if it does the charge record still holds the sale for staff
    logger.error(`[Checkout] Paid order ${sale.receipt_no} could not be completed: ${failureText(e)}`);
    notify(SEE_STAFF);
    return;
  }
  if (await storePaidSale(order, paid?.attemptId ?? null)) {
    await pending
      .remove(order.receipt_no)
      .catch((e) =>
        logger.warn(`[Checkout] The charge record of ${order.receipt_no} stays: ${failureText(e)}`),
      );
  } else {
    await KeptAsideSales.keep(order, paid, pending);
    notify(SEE_STAFF);
  }
  await MulticastService.instance.sendOrder(order);
  void _saleAfterPrint(session.branch, order, notify);
  scheduleSaleBackground(sessionNow(deps.auth), deps.refreshStock);
}

/** The approved payment a charge record holds, or null. */
export function keptPayment(charge: PendingCharge): OrderPayment | null {
  try {
    return charge.payment ? OrderPayment.fromJson(charge.payment) : null;
  } catch (e) {
    logger.error(`[Checkout] The kept payment of ${charge.receiptNo} cannot be read: ${failureText(e)}`);
    return null;
  }
}
