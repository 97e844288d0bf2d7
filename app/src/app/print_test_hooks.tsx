import { sl } from "@/core/di/service_locator";
import { LocalStorageService } from "@/core/storage/local_storage_service";
import { IsoDateTime } from "@/core/utils/iso_date_time";
import { asObject, type JsonObject, read } from "@/core/utils/json_reader";
import { Branch } from "@/features/auth/data/models/branch";
import { CartModel } from "@/features/cart/data/models/cart_model";
import type { ReceiptOrder } from "@/features/printer/data/services/receipt_order";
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

/** The fields the layouts read, from an order's written form (the to-go test as the order record has it). */
function receiptOrder(m: JsonObject): ReceiptOrder {
  const type = read.strOr(m, "delivery_type", "dine_in");
  const isToGo = type.toLowerCase() === "to_go" || type.toUpperCase() === "TO GO";
  const payments = m.payments == null ? null : read.listOf(m, "payments", (p) => p);
  return {
    daily_invoice: read.optInt(m, "daily_invoice"),
    priority: read.intOr(m, "priority", 0),
    delivery_type: type,
    isToGo,
    deliveryTypeDisplay: isToGo ? "TO GO" : type.replaceAll("_", " ").toUpperCase(),
    customer_name: read.strOr(m, "customer_name", ""),
    receipt_no: read.strOr(m, "receipt_no", ""),
    created_at: IsoDateTime.parse(read.str(m, "created_at"))!,
    carts: read.listOf(m, "carts", CartModel.fromJson),
    sub_total: read.num(m, "sub_total"),
    tax: { tax: read.num(read.obj(m, "tax"), "tax") },
    total: read.num(m, "total"),
    payments:
      payments?.map((p) => ({
        payment_method: read.str(p, "payment_method"),
        transaction_id: read.optStr(p, "transaction_id"),
        amount: read.numOr(p, "amount", 0),
        change: read.numOr(p, "change", 0),
      })) ?? null,
  };
}

async function documentOf(r: PrintRequest): Promise<PrintCommands> {
  if (r.document === "report") return StarPrinterService.printDailyReport(r.json);
  const order = receiptOrder(r.json);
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
