import { sl } from "@/core/di/service_locator";
import { AppException, failureText } from "@/core/error/app_exception";
import { LocalStorageService } from "@/core/storage/local_storage_service";
import type { JsonObject } from "@/core/utils/json_reader";
import { parseIntText } from "@/core/utils/json_reader";
import { logger } from "@/core/utils/logger";
import type { Branch } from "@/features/auth/data/models/branch";
import type { Order } from "@/features/order/data/models/order_model";
import type { PortInfo } from "@/platform/start_printer/port_info";
import { PrintCommands } from "@/platform/start_printer/print_commands";
import type { PrinterResponseStatus } from "@/platform/start_printer/printer_response_status";
import { StarCutPaperAction, type StarPortType } from "@/platform/start_printer/star_enums";
import { StarPrnt } from "@/platform/start_printer/star_prnt";
import { PrinterStation, readStationRecord } from "../models/printer_station";
import { StarMicronicsUtilities } from "../models/star_micronics_model";
import { dailyReport } from "./daily_report_layout";
import { kitchenTicket } from "./kitchen_ticket_layout";
import { mainReceipt } from "./main_receipt_layout";

export interface PrintJobRequest {
  /** Image bytes: the job is this picture (any `commands` are ignored). */
  bytes?: Uint8Array | null;
  /** The drawer number at a given port; 1 when absent. Not used for the "Main" station's record. */
  cDrawer?: number | null;
  /** The document; the drawer entry (when asked) and the full cut are appended to this very list. */
  commands?: PrintCommands | null;
  /** Kick the cash drawer: before a picture, after a document. */
  onDrawer?: boolean;
  /** The printer; without one the job goes to the "Main" station. */
  portInfo?: PortInfo | null;
}

/** Why a job was not taken; it is logged and the send answers false. */
class Dropped extends Error {}

interface Target {
  portName: string;
  modelName: string;
  drawer: number;
}

async function mainStation(): Promise<Target> {
  let record: JsonObject | null;
  try {
    record = await readStationRecord(sl.get(LocalStorageService), PrinterStation.main);
  } catch (e) {
    throw new Dropped(`the "printerMain" record cannot be read: ${failureText(e)}`);
  }
  if (record == null) throw new Dropped(`no printer is stored for the "Main" station`);
  const { portName, modelName, cashDrawer } = record;
  if (typeof portName !== "string") throw new Dropped(`the "printerMain" record has no port name`);
  if (typeof modelName !== "string") throw new Dropped(`the "printerMain" record has no model name`);
  const drawer = parseIntText(String(cashDrawer));
  if (drawer == null) throw new Dropped(`the "printerMain" record has no drawer number`);
  return { portName, modelName, drawer };
}

function givenPort(portInfo: PortInfo, cDrawer: number | null | undefined): Target {
  if (portInfo.portName == null) throw new Dropped("the port has no port name");
  if (portInfo.modelName == null) throw new Dropped("the port has no model name");
  return { portName: portInfo.portName, modelName: portInfo.modelName, drawer: cDrawer ?? 1 };
}

/** The reason a status gives for a job that did not print; null when it printed. */
function refusal(s: PrinterResponseStatus): string | null {
  if (s.offline) return "the printer is offline";
  if (s.coverOpen) return "the printer's cover is open";
  if (s.receiptPaperEmpty) return "the printer is out of paper";
  if (!s.isSuccess) return "the printer did not print it" + (s.errorMessage ? `: ${s.errorMessage}` : "");
  return null;
}

/**
 * The system's printed documents and the one send operation every print goes through. Layouts
 * only build command lists; the send resolves the printer, adds the drawer kick and the cut,
 * picks the emulation and calls the printer channel.
 */
export class StarPrinterService {
  /** The emulation of a printer model: "StarGraphic" for an empty name; fails for a model of no row. */
  static emulationFor(modelName: string): string {
    if (modelName === "") return "StarGraphic";
    const row = StarMicronicsUtilities.detectEmulation(modelName);
    if (!row) throw new AppException(`No emulation for the printer model ${modelName}`);
    return row.emulation;
  }

  /**
   * Sends one job: a picture (`bytes`), else the given document (`commands`), else an empty job;
   * with `onDrawer` the cash drawer is kicked; a full cut ends the job. The printer is `portInfo`,
   * or the "Main" station's record when none is given. Never fails: answers true when the printer
   * took the job, and false, with a log line naming the reason, when the job was dropped (no
   * printer stored, an unreadable record, a port without name or model, a model without
   * emulation, a failed channel call, or a status that says offline, cover open, out of paper or
   * not printed).
   */
  static async printByStarPrinter({
    bytes = null,
    cDrawer = null,
    commands = null,
    onDrawer = false,
    portInfo = null,
  }: PrintJobRequest = {}): Promise<boolean> {
    let port = portInfo?.portName ?? null;
    try {
      const target = portInfo ? givenPort(portInfo, cDrawer) : await mainStation();
      port = target.portName;
      const fresh = new PrintCommands();
      if (onDrawer) fresh.openCashDrawer(target.drawer);
      let job = fresh;
      if (bytes) {
        fresh.appendBitmapByte(bytes);
      } else if (commands) {
        job = commands;
        if (onDrawer) job.openCashDrawer(target.drawer);
      }
      job.appendCutPaper(StarCutPaperAction.FullCutWithFeed);
      let emulation: string;
      try {
        emulation = StarPrinterService.emulationFor(target.modelName);
      } catch {
        throw new Dropped(`no emulation for the printer model ${JSON.stringify(target.modelName)}`);
      }
      let status: PrinterResponseStatus;
      try {
        status = await StarPrnt.sendCommands(target.portName, emulation, job);
      } catch (e) {
        throw new Dropped(`the printer channel failed: ${failureText(e)}`);
      }
      const why = refusal(status);
      if (why) throw new Dropped(why);
      return true;
    } catch (e) {
      const reason = e instanceof Dropped ? e.message : failureText(e);
      logger.warn(`[StarPrinterService] Print job${port ? ` to ${port}` : ""} dropped: ${reason}`);
      return false;
    }
  }

  /** The printers of one connection kind; an empty list on any failure (logged). */
  static async getPrinterList(type: StarPortType): Promise<PortInfo[]> {
    try {
      return await StarPrnt.portDiscovery(type);
    } catch (e) {
      logger.warn(`[StarPrinterService] Printer search (${type}) failed: ${failureText(e)}`);
      return [];
    }
  }

  /** The customer receipt of an order, with the branch's name and contacts when a branch is given. */
  static async printMainReceipt(order: Order, branch: Branch | null): Promise<PrintCommands> {
    return mainReceipt(order, branch);
  }

  /**
   * The kitchen ticket of an order; `totalItems` makes it one ticket of a sale's several, and
   * `itemNumber` its place among them ("Item: <itemNumber> of <totalItems>").
   */
  static async printKitchenReceipt(
    order: Order,
    { totalItems = null, itemNumber = null }: { totalItems?: number | null; itemNumber?: number | null } = {},
  ): Promise<PrintCommands> {
    return kitchenTicket(order, totalItems, itemNumber);
  }

  /** The daily sales report; a value that cannot be read prints as "–", the rest as it reads. */
  static async printDailyReport(report: JsonObject): Promise<PrintCommands> {
    return dailyReport(report);
  }
}
