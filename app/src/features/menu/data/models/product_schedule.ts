import { parseIntText } from "@/core/utils/json_reader";

/** Weekday names as the back-end lists them, indexed by `Date.getDay()` (Sunday 0). */
const DAY_BY_GET_DAY = ["sun", "mon", "tue", "wed", "thu", "fri", "sat"] as const;

const DAY_SECONDS = 86_400;

/**
 * Seconds since midnight of a time-of-day text ("08:30", "8:5", "08:30:00"), or null when it
 * does not read. Hours must be 0-23 and minutes and seconds 0-59: a time such as "25:00" is
 * ignored rather than becoming a boundary the day never reaches, which would make the schedule
 * timer fire over and over. Unreadable seconds count as 0.
 */
export function secondsOfDay(text: string | null | undefined): number | null {
  if (text == null || text === "") return null;
  const parts = text.split(":");
  if (parts.length < 2) return null;
  const h = parseIntText(parts[0]);
  const m = parseIntText(parts[1]);
  if (h === null || m === null) return null;
  let s = 0;
  if (parts.length > 2) s = parseIntText(parts[2]) ?? 0;
  if (h < 0 || h > 23 || m < 0 || m > 59 || s < 0 || s > 59) return null;
  return h * 3600 + m * 60 + s;
}

/** The schedule of one product, read once from its fields. */
export class ProductSchedule {
  /** Null when the product is sold on every day. */
  readonly days: ReadonlySet<string> | null;
  readonly from: number | null;
  readonly until: number | null;

  /** The schedule of every product without days or times. */
  static readonly always = new ProductSchedule(null, null, null);

  constructor(days: readonly string[] | null, from: string | null, until: string | null) {
    this.days = days != null && days.length > 0 ? new Set(days) : null;
    this.from = secondsOfDay(from);
    this.until = secondsOfDay(until);
  }

  /**
   * Whether the product is on sale at a wall-clock moment. Opening is inclusive, closing
   * exclusive; a closing time before the opening time runs overnight, and the day test uses the
   * day of the moment itself.
   */
  isAvailableAt(moment: Date): boolean {
    if (this.days !== null && !this.days.has(DAY_BY_GET_DAY[moment.getDay()])) return false;
    const { from, until } = this;
    if (from === null && until === null) return true;
    const now = moment.getHours() * 3600 + moment.getMinutes() * 60 + moment.getSeconds();
    if (from !== null && until !== null && until < from) return now >= from || now < until;
    if (from !== null && now < from) return false;
    if (until === null) return true;
    return now < until;
  }

  /**
   * Adds this product's boundaries (seconds of the day) to `into`. Midnight counts when the product
   * has a day list, and also when it has only one of its two times: it then opens or closes at
   * midnight, and without that boundary it would stay hidden (or shown) until the next day's check.
   */
  collectBoundaries(into: Set<number>): void {
    if (this.from !== null) into.add(this.from);
    if (this.until !== null) into.add(this.until);
    if (this.days !== null || (this.from === null) !== (this.until === null)) into.add(0);
  }
}

/**
 * Seconds from `now` to the next schedule boundary of any of the schedules, or null when none has
 * one. The fraction of the current second is dropped, so a timer armed with the result never
 * fires before the boundary, and a check made exactly at a boundary aims at the next one.
 */
export function secondsUntilNextChange(schedules: Iterable<ProductSchedule>, now: Date): number | null {
  const boundaries = new Set<number>();
  for (const s of schedules) s.collectBoundaries(boundaries);
  if (boundaries.size === 0) return null;
  const s = now.getHours() * 3600 + now.getMinutes() * 60 + now.getSeconds();
  let next = Number.POSITIVE_INFINITY;
  let first = Number.POSITIVE_INFINITY;
  for (const b of boundaries) {
    if (b > s && b < next) next = b;
    if (b < first) first = b;
  }
  if (next === Number.POSITIVE_INFINITY) next = first + DAY_SECONDS;
  return next - s;
}
