/*
 * Checks the refund receipt in two halves: the text it draws and the job it hands to the printer.
 * The first half renders the widget for one fixed branch and an order built by refund(), flattens
 * the markup to label and value texts, and compares them in print order. The second half calls
 * printRefundReceipt with a fake storage and puts a spy on the drawing step, so the stored printer
 * record and the picture the spy returns decide the outcome.
 */
import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { IsoDateTime } from "@/core/utils/iso_date_time";
import { Branch } from "@/features/auth/data/models/branch";
import { CartModifier } from "@/features/cart/data/models/cart_modifier";
import { FakeStorage } from "@/features/cart/testing/cart_fakes";
import { line } from "@/features/cart/testing/cart_fixtures";
import { OrderPayment, Tax } from "@/features/order/data/models/order_model";
import { cashSale } from "@/features/order/testing/order_fixtures";
import { PrintCommands } from "@/platform/start_printer/print_commands";
import { printRefundReceipt, refundReceiptWidget } from "./refund_receipt";

const branch = new Branch(
  1,
  "Central",
  "central@tamber.test",
  "555-0100",
  "1 Main St",
  10,
  false,
  null,
  null,
  [],
);

function fries() {
  // The line's row shows the unit price 4.5 whatever the quantity, while the modifier's row shows
  // quantity times price: 2 × 0.5 prints as 1.00.
  const l = line({ id: 3, name: "Fries", price: 4.5, qty: 2 });
  l.modifiers = [
    new CartModifier({
      modifier_id: 1,
      modifier_group_id: 1,
      modifier_name: "Cheese",
      modifier_group_name: "Extra",
      price: 0.5,
      qty: 2,
    }),
  ];
  return l;
}

/**
 * The amounts are set by hand because the widget prints the stored sub_total, tax and total
 * without adding anything up. Passing another tax therefore leaves the total at 9.9.
 */
const refund = (payments: OrderPayment[], tax = 0.9) =>
  cashSale({
    customer_name: "alice",
    receipt_no: "20261216-091500",
    created_at: IsoDateTime.parse("2026-12-16T09:15:00.000")!,
    carts: [fries()],
    sub_total: 9,
    tax: new Tax(10, tax),
    total: 9.9,
    payments,
  });

/** The receipt's rows as "label|value" texts, in order. */
function rows(node: ReturnType<typeof refundReceiptWidget>): string[] {
  const { container } = render(node);
  // Keeps the innermost rows only: a div that wraps a line or a payment holds further divs, and
  // its text would repeat theirs. The ruled separators have no text and drop out as empty strings.
  return [...container.querySelectorAll("[data-refund-receipt] div")]
    .filter((d) => d.children.length === 0 || [...d.children].every((c) => c.tagName === "SPAN"))
    .map((d) => [...d.childNodes].map((c) => c.textContent).join("|"))
    .filter((t) => t !== "");
}

afterEach(() => {
  cleanup();
  // The spies sit on the shared PrintCommands class, so without this a picture mocked in one test
  // would still be returned in the next.
  vi.restoreAllMocks();
});

