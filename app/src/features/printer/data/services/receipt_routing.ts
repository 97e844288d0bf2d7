import { failureText } from "@/core/error/app_exception";
import type { LocalStorageService } from "@/core/storage/local_storage_service";
import { StorageConstants } from "@/core/storage/storage_constants";
import { logger } from "@/core/utils/logger";
import type { Branch } from "@/features/auth/data/models/branch";
import type { CartModel } from "@/features/cart/data/models/cart_model";
import type { Order } from "@/features/order/data/models/order_model";
import { PortInfo } from "@/platform/start_printer/port_info";
import { PrintCommands } from "@/platform/start_printer/print_commands";
import { StarCutPaperAction } from "@/platform/start_printer/star_enums";
import { PrinterStation, readStationRecord } from "../models/printer_station";
import { numberLines, orderOfLine } from "./receipt_layout";
import { type NotTakenJob, type PrinterFailed, SalePrintRun } from "./sale_print_run";
import { StarPrinterService } from "./star_printer_service";
import { StarTextReceipt } from "./star_text_receipt";

export type { NotTakenJob } from "./sale_print_run";

/** The value of "star_print_mode" that selects plain-text receipts; any other value prints graphics. */
export const TEXT_PRINT_MODE = "text";
/** The mode when nothing is stored. */
export const DEFAULT_PRINT_MODE = "raster";

/** The Main station's drawer. */
const MAIN_DRAWER = 1;

/** A cash sale: at least one payment whose method, lower-cased, contains "cash". */
export function isCashSale(order: Order): boolean {
  return (order.payments ?? []).some((p) => p.payment_method.toLowerCase().includes("cash"));
}

/** A sale's lines by the kitchen station their category belongs to; a line may be boba and corn at once. */
function linesByKitchen(lines: readonly CartModel[]) {
  const category = (l: CartModel) => (l.product.category_name ?? "").toLowerCase();
  const boba = lines.filter((l) => category(l).includes("boba"));
  const corn = lines.filter((l) => category(l).includes("corn"));
  const other = lines.filter((l) => !boba.includes(l) && !corn.includes(l));
  return { boba, corn, other };
}

/** Hands one job of the sale to its printer (`SalePrintRun.send`). */
type SaleSend = SalePrintRun["send"];

/**
 * A finished sale's receipts and tickets, routed to the stations (`ReceiptPrintService`): the print
 * mode, then the graphic or plain-text routing, each job handed to the sale's print run as soon as
 * it is built. Gives the jobs that no printer took, in the order they were routed, once every
 * printer has ended its jobs; `onPrinterFailed` hears of each printer that did not take its jobs
 * as soon as that printer is done. A station without a record sends nothing and is not among them.
 * A routing failure (the mode or a document) fails at once; the jobs already handed over still
 * run and are still told.
 */
export async function printSale(
  storage: LocalStorageService,
  branch: Branch | null,
  order: Order,
  onPrinterFailed?: PrinterFailed,
): Promise<NotTakenJob[]> {
  const run = new SalePrintRun(order.receipt_no);
  const send: SaleSend = (station, job, request) => run.send(station, job, request);
  try {
    const mode = (await storage.getString(StorageConstants.starPrintMode)) ?? DEFAULT_PRINT_MODE;
    if (mode === TEXT_PRINT_MODE) await _printText(storage, branch, order, send);
    else await _printMobile(storage, branch, order, send);
  } catch (e) {
    void run.finish(onPrinterFailed);
    throw e;
  }
  return run.finish(onPrinterFailed);
}

