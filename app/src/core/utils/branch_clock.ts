import { clock } from "./clock";

const OFFSET = /^([+-])(\d{2}):?(\d{2})$/;

/** The wall clock of a branch whose time zone is given as an offset text such as "+05:30". */
export class BranchClock {
  /** Signed minutes of an offset text ("+05:30", "+0530", "-03:30"), or `null` when it is not one. */
  static parseOffset(text: string | null | undefined): number | null {
    const m = OFFSET.exec((text ?? "").trim());
    if (!m) return null;
    const minutes = Number(m[2]) * 60 + Number(m[3]);
    return m[1] === "+" ? minutes : -minutes;
  }

  /**
   * The branch's wall clock: a local date-time whose fields are those of UTC shifted by the offset
   * (seconds kept, sub-seconds dropped). Read its weekday and time of day only, never as an instant.
   * Without an offset, the device's local time.
   */
  static now(offsetMinutes?: number | null): Date {
    if (offsetMinutes == null) return clock.now();
    const u = new Date(clock.nowMs() + offsetMinutes * 60_000);
    return new Date(
      u.getUTCFullYear(),
      u.getUTCMonth(),
      u.getUTCDate(),
      u.getUTCHours(),
      u.getUTCMinutes(),
      u.getUTCSeconds(),
    );
  }
}
