/*
 * Checks the order list's widgets by rendering them into a DOM and reading back texts, icons,
 * button states and callbacks. The first group covers cards, rows, the table header and their
 * parts, the second the pager line, the third the count badge. Orders come from shared fixtures,
 * with the fields a case depends on set in the case. Elements are found by test id, role,
 * accessible name or text, so changing one of those in a widget breaks cases here.
 */
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { IsoDateTime } from "@/core/utils/iso_date_time";
import { line } from "@/features/cart/testing/cart_fixtures";
import { OrderPayment } from "../../data/models/order_model";
import { cashSale } from "../../testing/order_fixtures";
import { SortField } from "../screens/order_list_view";
import { OrderCard } from "./order_cards";
import { PagerLine, type PagerLineProps } from "./order_list_pager";
import { CountPill } from "./order_list_toolbar";
import { money, OrderActions, OrderTime, paymentIcon, unitCount } from "./order_parts";
import { OrderRow, OrderTableRows, TableHeader } from "./order_table";

// Unmounts what the case rendered, so that `screen` does not find leftovers in the next one, and
// puts real timers back even when the case that faked them has failed.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Five lines with 1 + 3 + 1 + 2 + 1 = 8 units: more lines than a row has chips for, and two
 * quantities high enough to be written out.
 */
const fiveLines = () =>
  cashSale({
    carts: [
      line({ id: 1, name: "Burger", qty: 1 }),
      line({ id: 2, name: "Fries", qty: 3 }),
      line({ id: 3, name: "Cola", qty: 1 }),
      line({ id: 4, name: "Shake", qty: 2 }),
      line({ id: 5, name: "Sundae", qty: 1 }),
    ],
  });
/**
 * The chip texts in document order. With no chip at all the query throws, so the case fails
 * instead of comparing an empty list.
 */
const chips = (root: HTMLElement) =>
  within(root)
    .getAllByTestId("item-chip")
    .map((c) => c.textContent);

