import { rootNavigatorKey } from "@/core/navigation/navigator_key";
import { RoutePaths } from "@/core/navigation/route_paths";
import { clock, type TimerHandle } from "@/core/utils/clock";
import { InactivityDialog } from "@/core/widgets/inactivity_dialog";

export const CART_IDLE_MS = 90_000;
/** The prompt counts down 10 seconds; the kiosk leaves the cart at the latest one second later. */
export const CART_GUARD_MS = 11_000;

/**
 * The cart screen's idle watch: after 90 seconds without interaction it asks "Still there?" and,
 * without a "keep ordering" answer, goes to the welcome screen. It never prompts while `isBusy`
 * answers true (a payment is under way); the next interaction arms it again, and so does the cart
 * screen when a payment ends without a sale.
 */
export class InactivityManager {
  private idleTimer: TimerHandle | null = null;
  private guardTimer: TimerHandle | null = null;
  private dialogShowing = false;
  private disposed = false;
  /** The watch sent the kiosk to the welcome screen; a late answer must not send it twice. */
  private left = false;

  constructor(private readonly isBusy: () => boolean) {}

  /** (Re)starts the 90 seconds. */
  resetTimer(): void {
    this._handleUserInteraction();
  }

  private _handleUserInteraction(): void {
    clock.clearTimeout(this.idleTimer);
    this.idleTimer = null;
    if (this.disposed) return;
    this.idleTimer = clock.setTimeout(() => {
      this.idleTimer = null;
      if (this.disposed || this.dialogShowing || this.isBusy()) return;
      void this._showInactivityDialog().catch(() => {
        // the prompt could not be shown: the watch stays idle until the next interaction
      });
    }, CART_IDLE_MS);
  }

  /** Asks the customer; leaves for the welcome screen unless they keep ordering. */
  async _showInactivityDialog(): Promise<void> {
    if (rootNavigatorKey.currentState == null) return;
    this.dialogShowing = true;
    clock.clearTimeout(this.guardTimer);
    this.guardTimer = clock.setTimeout(() => {
      this.guardTimer = null;
      this.leave();
    }, CART_GUARD_MS);
    let answer: boolean | undefined;
    try {
      answer = await InactivityDialog.show();
    } finally {
      this.dialogShowing = false;
      clock.clearTimeout(this.guardTimer);
      this.guardTimer = null;
    }
    if (this.disposed) return;
    if (answer === true) this.resetTimer();
    else this.leave();
  }

  private leave(): void {
    if (this.left || this.disposed) return;
    this.left = true;
    rootNavigatorKey.currentState?.go(RoutePaths.defaultScreen);
  }

  /** Stops both timers; a pending answer then leads nowhere. */
  dispose(): void {
    this.disposed = true;
    clock.clearTimeout(this.idleTimer);
    clock.clearTimeout(this.guardTimer);
    this.idleTimer = null;
    this.guardTimer = null;
  }
}
