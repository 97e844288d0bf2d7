import { clock } from "@/core/utils/clock";
import { IsoDateTime } from "@/core/utils/iso_date_time";
import {
  isObject,
  JsonFormatError,
  type JsonObject,
  parseIntText,
  read,
  safeTrunc,
  scalarText,
  textForm,
} from "@/core/utils/json_reader";
import { dec, JsonMap, type JsonOut } from "@/core/utils/json_writer";

const present = (v: unknown) => v !== undefined && v !== null;

/** True for the back-end's flag spellings true, 1 and "1". */
function isOneOrTrue(v: unknown): boolean {
  return v === true || v === 1 || v === "1";
}

function optDate(v: unknown): IsoDateTime | null {
  return present(v) ? IsoDateTime.parse(textForm(v)) : null;
}

function optText(v: unknown): string | null {
  return present(v) ? textForm(v) : null;
}

/** The weekday list: a list, or a text holding a JSON list; anything else, or an empty list, means none. */
function readDays(v: unknown): number[] | null {
  let list: unknown = v;
  if (typeof v === "string") {
    if (v.trim() === "") return null;
    try {
      list = JSON.parse(v);
    } catch {
      return null;
    }
  }
  if (!Array.isArray(list)) return null;
  const days: number[] = [];
  for (const e of list) {
    const n = CrossPromotionReward._asInt(e);
    if (n != null) days.push(n);
  }
  return days.length === 0 ? null : days;
}

/** Seconds of the day of "HH:MM" or "HH:MM:SS"; null when the text does not give hours and minutes. */
export function parseTimeOfDay(text: string | null): number | null {
  if (text == null || text === "") return null;
  const parts = text.split(":");
  if (parts.length < 2) return null;
  const h = parseIntText(parts[0]);
  const m = parseIntText(parts[1]);
  if (h == null || m == null) return null;
  const s = parts.length > 2 ? (parseIntText(parts[2]) ?? 0) : 0;
  return h * 3600 + m * 60 + s;
}

/** One condition of a deal rule. */
export class CrossPromotionTrigger {
  constructor(
    /** "product", "category" or "order_total"; other values are carried as they are. */
    readonly type: string,
    /** Product id for "product", category id for "category". */
    readonly id: number | null,
    readonly name: string | null,
    readonly min_qty: number,
    /** For "order_total": the amount the order must reach. */
    readonly min_amount: number | null,
  ) {}

  /** Fails with `JsonFormatError` for a non-text name or a non-numeric quantity or amount. */
  static fromJson(m: JsonObject): CrossPromotionTrigger {
    return new CrossPromotionTrigger(
      present(m.type) ? textForm(m.type) : "product",
      CrossPromotionReward._asInt(m.id),
      read.optStr(m, "name"),
      m.min_qty == null ? 1 : read.truncated(m, "min_qty"),
      read.optNum(m, "min_amount"),
    );
  }

  /** A product or category condition with an id. */
  get isItemTrigger(): boolean {
    return this.type !== "order_total" && this.id != null;
  }

  toJson(): JsonMap {
    return new JsonMap()
      .set("type", this.type)
      .set("id", this.id)
      .set("name", this.name)
      .set("min_qty", this.min_qty)
      .set("min_amount", dec(this.min_amount));
  }
}

export interface CrossPromotionRewardInit {
  reward_type?: string;
  reward_value?: number;
  reward_product_id?: number | null;
  reward_product_name?: string | null;
  reward_product_price?: number;
  target_product_id?: number | null;
  target_product_name?: string | null;
  reward_category_id?: number | null;
  reward_category_name?: string | null;
  target_category_id?: number | null;
  target_category_name?: string | null;
  is_auto_addable?: boolean;
}

/** What a deal gives: a free item or a percentage or fixed discount. */
export class CrossPromotionReward {
  /** "free_item", "percentage" or "fixed"; other values give nothing. */
  readonly reward_type: string;
  /** Percent for "percentage", currency units for "fixed". */
  readonly reward_value: number;
  readonly reward_product_id: number | null;
  readonly reward_product_name: string | null;
  /** The free product's regular price, the first choice for its discount. */
  readonly reward_product_price: number;
  readonly target_product_id: number | null;
  readonly target_product_name: string | null;
  readonly reward_category_id: number | null;
  readonly reward_category_name: string | null;
  readonly target_category_id: number | null;
  readonly target_category_name: string | null;
  /** Whether the free product may be added without configuration (the engine narrows it with the menu). */
  readonly is_auto_addable: boolean;

