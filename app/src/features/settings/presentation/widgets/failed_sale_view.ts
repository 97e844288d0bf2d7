import { format } from "date-fns";
import type { DbRecord } from "@/core/database/local_database_service";
import { IsoDateTime } from "@/core/utils/iso_date_time";
import { parseDecimalText } from "@/core/utils/json_reader";
import { money } from "@/core/utils/money";

/** What the failed-upload screen shows of one given-up sale, from its stored record. */
export interface FailedSaleView {
  receiptNo: string;
  customer: string;
  date: string;
  /** "$" and two decimals. */
  total: string;
  error: string;
  attempts: string;
}

const textOr = (v: unknown, missing: string) => (v === null || v === undefined ? missing : String(v));

function shownDate(v: unknown): string {
  if (typeof v !== "string") return "Unknown Date";
  const at = IsoDateTime.parse(v);
  return at ? format(new Date(at.ms), "MM/dd/yyyy hh:mm a") : "Unknown Date";
}

/**
 * The posts made of a given-up sale: the count stored with it. A sale given up without a count
 * (stored before refused posts were counted) was refused at its first post.
 */
function attemptsMade(v: unknown): string {
  return typeof v === "number" && Number.isInteger(v) && v > 0 ? String(v) : "1";
}

/** The shown values; each missing value has its stand-in ("Unknown Receipt", "Walk-in", ... and 1 attempt). */
export function failedSaleView(r: DbRecord): FailedSaleView {
  const total = r.total === null || r.total === undefined ? 0 : (parseDecimalText(String(r.total)) ?? 0);
  return {
    receiptNo: textOr(r.receipt_no, "Unknown Receipt"),
    customer: textOr(r.customer_name, "Walk-in"),
    date: shownDate(r.created_at),
    total: money(total),
    error: textOr(r.sync_error, "No error message saved"),
    attempts: attemptsMade(r.sync_attempts),
  };
}
