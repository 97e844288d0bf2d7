import type { Order } from "@/features/order/data/models/order_model";
import { PrintCommands } from "@/platform/start_printer/print_commands";
import { StarEncoding } from "@/platform/start_printer/star_enums";
import { longDate, modifierText, optionLine, productName, sizePrefix } from "./receipt_layout";

/**
 * The kitchen ticket of an order (or of a one-line copy of it): no prices, no line quantities
 * and no cut. With `totalItems` it reads "Item: <k> of <totalItems>", k being `itemNumber` (the
 * line's place in the sale) or else the number of the order's lines; without, "Items in order: ".
 */
export function kitchenTicket(
  order: Order,
  totalItems: number | null,
  itemNumber: number | null = null,
): PrintCommands {
  const c = new PrintCommands();
  c.appendEncoding(StarEncoding.UTF8);
  c.appendBitmapText(" ");
  c.appendBitmapText(" ");
  if (order.priority > 0) c.appendBitmapText("***URGENT***", 38);
  if (order.daily_invoice != null) c.appendBitmapText("ORDER NUMBER#" + order.daily_invoice, 38);
  if (order.isToGo) c.appendBitmapText("Type:  " + order.deliveryTypeDisplay, 38);
  const lines = order.carts.length;
  c.appendBitmapText(
    totalItems == null ? "Items in order: " + lines : "Item: " + (itemNumber ?? lines) + " of " + totalItems,
    30,
  );
  c.appendBitmapText("* " + order.receipt_no + " *", 30);
  if (order.customer_name !== "") c.appendBitmapText("Name: " + order.customer_name, 30);
  c.appendBitmapText(" ");
  for (const line of order.carts) {
    c.appendBitmapText(sizePrefix(line) + productName(line), 32);
    for (const m of line.modifiers ?? []) c.appendBitmapText(modifierText(m, ": "), 28);
    for (const addon of line.cart_addons ?? []) {
      c.appendBitmapText(addon.addon.product.name, 28);
      const options = optionLine(addon);
      if (options != null) c.appendBitmapText(options, 28);
    }
    c.appendBitmapText(" ");
    c.appendBitmapText(" ");
  }
  c.appendBitmapText(longDate(order.created_at), 28);
  c.appendBitmapText(" ");
  c.appendBitmapText(" ");
  return c;
}