  constructor(init: CrossPromotionRewardInit = {}) {
    this.reward_type = init.reward_type ?? "free_item";
    this.reward_value = init.reward_value ?? 0;
    this.reward_product_id = init.reward_product_id ?? null;
    this.reward_product_name = init.reward_product_name ?? null;
    this.reward_product_price = init.reward_product_price ?? 0;
    this.target_product_id = init.target_product_id ?? null;
    this.target_product_name = init.target_product_name ?? null;
    this.reward_category_id = init.reward_category_id ?? null;
    this.reward_category_name = init.reward_category_name ?? null;
    this.target_category_id = init.target_category_id ?? null;
    this.target_category_name = init.target_category_name ?? null;
    this.is_auto_addable = init.is_auto_addable ?? false;
  }

  /**
   * The lenient integer of the deal records: absent stays absent, a number is truncated toward
   * zero, anything else is read from its text form as a whole number or is absent ("12.5", "abc",
   * a list); a number beyond the safe integer range is absent too.
   */
  static _asInt(v: unknown): number | null {
    if (typeof v === "number") return safeTrunc(v);
    const text = scalarText(v);
    return text === null ? null : parseIntText(text);
  }

  /** Fails with `JsonFormatError` for a non-text name field or a non-numeric value or price. */
  static fromJson(m: JsonObject): CrossPromotionReward {
    const type = present(m.reward_type) ? textForm(m.reward_type) : "free_item";
    const productId = CrossPromotionReward._asInt(m.reward_product_id);
    let purchasable: unknown = m.is_purchasable;
    if (!present(purchasable) && isObject(m.reward_product)) purchasable = m.reward_product.is_purchasable;
    const isPurchasable = !present(purchasable) || isOneOrTrue(purchasable);
    const autoKey = m.is_auto_addable;
    return new CrossPromotionReward({
      reward_type: type,
      reward_value: read.numOr(m, "reward_value", 0),
      reward_product_id: productId,
      reward_product_name: read.optStr(m, "reward_product_name"),
      reward_product_price: read.numOr(m, "reward_product_price", 0),
      target_product_id: CrossPromotionReward._asInt(m.target_product_id),
      target_product_name: read.optStr(m, "target_product_name"),
      reward_category_id: CrossPromotionReward._asInt(m.reward_category_id),
      reward_category_name: read.optStr(m, "reward_category_name"),
      target_category_id: CrossPromotionReward._asInt(m.target_category_id),
      target_category_name: read.optStr(m, "target_category_name"),
      is_auto_addable:
        type === "free_item" &&
        productId != null &&
        isPurchasable &&
        (!present(autoKey) || isOneOrTrue(autoKey)),
    });
  }

  /** A free item taken from a category rather than a named product. */
  get isCategoryFreeItem(): boolean {
    return (
      this.reward_type === "free_item" && this.reward_product_id == null && this.reward_category_id != null
    );
  }

  toJson(): JsonMap {
    return new JsonMap()
      .set("reward_type", this.reward_type)
      .set("reward_value", dec(this.reward_value))
      .set("reward_product_id", this.reward_product_id)
      .set("reward_product_name", this.reward_product_name)
      .set("reward_product_price", dec(this.reward_product_price))
      .set("target_product_id", this.target_product_id)
      .set("target_product_name", this.target_product_name)
      .set("reward_category_id", this.reward_category_id)
      .set("reward_category_name", this.reward_category_name)
      .set("target_category_id", this.target_category_id)
      .set("target_category_name", this.target_category_name)
      .set("is_auto_addable", this.is_auto_addable);
  }
}

export interface CrossPromotionInit {
  id: number;
  name?: string;
  description?: string | null;
  is_stackable?: boolean;
  start_date?: IsoDateTime | null;
  end_date?: IsoDateTime | null;
  active_days?: number[] | null;
  daily_start_time?: string | null;
  daily_end_time?: string | null;
  utc_offset_minutes?: number | null;
  triggers?: CrossPromotionTrigger[];
  reward?: CrossPromotionReward | null;
}

/** A deal rule of a branch: when it runs, what the cart must hold, and what it gives. */
export class CrossPromotion {
  readonly id: number;
  readonly name: string;
  /** Replaces the descriptions the deal engine composes. */
  readonly description: string | null;
  /** Carried and written back; nothing consults it. */
  readonly is_stackable: boolean;
  /** First calendar day on which the rule runs. */
  readonly start_date: IsoDateTime | null;
  /** Last calendar day on which the rule runs. */
  readonly end_date: IsoDateTime | null;
  /** Weekdays, 0 Sunday to 6 Saturday; none means every day. */
  readonly active_days: number[] | null;
  readonly daily_start_time: string | null;
  /** End of the daily window, inclusive. */
  readonly daily_end_time: string | null;
  /** The branch's offset from UTC; none means device local time. */
  readonly utc_offset_minutes: number | null;
  /** Conditions, all of which must hold. */
  readonly triggers: CrossPromotionTrigger[];
  readonly reward: CrossPromotionReward | null;

