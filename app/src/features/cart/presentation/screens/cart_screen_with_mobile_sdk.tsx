/*
 * Renders the cart and steers checkout, handing the payment work itself to a handler object that
 * reports back through callbacks. The cart, menu, account and Square cubits hold the data, while
 * this component keeps only the progress of the current opening. Processing, held and reader
 * status each live in a ref and in React state: event code reads the ref at once, and rendering
 * follows the state. Handlers that edit or leave the cart stop while a payment runs or is held.
 * The effects run the reader check, the inactivity timer and the deal pop-up, and on unmount the
 * mounted flag drops before the parts are disposed.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { failureText } from "@/core/error/app_exception";
import { useNavigator } from "@/core/navigation/navigator_view";
import { RoutePaths } from "@/core/navigation/route_paths";
import type { RouteLocation } from "@/core/navigation/stack_navigator";
import { useHolder } from "@/core/state/holders";
import { useCubit } from "@/core/state/use_cubit";
import { toPlain, writeDecimal } from "@/core/utils/json_writer";
import { logger } from "@/core/utils/logger";
import { Utils } from "@/core/utils/utils";
import { CONTROL_SELECTOR } from "@/core/widgets/base_screen";
import { TextController } from "@/core/widgets/text_controller";
import { isPhoneSize, useScreenSize } from "@/core/widgets/use_screen_size";
import { AuthCubit } from "@/features/auth/presentation/cubit/auth_cubit";
import { MenuCubit } from "@/features/menu/presentation/cubit/menu_cubit";
import {
  READER_QUERY_TIMEOUT_MS,
  readerAuthorizationState,
} from "@/features/payments/data/services/reader_authorization";
import { SquarePaymentCubit } from "@/features/payments/presentation/cubit/square_payment_cubit";
import { PaymentHandlerMobileSDK } from "@/features/payments/presentation/handlers/payment_handler_mobile_sdk";
import { DealTriggeredPopup } from "@/features/promotions/presentation/widgets/deal_triggered_popup";
import { type SquareSdk, squareSdk } from "@/platform/square_sdk";
import { CartCubit } from "../cubit/cart_cubit";
import { InactivityManager } from "../widgets/inactivity_manager";
import { PaymentSummaryWidget } from "../widgets/payment_summary_widget";
import { CartItemsList, type LineActions } from "./cart_items_list";
import styles from "./cart_screen.module.css";
import { paymentDataOf, sameRecord } from "./cart_selections";
import { GlobalCouponSection } from "./global_coupon_section";

export { READER_QUERY_TIMEOUT_MS };
export const SQUARE_NOT_AVAILABLE = "Square Payment Not Available";
export const THANK_YOU = "Thank You For Your Order!";

/** Asks the SDK whether the mobile reader is authorised; a slow answer counts as not. */
async function readerAuthorized(sdk: SquareSdk): Promise<boolean> {
  // Any answer other than "authorized" becomes false, so callers need only one yes-or-no value.
  return (await readerAuthorizationState(sdk)) === "authorized";
}

/** What lives exactly as long as one opening of the screen. */
interface ScreenParts {
  /**
   * Its constructor gets a function that reads the processing ref, so it sees the value at the
   * moment it asks, not the one from the first render.
   */
  inactivityManager: InactivityManager;
  paymentHandler: PaymentHandlerMobileSDK;
  /**
   * The text controllers belong to the screen and are passed into each payment attempt, so typed
   * text outlives a single attempt.
   */
  tipController: TextController;
  nameController: TextController;
  couponController: TextController;
  squareSdk: SquareSdk;
}

/**
 * "/cart": the lines with their offers and the deals panel, the order coupon, the payment summary
 * and the checkout by card (paired terminal or mobile reader) or cash. It watches for 90 seconds of
 * inactivity itself; a completed sale thanks the customer, empties the cart and opens the welcome
 * screen.
 */
