/*
 * Reprints orders through DiradivDataSourceAsync.printReceipt and checks what reaches a simulated
 * printer and what the user is told. The bridge runs in-process and its start_printer channel
 * shares one test context with the simulator, so the jobs sent can be read back from the
 * simulator's snapshot. Branches and the Main printer come from in-memory stores filled before
 * each test. The cases cover the contents of the two jobs, then a missing branch, a printer that
 * is absent or offline, and branch data that cannot be read.
 */
import { createStartPrinterChannel } from "@host/channels/start_printer";
import { getPrinterSim, type PrinterSim } from "@host/sim/printer";
import { makeTestContext } from "@host/test_host";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DbStores, LocalDatabaseService } from "@/core/database/local_database_service";
import { sl } from "@/core/di/service_locator";
import { SnackBarService } from "@/core/services/snack_bar_service";
import { LocalStorageService } from "@/core/storage/local_storage_service";
import { MemoryDatabase, MemoryStorage } from "@/core/testing/memory_stores";
import { captureLogs, logger } from "@/core/utils/logger";
import { Utils } from "@/core/utils/utils";
import { Printer } from "@/features/printer/data/models/printer";
import { stationRecordText } from "@/features/printer/data/models/printer_station";
import { setBridge } from "@/platform/bridge";
import { InProcessBridge } from "@/platform/in_process_bridge";
import { cashSale } from "../../testing/order_fixtures";
import { DiradivDataSourceAsync } from "./diradiv_data_source_async";

const MAIN = "TCP:127.0.0.21";
const CENTRAL = {
  id: 1,
  name: "Tamber Vale Central",
  address: "12 Market Street",
  phone: "555",
  email: "c@x",
};

let ctx: ReturnType<typeof makeTestContext>;
let sim: PrinterSim;
let db: MemoryDatabase;
let storage: MemoryStorage;
let logs: ReturnType<typeof captureLogs>;
let plain: ReturnType<typeof vi.spyOn>;
let error: ReturnType<typeof vi.spyOn>;

beforeEach(async () => {
  ctx = makeTestContext();
  sim = getPrinterSim(ctx);
  setBridge(new InProcessBridge({ start_printer: createStartPrinterChannel(ctx) }));
  db = new MemoryDatabase();
  storage = new MemoryStorage();
  sl.registerSingleton(LocalDatabaseService, db);
  sl.registerSingleton(LocalStorageService, storage);
  // Harbour goes in first, so a lookup that took the first branch instead of matching the id would
  // print the wrong heading.
  await db.add(DbStores.branches, { id: 2, name: "Harbour" });
  await db.add(DbStores.branches, CENTRAL);
  await storage.setString("printerMain", stationRecordText(new Printer({ portName: MAIN, modelName: "" })));
  logger.setConsole(false);
  logs = captureLogs();
  // Both spies call through, recording the banners without replacing them.
  plain = vi.spyOn(SnackBarService, "showPlain");
  error = vi.spyOn(Utils, "errorsSnackbar");
});
afterEach(async () => {
  vi.restoreAllMocks();
  logs.stop();
  logger.setConsole(true);
  sl.reset();
  setBridge(null);
  await ctx.close();
});

/**
 * Entries without text, such as the paper cut, are dropped, so positions in the result count text
 * lines and not job entries.
 */
const texts = (entries: Record<string, unknown>[]) =>
  entries.filter((e) => "appendBitmapText" in e).map((e) => e.appendBitmapText);
const jobs = () => sim.snapshot().jobs;
/**
 * Plain banners come before error banners here, whatever order they were shown in.
 */
const banners = () => [...plain.mock.calls, ...error.mock.calls].map(([m]) => m);

