import { addDays, format } from "date-fns";
import { type DbRecord, DbStores, LocalDatabaseService } from "@/core/database/local_database_service";
import { sl } from "@/core/di/service_locator";
import { failureText } from "@/core/error/app_exception";
import { clock } from "@/core/utils/clock";
import { logger } from "@/core/utils/logger";

/** Days a completed sale is remembered: a receipt number's "ddHHmmss" stamp comes back after a month. */
export const COMPLETED_SALES_KEEP_DAYS = 31;

const STORE = DbStores.completedSales;
const DAY = "yyyy-MM-dd";
const TAG = "[CompletedSales]";

const db = () => sl.get(LocalDatabaseService);

/** The day the last clean-up ran; the list is pruned at most once a day. */
let prunedOn: string | null = null;

function entryOf(receiptNo: string, attemptId: string | null): DbRecord {
  const now = clock.now();
  return {
    receipt_no: receiptNo,
    attempt_id: attemptId,
    completed_at: format(now, "yyyy-MM-dd'T'HH:mm:ss"),
    day: format(now, DAY),
  };
}

/**
 * The device's own list of the sales it completed in the last 31 days (local store
 * "completed_sales"): receipt number and, for a card sale, the charge's attempt id or idempotency
 * key. It outlives the sales themselves, which the welcome screen removes once uploaded, so a card
 * charge that a reload or restart left behind is never completed a second time and no receipt
 * number is used twice. Store failures reach the caller unless said otherwise.
 */
export const CompletedSales = {
  /** Remembers a sale just stored (once per receipt number). */
  async record(receiptNo: string, attemptId: string | null = null): Promise<void> {
    if (await db().findFirst(STORE, { filterField: "receipt_no", filterValue: receiptNo })) return;
    await db().add(STORE, entryOf(receiptNo, attemptId));
  },

  /**
   * Whether the sale of this receipt number (or this charge) was completed on the device: it is
   * stored now, or was in the last 31 days.
   */
  async has(receiptNo: string, attemptId: string | null = null): Promise<boolean> {
    const byReceipt = { filterField: "receipt_no", filterValue: receiptNo };
    if (await db().findFirst(DbStores.sales, byReceipt)) return true;
    if (await db().findFirst(STORE, byReceipt)) return true;
    return (
      attemptId !== null &&
      (await db().findFirst(STORE, { filterField: "attempt_id", filterValue: attemptId })) !== null
    );
  },

  /**
   * Before uploaded sales are removed: remembers any the list lacks (a sale stored by an earlier
   * version, or whose entry was lost), then forgets entries older than 31 days, once a day. Gives
   * false when the sales could not all be remembered, so they must stay; never fails, a failure is
   * logged.
   */
  async keepBeforeRemoving(uploaded: readonly DbRecord[]): Promise<boolean> {
    try {
      for (const r of uploaded)
        if (typeof r.receipt_no === "string" && r.receipt_no !== "")
          await CompletedSales.record(r.receipt_no);
    } catch (e) {
      logger.error(`${TAG} The completed sales cannot be kept: ${failureText(e)}`);
      return false;
    }
    await prune().catch((e) =>
      logger.error(`${TAG} Old completed sales cannot be forgotten: ${failureText(e)}`),
    );
    return true;
  },

  /** Forgets the day of the last prune (tests). */
  resetPrune(): void {
    prunedOn = null;
  },
};

async function prune(): Promise<void> {
  const today = format(clock.now(), DAY);
  if (prunedOn === today) return;
  const oldest = format(addDays(clock.now(), -COMPLETED_SALES_KEEP_DAYS), DAY);
  const days = new Set<string>();
  for (const r of await db().find(STORE)) if (typeof r.day === "string" && r.day < oldest) days.add(r.day);
  for (const d of days) await db().delete(STORE, { filterField: "day", filterValue: d });
  prunedOn = today;
}
