import { decodeJsonText } from "@/core/network/safe_json";
import { clock } from "@/core/utils/clock";
import { IsoDateTime } from "@/core/utils/iso_date_time";
import { asObject, isObject, type JsonObject, read } from "@/core/utils/json_reader";
import { dec, JsonMap, type JsonOut } from "@/core/utils/json_writer";
import { CartModel } from "@/features/cart/data/models/cart_model";
import { collectDeviceOptions } from "./device_options";
import { OrderPromotionSnapshot } from "./order_promotion_snapshot";

export { OrderPromotionSnapshot } from "./order_promotion_snapshot";

/** An order's tax: the rate in percent and the amount charged. */
export class Tax {
  constructor(
    readonly tax_rate: number,
    readonly tax: number,
  ) {}

  /** Both keys must be numbers; fails with `JsonFormatError` otherwise. */
  static fromJson(m: JsonObject): Tax {
    return new Tax(read.num(m, "tax_rate"), read.num(m, "tax"));
  }

  toJson(): JsonMap {
    return new JsonMap().set("tax_rate", dec(this.tax_rate)).set("tax", dec(this.tax));
  }
}

export interface OrderPaymentInit {
  payment_method: string;
  transaction_id?: string | null;
  tender_id?: string | null;
  last_number?: string | null;
  gift_card_id?: number | null;
  amount?: number;
  change?: number;
}

/** One payment of an order. */
export class OrderPayment {
  /** "card" (mobile reader), "Card" (terminal), "Cash", or what the back-end or a refund stored. */
  readonly payment_method: string;
  /** The payment service's reference. */
  readonly transaction_id: string | null;
  /** The payment service's payment id (mobile reader only); refunds name the payment by it. */
  readonly tender_id: string | null;
  /** Last four digits of the card, "****" when unknown. */
  readonly last_number: string | null;
  readonly gift_card_id: number | null;
  readonly amount: number;
  readonly change: number;

  constructor(init: OrderPaymentInit) {
    this.payment_method = init.payment_method;
    this.transaction_id = init.transaction_id ?? null;
    this.tender_id = init.tender_id ?? null;
    this.last_number = init.last_number ?? null;
    this.gift_card_id = init.gift_card_id ?? null;
    this.amount = init.amount ?? 0;
    this.change = init.change ?? 0;
  }

  /** "payment_method" is required; a value of the wrong kind fails with `JsonFormatError`. */
  static fromJson(m: JsonObject): OrderPayment {
    return new OrderPayment({
      payment_method: read.str(m, "payment_method"),
      transaction_id: read.optStr(m, "transaction_id"),
      tender_id: read.optStr(m, "tender_id"),
      last_number: read.optStr(m, "last_number"),
      gift_card_id: read.optInt(m, "gift_card_id"),
      amount: read.numOr(m, "amount", 0),
      change: read.numOr(m, "change", 0),
    });
  }

  toJson(): JsonMap {
    return new JsonMap()
      .set("payment_method", this.payment_method)
      .set("transaction_id", this.transaction_id)
      .set("tender_id", this.tender_id)
      .set("gift_card_id", this.gift_card_id)
      .set("amount", dec(this.amount))
      .set("change", dec(this.change))
      .set("last_number", this.last_number);
  }
}

export interface OrderInit {
  id?: number | null;
  daily_invoice?: number | null;
  cash_register_id?: number | null;
  admin_id?: number | null;
  employee_id?: number | null;
  branch_id: number;
  priority: number;
  sub_total: number;
  discount: number;
  total: number;
  coupon_discount?: number | null;
  discount_type?: string | null;
  coupon_code?: string | null;
  status: string;
  payment_status: string;
  delivery_type: string;
  customer_name: string;
  receipt_no: string;
  carts: CartModel[];
  created_at: IsoDateTime;
  tax: Tax;
  is_online: boolean;
  tip?: number | null;
  go_to?: string | null;
  device?: string | null;
  payments?: OrderPayment[] | null;
  is_refill: boolean;
  parent_order_id?: number | null;
  promotions?: OrderPromotionSnapshot[] | null;
  options?: Record<string, unknown> | null;
}

