/*
 * Drives OrderListScreenState through its public methods, with a fake back-end, a mock reprint and
 * fake timers standing in for everything outside it. A test starts a load without awaiting it,
 * looks at the query the fake recorded, then answers that call and checks the state. Because
 * replies are given by hand, tests can overlap loads and answer them in either order. The setup
 * builds the shared variables anew for each test, so call indexes and list versions count from the
 * start every time.
 */
import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from "vitest";
import { IsoDateTime } from "@/core/utils/iso_date_time";
import { captureLogs, logger } from "@/core/utils/logger";
import { Branch } from "@/features/auth/data/models/branch";
import { CashRegister } from "@/features/auth/data/models/cash_register";
import { AuthState } from "@/features/auth/presentation/cubit/auth_state";
import type { Order } from "../../data/models/order_model";
import type { OrderListResult, OrderQuery, OrderRepository } from "../../data/repositories/order_repository";
import { cashSale } from "../../testing/order_fixtures";
import { OrderListScreenState } from "./order_list_screen_state";
import { SortField } from "./order_list_view";

/**
 * One recorded request with the means to answer it; awaiting the answer also waits until the state
 * has had its turn to react.
 */
interface Call {
  query: OrderQuery;
  answer(result: OrderListResult): Promise<void>;
}

/** A back-end whose replies the test gives, one call at a time, in any order. */
function fakeBackend() {
  // Kept in the order of asking, so index 0 is the first load of the test, and a load that a reply
  // triggers takes the next index.
  const calls: Call[] = [];
  const repo = {
    getOrders: (query: OrderQuery) =>
      new Promise<OrderListResult>((resolve) => {
        calls.push({
          query,
          answer: async (r) => {
            // Resolving only queues the rest of load(); without the flush the assertions after an
            // answer would still see the state from before the reply.
            resolve(r);
            await flush();
          },
        });
      }),
  } as unknown as OrderRepository;
  return { repo, calls };
}

/**
 * Moves the fake clock by 0 ms, which lets pending promise steps run while a search timer with
 * time left stays pending. It needs the fake timers that the setup installs.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

const session = new AuthState(
  false,
  "tok-9",
  null,
  [],
  Branch.fromJson({ id: 4, name: "Central" }),
  CashRegister.fromJson({ id: 7, name: "Front" }),
);

/**
 * Builds a page from tuples; minute sets only the minute of an otherwise equal creation time, so
 * sorting by time is sorting by minute.
 */
const orders = (...spec: [id: number, invoice: number | null, total: number, minute: number][]): Order[] =>
  spec.map(([id, daily_invoice, total, minute]) =>
    cashSale({
      id,
      daily_invoice,
      total,
      created_at: IsoDateTime.local(new Date(2026, 11, 16, 9, minute).getTime()),
    }),
  );

let backend: ReturnType<typeof fakeBackend>;
let s: OrderListScreenState;
let reprint: Mock<(order: Order) => Promise<void>>;
let logs: ReturnType<typeof captureLogs>;

beforeEach(() => {
  // Fake timers go in before a test can start a search timer, so the 450 ms wait passes only when
  // a test advances the clock.
  vi.useFakeTimers();
  logger.setConsole(false);
  logs = captureLogs();
  backend = fakeBackend();
  reprint = vi.fn(async (_order: Order) => {});
  s = new OrderListScreenState({ session: () => session, orders: () => backend.repo, reprint });
});
afterEach(async () => {
  // Closing clears a search timer that is still pending, and this happens while the fake timers
  // are in place.
  await s.close();
  logs.stop();
  logger.setConsole(true);
  vi.useRealTimers();
});

/**
 * Reads through the visibleOrders getter, so it gives the display order after sorting, not the
 * order held in state.orders.
 */
const ids = () => s.visibleOrders.map((o) => o.id);

