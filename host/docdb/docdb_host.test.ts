/*
 * Runs the document database behind a real host and talks to it over the bridge's WebSocket. One
 * test checks that a long operation does not hold up other channels; the other kills a host
 * process in the middle of writing and looks for the confirmed records after a restart. Both use a
 * small caller that matches replies to requests by id, since replies may come back in another
 * order.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { startService } from "../../scripts/services";
import { openBridgeSocket, startTestHost } from "../test_host";

const DB = "restaurantKioskDatabase.db";

/** Sends calls on one socket and gives each reply by its id. */
function caller(ws: WebSocket) {
  let nextId = 1;
  const waiting = new Map<number, (m: any) => void>();
  ws.on("message", (d) => {
    const m = JSON.parse(d.toString());
    // Messages that carry no awaited id are passed over.
    waiting.get(m.id)?.(m);
    waiting.delete(m.id);
  });
  return (channel: string, method: string, args: unknown): Promise<any> => {
    const id = nextId++;
    return new Promise((resolve) => {
      // Registered before sending, so the reply always finds its waiter.
      waiting.set(id, resolve);
      ws.send(JSON.stringify({ id, channel, method, args }));
    });
  };
}

describe("docdb on the running host", () => {
  let root: string;
  beforeEach(() => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), "docdb-host-"));
  });
  afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

  it("answers other channels while a long database operation runs", async () => {
    const host = await startTestHost();
    try {
      const ws = await openBridgeSocket(host);
      const call = caller(ws);
      const values = Array.from({ length: 50_000 }, (_, n) => ({ n, sync_status: "pending" }));
      expect((await call("docdb", "addAll", { db: DB, store: "sales", values })).ok).toBe(true);
      const order: string[] = [];
      // Sent first and deliberately not awaited. If the update of 50,000 records blocked the
      // host's event loop, "version" could only be answered after it.
      const slow = call("docdb", "update", {
        db: DB,
        store: "sales",
        values: { sync_status: "failed" },
      }).then((r) => order.push(`update ${r.result}`));
      const quick = call("host", "version", {}).then(() => order.push("version"));
      await Promise.all([slow, quick]);
      expect(order).toEqual(["version", "update 50000"]);
      ws.close();
    } finally {
      await host.cleanup();
    }
  });

  it("keeps every sale it confirmed when the host is killed", async () => {
    // Both starts use these same arguments, so the second host opens the folders the first one
    // left behind; port 0 gives each a free port.
    const args = [
      "--port",
      "0",
      "--data-dir",
      path.join(root, "data"),
      "--keys-dir",
      path.join(root, "keys"),
      "--app-dir",
      path.join(root, "app"),
      "--no-simulators",
    ];
    const open = async () => {
      const host = await startService("device host", "host/main.ts", args);
      const ws = new WebSocket(`ws://127.0.0.1:${host.port}/bridge`, {
        origin: `http://127.0.0.1:${host.port}`,
      });
      await new Promise((r, j) => ws.once("open", r).once("error", j));
      return { host, ws, call: caller(ws) };
    };

    const first = await open();
    const confirmed: { key: number; receipt: string }[] = [];
    let n = 0;
    // Adds sales one after another and notes each only once its reply has come. A sale in flight
    // at the kill may or may not be stored, and the test makes no claim about it.
    const writer = async () => {
      for (;;) {
        const receipt = `R-${n++}`;
        const r = await first.call("docdb", "add", {
          db: DB,
          store: "sales",
          value: { receipt_no: receipt },
        });
        if (!r.ok) return;
        confirmed.push({ key: r.result, receipt });
      }
    };
    // four sockets' worth of sales in flight when the kill comes
    const writers = [writer(), writer(), writer(), writer()];
    await expect.poll(() => confirmed.length, { timeout: 20_000 }).toBeGreaterThan(200);
    // SIGKILL cannot be caught, so the host gets no chance to flush or close its database.
    first.host.child.kill("SIGKILL");
    first.ws.terminate();
    // The old process must be gone before another opens the same database.
    await new Promise((r) => first.host.child.once("exit", r));
    // Not awaited: the replies the loops wait for can no longer come, so they would never finish.
    void writers;

    const second = await open();
    try {
      const found = await second.call("docdb", "find", { db: DB, store: "sales" });
      const stored = new Map<number, string>(found.result.map((r: any) => [r.key, r.value.receipt_no]));
      // Checks key and receipt together; extra stored records are allowed, lost or changed ones
      // are not.
      for (const c of confirmed) expect(stored.get(c.key)).toBe(c.receipt);
    } finally {
      second.ws.close();
      await second.host.stop();
    }
  }, 40_000);
});
