import { format } from "date-fns";
import { DbStores, LocalDatabaseService } from "@/core/database/local_database_service";
import { sl } from "@/core/di/service_locator";
import { AppException, failureText } from "@/core/error/app_exception";
import { Apis } from "@/core/network/apis";
import { DioClient } from "@/core/network/dio_client";
import { decodeJsonText } from "@/core/network/safe_json";
import { SnackBarService, SnackBarType } from "@/core/services/snack_bar_service";
import { LocalStorageService } from "@/core/storage/local_storage_service";
import { StorageConstants } from "@/core/storage/storage_constants";
import { clock, delay, type TimerHandle } from "@/core/utils/clock";
import { isObject, type JsonObject } from "@/core/utils/json_reader";
import { toPlain } from "@/core/utils/json_writer";
import { logger } from "@/core/utils/logger";
import type { Branch } from "@/features/auth/data/models/branch";
import { DataSyncManager } from "@/features/menu/data/sync/data_sync_manager";
import { Order } from "@/features/order/data/models/order_model";
import { CompletedSales } from "@/features/order/data/services/completed_sales";
import { ReceiptPrintService } from "@/features/printer/data/services/receipt_print_service";
import type { NotTakenJob } from "@/features/printer/data/services/receipt_routing";

/** The stored number when none is stored yet; the first fallback is one more. */
export const FIRST_STORED_INVOICE = 101;

/** The headers of the invoice-number request: the back-end's usual ones with the session's token. */
export function _setHeaders(token: string): Record<string, string> {
  return Apis.apiHeadersAuth(token);
}

/** The invoice number of a reply: status 200, "success" true and a whole "invoice_no"; else null. */
function invoiceOf(status: number, data: unknown): number | null {
  if (status !== 200) return null;
  let body = data;
  if (typeof body === "string") {
    try {
      body = decodeJsonText(body, "invoice reply");
    } catch {
      return null;
    }
  }
  if (!isObject(body) || body.success !== true) return null;
  const n = body.invoice_no;
  return Number.isSafeInteger(n) ? (n as number) : null;
}

/**
 * The day's invoice number of the branch: the back-end's, else the stored number plus 1 (101 when
 * none is stored, so 102). The number is stored under "invoice" either way. Never fails: a
 * request, a reply or the preferences store that fails only takes the fallback, and a number
 * that cannot be stored is still used.
 */
export async function _fetchInvoiceNo(token: string, branchId: number): Promise<number> {
  let n: number | null = null;
  try {
    const r = await DioClient.instance.get(Apis.invoiceNo, {
      queryParameters: { branch_id: branchId, date: format(clock.now(), "y-MM-dd") },
      options: { headers: _setHeaders(token) },
    });
    n = invoiceOf(r.statusCode, r.data);
  } catch (e) {
    logger.warn("[Invoice] Invoice number request failed: " + failureText(e));
  }
  return countInvoice(n);
}

let counting: Promise<unknown> = Promise.resolve();

/**
 * Stores the number the back-end gave, or counts one on from the stored number, one sale at a
 * time. The stored number is read from the device as the sale takes it, not as this run found it
 * when it started: the run before a reload, or another window, may have counted since.
 */
function countInvoice(fromBackEnd: number | null): Promise<number> {
  const run = counting.then(async () => {
    const storage = () => sl.get(LocalStorageService);
    let stored = FIRST_STORED_INVOICE;
    if (fromBackEnd === null) {
      try {
        await storage().refresh(StorageConstants.invoice);
        stored = (await storage().getInt(StorageConstants.invoice)) ?? FIRST_STORED_INVOICE;
      } catch (e) {
        logger.warn("[Invoice] The stored invoice number cannot be read: " + failureText(e));
      }
    }
    const invoice = fromBackEnd ?? stored + 1;
    try {
      await storage().setInt(StorageConstants.invoice, invoice);
    } catch (e) {
      logger.warn("[Invoice] The invoice number cannot be stored: " + failureText(e));
    }
    return invoice;
  });
  counting = run.catch(() => {});
  return run;
}

/**
 * Adds the sale to the local "sales" store (filling in the device details when it has none),
 * pending upload, and to the device's list of completed sales with the card charge's attempt id
 * (`attemptId`, none for cash); gives the order as stored. Fails with "Failed to save order: " and
 * the cause when the sale is not stored; a sale stored whose list entry fails is only logged.
 */
export async function _saveOrderToServer(order: Order, attemptId: string | null = null): Promise<Order> {
  let o = order;
  try {
    if (o.options === null || Object.keys(o.options).length === 0)
      o = new Order({ ...o, options: await Order.getDeviceOptions() });
    await sl.get(LocalDatabaseService).add(DbStores.sales, toPlain(o.toJson()) as JsonObject);
  } catch (e) {
    throw new AppException("Failed to save order: " + failureText(e));
  }
  // the stored sale itself still tells the recovery and the receipt numbers; the list outlives it
  await CompletedSales.record(o.receipt_no, attemptId).catch((e) =>
    logger.warn(`[Checkout] Order ${o.receipt_no} is stored but not listed as completed: ${failureText(e)}`),
  );
  return o;
}

