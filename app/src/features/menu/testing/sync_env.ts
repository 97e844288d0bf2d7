import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { BASE } from "@backend/app";
import { orderStore, type StoredOrder } from "@backend/routes/orders";
import { createDnsChannel } from "@host/channels/dns";
import { getDnsSim } from "@host/sim/dns";
import { makeTestContext } from "@host/test_host";
import { afterEach, beforeEach, type MockInstance, vi } from "vitest";
import { LocalAppDatabase } from "@/core/database/local_app_database";
import { type DbRecord, DbStores, LocalDatabaseService } from "@/core/database/local_database_service";
import { SembastDatabaseService } from "@/core/database/sembast_database_service";
import { sl } from "@/core/di/service_locator";
import { SnackBarService } from "@/core/services/snack_bar_service";
import { connectTestBackend, type TestBackend } from "@/core/testing/test_backend";
import type { useTestDevice } from "@/core/testing/test_device";
import { toPlain } from "@/core/utils/json_writer";
import type { Order } from "@/features/order/data/models/order_model";
import { setBridge } from "@/platform/bridge";
import { docDb } from "@/platform/docdb";

/**
 * For upload tests (give it `useTestDevice()`): a device with its real local database (SQLite through the host's docdb
 * channel) and dns channel, the demo back-end behind the host's http channel (stoppable, with
 * its data kept across a restart), a signed-in token, and the error banners caught.
 */
export function syncTestEnv(env: ReturnType<typeof useTestDevice>) {
  let dir = "";
  let backend: TestBackend | null = null;
  let dnsCtx: ReturnType<typeof makeTestContext> | null = null;
  let token = "";
  let banners: MockInstance<typeof SnackBarService.showError> | null = null;

  beforeEach(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), "kiosk-sync-"));
    backend = await connectTestBackend({ dbFile: path.join(dir, "demo.db") });
    dnsCtx = makeTestContext({ onlineHostName: "localhost" });
    env.device.bridge.register("dns", createDnsChannel(dnsCtx));
    setBridge(env.device.bridge);
    token = await backend.signInDemo();
    await backend.freshDevice(token);
    sl.registerSingleton(
      LocalDatabaseService,
      new SembastDatabaseService(new LocalAppDatabase(docDb(() => env.device.bridge)), env.device.cipher()),
    );
    banners = vi.spyOn(SnackBarService, "showError").mockImplementation(() => {});
  });

  afterEach(async () => {
    banners?.mockRestore();
    setBridge(null);
    await backend?.close();
    await dnsCtx?.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const db = () => sl.get(LocalDatabaseService);

  return {
    get logs() {
      return env.logs.lines;
    },
    get token() {
      return token;
    },
    get backend(): TestBackend {
      return backend!;
    },
    /** The error banners shown, in order. */
    get banners(): string[] {
      return banners!.mock.calls.map((c) => c[0]);
    },
    db,
    /** Stores a sale as the checkout does. */
    addSale(order: Order): Promise<number> {
      return db().add(DbStores.sales, toPlain(order.toJson()) as DbRecord);
    },
    sales(): Promise<DbRecord[]> {
      return db().find(DbStores.sales);
    },
    async sale(receiptNo: string): Promise<DbRecord | null> {
      return db().findFirst(DbStores.sales, { filterField: "receipt_no", filterValue: receiptNo });
    },
    /** Takes the device's network away (every host-name look-up fails) or gives it back. */
    offline(on: boolean): void {
      getDnsSim(dnsCtx!).offline = on;
    },
    /** What the back-end took. */
    storedOrders(): StoredOrder[] {
      return orderStore(backend!.state).values();
    },
    /** Receipt numbers of the order posts that reached the back-end, oldest first. */
    orderPosts(): string[] {
      return backend!.state.requests
        .filter((r) => r.method === "POST" && r.url.startsWith(`${BASE}/orders`))
        .map((r) => (r.body as { receipt_no: string }).receipt_no);
    },
    /** Tells the back-end's order route to fail. */
    async failOrders(body: { mode: "500" | "422" | "hang" | null; message?: string; times?: number }) {
      const r = await backend!.backend.inject({
        method: "POST",
        url: "/__backend/orders/failure",
        payload: body,
      });
      if (r.statusCode !== 200) throw new Error(r.body);
    },
  };
}
