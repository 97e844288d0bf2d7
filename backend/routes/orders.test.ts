/*
 * Drives the upload of sales from the first post to the stored order, mostly with in-process
 * requests and once over a real connection. Each test starts with an in-memory back-end and a
 * fresh token; those about restarts close it and start again on a database file in a temporary
 * folder. The helpers read the shared `app` and `token`, so a call after a restart reaches the
 * newest back-end. Results are checked both in the answers and in the order store, since a refused
 * post must leave nothing behind.
 */
import fs from "node:fs";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { BASE, buildBackend } from "../app";
import type { BackendState } from "../state";
import { demoToken, staffToken } from "../testing/demo_sign_in";
import { orderStore } from "./orders";
import { seededOrders } from "./seeded_orders";

let app: FastifyInstance;
let state: BackendState;
let token: string;
let dir: string;

/**
 * Replaces the shared app, state and token together. The caller closes the running back-end first,
 * because afterEach closes just the one `app` holds at the end.
 */
async function start(dbFile = ":memory:") {
  ({ app, state } = await buildBackend({ dbFile }));
  token = await demoToken(app);
}

beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "backend-orders-"));
  await start();
});
// The back-end closes before the folder goes, so the database file is no longer in use when it is
// deleted.
afterEach(async () => {
  await app.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * A valid sale of branch 1, with `over` replacing or adding fields. The null id is overwritten
 * when the order is stored, and "created_at" plays no part in telling two sales apart.
 */
const sale = (receipt_no: string, over: Record<string, unknown> = {}) => ({
  id: null,
  branch_id: 1,
  total: 13.2,
  receipt_no,
  carts: [{ id: 12, qty: 2 }],
  created_at: "2026-12-16T09:06:07.000",
  ...over,
});
const post = (body: unknown, auth = true) =>
  app.inject({
    method: "POST",
    url: `${BASE}/orders?channel=kiosk`,
    headers: auth ? { authorization: `Bearer ${token}` } : {},
    payload: body as object,
  });
const control = (body: unknown) =>
  app.inject({ method: "POST", url: "/__backend/orders/failure", payload: body as object });

describe("demo back-end orders", () => {
  it("refuses a post without a session", async () => {
    const r = await post(sale("1601"), false);
    expect([r.statusCode, r.json().message]).toEqual([401, "Unauthenticated."]);
    expect(orderStore(state).size).toBe(0);
  });

  it("stores a sale once by branch and receipt number and answers the very same sale posted again with the stored one", async () => {
    const first = await post(sale("1601"));
    expect(first.statusCode).toBe(201);
    const id = first.json().data.id;
    expect(first.json()).toMatchObject({
      success: true,
      referenceNo: "1601",
      data: { id, receipt_no: "1601" },
    });
    const again = await post(sale("1601"));
    expect([again.statusCode, again.json().message]).toEqual([200, "Order already received."]);
    expect(again.json()).toMatchObject({ referenceNo: "1601", data: { id, total: 13.2 } });
    await post(sale("1602"));
    // The second sale gets exactly the next id: the repeated post in between found the stored
    // order and drew no number.
    expect(
      orderStore(state)
        .values()
        .map((o) => [o.id, o.receipt_no]),
    ).toEqual([
      [id, "1601"],
      [id + 1, "1602"],
    ]);
    const listed = await app.inject({ url: "/__backend/orders" });
    expect(listed.json().map((o: { receipt_no: string }) => o.receipt_no)).toEqual(["1601", "1602"]);
  });

  // Each row changes one part of what the back-end compares between two sales. The first post
  // names no register, which counts as null and so differs from register 2.
  it.each([
    ["another total", { total: 99 }],
    ["another register", { cash_register_id: 2 }],
    ["other lines", { carts: [{ id: 12, qty: 1 }] }],
    ["another payment", { payments: [{ payment_method: "Cash", amount: 13.2, change: 0 }] }],
  ])(
    "refuses a sale with %s under a receipt number the branch already used, storing nothing",
    async (_, over) => {
      // The first sale names a card payment so that the last row differs in the payment alone;
      // `over` is spread last to replace it.
      await post(sale("1601", { payments: [{ payment_method: "card", amount: 13.2, change: 0 }] }));
      const r = await post(
        sale("1601", { payments: [{ payment_method: "card", amount: 13.2, change: 0 }], ...over }),
      );
      expect([r.statusCode, r.json()]).toEqual([
        409,
        { success: false, message: "The receipt number is already used by another sale." },
      ]);
      // The first sale keeps its total of 13.2, so a clash neither adds an order nor overwrites
      // the stored one.
      expect(
        orderStore(state)
          .values()
          .map((o) => o.total),
      ).toEqual([13.2]);
    },
  );

  it("keeps another branch's sale under the same receipt number as its own, and refuses a seeded sale's number", async () => {
    await post(sale("1601"));
    // A sale is stored only if the staff member serves its branch, so branch 2 needs another
    // sign-in.
    const multi = await staffToken(app, "multi");
    const other = await app.inject({
      method: "POST",
      url: `${BASE}/orders`,
      headers: { authorization: `Bearer ${multi}` },
      payload: sale("1601", { branch_id: 2, total: 5 }),
    });
    expect(other.statusCode).toBe(201);
    expect(
      orderStore(state)
        .values()
        .map((o) => [o.branch_id, o.receipt_no, o.total]),
    ).toEqual([
      [1, "1601", 13.2],
      [2, "1601", 5],
    ]);
    const seeded = seededOrders(state).find((o) => o.branch_id === 1)!;
    // Seeded sales are not in the order store; the back-end looks them up separately when the
    // store has no match. This post has the same number but other content, hence 409 and not 200.
    expect((await post(sale(seeded.receipt_no as string))).statusCode).toBe(409);
  });

  // Every value here is a valid number that passes the earlier checks and fails only for its third
  // or later decimal. The message names the field by its path, with list positions counted from 0.
  it.each([
    ["total", { total: 13.204 }],
    ["sub_total", { sub_total: 12.005 }],
    ["tip", { tip: 0.001 }],
    ["tax.tax", { tax: { tax_rate: 10.25, tax: 1.2345 } }],
    ["payments.0.amount", { payments: [{ payment_method: "Cash", amount: 13.204, change: 0 }] }],
    ["payments.0.change", { payments: [{ payment_method: "Cash", amount: 20, change: 6.795 }] }],
  ])("refuses %s that is not whole cents with 422", async (field, over) => {
    const r = await post(sale("1601", over));
    expect([r.statusCode, r.json().message]).toEqual([
      422,
      `The ${field} field must have 0-2 decimal places.`,
    ]);
    expect(orderStore(state).size).toBe(0);
  });

  // The checks run in a fixed order and the first failure gives the message, so each row is valid
  // up to the field it is about. Nothing is converted: the number 1601 is no receipt number and
  // the text "13.20" no total.
  it.each([
    ["a list", [], "The order must be a JSON object."],
    ["no receipt number", sale(""), "The receipt no field is required."],
    [
      "a receipt number given as a number",
      sale("x", { receipt_no: 1601 }),
      "The receipt no field is required.",
    ],
    ["no branch", sale("1601", { branch_id: null }), "The branch id field is required."],
    ["a total given as text", sale("1601", { total: "13.20" }), "Invalid total"],
    ["a negative total", sale("1601", { total: -1 }), "Invalid total"],
    ["no lines", sale("1601", { carts: null }), "The carts field must be a list."],
  ])("answers 422 to an order with %s and stores nothing", async (_, body, message) => {
    const r = await post(body);
    expect([r.statusCode, r.json()]).toEqual([422, { success: false, message }]);
    expect(orderStore(state).size).toBe(0);
  });

  it("fails as told, for a number of posts or until told otherwise", async () => {
    expect((await control({ mode: "500", message: "boom", times: 2 })).statusCode).toBe(200);
    for (let i = 0; i < 2; i++) {
      const r = await post(sale("1601"));
      expect([r.statusCode, r.json().message]).toEqual([500, "boom"]);
    }
    // The two forced failures are used up. Status 201, not 200, also shows that the failed posts
    // stored nothing.
    expect((await post(sale("1601"))).statusCode).toBe(201);
    await control({ mode: "422", message: "Invalid total" });
    // Without "times" the failure does not wear off; it lasts until the mode is set to null.
    for (let i = 0; i < 3; i++) expect((await post(sale("1602"))).statusCode).toBe(422);
    await control({ mode: null });
    expect((await post(sale("1602"))).statusCode).toBe(201);
    expect(
      orderStore(state)
        .values()
        .map((o) => o.receipt_no),
    ).toEqual(["1601", "1602"]);
  });

  // One row for an unknown mode, one for a count below 1 and one for a message that is not text.
  it.each([[{ mode: "404" }], [{ mode: "500", times: 0 }], [{ mode: "500", message: 5 }]])(
    "refuses the control %j",
    async (body) => {
      expect((await control(body)).statusCode).toBe(400);
    },
  );

  it("takes the sale and never answers while hanging; the held connection drops when told", async () => {
    // A held connection that later drops needs a real socket; port 0 lets the system pick a free
    // port.
    await app.listen({ host: "127.0.0.1", port: 0 });
    const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    await control({ mode: "hang" });
    // Not awaited, as no answer will come yet. Both outcomes become text, so the dropped
    // connection does not surface as an unhandled rejection.
    const pending = fetch(`${url}${BASE}/orders`, {
      method: "POST",
      headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
      body: JSON.stringify(sale("1601")),
    }).then(
      (r) => `answered ${r.status}`,
      () => "dropped",
    );
    // The sale is stored before the connection is held, so it can be seen here while the caller
    // still waits.
    await expect.poll(() => orderStore(state).size).toBe(1);
    const early = await Promise.race([
      pending,
      new Promise((r) => setTimeout(() => r("still waiting"), 100)),
    ]);
    expect(early).toBe("still waiting");
    await control({ mode: null });
    expect(await pending).toBe("dropped");
    const kept = orderStore(state).values()[0];
    // A caller that lost the answer can post again: it gets the order already kept, under the same
    // id.
    expect((await post(sale("1601"))).json()).toMatchObject({ referenceNo: "1601", data: { id: kept.id } });
  });

  it("keeps the orders it took across a restart", async () => {
    await app.close();
    const file = path.join(dir, "demo.db");
    await start(file);
    await post(sale("1601"));
    await app.close();
    await start(file);
    expect(
      orderStore(state)
        .values()
        .map((o) => o.receipt_no),
    ).toEqual(["1601"]);
    // Status 200 shows that the sale was found by its key in the reopened file, not stored a
    // second time.
    expect((await post(sale("1601"))).statusCode).toBe(200);
  });

  it("numbers seeded and uploaded orders from one sequence, never twice, across restarts", async () => {
    await app.close();
    const file = path.join(dir, "demo.db");
    await start(file);
    // Plain values are copied out here, to compare with what the next back-end seeds from the same
    // file.
    const seeded = seededOrders(state).map((o) => [o.id, o.receipt_no, o.created_at]);
    const first = (await post(sale("1601"))).json().data.id;
    await app.close();
    await start(file);
    // the same day's seeded sales come back as they were, so refunds and reports name the same ones
    expect(seededOrders(state).map((o) => [o.id, o.receipt_no, o.created_at])).toEqual(seeded);
    const second = (await post(sale("1602"))).json().data.id;
    const ids = [...seeded.map(([id]) => id), first, second];
    // A set drops duplicates, so equal sizes mean that no id is shared among the seeded orders and
    // the two uploads.
    expect(new Set(ids).size).toBe(ids.length);
    expect(second).toBeGreaterThan(first);
    await app.close();
    await start(file);
    // kept sales keyed by receipt number alone, as an earlier back-end kept them, are keyed anew
    const orders = state.store.collection<Record<string, unknown>>("orders");
    // The order is copied before the collection is cleared, then put back under its receipt number
    // alone.
    const old = { ...orders.values()[0] };
    orders.clear();
    orders.set(old.receipt_no as string, old);
    // This entry marks the keys as already redone. With it gone, the next use of the order store
    // goes through the entries again; otherwise the post would miss the old key and be stored as a
    // new sale.
    delete state.data.ordersByBranch;
    expect((await post(sale("1601"))).json()).toMatchObject({
      message: "Order already received.",
      data: { id: first },
    });
  });
});