  constructor(init: CrossPromotionInit) {
    this.id = init.id;
    this.name = init.name ?? "";
    this.description = init.description ?? null;
    this.is_stackable = init.is_stackable ?? false;
    this.start_date = init.start_date ?? null;
    this.end_date = init.end_date ?? null;
    this.active_days = init.active_days ?? null;
    this.daily_start_time = init.daily_start_time ?? null;
    this.daily_end_time = init.daily_end_time ?? null;
    this.utc_offset_minutes = init.utc_offset_minutes ?? null;
    this.triggers = init.triggers ?? [];
    this.reward = init.reward ?? null;
  }

  /**
   * Reads one rule; `utcOffsetMinutes`, when given, replaces the rule's own offset. Fails with
   * `JsonFormatError` on a missing or non-integer id, a non-text name or description, triggers
   * that are not a list of objects and a reward that is not an object.
   */
  static fromJson(m: JsonObject, utcOffsetMinutes?: number | null): CrossPromotion {
    const id = CrossPromotion.readId(m.id);
    const triggersValue = m.triggers;
    let triggers: CrossPromotionTrigger[] = [];
    if (present(triggersValue)) {
      if (!Array.isArray(triggersValue)) throw new JsonFormatError(`"triggers" must be a list`);
      triggers = triggersValue.map((t, i) => {
        if (!isObject(t)) throw new JsonFormatError(`"triggers[${i}]" must be an object`);
        return CrossPromotionTrigger.fromJson(t);
      });
    }
    const rewardValue = m.reward;
    if (present(rewardValue) && !isObject(rewardValue))
      throw new JsonFormatError(`"reward" must be an object`);
    return new CrossPromotion({
      id,
      name: read.strOr(m, "name", ""),
      description: read.optStr(m, "description"),
      is_stackable: isOneOrTrue(m.is_stackable),
      start_date: optDate(m.start_date),
      end_date: optDate(m.end_date),
      active_days: readDays(m.active_days),
      daily_start_time: optText(m.daily_start_time),
      daily_end_time: optText(m.daily_end_time),
      utc_offset_minutes: utcOffsetMinutes ?? CrossPromotionReward._asInt(m.utc_offset_minutes),
      triggers,
      reward: isObject(rewardValue) ? CrossPromotionReward.fromJson(rewardValue) : null,
    });
  }

  private static readId(v: unknown): number {
    if (typeof v === "number" && Number.isSafeInteger(v)) return v;
    const n = present(v) ? parseIntText(textForm(v)) : null;
    if (n == null)
      throw new JsonFormatError(`"id" must be an integer, got ${present(v) ? textForm(v) : "nothing"}`);
    return n;
  }

  /**
   * Whether the rule runs at `now` (default: the clock's now): branch wall-clock time from the UTC
   * offset (device local time without one), inside the start and end days, on a listed weekday and
   * inside the daily window, both bounds inclusive. A window across midnight matches nothing.
   */
  isScheduledNow(now: Date = clock.now()): boolean {
    // Branch wall clock as a UTC-based "wall" value: to the whole second from the offset, as is locally.
    let wall: number;
    if (this.utc_offset_minutes != null) {
      wall = Math.floor((now.getTime() + this.utc_offset_minutes * 60_000) / 1000) * 1000;
    } else {
      wall = Date.UTC(
        now.getFullYear(),
        now.getMonth(),
        now.getDate(),
        now.getHours(),
        now.getMinutes(),
        now.getSeconds(),
        now.getMilliseconds(),
      );
    }
    if (this.start_date) {
      const d = this.start_date.calendarDay;
      if (wall < Date.UTC(d.year, d.month - 1, d.day, 0, 0, 0)) return false;
    }
    if (this.end_date) {
      const d = this.end_date.calendarDay;
      if (wall > Date.UTC(d.year, d.month - 1, d.day, 23, 59, 59)) return false;
    }
    const w = new Date(wall);
    if (this.active_days && !this.active_days.includes(w.getUTCDay())) return false;
    const start = parseTimeOfDay(this.daily_start_time);
    const end = parseTimeOfDay(this.daily_end_time);
    if (start == null || end == null) return true;
    const t = w.getUTCHours() * 3600 + w.getUTCMinutes() * 60 + w.getUTCSeconds();
    return t >= start && t <= end;
  }

  toJson(): JsonMap {
    return new JsonMap()
      .set("id", this.id)
      .set("name", this.name)
      .set("description", this.description)
      .set("is_stackable", this.is_stackable)
      .set("start_date", this.start_date?.toIso8601String() ?? null)
      .set("end_date", this.end_date?.toIso8601String() ?? null)
      .set("active_days", this.active_days as JsonOut)
      .set("daily_start_time", this.daily_start_time)
      .set("daily_end_time", this.daily_end_time)
      .set("utc_offset_minutes", this.utc_offset_minutes)
      .set(
        "triggers",
        this.triggers.map((t) => t.toJson()),
      )
      .set("reward", this.reward?.toJson() ?? null);
  }
}
