import type { JsonObject } from "@/core/utils/json_reader";

/** The daily report screen's state; it lives as long as the screen. */
export class DailyReportState {
  constructor(
    /** The "date_range" of the next request. */
    readonly dateRange = "",
    /** A fetch or a print is running. */
    readonly busy = false,
    /** The report held by the screen: every entry of every answer so far. */
    readonly report: JsonObject = {},
    /** The last connectivity test reached the internet. */
    readonly online = false,
    /** The connectivity test is running. */
    readonly checking = true,
    /** The upload of pending sales is running. */
    readonly syncing = false,
    /** A print started from the screen is running. */
    readonly printing = false,
  ) {}

  get hasReport(): boolean {
    return Object.keys(this.report).length > 0;
  }

  copyWith(
    a: Partial<
      Pick<DailyReportState, "dateRange" | "busy" | "report" | "online" | "checking" | "syncing" | "printing">
    >,
  ): DailyReportState {
    return new DailyReportState(
      a.dateRange ?? this.dateRange,
      a.busy ?? this.busy,
      a.report ?? this.report,
      a.online ?? this.online,
      a.checking ?? this.checking,
      a.syncing ?? this.syncing,
      a.printing ?? this.printing,
    );
  }
}
