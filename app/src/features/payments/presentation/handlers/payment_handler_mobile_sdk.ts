import { failureText } from "@/core/error/app_exception";
import { TransportFailure } from "@/core/network/http_transport";
import { logger } from "@/core/utils/logger";
import { amountInCents } from "@/core/utils/money";
import { Utils } from "@/core/utils/utils";
import type { TextController } from "@/core/widgets/text_controller";
import type { AuthCubit } from "@/features/auth/presentation/cubit/auth_cubit";
import type { CartCubit } from "@/features/cart/presentation/cubit/cart_cubit";
import { type CartDialogContext, CartDialogs } from "@/features/cart/presentation/widgets/cart_dialogs";
import type { MenuCubit } from "@/features/menu/presentation/cubit/menu_cubit";
import type { Order, OrderPayment } from "@/features/order/data/models/order_model";
import { type SdkPayment, type SquareSdk, squareSdk } from "@/platform/square_sdk";
import { completePaidCardSale } from "../../data/services/card_sale";
import { ChargeSettlements } from "../../data/services/charge_settlements";
import { chargeRecordOf, type PendingCharge, PendingCharges } from "../../data/services/pending_charges";
import {
  customerFailureText,
  isRefusal,
  newAttemptId,
  readerPaymentRecord,
  takeReaderPayment,
} from "../../data/services/reader_payment";
import { assembleSale, type SaleSession, saleSessionOf } from "../../data/services/sale_assembly";
import { SaleNotices } from "../../data/services/sale_steps";
import {
  TerminalCheckoutApi,
  terminalCheckoutBody,
  terminalPaymentRecord,
} from "../../data/services/terminal_checkout";
import { PAYMENT_TIMEOUT, TerminalCheckoutPoll } from "../../data/services/terminal_checkout_poll";
import type { SquarePaymentCubit } from "../cubit/square_payment_cubit";
import { completeCashSale } from "./cash_sale";

/** What the handler reads from the cart screen that made it. */
export interface PaymentScreenContext extends CartDialogContext {
  readonly square: SquarePaymentCubit;
  readonly menu: MenuCubit;
  readonly auth: AuthCubit;
  /** Whether the cart screen is still shown. */
  mounted(): boolean;
}

export type OnError = (message: string) => void;
export type OnSuccess = () => void;
export type OnProcessing = (processing: boolean) => void;
/** The cart is held by a charge whose outcome is not known (with the text to show), or free again (null). */
export type OnHeld = (message: string | null) => void;

export const EMPTY_NAME_ERROR = "Please Enter Customer Name";
/**
 * A charge whose outcome is not known (the reader stopped answering, the terminal checkout could
 * not be cancelled or read): the cart is held, never offered for a second payment, until the
 * charge recovery settles it.
 */
export const PAYMENT_UNCONFIRMED = "We could not confirm your payment. Please see a member of staff.";
/** A held charge that the recovery found was never taken: the cart is offered again. */
export const NOT_CHARGED = "Your card was not charged. Please try again.";

/** The three callbacks of one checkout. */
interface Callbacks {
  onError: OnError;
  onSuccess: OnSuccess;
  onProcessing: OnProcessing;
  onHeld: OnHeld;
}

/** A card sale between its assembly and its payment. */
interface CardSale {
  cart: CartCubit;
  session: SaleSession;
  sale: Order;
}

/**
 * The checkout hand-off of the cart screen: asks the customer's name and tip, takes the payment
 * (on the paired terminal, the mobile reader, or in cash) and completes the sale: invoice number,
 * order, local store, kitchen display, then the thanks, while the receipts, the upload and a
 * stock refresh run in the background (no printer holds the customer). It reports through the screen's callbacks. One checkout runs at a time: a pay
 * button tapped again while one is starting or running does nothing.
 *
 * A card charge starts only for a sale that can be recorded (a signed-in branch, a charge record
 * kept on the device), and once paid the sale is final: trouble after the payment (printing, a
 * store that refuses it) is a notice after "Thank You For Your Order!", never a second payment.
 */
