import type { LocalStorageService } from "@/core/storage/local_storage_service";
import type { Branch } from "@/features/auth/data/models/branch";
import type { Order } from "@/features/order/data/models/order_model";
import type { NotTakenJob, PrinterFailed } from "./sale_print_run";

/**
 * Prints a finished sale: the customer receipt at the "Kiosk" station, a second one at "Main"
 * (kicking the drawer of a cash sale), and the kitchen tickets at the kitchen stations chosen by
 * the branch's kind and each line's category. Every job goes out through the one send operation,
 * which drops a job the printer cannot take (logged); jobs to one printer go one after another,
 * jobs to different printers side by side, and a printer that did not take a job of the sale gets
 * no further one. A station without a record is skipped or falls back to Main as the routing
 * says. The layouts and the routing load with the first sale, so they stay out of the first
 * screen's code.
 */
export class ReceiptPrintService {
  constructor(readonly storage: LocalStorageService) {}

  /**
   * Completes when every printer has ended the sale's jobs, giving the jobs that no printer took;
   * `onPrinterFailed` is told of each printer that did not take its jobs as soon as that printer
   * is done. Fails, skipping the jobs not yet routed, when the print mode cannot be read or a
   * document cannot be built (the jobs already routed still run). A station record that cannot be
   * read (not JSON, not a map, no port or model name) is logged and counts as no record, so the
   * sale's other receipts still print and the sale is not failed for it.
   */
  async printOrderReceipts(
    branch: Branch | null,
    order: Order,
    onPrinterFailed?: PrinterFailed,
  ): Promise<NotTakenJob[]> {
    const { printSale } = await import("./receipt_routing");
    return printSale(this.storage, branch, order, onPrinterFailed);
  }
}
