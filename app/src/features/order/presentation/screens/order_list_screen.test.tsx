/*
 * Renders the order list screen inside a navigator, with an in-memory order source registered in
 * the service locator, and works it through its buttons and search field. The tests steer the
 * source through shared variables: the orders it holds, and a promise that delays its replies.
 * They then check both the queries it recorded and what is on show. These variables and the
 * registration are renewed before each test and must be in place before open() renders the screen.
 */
import { act, cleanup, fireEvent, render, screen, waitFor as waitForOnce } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { sl } from "@/core/di/service_locator";
import { rootNavigatorKey } from "@/core/navigation/navigator_key";
import { NavigatorView } from "@/core/navigation/navigator_view";
import { StackNavigator } from "@/core/navigation/stack_navigator";
import { HolderProvider, HolderScope, holder } from "@/core/state/holders";
import { captureLogs, logger } from "@/core/utils/logger";
import { Branch } from "@/features/auth/data/models/branch";
import { AuthCubit, AuthState } from "@/features/auth/presentation/cubit/auth_cubit";
import type { Order } from "../../data/models/order_model";
import type { OrderListResult, OrderQuery } from "../../data/repositories/order_repository";
import { DiradivDataSourceAsync } from "../../data/services/diradiv_data_source_async";
import { OrderApiService } from "../../data/services/order_api_service";
import { cashSale } from "../../testing/order_fixtures";
import { OrderListScreen } from "./order_list_screen";

/** The back-end's orders; each request answers the page it asks for from them, after `gate`. */
let all: Order[];
let queries: OrderQuery[];
/**
 * Already resolved by default; a test that wants to look at the screen while a request is running
 * puts a pending promise here before open().
 */
let gate: Promise<void>;
let nav: StackNavigator;
let logs: ReturnType<typeof captureLogs>;

const fakeOrders = {
  async getOrders(q: OrderQuery): Promise<OrderListResult> {
    // Recorded before the wait, so a test can see a request whose reply is still held back.
    queries.push(q);
    await gate;
    // The list is read after the gate, so a reply reflects the orders present when it is released.
    // The total counts all matches, not the page: of 45 orders, start 40 and limit 20 give 5
    // orders and total 45. A start past the end gives no orders but still the true total.
    const found = all.filter((o) => q.search === "" || o.receipt_no.includes(q.search));
    return { total: found.length, orders: found.slice(q.start, q.start + q.limit) };
  },
};

function open(width = 1080) {
  // The width is set before rendering; the default of 1080 gives the table, whose rows are what
  // rows() looks for.
  Object.defineProperty(window, "innerWidth", { configurable: true, value: width });
  const state = new AuthState(false, "tok", null, [], Branch.fromJson({ id: 1, name: "Central" }));
  // The sign-in state is fixed: subscribing registers nothing, so the screen sees one branch and
  // one token throughout.
  const auth = { state, subscribe: () => () => {} } as unknown as AuthCubit;
  const scope = new HolderScope([holder({ token: AuthCubit, create: () => auth })]);
  nav = new StackNavigator({
    resolve: (p) =>
      p === "/settings" ? () => <p>settings menu</p> : p === "/order-list" ? () => <OrderListScreen /> : null,
    unknown: () => "/settings",
  });
  // The menu is put beneath the list, so that popping the list has a screen to return to.
  nav.go("/settings");
  void nav.push("/order-list");
  render(
    <HolderProvider scope={scope}>
      <NavigatorView navigator={nav} navigatorKey={rootNavigatorKey} />
    </HolderProvider>,
  );
}

/**
 * Ids count from 1, so with pages of 20 the second page starts at id 21.
 */
const orders = (n: number) =>
  Array.from({ length: n }, (_, i) => cashSale({ id: i + 1, daily_invoice: i + 1, receipt_no: `r${i + 1}` }));
/** The rows on show; a display that is leaving is inert. */
const rows = () => document.querySelectorAll('[data-display="rows"]:not([inert]) [data-testid="order-row"]');
/**
 * During a cross-fade the old and the new display can both be in the document; the leaving one is
 * inert and skipped, and the last of the rest is taken.
 */
const display = () =>
  [...document.querySelectorAll<HTMLElement>("[data-display]")].filter((d) => !d.hasAttribute("inert")).at(-1)
    ?.dataset.display;

// the displays cross-fade and the rows are many: give a loaded machine time
const waitFor = <T,>(check: () => T) => waitForOnce(check, { timeout: 5000 });

beforeEach(() => {
  // 45 orders make two full pages of 20 and a last page of 5.
  all = orders(45);
  queries = [];
  gate = Promise.resolve();
  sl.reset();
  sl.registerSingleton(OrderApiService, fakeOrders as unknown as OrderApiService);
  logger.setConsole(false);
  logs = captureLogs();
});
afterEach(() => {
  // The screen is unmounted first, while the services and mocks it may use are still in place.
  cleanup();
  logs.stop();
  logger.setConsole(true);
  vi.restoreAllMocks();
  sl.reset();
});

