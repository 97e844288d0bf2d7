/*
 * Checks the steps around a paid sale: taking the invoice number, storing the sale, handing it to
 * the printers and telling the customer what went wrong. The steps look their stores up in the
 * service locator, so a fresh in-memory store and database are registered before each test, and
 * failure cases overwrite a method on that instance. Back-end replies come from a scripted
 * transport that a test can swap halfway. Retries and banners run on fake timers, so a test starts
 * the step, advances the time and then awaits or inspects the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { dotenv } from "@/core/config/env_config";
import { DbStores, LocalDatabaseService } from "@/core/database/local_database_service";
import { sl } from "@/core/di/service_locator";
import { Apis } from "@/core/network/apis";
import { DioClient } from "@/core/network/dio_client";
import { setHttpTransport, type TransportReply } from "@/core/network/http_transport";
import { SnackBarService } from "@/core/services/snack_bar_service";
import { HiveStorageService } from "@/core/storage/hive_storage_service";
import { LocalStorageService } from "@/core/storage/local_storage_service";
import { MemoryDatabase, MemoryStorage } from "@/core/testing/memory_stores";
import { useTestDevice } from "@/core/testing/test_device";
import { jsonReply, scriptedTransport, textReply } from "@/core/testing/test_transport";
import { logger } from "@/core/utils/logger";
import { cashSale } from "@/features/order/testing/order_fixtures";
import { ReceiptPrintService } from "@/features/printer/data/services/receipt_print_service";
import type { NotTakenJob } from "@/features/printer/data/services/receipt_routing";
import {
  _fetchInvoiceNo,
  _saleAfterPrint,
  _saveOrderToServer,
  SaleNotices,
  storePaidSale,
  THANK_YOU_MS,
} from "./sale_steps";

let storage: MemoryStorage;
let db: MemoryDatabase;

/**
 * Replaces the transport set before it, so a second call within a test changes how the back-end
 * behaves from then on. The returned transport keeps the requests it was sent.
 */
function serve(answer: () => TransportReply | Promise<TransportReply>) {
  const t = scriptedTransport(answer);
  setHttpTransport(t);
  return t;
}

// The locator is reset before the stores are registered; the other order would drop them again.
// Tests keep `storage` and `db` to read what a step wrote or to make a method fail.
beforeEach(() => {
  logger.setConsole(false);
  dotenv.loadFromText("API_BASE_URL_LOCAL_ANDROID=http://127.0.0.1:9/api/v2/admin");
  Apis.resetForTests();
  sl.reset();
  storage = new MemoryStorage();
  db = new MemoryDatabase();
  sl.registerSingleton(LocalStorageService, storage);
  sl.registerSingleton(LocalDatabaseService, db);
  DioClient.resetForTests();
  DioClient.hooks = { rootHolders: () => null, showError: () => {} };
});
// Real timers come back here even when a test fails halfway, so its frozen clock cannot leak into
// the next one.
afterEach(() => {
  setHttpTransport(null);
  sl.reset();
  dotenv.reset();
  Apis.resetForTests();
  DioClient.resetForTests();
  vi.useRealTimers();
  logger.setConsole(true);
});

