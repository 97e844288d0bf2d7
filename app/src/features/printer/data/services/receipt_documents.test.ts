/*
 * Checks the customer receipt and the kitchen ticket by the exact commands they produce, without a
 * printer. Each test builds an order from the sample sale with some keys replaced, lays it out
 * through `StarPrinterService`, and flattens the commands into short rows with `rows`. Expected
 * rows with a label and a value come from `kv`, which repeats the padding rule by itself, so a
 * change to the width or padding in the layout must be made here as well.
 */
import { describe, expect, it } from "vitest";
import type { JsonObject } from "@/core/utils/json_reader";
import { Branch } from "@/features/auth/data/models/branch";
import { Order } from "@/features/order/data/models/order_model";
import type { PrintCommands } from "@/platform/start_printer/print_commands";
import { SAMPLE_BRANCH, SAMPLE_SALE } from "../../testing/sample_sale";
import { StarPrinterService } from "./star_printer_service";

/**
 * The separator fills the full 38-character width that `kv` pads to.
 */
const SEP = "-".repeat(38);

/** A sale as the local store keeps it, with the given keys replaced. */
function order(o: JsonObject = {}): Order {
  // The spread is shallow: a replaced key such as `tax` or `carts` must be given whole, as nothing
  // is merged inside it.
  return Order.fromJson({ ...SAMPLE_SALE, ...o });
}

const branch = Branch.fromJson(SAMPLE_BRANCH);

/** Each entry as [text, size, alignment] (null where the key is absent), commands by their key. */
function rows(c: PrintCommands): unknown[] {
  // Reading absent keys as null lets a test tell a size or alignment that was left out from one
  // that was set.
  return c.printCommands.map((e) =>
    "appendBitmapText" in e ? [e.appendBitmapText, e.fontSize ?? null, e.alignment ?? null] : e,
  );
}
/**
 * `extra` is the number of characters left unused: "Subtotal" and "20.0" with 0 get 26 spaces and
 * fill 38, while "Grand Total" and "22.05" with 2 get 20 and end at 36. The floor of zero matters
 * because `repeat` throws on a negative count.
 */
const kv = (label: string, value: string, extra: number, size = 24) => [
  label + " ".repeat(Math.max(0, 38 - label.length - value.length - extra)) + value,
  size,
  "Left",
];

describe("customer receipt", () => {
  it("lays out the whole receipt in order, with sizes and alignments", async () => {
    const c = await StarPrinterService.printMainReceipt(order(), branch);
    // Compared as one list, so a missing, additional or moved command fails, as does a changed
    // size or alignment.
    expect(rows(c)).toEqual([
      { appendEncoding: "UTF-8" },
      ["Tamber Vale", 36, null],
      ["Harbour St", 36, null],
      ["1 Harbour St", null, null],
      ["555-0101", null, null],
      ["harbour@tambervale.test", null, null],
      [SEP, null, "Center"],
      ["ORDER NUMBER#12", 40, "Center"],
      ["Type: TO GO", 40, null],
      ["Name: Ana", 30, null],
      ["Receipt No: #07160509123", 30, null],
      ["3/7/2026 4:05 PM", 26, null],
      [SEP, null, "Center"],
      ["PURCHASE", null, null],
      [SEP, null, "Center"],
      kv(" Fries", "4.5 ", 2, 26),
      [SEP, null, "Center"],
      kv(" L-Corn Dog", "6.0 ", 2, 26),
      [" Sauce : Mustard", 24, null],
      kv(" Extra : Cheese X 2", "0.50  ", 0),
      kv("Dip", "1.25", 0),
      ["Sauce Type: Ranch, Size: Small", 28, null],
      kv("Napkin", "0.0", 0),
      [SEP, null, "Center"],
      kv("Subtotal", "20.0", 0),
      kv("Order Tax", "2.05", 0),
      [SEP, null, "Center"],
      kv("Grand Total", "22.05", 2, 26),
      [SEP, null, "Center"],
      ["Payments", 24, "Center"],
      kv("CARD", "22.05", 2),
      kv("Transaction ID", "....ghijk", 0),
      [SEP, null, "Center"],
      ["03/07/2026 04:05:09 PM", null, "Center"],
      [" ", null, null],
    ]);
    // The layout itself must not cut, since the send operation adds that.
    expect(c.printCommands.some((e) => "appendCutPaper" in e)).toBe(false);
  });

  it("leaves out what the order does not have", async () => {
    // With no carts there is no option line such as "Sauce Type: Ranch", which the search for
    // "Type:" below would otherwise match.
    const c = await StarPrinterService.printMainReceipt(
      order({
        daily_invoice: null,
        delivery_type: "",
        customer_name: "",
        carts: [],
        tax: { tax_rate: 0, tax: 0 },
        payments: [{ payment_method: "Cash", amount: 30, change: 7.95, transaction_id: "xyz" }],
      }),
      null,
    );
    const texts = rows(c).map((r) => (Array.isArray(r) ? r[0] : r));
    // The name coming straight after the first separator shows that branch details, order number
    // and type are all gone.
    expect(texts.slice(0, 4)).toEqual([
      { appendEncoding: "UTF-8" },
      "Tamber Vale",
      SEP,
      "Name: Walk-in Customer",
    ]);
    expect(texts.some((t) => typeof t === "string" && /ORDER NUMBER|Type:|Order Tax/.test(t))).toBe(false);
    expect(rows(c)).toContainEqual(kv("Change", "7.95", 0, 36));
    // An id shorter than five characters is printed whole after the dots.
    expect(rows(c)).toContainEqual(kv("Transaction ID", "....xyz", 0));
    // Null payments must lay out without failing and leave no payment rows.
    const noChange = await StarPrinterService.printMainReceipt(order({ payments: null }), null);
    expect(
      rows(noChange).filter((r) => Array.isArray(r) && /Change|Transaction/.test(r[0] as string)),
    ).toEqual([]);
  });
  it("prints a sized line at its size's price, as it was charged", async () => {
    // The size's price differs from the line's own, so the expected 3.9 shows that it replaces the
    // 2.5 and is not added to it (6.4).
    const fries = { ...SAMPLE_SALE.carts[0], price: 2.5, size: { value: "Large", price: 3.9 } };
    const c = await StarPrinterService.printMainReceipt(order({ carts: [fries] }), null);
    expect(rows(c)).toContainEqual(kv(" Large-Fries", "3.9 ", 2, 26));
  });

  it.each([
    ["a coupon and a tip", { discount: 5, tip: 2.07 }, [kv("Discount", "-5.0", 0), kv("Tip", "2.07", 0)]],
    ["a discount alone", { discount: 1.5, tip: 0 }, [kv("Discount", "-1.5", 0)]],
    ["a tip alone", { discount: 0, tip: 3 }, [kv("Tip", "3.0", 0)]],
    ["neither", { discount: 0, tip: null }, []],
  ])(
    "adds up with %s: Discount and Tip between the tax and the rule above the total",
    async (_c, o, lines) => {
      // The total fits the first case: 20.7 + 2.12 - 5 + 2.07 = 19.89. The other cases keep the
      // same figure, which does no harm because the layout prints the stored total without
      // computing it.
      const c = await StarPrinterService.printMainReceipt(
        order({ ...o, sub_total: 20.7, tax: { tax_rate: 10.25, tax: 2.12 }, total: 19.89 }),
        null,
      );
      const r = rows(c);
      const tax = r.findIndex((e) => Array.isArray(e) && String(e[0]).startsWith("Order Tax"));
      const total = r.findIndex((e) => Array.isArray(e) && String(e[0]).startsWith("Grand Total"));
      // Only the rows between tax and total are compared, so with neither amount the separator
      // alone must remain; a tip of null counts as none.
      expect(r.slice(tax + 1, total)).toEqual([...lines, [SEP, null, "Center"]]);
    },
  );
});

