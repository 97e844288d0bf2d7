import { failureText } from "@/core/error/app_exception";
import { clock, type TimerHandle } from "@/core/utils/clock";
import type { JsonObject } from "@/core/utils/json_reader";
import { toPlain } from "@/core/utils/json_writer";
import { logger } from "@/core/utils/logger";
import type { Order } from "@/features/order/data/models/order_model";
import { deviceLink } from "@/platform/device_link";
import { type PendingCharge, PendingCharges } from "./pending_charges";
import { storePaidSale } from "./sale_steps";

/** What the customer of a paid sale that could not be stored is told. */
export const SEE_STAFF =
  "Your payment was taken, but this kiosk could not save your order. Please see a member of staff.";

/** How often a kept-aside sale is tried again while the device answers nothing. */
export const KEPT_ASIDE_RETRY_MS = 30_000;

/** A kept-aside sale and the charge it was paid by. */
interface Kept {
  order: Order;
  attemptId: string | null;
}

const kept = new Map<string, Kept>();
let timer: TimerHandle | null = null;
let stopListening: (() => void) | null = null;
let running: Promise<void> | null = null;

async function retryAll(): Promise<void> {
  for (const { order, attemptId } of [...kept.values()]) {
    if (!(await storePaidSale(order, attemptId, []))) continue;
    kept.delete(order.receipt_no);
    logger.info(`[Checkout] Kept-aside order ${order.receipt_no} is stored now`);
    await new PendingCharges().remove(order.receipt_no).catch((e) => {
      logger.warn(`[Checkout] The charge record of ${order.receipt_no} stays: ${failureText(e)}`);
    });
  }
  if (kept.size === 0) stop();
}

function retry(): void {
  running ??= retryAll().finally(() => {
    running = null;
  });
}

function stop(): void {
  clock.clearInterval(timer);
  timer = null;
  stopListening?.();
  stopListening = null;
}

/**
 * Paid sales that the local store refused even after its retries. They stay here and, completed
 * as they are (invoice number and all), in their charge records in the preferences, and are
 * stored as soon as the device takes them: every 30 seconds and whenever the link to the device
 * comes back, and after a restart by the charge recovery, which stores them without completing
 * them again.
 */
export const KeptAsideSales = {
  /** Keeps the sale aside, in its charge record too; a record that cannot be written is logged. */
  async keep(order: Order, charge: PendingCharge | null, pending: PendingCharges): Promise<void> {
    kept.set(order.receipt_no, { order, attemptId: charge?.attemptId ?? null });
    logger.error(`[Checkout] Paid order ${order.receipt_no} is kept aside until the device stores it`);
    timer ??= clock.setInterval(retry, KEPT_ASIDE_RETRY_MS);
    stopListening ??= deviceLink.onChange((up) => {
      if (up) retry();
    });
    if (charge)
      await pending
        .put({ ...charge, keptOrder: toPlain(order.toJson()) as JsonObject })
        .catch((e) =>
          logger.error(
            `[Checkout] Kept-aside order ${order.receipt_no} is not kept on the device: ${failureText(e)}`,
          ),
        );
  },

  /** The receipt numbers kept aside now. */
  get receiptNos(): string[] {
    return [...kept.keys()];
  },

  /** Tries every kept-aside sale now; completes when the attempt has ended. */
  async retryNow(): Promise<void> {
    retry();
    await running;
  },

  /** Forgets everything (tests). */
  clear(): void {
    kept.clear();
    stop();
  },
};
