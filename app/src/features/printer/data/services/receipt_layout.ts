import { format } from "date-fns";
import type { IsoDateTime } from "@/core/utils/iso_date_time";
import { writeDecimal } from "@/core/utils/json_writer";
import { Utils } from "@/core/utils/utils";
import type { CartAddon } from "@/features/cart/data/models/cart_addon";
import type { CartModel } from "@/features/cart/data/models/cart_model";
import { Order } from "@/features/order/data/models/order_model";
import type { PrintCommands } from "@/platform/start_printer/print_commands";
import { StarAlignmentPosition } from "@/platform/start_printer/star_enums";

/** Characters of a label-and-value line and of a separator. */
export const LINE_WIDTH = 38;

/** A separator: 38 "-", centred, at the printer's own size. */
export function appendSeparatorLine(commands: PrintCommands): void {
  commands.appendBitmapText("-".repeat(LINE_WIDTH), null, StarAlignmentPosition.Center);
}

/**
 * A label and a value on one left-aligned line: label, max(0, 38 − label length − value length −
 * extra) blanks, value. Lengths count UTF-16 units.
 */
export function appendKeyValuePair(
  commands: PrintCommands,
  label: string,
  value: string,
  { extra = 2, fontSize = 24 }: { extra?: number; fontSize?: number } = {},
): void {
  const gap = Math.max(0, LINE_WIDTH - label.length - value.length - extra);
  commands.appendBitmapText(label + " ".repeat(gap) + value, fontSize, StarAlignmentPosition.Left);
}

/** The shortest text that reads back as the number, ".0" on whole numbers (10 → "10.0"). */
export function plainNumber(x: number): string {
  return writeDecimal(x);
}

/** Two digits after the point (3.5 → "3.50"). */
export function twoDecimals(x: number): string {
  return x.toFixed(2);
}

/** A moment with the fields it is written in: a UTC value's UTC fields, a local value's local ones. */
function fieldsOf(t: Date | IsoDateTime): Date {
  return t instanceof Date ? t : t.wallClock();
}

/** "03/07/2026 04:05:09 PM". */
export function longDate(t: Date | IsoDateTime): string {
  return format(fieldsOf(t), "MM/dd/y hh:mm:ss a");
}

/** "3/7/2026 4:05 PM". */
export function shortDate(t: Date | IsoDateTime): string {
  return format(fieldsOf(t), "M/d/y h:mm a");
}

/** A line's size label and "-" ("L-"); nothing when the line has no size label. */
export function sizePrefix(line: CartModel): string {
  const label = line.size?.value;
  return label ? label + "-" : "";
}

/** What one unit of the line was charged before its options: the size's price when it has a size, so the receipt's lines add up to its subtotal. */
export function linePrice(line: CartModel): number {
  return line.is_free_reward ? 0 : line.unitPrice;
}

export function productName(line: CartModel): string {
  return Utils.capitalizeAllWord(line.product.name);
}

/** An add-on's chosen options: "Group: option" in the map's order, joined with ", "; null when none. */
export function optionLine(addon: CartAddon): string | null {
  const options = addon.selected_options;
  if (options == null) return null;
  const parts = Object.entries(options).map(
    ([group, option]) => `${Utils.capitalizeAllWord(group)}: ${option}`,
  );
  return parts.length > 0 ? parts.join(", ") : null;
}

/** A modifier's text: group, the separator, name, and " X " with the quantity for a "qty" modifier. */
export function modifierText(
  m: { modifier_group_name: string; modifier_name: string; type: string; qty: number },
  separator: string,
): string {
  return m.modifier_group_name + separator + m.modifier_name + (m.type === "qty" ? " X " + m.qty : "");
}

/**
 * The customer receipt's lines between the tax and the total, as label and value: "Discount" with
 * its minus sign and "Tip", each only when above 0, so that the lines printed add up to the total.
 */
export function adjustmentLines(order: Order): [string, string][] {
  const out: [string, string][] = [];
  if (order.discount > 0) out.push(["Discount", "-" + plainNumber(order.discount)]);
  const tip = order.tip ?? 0;
  if (tip > 0) out.push(["Tip", plainNumber(tip)]);
  return out;
}

/** A copy of the order that holds only the given line, every other field the same: one line's ticket. */
export function orderOfLine(order: Order, line: CartModel): Order {
  return new Order({ ...order, carts: [line] });
}

/** A line of a sale with its place among the sale's lines, from 1: the k of its ticket's "Item: k of N". */
export interface NumberedLine {
  line: CartModel;
  k: number;
}

/**
 * The given lines of the order with their places in it, so that a station printing only some of
 * them still prints each ticket's own number. A line the order does not hold keeps its place in
 * the given list.
 */
export function numberLines(order: Order, lines: readonly CartModel[]): NumberedLine[] {
  return lines.map((line, i) => {
    const at = order.carts.indexOf(line);
    return { line, k: (at < 0 ? i : at) + 1 };
  });
}
