import { DbStores, LocalDatabaseService } from "@/core/database/local_database_service";
import { sl } from "@/core/di/service_locator";
import { failureText } from "@/core/error/app_exception";
import { SnackBarService } from "@/core/services/snack_bar_service";
import { logger } from "@/core/utils/logger";
import { Utils } from "@/core/utils/utils";
import { Branch } from "@/features/auth/data/models/branch";
import { StarPrinterService } from "@/features/printer/data/services/star_printer_service";
import type { Order } from "../models/order_model";

/**
 * The reprint of a past order: its customer receipt and then the kitchen ticket of the whole
 * order, both on the Main station's printer, without routing to the other stations, without the
 * kiosk copy and without opening the cash drawer. Needs no screen.
 */
export class DiradivDataSourceAsync {
  private constructor() {}

  /**
   * Prints the receipt of the order's branch (a branch the signed-in account no longer has prints
   * nothing and says nothing), then the ticket once the receipt's send has ended. Never fails: a
   * document that cannot be built, or a branch store or record that cannot be read, is logged
   * ("Print error: ") and shown ("Print failed: ") and the remaining job is not sent; a job that
   * no printer took is shown in an error banner after both sends.
   */
  static async printReceipt(order: Order): Promise<void> {
    try {
      const records = await sl.get(LocalDatabaseService).find(DbStores.branches);
      const record = records.find((r) => r.id === order.branch_id);
      if (!record) return;
      const branch = Branch.fromJson(record);
      const missed: string[] = [];
      const receipt = await StarPrinterService.printMainReceipt(order, branch);
      if (!(await StarPrinterService.printByStarPrinter({ commands: receipt }))) missed.push("the receipt");
      const ticket = await StarPrinterService.printKitchenReceipt(order);
      if (!(await StarPrinterService.printByStarPrinter({ commands: ticket })))
        missed.push("the kitchen ticket");
      if (missed.length > 0) Utils.errorsSnackbar(`Print failed: no printer took ${missed.join(" or ")}`);
    } catch (e) {
      logger.error("Print error: " + failureText(e));
      SnackBarService.showPlain("Print failed: " + failureText(e));
    }
  }
}
