import type { CSSProperties, ReactNode } from "react";
import { sl } from "@/core/di/service_locator";
import { AppException } from "@/core/error/app_exception";
import { LocalStorageService } from "@/core/storage/local_storage_service";
import type { ThemeTextStyle } from "@/core/theme/app_theme";
import { Utils } from "@/core/utils/utils";
import type { Branch } from "@/features/auth/data/models/branch";
import type { CartModel } from "@/features/cart/data/models/cart_model";
import type { Order } from "@/features/order/data/models/order_model";
import { PrinterStation, readStationRecord } from "@/features/printer/data/models/printer_station";
import {
  longDate,
  plainNumber,
  shortDate,
  twoDecimals,
} from "@/features/printer/data/services/receipt_layout";
import { StarPrinterService } from "@/features/printer/data/services/star_printer_service";
import { PortInfo } from "@/platform/start_printer/port_info";
import { type DisplayView, PrintCommands } from "@/platform/start_printer/print_commands";

/** Width of the receipt picture in logical pixels: the paper's 576 dots. */
export const REFUND_RECEIPT_WIDTH = 576;

/** Point sizes of the three display styles on paper (the theme leaves them to the standard scale). */
const SIZES = { medium: 24, large: 32, small: 20 } as const;

function textStyle(theme: ThemeTextStyle | undefined, size: number, weight?: number): CSSProperties {
  return {
    fontFamily: theme?.fontFamily ?? "Poppins",
    fontWeight: weight ?? theme?.fontWeight ?? 400,
    fontSize: size,
  };
}

const thin: CSSProperties = { borderTop: "1px solid #000", margin: "8px 0" };
const thick: CSSProperties = { borderTop: "3px solid #000", margin: "8px 0" };
const centred: CSSProperties = { textAlign: "center" };
const group: CSSProperties = { borderBottom: "1px solid #000", padding: "4px 0" };

function Row({ label, value, style }: { label: string; value?: string | null; style?: CSSProperties }) {
  return (
    <div style={{ display: "flex", justifyContent: "space-between", gap: 12, ...style }}>
      <span>{label}</span>
      {value != null && <span style={{ whiteSpace: "nowrap" }}>{value}</span>}
    </div>
  );
}

/** The unit price of a line: its size's, else its product's; null when it has neither. */
function unitPrice(line: CartModel): number | null {
  return line.size ? line.size.price : line.product.price;
}

/** "alice" prints as "Alice"; the rest as stored. */
function firstUpper(name: string): string {
  return name === "" ? name : name[0].toUpperCase() + name.slice(1);
}

/** The last five characters after "....", or the whole id when it is shorter. */
function shortId(id: string): string {
  return "...." + (id.length > 5 ? id.slice(-5) : id);
}

/**
 * The refund receipt, one column 576 wide: brand and branch, customer and refund receipt
 * number, time, the refunded lines with their modifiers, subtotal, tax, grand total and the
 * payments. No currency sign is printed.
 */
export function refundReceiptWidget(branch: Branch | null, order: Order): ReactNode {
  const theme = Utils.textTheme;
  const medium = { ...textStyle(theme.displayMedium, SIZES.medium, 400) };
  const large = textStyle(undefined, SIZES.large);
  const small = textStyle(theme.displaySmall, SIZES.small, 400);
  const t = order.created_at;
  return (
    <div
      data-refund-receipt
      style={{ width: REFUND_RECEIPT_WIDTH, padding: "16px 0", background: "#fff", color: "#000", ...medium }}
    >
      <div style={centred}>{`Tamber Nook #${branch?.name ?? ""}`}</div>
      <div style={centred}>{branch?.address ?? ""}</div>
      <div style={centred}>{branch?.phone ?? ""}</div>
      <div style={centred}>{branch?.email ?? ""}</div>
      <div style={thin} />
      <div style={centred}>{`${firstUpper(order.customer_name)} #${order.receipt_no}`}</div>
      <div style={centred}>{shortDate(t)}</div>
      <div style={thin} />
      <div style={centred}>Refund</div>
      {order.carts.map((line, i) => {
        const price = unitPrice(line);
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: the lines of a printed receipt never move
          <div key={i} style={group}>
            <Row label={line.product.name} value={price == null ? null : plainNumber(price)} />
            {(line.modifiers ?? []).map((m, j) => (
              <Row
                // biome-ignore lint/suspicious/noArrayIndexKey: as above
                key={j}
                label={`${m.modifier_name} X ${m.qty}`}
                value={twoDecimals(m.qty * m.price)}
                style={{ ...small, paddingLeft: 24 }}
              />
            ))}
          </div>
        );
      })}
      <Row label="Subtotal" value={plainNumber(order.sub_total)} />
      {order.tax.tax > 0 && <Row label="Order Tax" value={plainNumber(order.tax.tax)} />}
      <div style={thick} />
      <Row label="Grand Total" value={plainNumber(order.total)} style={large} />
      <div style={thin} />
      <div style={centred}>Payments</div>
      {(order.payments ?? []).map((p, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: as above
        <div key={i} style={group}>
          <Row label={p.payment_method.toUpperCase()} value={plainNumber(p.amount)} />
          {p.change > 0 && <Row label="Change Due" value={plainNumber(p.change)} />}
          {p.transaction_id ? <Row label="Transaction ID" value={shortId(p.transaction_id)} /> : null}
          {p.last_number ? <Row label="Card Last 4" value={p.last_number} /> : null}
        </div>
      ))}
      <div style={centred}>{longDate(t)}</div>
    </div>
  );
}

/** What printing the refund receipt needs; the app's own by default. */
export interface RefundReceiptDeps {
  branch: () => Branch | null;
  storage?: () => LocalStorageService;
  view?: () => DisplayView;
  send?: typeof StarPrinterService.printByStarPrinter;
}

/**
 * Prints the refund receipt on the Main station's printer as one picture (no drawer kick). Does
 * nothing when no printer is stored for the station. Gives whether the printer took the job;
 * fails when the stored record cannot be read or the picture cannot be made.
 */
export async function printRefundReceipt(order: Order, deps: RefundReceiptDeps): Promise<boolean | null> {
  const storage = (deps.storage ?? (() => sl.get(LocalStorageService)))();
  const record = await readStationRecord(storage, PrinterStation.main);
  if (record == null) return null;
  const view = (deps.view ?? (() => window))();
  const bytes = await PrintCommands.createImageFromWidget(view, refundReceiptWidget(deps.branch(), order));
  if (!bytes) throw new AppException("The refund receipt could not be drawn");
  const portInfo = new PortInfo(record);
  return (deps.send ?? StarPrinterService.printByStarPrinter)({ bytes, portInfo });
}
