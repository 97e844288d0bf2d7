import { format } from "date-fns";
import { sl } from "@/core/di/service_locator";
import { AppException, failureText } from "@/core/error/app_exception";
import { Cubit } from "@/core/state/cubit";
import { clock } from "@/core/utils/clock";
import type { JsonObject } from "@/core/utils/json_reader";
import { Utils } from "@/core/utils/utils";
import { DataSyncManager } from "@/features/menu/data/sync/data_sync_manager";
import { StarPrinterService } from "@/features/printer/data/services/star_printer_service";
import { type DnsAddress, dnsLookup } from "@/platform/dns";
import { PlatformException } from "@/platform/protocol/wire";
import { ReportRepository } from "../../data/repositories/report_repository";
import { DailyReportState } from "./daily_report_state";

/** What the report needs of the session, read at each fetch. */
export interface ReportSession {
  branchId: number | null;
  registerId: number | null;
  token: string | null;
}

/** The screen's outside world; tests replace parts of it. */
export interface DailyReportDeps {
  session: () => ReportSession;
  repository?: () => ReportRepository;
  /** Looks the online host name up; fails as the dns channel does. */
  lookup?: () => Promise<DnsAddress[]>;
  /** One upload run of the pending sales. */
  sync?: (token: string) => Promise<void>;
  /** Lays the report out and sends it to the "Main" station; whether the printer took it. */
  print?: (report: JsonObject) => Promise<boolean>;
  showError?: (text: string) => void;
  now?: () => Date;
}

const NOT_PRINTED = "Print failed: the Main printer did not take the report";
const NO_BRANCH = "Sign in and choose a branch to load the daily report";

async function lookUpOnlineHost(): Promise<DnsAddress[]> {
  const dns = dnsLookup();
  return dns.lookup(await dns.onlineHostName());
}

async function printReport(report: JsonObject): Promise<boolean> {
  const commands = await StarPrinterService.printDailyReport(report);
  return StarPrinterService.printByStarPrinter({ commands });
}

/** Today on the device's own clock, "MM/dd/yyyy - MM/dd/yyyy". */
export function todayRange(now: Date): string {
  const day = format(now, "MM/dd/yyyy");
  return `${day} - ${day}`;
}

/**
 * The daily report screen's holder: the start sequence (connectivity test, upload of the pending
 * sales, then the fetch), the fetch and the print. It lives as long as the screen; closing it is
 * closing the screen, after which no step changes the state and no further step starts.
 */
export class DailyReportCubit extends Cubit<DailyReportState> {
  private readonly deps: Required<DailyReportDeps>;

  constructor(deps: DailyReportDeps) {
    super(new DailyReportState());
    this.deps = {
      repository: () => sl.get(ReportRepository),
      lookup: lookUpOnlineHost,
      sync: (token) => DataSyncManager.syncOfflineToOnline(token),
      print: printReport,
      showError: (text) => Utils.errorsSnackbar(text),
      now: () => clock.now(),
      ...deps,
    };
    this._initDate();
  }

  private get shown(): boolean {
    return !this.isClosed;
  }

  /** Changes the given fields; a change to the values they already hold redraws nothing. */
  private set(a: Parameters<DailyReportState["copyWith"]>[0]): void {
    const s = this.state as unknown as Record<string, unknown>;
    if (Object.entries(a).every(([k, v]) => Object.is(s[k], v))) return;
    this.emit(this.state.copyWith(a));
  }

  /** The start sequence; also "Try again" of the offline card. Never fails. */
  async bootstrap(): Promise<void> {
    if (!this.state.checking) this.set({ checking: true });
    if (this.shown) await this._checkInternet();
    if (!this.shown) return;
    this.set({ checking: false });
    if (!this.state.online) return;
    this.set({ syncing: true });
    await this._syncData();
    if (!this.shown) return;
    this.set({ syncing: false });
    if (this.shown) await this.fetchReport();
  }

  /** Today's report for the session's branch and register, with the date range of this moment. */
  async fetchReport(): Promise<void> {
    const { branchId, registerId, token } = this.deps.session();
    if (branchId == null || !token) {
      this.deps.showError(failureText(new AppException(NO_BRANCH)));
      return;
    }
    this._initDate();
    await this._fetchData(branchId, registerId, this.state.dateRange, token);
  }

  /** Prints the held report at the "Main" station; a print that fails or is not taken says so. */
  async startPrint(): Promise<void> {
    this.set({ printing: true });
    this.set({ busy: true });
    try {
      if (!(await this.deps.print(this.state.report))) this.deps.showError(NOT_PRINTED);
    } catch (e) {
      this.deps.showError(failureText(e));
    }
    if (this.shown) this.set({ busy: false });
    if (this.shown) this.set({ printing: false });
  }

  private _initDate(): void {
    this.set({ dateRange: todayRange(this.deps.now()) });
  }

  /** A socket failure is offline; an empty answer or any other failure leaves the flag as it was. */
  private async _checkInternet(): Promise<void> {
    try {
      const found = await this.deps.lookup();
      if (found.length > 0 && found[0].address !== "") this.set({ online: true });
    } catch (e) {
      if (e instanceof PlatformException && e.code === "notFound") this.set({ online: false });
    }
  }

  /** Uploads the pending sales with the session's token; its failures are the upload's own. */
  private async _syncData(): Promise<void> {
    const { token } = this.deps.session();
    if (!token) return;
    try {
      await this.deps.sync(token);
    } catch {
      // each sale keeps its own upload state; the report is fetched all the same
    }
  }

  private async _fetchData(
    branchId: number,
    registerId: number | null,
    dateRange: string,
    token: string,
  ): Promise<void> {
    this.set({ busy: true });
    try {
      const answer = await this.deps
        .repository()
        .fetchDailySaleReport(branchId, registerId, dateRange, token);
      // written with busy off, so the new figures show with that redraw
      this.set({ report: { ...this.state.report, ...answer }, busy: false });
      return;
    } catch (e) {
      this.deps.showError(failureText(e));
    }
    if (this.shown) this.set({ busy: false });
  }
}