describe("daily invoice number", () => {
  it("asks the back-end for the branch's day with the session's token and stores its number", async () => {
    // Fakes the date alone: the request's promises and timers still run by themselves, while the
    // date sent to the back-end is fixed.
    vi.useFakeTimers({ toFake: ["Date"] });
    // Months count from 0, so 11 is December and the query must carry 2026-12-16.
    vi.setSystemTime(new Date(2026, 11, 16, 9, 6, 7));
    const t = serve(() => jsonReply(200, { success: true, invoice_no: 57 }));
    expect(await _fetchInvoiceNo("tok-1", 4)).toBe(57);
    const url = new URL(t.sent[0].url);
    expect([url.pathname, url.searchParams.get("branch_id"), url.searchParams.get("date")]).toEqual([
      "/api/v2/admin/reports/invoice-number",
      "4",
      "2026-12-16",
    ]);
    expect(url.searchParams.get("channel")).toBe("kiosk");
    expect(t.sent[0].headers).toMatchObject({ Authorization: "Bearer tok-1", Accept: "application/json" });
    expect(storage.values.get("invoice")).toBe(57);
    // The first call stored 57, so with the back-end now out of reach the fallback gives 57 + 1 =
    // 58.
    serve(() => Promise.reject(new Error("no route")));
    expect(await _fetchInvoiceNo("tok-1", 4)).toBe(58);
  });

  // In each case the request throws or invoiceOf gives null, so the number comes from the device.
  // Nothing is stored at first, so counting starts from FIRST_STORED_INVOICE: 101 + 1 = 102.
  // Several bodies carry a usable 57 on purpose, to show that status, "success" and the number's
  // type are each checked.
  it.each<[string, () => TransportReply | Promise<TransportReply>]>([
    ["an unreachable back-end", () => Promise.reject(new Error("no route"))],
    ["status 500", () => jsonReply(500, { success: true, invoice_no: 57 })],
    ["status 201", () => jsonReply(201, { success: true, invoice_no: 57 })],
    ["success false", () => jsonReply(200, { success: false, invoice_no: 57 })],
    ["no invoice_no", () => jsonReply(200, { success: true })],
    ["a null invoice_no", () => jsonReply(200, { success: true, invoice_no: null })],
    ["an invoice_no in text", () => jsonReply(200, { success: true, invoice_no: "57" })],
    ["a fractional invoice_no", () => jsonReply(200, { success: true, invoice_no: 57.5 })],
    ["a body that is not JSON", () => textReply(200, "<html>", "text/html")],
  ])("falls back to the stored number plus 1 for %s: 102, then 103", async (_n, answer) => {
    serve(answer);
    expect(await _fetchInvoiceNo("tok", 1)).toBe(102);
    // The fallback number is written back too; without that the second call would give 102 again.
    expect(storage.values.get("invoice")).toBe(102);
    expect(await _fetchInvoiceNo("tok", 1)).toBe(103);
  });

  it("reads a reply sent as JSON text, and still gives a number it cannot store", async () => {
    serve(() => textReply(200, '{"success":true,"invoice_no":9}', "text/plain"));
    expect(await _fetchInvoiceNo("tok", 1)).toBe(9);
    // Breaks the store after 9 was saved. The next call still reads 9 and returns 10, though 10
    // cannot be written: a failed write is logged and does not stop the sale.
    storage.setInt = async () => {
      throw new Error("disk full");
    };
    serve(() => Promise.reject(new Error("down")));
    expect(await _fetchInvoiceNo("tok", 1)).toBe(10);
  });
});

describe("daily invoice number of two runs on one device", () => {
  const env = useTestDevice();
  // Opens a separate storage service over the same device files and cipher, which is how these
  // tests play a second window or a run after a reload.
  const open = () => HiveStorageService.init({ files: env.device.files(), cipher: env.device.cipher() });

  it("counts on from the number on the device, not the one this run found when it started", async () => {
    serve(() => jsonReply(500, { success: false }));
    const mine = await open();
    // Takes the place of the in-memory store registered before the test, so the number goes
    // through the device's files.
    sl.registerSingleton(LocalStorageService, mine);
    expect(await _fetchInvoiceNo("tok", 1)).toBe(102);
    // another window (or the run before a reload) sells meanwhile
    const other = await open();
    // `mine` last wrote 102 itself. Because countInvoice refreshes the key before reading it, the
    // next number is 103 + 1 = 104; counting on from its own 102 would give 103, which the other
    // window has already used.
    await other.setInt("invoice", 103);
    expect(await _fetchInvoiceNo("tok", 1)).toBe(104);
    // Reads through a third, newly opened service, so the value must have reached the device and
    // not just the memory of `mine`.
    expect(await (await open()).getInt("invoice")).toBe(104);
  });

  it("gives two sales at once of one run two numbers", async () => {
    serve(() => jsonReply(500, { success: false }));
    sl.registerSingleton(LocalStorageService, await open());
    // Both calls reach the fallback together. countInvoice chains its runs on one promise, so the
    // second reads after the first has stored 102; without the chain both could find no number and
    // return 102.
    expect(await Promise.all([_fetchInvoiceNo("tok", 1), _fetchInvoiceNo("tok", 1)])).toEqual([102, 103]);
  });
});

