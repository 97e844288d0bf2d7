/*
 * Mounts the failed-upload screen in a real navigator over an in-memory database and drives it
 * through its buttons. A typical test seeds sales, calls `open()`, waits for `loaded()`, acts,
 * then checks the page, the store or the message bar. The uploads are replaced by spies on
 * `DataSyncManager`; some of them write to the same database what an upload would have changed, so
 * the screen's reload has something new to show. `db` and `logs` are made anew before each test,
 * while `nav` exists once `open()` has run.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type DbRecord, DbStores, LocalDatabaseService } from "@/core/database/local_database_service";
import { sl } from "@/core/di/service_locator";
import { rootNavigatorKey } from "@/core/navigation/navigator_key";
import { NavigatorView } from "@/core/navigation/navigator_view";
import { StackNavigator } from "@/core/navigation/stack_navigator";
import { HolderProvider, HolderScope, holder } from "@/core/state/holders";
import { MemoryDatabase } from "@/core/testing/memory_stores";
import { captureLogs, logger } from "@/core/utils/logger";
import { AuthCubit, AuthState } from "@/features/auth/presentation/cubit/auth_cubit";
import { DataSyncManager } from "@/features/menu/data/sync/data_sync_manager";
import { failedSaleView } from "../widgets/failed_sale_view";
import { FailedSyncScreen } from "./failed_sync_screen";

/**
 * Builds a sale that the screen must list. `over` is spread last, so it wins over the defaults.
 * The defaults leave out `sync_attempts`, which is why the cards made from them are expected to
 * show one attempt.
 */
const failed = (receipt_no: string, over: DbRecord = {}): DbRecord => ({
  receipt_no,
  customer_name: "Ada",
  created_at: "2026-12-16T09:06:07.000",
  total: 13.2,
  is_online: false,
  sync_status: "failed",
  sync_error: "Validation error (422): Invalid total",
  ...over,
});

let db: MemoryDatabase;
let nav: StackNavigator;
let logs: ReturnType<typeof captureLogs>;

/**
 * The default token stands in for an omitted argument only, so `open(null)` really is a signed-out
 * session. The cast hides that the fake has nothing but `state` and `subscribe`: if the screen
 * starts using another member of the cubit, that fails at run time and not in the type check. The
 * empty `subscribe` means a token change is not announced.
 */
function open(token: string | null = "tok-1") {
  const auth = { state: new AuthState(false, token), subscribe: () => () => {} } as unknown as AuthCubit;
  const scope = new HolderScope([holder({ token: AuthCubit, create: () => auth })]);
  nav = new StackNavigator({
    resolve: (p) =>
      p === "/settings"
        ? () => <p>settings menu</p>
        : p === "/settings/failed-syncs"
          ? () => <FailedSyncScreen />
          : null,
    unknown: () => "/settings",
  });
  // The location is set before rendering, so the view mounts with the tested screen already on the
  // stack.
  nav.go("/settings/failed-syncs");
  render(
    <HolderProvider scope={scope}>
      <NavigatorView navigator={nav} navigatorKey={rootNavigatorKey} />
    </HolderProvider>,
  );
}

/**
 * Matches the heading with whatever count it shows. The heading is absent while the spinner is up,
 * so finding it also means that loading has ended.
 */
const loaded = () => screen.findByText(/ Failed Sync Items$/);
/**
 * Limits queries to one sale. With two cards listed there are two "Delete" and two "Retry Sync"
 * buttons, and an unscoped `getByRole` throws on more than one match.
 */
const card = (receiptNo: string) =>
  within(document.querySelector<HTMLElement>(`[data-testid="failed-sale"][data-receipt="${receiptNo}"]`)!);
const message = () => screen.queryByTestId("message-bar")?.textContent ?? null;

// The locator is emptied before the new database is registered, so no registration from an earlier
// test is left in it.
beforeEach(() => {
  db = new MemoryDatabase();
  sl.reset();
  sl.registerSingleton(LocalDatabaseService, db);
  logger.setConsole(false);
  logs = captureLogs();
});
// Unmounting comes first, so no mounted screen is left when the locator is emptied. Restoring the
// mocks gives `DataSyncManager` its real static methods back; otherwise one test's stub would
// answer in the next.
afterEach(() => {
  cleanup();
  logs.stop();
  logger.setConsole(true);
  vi.restoreAllMocks();
  sl.reset();
});

