/*
 * Runs the demo back-end inside the test process and checks how it takes, refuses, repeats and
 * loses answers to posted sales. Each test gets a fresh back-end and a session from `start`, sends
 * requests through `post` and `control`, then compares the replies with what `orderStore` holds.
 * Requests are injected without a network, except in the hanging case, which needs a real
 * connection that can drop. The restart case closes the first back-end and calls `start` again on
 * a database file.
 */
import fs from "node:fs";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { BASE, buildBackend } from "../app";
import type { BackendState } from "../state";
import { demoToken } from "../testing/demo_sign_in";
import { orderStore } from "./orders";

/**
 * `start` replaces `app`, `state` and `token` together, and the helpers read them at call time, so
 * after a restart they reach the new back-end with its own session.
 */
let app: FastifyInstance;
let state: BackendState;
let token: string;
let dir: string;

async function start(dbFile = ":memory:") {
  ({ app, state } = await buildBackend({ dbFile }));
  token = await demoToken(app);
}

beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "backend-orders-"));
  await start();
});
// Closes the back-end before its directory goes, because the restart case keeps an open database
// file in there.
afterEach(async () => {
  await app.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * `over` is spread last, so it can replace any field, even the receipt number: sale("x", {
 * receipt_no: 1601 }) posts the number 1601.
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

  it("stores a sale once by receipt number and answers a second post with the stored one", async () => {
    const first = await post(sale("1601"));
    expect(first.statusCode).toBe(201);
    expect(first.json()).toMatchObject({
      success: true,
      referenceNo: "1601",
      data: { id: 1, receipt_no: "1601" },
    });
    // The repeat carries total 99 but the reply still shows 13.2, so the first post wins and is
    // not overwritten.
    const again = await post(sale("1601", { total: 99 }));
    expect(again.statusCode).toBe(200);
    expect(again.json()).toMatchObject({ referenceNo: "1601", data: { id: 1, total: 13.2 } });
    // Receipt 1602 gets id 2, which shows that the repeated post used up no number.
    await post(sale("1602"));
    expect(
      orderStore(state)
        .values()
        .map((o) => [o.id, o.receipt_no]),
    ).toEqual([
      [1, "1601"],
      [2, "1602"],
    ]);
    const listed = await app.inject({ url: "/__backend/orders" });
    expect(listed.json().map((o: { receipt_no: string }) => o.receipt_no)).toEqual(["1601", "1602"]);
  });

  // Each sale here breaks one field of an otherwise valid order, so the message proves which check
  // refused it.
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
    // The two forced failures used up `times`. A 201 here, not a 200, also shows that neither of
    // them stored the sale.
    expect((await post(sale("1601"))).statusCode).toBe(201);
    // Without `times` the failure has no count to run out, so it lasts until the mode is set to
    // null.
    await control({ mode: "422", message: "Invalid total" });
    for (let i = 0; i < 3; i++) expect((await post(sale("1602"))).statusCode).toBe(422);
    await control({ mode: null });
    expect((await post(sale("1602"))).statusCode).toBe(201);
    expect(orderStore(state).keys()).toEqual(["1601", "1602"]);
  });

  it.each([[{ mode: "404" }], [{ mode: "500", times: 0 }], [{ mode: "500", message: 5 }]])(
    "refuses the control %j",
    async (body) => {
      expect((await control(body)).statusCode).toBe(400);
    },
  );

  it("takes the sale and never answers while hanging; the held connection drops when told", async () => {
    // Port 0 lets the system pick a free port.
    await app.listen({ host: "127.0.0.1", port: 0 });
    const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    await control({ mode: "hang" });
    // Both outcomes become plain texts, so a dropped connection counts as a result to compare and
    // not as an unhandled rejection.
    const pending = fetch(`${url}${BASE}/orders`, {
      method: "POST",
      headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
      body: JSON.stringify(sale("1601")),
    }).then(
      (r) => `answered ${r.status}`,
      () => "dropped",
    );
    // The request was started without waiting for it, so the test polls until the sale is stored
    // before it checks for silence.
    await expect.poll(() => orderStore(state).has("1601")).toBe(true);
    const early = await Promise.race([
      pending,
      new Promise((r) => setTimeout(() => r("still waiting"), 100)),
    ]);
    expect(early).toBe("still waiting");
    await control({ mode: null });
    expect(await pending).toBe("dropped");
    // The client got no answer, yet posting again returns the order with id 1: the sale was taken
    // before the connection was held.
    expect((await post(sale("1601"))).json()).toMatchObject({ referenceNo: "1601", data: { id: 1 } });
  });

  it("keeps the orders it took across a restart", async () => {
    // `start` overwrites `app`, so the back-end from `beforeEach` must be closed first or nothing
    // could close it later.
    await app.close();
    const file = path.join(dir, "demo.db");
    await start(file);
    await post(sale("1601"));
    await app.close();
    await start(file);
    expect(orderStore(state).keys()).toEqual(["1601"]);
    expect((await post(sale("1601"))).statusCode).toBe(200);
  });
});
