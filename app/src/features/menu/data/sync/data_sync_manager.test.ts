/*
 * Checks how sales stored on the device reach the back-end: upload runs, the reading of replies,
 * the clean-up of uploaded sales and the retries. A test puts sale records into the local store,
 * sets how the back-end or transport answers, calls `DataSyncManager`, then compares the stored
 * records, posts, logs and banners. The tests share one environment and reuse the same receipt
 * numbers, so they rely on starting from an empty store and empty lists. Overlapping runs are
 * ordered by wrapping the store's `find` with deferred promises, so the outcome does not hang on
 * timing.
 */
import { describe, expect, it } from "vitest";
import { type DbRecord, DbStores, LocalDatabaseService } from "@/core/database/local_database_service";
import { sl } from "@/core/di/service_locator";
import { setHttpTransport } from "@/core/network/http_transport";
import { deferred } from "@/core/testing/deferred";
import { MemoryDatabase } from "@/core/testing/memory_stores";
import { useTestDevice } from "@/core/testing/test_device";
import { jsonReply, scriptedTransport, textReply } from "@/core/testing/test_transport";
import { toPlain } from "@/core/utils/json_writer";
import { cashSale } from "@/features/order/testing/order_fixtures";
import { syncTestEnv } from "../../testing/sync_env";
import { DataSyncManager } from "./data_sync_manager";