describe("storing a sale", () => {
  it("adds the sale with the device details filled in, pending upload", async () => {
    // Null options make _saveOrderToServer fetch the device details and build a new order with
    // them.
    const stored = await _saveOrderToServer(cashSale({ receipt_no: "1601", options: null }));
    const [record] = db.records(DbStores.sales);
    expect(record).toMatchObject({ receipt_no: "1601", is_online: false, isOnline: false });
    expect(record).not.toHaveProperty("sync_status");
    expect(record.options).toMatchObject({ platform: expect.any(String) });
    // The caller gets the completed order back, not the one it passed in, so its options must
    // equal those in the database.
    expect(stored.options).toEqual(record.options);
  });

  it("fails with the store's failure after 'Failed to save order: '", async () => {
    // Fails the write of the sale itself, which rejects. The "Exception: " in the expected text is
    // what failureText puts before a plain error's message.
    db.add = async () => {
      throw new Error("database is locked");
    };
    await expect(_saveOrderToServer(cashSale())).rejects.toThrow(
      "Failed to save order: Exception: database is locked",
    );
  });

  it("tries a paid sale again until the store takes it, and never stores it twice", async () => {
    vi.useFakeTimers();
    let failures = 2;
    const add = db.add.bind(db);
    db.add = async (store, record) => {
      // The record is written before the error is thrown, so a retry that simply added the sale
      // again would leave two records. storePaidSale avoids this by asking CompletedSales.has
      // before each attempt.
      const key = await add(store, record);
      // the store took the sale, but its answer was lost
      if (failures-- > 0) throw new Error("disconnected");
      return key;
    };
    // Two pauses allow three attempts, at 0, 10 and 20 ms, so advancing by 20 ms covers them all.
    const done = storePaidSale(cashSale({ receipt_no: "1601" }), null, [10, 10]);
    await vi.advanceTimersByTimeAsync(20);
    expect(await done).toBe(true);
    expect(db.records(DbStores.sales).map((r) => r.receipt_no)).toEqual(["1601"]);
  });

  it("lists a stored sale among the completed ones with its charge, and stores no sale listed already", async () => {
    // An empty pause list still makes one attempt, because the loop runs once more than there are
    // pauses.
    await storePaidSale(cashSale({ receipt_no: "1601" }), "att-1", []);
    await _saveOrderToServer(cashSale({ receipt_no: "1602" }));
    expect(db.records(DbStores.completedSales).map((r) => [r.receipt_no, r.attempt_id])).toEqual([
      ["1601", "att-1"],
      ["1602", null],
    ]);
    // uploaded and removed from the device since: the same charge is not stored again
    await db.delete(DbStores.sales);
    // The sales store is empty now, but the completed list still holds 1601 with "att-1". The
    // lookup finds it, so the answer is true and nothing is added.
    expect(await storePaidSale(cashSale({ receipt_no: "1601" }), "att-1", [])).toBe(true);
    expect(db.records(DbStores.sales)).toEqual([]);
  });

  it("keeps a stored sale whose completed-list entry fails", async () => {
    const add = db.add.bind(db);
    // Lets the sale through and fails its list entry alone. That failure is logged rather than
    // thrown, since reporting a sale already stored as failed would invite storing it again.
    db.add = async (store, record) => {
      if (store === DbStores.completedSales) throw new Error("disk I/O error");
      return add(store, record);
    };
    await _saveOrderToServer(cashSale({ receipt_no: "1601" }));
    expect(db.records(DbStores.sales).map((r) => r.receipt_no)).toEqual(["1601"]);
  });

  it("gives up after its pauses when the store keeps failing", async () => {
    vi.useFakeTimers();
    // Makes the lookup fail, so no attempt gets as far as adding the sale. Three pauses give four
    // attempts, the last at 30 ms, and then the answer is false.
    db.findFirst = async () => {
      throw new Error("disconnected");
    };
    const done = storePaidSale(cashSale({ receipt_no: "1601" }), null, [10, 10, 10]);
    await vi.advanceTimersByTimeAsync(30);
    expect(await done).toBe(false);
  });
});

