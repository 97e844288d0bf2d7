/*
 * Turns a finished order into the print commands of the receipt, from the heading and optional
 * branch details through the purchased lines and totals to the payments. Amounts such as the
 * subtotal, tax and grand total are printed as the order holds them; nothing is added up here. The
 * two helpers append to the same command list and each ends with its own separator, so the order
 * of calls is the order on paper.
 */
import type { Branch } from "@/features/auth/data/models/branch";
import type { CartModel } from "@/features/cart/data/models/cart_model";
import type { Order, OrderPayment } from "@/features/order/data/models/order_model";
import { PrintCommands } from "@/platform/start_printer/print_commands";
import { StarAlignmentPosition, StarEncoding } from "@/platform/start_printer/star_enums";
import {
  adjustmentLines,
  appendKeyValuePair,
  appendSeparatorLine,
  linePrice,
  longDate,
  modifierText,
  optionLine,
  plainNumber,
  productName,
  shortDate,
  sizePrefix,
  twoDecimals,
} from "./receipt_layout";

function appendLine(c: PrintCommands, line: CartModel): void {
  // The spaces around label and value count toward the row's width: " Fries" and "4.5 " take 10
  // characters before padding.
  appendKeyValuePair(c, " " + sizePrefix(line) + productName(line), plainNumber(linePrice(line)) + " ", {
    fontSize: 26,
  });
  for (const m of line.modifiers ?? []) {
    const text = " " + modifierText(m, " : ");
    // A modifier that costs something gets a price column, as in "0.50"; a free one is plain text
    // with no amount.
    if (m.price > 0) appendKeyValuePair(c, text, twoDecimals(m.price) + "  ", { extra: 0 });
    else c.appendBitmapText(text, 24);
  }
  for (const addon of line.cart_addons ?? []) {
    // Unlike a modifier, an add-on shows its price even at zero, as "0.0".
    appendKeyValuePair(c, addon.addon.product.name, plainNumber(addon.unitPrice), { extra: 0 });
    const options = optionLine(addon);
    if (options != null) c.appendBitmapText(options, 28);
  }
  appendSeparatorLine(c);
}

function appendPayment(c: PrintCommands, p: OrderPayment): void {
  appendKeyValuePair(c, p.payment_method.toUpperCase(), plainNumber(p.amount));
  // Shown only when money was handed back, and larger than the rest so that it stands out.
  if (p.change > 0) appendKeyValuePair(c, "Change", plainNumber(p.change), { extra: 0, fontSize: 36 });
  const id = p.transaction_id;
  // Prints at most the last five characters, so an id of "xyz" gives "....xyz"; a null or empty id
  // prints no row.
  if (id) appendKeyValuePair(c, "Transaction ID", "...." + id.slice(-5), { extra: 0 });
  appendSeparatorLine(c);
}

/** The customer receipt of an order; the send operation adds the cut. */
export function mainReceipt(order: Order, branch: Branch | null): PrintCommands {
  const c = new PrintCommands();
  c.appendEncoding(StarEncoding.UTF8);
  c.appendBitmapText("Tamber Vale", 36);
  // Without a branch the separator follows the heading directly.
  if (branch) {
    c.appendBitmapText(branch.name, 36);
    c.appendBitmapText(branch.address);
    c.appendBitmapText(branch.phone);
    c.appendBitmapText(branch.email);
  }
  appendSeparatorLine(c);
  if (order.daily_invoice != null)
    c.appendBitmapText("ORDER NUMBER#" + order.daily_invoice, 40, StarAlignmentPosition.Center);
  if (order.delivery_type !== "") c.appendBitmapText("Type: " + order.deliveryTypeDisplay, 40);
  c.appendBitmapText("Name: " + (order.customer_name === "" ? "Walk-in Customer" : order.customer_name), 30);
  c.appendBitmapText("Receipt No: #" + order.receipt_no, 30);
  c.appendBitmapText(shortDate(order.created_at), 26);
  appendSeparatorLine(c);
  c.appendBitmapText("PURCHASE");
  appendSeparatorLine(c);
  for (const line of order.carts) appendLine(c, line);
  appendKeyValuePair(c, "Subtotal", plainNumber(order.sub_total), { extra: 0 });
  if (order.tax.tax > 0) appendKeyValuePair(c, "Order Tax", plainNumber(order.tax.tax), { extra: 0 });
  // Discount and tip rows, where the order has them, fall between the tax and the rule above the
  // total.
  for (const [label, value] of adjustmentLines(order)) appendKeyValuePair(c, label, value, { extra: 0 });
  appendSeparatorLine(c);
  appendKeyValuePair(c, "Grand Total", plainNumber(order.total), { fontSize: 26 });
  appendSeparatorLine(c);
  c.appendBitmapText("Payments", 24, StarAlignmentPosition.Center);
  // An order with null payments keeps the "Payments" heading with no rows under it.
  for (const p of order.payments ?? []) appendPayment(c, p);
  c.appendBitmapText(longDate(order.created_at), null, StarAlignmentPosition.Center);
  c.appendBitmapText(" ");
  return c;
}