/** "MM-dd-yyyy HH:mm:ss" and "yyyy-MM-dd HH:mm:ss", each giving [year, month, day, hours, minutes, seconds]. */
const DATE_PATTERNS: readonly { re: RegExp; order: readonly number[] }[] = [
  { re: /^(\d{1,2})-(\d{1,2})-(\d{4}) (\d{1,2}):(\d{1,2}):(\d{1,2})$/, order: [3, 1, 2, 4, 5, 6] },
  { re: /^(\d{4})-(\d{1,2})-(\d{1,2}) (\d{1,2}):(\d{1,2}):(\d{1,2})$/, order: [1, 2, 3, 4, 5, 6] },
];

/** A local time of a pattern's fields, or null when a field is out of range (31-31-2026 is no date). */
function localTimeOf(text: string): number | null {
  for (const { re, order } of DATE_PATTERNS) {
    const m = re.exec(text);
    if (!m) continue;
    const [y, mo, d, h, mi, s] = order.map((i) => Number(m[i]));
    const at = new Date(y, mo - 1, d, h, mi, s);
    const fits =
      at.getFullYear() === y && at.getMonth() === mo - 1 && at.getDate() === d && h < 24 && mi < 60 && s < 60;
    if (fits) return at.getTime();
  }
  return null;
}

/**
 * A creation time as stored and sent: a date-time value as it is, else its text form read as
 * ISO-8601 (a blank may stand for the "T"), then by the two patterns (local time); nothing, an
 * empty text or an unreadable text gives the current local time.
 */
export function _parseDateTime(v: unknown): IsoDateTime {
  if (v instanceof IsoDateTime) return v;
  if (v instanceof Date && Number.isFinite(v.getTime())) return IsoDateTime.local(v.getTime());
  const now = () => IsoDateTime.local(clock.nowMs());
  if (v === null || v === undefined) return now();
  const text = String(v);
  if (text === "") return now();
  const iso = IsoDateTime.parse(text);
  if (iso) return iso;
  const local = localTimeOf(text);
  return local === null ? now() : IsoDateTime.local(local);
}

/** "is_online" decides when present, even when null; else "isOnline"; true only for true or 1. */
function uploadedFlag(m: JsonObject): boolean {
  const key = Object.hasOwn(m, "is_online") ? "is_online" : Object.hasOwn(m, "isOnline") ? "isOnline" : null;
  if (key === null) return false;
  const v = m[key];
  return v === true || v === 1;
}

/** A map is copied; a text holding the JSON of a map is decoded; anything else gives no options. */
function readOptions(v: unknown): Record<string, unknown> | null {
  if (typeof v === "string") {
    const decoded = decodeJsonText(v, '"options" text');
    return isObject(decoded) ? { ...decoded } : null;
  }
  return isObject(v) ? { ...v } : null;
}

function readLines(m: JsonObject): CartModel[] {
  if (m.carts === undefined || m.carts === null) return [];
  const list = read.list(m, "carts");
  const out: CartModel[] = [];
  list.forEach((e, i) => {
    if (e !== null && e !== undefined) out.push(CartModel.fromJson(asObject(e, `carts[${i}]`)));
  });
  return out;
}

function optList<T>(m: JsonObject, k: string, item: (v: JsonObject) => T): T[] | null {
  return m[k] === undefined || m[k] === null ? null : read.listOf(m, k, item);
}

/**
 * The one record of a sale: built by the checkout, stored in the local "sales" store, uploaded,
 * announced to the kitchen displays and printed; also what the back-end's order list reads into.
 * Members are named after the JSON keys they are written under.
 */