/** Pauses between attempts to store a paid sale (the device may be restarting); tests shorten them. */
export const storeRetry = { pausesMs: [1000, 2000, 4000, 8000] as readonly number[] };

/**
 * Stores a paid sale of the charge `attemptId`, trying again while the local store fails. Each
 * attempt first looks the sale up among the device's completed sales, so an attempt whose answer
 * was lost, or a sale stored and uploaded since, is never stored twice. Gives false when every
 * attempt failed.
 */
export async function storePaidSale(
  order: Order,
  attemptId: string | null,
  pauses: readonly number[] = storeRetry.pausesMs,
): Promise<boolean> {
  for (let i = 0; i <= pauses.length; i++) {
    if (i > 0) await delay(pauses[i - 1]);
    try {
      if (await CompletedSales.has(order.receipt_no, attemptId)) return true;
      await _saveOrderToServer(order, attemptId);
      return true;
    } catch (e) {
      logger.error(
        `[Checkout] Storing paid order ${order.receipt_no} failed (attempt ${i + 1}): ${failureText(e)}`,
      );
    }
  }
  return false;
}

/** The notice of a printer's jobs that it did not take, each named once; null when there are none. */
function notTakenNotice(jobs: readonly NotTakenJob[]): string | null {
  const names = new Set(
    jobs.map((j) => `the ${j.job === "receipt" ? "receipt" : "kitchen tickets"} at ${j.station}`),
  );
  return names.size === 0 ? null : `Print failed: no printer took ${[...names].join(" or ")}`;
}

/**
 * Prints the sale: hands it to the receipt routing with the session's branch and completes when
 * every printer has ended the sale's jobs. Nothing of the sale waits for it, as a printer may take
 * the printer channel's whole time-out to answer. Each printer that did not take its jobs is told
 * through `notify` as soon as it is done ("Print failed: no printer took ..."), and a routing that
 * fails is told as "Print failed: " and the cause. Never fails.
 */
export async function _saleAfterPrint(
  branch: Branch | null,
  order: Order,
  notify: (notice: string) => void,
): Promise<void> {
  try {
    await sl.get(ReceiptPrintService).printOrderReceipts(branch, order, (jobs) => {
      const notice = notTakenNotice(jobs);
      if (notice) notify(notice);
    });
  } catch (e) {
    logger.warn(`[Checkout] Printing of order ${order.receipt_no} failed: ${failureText(e)}`);
    notify(failureText(new AppException("Print failed: " + failureText(e))));
  }
}

/**
 * Starts, after the current step, the upload of the stored sales and a stock refresh; neither is
 * awaited. `session` is read when the step runs; nothing runs without a token and branch.
 */
export function scheduleSaleBackground(
  session: () => { token: string; branchId: number } | null,
  refreshStock: (branchId: number, token: string) => Promise<void>,
): void {
  clock.setTimeout(() => {
    const s = session();
    if (!s) return;
    void DataSyncManager.syncOfflineToOnline(s.token);
    void refreshStock(s.branchId, s.token).catch((e) =>
      logger.warn("[Checkout] Stock refresh failed: " + failureText(e)),
    );
  }, 0);
}

/** How long the thank-you banner shows; a notice about the same sale follows it. */
export const THANK_YOU_MS = 2000;

/**
 * The notices of one sale for its customer (printing, a sale that could not be stored), after
 * "Thank You For Your Order!": a notice told before the thanks or while its banner shows waits
 * until the banner has shown for `THANK_YOU_MS`, a later one shows as it comes, and notices due
 * together share one banner.
 */
export class SaleNotices {
  private thankedAt: number | null = null;
  private readonly due: string[] = [];
  private timer: TimerHandle | null = null;

  /** Tells the customer `notice`, after the thanks. */
  readonly tell = (notice: string): void => {
    this.due.push(notice);
    this.schedule();
  };

  /** The customer has just been thanked. */
  thanked(): void {
    this.thankedAt ??= clock.nowMs();
    this.schedule();
  }

  private schedule(): void {
    if (this.thankedAt === null || this.timer !== null || this.due.length === 0) return;
    const wait = Math.max(0, this.thankedAt + THANK_YOU_MS - clock.nowMs());
    this.timer = clock.setTimeout(() => {
      this.timer = null;
      SnackBarService.show(this.due.splice(0).join("\n"), SnackBarType.warning, { duration: 6000 });
    }, wait);
  }
}