export class PaymentHandlerMobileSDK {
  /** The card-payment SDK's handle, for the mobile reader. */
  readonly sdk: SquareSdk;
  /** The terminal checkout's status poll: its timer, checkout id and counter. */
  private poll: TerminalCheckoutPoll | null = null;
  private lastCheckoutId: string | null = null;
  private checkoutRunning = false;
  /** Stops waiting for the recovery's word on the charge that holds the cart; null when none does. */
  private stopWatching: (() => void) | null = null;
  private readonly pending: PendingCharges;

  constructor(
    private readonly context: PaymentScreenContext,
    sdk?: SquareSdk,
    deps: { pending?: PendingCharges } = {},
  ) {
    this.sdk = sdk ?? squareSdk();
    this.pending = deps.pending ?? new PendingCharges();
  }

  /** The id of the terminal checkout polled last. */
  get terminalCheckoutId(): string | null {
    return this.lastCheckoutId;
  }

  /** Whether a charge of unknown outcome holds the cart: no checkout starts until it is settled. */
  get isHeld(): boolean {
    return this.stopWatching !== null;
  }

  /** The status poll's counter: 1 while idle, 2 to 14 while polling. */
  get pollCounter(): number {
    return this.poll?.counter ?? 1;
  }

  /**
   * The card checkout: name, then (while the screen is shown) tip, then the charge of the cart's
   * total on the paired terminal or the mobile reader. An empty name ends it with
   * "Please Enter Customer Name"; any other failure reaches `onError` with its text. For the
   * terminal it completes once the checkout is created and its poll started. A charge whose
   * outcome is not known holds the cart (`onHeld` with its text; without `onHeld` the text goes to
   * `onError`) until the charge recovery settles it: paid, the customer is thanked as for any sale;
   * not taken, `onHeld(null)` and `onError` offer the cart again.
   */
  async handleSquarePayment(
    cart: CartCubit,
    nameController: TextController,
    onError: OnError,
    onSuccess: OnSuccess,
    onProcessing: OnProcessing,
    tipController: TextController,
    onHeld: OnHeld = (m) => {
      if (m !== null) onError(m);
    },
  ): Promise<void> {
    await this.checkout(cart, nameController, tipController, onError, async () => {
      // nothing is charged for a sale that nothing could record
      const session = saleSessionOf(this.context.auth.state);
      const sale = assembleSale(cart.state, session, await Utils.getReceiptNo());
      // the amount charged is the sale's total, taken from the cart with the rest of the sale
      const total = sale.total;
      const callbacks = { onError, onSuccess, onProcessing, onHeld };
      if (this.context.square.state.deviceId !== "")
        await this._payWithSquareTerminal(callbacks, total, { cart, session, sale });
      else await this._startCardPayment(callbacks, total, { cart, session, sale });
    });
  }

  /**
   * The cash checkout: name, then (while the screen is shown) tip, then the cash sale of the
   * cart's total, announced and stored, its receipts printing after the thanks. An empty name
   * ends it with "Please Enter Customer Name"; a sale that cannot be stored reaches `onError`
   * with its text and the cart is kept. It always ends with `onProcessing(false)`.
   */
  async handleCashPayment(
    cart: CartCubit,
    nameController: TextController,
    onError: OnError,
    onSuccess: OnSuccess,
    onProcessing: OnProcessing,
    tipController: TextController,
    auth: AuthCubit,
  ): Promise<void> {
    await this.checkout(
      cart,
      nameController,
      tipController,
      onError,
      async () => {
        onProcessing(true);
        const notices = new SaleNotices();
        await completeCashSale(cart, auth, (b, t) => this.context.menu.fetchInventory(b, t), notices.tell);
        this.succeeded(cart, onSuccess, notices);
      },
      () => onProcessing(false),
    );
  }

  /**
   * The cart screen closed: a terminal checkout still polled is cancelled at the payment service
   * and read once more, so one the customer paid meanwhile still becomes its sale.
   */
  dispose(): void {
    this.stopWatching?.();
    this.stopWatching = null;
    const poll = this.poll;
    if (poll?.isRunning) void poll.stop();
  }