describe("kitchen ticket", () => {
  it("lists the lines without prices or quantities, with the order's marks", async () => {
    // Priority is raised above zero because that is what brings out the urgent mark.
    const c = await StarPrinterService.printKitchenReceipt(order({ priority: 1 }));
    // Modifiers read "Sauce: Mustard" here, against " Sauce : Mustard" on the customer receipt,
    // and "Napkin" has no row after it because it has no options.
    expect(rows(c)).toEqual([
      { appendEncoding: "UTF-8" },
      [" ", null, null],
      [" ", null, null],
      ["***URGENT***", 38, null],
      ["ORDER NUMBER#12", 38, null],
      ["Type:  TO GO", 38, null],
      ["Items in order: 2", 30, null],
      ["* 07160509123 *", 30, null],
      ["Name: Ana", 30, null],
      [" ", null, null],
      ["Fries", 32, null],
      [" ", null, null],
      [" ", null, null],
      ["L-Corn Dog", 32, null],
      ["Sauce: Mustard", 28, null],
      ["Extra: Cheese X 2", 28, null],
      ["Dip", 28, null],
      ["Sauce Type: Ranch, Size: Small", 28, null],
      ["Napkin", 28, null],
      [" ", null, null],
      [" ", null, null],
      ["03/07/2026 04:05:09 PM", 28, null],
      [" ", null, null],
      [" ", null, null],
    ]);
  });

  it("counts one ticket of several, and leaves out urgency, number, eat-in type and an empty name", async () => {
    // No `itemNumber` is given, so the place falls back to the number of lines in this order,
    // which is 1.
    const c = await StarPrinterService.printKitchenReceipt(
      order({
        carts: [SAMPLE_SALE.carts[0]],
        daily_invoice: null,
        delivery_type: "dine_in",
        customer_name: "",
      }),
      { totalItems: 3 },
    );
    const texts = rows(c).map((r) => (Array.isArray(r) ? r[0] : r));
    // The slice skips the encoding command. The item row right after the two blanks rules out the
    // urgent mark, number and type, and the blank after the receipt number rules out a name.
    expect(texts.slice(1, 6)).toEqual([" ", " ", "Item: 1 of 3", "* 07160509123 *", " "]);
  });

  it("reads its own place among the sale's tickets when given one", async () => {
    // The order holds one line, so the fallback would read "Item: 1 of 3"; the expected 2 can only
    // come from `itemNumber`.
    const c = await StarPrinterService.printKitchenReceipt(order({ carts: [SAMPLE_SALE.carts[1]] }), {
      totalItems: 3,
      itemNumber: 2,
    });
    expect(rows(c)).toContainEqual(["Item: 2 of 3", 30, null]);
  });
});