describe("order list elements", () => {
  // Pins that the minus sign follows the dollar sign, that amounts round to cents, and that
  // thousands get no separator.
  it.each([
    [12.5, "$12.50"],
    [0, "$0.00"],
    [-3, "$-3.00"],
    [1234.567, "$1234.57"],
  ])("writes %d as %s", (value, text) => {
    expect(money(value)).toBe(text);
  });

  // "card" and "Card" have to give the same icon, since both spellings are expected here.
  it.each([
    ["Cash", "cash"],
    ["card", "creditCard"],
    ["Card", "creditCard"],
    ["Square Terminal", "creditCard"],
    ["Gift Card", "giftCard"],
    ["Voucher", "wallet"],
  ])("shows the payment %s with the %s icon", (method, icon) => {
    expect(paymentIcon(method)).toBe(icon);
  });

  it("a table row shows 3 chips and one for the 2 lines left out; its card shows all 5; quantities of 2 or more lead", () => {
    const order = fiveLines();
    const { container } = render(<OrderRow order={order} printing={false} onPrint={() => {}} />);
    // The last chip counts lines, not units: Shake and Sundae are 2 lines, though they hold 3
    // units.
    expect(chips(container)).toEqual(["Burger", "3× Fries", "Cola", "+2 more"]);
    // The units of the hidden lines count as well. The row shows the bare number, while the card
    // adds the word.
    expect(within(container).getByTestId("unit-count").textContent).toBe("8");
    cleanup();
    const card = render(<OrderCard order={order} printing={false} onPrint={() => {}} />).container;
    expect(chips(card)).toEqual(["Burger", "3× Fries", "Cola", "2× Shake", "Sundae"]);
    expect(within(card).getByTestId("unit-count").textContent).toBe("8 items");
  });

  it("an order without lines, number or payments shows No items, 0 items, #– and a dash", () => {
    // The total stays at 12.5 with an empty cart, which shows that the card prints the order's own
    // total and does not add up its lines.
    const order = cashSale({ carts: [], daily_invoice: null, payments: null, total: 12.5 });
    const card = render(<OrderCard order={order} printing={false} onPrint={() => {}} />).container;
    const c = within(card);
    expect(c.getByText("No items")).toBeTruthy();
    expect(c.getByTestId("unit-count").textContent).toBe("0 items");
    expect(c.getByTestId("order-number").textContent).toBe("#–");
    expect(c.getByText("—")).toBeTruthy();
    expect(c.getByTestId("order-total").textContent).toBe("$12.50");
    expect(unitCount(order)).toBe(0);
  });

  it("one unit reads 1 item; a refill carries its tag; two payments show two pills with their icons", () => {
    const order = cashSale({
      carts: [line({ id: 1, name: "Burger", qty: 1 })],
      is_refill: true,
      payments: [new OrderPayment({ payment_method: "Cash" }), new OrderPayment({ payment_method: "card" })],
    });
    const c = within(render(<OrderCard order={order} printing={false} onPrint={() => {}} />).container);
    expect(c.getByTestId("unit-count").textContent).toBe("1 item");
    expect(c.getByText("Refill")).toBeTruthy();
    const pills = c.getAllByTestId("payment-pill");
    // textContent ignores CSS text-transform, so the capitals must come from the component itself.
    // The two methods are given in mixed and lower case for that reason.
    expect(pills.map((p) => [p.textContent, p.querySelector("svg")?.dataset.icon])).toEqual([
      ["CASH", "cash"],
      ["CARD", "creditCard"],
    ]);
  });

  it("writes the time as the order holds it, a UTC time in UTC", () => {
    // One time has no zone and the other ends in Z. Both must read as written, so the result does
    // not depend on the zone of the machine that runs the test.
    const { container } = render(
      <>
        <OrderTime at={IsoDateTime.parse("2026-12-16T21:05:00.000")!} />
        <OrderTime at={IsoDateTime.parse("2026-03-07T09:30:00.000Z")!} end />
      </>,
    );
    // textContent joins neighbouring elements without a space, hence "PMDec" and "AMMar".
    expect(container.textContent).toBe("9:05 PMDec 16, 2026" + "9:30 AMMar 7, 2026");
  });

  it("only the order that reprints shows the spinner and loses its action; the others stay active", () => {
    const onPrint = vi.fn();
    const orders = [cashSale({ id: 1 }), cashSale({ id: 2 }), cashSale({ id: 3 })];
    render(<OrderTableRows orders={orders} listVersion={1} printingIds={new Set([2])} onPrint={onPrint} />);
    // The busy button has to keep its accessible name, or this would find two buttons instead of
    // three.
    const buttons = screen.getAllByRole("button", { name: "Print receipt" });
    expect(buttons.map((b) => b.querySelector("[role=progressbar]") !== null)).toEqual([false, true, false]);
    // Clicks the busy button too; its order 2 must be absent from the calls below.
    for (const b of buttons) fireEvent.click(b);
    expect(onPrint.mock.calls.map(([o]) => o.id)).toEqual([1, 3]);
  });

  it("a print button shrinks while pressed and comes back on release or cancel; a busy one does not", () => {
    const { rerender } = render(<OrderActions printing={false} onPrint={() => {}} />);
    const button = screen.getByRole("button", { name: "Print receipt" });
    fireEvent.pointerDown(button);
    expect(button.dataset.pressed).toBe("true");
    fireEvent.pointerUp(button);
    expect(button.dataset.pressed).toBeUndefined();
    fireEvent.pointerDown(button);
    fireEvent.pointerCancel(button);
    expect(button.dataset.pressed).toBeUndefined();
    // Renders in place: `button` has to remain the same DOM element, because the last check reads
    // its attributes again.
    rerender(<OrderActions printing={true} onPrint={() => {}} />);
    fireEvent.pointerDown(button);
    expect([button.dataset.pressed, button.dataset.busy]).toEqual([undefined, "true"]);
  });

  it("the header marks the sort in force in red, turning its arrow up when ascending", () => {
    const onSort = vi.fn();
    const { rerender } = render(<TableHeader sortField={null} ascending={false} onSort={onSort} />);
    // Just these headings are buttons. ITEMS is looked up by its text because it cannot be sorted
    // by.
    expect(screen.getAllByRole("button").map((b) => b.textContent)).toEqual(["ORDER", "TIME", "TOTAL"]);
    expect(screen.getByText("ITEMS")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "TOTAL" }));
    expect(onSort).toHaveBeenCalledWith(SortField.total);
    // The sort in force reaches the header through its props, so the click above is not enough to
    // mark TOTAL; this render does it.
    rerender(<TableHeader sortField={SortField.total} ascending={true} onSort={onSort} />);
    const total = screen.getByRole("button", { name: "TOTAL" });
    expect([total.dataset.active, total.dataset.sort]).toEqual(["true", "ascending"]);
    expect(total.querySelector("[data-up]")).not.toBeNull();
    // A heading that is not in force carries no attribute at all, rather than one that says
    // "false".
    expect(screen.getByRole("button", { name: "TIME" }).dataset.active).toBeUndefined();
  });
});

