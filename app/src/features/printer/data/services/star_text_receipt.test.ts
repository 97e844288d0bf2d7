/*
 * Checks the bytes of the plain-text receipts and kitchen tickets, from single control codes up to
 * whole documents. Orders are built from one sample sale with a few fields replaced, turned into
 * bytes by the builder, and mostly decoded back into readable lines so that layout, alignment,
 * bold and size can be compared at once. Where the decoded form hides something, such as the
 * initialise code or the exact nesting of bold and centring, the raw bytes are compared instead.
 */
import { decodeLineMode, type LineModeItem } from "@host/sim/printer_line_mode";
import { describe, expect, it } from "vitest";
import type { JsonObject } from "@/core/utils/json_reader";
import { Branch } from "@/features/auth/data/models/branch";
import { Order } from "@/features/order/data/models/order_model";
import { SAMPLE_BRANCH, SAMPLE_SALE } from "../../testing/sample_sale";
import { StarTextReceipt } from "./star_text_receipt";

const SEP = "-".repeat(48);
/**
 * The merge is shallow: a key given here replaces the sample's whole value, so passing `tax` or
 * `carts` leaves nothing of the sample's own.
 */
const order = (o: JsonObject = {}) => Order.fromJson({ ...SAMPLE_SALE, ...o });
const branch = Branch.fromJson(SAMPLE_BRANCH);
/**
 * Gives the expected line in the form `paper` prints, with label and value pushed to the two edges
 * of 48 columns. "Subtotal" and "20.0" take 8 and 4, leaving 36 blanks; the "L-0 " in front is the
 * style mark and does not count towards the width.
 */
const kv = (label: string, value: string) =>
  `L-0 ${label}${" ".repeat(Math.max(1, 48 - label.length - value.length))}${value}`;
/**
 * Matches the printed bytes only for characters up to U+00FF; a higher one would give a number
 * that no byte can hold.
 */
const bytesOf = (s: string) => [...s].map((c) => c.charCodeAt(0));

/** Each printed line as "<L|C><B|-><expansion> text", cuts as "<cut>", as the printer reads the bytes. */
function paper(bytes: Uint8Array): string[] {
  return decodeLineMode(bytes).map((it: LineModeItem) => {
    if (it.kind === "cut") return `<${it.action}>`;
    // Keeps codes the decoder does not know visible as lines, so a stray code breaks a
    // whole-receipt comparison instead of vanishing.
    if (it.kind === "unknown") return `<unknown ${it.code}>`;
    return `${it.centred ? "C" : "L"}${it.bold ? "B" : "-"}${it.expansion} ${it.text}`;
  });
}

/** Index of `needle` as a run inside `hay`, or -1. */
function indexOfRun(hay: Uint8Array, needle: number[]): number {
  // The bound stops where the needle no longer fits, so one longer than `hay` gives -1 without
  // reading past the end.
  outer: for (let i = 0; i + needle.length <= hay.length; i++) {
    for (let j = 0; j < needle.length; j++) if (hay[i + j] !== needle[j]) continue outer;
    return i;
  }
  return -1;
}

