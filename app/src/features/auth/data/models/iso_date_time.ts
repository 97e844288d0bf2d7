const ISO =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * Reads an ISO 8601 date-time ("2026-01-31T10:00:00", with optional fraction and zone); without a
 * zone it is device-local time. Null for anything else, including impossible dates.
 */
export function parseIsoDateTime(text: string): Date | null {
  const m = ISO.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h, mi, s, frac, zone] = m;
  const parts = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s ?? 0)] as const;
  const ms = frac ? Math.floor(Number(("0." + frac).slice(0, 12)) * 1000) : 0;
  if (parts[1] > 11 || parts[2] < 1 || parts[2] > 31 || parts[3] > 23 || parts[4] > 59 || parts[5] > 59)
    return null;
  let date: Date;
  if (zone) {
    let offsetMin = 0;
    if (zone.toUpperCase() !== "Z") {
      const sign = zone[0] === "-" ? -1 : 1;
      const digits = zone.slice(1).replace(":", "");
      offsetMin = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0));
    }
    date = new Date(Date.UTC(...parts, ms) - offsetMin * 60_000);
  } else {
    date = new Date(...parts, ms);
  }
  if (Number.isNaN(date.getTime())) return null;
  // 31 February rolls over into March in Date; such texts are not dates
  const dayOfMonth = new Date(Date.UTC(parts[0], parts[1], parts[2])).getUTCDate();
  return dayOfMonth === parts[2] ? date : null;
}
