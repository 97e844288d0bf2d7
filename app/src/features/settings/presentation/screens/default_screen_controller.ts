import { failureText } from "@/core/error/app_exception";
import { clock, type TimerHandle } from "@/core/utils/clock";
import { logger } from "@/core/utils/logger";

/** Milliseconds between stock refreshes while the welcome screen is in place. */
export const STOCK_REFRESH_MS = 60_000;

/** What the welcome screen reads of the session. */
export interface WelcomeSession {
  readonly state: { readonly token: string | null; readonly defaultBranch: { readonly id: number } | null };
  refreshFromServer(): Promise<boolean>;
}

/** What the welcome screen calls on the menu. */
export interface WelcomeMenu {
  readonly state: { readonly categories: readonly unknown[] };
  fetchData(branchId: number): Promise<void>;
  fetchInventory(branchId: number, token: string): Promise<void>;
}

/** What the welcome screen calls on the cart. */
export interface WelcomeCart {
  clearCart(): void;
  setAutoDoubleReceiptPrinter(): Promise<void>;
  fetchAvailableCoupons(branchId: number, token: string | null): Promise<void>;
}

export interface WelcomeDeps {
  session: WelcomeSession;
  menu: WelcomeMenu;
  cart: WelcomeCart;
  loadPaymentSettings(): Promise<void>;
  /** Removes the sales already uploaded from the device. */
  deleteOnlineLocalSale(): Promise<void>;
  /** The silent application-store update check. */
  checkForUpdateSilently(): Promise<void>;
  /** Runs a step after the screen's first frame. */
  afterFirstFrame(step: () => void): void;
}

/** Lets a background step fail into the log: no failure is shown on the welcome screen. */
function quietly(what: string, p: Promise<unknown>): void {
  p.catch((e) => logger.warn(`[DefaultScreen] ${what} failed: ${failureText(e)}`));
}

/**
 * What the welcome screen does behind its slider, for as long as it is in place (also while a
 * page is pushed over it): prepares the kiosk for the next customer and keeps the stock current.
 */
export class DefaultScreenController {
  private stockTimer: TimerHandle | null = null;
  private disposed = false;

  constructor(private readonly deps: WelcomeDeps) {}

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** The screen's start, in its order; none of the started steps is waited for here. */
  start(): void {
    const d = this.deps;
    // not cancelled by dispose: the cart is cleared for the next customer even then
    clock.setTimeout(() => {
      quietly("The deferred start", this.deferredStart());
    }, 0);
    quietly("Removing uploaded sales", d.deleteOnlineLocalSale());
    this.startInventoryFetch();
    quietly("Loading the double-receipt switch", d.cart.setAutoDoubleReceiptPrinter());
    d.afterFirstFrame(() => {
      if (!this.disposed) quietly("The store update check", d.checkForUpdateSilently());
    });
    quietly("Loading the coupons", this.fetchCoupons());
  }

  /** Stops the stock timer; steps still running finish without navigating. */
  dispose(): void {
    logger.info("dispose Default Screen");
    this.disposed = true;
    clock.clearInterval(this.stockTimer);
    this.stockTimer = null;
  }

  private startInventoryFetch(): void {
    const refresh = () => {
      const { token, defaultBranch } = this.deps.session.state;
      if (token && defaultBranch)
        quietly("The stock refresh", this.deps.menu.fetchInventory(defaultBranch.id, token));
    };
    refresh();
    this.stockTimer = clock.setInterval(() => {
      if (!this.disposed) refresh();
    }, STOCK_REFRESH_MS);
  }

  private async deferredStart(): Promise<void> {
    const d = this.deps;
    // the cart is cleared even when the screen went away meanwhile: the next order starts empty
    d.cart.clearCart();
    if (this.disposed) return;
    quietly("Loading the payment settings", d.loadPaymentSettings());
    const branch = d.session.state.defaultBranch;
    if (d.menu.state.categories.length === 0 && branch) await d.menu.fetchData(branch.id);
    const moved = await d.session.refreshFromServer();
    const now = d.session.state.defaultBranch;
    if (moved && now && !this.disposed) {
      await d.menu.fetchData(now.id);
      await this.fetchCoupons();
    }
  }

  private async fetchCoupons(): Promise<void> {
    const { token, defaultBranch } = this.deps.session.state;
    if (defaultBranch) await this.deps.cart.fetchAvailableCoupons(defaultBranch.id, token);
  }
}

/**
 * Counts taps on the hidden area: five in a row, each within less than 3 whole seconds of the one
 * before, open the staff settings.
 */
export class HiddenTapCounter {
  private count = 0;
  private last: number | null = null;

  /** Records a tap at `nowMs`; true when it is the fifth of a series (the count then starts over). */
  tap(nowMs: number): boolean {
    if (this.last !== null && Math.trunc((nowMs - this.last) / 1000) > 2) this.count = 0;
    this.count += 1;
    this.last = nowMs;
    if (this.count < 5) return false;
    this.count = 0;
    return true;
  }
}
