import type { Branch } from "@/features/auth/data/models/branch";
import type { CartModel } from "@/features/cart/data/models/cart_model";
import type { Order, OrderPayment } from "@/features/order/data/models/order_model";
import {
  adjustmentLines,
  linePrice,
  longDate,
  modifierText,
  numberLines,
  optionLine,
  orderOfLine,
  plainNumber,
  productName,
  shortDate,
  sizePrefix,
  twoDecimals,
} from "./receipt_layout";

/** Characters of one line in the printer's line mode. */
export const TEXT_COLUMNS = 48;

const ESC = 27;
const GS = 29;
const LF = 10;
const QUESTION_MARK = 0x3f;

const UNPAID_CHANGE = "UNPAID_CHANGE:";

/**
 * The customer receipt and kitchen tickets as one sequence of line-mode bytes (texts and control
 * codes) at 48 characters a line. Texts go in as UTF-16 code units and print as their low bytes
 * (U+2022 "•" prints as 0x22). A code unit of a text whose low byte is a control byte (below
 * 0x20, or 0x7F) is written as "?": only the layout itself puts control codes on the paper, so
 * no name a customer typed can cut the paper, kick the drawer or start an escape sequence.
 */
export class StarTextReceipt {
  private readonly _bytes: number[] = [];

  /** The sequence, each value kept to its low 8 bits. */
  toBytes(): Uint8Array {
    return Uint8Array.from(this._bytes, (b) => b & 0xff);
  }

  private _initialise(): void {
    this._bytes.push(ESC, 64);
  }

  private _emphasis(on: boolean): void {
    this._bytes.push(ESC, on ? 69 : 70);
  }

  /** Character expansion: 0 is the normal size; the layouts use 2 and 3. */
  _expand(n: number): void {
    this._bytes.push(ESC, 105, n & 3);
  }

  /** 0 left, 1 centre. */
  _align(n: number): void {
    this._bytes.push(ESC, GS, 97, n);
  }

  _cutPaper(): void {
    this._bytes.push(ESC, 100, 2);
  }

  /** The text's code units, then a line feed. */
  text(s: string): void {
    for (let i = 0; i < s.length; i++) {
      const unit = s.charCodeAt(i);
      const low = unit & 0xff;
      this._bytes.push(low < 0x20 || low === 0x7f ? QUESTION_MARK : unit);
    }
    this._bytes.push(LF);
  }

  feed(): void {
    this._bytes.push(LF);
  }

  bigText(s: string): void {
    this._expand(2);
    this.text(s);
    this._expand(0);
  }

  hugeBold(s: string): void {
    this._expand(3);
    this._emphasis(true);
    this.text(s);
    this._emphasis(false);
    this._expand(0);
  }

  centerText(s: string): void {
    this._align(1);
    this.text(s);
    this._align(0);
  }

  centerBold(s: string): void {
    this._align(1);
    this._emphasis(true);
    this.text(s);
    this._emphasis(false);
    this._align(0);
  }

  /** Label, the blanks that fill the line to 48 characters (at least one), value. */
  keyValue(label: string, value: string): void {
    const gap = TEXT_COLUMNS - label.length - value.length;
    this.text(label + " ".repeat(gap > 0 ? gap : 1) + value);
  }

  separator(): void {
    this.text("-".repeat(TEXT_COLUMNS));
  }

  cut(): void {
    this._cutPaper();
  }

  private _line(line: CartModel): void {
    const free = line.is_free_reward;
    this.keyValue(
      " " + sizePrefix(line) + productName(line) + (free ? " [FREE DEAL]" : ""),
      free ? "0.00 " : plainNumber(linePrice(line)) + " ",
    );
    for (const m of line.modifiers ?? []) {
      const text = " " + modifierText(m, " : ");
      if (m.price > 0) this.keyValue(text, twoDecimals(m.price) + "  ");
      else this.text(text);
    }
    for (const addon of line.cart_addons ?? []) {
      this.keyValue(addon.addon.product.name, plainNumber(addon.unitPrice));
      const options = optionLine(addon);
      if (options != null) this.text(options);
    }
    this.separator();
  }