describe("plain-text primitives", () => {
  // Styles that are switched on are switched off again in reverse order, after the line feed, so
  // no style leaks into the next line. `_expand` alone neither feeds nor resets, and its argument
  // of 6 comes out as 2, the same level that `bigText` uses.
  it("write the control codes of the table", () => {
    const r = new StarTextReceipt();
    r.bigText("A");
    r.hugeBold("B");
    r.centerText("C");
    r.centerBold("D");
    r.feed();
    r._expand(6);
    r.cut();
    expect([...r.toBytes()]).toEqual([
      ...[27, 105, 2, 65, 10, 27, 105, 0],
      ...[27, 105, 3, 27, 69, 66, 10, 27, 70, 27, 105, 0],
      ...[27, 29, 97, 1, 67, 10, 27, 29, 97, 0],
      ...[27, 29, 97, 1, 27, 69, 68, 10, 27, 70, 27, 29, 97, 0],
      10,
      ...[27, 105, 2],
      ...[27, 100, 2],
    ]);
  });

  // One blank is kept even when that makes the line too long: 40 + 8 already fills 48 and gives 49
  // characters, and 45 + 8 gives 54. Nothing is cut off, so a long name cannot swallow its price.
  it.each([
    ["a label of 40 and a value of 8 keep one blank between them", "L".repeat(40), "V".repeat(8), 1],
    ["an overlong pair still has one blank", "L".repeat(45), "V".repeat(8), 1],
    ["a short pair fills the line to 48", "Subtotal", "20.0", 36],
  ])("keyValue: %s", (_case, label, value, blanks) => {
    const r = new StarTextReceipt();
    r.keyValue(label, value);
    expect(String.fromCharCode(...r.toBytes())).toBe(label + " ".repeat(blanks) + value + "\n");
  });

  // Characters are reduced to their low byte, and the control check has to look at that result:
  // U+010A is no control character itself, but its low byte 0x0A is a line feed. Checking before
  // the reduction would let the last row's characters through as commands.
  it.each([
    ["a bullet U+2022 prints as its low byte 0x22", "• x", [0x22, 0x20, 0x78]],
    ["Latin-1 characters print as their own byte", "Café", [0x43, 0x61, 0x66, 0xe9]],
    ["a character above U+00FF prints as its low byte", "Łódź €", [0x41, 0xf3, 0x64, 0x7a, 0x20, 0xac]],
    ["ESC, NUL and a line feed in a name print as ?", "A\u001bp\u0000B\nC", bytesOf("A?p?B?C")],
    ["DEL and the drawer-kick byte print as ?", "x\u007fy\u0007", bytesOf("x?y?")],
    ["characters whose low byte is a control byte print as ?", "\u010a\u0100\u017f\u011b", bytesOf("????")],
  ])("text: %s", (_case, s, expected) => {
    const r = new StarTextReceipt();
    r.text(s);
    expect([...r.toBytes()]).toEqual([...expected, 10]);
  });
});

