/*
 * Runs the demo back-end through Fastify's `inject`, so no port is opened. The first tests use a
 * store in memory and cover routing, the request log and session lookup. The restart group builds
 * the back-end repeatedly over one database file to see what outlives a close. Both share the
 * `close` variable, which holds the closer of the back-end now running and must be cleared once
 * used.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { BASE, buildBackend } from "./app";
import { DEMO_SIGN_INS, deviceTokens } from "./routes/auth";
import { SIGN_IN_LIMITS } from "./sign_in_throttle";

let close: (() => Promise<void>) | null = null;
afterEach(async () => {
  await close?.();
  close = null;
});

async function backend() {
  // No `dbFile` is given, so the store is in memory and nothing passes from one test to the next.
  const b = await buildBackend();
  close = () => b.app.close();
  return b;
}

it("answers the health route", async () => {
  const { app } = await backend();
  const res = await app.inject({ url: "/api/v2/admin/health" });
  expect([res.statusCode, res.json()]).toEqual([200, { status: "ok" }]);
});

it("answers unknown routes with 404 and a JSON message", async () => {
  const { app } = await backend();
  const res = await app.inject({ method: "POST", url: "/api/v2/admin/nowhere" });
  expect(res.statusCode).toBe(404);
  expect(res.json()).toEqual({ message: "Route POST:/api/v2/admin/nowhere not found" });
});

it("logs every request with its own body, also when requests overlap", async () => {
  const { app, state } = await backend();
  // A route can still be added here because Fastify accepts new ones until the first `inject`
  // makes the app ready.
  app.post("/test/echo", async (req) => req.body);
  // The two requests are in flight together, so a log that filled in the body of its latest entry
  // could mix them up. The bare `?x` keeps the addresses apart as keys and has no value to redact.
  await Promise.all([
    app.inject({ method: "POST", url: "/test/echo", payload: { n: 1 } }),
    app.inject({ method: "POST", url: "/test/echo?x", payload: { n: 2 } }),
  ]);
  const bodies = Object.fromEntries(state.requests.map((r) => [r.url, r.body]));
  expect(bodies).toEqual({ "/test/echo": { n: 1 }, "/test/echo?x": { n: 2 } });
});

it("knows a session only while its token is valid", async () => {
  const { state } = await backend();
  state.sessions.set("t1", { userId: 1, expiresAt: Date.now() + 60_000 });
  state.sessions.set("old", { userId: 1, expiresAt: Date.now() - 1 });
  expect(state.sessionOf("Bearer t1")?.userId).toBe(1);
  expect(state.sessionOf("Bearer old")).toBeNull();
  // Looking up an expired token also removes its session, so this check must follow the
  // `sessionOf` call above.
  expect(state.sessions.has("old")).toBe(false);
  expect(state.sessionOf("t1")).toBeNull();
  expect(state.sessionOf(undefined)).toBeNull();
});

describe("data across a restart", () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), "backend-restart-"));
  });
  afterEach(async () => {
    // This hook runs before the file-wide one, which then finds null and does nothing. The store
    // has to be closed before its directory is deleted.
    await close?.();
    close = null;
    fs.rmSync(dir, { recursive: true, force: true });
  });

  async function run(opts: { reset?: boolean } = {}) {
    // Closing the previous back-end first closes its store, so the next one opens the same file as
    // after a real restart.
    await close?.();
    const b = await buildBackend({ dbFile: path.join(dir, "demo.db"), ...opts });
    close = () => b.app.close();
    const call = (url: string, token: string, payload?: unknown) =>
      b.app.inject({
        method: payload === undefined ? "GET" : "POST",
        url,
        headers: { authorization: `Bearer ${token}` },
        payload: payload as object,
      });
    const login = (password: string = DEMO_SIGN_INS.demo.password) =>
      b.app.inject({
        method: "POST",
        url: `${BASE}/auth/login`,
        payload: { email: DEMO_SIGN_INS.demo.email, password },
      });
    const signIn = async () => (await login()).json().data.token as string;
    const stock = async (token: string) =>
      (await call(`${BASE}/get-inventory?branch_id=1`, token)).json().data.inventories;
    return { ...b, call, login, signIn, stock };
  }

  it("keeps sessions, device tokens and changed stock, and forgets them with reset", async () => {
    const first = await run();
    const token = await first.signIn();
    // Read before the change below, as this is the state that a reset must bring back.
    const seededStock = await first.stock(token);
    const rows = [{ id: 101, qty: 0, variant_id: null, is_ingredient: false }];
    await first.app.inject({ method: "PUT", url: "/__backend/menu/1/stock", payload: rows });
    await first.call(`${BASE}/auth/device-tokens/store`, token, { fcm_token: "dev-1" });

    const again = await run();
    // The token from the first run is used without signing in again, so a 200 means the session
    // was read from the file.
    const me = await again.call(`${BASE}/auth/me`, token);
    expect([me.statusCode, me.json().data.user.email]).toEqual([200, DEMO_SIGN_INS.demo.email]);
    expect(await again.stock(token)).toEqual(rows);
    expect(deviceTokens(again.state).values()).toEqual([{ userId: 1, token: "dev-1" }]);

    const fresh = await run({ reset: true });
    expect((await fresh.call(`${BASE}/auth/me`, token)).statusCode).toBe(401);
    expect(deviceTokens(fresh.state).size).toBe(0);
    // The old token is refused after the reset, so reading the stock takes a new sign-in.
    expect(await fresh.stock(await fresh.signIn())).toEqual(seededStock);
  });

  it("keeps a sign-in lock-out", async () => {
    const first = await run();
    for (let i = 0; i < SIGN_IN_LIMITS.perAccount; i++) await first.login("nope");
    // This sign-in uses the right password on a newly built back-end, so a 429 can only come from
    // failed tries kept in the file.
    const held = await (await run()).login();
    expect(held.statusCode).toBe(429);
  });

  it("keeps no session token in its file", async () => {
    const first = await run();
    const token = await first.signIn();
    // The store is closed before the directory is read, so the files are in their final state.
    await close?.();
    close = null;
    // the database, its journal and its index pages
    const bytes = fs.readdirSync(dir).map((f) => fs.readFileSync(path.join(dir, f)).toString("latin1"));
    // Latin-1 turns each byte into one character, so a token stored as plain text would be found
    // even among binary pages.
    expect(bytes.join("")).not.toContain(token);
  });
});
