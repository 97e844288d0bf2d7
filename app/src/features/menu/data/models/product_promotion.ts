import { clock } from "@/core/utils/clock";
import { type JsonObject, read } from "@/core/utils/json_reader";
import { dec, JsonMap } from "@/core/utils/json_writer";
import { percentOf, roundCents } from "@/core/utils/money";
import { oneOrTrue } from "./menu_json";

export interface ProductPromotionInit {
  id: number;
  title?: string;
  description?: string | null;
  type?: string;
  conditionValue?: number;
  discountType?: string;
  discountValue?: number;
  maxDiscountAmount?: number | null;
  isActive?: boolean;
  startDate?: string | null;
  endDate?: string | null;
}

/** A per-product promotion: a quantity or minimum-spend condition and a percent or fixed discount. */
export class ProductPromotion {
  readonly id: number;
  readonly title: string;
  readonly description: string | null;
  /** "quantity" or "min_spend"; other values have no condition label. */
  readonly type: string;
  readonly conditionValue: number;
  /** "percent"; anything else is a fixed amount. */
  readonly discountType: string;
  readonly discountValue: number;
  readonly maxDiscountAmount: number | null;
  readonly isActive: boolean;
  readonly startDate: string | null;
  readonly endDate: string | null;

  constructor(init: ProductPromotionInit) {
    this.id = init.id;
    this.title = init.title ?? "";
    this.description = init.description ?? null;
    this.type = init.type ?? "";
    this.conditionValue = init.conditionValue ?? 0;
    this.discountType = init.discountType ?? "";
    this.discountValue = init.discountValue ?? 0;
    this.maxDiscountAmount = init.maxDiscountAmount ?? null;
    this.isActive = init.isActive ?? false;
    this.startDate = init.startDate ?? null;
    this.endDate = init.endDate ?? null;
  }

  static fromJson(m: JsonObject): ProductPromotion {
    return new ProductPromotion({
      id: read.int(m, "id"),
      title: read.strOr(m, "title", ""),
      description: read.optStr(m, "description"),
      type: read.strOr(m, "type", ""),
      conditionValue: read.numOr(m, "condition_value", 0),
      discountType: read.strOr(m, "discount_type", ""),
      discountValue: read.numOr(m, "discount_value", 0),
      maxDiscountAmount: read.optNum(m, "max_discount_amount"),
      isActive: oneOrTrue(m.is_active),
      startDate: read.optStr(m, "start_date"),
      endDate: read.optStr(m, "end_date"),
    });
  }

  toJson(): JsonMap {
    return new JsonMap()
      .set("id", this.id)
      .set("title", this.title)
      .set("description", this.description)
      .set("type", this.type)
      .set("condition_value", dec(this.conditionValue))
      .set("discount_type", this.discountType)
      .set("discount_value", dec(this.discountValue))
      .set("max_discount_amount", dec(this.maxDiscountAmount))
      .set("is_active", this.isActive)
      .set("start_date", this.startDate)
      .set("end_date", this.endDate);
  }

  /** The discount on `amount`, capped and never above the amount itself, rounded to cents. */
  calculateDiscount(amount: number): number {
    let raw = this.discountType === "percent" ? percentOf(amount, this.discountValue) : this.discountValue;
    const cap = this.maxDiscountAmount;
    if (cap != null && cap > 0 && raw > cap) raw = cap;
    return roundCents(Math.min(amount, raw));
  }

  /** "15% off" or "$2.50 off". */
  get discountText(): string {
    return this.discountType === "percent"
      ? `${this.discountValue.toFixed(0)}% off`
      : `$${this.discountValue.toFixed(2)} off`;
  }

  /** "Buy 3+", "Spend $20+", or empty for other kinds. */
  get conditionText(): string {
    if (this.type === "quantity") return `Buy ${Math.trunc(this.conditionValue)}+`;
    if (this.type === "min_spend") return `Spend $${this.conditionValue.toFixed(0)}+`;
    return "";
  }

  /** Active and, on the device's local time, inside its start and end dates; dates that do not parse are ignored. */
  get isValid(): boolean {
    if (!this.isActive) return false;
    const now = clock.nowMs();
    const start = this.startDate == null ? null : parseIsoDate(this.startDate);
    if (start != null && now < start) return false;
    const end = this.endDate == null ? null : parseIsoDate(this.endDate);
    if (end != null && now > end) return false;
    return true;
  }
}

const ISO_DATE =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

/**
 * Milliseconds of an ISO-8601 date or date-time, or null when the text is not one. A text
 * without a zone is local time (`Date.parse` would read a bare date as UTC).
 */
export function parseIsoDate(text: string): number | null {
  const m = ISO_DATE.exec(text);
  if (!m) return null;
  const [, y, mo, d, h, mi, s, frac, zone, sign, zh, zm] = m;
  const ms = frac ? Math.floor(Number(`0.${frac}`) * 1000) : 0;
  const date = new Date(0);
  if (zone) {
    date.setUTCFullYear(Number(y), Number(mo) - 1, Number(d));
    date.setUTCHours(Number(h ?? 0), Number(mi ?? 0), Number(s ?? 0), ms);
  } else {
    date.setFullYear(Number(y), Number(mo) - 1, Number(d));
    date.setHours(Number(h ?? 0), Number(mi ?? 0), Number(s ?? 0), ms);
  }
  let t = date.getTime();
  if (sign) t -= (sign === "-" ? -1 : 1) * (Number(zh) * 60 + Number(zm ?? 0)) * 60_000;
  return Number.isFinite(t) ? t : null;
}