describe("failed-upload screen", () => {
  it("with no failed sale shows the count 0, the all-synced texts and a disabled Retry All", async () => {
    // One sale is stored, yet the expected count is 0: an uploaded sale must not be counted.
    await db.add(DbStores.sales, { receipt_no: "ok", is_online: true, sync_status: "success" });
    open();
    expect((await loaded()).textContent).toBe("0 Failed Sync Items");
    expect(screen.getByText("Failed Syncs Manager")).toBeTruthy();
    expect(screen.getByText("No failed syncs found!")).toBeTruthy();
    expect(screen.getByText("All orders have synced successfully.")).toBeTruthy();
    expect((screen.getByRole("button", { name: "Retry All" }) as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByRole("button", { name: "Refresh" }) as HTMLButtonElement).disabled).toBe(false);
  });

  it("lists each failed sale in store order with its receipt, customer, date, total, error and attempts", async () => {
    await db.add(
      DbStores.sales,
      failed("16090607512", { sync_attempts: 3, sync_error: "Max retry attempts" }),
    );
    // Not online but without a "failed" status, and placed between the two failed sales: three
    // records are stored and two are expected, still in the order they were added.
    await db.add(DbStores.sales, { receipt_no: "pending", is_online: false });
    await db.add(DbStores.sales, failed("16090608013"));
    open();
    expect((await loaded()).textContent).toBe("2 Failed Sync Items");
    const receipts = [...document.querySelectorAll("[data-testid=failed-sale]")].map(
      (e) => (e as HTMLElement).dataset.receipt,
    );
    expect(receipts).toEqual(["16090607512", "16090608013"]);
    const c = card("16090607512");
    expect(c.getByText("Receipt: #16090607512")).toBeTruthy();
    // The stored time has no zone, and the same wall-clock time is expected back: 09:06:07 becomes
    // 09:06 AM, without the seconds.
    expect(c.getByText("Customer: Ada | Date: 12/16/2026 09:06 AM")).toBeTruthy();
    expect(c.getByText("$13.20")).toBeTruthy();
    expect(c.getByText("Error: Max retry attempts (Attempts: 3)")).toBeTruthy();
    expect(
      // refused at its first post
      card("16090608013").getByText("Error: Validation error (422): Invalid total (Attempts: 1)"),
    ).toBeTruthy();
    expect(c.getByRole("button", { name: "Delete" })).toBeTruthy();
    expect(c.getByRole("button", { name: "Retry Sync" })).toBeTruthy();
  });

  // Each expected array is read by position: receipt, customer, date, total, error, attempts. The
  // rows cover an empty record, an unreadable date ("soon"), a total stored as text ("7.5" gives
  // $7.50), a total that is no number ("abc" gives $0.00) and a date with a space in place of the
  // "T".
  it.each([
    [{}, ["Unknown Receipt", "Walk-in", "Unknown Date", "$0.00", "No error message saved", "1"]],
    [
      {
        receipt_no: "r",
        customer_name: "Bo",
        created_at: "soon",
        total: "7.5",
        sync_error: "x",
        sync_attempts: 1,
      },
      ["r", "Bo", "Unknown Date", "$7.50", "x", "1"],
    ],
    [
      { total: "abc", created_at: "2026-12-16 21:30:00" },
      [undefined, undefined, "12/16/2026 09:30 PM", "$0.00"],
    ],
  ])("shows the stand-ins of a record %j", (record, expected) => {
    const v = failedSaleView(record);
    const shown = [v.receiptNo, v.customer, v.date, v.total, v.error, v.attempts];
    // Walks the expected values, not the shown ones, so `undefined` entries and a shorter array
    // leave fields unchecked. The last row has four entries and says nothing about error and
    // attempts.
    expected.forEach((e, i) => {
      if (e !== undefined) expect(shown[i]).toBe(e);
    });
  });

  it("retries one sale with the session token, says so, and reloads the list", async () => {
    await db.add(DbStores.sales, failed("1601"));
    await db.add(DbStores.sales, failed("1602"));
    // Holds the retry open so that the spinner can be observed. `release` becomes the real
    // resolver when the stub runs; called before the click, it would be the empty function and the
    // retry would not end.
    let release: () => void = () => {};
    const retry = vi.spyOn(DataSyncManager, "retryFailedSync").mockImplementation(async (r) => {
      await new Promise<void>((resolve) => (release = resolve));
      // Marks the sale as uploaded, so the reload after the retry drops it and the count goes from
      // 2 to 1.
      await db.update(DbStores.sales, { sync_status: "success", is_online: true }, "receipt_no", r);
    });
    open();
    await loaded();
    fireEvent.click(card("1601").getByRole("button", { name: "Retry Sync" }));
    expect(screen.getByRole("progressbar")).toBeTruthy();
    expect(screen.queryByText(/Failed Sync Items/)).toBeNull();
    await act(async () => release());
    await waitFor(() => expect(screen.getByText("1 Failed Sync Items")).toBeTruthy());
    expect(retry).toHaveBeenCalledWith("1601", "tok-1");
    expect(message()).toBe("Retry triggered for order 1601.");
  });

  it("retries all with an empty token when signed out, and lists a sale refused again with its new error", async () => {
    await db.add(DbStores.sales, failed("1601"));
    // The stub changes the error but leaves the status "failed", so the sale must stay listed. The
    // seeded error ended in "Invalid total", so "Invalid branch" can reach the page only through a
    // reload.
    const all = vi.spyOn(DataSyncManager, "retryAllFailedSyncs").mockImplementation(async () => {
      await db.update(
        DbStores.sales,
        { sync_error: "Validation error (422): Invalid branch" },
        "receipt_no",
        "1601",
      );
    });
    open(null);
    await loaded();
    fireEvent.click(screen.getByRole("button", { name: "Retry All" }));
    await waitFor(() => expect(message()).toBe("Retry all syncs triggered."));
    expect(all).toHaveBeenCalledWith("");
    expect(
      await screen.findByText("Error: Validation error (422): Invalid branch (Attempts: 1)"),
    ).toBeTruthy();
  });

  it("shows a failed retry as Error and ends the spinner", async () => {
    await db.add(DbStores.sales, failed("1601"));
    vi.spyOn(DataSyncManager, "retryFailedSync").mockRejectedValue(new Error("no bridge"));
    open();
    await loaded();
    fireEvent.click(screen.getByRole("button", { name: "Retry Sync" }));
    await waitFor(() => expect(message()).toBe("Error: Exception: no bridge"));
    // The heading is not rendered beside the spinner, so its return shows that the busy state
    // ended after the rejection too.
    expect(screen.getByText("1 Failed Sync Items")).toBeTruthy();
  });

  // The ways to dismiss are functions because the dialog does not exist yet when this table is
  // built.
  it.each([
    ["Cancel", () => fireEvent.click(screen.getByRole("button", { name: "Cancel" }))],
    ["a tap outside", () => fireEvent.click(document.querySelector("[data-dialog] > div")!)],
  ])("deletes nothing after %s", async (_, dismiss) => {
    await db.add(DbStores.sales, failed("1601"));
    open();
    await loaded();
    fireEvent.click(screen.getByRole("button", { name: "Delete" }));
    const dialog = within(await screen.findByRole("dialog"));
    expect(dialog.getByText("Delete Corrupt Order")).toBeTruthy();
    expect(
      dialog.getByText(
        "Are you sure you want to delete receipt #1601 from the local device? This cannot be undone.",
      ),
    ).toBeTruthy();
    await act(async () => dismiss());
    // A closing dialog may still be in the document, marked `data-leaving`, so the selector counts
    // such a dialog as gone.
    await waitFor(() => expect(document.querySelector("[data-dialog]:not([data-leaving])")).toBeNull());
    expect(db.records(DbStores.sales)).toHaveLength(1);
    expect(screen.getByText("1 Failed Sync Items")).toBeTruthy();
    expect(message()).toBeNull();
  });

  it("deletes the sale from the device after the confirmation", async () => {
    await db.add(DbStores.sales, failed("1601"));
    await db.add(DbStores.sales, failed("1602"));
    open();
    await loaded();
    fireEvent.click(card("1601").getByRole("button", { name: "Delete" }));
    const dialog = within(await screen.findByRole("dialog"));
    // The card's own "Delete" is still in the document, so the confirming button is looked up
    // inside the dialog.
    fireEvent.click(dialog.getByRole("button", { name: "Delete" }));
    await waitFor(() => expect(message()).toBe("Order 1601 deleted from local storage."));
    expect(db.records(DbStores.sales).map((r) => r.receipt_no)).toEqual(["1602"]);
    expect(await screen.findByText("1 Failed Sync Items")).toBeTruthy();
  });

  it("keeps the previous list when a reload fails, and logs it", async () => {
    await db.add(DbStores.sales, failed("1601"));
    open();
    await loaded();
    // Replaced after the first load, so just the reload fails and there is a list to keep. It
    // needs no undoing, as the next test gets a new database.
    db.find = async () => {
      throw new Error("database is locked");
    };
    fireEvent.click(screen.getByRole("button", { name: "Refresh" }));
    await waitFor(() =>
      expect(logs.lines).toContain("Error loading failed sales: Exception: database is locked"),
    );
    expect(await screen.findByText("1 Failed Sync Items")).toBeTruthy();
  });

  it("goes back to the settings menu in place of this screen", async () => {
    open();
    await loaded();
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    // Comparing the whole stack proves the replacement: a pushed menu would leave two entries.
    expect(nav.entries.map((e) => (e.kind === "page" ? e.location.path : "dialog"))).toEqual(["/settings"]);
  });

  it("hides messages after 4 seconds", async () => {
    await db.add(DbStores.sales, failed("1601"));
    vi.spyOn(DataSyncManager, "retryAllFailedSyncs").mockResolvedValue();
    open();
    await loaded();
    // `loaded()` polls on real timers, so the fake ones come in after it, but before the click, so
    // that the timer hiding the message is a fake one.
    vi.useFakeTimers();
    try {
      fireEvent.click(screen.getByRole("button", { name: "Retry All" }));
      // Empty `act` calls let the pending promises settle without moving the fake clock.
      await act(async () => {});
      await act(async () => {});
      expect(message()).toBe("Retry all syncs triggered.");
      // 3900 ms, then 3900 + 200 = 4100 ms, bracket the 4000 ms limit from both sides.
      await act(async () => vi.advanceTimersByTime(3900));
      expect(message()).not.toBeNull();
      await act(async () => vi.advanceTimersByTime(200));
      expect(message()).toBeNull();
    } finally {
      // In `finally`, because `afterEach` does not bring the real timers back and a failed
      // assertion would leave the fake ones to later tests.
      vi.useRealTimers();
    }
  });
});