export function CartScreenWithMobileSdk({ location }: { location?: RouteLocation }) {
  const cart = useHolder(CartCubit);
  const menu = useHolder(MenuCubit);
  const auth = useHolder(AuthCubit);
  const square = useHolder(SquarePaymentCubit);
  const navigator = useNavigator();
  const screen = useScreenSize();

  const [isProcessing, setIsProcessing] = useState(false);
  const [heldMessage, setHeldMessage] = useState<string | null>(null);
  const [isReaderAuthorized, setIsReaderAuthorized] = useState(false);
  const [isApplyingCoupon, setIsApplyingCoupon] = useState(false);
  // the handlers and the idle question read these between renders
  const processing = useRef(false);
  // Mirrors heldMessage !== null. Both are written together in onHeld and must stay in step.
  const held = useRef(false);
  const readerOk = useRef(false);
  // False until the first effect runs and again from cleanup on. Code that resumes after an await
  // checks it before touching state.
  const mounted = useRef(false);

  // The initializer function runs when the screen opens, and later renders get the same objects
  // back. The tip and name fields are therefore seeded from the cart once and do not follow later
  // cart changes by themselves.
  const [parts] = useState<ScreenParts>(() => {
    const s = cart.state;
    return {
      tipController: new TextController(writeDecimal(s.tip)),
      nameController: new TextController(s.customerName),
      couponController: new TextController(),
      inactivityManager: new InactivityManager(() => processing.current),
      paymentHandler: new PaymentHandlerMobileSDK({
        cart,
        square,
        menu,
        auth,
        // Passed as a function because the ref is still false here; a plain value would stay false
        // for the handler's whole life.
        mounted: () => mounted.current,
      }),
      squareSdk: squareSdk(),
    };
  });
  const idle = parts.inactivityManager;

  useEffect(() => {
    mounted.current = true;
    idle.resetTimer();
    // An effect may return only a cleanup function, not a promise, so the awaited work sits in an
    // inner async function that is started and not waited for.
    void (async () => {
      try {
        const ok = await readerAuthorized(parts.squareSdk);
        // The customer can leave while the reader is still being asked; a late answer is then
        // dropped.
        if (!mounted.current) return;
        readerOk.current = ok;
        setIsReaderAuthorized(ok);
      } catch (e) {
        logger.error("[CartScreen] Error checking Square auth state: " + failureText(e));
        if (!mounted.current) return;
        // A failed check counts as no reader, so card payment then depends on a paired device id
        // alone.
        readerOk.current = false;
        setIsReaderAuthorized(false);
      }
    })();
    return () => {
      // Cleared before anything is disposed, so that callbacks arriving during or after the
      // teardown find the screen closed and do nothing.
      mounted.current = false;
      logger.debug("cart dispose");
      parts.paymentHandler.dispose();
      idle.dispose();
      parts.tipController.dispose();
      parts.nameController.dispose();
      parts.couponController.dispose();
    };
  }, [idle, parts]);

  // a change of the display (size, rotation) is a change of the screen's dependencies
  const firstLayout = useRef(true);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the size is the trigger, not an input
  useEffect(() => {
    // Effects also run after the first render, when the mount effect has already started the
    // timer, so that run is skipped.
    if (firstLayout.current) {
      firstLayout.current = false;
      return;
    }
    logger.debug("cart didChangeDependencies");
    idle.resetTimer();
  }, [idle, screen.width, screen.height]);

  const firstLocation = useRef(location);
  useEffect(() => {
    // Compared by identity: a new location object restarts the timer even if it names the same
    // path.
    if (firstLocation.current === location) return;
    firstLocation.current = location;
    logger.debug("cart didUpdateWidget");
    idle.resetTimer();
  }, [idle, location]);

  // the deal pop-up for deals the cart earns while it is open
  useEffect(() => {
    // Deals already in the state at opening form the baseline, so they are not announced again
    // while the cart keeps that same array.
    let before = cart.state.newlyTriggeredBanners;
    return cart.subscribe((s) => {
      const news = s.newlyTriggeredBanners;
      // Arrays are compared by identity. If the list goes from [] to a new [d1], the pop-up shows;
      // a later tip change that carries the same array shows nothing; an empty list only moves the
      // baseline.
      if (news.length > 0 && news !== before) {
        DealTriggeredPopup.show(news);
        // after this emission has reached every listener
        queueMicrotask(() => cart.clearNewlyTriggeredBanners());
      }
      before = news;
    });
  }, [cart]);

  // ── Callbacks of the checkout ─────────────────────────────────────────────────────────────

  const onError = useCallback((text: string) => {
    if (mounted.current) Utils.errorsSnackbar(text);
  }, []);
  const onSuccess = useCallback(() => {
    if (!mounted.current) return;
    Utils.successSnackbar(THANK_YOU);
    cart.clearCart();
    navigator.go(RoutePaths.defaultScreen);
  }, [cart, navigator]);
  const onProcessing = useCallback(
    (value: boolean) => {
      if (!mounted.current) return;
      // Must be worked out before the ref is overwritten. Going from true to false gives ended =
      // true; false to false gives false and leaves the timer alone.
      const ended = processing.current && !value;
      processing.current = value;
      setIsProcessing(value);
      // the watch kept quiet during the payment; one that ends without a sale leaves the
      // customer (or nobody) on the cart, so it watches again from now
      if (ended) idle.resetTimer();
    },
    [idle],
  );

  // the cart of a payment whose outcome is not known stays as it is until the recovery settles it
  const onHeld = useCallback((message: string | null) => {
    if (!mounted.current) return;
    // Null lifts the hold; any string, even an empty one, sets it.
    held.current = message !== null;
    setHeldMessage(message);
  }, []);

  // ── Handlers ─────────────────────────────────────────────────────────────────────────────

  const handleSquarePayment = async () => {
    idle.resetTimer();
    const s = square.state;
    // Credentials are required, plus either a paired device or an authorised reader. With
    // credentials, deviceId "" and readerOk false, the customer gets the message and no payment
    // starts.
    if (!s.hasSquareCredentials || !(s.deviceId !== "" || readerOk.current)) {
      Utils.errorsSnackbar(SQUARE_NOT_AVAILABLE);
      return;
    }
    await parts.paymentHandler.handleSquarePayment(
      cart,
      parts.nameController,
      onError,
      onSuccess,
      onProcessing,
      parts.tipController,
      onHeld,
    );
  };

  // Unlike the card path, this needs no Square check and passes no onHeld; the last argument is
  // the account cubit instead.
  const handleCashPayment = async () => {
    idle.resetTimer();
    await parts.paymentHandler.handleCashPayment(
      cart,
      parts.nameController,
      onError,
      onSuccess,
      onProcessing,
      parts.tipController,
      auth,
    );
  };

  const handleBackToMenu = () => {
    // Reads the refs rather than the state, so a tap that lands before the next render is still
    // refused.
    if (processing.current || held.current) return;
    idle.resetTimer();
    // No line has index -1, so no cart line stays selected on the way to the menu; edit sets the
    // real index instead.
    cart.setCurrIndex(-1);
    navigator.go(RoutePaths.home);
  };

  // The object keeps its identity between renders while these dependencies hold, so the list does
  // not get new actions on each one. The refs are read at call time and need no entry in the
  // dependencies.
  const lineActions = useMemo<LineActions>(
    () => ({
      edit: (index, productId) => {
        if (processing.current || held.current) return;
        idle.resetTimer();
        const product = menu.state.products.find((p) => p.id === productId);
        // A line whose product is no longer in the loaded menu cannot be opened; the tap then only
        // restarts the timer.
        if (product == null) return;
        cart.setCurrIndex(index);
        navigator.go(RoutePaths.productDetails, toPlain(product.toJson()));
      },
      remove: (index) => {
        if (processing.current || held.current) return;
        idle.resetTimer();
        cart.removeCartItem(index);
        // The state is read again after the removal. Removing one of two lines stays here, while
        // removing the last leaves an empty cart and opens the default screen.
        if (cart.state.carts.length === 0) navigator.go(RoutePaths.defaultScreen);
      },
    }),
    [cart, menu, navigator, idle],
  );

  const applyCoupon = async () => {
    const code = parts.couponController.text.trim();
    // The text is trimmed first, so a code of spaces alone counts as empty and sends nothing.
    if (code === "") return;
    setIsApplyingCoupon(true);
    try {
      const a = auth.state;
      await cart.applyCoupon(code, a.token, a.defaultBranch?.id ?? null);
      // Reached only when the coupon was accepted; a refused code stays in the field so that it
      // can be corrected.
      if (mounted.current) {
        parts.couponController.clear();
        // Takes the focus off the field, which also puts away an on-screen keyboard.
        (document.activeElement as HTMLElement | null)?.blur?.();
      }
    } catch {
      // the refusal is in the cart's couponError, shown under the field
    } finally {
      // Runs after success and refusal alike, so the busy mark cannot stick.
      if (mounted.current) setIsApplyingCoupon(false);
    }
  };

  // ── Layout ───────────────────────────────────────────────────────────────────────────────

  const data = useCubit(cart, paymentDataOf, sameRecord);
  const hasCredentials = useCubit(square, (s) => s.hasSquareCredentials);
  const compact = isPhoneSize(screen);
  const landscape = screen.width > screen.height;
  // Only a phone held upright stacks the two parts. A phone at 800 by 400 is landscape and gets
  // columns; equal sides do not count as landscape.
  const sideBySide = !compact || landscape;
  // a payment under way or one whose outcome is not known leaves the lines and the coupon as they are
  const linesLocked = isProcessing || heldMessage !== null;

  // Shared by both arrangements. The coupon section gets the combined lock, while the summary gets
  // the processing flag and held message separately. A payment handler is null when that way to
  // pay is not offered: cash when isCashPay is false, card without credentials or with a total of
  // 0.
  const paymentColumn = (fill: boolean) => (
    <div className={`${styles.paymentColumn} ${fill ? styles.fillColumn : ""}`}>
      <GlobalCouponSection
        couponInUse={data.couponInUse}
        compact={compact}
        isProcessing={linesLocked}
        isApplyingCoupon={isApplyingCoupon}
        couponController={parts.couponController}
        onApply={() => void applyCoupon()}
      />
      <PaymentSummaryWidget
        subtotal={data.subtotal}
        totalDiscount={data.totalDiscount}
        itemDiscount={data.itemDiscount}
        couponDiscount={data.couponDiscount}
        tax={data.tax}
        tip={data.tip}
        total={data.total}
        customerName={data.customerName}
        dealDiscount={data.dealDiscount}
        isProcessing={isProcessing}
        heldMessage={heldMessage}
        onBackToMenu={handleBackToMenu}
        onCashPayment={data.isCashPay ? () => void handleCashPayment() : null}
        onCardPayment={hasCredentials && data.total > 0 ? () => void handleSquarePayment() : null}
      />
    </div>
  );

  const onPointerUp = (e: React.PointerEvent) => {
    const target = e.target as Element | null;
    // closest also checks the ancestors, so a touch on an icon inside a button counts as a touch
    // on the button and does not restart the timer from here.
    if (target?.closest?.(CONTROL_SELECTOR)) return;
    idle.resetTimer();
  };

  return (
    <main
      className={styles.page}
      data-screen="CartScreenWithMobileSdk"
      data-reader-authorized={isReaderAuthorized || undefined}
      onPointerUp={onPointerUp}
    >
      <div className={styles.panel}>
        {sideBySide ? (
          <div className={styles.sideBySide} data-arrangement="side-by-side">
            <div className={styles.linesColumn}>
              <CartItemsList compact={compact} fill isProcessing={linesLocked} actions={lineActions} />
            </div>
            <div className={styles.paymentSide}>{paymentColumn(true)}</div>
          </div>
        ) : (
          <div className={styles.stacked} data-arrangement="stacked">
            <CartItemsList compact fill={false} isProcessing={linesLocked} actions={lineActions} />
            {paymentColumn(false)}
          </div>
        )}
      </div>
    </main>
  );
}
