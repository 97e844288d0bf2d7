/*
 * Sends a hundred stored sales through overlapping upload runs to a test back-end and checks that
 * each is stored there exactly once. Each case breaks the connection in its own way, makes the
 * sales, restores the connection and uploads again. The shared ending compares the back-end's
 * orders with the receipts made and then empties the device, so it has to come after the last
 * upload.
 */
import { describe, expect, it } from "vitest";
import { useTestDevice } from "@/core/testing/test_device";
import { cashSale } from "@/features/order/testing/order_fixtures";
import { syncTestEnv } from "../../testing/sync_env";
import { DataSyncManager } from "./data_sync_manager";

const SALES = 100;
/**
 * The padded part has a fixed width, so the numbers stay distinct: the first is 160900011, the
 * last 16090100100.
 */
const receipts = Array.from({ length: SALES }, (_, i) => `1609${String(i + 1).padStart(4, "0")}${i + 1}`);

/** How often each receipt number was posted to the back-end. */
function postCounts(posts: string[]): Map<string, number> {
  const m = new Map<string, number>();
  for (const r of posts) m.set(r, (m.get(r) ?? 0) + 1);
  return m;
}

// A hundred sales made while the back-end cannot be reached, each followed by an upload run in
// the background as the checkout starts it (so the runs overlap), then the back-end comes back.
describe("upload reliability", () => {
  const env = syncTestEnv(useTestDevice());
  const run = () => DataSyncManager.syncOfflineToOnline(env.token);

  async function makeSales(): Promise<void> {
    const runs: Promise<void>[] = [];
    for (const r of receipts) {
      await env.addSale(cashSale({ receipt_no: r, total: 10 + receipts.indexOf(r) / 100 }));
      // Not awaited here, so the next sale is added while earlier runs may still be posting;
      // makeSales joins them all at the end.
      runs.push(run());
    }
    await Promise.all(runs);
  }

  async function expectBackendHoldsEachOnceAndDeviceNone(): Promise<void> {
    const stored = env.storedOrders().map((o) => o.receipt_no);
    // The length is needed beside the set below, because a sale stored twice would vanish in the
    // set.
    expect(stored).toHaveLength(SALES);
    expect(new Set(stored)).toEqual(new Set(receipts));
    expect((await env.sales()).every((s) => s.sync_status === "success" && s.is_online === true)).toBe(true);
    await DataSyncManager.deleteOnlineLocalSale();
    expect(await env.sales()).toEqual([]);
  }

  it("with the back-end stopped: failed posts count, and after it is back every sale reaches it exactly once", async () => {
    await env.backend.stop();
    await makeSales();
    const attempts = (await env.sales()).map((s) => s.sync_attempts);
    // The third failure marks a sale failed and later runs skip it, so the count cannot pass 3.
    expect(attempts.every((n) => typeof n === "number" && n >= 1 && n <= 3)).toBe(true);

    await env.backend.restart();
    await run();
    // The plain run takes only sales still pending; those given up need this reset first. Each
    // sale goes through one of the two, hence one post.
    await DataSyncManager.retryAllFailedSyncs(env.token);
    expect([...postCounts(env.orderPosts()).values()]).toEqual(Array(SALES).fill(1));
    await expectBackendHoldsEachOnceAndDeviceNone();
  }, 60_000);

  it("with the device offline: nothing changes, and one run after it is back uploads all", async () => {
    env.offline(true);
    await env.backend.stop();
    await makeSales();
    // An offline run returns before it reads the sales, so no attempt is counted and the field
    // stays absent.
    expect((await env.sales()).every((s) => s.sync_attempts === undefined && s.is_online === false)).toBe(
      true,
    );
    expect(env.banners).toEqual([]);

    env.offline(false);
    await env.backend.restart();
    await run();
    expect([...postCounts(env.orderPosts()).values()]).toEqual(Array(SALES).fill(1));
    await expectBackendHoldsEachOnceAndDeviceNone();
  }, 60_000);

  it("with the replies lost after the back-end took each sale: posting again stores nothing twice", async () => {
    await env.failOrders({ mode: "hang" });
    const made = makeSales();
    await expect.poll(() => env.storedOrders().length, { timeout: 30_000 }).toBe(SALES);
    await env.failOrders({ mode: null });
    await made;
    await run();
    const counts = postCounts(env.orderPosts());
    // Overlapping runs join the post in flight, so the whole burst costs one post for each sale
    // and the later run adds the second.
    expect([...counts.values()].every((n) => n === 2)).toBe(true);
    await expectBackendHoldsEachOnceAndDeviceNone();
  }, 60_000);
});