/** Graphic mode: documents of bitmap-text entries; kitchen tickets split by station. */
async function _printMobile(
  storage: LocalStorageService,
  branch: Branch | null,
  order: Order,
  send: SaleSend,
): Promise<void> {
  const kioskReceipt = await StarPrinterService.printMainReceipt(order, branch);
  const mainReceipt = await StarPrinterService.printMainReceipt(order, branch);
  const n = order.carts.length;
  const kiosk = await _port(storage, PrinterStation.kiosk);
  const main = await _port(storage, PrinterStation.main);
  const boba = await _port(storage, PrinterStation.boba);
  const cornDogs = await _port(storage, PrinterStation.cornDogs);
  const fries = await _port(storage, PrinterStation.fries);
  const kitchen = await _port(storage, PrinterStation.kitchen);
  const tickets = (lines: readonly CartModel[]) => ticketJob(order, lines, n);

  if (kiosk) send("Kiosk", "receipt", { commands: kioskReceipt, portInfo: kiosk });
  if (main)
    send("Main", "receipt", {
      commands: mainReceipt,
      portInfo: main,
      cDrawer: MAIN_DRAWER,
      onDrawer: isCashSale(order),
    });

  if (branch == null || branch.isExpress) {
    const station = kitchen ? PrinterStation.kitchen : PrinterStation.main;
    const port = kitchen ?? main;
    if (port && n > 0) send(station, "tickets", { commands: await tickets(order.carts), portInfo: port });
    return;
  }
  const groups = linesByKitchen(order.carts);
  const bobaStation = boba ? PrinterStation.boba : PrinterStation.main;
  const bobaPort = boba ?? main;
  if (groups.boba.length > 0 && bobaPort)
    send(bobaStation, "tickets", { commands: await tickets(groups.boba), portInfo: bobaPort });
  // corn dogs have no fallback: without their own printer they are not printed
  if (groups.corn.length > 0 && cornDogs)
    send("Corn Dogs", "tickets", { commands: await tickets(groups.corn), portInfo: cornDogs });
  if (groups.other.length > 0) {
    const friesCopy = await tickets(groups.other);
    const mainCopy = await tickets(groups.other);
    if (fries) send("Fries", "tickets", { commands: friesCopy, portInfo: fries });
    if (main) send("Main", "tickets", { commands: mainCopy, portInfo: main });
  }
}

/** Plain-text mode: line-mode bytes; all tickets in one batch to Kitchen, else Main, whatever the branch. */
async function _printText(
  storage: LocalStorageService,
  branch: Branch | null,
  order: Order,
  send: SaleSend,
): Promise<void> {
  const main = await _port(storage, PrinterStation.main);
  const kiosk = await _port(storage, PrinterStation.kiosk);
  const kitchen = await _port(storage, PrinterStation.kitchen);
  if (kiosk)
    send("Kiosk", "receipt", {
      bytes: StarTextReceipt.buildMainReceipt(branch, order),
      portInfo: kiosk,
    });
  if (main)
    send("Main", "receipt", {
      bytes: StarTextReceipt.buildMainReceipt(branch, order),
      portInfo: main,
      cDrawer: MAIN_DRAWER,
      onDrawer: isCashSale(order),
    });
  const station = kitchen ? PrinterStation.kitchen : PrinterStation.main;
  const port = kitchen ?? main;
  const n = order.carts.length;
  if (port && n > 0)
    send(station, "tickets", {
      bytes: StarTextReceipt.buildBatchKitchenReceipts(order.carts, order, n),
      portInfo: port,
    });
}

/** A station's printer port, or null when it has no record or its record cannot be read (logged). */
async function _port(storage: LocalStorageService, station: PrinterStation): Promise<PortInfo | null> {
  try {
    const record = await readStationRecord(storage, station);
    if (record == null) return null;
    const port = new PortInfo(record);
    if (port.portName == null) throw new Error("it has no port name");
    if (port.modelName == null) throw new Error("it has no model name");
    return port;
  } catch (e) {
    logger.warn(
      `[ReceiptPrintService] Station "${station}" skipped: its record ` +
        `"${StorageConstants.getPrinterKey(station)}" cannot be read: ${failureText(e)}`,
    );
    return null;
  }
}

/**
 * One job of kitchen tickets: per line, the ticket of a one-line copy of the order reading
 * "Item: <k> of <n>", k the line's place in the sale, with a partial cut between tickets; the
 * send adds the full cut at the end.
 */
async function ticketJob(order: Order, lines: readonly CartModel[], n: number): Promise<PrintCommands> {
  const job = new PrintCommands();
  for (const [i, { line, k }] of numberLines(order, lines).entries()) {
    const ticket = await StarPrinterService.printKitchenReceipt(orderOfLine(order, line), {
      totalItems: n,
      itemNumber: k,
    });
    job.printCommands.push(...ticket.printCommands);
    if (i < lines.length - 1) job.appendCutPaper(StarCutPaperAction.PartialCutWithFeed);
  }
  return job;
}