describe("order list loading", () => {
  it("asks for today's first page of the kiosk's branch and register with the session token", async () => {
    expect(s.state.loading).toBe(true);
    // load() runs up to the getOrders call before it first waits, so the query can be checked on
    // the very next line. Awaiting it here would hang, as the reply is given only later.
    void s.load();
    expect(backend.calls.map((c) => c.query)).toEqual([
      { branchId: 4, cashRegisterId: 7, limit: 20, search: "", start: 0, token: "tok-9" },
    ]);
    await backend.calls[0].answer({ total: 2, orders: orders([1, 1, 5, 0], [2, 2, 6, 1]) });
    expect([s.state.loading, s.state.total, ids(), s.state.listVersion]).toEqual([false, 2, [1, 2], 1]);
  });

  it("has nothing loaded to count until the first reply, which brings the page and its total together", async () => {
    const seen: [boolean, number, number][] = [];
    s.subscribe((v) => seen.push([v.loaded, v.total, v.orders.length]));
    expect(s.state.loaded).toBe(false);
    void s.load();
    await backend.calls[0].answer({ total: 2, orders: orders([1, 1, 5, 0], [2, 2, 6, 1]) });
    // One entry per change: load() first sets loading, then applies orders, total and loaded in a
    // single change, so no state with a total but no orders is seen.
    expect(seen).toEqual([
      [false, 0, 0],
      [true, 2, 2],
    ]);
  });

  it("a refresh on a page the new total no longer reaches loads the last page instead of showing it", async () => {
    void s.goToPage(3);
    await backend.calls[0].answer({ total: 45, orders: orders([41, 41, 1, 0]) });
    const shown: [number, boolean, number][] = [];
    s.subscribe((v) => shown.push([v.page, v.loading, v.total]));
    void s.load();
    expect(backend.calls[1].query).toMatchObject({ start: 40, limit: 20 });
    await backend.calls[1].answer({ total: 25, orders: [] });
    // page 2 of 2 is asked for at once, and the loading display stays until it answers
    expect(backend.calls[2].query).toMatchObject({ start: 20, limit: 20 });
    await backend.calls[2].answer({ total: 25, orders: orders([21, 21, 1, 0]) });
    // The total of 25 gives ceil(25 / 20) = 2 pages, so page 3 is out of reach. The entries are
    // the refresh starting, the page moving to 2, the second load starting, and its reply applied;
    // the total stays 45 until that last step.
    expect(shown).toEqual([
      [3, true, 45],
      [2, true, 45],
      [2, true, 45],
      [2, false, 25],
    ]);
    expect(ids()).toEqual([21]);

    // with no order left at all, page 1 is the last
    void s.load();
    await backend.calls[3].answer({ total: 0, orders: [] });
    expect(backend.calls[4].query).toMatchObject({ start: 0 });
    await backend.calls[4].answer({ total: 0, orders: [] });
    expect([s.state.page, s.state.loading, s.state.total]).toEqual([1, false, 0]);
    // Page 2 lies beyond the single page that a total of 0 counts as, so one more load follows;
    // page 1 is within reach and ends the chain, giving five calls.
    expect(backend.calls).toHaveLength(5);
  });

  it("without a session's branch, register or token asks with none and the empty token", async () => {
    s = new OrderListScreenState({ session: () => new AuthState(), orders: () => backend.repo, reprint });
    void s.load();
    expect(backend.calls[0].query).toMatchObject({ branchId: null, cashRegisterId: null, token: "" });
  });

  it("keeps the old page when the session cannot be read, and ends loading", async () => {
    void s.load();
    await backend.calls[0].answer({ total: 1, orders: orders([1, 1, 5, 0]) });
    const broken = new OrderListScreenState({
      session: () => {
        throw new Error("no session");
      },
      orders: () => backend.repo,
      reprint,
    });
    // Can be awaited directly: the session throws inside load() before the back-end is asked, so
    // no reply is outstanding.
    await broken.load();
    expect([broken.state.loading, broken.state.listVersion, broken.state.total]).toEqual([false, 1, 0]);
    expect(logs.lines.some((l) => l.includes("Orders not loaded: Exception: no session"))).toBe(true);
    // The cleanup after each test closes only the shared state, so this extra one is closed here.
    await broken.close();
  });

  it("searches 450 ms after the last edit: 12 then 123 within the quiet time is one load of 123", async () => {
    void s.load();
    await backend.calls[0].answer({ total: 0, orders: [] });
    // Leaves the state on page 3, so the start of 0 checked below shows that the search itself
    // went back to page 1.
    void s.goToPage(3);
    const before = backend.calls.length;
    s.onSearchChanged("12");
    await vi.advanceTimersByTimeAsync(300);
    s.onSearchChanged("123");
    // By now 749 ms have passed since the first edit, so a timer left over from 12 would have
    // fired; the count stays put because each edit cancels the timer before it.
    await vi.advanceTimersByTimeAsync(449);
    expect(backend.calls.length).toBe(before);
    await vi.advanceTimersByTimeAsync(1);
    expect(backend.calls.slice(before).map((c) => [c.query.search, c.query.start])).toEqual([["123", 0]]);
    expect([s.state.page, s.state.searchText]).toEqual([1, "123"]);
  });

  it("starts no load for a text that trims to the search in force, but the search key applies it again", async () => {
    // The search is in force as soon as it is asked for, before any reply, and that is what the
    // later edit is compared with.
    void s.search("12");
    const before = backend.calls.length;
    s.onSearchChanged("12 ");
    await vi.advanceTimersByTimeAsync(1000);
    expect(backend.calls.length).toBe(before);
    void s.search(s.state.fieldText);
    expect(backend.calls.slice(before).map((c) => c.query.search)).toEqual(["12"]);
  });

  it("applies only the newest load: the reply for 12 arriving last is dropped, loading stays until 123 answers", async () => {
    void s.search("12");
    void s.search("123");
    const [for12, for123] = backend.calls;
    expect([for12.query.search, for123.query.search]).toEqual(["12", "123"]);
    await for12.answer({ total: 9, orders: orders([12, 1, 1, 0]) });
    expect([s.state.loading, s.state.total, s.state.listVersion]).toEqual([true, 0, 0]);
    await for123.answer({ total: 1, orders: orders([123, 2, 2, 0]) });
    expect([s.state.loading, s.state.total, ids()]).toEqual([false, 1, [123]]);

    // The same overlap with the replies swapped: the newest answers first and is applied, then the
    // older reply must not overwrite it.
    void s.search("12");
    void s.search("123");
    await backend.calls[3].answer({ total: 1, orders: orders([123, 2, 2, 0]) });
    await backend.calls[2].answer({ total: 9, orders: orders([12, 1, 1, 0]) });
    expect([s.state.loading, s.state.total, ids()]).toEqual([false, 1, [123]]);
  });

  it("clearing the search empties the field and loads page 1 without a search", async () => {
    s.onSearchChanged("77");
    void s.search("77");
    void s.clearSearch();
    expect([s.state.fieldText, s.state.searchText]).toEqual(["", ""]);
    expect(backend.calls.at(-1)!.query.search).toBe("");
  });

  it("a new page size goes back to page 1; the size in force loads nothing", async () => {
    void s.goToPage(4);
    expect(backend.calls.at(-1)!.query).toMatchObject({ start: 60, limit: 20 });
    void s.onRowsPerPageChanged(50);
    expect(backend.calls.at(-1)!.query).toMatchObject({ start: 0, limit: 50 });
    expect(s.state.page).toBe(1);
    const before = backend.calls.length;
    // Undefined rather than a promise shows that the method returned before starting a load.
    expect(s.onRowsPerPageChanged(50)).toBeUndefined();
    expect(backend.calls.length).toBe(before);
  });

  it("a closed screen drops the reply", async () => {
    void s.load();
    await s.close();
    await backend.calls[0].answer({ total: 3, orders: orders([1, 1, 1, 0]) });
    // Loading stays true because load() set it at the start and returns on a closed state before
    // applying anything.
    expect([s.state.loading, s.state.total]).toEqual([true, 0]);
  });
});

