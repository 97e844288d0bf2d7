/*
 * Runs the welcome screen's controller and its hidden tap counter on Vitest's fake timers. The
 * fakes write their calls into one journal, so a test checks the order across session, menu and
 * cart as well as the calls themselves. The first four entries come from start() itself, which is
 * why later expectations look at slice(4); what follows needs either paint(), standing for the
 * first frame, or a timer advance that fires the deferred start. Session state is replaced between
 * ticks to show which values the controller reads at that moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DefaultScreenController, HiddenTapCounter, type WelcomeDeps } from "./default_screen_controller";

/** Fakes that write every call into one journal, in call order. */
function fakes(
  opts: { token?: string | null; branch?: number | null; categories?: number; moves?: number | null } = {},
) {
  const journal: string[] = [];
  const session = {
    state: {
      token: opts.token === undefined ? "tok" : opts.token,
      defaultBranch: opts.branch === null ? null : { id: opts.branch ?? 1 },
    },
    refreshFromServer: vi.fn(async () => {
      journal.push("refreshFromServer");
      // Loose equality covers both null and an omitted option: the refresh then reports that the
      // branch did not move.
      if (opts.moves == null) return false;
      // The new branch is in place before true is returned, because the controller reads the state
      // again right after awaiting the refresh.
      session.state = { ...session.state, defaultBranch: { id: opts.moves } };
      return true;
    }),
  };
  const menu = {
    state: { categories: Array.from({ length: opts.categories ?? 0 }) },
    fetchData: vi.fn(async (id: number) => void journal.push(`fetchData ${id}`)),
    fetchInventory: vi.fn(async (id: number, t: string) => void journal.push(`fetchInventory ${id} ${t}`)),
  };
  const cart = {
    clearCart: vi.fn(() => void journal.push("clearCart")),
    setAutoDoubleReceiptPrinter: vi.fn(async () => void journal.push("setAutoDoubleReceiptPrinter")),
    fetchAvailableCoupons: vi.fn(
      async (id: number, t: string | null) => void journal.push(`coupons ${id} ${t}`),
    ),
  };
  // Holds the step handed to afterFirstFrame until paint() runs it; a test that never paints sees
  // no update check.
  let frame: (() => void) | null = null;
  const deps: WelcomeDeps = {
    session,
    menu,
    cart,
    loadPaymentSettings: async () => void journal.push("loadSettings"),
    deleteOnlineLocalSale: async () => void journal.push("deleteOnlineLocalSale"),
    checkForUpdateSilently: async () => void journal.push("checkForUpdateSilently"),
    afterFirstFrame: (s) => {
      frame = s;
    },
  };
  return { journal, deps, menu, session, paint: () => frame?.() };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("DefaultScreenController", () => {
  it("starts in the screen's order, then clears the cart and loads an empty menu after the turn", async () => {
    const f = fakes();
    const c = new DefaultScreenController(f.deps);
    c.start();
    // Nothing has been awaited yet, so these are the calls made synchronously inside start(); the
    // coupons count too, as an async function runs up to its first await at once.
    expect(f.journal).toEqual([
      "deleteOnlineLocalSale",
      "fetchInventory 1 tok",
      "setAutoDoubleReceiptPrinter",
      "coupons 1 tok",
    ]);
    f.paint();
    // Advancing by 0 ms fires the zero-delay timer and lets the awaited chain behind it run
    // through to the refresh.
    await vi.advanceTimersByTimeAsync(0);
    expect(f.journal.slice(4)).toEqual([
      "checkForUpdateSilently",
      "clearCart",
      "loadSettings",
      "fetchData 1",
      "refreshFromServer",
    ]);
    c.dispose();
  });

  it("keeps a loaded menu, and follows a refresh that moved the kiosk to another branch", async () => {
    const f = fakes({ categories: 3, moves: 7 });
    const c = new DefaultScreenController(f.deps);
    c.start();
    await vi.advanceTimersByTimeAsync(0);
    // Three categories are already loaded, so there is no fetchData 1; the refresh moves the
    // branch to 7, and menu and coupons are requested again for it.
    expect(f.journal.slice(4)).toEqual([
      "clearCart",
      "loadSettings",
      "refreshFromServer",
      "fetchData 7",
      "coupons 7 tok",
    ]);
    c.dispose();
  });

  it("without a default branch requests no menu, stock or coupons", async () => {
    const f = fakes({ branch: null });
    const c = new DefaultScreenController(f.deps);
    c.start();
    // A full interval passes, so the first timer tick is covered as well as the start.
    await vi.advanceTimersByTimeAsync(STOCK);
    expect(f.journal.filter((j) => /fetch|coupons/.test(j))).toEqual([]);
    c.dispose();
  });

  it("refreshes the stock every 60 s with the session of the moment, and never after dispose", async () => {
    const f = fakes({ categories: 1 });
    const c = new DefaultScreenController(f.deps);
    c.start();
    await vi.advanceTimersByTimeAsync(STOCK - 1);
    // This one call is made by start(); the interval has not fired at 59,999 ms.
    expect(f.menu.fetchInventory).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(f.menu.fetchInventory).toHaveBeenCalledTimes(2);
    f.session.state = { token: "tok2", defaultBranch: { id: 4 } };
    await vi.advanceTimersByTimeAsync(STOCK);
    expect(f.menu.fetchInventory).toHaveBeenLastCalledWith(4, "tok2");
    f.session.state = { token: null, defaultBranch: { id: 4 } };
    await vi.advanceTimersByTimeAsync(STOCK);
    // With no token the tick at 180 s is skipped, so the count stays at 3: the start, 60 s and 120
    // s.
    expect(f.menu.fetchInventory).toHaveBeenCalledTimes(3);
    c.dispose();
    // The token is back, so a missing call can now come only from dispose().
    f.session.state = { token: "tok2", defaultBranch: { id: 4 } };
    await vi.advanceTimersByTimeAsync(STOCK * 3);
    expect(f.menu.fetchInventory).toHaveBeenCalledTimes(3);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("a screen gone before its deferred start still clears the cart but loads nothing more", async () => {
    const f = fakes();
    const c = new DefaultScreenController(f.deps);
    c.start();
    c.dispose();
    f.paint();
    await vi.advanceTimersByTimeAsync(0);
    // The painted frame adds no update check after dispose, and the deferred start returns right
    // after clearing the cart.
    expect(f.journal.slice(4)).toEqual(["clearCart"]);
  });

  it("a failing step is only logged and the others go on", async () => {
    const f = fakes();
    f.deps.deleteOnlineLocalSale = () => Promise.reject(new Error("disk"));
    f.deps.cart.fetchAvailableCoupons = () => Promise.reject(new Error("net"));
    const c = new DefaultScreenController(f.deps);
    c.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(f.journal).toContain("refreshFromServer");
    c.dispose();
  });
});

/**
 * Declared below the tests that use it, which works because their bodies run after the whole
 * module is evaluated; using it directly in the describe body above would throw.
 */
const STOCK = 60_000;

describe("HiddenTapCounter", () => {
  // Each row gives the tap times in seconds and the 1-based numbers of the taps that return true.
  // In the second row the gap from 1 to 4 is 3 whole seconds, so tap 3 counts as 1 and tap 7 is
  // the fifth.
  it.each([
    ["0 1 2 3 4 s", [0, 1, 2, 3, 4], [5]],
    ["0 1 4 5 6 7 8 s (the tap at 4 s starts a new series)", [0, 1, 4, 5, 6, 7, 8], [7]],
    ["2.9 s apart", [0, 2.9, 5.8, 8.7, 11.6], [5]],
    ["3 s apart", [0, 3, 6, 9, 12], []],
    ["ten quick taps open twice", [0, 0.1, 0.2, 0.3, 0.4, 0.5, 0.6, 0.7, 0.8, 0.9], [5, 10]],
  ])("taps at %s open the settings at tap %j", (_what, seconds, opening) => {
    const t = new HiddenTapCounter();
    // Rounding removes floating-point residue, so that a gap meant as 2.9 s or 3 s falls on the
    // intended side of the limit.
    const opened = seconds.flatMap((s, i) => (t.tap(Math.round(s * 1000)) ? [i + 1] : []));
    expect(opened).toEqual(opening);
  });
});