describe("plain-text customer receipt", () => {
  it("lays out the whole receipt, with the deals applied and the cut", () => {
    const bytes = StarTextReceipt.buildMainReceipt(
      branch,
      order({
        promotions: [
          { promotion_id: 4, name: "Dip Deal", description: "Free dip with a corn dog", discount: 1.25 },
        ],
        payments: [
          { payment_method: "card", amount: 22.05, change: 0, transaction_id: "abcdefghijk" },
          { payment_method: "Cash", amount: 5, change: 1.5, transaction_id: null },
        ],
      }),
    );
    // Checked on the raw bytes because the initialise code leaves no line in the decoded receipt.
    expect([...bytes.slice(0, 2)]).toEqual([27, 64]);
    expect([...bytes.slice(-3)]).toEqual([27, 100, 2]);
    // The whole list is compared, so an extra, missing or reordered line fails too. Of the
    // transaction id only the last five characters print, "abcdefghijk" giving "....ghijk". The
    // change of 1.5 gets one enlarged bold line, while the card payment's change of 0 gets none.
    expect(paper(bytes)).toEqual([
      "CB0 Tamber Vale",
      "C-0 Harbour St",
      "C-0 1 Harbour St",
      "C-0 555-0101",
      "C-0 harbour@tambervale.test",
      `L-0 ${SEP}`,
      "LB3 ORDER NUMBER#12",
      "L-2 Type: TO GO",
      "L-0 Name: Ana",
      "L-0 Receipt No: #07160509123",
      "L-0 3/7/2026 4:05 PM",
      `L-0 ${SEP}`,
      "C-0 PURCHASE",
      `L-0 ${SEP}`,
      kv(" Fries", "4.5 "),
      `L-0 ${SEP}`,
      kv(" L-Corn Dog", "6.0 "),
      "L-0  Sauce : Mustard",
      kv(" Extra : Cheese X 2", "0.50  "),
      kv("Dip", "1.25"),
      "L-0 Sauce Type: Ranch, Size: Small",
      kv("Napkin", "0.0"),
      `L-0 ${SEP}`,
      "CB0 DEALS APPLIED",
      // the bullet reaches the printer as 0x22
      'L-0 " Dip Deal: Free dip with a corn dog',
      `L-0 ${SEP}`,
      kv("Subtotal", "20.0"),
      kv("Order Tax", "2.05"),
      `L-0 ${SEP}`,
      kv("Grand Total", "22.05"),
      `L-0 ${SEP}`,
      "C-0 Payments",
      kv("CARD", "22.05"),
      kv("Transaction ID", "....ghijk"),
      `L-0 ${SEP}`,
      kv("CASH", "5.0"),
      `LB2 Change${" ".repeat(39)}1.5`,
      `L-0 ${SEP}`,
      "C-0 03/07/2026 04:05:09 PM",
      "<FullCutWithFeed>",
    ]);
  });

  it("prints a sized line at its size's price, as it was charged", () => {
    // The line's own price and its size's price differ on purpose: 3.9 in the output can only have
    // come from the size.
    const fries = { ...SAMPLE_SALE.carts[0], price: 2.5, size: { value: "Large", price: 3.9 } };
    const lines = paper(StarTextReceipt.buildMainReceipt(null, order({ carts: [fries] })));
    expect(lines).toContain(kv(" Large-Fries", "3.9 "));
  });

  it("marks a free deal item and prints 0.00 whatever its stored price", () => {
    const line = { ...SAMPLE_SALE.carts[0], price: 4.5, is_free_reward: true };
    const lines = paper(StarTextReceipt.buildMainReceipt(null, order({ carts: [line] })));
    expect(lines).toContain(kv(" Fries [FREE DEAL]", "0.00 "));
    // Searches every line, not just the item's, so the stored price must not turn up elsewhere on
    // the receipt either.
    expect(lines.some((l) => l.includes("4.5"))).toBe(false);
  });

  it("leaves out the branch, number, type, tax and deals the order does not have", () => {
    const lines = paper(
      StarTextReceipt.buildMainReceipt(
        null,
        order({
          daily_invoice: null,
          delivery_type: "",
          customer_name: "",
          tax: { tax_rate: 0, tax: 0 },
          promotions: [],
          payments: null,
        }),
      ),
    );
    // The heading prints even without a branch, and an empty customer name gets a substitute here,
    // unlike on the kitchen ticket.
    expect(lines.slice(0, 3)).toEqual(["CB0 Tamber Vale", `L-0 ${SEP}`, "L-0 Name: Walk-in Customer"]);
    // The "2" in "2 Type:" is the size mark of the order's type line; without it the pattern would
    // also hit the "Sauce Type:" line of the items, which stays.
    expect(lines.some((l) => /ORDER NUMBER|2 Type:|Order Tax|DEALS|Change|Transaction/.test(l))).toBe(false);
    expect(lines.slice(-3)).toEqual(["C-0 Payments", "C-0 03/07/2026 04:05:09 PM", "<FullCutWithFeed>"]);
  });

  // The first row's figures add up to the total used below: 20.7 + 2.12 - 5 + 2.07 = 19.89. A
  // discount is stored as a positive number and printed with a minus; a zero or null amount prints
  // no line.
  it.each([
    ["a coupon and a tip", { discount: 5, tip: 2.07 }, [kv("Discount", "-5.0"), kv("Tip", "2.07")]],
    ["a discount alone", { discount: 1.5, tip: 0 }, [kv("Discount", "-1.5")]],
    ["a tip alone", { discount: 0, tip: 3 }, [kv("Tip", "3.0")]],
    ["neither", { discount: 0, tip: null }, []],
  ])("adds up with %s: Discount and Tip between the tax and the rule above the total", (_c, o, rows) => {
    const lines = paper(
      StarTextReceipt.buildMainReceipt(
        null,
        order({ ...o, sub_total: 20.7, tax: { tax_rate: 10.25, tax: 2.12 }, total: 19.89 }),
      ),
    );
    const tax = lines.indexOf(kv("Order Tax", "2.12"));
    // Takes all lines between the tax and the total, so the expected rows must stand there in this
    // order with nothing else among them.
    expect(lines.slice(tax + 1, lines.indexOf(kv("Grand Total", "19.89")))).toEqual([...rows, `L-0 ${SEP}`]);
  });

  // Unpaid change travels inside the `transaction_id` as "UNPAID_CHANGE:" and the amount. The
  // prefix has this meaning on a cash payment only.
  it("warns of unpaid change on a cash payment, centred and bold, and not on a card payment", () => {
    const cash = StarTextReceipt.buildMainReceipt(
      null,
      order({
        payments: [{ payment_method: "CASH", amount: 25, change: 0, transaction_id: "UNPAID_CHANGE:2.50" }],
      }),
    );
    // One bold switch spans both lines while each line centres itself, which differs from
    // `centerBold`, where bold sits inside the centring. The decoded lines would not show the
    // difference.
    const warning = [
      ...[27, 69],
      ...[27, 29, 97, 1, ...bytesOf("*** UNPAID CHANGE: $2.50 ***"), 10, 27, 29, 97, 0],
      ...[27, 29, 97, 1, ...bytesOf("*** SEE CASHIER FOR MANUAL REFUND ***"), 10, 27, 29, 97, 0],
      ...[27, 70],
    ];
    const at = indexOfRun(cash, warning);
    // A match at 0 would put the warning before the initialise code and the heading, so the
    // position must be greater than 0.
    expect(at).toBeGreaterThan(0);
    // the payment line comes right before it and the payment's rule right after
    expect(String.fromCharCode(...cash.slice(at - 49, at))).toBe(`CASH${" ".repeat(40)}25.0\n`);
    expect(String.fromCharCode(...cash.slice(at + warning.length, at + warning.length + 49))).toBe(
      `${SEP}\n`,
    );
    // ":2.50" is the id's last five characters, so this line would appear if the marker were also
    // printed as an ordinary transaction id. For the card payment below it does appear.
    expect(paper(cash)).not.toContain(kv("Transaction ID", "....:2.50"));

    const card = StarTextReceipt.buildMainReceipt(
      null,
      order({
        payments: [{ payment_method: "card", amount: 25, change: 0, transaction_id: "UNPAID_CHANGE:2.50" }],
      }),
    );
    expect(indexOfRun(card, bytesOf("UNPAID CHANGE"))).toBe(-1);
    expect(paper(card)).toContain(kv("Transaction ID", "....:2.50"));
  });

  it("cannot be made to cut, kick the drawer or escape by what a customer or the menu wrote", () => {
    // Holds codes the printer would act on, among them ESC d 2, the very bytes the layout uses for
    // its own cut. The text goes in as both customer name and product name.
    const hostile = "\u001bd\u0002\u001bp\u0000\u0019\u00fa\u0007\u001d\n";
    const bytes = StarTextReceipt.buildMainReceipt(
      null,
      order({
        customer_name: hostile,
        carts: [{ ...SAMPLE_SALE.carts[0], product: { id: 1, name: hostile, type: "item", price: 1 } }],
      }),
    );
    const items = decodeLineMode(bytes);
    expect(items.filter((it) => it.kind === "unknown")).toEqual([]);
    // Exactly one cut remains, the layout's own; a second would mean that the one in the text got
    // through.
    expect(items.filter((it) => it.kind === "cut")).toHaveLength(1);
    // Control bytes turn into "?" one for one, while the letters "d" and "p" and the "ú" stay as
    // harmless text.
    expect(paper(bytes)).toContain("L-0 Name: ?d??p??ú???");
    // only the layout's own codes are below 0x20: ESC, GS and the line feeds
    expect(new Set([...bytes].filter((b) => b < 0x20))).toEqual(new Set([27, 29, 10, 0, 1, 2, 3]));
  });
});

