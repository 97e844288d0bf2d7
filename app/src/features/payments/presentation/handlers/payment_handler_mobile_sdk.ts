import { AppException, failureText } from "@/core/error/app_exception";
import { clock, type TimerHandle } from "@/core/utils/clock";
import type { TextController } from "@/core/widgets/text_controller";
import type { AuthCubit } from "@/features/auth/presentation/cubit/auth_cubit";
import type { CartCubit } from "@/features/cart/presentation/cubit/cart_cubit";
import { type CartDialogContext, CartDialogs } from "@/features/cart/presentation/widgets/cart_dialogs";
import type { MenuCubit } from "@/features/menu/presentation/cubit/menu_cubit";
import { type SquareSdk, squareSdk } from "@/platform/square_sdk";
import type { SquarePaymentCubit } from "../cubit/square_payment_cubit";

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

export const EMPTY_NAME_ERROR = "Please Enter Customer Name";

/**
 * The checkout hand-off of the cart screen: asks the customer's name and tip, takes the payment
 * (on the paired terminal, the mobile reader, or in cash) and reports through the screen's
 * callbacks. One checkout runs at a time: a pay button tapped again while one is starting or
 * running does nothing.
 */
export class PaymentHandlerMobileSDK {
  /** The card-payment SDK's handle, for the mobile reader. */
  readonly sdk: SquareSdk;
  private statusPollTimer: TimerHandle | null = null;
  private checkoutRunning = false;

  constructor(
    private readonly context: PaymentScreenContext,
    sdk?: SquareSdk,
  ) {
    this.sdk = sdk ?? squareSdk();
  }

  /**
   * The card checkout: name, then (while the screen is shown) tip, then the charge of the cart's
   * total on the paired terminal or the mobile reader. An empty name ends it with
   * "Please Enter Customer Name"; any other failure reaches `onError` with its text.
   */
  async handleSquarePayment(
    cart: CartCubit,
    nameController: TextController,
    onError: OnError,
    onSuccess: OnSuccess,
    onProcessing: OnProcessing,
    tipController: TextController,
  ): Promise<void> {
    await this.checkout(cart, nameController, tipController, onError, async () => {
      const total = cart.state.total;
      if (this.context.square.state.deviceId !== "")
        await this._payWithSquareTerminal(onError, onSuccess, onProcessing, total);
      else await this._startCardPayment(onError, onSuccess, onProcessing, total);
    });
  }

  /**
   * The cash checkout: name, then (while the screen is shown) tip, then the cash sale of the
   * cart's total. An empty name ends it with "Please Enter Customer Name"; a failure of the sale
   * reaches `onError` with its text. It always ends with `onProcessing(false)`.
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
        await this._completeCashSale(cart, auth);
        onSuccess();
      },
      () => onProcessing(false),
    );
  }

  /** Ends a running terminal status poll. */
  dispose(): void {
    clock.clearInterval(this.statusPollTimer);
    this.statusPollTimer = null;
  }

  /** Whether a checkout is starting or running now. */
  get isCheckoutRunning(): boolean {
    return this.checkoutRunning;
  }

  /**
   * One checkout: the name (an empty one ends it with its message), the tip while the screen is
   * shown, then `pay`; a failure reaches `onError` with its text, and `last` runs on every way
   * out. A checkout asked for while one runs does nothing at all.
   */
  private async checkout(
    cart: CartCubit,
    nameController: TextController,
    tipController: TextController,
    onError: OnError,
    pay: () => Promise<void>,
    last: () => void = () => {},
  ): Promise<void> {
    if (this.checkoutRunning) return;
    this.checkoutRunning = true;
    try {
      if (await this.askNameAndTip(cart, nameController, tipController)) await pay();
      else onError(EMPTY_NAME_ERROR);
    } catch (e) {
      onError(failureText(e));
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

  // The charge and the sale that follows it (invoice number, order, storing, kitchen display,
  // receipts, upload) are not part of this build yet; each step fails with a clear text, so the
  // customer keeps the cart and can try another way.

  private async _startCardPayment(
    _onError: OnError,
    _onSuccess: OnSuccess,
    _onProcessing: OnProcessing,
    _total: number,
  ): Promise<void> {
    throw new AppException("Card payment on the reader is not available yet");
  }

  private async _payWithSquareTerminal(
    _onError: OnError,
    _onSuccess: OnSuccess,
    _onProcessing: OnProcessing,
    _total: number,
  ): Promise<void> {
    throw new AppException("Card payment on the terminal is not available yet");
  }

  private async _completeCashSale(_cart: CartCubit, _auth: AuthCubit): Promise<void> {
    throw new AppException("Cash sale is not available yet");
  }
}
