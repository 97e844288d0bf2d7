import { type DbRecord, DbStores, LocalDatabaseService } from "@/core/database/local_database_service";
import { sl } from "@/core/di/service_locator";
import { failureText } from "@/core/error/app_exception";
import { ApiException } from "@/core/network/api_exception";
import { Apis } from "@/core/network/apis";
import { DioClient } from "@/core/network/dio_client";
import { decodeJsonText } from "@/core/network/safe_json";
import { SnackBarService } from "@/core/services/snack_bar_service";
import { isObject } from "@/core/utils/json_reader";
import { encodeJson } from "@/core/utils/json_writer";
import { logger } from "@/core/utils/logger";
import { Order } from "@/features/order/data/models/order_model";
import { CompletedSales } from "@/features/order/data/services/completed_sales";
import { dnsLookup } from "@/platform/dns";

/** Failed attempts after which a sale waits for staff. */
export const MAX_SYNC_ATTEMPTS = 3;

const SALES = DbStores.sales;

/** Uploads running now, by receipt number. */
const inFlight = new Map<string, Promise<void>>();

function db(): LocalDatabaseService {
  return sl.get(LocalDatabaseService);
}

function attemptsOf(record: DbRecord): number {
  const n = record.sync_attempts;
  return typeof n === "number" && Number.isInteger(n) && n > 0 ? n : 0;
}

function isPending(record: DbRecord): boolean {
  return record.is_online === false && record.sync_status !== "failed";
}

/** The reply body's reference of the stored sale: "referenceNo", else "receipt_no"; null when it names none. */
function referenceOf(data: unknown): unknown {
  let body = data;
  if (typeof body === "string") {
    try {
      body = decodeJsonText(body, "order reply");
    } catch {
      return null;
    }
  }
  if (!isObject(body)) return null;
  return body.referenceNo ?? body.receipt_no ?? null;
}