describe("order list sorting", () => {
  // The three keys order these rows differently, so a sort by the wrong field would show. Order 2
  // has no invoice number and counts as 0, which puts it last when descending.
  const page = () => orders([1, 2, 9.5, 3], [2, null, 30, 1], [3, 7, 12.5, 2]);

  it.each([
    [SortField.total, [2, 3, 1], [1, 3, 2]],
    [SortField.orderNo, [3, 1, 2], [2, 1, 3]],
    [SortField.time, [1, 3, 2], [2, 3, 1]],
  ])("three taps on %s: highest first, lowest first, then the back-end's order", async (field, down, up) => {
    void s.load();
    await backend.calls[0].answer({ total: 3, orders: page() });
    const versions: number[] = [];
    for (const want of [down, up, [1, 2, 3]]) {
      s.onSort(field);
      versions.push(s.state.listVersion);
      expect(ids()).toEqual(want);
    }
    // The load made the version 1 and each tap adds one, the third tap included.
    expect(versions).toEqual([2, 3, 4]);
    expect(backend.calls.length).toBe(1);
  });

  it("another field after the third tap starts descending again; a new page keeps the sort", async () => {
    void s.load();
    await backend.calls[0].answer({ total: 6, orders: page() });
    // The third tap clears the field but leaves the ascending flag true, so the next field starts
    // descending only because onSort resets the flag.
    for (let i = 0; i < 3; i++) s.onSort(SortField.total);
    s.onSort(SortField.orderNo);
    expect([s.state.sortField, s.state.sortAscending]).toEqual([SortField.orderNo, false]);
    s.onSort(SortField.total);
    s.onSort(SortField.total);
    void s.goToPage(2);
    // The total must exceed 20 for page 2 to exist; with 6 the state would go back and load page
    // 1. Totals 3, 1 and 2 sorted ascending give 5, 6, 4.
    await backend.calls[1].answer({ total: 26, orders: orders([4, 4, 3, 0], [5, 5, 1, 0], [6, 6, 2, 0]) });
    expect(ids()).toEqual([5, 6, 4]);
  });
});

describe("order list reprint", () => {
  it("runs one reprint per order at a time and frees the button when it ends, also after a failure", async () => {
    let finish!: () => void;
    // Holds the first reprint open until finish() is called, so the other taps happen while it
    // runs.
    reprint.mockImplementationOnce(() => new Promise<void>((r) => (finish = r)));
    const [a, b] = orders([1, 1, 1, 0], [2, 2, 2, 0]);
    const first = s.print(a);
    void s.print(a);
    expect(reprint).toHaveBeenCalledTimes(1);
    expect([...s.state.printingIds]).toEqual([1]);
    reprint.mockRejectedValueOnce(new Error("boom"));
    await s.print(b);
    // The failed reprint of order 2 removes only its own id from the current set, so order 1 stays
    // busy.
    expect([...s.state.printingIds]).toEqual([1]);
    finish();
    await first;
    expect(s.state.printingIds.size).toBe(0);
    await s.print(a);
    // Order 1 appears twice, not three times: the tap made while its reprint ran was dropped, and
    // the one after it ended went through.
    expect(reprint.mock.calls.map(([o]) => (o as Order).id)).toEqual([1, 2, 1]);
  });

  it("does nothing for an order without an id", async () => {
    await s.print(cashSale({ id: null }));
    expect(reprint).not.toHaveBeenCalled();
  });
});
