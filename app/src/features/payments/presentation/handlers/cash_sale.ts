import { Utils } from "@/core/utils/utils";
import type { AuthCubit } from "@/features/auth/presentation/cubit/auth_cubit";
import type { CartCubit } from "@/features/cart/presentation/cubit/cart_cubit";
import { Order, OrderPayment } from "@/features/order/data/models/order_model";
import { MulticastService } from "@/features/order/data/services/multicast_service";
import { assembleSale, finishSale, saleSessionOf } from "../../data/services/sale_assembly";
import {
  _fetchInvoiceNo,
  _saleAfterPrint,
  _saveOrderToServer,
  scheduleSaleBackground,
} from "../../data/services/sale_steps";

/**
 * The cash sale of the cart: invoice number, order with one "Cash" payment of the total, the
 * kitchen display first, then the local store; then the receipts, the upload and a stock refresh
 * of the sale's session, none of which it waits for, so the customer is thanked while a printer
 * may still be busy. Fails before the sale is stored (no session, a store that refuses it), so the
 * customer keeps the cart; once stored the sale is final, and each printing failure is told
 * through `notify` as it comes.
 */
export async function completeCashSale(
  cart: CartCubit,
  auth: AuthCubit,
  refreshStock: (branchId: number, token: string) => Promise<void>,
  notify: (notice: string) => void,
): Promise<void> {
  const session = saleSessionOf(auth.state);
  const receiptNo = await Utils.getReceiptNo();
  const dailyInvoice = await _fetchInvoiceNo(session.token, session.branch.id);
  const options = await Order.getDeviceOptions();
  // the cart is read once the invoice number and the device details have arrived
  const sale = assembleSale(cart.state, session, receiptNo);
  const payment = new OrderPayment({ payment_method: "Cash", amount: cart.state.total, change: 0 });
  const order = finishSale(sale, { dailyInvoice, options, payment });
  await MulticastService.instance.sendOrder(order);
  const stored = await _saveOrderToServer(order);
  void _saleAfterPrint(session.branch, stored, notify);
  scheduleSaleBackground(() => ({ token: session.token, branchId: session.branch.id }), refreshStock);
}
