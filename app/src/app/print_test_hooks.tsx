import { sl } from "@/core/di/service_locator";
import { LocalStorageService } from "@/core/storage/local_storage_service";
import { asObject, type JsonObject } from "@/core/utils/json_reader";
import { Branch } from "@/features/auth/data/models/branch";
import { Order } from "@/features/order/data/models/order_model";
import { ReceiptPrintService } from "@/features/printer/data/services/receipt_print_service";
import { StarPrinterService } from "@/features/printer/data/services/star_printer_service";
import { PortInfo } from "@/platform/start_printer/port_info";
import { PrintCommands } from "@/platform/start_printer/print_commands";

/** A document to print from the page, as end-to-end tests describe it. */
export interface PrintRequest {
  document: "receipt" | "kitchen" | "report";
  /** An order's written form, or the daily report's map. */
  json: JsonObject;
  branch?: JsonObject | null;
  totalItems?: number | null;
  portInfo?: JsonObject | null;
  onDrawer?: boolean;
  cDrawer?: number | null;
}

async function documentOf(r: PrintRequest): Promise<PrintCommands> {
  if (r.document === "report") return StarPrinterService.printDailyReport(r.json);
  const order = Order.fromJson(r.json);
  if (r.document === "kitchen")
    return StarPrinterService.printKitchenReceipt(order, { totalItems: r.totalItems });
  return StarPrinterService.printMainReceipt(order, r.branch ? Branch.fromJson(asObject(r.branch)) : null);
}

function pngSize(b: Uint8Array): { width: number; height: number } {
  const v = new DataView(b.buffer, b.byteOffset, b.byteLength);
  return { width: v.getUint32(16), height: v.getUint32(20) };
}

/** Printing as staff screens and the sale do it, for end-to-end tests. */
export const printTestHooks = {
  setPreference: (key: string, text: string) => sl.get(LocalStorageService).setString(key, text),
  /** The preferences text under a key, or null. */
  preference: (key: string) => sl.get(LocalStorageService).getString(key),
  /** Prints a finished sale's receipts and tickets as the sale completion does, through the registered service. */
  printOrderReceipts: (branch: JsonObject | null, order: JsonObject) =>
    sl
      .get(ReceiptPrintService)
      .printOrderReceipts(branch ? Branch.fromJson(branch) : null, Order.fromJson(order)),
  /** Builds a document and sends it; gives whether the printer took it. */
  async print(r: PrintRequest): Promise<boolean> {
    return StarPrinterService.printByStarPrinter({
      commands: await documentOf(r),
      portInfo: r.portInfo ? new PortInfo(r.portInfo) : null,
      onDrawer: r.onDrawer ?? false,
      cDrawer: r.cDrawer ?? null,
    });
  },
  /**
   * Renders a sample slip `width` logical pixels wide off the screen and, given a port, prints it
   * as a picture; gives the PNG's size and whether the printer took it.
   */
  async printPicture(width: number, portInfo: JsonObject | null) {
    const bytes = await PrintCommands.createImageFromWidget(
      window,
      <div style={{ width, padding: "16px 0", background: "#fff", color: "#000", fontFamily: "Poppins" }}>
        <div style={{ fontSize: 28, fontWeight: 700, textAlign: "center" }}>Picture Slip</div>
        <div style={{ borderTop: "2px solid #000", margin: "8px 0" }} />
        <div style={{ display: "flex", justifyContent: "space-between", fontSize: 20 }}>
          <span>1 X Test Product</span>
          <span>$22.00</span>
        </div>
      </div>,
    );
    if (!bytes) return null;
    const taken = portInfo
      ? await StarPrinterService.printByStarPrinter({ bytes, portInfo: new PortInfo(portInfo) })
      : null;
    return { ...pngSize(bytes), taken };
  },
};
