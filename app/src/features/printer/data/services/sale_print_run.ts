import { logger } from "@/core/utils/logger";
import type { PortInfo } from "@/platform/start_printer/port_info";
import type { PrinterStation } from "../models/printer_station";
import { type PrintJobRequest, StarPrinterService } from "./star_printer_service";

/** A job of a sale that the printer of its station did not take. */
export interface NotTakenJob {
  station: PrinterStation;
  job: "receipt" | "tickets";
}

/** Told once per printer that did not take the sale's jobs, when its last job has ended. */
export type PrinterFailed = (jobs: NotTakenJob[]) => void;

interface PrinterQueue {
  /** The end of the printer's last job so far. */
  tail: Promise<void>;
  /** The printer did not take a job of this sale: it gets no further one. */
  failed: boolean;
  notTaken: NotTakenJob[];
}

const JOB_NAMES: Record<NotTakenJob["job"], string> = { receipt: "receipt", tickets: "kitchen tickets" };

/**
 * The print jobs of one sale, as the routing hands them over. Jobs to one printer (one port) go out
 * one after another in the order given; jobs to different printers go side by side, so a printer
 * that hangs holds only its own jobs. A printer that does not take a job (it refused or failed it,
 * or did not answer within the printer channel's time-out) gets no further job of the sale: each
 * job dropped so is logged, and counts as not taken.
 */
export class SalePrintRun {
  private readonly queues = new Map<string, PrinterQueue>();
  /** Every job in the order handed over, with whether its printer took it once it has ended. */
  private readonly jobs: { job: NotTakenJob; taken: boolean }[] = [];

  /** `receiptNo` names the sale in the log lines. */
  constructor(private readonly receiptNo: string) {}

  /** Hands a job over; it starts as soon as its printer has ended the sale's jobs before it. */
  send(
    station: PrinterStation,
    job: NotTakenJob["job"],
    request: PrintJobRequest & { portInfo: PortInfo },
  ): void {
    const port = request.portInfo.portName ?? "";
    const queue = this.queues.get(port) ?? { tail: Promise.resolve(), failed: false, notTaken: [] };
    this.queues.set(port, queue);
    const entry = { job: { station, job }, taken: false };
    this.jobs.push(entry);
    queue.tail = queue.tail.then(async () => {
      if (queue.failed) {
        logger.warn(
          `[ReceiptPrintService] Print job to ${port} dropped: the printer did not take an earlier job ` +
            `of order ${this.receiptNo} (the ${JOB_NAMES[job]} at ${station})`,
        );
      } else if (await StarPrinterService.printByStarPrinter(request)) {
        entry.taken = true;
        return;
      }
      queue.failed = true;
      queue.notTaken.push(entry.job);
    });
  }

  /**
   * Once every job has been handed over: waits for every printer to end its jobs, telling
   * `onPrinterFailed` of each printer that did not take them as soon as that printer is done; gives
   * the jobs not taken, in the order they were handed over. Never fails.
   */
  async finish(onPrinterFailed?: PrinterFailed): Promise<NotTakenJob[]> {
    await Promise.all(
      [...this.queues.values()].map(async (q) => {
        await q.tail;
        if (q.notTaken.length > 0) onPrinterFailed?.(q.notTaken);
      }),
    );
    return this.jobs.filter((j) => !j.taken).map((j) => j.job);
  }
}
