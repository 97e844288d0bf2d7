import { failureText } from "@/core/error/app_exception";
import { logger } from "@/core/utils/logger";
import { Order, type OrderPayment } from "@/features/order/data/models/order_model";
import { CompletedSales } from "@/features/order/data/services/completed_sales";
import { kioskLease } from "@/platform/kiosk_lease";
import type { SquareSdk } from "@/platform/square_sdk";
import { completePaidCardSale, keptPayment, type PaidSaleDeps, sessionNow } from "./card_sale";
import { ChargeSettlements, type RecoveryOutcome, type Settlement } from "./charge_settlements";
import { KeptAsideSales } from "./kept_aside_sales";
import { type PendingCharge, PendingCharges, THIS_RUN } from "./pending_charges";
import { readerPaymentRecord } from "./reader_payment";
import { saleSessionOf } from "./sale_assembly";
import { SaleNotices, scheduleSaleBackground, storePaidSale } from "./sale_steps";
import { CANCELED, COMPLETED, type TerminalCheckoutApi, terminalPaymentRecord } from "./terminal_checkout";

const TAG = "[ChargeRecovery]";

/**
 * Whether a kept charge is the recovery's to settle: not one this run's checkout is still taking,
 * nor one whose sale is kept aside (paid and completed: the kept-aside retry stores it). The
 * recovery runs only while this run drives the device, so any other run that started a charge
 * is gone.
 */
export function isOpenCharge(c: PendingCharge): boolean {
  return (c.runId !== THIS_RUN || c.abandoned) && !KeptAsideSales.receiptNos.includes(c.receiptNo);
}

export type { RecoveryOutcome };

export interface RecoveryDeps extends PaidSaleDeps {
  sdk: SquareSdk;
  terminal: TerminalCheckoutApi;
  /** The run that drives the device now (has the kiosk lease); by default the device host is asked. */
  liveRun?: () => Promise<string | null>;
}

/**
 * Settles the card charges that a reload or a restart interrupted, and those this run's checkout
 * gave up without knowing their outcome. Each charge is looked up once
 * at the payment service: a paid one becomes its sale (once: a charge among the device's completed
 * sales of the last month is not completed again, and one whose completed sale was kept aside is
 * only stored), an open one is cancelled and read once more, anything else
 * was never charged and is forgotten. A charge that cannot be settled now (no session yet, the
 * device or the payment service unreachable) is kept for the next run. A charge whose sale this
 * run keeps aside (paid and completed, but not yet stored) is left to the kept-aside retry.
 */
export class PendingChargeRecovery {
  private readonly pending: PendingCharges;

  constructor(private readonly deps: RecoveryDeps) {
    this.pending = deps.pending ?? new PendingCharges();
  }

  /**
   * Settles every open kept charge (`isOpenCharge`), of `charges` when the caller has just read
   * them, else as kept now; gives each one's outcome by receipt number. Never fails.
   */
  async run(charges?: readonly PendingCharge[]): Promise<Map<string, RecoveryOutcome>> {
    const out = new Map<string, RecoveryOutcome>();
    let kept: readonly PendingCharge[];
    try {
      kept = charges ?? (await this.pending.all());
    } catch (e) {
      logger.error(`${TAG} The kept charges cannot be read: ${failureText(e)}`);
      return out;
    }
    const open = kept.filter(isOpenCharge);
    if (open.length === 0 || !(await this.drivesDevice())) return out;
    for (const c of open) {
      let settled: Settlement | null = null;
      try {
        settled = await this.settle(c);
      } catch (e) {
        logger.warn(`${TAG} Charge of order ${c.receiptNo} stays open: ${failureText(e)}`);
      }
      const outcome = settled?.outcome ?? "unresolved";
      out.set(c.receiptNo, outcome);
      logger.info(`${TAG} Order ${c.receiptNo}: ${outcome}`);
      if (outcome !== "sold" && outcome !== "unresolved")
        await this.pending.remove(c.receiptNo).catch(() => {});
      // a checkout still showing this charge's cart thanks the customer or offers the cart again
      if (settled) ChargeSettlements.settled(c.receiptNo, settled);
    }
    return out;
  }

  /** Whether this run drives the device: only that run settles, the charges of runs that no longer do. */
  private async drivesDevice(): Promise<boolean> {
    try {
      if ((await (this.deps.liveRun ?? (() => kioskLease().holderRun()))()) === THIS_RUN) return true;
      logger.info(`${TAG} Another window runs the kiosk; the kept charges are left to it`);
    } catch (e) {
      logger.warn(`${TAG} Whether this window runs the kiosk cannot be told: ${failureText(e)}`);
    }
    return false;
  }

  /** The charge's settlement, or null while it stays open. */
  private async settle(c: PendingCharge): Promise<Settlement | null> {
    const done = (outcome: Settlement["outcome"], notices = new SaleNotices()) => ({ outcome, notices });
    // the device's completed sales outlive the stored ones, which go once uploaded
    if (await CompletedSales.has(c.receiptNo, c.attemptId)) return done("alreadyStored");
    // completed once already (announced, printed): only its storing is left
    if (c.keptOrder !== null) {
      if (!(await storePaidSale(Order.fromJson(c.keptOrder), c.attemptId, []))) return null;
      scheduleSaleBackground(sessionNow(this.deps.auth), this.deps.refreshStock);
      return done("stored");
    }
    const payment = keptPayment(c) ?? (await this.lookUp(c));
    if (payment === null) return done("notCharged");
    // a sale needs its session; without one the charge waits for the next run
    const session = saleSessionOf(this.deps.auth());
    // a checkout still showing this cart tells them its customer; they are logged either way
    const notices = new SaleNotices();
    const told = (n: string) => {
      logger.warn(`${TAG} Order ${c.receiptNo}: ${n}`);
      notices.tell(n);
    };
    await completePaidCardSale(Order.fromJson(c.sale), payment, session, c, {
      ...this.deps,
      pending: this.pending,
      notify: told,
    });
    return done("sold", notices);
  }

  /** The charge's payment at the service, once; an open one is cancelled and read again. */
  private async lookUp(c: PendingCharge): Promise<OrderPayment | null> {
    return c.method === "reader" ? this.lookUpReader(c) : this.lookUpTerminal(c);
  }

  private async lookUpReader(c: PendingCharge): Promise<OrderPayment | null> {
    let attempt = await this.deps.sdk.getPaymentAttempt(c.attemptId);
    if (attempt.status === "pending") {
      await this.deps.sdk.cancelPayment(c.attemptId);
      attempt = await this.deps.sdk.getPaymentAttempt(c.attemptId);
    }
    if (attempt.status === "pending") throw new Error("the reader still waits for the card");
    return attempt.status === "approved" ? readerPaymentRecord(attempt.payment) : null;
  }

  private async lookUpTerminal(c: PendingCharge): Promise<OrderPayment | null> {
    const terminal = this.deps.terminal;
    let id = c.checkoutId;
    // the same request with the same idempotency key gives back the checkout it made, if any
    if (id === null && c.requestBody !== null) id = await terminal.create(c.requestBody);
    if (id === null) return null;
    let checkout = await terminal.get(id);
    if (checkout.status !== COMPLETED) {
      await terminal.cancel(id);
      checkout = await terminal.get(id);
    }
    if (checkout.status === COMPLETED) return terminalPaymentRecord(checkout);
    // a checkout whose cancel did not take can still be paid: it stays open
    if (checkout.status !== CANCELED) throw new Error(`the checkout is still ${String(checkout.status)}`);
    return null;
  }
}