describe("pager line", () => {
  // A full set of props for an idle first page without orders; `over` is spread last, so a case
  // names only what differs.
  const props = (over: Partial<PagerLineProps>): PagerLineProps => ({
    total: 0,
    page: 1,
    rowsPerPage: 20,
    loading: false,
    compact: false,
    onRowsPerPageChanged: () => {},
    onGoToPage: () => {},
    ...over,
  });
  // Suits a first render only: after a label changes, the old one stays in the DOM while it fades,
  // and a query for a single element would then throw. `previous` and `next` are true when the
  // button is disabled.
  const shown = () => ({
    range: screen.getByTestId("order-range").textContent,
    page: screen.getByTestId("order-page").textContent,
    previous: (screen.getByRole("button", { name: "Previous page" }) as HTMLButtonElement).disabled,
    next: (screen.getByRole("button", { name: "Next page" }) as HTMLButtonElement).disabled,
  });

  // Expected values come in the order range, page label, Previous disabled, Next disabled. On page
  // 2 with only 5 orders left, Previous has to stay usable, as it is the way back to page 1.
  it.each([
    ["no order", { total: 0 }, ["Showing 0–0 of 0", "1 / 1", true, true]],
    ["45 orders, 20 rows, page 3", { total: 45, page: 3 }, ["Showing 41–45 of 45", "3 / 3", false, true]],
    ["45 orders on page 1", { total: 45 }, ["Showing 1–20 of 45", "1 / 3", true, false]],
    [
      "a page past the end after a refresh",
      { total: 5, page: 2 },
      ["Showing 21–5 of 5", "2 / 1", false, true],
    ],
    ["a load running", { total: 45, page: 2, loading: true }, ["Showing 21–40 of 45", "2 / 3", true, true]],
    ["the compact form", { total: 45, compact: true }, ["1–20 of 45", "1 / 3", true, false]],
  ])("with %s", (_case, over: Partial<PagerLineProps>, [range, page, previous, next]) => {
    render(<PagerLine {...props(over)} />);
    expect(shown()).toEqual({ range, page, previous, next });
    // Most cases leave `compact` out, so it is compared with true to turn undefined into false.
    expect(screen.queryByText("Rows") === null).toBe(over.compact === true);
  });

  it("offers 10, 20 and 50 rows, disabled while loading, and names the page buttons' targets", () => {
    const onRows = vi.fn();
    const onGo = vi.fn();
    const { rerender } = render(
      <PagerLine {...props({ total: 45, page: 2, onRowsPerPageChanged: onRows, onGoToPage: onGo })} />,
    );
    const rows = screen.getByRole("combobox", { name: "Rows per page" }) as HTMLSelectElement;
    expect([...rows.options].map((o) => o.value)).toEqual(["10", "20", "50"]);
    fireEvent.change(rows, { target: { value: "50" } });
    // The option's value is the text "50"; the callback must get the number, because the state
    // compares it strictly with the current page size.
    expect(onRows).toHaveBeenCalledWith(50);
    fireEvent.click(screen.getByRole("button", { name: "Previous page" }));
    fireEvent.click(screen.getByRole("button", { name: "Next page" }));
    // Both targets are counted from page 2: the first click changes no props, so Next still asks
    // for 3.
    expect(onGo.mock.calls).toEqual([[1], [3]]);
    rerender(<PagerLine {...props({ total: 45, loading: true })} />);
    expect((screen.getByRole("combobox") as HTMLSelectElement).disabled).toBe(true);
  });
});

describe("count badge", () => {
  // A freshly mounted pill shows its number at once, so these cases need no clock. Only exactly 1
  // takes the singular; 21 does not.
  it.each([
    [0, "0 orders"],
    [1, "1 order"],
    [2, "2 orders"],
    [21, "21 orders"],
  ])("reads %i as %s", (n, text) => {
    render(<CountPill total={n} />);
    expect(screen.getByTestId("order-count").textContent).toBe(text);
  });

  it("runs from the old number to the new one over 700 ms", async () => {
    // The run compares frame timestamps with performance.now(), so both must follow the same fake
    // clock.
    vi.useFakeTimers({ toFake: ["requestAnimationFrame", "cancelAnimationFrame", "performance"] });
    const { rerender } = render(<CountPill total={0} />);
    // The mount shows 0 without a run; this change of total starts one.
    rerender(<CountPill total={40} />);
    const seen: string[] = [];
    // Eight samples, at 100 to 800 ms, so the last falls after the end of the run. act applies the
    // state updates before the text is read.
    for (let t = 0; t < 800; t += 100) {
      await act(async () => vi.advanceTimersByTime(100));
      seen.push(screen.getByTestId("order-count").textContent ?? "");
    }
    // parseInt reads the leading digits and drops the word after them.
    const numbers = seen.map((s) => Number.parseInt(s, 10));
    expect(numbers[0]).toBeGreaterThan(0);
    // At about 300 ms the eased share is near 0.67, so the pill reads about 27 and is still on its
    // way.
    expect(numbers[2]).toBeLessThan(40);
    // A list equal to its own sorted copy never goes down; repeated numbers are allowed.
    expect(numbers).toEqual([...numbers].sort((a, b) => a - b));
    expect(seen.at(-1)).toBe("40 orders");
  });
});