describe("refund receipt", () => {
  it("prints the branch, the customer and number, the lines, the totals and a cash payment", () => {
    expect(
      rows(refundReceiptWidget(branch, refund([new OrderPayment({ payment_method: "Cash", amount: 9.9 })]))),
    ).toEqual([
      "Tamber Nook #Central",
      "1 Main St",
      "555-0100",
      "central@tamber.test",
      "Alice #20261216-091500",
      "12/16/2026 9:15 AM",
      "Refund",
      "Fries|4.5",
      "Cheese X 2|1.00",
      "Subtotal|9.0",
      "Order Tax|0.9",
      "Grand Total|9.9",
      "Payments",
      "CASH|9.9",
      "12/16/2026 09:15:00 AM",
    ]);
  });

  it.each([
    ["REF123ABCDE", "....ABCDE"],
    ["R12", "....R12"],
  ])("a card refund with the id %s prints %s and the card digits", (id, shown) => {
    const text = rows(
      refundReceiptWidget(
        branch,
        refund([
          new OrderPayment({ payment_method: "card", transaction_id: id, last_number: "4242", amount: 9.9 }),
        ]),
      ),
    );
    // The payment is the last block before the closing date, so four entries from the end cover
    // it. An id of 11 characters is cut to its last five, while R12 stays whole but still gets the
    // dots.
    expect(text.slice(-4)).toEqual([
      "CARD|9.9",
      `Transaction ID|${shown}`,
      "Card Last 4|4242",
      "12/16/2026 09:15:00 AM",
    ]);
  });

  it("leaves out the tax row of a tax of 0", () => {
    const text = rows(refundReceiptWidget(branch, refund([], 0)));
    expect(text.some((t) => t.startsWith("Order Tax"))).toBe(false);
    // The heading does not depend on there being payments: this order has an empty list.
    expect(text).toContain("Payments");
  });
});

describe("printing the refund receipt", () => {
  const order = refund([new OrderPayment({ payment_method: "Cash", amount: 9.9 })]);

  it("prints nothing and says nothing when no Main printer is stored", async () => {
    const send = vi.fn(async () => true);
    // An empty storage yields no record, and the function returns null before it draws, so the spy
    // needs no mocked picture.
    const draw = vi.spyOn(PrintCommands, "createImageFromWidget");
    expect(
      await printRefundReceipt(order, { branch: () => branch, storage: () => new FakeStorage(), send }),
    ).toBeNull();
    expect(send).not.toHaveBeenCalled();
    expect(draw).not.toHaveBeenCalled();
  });

  it("sends one picture to the stored port, without the drawer", async () => {
    const storage = new FakeStorage();
    storage.values.set(
      "printerMain",
      JSON.stringify({ portName: "BT:00:11", modelName: "TSP143IIIBI", macAddress: "00:11", cashDrawer: 1 }),
    );
    const png = new Uint8Array([137, 80, 78, 71]);
    vi.spyOn(PrintCommands, "createImageFromWidget").mockResolvedValue(png);
    const send = vi.fn(async () => true);
    expect(await printRefundReceipt(order, { branch: () => branch, storage: () => storage, send })).toBe(
      true,
    );
    // The stored cashDrawer of 1 must not reach the job: the port info carries the three port
    // fields alone.
    expect(send).toHaveBeenCalledWith({
      bytes: png,
      portInfo: { macAddress: "00:11", modelName: "TSP143IIIBI", portName: "BT:00:11" },
    });
  });

  it.each([
    ["a record that is not JSON", "not json"],
    ["a port name that is no text", JSON.stringify({ portName: 7, modelName: "TSP143" })],
  ])("fails on %s", async (_, text) => {
    const storage = new FakeStorage();
    storage.values.set("printerMain", text);
    // Drawing is made to succeed, so the rejection can only come from reading the record or
    // building the port info from it.
    vi.spyOn(PrintCommands, "createImageFromWidget").mockResolvedValue(new Uint8Array([1]));
    const send = vi.fn(async () => true);
    await expect(
      printRefundReceipt(order, { branch: () => branch, storage: () => storage, send }),
    ).rejects.toThrow();
    expect(send).not.toHaveBeenCalled();
  });

  it("fails when no picture comes back", async () => {
    const storage = new FakeStorage();
    storage.values.set("printerMain", JSON.stringify({ portName: "BT:1", modelName: "TSP143" }));
    vi.spyOn(PrintCommands, "createImageFromWidget").mockResolvedValue(null);
    // No send is passed here; the missing picture throws before the default printer service would
    // be called.
    await expect(printRefundReceipt(order, { branch: () => branch, storage: () => storage })).rejects.toThrow(
      "The refund receipt could not be drawn",
    );
  });
});