  private _payment(p: OrderPayment): void {
    this.keyValue(p.payment_method.toUpperCase(), plainNumber(p.amount));
    if (p.change > 0) {
      this._expand(2);
      this._emphasis(true);
      this.keyValue("Change", plainNumber(p.change));
      this._emphasis(false);
      this._expand(0);
    }
    const id = p.transaction_id;
    if (id) {
      if (p.payment_method.toLowerCase() === "cash" && id.startsWith(UNPAID_CHANGE)) {
        this._emphasis(true);
        this.centerText("*** UNPAID CHANGE: $" + id.slice(UNPAID_CHANGE.length) + " ***");
        this.centerText("*** SEE CASHIER FOR MANUAL REFUND ***");
        this._emphasis(false);
      } else {
        this.keyValue("Transaction ID", "...." + id.slice(-5));
      }
    }
    this.separator();
  }

  /** The customer receipt, with the branch's name and contacts when a branch is given; ends with a cut. */
  static buildMainReceipt(branch: Branch | null, order: Order): Uint8Array {
    const r = new StarTextReceipt();
    r._initialise();
    r.centerBold("Tamber Vale");
    if (branch) {
      r.centerText(branch.name);
      r.centerText(branch.address);
      r.centerText(branch.phone);
      r.centerText(branch.email);
    }
    r.separator();
    if (order.daily_invoice != null) r.hugeBold("ORDER NUMBER#" + order.daily_invoice);
    if (order.delivery_type !== "") r.bigText("Type: " + order.deliveryTypeDisplay);
    r.text("Name: " + (order.customer_name === "" ? "Walk-in Customer" : order.customer_name));
    r.text("Receipt No: #" + order.receipt_no);
    r.text(shortDate(order.created_at));
    r.separator();
    r.centerText("PURCHASE");
    r.separator();
    for (const line of order.carts) r._line(line);
    const deals = order.promotions ?? [];
    if (deals.length > 0) {
      r.centerBold("DEALS APPLIED");
      for (const d of deals) r.text("• " + d.name + ": " + d.description);
      r.separator();
    }
    r.keyValue("Subtotal", plainNumber(order.sub_total));
    if (order.tax.tax > 0) r.keyValue("Order Tax", plainNumber(order.tax.tax));
    for (const [label, value] of adjustmentLines(order)) r.keyValue(label, value);
    r.separator();
    r.keyValue("Grand Total", plainNumber(order.total));
    r.separator();
    r.centerText("Payments");
    for (const p of order.payments ?? []) r._payment(p);
    r.centerText(longDate(order.created_at));
    r.cut();
    return r.toBytes();
  }

  /**
   * One kitchen ticket of the order: "Item: <k> of <totalItems>", k being `itemNumber` (the line's
   * place in the sale) or else the number of the order's lines; no prices; ends with a cut.
   */
  static buildKitchenReceipt(order: Order, totalItems: number, itemNumber: number | null = null): Uint8Array {
    const r = new StarTextReceipt();
    r._initialise();
    if (order.priority > 0) r.hugeBold("***URGENT***");
    if (order.daily_invoice != null) r.hugeBold("ORDER NUMBER#" + order.daily_invoice);
    if (order.isToGo) r.bigText("Type:  " + order.deliveryTypeDisplay);
    r.text("Item: " + (itemNumber ?? order.carts.length) + " of " + totalItems);
    r.text("* " + order.receipt_no + " *");
    if (order.customer_name !== "") r.text("Name: " + order.customer_name);
    r.feed();
    for (const line of order.carts) {
      r._emphasis(true);
      r.text(sizePrefix(line) + productName(line));
      r._emphasis(false);
      for (const m of line.modifiers ?? []) r.text(modifierText(m, ": "));
      for (const addon of line.cart_addons ?? []) {
        r.text(addon.addon.product.name);
        const options = optionLine(addon);
        if (options != null) r.text(options);
      }
    }
    r.text(longDate(order.created_at));
    r.cut();
    return r.toBytes();
  }

  /**
   * One ticket per given line, each of a one-line copy of the order and reading the line's place
   * in the order, joined; each ends with its cut.
   */
  static buildBatchKitchenReceipts(
    lines: readonly CartModel[],
    order: Order,
    totalItems: number,
  ): Uint8Array {
    const tickets = numberLines(order, lines).map(({ line, k }) =>
      StarTextReceipt.buildKitchenReceipt(orderOfLine(order, line), totalItems, k),
    );
    const out = new Uint8Array(tickets.reduce((n, t) => n + t.length, 0));
    let at = 0;
    for (const t of tickets) {
      out.set(t, at);
      at += t.length;
    }
    return out;
  }
}