  /**
   * One checkout: the name (an empty one ends it with its message), the tip while the screen is
   * shown, then `pay`; a failure reaches `onError` with its text, and `last` runs on every way
   * out. A checkout asked for while one runs, or while a charge holds the cart, does nothing at all.
   */
  private async checkout(
    cart: CartCubit,
    nameController: TextController,
    tipController: TextController,
    onError: OnError,
    pay: () => Promise<void>,
    last: () => void = () => {},
  ): Promise<void> {
    if (this.checkoutRunning || this.isHeld) return;
    this.checkoutRunning = true;
    try {
      if (await this.askNameAndTip(cart, nameController, tipController)) await pay();
      else onError(EMPTY_NAME_ERROR);
    } catch (e) {
      logger.warn(`[Checkout] The checkout failed: ${failureText(e)}`);
      onError(customerFailureText(e));
    } finally {
      this.checkoutRunning = false;
      last();
    }
  }

  /** The name dialog, then the tip dialog while the screen is shown; false when no name was given. */
  private async askNameAndTip(
    cart: CartCubit,
    nameController: TextController,
    tipController: TextController,
  ): Promise<boolean> {
    const context = { cart };
    await CartDialogs.showNameDialog(context, nameController);
    if (cart.state.customerName === "") return false;
    if (this.context.mounted()) await CartDialogs.showTipsDialog(context, tipController);
    return true;
  }

  // ── mobile reader ────────────────────────────────────────────────────────────────────────

  private async _startCardPayment(cb: Callbacks, amount: number, s: CardSale): Promise<void> {
    const cents = amountInCents(amount);
    const receiptNo = s.sale.receipt_no;
    const attemptId = newAttemptId();
    cb.onProcessing(true);
    const charge = chargeRecordOf(s.sale, "reader", attemptId, cents);
    try {
      await this.pending.put(charge);
    } catch (e) {
      cb.onProcessing(false);
      throw e;
    }
    let payment: SdkPayment;
    try {
      payment = await takeReaderPayment(this.sdk, cents, receiptNo, attemptId);
    } catch (e) {
      cb.onProcessing(false);
      if (isRefusal(e)) {
        logger.warn(`[CardReader] Payment of order ${receiptNo} refused: ${failureText(e)}`);
        await this.forget(receiptNo);
        cb.onError(customerFailureText(e));
      } else {
        // the charge record stays: the recovery asks the reader once it answers again
        logger.error(`[CardReader] Payment of order ${receiptNo} has no answer: ${failureText(e)}`);
        await this.hold(cb, s.cart, charge);
      }
      return;
    }
    await this._processCardPaymentResult(cb, payment, s, charge);
  }

  private async _processCardPaymentResult(
    cb: Callbacks,
    payment: SdkPayment,
    s: CardSale,
    charge: PendingCharge,
  ): Promise<void> {
    await this.completeCard(cb, readerPaymentRecord(payment), s, charge);
  }

  // ── terminal ─────────────────────────────────────────────────────────────────────────────

  private terminalApi(): TerminalCheckoutApi {
    return new TerminalCheckoutApi(() => this.context.square.state.squareHeaders);
  }

  private async _payWithSquareTerminal(cb: Callbacks, amount: number, s: CardSale): Promise<void> {
    const idempotencyKey = newAttemptId();
    const receiptNo = s.sale.receipt_no;
    const cents = amountInCents(amount);
    const body = terminalCheckoutBody({
      idempotencyKey,
      receiptNo,
      cents,
      deviceId: this.context.square.state.deviceId,
    });
    cb.onProcessing(true);
    const charge = { ...chargeRecordOf(s.sale, "terminal", idempotencyKey, cents), requestBody: body };
    const api = this.terminalApi();
    let checkoutId: string | null;
    try {
      await this.pending.put(charge);
      checkoutId = await api.create(body);
    } catch (e) {
      cb.onProcessing(false);
      // without an answer the checkout may exist: the cart waits for the recovery to settle it
      if (e instanceof TransportFailure) {
        logger.error(`[Checkout] Checkout of order ${receiptNo} has no answer: ${failureText(e)}`);
        await this.hold(cb, s.cart, charge);
        return;
      }
      await this.forget(receiptNo);
      cb.onError(failureText(e));
      return;
    }
    this.lastCheckoutId = checkoutId;
    const watched = { ...charge, checkoutId };
    if (checkoutId !== null)
      await this.pending
        .put(watched)
        .catch((e) => logger.warn(`[Checkout] Checkout id of ${receiptNo} not kept: ${failureText(e)}`));
    await this._startPaymentStatusCheck(cb, api, s, watched);
  }