/** A failure's own words, for the record's error text ("Exception: " goes in front once). */
function plainMessage(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * Uploads the sales stored on the device (local store "sales") to the back-end and keeps their
 * upload state in their records: pending, uploaded ("sync_status" "success") or given up
 * ("failed", after the third failed attempt or at once when the back-end refuses the sale as
 * invalid or holds another sale under its receipt number). There is no timer; runs start after a sale, before the daily report and on a manual
 * retry, and may overlap: a sale is posted by one run at a time. Every operation completes without
 * failing; failures are logged or written into the record.
 */
export class DataSyncManager {
  /** One upload run: every pending sale, posted at the same time; nothing while offline. */
  static async syncOfflineToOnline(token: string): Promise<void> {
    logger.info("syncOfflineToOnline");
    try {
      if (!(await DataSyncManager._isConnected())) return;
      const pending = (await db().find(SALES, { filterField: "is_online", filterValue: false })).filter(
        (r) => r.sync_status !== "failed",
      );
      if (pending.length === 0) return;
      const headers = {
        "Content-type": "application/json",
        Accept: "application/json",
        Authorization: "Bearer " + token,
      };
      const url = Apis.orderSubmit;
      await Promise.all(pending.map((r) => DataSyncManager._syncSale(r, url, headers)));
    } catch (e) {
      logger.error("Sync error: " + failureText(e));
    }
  }

  /** Puts one given-up sale back to pending with no attempts, then runs an upload of every pending sale. */
  static async retryFailedSync(receiptNo: string, token: string): Promise<void> {
    try {
      const record = await db().findFirst(SALES, { filterField: "receipt_no", filterValue: receiptNo });
      if (!record) return;
      await DataSyncManager.resetToPending(receiptNo);
    } catch (e) {
      logger.error("Sync error: " + failureText(e));
      return;
    }
    await DataSyncManager.syncOfflineToOnline(token);
  }

  /** Puts every given-up sale back to pending, then runs an upload when there was any. */
  static async retryAllFailedSyncs(token: string): Promise<void> {
    let found = 0;
    try {
      const failed = await db().find(SALES, { filterField: "sync_status", filterValue: "failed" });
      found = failed.length;
      for (const r of failed) {
        const receiptNo = r.receipt_no;
        if (typeof receiptNo === "string" && receiptNo !== "")
          await DataSyncManager.resetToPending(receiptNo);
      }
    } catch (e) {
      logger.error("Sync error: " + failureText(e));
    }
    if (found > 0) await DataSyncManager.syncOfflineToOnline(token);
  }

  /**
   * Deletes every uploaded sale from the device (the welcome screen calls this each time it opens);
   * the device's list of completed sales keeps their receipt numbers for a month.
   */
  static async deleteOnlineLocalSale(): Promise<void> {
    try {
      const uploaded = { filterField: "is_online", filterValue: true };
      // a sale whose receipt number is not remembered stays until the next clean-up
      if (!(await CompletedSales.keepBeforeRemoving(await db().find(SALES, uploaded)))) return;
      await db().delete(SALES, uploaded);
    } catch (e) {
      logger.error("Error deleting uploaded sales: " + failureText(e));
    }
  }

  /** Online when the look-up of the online host name gives at least one address; a failed look-up is offline. */
  static async _isConnected(): Promise<boolean> {
    try {
      const dns = dnsLookup();
      const found = await dns.lookup(await dns.onlineHostName());
      return found.length > 0 && found[0].address !== "";
    } catch {
      return false;
    }
  }

  /**
   * Uploads one sale, as found by this run. A sale that another run is posting is not posted
   * again: this run waits for that attempt, so a sale is posted by one run at a time and a burst of
   * runs spends one attempt, not one each.
   */
  static async _syncSale(record: DbRecord, url: string, headers: Record<string, string>): Promise<void> {
    const receiptNo = typeof record.receipt_no === "string" ? record.receipt_no : "";
    if (receiptNo === "") {
      logger.error("Sync error: Missing receipt number in local sale data");
      return;
    }
    const running = inFlight.get(receiptNo);
    if (running) {
      // another run is posting it: this run waits for that attempt and counts it as its own
      await running;
      return;
    }
    const upload = DataSyncManager.uploadOnce(record, receiptNo, url, headers);
    inFlight.set(receiptNo, upload);
    try {
      await upload;
    } finally {
      inFlight.delete(receiptNo);
    }
  }

  /** Posts the sale as its record stands now, unless it changed since the run found it; never fails. */
  private static async uploadOnce(
    found: DbRecord,
    receiptNo: string,
    url: string,
    headers: Record<string, string>,
  ) {
    let record: DbRecord | null = null;
    try {
      record = await db().findFirst(SALES, { filterField: "receipt_no", filterValue: receiptNo });
      // uploaded, given up or deleted since the run found it
      if (!record || !isPending(record)) return;
      // another run's attempt ended between this run's read and now: that attempt was this run's
      if (attemptsOf(record) !== attemptsOf(found)) return;
      const order = Order.fromJson(record);
      // the exact written form, decimals with ".0"; the upload fields stay on the device
      const reply = await DioClient.instance.post(url, encodeJson(order.toJson()), { options: { headers } });
      const reference = referenceOf(reply.data) ?? order.receipt_no;
      logger.info("Sync success for receipt: " + String(reference));
      if (String(reference) !== receiptNo)
        logger.warn(`Sync reply names receipt ${String(reference)} for the posted receipt ${receiptNo}`);
      await DataSyncManager._updateLocalSaleSuccess(receiptNo);
    } catch (e) {
      if (e instanceof ApiException) {
        const status = e.status ?? 500;
        logger.error(`Sync failed with status ${status} for receipt: ${receiptNo}`);
        if (status === 400 || status === 422)
          await DataSyncManager._updateLocalSaleFailed(
            receiptNo,
            `Validation error (${status}): ${e.message}`,
            attemptsOf(record ?? {}) + 1,
          );
        // the back-end holds another sale under this number: posting it again cannot help
        else if (status === 409)
          await DataSyncManager._updateLocalSaleFailed(
            receiptNo,
            `Conflict (409): ${e.message}`,
            attemptsOf(record ?? {}) + 1,
          );
        else
          await DataSyncManager._handleSyncFailureRetry(
            record ?? {},
            receiptNo,
            `Server error (${status}): ${e.message}`,
          );
        return;
      }
      logger.error(`Sync error for receipt ${receiptNo}: ${failureText(e)}`);
      await DataSyncManager._handleSyncFailureRetry(record ?? {}, receiptNo, "Exception: " + plainMessage(e));
    }
  }

  /** Marks the sale uploaded. */
  static async _updateLocalSaleSuccess(receiptNo: string): Promise<void> {
    await db().update(
      SALES,
      { is_online: true, isOnline: true, sync_status: "success", sync_error: null },
      "receipt_no",
      receiptNo,
    );
  }

  /**
   * Gives the sale up at once (a sale the back-end refused as invalid) and says so in a banner.
   * `attempts` counts the refused post too, so the failed-upload screen shows the posts made.
   */
  static async _updateLocalSaleFailed(receiptNo: string, error: string, attempts: number): Promise<void> {
    try {
      await db().update(
        SALES,
        { sync_status: "failed", sync_error: error, sync_attempts: attempts },
        "receipt_no",
        receiptNo,
      );
    } catch (e) {
      logger.error(`Sync error for receipt ${receiptNo}: ${failureText(e)}`);
    }
    SnackBarService.showError(`Sync failed for ${receiptNo}: ${error}`);
  }

  /** Counts a failed attempt; the third gives the sale up and says so in a banner. */
  static async _handleSyncFailureRetry(record: DbRecord, receiptNo: string, error: string): Promise<void> {
    const n = attemptsOf(record) + 1;
    try {
      if (n < MAX_SYNC_ATTEMPTS) {
        await db().update(SALES, { sync_attempts: n, sync_error: error }, "receipt_no", receiptNo);
        return;
      }
      await db().update(
        SALES,
        {
          sync_status: "failed",
          sync_error: "Max retry attempts reached. Last error: " + error,
          sync_attempts: n,
        },
        "receipt_no",
        receiptNo,
      );
    } catch (e) {
      logger.error(`Sync error for receipt ${receiptNo}: ${failureText(e)}`);
      return;
    }
    SnackBarService.showError(`Sync failed for ${receiptNo}: Max attempts reached.`);
  }

  private static resetToPending(receiptNo: string): Promise<number> {
    return db().update(
      SALES,
      { sync_status: null, sync_error: null, sync_attempts: 0 },
      "receipt_no",
      receiptNo,
    );
  }
}