describe("DataSyncManager", () => {
  const env = syncTestEnv(useTestDevice());
  const run = () => DataSyncManager.syncOfflineToOnline(env.token);
  // Narrows a record to its upload fields so that a test can compare them exactly. A sale that is
  // not found comes back as the empty value itself, which fails those comparisons. An undefined
  // status stands for a sale still pending.
  const syncFields = async (r: string) => {
    const s = await env.sale(r);
    return (
      s && { status: s.sync_status, error: s.sync_error, attempts: s.sync_attempts, online: s.is_online }
    );
  };

  /** Runs the given step after each run's read of the pending sales, before the run goes on. */
  const afterPendingRead = (step: () => Promise<void>) => {
    // The wrapper replaces `find` on the store object itself and is not removed afterwards, so a
    // test installs it at most once.
    const db = env.db();
    // Bound because the original is later called on its own, without the store in front of it.
    const find = db.find.bind(db);
    db.find = async (store, filter) => {
      const rows = await find(store, filter);
      // Only the sales query filtered by `is_online` triggers the step, so the plain reads made by
      // the assertions are not held up. The rows are fetched before the step, so the run goes on
      // with what it read even if the store changes meanwhile.
      if (store === DbStores.sales && filter?.filterField === "is_online") await step();
      return rows;
    };
  };
  /** Holds every run after its read of the pending sales until `runs` runs have read them; gives the count. */
  const holdPendingReads = (runs: number) => {
    // With `runs` at 3, the first two reads wait on the shared promise and the third resolves it,
    // which lets all three go on. Later reads pass straight through. If fewer runs read, the
    // promise stays open and the test times out.
    let read = 0;
    const all = deferred();
    afterPendingRead(async () => {
      if (++read === runs) all.resolve();
      await all.promise;
    });
    // A function, because the number itself would be copied while it is still 0.
    return () => read;
  };
  /** Holds the next run after its read of the pending sales until released. */
  const holdNextPendingRead = () => {
    const found = deferred();
    const release = deferred();
    let held = false;
    // `held` is set before the wait, so a second run that reads meanwhile passes through and can
    // finish while the first is stopped.
    afterPendingRead(async () => {
      if (held) return;
      held = true;
      found.resolve();
      await release.promise;
    });
    // The test awaits `found` to know the run is stopped, and must call `release`, or that run
    // never ends.
    return { found: found.promise, release: () => release.resolve() };
  };

  describe("upload run", () => {
    it("changes nothing and shows nothing while the device is offline", async () => {
      await env.addSale(cashSale({ receipt_no: "1601" }));
      const before = await env.sales();
      env.offline(true);
      await run();
      expect(await env.sales()).toEqual(before);
      expect([env.orderPosts(), env.banners]).toEqual([[], []]);
      // The one entry logged at the start of a run is all there is: being offline is not reported
      // as an error.
      expect(env.logs).toEqual(["syncOfflineToOnline"]);
    });

    it("marks an uploaded sale on both flags, and the clean-up removes only uploaded sales", async () => {
      await env.addSale(cashSale({ receipt_no: "1601" }));
      await run();
      const s = await env.sale("1601");
      expect(s).toMatchObject({ is_online: true, isOnline: true, sync_status: "success", sync_error: null });
      // The order as the back-end received it still says `is_online` false, while the local record
      // now says true.
      expect(env.storedOrders().map((o) => [o.receipt_no, o.total, o.is_online])).toEqual([
        ["1601", 13.2, false],
      ]);
      expect(env.logs).toContain("Sync success for receipt: 1601");

      // Going offline keeps 1602 pending, so the clean-up meets one uploaded and one pending sale
      // and has to tell them apart.
      env.offline(true);
      await env.addSale(cashSale({ receipt_no: "1602" }));
      await run();
      await DataSyncManager.deleteOnlineLocalSale();
      expect((await env.sales()).map((r) => r.receipt_no)).toEqual(["1602"]);
    });

    it("counts three server failures over three runs, gives the sale up at the third with a banner, then leaves it", async () => {
      await env.addSale(cashSale({ receipt_no: "1601" }));
      await env.failOrders({ mode: "500", message: "boom" });
      const seen = [];
      // The runs are awaited in turn, so each finds the sale again and adds its own attempt.
      for (let i = 0; i < 3; i++) {
        await run();
        seen.push(await syncFields("1601"));
      }
      // The first two failures store this text as it is and leave the status unset, which keeps
      // the sale pending; the third puts the "Max retry attempts" text in front of it.
      const last = "Server error (500): boom";
      expect(seen).toEqual([
        { status: undefined, error: last, attempts: 1, online: false },
        { status: undefined, error: last, attempts: 2, online: false },
        {
          status: "failed",
          error: "Max retry attempts reached. Last error: " + last,
          attempts: 3,
          online: false,
        },
      ]);
      expect(env.banners).toEqual(["Sync failed for 1601: Max attempts reached."]);
      expect(env.logs.filter((l) => l.startsWith("Sync failed"))).toEqual(
        Array(3).fill("Sync failed with status 500 for receipt: 1601"),
      );
      // The back-end accepts orders again, so a fourth post would succeed. The count staying at
      // three shows that the failed status alone keeps the sale out of a run.
      await env.failOrders({ mode: null });
      await run();
      expect(env.orderPosts()).toEqual(["1601", "1601", "1601"]);
    });

    it("gives a sale the back-end refuses as invalid up at once, its refused post counted", async () => {
      await env.addSale(cashSale({ receipt_no: "1601" }));
      await env.failOrders({ mode: "422", message: "Invalid total" });
      await run();
      // One refusal is enough here, with attempts at 1, whereas a 500 takes three.
      expect(await syncFields("1601")).toEqual({
        status: "failed",
        error: "Validation error (422): Invalid total",
        attempts: 1,
        online: false,
      });
      expect(env.banners).toEqual(["Sync failed for 1601: Validation error (422): Invalid total"]);
    });

    it("counts an attempt when the back-end cannot be reached", async () => {
      await env.addSale(cashSale({ receipt_no: "1601" }));
      await env.backend.stop();
      await run();
      const s = await syncFields("1601");
      expect(s).toMatchObject({ status: undefined, attempts: 1, online: false });
      // An unreachable back-end is recorded in the same form as a real 500. The text after the
      // prefix varies, so only its presence is checked.
      expect(s?.error).toMatch(/^Server error \(500\): .+/);
    });

    it("posts every pending sale at once, and overlapping runs post each sale once", async () => {
      for (const r of ["1601", "1602", "1603"]) await env.addSale(cashSale({ receipt_no: r }));
      await Promise.all([run(), run(), run()]);
      // Sorted because the order in which the posts arrive is not part of the rule.
      expect(env.orderPosts().sort()).toEqual(["1601", "1602", "1603"]);
      expect((await env.sales()).every((s) => s.sync_status === "success")).toBe(true);
    });

    it("spends one attempt when overlapping runs meet a sale that fails", async () => {
      await env.addSale(cashSale({ receipt_no: "1601" }));
      await env.failOrders({ mode: "500", message: "boom" });
      // the three runs overlap: none goes on before each has found the pending sale
      const found = holdPendingReads(3);
      await Promise.all([run(), run(), run()]);
      expect(found()).toBe(3);
      // Three attempts give a sale up, so if each overlapping run counted its own, a single
      // overlap would use up all the retries.
      expect(await syncFields("1601")).toMatchObject({ attempts: 1, status: undefined });
      expect(env.orderPosts()).toEqual(["1601"]);
    });

    it("a run that found a sale before another run's attempt ended does not post it again", async () => {
      await env.addSale(cashSale({ receipt_no: "1601" }));
      await env.failOrders({ mode: "500", message: "boom" });
      const late = holdNextPendingRead();
      const first = run();
      await late.found; // this run has read the sale: pending, no attempt yet
      await run(); // another run posts it and counts the failure meanwhile
      // The held run now goes on with a stale row. A counted failure leaves the status unset, so
      // the status cannot tell it that the sale was tried meanwhile; only the attempt made by the
      // other run can.
      late.release();
      await first;
      expect(await syncFields("1601")).toMatchObject({ attempts: 1, status: undefined });
      expect(env.orderPosts()).toEqual(["1601"]);
    });

    it("logs a sale without receipt number and leaves it pending", async () => {
      // The receipt number is taken out of the plain record, which then goes straight into the
      // store.
      const { receipt_no: _, ...noReceipt } = toPlain(cashSale().toJson()) as DbRecord;
      await env.db().add(DbStores.sales, noReceipt);
      await run();
      expect(env.logs).toContain("Sync error: Missing receipt number in local sale data");
      // The record is equal to the one added, so no attempt or error was written to it.
      expect(await env.sales()).toEqual([noReceipt]);
      expect(env.orderPosts()).toEqual([]);
    });

    it("counts an attempt for a record that does not read as an order", async () => {
      await env.addSale(cashSale({ receipt_no: "1601" }));
      // A text in place of the number makes the record unreadable as an order. The attempt is
      // counted although nothing is posted.
      await env.db().update(DbStores.sales, { total: "13.20" }, "receipt_no", "1601");
      await run();
      expect(await syncFields("1601")).toEqual({
        status: undefined,
        error: 'Exception: "total" must be a number, got a text',
        attempts: 1,
        online: false,
      });
      expect(env.logs).toContain(
        'Sync error for receipt 1601: Exception: "total" must be a number, got a text',
      );
      expect(env.orderPosts()).toEqual([]);
    });

    it("logs a run whose store cannot be read", async () => {
      const broken = new MemoryDatabase();
      broken.find = async () => {
        throw new Error("database is locked");
      };
      // The run looks its store up in the registry, so the replacement takes effect. `run` must
      // still resolve: the failure ends up in the log, not with the caller.
      sl.registerSingleton(LocalDatabaseService, broken);
      await run();
      expect(env.logs).toEqual(["syncOfflineToOnline", "Sync error: Exception: database is locked"]);
    });
  });

  describe("upload replies", () => {
    // Answers each post with status 201, a string as plain text and anything else as JSON. It
    // takes the place of the environment's transport, so posts are read from `t.sent`.
    const reply = (body: unknown) => {
      const t = scriptedTransport(() =>
        typeof body === "string" ? textReply(201, body) : jsonReply(201, body),
      );
      setHttpTransport(t);
      return t;
    };

    it("posts the order's exact written form without the upload fields", async () => {
      await env.addSale(cashSale({ receipt_no: "1601" }));
      // Gives the record upload fields first, so that their absence from the posted body means
      // something.
      await env.db().update(DbStores.sales, { sync_attempts: 1, sync_error: "x" }, "receipt_no", "1601");
      const t = reply({ referenceNo: "1601" });
      await run();
      expect(t.sent).toHaveLength(1);
      expect(t.sent[0].method).toBe("POST");
      expect(t.sent[0].url).toMatch(/\/api\/v2\/admin\/orders\?channel=kiosk$/);
      // Compared as raw text, because parsing would turn 12.0 and 12 into the same number.
      expect(t.sent[0].body).toContain('"sub_total":12.0,"discount":0.0');
      expect(t.sent[0].body).not.toMatch(/sync_/);
      expect(t.sent[0].headers.Authorization).toBe("Bearer " + env.token);
    });

    // The last two columns are the receipt named in the success log and whether a mismatch is
    // logged.
    it.each([
      ["its own reference", { referenceNo: "1601" }, "1601", false],
      ["the reference as a number", { referenceNo: 1601 }, "1601", false],
      ["only a receipt number", { receipt_no: "1601" }, "1601", false],
      ["no reference at all", { success: true }, "1601", false],
      ["a body that is not JSON", "<html>ok</html>", "1601", false],
      ["another sale's reference", { referenceNo: "9999" }, "9999", true],
    ])("marks the posted sale uploaded for a reply with %s", async (_, body, named, mismatch) => {
      await env.addSale(cashSale({ receipt_no: "1601" }));
      await env.addSale(cashSale({ receipt_no: "9999" }));
      // A failed sale is left out of the run, so a change to 9999 could only come from the reply
      // naming it.
      await env.db().update(DbStores.sales, { sync_status: "failed" }, "receipt_no", "9999");
      reply(body);
      await run();
      expect((await env.sale("1601"))?.sync_status).toBe("success");
      expect((await env.sale("9999"))?.sync_status).toBe("failed");
      expect(env.logs).toContain("Sync success for receipt: " + named);
      // Compared with a boolean so that the entry must also be missing when the reply does not
      // name another sale.
      expect(env.logs.includes("Sync reply names receipt 9999 for the posted receipt 1601")).toBe(mismatch);
    });
  });

  describe("clean-up", () => {
    it("remembers the receipt numbers of the uploaded sales it removes, and removes none it could not remember", async () => {
      await env.addSale(cashSale({ receipt_no: "1601" }));
      await run();
      const db = env.db();
      const add = db.add.bind(db);
      // Only writes of completed sales fail. The sale surviving shows that its number must be
      // stored before the sale is removed.
      db.add = async (store, record) => {
        if (store === DbStores.completedSales) throw new Error("disk I/O error");
        return add(store, record);
      };
      await DataSyncManager.deleteOnlineLocalSale();
      expect((await env.sales()).map((r) => r.receipt_no)).toEqual(["1601"]);
      // With the store writing again, the second clean-up finishes what the first left, and the
      // number is stored once.
      db.add = add;
      await DataSyncManager.deleteOnlineLocalSale();
      expect(await env.sales()).toEqual([]);
      expect((await db.find(DbStores.completedSales)).map((r) => r.receipt_no)).toEqual(["1601"]);
    });
  });

  describe("a receipt number the back-end holds for another sale", () => {
    it("gives the sale up at once on 409 with the back-end's message, kept on the device and posted no more", async () => {
      await env.addSale(cashSale({ receipt_no: "1601" }));
      const t = scriptedTransport(() =>
        jsonReply(409, { success: false, message: "The receipt number is already used by another sale." }),
      );
      setHttpTransport(t);
      await run();
      const error = "Conflict (409): The receipt number is already used by another sale.";
      expect(await syncFields("1601")).toEqual({
        status: "failed",
        error,
        attempts: 1,
        online: false,
      });
      expect(env.banners).toEqual([`Sync failed for 1601: ${error}`]);
      expect(env.logs).toContain("Sync failed with status 409 for receipt: 1601");
      // Neither another run nor the clean-up touches the sale: the post count stays at 1 and the
      // record remains on the device.
      await run();
      await DataSyncManager.deleteOnlineLocalSale();
      expect(t.sent).toHaveLength(1);
      expect(await env.sale("1601")).not.toBeNull();
    });
  });

  describe("retries", () => {
    // Writes the failed state directly, without a run, so no attempt is counted beforehand.
    async function failedSale(receiptNo: string) {
      await env.addSale(cashSale({ receipt_no: receiptNo }));
      await env
        .db()
        .update(
          DbStores.sales,
          { sync_status: "failed", sync_error: "Validation error (422): Invalid total" },
          "receipt_no",
          receiptNo,
        );
    }

    it("retry one resets that sale and uploads every pending sale", async () => {
      await failedSale("1601");
      await failedSale("1602");
      await env.addSale(cashSale({ receipt_no: "1603" }));
      await DataSyncManager.retryFailedSync("1601", env.token);
      expect(env.orderPosts().sort()).toEqual(["1601", "1603"]);
      // The reset clears the error and sets attempts to 0, and a successful post does not add to
      // them.
      expect(await syncFields("1601")).toEqual({ status: "success", error: null, attempts: 0, online: true });
      expect((await env.sale("1602"))?.sync_status).toBe("failed");
    });

    it("retry one of an unknown receipt number posts nothing", async () => {
      await env.addSale(cashSale({ receipt_no: "1603" }));
      await DataSyncManager.retryFailedSync("Unknown Receipt", env.token);
      // 1603 is pending and any upload run would post it, so the empty list shows that no run was
      // started.
      expect(env.orderPosts()).toEqual([]);
    });

    it("a retried sale that is refused again is failed again with the new error, after the one post of the retry", async () => {
      await failedSale("1601");
      await env.failOrders({ mode: "422", message: "Invalid branch" });
      await DataSyncManager.retryFailedSync("1601", env.token);
      expect(await syncFields("1601")).toEqual({
        status: "failed",
        error: "Validation error (422): Invalid branch",
        attempts: 1,
        online: false,
      });
    });

    it("retry all resets every failed sale and uploads; with none failed it posts nothing", async () => {
      await env.addSale(cashSale({ receipt_no: "1603" }));
      await DataSyncManager.retryAllFailedSyncs(env.token);
      // The same check for retry all: a pending sale alone does not start an upload.
      expect(env.orderPosts()).toEqual([]);

      await failedSale("1601");
      await failedSale("1602");
      await DataSyncManager.retryAllFailedSyncs(env.token);
      // Once something has failed, the upload also takes along 1603, which was only pending.
      expect(env.orderPosts().sort()).toEqual(["1601", "1602", "1603"]);
      expect((await env.sales()).map((s) => s.sync_status)).toEqual(["success", "success", "success"]);
    });
  });
});
