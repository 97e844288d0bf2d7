/*
 * Renders the refund page and connects one long-lived RefundScreenState to the shared cart and
 * session. User input goes from the widgets to that holder, which changes its own state or the
 * cart, and both are subscribed to here so that either change renders the page again. Amounts,
 * locks and refusals are read from the holder during render, not stored in the component. A
 * control is switched off by passing null in place of its handler. Without an order the page shows
 * only the search and an empty display.
 */
import { AnimatePresence, m } from "motion/react";
import { useEffect, useState } from "react";
import { useNavigator } from "@/core/navigation/navigator_view";
import { DioClient } from "@/core/network/dio_client";
import { useHolder, useHolderScope } from "@/core/state/holders";
import { useCubitState } from "@/core/state/use_cubit";
import { usePrefersReducedMotion } from "@/core/theme/reduced_motion";
import { clock } from "@/core/utils/clock";
import { Utils } from "@/core/utils/utils";
import { BackOfficeAppBar, backOfficeBody, backOfficePage } from "@/core/widgets/back_office_page";
import { StaggeredReveal } from "@/core/widgets/staggered_reveal";
import { AuthCubit } from "@/features/auth/presentation/cubit/auth_cubit";
import { CartCubit } from "@/features/cart/presentation/cubit/cart_cubit";
import { Order } from "@/features/order/data/models/order_model";
import { SquareApis } from "@/features/payments/data/services/square_apis";
import { SquarePaymentCubit } from "@/features/payments/presentation/cubit/square_payment_cubit";
import { hasCardLikePayment, leftToRefund } from "../../data/refund_rules";
import { ReceiptSearch } from "../widgets/receipt_search";
import { confirmRefundDialog } from "../widgets/refund_confirm_dialog";
import { RefundIcon } from "../widgets/refund_icons";
import { RefundItemsCard } from "../widgets/refund_items_card";
import { printRefundReceipt } from "../widgets/refund_receipt";
import { RefundSummaryCard } from "../widgets/refund_summary_card";
import styles from "./refund_screen.module.css";
import { RefundScreenState } from "./refund_screen_state";

/**
 * Where Back leads when the navigator has nothing to pop, for instance when the page was the first
 * one opened.
 */
const SETTINGS_PATH = "/settings";

function RefundEmptyState() {
  return (
    <StaggeredReveal delay={100}>
      <div className={styles.empty}>
        <RefundIcon name="receipt" size={96} />
        <p className={styles.emptyTitle}>No order loaded</p>
        <p className={styles.emptyText}>Find an order by its receipt number to choose what to refund.</p>
      </div>
    </StaggeredReveal>
  );
}

/**
 * "/refund": staff find one order of the branch by its receipt number, remove the lines the
 * customer keeps, choose card or cash, add a note and refund. The cart holder is the working
 * list: it is emptied when the screen opens and again when it closes.
 */