describe("order list screen", { timeout: 20_000 }, () => {
  it("shows the loading display at once and loads the first page after the first frame", async () => {
    let open_!: () => void;
    // Holds the first reply until open_ is called, so the loading display stays up for the checks.
    gate = new Promise((r) => (open_ = r));
    open();
    expect(display()).toBe("loading");
    expect(screen.getByTestId("order-skeleton").children).toHaveLength(8);
    expect((screen.getByRole("button", { name: "Refresh" }) as HTMLButtonElement).disabled).toBe(true);
    await waitFor(() => expect(queries).toHaveLength(1));
    expect(queries[0]).toMatchObject({
      branchId: 1,
      cashRegisterId: null,
      limit: 20,
      start: 0,
      token: "tok",
    });
    act(() => open_());
    await waitFor(() => expect(rows()).toHaveLength(20));
    expect(screen.getByRole("heading", { name: /^Orders$/ })).toBeTruthy();
  });

  it("shows the count, range and page of the first load with its rows, not counting up from nothing", async () => {
    let open_!: () => void;
    gate = new Promise((r) => (open_ = r));
    open();
    await waitFor(() => expect(queries).toHaveLength(1));
    expect(screen.queryByTestId("order-count")).toBeNull();
    expect([
      screen.getByTestId("order-range").textContent,
      screen.getByTestId("order-page").textContent,
    ]).toEqual(["", ""]);
    act(() => open_());
    await waitFor(() => expect(rows()).toHaveLength(20));
    // Read directly, without waiting: a count that ran up from 0 would show a smaller number here
    // and fail.
    expect(screen.getByTestId("order-count").textContent).toBe("45 orders");
    await waitFor(() =>
      expect(screen.getAllByTestId("order-range").map((e) => e.textContent)).toContain("Showing 1–20 of 45"),
    );
  });

  it("a refresh on a page past the new end goes to the last page, and the range never reads past it", async () => {
    open();
    await waitFor(() => expect(rows()).toHaveLength(20));
    fireEvent.click(screen.getByRole("button", { name: "Next page" }));
    await waitFor(() => expect(rows()[0]?.getAttribute("data-order-id")).toBe("21"));
    fireEvent.click(screen.getByRole("button", { name: "Next page" }));
    // Waits for the third page's request before counting rows: two steps of 20 make start 40.
    await waitFor(() => expect(queries.at(-1)!.start).toBe(40));
    await waitFor(() => expect(rows()).toHaveLength(5));
    all = orders(5);
    fireEvent.click(screen.getByRole("button", { name: "Refresh" }));
    await waitFor(() => expect(rows()).toHaveLength(5));
    // The refresh first asks for the current page, start 40, and gets no orders but a total of 5.
    // Five orders fill one page, so the screen asks again from start 0.
    expect(queries.slice(-2).map((q) => q.start)).toEqual([40, 0]);
    await waitFor(() => expect(screen.getAllByTestId("order-page").at(-1)?.textContent).toBe("1 / 1"));
    expect(screen.getAllByTestId("order-range").at(-1)?.textContent).toBe("Showing 1–5 of 5");
    expect((screen.getByRole("button", { name: "Previous page" }) as HTMLButtonElement).disabled).toBe(true);
  });

  it("with a search that finds nothing offers to clear it, which loads all orders again", async () => {
    open();
    await waitFor(() => expect(rows()).toHaveLength(20));
    const field = screen.getByPlaceholderText("Search receipt or order no.");
    fireEvent.change(field, { target: { value: "nothing" } });
    // Enter is what sends the search; the typing before it adds no query, as the list of three
    // queries at the end shows.
    fireEvent.keyDown(field, { key: "Enter" });
    await waitFor(() => expect(display()).toBe("empty"));
    expect(screen.getByText("No matching order")).toBeTruthy();
    expect(screen.getByText("Nothing found for “nothing”.")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Clear search" }));
    await waitFor(() => expect(rows()).toHaveLength(20));
    expect((field as HTMLInputElement).value).toBe("");
    expect(queries.map((q) => q.search)).toEqual(["", "nothing", ""]);
  });

  it("shows cards below 1000 wide and a table from 1000", async () => {
    // 999 and 1000 are the two sides of the limit: the first still gives cards, the second already
    // the table.
    open(999);
    await waitFor(() => expect(document.querySelectorAll('[data-testid="order-card"]')).toHaveLength(20));
    expect(document.querySelector("[data-screen=OrderListScreen]")!.getAttribute("data-view")).toBe("cards");
    // Removes the first screen, so that the rows found next can only come from the second one.
    cleanup();
    open(1000);
    await waitFor(() => expect(rows()).toHaveLength(20));
  });

  it("a double tap on print reprints once; a reprint runs on after the screen closed", async () => {
    let finish!: () => void;
    // The reprint stays pending until finish is called, so it is still running at the second tap
    // and when the screen closes.
    const reprint = vi
      .spyOn(DiradivDataSourceAsync, "printReceipt")
      .mockImplementation(() => new Promise<void>((r) => (finish = r)));
    open();
    await waitFor(() => expect(rows()).toHaveLength(20));
    // Looked up anew at each use, so the checks see the button as it is after the latest render.
    const button = () => screen.getAllByRole("button", { name: "Print receipt" })[0];
    fireEvent.click(button());
    fireEvent.click(button());
    // The second tap falls while the first job is running and starts no other; the button shows
    // progress meanwhile.
    expect(reprint).toHaveBeenCalledTimes(1);
    expect(button().querySelector("[role=progressbar]")).not.toBeNull();
    act(() => void nav.pop());
    await waitFor(() => expect(screen.getByText("settings menu")).toBeTruthy());
    let done = false;
    // Follows the promise of the first call itself, to show that it still completes once the list
    // has been popped.
    void reprint.mock.results[0].value.then(() => (done = true));
    act(() => finish());
    await waitFor(() => expect(done).toBe(true));
  });
});