describe("plain-text kitchen tickets", () => {
  it("lays out one ticket with the order's marks, its lines in bold and the cut", () => {
    // The place is left out and reads "2 of 2" for this order; the batch builder's tickets are
    // compared with ones given their place explicitly.
    const bytes = StarTextReceipt.buildKitchenReceipt(order({ priority: 2 }), 2);
    expect([...bytes.slice(0, 2)]).toEqual([27, 64]);
    expect(paper(bytes)).toEqual([
      "LB3 ***URGENT***",
      "LB3 ORDER NUMBER#12",
      "L-2 Type:  TO GO",
      "L-0 Item: 2 of 2",
      "L-0 * 07160509123 *",
      "L-0 Name: Ana",
      "L-0 ",
      "LB0 Fries",
      "LB0 L-Corn Dog",
      "L-0 Sauce: Mustard",
      "L-0 Extra: Cheese X 2",
      "L-0 Dip",
      "L-0 Sauce Type: Ranch, Size: Small",
      "L-0 Napkin",
      "L-0 03/07/2026 04:05:09 PM",
      "<FullCutWithFeed>",
    ]);
  });

  it("leaves out urgency, number, eat-in type and an empty name", () => {
    const lines = paper(
      StarTextReceipt.buildKitchenReceipt(
        order({ daily_invoice: null, delivery_type: "dine_in", customer_name: "" }),
        2,
      ),
    );
    // With no urgency, number or type, the item count moves up to the first line. An empty name
    // leaves no line at all, and the blank line before the items remains.
    expect(lines.slice(0, 3)).toEqual(["L-0 Item: 2 of 2", "L-0 * 07160509123 *", "L-0 "]);
  });

  it("joins one ticket per line, each with its own initialise and cut, each reading its place in the sale", () => {
    // The first and third lines have the same content, so a place looked up by content would
    // number the third ticket 1 instead of 3.
    const o = order({ carts: [SAMPLE_SALE.carts[0], SAMPLE_SALE.carts[1], SAMPLE_SALE.carts[0]] });
    const bytes = StarTextReceipt.buildBatchKitchenReceipts(o.carts, o, 3);
    const tickets = [0, 1, 0].map((i, k) =>
      StarTextReceipt.buildKitchenReceipt(order({ carts: [SAMPLE_SALE.carts[i]] }), 3, k + 1),
    );
    // The batch must be byte for byte the single tickets put end to end, with nothing added
    // between or around them.
    expect([...bytes]).toEqual(tickets.flatMap((t) => [...t]));
    const lines = paper(bytes);
    expect(lines.filter((l) => l === "<FullCutWithFeed>")).toHaveLength(3);
    expect(lines.filter((l) => l.startsWith("L-0 Item: "))).toEqual([
      "L-0 Item: 1 of 3",
      "L-0 Item: 2 of 3",
      "L-0 Item: 3 of 3",
    ]);
    expect(lines.filter((l) => l.startsWith("LB0 "))).toEqual(["LB0 Fries", "LB0 L-Corn Dog", "LB0 Fries"]);
    // A cut followed directly by the initialise code shows that each ticket starts from the
    // printer's reset state and inherits no style from the one before.
    expect(indexOfRun(bytes, [27, 100, 2, 27, 64])).toBeGreaterThan(0);
  });

  it("numbers a batch of some of the sale's lines by their places in the sale", () => {
    const o = order({ carts: [SAMPLE_SALE.carts[0], SAMPLE_SALE.carts[1], SAMPLE_SALE.carts[0]] });
    // Tickets come out in the batch's order but keep their numbers from the order's full list, so
    // staff holding part of a sale can see which lines are theirs.
    const lines = paper(StarTextReceipt.buildBatchKitchenReceipts([o.carts[2], o.carts[1]], o, 3));
    expect(lines.filter((l) => l.startsWith("L-0 Item: "))).toEqual(["L-0 Item: 3 of 3", "L-0 Item: 2 of 3"]);
  });

  it("gives nothing for no lines", () => {
    const o = order();
    // An empty batch gives zero bytes, not an initialise code and a cut, which would feed out a
    // blank ticket.
    expect(StarTextReceipt.buildBatchKitchenReceipts([], o, 2)).toEqual(new Uint8Array(0));
  });
});