export class Order {
  /** The back-end's id; none for a sale made on this kiosk. */
  readonly id: number | null;
  /** The day's running number of the branch. */
  readonly daily_invoice: number | null;
  readonly cash_register_id: number | null;
  readonly admin_id: number | null;
  readonly employee_id: number | null;
  readonly branch_id: number;
  /** 0 for kiosk sales; a kitchen ticket marks an order above 0 as urgent. */
  readonly priority: number;
  readonly sub_total: number;
  readonly discount: number;
  readonly total: number;
  /** The order coupon's discount; none when no order coupon was applied. */
  readonly coupon_discount: number | null;
  readonly discount_type: string | null;
  readonly coupon_code: string | null;
  readonly status: string;
  readonly payment_status: string;
  /** "dine_in" or "to_go" as the cart stores it; other spellings are read (see the getters). */
  readonly delivery_type: string;
  readonly customer_name: string;
  /** The key by which the device finds a stored sale. */
  readonly receipt_no: string;
  readonly carts: CartModel[];
  readonly created_at: IsoDateTime;
  readonly tax: Tax;
  /** The sale reached the back-end. */
  readonly is_online: boolean;
  readonly tip: number | null;
  /** Announced to the kitchen displays as the table number. */
  readonly go_to: string | null;
  readonly device: string | null;
  readonly payments: OrderPayment[] | null;
  readonly is_refill: boolean;
  readonly parent_order_id: number | null;
  readonly promotions: OrderPromotionSnapshot[] | null;
  /** App and device details (`Order.getDeviceOptions`). */
  readonly options: Record<string, unknown> | null;

  constructor(init: OrderInit) {
    this.id = init.id ?? null;
    this.daily_invoice = init.daily_invoice ?? null;
    this.cash_register_id = init.cash_register_id ?? null;
    this.admin_id = init.admin_id ?? null;
    this.employee_id = init.employee_id ?? null;
    this.branch_id = init.branch_id;
    this.priority = init.priority;
    this.sub_total = init.sub_total;
    this.discount = init.discount;
    this.total = init.total;
    this.coupon_discount = init.coupon_discount ?? null;
    this.discount_type = init.discount_type ?? null;
    this.coupon_code = init.coupon_code ?? null;
    this.status = init.status;
    this.payment_status = init.payment_status;
    this.delivery_type = init.delivery_type;
    this.customer_name = init.customer_name;
    this.receipt_no = init.receipt_no;
    this.carts = init.carts;
    this.created_at = init.created_at;
    this.tax = init.tax;
    this.is_online = init.is_online;
    this.tip = init.tip ?? null;
    this.go_to = init.go_to ?? null;
    this.device = init.device ?? null;
    this.payments = init.payments ?? null;
    this.is_refill = init.is_refill;
    this.parent_order_id = init.parent_order_id ?? null;
    this.promotions = init.promotions ?? null;
    this.options = init.options ?? null;
  }

  /**
   * Reads an order as the back-end or an older local record may hold it, with defaults for
   * missing keys. A value of the wrong kind fails the whole read with `JsonFormatError` (a
   * "total" given as text, a "tax" without "tax_rate", an "options" text that is not JSON).
   */
  static fromJson(m: JsonObject): Order {
    const tax = m.tax === undefined || m.tax === null ? new Tax(0, 0) : Tax.fromJson(read.obj(m, "tax"));
    return new Order({
      id: read.optInt(m, "id"),
      daily_invoice: read.optInt(m, "daily_invoice"),
      cash_register_id: read.optInt(m, "cash_register_id"),
      admin_id: read.optInt(m, "admin_id"),
      employee_id: read.optInt(m, "employee_id"),
      branch_id: read.intOr(m, "branch_id", 1),
      priority: read.intOr(m, "priority", 0),
      sub_total: read.numOr(m, "sub_total", 0),
      discount: read.numOr(m, "discount", 0),
      total: read.numOr(m, "total", 0),
      coupon_discount: read.optNum(m, "coupon_discount"),
      discount_type: read.optStr(m, "discount_type"),
      coupon_code: read.optStr(m, "coupon_code"),
      status: read.strOr(m, "status", "completed"),
      payment_status: read.strOr(m, "payment_status", "paid"),
      delivery_type: read.strOr(m, "delivery_type", "dine_in"),
      customer_name: read.strOr(m, "customer_name", ""),
      receipt_no: read.strOr(m, "receipt_no", ""),
      carts: readLines(m),
      created_at: _parseDateTime(m.created_at),
      tax,
      is_online: uploadedFlag(m),
      tip: read.optNum(m, "tip"),
      go_to: read.optStr(m, "go_to"),
      device: read.optStr(m, "device"),
      payments: optList(m, "payments", OrderPayment.fromJson),
      is_refill: read.boolOr(m, "is_refill", false),
      parent_order_id: read.optInt(m, "parent_order_id"),
      promotions: optList(m, "promotions", OrderPromotionSnapshot.fromJson),
      options: m.options === undefined || m.options === null ? null : readOptions(m.options),
    });
  }