export function RefundScreen() {
  const navigator = useNavigator();
  const cart = useHolder(CartCubit);
  const auth = useHolder(AuthCubit);
  const scope = useHolderScope();
  // The initializer runs once per mounted screen, so later renders keep the same holder with its
  // loaded order and any refund in progress. Most dependencies are passed as functions, because a
  // value captured here would stay as it was at the first render.
  const [holder] = useState(
    () =>
      new RefundScreenState({
        cart,
        // Read again at each call, so a session change after the screen opened still reaches the
        // holder.
        session: () => auth.state,
        // read when a card refund is made: the settings of that moment
        squareHeaders: () => scope.get(SquarePaymentCubit).state.squareHeaders,
        refundAddress: () => SquareApis.refunds,
        backend: () => DioClient.instance,
        http: () => Utils.httpClient,
        deviceOptions: () => Order.getDeviceOptions(),
        printReceipt: (order) => printRefundReceipt(order, { branch: () => auth.state.defaultBranch }),
        confirm: confirmRefundDialog,
        showSuccess: Utils.successSnackbar,
        showError: Utils.errorsSnackbar,
      }),
  );
  const view = useCubitState(holder);
  // This subscription is needed for more than the list: the holder's total depends on the cart
  // lines, so removing one must cause a render for the amounts below to be right.
  const cartState = useCubitState(cart);
  const reduce = usePrefersReducedMotion();

  useEffect(() => {
    // the clearings run one turn after the open and the close, after whatever the screen left
    const opened = clock.setTimeout(() => cart.clearCart(), 0);
    // On leaving, the clearing from the open is cancelled if it has not run yet, and a new one is
    // scheduled. That last one is deliberately not cancelled: it runs after the unmount, on the
    // cart that other screens share.
    return () => {
      clock.clearTimeout(opened);
      // An effect's cleanup cannot wait for a promise, so the close is started and its result
      // dropped.
      void holder.close();
      clock.setTimeout(() => cart.clearCart(), 0);
    };
  }, [cart, holder]);

  const order = view.order;
  // The card choice is kept in the state even when the order has no card payment. The toggle
  // therefore shows the choice combined with this value, and appears off for such an order.
  const cardAvailable = hasCardLikePayment(order);
  const locked = holder.locked;
  const total = holder.total;
  const refusal = holder.cardRefusal;
  const back = () => {
    if (navigator.canPop()) navigator.pop();
    else navigator.go(SETTINGS_PATH);
  };

  // Locked stops editing and finding, while Reset needs only that nothing is running, so a fixed
  // refund can still be put aside. Refund needs an idle screen, a total above zero (the negated
  // test also turns away NaN) and no card refusal. The key of the animated block follows the
  // order's id, or its receipt number when the id is missing, so another order fades in as a new
  // block after the old one has left.
  return (
    <div className={backOfficePage} data-screen="RefundScreen" data-own-look>
      <BackOfficeAppBar title="Refund" onBack={back} />
      <main className={backOfficeBody}>
        <StaggeredReveal>
          <ReceiptSearch
            text={view.receiptText}
            onChange={(t) => holder.setReceiptText(t)}
            error={view.receiptError}
            finding={view.busy && !view.refunding}
            onSubmit={locked ? null : () => void holder.fetchOrder()}
            onReset={view.busy ? null : () => holder.resetAll()}
            showReset={order !== null}
          />
        </StaggeredReveal>
        <AnimatePresence mode="wait" initial={false}>
          <m.div
            key={order ? `order-${order.id ?? order.receipt_no}` : "empty"}
            initial={reduce ? false : { opacity: 0, y: 16 }}
            animate={{ opacity: 1, y: 0 }}
            exit={reduce ? { opacity: 1 } : { opacity: 0, y: -8 }}
            transition={{ duration: reduce ? 0 : 0.35 }}
          >
            {order ? (
              <div className={styles.orderLayout}>
                <StaggeredReveal className={styles.itemsColumn}>
                  <RefundItemsCard
                    order={order}
                    lines={cartState.carts}
                    onRemove={locked ? null : (i) => holder.removeLine(i)}
                  />
                </StaggeredReveal>
                <StaggeredReveal delay={120} className={styles.summaryColumn}>
                  <RefundSummaryCard
                    cart={cartState}
                    total={total}
                    refunded={view.refunded.total}
                    left={leftToRefund(order, view.refunded)}
                    cardAvailable={cardAvailable}
                    toggleValue={view.refundToCard && cardAvailable}
                    onToggle={locked ? null : (v) => holder.setRefundToCard(v)}
                    note={view.noteText}
                    onNote={locked ? null : (t) => holder.setNoteText(t)}
                    refunding={view.refunding}
                    onRefund={view.busy || !(total > 0) || refusal ? null : () => void holder.confirmRefund()}
                    hint={holder.cardHint ?? refusal}
                  />
                </StaggeredReveal>
              </div>
            ) : (
              <RefundEmptyState />
            )}
          </m.div>
        </AnimatePresence>
      </main>
    </div>
  );
}
