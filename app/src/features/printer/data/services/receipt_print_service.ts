import type { LocalStorageService } from "@/core/storage/local_storage_service";
import type { Branch } from "@/features/auth/data/models/branch";
import type { Order } from "@/features/order/data/models/order_model";
import type { NotTakenJob } from "./receipt_routing";

/**
 * Prints a finished sale: the customer receipt at the "Kiosk" station, a second one at "Main"
 * (kicking the drawer of a cash sale), and the kitchen tickets at the kitchen stations chosen by
 * the branch's kind and each line's category. Jobs go out one at a time through the one send
 * operation, which drops a job the printer cannot take (logged); a station without a record is
 * skipped or falls back to Main as the routing says. The layouts and the routing load with the
 * first sale, so they stay out of the first screen's code.
 */
export class ReceiptPrintService {
  constructor(readonly storage: LocalStorageService) {}

  /**
   * Completes when the last job's send has completed, giving the jobs that no printer took. Fails,
   * skipping the jobs not yet sent, when the print mode cannot be read or a document cannot be
   * built. A station record that cannot be read (not JSON, not a map, no port or model name) is
   * logged and counts as no record, so the sale's other receipts still print and the sale is not
   * failed for it.
   */
  async printOrderReceipts(branch: Branch | null, order: Order): Promise<NotTakenJob[]> {
    const { printSale } = await import("./receipt_routing");
    return printSale(this.storage, branch, order);
  }
}