  /** The written form, keys in their fixed order; "promotions" and "options" only when present. */
  toJson(): JsonMap {
    const out = new JsonMap()
      .set("id", this.id)
      .set("daily_invoice", this.daily_invoice)
      .set("branch_id", this.branch_id)
      .set("admin_id", this.admin_id)
      .set("employee_id", this.employee_id)
      .set("sub_total", dec(this.sub_total))
      .set("discount", dec(this.discount))
      .set("discount_type", this.discount_type)
      .set("coupon_code", this.coupon_code)
      .set("coupon_discount", dec(this.coupon_discount))
      .set("total", dec(this.total))
      .set("go_to", this.go_to)
      .set("device", this.device)
      .set("status", this.status)
      .set("payment_status", this.payment_status)
      .set("delivery_type", this.delivery_type)
      .set("customer_name", this.customer_name)
      .set("receipt_no", this.receipt_no)
      .set("created_at", this.created_at.toIso8601String())
      .set("tax", this.tax.toJson())
      .set("isOnline", this.is_online)
      .set("is_online", this.is_online)
      .set(
        "carts",
        this.carts.map((c) => c.toJson()),
      )
      .set("tip", dec(this.tip))
      .set("cash_register_id", this.cash_register_id)
      .set("payments", this.payments === null ? null : this.payments.map((p) => p.toJson()))
      .set("priority", this.priority)
      .set("is_refill", this.is_refill)
      .set("parent_order_id", this.parent_order_id);
    if (this.promotions !== null)
      out.set(
        "promotions",
        this.promotions.map((p) => p.toJson()),
      );
    if (this.options !== null) out.set("options", this.options as JsonOut);
    return out;
  }

  /** "to_go", or "TO GO" in any case. */
  get isToGo(): boolean {
    const t = this.delivery_type;
    return t.toLowerCase() === "to_go" || t.toUpperCase() === "TO GO";
  }

  /** "dine_in", "dine-in", "DINE IN" or "EAT IN", in any case. */
  get isDineIn(): boolean {
    const lower = this.delivery_type.toLowerCase();
    const upper = this.delivery_type.toUpperCase();
    return lower === "dine_in" || lower === "dine-in" || upper === "DINE IN" || upper === "EAT IN";
  }

  /** "TO GO", "DINE IN", or the delivery type with blanks for underscores, upper-cased. */
  get deliveryTypeDisplay(): string {
    if (this.isToGo) return "TO GO";
    if (this.isDineIn) return "DINE IN";
    return this.delivery_type.replaceAll("_", " ").toUpperCase();
  }

  /**
   * The app and device details every order carries, collected once per run (start-up begins it);
   * each caller gets its own copy. Never fails: a platform query that fails is logged and left out.
   */
  static getDeviceOptions(): Promise<Record<string, unknown>> {
    return collectDeviceOptions();
  }
}