describe("reprint of an order", () => {
  it("prints the receipt of the order's branch and then the ticket of the whole order at Main, without the drawer", async () => {
    await DiradivDataSourceAsync.printReceipt(cashSale({ daily_invoice: 31 }));
    const sent = jobs();
    expect(sent.map((j) => [j.portName, j.outcome])).toEqual([
      [MAIN, "printed"],
      [MAIN, "printed"],
    ]);
    // The receipt is sent first; later tests rely on this by taking job 0 as the receipt and job 1
    // as the ticket.
    const [receipt, ticket] = sent.map((j) => j.entries as Record<string, unknown>[]);
    expect(texts(receipt).slice(0, 3)).toEqual(["Tamber Vale", "Tamber Vale Central", "12 Market Street"]);
    expect(texts(receipt)).toContain("ORDER NUMBER#31");
    expect(texts(ticket)).toContain("Items in order: 1");
    expect(texts(ticket)).not.toContain("***URGENT***");
    for (const job of [receipt, ticket]) {
      expect(job.some((e) => "openCashDrawer" in e)).toBe(false);
      expect(job.at(-1)).toEqual({ appendCutPaper: "FullCutWithFeed" });
    }
    expect(banners()).toEqual([]);
  });

  it("reprints a receipt that adds up: the discount and the tip between the tax and the total", async () => {
    // The printed lines imply a sub-total of 12: 12 + 1.2 tax - 5 discount + 2.07 tip = 10.27.
    await DiradivDataSourceAsync.printReceipt(cashSale({ discount: 5, tip: 2.07, total: 10.27 }));
    const receipt = texts(jobs()[0].entries as Record<string, unknown>[]) as string[];
    const at = receipt.findIndex((t) => t.startsWith("Order Tax"));
    // The first three lines fill 38 columns, as 9 + 26 + 3 for the tax, matching the dashes; the
    // total line is 36 wide. Whole amounts keep one decimal, hence -5.0.
    expect(receipt.slice(at, at + 5)).toEqual([
      "Order Tax" + " ".repeat(26) + "1.2",
      "Discount" + " ".repeat(26) + "-5.0",
      "Tip" + " ".repeat(31) + "2.07",
      "-".repeat(38),
      "Grand Total" + " ".repeat(20) + "10.27",
    ]);
  });

  it("marks the ticket of an urgent order", async () => {
    await DiradivDataSourceAsync.printReceipt(cashSale({ priority: 1 }));
    expect(texts(jobs()[1].entries as Record<string, unknown>[])).toContain("***URGENT***");
  });

  it("prints nothing and says nothing for a branch the account no longer has", async () => {
    // Neither stored branch has id 9; unlike a branch that cannot be read, this ends without a
    // banner of either kind.
    await DiradivDataSourceAsync.printReceipt(cashSale({ branch_id: 9 }));
    expect([jobs(), banners()]).toEqual([[], []]);
  });

  // An absent printer leaves no job to send, while an offline one still gets two, so a failed
  // receipt does not hold back the ticket. Both cases end in a single banner that names the two
  // printouts together.
  it.each([
    [
      "no Main printer is stored",
      () => storage.remove("printerMain"),
      "the receipt or the kitchen ticket",
      0,
    ],
    [
      "the Main printer is offline",
      () => sim.setCondition(MAIN, "offline"),
      "the receipt or the kitchen ticket",
      2,
    ],
  ])(
    "says so in an error banner when %s, after sending both jobs",
    async (_case, arrange, what, sentJobs) => {
      await arrange();
      await DiradivDataSourceAsync.printReceipt(cashSale());
      expect(jobs()).toHaveLength(sentJobs);
      expect(error.mock.calls).toEqual([[`Print failed: no printer took ${what}`]]);
    },
  );

  it.each([
    [
      "the branch store cannot be read",
      () => vi.spyOn(db, "find").mockRejectedValue(new Error("disk gone")),
      "Exception: disk gone",
    ],
    [
      "the branch record cannot be read",
      async () => {
        await db.delete(DbStores.branches);
        // The id stays valid and the numeric name is what breaks the read, so this is a reported
        // failure and not the silent missing-branch case.
        await db.add(DbStores.branches, { id: 1, name: 7 });
      },
      `Exception: "name" must be a text, got an integer`,
    ],
  ])("logs and shows a plain banner when %s, and sends nothing", async (_case, arrange, failure) => {
    await arrange();
    await DiradivDataSourceAsync.printReceipt(cashSale());
    expect(jobs()).toEqual([]);
    expect(plain.mock.calls).toEqual([[`Print failed: ${failure}`]]);
    expect(logs.lines).toContainEqual(expect.stringContaining(`Print error: ${failure}`));
  });
});
