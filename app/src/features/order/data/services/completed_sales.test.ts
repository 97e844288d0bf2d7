/*
 * Drives CompletedSales against an in-memory database registered in the service locator, so the
 * stored records can be read back directly. Each test starts with an empty store and no remembered
 * clean-up day. The cases follow a receipt number from being recorded, through being recognised by
 * number or attempt id, to being pruned, and end with the two store failures that
 * keepBeforeRemoving turns into a log line.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DbStores, LocalDatabaseService } from "@/core/database/local_database_service";
import { sl } from "@/core/di/service_locator";
import { MemoryDatabase } from "@/core/testing/memory_stores";
import { captureLogs, logger } from "@/core/utils/logger";
import { COMPLETED_SALES_KEEP_DAYS, CompletedSales } from "./completed_sales";

let db: MemoryDatabase;

beforeEach(() => {
  db = new MemoryDatabase();
  sl.registerSingleton(LocalDatabaseService, db);
  // The clean-up day lives in a module variable, so a new database alone would not make the next
  // prune run.
  CompletedSales.resetPrune();
});
afterEach(() => {
  vi.useRealTimers();
  sl.reset();
});

const listed = () => db.records(DbStores.completedSales).map((r) => [r.receipt_no, r.attempt_id, r.day]);

describe("completed sales", () => {
  it("lists a sale once, with its charge's attempt id and the day", async () => {
    vi.useFakeTimers({ now: new Date(2027, 0, 4, 9, 30, 0), toFake: ["Date"] });
    await CompletedSales.record("0409300012", "att-1");
    await CompletedSales.record("0409300012", "att-1");
    await CompletedSales.record("0409300013");
    expect(listed()).toEqual([
      ["0409300012", "att-1", "2027-01-04"],
      ["0409300013", null, "2027-01-04"],
    ]);
    expect(db.records(DbStores.completedSales)[0].completed_at).toBe("2027-01-04T09:30:00");
  });

  // The first two rows pass no attempt id, so the receipt number must match; the third asks for
  // the unlisted 9999, so the match must come from att-1.
  it.each([
    [
      "a sale stored now",
      async () => void (await db.add(DbStores.sales, { receipt_no: "1601" })),
      "1601",
      null,
    ],
    ["a listed sale, since removed", () => CompletedSales.record("1601", "att-1"), "1601", null],
    ["the same charge under its attempt id", () => CompletedSales.record("1601", "att-1"), "9999", "att-1"],
  ])("knows %s as completed", async (_n, given, receiptNo, attemptId) => {
    expect(await CompletedSales.has(receiptNo, attemptId)).toBe(false);
    await given();
    expect(await CompletedSales.has(receiptNo, attemptId)).toBe(true);
    expect(await CompletedSales.has("1700", "att-2")).toBe(false);
  });

  it("keeps uploaded sales before their removal and forgets entries older than 31 days, once a day", async () => {
    vi.useFakeTimers({ now: new Date(2027, 0, 4, 9, 0, 0), toFake: ["Date"] });
    // Counting 31 days back from 2027-01-04 gives 2026-12-04, and prune drops days strictly before
    // it: 12-03 goes, 12-04 stays.
    await db.add(DbStores.completedSales, { receipt_no: "old", attempt_id: null, day: "2026-12-03" });
    await db.add(DbStores.completedSales, { receipt_no: "kept", attempt_id: null, day: "2026-12-04" });
    expect(await CompletedSales.keepBeforeRemoving([{ receipt_no: "1601" }, { receipt_no: "" }, {}])).toBe(
      true,
    );
    expect(listed().map((l) => l[0])).toEqual(["kept", "1601"]);
    expect(COMPLETED_SALES_KEEP_DAYS).toBe(31);
    // later the same day nothing is read for pruning again
    const find = vi.spyOn(db, "find");
    // An empty list records nothing, so a find here could come from prune alone.
    await CompletedSales.keepBeforeRemoving([]);
    expect(find).not.toHaveBeenCalled();
  });

  it("logs a list it cannot keep and says so, so the uploaded sales stay; never fails", async () => {
    logger.setConsole(false);
    const logs = captureLogs();
    db.add = async () => {
      throw new Error("disk I/O error");
    };
    expect(await CompletedSales.keepBeforeRemoving([{ receipt_no: "1601" }])).toBe(false);
    expect(logs.lines).toEqual([
      "[CompletedSales] The completed sales cannot be kept: Exception: disk I/O error",
    ]);
    // The failed add returned before prune, so no clean-up day is set and this call still reaches
    // find. Its failure leaves the result true, since no sale went unrecorded.
    db.find = async () => {
      throw new Error("database is locked");
    };
    expect(await CompletedSales.keepBeforeRemoving([])).toBe(true);
    expect(logs.lines.at(-1)).toBe(
      "[CompletedSales] Old completed sales cannot be forgotten: Exception: database is locked",
    );
    logs.stop();
    logger.setConsole(true);
  });
});
