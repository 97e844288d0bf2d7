/*
 * Checks the daily invoice counter, its input rules and its failure switch through in-process
 * requests. Tests begin on an in-memory database; the restart test swaps in a file inside a
 * temporary folder. The variables app and token belong to the latest start, so a test that starts
 * again must close the running app first.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { BASE, buildBackend } from "../app";
import { staffToken } from "../testing/demo_sign_in";

let app: FastifyInstance;
let token: string;
let dir: string;

/**
 * Replaces app and token together, since requests must carry a session of the instance they go to.
 */
async function start(dbFile = ":memory:") {
  ({ app } = await buildBackend({ dbFile }));
  // the area supervisor, who serves every branch
  token = await staffToken(app, "multi");
}

beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "backend-invoice-"));
  await start();
});
// The app closes before the folder goes, so the database file is not deleted while in use.
afterEach(async () => {
  await app.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const ask = (query: string, auth = true) =>
  app.inject({
    method: "GET",
    url: `${BASE}/reports/invoice-number?channel=kiosk&${query}`,
    headers: auth ? { authorization: `Bearer ${token}` } : {},
  });

describe("demo back-end invoice numbers", () => {
  it("counts each branch's day from 101, kept across a restart", async () => {
    // The counter's name joins branch and day, as in invoice_1_2026_12_16, so another branch or
    // another day begins at 101 again.
    const day = "branch_id=1&date=2026-12-16";
    expect((await ask(day)).json()).toMatchObject({ success: true, invoice_no: 101 });
    expect((await ask(day)).json().invoice_no).toBe(102);
    expect((await ask("branch_id=2&date=2026-12-16")).json().invoice_no).toBe(101);
    expect((await ask("branch_id=1&date=2026-12-17")).json().invoice_no).toBe(101);
    await app.close();
    const file = path.join(dir, "b.db");
    await start(file);
    // Takes 101 in the new file. After the restart the next number must be 102; a lost counter
    // would give 101 again.
    await ask(day);
    await app.close();
    await start(file);
    expect((await ask(day)).json().invoice_no).toBe(102);
  });

  // Branch 99 is well formed but not among the known branches, so it gets 422 before the check of
  // which branches the account serves. 2027 does not divide by 4, so its February ends on the
  // 28th.
  it.each([
    ["no session", "branch_id=1&date=2026-12-16", false, 401],
    ["an unknown branch", "branch_id=99&date=2026-12-16", true, 422],
    ["a branch that is no number", "branch_id=1x&date=2026-12-16", true, 422],
    ["a date in another form", "branch_id=1&date=16-12-2026", true, 422],
    ["a day February does not have", "branch_id=1&date=2026-02-31", true, 422],
    ["February 29 of a common year", "branch_id=1&date=2027-02-29", true, 422],
    ["a day past the end of April", "branch_id=1&date=2026-04-31", true, 422],
  ])("refuses a request with %s", async (_n, query, auth, status) => {
    expect((await ask(query, auth)).statusCode).toBe(status);
  });

  it("takes February 29 of a leap year", async () => {
    expect((await ask("branch_id=1&date=2028-02-29")).json()).toMatchObject({ invoice_no: 101 });
  });

  it("fails as told, then answers again", async () => {
    const day = "branch_id=1&date=2026-12-16";
    const fail = (body: unknown) =>
      app.inject({
        method: "POST",
        url: "/__backend/reports/invoice-number/failure",
        payload: body as object,
      });
    await fail({ mode: "500", times: 1 });
    expect((await ask(day)).statusCode).toBe(500);
    await fail({ mode: "successFalse", times: 1 });
    expect((await ask(day)).json()).toMatchObject({ success: false });
    await fail({ mode: "noNumber", times: 1 });
    expect((await ask(day)).json()).not.toHaveProperty("invoice_no");
    // Still the day's first number: the three forced replies return before the counter is
    // advanced, so a failure uses up no invoice number.
    expect((await ask(day)).json().invoice_no).toBe(101);
    expect((await fail({ mode: "often" })).statusCode).toBe(400);
  });
});
