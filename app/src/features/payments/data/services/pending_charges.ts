import { KeptList, type KeptListCodec } from "@/core/storage/kept_list";
import type { LocalStorageService } from "@/core/storage/local_storage_service";
import { StorageConstants } from "@/core/storage/storage_constants";
import { type JsonObject, read } from "@/core/utils/json_reader";
import { JsonMap, type JsonOut, toPlain } from "@/core/utils/json_writer";
import type { Order } from "@/features/order/data/models/order_model";
import { THIS_RUN } from "@/platform/kiosk_lease";

/**
 * A card charge that was started and has not yet become a stored sale: what it charges (the sale
 * as assembled from the cart before the charge) and how to find the charge again at the payment
 * service (the reader's attempt id, or the terminal checkout's idempotency key and id).
 */
export interface PendingCharge {
  receiptNo: string;
  method: "reader" | "terminal";
  /** The reader payment's attempt id, or the terminal checkout's idempotency key. */
  attemptId: string;
  /** The terminal checkout's id once the service gave it. */
  checkoutId: string | null;
  /** The terminal checkout's request as sent, so that it can be sent again to learn a lost id. */
  requestBody: string | null;
  cents: number;
  /** The sale's order JSON without invoice number, device details and payment. */
  sale: JsonObject;
  /** The approved payment's JSON, once the charge is approved. */
  payment: JsonObject | null;
  /**
   * The completed sale (invoice number, payment and all) that the local store refused: it is kept
   * aside here until stored, and is never completed again.
   */
  keptOrder: JsonObject | null;
  startedAt: string;
  /** The run of the app that started the charge (`THIS_RUN` for this one). */
  runId: string;
  /** The checkout gave the charge up without knowing its outcome, for the recovery to settle. */
  abandoned: boolean;
}

/** This run of the app: the one whose charges are its own while it has the kiosk lease. */
export { THIS_RUN };

/** The record of a charge about to start for `sale`: no checkout id, request or payment yet. */
export function chargeRecordOf(
  sale: Order,
  method: PendingCharge["method"],
  attemptId: string,
  cents: number,
): PendingCharge {
  return {
    receiptNo: sale.receipt_no,
    method,
    attemptId,
    checkoutId: null,
    requestBody: null,
    cents,
    sale: toPlain(sale.toJson()) as JsonObject,
    payment: null,
    keptOrder: null,
    startedAt: sale.created_at.toIso8601String(),
    runId: THIS_RUN,
    abandoned: false,
  };
}

function toJson(c: PendingCharge): JsonMap {
  return new JsonMap()
    .set("receipt_no", c.receiptNo)
    .set("method", c.method)
    .set("attempt_id", c.attemptId)
    .set("checkout_id", c.checkoutId)
    .set("request_body", c.requestBody)
    .set("cents", c.cents)
    .set("sale", c.sale as JsonOut)
    .set("payment", c.payment as JsonOut)
    .set("kept_order", c.keptOrder as JsonOut)
    .set("started_at", c.startedAt)
    .set("run_id", c.runId)
    .set("abandoned", c.abandoned);
}

function fromJson(m: JsonObject): PendingCharge {
  const method = read.str(m, "method");
  if (method !== "reader" && method !== "terminal") throw new TypeError(`Unknown charge method ${method}`);
  return {
    receiptNo: read.str(m, "receipt_no"),
    method,
    attemptId: read.str(m, "attempt_id"),
    checkoutId: read.optStr(m, "checkout_id"),
    requestBody: read.optStr(m, "request_body"),
    cents: read.int(m, "cents"),
    sale: read.obj(m, "sale"),
    payment: read.optObj(m, "payment"),
    keptOrder: read.optObj(m, "kept_order"),
    startedAt: read.str(m, "started_at"),
    runId: read.strOr(m, "run_id", ""),
    abandoned: read.boolOr(m, "abandoned", false),
  };
}

const codec: KeptListCodec<PendingCharge> = { keyOf: (c) => c.receiptNo, toJson, fromJson };

/**
 * The card charges in progress, kept in the preferences store (written before each charge starts,
 * so a page reload or a restart never loses one), one per receipt number. Store failures reach
 * the caller; a charge that cannot be read is logged and left out.
 */
export class PendingCharges extends KeptList<PendingCharge> {
  constructor(storage?: () => LocalStorageService) {
    super(StorageConstants.pendingCardCharges, "[PendingCharges]", codec, storage);
  }
}