describe("printing hand-off", () => {
  it("hands the sale and branch to the receipt routing, and tells a routing failure as 'Print failed: '", async () => {
    const calls: unknown[] = [];
    const service = {
      printOrderReceipts: async (b: unknown, o: { receipt_no: string }) => {
        calls.push([b, o.receipt_no]);
        if (o.receipt_no === "bad") throw new Error("station record is not JSON");
        return [];
      },
    };
    sl.registerSingleton(ReceiptPrintService, service as unknown as ReceiptPrintService);
    const told: string[] = [];
    await _saleAfterPrint(null, cashSale({ receipt_no: "1601" }), (n) => told.push(n));
    // A routing failure must end as a notice, not as a rejected promise.
    await expect(
      _saleAfterPrint(null, cashSale({ receipt_no: "bad" }), (n) => told.push(n)),
    ).resolves.toBeUndefined();
    expect(calls).toEqual([
      [null, "1601"],
      [null, "bad"],
    ]);
    // The sale that printed adds no notice. The prefix appears twice because failureText is
    // applied to the cause and again to the AppException wrapped around it.
    expect(told).toEqual(["Exception: Print failed: Exception: station record is not JSON"]);
  });

  // The outer list has one entry per failing printer and the inner list holds that printer's jobs.
  // Jobs of one printer share a notice, joined by " or ", and the repeated tickets at Main are
  // named once because notTakenNotice collects the names in a set.
  it.each<[string, NotTakenJob[][], string[]]>([
    ["every job taken", [], []],
    [
      "the Kiosk receipt",
      [[{ station: "Kiosk", job: "receipt" }]],
      ["Print failed: no printer took the receipt at Kiosk"],
    ],
    [
      "one printer at Kiosk and Main, its receipts and Main's tickets twice",
      [
        [
          { station: "Kiosk", job: "receipt" },
          { station: "Main", job: "receipt" },
          { station: "Main", job: "tickets" },
          { station: "Main", job: "tickets" },
        ],
      ],
      [
        "Print failed: no printer took the receipt at Kiosk or the receipt at Main or the kitchen tickets at Main",
      ],
    ],
    [
      "two printers, each on its own",
      [[{ station: "Fries", job: "tickets" }], [{ station: "Kiosk", job: "receipt" }]],
      [
        "Print failed: no printer took the kitchen tickets at Fries",
        "Print failed: no printer took the receipt at Kiosk",
      ],
    ],
  ])("tells each printer that did not take its jobs once, as it reports: %s", async (_n, printers, told) => {
    const service = {
      printOrderReceipts: async (_b: unknown, _o: unknown, onPrinterFailed: (j: NotTakenJob[]) => void) => {
        // Reports through the callback before returning. _saleAfterPrint ignores the returned
        // list, so the notices can come from the callback alone.
        for (const jobs of printers) onPrinterFailed(jobs);
        return printers.flat();
      },
    };
    sl.registerSingleton(ReceiptPrintService, service as unknown as ReceiptPrintService);
    const notices: string[] = [];
    await _saleAfterPrint(null, cashSale(), (n) => notices.push(n));
    expect(notices).toEqual(told);
  });
});

describe("sale notices", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  it("holds notices until the thanks has shown for its time, shares one banner among those due together, then shows each as it comes", async () => {
    const shown: [number, string][] = [];
    const start = Date.now();
    // Records when each banner appears, in milliseconds since the start, along with its text.
    vi.spyOn(SnackBarService, "show").mockImplementation(
      (text) => void shown.push([Date.now() - start, text]),
    );
    const notices = new SaleNotices();
    // Nobody has been thanked yet, so this is queued without starting a timer.
    notices.tell("kept aside");
    await vi.advanceTimersByTimeAsync(500);
    // Thanked at 500 ms, so the queue is due at 500 + 2000 = 2500 ms. The next notice joins it, as
    // a timer is already running.
    notices.thanked();
    notices.tell("Print failed: no printer took the receipt at Kiosk");
    await vi.advanceTimersByTimeAsync(THANK_YOU_MS);
    // Told at exactly 2500 ms, after the shared banner was shown, so the wait is 0 and it gets a
    // banner of its own.
    notices.tell("Print failed: no printer took the kitchen tickets at Fries");
    await vi.advanceTimersByTimeAsync(20_000);
    notices.tell("Print failed: no printer took the receipt at Main");
    // Even a notice with no wait goes through a zero-length timer, which has to be run before the
    // banner is seen.
    await vi.advanceTimersByTimeAsync(0);
    expect(shown).toEqual([
      [500 + THANK_YOU_MS, "kept aside\nPrint failed: no printer took the receipt at Kiosk"],
      [500 + THANK_YOU_MS, "Print failed: no printer took the kitchen tickets at Fries"],
      [500 + THANK_YOU_MS + 20_000, "Print failed: no printer took the receipt at Main"],
    ]);
  });

  it("shows nothing before the customer is thanked", async () => {
    const show = vi.spyOn(SnackBarService, "show").mockImplementation(() => {});
    // Without a call to thanked() no timer is ever set, so a full minute passes with the notice
    // still queued.
    new SaleNotices().tell("Print failed: no printer took the receipt at Kiosk");
    await vi.advanceTimersByTimeAsync(60_000);
    expect(show).not.toHaveBeenCalled();
  });
});