  private async _startPaymentStatusCheck(
    cb: Callbacks,
    api: TerminalCheckoutApi,
    s: CardSale,
    charge: PendingCharge,
  ): Promise<void> {
    const id = charge.checkoutId;
    if (id === null || this.poll?.isRunning) {
      cb.onProcessing(false);
      if (id === null) await this.forget(charge.receiptNo);
      return;
    }
    this.poll = new TerminalCheckoutPoll(api, id, {
      completed: (checkout) =>
        this._processCompletedSquarePayment(cb, terminalPaymentRecord(checkout), s, charge),
      timedOut: (settled) => {
        cb.onProcessing(false);
        if (!settled) {
          void this.hold(cb, s.cart, charge);
          return;
        }
        void this.forget(charge.receiptNo);
        cb.onError(PAYMENT_TIMEOUT);
      },
      closed: (settled) => void (settled ? this.forget(charge.receiptNo) : this.abandon(charge)),
    });
    this.poll.start();
  }

  private async _processCompletedSquarePayment(
    cb: Callbacks,
    payment: OrderPayment,
    s: CardSale,
    charge: PendingCharge,
  ): Promise<void> {
    await this.completeCard(cb, payment, s, charge);
  }

  // ── completion ───────────────────────────────────────────────────────────────────────────

  /** The card completion: the paid sale is completed whatever happens next, then the customer is thanked. */
  private async completeCard(
    cb: Callbacks,
    payment: OrderPayment,
    s: CardSale,
    charge: PendingCharge,
  ): Promise<void> {
    const notices = new SaleNotices();
    await completePaidCardSale(s.sale, payment, s.session, charge, {
      auth: () => this.context.auth.state,
      refreshStock: (b, t) => this.context.menu.fetchInventory(b, t),
      pending: this.pending,
      notify: notices.tell,
    });
    cb.onProcessing(false);
    this.succeeded(s.cart, cb.onSuccess, notices);
  }

  /**
   * Thanks the customer, whose sale's notices follow; a cart whose screen has gone is emptied
   * here, so it is never paid again.
   */
  private succeeded(cart: CartCubit, onSuccess: OnSuccess, notices: SaleNotices): void {
    onSuccess();
    if (!this.context.mounted()) cart.clearCart();
    notices.thanked();
  }

  /**
   * Holds the cart for a charge whose outcome is not known: leaves the charge to the recovery, asks
   * it to look now, and waits for its word; a paid charge's sale thanks the customer, one never
   * taken offers the cart again.
   */
  private async hold(cb: Callbacks, cart: CartCubit, charge: PendingCharge): Promise<void> {
    this.stopWatching?.();
    const stop = ChargeSettlements.watch(charge.receiptNo, (settled) => {
      if (this.stopWatching === stop) this.stopWatching = null;
      cb.onHeld(null);
      if (settled.outcome === "notCharged") cb.onError(NOT_CHARGED);
      else this.succeeded(cart, cb.onSuccess, settled.notices);
    });
    this.stopWatching = stop;
    cb.onHeld(PAYMENT_UNCONFIRMED);
    await this.abandon(charge);
    ChargeSettlements.ask();
  }

  /** Leaves a charge whose outcome is not known to the recovery. */
  private async abandon(charge: PendingCharge): Promise<void> {
    await this.pending
      .put({ ...charge, abandoned: true })
      .catch((e) =>
        logger.warn(`[Checkout] Charge record of ${charge.receiptNo} not handed over: ${failureText(e)}`),
      );
  }

  private async forget(receiptNo: string): Promise<void> {
    await this.pending
      .remove(receiptNo)
      .catch((e) => logger.warn(`[Checkout] Charge record of ${receiptNo} stays: ${failureText(e)}`));
  }
}
