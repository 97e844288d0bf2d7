/**
 * A date-time read from an ISO-8601 text the way the back-end's records are compared and written
 * back: a text with a zone ("Z" or an offset) is a UTC moment, a text without one is a local
 * wall-clock time. Microseconds are kept so a value survives a write-read round trip.
 */
export class IsoDateTime {
  private constructor(
    /** Epoch milliseconds of the moment. */
    readonly ms: number,
    /** Microseconds within the millisecond (0 to 999). */
    readonly micros: number,
    readonly isUtc: boolean,
  ) {}

  /** The value of an ISO-8601 date or date-time text; null when the text is not one. */
  static parse(text: string): IsoDateTime | null {
    const m = ISO.exec(text.trim());
    if (!m) return null;
    const [, y, mo, d, h, mi, s, frac, zone, sign, zh, zm] = m;
    const month = Number(mo);
    const day = Number(d);
    const hours = Number(h ?? 0);
    const minutes = Number(mi ?? 0);
    const seconds = Number(s ?? 0);
    if (month < 1 || month > 12 || day < 1 || day > 31 || hours > 24 || minutes > 59 || seconds > 59)
      return null;
    const digits = (frac ?? "").padEnd(6, "0").slice(0, 6);
    const fracMs = Number(digits.slice(0, 3));
    const micros = Number(digits.slice(3, 6));
    const date = new Date(0);
    if (zone) {
      date.setUTCFullYear(Number(y), month - 1, day);
      date.setUTCHours(hours, minutes, seconds, fracMs);
    } else {
      date.setFullYear(Number(y), month - 1, day);
      date.setHours(hours, minutes, seconds, fracMs);
    }
    let t = date.getTime();
    if (sign) t -= (sign === "-" ? -1 : 1) * (Number(zh) * 60 + Number(zm ?? 0)) * 60_000;
    if (!Number.isFinite(t)) return null;
    return new IsoDateTime(t, micros, Boolean(zone));
  }

  /** A local wall-clock value from epoch milliseconds. */
  static local(ms: number): IsoDateTime {
    return new IsoDateTime(ms, 0, false);
  }

  /** The calendar day the value names: UTC fields for a zoned value, local fields otherwise. */
  get calendarDay(): { year: number; month: number; day: number } {
    const d = new Date(this.ms);
    return this.isUtc
      ? { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() }
      : { year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate() };
  }

  /**
   * A date whose local fields are the ones the value is written in (a UTC value's UTC fields), so
   * it formats as stored, without moving to the device's zone.
   */
  wallClock(): Date {
    const d = new Date(this.ms);
    if (!this.isUtc) return d;
    const out = new Date(0);
    out.setFullYear(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate());
    out.setHours(d.getUTCHours(), d.getUTCMinutes(), d.getUTCSeconds(), d.getUTCMilliseconds());
    return out;
  }

  /**
   * "2026-12-31T23:59:59.000": milliseconds always, microseconds appended when not zero, "Z"
   * for a UTC value.
   */
  toIso8601String(): string {
    const d = new Date(this.ms);
    const u = this.isUtc;
    const year = u ? d.getUTCFullYear() : d.getFullYear();
    const parts = [
      u ? d.getUTCMonth() + 1 : d.getMonth() + 1,
      u ? d.getUTCDate() : d.getDate(),
      u ? d.getUTCHours() : d.getHours(),
      u ? d.getUTCMinutes() : d.getMinutes(),
      u ? d.getUTCSeconds() : d.getSeconds(),
    ].map((n) => String(n).padStart(2, "0"));
    const ms = String(u ? d.getUTCMilliseconds() : d.getMilliseconds()).padStart(3, "0");
    const us = this.micros === 0 ? "" : String(this.micros).padStart(3, "0");
    const y =
      year >= 0 && year <= 9999
        ? String(year).padStart(4, "0")
        : (year < 0 ? "-" : "+") + String(Math.abs(year)).padStart(6, "0");
    return `${y}-${parts[0]}-${parts[1]}T${parts[2]}:${parts[3]}:${parts[4]}.${ms}${us}${u ? "Z" : ""}`;
  }
}

const ISO =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;
